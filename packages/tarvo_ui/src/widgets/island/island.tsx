import type { CSSProperties, ReactNode } from "react";
import { type BoxConstraints, constraintsCss } from "../../models/box_constraints";
import { boxCss, transitionCss } from "../../theme/css";
import type { EdgeInsets } from "../../theme/edge_insets";
import { styleClass } from "../../utils/style_class";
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

const fullHeight: CSSProperties = { height: "100%" };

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
          // The style's look is shared as classes; what the caller gives each card stays inline.
          <div data-zui="Island" className={styleClass({ padding: style.margin?.toCss(), transition })}>
            <div
              className={styleClass({ ...boxCss(style), transition })}
              style={{
                ...constraintsCss(constraints),
                margin: margin?.toCss(),
                padding: padding?.toCss(),
                width,
                height,
                overflow: clip ? "hidden" : undefined,
                ...boxStyle,
              }}
            >
              <div
                className={styleClass({
                  padding: style.padding?.toCss(),
                  transition,
                  boxSizing: "border-box",
                })}
                style={height !== undefined ? fullHeight : undefined}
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
