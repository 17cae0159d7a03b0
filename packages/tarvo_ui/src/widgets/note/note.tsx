/*
 * Renders text as a styled card whose colours, corners, padding and font come from the style
 * handed to the build callback.
 */
import { colorToCss } from "../../theme/color";
import { transitionCss } from "../../theme/css";
import { ZuiBaseStatelessWidget } from "../base/zui_base";

export interface NoteProps {
  styleName?: string;
  text: string;
}

/** A card of text, 248 to 730 wide. */
export function Note({ styleName, text }: NoteProps) {
  return (
    <ZuiBaseStatelessWidget
      type="Note"
      styleName={styleName}
      buildWithStyle={(style, t) => {
        const transition = transitionCss(t);
        // The text style may be absent. It is spread before `color`, so the explicit colour wins
        // over one inside it. Line breaks in `text` survive through `pre-line`, while runs of
        // spaces collapse.
        const p1 = style.textTheme?.p1;
        return (
          <div
            data-zui="Note"
            style={{
              minWidth: 248,
              maxWidth: 730,
              boxSizing: "border-box",
              backgroundColor: colorToCss(style.background),
              borderRadius: style.borderRadius ?? 0,
              padding: style.padding?.toCss(),
              ...p1?.toCss(),
              color: colorToCss(p1?.color, "inherit"),
              whiteSpace: "pre-line",
              transition,
            }}
          >
            {text}
          </div>
        );
      }}
    />
  );
}
