/*
 * Pins the reading of dotted, day-first date-times and the writing of zone-less ISO date-times and
 * dotted dates. Expectations are stated in local calendar fields, not as instants, because both
 * directions work on local time.
 */
import { describe, expect, it } from "vitest";
import { dateTimeToJson, dateToJson, parseDateTime } from "./date_forms";
import { FormatError } from "./errors";

/**
 * getMonth counts from 0, so adding one lets the tables below use calendar months.
 */
const fields = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
  date.getSeconds(),
  date.getMilliseconds(),
];

describe("date-time reading", () => {
  // The row with ".123+03:00" stops being read after the seconds: milliseconds stay 0 and the
  // offset does not move the hour. Year 0099 stays 99, where the Date constructor alone would give
  // 1999.
  it.each([
    ["05.03.2024 14:07:09", [2024, 3, 5, 14, 7, 9, 0]],
    ["31.12.1999 23:59:59", [1999, 12, 31, 23, 59, 59, 0]],
    ["29.02.2024 00:00:00", [2024, 2, 29, 0, 0, 0, 0]],
    ["5.3.2024 4:7:9", [2024, 3, 5, 4, 7, 9, 0]],
    ["05.03.2024 14:07:09.123+03:00", [2024, 3, 5, 14, 7, 9, 0]],
    ["01.01.0099 10:00:00", [99, 1, 1, 10, 0, 0, 0]],
  ])("reads %s as local fields", (text, expected) => {
    expect(fields(parseDateTime(text))).toEqual(expected);
  });

  // The first six texts miss the pattern; "14:07:095" fails because a digit may not follow the
  // seconds. The other seven fit it but fail the range check, such as 29 February in the non-leap
  // year 2023.
  it.each([
    "2024-03-05T14:07:09.000",
    "05.03.2024",
    "05.03.24 14:07:09",
    "05.03.2024T14:07:09",
    "05.03.2024 14:07:095",
    "",
    "29.02.2023 10:00:00",
    "32.01.2024 10:00:00",
    "01.13.2024 10:00:00",
    "00.01.2024 10:00:00",
    "01.01.2024 24:00:00",
    "01.01.2024 10:60:00",
    "01.01.2024 10:00:60",
  ])("refuses %j with a format error", (text) => {
    expect(() => parseDateTime(text)).toThrow(FormatError);
  });
});

describe("date-time and date writing", () => {
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9), "2024-03-05T14:07:09.000"],
    [new Date(2024, 10, 15, 0, 0, 0, 7), "2024-11-15T00:00:00.007"],
    [new Date(1999, 11, 31, 23, 59, 59, 999), "1999-12-31T23:59:59.999"],
  ])("writes %s as ISO 8601 without a zone", (date, text) => {
    expect(dateTimeToJson(date)).toBe(text);
  });

  // setFullYear is needed since the constructor would turn 7 into 1907.
  it("writes years outside four digits with a sign and six digits", () => {
    const far = new Date(2000, 0, 1);
    far.setFullYear(12345, 0, 2);
    expect(dateTimeToJson(far)).toBe("+012345-01-02T00:00:00.000");
    const early = new Date(2000, 0, 1);
    early.setFullYear(-5, 0, 2);
    expect(dateTimeToJson(early)).toBe("-000005-01-02T00:00:00.000");
    const small = new Date(2000, 0, 1);
    small.setFullYear(7, 5, 3);
    expect(dateTimeToJson(small)).toBe("0007-06-03T00:00:00.000");
  });

  it("reads back what it reads, in the answer form", () => {
    const read = parseDateTime("05.03.2024 14:07:09");
    expect(dateTimeToJson(read)).toBe("2024-03-05T14:07:09.000");
  });

  it.each([
    [new Date(2024, 2, 5), "05.03.2024"],
    [new Date(2024, 10, 15, 23, 59), "15.11.2024"],
    [new Date(2024, 0, 31), "31.01.2024"],
  ])("writes the date %s as day.month.year", (date, text) => {
    expect(dateToJson(date)).toBe(text);
  });

  // Unlike the ISO form, the dotted date leaves the year unpadded, so 987 keeps three digits.
  it("writes a small year without leading zeros", () => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(987, 6, 4);
    expect(dateToJson(date)).toBe("04.07.987");
  });
});
