/*
 * Describes the device check to the module factory: a recipe that builds the module from the
 * database and an optional configuration section, and the name and lifetime under which it is
 * shared. The recipe's key, the shared name and the factory name are the same string and have to
 * change together.
 */
import { DeviceVerificationBlocModule, UnsafeDeviceWarningData } from "device_verification_module";
import { IDatabaseToken } from "../../../services/service_locator/tokens";
import { DeviceVerificationRepository } from "../../core/data_stores/device_verification_repository";
import type { FeatureDescriptor } from "../../core/feature_descriptor";
import type { ModuleRecipeContext } from "../../core/modules_factory";

function deviceVerification(context: ModuleRecipeContext): DeviceVerificationBlocModule {
  const database = context.need(IDatabaseToken);
  const section = context.optionalSection();
  // Stays undefined when the section or its android object is absent; the module is still made,
  // with its store.
  let warning: UnsafeDeviceWarningData | undefined;
  if (section.isPresent) {
    // Once the section exists, unsafeDeviceWarning must be in it; only the android part may be
    // left out.
    const android = section.requiredObject("unsafeDeviceWarning").optionalObject("android");
    if (android.isPresent) {
      warning = new UnsafeDeviceWarningData(
        android.requiredText("title"),
        android.requiredText("message"),
        android.optionalText("quitLabel"),
        android.optionalText("continueLabel"),
      );
    }
  }
  return new DeviceVerificationBlocModule(warning, { store: new DeviceVerificationRepository(database) });
}

/** The device check whose result every request waits for, and its warning on an unsafe device. */
export const deviceVerificationFeature: FeatureDescriptor = {
  name: "device_verification",
  recipes: { DeviceVerificationBlocModule: deviceVerification },
  sharedNames: { DeviceVerificationBlocModule: "DeviceVerificationBlocModule" },
  lifetimeObjects: {
    DeviceVerificationBlocModule: {
      token: DeviceVerificationBlocModule,
      made: { factoryName: "DeviceVerificationBlocModule" },
    },
  },
};
