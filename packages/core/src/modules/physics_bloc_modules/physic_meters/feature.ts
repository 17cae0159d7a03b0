/*
 * Connects the meters screens to the application. Loading it registers the four page kinds with
 * the meters module, and the exported descriptor tells the application how to build that module,
 * read its links, show its menu entry and find its texts. The registration is a side effect of the
 * import, so whoever takes the descriptor has the pages registered as well.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { meterByLinkPageKind } from "./physic_meter_by_link_page";
import { meterDetailedPageKind } from "./physic_meter_detailed_page";
import { meterEnterValuePageKind } from "./physic_meter_enter_value_page";
import { metersListPageKind } from "./physic_meters_list_page";
import { PhysicalMetersBlocModule, registerMetersPageKind } from "./physical_meters_bloc_module";
import { PhysicsMetersLinkData } from "./physics_meters_link_data";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** Plugs the screens' pages into the module, where the application is put together. */
export function registerMetersPages(): void {
  registerMetersPageKind("list", metersListPageKind);
  registerMetersPageKind("byLink", meterByLinkPageKind);
  registerMetersPageKind("detailed", meterDetailedPageKind);
  registerMetersPageKind("enterValue", meterEnterValuePageKind);
}

// Runs while the file loads, before the descriptor below exists, so no module built by its recipe
// can come ahead of the page kinds.
registerMetersPages();

/** The meters of private persons: the module that holds every account's meters and declares readings. */
export const physicMetersFeature: FeatureDescriptor = {
  name: "physic_meters",
  recipes: {
    PhysicalMetersBlocModule: (context) => {
      // The accounts and providers are asked of the context and not made here, so this recipe does
      // not own them.
      const accounts = context.need(PhysicalAccountsBloc);
      const providers = context.need(ProvidersBloc);
      const section = context.requiredSection();
      // Both are required of the configuration; nothing reads them yet.
      const config = {
        canUseMeterCamera: section.requiredFlag("canUseMeterCamera"),
        metersRecognitionHost: section.requiredText("metersRecognitionHost"),
      };
      return new PhysicalMetersBlocModule(accounts, providers, config);
    },
  },
  linkDataBuilders: { physicsMeters: (parameters) => PhysicsMetersLinkData.fromLink(parameters) },
  sharedNames: { PhysicalMetersBlocModule: "PhysicalMetersBlocModule" },
  menuEntries: [{ name: "PhysicalMetersBlocModule" }],
  translations: ownTranslationFiles({ ru, en }),
};
