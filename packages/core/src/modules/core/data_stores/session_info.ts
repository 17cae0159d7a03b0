/*
 * Holds the user's session as an immutable value with its tokens and user id. Changes are made by
 * building a new value, either through `copyWith` or from a plain map. `toMap` and `fromMap` use
 * the property names as keys and are lenient about missing data, so a session that went through
 * them may hold empty texts where it had undefined. `hasSession` treats both the same, while
 * `equals` tells them apart.
 */
import type { JsonMap } from "platform";

export interface SessionInfoFields {
  authToken?: string | undefined;
  accessToken?: string | undefined;
  biometricUuid?: string | undefined;
  pushToken?: string | undefined;
  tfaToken?: string | undefined;
  userId?: number | undefined;
}

/** The user's session as kept on the device. */
export class SessionInfo {
  static readonly typeName = "SessionInfo";

  readonly authToken: string | undefined;
  readonly accessToken: string | undefined;
  readonly biometricUuid: string | undefined;
  readonly pushToken: string | undefined;
  readonly tfaToken: string | undefined;
  readonly userId: number | undefined;

  constructor(fields: SessionInfoFields = {}) {
    this.authToken = fields.authToken;
    this.accessToken = fields.accessToken;
    this.biometricUuid = fields.biometricUuid;
    this.pushToken = fields.pushToken;
    this.tfaToken = fields.tfaToken;
    this.userId = fields.userId;
  }

  /** A session exists when both tokens are present and not empty. */
  get hasSession(): boolean {
    // Double negation makes undefined and the empty text both count as missing, so a session read
    // by `fromMap` from an empty map reports false.
    return !!this.authToken && !!this.accessToken;
  }

  /** An absent argument keeps the old value; the push token and the user id are always kept. */
  copyWith(
    fields: Pick<SessionInfoFields, "accessToken" | "authToken" | "biometricUuid" | "tfaToken">,
  ): SessionInfo {
    // `??` replaces only null and undefined, so an empty text passed in does overwrite the old
    // token. That is the way to blank a token here, since undefined keeps it.
    return new SessionInfo({
      authToken: fields.authToken ?? this.authToken,
      accessToken: fields.accessToken ?? this.accessToken,
      biometricUuid: fields.biometricUuid ?? this.biometricUuid,
      pushToken: this.pushToken,
      tfaToken: fields.tfaToken ?? this.tfaToken,
      userId: this.userId,
    });
  }

  /**
   * Absent fields are written as null, so the map always has all six keys.
   */
  toMap(): JsonMap {
    return {
      authToken: this.authToken ?? null,
      accessToken: this.accessToken ?? null,
      biometricUuid: this.biometricUuid ?? null,
      pushToken: this.pushToken ?? null,
      tfaToken: this.tfaToken ?? null,
      userId: this.userId ?? null,
    };
  }

  /** The inverse of `toMap`, lenient, for the settings editor: texts default to empty, a text id is parsed. */
  static fromMap(map: JsonMap): SessionInfo {
    // Other kinds are turned into text instead of being refused: a stored 12 becomes "12".
    const text = (key: string): string => {
      const value = map[key];
      return value === undefined || value === null ? "" : String(value);
    };
    let userId: number | undefined;
    const rawId = map.userId;
    // A fraction such as 1.5 is dropped and leaves the id undefined. Text must be all digits with
    // an optional sign once trimmed: " 42 " gives 42, while "42a" gives undefined, although
    // `parseInt` alone would have read 42 from it.
    if (typeof rawId === "number" && Number.isInteger(rawId)) userId = rawId;
    else if (typeof rawId === "string" && /^[+-]?\d+$/.test(rawId.trim()))
      userId = Number.parseInt(rawId, 10);
    return new SessionInfo({
      authToken: text("authToken"),
      accessToken: text("accessToken"),
      biometricUuid: text("biometricUuid"),
      pushToken: text("pushToken"),
      tfaToken: text("tfaToken"),
      userId,
    });
  }

  /**
   * Strict comparison: an undefined token and an empty one make two sessions unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SessionInfo &&
      other.authToken === this.authToken &&
      other.accessToken === this.accessToken &&
      other.biometricUuid === this.biometricUuid &&
      other.pushToken === this.pushToken &&
      other.tfaToken === this.tfaToken &&
      other.userId === this.userId
    );
  }

  /** Never prints the tokens. */
  toString(): string {
    // Only the presence of a session and the user id go into the text, so a session can be put in
    // a log message without its tokens.
    return `SessionInfo(hasSession: ${this.hasSession}, userId: ${this.userId ?? "none"})`;
  }
}
