import { BaseLinkData } from "kq_frame";
import type { DeeplinkParameters } from "../../core/deeplink_paths";

/** An integer with optional sign and blanks around it, or none for anything else (an empty text included). */
function lenientInteger(text: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The poll a polls link names; no module of this application takes it. */
export class PollsLinkData extends BaseLinkData {
  static readonly typeName = "PollsLinkData";

  constructor(readonly pollNumber?: number) {
    super();
    Object.freeze(this);
  }

  /** The poll from "0", the link's first numeric path segment. */
  static fromLink(parameters: DeeplinkParameters): PollsLinkData {
    return new PollsLinkData(lenientInteger(parameters["0"] ?? ""));
  }

  override equals(other: unknown): boolean {
    return other instanceof PollsLinkData && other.pollNumber === this.pollNumber;
  }
}
