// The legal entities' readings data: energy objects, their meters and the meters' scales, read strictly from
// the server's answers. The history of readings reads meters and energy objects with these same readers.

import { translate, valueEquals } from "kq_frame";
import {
  asObject,
  JsonCastError,
  type JsonObject,
  listEquals,
  objectsOf,
  optionalBool,
  optionalList,
  optionalNumber,
  optionalString,
  requiredInteger,
  requiredList,
  requiredNumber,
  requiredObject,
  requiredString,
} from "../physics_accounts/json_fields";

/**
 * Only an absent value fails here; `false` is a valid answer and is returned, which is why the
 * test is against undefined and not for truthiness.
 */
function requiredBool(json: JsonObject, key: string): boolean {
  const value = optionalBool(json, key);
  if (value === undefined) throw new JsonCastError(`"${key}" is required`);
  return value;
}

/** The state of an energy object's readings, as the server classes it. */
export enum EnergyObjectStatusData {
  pending = "PENDING",
  postponed = "POSTPONED",
  accepted = "ACCEPTED",
  working = "WORKING",
  calculated = "CALCULATED",
}

/**
 * Typed as plain strings so that `includes` accepts any text from the server, not just a member of
 * the enum.
 */
const energyObjectStatuses: readonly string[] = Object.values(EnergyObjectStatusData);

/** The status of its server text; any other text fails. */
export function indicationStatusDataFromDto(text: string): EnergyObjectStatusData {
  // This throws a plain Error, not the JsonCastError of the field readers, and it also passes out
  // of energyObjectFieldsFromDto. The check is what makes the cast on the next line hold.
  if (!energyObjectStatuses.includes(text)) throw new Error(`Unsupported energy object status: \`${text}\``);
  return text as EnergyObjectStatusData;
}

/** The server's reading-state filter of the energy objects list; its text goes as the query "status". */
export enum EnergyObjectIndicationsStatus {
  read = "READ",
  unread = "UNREAD",
}

/** The member of exactly that text; any other text fails. */
export function energyObjectIndicationsStatusOf(text: string): EnergyObjectIndicationsStatus {
  // The comparison is case-sensitive: "UNREAD" gives the member, "unread" fails.
  const found = Object.values(EnergyObjectIndicationsStatus).find((member) => member === text);
  if (!found) throw new RangeError(`Unsupported reading state: \`${text}\``);
  return found;
}

/** How abnormal readings are confirmed. */
export enum ReadingConfirmationMode {
  byPhoto = "BY_PHOTO",
  simplified = "SIMPLIFIED",
  none = "NONE",
}

/** The member of exactly that text; any other text fails. */
export function readingConfirmationModeOf(text: string): ReadingConfirmationMode {
  // IndicationsConfig.read catches the failure below and reports it as a ModuleParameterError with
  // the path of the setting, so this function needs to know nothing of configuration.
  const found = Object.values(ReadingConfirmationMode).find((member) => member === text);
  if (!found) throw new RangeError(`Unsupported reading confirmation mode: \`${text}\``);
  return found;
}

/** After abnormal readings, the user sends either every scale or only the confirmed ones. */
export enum IndicationsUploadMode {
  all = "all",
  confirmed = "confirmed",
}

export enum MeterStatus {
  defective = "DEFECTIVE",
  active = "ACTIVE",
  automated = "AUTOMATED",
  gateway = "GATEWAY",
  unknown = "UNKNOWN",
}

/** The member of that text, `unknown` for any other. */
export function meterStatusOf(text: string | undefined): MeterStatus {
  // An absent status matches no member and becomes `unknown`, as does a text in another case such
  // as "active". Unlike the energy object's status, a new meter status on the server therefore
  // does not stop the meter from being read.
  const found = Object.values(MeterStatus).find((member) => member === text);
  return found ?? MeterStatus.unknown;
}

export enum MeterPriceCategory {
  /**
   * The values are the Roman numerals the texts are compared with after their blanks are removed;
   * `unknown` is the fallback and is left out of that search.
   */
  first = "I",
  second = "II",
  third = "III",
  fourth = "IV",
  fifth = "V",
  sixth = "VI",
  unknown = "unknown",
}

