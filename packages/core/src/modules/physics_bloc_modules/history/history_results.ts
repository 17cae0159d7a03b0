// The answer records of the three loads, their strict readers and their history entries. A reader fails on a
// required key that is missing or of the wrong kind; a nullable key may be missing.

import {
  asList,
  asObject,
  JsonCastError,
  type JsonObject,
  optionalInteger,
  optionalNumber,
  optionalObject,
  optionalString,
  requiredInteger,
  requiredNumber,
  requiredObject,
  requiredString,
} from "../../data/physics_accounts/json_fields";
import { roundAmount } from "../physic_balances/round_amount";
import { parseDotted } from "./history_filter";
import {
  HistoryItem,
  HistoryItemDetails,
  HistoryPaymentStatus,
  PhysicalHistoryItemType,
} from "./history_item";

/**
 * A missing key already fails in requiredString, so parseDotted is handed text only. "20.02.2024"
 * becomes 20 February 2024, while text of another form, such as "2024-03-01", fails the record.
 */
function requiredDate(json: JsonObject, key: string): Date {
  return parseDotted(requiredString(json, key));
}

/**
 * Optional means that the key may be absent. Text that is present still goes through parseDotted,
 * so a malformed date is not turned into undefined.
 */
function optionalDate(json: JsonObject, key: string): Date | undefined {
  const text = optionalString(json, key);
  return text === undefined ? undefined : parseDotted(text);
}

/** The elements of a required list, each an object read by `read`. */
function readObjects<T>(json: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  // Missing and null both fail here, which keeps them apart from an empty list: [] passes and
  // gives [].
  const list = json[key];
  if (list === undefined || list === null) throw new JsonCastError(`"${key}" is required`);
  // The index goes into the label, so an error names the element, for example "details"[1]. The
  // first element that throws ends the map, so one bad element fails the whole list instead of
  // being skipped.
  return asList(list, `"${key}"`).map((element, index) => read(asObject(element, `"${key}"[${index}]`)));
}

/**
 * Two Date objects for the same moment are different under ===, so the equals methods compare
 * milliseconds. An invalid Date gives NaN and is therefore unequal even to itself.
 */
const sameTime = (a: Date, b: Date) => a.getTime() === b.getTime();

/** A bill. Its "file" is checked and left. */
export class GetBillsDataResult {
  static readonly typeName = "GetBillsDataResult";

  constructor(
    readonly id: number,
    readonly accountId: number,
    readonly amount: number,
    readonly timestamp: Date,
  ) {
    // The freeze is shallow: no field can be reassigned, but the setters of the Date in timestamp
    // still work, so code that receives the record must not call them.
    Object.freeze(this);
  }

  static fromJson(value: unknown): GetBillsDataResult {
    const json = asObject(value, "the bill");
    // The result is dropped on purpose. Removing the call as unused would change which answers the
    // reader accepts.
    optionalString(json, "file");
    return new GetBillsDataResult(
      requiredInteger(json, "id"),
      requiredInteger(json, "accountId"),
      requiredNumber(json, "amount"),
      requiredDate(json, "timestamp"),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GetBillsDataResult &&
      other.id === this.id &&
      other.accountId === this.accountId &&
      other.amount === this.amount &&
      sameTime(other.timestamp, this.timestamp)
    );
  }
}

/** What was accrued and what stays of a fine or a charge; either may be unknown. */
class AccruedAndBalance {
  constructor(
    readonly accrued: number | null,
    readonly balance: number | null,
  ) {
    // This runs before a subclass's own field initialisers. A subclass that declared an instance
    // field of its own would throw when constructed, because the object can no longer take new
    // properties by then.
    Object.freeze(this);
  }

  /** Accrued plus balance, an unknown one read as 0. */
  get total(): number {
    // The ?? operator replaces null alone, so a real 0 or a negative number counts as it is.
    // Accrued 10 with balance null gives 10; accrued 100 with balance 5 gives 105.
    return (this.accrued ?? 0) + (this.balance ?? 0);
  }

  /**
   * The pair is in the order of the constructor's parameters, because the subclasses spread it
   * straight into new. An absent number becomes null here, so the === tests in equals see a single
   * form of unknown.
   */
  protected static parts(json: JsonObject): [number | null, number | null] {
    return [optionalNumber(json, "accrued") ?? null, optionalNumber(json, "balance") ?? null];
  }

  /**
   * A fine and a charge with the same numbers both pass the instanceof test on the base class.
   * Comparing constructors is what keeps them unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AccruedAndBalance &&
      other.constructor === this.constructor &&
      other.accrued === this.accrued &&
      other.balance === this.balance
    );
  }
}

export class FineDetails extends AccruedAndBalance {
  static readonly typeName = "FineDetails";

  static fromJson(json: JsonObject): FineDetails {
    return new FineDetails(...AccruedAndBalance.parts(json));
  }
}

/**
 * It has the same shape as FineDetails, so the type checker accepts either in the other's place.
 * Swapped arguments to PaymentDetails would compile, so keep the order fine, then charge.
 */
export class ChargeDetails extends AccruedAndBalance {
  static readonly typeName = "ChargeDetails";

