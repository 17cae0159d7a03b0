import { translate } from "kq_frame";
import { ruShortMonths } from "../../../components/filter_texts";
import { formatDotted } from "./history_filter";
import { type HistoryItem, PhysicalHistoryItemType } from "./history_item";

const currency = new Intl.NumberFormat("ru", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const decimal = new Intl.NumberFormat("ru", { maximumFractionDigits: 3 });

/** The amount in the ru currency format without a symbol: "1 234,50". */
export function formatHistoryAmount(amount: number): string {
  return currency.format(amount);
}

/** One line of a card: the sub-service (or scale) and its text. */
export class HistoryItemDetailsData {
  static readonly typeName = "HistoryItemDetailsData";

  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }
}

/** The ready texts of one history card. Compared by value, so that a rebuilt list redraws only what changed. */
export class PhysicalHistoryItemData {
  static readonly typeName = "PhysicalHistoryItemData";

  constructor(
    readonly id: number | null,
    readonly accountId: number,
    readonly title: string,
    readonly providerName: string,
    readonly providerId: number | null,
    readonly info: string,
    readonly hasDocument: boolean,
    readonly isBill: boolean,
    readonly isPayment: boolean,
    readonly isMeters: boolean,
    readonly amount: string,
    readonly unit: string,
    readonly status: string,
    readonly details: readonly HistoryItemDetailsData[],
  ) {
    this.details = Object.freeze([...details]);
    Object.freeze(this);
  }

  static fromItem(item: HistoryItem): PhysicalHistoryItemData {
    const isBill = item.type === PhysicalHistoryItemType.bill;
    const isPayment = item.type === PhysicalHistoryItemType.payment;
    const isMeters = item.type === PhysicalHistoryItemType.meters;
    const dated = isBill
      ? `за ${ruShortMonths[item.date.getMonth()]} ${item.date.getFullYear()}`
      : `от ${formatDotted(item.date)}`;
    return new PhysicalHistoryItemData(
      item.id,
      item.accountId,
      `${translate(item.type.translationKey)} ${dated}`,
      item.providerName ?? "",
      item.providerId,
      item.info ?? "",
      item.hasDocument,
      isBill,
      isPayment,
      isMeters,
      formatHistoryAmount(item.amount),
      item.details[0]?.unit ?? "",
      translate(item.status.translationKey),
      item.details.map(
        (detail) =>
          new HistoryItemDetailsData(
            detail.subserviceId,
            detail.name ?? "",
            isMeters
              ? `${decimal.format(Math.trunc(detail.value))} ${detail.unit}`
              : `${formatHistoryAmount(detail.value)}${detail.unit}`,
          ),
      ),
    );
  }

  /** The key of its card: the position and the kind, since payments of one account share their id. */
  static keyAt(item: PhysicalHistoryItemData, index: number): string {
    return `${index}:${item.isBill ? "b" : item.isPayment ? "p" : item.isMeters ? "m" : "u"}`;
  }
}
