import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { balanceDetailedPageKind } from "./physic_balance_detailed_page";
import { balancesListPageKind } from "./physic_balances_list_page";
import { PhysicalBalancesBlocModule, registerBalancesPageKind } from "./physical_balances_bloc_module";
import { PhysicalBalancesConfig } from "./physical_balances_config";
import { PhysicsBalancesLinkData } from "./physics_balances_link_data";

// The pages of the balances plug into the module here, where the application is put together.
registerBalancesPageKind("list", balancesListPageKind);
registerBalancesPageKind("details", balanceDetailedPageKind);

/** The balances of a private person: the module, its configuration and the two balances links. */
export const physicBalancesFeature: FeatureDescriptor = {
  name: "physic_balances",
  recipes: {
    PhysicalBalancesBlocModule: (context) => {
      const accounts = context.need(PhysicalAccountsBloc);
      const providers = context.need(ProvidersBloc);
      const config = PhysicalBalancesConfig.read(context);
      // The outside-requests bloc joins with the screen that shows it.
      return new PhysicalBalancesBlocModule(accounts, config, undefined, providers);
    },
  },
  linkDataBuilders: {
    physicsBalancesByGroup: (parameters) => PhysicsBalancesLinkData.fromLink(parameters),
    physicsBalancesIndividual: (parameters) => PhysicsBalancesLinkData.fromLink(parameters),
  },
  sharedNames: { PhysicalBalancesBlocModule: "PhysicalBalancesBlocModule" },
  menuEntries: [{ name: "PhysicalBalancesBlocModule" }],
  translations: translationFiles(
    import.meta.glob("./translations/*.json", { query: "?raw", import: "default" }),
  ),
};