/** Read with every blank removed: "I I" is the second; anything else is `unknown`. */
export function meterPriceCategoryOf(text: string): MeterPriceCategory {
  // All whitespace goes, inside the text as well as around it, so " I V " becomes "IV". Letter
  // case is kept, so "iv" ends as `unknown`.
  const compact = text.replace(/\s/g, "");
  const found = Object.values(MeterPriceCategory).find(
    (member) => member !== MeterPriceCategory.unknown && member === compact,
  );
  return found ?? MeterPriceCategory.unknown;
}

/** The two measure units of a scale, compared by identity. */
export class IndicationMeasureUnitData {
  static readonly typeName = "IndicationMeasureUnitData";
  /**
   * Static fields are initialised from top to bottom, so both units must stand above `values`;
   * placed below it, they would enter the list as undefined.
   */
  static readonly plus = new IndicationMeasureUnitData("A+");
  static readonly minus = new IndicationMeasureUnitData("A-");
  static readonly values: readonly IndicationMeasureUnitData[] = [
    IndicationMeasureUnitData.plus,
    IndicationMeasureUnitData.minus,
  ];

  /**
   * Private, so that no other instances can be made in typed code. Comparing units with ===
   * depends on this.
   */
  private constructor(readonly name: string) {}

  /**
   * Returns one of the two shared instances, never a new one: "A+" gives the very object held in
   * `plus`. Any other text fails the reading of the scale.
   */
  static fromDto(text: string): IndicationMeasureUnitData {
    const found = IndicationMeasureUnitData.values.find((unit) => unit.name === text);
    if (!found) throw new JsonCastError(`unsupported measure unit "${text}"`);
    return found;
  }
}

/** An integer written as decimal text, such as an energy object's "accountId". */
function decimalInteger(json: JsonObject, key: string): number {
  const text = requiredString(json, key);
  // The pattern comes before Number because Number would also take blanks, "1e3", "0x1F" and
  // "15.0". A sign and leading zeros are allowed, so "0015" reads as 15.
  if (!/^[-+]?\d+$/.test(text)) throw new JsonCastError(`"${key}" is no decimal integer`);
  const value = Number(text);
  // Beyond 2^53 - 1 neighbouring integers merge: "9007199254740993" would turn into
  // 9007199254740992. Such an account is rejected, since the rounded number could name a different
  // one.
  if (!Number.isSafeInteger(value)) throw new JsonCastError(`"${key}" is out of range`);
  return value;
}

/**
 * An absent list reads as an empty one. A single element that is not a string fails the whole
 * list, and the error names its position, counted from 0.
 */
function textList(json: JsonObject, key: string): string[] {
  return (optionalList(json, key) ?? []).map((value, index) => {
    if (typeof value !== "string") throw new JsonCastError(`"${key}"[${index}] is no text`);
    return value;
  });
}

/**
 * Plain data between the reader and the class: energyObjectFieldsFromDto fills it, and the
 * EnergyObjectData constructor takes it. A new field has to be added in the interface, the reader,
 * the constructor and `equals`.
 */
export interface EnergyObjectFields {
  readonly id: number;
  readonly accountId: number;
  readonly campaignCds: readonly string[];
  readonly eoAccountLinkageId: string;
  readonly eoAddress: string;
  readonly eoCode: string;
  readonly eoId: string;
  readonly eoType?: string;
  readonly forbidden: boolean;
  readonly status: EnergyObjectStatusData;
  readonly statusText?: string;
}

/** The fields of one element of the energy objects answer. */
export function energyObjectFieldsFromDto(value: unknown): EnergyObjectFields {
  // The first field that is missing or of the wrong kind throws, so an energy object is never half
  // read. `id` arrives as a JSON number but `accountId` as decimal text, hence the different
  // readers.
  const json = asObject(value, "the energy object");
  return {
    id: requiredInteger(json, "id"),
    accountId: decimalInteger(json, "accountId"),
    campaignCds: textList(json, "campaignCds"),
    eoAccountLinkageId: requiredString(json, "eoAccountLinkageId"),
    eoAddress: requiredString(json, "eoAddress"),
    eoCode: requiredString(json, "eoCode"),
    eoId: requiredString(json, "eoId"),
    eoType: optionalString(json, "eoType"),
    forbidden: requiredBool(json, "forbidden"),
    status: indicationStatusDataFromDto(requiredString(json, "status")),
    statusText: optionalString(json, "statusText"),
  };
}

