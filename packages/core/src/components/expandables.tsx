/*
 * Renders blocks that keep part of their content back until they are tapped, and a sideways pager
 * as tall as its current page. Open flags are local state: a caller can at most set the first
 * value and listen for changes, and one container also copies its flag to the page storage. CSS
 * cannot run a transition to an automatic height, so the code either measures the content in
 * pixels or animates a grid row. The pager learns its heights from a size reporter wrapped round
 * each page.
 */
import { translate, usePageStorage } from "kq_frame";
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  Island,
  useStyle,
  useTextTheme,
  ZuiBaseStatelessWidget,
  ZuiIcons,
} from "tarvo_ui";

const collapsedHeight = 64;

/**
 * The title doubles as the key: when it flips, the span is made anew and its fade runs again. The
 * keyframes come from the parent, which has to render `fadeKeyframes`.
 */
function ToggleButton({ expanded, onPressed }: { expanded: boolean; onPressed: () => void }) {
  const title = translate(expanded ? "collapse" : "more");
  return (
    <span key={title} style={{ animation: "kq-expandable-fade 200ms" }}>
      <Button styleName="flat" size={ButtonSize.custom} title={title} onPressed={onPressed} />
    </span>
  );
}

const fadeKeyframes = "@keyframes kq-expandable-fade { from { opacity: 0 } to { opacity: 1 } }";

/**
 * A block cut to 64 pixels with a "more" button. The content is measured once, off stage on the first
 * frame; a later change of the content keeps the first measurement.
 */
export function Expandable({
  children,
  initiallyExpanded = false,
  onExpandedChanged,
  alwaysShowButton = false,
}: {
  children: ReactNode;
  initiallyExpanded?: boolean;
  /**
   * Called with the new state on each press, not for the initial one.
   */
  onExpandedChanged?: (expanded: boolean) => void;
  /**
   * Keeps the button over content that fits; a press then flips the label and reports the change
   * but leaves the height alone.
   */
  alwaysShowButton?: boolean;
}) {
  const style = useStyle();
  const content = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const [measure, setMeasure] = useState<{ measured: boolean; overflow: boolean }>({
    measured: false,
    overflow: false,
  });
  // A pixel height held only for the sake of the transition; null leaves the box at its natural
  // height.
  const [fullHeight, setFullHeight] = useState<number | null>(null);

  // After the first frame, so that frame shows nothing of the content.
  useEffect(() => {
    // The hidden block is absolutely positioned inside a wrapper of zero height, so it has its
    // natural height here without moving the page.
    const height = content.current?.offsetHeight ?? 0;
    // Content of exactly 64 pixels fits and is never cut; 65 overflows.
    setMeasure({ measured: true, overflow: height > collapsedHeight });
  }, []);

  // The visible tree below puts the children under other parents, so they mount a second time and
  // keep no state from the measuring pass.
  if (!measure.measured) {
    return (
      <div style={{ position: "relative", height: 0, overflow: "hidden" }}>
        <div ref={content} style={{ visibility: "hidden", position: "absolute", left: 0, right: 0 }}>
          {children}
        </div>
      </div>
    );
  }

  // Decides both the fixed height and the fade over the lower half; content that fits is not cut
  // even while collapsed.
  const cut = !expanded && measure.overflow;
  const toggle = () => {
    const next = !expanded;
    // Read from the inner block, which is not clipped itself, so it gives the full height even
    // while the box around it is cut to 64.
    setFullHeight(content.current?.scrollHeight ?? null);
    setExpanded(next);
    onExpandedChanged?.(next);
  };
  const background = colorToCss(style.background, "transparent");
  // For content of 300 pixels: 64 while cut, 300 right after opening so that the transition has an
  // end value, then undefined once `fullHeight` is cleared.
  const boxHeight = cut ? collapsedHeight : measure.overflow && fullHeight !== null ? fullHeight : undefined;
  return (
    <div
      style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
      data-expanded={expanded}
    >
      <style>{fadeKeyframes}</style>
      <div
        style={{
          position: "relative",
          width: "100%",
          overflow: "hidden",
          height: boxHeight,
          transition: `height 200ms ${expanded ? "ease-out" : "ease-in"}`,
        }}
        onTransitionEnd={() => {
          // Gives the open box back its natural height, so content that grows later is not clipped
          // at the old measurement.
          if (expanded) setFullHeight(null);
        }}
      >
        <div ref={content}>{children}</div>
        {cut && (
          <div
            aria-hidden
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              top: "50%",
              bottom: 0,
              pointerEvents: "none",
              background: `linear-gradient(to bottom, transparent, ${background})`,
            }}
          />
        )}
      </div>
      {(measure.overflow || alwaysShowButton) && (
        <div style={{ alignSelf: "flex-end" }}>
          <ToggleButton expanded={expanded} onPressed={toggle} />
        </div>
      )}
    </div>
  );
}

