/*
 * Describes the accounts screens to the application: how AccountsModule is built, how link
 * parameters become its link data, and which object the session holds. The key of the recipe is
 * also the session entry's factoryName, so a rename has to touch both.
 */
import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { registerAccountPages } from "./account_pages";
import { AccountsConfig } from "./accounts_config";
import { AccountsLinkData } from "./accounts_link_data";
import { AccountsModule } from "./accounts_module";

// Runs as a side effect of importing the descriptor.
registerAccountPages();

/** The screens of one personal account and the way into linking a new one. */
export const accountsFeature: FeatureDescriptor = {
  name: "accounts",
  recipes: {
    AccountsModule: (context) =>
      new AccountsModule(
        AccountsConfig.read(context),
        context.need(PhysicalAccountsBloc),
        context.need(ProvidersBloc),
      ),
  },
  linkDataBuilders: { accounts: (parameters) => AccountsLinkData.fromLink(parameters) },
  sessionObjects: {
    AccountsModule: { token: AccountsModule, made: { factoryName: "AccountsModule" } },
  },
};
