import type { CSSProperties } from "react";
import { colorToCss, type ZuiColor } from "../../theme/color";
import { visuallyHiddenCss } from "../../theme/css";
import { useZuiStatefulStyle } from "../base/zui_base";

// The arc turns once a second while its opening widens from 4° to 130° each side and back over 1.6 s.
// The circle's path length is 360, so dash lengths are degrees.
const loaderCss = `
@keyframes zui-loader-turn { to { transform: rotate(360deg); } }
@keyframes zui-loader-gap {
  from { stroke-dasharray: 352 360; stroke-dashoffset: -4; }
  to { stroke-dasharray: 100 360; stroke-dashoffset: -130; }
}
.zui-loader { animation: zui-loader-turn 1s linear infinite; }
.zui-loader circle { animation: zui-loader-gap 1.6s linear infinite alternate; }
@media (prefers-reduced-motion: reduce) {
  .zui-loader { animation-duration: 2s; }
  .zui-loader circle { animation: none; stroke-dasharray: 260 360; stroke-dashoffset: -50; }
}
`;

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
