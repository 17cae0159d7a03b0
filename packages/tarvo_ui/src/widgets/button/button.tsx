import { type CSSProperties, type ReactNode, type Ref, useCallback, useLayoutEffect, useRef } from "react";
import { type BoxConstraints, constraintsCss } from "../../models/box_constraints";
import { colorToCss } from "../../theme/color";
import { boxCss, transitionCss } from "../../theme/css";
import { useZuiStatefulStyle } from "../base/zui_base";
import { Loader } from "../loader/loader";
import { ButtonSize } from "./button_size";

export interface ButtonProps {
  styleName?: string;
  size?: ButtonSize;
  /** The caption; when absent, `children` is shown. */
  title?: string;
  children?: ReactNode;
  /** The "active" (selected) look. */
  active?: boolean;
  disabled?: boolean;
  /** Hides the caption and turns a loader in its place. */
  busy?: boolean;
  constraints?: BoxConstraints;
  onPressed?: () => void;
  /** Accessible name, for buttons that show only an icon. */
  label?: string;
  /** Extra CSS of the button box (placement in a layout). */
  boxStyle?: CSSProperties;
  /** What "active" means to assistive technology: a pressed toggle (the default) or the current page. */
  activeMeaning?: "pressed" | "current";
  /** The button opens a panel: its kind, whether it is open and its element id. */
  popup?: { kind: "dialog" | "listbox"; expanded: boolean; controls?: string };
  buttonRef?: Ref<HTMLButtonElement>;
}

const focusCss = `
.zui-button:focus-visible { outline: 2px solid var(--zui-focus, currentColor); outline-offset: 2px; }
.zui-button::-moz-focus-inner { border: 0; }
`;

/** States a button asks for: "disabled" alone, else the press playing out into "active" or the plain look. */
export function buttonStyleStates(enabled: boolean, active: boolean, current: string | undefined): string[] {
  if (!enabled) return ["disabled"];
  const resting = active ? "active" : "";
  return current === "pressed" ? ["pressed", resting] : [resting];
}

/** The kit's push button. */
export function Button({
  styleName,
  size = ButtonSize.medium,
  title,
  children,
  active = false,
  disabled = false,
  busy = false,
  constraints,
  onPressed,
  label,
  boxStyle,
  activeMeaning = "pressed",
  popup,
  buttonRef,
}: ButtonProps) {
  const kit = useZuiStatefulStyle("Button", styleName);
  const { style } = kit;
  const enabled = onPressed !== undefined && !disabled;
  const resting = active ? "active" : "";
  const pointerDown = useRef(false);
  const { changeStyleStates, currentStyleState } = kit;

  const settle = useCallback(
    () => changeStyleStates(buttonStyleStates(enabled, active, currentStyleState())),
    [changeStyleStates, currentStyleState, enabled, active],
  );
  useLayoutEffect(() => settle(), [settle]);

  const transition = transitionCss(kit.transition);
  const textTheme = style.textTheme;
  const caption = textTheme?.[size.captionStyle];

  const box: CSSProperties = {
    ...boxCss(style),
    ...constraintsCss(constraints),
    position: "relative",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    padding: size.padding.toCss(),
    margin: 0,
    transform: style.scale === 1 ? "none" : `scale(${style.scale})`,
    transition,
    color: colorToCss(style.onBackground, "inherit"),
    cursor: enabled ? "pointer" : "default",
    font: "inherit",
    textAlign: "center",
    userSelect: "none",
    WebkitTapHighlightColor: "transparent",
    touchAction: "manipulation",
    ["--zui-focus" as string]: colorToCss(style.primary ?? style.onBackground, "currentColor"),
    ...boxStyle,
  };

  const content =
    title !== undefined ? (
      <>
        <span style={{ ...caption?.toCss(), opacity: busy ? 0 : 1, transition }}>{title}</span>
        {busy && (
          <span
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Loader size={size.loaderSize} color={caption?.color ?? style.onBackground} decorative />
          </span>
        )}
      </>
    ) : (
      <span style={{ ...caption?.toCss(), display: "contents" }}>{children}</span>
    );

  return kit.provide(
    <>
      <style href="zui-button" precedence="default">
        {focusCss}
      </style>
      <button
        type="button"
        className="zui-button"
        disabled={!enabled}
        aria-label={label}
        aria-busy={busy || undefined}
        aria-pressed={(activeMeaning === "pressed" && active) || undefined}
        aria-current={(activeMeaning === "current" && active && "page") || undefined}
        aria-haspopup={popup?.kind}
        aria-expanded={popup?.expanded}
        aria-controls={popup?.controls}
        ref={buttonRef}
        data-zui-state={kit.styleState ?? ""}
        style={box}
        onPointerDown={() => {
          if (!enabled) return;
          pointerDown.current = true;
          changeStyleStates(["pressed"]);
        }}
        onPointerUp={() => {
          if (enabled && pointerDown.current) changeStyleStates(["pressed", resting]);
        }}
        onPointerCancel={() => {
          pointerDown.current = false;
          settle();
        }}
        onPointerLeave={() => {
          if (pointerDown.current) settle();
        }}
        onClick={() => {
          if (!enabled) return;
          // A key press has no pointer: play the press here so it looks the same.
          if (!pointerDown.current) changeStyleStates(["pressed", resting]);
          pointerDown.current = false;
          onPressed?.();
        }}
      >
        {content}
      </button>
    </>,
  );
}
