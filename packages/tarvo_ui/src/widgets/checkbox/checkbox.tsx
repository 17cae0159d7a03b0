/*
 * Draws a check box that keeps no check state of its own: the owner passes `state` in and receives
 * the next one through `onChanged`. Each render turns the state, the presence of a handler and the
 * pressed flag into a style state name, which a layout effect hands to the theme's style kit. The
 * style that comes back dresses the box, while the mark inside is scaled in or out. A tap only
 * reports, so the mark stays put until the owner renders again with the new state.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { colorToCss } from "../../theme/color";
import { boxCss, transitionCss } from "../../theme/css";
import { styleClass } from "../../utils/style_class";
import { useZuiStatefulStyle } from "../base/zui_base";
import { Icon, ZuiIcons } from "../icons/zui_icons";

export const CheckboxState = {
  blank: "blank",
  checked: "checked",
  indeterminate: "indeterminate",
} as const;
/**
 * Shares its name with the constant above, so one import brings both the values and the union of
 * their strings.
 */
export type CheckboxState = (typeof CheckboxState)[keyof typeof CheckboxState];

/** "unchecked" or "checked", prefixed "disabled_" without a change handler, else "hover_" while touched. */
export function checkboxStyleState(state: CheckboxState, enabled: boolean, hover: boolean): string {
  // Indeterminate counts as checked here: with a handler and a press it gives "hover_checked".
  const base = state === CheckboxState.blank ? "unchecked" : "checked";
  // Tested before the press, so a box that loses its handler while held down still looks disabled.
  if (!enabled) return `disabled_${base}`;
  return hover ? `hover_${base}` : base;
}

/** What a tap reports: a checked box becomes blank, any other becomes checked. */
export function nextCheckboxState(state: CheckboxState): CheckboxState {
  // Never yields indeterminate; a box that starts there goes to checked, then to blank.
  return state === CheckboxState.checked ? CheckboxState.blank : CheckboxState.checked;
}

export interface CheckboxProps {
  styleName?: string;
  state: CheckboxState;
  label?: ReactNode;
  title?: string;
  /**
   * Leaving this out disables the button and selects the "disabled_" styles.
   */
  onChanged?: (state: CheckboxState) => void;
}

const buttonCss: CSSProperties = {
  display: "flex",
  alignItems: "center",
  width: "100%",
  padding: 0,
  margin: 0,
  border: 0,
  background: "none",
  font: "inherit",
  color: "inherit",
  textAlign: "start",
  WebkitTapHighlightColor: "transparent",
  touchAction: "manipulation",
};
const enabledButtonCss = Object.freeze<CSSProperties>({ ...buttonCss, cursor: "pointer" });
const disabledButtonCss = Object.freeze<CSSProperties>({ ...buttonCss, cursor: "default" });
const markCss: CSSProperties = { display: "block", transition: "transform 200ms ease-in-out" };
const hiddenMarkCss = Object.freeze<CSSProperties>({ ...markCss, transform: "scale(0)" });
const shownMarkCss = Object.freeze<CSSProperties>({ ...markCss, transform: "scale(1)" });

/** A check box; it shows only the state it is given. */
export function Checkbox({ styleName, state, label, title, onChanged }: CheckboxProps) {
  const kit = useZuiStatefulStyle("Checkbox", styleName);
  const { style, changeStyleState } = kit;
  const [hover, setHover] = useState(false);
  const enabled = onChanged !== undefined;
  const wanted = checkboxStyleState(state, enabled, hover);
  // Runs before the browser paints, and again only when the wanted name or the setter changes.
  useLayoutEffect(() => changeStyleState(wanted), [changeStyleState, wanted]);

  // The mark shrinks away as it was, so keep the last one that was shown.
  const lastMark = useRef(ZuiIcons.check);
  // Blank has no branch: after indeterminate, the minus stays in the ref while its span scales to
  // 0.
  if (state === CheckboxState.checked) lastMark.current = ZuiIcons.check;
  if (state === CheckboxState.indeterminate) lastMark.current = ZuiIcons.minus;
  const transition = transitionCss(kit.transition);
  const p1 = style.textTheme?.p1;

  return kit.provide(
    // A native input cannot hold the styled box and its caption; the button carries the same role.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <button
      type="button"
      role="checkbox"
      aria-checked={state === CheckboxState.indeterminate ? "mixed" : state === CheckboxState.checked}
      disabled={!enabled}
      data-zui-state={kit.styleState ?? ""}
      className={styleClass(enabled ? enabledButtonCss : disabledButtonCss)}
      onPointerDown={() => enabled && setHover(true)}
      onPointerCancel={() => setHover(false)}
      onPointerLeave={() => setHover(false)}
      onClick={() => {
        if (!onChanged) return;
        // There is no pointer-up handler, so the click ends the pressed look; a mouse resting on
        // the box would otherwise keep it.
        setHover(false);
        onChanged(nextCheckboxState(state));
      }}
    >
      <span
        data-part="box"
        className={styleClass({
          ...boxCss(style),
          width: 20,
          height: 20,
          flex: "none",
          marginRight: 8,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition,
        })}
      >
        <span className={styleClass(state === CheckboxState.blank ? hiddenMarkCss : shownMarkCss)}>
          <Icon icon={lastMark.current} size={18} color="#ffffff" strokeWidth={2.4} />
        </span>
      </span>
      {label}
      {title !== undefined && (
        <span
          style={{
            ...p1?.toCss(),
            flex: 1,
            paddingBottom: 4,
            color: colorToCss(p1?.color, "inherit"),
            transition,
          }}
        >
          {title}
        </span>
      )}
    </button>,
  );
}
