/*
 * Draws a single-line text field whose text lives in the caller's controller and whose focus lives
 * in a focus node, not in view state. `Input` subscribes to both, so a change in either re-renders
 * it, and each render works out the error, the title's position and the visible parts again. What
 * it remembers itself is whether it has ever had focus, which decides when errors may appear. The
 * style state goes to `KitStatefulView`, whose callback receives the style and transition for
 * drawing. The focus node has to be chosen before anything subscribes to it.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { colorToCss } from "../../theme/color";
import type { TextInputFormatter } from "../../utils/formatters/text_editing_value";
import { type BaseRule, Validator } from "../../utils/validation/rules";
import { useListenable } from "./change_notifier";
import { FocusNode } from "./focus_node";
import { CrossIcon } from "./icons";
import {
  autoCapitalizeOf,
  enterKeyHintOf,
  inputModeOf,
  KeyboardType,
  type TextCapitalization,
  type TextInputAction,
} from "./keyboard";
import { KitStatefulView, type KitStyle, KitStyleProvider, textCss } from "./kit_bridge";
import type { TextController } from "./text_controller";
import { useTextEditing } from "./text_editing";

/**
 * Chooses the box height and the text layout; a field given no size is `large`.
 */
export enum InputSize {
  small = "small",
  medium = "medium",
  large = "large",
}

/**
 * Height of the box in pixels, border included, since the box uses border-box sizing. The error
 * line is drawn below and adds to it.
 */
export const heightBySize: Record<InputSize, number> = {
  [InputSize.small]: 32,
  [InputSize.medium]: 40,
  [InputSize.large]: 56,
};

/**
 * Used less 12 as the text line's bottom offset: small gives 0 and medium 2. The large size takes
 * a fixed 8 and never reads its entry.
 */
const bottomPaddingBySize: Record<InputSize, number> = {
  [InputSize.small]: 12,
  [InputSize.medium]: 14,
  [InputSize.large]: 0,
};

/**
 * `controller` is the one required prop, as the field keeps no text of its own.
 */
export interface InputProps {
  styleName?: string;
  controller: TextController;
  /**
   * Read on the first render only; passing another node later has no effect until the field is
   * mounted again.
   */
  focusNode?: FocusNode;
  size?: InputSize;
  /**
   * Also the editor's accessible label, with `placeholder` used when the title is empty or
   * missing.
   */
  title?: string;
  /**
   * Visible only while the field is focused and empty, since the title covers the resting state.
   */
  placeholder?: string;
  disabled?: boolean;
  autocorrect?: boolean;
  showErrorBeforeFocus?: boolean;
  showClearButton?: boolean;
  /**
   * Drawn only while the title is raised, so the two do not overlap.
   */
  prefixText?: string;
  /**
   * Sits before the clear button and is given the trailing style, so it can follow focus and
   * disabling.
   */
  suffix?: ReactNode;
  keyboardType?: KeyboardType;
  textCapitalization?: TextCapitalization;
  textInputAction?: TextInputAction;
  inputFormatters?: readonly TextInputFormatter[];
  obscureText?: boolean;
  /**
   * Checked in full on each render, but only the first message is shown.
   */
  rules?: readonly BaseRule[];
  /**
   * Keeps a blank line under the box when there is no error, so content below does not jump when
   * one appears.
   */
  reserveErrorSpace?: boolean;
  neutralErrorWhileFocused?: boolean;
  /** Accessible name and test hook of the editor. */
  name?: string;
}

/** The focus node a field uses: the given one, or its own, chosen once for the field's life. */
export function useFieldFocusNode(given: FocusNode | undefined): FocusNode {
  // The initializer runs once, so a node is created only if none was given at mount.
  const [own] = useState(() => (given ? undefined : new FocusNode()));
  // `useRef` ignores its argument after the first render, which is what fixes the choice. The cast
  // holds because `own` exists whenever `given` was undefined at that point.
  const chosen = useRef(given ?? (own as FocusNode));
  // Only the field's own node is disposed on unmount. A given node belongs to the caller and may
  // have other listeners.
  useEffect(() => () => own?.dispose(), [own]);
  return chosen.current;
}

/** The style state a text field asks for. */
export function inputStyleState(disabled: boolean, hasFocus: boolean, errorText: string | undefined): string {
  // Disabled is tested first, so it hides both focus and error. An unfocused field gives "" even
  // with an error: its message may still show, but the box keeps its plain look.
  if (disabled) return "disabled";
  if (hasFocus) return errorText ? "error_focused" : "focused";
  return "";
}

