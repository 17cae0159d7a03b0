/*
 * Describes the settings tab to the application: how its module is built from its config section,
 * and its shared name, menu entry, session object and translations. The name "SettingsBlocModule"
 * ties these parts together, so it has to change in all of them at once.
 */
import { PinCodeBlocModule } from "pin_code";
import { tryShared } from "../../../services/service_locator/service_locator";
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { PhysicalProfileBlocModule } from "../profile/physical_profile_bloc_module";
import { SettingsBlocModule, SettingsConfig } from "./settings_bloc_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The settings tab of private persons: notification channels, the PIN and biometrics, the theme. */
export const settingsFeature: FeatureDescriptor = {
  name: "settings",
  recipes: {
    SettingsBlocModule: (context) =>
      new SettingsBlocModule(SettingsConfig.fromParams(context.requiredSection()), {
        // Looked up at each call instead of once here, so these modules may be made later than
        // this one.
        pinCode: () => tryShared(PinCodeBlocModule),
        profile: () => tryShared(PhysicalProfileBlocModule),
      }),
  },
  sharedNames: { SettingsBlocModule: "SettingsBlocModule" },
  menuEntries: [{ name: "SettingsBlocModule", titleKey: "menu_title_setting" }],
  sessionObjects: {
    SettingsBlocModule: { token: SettingsBlocModule, made: { factoryName: "SettingsBlocModule" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
