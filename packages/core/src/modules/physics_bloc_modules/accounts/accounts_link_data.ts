import { BaseLinkData } from "kq_frame";
import type { DeeplinkParameters } from "../../core/deeplink_paths";

/** An accounts link: an account whose details to open, or none at all to link a new account. */
export class AccountsLinkData extends BaseLinkData {
  static readonly typeName = "AccountsLinkData";

  constructor(
    readonly accountId: number | undefined,
    /** The link carried no account segment ("/accounts/attach"). */
    readonly withoutId: boolean,
  ) {
    super();
    Object.freeze(this);
  }

  /** The account from parameter "0" (a decimal integer, else none); no "0" at all sets `withoutId`. */
  static fromLink(parameters: DeeplinkParameters): AccountsLinkData {
    const text = parameters["0"];
    const accountId = text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
    return new AccountsLinkData(
      accountId !== undefined && Number.isSafeInteger(accountId) ? accountId : undefined,
      text === undefined,
    );
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof AccountsLinkData &&
      other.accountId === this.accountId &&
      other.withoutId === this.withoutId
    );
  }
}