  static fromJson(json: JsonObject): ChargeDetails {
    return new ChargeDetails(...AccruedAndBalance.parts(json));
  }
}

/** One service's share of a payment. */
export class PaymentDetails {
  static readonly typeName = "PaymentDetails";

  constructor(
    readonly subserviceId: number | null,
    readonly fine: FineDetails,
    readonly charge: ChargeDetails,
  ) {
    Object.freeze(this);
  }

  /**
   * GetPaymentDataResult hands this method to readObjects as a bare function, so the body has to
   * name its classes and must not use the keyword this. Both the "fine" and "charge" objects must
   * be there, though the numbers inside them may be absent; such a part totals 0.
   */
  static fromJson(json: JsonObject): PaymentDetails {
    return new PaymentDetails(
      optionalInteger(json, "subserviceId") ?? null,
      FineDetails.fromJson(requiredObject(json, "fine")),
      ChargeDetails.fromJson(requiredObject(json, "charge")),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PaymentDetails &&
      other.subserviceId === this.subserviceId &&
      other.fine.equals(this.fine) &&
      other.charge.equals(this.charge)
    );
  }
}

/** A payment. Its "id", "file" and "receipt" are checked and left. */
export class GetPaymentDataResult {
  static readonly typeName = "GetPaymentDataResult";

  readonly details: readonly PaymentDetails[];

  constructor(
    readonly accountId: number,
    readonly status: HistoryPaymentStatus,
    details: readonly PaymentDetails[],
    readonly timestamp: Date,
  ) {
    // The copy cuts the tie to the caller's array: a later push there does not reach the record,
    // and the caller's own array is not frozen. The assignment has to come before the record
    // itself is frozen.
    this.details = Object.freeze([...details]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): GetPaymentDataResult {
    const json = asObject(value, "the payment");
    optionalInteger(json, "id");
    optionalString(json, "file");
    const receipt = optionalObject(json, "receipt");
    // A payment without a receipt skips this check; a receipt that is present has its "url"
    // checked too.
    if (receipt) optionalString(receipt, "url");
    return new GetPaymentDataResult(
      requiredInteger(json, "accountId"),
      HistoryPaymentStatus.fromServer(requiredString(json, "status")),
      readObjects(json, "details", PaymentDetails.fromJson),
      requiredDate(json, "timestamp"),
    );
  }

  /**
   * The length test comes before every, so a shorter list cannot pass as a match for its
   * beginning. Parts are compared position by position: the same parts in another order make the
   * payments unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GetPaymentDataResult &&
      other.accountId === this.accountId &&
      other.status === this.status &&
      sameTime(other.timestamp, this.timestamp) &&
      other.details.length === this.details.length &&
      other.details.every((detail, index) => detail.equals(this.details[index]))
    );
  }
}

/** One scale's reading. Its "consumption" is checked and left. */
export class Value {
  static readonly typeName = "Value";

  constructor(
    readonly scale: string | null,
    readonly value: number,
    readonly unit: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Only "value" is required. An absent scale becomes null and an absent unit becomes an empty
   * string, so the unit can be shown without a null check. Like PaymentDetails.fromJson, it is
   * passed on as a bare function.
   */
  static fromJson(json: JsonObject): Value {
    optionalNumber(json, "consumption");
    return new Value(
      optionalString(json, "scale") ?? null,
      requiredNumber(json, "value"),
      optionalString(json, "unit") ?? "",
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Value &&
      other.scale === this.scale &&
      other.value === this.value &&
      other.unit === this.unit
    );
  }
}

/**
 * Only the values are kept from a reading object, so equality rests on them alone: readings of two
 * meters with the same values in the same order are equal.
 */
export class PhysicsIndicationData {
  static readonly typeName = "PhysicsIndicationData";

  readonly values: readonly Value[];

  constructor(values: readonly Value[]) {
    this.values = Object.freeze([...values]);
    Object.freeze(this);
  }

  /** A reading object: its "source", "period" and "meterId" are checked and left. */
  static fromJson(json: JsonObject): PhysicsIndicationData {
    optionalString(json, "source");
    const period = requiredObject(json, "period");
    // This date and the two ends of the interval are parsed just so that a missing or malformed
    // one throws. Only "deadLine" may be absent.
    requiredDate(period, "name");
    const interval = requiredObject(period, "interval");
    requiredDate(interval, "dateFrom");
    requiredDate(interval, "dateTo");
    optionalDate(period, "deadLine");
    // A reading object without its meter fails here, and with it the whole readings answer.
    const meterId = requiredObject(json, "meterId");
    requiredInteger(meterId, "provider");
    requiredString(meterId, "registration");
    return new PhysicsIndicationData(readObjects(json, "values", Value.fromJson));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhysicsIndicationData &&
      other.values.length === this.values.length &&
      other.values.every((value, index) => value.equals(this.values[index]))
    );
  }
}

export class PhysicsIndication {
  static readonly typeName = "PhysicsIndication";

  constructor(
    readonly accountId: number,
    readonly data: PhysicsIndicationData,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhysicsIndication && other.accountId === this.accountId && other.data.equals(this.data)
    );
  }
}

/** The readings of one meter of one account on one day. */
export class Indication {
  static readonly typeName = "Indication";

