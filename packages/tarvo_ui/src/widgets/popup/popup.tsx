/*
 * Draws a styled box around its children; placing it on the page is left to whoever renders it.
 */
import type { ReactNode } from "react";
import { colorToCss } from "../../theme/color";
import { transitionCss } from "../../theme/css";
import { ZuiBaseStatelessWidget } from "../base/zui_base";

export interface PopupProps {
  styleName?: string;
  children?: ReactNode;
}

/** A floating box at most 400 wide; a style shadow is drawn twice, blurred 2 and 8. */
export function Popup({ styleName, children }: PopupProps) {
  return (
    <ZuiBaseStatelessWidget
      type="Popup"
      styleName={styleName}
      buildWithStyle={(style, t) => {
        // Without a style shadow the box gets `none`. With one, the copy blurred 2 comes first in
        // the list and is therefore painted over the copy blurred 8.
        const shadow = style.shadow;
        // The padding counts towards the 400, since the width includes it.
        return (
          <div
            data-zui="Popup"
            style={{
              maxWidth: 400,
              boxSizing: "border-box",
              backgroundColor: colorToCss(style.background),
              borderRadius: style.borderRadius ?? 0,
              boxShadow: shadow ? `${shadow.withBlur(2).toCss()}, ${shadow.withBlur(8).toCss()}` : "none",
              padding: style.padding?.toCss(),
              transition: transitionCss(t),
            }}
          >
            {children}
          </div>
        );
      }}
    />
  );
}
