import { BaseLinkData } from "kq_frame";
import type { DeeplinkParameters } from "../../core/deeplink_paths";
import { parseDotted } from "./history_filter";
import type { OperationType } from "./history_item";

/** A decimal integer, or none for anything else (an empty text included). */
function integerOf(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Where a history link leads: the kind, the account and provider (none: all) and the period. */
export class PhysicalHistoryLinkData extends BaseLinkData {
  static readonly typeName = "PhysicalHistoryLinkData";

  constructor(
    readonly operation: OperationType,
    readonly accountId: number | null,
    readonly providerId: number | null,
    readonly dateFrom: Date,
    readonly dateTo: Date,
  ) {
    super();
    Object.freeze(this);
  }

  /**
   * From a link's parameters: "account" and "provider" as decimal integers (anything else: none) and
   * "range", two "dd.MM.yyyy" dates joined by "-" (one date alone is both ends). A link without "range", or
   * with a part that is no such date, throws, so the link is not followed and nothing changes.
   */
  static fromLink(parameters: DeeplinkParameters, operation: OperationType): PhysicalHistoryLinkData {
    const range = parameters.range;
    if (range === undefined) throw new RangeError("A history link needs its range");
    const from = range.split("-")[0] ?? "";
    const to = range.slice(range.lastIndexOf("-") + 1);
    return new PhysicalHistoryLinkData(
      operation,
      integerOf(parameters.account),
      integerOf(parameters.provider),
      parseDotted(from),
      parseDotted(to),
    );
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof PhysicalHistoryLinkData &&
      other.operation === this.operation &&
      other.accountId === this.accountId &&
      other.providerId === this.providerId &&
      other.dateFrom.getTime() === this.dateFrom.getTime() &&
      other.dateTo.getTime() === this.dateTo.getTime()
    );
  }
}
