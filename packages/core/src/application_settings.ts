import { formatDate as formatDateFns } from "./date_patterns";

// The "ru_RU" number and date formats shared by every feature. Their exact texts (U+00A0 between digit
// groups and before the currency place, the decimal comma) are written here rather than left to Intl, whose
// data differs between engines.

const NBSP = "\u00A0";

/** A text that is not a number in the format being read. */
export class NumberFormatError extends Error {
  override readonly name = "NumberFormatError";
  constructor(readonly text: string) {
    super(`"${text}" is not a number`);
  }
}

/** Rounds half away from zero at `digits` decimals, without the binary error of values such as 1.005. */
export function roundHalfAwayFromZero(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  const scale = 10 ** digits;
  const scaled = Number((Math.abs(value) * scale).toPrecision(15));
  const rounded = Math.round(scaled) / scale;
  return value < 0 ? -rounded : rounded;
}

function groupThousands(digits: string): string {
  let out = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += NBSP;
    out += digits[i];
  }
  return out;
}

function formatNumber(value: number, minFraction: number, maxFraction: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (!Number.isFinite(value)) return value > 0 ? "∞" : "-∞";
  const rounded = roundHalfAwayFromZero(value, maxFraction);
  const [whole = "0", decimals = ""] = Math.abs(rounded).toFixed(maxFraction).split(".");
  let fraction = decimals;
  while (fraction.length > minFraction && fraction.endsWith("0")) fraction = fraction.slice(0, -1);
  // A value that rounds to zero is written without a sign.
  const negative = rounded < 0;
  const body = groupThousands(whole) + (fraction === "" ? "" : `,${fraction}`);
  return negative ? `-${body}` : body;
}

/** Reads a number written in the "ru_RU" way; spaces of any kind and the rouble sign are ignored. */
function parseNumber(text: string): number {
  const compact = text.replace(/[\s\u00A0\u202F₽]/g, "").replace(",", ".");
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(compact)) throw new NumberFormatError(text);
  return Number(compact);
}

/** A number format that writes and reads texts. */
export interface NumberTextFormat {
  format(value: number): string;
  parse(text: string): number;
}

/** A date format. */
export interface DateTextFormat {
  /** The pattern, in date-fns letters (numbers only: see date_patterns). */
  readonly pattern: string;
  format(date: Date): string;
}

function dateTextFormat(pattern: string): DateTextFormat {
  return { pattern, format: (date) => formatDateFns(date, pattern) };
}

/** The shared formats, each made on first use and then kept. */
export class ApplicationSettings {
  static readonly typeName = "ApplicationSettings";
  private static _currency: NumberTextFormat | undefined;
  private static _decimal: NumberTextFormat | undefined;
  private static _date: DateTextFormat | undefined;
  private static _accurateDate: DateTextFormat | undefined;

  /** Amounts with two decimals and an empty currency place: "1 234,50 " (callers add "₽"). */
  static get currencyFormat(): NumberTextFormat {
    ApplicationSettings._currency ??= {
      format: (value) => `${formatNumber(value, 2, 2)}${NBSP}`,
      parse: parseNumber,
    };
    return ApplicationSettings._currency;
  }

  /** Grouping by three, up to three decimals, decimal comma: "1 234,568". */
  static get decimalFormat(): NumberTextFormat {
    ApplicationSettings._decimal ??= {
      format: (value) => formatNumber(value, 0, 3),
      parse: parseNumber,
    };
    return ApplicationSettings._decimal;
  }

  /** The day of "ru_RU": "21.12.2026". */
  static get dateFormat(): DateTextFormat {
    ApplicationSettings._date ??= dateTextFormat("dd.MM.y");
    return ApplicationSettings._date;
  }

  /** The day followed by hours and minutes: "21.12.2026 14:05". */
  static get accurateDateFormat(): DateTextFormat {
    ApplicationSettings._accurateDate ??= dateTextFormat("dd.MM.y HH:mm");
    return ApplicationSettings._accurateDate;
  }

  /** A date as "21.12.2026", or with `accurate` as "21.12.2026 14:05". */
  static format(date: Date, accurate = false): string {
    return (accurate ? ApplicationSettings.accurateDateFormat : ApplicationSettings.dateFormat).format(date);
  }

  /** An amount with the rouble sign: "1 234,50 ₽". */
  static formatAmount(amount: number): string {
    return `${ApplicationSettings.currencyFormat.format(amount)}₽`;
  }
}
