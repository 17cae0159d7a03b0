// The date texts of the server's documents and notifications: "dd.MM.yyyy", often followed by a time.

/** A date text of the server that is not a day of the "ru_RU" date format. */
export class DtoDateFormatError extends TypeError {
  override readonly name = "DtoDateFormatError";
}

const leadingDate = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})(?!\d)/;

/**
 * The local day a server date text begins with, in the application's date format ("21.12.2026"); whatever
 * follows the date (a time of day) is not read. No text gives no date; a text that does not begin with a
 * day of the calendar fails.
 */
export function _dateFromDto(text: string | null | undefined): Date | undefined {
  if (text === undefined || text === null) return undefined;
  const match = leadingDate.exec(text);
  if (!match) throw new DtoDateFormatError(`"${text.slice(0, 32)}" is not a dd.MM.yyyy date`);
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // The calendar's own fields: 31.02 would roll over into March.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    throw new DtoDateFormatError(`"${text.slice(0, 32)}" is no day of the calendar`);
  return date;
}
