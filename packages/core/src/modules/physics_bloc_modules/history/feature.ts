/*
 * Describes the history feature to the core: how to build its module, how to turn links into its
 * data, and which menu entry and translations it brings. Importing it also registers the page
 * builder, so the module can make its page without importing the page class from here.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { OperationType } from "./history_item";
import { PhysicalHistoryBlocModule, registerPhysicalHistoryPage } from "./physical_history_bloc_module";
import { PhysicalHistoryConfig } from "./physical_history_config";
import { PhysicalHistoryLinkData } from "./physical_history_link_data";
import { PhysicalHistoryPage } from "./physical_history_page";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** Plugs the screen's page into the module; done here, where the application is put together. */
export function registerPhysicalHistoryPages(): void {
  registerPhysicalHistoryPage((module) => new PhysicalHistoryPage(module));
}

// Runs on import, so the page builder is in place before the recipe below can be called.
registerPhysicalHistoryPages();

/** The history of a private person's accounts: the module the root menu makes by its name. */
export const physicsHistoryFeature: FeatureDescriptor = {
  name: "history",
  recipes: {
    PhysicalHistoryBlocModule: (context) => {
      // The switches are read before the blocs are requested, so a bad switch fails first.
      const config = PhysicalHistoryConfig.read(context);
      return new PhysicalHistoryBlocModule(
        context.need(PhysicalAccountsBloc),
        config,
        context.need(ProvidersBloc),
      );
    },
  },
  linkDataBuilders: {
    // The three link names share one parser and differ just in the operation type passed to it.
    physicsHistoryPayments: (parameters) =>
      PhysicalHistoryLinkData.fromLink(parameters, OperationType.payment),
    physicsHistoryBills: (parameters) => PhysicalHistoryLinkData.fromLink(parameters, OperationType.bill),
    physicsHistoryIndications: (parameters) =>
      PhysicalHistoryLinkData.fromLink(parameters, OperationType.indication),
  },
  sharedNames: { PhysicalHistoryBlocModule: "PhysicalHistoryBlocModule" },
  menuEntries: [{ name: "PhysicalHistoryBlocModule" }],
  translations: ownTranslationFiles({ ru, en }),
};
