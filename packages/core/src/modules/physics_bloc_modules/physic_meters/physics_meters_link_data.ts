import { BaseLinkData } from "kq_frame";
import type { DeeplinkParameters } from "../../core/deeplink_paths";

/** A decimal integer, or none for anything else (an empty text included). */
function integerOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Where a meters link leads: a group to select, or an account whose meters to open. */
export class PhysicsMetersLinkData extends BaseLinkData {
  static readonly typeName = "PhysicsMetersLinkData";

  constructor(
    readonly groupId?: number,
    readonly accountId?: number,
  ) {
    super();
    Object.freeze(this);
  }

  /** The group from "0" (the path's number), the account from "id"; a value that is no integer is none. */
  static fromLink(parameters: DeeplinkParameters): PhysicsMetersLinkData {
    return new PhysicsMetersLinkData(integerOf(parameters["0"]), integerOf(parameters.id));
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof PhysicsMetersLinkData &&
      other.groupId === this.groupId &&
      other.accountId === this.accountId
    );
  }
}
