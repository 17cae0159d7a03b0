/*
 * Checks that `_dateFromDto` reads the leading day as a local date, gives undefined for no text
 * and throws its own error otherwise.
 */
import { describe, expect, it } from "vitest";
import { _dateFromDto, DtoDateFormatError } from "./history_dates";

describe("_dateFromDto", () => {
  it.each([
    ["01.03.2024", new Date(2024, 2, 1)],
    ["01.03.2024 10:15:30", new Date(2024, 2, 1)],
    ["1.3.2024", new Date(2024, 2, 1)],
    ["29.02.2024T00:00", new Date(2024, 1, 29)],
  ])("reads the day of %j and drops what follows it", (text, day) => {
    expect(_dateFromDto(text)).toEqual(day);
  });

  it("gives no date for no text", () => {
    expect(_dateFromDto(undefined)).toBeUndefined();
    expect(_dateFromDto(null)).toBeUndefined();
  });

  // In "01.03.20245" a fifth digit follows the year; 31.02.2024 would roll over to 2 March.
  it.each([
    "2024-03-01T10:15:30Z",
    "",
    "01.03.24",
    "01.03.20245",
    "31.02.2024",
    "00.01.2024",
    "15.13.2024",
    "сегодня",
  ])("fails on %j", (text) => {
    expect(() => _dateFromDto(text)).toThrow(DtoDateFormatError);
  });
});
