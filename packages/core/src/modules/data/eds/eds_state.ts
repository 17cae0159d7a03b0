import { valueEquals } from "kq_frame";

/** One organisation of the outside requests service that serves some of the user's accounts. */
export class EdsOrganization {
  static readonly typeName = "EdsOrganization";

  constructor(
    readonly code: string | undefined,
    readonly name: string | undefined,
    /** The user's account numbers that the organisation serves. */
    readonly accounts: readonly string[] | undefined,
  ) {
    Object.freeze(this);
  }

  /** Fields that are not texts (or a list of texts) read as absent. */
  static fromJson(json: unknown): EdsOrganization {
    const object = isObject(json) ? json : {};
    const accounts = Array.isArray(object.accounts)
      ? object.accounts.filter((a): a is string => typeof a === "string")
      : undefined;
    return new EdsOrganization(textOf(object.code), textOf(object.name), accounts);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EdsOrganization &&
      other.code === this.code &&
      other.name === this.name &&
      valueEquals(other.accounts, this.accounts)
    );
  }
}

/** The service's answer for one organisation: the address of its page for this user. */
export class EdsAuthorization {
  static readonly typeName = "EdsAuthorization";

  constructor(
    readonly frameUrl: string | undefined,
    readonly hasAnnouncements: boolean | undefined,
    readonly token: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): EdsAuthorization {
    const object = isObject(json) ? json : {};
    const announcements = object.hasAnnouncements;
    return new EdsAuthorization(
      textOf(object.frameUrl),
      typeof announcements === "boolean" ? announcements : undefined,
      textOf(object.token),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EdsAuthorization &&
      other.frameUrl === this.frameUrl &&
      other.hasAnnouncements === this.hasAnnouncements &&
      other.token === this.token
    );
  }

  toString(): string {
    // The token is a credential: it never goes into a log line.
    return `EdsAuthorization(frameUrl: ${this.frameUrl}, hasAnnouncements: ${this.hasAnnouncements})`;
  }
}

/** The organisations of the outside requests service and their authorizations, by organisation code. */
export class EdsState {
  static readonly typeName = "EdsState";

  constructor(
    readonly autorizations: ReadonlyMap<string, EdsAuthorization> = new Map(),
    readonly organizations: readonly EdsOrganization[] | undefined = undefined,
    /** The organisations whose last authorization failed: their panels wait no longer. */
    readonly failedAuthorizations: ReadonlySet<string> = new Set(),
  ) {
    Object.freeze(this);
  }

  static initial(): EdsState {
    return new EdsState();
  }

  copyWith(changes: {
    autorizations?: ReadonlyMap<string, EdsAuthorization>;
    organizations?: readonly EdsOrganization[];
    failedAuthorizations?: ReadonlySet<string>;
  }): EdsState {
    return new EdsState(
      changes.autorizations ?? this.autorizations,
      changes.organizations ?? this.organizations,
      changes.failedAuthorizations ?? this.failedAuthorizations,
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof EdsState)) return false;
    if (other.autorizations.size !== this.autorizations.size) return false;
    for (const [code, authorization] of this.autorizations) {
      if (!authorization.equals(other.autorizations.get(code))) return false;
    }
    if (other.failedAuthorizations.size !== this.failedAuthorizations.size) return false;
    for (const code of this.failedAuthorizations) if (!other.failedAuthorizations.has(code)) return false;
    return valueEquals(other.organizations, this.organizations);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}
