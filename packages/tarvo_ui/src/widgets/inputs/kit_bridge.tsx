import type { CSSProperties, ReactNode } from "react";
import { colorToCss } from "../../theme/color";
import { boxCss } from "../../theme/css";
import type { TextStyle } from "../../theme/text_style";
import { useZuiStyle, useZuiStyleTransition, ZuiStyle } from "../../theme/zui_style";
import type { ZuiStyleData } from "../../theme/zui_style_data";
import { useRequiredZuiTheme } from "../../theme/zui_theme";

// The few kit pieces the fields and the navigation bar draw with, in one place.

export type KitStyle = ZuiStyleData;

export function textCss(style: TextStyle | undefined): CSSProperties {
  return style ? style.toCss() : {};
}

export const useKitStyle = useZuiStyle;

/** Re-provides a changed copy of the enclosing style, keeping its transition. */
export function KitStyleProvider({ style, children }: { style: KitStyle; children?: ReactNode }) {
  const transition = useZuiStyleTransition();
  return (
    <ZuiStyle data={style} transition={transition}>
      {children}
    </ZuiStyle>
  );
}

/** A stateful kit view: its effective style for its type, name and state, provided to what it draws. */
export function KitStatefulView(props: {
  typeName: string;
  styleName: string | undefined;
  styleState: string;
  children: (style: KitStyle) => ReactNode;
}) {
  const theme = useRequiredZuiTheme();
  const base = useZuiStyle();
  const style = theme.getEffectiveStyle(props.styleName, props.styleState, base, props.typeName);
  return (
    <ZuiStyle data={style} transition={{ durationMs: style.stateChangeDuration, easing: "ease-in-out" }}>
      {props.children(style)}
    </ZuiStyle>
  );
}

/** A kit button with content of its own (the navigation bar's entries). */
export function KitButton(props: {
  styleName: string;
  active: boolean;
  onPressed: () => void;
  ariaLabel?: string;
  ariaExpanded?: boolean;
  fill?: boolean;
  children?: ReactNode;
}) {
  return (
    <KitStatefulView typeName="Button" styleName={props.styleName} styleState={props.active ? "active" : ""}>
      {(style) => (
        <button
          type="button"
          aria-label={props.ariaLabel}
          aria-expanded={props.ariaExpanded}
          aria-current={props.active || undefined}
          onClick={props.onPressed}
          style={{
            ...boxCss(style),
            color: colorToCss(style.onBackground),
            padding: 0,
            font: "inherit",
            cursor: "pointer",
            display: "flex",
            flex: props.fill ? 1 : undefined,
            width: props.fill ? "100%" : undefined,
            minWidth: 0,
          }}
        >
          {props.children}
        </button>
      )}
    </KitStatefulView>
  );
}

/** A kit card. */
export function KitIsland(props: { styleName: string; height?: number; children?: ReactNode }) {
  const theme = useRequiredZuiTheme();
  const base = useZuiStyle();
  const style = theme.getEffectiveStyle(props.styleName, undefined, base, "Island");
  return (
    <ZuiStyle data={style}>
      <div style={{ margin: style.margin?.toCss() }}>
        <div style={{ ...boxCss(style), height: props.height, padding: style.padding?.toCss() }}>
          {props.children}
        </div>
      </div>
    </ZuiStyle>
  );
}
