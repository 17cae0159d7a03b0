// The items of the legal entities' history and how each is read from the server's answers. Elements are read
// strictly: a required key missing, a value of the wrong kind, a date that does not parse or an unknown
// energy-object status fails the whole answer.

import { valueEquals } from "kq_frame";
import { isValidDate as isValid, parseDate as parse } from "../../../date_patterns";
import { AutoFieldData } from "../auto_form/auto_field_data";
import {
  EnergyObjectData,
  energyObjectFieldsFromDto,
  MeterDataIdentifier,
} from "../indications/indications_data";
import {
  asObject,
  JsonCastError,
  type JsonObject,
  listEquals,
  objectsOf,
  optionalBool,
  optionalInteger,
  optionalNumber,
  optionalString,
  requiredInteger,
  requiredList,
  requiredNumber,
  requiredObject,
  requiredString,
} from "../physics_accounts/json_fields";

/** The application-wide date format, "dd.MM.yyyy". */
const DATE_PATTERN = "dd.MM.y";

/**
 * Absent text passes through as undefined, which leaves it to the caller whether the date may be
 * missing; text that is present must parse. The reference date is a fixed day, not the current
 * moment, so a result never depends on when the answer is read.
 */
function dateFromDto(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const date = parse(text, DATE_PATTERN, new Date(2000, 0, 1));
  // A date that failed to parse is still a Date object, so without this check it would travel on
  // as if it were real. "31.02.2024" ends here. The text is cut to 20 characters to keep the
  // message short.
  if (!isValid(date)) throw new JsonCastError(`"${text.slice(0, 20)}" is not a dd.MM.yyyy date`);
  return date;
}

/**
 * Fails in two ways: a missing key gets the message naming the key, while malformed text already
 * throws in `dateFromDto` with the text itself. A Date object is truthy whatever day it holds, so
 * `!date` catches only the missing one.
 */
function requiredDate(json: JsonObject, key: string): Date {
  const date = dateFromDto(optionalString(json, key));
  if (!date) throw new JsonCastError(`"${key}" is required`);
  return date;
}

function requiredBool(json: JsonObject, key: string): boolean {
  const value = optionalBool(json, key);
  // Compared with undefined and not by truthiness, because false is a valid answer for a required
  // flag.
  if (value === undefined) throw new JsonCastError(`"${key}" is required`);
  return value;
}

/** A whole amount: any JSON number, its fraction cut off. */
function truncated(json: JsonObject, key: string): number {
  // Cuts toward zero and does not round: 3500.9 gives 3500 and -2.7 gives -2.
  return Math.trunc(requiredNumber(json, key));
}

/** The base of the history items; a list holds items of one kind. */
export abstract class HistoryItemData {
  /**
   * Two items are equal when they are of exactly the same class and their own properties match by
   * value. Spreading copies own properties only, so prototype getters stay out: documents and
   * orders are compared through their single `fields` object, payments through their separate
   * properties. A new property set on an instance joins the comparison by itself.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof HistoryItemData &&
      other.constructor === this.constructor &&
      valueEquals({ ...other }, { ...this })
    );
  }
}

/** A document of a contract. */
export class HistoryDocumentData extends HistoryItemData {
  static readonly typeName = "HistoryDocumentData";

  /**
   * Everything is kept in one object, which `equals` and `toString` walk as a whole; the getters
   * below only forward to it. A field added here therefore takes part in both without further
   * code, but needs its own getter to be read directly.
   */
  constructor(
    readonly fields: {
      readonly id?: string;
      readonly accountNumber?: string;
      readonly draftId?: string;
      /**
       * Never undefined when read by `fromDto`: an absent type is "", and the same holds for
       * `number` and `system`.
       */
      readonly type: string;
      readonly number: string;
      readonly canDownload: boolean;
      readonly date: Date;
      readonly accountingPeriod?: string;
      readonly realisationType?: string;
      /**
       * Undefined means that the server sent no amount, which differs from 0; `debt` follows the
       * same rule.
       */
      readonly amount?: number;
      /**
       * May be absent, but text that is present and is no date still fails the document.
       */
      readonly outDate?: Date;
      readonly debt?: number;
      readonly system: string;
      readonly reportId?: string;
    },
  ) {
    super();
  }

