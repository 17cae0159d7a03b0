import { translate } from "kq_frame";
import { ApplicationSettings } from "../../../application_settings";
import type { BalanceTypeDictionaryDTO } from "../../data/physics_accounts/account_info_dtos";
import { periodText } from "./account_balance_item";
import { INSURANCE_SUBSERVICE_ID } from "./amount_events";
import type { Balance, SubserviceBalance } from "./balance_data";
import { roundAmount } from "./round_amount";

/** The value of `billId` of a balance without a bill. */
export const NO_BILL_ID = -1;

/** The type a row's amounts are labelled with when the server gave none. */
const DEFAULT_BALANCE_TYPE_ID = 1;

/** One row of the details: a service's own amount, or its fine. */
export interface SubserviceRow {
  readonly subservice: SubserviceBalance;
  readonly isFine: boolean;
}

/** The rows of the details: the insurance block above the others, which carry their fines below them. */
export interface DetailedRows {
  readonly insurance: readonly SubserviceRow[];
  readonly others: readonly SubserviceRow[];
}

/** The insurance has its own block and never a fine row; another service has one for a fine that is not 0. */
export function detailedRows(balance: Balance): DetailedRows {
  const insurance: SubserviceRow[] = [];
  const others: SubserviceRow[] = [];
  for (const subservice of balance.subServiceBalance ?? []) {
    if (subservice.subserviceId === INSURANCE_SUBSERVICE_ID) {
      insurance.push({ subservice, isFine: false });
      continue;
    }
    others.push({ subservice, isFine: false });
    if (subservice.fine !== undefined && subservice.fine !== 0) others.push({ subservice, isFine: true });
  }
  return { insurance, others };
}

/** "Отопление", or for its fine "Отопление (пени)". */
export function subserviceRowTitle({ subservice, isFine }: SubserviceRow): string {
  return isFine ? `${subservice.subserviceName} (${translate("fine")})` : subservice.subserviceName;
}

/** The balance type the row's amounts are labelled with. */
export function subserviceRowTypeId({ subservice, isFine }: SubserviceRow): number {
  return (isFine ? subservice.fineTypeId : subservice.balanceTypeId) ?? DEFAULT_BALANCE_TYPE_ID;
}

/** Whether the row's box is ticked. */
export function subserviceRowChecked({ subservice, isFine }: SubserviceRow): boolean {
  return (isFine ? subservice.checkedFine : subservice.checked) === true;
}

/** Whether the balance has a bill to show; the loader stands until the balance has a bill field at all. */
export function hasBill(balance: Balance): boolean {
  return balance.billId !== undefined && balance.billId !== NO_BILL_ID;
}

/** The server's date of a bill without one: 1 January 1980, local midnight. */
function isNoDate(date: Date): boolean {
  return date.getTime() === new Date(1980, 0, 1).getTime();
}

/** The month of the bill, "Март 2024"; a bill without a date says so. */
export function getBillDateFormat(balance: Balance): string {
  const date = balance.billDate;
  if (date === undefined || isNoDate(date)) return translate("has_no_date");
  return periodText(date);
}

/** What the details' pay button shows for the account's balance. */
export interface DetailedPayButton {
  readonly title: string;
  readonly hidden: boolean;
  readonly disabled: boolean;
}

/**
 * While the balance waits for the server (and has not waited too long) the button says so and cannot be
 * pressed; otherwise it offers the amount with the fee, and hides when there is nothing to pay.
 */
export function detailedPayButton(balance: Balance): DetailedPayButton {
  const loading = balance.busy && !balance.temporaryUnavailable;
  const sum = roundAmount((balance.payment ?? 0) + (balance.fee ?? 0));
  let title = "";
  if (loading) title = translate("loading");
  else if (sum > 0) title = `${translate("pay")} ${ApplicationSettings.formatAmount(sum)}`;
  return { title, hidden: !loading && !(sum > 0), disabled: loading };
}

/** A text that can stand inside a double-quoted HTML attribute without ending it. */
export function escapeAttribute(value: string): string {
  return value
    .replaceAll("&", "&amp;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;");
}

/** The name the balance-type dictionary gives a type; none while no entry has that id. */
export function balanceTypeNameIn(
  dictionary: readonly BalanceTypeDictionaryDTO[],
  id: number,
): string | undefined {
  return dictionary.find((entry) => entry.id === id)?.name;
}
