import { colorToCss, type ZuiColor } from "../../theme/color";
import { useZuiStatefulStyle } from "../base/zui_base";
import { loaderCss } from "./loader_css";

export interface LoaderProps {
  size?: number;
  strokeWidth?: number;
  /** The style's `onBackground` when not given. */
  color?: ZuiColor;
  styleName?: string;
  /** Accessible name of the indicator. */
  label?: string;
}

/** A turning arc that shows that something is on its way. */
export function Loader({ size = 32, strokeWidth = 2.5, color, styleName, label = "Загрузка" }: LoaderProps) {
  const kit = useZuiStatefulStyle("Loader", styleName);
  const stroke = color ?? kit.style.onBackground;
  if (stroke === undefined)
    throw new Error("a Loader needs a colour: give one or set on_background in the theme");
  const r = Math.max(0, (size - strokeWidth) / 2);
  return kit.provide(
    <>
      <style href="zui-loader" precedence="default">
        {loaderCss}
      </style>
      <svg
        className="zui-loader"
        role="progressbar"
        aria-label={label}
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
    </>,
  );
}
