/*
 * Draws the three kinds of calendar page as CSS grids of one shared cell. Each page body turns its
 * page number into dates, asks isAvailable whether a date can be tapped, and gets the cell's
 * colours and caps from itemStyle. Cell then turns that look into a band, a square and a button,
 * resolving colour names against the current style. A tap hands the cell's first moment back
 * through onTap; no state is kept here.
 */
import type { CSSProperties, ReactNode } from "react";
import type { DatePeriod } from "../../models/date_period";
import { colorToCss, scaleOpacity } from "../../theme/color";
import type { ZuiStyleData } from "../../theme/zui_style_data";
import {
  type CellColor,
  coarsePlainText,
  dayIndex,
  dayPlainText,
  genitiveMonthNames,
  type ItemStyle,
  isAvailable,
  isoWeekday,
  itemStyle,
  monthIndex,
  monthNames,
  monthOfPage,
  monthPageDays,
  shortMonthNames,
  weekdayHeads,
  yearIndex,
  yearPageMonths,
  yearsPageYears,
} from "./calendar_logic";

/**
 * Shared by the band and the square so that both change colour in step when the selection moves.
 */
const cellAnimation = "150ms ease-in-out";

/** CSS colour of a cell colour in the style in force. */
export function cellColorCss(style: ZuiStyleData, c: CellColor | undefined): string {
  if (!c) return "transparent";
  const base = style[c.color];
  // A style that does not define the named colour leaves the part unpainted instead of failing.
  if (base === undefined) return "transparent";
  // Cell alphas run from 0 to 255 while scaleOpacity is given a fraction: the band's 32 becomes
  // about 0.125 and a faded weekend's 128 about 0.5.
  return colorToCss(c.alpha === undefined ? base : scaleOpacity(base, c.alpha / 255));
}

function p1(style: ZuiStyleData): CSSProperties {
  // The line height is set after the spread so that it wins over the one in the text style, which
  // keeps labels centred in their squares.
  return { ...(style.textTheme?.p1.toCss() ?? { fontSize: "15px", fontWeight: 500 }), lineHeight: 1 };
}

export interface PageProps {
  style: ZuiStyleData;
  /**
   * Its meaning depends on the body: year * 12 + month for days, the year itself for months, and
   * year / 24 rounded down for years.
   */
  page: number;
  selection: DatePeriod;
  availablePeriod?: DatePeriod | null | undefined;
  onTap: (firstMoment: Date) => void;
}

/**
 * One cell: an outer band box and an inner rounded square with the label. Capped sides are 2 narrower and
 * rounded; uncapped sides run to the cell's edge so neighbouring bands join.
 */