/** A metering point of a contract. */
export class EnergyObjectData implements EnergyObjectFields {
  /**
   * The type is widened to string so that a subclass may declare its own name; with the literal
   * type TypeScript would refuse a different one.
   */
  static readonly typeName: string = "EnergyObjectData";

  readonly id: number;
  readonly accountId: number;
  readonly campaignCds: readonly string[];
  readonly eoAccountLinkageId: string;
  readonly eoAddress: string;
  readonly eoCode: string;
  readonly eoId: string;
  readonly eoType?: string;
  readonly forbidden: boolean;
  readonly status: EnergyObjectStatusData;
  readonly statusText?: string;

  constructor(fields: EnergyObjectFields) {
    this.id = fields.id;
    this.accountId = fields.accountId;
    // Copied, so a later change to the caller's array does not reach this object.
    this.campaignCds = [...fields.campaignCds];
    this.eoAccountLinkageId = fields.eoAccountLinkageId;
    this.eoAddress = fields.eoAddress;
    this.eoCode = fields.eoCode;
    this.eoId = fields.eoId;
    this.eoType = fields.eoType;
    this.forbidden = fields.forbidden;
    this.status = fields.status;
    this.statusText = fields.statusText;
  }

  /**
   * Builds an EnergyObjectData even when called on a subclass. A subclass that adds fields needs
   * its own reader, which can start from energyObjectFieldsFromDto.
   */
  static fromDto(value: unknown): EnergyObjectData {
    return new EnergyObjectData(energyObjectFieldsFromDto(value));
  }

  /**
   * The constructors must match too, so an object of a subclass never equals a plain one,
   * whichever side is asked. The fields are listed by hand: one left out here would let two
   * different objects count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof EnergyObjectData &&
      other.constructor === this.constructor &&
      other.id === this.id &&
      other.accountId === this.accountId &&
      listEquals(other.campaignCds, this.campaignCds) &&
      other.eoAccountLinkageId === this.eoAccountLinkageId &&
      other.eoAddress === this.eoAddress &&
      other.eoCode === this.eoCode &&
      other.eoId === this.eoId &&
      other.eoType === this.eoType &&
      other.forbidden === this.forbidden &&
      other.status === this.status &&
      other.statusText === this.statusText
    );
  }
}

/** A meter's identifier: its registration keys it in the readings and in the history. */
export class MeterDataIdentifier {
  static readonly typeName = "MeterDataIdentifier";

  /**
   * Both parts make up the identity: the same registration under another provider is not equal.
   */
  constructor(
    readonly registration: string,
    readonly providerId: number,
  ) {}

  static fromDto(value: unknown): MeterDataIdentifier {
    const json = asObject(value, "the meter identifier");
    return new MeterDataIdentifier(requiredString(json, "registration"), requiredInteger(json, "providerId"));
  }

  /**
   * The reverse of `fromDto`: the result has the same two keys and can be read back into an equal
   * identifier.
   */
  toDto(): { providerId: number; registration: string } {
    return { providerId: this.providerId, registration: this.registration };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MeterDataIdentifier &&
      other.registration === this.registration &&
      other.providerId === this.providerId
    );
  }
}

/** One scale of a meter with the last reading the server knows. */
export class IndicationData {
  static readonly typeName = "IndicationData";

  /**
   * The object is kept as passed, without a copy, so the caller must not change it afterwards.
   */
  constructor(
    readonly fields: {
      readonly delta?: number;
      /**
       * Parsed into a Date, while `previousReadingDate` below stays the server's text and is not
       * checked to be a date.
       */
      readonly indicationDate?: Date;
      /**
       * Identifies the scale in the readings handed over for sending, whereas `registerId` is the
       * key of its state in the bloc, such as "T1".
       */
      readonly indicationId: number;
      readonly intervalConsumption?: number;
      readonly meterScaleId: number;
      readonly previousReading?: number;
      readonly previousReadingDate?: string;
      readonly rawMessage?: string;
      readonly registerId: string;
      /**
       * Optional, because the server may know no reading for the scale. Absent is different from
       * 0, so test for undefined.
       */
      readonly registerReading?: number;
      readonly scaleName: string;
      readonly timeOfUse: string;
      readonly totalConsumption: number;
      readonly unitOfMeasure: IndicationMeasureUnitData;
    },
  ) {}

