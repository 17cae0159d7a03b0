/*
 * Describes the sign-in navigation to the feature system: how AuthModule is built from two blocs
 * and two settings, how it is registered for its lifetime, and which views and translations belong
 * to it. The factoryName repeats the recipe's key, so the two names must change together.
 */
import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";
import { AuthBloc } from "../../data/auth/auth_bloc";
import { UserAgreementBloc } from "../../data/user_agreement/user_agreement_bloc";
import { AuthModule, authModuleTypeFromString, preloadLoginView } from "./auth_module";

/** The sign-in pages: the family of screens and the login's title come from the `authorization` section. */
export const authNavigationFeature: FeatureDescriptor = {
  name: "auth_navigation",
  recipes: {
    AuthModule: (context) => {
      const section = context.sharedSection("authorization", true);
      return new AuthModule(
        context.need(AuthBloc),
        context.need(UserAgreementBloc),
        authModuleTypeFromString(section.requiredText("navigationType")),
        section.optionalText("loginPlaceholder"),
      );
    },
  },
  lifetimeObjects: { AuthModule: { token: AuthModule, made: { factoryName: "AuthModule" } } },
  preloadViews: preloadLoginView,
  translations: translationFiles("navigation/auth"),
};
