/*
 * Renders the Calendar in a small theme and drives it by clicks on test ids, checking what it
 * reports through onChanged and what it draws. Between them the tests cover period selection, day
 * colours and names, the limits of the available period, and the way from title to years to
 * months. Expected captions are Russian, and the dates are built and read in local time, so the
 * time zone does not matter.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DatePeriod, DateSelectionMode, DateSelectionTarget } from "../../models/date_period";
import { RootTheme } from "../../theme/root_theme";
import { themesFromYaml } from "../../theme/theme_file";
import { Calendar } from "./calendar";

const theme = themesFromYaml(`
colors: { ink: "1B1F24", accent: "1565C0", white: "FFFFFF", rose: "C2185B", faded: "A1A7B0" }
themes:
  light:
    __root__:
      font: "sans-serif"
      on_background: "$ink"
      on_background_faded: "$faded"
      primary: "$accent"
      secondary: "$rose"
      background: "$white"
`).get("light")!;

// Unmounts after each test; otherwise a lookup by id could find a day of an earlier calendar.
afterEach(cleanup);

/**
 * Takes the first match, because a single-element lookup would throw if an id occurred more than
 * once.
 */
const tap = (id: string) => act(() => fireEvent.click(screen.getAllByTestId(id)[0]!));
/**
 * Months count from 0 in Date, hence the + 1: `new Date(2024, 4, 1)` reads "2024-5-1". A missing
 * date is passed through as it is.
 */
const ymd = (d: Date | null | undefined) => d && `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe("Calendar", () => {
  it("chooses a period by two taps and restarts it on a third", () => {
    const changes: DatePeriod[] = [];
    render(
      <RootTheme theme={theme}>
        <Calendar
          selectionMode={DateSelectionMode.period}
          beginDate={new Date(2024, 4, 1)}
          onChanged={(p) => changes.push(p)}
        />
      </RootTheme>,
    );
    // The first tap gives a one-day period. The second falls earlier, so it becomes the beginning
    // and the 12th the end. The props stay at 1 May throughout, so the period under way cannot
    // come from them.
    tap("day-2024-05-12");
    tap("day-2024-05-05");
    tap("day-2024-05-20");
    expect(changes.map((p) => [ymd(p.beginDate), ymd(p.endDate)])).toEqual([
      ["2024-5-12", "2024-5-12"],
      ["2024-5-5", "2024-5-12"],
      ["2024-5-20", "2024-5-20"],
    ]);
  });

  it("draws a chosen day in the background colour on the primary fill, and names days in full", () => {
    render(
      <RootTheme theme={theme}>
        <Calendar beginDate={new Date(2024, 4, 12)} endDate={new Date(2024, 4, 12)} onChanged={() => {}} />
      </RootTheme>,
    );
    const chosen = screen.getAllByTestId("day-2024-05-12")[0]!;
    const square = chosen.querySelector("div > div") as HTMLElement;
    // The primary "1565C0" in decimal: 21, 101, 192.
    expect(square.style.backgroundColor).toBe("rgb(21, 101, 192)");
    // The text style's own colour (the ink) must not cover the cell's.
    expect(square.style.color).toBe("rgb(255, 255, 255)");
    expect(chosen.getAttribute("aria-label")).toBe("12 мая 2024");
    // A day not chosen keeps the ink colour, "1B1F24".
    expect(screen.getAllByTestId("day-2024-05-13")[0]!.querySelector("div > div")).toHaveProperty(
      "style.color",
      "rgb(27, 31, 36)",
    );
  });

  it("ignores taps on days outside the available period", () => {
    const onChanged = vi.fn();
    render(
      <RootTheme theme={theme}>
        <Calendar
          beginDate={new Date(2024, 4, 15)}
          availablePeriod={{ contains: (d: Date) => d.getDate() >= 10 && d.getDate() <= 20 } as DatePeriod}
          onChanged={onChanged}
        />
      </RootTheme>,
    );
    // The period stub accepts the 10th to the 20th inclusive, so the 9th is just outside and the
    // 10th is the first day allowed.
    tap("day-2024-05-09");
    expect(onChanged).not.toHaveBeenCalled();
    tap("day-2024-05-10");
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("goes from the title to the 24-year page, then to a year's months, then chooses a month", () => {
    const onChanged = vi.fn();
    render(
      <RootTheme theme={theme}>
        <Calendar
          name="cal"
          selectionTarget={DateSelectionTarget.month}
          beginDate={new Date(2024, 2, 1)}
          onChanged={onChanged}
        />
      </RootTheme>,
    );
    expect(screen.getByTestId("cal-title").textContent).toBe("2024");
    act(() => fireEvent.click(screen.getByRole("button", { name: "2024" })));
    // The page spans 24 years with both ends counted, and 2016 is a multiple of 24.
    expect(screen.getByTestId("cal-title").textContent).toBe("2016 – 2039");
    tap("year-2027");
    // Picking a year only opens its months; the change is reported once a month is tapped.
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId("cal-title").textContent).toBe("2027");
    tap("month-2027-08");
    expect(onChanged).toHaveBeenCalledTimes(1);
    // A chosen month is reported as beginning on its first day.
    expect(ymd(onChanged.mock.calls[0]![0].beginDate)).toBe("2027-8-1");
  });

  it("titles a month page with its month name and year", () => {
    render(
      <RootTheme theme={theme}>
        <Calendar name="cal" beginDate={new Date(2024, 11, 3)} />
      </RootTheme>,
    );
    // Month index 11 is December. The title uses the nominative form, while a day's label takes
    // the genitive, as in "12 мая 2024".
    expect(screen.getByTestId("cal-title").textContent).toBe("Декабрь 2024");
  });
});
