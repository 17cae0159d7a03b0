import { listEquals } from "../physics_accounts/json_fields";
import type { Partner } from "./partners_data";

/** The partners offered to the user; empty until the first load succeeds. */
export class PartnersState {
  static readonly typeName = "PartnersState";

  constructor(readonly partners: readonly Partner[] = []) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PartnersState && listEquals(other.partners, this.partners);
  }
}