function Cell(props: {
  style: ZuiStyleData;
  look: ItemStyle;
  /**
   * Size of the square alone. The cell is 4 wider, since margin or padding adds 2 on either side.
   */
  inner: { width: number; height: number };
  /**
   * Margin above and below the band, so a cell is inner.height + 2 * vertical high: 36 for days
   * and 56 for months and years.
   */
  vertical: number;
  label: ReactNode;
  available: boolean;
  onTap: () => void;
  testId: string;
  /** The whole date, when the label alone does not tell it. */
  name?: string;
  selected: boolean;
}) {
  const { style, look, inner, vertical, label, available, onTap } = props;
  // On either side the 2 pixels are margin when capped and padding when not, so the width stays
  // the same whatever the caps. That sum must match the grid columns: 32 + 4 = 36, 59 + 4 = 63 and
  // 50 + 4 = 54. Changing an inner width means changing its column too.
  const band: CSSProperties = {
    height: inner.height,
    margin: `${vertical}px ${look.rightCap ? 2 : 0}px ${vertical}px ${look.leftCap ? 2 : 0}px`,
    padding: `0 ${look.rightCap ? 0 : 2}px 0 ${look.leftCap ? 0 : 2}px`,
    borderRadius: `${look.leftCap ? 8 : 0}px ${look.rightCap ? 8 : 0}px ${look.rightCap ? 8 : 0}px ${look.leftCap ? 8 : 0}px`,
    backgroundColor: cellColorCss(style, look.band),
    transition: `background-color ${cellAnimation}`,
  };
  const square: CSSProperties = {
    // The text style first: its own colour must not cover the cell's text colour.
    ...p1(style),
    width: inner.width,
    height: inner.height,
    borderRadius: 8,
    backgroundColor: cellColorCss(style, look.fill),
    color: cellColorCss(style, look.text),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    transition: `background-color ${cellAnimation}, color ${cellAnimation}`,
  };
  // The button wraps the band as well as the square, so the gap around the square also takes taps.
  return (
    <button
      type="button"
      disabled={!available}
      aria-pressed={props.selected}
      aria-label={props.name}
      data-testid={props.testId}
      onClick={available ? onTap : undefined}
      style={{
        display: "block",
        padding: 0,
        margin: 0,
        border: "none",
        background: "none",
        font: "inherit",
        cursor: available ? "pointer" : "default",
        userSelect: "none",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <div style={band}>
        <div style={square}>{label}</div>
      </div>
    </button>
  );
}

/**
 * Built from local fields because the dates are local midnights; toISOString converts to UTC and
 * would name the day before in zones ahead of it.
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/**
 * itemStyle sets a fill just for the ends of the choice, so days in between carry the band but are
 * not reported as pressed.
 */
function isEnd(look: ItemStyle): boolean {
  return look.fill !== undefined;
}

/** A month: the weekday heads and six weeks from the Monday on or before the first. */
export function MonthPageBody({ style, page, selection, availablePeriod, onTap }: PageProps) {
  // Needed to tell this month's days from those of its neighbours, which share the grid and are
  // drawn faded.
  const { month } = monthOfPage(page);
  const days = monthPageDays(page);
  return (
    <div style={{ display: "grid", gridTemplateColumns: "repeat(7, 36px)", justifyContent: "center" }}>
      {weekdayHeads.map((head, i) => (
        <div
          key={head}
          style={{
            width: 36,
            height: 32,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            ...p1(style),
            color: colorToCss(i >= 5 ? style.secondary : style.onBackgroundMinor),
          }}
        >
          {head}
        </div>
      ))}
      {days.map((day) => {
        const available = isAvailable(availablePeriod, day);
        const weekday = isoWeekday(day);
        // Monday and Sunday are the row edges, so a band running over several weeks is rounded off
        // where it breaks and starts again on the next row.
        const look = itemStyle({
          date: day,
          unit: dayIndex,
          selection,
          plainText: dayPlainText(day, available, day.getMonth() + 1 === month),
          rowStart: weekday === 1,
          rowEnd: weekday === 7,
        });
        // Days of neighbouring months stay tappable when available. The spoken name carries month
        // and year, since a number such as 30 can appear twice on one page.
        return (
          <Cell
            key={day.getTime()}
            style={style}
            look={look}
            inner={{ width: 32, height: 32 }}
            vertical={2}
            label={day.getDate()}
            name={`${day.getDate()} ${genitiveMonthNames[day.getMonth()]} ${day.getFullYear()}`}
            available={available}
            onTap={() => onTap(day)}
            testId={`day-${iso(day)}`}
            selected={isEnd(look)}
          />
        );
      })}
    </div>
  );
}

/** A year: three rows of four months. */
export function YearPageBody({ style, page, selection, availablePeriod, onTap }: PageProps) {
  // The list starts at January, so the index i also serves as the month index for the names below.
  const months = yearPageMonths(page);
  return (
    <div style={{ display: "grid", gridTemplateColumns: "repeat(4, 63px)", justifyContent: "center" }}>
      {months.map((m, i) => {
        const available = isAvailable(availablePeriod, m);
        // With four cells to a row, indexes 0, 4 and 8 start a row and 3, 7 and 11 end one.
        // Comparing by monthIndex makes a choice of 14 March mark the March cell.
        const look = itemStyle({
          date: m,
          unit: monthIndex,
          selection,
          plainText: coarsePlainText(available),
          rowStart: i % 4 === 0,
          rowEnd: i % 4 === 3,
        });
        // The test id keeps the first seven characters of the date, as in month-2024-05.
        return (
          <Cell
            key={m.getTime()}
            style={style}
            look={look}
            inner={{ width: 59, height: 32 }}
            vertical={12}
            label={shortMonthNames[i]}
            name={`${monthNames[i]} ${m.getFullYear()}`}
            available={available}
            onTap={() => onTap(m)}
            testId={`month-${iso(m).slice(0, 7)}`}
            selected={isEnd(look)}
          />
        );
      })}
    </div>
  );
}

/** 24 years: four rows of six. */
export function YearsPageBody({ style, page, selection, availablePeriod, onTap }: PageProps) {
  // Page 84 gives 2016 to 2039, since 84 * 24 = 2016.
  const years = yearsPageYears(page);
  return (
    <div style={{ display: "grid", gridTemplateColumns: "repeat(6, 54px)", justifyContent: "center" }}>
      {years.map((y, i) => {
        const available = isAvailable(availablePeriod, y);
        // Six cells to a row: indexes 0, 6, 12 and 18 open a row, and 5, 11, 17 and 23 close it.
        const look = itemStyle({
          date: y,
          unit: yearIndex,
          selection,
          plainText: coarsePlainText(available),
          rowStart: i % 6 === 0,
          rowEnd: i % 6 === 5,
        });
        // No separate name is passed, because the year on the label already says everything.
        return (
          <Cell
            key={y.getTime()}
            style={style}
            look={look}
            inner={{ width: 50, height: 32 }}
            vertical={12}
            label={y.getFullYear()}
            available={available}
            onTap={() => onTap(y)}
            testId={`year-${y.getFullYear()}`}
            selected={isEnd(look)}
          />
        );
      })}
    </div>
  );
}
