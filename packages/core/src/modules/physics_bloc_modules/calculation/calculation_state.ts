import { decimalText } from "../../../services/rest_api/operation";

type Json = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function text(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" of an accrual must be a text`);
  return value;
}

/** One charge of the accrual report: its type, period, amount and formula. */
export class CalculationItemData {
  static readonly typeName = "CalculationItemData";

  constructor(
    readonly description: string,
    /** "dateFrom - dateTo", as the server wrote them. */
    readonly period: string,
    readonly accrual: number,
    readonly formula: string,
  ) {
    Object.freeze(this);
  }

  /** A malformed row throws: the report is then not shown at all rather than shown wrong. */
  static fromJson(json: unknown): CalculationItemData {
    if (!isObject(json)) throw new TypeError("An accrual must be an object");
    const period = json.period;
    if (!isObject(period)) throw new TypeError('"period" of an accrual must be an object');
    const accrual = json.accrual;
    if (typeof accrual !== "number" || !Number.isFinite(accrual))
      throw new TypeError('"accrual" of an accrual must be a number');
    return new CalculationItemData(
      text(json, "description"),
      `${text(period, "dateFrom")} - ${text(period, "dateTo")}`,
      accrual,
      text(json, "formula"),
    );
  }

  static listFromJson(json: unknown): CalculationItemData[] {
    if (!Array.isArray(json)) throw new TypeError("The accrual report must be a list");
    return json.map((row) => CalculationItemData.fromJson(row));
  }

  /** The amount as a plain decimal with a point: 1250 gives "1250.0". */
  get accrualText(): string {
    return decimalText(this.accrual);
  }
}

type Changes = {
  readonly calculationItems?: readonly CalculationItemData[];
  readonly selectedAccountId?: number;
  readonly selectedPeriod?: Date;
};

/** The report shown and the last account and date chosen. */
export class CalculationState {
  static readonly typeName = "CalculationState";

  constructor(
    readonly calculationItems: readonly CalculationItemData[] = [],
    readonly selectedAccountId: number | undefined = undefined,
    readonly selectedPeriod: Date | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  /** An absent field keeps its value. */
  copyWith(changes: Changes): CalculationState {
    return new CalculationState(
      changes.calculationItems ?? this.calculationItems,
      changes.selectedAccountId ?? this.selectedAccountId,
      changes.selectedPeriod ?? this.selectedPeriod,
    );
  }
}
