import {
  asList,
  asObject,
  type JsonObject,
  optionalInteger,
  optionalString,
  parseDayMonthYear,
  requiredInteger,
  requiredNumber,
  requiredString,
} from "../../data/physics_accounts/json_fields";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";

/** One auto-payment as the server sends it. */
export class AutoPayment {
  static readonly typeName = "AutoPayment";

  constructor(
    readonly id: number | undefined,
    readonly accountId: number,
    readonly cardId: number,
    readonly maskedCardNumber: string | undefined,
    /** Roubles per charge at most. */
    readonly maxAmount: number,
    /** Local midnight. */
    readonly nextPaymentDate: Date,
  ) {
    Object.freeze(this);
  }

  /** Keys without which a record is no auto-payment of ours; "id" and the masked number may be missing. */
  static readonly requiredKeys = ["cardId", "accountId", "nextPaymentDate", "maxAmount", "includeDop"];

  /** The record, or none when one of the required keys is missing or null. A wrong kind of value fails. */
  static fromJson(json: JsonObject): AutoPayment | undefined {
    if (AutoPayment.requiredKeys.some((key) => json[key] === undefined || json[key] === null))
      return undefined;
    if (typeof json.includeDop !== "boolean") throw new TypeError('"includeDop" is not a bool');
    return new AutoPayment(
      optionalInteger(json, "id"),
      requiredInteger(json, "accountId"),
      requiredInteger(json, "cardId"),
      optionalString(json, "maskedCardNumber"),
      requiredNumber(json, "maxAmount"),
      parseDayMonthYear(requiredString(json, "nextPaymentDate")),
    );
  }

  /** The records of the answer, in its order, without the dropped ones. */
  static listFromJson(body: unknown): AutoPayment[] {
    return asList(body, "The auto-payments").flatMap((element, index) => {
      const record = AutoPayment.fromJson(asObject(element, `auto-payment[${index}]`));
      return record ? [record] : [];
    });
  }
}

const sameDate = (a: Date | undefined, b: Date | undefined) => a?.getTime() === b?.getTime();

/** One account of the user joined with its auto-payment, if it has one. */
export class AutoPaymentInfo {
  static readonly typeName = "AutoPaymentInfo";

  constructor(
    readonly accountId: number,
    readonly providerId: number | undefined,
    /** Filled by the screens. */
    readonly displayKeys: string,
    /** Filled by the screens. */
    readonly providerName: string,
    readonly id?: number,
    readonly cardId?: number,
    readonly maskedCardNumber?: string,
    readonly maxAmount?: number,
    readonly nextPaymentDate?: Date,
  ) {
    Object.freeze(this);
  }

  /** The screens decide on the card: an entry without one has no auto-payment. */
  get hasAutoPayment(): boolean {
    return this.cardId !== undefined;
  }

  copyWith(changes: { displayKeys?: string; providerName?: string }): AutoPaymentInfo {
    return new AutoPaymentInfo(
      this.accountId,
      this.providerId,
      changes.displayKeys ?? this.displayKeys,
      changes.providerName ?? this.providerName,
      this.id,
      this.cardId,
      this.maskedCardNumber,
      this.maxAmount,
      this.nextPaymentDate,
    );
  }

  /** The texts the screens fill take no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof AutoPaymentInfo &&
      other.accountId === this.accountId &&
      other.providerId === this.providerId &&
      other.id === this.id &&
      other.cardId === this.cardId &&
      other.maxAmount === this.maxAmount &&
      sameDate(other.nextPaymentDate, this.nextPaymentDate)
    );
  }
}

/**
 * One entry per account, in the accounts' order, each with the first record of the answer for it. Records of
 * accounts the user does not have are left out.
 */
export function joinAutoPayments(
  accounts: readonly PhysicalAccountData[],
  records: readonly AutoPayment[],
): AutoPaymentInfo[] {
  return accounts.map((account) => {
    const record = records.find((r) => r.accountId === account.accountId);
    return new AutoPaymentInfo(
      account.accountId,
      account.providerId,
      "",
      "",
      record?.id,
      record?.cardId,
      record?.maskedCardNumber,
      record?.maxAmount,
      record?.nextPaymentDate,
    );
  });
}

/** One reason the server offers for switching an auto-payment off. */
export class AutoPaymentDeleteReason {
  static readonly typeName = "AutoPaymentDeleteReason";

  constructor(
    readonly id: number,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  /** The reasons of the answer in its order; one without its id or text is not offered. */
  static listFromJson(body: unknown): AutoPaymentDeleteReason[] {
    return asList(body, "The disable reasons").flatMap((element, index) => {
      const json = asObject(element, `reason[${index}]`);
      const id = optionalInteger(json, "id");
      const reason = optionalString(json, "reason");
      return id === undefined || reason === undefined ? [] : [new AutoPaymentDeleteReason(id, reason)];
    });
  }

  equals(other: unknown): boolean {
    return other instanceof AutoPaymentDeleteReason && other.id === this.id && other.reason === this.reason;
  }
}
