import type { CSSProperties, ReactNode } from "react";

/** A CSS easing curve, "ease-in-out" by default. */
export type Curve = string;

export const Curves = {
  easeInOut: "cubic-bezier(0.42, 0, 0.58, 1)",
  easeOut: "cubic-bezier(0, 0, 0.58, 1)",
  linear: "linear",
} as const;

export interface AnimatedTranslateProps {
  children?: ReactNode;
  /** In logical pixels. */
  offset: { x: number; y: number };
  /** Milliseconds. */
  duration: number;
  curve?: Curve;
  style?: CSSProperties;
}

/** Shows its child moved by `offset`, animating every change of the offset. */
export function AnimatedTranslate({
  children,
  offset,
  duration,
  curve = Curves.easeInOut,
  style,
}: AnimatedTranslateProps) {
  return (
    <div
      style={{
        transform: `translate(${offset.x}px, ${offset.y}px)`,
        transition: `transform ${duration}ms ${curve}`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export interface AnimatedRotateTranslationProps {
  icon: ReactNode;
  /** Radians. */
  angle: number;
  duration: number;
  curve?: Curve;
}

/** Shows its icon turned by `angle` about its centre, animating every change of the angle. */
export function AnimatedRotateTranslation({
  icon,
  angle,
  duration,
  curve = Curves.easeInOut,
}: AnimatedRotateTranslationProps) {
  return (
    <span
      style={{
        display: "inline-flex",
        transformOrigin: "50% 50%",
        transform: `rotate(${angle}rad)`,
        transition: `transform ${duration}ms ${curve}`,
      }}
    >
      {icon}
    </span>
  );
}
