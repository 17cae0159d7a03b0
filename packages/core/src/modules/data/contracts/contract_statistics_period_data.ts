import { isValidDate as isValid, parseDate as parse } from "../../../date_patterns";

const ACCOUNTING_DATE_PATTERN = "dd.MM.yyyy";

/** A chart period of the wrong shape: a missing or unparsable date, an amount that is not a number. */
export class StatisticsPeriodFormatError extends TypeError {
  override readonly name = "StatisticsPeriodFormatError";
}

function amountOf(json: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new StatisticsPeriodFormatError(`"${key}" is not a number`);
  return value;
}

/** A local calendar date from "dd.MM.yyyy"; a date that is not in the calendar is refused. */
export function parseAccountingDate(text: string): Date {
  const date = parse(text, ACCOUNTING_DATE_PATTERN, new Date(2000, 0, 1));
  if (!isValid(date))
    throw new StatisticsPeriodFormatError(`"${text.slice(0, 20)}" is not a dd.MM.yyyy date`);
  return date;
}

/** One period of the statistics chart: what was charged and what was paid. */
export class ContractStatisticsPeriodData {
  static readonly typeName = "ContractStatisticsPeriodData";

  constructor(
    readonly accountingDate: Date,
    readonly chargeAmount: number | undefined,
    readonly paymentAmount: number | undefined,
  ) {}

  static fromJson(value: unknown): ContractStatisticsPeriodData {
    if (typeof value !== "object" || value === null || Array.isArray(value))
      throw new StatisticsPeriodFormatError("A chart period is not an object");
    const json = value as Readonly<Record<string, unknown>>;
    const date = json.accountingDate;
    if (typeof date !== "string") throw new StatisticsPeriodFormatError('"accountingDate" is required');
    return new ContractStatisticsPeriodData(
      parseAccountingDate(date),
      amountOf(json, "chargeAmount"),
      amountOf(json, "paymentAmount"),
    );
  }

  /** The chart-data answer: a list of periods in the order they are shown. */
  static listFromJson(body: unknown): ContractStatisticsPeriodData[] {
    if (!Array.isArray(body)) throw new StatisticsPeriodFormatError("The chart data is not a list");
    return body.map((element) => ContractStatisticsPeriodData.fromJson(element));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContractStatisticsPeriodData &&
      other.accountingDate.getTime() === this.accountingDate.getTime() &&
      other.chargeAmount === this.chargeAmount &&
      other.paymentAmount === this.paymentAmount
    );
  }
}
