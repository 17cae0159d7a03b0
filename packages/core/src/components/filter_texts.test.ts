/*
 * Pins the pure text functions behind the filter items: the period's short form, the option keys
 * with their titles, and the text shown for a selected value. Nothing is rendered; each case
 * compares a returned string, or null, with the expected one.
 */
import { valueEquals } from "kq_frame";
import { DatePeriod } from "tarvo_ui";
import { describe, expect, it } from "vitest";
import { formatDatePeriod, KeyWithId, selectionShownValue } from "./filter_texts";

describe("period text", () => {
  // Date months count from zero, so 0 is January and 11 December. Together the rows cover all
  // twelve month names, their dots removed, and periods open on either side.
  it.each([
    [new DatePeriod(new Date(2026, 0, 1), new Date(2026, 2, 31)), "Янв 2026 — Мар 2026"],
    [new DatePeriod(new Date(2025, 1, 3), new Date(2025, 4, 1)), "Февр 2025 — Мая 2025"],
    [new DatePeriod(new Date(2025, 5, 1), new Date(2025, 6, 1)), "Июн 2025 — Июл 2025"],
    [new DatePeriod(new Date(2025, 7, 1), new Date(2025, 8, 30)), "Авг 2025 — Сент 2025"],
    [new DatePeriod(new Date(2024, 9, 1), new Date(2024, 10, 1)), "Окт 2024 — Нояб 2024"],
    [new DatePeriod(new Date(2024, 3, 1), new Date(2024, 11, 31)), "Апр 2024 — Дек 2024"],
    [new DatePeriod(new Date(2026, 0, 15), null), "Янв 2026 — "],
    [new DatePeriod(null, new Date(2026, 2, 1)), " — Мар 2026"],
    [new DatePeriod(null, null), " — "],
  ])("%s shows %j", (period, text) => {
    expect(formatDatePeriod(period)).toBe(text);
  });
});

describe("KeyWithId", () => {
  it("joins the text and the id with '~' and cuts the title at the first '~'", () => {
    expect(KeyWithId.toKey("Москва", 12)).toBe("Москва~12");
    // Only the first "~" separates, so an id may contain more of them, while a text containing one
    // would be cut short.
    expect(KeyWithId.toKey("Москва", "a~b")).toBe("Москва~a~b");
    expect(KeyWithId.toTitle(KeyWithId.toKey("Москва", "a~b"))).toBe("Москва");
    expect(KeyWithId.toTitle("Без идентификатора")).toBe("Без идентификатора");
    expect(KeyWithId.toTitle("~7")).toBe("");
  });
});

describe("selection shown value", () => {
  const options = new Map<string, { id: number }>([
    [KeyWithId.toKey("Лицевой счёт 12-34", 1), { id: 1 }],
    [KeyWithId.toKey("Лицевой счёт 12-34", 2), { id: 2 }],
    ["Другой", { id: 3 }],
  ]);

  // The values are fresh objects, not those in the map, so a match depends on valueEquals
  // comparing content. An id without an option gives null, as does a null value.
  it.each([
    [{ id: 1 }, "Лицевой\u00a0счёт\u00a012\u201134"],
    [{ id: 2 }, "Лицевой\u00a0счёт\u00a012\u201134"],
    [{ id: 3 }, "Другой"],
    [{ id: 9 }, null],
    [null, null],
  ])("%j shows %j", (value, text) => {
    expect(selectionShownValue(options, value, valueEquals)).toBe(text);
  });
});
