import { valueEquals } from "kq_frame";
import {
  asObject,
  JsonCastError,
  type JsonObject,
  listEquals,
  optionalBool,
  optionalInteger,
  optionalObject,
  requiredInteger,
  requiredObject,
  requiredString,
} from "../physics_accounts/json_fields";
import { parseAccountingDate } from "./contract_statistics_period_data";

export interface ContractFields {
  readonly id: number;
  readonly fullName: string;
  readonly register: string;
  readonly paymentNotAvailable: boolean;
  readonly notConfirmed: boolean;
  /** The debt, once the debt load has brought it. */
  readonly value?: number;
  readonly roleId?: number;
  readonly providerId?: number;
  readonly serviceId?: number;
}

/** One contract of a legal entity: an account of the contracts list. */
export class ContractData implements ContractFields {
  static readonly typeName = "ContractData";

  readonly id: number;
  readonly fullName: string;
  readonly register: string;
  readonly paymentNotAvailable: boolean;
  readonly notConfirmed: boolean;
  readonly value?: number;
  readonly roleId?: number;
  readonly providerId?: number;
  readonly serviceId?: number;

  constructor(fields: ContractFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.register = fields.register;
    this.paymentNotAvailable = fields.paymentNotAvailable;
    this.notConfirmed = fields.notConfirmed;
    this.value = fields.value;
    this.roleId = fields.roleId;
    this.providerId = fields.providerId;
    this.serviceId = fields.serviceId;
  }

  /** One element of the contracts list; its other keys are ignored. */
  static fromDto(value: unknown): ContractData {
    const json = asObject(value, "the contract");
    const role = requiredObject(json, "role");
    const payment = optionalBool(requiredObject(role, "operations"), "payment");
    if (payment === undefined) throw new JsonCastError(`"payment" is required`);
    const service = optionalObject(json, "service");
    const id = requiredInteger(json, "id");
    // An id beyond 2^53 would be rounded and name another contract in every later request.
    if (!Number.isSafeInteger(id)) throw new JsonCastError(`"id" is no safe integer`);
    return new ContractData({
      id,
      fullName: requiredString(json, "fullName"),
      register: requiredString(requiredObject(json, "tenancy"), "register"),
      paymentNotAvailable: !payment,
      // A contract that does not say it is confirmed is not.
      notConfirmed: optionalBool(json, "confirmed") !== true,
      roleId: optionalInteger(role, "roleId"),
      providerId: service ? optionalInteger(service, "providerId") : undefined,
      serviceId: service ? optionalInteger(service, "id") : undefined,
    });
  }

  /** The name every contract selector shows: "Alpha (123)". */
  get selectorName(): string {
    return `${this.fullName} (${this.register})`;
  }

  /** A copy with the debt replaced; none keeps it. */
  copyWith(changes: { value?: number }): ContractData {
    return new ContractData({ ...this, value: changes.value ?? this.value });
  }

  equals(other: unknown): boolean {
    return other instanceof ContractData && valueEquals({ ...other }, { ...this });
  }
}

/** One bill (draft) of a contract. */
export class ContractBillData {
  static readonly typeName = "ContractBillData";

  constructor(
    readonly draftId: string,
    readonly retailTypeDescription: string,
    readonly draftNum: string,
    readonly balance: number,
    readonly payPurpose: string,
    readonly draftPayDate?: Date,
    readonly draftOutDate?: Date,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ContractBillData &&
      other.draftId === this.draftId &&
      other.retailTypeDescription === this.retailTypeDescription &&
      other.draftNum === this.draftNum &&
      other.balance === this.balance &&
      other.payPurpose === this.payPurpose &&
      other.draftPayDate?.getTime() === this.draftPayDate?.getTime() &&
      other.draftOutDate?.getTime() === this.draftOutDate?.getTime()
    );
  }
}

/** A contract's bills and what it has paid in advance or too much. */
export class ContractDetailsData {
  static readonly typeName = "ContractDetailsData";

  constructor(
    /** None when the contract has no bills. */
    readonly bills?: readonly ContractBillData[],
    readonly debt?: number,
    readonly prepayment?: number,
    readonly overpayment?: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ContractDetailsData &&
      listEquals(other.bills, this.bills) &&
      other.debt === this.debt &&
      other.prepayment === this.prepayment &&
      other.overpayment === this.overpayment
    );
  }
}

/** The named fields of a draft or an overpayment item: "fields", a list of {name, value}. */
export function namedFields(item: unknown, what: string): ReadonlyMap<string, unknown> {
  const json = asObject(item, what);
  const fields = json.fields;
  if (!Array.isArray(fields)) throw new JsonCastError(`${what} has no list "fields"`);
  const named = new Map<string, unknown>();
  fields.forEach((field, index) => {
    const entry: JsonObject = asObject(field, `${what}.fields[${index}]`);
    named.set(requiredString(entry, "name"), entry.value);
  });
  return named;
}

function fieldText(fields: ReadonlyMap<string, unknown>, name: string): string {
  if (!fields.has(name)) throw new JsonCastError(`the field "${name}" is required`);
  const value = fields.get(name);
  if (typeof value !== "string") throw new JsonCastError(`the field "${name}" is no text`);
  return value;
}

/**
 * A decimal number with a point, as the drafts and overpayments write amounts. A comma, an exponent or so
 * many digits that the number has no finite value fails: such an amount must never reach a payment.
 */
export function decimalOf(text: string): number {
  if (!/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(text)) throw new JsonCastError("Invalid double");
  const value = Number(text);
  if (!Number.isFinite(value)) throw new JsonCastError("Invalid double");
  return value;
}

function fieldDate(fields: ReadonlyMap<string, unknown>, name: string): Date | undefined {
  if (!fields.has(name)) throw new JsonCastError(`the field "${name}" is required`);
  const value = fields.get(name);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") throw new JsonCastError(`the field "${name}" is no text`);
  return parseAccountingDate(value);
}

/** A draft of the drafts answer; each of its seven fields must be there. */
export function contractBillFromDto(draft: unknown): ContractBillData {
  const fields = namedFields(draft, "the draft");
  return new ContractBillData(
    fieldText(fields, "draftId"),
    fieldText(fields, "retailTypeDescription"),
    fieldText(fields, "draftNum"),
    decimalOf(fieldText(fields, "balance")),
    fieldText(fields, "payPurpose"),
    fieldDate(fields, "draftPayDate"),
    fieldDate(fields, "draftOutDate"),
  );
}

/** A bill document loaded for a payment. */
export class DraftData {
  static readonly typeName = "DraftData";

  constructor(
    readonly debt: number,
    readonly draftDate: Date,
    readonly draftNumber: string,
  ) {}

  /** "debt" any number, "draftDate" a "dd.MM.yyyy" text, "draftNumber" a text; all three required. */
  static fromJson(value: unknown): DraftData {
    const json = asObject(value, "the draft");
    const debt = json.debt;
    if (typeof debt !== "number" || !Number.isFinite(debt)) throw new JsonCastError(`"debt" is no number`);
    return new DraftData(
      debt,
      parseAccountingDate(requiredString(json, "draftDate")),
      requiredString(json, "draftNumber"),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DraftData &&
      other.debt === this.debt &&
      other.draftDate.getTime() === this.draftDate.getTime() &&
      other.draftNumber === this.draftNumber
    );
  }
}

/** How a contract payment page ended for the feature that opened it. */
export enum ContractPaymentResult {
  /** Closed without a completed payment. */
  none = "none",
  /** The payment was approved. */
  done = "done",
  /** The user left for the profile to confirm the account. */
  close = "close",
}
