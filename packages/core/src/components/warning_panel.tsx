/*
 * Lays a glyph beside a column that holds the text and, when a label is given, a button. Colours
 * come from the kit's style unless the caller passes its own. The column takes the remaining width
 * and, with a minimum width of 0, can shrink so that long text wraps beside the glyph.
 */
import {
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  ZuiBaseStatelessWidget,
  type ZuiColor,
  ZuiIcons,
} from "tarvo_ui";

/** A rounded panel with the warning glyph, a text and an optional flat button under the text. */
export function WarningPanel({
  text,
  styleName,
  backgroundColor,
  iconColor,
  buttonLabel,
  onButtonPressed,
}: {
  text: string;
  /** The kit style of the panel, laid over its type's style. */
  styleName?: string;
  /**
   * Replaces only the style's background; the text keeps `onBackground`, so the two must stay
   * readable together.
   */
  backgroundColor?: ZuiColor;
  iconColor?: ZuiColor;
  /**
   * Its presence decides whether the button exists: undefined leaves it out, while an empty text
   * still draws a button.
   */
  buttonLabel?: string;
  /**
   * Has no effect without `buttonLabel`, because no button is drawn then.
   */
  onButtonPressed?: () => void;
}) {
  return (
    <ZuiBaseStatelessWidget
      type="WarningPanel"
      styleName={styleName}
      buildWithStyle={(style) => (
        <div
          data-zui="WarningPanel"
          style={{
            display: "flex",
            alignItems: "flex-start",
            gap: 12,
            padding: "14px 12px",
            backgroundColor: colorToCss(backgroundColor ?? style.background),
            borderRadius: style.borderRadius ?? 0,
            color: colorToCss(style.onBackground, "inherit"),
          }}
        >
          <Icon
            icon={ZuiIcons.warning}
            size={16}
            color={colorToCss(iconColor ?? style.primary, "currentColor")}
            style={{ marginTop: 4 }}
          />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "flex-start",
            }}
          >
            <div style={{ ...style.textTheme?.p1.toCss(), textAlign: "start" }}>{text}</div>
            {buttonLabel !== undefined && (
              <div style={{ marginTop: 8 }}>
                <Button
                  styleName="flat"
                  size={ButtonSize.custom}
                  title={buttonLabel}
                  onPressed={onButtonPressed}
                />
              </div>
            )}
          </div>
        </div>
      )}
    />
  );
}
