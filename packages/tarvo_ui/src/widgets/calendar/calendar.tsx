/*
 * Keeps the level being shown, the page in view and the choice made so far, and draws them as a
 * title row over a pager. A cell tap goes through choiceStep, which either moves to a finer level
 * or yields a new selection for state and onChanged. The arrows and swipes move the pager, which
 * reports back through onPageChanged so that the title follows. A tap on the title returns to the
 * 24-year level. The pager is keyed by level, so a level change replaces it while a move within a
 * level goes through its ref.
 */
import { type CSSProperties, useRef, useState } from "react";
import { BoxConstraints } from "../../models/box_constraints";
import { DatePeriod, DateSelectionMode, DateSelectionTarget } from "../../models/date_period";
import { colorToCss } from "../../theme/color";
import { useZuiStatefulStyle, ZuiBaseStatelessWidget } from "../base/zui_base";
import { Button } from "../button/button";
import { ButtonSize } from "../button/button_size";
import { Icon, ZuiIcons } from "../icons/zui_icons";
import { MonthPageBody, type PageProps, YearPageBody, YearsPageBody } from "./calendar_cells";
import { choiceStep, pageOfDate, pageTitle } from "./calendar_logic";
import { Pager, type PagerHandle } from "./pager";

export interface CalendarProps {
  styleName?: string;
  /** The dates that may be chosen; none means all. */
  availablePeriod?: DatePeriod | null;
  selectionMode?: DateSelectionMode;
  /** The finest level: what one choice is. */
  selectionTarget?: DateSelectionTarget;
  /** Receives every choice, always as a new period. */
  onChanged?: (period: DatePeriod) => void;
  /** Taken once, when the calendar starts. */
  beginDate?: Date | null;
  /**
   * Read at the start together with beginDate; later changes to either prop leave the selection as
   * it is.
   */
  endDate?: Date | null;
  /** Test hook. */
  name?: string;
}

type Body = (props: PageProps) => React.ReactNode;
/**
 * The style is left out because the kit widget passes it to buildWithStyle, so the calendar does
 * not have to hand it down.
 */
type PageViewProps = Omit<PageProps, "style">;

/** A page is a kit view of its own type, so a theme can style month, year and 24-year pages apart. */
function pageView(type: string, Body: Body) {
  return function PageView(props: PageViewProps) {
    return (
      <ZuiBaseStatelessWidget type={type} buildWithStyle={(style) => <Body {...props} style={style} />} />
    );
  };
}

/**
 * Built once at module level: calling pageView during a render would give React a new component
 * type each time, and the page would be remounted.
 */
const MonthItem = pageView("_MonthItem", MonthPageBody);
const YearItem = pageView("_YearItem", YearPageBody);
const YearsItem = pageView("_YearsItem", YearsPageBody);

const fadeKeyframes = "kit-calendar-title-in";
let keyframesAdded = false;
function addKeyframes(): void {
  // The flag is shared by all calendars in the module, so the rule is added once. Without a
  // document the function returns with the flag still false, and a later call in a browser can
  // still add it.
  if (keyframesAdded || typeof document === "undefined") return;
  const el = document.createElement("style");
  el.textContent = `@keyframes ${fadeKeyframes} { from { opacity: 0 } to { opacity: 1 } }`;
  document.head.appendChild(el);
  keyframesAdded = true;
}

const arrowButton: CSSProperties = {
  display: "flex",
  padding: 8,
  border: "none",
  background: "none",
  cursor: "pointer",
};