  get registerId(): string {
    return this.fields.registerId;
  }

  static fromDto(value: unknown): IndicationData {
    const json = asObject(value, "the scale");
    const dateText = optionalString(json, "indicationDate");
    let indicationDate: Date | undefined;
    if (dateText !== undefined) {
      // The Date constructor does not throw on unreadable text but gives a date whose time is NaN.
      // The check below turns that into a reading error before it can spread into comparisons. An
      // absent date skips both steps and stays undefined.
      indicationDate = new Date(dateText);
      if (Number.isNaN(indicationDate.getTime())) throw new JsonCastError(`"indicationDate" is no date`);
    }
    // The identifiers, names, total consumption and unit are required, and a scale without one of
    // them fails. The readings, delta, dates and message may be absent and then stay undefined.
    return new IndicationData({
      delta: optionalNumber(json, "delta"),
      indicationDate,
      indicationId: requiredInteger(json, "indicationId"),
      intervalConsumption: optionalNumber(json, "intervalConsumption"),
      meterScaleId: requiredInteger(json, "meterScaleId"),
      previousReading: optionalNumber(json, "previousReading"),
      previousReadingDate: optionalString(json, "previousReadingDate"),
      rawMessage: optionalString(json, "rawMessage"),
      registerId: requiredString(json, "registerId"),
      registerReading: optionalNumber(json, "registerReading"),
      scaleName: requiredString(json, "scaleName"),
      timeOfUse: requiredString(json, "timeOfUse"),
      totalConsumption: requiredNumber(json, "totalConsumption"),
      unitOfMeasure: IndicationMeasureUnitData.fromDto(requiredString(json, "unitOfMeasure")),
    });
  }

  /**
   * The whole `fields` object is compared, so a field added to it joins the comparison without a
   * change here.
   */
  equals(other: unknown): boolean {
    return other instanceof IndicationData && valueEquals(other.fields, this.fields);
  }
}

/**
 * MeterData implements this shape and its constructor takes it, so the compiler reports a required
 * field that is added here but forgotten in the class or the reader.
 */
export interface MeterFields {
  readonly id: MeterDataIdentifier;
  readonly meterId: string;
  readonly name: string;
  readonly serial: string;
  readonly type?: string;
  readonly unitOfMeasure?: string;
  readonly meterNumber: number;
  readonly control: boolean;
  readonly complex?: string;
  readonly priceCategory: MeterPriceCategory;
  readonly registerConstant: number;
  readonly lossPercentage?: number;
  /**
   * Together with `numberOfDigitsRight`, this sets how readings of the meter are written and
   * parsed; see `readingsFormatter`.
   */
  readonly numberOfDigitsLeft: number;
  readonly numberOfDigitsRight: number;
  readonly status: MeterStatus;
  readonly supplyPointName?: string;
  readonly supplyPointNum?: string;
  readonly spStatusDescription: string;
  readonly forbidden: boolean;
  readonly totalConsumption?: string;
  readonly indications: readonly IndicationData[];
}

/**
 * The one format of a meter's readings on every screen: at least `left` integer digits padded with zeros
 * (a meter that names none gets one), exactly `right` fraction digits after a comma, no grouping.
 */
export class ReadingsFormat {
  static readonly typeName = "ReadingsFormat";
  readonly left: number;
  readonly right: number;

  constructor(left: number, right: number) {
    // The limits are applied once here, so `format` and `parse` can rely on whole numbers: a left
    // of 0 becomes 1, a right of -1 becomes 0 and 2.9 becomes 2.
    this.left = Math.max(1, Math.trunc(left));
    this.right = Math.max(0, Math.trunc(right));
  }

