import type { CSSProperties, ReactNode } from "react";
import { type BoxConstraints, constraintsCss } from "../../models/box_constraints";
import { boxCss, transitionCss } from "../../theme/css";
import type { EdgeInsets } from "../../theme/edge_insets";
import { ZuiBaseStatelessWidget } from "../base/zui_base";

export interface IslandProps {
  styleName?: string;
  children?: ReactNode;
  /** Between the card's edge and its style padding. */
  padding?: EdgeInsets;
  /** Outside the card, inside the style margin. */
  margin?: EdgeInsets;
  constraints?: BoxConstraints;
  /** Clips the content to the card's rounded box. */
  clip?: boolean;
  width?: number | string;
  height?: number | string;
  /** Extra CSS of the card box (placement in a layout). */
  boxStyle?: CSSProperties;
}

/** A card whose whole look comes from its style. */
export function Island({
  styleName,
  children,
  padding,
  margin,
  constraints,
  clip,
  width,
  height,
  boxStyle,
}: IslandProps) {
  return (
    <ZuiBaseStatelessWidget
      type="Island"
      styleName={styleName}
      buildWithStyle={(style, t) => {
        const transition = transitionCss(t);
        return (
          <div data-zui="Island" style={{ padding: style.margin?.toCss(), transition }}>
            <div
              style={{
                ...boxCss(style),
                ...constraintsCss(constraints),
                margin: margin?.toCss(),
                padding: padding?.toCss(),
                width,
                height,
                overflow: clip ? "hidden" : undefined,
                transition,
                ...boxStyle,
              }}
            >
              <div
                style={{
                  padding: style.padding?.toCss(),
                  transition,
                  height: height !== undefined ? "100%" : undefined,
                  boxSizing: "border-box",
                }}
              >
                {children}
              </div>
            </div>
          </div>
        );
      }}
    />
  );
}
