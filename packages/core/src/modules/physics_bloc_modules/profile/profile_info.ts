/*
 * Turns the profile's JSON into frozen value objects and describes the requests that read, change
 * and delete the profile. Answers are checked field by field: a wrong type throws a TypeError,
 * while an absent or null profile field becomes undefined. A request object supplies its path,
 * method and, where it has one, its body, and onAnswer turns the answer into the result or ignores
 * it. Dates cross the wire as "dd-MM-yyyy" in both directions, but the phone is formatted for
 * display on reading only.
 */
import { isJsonObject } from "../../../services/network/json_body_parser";
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";

/** The private person's gender, as the back end writes it. */
export enum Gender {
  notSpecified = "NOT_SPECIFIED",
  male = "MALE",
  female = "FEMALE",
}

/**
 * Accepts only the exact wire texts, so "male" in lower case gives notSpecified, as does a value
 * added by the server later. Absence is not handled here; fromJson keeps it as undefined.
 */
export function genderFromString(text: string): Gender {
  return (Object.values(Gender) as string[]).includes(text) ? (text as Gender) : Gender.notSpecified;
}

/** "+79001234567" shown as "+7 (900) 123-45-67"; none below 11 characters. */
export function formatProfilePhone(text: string | undefined): string | undefined {
  // With fewer than 11 characters the last group would come out empty, so nothing is shown instead
  // of a partial number.
  if (text === undefined || text.length < 11) return undefined;
  // The cuts go by position and do not check for digits or a plus. "+79001234567" splits into
  // "+7", "900", "123", "45" and "67"; the last slice is open, so extra characters end up in the
  // final group.
  return `${text.slice(0, 2)} (${text.slice(2, 5)}) ${text.slice(5, 8)}-${text.slice(8, 10)}-${text.slice(10)}`;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** A date as "dd-MM-yyyy". */
export function profileDateText(date: Date): string {
  // getMonth counts from 0, so 14 May 1987 has month 4 and is written as "14-05-1987". The local
  // getters match the local Date built by parseProfileDate, so a parsed day is written back as the
  // same day.
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/**
 * The reverse of profileDateText, refusing both a wrong form and a day that the calendar does not
 * have.
 */
function parseProfileDate(text: string): Date {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) throw new TypeError(`The day of birth ${JSON.stringify(text)} is not dd-MM-yyyy`);
  // The first entry of the match is the whole text, which Number turns into NaN; the empty slot in
  // the pattern skips it.
  const [, d, m, y] = match.map(Number) as [number, number, number, number];
  const date = new Date(y, m - 1, d);
  // Date does not reject an overflowing day but rolls it over: 31-02-1987 becomes 3 March 1987.
  // Comparing day and month with the input catches this.
  if (date.getDate() !== d || date.getMonth() !== m - 1) throw new TypeError(`No such day: ${text}`);
  return date;
}

export interface ProfileInfoFields {
  readonly phoneNumber?: string;
  readonly dayOfBirth?: Date;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly middleName?: string;
  readonly gender?: Gender;
  readonly email?: string;
  readonly emailConfirmed?: boolean;
  readonly phoneConfirmed?: boolean;
  readonly hasHomeKit?: boolean;
}

/**
 * Drives both the constructor and equals. A field added to ProfileInfoFields but not to this list
 * would be dropped on construction and left out of comparisons.
 */
const INFO_FIELDS = [
  "phoneNumber",
  "dayOfBirth",
  "firstName",
  "lastName",
  "middleName",
  "gender",
  "email",
  "emailConfirmed",
  "phoneConfirmed",
  "hasHomeKit",
] as const;

/** The private person's profile; every field may be absent. */
export class ProfileInfo implements ProfileInfoFields {
  static readonly typeName = "ProfileInfo";

  /** Formatted for display. */
  readonly phoneNumber?: string;
  readonly dayOfBirth?: Date;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly middleName?: string;
  readonly gender?: Gender;
  readonly email?: string;
  readonly emailConfirmed?: boolean;
  readonly phoneConfirmed?: boolean;
  readonly hasHomeKit?: boolean;

  constructor(fields: ProfileInfoFields = {}) {
    // Copies only the listed keys, so other properties of the argument are not taken over. This
    // has to happen before the freeze, which blocks later assignments.
    for (const key of INFO_FIELDS) if (fields[key] !== undefined) Object.assign(this, { [key]: fields[key] });
    Object.freeze(this);
  }

  /**
   * Builds the whole profile or throws: one field of the wrong type refuses the body. Keys that
   * are not read here are ignored.
   */
  static fromJson(body: unknown): ProfileInfo {
    if (!isJsonObject(body)) throw new TypeError("The profile is not a JSON object");
    // Treats a missing key and null alike, as undefined. Any other value that is not a string
    // throws, with the key named in the message.
    const text = (key: string): string | undefined => {
      const value = body[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== "string") throw new TypeError(`The profile's ${key} is not a text`);
      return value;
    };
    const flag = (key: string): boolean | undefined => {
      const value = body[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== "boolean") throw new TypeError(`The profile's ${key} is not a boolean`);
      return value;
    };
    // Read ahead of the constructor call because both need a second conversion that accepts only a
    // string. An absent gender therefore stays undefined and does not become notSpecified.
    const day = text("dayOfBirth");
    const gender = text("gender");
    return new ProfileInfo({
      phoneNumber: formatProfilePhone(text("phoneNumber")),
      dayOfBirth: day === undefined ? undefined : parseProfileDate(day),
      firstName: text("firstName"),
      lastName: text("lastName"),
      middleName: text("middleName"),
      gender: gender === undefined ? undefined : genderFromString(gender),
      email: text("email"),
      emailConfirmed: flag("emailConfirmed"),
      phoneConfirmed: flag("phoneConfirmed"),
      hasHomeKit: flag("hasHomeKit"),
    });
  }

  /** The display name: last, first and middle name, each absent one as empty text, joined by blanks. */
  get fio(): string {
    // The two blanks are always present: without a middle name "Кузнецова Мария " ends in a space,
    // and an empty profile gives two spaces.
    return `${this.lastName ?? ""} ${this.firstName ?? ""} ${this.middleName ?? ""}`;
  }

  /**
   * Compares by value over INFO_FIELDS, so two profiles parsed from the same body are equal though
   * they are separate objects.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof ProfileInfo)) return false;
    return INFO_FIELDS.every((key) => {
      const a = this[key];
      const b = other[key];
      // Two Date objects for the same moment are not identical under ===, so their times are
      // compared. If only one side has a date, the strict comparison gives false.
      return a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : a === b;
    });
  }
}

export class GetProfileInfoRequest extends NetworkRequest<ProfileInfo> {
  static readonly typeName = "GetProfileInfoRequest";
  get path(): string {
    return "/v3/profile";
  }
  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }
  onAnswer(body: unknown): ProfileInfo {
    return ProfileInfo.fromJson(body);
  }
}

export interface UpdateProfileInfoParams {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly middleName?: string;
  /** The wire text of a `Gender`. */
  readonly gender?: string;
  readonly dayOfBirth?: Date;
}

/** The body: always the five keys, an absent value as null and the date as "dd-MM-yyyy". */
export function updateProfileInfoBody(params: UpdateProfileInfoParams): Record<string, string | null> {
  // JSON.stringify leaves out keys whose value is undefined, so absent values are turned into null
  // to keep all the keys in the body.
  return {
    firstName: params.firstName ?? null,
    lastName: params.lastName ?? null,
    middleName: params.middleName ?? null,
    gender: params.gender ?? null,
    dayOfBirth: params.dayOfBirth === undefined ? null : profileDateText(params.dayOfBirth),
  };
}

export class UpdateProfileInfoRequest extends NetworkRequest<void> {
  static readonly typeName = "UpdateProfileInfoRequest";
  constructor(readonly params: UpdateProfileInfoParams) {
    super();
  }
  get path(): string {
    return "/v3/profile";
  }
  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }
  /**
   * Built anew from params on each read; the conversion of the date and of absent values is left
   * to updateProfileInfoBody.
   */
  override get data(): unknown {
    return updateProfileInfoBody(this.params);
  }
  onAnswer(): void {}
}

