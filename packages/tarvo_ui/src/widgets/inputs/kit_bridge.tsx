import { type CSSProperties, type ReactNode, type Ref, useLayoutEffect } from "react";
import { transitionCss } from "../../theme/css";
import type { TextStyle } from "../../theme/text_style";
import { useZuiStyle, useZuiStyleTransition, ZuiStyle } from "../../theme/zui_style";
import type { ZuiStyleData } from "../../theme/zui_style_data";
import { useZuiStatefulStyle } from "../base/zui_base";
import { Button, type ButtonProps } from "../button/button";

export { Island as KitIsland } from "../island/island";

import { ButtonSize } from "../button/button_size";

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
  children: (style: KitStyle, transition: string) => ReactNode;
}) {
  const kit = useZuiStatefulStyle(props.typeName, props.styleName);
  const { changeStyleState } = kit;
  const wanted = props.styleState;
  useLayoutEffect(() => changeStyleState(wanted), [changeStyleState, wanted]);
  return kit.provide(props.children(kit.style, transitionCss(kit.transition)));
}

/** A kit button with content of its own (the navigation bar's entries). */
export function KitButton(props: {
  styleName: string;
  active: boolean;
  onPressed: () => void;
  ariaLabel?: string;
  fill?: boolean;
  children?: ReactNode;
  activeMeaning?: ButtonProps["activeMeaning"];
  popup?: ButtonProps["popup"];
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  return (
    <Button
      styleName={props.styleName}
      size={ButtonSize.custom}
      active={props.active}
      onPressed={props.onPressed}
      label={props.ariaLabel}
      activeMeaning={props.activeMeaning}
      popup={props.popup}
      buttonRef={props.buttonRef}
      boxStyle={props.fill ? { flex: 1, width: "100%", minWidth: 0 } : undefined}
    >
      {props.children}
    </Button>
  );
}
