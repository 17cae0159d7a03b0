/*
 * Builds a tap field that opens a list of items, in a single-choice and a multiple-choice form.
 * Both forms keep their own open flag, build a field view and a list view, and hand the two to
 * Present, which puts them in an anchored panel or a sliding bottom panel. The chosen items belong
 * to the caller: a row tap reports the item, and the check marks follow the props that come back.
 * The field and list refs are shared: the layout and ListBox attach them, and useOutsideClose
 * measures them to tell an outside release from an inside one.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { containsItem, type SelectItem } from "../../models/select_item";
import { colorToCss, scaleOpacity } from "../../theme/color";
import type { ZuiStyleData } from "../../theme/zui_style_data";
import { useZuiStatefulStyle } from "../base/zui_base";
import { Icon, ZuiIcons } from "../icons/zui_icons";
import type { FocusNode } from "../inputs/focus_node";
import { InputSize } from "../inputs/input";
import { SelectButton } from "../select_button/select_button";
import { panelCurve, panelDurationMs, SlidingPanel } from "../sliding_panel/sliding_panel";
import { useBackBarrier } from "./back_barrier";
import { isTabletDisplay, multiSelectValueText, OutsidePointerWatcher, type Rect } from "./select_logic";
import { SelectPanel } from "./select_panel";

/**
 * Viewport coordinates, the same space as clientX and clientY, so the two can be compared
 * directly. An unmounted element gives null, which the watcher counts as containing no point.
 */
function rectOf(el: Element | null): Rect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/**
 * Closes an open list on what happens outside it: a press released outside the field and the list, and a
 * scroll of the page around the field.
 */
function useOutsideClose(
  isShowed: boolean,
  close: () => void,
  field: React.RefObject<HTMLElement | null>,
  list: React.RefObject<HTMLElement | null>,
): void {
  // Callers pass a new close on each render. Reading the latest one through a ref keeps it out of
  // the effect's dependencies, so the document listeners are not removed and added again every
  // time.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!isShowed) return;
    const watcher = new OutsidePointerWatcher();
    const onPointer = (e: PointerEvent) => {
      // A press, or a move with a button held, counts as contact and closes nothing. Only
      // pointerup gets through with false and is tested against the two boxes.
      const inContact = e.type === "pointerdown" || (e.type === "pointermove" && e.buttons !== 0);
      // A mouse merely passing over the page is not an answer to the list.
      if (e.type === "pointermove" && !inContact) return;
      const p = { x: e.clientX, y: e.clientY };
      // Both boxes are measured at the moment of the event, since the layout may have moved. A
      // release on the field must not close here: the click that follows toggles the open flag and
      // would open the list again at once.
      if (watcher.onPointer(inContact, p, rectOf(field.current), rectOf(list.current))) closeRef.current();
    };
    const onScroll = (e: Event) => {
      const target = e.target;
      // Scrolling through the list's own rows must leave it open.
      if (target instanceof Node && list.current?.contains(target)) return;
      // Only a scroller that holds the field can move it; scrolling in an unrelated area is
      // ignored.
      const encloses = target === document || (target instanceof Node && target.contains(field.current));
      if (encloses) closeRef.current();
    };
    document.addEventListener("pointerdown", onPointer, true);
    document.addEventListener("pointermove", onPointer, true);
    document.addEventListener("pointerup", onPointer, true);
    // Scroll events of elements do not bubble, so the document sees those of inner scrollers only
    // in the capture phase.
    document.addEventListener("scroll", onScroll, true);
    // Removal needs the same functions and the same capture flag, or the listeners would outlive
    // the open list.
    return () => {
      document.removeEventListener("pointerdown", onPointer, true);
      document.removeEventListener("pointermove", onPointer, true);
      document.removeEventListener("pointerup", onPointer, true);
      document.removeEventListener("scroll", onScroll, true);
    };
  }, [isShowed, field, list]);
}