export class UpdateProfilePhoneRequest extends NetworkRequest<void> {
  static readonly typeName = "UpdateProfilePhoneRequest";
  /**
   * The number goes into the body exactly as given. ProfileInfo.phoneNumber holds the display form
   * with brackets and dashes, which is a different text.
   */
  constructor(readonly phoneNumber: string) {
    super();
  }
  get path(): string {
    return "/v3/profile/phone";
  }
  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }
  override get data(): unknown {
    return { phoneNumber: this.phoneNumber };
  }
  onAnswer(): void {}
}

/** A reason the user may give for deleting the account. */
export class ProfileDeleteReason {
  static readonly typeName = "ProfileDeleteReason";
  constructor(
    readonly id: number,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(body: unknown): ProfileDeleteReason {
    if (!isJsonObject(body)) throw new TypeError("A delete reason is not a JSON object");
    const { id, reason } = body;
    // Neither "1" nor 1.5 passes. The id must be a whole number because DeleteProfileRequest later
    // writes it into its path.
    if (typeof id !== "number" || !Number.isInteger(id))
      throw new TypeError("A delete reason has no integer id");
    if (typeof reason !== "string") throw new TypeError("A delete reason has no text");
    return new ProfileDeleteReason(id, reason);
  }

  equals(other: unknown): boolean {
    return other instanceof ProfileDeleteReason && other.id === this.id && other.reason === this.reason;
  }
}

export class GetProfileDeleteReasonsResult {
  static readonly typeName = "GetProfileDeleteReasonsResult";
  constructor(readonly reasons: readonly ProfileDeleteReason[]) {
    Object.freeze(this);
  }