  get id() {
    return this.fields.id;
  }
  get accountNumber() {
    return this.fields.accountNumber;
  }
  get draftId() {
    return this.fields.draftId;
  }
  get type() {
    return this.fields.type;
  }
  get number() {
    return this.fields.number;
  }
  get canDownload() {
    return this.fields.canDownload;
  }
  get date() {
    return this.fields.date;
  }
  get accountingPeriod() {
    return this.fields.accountingPeriod;
  }
  get realisationType() {
    return this.fields.realisationType;
  }
  get amount() {
    return this.fields.amount;
  }
  get outDate() {
    return this.fields.outDate;
  }
  get debt() {
    return this.fields.debt;
  }
  get system() {
    return this.fields.system;
  }
  get reportId() {
    return this.fields.reportId;
  }

  /** `canDownload` and `date` at the top, the rest inside `value`; absent texts of type, number and system are "". */
  static fromDto(element: unknown): HistoryDocumentData {
    const json = asObject(element, "the document");
    // The `value` object itself is required, although each text and amount inside it may be
    // missing.
    const value = requiredObject(json, "value");
    return new HistoryDocumentData({
      id: optionalString(value, "documentId"),
      accountNumber: optionalString(value, "contractNum"),
      draftId: optionalString(value, "draftId"),
      type: optionalString(value, "documentType") ?? "",
      number: optionalString(value, "documentNum") ?? "",
      canDownload: requiredBool(json, "canDownload"),
      date: requiredDate(json, "date"),
      accountingPeriod: optionalString(value, "accountingPeriod"),
      realisationType: optionalString(value, "realisationType"),
      amount: optionalNumber(value, "amount"),
      outDate: dateFromDto(optionalString(value, "documentOutDate")),
      debt: optionalNumber(value, "debt"),
      system: optionalString(value, "system") ?? "",
      reportId: optionalString(value, "reportId"),
    });
  }

  /**
   * Writes one "label value" line per field in the order `fromDto` lists them, and an absent field
   * prints as "undefined". Dates are printed in UTC while they were read as local days, so
   * 31.01.2024 read at UTC+3 prints as 2024-01-30T21:00:00.000Z. An invalid Date would make
   * `toISOString` throw; `fromDto` lets none through.
   */
  override toString(): string {
    return Object.entries(this.fields)
      .map(([label, field]) => `${label} ${field instanceof Date ? field.toISOString() : String(field)}`)
      .join("\n");
  }
}

/** A payment to a contract. */
export class HistoryPaymentData extends HistoryItemData {
  static readonly typeName = "HistoryPaymentData";

  /**
   * The values are direct properties here, not a `fields` object, and none is optional. The
   * parameters are positional with several strings among them, so swapping two in a call would
   * still compile.
   */
  constructor(
    readonly canDownload: boolean,
    readonly documentNum: string,
    readonly date: Date,
    readonly paymentSystem: string,
    readonly amount: number,
    readonly status: string,
    readonly purpose: string,
  ) {
    super();
  }

  /**
   * Takes `canDownload` and `date` from the outer object and the rest from `value`, like a
   * document. Unlike there, a missing text is refused and not replaced by "": a payment without
   * `purpose` throws.
   */
  static fromDto(element: unknown): HistoryPaymentData {
    const json = asObject(element, "the payment");
    const value = requiredObject(json, "value");
    return new HistoryPaymentData(
      requiredBool(json, "canDownload"),
      requiredString(value, "documentNum"),
      requiredDate(json, "date"),
      requiredString(value, "paymentSystem"),
      requiredNumber(value, "amount"),
      requiredString(value, "status"),
      requiredString(value, "purpose"),
    );
  }
}

export class HistoryOrderStatusData {
  static readonly typeName = "HistoryOrderStatusData";

  constructor(
    readonly id: number,
    readonly name: string,
    readonly code: string,
  ) {}

  static fromDto(value: unknown): HistoryOrderStatusData {
    const json = asObject(value, "the order status");
    return new HistoryOrderStatusData(
      requiredInteger(json, "id"),
      requiredString(json, "name"),
      requiredString(json, "code"),
    );
  }
}

export class HistoryOrderAccountData {
  static readonly typeName = "HistoryOrderAccountData";

  constructor(
    readonly id: number,
    readonly name?: string,
  ) {}

  /**
   * Only the id is required; an account without a name is accepted and keeps `name` undefined.
   */
  static fromDto(value: unknown): HistoryOrderAccountData {
    const json = asObject(value, "the order account");
    return new HistoryOrderAccountData(requiredInteger(json, "id"), optionalString(json, "name"));
  }
}

export class ProductPictureData {
  static readonly typeName = "ProductPictureData";

  constructor(
    readonly name: string,
    readonly fileUuid: string,
    readonly mainPhoto: boolean,
  ) {}

