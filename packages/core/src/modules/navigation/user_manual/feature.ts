import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";
import { UserManualBloc } from "../../data/user_manual/user_manual_bloc";
import { UserManualModule } from "./user_manual_module";

/** The menu entry that opens the user manual document. */
export const userManualFeature: FeatureDescriptor = {
  name: "user_manual",
  recipes: { UserManualModule: (context) => new UserManualModule(context.need(UserManualBloc)) },
  sharedNames: { UserManualModule: "UserManualModule" },
  menuEntries: [{ name: "UserManualModule", titleKey: "menu_title_user_manual" }],
  lifetimeObjects: { UserManualBloc: { token: UserManualBloc, made: { make: () => new UserManualBloc() } } },
  translations: translationFiles("navigation/user_manual"),
};
