// Dates written and read in numeric patterns of date-fns letters ("dd.MM.yyyy", "dd.MM.y HH:mm:ss.SSS"), with
// that library's rules: the app's patterns are all numeric, and its whole formatter and parser were most of
// the weight of the chunks that carried them.

/** A pattern holds a letter this module does not know (a month's name, a week, an era). */
export class DatePatternError extends RangeError {
  override readonly name = "DatePatternError";
}

type Field = "y" | "M" | "d" | "H" | "m" | "s" | "S";
type Token = { readonly field: Field; readonly length: number } | { readonly literal: string };

const FIELDS = new Set<string>(["y", "M", "d", "H", "m", "s", "S"]);
const cache = new Map<string, readonly Token[]>();

function tokens(pattern: string): readonly Token[] {
  let found = cache.get(pattern);
  if (found) return found;
  const list: Token[] = [];
  for (const [run] of pattern.matchAll(/([A-Za-z])\1*|''|'(?:''|[^'])*(?:'|$)|[^A-Za-z']+/g)) {
    const first = run[0] ?? "";
    if (FIELDS.has(first)) list.push({ field: first as Field, length: run.length });
    else if (/[A-Za-z]/.test(first)) throw new DatePatternError(`unsupported date pattern letter ${first}`);
    else if (run === "''") list.push({ literal: "'" });
    else if (first === "'") list.push({ literal: run.replace(/^'|'$/g, "").replaceAll("''", "'") });
    else list.push({ literal: run });
  }
  found = list;
  cache.set(pattern, found);
  return found;
}

const padded = (value: number, length: number) =>
  (value < 0 ? "-" : "") + String(Math.abs(value)).padStart(length, "0");

/** `date` written in `pattern`; fails on a date that is not valid, as date-fns's `format` does. */
export function formatDate(date: Date | number, pattern: string): string {
  const d = new Date(date);
  if (Number.isNaN(d.getTime())) throw new RangeError("Invalid time value");
  let out = "";
  for (const token of tokens(pattern)) {
    if ("literal" in token) {
      out += token.literal;
      continue;
    }
    const { field, length } = token;
    switch (field) {
      case "y": {
        // Years before 1 are counted back from it, as eras do.
        const year = d.getFullYear() > 0 ? d.getFullYear() : 1 - d.getFullYear();
        out += padded(length === 2 ? year % 100 : year, length);
        break;
      }
      case "M":
        if (length > 2) throw new DatePatternError("month names are not written");
        out += padded(d.getMonth() + 1, length);
        break;
      case "d":
        out += padded(d.getDate(), length);
        break;
      case "H":
        out += padded(d.getHours(), length);
        break;
      case "m":
        out += padded(d.getMinutes(), length);
        break;
      case "s":
        out += padded(d.getSeconds(), length);
        break;
      case "S":
        out += padded(Math.trunc(d.getMilliseconds() * 10 ** (length - 3)), length);
        break;
    }
  }
  return out;
}

// A single letter takes only the numbers its field can hold ("d" reads "3" of "35"); more letters take up to
// as many digits as there are letters, and "y" up to four.
const SINGLE: Partial<Record<Field, RegExp>> = {
  M: /^(1[0-2]|0?\d)/,
  d: /^(3[0-1]|[12]?\d)/,
  H: /^(2[0-3]|[0-1]?\d)/,
  m: /^[0-5]?\d/,
  s: /^[0-5]?\d/,
};

function numberPattern(field: Field, length: number): RegExp {
  if (field === "y" && length === 2) throw new DatePatternError("two-digit years are not read");
  if (field === "M" && length > 2) throw new DatePatternError("month names are not read");
  const single = length === 1 ? SINGLE[field] : undefined;
  return single ?? new RegExp(`^\\d{1,${field === "y" && length === 1 ? 4 : length}}`);
}

const leapYear = (year: number) => year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * `text` read in `pattern`, the fields it lacks taken from `reference`: the date, or an invalid one when the
 * text does not follow the pattern or names a day that does not exist (31.04, 29.02 outside leap years).
 */
export function parseDate(text: string, pattern: string, reference: Date | number): Date {
  const invalid = () => new Date(Number.NaN);
  const values = new Map<Field, number>();
  let rest = text;
  for (const token of tokens(pattern)) {
    if ("literal" in token) {
      if (!rest.startsWith(token.literal)) return invalid();
      rest = rest.slice(token.literal.length);
      continue;
    }
    const digits = numberPattern(token.field, token.length).exec(rest)?.[0];
    if (digits === undefined) return invalid();
    rest = rest.slice(digits.length);
    const value = Number.parseInt(digits, 10);
    // A fraction of a second counts in thousandths whatever its number of digits.
    values.set(token.field, token.field === "S" ? Math.trunc(value * 10 ** (3 - token.length)) : value);
  }
  // Only white space may follow.
  if (/\S/.test(rest)) return invalid();

  const date = new Date(reference);
  if (Number.isNaN(date.getTime())) return invalid();
  // Each field in turn from the largest, every one clearing those below it, as date-fns sets them.
  const year = values.get("y");
  if (year !== undefined) {
    if (year <= 0) return invalid();
    date.setFullYear(year, 0, 1);
    date.setHours(0, 0, 0, 0);
  }
  const month = values.get("M");
  if (month !== undefined) {
    if (month < 1 || month > 12) return invalid();
    date.setMonth(month - 1, 1);
    date.setHours(0, 0, 0, 0);
  }
  const day = values.get("d");
  if (day !== undefined) {
    const m = date.getMonth();
    const last = m === 1 && leapYear(date.getFullYear()) ? 29 : (DAYS[m] ?? 31);
    if (day < 1 || day > last) return invalid();
    date.setDate(day);
    date.setHours(0, 0, 0, 0);
  }
  const hours = values.get("H");
  if (hours !== undefined) {
    if (hours > 23) return invalid();
    date.setHours(hours, 0, 0, 0);
  }
  const minutes = values.get("m");
  if (minutes !== undefined) {
    if (minutes > 59) return invalid();
    date.setMinutes(minutes, 0, 0);
  }
  const seconds = values.get("s");
  if (seconds !== undefined) {
    if (seconds > 59) return invalid();
    date.setSeconds(seconds, 0);
  }
  const fraction = values.get("S");
  if (fraction !== undefined) date.setMilliseconds(fraction);
  return date;
}

/** Whether `text` reads as a valid date in `pattern`. */
export function matchesDatePattern(text: string, pattern: string): boolean {
  return isValidDate(parseDate(text, pattern, new Date()));
}

export function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** The last day of `date`'s month, at midnight. */
export function lastDayOfMonth(date: Date | number): Date {
  const d = new Date(date);
  d.setFullYear(d.getFullYear(), d.getMonth() + 1, 0);
  d.setHours(0, 0, 0, 0);
  return d;
}
