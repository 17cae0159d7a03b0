/*
 * Draws a page's top bar: an optional leading control, a title that takes the remaining width, and
 * optional actions. The bar asks the surrounding route scope whether the page can be popped and,
 * if so, builds its own back button, whose press calls the route's `maybePop`. Colours, the
 * title's text style and the transition come from the style handed to the build callback, so they
 * are worked out inside that callback, while the leading control is chosen before it.
 */
import type { ReactNode } from "react";
import { colorToCss } from "../../theme/color";
import { transitionCss } from "../../theme/css";
import { useStyle } from "../../theme/zui_style";
import { ZuiBaseStatelessWidget } from "../base/zui_base";
import { Button } from "../button/button";
import { ButtonSize } from "../button/button_size";
import { Icon, type ZuiIconData, ZuiIcons } from "../icons/zui_icons";
import { useRouteScope } from "./route_scope";

export interface AppbarButtonProps {
  icon: ZuiIconData;
  /**
   * Pixels, 24 by default; the box around the button stays 32 × 32 whatever is given here.
   */
  iconSize?: number;
  styleName?: string;
  onPressed?: () => void;
  /** Accessible name of the button. */
  label: string;
}

/**
 * A component of its own so that `useStyle` runs beneath `Button`; called in `AppbarButton`, the
 * hook would read the style that surrounds the button instead.
 */
function AppbarButtonIcon({ icon, size }: { icon: ZuiIconData; size: number }) {
  // The button's own style, so the icon follows its pressed and disabled looks.
  const style = useStyle();
  return <Icon icon={icon} size={size} color={colorToCss(style.onBackground, "currentColor")} />;
}

/** An icon button of the top bar, in a 32 × 32 box. */
export function AppbarButton({
  icon,
  iconSize = 24,
  styleName = "secondary",
  onPressed,
  label,
}: AppbarButtonProps) {
  // The box fixes the size and `flex: "none"` keeps a crowded row from squeezing it. The button
  // inside fills it at 100%, with its minimum width set to 0 to fit the 32 pixels.
  return (
    <div
      style={{
        width: 32,
        height: 32,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Button
        size={ButtonSize.custom}
        styleName={styleName}
        constraints={{ minWidth: 0 }}
        onPressed={onPressed}
        label={label}
        boxStyle={{ width: "100%", height: "100%" }}
      >
        <AppbarButtonIcon icon={icon} size={iconSize} />
      </Button>
    </div>
  );
}

export interface AppbarProps {
  /**
   * Shown when `title` is null or undefined; an empty string given as `title` still wins and
   * leaves the heading blank.
   */
  titleText?: string;
  /** Wins over `titleText`. */
  title?: ReactNode;
  actions?: ReactNode;
  /**
   * True by default; false drops the implied back button but leaves an explicit `leading` in
   * place.
   */
  automaticallyImplyLeading?: boolean;
  /** The page's own leading control; wins over the implied back button. */
  leading?: ReactNode;
  /** 0 draws the bar flat, without the line under it. */
  elevation?: number;
  toolbarHeight?: number;
  styleName?: string;
}

/** The top bar of a page, with a back button when the page's route can be popped. */
export function Appbar({
  titleText,
  title,
  actions,
  automaticallyImplyLeading = true,
  leading: ownLeading,
  elevation = 1,
  toolbarHeight = 56,
  styleName,
}: AppbarProps) {
  // Undefined when no route scope surrounds the bar, in which case no back button is implied.
  const route = useRouteScope();
  // `??` falls through just for null and undefined, so a page that passes `leading={false}` gets
  // neither its own control nor the implied back button, and the 56-pixel slot below is not drawn.
  const leading =
    ownLeading ??
    (automaticallyImplyLeading && route?.canPop ? (
      <AppbarButton
        icon={ZuiIcons.arrowBack}
        iconSize={22}
        styleName="secondary"
        label="Назад"
        onPressed={() => route.maybePop()}
      />
    ) : null);
  return (
    <ZuiBaseStatelessWidget
      type="Appbar"
      styleName={styleName}
      buildWithStyle={(style, t) => {
        const transition = transitionCss(t);
        // Either step may be missing. Spreading undefined adds nothing, so the heading then keeps
        // the remaining styles. In the heading, `color: "inherit"` comes after the spread so that
        // the bar's colour wins over one from the text style.
        const h2 = style.textTheme?.h2;
        // The position and `zIndex: 1` lift the header over unpositioned content that follows it,
        // which would otherwise paint over the shadow line. The heading needs `minWidth: 0` to
        // shrink below its text's width; without it a long title would push the actions out
        // instead of ending in an ellipsis.
        return (
          <header
            data-zui="Appbar"
            style={{
              display: "flex",
              alignItems: "center",
              width: "100%",
              height: toolbarHeight,
              flex: "none",
              boxSizing: "border-box",
              position: "relative",
              zIndex: 1,
              backgroundColor: colorToCss(style.background),
              color: colorToCss(style.onBackground, "inherit"),
              boxShadow: elevation > 0 ? `0 1px 2px 0 ${colorToCss(style.borderColor)}` : "none",
              transition,
            }}
          >
            {leading && (
              <div
                style={{
                  width: 56,
                  height: "100%",
                  flex: "none",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {leading}
              </div>
            )}
            <h1
              style={{
                margin: 0,
                ...h2?.toCss(),
                color: "inherit",
                flex: 1,
                minWidth: 0,
                paddingLeft: 16,
                paddingRight: 16,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {title ?? titleText}
            </h1>
            {actions && (
              <div style={{ display: "flex", alignItems: "center", gap: 8, paddingRight: 12, flex: "none" }}>
                {actions}
              </div>
            )}
          </header>
        );
      }}
    />
  );
}
