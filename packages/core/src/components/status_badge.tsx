/*
 * Draws an inline label box that takes its colours, corner radius and default font from the style
 * handed to the build callback, while spacing and glyph size are fixed here. The box is as wide as
 * its content, even inside a stretching parent.
 */
import { colorToCss, Icon, type TextStyle, ZuiBaseStatelessWidget, type ZuiIconData } from "tarvo_ui";

/** A small label in a filled box, with an optional glyph before the text. */
export function StatusBadge({
  icon,
  text,
  textStyle,
  styleName,
}: {
  icon?: ZuiIconData;
  text: string;
  /**
   * Replaces the style's `p2` whole; nothing of `p2` is merged into it.
   */
  textStyle?: TextStyle;
  styleName: string;
}) {
  return (
    <ZuiBaseStatelessWidget
      type="StatusBadge"
      styleName={styleName}
      buildWithStyle={(style) => (
        <div
          data-zui="StatusBadge"
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 12,
            padding: "6px 12px 8px 12px",
            backgroundColor: colorToCss(style.background),
            borderRadius: style.borderRadius,
            color: colorToCss(style.onBackground, "inherit"),
            width: "fit-content",
          }}
        >
          {icon && <Icon icon={icon} size={16} color={colorToCss(style.onBackgroundMinor, "currentColor")} />}
          <span style={(textStyle ?? style.textTheme?.p2)?.toCss()}>{text}</span>
        </div>
      )}
    />
  );
}
