import type { AccountAddress } from "../../data/physics_accounts/account_dtos";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import type { ProviderData } from "../../data/providers/providers_data";
import type { AutoPaymentInfo } from "./auto_payment";

/** The provider whose accounts carry their address under the account, and with one more, the rules warning. */
export const SETTLEMENT_CENTRE_PROVIDER = 1100;
const RULES_WARNING_PROVIDERS: readonly number[] = [SETTLEMENT_CENTRE_PROVIDER, 3];

/** Whether an entry's account is of a provider whose auto-payment rules the list warns of. */
export const showsRulesWarning = (entry: AutoPaymentInfo): boolean =>
  entry.providerId !== undefined && RULES_WARNING_PROVIDERS.includes(entry.providerId);

/** The account's title for the screens: its display keys, and the address below for the settlement centre. */
export function accountTitle(
  account: PhysicalAccountData,
  addresses: ReadonlyMap<number, AccountAddress>,
): string {
  const keys = account.getFormattedDisplayKeys();
  const address = addresses.get(account.accountId)?.value;
  return account.providerId === SETTLEMENT_CENTRE_PROVIDER && address ? `${keys}\r\n${address}` : keys;
}

/** The entry with its account's title and its provider's name; none when its account is gone. */
export function describeAutoPayment(
  entry: AutoPaymentInfo,
  accounts: ReadonlyMap<number, PhysicalAccountData>,
  addresses: ReadonlyMap<number, AccountAddress>,
  providers: readonly ProviderData[],
): AutoPaymentInfo | undefined {
  const account = accounts.get(entry.accountId);
  if (!account) return undefined;
  const provider = providers.find((p) => p.providerId === entry.providerId);
  return entry.copyWith({
    displayKeys: accountTitle(account, addresses),
    providerName: provider?.providerName ?? "",
  });
}
