/*
 * Defines the immutable state of the profile: the loaded personal data, the roles and their
 * filter, the two-factor settings and the mailing choices. Instances are frozen, so a change goes
 * through `copyWith`, which builds a new ProfileState from the old one. `equals` then decides
 * whether two states differ, field by field over the same list of names that `copyWith` uses.
 * `profileIsFilled` reads a state and reports whether the main contact data is complete.
 */
import { valueEquals } from "kq_frame";
import { UpdatableData } from "../../core/updatable_data";
import { ContractFilterData, type ContractRolesData } from "./contract_roles";
import type { MailingData } from "./mailing_data";

/**
 * Only the phone is required by the type; it may still be an empty string, which `profileIsFilled`
 * counts as missing.
 */
export interface ProfileDataFields {
  readonly first?: string;
  readonly last?: string;
  readonly patronymic?: string;
  readonly organization?: string;
  readonly position?: string;
  readonly address?: string;
  readonly phone: string;
  readonly email?: string;
  readonly isConfirmed?: boolean;
}

/**
 * The signed-in user's profile as last loaded. Equal only to itself, so every load publishes a new state
 * even when nothing changed on the server.
 */
export class ProfileData implements ProfileDataFields {
  static readonly typeName = "ProfileData";

  readonly first?: string;
  readonly last?: string;
  readonly patronymic?: string;
  readonly organization?: string;
  readonly position?: string;
  readonly address?: string;
  readonly phone: string;
  readonly email?: string;
  readonly isConfirmed?: boolean;

  /**
   * Copies the known fields one by one, so extra properties of the given object do not get in and
   * later changes to that object do not show here.
   */
  constructor(fields: ProfileDataFields) {
    this.first = fields.first;
    this.last = fields.last;
    this.patronymic = fields.patronymic;
    this.organization = fields.organization;
    this.position = fields.position;
    this.address = fields.address;
    this.phone = fields.phone;
    this.email = fields.email;
    this.isConfirmed = fields.isConfirmed;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}

/** The two-factor confirmation of sign-in: whether it is offered and whether it is on. */
export class ProfileTfaState {
  static readonly typeName = "ProfileTfaState";

  constructor(
    readonly available: UpdatableData<boolean> = new UpdatableData(false, false),
    readonly on: UpdatableData<boolean> = new UpdatableData(false, false),
  ) {
    Object.freeze(this);
  }

  /**
   * `on` must be given each time, while `available` stays as it was unless `changes` names it.
   */
  copyWith(
    on: UpdatableData<boolean>,
    changes: { available?: UpdatableData<boolean> } = {},
  ): ProfileTfaState {
    return new ProfileTfaState(changes.available ?? this.available, on);
  }

  /**
   * Compares by content, unlike ProfileData: two instances with equal parts are equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ProfileTfaState && other.available.equals(this.available) && other.on.equals(this.on)
    );
  }
}

export interface ProfileStateFields {
  readonly profileData?: ProfileData;
  readonly roles?: readonly ContractRolesData[];
  readonly filter: ContractFilterData;
  readonly tfa: ProfileTfaState;
  readonly emailMailng?: boolean;
  readonly pushMailng?: boolean;
  readonly adsMailing?: boolean;
  readonly additionalMailing?: readonly MailingData[];
}

/**
 * Drives both `copyWith` and `equals`. The `satisfies` check rejects a name that is not a field
 * but does not notice a missing one: a field left out here would be lost on every copy and ignored
 * in comparisons.
 */
const FIELDS = [
  "profileData",
  "roles",
  "filter",
  "tfa",
  "emailMailng",
  "pushMailng",
  "adsMailing",
  "additionalMailing",
] as const satisfies readonly (keyof ProfileStateFields)[];

/** The general profile's state; a field once set never goes back to absent. */
export class ProfileState implements ProfileStateFields {
  static readonly typeName = "ProfileState";

  readonly profileData?: ProfileData;
  readonly roles?: readonly ContractRolesData[];
  readonly filter: ContractFilterData;
  readonly tfa: ProfileTfaState;
  readonly emailMailng?: boolean;
  readonly pushMailng?: boolean;
  readonly adsMailing?: boolean;
  readonly additionalMailing?: readonly MailingData[];

  /**
   * `filter` and `tfa` get defaults, so readers need no check for them. The other fields stay
   * undefined until a value is given.
   */
  constructor(fields: Partial<ProfileStateFields> = {}) {
    this.profileData = fields.profileData;
    this.roles = fields.roles;
    this.filter = fields.filter ?? new ContractFilterData();
    this.tfa = fields.tfa ?? new ProfileTfaState();
    this.emailMailng = fields.emailMailng;
    this.pushMailng = fields.pushMailng;
    this.adsMailing = fields.adsMailing;
    this.additionalMailing = fields.additionalMailing;
    Object.freeze(this);
  }

  /** A given value replaces its field; an absent one keeps it. */
  copyWith(changes: Partial<ProfileStateFields>): ProfileState {
    const next: Record<string, unknown> = {};
    // `??` falls back only on undefined or null, so false and an empty list do replace the old
    // value: `emailMailng: false` turns a stored true into false, while passing undefined keeps
    // true.
    for (const field of FIELDS) next[field] = changes[field] ?? this[field];
    return new ProfileState(next as Partial<ProfileStateFields>);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ProfileState)) return false;
    return FIELDS.every((field) => valueEquals(this[field], other[field]));
  }
}

/** Both names, the e-mail address and the phone are there and not empty. */
export function profileIsFilled(state: ProfileState): boolean {
  const data = state.profileData;
  if (!data) return false;
  // The patronymic, organization, position and address do not count. Values are not trimmed, so a
  // single space passes as filled.
  return [data.first, data.last, data.email, data.phone].every(
    (value) => value !== undefined && value !== "",
  );
}
