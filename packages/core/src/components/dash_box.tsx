import type { CSSProperties, ReactNode } from "react";
import { colorToCss, type ZuiColor } from "tarvo_ui";

/**
 * Draws a dashed outline with rounded corners behind its child, covering the child's whole box. The
 * pattern alternates drawn and skipped lengths along the outline and repeats.
 */
export function DashBoxPainter({
  color,
  strokeWidth = 1,
  dashPattern,
  radius = 8,
  style,
  children,
}: {
  color: ZuiColor | undefined;
  strokeWidth?: number;
  dashPattern: readonly number[];
  radius?: number;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const inset = strokeWidth / 2;
  return (
    <div style={{ position: "relative", ...style }}>
      <svg
        aria-hidden="true"
        data-testid="dash-box"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", overflow: "visible" }}
      >
        <rect
          x={inset}
          y={inset}
          rx={radius}
          ry={radius}
          style={{ width: `calc(100% - ${strokeWidth}px)`, height: `calc(100% - ${strokeWidth}px)` }}
          fill="none"
          stroke={colorToCss(color, "currentColor")}
          strokeWidth={strokeWidth}
          strokeDasharray={dashPattern.join(" ")}
          shapeRendering="geometricPrecision"
        />
      </svg>
      <div style={{ position: "relative" }}>{children}</div>
    </div>
  );
}

const annotationFrame: ZuiColor = 0xffc4c4c4;
const annotationPattern = [5, 2.5] as const;

/** The child in a grey dashed frame. */
export function DashedStyleAnnotationContainer({ children }: { children?: ReactNode }) {
  return (
    <DashBoxPainter color={annotationFrame} dashPattern={annotationPattern}>
      {children}
    </DashBoxPainter>
  );
}