/**
 * With border-box the 32 px of side padding stay inside the 100% width; otherwise rows would
 * overflow the list sideways.
 */
const rowCss: CSSProperties = {
  display: "flex",
  alignItems: "center",
  width: "100%",
  minHeight: 48,
  padding: "12px 16px",
  border: "none",
  background: "transparent",
  textAlign: "left",
  cursor: "pointer",
  boxSizing: "border-box",
};

/**
 * listRef sits on the scrolling element itself, so useOutsideClose recognises scrolls and releases
 * inside it, header included. Contained overscroll keeps a swipe past the last row from scrolling
 * the page, which would close the list through that hook.
 */
function ListBox(props: {
  style: ZuiStyleData;
  items: readonly SelectItem[];
  isChosen: (item: SelectItem) => boolean;
  onTap: (item: SelectItem) => void;
  header?: ReactNode;
  listRef: React.RefObject<HTMLDivElement | null>;
  name?: string | undefined;
  /** The field's title, which names the list. */
  label?: string | undefined;
}) {
  const { style, items, isChosen, onTap } = props;
  // Rows spread this before their own color, so onBackground wins over a colour set here.
  const p1 = style.textTheme?.p1.toCss() ?? {};
  return (
    <div
      ref={props.listRef}
      role="listbox"
      aria-label={props.label}
      data-testid={props.name ? `${props.name}-list` : undefined}
      style={{ maxHeight: "50vh", overflowY: "auto", overscrollBehavior: "contain" }}
    >
      {props.header}
      {items.map((item) => {
        // One answer drives both aria-selected and the check mark. The item's key must be unique
        // in the list, since React tells rows apart by it.
        const chosen = isChosen(item);
        return (
          <button
            key={item.key}
            type="button"
            role="option"
            aria-selected={chosen}
            style={{ ...rowCss, ...p1, color: colorToCss(style.onBackground) }}
            onClick={() => onTap(item)}
          >
            <span style={{ flex: 1, minWidth: 0 }}>{item.title}</span>
            {chosen && (
              <span style={{ display: "flex", color: colorToCss(style.primary ?? style.onBackground) }}>
                <Icon icon={ZuiIcons.check} strokeWidth={2.2} />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

interface Presentation {
  isTablet: boolean;
  isShowed: boolean;
  field: ReactNode;
  list: ReactNode;
  /**
   * Reaches only the sliding panel, as its onClose; the anchored panel takes no such callback.
   */
  close: () => void;
  styleName?: string | undefined;
  durationMs: number;
  curve: string;
  /**
   * Must land on an element around the whole field, because releases inside its box do not count
   * as outside.
   */
  fieldRef: React.RefObject<HTMLDivElement | null>;
  name?: string | undefined;
  /** The field's title, which names the list's panel. */
  title?: string | undefined;
}

/**
 * SelectPanel attaches fieldRef to its own wrapper, while the sliding layout needs an extra div
 * for it. The branches are different component types, so a change of isTablet would remount the
 * field and the list; callers fix the value at mount.
 */
function Present(p: Presentation) {
  return p.isTablet ? (
    <SelectPanel
      isShowed={p.isShowed}
      content={p.list}
      durationMs={p.durationMs}
      curve={p.curve}
      fieldRef={p.fieldRef}
    >
      {p.field}
    </SelectPanel>
  ) : (
    <SlidingPanel
      isShowed={p.isShowed}
      content={p.list}
      durationMs={p.durationMs}
      curve={p.curve}
      onClose={p.close}
      name={p.name ? `${p.name}-panel` : undefined}
      label={p.title}
    >
      <div ref={p.fieldRef}>{p.field}</div>
    </SlidingPanel>
  );
}

export interface SelectProps<T = unknown> {
  styleName?: string;
  title?: string;
  items: readonly SelectItem<T>[];
  /**
   * Compared with equals, not by identity. Null and undefined both mean that nothing is chosen.
   */
  selected?: SelectItem<T> | null;
  onChanged?: (item: SelectItem<T>) => void;
  /**
   * Giving this shows the clear button while the field has text. The click does not touch the text
   * itself, which empties once the caller passes no selected item.
   */
  onClear?: () => void;
  disabled?: boolean;
  focusNode?: FocusNode;
  durationMs?: number;
  curve?: string;
  /** Test hook and accessible name of the field. */
  name?: string;
}

/** Picks one item; on phones the list comes up from the bottom, on tablets it hangs under the field. */
export function Select<T>({
  styleName,
  title = "",
  items,
  selected,
  onChanged,
  onClear,
  disabled = false,
  focusNode,
  durationMs = panelDurationMs,
  curve = panelCurve,
  name,
}: SelectProps<T>) {
  const view = useZuiStatefulStyle("Select", styleName);
  const [isTablet] = useState(() => isTabletDisplay());
  const [isShowed, setShowed] = useState(false);
  // A local copy of the title, so that a pick shows at once, before the caller has passed a new
  // selected item.
  const [text, setText] = useState(selected?.title ?? "");
  const prevSelected = useRef(selected);
  const field = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);

  // Setting state during render makes React redo this render before the old title can be painted.
  // A new object that equals the last one leaves the text alone.
  if (!sameItem(prevSelected.current, selected)) {
    // Recorded so that the repeated render finds the items equal; otherwise it would set the text
    // again on every pass.
    prevSelected.current = selected;
    setText(selected?.title ?? "");
  }

  const close = () => setShowed(false);
  useOutsideClose(isShowed, close, field, list);
  useBackBarrier(isShowed, close);

  const pick = (item: SelectItem<T>) => {
    setShowed(false);
    setText(item.title);
    // With B selected, tapping B just closes the list, while tapping C also calls onChanged with
    // C. With nothing selected, whichever item is tapped gets reported.
    if (!selected || !item.equals(selected)) onChanged?.(item);
  };

  // The clear button is a sibling of the tap area, not its child, so its click does not bubble
  // into the toggle. It still lies within the fieldRef element, so a release on it is not an
  // outside one.
  const fieldView = (
    <div style={{ position: "relative" }}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the field inside carries the button role */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the field inside is focusable and reacts to keys */}
      <div
        data-testid={name ? `${name}-tap` : undefined}
        onClick={() => {
          if (!disabled) setShowed((s) => !s);
        }}
        style={{ cursor: disabled ? "default" : "pointer" }}
      >
        <SelectButton
          size={InputSize.large}
          active={isShowed}
          title={title}
          value={text}
          showArrow
          disabled={disabled}
          focusNode={focusNode}
          passive
          name={name}
        />
      </div>
      {onClear && text !== "" && (
        <button
          type="button"
          aria-label="Очистить"
          onClick={onClear}
          style={{
            position: "absolute",
            right: 35,
            top: "50%",
            transform: "translateY(-50%)",
            display: "flex",
            padding: 8,
            border: "none",
            background: "none",
            cursor: "pointer",
            color: colorToCss(view.style.onBackground),
          }}
        >
          <Icon icon={ZuiIcons.close} />
        </button>
      )}
    </div>
  );

  // ListBox is not generic, hence the cast in onTap; it holds because the rows come from this same
  // items array.
  const listView = (
    <ListBox
      style={view.style}
      items={items}
      isChosen={(item) => !!selected && item.equals(selected)}
      onTap={(item) => pick(item as SelectItem<T>)}
      listRef={list}
      name={name}
      label={title}
    />
  );

  return view.provide(
    <Present
      isTablet={isTablet}
      isShowed={isShowed}
      field={fieldView}
      list={listView}
      close={close}
      durationMs={durationMs}
      curve={curve}
      fieldRef={field}
      name={name}
      title={title}
    />,
  );
}

/**
 * Null against undefined is true, null against an item is false, and equals runs only when both
 * exist.
 */
function sameItem(a: SelectItem | null | undefined, b: SelectItem | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.equals(b);
}

export interface MultiSelectProps<T = unknown> {
  styleName?: string;
  title?: string;
  /**
   * With "Выбрано" and two chosen items the field reads "Выбрано: 2"; with none it is empty,
   * prefix included.
   */
  valuePrefix?: string;
  items: readonly SelectItem<T>[];
  /**
   * The only source of the check marks and the count. No local copy is kept, so neither changes
   * until the caller passes a new array.
   */
  selectedItems: readonly SelectItem<T>[];
  /**
   * Called for chosen and unchosen rows alike; adding or removing the item is up to the caller.
   */
  onItemTap?: (item: SelectItem<T>) => void;
  durationMs?: number;
  curve?: string;
  name?: string;
}

/** A list in which the owner toggles items; the field shows how many are chosen. */
export function MultiSelect<T>({
  styleName,
  title = "",
  valuePrefix = "",
  items,
  selectedItems,
  onItemTap,
  durationMs = panelDurationMs,
  curve = panelCurve,
  name,
}: MultiSelectProps<T>) {
  const view = useZuiStatefulStyle("MultiSelect", styleName);
  const [isTablet] = useState(() => isTabletDisplay());
  const [isShowed, setShowed] = useState(false);
  const field = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  // Row taps do not call this, so the list stays open while several items are toggled.
  const close = () => setShowed(false);
  useOutsideClose(isShowed, close, field, list);
  useBackBarrier(isShowed, close);

  const primary = view.style.primary;
  // Goes in as the list's header, hence inside the list's box: a release on it is not an outside
  // one, and its own click does the closing.
  const closeButton = (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <button
        type="button"
        aria-label="Закрыть"
        onClick={close}
        style={{
          display: "flex",
          padding: 4,
          margin: 4,
          borderRadius: 8,
          border: "none",
          background: "transparent",
          cursor: "pointer",
          color: colorToCss(primary),
        }}
        onPointerDown={(e) => {
          // Written straight to the element, so the press tint needs no render. The factor 32 /
          // 255 is about 0.125; without a primary colour the scaling is skipped.
          e.currentTarget.style.background = colorToCss(
            primary === undefined ? undefined : scaleOpacity(primary, 32 / 255),
          );
        }}
        onPointerUp={(e) => {
          e.currentTarget.style.background = "transparent";
        }}
        onPointerLeave={(e) => {
          // Covers a mouse press dragged off the button, whose pointerup lands on another element.
          e.currentTarget.style.background = "transparent";
        }}
      >
        <Icon icon={ZuiIcons.chevronDown} />
      </button>
    </div>
  );

  const fieldView = (
    // biome-ignore lint/a11y/noStaticElementInteractions: the field inside carries the button role
    // biome-ignore lint/a11y/useKeyWithClickEvents: the field inside is focusable and reacts to keys
    <div
      data-testid={name ? `${name}-tap` : undefined}
      onClick={() => setShowed((s) => !s)}
      style={{ cursor: "pointer" }}
    >
      <SelectButton
        size={InputSize.large}
        active={isShowed}
        title={title}
        value={multiSelectValueText(valuePrefix, selectedItems)}
        showArrow
        passive
        name={name}
      />
    </div>
  );

  const listView = (
    <ListBox
      style={view.style}
      items={items}
      isChosen={(item) => selectedItems.length > 0 && containsItem(selectedItems, item)}
      onTap={(item) => onItemTap?.(item as SelectItem<T>)}
      header={closeButton}
      listRef={list}
      name={name}
      label={title}
    />
  );

  return view.provide(
    <Present
      isTablet={isTablet}
      isShowed={isShowed}
      field={fieldView}
      list={listView}
      close={close}
      durationMs={durationMs}
      curve={curve}
      fieldRef={field}
      name={name}
      title={title}
    />,
  );
}
