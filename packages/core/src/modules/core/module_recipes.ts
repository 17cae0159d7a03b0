import { DeviceVerificationBlocModule, UnsafeDeviceWarningData } from "device_verification_module";
import { ServiceLocator } from "../../services/service_locator/service_locator";
import { IDatabaseToken } from "../../services/service_locator/tokens";
import { LinkNotFoundModule } from "../navigation/link_not_found/link_not_found_module";
import { DeviceVerificationRepository } from "./data_stores/device_verification_repository";
import type { ModuleRecipe, ModuleRecipeContext } from "./modules_factory";

/** A name the configuration may use although nothing in this application builds it. */
function neverBuilt(needs: readonly string[]): ModuleRecipe {
  return (context: ModuleRecipeContext) => {
    for (const need of needs) {
      if (ServiceLocator.instance.tryGetByName(need) === undefined)
        throw new Error(`${need} is not registered in the service locator`);
    }
    throw new Error(`${context.name} is not part of this application`);
  };
}

function deviceVerification(context: ModuleRecipeContext): DeviceVerificationBlocModule {
  const database = context.need(IDatabaseToken);
  const section = context.optionalSection();
  let warning: UnsafeDeviceWarningData | undefined;
  if (section.isPresent) {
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

/**
 * The names the module factory knows, each with its recipe. A feature adds its rows when it lands; a name
 * whose feature is not built yet is unknown and yields nothing.
 */
export const moduleRecipes: ReadonlyMap<string, ModuleRecipe> = new Map<string, ModuleRecipe>([
  ["DeviceVerificationBlocModule", deviceVerification],
  ["LinkNotFoundModule", () => new LinkNotFoundModule()],
  // Named by some configurations, but not part of this application: always a configuration failure.
  ["PollsModule", neverBuilt(["PollsBloc"])],
  ["MarketplaceModule", neverBuilt(["MarketplaceBloc", "ContractsBloc"])],
]);
