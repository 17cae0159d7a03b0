import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import type { Balance } from "./balance_data";
import type { PhysicalBalancesConfig } from "./physical_balances_config";

/** Where a tap on an account's amount to pay leads. */
export type AmountEditTarget = "none" | "details" | "enterValue";

/**
 * Nowhere while the balance waits for the server or its account; to the details, where the amounts are
 * edited per service, when the account's provider takes its cart sum only that way; else to the dialog.
 */
export function amountEditTarget(
  balance: Balance,
  account: PhysicalAccountData | undefined,
  config: PhysicalBalancesConfig,
): AmountEditTarget {
  if (balance.busy) return "none";
  if (account?.priceEditEnabled === true && config.isQEXProviderCartSumEditDisable) return "details";
  return "enterValue";
}