  /**
   * Handed to `objectsOf` as a bare function, so it must go on naming the class and never use
   * `this`, which would be unbound there.
   */
  static fromDto(json: JsonObject): ProductPictureData {
    return new ProductPictureData(
      requiredString(json, "name"),
      requiredString(json, "fileUuid"),
      requiredBool(json, "mainPhoto"),
    );
  }
}

function autoFields(json: JsonObject, key: string): AutoFieldData[] {
  // The arrow passes the element alone; giving `fromJson` straight to `map` would also hand it the
  // index and the array. A throw for one field is not caught, so it fails the whole order.
  return requiredList(json, key).map((field) => AutoFieldData.fromJson(field));
}

function pictures(json: JsonObject): ProductPictureData[] {
  return objectsOf(requiredList(json, "pictures"), "pictures", ProductPictureData.fromDto);
}

/** A marketplace order. */
export class HistoryOrderData extends HistoryItemData {
  static readonly typeName = "HistoryOrderData";

  /**
   * The list of form fields is itself called `fields`, so it is reached as `order.fields.fields`.
   * That list, `productId`, `description` and `pictures` have no getter and are read through the
   * `fields` object.
   */
  constructor(
    readonly fields: {
      readonly id: number;
      readonly orderNumber: string;
      readonly productId?: number;
      readonly name: string;
      readonly description?: string;
      /** Name to value; a later equal name replaces the value at the first name's place. */
      readonly characteristics: ReadonlyMap<string, string>;
      readonly fields: readonly AutoFieldData[];
      readonly status: HistoryOrderStatusData;
      /**
       * Optional and kept with its fraction, whereas `totalAmount` is required and cut to a whole
       * number.
       */
      readonly price?: number;
      readonly creationDate: Date;
      /**
       * An absent flag is stored as false, so readers need not handle a third state.
       */
      readonly hasUnreadMessages: boolean;
      readonly pictures: readonly ProductPictureData[];
      readonly totalAmount: number;
      readonly feedbackId: number;
      readonly account: HistoryOrderAccountData;
      readonly isNeedToPay: boolean;
    },
  ) {
    super();
  }

  get id() {
    return this.fields.id;
  }
  get orderNumber() {
    return this.fields.orderNumber;
  }
  get name() {
    return this.fields.name;
  }
  get characteristics() {
    return this.fields.characteristics;
  }
  get status() {
    return this.fields.status;
  }
  get price() {
    return this.fields.price;
  }
  get creationDate() {
    return this.fields.creationDate;
  }
  get hasUnreadMessages() {
    return this.fields.hasUnreadMessages;
  }
  get totalAmount() {
    return this.fields.totalAmount;
  }
  get feedbackId() {
    return this.fields.feedbackId;
  }
  get account() {
    return this.fields.account;
  }
  get isNeedToPay() {
    return this.fields.isNeedToPay;
  }

  /**
   * Reads an order from a flat object: there is no `value` wrapper as in documents and payments.
   * The nested status and account are required objects with their own readers, and a throw from
   * either refuses the order.
   */
  static fromDto(element: unknown): HistoryOrderData {
    const json = asObject(element, "the order");
    const characteristics = new Map<string, string>();
    // Names may repeat. For A=1, B=2, A=3 the map ends as A=3, B=2, since setting an existing key
    // keeps its place. The identity callback is there because the entries are needed only as
    // checked objects.
    for (const entry of objectsOf(requiredList(json, "characteristics"), "characteristics", (c) => c))
      characteristics.set(requiredString(entry, "name"), requiredString(entry, "value"));
    return new HistoryOrderData({
      id: requiredInteger(json, "id"),
      orderNumber: requiredString(json, "orderNumber"),
      productId: optionalInteger(json, "productId"),
      name: requiredString(json, "name"),
      description: optionalString(json, "description"),
      characteristics,
      fields: autoFields(json, "fields"),
      status: HistoryOrderStatusData.fromDto(requiredObject(json, "status")),
      price: optionalNumber(json, "price"),
      creationDate: requiredDate(json, "creationDate"),
      hasUnreadMessages: optionalBool(json, "hasUnreadMessages") ?? false,
      pictures: pictures(json),
      totalAmount: truncated(json, "totalAmount"),
      feedbackId: requiredInteger(json, "feedbackId"),
      account: HistoryOrderAccountData.fromDto(requiredObject(json, "account")),
      isNeedToPay: requiredBool(json, "isNeedToPay"),
    });
  }
}

/** The details answer of one order. */
export class HistoryOrderDetailsData {
  static readonly typeName = "HistoryOrderDetailsData";

