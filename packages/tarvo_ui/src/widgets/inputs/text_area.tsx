/*
 * Draws a text box whose content lives in the caller's controller and whose focus lives in a focus
 * node. The component listens to both and derives the style state and the title's position from
 * them. KitStatefulView resolves the style for that state and hands it to the callback that draws
 * the box, the title and the textarea. An edit goes through the formatters into the controller,
 * whose notification renders the field again.
 */
import { useEffect, useRef, useState } from "react";
import { colorToCss } from "../../theme/color";
import type { TextInputFormatter } from "../../utils/formatters/text_editing_value";
import { useListenable } from "./change_notifier";
import { FocusNode } from "./focus_node";
import { KitStatefulView, textCss } from "./kit_bridge";
import type { TextController } from "./text_controller";
import { useTextEditing } from "./text_editing";

export interface TextAreaProps {
  styleName?: string;
  focusNode?: FocusNode;
  controller: TextController;
  /**
   * May be a new array on each render: useTextEditing keeps the latest one in a ref and does not
   * rebind the element for it.
   */
  inputFormatters?: readonly TextInputFormatter[];
  disabled?: boolean;
  /**
   * Also names the textarea for assistive technology, because the drawn title is aria-hidden.
   */
  title?: string;
  name?: string;
}

const EASE = "cubic-bezier(0.42, 0, 0.58, 1)";

/** A multi-line field of fixed height with a floating title. */
export function TextArea(props: TextAreaProps) {
  const [own] = useState(() => new FocusNode());
  // The ref keeps the node chosen on the first render, so a different focusNode prop passed later
  // has no effect.
  const focusNode = useRef(props.focusNode ?? own).current;
  // Disposes only the node made here; one passed in stays its owner's to dispose.
  useEffect(() => () => own.dispose(), [own]);
  useListenable(focusNode);
  useListenable(props.controller);
  const disabled = props.disabled ?? false;
  const hasFocus = focusNode.hasFocus;
  // Typed text keeps the title up after blur, so the two do not overlap: "ab" without focus leaves
  // it at top 5, and an empty, unfocused field drops it to 15.
  const raised = hasFocus || props.controller.text !== "";
  // Disabled is tested first, so it wins over focus.
  const styleState = disabled ? "disabled" : hasFocus ? "focused" : "";
  // These props are spread on the textarea before its other attributes, so a ref, value or
  // onChange added after them would replace the binding.
  const editing = useTextEditing<HTMLTextAreaElement>({
    controller: props.controller,
    focusNode,
    inputFormatters: props.inputFormatters,
  });
  return (
    <KitStatefulView typeName="TextArea" styleName={props.styleName} styleState={styleState}>
      {(style, transition) => {
        // p1 styles the typed text and the resting title; p2 lends the raised title only its font
        // size and line height.
        const p1 = textCss(style.textTheme?.p1);
        const p2 = textCss(style.textTheme?.p2);
        return (
          <div
            className="zui-text-area"
            data-style-state={styleState}
            style={{
              pointerEvents: disabled ? "none" : undefined,
              position: "relative",
              boxSizing: "border-box",
              height: 138,
              background: colorToCss(style.background),
              border: `${style.borderWidth ?? 0}px solid ${colorToCss(style.borderColor)}`,
              borderRadius: style.borderRadius ?? 0,
              boxShadow: style.shadow ? style.shadow.toCss() : undefined,
              padding: "0 16px",
              transition,
            }}
          >
            <div
              aria-hidden="true"
              style={{
                ...p1,
                position: "absolute",
                left: 16,
                right: 16,
                top: raised ? 5 : 15,
                fontSize: raised ? p2.fontSize : p1.fontSize,
                lineHeight: raised ? p2.lineHeight : p1.lineHeight,
                color: colorToCss(raised ? style.onBackground : style.onBackgroundMinor),
                pointerEvents: "none",
                transition: `top 200ms ${EASE}, font-size 200ms ${EASE}, line-height 200ms ${EASE}, color 200ms ${EASE}`,
              }}
            >
              {props.title ?? ""}
            </div>
            <textarea
              {...editing}
              name={props.name}
              aria-label={props.title || undefined}
              disabled={disabled}
              autoCapitalize="none"
              autoCorrect="on"
              enterKeyHint="enter"
              style={{
                ...p1,
                boxSizing: "border-box",
                width: "100%",
                height: "100%",
                paddingTop: 26,
                paddingBottom: 8,
                margin: 0,
                border: "none",
                outline: "none",
                resize: "none",
                background: "transparent",
                color: colorToCss(style.onBackground),
                caretColor: colorToCss(style.onBackground),
              }}
            />
          </div>
        );
      }}
    </KitStatefulView>
  );
}
