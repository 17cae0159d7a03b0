/*
 * Registers the pages that the balances module can show, then describes the feature to the
 * application through one descriptor. The registration runs while this code is being loaded, so
 * the pages are in place before a recipe can create the module. From the descriptor come the
 * module, built on demand from blocs found through the context, the link data parsed from link
 * parameters, the menu entry and the Russian and English texts.
 */
import { tryShared } from "../../../services/service_locator/service_locator";
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { EdsBloc } from "../../data/eds/eds_bloc";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { additionOffersQuestionPageKind } from "./addition_offers_question_page";
import { enterValuePageKind } from "./enter_value_page";
import { balanceDetailedPageKind } from "./physic_balance_detailed_page";
import { balancesListPageKind } from "./physic_balances_list_page";
import { PhysicalBalancesBlocModule, registerBalancesPageKind } from "./physical_balances_bloc_module";
import { PhysicalBalancesConfig } from "./physical_balances_config";
import { PhysicsBalancesLinkData } from "./physics_balances_link_data";
import { preliminaryPaymentPageKind } from "./preliminary_payment_page";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/**
 * Plugs the screens' pages into the module. Done here, where the application is put together, rather than
 * by imports made for their side effects, which the build drops from this package.
 */
export function registerBalancesPages(): void {
  registerBalancesPageKind("list", balancesListPageKind);
  registerBalancesPageKind("question", additionOffersQuestionPageKind);
  registerBalancesPageKind("details", balanceDetailedPageKind);
  registerBalancesPageKind("enterValue", enterValuePageKind);
  registerBalancesPageKind("preliminary", preliminaryPaymentPageKind);
}

registerBalancesPages();

/** The balances of a private person: the module, its configuration and the two balances links. */
export const physicBalancesFeature: FeatureDescriptor = {
  name: "physic_balances",
  recipes: {
    PhysicalBalancesBlocModule: (context) => {
      const accounts = context.need(PhysicalAccountsBloc);
      // Both blocs are required through the context, while EdsBloc below is only looked up with
      // tryShared as the recipe runs.
      const providers = context.need(ProvidersBloc);
      const config = PhysicalBalancesConfig.read(context);
      return new PhysicalBalancesBlocModule(accounts, config, tryShared(EdsBloc), providers);
    },
  },
  linkDataBuilders: {
    // Both link names share one parser that receives only the parameters, so a group link and an
    // individual one can differ only in what their parameters hold, not in their name.
    physicsBalancesByGroup: (parameters) => PhysicsBalancesLinkData.fromLink(parameters),
    physicsBalancesIndividual: (parameters) => PhysicsBalancesLinkData.fromLink(parameters),
  },
  sharedNames: { PhysicalBalancesBlocModule: "PhysicalBalancesBlocModule" },
  menuEntries: [{ name: "PhysicalBalancesBlocModule" }],
  translations: ownTranslationFiles({ ru, en }),
};
