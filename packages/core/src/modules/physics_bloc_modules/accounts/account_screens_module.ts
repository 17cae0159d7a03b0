import { createContext } from "react";
import type { AccountAddress } from "../../data/physics_accounts/account_dtos";
import type { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import {
  type PhysicalAccountData,
  PhysicalContractData,
} from "../../data/physics_accounts/physical_accounts_data";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import type { ProviderData } from "../../data/providers/providers_data";

/** What the account screens need of the accounts module. */
export interface AccountScreensModule {
  readonly accountsBloc: PhysicalAccountsBloc;
  readonly providersBloc: ProvidersBloc;
  readonly config: { readonly responsibleOn: boolean };
  readonly navigationState: { readonly showDetailsForId: number };
  showAccountDetailsBlock(index: number): void;
}

/** The accounts module for the views of its pages. */
export const AccountScreensModuleContext = createContext<AccountScreensModule | null>(null);
AccountScreensModuleContext.displayName = "AccountsModule";

/**
 * The account joined with its address and its provider: the single provider whose id is the account's
 * (none when there is no such provider, or more than one, or the account names none).
 */
export function contractOf(
  account: PhysicalAccountData,
  addresses: ReadonlyMap<number, AccountAddress>,
  providers: readonly ProviderData[],
): PhysicalContractData {
  const matching =
    account.providerId === undefined ? [] : providers.filter((p) => p.providerId === account.providerId);
  return PhysicalContractData.fromAccountDataAndProvider(
    account,
    matching.length === 1 ? matching[0] : undefined,
    { address: addresses.get(account.accountId) },
  );
}
