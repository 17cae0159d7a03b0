/*
 * Draws radio entries as buttons and leaves the selection to the owner: a click reports the
 * entry's index, and the ring fills once the owner passes the new selected index back. The one
 * piece of local state is whether an entry is being pressed. Selection, enabled state and press
 * are folded into a style state name, which the theme style is then switched to.
 */
import { useLayoutEffect, useState } from "react";
import { colorToCss } from "../../theme/color";
import { transitionCss } from "../../theme/css";
import { useZuiStatefulStyle } from "../base/zui_base";

export interface RadioItemInfo {
  /**
   * Without a title the entry is the bare ring, with no gap to its right.
   */
  readonly title?: string;
}

/** The plain state when selected, else "blank"; prefixed "disabled" or, while pressed, "pressed". */
export function radioStyleState(selected: boolean, enabled: boolean, pressed: boolean): string {
  // The name is built from two parts: unselected and pressed gives "pressedblank", selected and
  // disabled gives "disabled", selected at rest gives the empty string.
  const base = selected ? "" : "blank";
  // Disabled is tested first, so a press that was under way when the entry became disabled no
  // longer shows.
  if (!enabled) return `disabled${base}`;
  return pressed ? `pressed${base}` : base;
}

export interface RadioItemProps {
  styleName?: string;
  info: RadioItemInfo;
  index: number;
  selected: boolean;
  /**
   * Number of entries in the group; it tells an entry whether it is the last one, which gets no
   * bottom margin. With 3 entries, indexes 0 and 1 get 12 and index 2 gets 0.
   */
  count: number;
  /**
   * Leaving it out disables the entry; there is no separate flag.
   */
  onChanged?: (index: number) => void;
  /** Accessible name of an entry shown without its title. */
  label?: string;
}

/** One entry of a radio group. */
export function RadioItem({ styleName, info, index, selected, count, onChanged, label }: RadioItemProps) {
  const kit = useZuiStatefulStyle("RadioItem", styleName);
  const { style, changeStyleState } = kit;
  const [pressed, setPressed] = useState(false);
  const enabled = onChanged !== undefined;
  const wanted = radioStyleState(selected, enabled, pressed);
  // A layout effect runs before the browser paints, so the switch is requested before the new
  // selection becomes visible. It runs again only when the name changes.
  useLayoutEffect(() => changeStyleState(wanted), [changeStyleState, wanted]);
  const transition = transitionCss(kit.transition);
  const width = style.borderWidth ?? 0;
  const p1 = style.textTheme?.p1;

  return kit.provide(
    // A native input cannot hold the styled box and its caption; the button carries the same role.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={label}
      disabled={!enabled}
      data-zui-state={kit.styleState ?? ""}
      style={{
        display: "flex",
        alignItems: "center",
        padding: 0,
        margin: 0,
        marginBottom: index < count - 1 ? 12 : 0,
        border: 0,
        background: "none",
        font: "inherit",
        textAlign: "start",
        cursor: enabled ? "pointer" : "default",
        WebkitTapHighlightColor: "transparent",
        touchAction: "manipulation",
      }}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        if (!onChanged) return;
        // The release ends in a click here, so the press is cleared before the owner is told;
        // leaving the entry or a cancelled pointer clears it without reporting anything.
        setPressed(false);
        onChanged(index);
      }}
    >
      <span
        data-part="ring"
        style={{
          width: 20,
          height: 20,
          flex: "none",
          boxSizing: "border-box",
          borderStyle: "solid",
          borderColor: colorToCss(style.borderColor),
          borderWidth: width,
          borderRadius: 10,
          marginRight: info.title !== undefined ? 8 : 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition,
        }}
      >
        <span
          style={{
            width: "100%",
            height: "100%",
            borderRadius: "50%",
            background: selected ? "#ffffff" : "transparent",
          }}
        />
      </span>
      {info.title !== undefined && (
        <span style={{ ...p1?.toCss(), color: colorToCss(style.onPrimary, "inherit"), transition }}>
          {info.title}
        </span>
      )}
    </button>,
  );
}

export interface RadioLabeledProps {
  styleName?: string;
  items: readonly RadioItemInfo[];
  /**
   * Left out, or outside the list, it matches no entry and the group shows nothing selected.
   */
  selectedIndex?: number;
  onChanged?: (index: number) => void;
  /** Accessible name of the group. */
  label?: string;
}

/** A vertical group of radio entries, as narrow as its content. */
export function RadioLabeled({ styleName, items, selectedIndex, onChanged, label }: RadioLabeledProps) {
  return (
    <div role="radiogroup" aria-label={label} style={{ display: "inline-flex", flexDirection: "column" }}>
      {items.map((info, i) => (
        <RadioItem
          // Entries are positional: the index is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          styleName={styleName}
          info={info}
          index={i}
          selected={i === selectedIndex}
          count={items.length}
          onChanged={onChanged}
        />
      ))}
    </div>
  );
}
