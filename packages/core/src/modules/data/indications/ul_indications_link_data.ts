import { BaseLinkData } from "kq_frame";
import type { DeeplinkParameters } from "../../core/deeplink_paths";
import { type EnergyObjectIndicationsStatus, energyObjectIndicationsStatusOf } from "./indications_data";

/** A decimal integer, or none for anything else. */
function integerOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** What a link to the legal entities' readings carries: a contract, a reading state and an energy object. */
export class UlIndicationsLinkData extends BaseLinkData {
  static readonly typeName = "UlIndicationsLinkData";

  constructor(
    /** The energy object's `eoId`. */
    readonly object?: string,
    readonly accountId?: number,
    readonly meterReadingStatus?: EnergyObjectIndicationsStatus,
  ) {
    super();
    Object.freeze(this);
  }

  /**
   * From the link's query: "account" a decimal integer (anything else is none), "object" unchanged and
   * "meterReadingStatus" in any letter case; a reading state other than the two throws, so the link is
   * not followed.
   */
  static fromLink(parameters: DeeplinkParameters): UlIndicationsLinkData {
    const status = parameters.meterReadingStatus;
    return new UlIndicationsLinkData(
      parameters.object,
      integerOf(parameters.account),
      status === undefined ? undefined : energyObjectIndicationsStatusOf(status.toUpperCase()),
    );
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof UlIndicationsLinkData &&
      other.object === this.object &&
      other.accountId === this.accountId &&
      other.meterReadingStatus === this.meterReadingStatus
    );
  }
}
