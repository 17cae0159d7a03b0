import { BaseLinkData } from "kq_frame";
import { matchesDatePattern as isMatch, parseDate as parse } from "../../../date_patterns";
import type { DeeplinkParameters } from "../../core/deeplink_paths";

const PERIOD_PATTERN = "dd.MM.yyyy";

/** A decimal integer, or none for anything else (an empty text included). */
function integerOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Where a balances link leads: a group to select and an account whose details to open. */
export class PhysicsBalancesLinkData extends BaseLinkData {
  static readonly typeName = "PhysicsBalancesLinkData";

  constructor(
    readonly groupId?: number,
    readonly accountId?: number,
    /** Carried with the link; following it does not read it. */
    readonly period?: Date,
  ) {
    super();
    Object.freeze(this);
  }

  /**
   * From a link's parameters: the group from "0" (the path's first number), the account from "id" and the
   * period from "period" ("dd.MM.yyyy"). A number that is not an integer is left out; a period that is not
   * such a date throws, so the link is not followed.
   */
  static fromLink(parameters: DeeplinkParameters): PhysicsBalancesLinkData {
    const accountId = integerOf(parameters.id);
    const groupId = integerOf(parameters["0"]);
    const periodText = parameters.period;
    let period: Date | undefined;
    if (periodText !== undefined) {
      if (!isMatch(periodText, PERIOD_PATTERN))
        throw new RangeError(`"${periodText}" is not a period of the form ${PERIOD_PATTERN}`);
      period = parse(periodText, PERIOD_PATTERN, new Date(2000, 0, 1));
    }
    return new PhysicsBalancesLinkData(groupId, accountId, period);
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof PhysicsBalancesLinkData &&
      other.groupId === this.groupId &&
      other.accountId === this.accountId &&
      other.period?.getTime() === this.period?.getTime()
    );
  }
}
