/*
 * Keeps closed flags by banner key: a missing key counts as open, and equality compares the maps'
 * contents, not their identity.
 */
import { dequal } from "dequal";

/** The banners the user has closed, by key. */
export class BannerState {
  static readonly typeName = "BannerState";

  constructor(readonly closedStates: Readonly<Record<string, boolean>> = {}) {
    Object.freeze(this);
  }

  isClosed(key: string): boolean {
    return this.closedStates[key] === true;
  }

  equals(other: unknown): boolean {
    return other instanceof BannerState && dequal(other.closedStates, this.closedStates);
  }
}