  format(value: number): string {
    // The sign is set aside first so that the zeros go between it and the digits: with three
    // digits on the left, -5 becomes "-005" and not "0-5".
    const negative = value < 0;
    // toFixed rounds to the fraction digits and writes a point. With `right` at 2, 12345.6 gives
    // "12345.60", split into "12345" and "60". With `right` at 0 there is no point, so `fraction`
    // is undefined and no comma is added.
    const [whole = "0", fraction] = Math.abs(value).toFixed(this.right).split(".");
    // padStart only lengthens: with `left` at 6, "12345" becomes "012345", while a seven-digit
    // whole part is kept in full and not cut.
    const text = whole.padStart(this.left, "0") + (fraction === undefined ? "" : `,${fraction}`);
    // The minus is put back only when a non-zero digit is left after rounding. With two fraction
    // digits, -0.001 is written "0,00" rather than "-0,00".
    return negative && /[1-9]/.test(text) ? `-${text}` : text;
  }

  /** A text written this way (a point is taken for the comma); none for anything else. */
  parse(text: string): number | undefined {
    // With two fraction digits the text may have none, one or two, and a separator with nothing
    // after it also passes. With `right` at 0 no separator is accepted at all.
    const fraction = this.right > 0 ? `(?:[.,]\\d{0,${this.right}})?` : "";
    const compact = text.trim();
    // The whole text must match, so an empty one, ".5", "1 000" and, with two fraction digits,
    // "1,234" give undefined. The number of integer digits is not checked against `left`, so a
    // caller that needs that limit must apply it.
    if (!new RegExp(`^-?\\d+${fraction}$`).test(compact)) return undefined;
    // Number understands only a point. The pattern lets at most one separator through, so
    // replacing the first comma is enough: "012345,60" becomes 12345.6.
    return Number(compact.replace(",", "."));
  }

  /**
   * Compares the limited values, so formats made from a left of 0 and of 1 are equal.
   */
  equals(other: unknown): boolean {
    return other instanceof ReadingsFormat && other.left === this.left && other.right === this.right;
  }
}

/** A meter of an energy object. */
export class MeterData implements MeterFields {
  static readonly typeName = "MeterData";

  readonly id: MeterDataIdentifier;
  readonly meterId: string;
  readonly name: string;
  readonly serial: string;
  readonly type?: string;
  readonly unitOfMeasure?: string;
  readonly meterNumber: number;
  readonly control: boolean;
  readonly complex?: string;
  readonly priceCategory: MeterPriceCategory;
  readonly registerConstant: number;
  readonly lossPercentage?: number;
  readonly numberOfDigitsLeft: number;
  readonly numberOfDigitsRight: number;
  readonly status: MeterStatus;
  readonly supplyPointName?: string;
  readonly supplyPointNum?: string;
  readonly spStatusDescription: string;
  readonly forbidden: boolean;
  readonly totalConsumption?: string;
  readonly indications: readonly IndicationData[];

  constructor(fields: MeterFields) {
    this.id = fields.id;
    this.meterId = fields.meterId;
    this.name = fields.name;
    this.serial = fields.serial;
    this.type = fields.type;
    this.unitOfMeasure = fields.unitOfMeasure;
    this.meterNumber = fields.meterNumber;
    this.control = fields.control;
    this.complex = fields.complex;
    this.priceCategory = fields.priceCategory;
    this.registerConstant = fields.registerConstant;
    this.lossPercentage = fields.lossPercentage;
    this.numberOfDigitsLeft = fields.numberOfDigitsLeft;
    this.numberOfDigitsRight = fields.numberOfDigitsRight;
    this.status = fields.status;
    this.supplyPointName = fields.supplyPointName;
    this.supplyPointNum = fields.supplyPointNum;
    this.spStatusDescription = fields.spStatusDescription;
    this.forbidden = fields.forbidden;
    this.totalConsumption = fields.totalConsumption;
    // The list is copied, but the IndicationData objects in it are shared with the caller.
    this.indications = [...fields.indications];
  }

  /** The format in which this meter's readings are shown, edited and checked. */
  get readingsFormatter(): ReadingsFormat {
    // A new object on each access, so compare two of them with `equals`, not with ===.
    return new ReadingsFormat(this.numberOfDigitsLeft, this.numberOfDigitsRight);
  }

