/*
 * Describes the user agreement to the core: how its module and its bloc are made, its menu entry
 * and its translations. The bloc is registered under the same token that the recipe asks for.
 */
import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";
import { UserAgreementBloc } from "../../data/user_agreement/user_agreement_bloc";
import { UserAgreementModule } from "./user_agreement_module";

/** The user agreement: its text, the screen that asks for the acceptance, and its menu entry. */
export const userAgreementFeature: FeatureDescriptor = {
  name: "user_agreement",
  recipes: {
    // No `showError` is passed, so the module falls back to the core's error popup.
    UserAgreementModule: (context) =>
      new UserAgreementModule(
        context.need(UserAgreementBloc),
        context.delegate<(accepted: boolean) => void>(1, false),
      ),
  },
  sharedNames: { UserAgreementModule: "UserAgreementModule" },
  menuEntries: [{ name: "UserAgreementModule", titleKey: "menu_title_user_agreement" }],
  lifetimeObjects: {
    UserAgreementBloc: { token: UserAgreementBloc, made: { make: () => new UserAgreementBloc() } },
  },
  translations: translationFiles("navigation/user_agreement"),
};