/**
 * Shared by the title's four transitions and the placeholder's fade; it is the same curve as the
 * CSS `ease-in-out` keyword.
 */
const EASE = "cubic-bezier(0.42, 0, 0.58, 1)";

/**
 * Hidden text is tested first, so an obscured field with a phone keyboard still gets
 * `current-password`, not `tel`.
 */
function autoCompleteOf(obscureText: boolean | undefined, keyboard: KeyboardType | undefined): string {
  if (obscureText) return "current-password";
  if (keyboard === KeyboardType.phone) return "tel";
  if (keyboard === KeyboardType.email) return "email";
  return "off";
}

/** The kit's single-line text field with a floating title, placeholder, clear button and error line. */
export function Input(props: InputProps) {
  const { controller } = props;
  const size = props.size ?? InputSize.large;
  const disabled = props.disabled ?? false;
  const focusNode = useFieldFocusNode(props.focusNode);
  // Focus and text are read straight from these objects, so without the two subscriptions the
  // field would not redraw when they change.
  useListenable(focusNode);
  useListenable(controller);
  const hasFocus = focusNode.hasFocus;
  const text = controller.text;

  // Set during render and never reset, so an error stays visible after the first focus ends. A ref
  // is enough, because the focus change has already caused this render.
  const touched = useRef(false);
  if (hasFocus) touched.current = true;
  // Computed even before the error may be shown. No rules, or none failing, leaves it undefined.
  const errorText =
    props.rules && props.rules.length > 0 ? Validator.validate(props.rules, text)[0] : undefined;

  // Text keeps the title raised after a blur. With "abc" and no focus this is true while the
  // placeholder and clear button stay hidden.
  const raised = hasFocus || text !== "";
  const placeholderVisible = hasFocus && text === "";
  const clearVisible = (props.showClearButton ?? false) && hasFocus && text !== "";
  const mayShowError = touched.current || (props.showErrorBeforeFocus ?? false);
  // An empty message counts as no error here, just as it does in `inputStyleState`.
  const showError = mayShowError && errorText !== undefined && errorText !== "";
  const errorLine = (props.reserveErrorSpace ?? false) || showError;

  // Spread first onto the input below, so attributes written after it win over any of the same
  // name.
  const editing = useTextEditing<HTMLInputElement>({
    controller,
    focusNode,
    inputFormatters: props.inputFormatters,
  });

  return (
    <KitStatefulView
      typeName="Input"
      styleName={props.styleName}
      styleState={inputStyleState(disabled, hasFocus, errorText)}
    >
      {(style, transition) => {
        const p1 = textCss(style.textTheme?.p1);
        const p2 = textCss(style.textTheme?.p2);
        // Focus tints the trailing part with the primary colour, and a disabled field without
        // focus fades it. The clear icon follows, because its button inherits this colour and the
        // icon strokes with the current one.
        const trailingStyle: KitStyle = hasFocus
          ? style.copyWith({ onBackground: style.primary })
          : disabled
            ? style.copyWith({ onBackground: style.onBackgroundFaded })
            : style;
        // Only the large box has room for a raised title above the text. Without a border its text
        // line runs from 24 to 48 of the 56 pixels, leaving 24.
        const textTop = size === InputSize.large ? 24 : 0;
        const lineStyle: CSSProperties = {
          position: "absolute",
          left: 0,
          right: 0,
          top: textTop,
          bottom: size === InputSize.large ? 8 : bottomPaddingBySize[size] - 12,
        };
        return (
          <div
            className="zui-input"
            data-style-state={inputStyleState(disabled, hasFocus, errorText)}
            style={{ pointerEvents: disabled ? "none" : undefined, display: "flex", flexDirection: "column" }}
          >
            <div
              className="zui-input-box"
              onPointerDown={(event) => {
                // `closest` is needed because the target may be deep inside a button, such as the
                // path of the clear icon. Those presses keep their normal behaviour.
                if (event.target !== event.currentTarget && (event.target as Element).closest("input,button"))
                  return;
                event.preventDefault();
                // Makes the whole box a target for focus, not just the input. The title and
                // placeholder ignore the pointer, so they do not block presses beneath them.
                focusNode.requestFocus();
              }}
              style={{
                boxSizing: "border-box",
                height: heightBySize[size],
                background: colorToCss(style.background),
                border: `${style.borderWidth ?? 0}px solid ${colorToCss(style.borderColor)}`,
                borderRadius: style.borderRadius ?? 0,
                boxShadow: style.shadow ? style.shadow.toCss() : undefined,
                padding: "0 15px",
                display: "flex",
                alignItems: "stretch",
                cursor: "text",
                transition,
              }}
            >
              <div style={{ position: "relative", flex: 1, minWidth: 0 }}>
                <div
                  className="zui-input-title"
                  aria-hidden="true"
                  style={{
                    ...p1,
                    position: "absolute",
                    left: 0,
                    right: 0,
                    top: raised ? 5 : size === InputSize.large ? 14 : 4,
                    fontSize: raised ? p2.fontSize : p1.fontSize,
                    lineHeight: raised ? p2.lineHeight : p1.lineHeight,
                    color: colorToCss(raised && hasFocus ? style.onBackground : style.onBackgroundMinor),
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    pointerEvents: "none",
                    transition: `top 250ms ${EASE}, font-size 250ms ${EASE}, line-height 250ms ${EASE}, color 250ms ${EASE}`,
                  }}
                >
                  {props.title ?? ""}
                </div>
                <div
                  className="zui-input-placeholder"
                  aria-hidden="true"
                  style={{
                    ...p1,
                    ...lineStyle,
                    color: colorToCss(style.onBackgroundFaded),
                    opacity: placeholderVisible ? 1 : 0,
                    transition: `opacity 50ms ${EASE}`,
                    pointerEvents: "none",
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                  }}
                >
                  {props.placeholder ?? ""}
                </div>
                <div style={{ ...lineStyle, display: "flex", alignItems: "center" }}>
                  {props.prefixText && raised ? (
                    <span
                      className="zui-input-prefix"
                      style={{ ...p1, color: colorToCss(style.onBackground), whiteSpace: "pre" }}
                    >
                      {props.prefixText}
                    </span>
                  ) : null}
                  <input
                    {...editing}
                    name={props.name}
                    aria-label={props.title || props.placeholder || undefined}
                    aria-invalid={showError || undefined}
                    type={props.obscureText ? "password" : "text"}
                    inputMode={inputModeOf(props.keyboardType)}
                    autoCapitalize={autoCapitalizeOf(props.textCapitalization)}
                    autoCorrect={props.autocorrect ? "on" : "off"}
                    spellCheck={props.autocorrect ?? false}
                    autoComplete={autoCompleteOf(props.obscureText, props.keyboardType)}
                    enterKeyHint={enterKeyHintOf(props.textInputAction)}
                    disabled={disabled}
                    style={{
                      ...p1,
                      color: colorToCss(style.onBackground),
                      caretColor: colorToCss(style.onBackground),
                      flex: 1,
                      minWidth: 0,
                      height: "100%",
                      padding: 0,
                      margin: 0,
                      border: "none",
                      outline: "none",
                      background: "transparent",
                    }}
                    onKeyDown={(event) => {
                      // Enter ends editing by blurring the editor; the text stays in the
                      // controller.
                      if (event.key === "Enter") focusNode.unfocus();
                    }}
                  />
                </div>
              </div>
              <KitStyleProvider style={trailingStyle}>
                <div
                  className="zui-input-trailing"
                  style={{
                    display: "flex",
                    alignItems: "center",
                    color: colorToCss(trailingStyle.onBackground),
                  }}
                >
                  {props.suffix}
                  {clearVisible ? (
                    <button
                      type="button"
                      className="zui-input-clear"
                      aria-label="Очистить"
                      onPointerDown={(event) => event.preventDefault()}
                      onClick={() => controller.clear()}
                      style={{
                        display: "flex",
                        padding: "4px 0 4px 4px",
                        border: "none",
                        background: "transparent",
                        color: "inherit",
                        cursor: "pointer",
                      }}
                    >
                      <CrossIcon size={24} />
                    </button>
                  ) : null}
                </div>
              </KitStyleProvider>
            </div>
            {errorLine ? (
              <div
                className="zui-input-error"
                role={showError ? "alert" : undefined}
                style={{
                  ...p2,
                  color: colorToCss(
                    (props.neutralErrorWhileFocused ?? false) && hasFocus ? style.onBackground : style.error,
                  ),
                  whiteSpace: "pre-wrap",
                }}
              >
                {showError ? errorText : " "}
              </div>
            ) : null}
          </div>
        );
      }}
    </KitStatefulView>
  );
}