  static fromDto(value: unknown): MeterData {
    const json = asObject(value, "the meter");
    // The required fields fail when absent, but `status` and the price category are lenient about
    // their content: an unfamiliar text becomes `unknown`. The price category text itself must
    // still be present.
    return new MeterData({
      id: MeterDataIdentifier.fromDto(requiredObject(json, "id")),
      meterId: requiredString(json, "meterId"),
      name: requiredString(json, "name"),
      serial: requiredString(json, "serial"),
      type: optionalString(json, "type"),
      unitOfMeasure: optionalString(json, "unitOfMeasure"),
      meterNumber: requiredInteger(json, "meterNumber"),
      control: requiredBool(json, "control"),
      complex: optionalString(json, "complex"),
      priceCategory: meterPriceCategoryOf(requiredString(json, "priceCategory")),
      registerConstant: requiredNumber(json, "registerConstant"),
      lossPercentage: optionalNumber(json, "lossPercentage"),
      numberOfDigitsLeft: requiredInteger(json, "numberOfDigitsLeft"),
      numberOfDigitsRight: requiredInteger(json, "numberOfDigitsRight"),
      status: meterStatusOf(optionalString(json, "status")),
      supplyPointName: optionalString(json, "supplyPointName"),
      supplyPointNum: optionalString(json, "supplyPointNum"),
      spStatusDescription: requiredString(json, "spStatusDescription"),
      forbidden: requiredBool(json, "forbidden"),
      totalConsumption: optionalString(json, "totalConsumption"),
      indications: objectsOf(requiredList(json, "indications"), "indications", IndicationData.fromDto),
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MeterData)) return false;
    // The rest pattern takes the object's own fields, so a field added to the class is compared
    // without a change here. The getter `readingsFormatter` lives on the prototype and stays out.
    // The scales are split off to go through the list comparison.
    const { indications, ...fields } = this;
    const { indications: otherIndications, ...otherFields } = other;
    return listEquals(indications, otherIndications) && valueEquals(fields, otherFields);
  }
}

/** Whether and when a contract's readings are accepted. */
export class IndicationAcceptanceParametersData {
  static readonly typeName = "IndicationAcceptanceParametersData";

  /**
   * Both dates are optional because they come from a separate answer; until it arrives the object
   * holds only the flag and the message.
   */
  constructor(
    readonly forbidden: boolean,
    readonly message: string,
    readonly dateFrom?: Date,
    readonly dateTo?: Date,
  ) {}

  /** The two dates come from the reading period answer. */
  static fromDto(value: unknown): IndicationAcceptanceParametersData {
    const json = asObject(value, "the acceptance parameters");
    return new IndicationAcceptanceParametersData(
      requiredBool(json, "forbidden"),
      requiredString(json, "message"),
    );
  }

  /**
   * Sets both dates at once. An omitted one becomes undefined instead of keeping its current
   * value, so a caller changing one date must pass the other along. The flag and the message are
   * carried over.
   */
  copyWith(dateFrom?: Date, dateTo?: Date): IndicationAcceptanceParametersData {
    return new IndicationAcceptanceParametersData(this.forbidden, this.message, dateFrom, dateTo);
  }

  /**
   * Two Date objects are never === to each other, so their times are compared. Two absent dates
   * give undefined on both sides and count as equal; an absent one never equals a present one.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof IndicationAcceptanceParametersData &&
      other.forbidden === this.forbidden &&
      other.message === this.message &&
      other.dateFrom?.getTime() === this.dateFrom?.getTime() &&
      other.dateTo?.getTime() === this.dateTo?.getTime()
    );
  }
}

/**
 * The Record type demands a key for every status, so a member added to the enum without a
 * translation key fails to compile.
 */
const statusTextKeys: Readonly<Record<EnergyObjectStatusData, string>> = {
  [EnergyObjectStatusData.pending]: "indication_status_pending",
  [EnergyObjectStatusData.postponed]: "indication_status_postponed",
  [EnergyObjectStatusData.accepted]: "indication_status_accepted",
  [EnergyObjectStatusData.working]: "indication_status_working",
  [EnergyObjectStatusData.calculated]: "indication_status_calculated",
};

export const IndicationsHelper = {
  /** The server's own text of the status when it sent one, else the status's translation. */
  getIndicationStatusText(energyObject: EnergyObjectData): string {
    // The fallback applies only when `statusText` is absent. A server text is shown as it came and
    // is not translated.
    return energyObject.statusText ?? translate(statusTextKeys[energyObject.status]);
  },
};
