/*
 * Draws a field-like button that shows a value but never edits it: taps, key presses and clears go
 * to the owner, who answers with new `active` and `value` props. Those props drive everything
 * else, from the raised title and visible placeholder to the focus and the resting style state.
 * Pointer events add a passing "pressed" state on top. The outer box takes taps, while an inner
 * part carries the button role, the focus and the keys, so that the clear button can sit beside
 * it.
 */
import {
  type CSSProperties,
  forwardRef,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { colorToCss } from "../../theme/color";
import { boxCss } from "../../theme/css";
import { easeInOut, ZuiStyle } from "../../theme/zui_style";
import { useZuiStatefulStyle } from "../base/zui_base";
import { Icon, ZuiIcons } from "../icons/zui_icons";
import { FocusNode } from "../inputs/focus_node";
import { heightBySize, InputSize } from "../inputs/input";

/** When a select button shows its clear icon. */
export enum ShowClearIcon {
  none = "none",
  /**
   * Needs a value as well: an active but empty field shows no icon.
   */
  onActive = "onActive",
  hasValue = "hasValue",
  /**
   * Shown even when there is nothing to clear.
   */
  always = "always",
}

export interface SelectButtonProps {
  styleName?: string;
  /**
   * Used in place of the button's own node, and not disposed here: it stays with the caller.
   */
  focusNode?: FocusNode;
  size?: InputSize;
  /**
   * Set by the owner, typically while its list is open; it turns the arrow, is announced as
   * expanded and moves the focus in or out.
   */
  active?: boolean;
  title?: string;
  /**
   * Null, undefined and the empty string all count as no value.
   */
  value?: string | null;
  placeholder?: string;
  disabled?: boolean;
  showArrow?: boolean;
  suffix?: ReactNode;
  showClearIcon?: ShowClearIcon;
  onClear?: () => void;
  onTap?: () => void;
  /** Takes no pointer input of its own (an owner's tap area around it does). */
  passive?: boolean;
  /** Test hook and accessible name. */
  name?: string;
}

export function clearIconVisible(mode: ShowClearIcon, active: boolean, hasValue: boolean): boolean {
  switch (mode) {
    case ShowClearIcon.none:
      return false;
    case ShowClearIcon.onActive:
      return active && hasValue;
    case ShowClearIcon.hasValue:
      return hasValue;
    case ShowClearIcon.always:
      return true;
  }
}

const EASE = easeInOut;

/** A button drawn like a text field: floating title, value or placeholder, clear icon and arrow. */
// The box comes through forwardRef: the renderer hands a function component no `ref` prop.
export const SelectButton = forwardRef<HTMLDivElement, SelectButtonProps>(function SelectButton(props, ref) {
  const {
    styleName,
    size = InputSize.medium,
    active = false,
    title = "",
    value,
    placeholder = "",
    disabled = false,
    showArrow = false,
    suffix,
    showClearIcon = ShowClearIcon.none,
    onClear,
    onTap,
    passive = false,
  } = props;
  const view = useZuiStatefulStyle("SelectButton", styleName);
  // Made once through the lazy initialiser, even when the caller passes a node, so that hooks run
  // the same way in both cases.
  const [own] = useState(() => new FocusNode());
  const node = props.focusNode ?? own;
  const element = useRef<HTMLDivElement | null>(null);
  // The part that is the button: the box also holds the clear button, which must not sit inside it.
  const control = useRef<HTMLDivElement | null>(null);
  // The last requested style state, kept in a ref so that the pointer handlers read the current
  // one without waiting for a render.
  const stateRef = useRef("");
  const hasValue = !!value;
  // The state to return to when no press is going on; disabled wins over active.
  const resting = disabled ? "disabled" : active ? "active" : "";

  // Takes a sequence of states and remembers its last entry as the current one. A release sends
  // ["pressed", "active"] on an active field, so "active" is remembered.
  const changeStates = (states: string[]) => {
    stateRef.current = states[states.length - 1] ?? "";
    view.changeStyleStates(states);
  };

  // The update: style state and focus follow the configuration.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the states follow the resting state only
  useLayoutEffect(() => {
    // Runs on mount and whenever the resting state changes. If a tap makes the owner set `active`,
    // the resting state goes from "" to "active" and this replaces what the release left.
    changeStates([resting]);
  }, [resting]);

  useEffect(() => {
    // Held in a local so that the cleanup detaches the very element that was attached; the ref may
    // already be empty by then.
    const el = control.current;
    node.attach(el);
    return () => node.detach(el);
  }, [node]);

  useEffect(() => {
    // This effect comes after the one that attaches the node, so on mount the node already has its
    // element. When inactive, the focus is dropped only if this field holds it; otherwise closing
    // one field could take the focus from another.
    if (active) {
      try {
        // Without scrolling: a scroll of the page would close the list this button just opened.
        control.current?.focus({ preventScroll: true });
      } catch {
        // Focus is a nicety here; a refusal changes nothing.
      }
    } else if (node.hasFocus) node.unfocus();
  }, [active, node]);

  // `own` never changes, so this runs on unmount alone.
  useEffect(() => () => own.dispose(), [own]);

  const style = view.style;
  const text = style.textTheme;
  const p1 = text?.p1.toCss() ?? {};
  // The title moves up for a value, not for `active`: an active empty field keeps it at 14 with
  // the placeholder below at 24, and a value lifts it to 5 to make room.
  const raised = hasValue;
  const placeholderVisible = !hasValue && active;
  const clearVisible = clearIconVisible(showClearIcon, active, hasValue);
  // Active is tested before disabled here, the reverse of the resting state.
  const trailingColor = active ? style.primary : disabled ? style.onBackgroundFaded : style.onBackground;
  // The clear icon, suffix and arrow are drawn under this copy of the style, which carries the
  // trailing colour as its `onBackground`.
  const trailingStyle = style.textTheme ? style.copyWith({ onBackground: trailingColor }) : style;
  // Whether the box itself handles pointers. A passive field still takes keys; a disabled one
  // takes neither.
  const press = !disabled && !passive;

  const box: CSSProperties = {
    ...boxCss(style),
    position: "relative",
    height: heightBySize[size],
    padding: "0 15px",
    overflow: "hidden",
    transition: `background-color ${style.stateChangeDuration}ms ${EASE}, border-color ${style.stateChangeDuration}ms ${EASE}, box-shadow ${style.stateChangeDuration}ms ${EASE}`,
    outline: "none",
    cursor: press ? "pointer" : "default",
    userSelect: "none",
    WebkitTapHighlightColor: "transparent",
  };
  // The title is one element that moves and shrinks between two places, which lets CSS animate it.
  // It ignores the pointer, so taps on it land on the field.
  const titleCss: CSSProperties = {
    ...p1,
    position: "absolute",
    left: 15,
    right: 15,
    top: raised ? 5 : 14,
    fontSize: raised ? (text?.p2.fontSize ?? 13) : (text?.p1.fontSize ?? 15),
    lineHeight: raised ? `${text?.p2.lineHeight ?? 20}px` : p1.lineHeight,
    color: colorToCss(raised && active ? style.onBackground : style.onBackgroundMinor),
    transition: `top 250ms ${EASE}, font-size 250ms ${EASE}, line-height 250ms ${EASE}, color 250ms ${EASE}`,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    pointerEvents: "none",
  };

  return view.provide(
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole box takes taps; its button part takes keys
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button part inside reacts to Enter and Space
    <div
      ref={(el) => {
        // One callback has to fill both the local ref and the forwarded one, which may be a
        // function or an object. On unmount both receive null.
        element.current = el;
        if (typeof ref === "function") ref(el);
        else if (ref) ref.current = el;
      }}
      data-testid={props.name}
      data-style-state={stateRef.current}
      style={{ ...box, pointerEvents: disabled || passive ? "none" : "auto" }}
      onPointerDown={press ? () => changeStates(["pressed"]) : undefined}
      onPointerUp={press ? () => changeStates(["pressed", active ? "active" : ""]) : undefined}
      onPointerCancel={
        press
          ? () =>
              changeStates(
                stateRef.current === "pressed"
                  ? ["pressed", active ? "active" : ""]
                  : [active ? "active" : ""],
              )
          : undefined
      }
      onClick={press ? onTap : undefined}
    >
      <style href="zui-select-button" precedence="default">
        {controlCss}
      </style>
      <div style={{ display: "flex", alignItems: "stretch", height: "100%" }}>
        {/* biome-ignore lint/a11y/useSemanticElements: a button element cannot hold the field's block layout */}
        <div
          ref={control}
          role="button"
          className="zui-select-button-control"
          tabIndex={disabled ? -1 : 0}
          aria-disabled={disabled}
          aria-expanded={active}
          style={{ flex: 1, minWidth: 0 }}
          onFocus={() => node.setFocused(true)}
          onBlur={() => node.setFocused(false)}
          onKeyDown={
            disabled
              ? undefined
              : (e) => {
                  // Other keys, Tab among them, keep their normal effect.
                  if (e.key !== "Enter" && e.key !== " ") return;
                  // Keeps Space from scrolling the page.
                  e.preventDefault();
                  // A passive field leaves taps to its owner's tap area: a key press reaches it as a click.
                  if (press) onTap?.();
                  else e.currentTarget.click();
                }
          }
        >
          <div style={titleCss}>{title}</div>
          <div
            aria-hidden={!placeholderVisible}
            style={{
              ...p1,
              position: "absolute",
              left: 15,
              right: 15,
              top: 24,
              color: colorToCss(style.onBackgroundFaded),
              opacity: placeholderVisible ? 1 : 0,
              transition: `opacity 50ms ${EASE}`,
              whiteSpace: "nowrap",
              overflow: "hidden",
              pointerEvents: "none",
            }}
          >
            {placeholder}
          </div>
          <div
            data-role="value"
            style={{
              ...p1,
              paddingTop: 15,
              boxSizing: "border-box",
              color: colorToCss(style.onBackground),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {value ?? ""}
          </div>
        </div>
        <ZuiStyle data={trailingStyle} transition={{ durationMs: 200, easing: EASE }}>
          <div style={{ display: "flex", alignItems: "center", color: colorToCss(trailingColor) }}>
            {clearVisible && (
              <button
                type="button"
                aria-label="Очистить"
                onPointerDown={(e) => e.stopPropagation()}
                onClick={(e) => {
                  // Without this the click would bubble to the box and call `onTap` too, so
                  // clearing would also open the list. The pointer press is stopped for the same
                  // reason: the box must not look pressed.
                  e.stopPropagation();
                  onClear?.();
                }}
                style={{ ...iconButton, pointerEvents: disabled ? "none" : "auto" }}
              >
                <Icon icon={ZuiIcons.close} />
              </button>
            )}
            {suffix}
            {showArrow && (
              <span
                aria-hidden="true"
                style={{
                  display: "flex",
                  transform: `rotate(${active ? 180 : 0}deg)`,
                  transition: `transform 200ms ${EASE}`,
                }}
              >
                <Icon icon={ZuiIcons.chevronDown} />
              </span>
            )}
          </div>
        </ZuiStyle>
      </div>
    </div>,
  );
});

/**
 * Focus rings need a pseudo-class, which inline styles cannot express. Defined below the
 * component, but read only when it renders, after the module has finished loading.
 */
const controlCss = `
.zui-select-button-control { outline: none; }
.zui-select-button-control:focus-visible { outline: 2px solid currentColor; outline-offset: -2px; border-radius: 4px; }
`;

/**
 * Strips the browser's button look; `inherit` lets the icon button follow the trailing colour set
 * around it.
 */
const iconButton: CSSProperties = {
  display: "flex",
  padding: 8,
  margin: 0,
  border: "none",
  background: "none",
  color: "inherit",
  cursor: "pointer",
};