  /**
   * Carries no account, creation date, characteristics or unread flag, so it cannot stand in for
   * the order from the list. It does not extend `HistoryItemData` and brings its own `equals`.
   */
  constructor(
    readonly fields: {
      readonly orderId: number;
      readonly orderNumber: string;
      readonly productId?: number;
      readonly name: string;
      readonly description?: string;
      readonly details: readonly AutoFieldData[];
      readonly status: HistoryOrderStatusData;
      readonly price?: number;
      readonly pictures: readonly ProductPictureData[];
      readonly total: number;
      readonly feedbackId: number;
      readonly isNeedToPay: boolean;
    },
  ) {}

  /**
   * The keys differ from those of a listed order: `orderId`, `details` and `total` here against
   * `id`, `fields` and `totalAmount` there. The total is cut to a whole number in both, so the two
   * can be compared.
   */
  static fromDto(value: unknown): HistoryOrderDetailsData {
    const json = asObject(value, "the order details");
    return new HistoryOrderDetailsData({
      orderId: requiredInteger(json, "orderId"),
      orderNumber: requiredString(json, "orderNumber"),
      productId: optionalInteger(json, "productId"),
      name: requiredString(json, "name"),
      description: optionalString(json, "description"),
      details: autoFields(json, "details"),
      status: HistoryOrderStatusData.fromDto(requiredObject(json, "status")),
      price: optionalNumber(json, "price"),
      pictures: pictures(json),
      total: truncated(json, "total"),
      feedbackId: requiredInteger(json, "feedbackId"),
      isNeedToPay: requiredBool(json, "isNeedToPay"),
    });
  }

  /**
   * Comparing the `fields` objects by value is enough, as the instance holds nothing else.
   */
  equals(other: unknown): boolean {
    return other instanceof HistoryOrderDetailsData && valueEquals(other.fields, this.fields);
  }
}

/** An energy object as a history item. */
export class HistoryEnergyObjectData extends EnergyObjectData {
  static override readonly typeName = "HistoryEnergyObjectData";

  /**
   * Overridden so that the result is an instance of this class and not of the base; the field
   * reading itself is shared through `energyObjectFieldsFromDto`.
   */
  static override fromDto(value: unknown): HistoryEnergyObjectData {
    return new HistoryEnergyObjectData(energyObjectFieldsFromDto(value));
  }
}

/** Any item of the history: the energy objects come from the readings data. */
export type HistoryItem = HistoryItemData | HistoryEnergyObjectData;

/** One scale's reading in a period. */
export class HistoryIndicationValueData {
  static readonly typeName = "HistoryIndicationValueData";

  constructor(
    readonly scale: string,
    readonly value: number,
    readonly unit: string | undefined,
    readonly consumption: number,
  ) {}

  /**
   * The unit is the only part that may be missing. Value and consumption keep their fractions, and
   * a whole number is accepted just as well. Uses no `this`, because it too is passed on as a bare
   * function.
   */
  static fromDto(json: JsonObject): HistoryIndicationValueData {
    return new HistoryIndicationValueData(
      requiredString(json, "scale"),
      requiredNumber(json, "value"),
      optionalString(json, "unit"),
      requiredNumber(json, "consumption"),
    );
  }
}

/** One reading period of a meter. */
export class HistoryIndicationData {
  static readonly typeName = "HistoryIndicationData";

  constructor(
    readonly meterId: MeterDataIdentifier,
    readonly name: string,
    readonly values: readonly HistoryIndicationValueData[],
    readonly source: string,
  ) {}

  /**
   * Flattens the answer: of the `period` object only its name is kept. An empty `values` list
   * gives a period without scales, but a missing list, like a missing `source`, is refused.
   */
  static fromDto(element: unknown): HistoryIndicationData {
    const json = asObject(element, "the reading period");
    return new HistoryIndicationData(
      MeterDataIdentifier.fromDto(requiredObject(json, "meterId")),
      requiredString(requiredObject(json, "period"), "name"),
      objectsOf(requiredList(json, "values"), "values", HistoryIndicationValueData.fromDto),
      requiredString(json, "source"),
    );
  }

  /**
   * The meter identifiers are compared by their own `equals`, since every read period creates a
   * new identifier and `===` would never match between two loads.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof HistoryIndicationData &&
      other.meterId.equals(this.meterId) &&
      other.name === this.name &&
      listEquals(other.values, this.values) &&
      other.source === this.source
    );
  }
}
