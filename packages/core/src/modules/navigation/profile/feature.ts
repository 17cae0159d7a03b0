import { PinCodeBlocModule } from "pin_code";
import { tryShared } from "../../../services/service_locator/service_locator";
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { ProfileBloc } from "../../data/profile/profile_bloc";
import { ContractsSharedModuleToken } from "../contracts_shared/contracts_shared_port";
import { ProfileConfig, ProfileLinkData, ProfileModule } from "./profile_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The general profile: the profile page with its card and edit form, an entry of the root menu. */
export const profileFeature: FeatureDescriptor = {
  name: "profile",
  recipes: {
    ProfileModule: (context) =>
      new ProfileModule(ProfileConfig.fromParams(context.requiredSection()), context.need(ProfileBloc), {
        // Both are optional here: the shared contract pages may not be part of this build.
        contractsShared: tryShared(ContractsSharedModuleToken),
        pinCode: tryShared(PinCodeBlocModule),
      }),
  },
  linkDataBuilders: {
    profile: () => new ProfileLinkData(false),
    profileChangePassword: () => new ProfileLinkData(true),
  },
  sharedNames: { ProfileModule: "ProfileModule" },
  menuEntries: [{ name: "ProfileModule", titleKey: "menu_title_profile" }],
  sessionObjects: {
    ProfileModule: { token: ProfileModule, made: { factoryName: "ProfileModule" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
