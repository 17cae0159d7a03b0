/*
 * Draws a two-state button whose value belongs to its owner: a tap, a sideways drag or a key only
 * calls `onChanged` with the opposite value, and the picture moves once a new `value` arrives. The
 * pointer handlers share one gesture record in a ref, while `pressed` is state because it selects
 * the theme style. A drag toggles during the move and a tap in the click handler, so the record
 * also tells the click whether its gesture is already spent.
 */
import { type PointerEvent, useLayoutEffect, useRef, useState } from "react";
import { colorToCss } from "../../theme/color";
import { transitionCss } from "../../theme/css";
import { useZuiStatefulStyle } from "../base/zui_base";

/** "disabled" without a change handler, "pressed" while touched, else the plain state. */
export function switchStyleState(enabled: boolean, pressed: boolean): string {
  if (!enabled) return "disabled";
  return pressed ? "pressed" : "";
}

/** Horizontal movement past which a touch counts as a drag of the switch. */
const dragSlop = 8;

export interface SwitchProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  width?: number;
  height?: number;
  styleName?: string;
  /** Accessible name. */
  label?: string;
}

/** A sliding toggle; it shows only the value it is given. */
export function Switch({ value, onChanged, width = 48, height = 27, styleName, label }: SwitchProps) {
  const kit = useZuiStatefulStyle("Switch", styleName);
  const { style, changeStyleState } = kit;
  const [pressed, setPressed] = useState(false);
  const enabled = onChanged !== undefined;
  const wanted = switchStyleState(enabled, pressed);
  // Runs before the browser paints, and again only when `wanted` or the callback changes.
  useLayoutEffect(() => changeStyleState(wanted), [changeStyleState, wanted]);

  // One gesture toggles at most once; a drag that toggled swallows the click that may follow it.
  const gesture = useRef({ startX: 0, dragging: false, toggled: false, swallowClick: false });

  const toggle = () => onChanged?.(!value);
  const onPointerDown = (e: PointerEvent) => {
    if (!enabled) return;
    // A fresh record for each press drops a swallow flag whose click never came; otherwise the
    // next tap would be lost.
    gesture.current = { startX: e.clientX, dragging: false, toggled: false, swallowClick: false };
    setPressed(true);
  };
  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!enabled || !pressed || g.toggled) return;
    const dx = e.clientX - g.startX;
    // The threshold holds only until the drag starts: from 100, a move to 93 is ignored and 92
    // starts it; later moves count at any distance.
    if (!g.dragging && Math.abs(dx) < dragSlop) return;
    g.dragging = true;
    // Only movement towards the other state toggles: left when on, right when off. The `toggled`
    // mark then keeps later moves of this gesture from toggling again.
    if ((dx < 0 && value) || (dx > 0 && !value)) {
      g.toggled = true;
      g.swallowClick = true;
      setPressed(false);
      toggle();
    }
  };
  const onPointerUp = () => {
    // A tap toggles through the click that follows; a drag that ended without toggling just lets go.
    if (gesture.current.dragging) setPressed(false);
  };

  const thumb = height * 0.75;
  // At the default 48 by 27 the thumb is 20.25 wide with a 3.375 inset and travels 21, leaving
  // 3.375 on the right too. A width below the height gives no travel instead of a negative one.
  const travel = Math.max(0, width - height);
  const position = value ? 1 : 0;
  const stateTransition = transitionCss(kit.transition, ["background-color", "opacity", "transform"]);
  const move = "250ms ease-out";
  if (style.primary === undefined || style.secondary === undefined || style.surface === undefined) {
    throw new Error("a Switch needs primary, secondary and surface in its theme style");
  }

  return kit.provide(
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!enabled}
      data-zui-state={kit.styleState ?? ""}
      style={{
        position: "relative",
        width,
        height,
        maxWidth: "100%",
        flex: "none",
        padding: 0,
        margin: 0,
        border: 0,
        borderRadius: height / 2,
        overflow: "hidden",
        background: colorToCss(style.secondary),
        transition: stateTransition,
        cursor: enabled ? "pointer" : "default",
        WebkitTapHighlightColor: "transparent",
        touchAction: "pan-y",
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => setPressed(false)}
      onKeyDown={() => {
        // No click may follow a drag that toggled; clearing the flag here lets the click made by
        // Space or Enter through.
        gesture.current.swallowClick = false;
      }}
      onClick={() => {
        const g = gesture.current;
        if (!enabled) return;
        if (g.swallowClick) {
          g.swallowClick = false;
          return;
        }
        setPressed(false);
        toggle();
      }}
    >
      <span
        data-part="track-on"
        style={{
          position: "absolute",
          inset: 0,
          background: colorToCss(style.primary),
          opacity: position,
          transition: `opacity ${move}, background-color ${kit.transition.durationMs}ms ${kit.transition.easing}`,
        }}
      />
      <span
        data-part="thumb"
        style={{
          position: "absolute",
          top: (height - thumb) / 2,
          left: (height - thumb) / 2,
          width: thumb,
          height: thumb,
          borderRadius: "50%",
          background: colorToCss(style.surface),
          transform: `translateX(${travel * position}px)`,
          transition: `transform ${move}, background-color ${kit.transition.durationMs}ms ${kit.transition.easing}`,
        }}
      />
    </button>,
  );
}