/** The kit's date chooser: a title with two arrows over a swiped pager of months, years or 24-year blocks. */
export function Calendar({
  styleName,
  availablePeriod,
  selectionMode = DateSelectionMode.date,
  selectionTarget = DateSelectionTarget.day,
  onChanged,
  beginDate,
  endDate,
  name,
}: CalendarProps) {
  addKeyframes();
  const view = useZuiStatefulStyle("Calendar", styleName);
  const [target, setTarget] = useState(selectionTarget);
  const [selection, setSelection] = useState(() => new DatePeriod(beginDate, endDate));
  // Opens on the page holding the begin date, or today when there is none. At day level 15 January
  // 2024 gives 2024 * 12 + 1 = 24289.
  const [currentPage, setCurrentPage] = useState(() => pageOfDate(beginDate ?? new Date(), selectionTarget));
  const pager = useRef<PagerHandle | null>(null);
  const style = view.style;

  // Moves to a page of a given level. On the same level the Pager keeps its key and stays mounted,
  // so it has to be told to jump. On a new level the changed key mounts a fresh Pager, which takes
  // currentPage as its initialPage; that is why the page is set along with the target.
  const show = (nextTarget: DateSelectionTarget, page: number) => {
    setCurrentPage(page);
    if (nextTarget === target) pager.current?.jumpToPage(page);
    else setTarget(nextTarget);
  };

  const onCell = (date: Date) => {
    const step = choiceStep({ target, selectionTarget, selectionMode, selection, date });
    // Descending leaves the selection alone and does not call onChanged. With days as the finest
    // level, tapping May 2024 on a year page leads to day page 2024 * 12 + 5 = 24293.
    if (step.kind === "descend") {
      show(step.target, step.page);
      return;
    }
    setSelection(step.selection);
    onChanged?.(step.selection);
  };

  // Derived from currentPage, so it changes with swipes, arrows and descents alike. The span
  // showing it is keyed by level and page, which remounts it and replays the fade.
  const title = pageTitle(target, currentPage);
  const p1 = style.textTheme?.p1.toCss() ?? {};
  const primary = colorToCss(style.primary);
  const Page =
    target === DateSelectionTarget.day
      ? MonthItem
      : target === DateSelectionTarget.month
        ? YearItem
        : YearsItem;

  // The title button looks up the 24-year page of the selected begin date, or of today, not of the
  // page in view: a begin in 2024 opens page 84. The minHeight of 0 lets the pager's box shrink to
  // the height left under the title row.
  return view.provide(
    <div
      data-testid={name}
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          width: 256,
          alignSelf: "center",
        }}
      >
        <button
          type="button"
          aria-label="Назад"
          style={{ ...arrowButton, color: primary }}
          onClick={() => pager.current?.animateToPage(currentPage - 1)}
        >
          <Icon icon={ZuiIcons.arrowBack} size={18} strokeWidth={2.4} />
        </button>
        <Button
          styleName="flat"
          size={ButtonSize.custom}
          constraints={BoxConstraints.loose}
          onPressed={() =>
            show(
              DateSelectionTarget.year,
              pageOfDate(selection.beginDate ?? new Date(), DateSelectionTarget.year),
            )
          }
        >
          <span
            key={`${target}:${currentPage}`}
            data-testid={name ? `${name}-title` : undefined}
            style={{ display: "flex", gap: 8, animation: `${fadeKeyframes} 150ms ease-in-out` }}
          >
            {title.month && <span style={{ ...p1, lineHeight: 1, color: primary }}>{title.month}</span>}
            {/* Not drawn between flex items, but read: "Май 2024" rather than "Май2024". */}
            {title.month && " "}
            <span style={{ ...p1, lineHeight: 1, fontWeight: 600, color: primary }}>{title.years}</span>
          </span>
        </Button>
        <button
          type="button"
          aria-label="Вперёд"
          style={{ ...arrowButton, color: primary }}
          onClick={() => pager.current?.animateToPage(currentPage + 1)}
        >
          <Icon
            icon={ZuiIcons.arrowBack}
            size={18}
            strokeWidth={2.4}
            style={{ transform: "rotate(180deg)" }}
          />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Pager
          key={target}
          ref={pager}
          initialPage={currentPage}
          onPageChanged={setCurrentPage}
          buildPage={(page) => (
            <Page page={page} selection={selection} availablePeriod={availablePeriod} onTap={onCell} />
          )}
        />
      </div>
    </div>,
  );
}
