import { tryShared } from "../../../services/service_locator/service_locator";
import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";
import { EdsBloc } from "../../data/eds/eds_bloc";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { enterValuePageKind } from "./enter_value_page";
import { balanceDetailedPageKind } from "./physic_balance_detailed_page";
import { balancesListPageKind } from "./physic_balances_list_page";
import { PhysicalBalancesBlocModule, registerBalancesPageKind } from "./physical_balances_bloc_module";
import { PhysicalBalancesConfig } from "./physical_balances_config";
import { PhysicsBalancesLinkData } from "./physics_balances_link_data";

// The pages of the balances plug into the module here, where the application is put together.
registerBalancesPageKind("list", balancesListPageKind);
registerBalancesPageKind("details", balanceDetailedPageKind);
registerBalancesPageKind("enterValue", enterValuePageKind);

/** The balances of a private person: the module, its configuration and the two balances links. */
export const physicBalancesFeature: FeatureDescriptor = {
  name: "physic_balances",
  recipes: {
    PhysicalBalancesBlocModule: (context) => {
      const accounts = context.need(PhysicalAccountsBloc);
      const providers = context.need(ProvidersBloc);
      const config = PhysicalBalancesConfig.read(context);
      return new PhysicalBalancesBlocModule(accounts, config, tryShared(EdsBloc), providers);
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
