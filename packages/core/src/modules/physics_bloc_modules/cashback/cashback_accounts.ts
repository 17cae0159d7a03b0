import { ServiceToken, tryShared } from "../../../services/service_locator/service_locator";

/** What the accounts ask of the cashback module. */
export interface CashbackAccounts {
  /** Whether a partner's cashback is paid to this account; answers at once. */
  isCashbackAccount(accountId: number): boolean;
  /** Asks the user to confirm removing a cashback account: true when confirmed, none when dismissed. */
  confirmCashbackAccountRemoval(): Promise<boolean | undefined>;
}

/** The cashback module, located by its registered name. */
export const CashbackBlocModuleToken = new ServiceToken<CashbackAccounts>("CashbackBlocModule");

/** Without a cashback module no account is a cashback account. */
export function isCashbackAccount(accountId: number): boolean {
  return tryShared(CashbackBlocModuleToken)?.isCashbackAccount(accountId) ?? false;
}

/** The removal question of the cashback module; without one nothing is asked or confirmed. */
export async function confirmCashbackAccountRemoval(): Promise<boolean | undefined> {
  return tryShared(CashbackBlocModuleToken)?.confirmCashbackAccountRemoval();
}
