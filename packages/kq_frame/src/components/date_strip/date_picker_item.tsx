/*
 * Draws a header with the selected date over an ordinary scrolling strip whose cells are
 * transformed by their distance from the centre. Control runs in a loop: a scroll event stores the
 * offset and restarts a settle timer, the timer selects the cell under the centre, and selecting
 * reports the date and animates a scroll that causes further scroll events. The loop ends because
 * selecting the current index again does nothing. Refs hold what timers and animation frames must
 * read fresh; state holds what is drawn.
 */
import { type CSSProperties, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { colorToCss, useStyle } from "tarvo_ui";
import {
  addCalendarDays,
  cellDate,
  cellExtent,
  centringOffset,
  formatHeader,
  indexAtCentre,
  initialDayOffset,
  leadingCellsFor,
  wheelTransform,
} from "./date_strip_logic";

/**
 * `initialDate` serves the first selection; changing it afterwards does not move the strip. Dates
 * given to `onChanged` are counted from `firstDate` and keep its time of day, and the first
 * selection is reported too.
 */
export interface DatePickerItemProps {
  /** The date selected when the picker is first shown. */
  initialDate: Date;
  /** The date of the first day cell; no earlier date can be chosen. */
  firstDate: Date;
  /** Told every newly selected date. */
  onChanged?: (date: Date) => void;
  /** Test hook. */
  name?: string;
}

const settleMs = 200;
const scrollMs = 1000;
// Cells are added ahead of the scroll position, so the strip behaves as if it had no end.
const cellsAhead = 60;

/** The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1). */
function ease(t: number): number {
  const x1 = 0.25;
  const y1 = 0.1;
  const x2 = 0.25;
  const y2 = 1;
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  // x(s) rises steadily from 0 to 1, so 24 halvings close in on the s whose x equals t. For t =
  // 0.5 that is about 0.70, where y is about 0.80. A t slightly below 0, from a frame stamped
  // before the start, ends near 0.
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(y1, y2, (lo + hi) / 2);
}

/**
 * A compact day picker: the selected date over a strip of days that turns like a wheel on its side. The day
 * that comes to rest under the centre is selected; a tapped day is selected and scrolled to the centre.
 */
export function DatePickerItem({ initialDate, firstDate, onChanged, name }: DatePickerItemProps) {
  const style = useStyle();
  const text = style.textTheme;
  const root = useRef<HTMLDivElement | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [stripWidth, setStripWidth] = useState(0);
  const [scrollOffset, setScrollOffset] = useState(0);
  const [selectedDate, setSelectedDate] = useState(initialDate);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [count, setCount] = useState(0);
  // The same index as `currentIndex`, but readable at once in timers, where the state of an older
  // render would be stale.
  const current = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const animation = useRef<number | null>(null);
  const first = useRef(true);
  const initial = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refreshed on each render, so `select` reaches the latest callback without depending on it and
  // keeps one identity.
  const changed = useRef(onChanged);
  changed.current = onChanged;

  const half = stripWidth / 2;
  const leadingCells = leadingCellsFor(half);
  // `select` and the settle timer can outlive the render that made them, so they read the layout
  // from here.
  const geometry = useRef({ width, leadingCells, firstDate });
  geometry.current = { width, leadingCells, firstDate };

  useLayoutEffect(() => {
    const measure = () => {
      setWidth(root.current?.clientWidth ?? 0);
      setStripWidth(strip.current?.clientWidth ?? 0);
    };
    measure();
    // Without an observer the first measurement stays. Only the root is observed; the strip is
    // measured again along with it.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    if (root.current) observer.observe(root.current);
    return () => observer.disconnect();
  }, []);

  const scrollTo = useCallback((target: number) => {
    const el = strip.current;
    if (!el) return;
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = el.scrollLeft;
    // The first days can need a negative offset: cell 4 in a 390 wide strip gives 200 - 20 - 195 =
    // -15. At 0 the centre line, at 195, still lies inside that cell (160 to 200).
    const to = Math.max(0, target);
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / scrollMs);
      el.scrollLeft = from + (to - from) * ease(t);
      animation.current = t < 1 ? requestAnimationFrame(tick) : null;
    };
    animation.current = requestAnimationFrame(tick);
  }, []);

  const select = useCallback(
    (index: number) => {
      const g = geometry.current;
      const a = Math.max(index, g.leadingCells);
      // The scroll started below ends in a settle check that finds this same index; without the
      // return it would report the date again and start another scroll.
      if (a === current.current) return;
      // A settle check still pending from an earlier scroll would take the new choice back.
      if (debounce.current) {
        clearTimeout(debounce.current);
        debounce.current = null;
      }
      current.current = a;
      setCurrentIndex(a);
      const date = addCalendarDays(g.firstDate, a - g.leadingCells);
      setSelectedDate(date);
      changed.current?.(date);
      scrollTo(centringOffset(a, g.width));
    },
    [scrollTo],
  );

  // The initial selection, once the strip has its width.
  useEffect(() => {
    // The width is 0 until measured, and a later resize or new date must not repeat the first
    // selection.
    if (!first.current || stripWidth === 0) return;
    first.current = false;
    const d = initialDayOffset(firstDate, initialDate);
    setCount(leadingCells + d + cellsAhead);
    // Index 0 is never a day, so the first selection always goes through.
    current.current = -1;
    // The delay gives the new cells time to be rendered, since the strip cannot scroll past its
    // content. A rerun of the effect leaves this timer alone; unmounting clears it.
    initial.current = setTimeout(() => select(d + leadingCells), settleMs);
  }, [stripWidth, firstDate, initialDate, leadingCells, select]);

  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
      if (initial.current) clearTimeout(initial.current);
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const onScroll = () => {
    const el = strip.current;
    if (!el) return;
    const offset = el.scrollLeft;
    setScrollOffset(offset);
    const visibleEnd = Math.ceil((offset + el.clientWidth) / cellExtent);
    // Grows once fewer than 30 cells remain past the visible end. With 64 cells and a 390 wide
    // strip at offset 1000, the visible end is ceil(34.75) = 35, 35 + 30 exceeds 64, and the count
    // becomes 95.
    if (visibleEnd + cellsAhead / 2 > count) setCount(visibleEnd + cellsAhead);
    if (debounce.current) clearTimeout(debounce.current);
    // Each scroll event, the animation's own included, pushes this check back, so it runs 200 ms
    // after the last one and reads the position anew.
    debounce.current = setTimeout(() => {
      debounce.current = null;
      const g = geometry.current;
      select(indexAtCentre(strip.current?.scrollLeft ?? 0, g.width, g.leadingCells));
    }, settleMs);
  };

  const p1 = text?.p1.toCss() ?? {};
  const p2 = text?.p2.toCss() ?? {};
  const cells = [];
  for (let i = 0; i < count; i++) {
    const date = cellDate(firstDate, i, leadingCells);
    // A cell at the strip's centre has scale 2 and no turn; one whose middle lies on the strip's
    // edge has scale 1 and a turn of 45 degrees.
    const { rotateY, scale } = wheelTransform(i, scrollOffset, half);
    const selected = i === currentIndex && date !== null;
    const content: CSSProperties = {
      transform: `perspective(120px) rotateY(${rotateY}rad) scale(${Math.min(scale, 2)})`,
    };
    cells.push(
      date === null ? (
        <div key={i} style={cellCss} aria-hidden="true">
          <div style={content}>
            <div
              style={{
                width: 3,
                height: 3,
                borderRadius: 3,
                backgroundColor: colorToCss(style.onBackground),
              }}
            />
          </div>
        </div>
      ) : (
        <button
          key={i}
          type="button"
          data-testid={name ? `${name}-day-${i - leadingCells}` : undefined}
          aria-pressed={selected}
          aria-label={formatHeader(date)}
          style={{ ...cellCss, border: "none", padding: 0, background: "none", cursor: "pointer" }}
          onClick={() => select(i)}
        >
          <div style={content}>
            <div
              style={{
                width: 20,
                height: 20,
                borderRadius: 10,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                ...p2,
                fontSize: 12,
                lineHeight: 1,
                backgroundColor: selected ? colorToCss(style.primary) : "transparent",
                color: colorToCss(selected ? style.onPrimary : style.onBackground),
              }}
            >
              {date.getDate()}
            </div>
          </div>
        </button>
      ),
    );
  }

  return (
    <div
      ref={root}
      data-testid={name}
      style={{
        height: 100,
        borderRadius: 8,
        // A card on the page: the raised-surface fill where the theme has one.
        backgroundColor: colorToCss(style.surface ?? style.background),
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        boxSizing: "border-box",
      }}
    >
      <div
        data-testid={name ? `${name}-header` : undefined}
        style={{ ...p1, lineHeight: 1, padding: "13px 16px 0 16px", color: colorToCss(style.onBackground) }}
      >
        {formatHeader(selectedDate)}
      </div>
      <div
        style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", minHeight: 0 }}
      >
        <div
          style={{
            width: 6,
            height: 6,
            borderRadius: 3,
            alignSelf: "center",
            backgroundColor: colorToCss(style.primary),
          }}
        />
        <div style={{ height: 5 }} />
        <div
          ref={strip}
          onScroll={onScroll}
          className="kq-date-strip"
          style={{
            display: "flex",
            maxHeight: 40,
            height: 40,
            overflowX: "auto",
            overflowY: "hidden",
            scrollbarWidth: "none",
            overscrollBehaviorX: "contain",
          }}
        >
          {cells}
        </div>
      </div>
    </div>
  );
}

/**
 * Cells must not shrink or grow: the centring calculations take cell i to start at exactly i times
 * `cellExtent`.
 */
const cellCss: CSSProperties = {
  flex: "none",
  width: cellExtent,
  height: cellExtent,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