  constructor(
    readonly date: Date,
    readonly indication: PhysicsIndication,
  ) {
    Object.freeze(this);
  }

  /** The readings answer, flattened: date groups, then account groups, then reading objects, in order. */
  static listFromJson(value: unknown): Indication[] {
    // Nothing is returned until every group has been read, so a failure at any depth gives no
    // partial list. An empty answer gives an empty list.
    const indications: Indication[] = [];
    asList(value, "the readings").forEach((element, index) => {
      const dateGroup = asObject(element, `the readings[${index}]`);
      const date = requiredDate(dateGroup, "key");
      // The reader hands each group back as it is, because a group's "key" is needed together with
      // the elements of its "value". For the date "20.02.2024", account 1001 and two reading
      // objects, the loops push two entries, both with that date and account.
      for (const accountGroup of readObjects(dateGroup, "value", (json) => json)) {
        const accountId = requiredInteger(accountGroup, "key");
        for (const reading of readObjects(accountGroup, "value", PhysicsIndicationData.fromJson))
          indications.push(new Indication(date, new PhysicsIndication(accountId, reading)));
      }
    });
    return indications;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Indication &&
      sameTime(other.date, this.date) &&
      other.indication.equals(this.indication)
    );
  }
}

/** One parsed answer record of a load, as it becomes a history entry. */
export abstract class HistoryResult {
  abstract toHistoryItem(): HistoryItem;
  abstract equals(other: unknown): boolean;
}

/**
 * It fills the unit position of a payment's detail lines, where a meter's line carries the unit of
 * its reading.
 */
const RUBLE = "₽";
/** The line of a payment's fine; the trailing blank is the text's own. */
export const FINE_LINE_NAME = "Пени ";

export class BillsData extends HistoryResult {
  static readonly typeName = "BillsData";

  constructor(readonly data: GetBillsDataResult) {
    super();
    Object.freeze(this);
  }

  /**
   * The amount goes over as the server sent it, without the rounding that a payment's sum gets.
   */
  toHistoryItem(): HistoryItem {
    return new HistoryItem({
      type: PhysicalHistoryItemType.bill,
      id: this.data.id,
      accountId: this.data.accountId,
      amount: this.data.amount,
      date: this.data.timestamp,
      hasDocument: true,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof BillsData && other.data.equals(this.data);
  }
}

export class PaymentsData extends HistoryResult {
  static readonly typeName = "PaymentsData";

  constructor(readonly data: GetPaymentDataResult) {
    super();
    Object.freeze(this);
  }

  /** The amount is every fine and charge together; a fine gets a line of its own only above 0. */
  toHistoryItem(): HistoryItem {
    const details: HistoryItemDetails[] = [];
    // The sum runs over unrounded totals and is rounded once at the end, so the rounding of single
    // lines does not add up. Fine 10 and null with charge 100 and 5 gives 10 + 105 = 115. Without
    // details the amount stays 0.
    let amount = 0;
    for (const part of this.data.details) {
      const fine = part.fine.total;
      const charge = part.charge.total;
      amount += fine + charge;
      // The fine was added to the amount above in any case; this test decides only about the line.
      // A fine of 0 or less therefore changes no line but still counts in the sum.
      if (fine > 0)
        details.push(new HistoryItemDetails(part.subserviceId, RUBLE, roundAmount(fine), FINE_LINE_NAME));
      // The charge gets its line even when it is 0, so each part gives one line or two, the fine's
      // first. The empty name is what tells it from the fine's line.
      details.push(new HistoryItemDetails(part.subserviceId, RUBLE, roundAmount(charge), ""));
    }
    return new HistoryItem({
      type: PhysicalHistoryItemType.payment,
      // A payment's entry goes by its account.
      id: this.data.accountId,
      accountId: this.data.accountId,
      amount: roundAmount(amount),
      date: this.data.timestamp,
      status: this.data.status,
      details,
      hasDocument: false,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof PaymentsData && other.data.equals(this.data);
  }
}

export class IndicationsData extends HistoryResult {
  static readonly typeName = "IndicationsData";

  constructor(readonly data: Indication) {
    super();
    Object.freeze(this);
  }

  /**
   * A reading has no identifier and no money, hence null and 0. Each value becomes one detail line
   * named after its scale, which may be null, and the subservice place stays null.
   */
  toHistoryItem(): HistoryItem {
    return new HistoryItem({
      type: PhysicalHistoryItemType.meters,
      id: null,
      accountId: this.data.indication.accountId,
      amount: 0,
      date: this.data.date,
      details: this.data.indication.data.values.map(
        (value) => new HistoryItemDetails(null, value.unit, value.value, value.scale),
      ),
      hasDocument: false,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof IndicationsData && other.data.equals(this.data);
  }
}
