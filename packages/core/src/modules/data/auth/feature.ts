import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { AuthBloc, type AuthResultDelegate } from "./auth_bloc";
import { ForeignSystemType } from "./foreign_system_type";

/** The sign-in state: the providers and the Apple entry on offer come from the `authorization` section. */
export const authFeature: FeatureDescriptor = {
  name: "auth",
  recipes: {
    AuthBloc: (context) => {
      const section = context.sharedSection("authorization", true);
      return new AuthBloc({
        foreignSystems: ForeignSystemType.listOf(section.requiredText("foreignOAuths")),
        availableLoginWithApple: section.flag("availableLoginWithApple"),
        resultDelegate: context.delegate<AuthResultDelegate>(1, false),
      });
    },
  },
  lifetimeObjects: { AuthBloc: { token: AuthBloc, made: { factoryName: "AuthBloc" } } },
};