  static fromJson(body: unknown): GetProfileDeleteReasonsResult {
    if (!Array.isArray(body)) throw new TypeError("The delete reasons are not a JSON list");
    // The method is passed without its class, which works because fromJson does not use this. One
    // malformed entry throws and so refuses the whole list; the order of the answer is kept.
    return new GetProfileDeleteReasonsResult(body.map(ProfileDeleteReason.fromJson));
  }
}

export class GetProfileDeleteReasonsRequest extends NetworkRequest<GetProfileDeleteReasonsResult> {
  static readonly typeName = "GetProfileDeleteReasonsRequest";
  get path(): string {
    return "/v3/user/delete/reasons";
  }
  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }
  onAnswer(body: unknown): GetProfileDeleteReasonsResult {
    return GetProfileDeleteReasonsResult.fromJson(body);
  }
}

export class DeleteProfileRequest extends NetworkRequest<void> {
  static readonly typeName = "DeleteProfileRequest";
  constructor(readonly reasonId: number) {
    super();
  }
  get path(): string {
    // The chosen reason travels in the path and not in a body: reason 3 gives "/v3/user/delete/3".
    return `/v3/user/delete/${this.reasonId}`;
  }
  get typeRequest(): TypeRequest {
    return TypeRequest.deleteRequest;
  }
  onAnswer(): void {}
}

export interface ProfilePasswordCheckParams {
  readonly currentPassword: string;
}

export interface ProfilePasswordChangeParams {
  readonly newPassword: string;
  readonly newPasswordRepeat: string;
}

export class ProfilePasswordCheckRequest extends NetworkRequest<void> {
  static readonly typeName = "ProfilePasswordCheckRequest";
  constructor(readonly params: ProfilePasswordCheckParams) {
    super();
  }
  get path(): string {
    return "/v3/profile/password/check";
  }
  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }
  override get data(): unknown {
    return { currentPassword: this.params.currentPassword };
  }
  /**
   * Names the same password that data sends, so the two getters have to be changed together.
   */
  override get secrets(): readonly string[] {
    return [this.params.currentPassword];
  }
  onAnswer(): void {}
}

export class ProfilePasswordChangeRequest extends NetworkRequest<void> {
  static readonly typeName = "ProfilePasswordChangeRequest";
  constructor(readonly params: ProfilePasswordChangeParams) {
    super();
  }
  get path(): string {
    return "/v3/profile/password/change";
  }
  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }
  override get data(): unknown {
    return { newPassword: this.params.newPassword, newPasswordRepeat: this.params.newPasswordRepeat };
  }
  /**
   * Both typed copies are listed, since both are in the body and may differ.
   */
  override get secrets(): readonly string[] {
    return [this.params.newPassword, this.params.newPasswordRepeat];
  }
  onAnswer(): void {}
}
