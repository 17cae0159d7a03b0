/*
 * Turns the decoded JSON of several account requests into read-only objects: the common info with
 * its meters, the details blocks, the responsible persons and the balance types. An outer builder
 * calls the builders of its parts, so a fault deep inside throws out of the outer call and no
 * half-filled object is handed on. Required keys throw when they are missing, optional ones become
 * undefined, and a few are kept raw as `unknown` because no shape is imposed on them. Some keys
 * are read only so that a malformed answer is refused, and their values are dropped. The details
 * and responsible-person classes also compare by content, since each parse builds new objects.
 */
import { valueEquals } from "kq_frame";
import { AccountDisplayKeyDTO } from "./account_dtos";
import {
  asList,
  asObject,
  JsonCastError,
  type JsonObject,
  listEquals,
  objectsOf,
  optionalList,
  optionalString,
  requiredInteger,
  requiredObject,
  requiredString,
} from "./json_fields";

/** A JSON value that must have a boolean when given: "required" keys of the common info. */
function requiredBool(json: JsonObject, key: string): boolean {
  // Nothing is coerced: absent, null, 1 and the text "true" all throw, and only a real true or
  // false gets through.
  const value = json[key];
  if (typeof value !== "boolean") throw new JsonCastError(`"${key}" is required as a bool`);
  return value;
}

/** A value stored as the server sent it; absent and null read as none. */
function anyValue(json: JsonObject, key: string): unknown {
  // Folding null into undefined makes `{"rank": null}` and a missing `rank` build equal objects.
  // Only null is replaced, so 0, false and "" are kept.
  const value = json[key];
  return value === null ? undefined : value;
}

/** One meter of an account's common information. */
export class MeterTinyInfoDTO {
  static readonly typeName = "MeterTinyInfoDTO";

  constructor(
    readonly meterId: number,
    readonly meterNumber: string,
  ) {}

  static fromJson(json: JsonObject): MeterTinyInfoDTO {
    // The number stays text because it may start with a zero: "01234567" as a number would lose
    // its first digit.
    return new MeterTinyInfoDTO(requiredInteger(json, "meterId"), requiredString(json, "meterNumber"));
  }
}

/** The refreshed alias, flat flag and meters of one account. */
export class AccountCommonInfoDTO {
  static readonly typeName = "AccountCommonInfoDTO";

  /**
   * An undefined `alias` or `meters` means that the answer gave none, which a caller must not
   * confuse with an empty meter list.
   */
  constructor(
    readonly providerName: string,
    readonly flatExists: boolean,
    readonly address: string | undefined,
    readonly alias: string | undefined,
    readonly meters: readonly MeterTinyInfoDTO[] | undefined,
  ) {}

  static fromJson(body: unknown): AccountCommonInfoDTO {
    const json = asObject(body, "The common info");
    const providerName = requiredString(json, "providerName");
    // Read for their shape, not kept.
    requiredString(json, "serviceName");
    const keys = optionalList(json, "accountDisplayKey");
    // An absent list is fine, but once given, its entries must build, or the whole answer is
    // refused.
    if (keys) objectsOf(keys, "accountDisplayKey", AccountDisplayKeyDTO.fromMap);
    requiredBool(json, "allowToSelectInvoiceMethod");
    const meters = optionalList(json, "meters");
    // An empty array is truthy, so `meters: []` still goes through the builder, and only an absent
    // or null list becomes undefined.
    return new AccountCommonInfoDTO(
      providerName,
      requiredBool(json, "flatExists"),
      optionalString(json, "address"),
      optionalString(json, "alias"),
      meters ? objectsOf(meters, "meters", MeterTinyInfoDTO.fromJson) : undefined,
    );
  }
}

/** One name and value of a block of an account's details. */
export class AccountDetailsUnitContentData {
  static readonly typeName = "AccountDetailsUnitContentData";

  /**
   * `code` and `rank` are raw JSON values, so code that uses them has to narrow their type first.
   */
  constructor(
    readonly code: unknown,
    readonly name: string,
    readonly value: string | undefined,
    readonly rank: unknown,
  ) {}

  static fromJson(json: JsonObject): AccountDetailsUnitContentData {
    return new AccountDetailsUnitContentData(
      anyValue(json, "code"),
      requiredString(json, "name"),
      optionalString(json, "value"),
      anyValue(json, "rank"),
    );
  }

