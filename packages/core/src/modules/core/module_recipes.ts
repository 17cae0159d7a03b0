import { ConnectionBlocModule } from "connection_module";
import { DeviceVerificationBlocModule, UnsafeDeviceWarningData } from "device_verification_module";
import { ExternalServicesBloc, ExternalServicesModule } from "external_services_module";
import { VersionCheckBlocModule } from "version_check";
import { ServiceLocator, tryShared } from "../../services/service_locator/service_locator";
import { IDatabaseToken, StoreModuleToken } from "../../services/service_locator/tokens";
import { UserManualBloc } from "../data/user_manual/user_manual_bloc";
import { LinkNotFoundModule } from "../navigation/link_not_found/link_not_found_module";
import { UserManualModule } from "../navigation/user_manual/user_manual_module";
import { WebviewServiceModule } from "../navigation/webview_service/webview_service_module";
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

function versionCheck(context: ModuleRecipeContext): VersionCheckBlocModule {
  const section = context.requiredSection();
  const minSupportedVersion = section.requiredText("minSupportedVersion");
  // Required, although the screen always shows its own picture.
  section.requiredText("iconName");
  return new VersionCheckBlocModule(
    minSupportedVersion,
    section.requiredText("description"),
    section.requiredText("buttonTitle"),
    () => {
      const store = tryShared(StoreModuleToken) as { showStores?: () => void } | undefined;
      store?.showStores?.();
    },
  );
}

function webviewService(context: ModuleRecipeContext): WebviewServiceModule {
  const section = context.requiredSection();
  return new WebviewServiceModule(section.requiredText("title"), section.requiredText("url"));
}

/**
 * The names the module factory knows, each with its recipe. A feature adds its rows when it lands; a name
 * whose feature is not built yet is unknown and yields nothing.
 */
export const moduleRecipes: ReadonlyMap<string, ModuleRecipe> = new Map<string, ModuleRecipe>([
  ["DeviceVerificationBlocModule", deviceVerification],
  ["LinkNotFoundModule", () => new LinkNotFoundModule()],
  ["ExternalServicesBlocModule", () => new ExternalServicesModule(new ExternalServicesBloc())],
  [
    "ConnectivityBlocModule",
    (context) => new ConnectionBlocModule(context.requiredSection().requiredInt("pingTimeout")),
  ],
  ["VersionCheckBlocModule", versionCheck],
  ["UserManualModule", (context) => new UserManualModule(context.need(UserManualBloc))],
  ["WebviewServiceModule", webviewService],
  // Named by some configurations, but not part of this application: always a configuration failure.
  ["PollsModule", neverBuilt(["PollsBloc"])],
  ["MarketplaceModule", neverBuilt(["MarketplaceBloc", "ContractsBloc"])],
]);
