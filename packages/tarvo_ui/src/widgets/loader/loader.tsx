import type { CSSProperties } from "react";
import { colorToCss, type ZuiColor } from "../../theme/color";
import { visuallyHiddenCss } from "../../theme/css";
import { useZuiStatefulStyle } from "../base/zui_base";
import { loaderCss } from "./loader_css";

export interface LoaderProps {
  size?: number;
  strokeWidth?: number;
  /** The style's `onBackground` when not given. */
  color?: ZuiColor;
  styleName?: string;
  /** What a screen reader announces. */
  label?: string;
  /** Inside a control that says it is busy itself (`aria-busy`): drawn only, not announced. */
  decorative?: boolean;
}

/** A turning arc that shows that something is on its way. */
export function Loader({
  size = 32,
  strokeWidth = 2.5,
  color,
  styleName,
  label = "Загрузка",
  decorative = false,
}: LoaderProps) {
  const kit = useZuiStatefulStyle("Loader", styleName);
  const stroke = color ?? kit.style.onBackground;
  if (stroke === undefined)
    throw new Error("a Loader needs a colour: give one or set on_background in the theme");
  const r = Math.max(0, (size - strokeWidth) / 2);
  const arc = (
    <svg
      className="zui-loader"
      aria-hidden="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: "block", flex: "none" }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        pathLength={360}
        fill="none"
        stroke={colorToCss(stroke)}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
      />
    </svg>
  );
  const box: CSSProperties = { display: "block", flex: "none", position: "relative" };
  return kit.provide(
    <>
      <style href="zui-loader" precedence="default">
        {loaderCss}
      </style>
      {decorative ? (
        <span aria-hidden="true" style={box}>
          {arc}
        </span>
      ) : (
        <span role="status" aria-label={label} style={box}>
          {arc}
          <span style={visuallyHiddenCss}>{label}</span>
        </span>
      )}
    </>,
  );
}