  equals(other: unknown): boolean {
    // `code` and `rank` may hold lists or objects, for which === would compare identity, hence
    // `valueEquals`; the text fields need only ===.
    return (
      other instanceof AccountDetailsUnitContentData &&
      valueEquals(other.code, this.code) &&
      other.name === this.name &&
      other.value === this.value &&
      valueEquals(other.rank, this.rank)
    );
  }
}

/** One block of an account's details as the server describes it. */
export class AccountDetailsBlockData {
  static readonly typeName = "AccountDetailsBlockData";

  /**
   * `subBlocks` is not parsed into further blocks and `blockCount` is not checked against
   * `content`; both are passed on as received.
   */
  constructor(
    readonly header: string,
    readonly subHeader: string | undefined,
    readonly blockType: string,
    readonly rank: unknown,
    readonly content: readonly AccountDetailsUnitContentData[],
    readonly subBlocks: unknown,
    readonly blockCount: unknown,
  ) {}

  static fromJson(json: JsonObject): AccountDetailsBlockData {
    const content = json.content;
    // Only a missing or null list is refused here; `[]` passes this check, so a block may have no
    // units.
    if (content === undefined || content === null) throw new JsonCastError('"content" is required');
    return new AccountDetailsBlockData(
      requiredString(json, "header"),
      optionalString(json, "subHeader"),
      requiredString(json, "blockType"),
      anyValue(json, "rank"),
      objectsOf(asList(content, '"content"'), "content", AccountDetailsUnitContentData.fromJson),
      anyValue(json, "subBlocks"),
      anyValue(json, "blockCount"),
    );
  }

  static listFromJson(body: unknown): AccountDetailsBlockData[] {
    // `fromJson` can be passed without its class because it names the class directly and never
    // uses `this`.
    return objectsOf(asList(body, "The details"), "block", AccountDetailsBlockData.fromJson);
  }

  equals(other: unknown): boolean {
    // `content` is a new array after each parse, so === would report two identical answers as
    // different.
    return (
      other instanceof AccountDetailsBlockData &&
      other.header === this.header &&
      other.subHeader === this.subHeader &&
      other.blockType === this.blockType &&
      valueEquals(other.rank, this.rank) &&
      listEquals(other.content, this.content) &&
      valueEquals(other.subBlocks, this.subBlocks) &&
      valueEquals(other.blockCount, this.blockCount)
    );
  }
}

/** One responsible person of an account. */
export class AccountResponsibleUnitData {
  static readonly typeName = "AccountResponsibleUnitData";

  constructor(
    readonly fullName: string,
    readonly phoneNumber: string,
  ) {}

  static fromJson(json: JsonObject): AccountResponsibleUnitData {
    return new AccountResponsibleUnitData(
      requiredString(json, "fullName"),
      requiredString(json, "phoneNumber"),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AccountResponsibleUnitData &&
      other.fullName === this.fullName &&
      other.phoneNumber === this.phoneNumber
    );
  }
}

/** The estimator and the inspector of an account. */
export class AccountResponsibleData {
  static readonly typeName = "AccountResponsibleData";

  constructor(
    readonly estimator: AccountResponsibleUnitData,
    readonly inspector: AccountResponsibleUnitData,
  ) {}

  static fromJson(body: unknown): AccountResponsibleData {
    const json = asObject(body, "The responsible persons");
    // Both persons are required: an answer with just one of them throws, and nothing is built from
    // the other.
    return new AccountResponsibleData(
      AccountResponsibleUnitData.fromJson(requiredObject(json, "estimator")),
      AccountResponsibleUnitData.fromJson(requiredObject(json, "inspector")),
    );
  }

  equals(other: unknown): boolean {
    // The two parts are new objects after each parse, so they are compared by value and not by
    // reference.
    return (
      other instanceof AccountResponsibleData &&
      valueEquals(other.estimator, this.estimator) &&
      valueEquals(other.inspector, this.inspector)
    );
  }
}

/** One kind of balance: debt, penalties, advance. */
export class BalanceTypeDictionaryDTO {
  static readonly typeName = "BalanceTypeDictionaryDTO";

  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): BalanceTypeDictionaryDTO {
    // The object is complete before `code` and `order` are checked, but a fault in either still
    // throws before it is returned.
    const dto = new BalanceTypeDictionaryDTO(requiredInteger(json, "id"), requiredString(json, "name"));
    requiredString(json, "code");
    requiredInteger(json, "order");
    return dto;
  }

  static listFromJson(body: unknown): BalanceTypeDictionaryDTO[] {
    return objectsOf(asList(body, "The balance types"), "balance type", BalanceTypeDictionaryDTO.fromJson);
  }
}
