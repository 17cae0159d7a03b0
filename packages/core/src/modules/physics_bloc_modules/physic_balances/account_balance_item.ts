import { translate } from "kq_frame";
import { ApplicationSettings } from "../../../application_settings";
import type { Balance, SubserviceBalance } from "./balance_data";

/** The settlement centre's own accounts, whose cards also show the address. */
export const SETTLEMENT_CENTRE_PROVIDER_ID = 1100;

/** A card of this account id is a loading placeholder. */
export const PLACEHOLDER_ACCOUNT_ID = -1;

/** One line of the account header; the lines below the title are in the minor colour. */
export interface AccountHeaderLine {
  readonly text: string;
  readonly minor: boolean;
}

/** The title, the display text of the last display key, and for the settlement centre the address. */
export function accountHeaderLines(balance: Balance): AccountHeaderLine[] {
  const title = balance.alias ? balance.alias : (balance.name ?? "");
  const keys = balance.displayKeys;
  const last = keys?.[keys.length - 1];
  // Without a provider's name the account's own key is the title, so the card is never nameless.
  if (title === "" && last !== undefined)
    return headerWithAddress(balance, [{ text: last.display, minor: false }]);
  const lines: AccountHeaderLine[] = [{ text: title, minor: false }];
  if (last !== undefined) lines.push({ text: last.display, minor: true });
  return headerWithAddress(balance, lines);
}

function headerWithAddress(balance: Balance, lines: AccountHeaderLine[]): AccountHeaderLine[] {
  if (balance.providerId === SETTLEMENT_CENTRE_PROVIDER_ID && balance.address !== undefined) {
    lines.push({ text: balance.address, minor: true });
  }
  return lines;
}

/** What the last-payment panel shows. */
export interface LastPaymentInfo {
  readonly title: string;
  readonly amountText: string | undefined;
  readonly status: string;
}

/** The panel of the balance's last payments; none when there is no summary or it counts no payment. */
export function lastPaymentInfo(balance: Balance): LastPaymentInfo | undefined {
  const last = balance.lastPayment;
  if (last === undefined || last.paymentsCount === 0) return undefined;
  if (last.paymentsCount < 0) {
    return { title: translate("last_payments_empty"), amountText: undefined, status: "" };
  }
  return {
    title: translate(last.paymentsCount === 1 ? "last_payments_for_1" : "last_payments_for_2"),
    amountText: ApplicationSettings.formatAmount(last.totalSum),
    status: translate("last_payments_status_in_progress"),
  };
}

/** The month's name and the year: "Март 2024". */
export function periodText(period: Date): string {
  const month = String(period.getMonth() + 1).padStart(2, "0");
  return `${translate(`month_${month}`)} ${period.getFullYear()}`;
}

/** A long message of the disabled bottom is drawn smaller so it fits. */
export function disabledTextSize(text: string): number {
  return text.length > 50 ? 14 : 16;
}

/** Amounts are drawn smaller on narrow screens. */
export function amountFontSize(screenWidth: number): number {
  return screenWidth > 320 ? 18 : 14;
}

/** The value of an amount indicator without the rouble sign, which is drawn apart: "1 234,50 ". */
export function amountValueText(value: number): string {
  return ApplicationSettings.currencyFormat.format(Math.abs(value));
}

/** The fields of the amounts row. */
export interface AmountsRowData {
  readonly amount: number | undefined;
  readonly toPay: number | undefined;
  readonly maxWidth: number;
  readonly loading: boolean;
  readonly distributing: boolean;
  readonly editable: boolean | undefined;
  readonly withChevron: boolean;
  readonly typeName: string | undefined;
}

/** The row of an account's balance. */
export function amountsRowForBalance(
  screenWidth: number,
  balance: Balance,
  typeName: string | undefined,
  withEdit: boolean,
): AmountsRowData {
  return {
    amount: balance.balance,
    toPay: balance.payment,
    maxWidth: screenWidth / 3.5,
    loading: balance.fullReloading,
    distributing: balance.distributing,
    editable: balance.canEditAmount,
    withChevron: withEdit,
    typeName,
  };
}

/** The row of one service of a balance, of its amount or of its fine. */
export function amountsRowForSubserviceBalance(
  screenWidth: number,
  balance: Balance,
  typeName: string | undefined,
  isFine: boolean,
  subservice: SubserviceBalance,
): AmountsRowData {
  return {
    amount: isFine ? subservice.fine : subservice.amount,
    toPay: isFine ? subservice.fineToPay : subservice.amountToPay,
    maxWidth: screenWidth / 3.8,
    loading: balance.fullReloading,
    distributing: balance.distributing,
    editable: subservice.editAmount,
    withChevron: false,
    typeName,
  };
}