/** A text cut to one line, with a button that is always there. */
export function ExpandableText({ text, textStyle }: { text: string; textStyle?: CSSProperties }) {
  const [expanded, setExpanded] = useState(false);
  // Spread after `textStyle`, so while the text is closed these properties win over the caller's;
  // once open, the caller's style stands alone and the text may wrap.
  const clamp: CSSProperties = expanded
    ? {}
    : { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
      <style>{fadeKeyframes}</style>
      <div style={{ width: "100%", ...textStyle, ...clamp }}>{text}</div>
      <ToggleButton expanded={expanded} onPressed={() => setExpanded((open) => !open)} />
    </div>
  );
}

/** A card that opens on a tap anywhere on it. */
export function ExpansionIsland({
  title,
  subtitle,
  onExpandedChanged,
  actions = [],
  content,
}: {
  title: string;
  subtitle: string;
  onExpandedChanged?: (expanded: boolean) => void;
  /**
   * Each action reserves 48 pixels beside the texts: with none the button's right padding is 20 +
   * 24 + 16 = 60, with two it is 156. The actions lie over that strip, next to the arrow.
   */
  actions?: readonly ReactNode[];
  content: ReactNode;
}) {
  // The content is in the tree only while this is true, so its component state is lost at each
  // closing.
  const [expanded, setExpanded] = useState(false);
  const style = useStyle();
  const text = useTextTheme();
  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    onExpandedChanged?.(next);
  };
  return (
    <Island styleName="accented" clip={false}>
      {/* The toggle, the actions and the content are siblings: no control inside another. */}
      <div style={{ position: "relative" }}>
        <button
          type="button"
          aria-expanded={expanded}
          onClick={toggle}
          style={{
            display: "block",
            width: "100%",
            boxSizing: "border-box",
            padding: 20,
            paddingRight: 20 + 24 + 16 + (actions.length > 0 ? 48 * actions.length : 0),
            border: "none",
            background: "transparent",
            textAlign: "start",
            font: "inherit",
            cursor: "pointer",
          }}
        >
          <span
            style={{
              display: "block",
              ...text.p1Bold.toCss(),
              color: colorToCss(style.onBackground, "inherit"),
            }}
          >
            {title}
          </span>
          <span
            style={{
              display: "block",
              marginTop: 8,
              ...text.p1.toCss(),
              color: colorToCss(style.onBackgroundMinor, "inherit"),
            }}
          >
            {subtitle}
          </span>
          <span
            aria-hidden
            style={{
              position: "absolute",
              top: 20,
              right: 20,
              display: "flex",
              transform: expanded ? "rotate(180deg)" : undefined,
            }}
          >
            <Icon icon={ZuiIcons.chevronDown} size={24} color={colorToCss(style.primary, "currentColor")} />
          </span>
        </button>
        {actions.length > 0 ? (
          <div style={{ position: "absolute", top: 12, right: 20 + 24 + 8, display: "flex", gap: 8 }}>
            {actions}
          </div>
        ) : null}
        {expanded && <div style={{ padding: "8px 20px 20px" }}>{content}</div>}
      </div>
    </Island>
  );
}

/**
 * A tile with a turning arrow over children that drop down. Its open state is kept in the page's storage
 * under `storageKey`, so a container scrolled away and built again on the same page comes back as it was.
 */
