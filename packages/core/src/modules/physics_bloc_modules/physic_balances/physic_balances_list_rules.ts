import { translate } from "kq_frame";
import { ApplicationSettings } from "../../../application_settings";
import type { Balance } from "./balance_data";
import type { PhysicBalancesState } from "./physic_balances_state";
import { roundAmount } from "./round_amount";

/** The balances of the selected group, in the order of the state's map. */
export function groupBalances(state: PhysicBalancesState): Balance[] {
  const groupId = state.currentGroupId;
  return [...state.balances.values()].filter((balance) => balance.groupId === groupId);
}

/** The group is not known yet, or its accounts are being loaded. */
export function isSyncing(state: PhysicBalancesState): boolean {
  return state.currentGroupId === undefined || state.loading;
}

/** What the floating pay button shows for a group's balances. */
export interface PayButtonState {
  readonly title: string;
  readonly hidden: boolean;
  readonly disabled: boolean;
}

/** The sum to pay over the ticked balances, with their fees. */
export function tickedTotalWithFees(balances: readonly Balance[]): number {
  let total = 0;
  for (const balance of balances) if (balance.checked) total += (balance.payment ?? 0) + (balance.fee ?? 0);
  return roundAmount(total);
}

/**
 * While any balance of the group, ticked or not, still waits for the server (and has not been given up on),
 * the button says so and cannot be pressed; otherwise it offers the ticked sum, and hides with nothing to pay.
 */
export function payButtonState(balances: readonly Balance[]): PayButtonState {
  const inProgress = balances.some((balance) => balance.busy && !balance.temporaryUnavailable);
  if (inProgress) return { title: translate("loading"), hidden: false, disabled: true };
  const total = tickedTotalWithFees(balances);
  return {
    title: total > 0 ? `${translate("pay")} ${ApplicationSettings.formatAmount(total)}` : "",
    hidden: total <= 0,
    disabled: false,
  };
}

/** The total-and-fees block: the ticked payments without fees, and the ticked balances that carry a fee. */
export function tickedPaymentsAndFees(balances: readonly Balance[]): { total: number; withFee: Balance[] } {
  let total = 0;
  const withFee: Balance[] = [];
  for (const balance of balances) {
    if (!balance.checked) continue;
    total += balance.payment ?? 0;
    if ((balance.fee ?? 0) > 0) withFee.push(balance);
  }
  return { total: roundAmount(total), withFee };
}

const sortedIds = (ids: readonly number[]) => [...ids].sort((a, b) => a - b);

/** Whether a frozen order still names exactly the shown accounts. */
export function sameAccounts(order: readonly number[], balances: readonly Balance[]): boolean {
  const a = sortedIds(order);
  const b = sortedIds(balances.map((balance) => balance.accountId));
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** The balances in the frozen order: for each id, the first balance of that account. */
export function sortAsCached(order: readonly number[], balances: readonly Balance[]): Balance[] {
  return order.flatMap((id) => balances.find((balance) => balance.accountId === id) ?? []);
}

/** The most negative balance first; an account without a balance counts as 0. Equal ones keep their order. */
export function sortByBalance(balances: readonly Balance[]): Balance[] {
  return [...balances].sort((a, b) => (a.balance ?? 0) - (b.balance ?? 0));
}

/** What the list page's body shows. */
export type BalancesBody = "list" | "placeholders" | "empty" | "error";

/** "empty" only for a list that loaded with nothing in the group; a failed one is an error to retry. */
export function balancesBody(
  sorted: readonly Balance[] | undefined,
  syncing: boolean | undefined,
  accountsFailed = false,
): BalancesBody {
  if (sorted && sorted.length > 0) return "list";
  if (syncing === true) return "placeholders";
  return accountsFailed ? "error" : "empty";
}
