import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  type Key,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { styleClass } from "../../utils/style_class";
import { viewportSize } from "../../utils/viewport_size";

/** Rows drawn beyond each edge of the view, so a quick fling finds them ready. */
export const listViewOverscan = 8;
/** The height a row is taken to have until it has been measured. */
export const listViewEstimatedRowHeight = 56;

export interface ListViewProps<T> {
  readonly items: readonly T[];
  /** Draws one row; a row is drawn again only when its item, its index or this function changes. */
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A stable key per item; the index when none is given. */
  readonly itemKey?: (item: T, index: number) => Key;
  /** The expected height of a row in pixels; rows are measured once drawn, so they may differ. */
  readonly estimatedRowHeight?: number;
  /** Rows drawn beyond each edge of the view. */
  readonly overscan?: number;
  /** Pixels between rows. */
  readonly gap?: number;
  /** Inner padding of the scrolled area, in pixels. */
  readonly paddingTop?: number;
  readonly paddingBottom?: number;
  /** The list's accessible name. */
  readonly label?: string;
  readonly name?: string;
  /** Placement of the scroll box in its layout; it fills its parent by default. */
  readonly boxStyle?: CSSProperties;
  /**
   * The box that scrolls the list, when the list is one part of a longer scrolled page (with content
   * before and after it): the list then has no scroll box of its own and draws the rows that this box
   * shows, plus the margin.
   */
  readonly scrollParent?: () => HTMLElement | null;
}

// Scrolling re-renders the list at every offset; rows already drawn skip their content.
const RowContent = memo(function RowContent({
  item,
  index,
  render,
}: {
  item: unknown;
  index: number;
  render: (item: unknown, index: number) => ReactNode;
}) {
  return render(item, index);
});

/**
 * A scrolled list that draws only the rows in view plus a margin, however long it is; rows may be of any
 * height. The box fills its parent, which must give it a height (a flex column or a fixed box).
 */
export function ListView<T>(props: ListViewProps<T>) {
  return props.scrollParent ? (
    <ListInScroller {...props} scrollParent={props.scrollParent} />
  ) : (
    <OwnScrollList {...props} />
  );
}

/** Where the list begins within its scroll parent's content: kept up as the content before it changes size. */
function useOffsetIn(
  list: React.RefObject<HTMLElement | null>,
  scrollParent: () => HTMLElement | null,
): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    const parent = scrollParent();
    if (!el || !parent) return;
    const measure = () =>
      setOffset(el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    // Measured in the next frame: a change made while the observer delivers would resize what it watches
    // again in the same frame, which the browser reports as an error.
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    });
    for (const child of Array.from(parent.children)) observer.observe(child);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [list, scrollParent]);
  return offset;
}

/** The scroll box's size; a box not laid out (hidden, or a page without layout) counts as a screenful. */
function observeShownRect(
  instance: Virtualizer<HTMLElement, HTMLLIElement>,
  callback: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    callback(rect.height > 0 ? rect : { width: rect.width, height: viewportSize().height }),
  );
}

function ListInScroller<T>({
  items,
  renderItem,
  itemKey,
  estimatedRowHeight = listViewEstimatedRowHeight,
  overscan = listViewOverscan,
  gap = 0,
  paddingTop = 0,
  paddingBottom = 0,
  label,
  name,
  scrollParent,
}: ListViewProps<T> & { scrollParent: () => HTMLElement | null }) {
  const listRef = useRef<HTMLUListElement>(null);
  const offset = useOffsetIn(listRef, scrollParent);
  const getKey = useCallback(
    (index: number): Key => {
      const item = items[index];
      return itemKey && item !== undefined ? itemKey(item, index) : index;
    },
    [items, itemKey],
  );
  const virtualizer = useVirtualizer<HTMLElement, HTMLLIElement>({
    count: items.length,
    getScrollElement: scrollParent,
    estimateSize: () => estimatedRowHeight,
    getItemKey: getKey,
    overscan,
    gap,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    scrollMargin: offset,
    observeElementRect: observeShownRect,
    // Rows measured as they resize change the list's height: done in the next frame, for the same reason.
    useAnimationFrameWithResizeObserver: true,
    initialRect: { width: 0, height: viewportSize().height },
  });
  return (
    <ul
      ref={listRef}
      aria-label={label}
      data-zui="ListView"
      data-name={name}
      style={{
        position: "relative",
        width: "100%",
        height: virtualizer.getTotalSize(),
        margin: 0,
        padding: 0,
        listStyle: "none",
      }}
    >
      {listRows(virtualizer.getVirtualItems(), items, virtualizer.measureElement, offset, renderItem)}
    </ul>
  );
}