export function ExpandableContainer({
  storageKey,
  leading,
  title,
  trailing,
  children = [],
  onExpansionChanged,
  initiallyExpanded = false,
  tilePadding,
  childrenPadding,
  iconColor,
  collapsedIconColor,
  textColor,
  collapsedTextColor,
}: {
  /**
   * Without a key the open state is neither read nor stored. Containers that share a key within
   * one storage overwrite each other's state.
   */
  storageKey?: string;
  leading?: ReactNode;
  title: ReactNode;
  /**
   * Takes the place of the arrow; null or undefined keeps the arrow, while false leaves the spot
   * empty.
   */
  trailing?: ReactNode;
  children?: readonly ReactNode[];
  onExpansionChanged?: (expanded: boolean) => void;
  initiallyExpanded?: boolean;
  tilePadding?: CSSProperties["padding"];
  childrenPadding?: CSSProperties["padding"];
  iconColor?: string;
  collapsedIconColor?: string;
  textColor?: string;
  collapsedTextColor?: string;
}) {
  const storage = usePageStorage();
  const style = useStyle();
  const [expanded, setExpanded] = useState(() => {
    // Read once, when the container mounts. A stored false wins over `initiallyExpanded`, and a
    // stored value that is not a boolean is ignored.
    const stored = storageKey === undefined ? undefined : storage?.get(storageKey);
    return typeof stored === "boolean" ? stored : initiallyExpanded;
  });
  // The children stay while the closing runs and leave once it has ended.
  const [childrenShown, setChildrenShown] = useState(expanded);
  // Drives the grid row and follows `expanded` one frame late on opening. It starts equal to
  // `expanded`, so a container restored as open appears without a transition.
  const [opened, setOpened] = useState(expanded);
  // The children first enter at a row of 0fr and the next frame sets 1fr; setting both at once
  // would leave the transition no start value. The clean-up cancels that frame, so a quick second
  // tap cannot open a container that has just been closed.
  useLayoutEffect(() => {
    if (!expanded) return;
    setChildrenShown(true);
    const frame = requestAnimationFrame(() => setOpened(true));
    return () => cancelAnimationFrame(frame);
  }, [expanded]);

  const primary = colorToCss(style.primary, "currentColor");
  const headerColor = expanded
    ? (textColor ?? primary)
    : (collapsedTextColor ?? colorToCss(style.onBackground, "inherit"));
  const arrowColor = expanded
    ? (iconColor ?? primary)
    : (collapsedIconColor ?? colorToCss(style.onBackgroundMinor, "inherit"));
  // An empty list disables the button and removes its handler, so `expanded` then stays at its
  // first value.
  const tappable = children.length > 0;
  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    // Closing starts the row shrinking at once while the children remain in the tree; opening is
    // left to the layout effect above.
    if (!next) setOpened(false);
    if (storageKey !== undefined) storage?.set(storageKey, next);
    onExpansionChanged?.(next);
  };
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <button
        type="button"
        disabled={!tappable}
        aria-expanded={expanded}
        onClick={tappable ? toggle : undefined}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 16,
          width: "100%",
          padding: tilePadding ?? "8px 16px",
          minHeight: 48,
          border: "none",
          borderRadius: 15,
          background: "none",
          font: "inherit",
          textAlign: "start",
          color: headerColor,
          cursor: tappable ? "pointer" : "default",
          transition: "color 200ms ease-in",
        }}
      >
        {leading}
        <span style={{ flex: 1 }}>{title}</span>
        {trailing ?? (
          <span
            style={{
              display: "flex",
              color: arrowColor,
              transform: expanded ? "rotate(180deg)" : undefined,
              transition: "transform 200ms ease-in, color 200ms ease-in",
            }}
          >
            <Icon icon={ZuiIcons.chevronDown} size={24} color="currentColor" />
          </span>
        )}
      </button>
      {childrenShown && (
        <div
          style={{
            display: "grid",
            gridTemplateRows: opened ? "1fr" : "0fr",
            transition: "grid-template-rows 200ms ease-in",
          }}
          onTransitionEnd={(event) => {
            // Transitions inside the children bubble up to here, hence the target check. The test
            // of `expanded` keeps the children when the transition that ended was an opening, or
            // when a tap reopened the container midway.
            if (event.target === event.currentTarget && !expanded) setChildrenShown(false);
          }}
        >
          <div style={{ overflow: "hidden", minHeight: 0 }}>
            <div style={{ display: "flex", flexDirection: "column", padding: childrenPadding }}>
              {children}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/** A header over a body that drops down; the arrow makes half a turn. */
export function ComboBox({
  header,
  body,
  duration = 250,
}: {
  header: ReactNode;
  body: ReactNode;
  /**
   * Milliseconds for the arrow's half turn; the body fades in over half of it, 125 for the default
   * 250.
   */
  duration?: number;
}) {
  // The body is mounted only while open: it fades in, but goes at once on closing, together with
  // its state.
  const [open, setOpen] = useState(false);
  return (
    <ZuiBaseStatelessWidget
      type="ComboBox"
      buildWithStyle={(style) => (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <button
            type="button"
            aria-expanded={open}
            onClick={() => setOpen((value) => !value)}
            style={{
              display: "flex",
              alignItems: "center",
              width: "100%",
              padding: 0,
              border: "none",
              background: "none",
              font: "inherit",
              color: "inherit",
              textAlign: "start",
              cursor: "pointer",
            }}
          >
            <span style={{ flex: 1 }}>{header}</span>
            <span
              style={{
                display: "flex",
                paddingRight: 8,
                transform: `rotate(${open ? 180 : 0}deg)`,
                transition: `transform ${duration}ms`,
              }}
            >
              <Icon icon={ZuiIcons.chevronDown} size={28} color={colorToCss(style.primary, "currentColor")} />
            </span>
          </button>
          {open && (
            <div style={{ width: "100%", animation: `kq-expandable-fade ${duration / 2}ms` }}>
              <style>{fadeKeyframes}</style>
              {body}
            </div>
          )}
        </div>
      )}
    />
  );
}

/** Reports its child's laid-out size whenever it changes. */
export function SizeReportingWidget({
  children,
  onSizeChange,
}: {
  children: ReactNode;
  onSizeChange: (size: { width: number; height: number }) => void;
}) {
  const element = useRef<HTMLDivElement>(null);
  const last = useRef<{ width: number; height: number } | null>(null);
  const report = useRef(onSizeChange);
  // The observer is created once, on mount; going through the ref lets it call the callback of the
  // latest render instead of the first.
  report.current = onSizeChange;
  useEffect(() => {
    const node = element.current;
    // Where the platform has no `ResizeObserver`, no size is ever reported.
    if (!node || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const size = { width: node.offsetWidth, height: node.offsetHeight };
      // Offset sizes are whole pixels, so a change below one pixel often yields the same pair and
      // is dropped here. The first size passes because nothing has been recorded yet.
      if (last.current && last.current.width === size.width && last.current.height === size.height) return;
      last.current = size;
      report.current(size);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return <div ref={element}>{children}</div>;
}

/** Pages swiped sideways; the view's height follows the current page's. With no pages it takes no room. */
export function ExpandablePageView({
  itemCount,
  itemBuilder,
  onPageChanged,
}: {
  itemCount: number;
  /**
   * Called for every index at each render, not only for the page in view.
   */
  itemBuilder: (index: number) => ReactNode;
  onPageChanged?: (index: number) => void;
}) {
  // Filled once, for the first `itemCount`; a page added later has no entry until it reports its
  // size and counts as height 0 until then.
  const [heights, setHeights] = useState<readonly number[]>(() => new Array(itemCount).fill(0));
  const [current, setCurrent] = useState(0);
  // Stands after the hooks, so their order stays the same when the count moves between zero and
  // more.
  if (itemCount <= 0) return null;
  return (
    <div
      data-page-index={current}
      onScroll={(event) => {
        const node = event.currentTarget;
        // The nearest page wins: in a view 800 wide, a scroll of 390 gives 0 and 500 gives 1. A
        // view without width counts as page 0, which avoids dividing by zero.
        const page = node.clientWidth > 0 ? Math.round(node.scrollLeft / node.clientWidth) : 0;
        // Scroll events arrive many times during one swipe; the callback runs only when the
        // rounded page differs from the current one.
        if (page !== current) {
          setCurrent(page);
          onPageChanged?.(page);
        }
      }}
      style={{
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        alignItems: "flex-start",
        height: heights[current] ?? 0,
        transition: "height 100ms cubic-bezier(0.645, 0.045, 0.355, 1)",
      }}
    >
      {Array.from({ length: itemCount }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
        <div key={index} style={{ flex: "0 0 100%", scrollSnapAlign: "start" }}>
          <SizeReportingWidget
            onSizeChange={({ height }) =>
              setHeights((all) => {
                // Copies the newest array, not the one seen at render time, because several pages
                // can report before the next render and would otherwise erase each other's
                // heights.
                const next = [...all];
                next[index] = height;
                return next;
              })
            }
          >
            {itemBuilder(index)}
          </SizeReportingWidget>
        </div>
      ))}
    </div>
  );
}
