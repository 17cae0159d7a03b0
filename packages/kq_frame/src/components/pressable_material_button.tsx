/*
 * Draws a native button whose press state is a single boolean. Pointer down sets it while the
 * button is enabled, and pointer up, cancel or leave clears it; the background and the offset
 * given to `AnimatedTranslate` both follow from it, with the same duration and curve, so colour
 * and movement run together. The action hangs on the click instead, so keyboard activation runs it
 * too, without the sink.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import { AnimatedTranslate, type Curve, Curves } from "./animated";

export interface PressableMaterialButtonProps {
  children?: ReactNode;
  /** Milliseconds. */
  duration: number;
  curve?: Curve;
  /** How far the content moves while pressed. */
  pressedOffset: { x: number; y: number };
  /** CSS colour of the press highlight. */
  highlightColor: string;
  /** Corner radius of the surface. */
  borderRadius: number;
  /**
   * Leaving it out disables the button: no sink, no highlight and a default cursor.
   */
  onPressed?: () => void;
  /**
   * Spread last into the button's style; plain numbers become pixel lengths.
   */
  constraints?: { minWidth?: number; minHeight?: number; maxWidth?: number; maxHeight?: number };
  ariaLabel?: string;
}

/** A plain pressable surface whose content sinks by `pressedOffset` while it is held down. */
export function PressableMaterialButton(props: PressableMaterialButtonProps) {
  const {
    children,
    duration,
    curve = Curves.easeInOut,
    pressedOffset,
    highlightColor,
    borderRadius,
    onPressed,
  } = props;
  const [pressed, setPressed] = useState(false);
  const enabled = onPressed !== undefined;
  // Shared by up, cancel and leave. A pointer that slides off and is let go elsewhere sends this
  // button no pointer up, so without the leave handler the content would stay sunk.
  const release = () => setPressed(false);
  const style: CSSProperties = {
    position: "relative",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    padding: 0,
    margin: 0,
    border: "none",
    font: "inherit",
    color: "inherit",
    borderRadius,
    background: pressed ? highlightColor : "transparent",
    transition: `background-color ${duration}ms ${curve}`,
    cursor: enabled ? "pointer" : "default",
    WebkitTapHighlightColor: "transparent",
    touchAction: "manipulation",
    ...props.constraints,
  };
  return (
    <button
      type="button"
      aria-label={props.ariaLabel}
      disabled={!enabled}
      style={style}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onPressed}
    >
      <AnimatedTranslate offset={pressed ? pressedOffset : { x: 0, y: 0 }} duration={duration} curve={curve}>
        {children}
      </AnimatedTranslate>
    </button>
  );
}

/** The common look: 200 ms, a one-pixel sink, a faint highlight and rounded corners of 7. */
PressableMaterialButton.commonStyle = (
  children: ReactNode,
  onPressed?: () => void,
  rawMaterialRoundedBorders = true,
) => (
  <PressableMaterialButton
    duration={200}
    curve={Curves.easeInOut}
    pressedOffset={{ x: 0, y: 1 }}
    highlightColor="rgba(0, 0, 0, 0.067)"
    borderRadius={rawMaterialRoundedBorders ? 7 : 0}
    constraints={{ minWidth: 50, minHeight: 36 }}
    onPressed={onPressed}
  >
    {children}
  </PressableMaterialButton>
);