const rowCss = Object.freeze<CSSProperties>({ position: "absolute", top: 0, left: 0, width: "100%" });

/** The rows in view, each placed at its start less `shift` (the list's own offset in an outer scroll). */
function listRows<T>(
  rows: readonly { key: Key; index: number; start: number }[],
  items: readonly T[],
  measure: (element: HTMLLIElement | null) => void,
  shift: number,
  renderItem: (item: T, index: number) => ReactNode,
): ReactNode[] {
  return rows.map((row) => {
    const item = items[row.index];
    if (item === undefined) return null;
    return (
      <li
        key={row.key}
        ref={measure}
        data-index={row.index}
        aria-setsize={items.length}
        aria-posinset={row.index + 1}
        className={styleClass(rowCss)}
        style={{ transform: `translateY(${row.start - shift}px)` }}
      >
        <RowContent
          item={item}
          index={row.index}
          render={renderItem as (item: unknown, index: number) => ReactNode}
        />
      </li>
    );
  });
}

function OwnScrollList<T>({
  items,
  renderItem,
  itemKey,
  estimatedRowHeight = listViewEstimatedRowHeight,
  overscan = listViewOverscan,
  gap = 0,
  paddingTop = 0,
  paddingBottom = 0,
  label,
  name,
  boxStyle,
}: ListViewProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const getKey = useCallback(
    (index: number): Key => {
      const item = items[index];
      return itemKey && item !== undefined ? itemKey(item, index) : index;
    },
    [items, itemKey],
  );
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLLIElement>({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey: getKey,
    overscan,
    gap,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    // The first render, before the box is measured, draws a screenful rather than nothing.
    initialRect: { width: 0, height: viewportSize().height },
  });
  const rows = virtualizer.getVirtualItems();
  const totalSize = virtualizer.getTotalSize();
  // The browser's End key aims at the end as estimated, and measuring the rows on the way moves it; the list
  // goes to its real last row and back to the first itself.
  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      if (event.target !== event.currentTarget || event.altKey || event.metaKey || event.shiftKey) return;
      if (event.key === "End" && items.length > 0) {
        event.preventDefault();
        virtualizer.scrollToIndex(items.length - 1, { align: "end" });
      } else if (event.key === "Home") {
        event.preventDefault();
        virtualizer.scrollToOffset(0);
      }
    },
    [virtualizer, items.length],
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys scroll the focused box, as the browser's own do
    <div
      ref={scrollRef}
      data-zui="ListView"
      data-name={name}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard scrolls the box only once it takes the focus, and the rows may hold nothing focusable
      tabIndex={0}
      onKeyDown={onKeyDown}
      style={{
        flex: "1 1 auto",
        minHeight: 0,
        height: "100%",
        overflowY: "auto",
        overscrollBehavior: "contain",
        WebkitOverflowScrolling: "touch",
        ...boxStyle,
      }}
    >
      <ul
        aria-label={label}
        style={{
          position: "relative",
          width: "100%",
          height: totalSize,
          margin: 0,
          padding: 0,
          listStyle: "none",
        }}
      >
        {listRows(rows, items, virtualizer.measureElement, 0, renderItem)}
      </ul>
    </div>
  );
}
