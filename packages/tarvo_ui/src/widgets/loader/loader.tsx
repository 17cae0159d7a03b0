import type { CSSProperties } from "react";
import { alphaOf, argb, blueOf, colorToCss, greenOf, redOf, type ZuiColor } from "../../theme/color";
import { visuallyHiddenCss } from "../../theme/css";
import { useZuiStatefulStyle } from "../base/zui_base";
import { loaderArcDegrees, loaderArcs, loaderCss } from "./loader_css";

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

const arcNames = Array.from({ length: loaderArcs }, (_, i) => `arc-${i}`);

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
  // The arcs overlap: drawn opaque, with the colour's alpha on the whole, so overlaps do not darken.
  const alpha = alphaOf(stroke);
  const opaque = colorToCss(argb(0xff, redOf(stroke), greenOf(stroke), blueOf(stroke)));
  const arcs = arcNames.map((name) => (
    <svg key={name} aria-hidden="true" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        pathLength={360}
        fill="none"
        stroke={opaque}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${loaderArcDegrees} 360`}
      />
    </svg>
  ));
  const arc = (
    <span
      className="zui-loader"
      aria-hidden="true"
      style={{
        display: "block",
        flex: "none",
        position: "relative",
        width: size,
        height: size,
        ...(alpha === 255 ? {} : { opacity: alpha / 255 }),
      }}
    >
      {arcs}
    </span>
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
