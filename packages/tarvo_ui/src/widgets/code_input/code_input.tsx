import { type Clipboard, getClipboard } from "platform";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { colorToCss } from "../../theme/color";
import { TextEditingValue, TextSelection } from "../../utils/formatters/text_editing_value";
import { useZuiStatefulStyle } from "../base/zui_base";
import { useListenable } from "../inputs/change_notifier";
import { FocusNode } from "../inputs/focus_node";
import type { TextController } from "../inputs/text_controller";
import { useTextEditing } from "../inputs/text_editing";
import {
  bubbleAfterTap,
  digitsOnly,
  hiddenBubble,
  type PasteBubbleState,
  truncatedCode,
} from "./code_input_logic";

export interface CodeInputProps {
  styleName?: string;
  /** Holds the code; the owner watches it and decides when the code is complete. */
  controller: TextController;
  /** Shown below the cells; also turns the cells to their error look. */
  errorText?: string | null;
  codeLength?: number;
  /** Where a paste comes from; the platform's clipboard unless given. */
  clipboard?: Clipboard;
  /** Test hook. */
  name?: string;
  /** What a screen reader calls the field. */
  label?: string;
}

const cellAreaHeight = 90;
const maxCellWidth = 65;
const gap = 4;
const animation = 150;
export const pasteLabel = "Вставить";

const digitKeyframes = "kit-code-digit-in";
let keyframesAdded = false;
function addKeyframes(): void {
  if (keyframesAdded || typeof document === "undefined") return;
  const el = document.createElement("style");
  el.textContent = `@keyframes ${digitKeyframes} { from { opacity: 0 } to { opacity: 1 } }`;
  document.head.appendChild(el);
  keyframesAdded = true;
}

/**
 * One cell per digit over a hidden field that does the editing. A tap on the cells brings the keyboard back
 * and, when the clipboard holds a code of the right length, offers to paste it.
 */
export function CodeInput({
  styleName,
  controller,
  errorText,
  codeLength = 5,
  clipboard,
  name,
  label = "Код подтверждения",
}: CodeInputProps) {
  addKeyframes();
  const view = useZuiStatefulStyle("CodeInput", styleName);
  const [focusNode] = useState(() => new FocusNode());
  const [code, setCode] = useState(() => controller.text.slice(0, codeLength));
  const [bubble, setBubble] = useState<PasteBubbleState>(hiddenBubble);
  const bubbleRef = useRef(bubble);
  bubbleRef.current = bubble;
  // The text of the offer on screen: a tap on it may blur the field, which hides the offer, before the click.
  const offered = useRef<string | undefined>(undefined);
  offered.current = bubble.show ? bubble.clipboard : offered.current;
  const lastError = useRef<string>("");
  if (errorText) lastError.current = errorText;
  const editing = useTextEditing<HTMLInputElement>({ controller, focusNode, inputFormatters: [digitsOnly] });
  useListenable(focusNode);

  // Every change of the code, typed, pasted or set by the owner.
  useEffect(() => {
    const onChange = () => {
      setBubble(hiddenBubble);
      const cut = truncatedCode(controller.value, codeLength);
      if (cut) controller.value = cut;
      else setCode(controller.text);
    };
    onChange();
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller, codeLength]);

  useEffect(() => {
    const onFocus = () => {
      if (!focusNode.hasFocus) setBubble(hiddenBubble);
    };
    focusNode.addListener(onFocus);
    // The keyboard opens as soon as the code input shows.
    const frame = requestAnimationFrame(() => focusNode.requestFocus());
    return () => {
      cancelAnimationFrame(frame);
      focusNode.removeListener(onFocus);
      focusNode.dispose();
    };
  }, [focusNode]);

  const onCellsTap = async () => {
    // The offer as the user saw it: the blur below hides it on the way.
    const seen = bubbleRef.current;
    // Blur and focus again within the tap, which brings back a keyboard the user dismissed.
    focusNode.unfocus();
    focusNode.requestFocus();
    const source = clipboard ?? getClipboard();
    let text: string | null;
    try {
      // One read per tap: asking first whether it holds text would be a second read, and browsers that ask
      // the user each time would ask twice.
      text = await source.getText();
    } catch {
      // An unreadable clipboard offers nothing.
      return;
    }
    // No text at all: the offer keeps its state.
    if (text === null || text === "") return;
    setBubble(bubbleAfterTap(seen, text, codeLength));
  };

  const paste = () => {
    const text = offered.current;
    offered.current = undefined;
    if (text === undefined) return;
    controller.value = new TextEditingValue({ text, selection: TextSelection.collapsed(codeLength) });
    focusNode.requestFocus();
  };

  const style = view.style;
  const hasError = !!errorText;
  const text = style.textTheme;
  const width = maxCellWidth * codeLength;
  const ease = `${animation}ms ease-in-out`;
  const cell: CSSProperties = {
    flex: 1,
    minWidth: 0,
    marginRight: gap,
    height: "100%",
    boxSizing: "border-box",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colorToCss(style.background),
    borderRadius: style.borderRadius ?? 0,
    borderStyle: "solid",
    borderWidth: style.borderWidth ?? 0,
    borderColor: colorToCss(hasError ? style.error : style.borderColor),
    boxShadow: !hasError && style.shadow ? style.shadow.toCss() : "none",
    transition: `background-color ${ease}, border-color ${ease}, box-shadow ${ease}`,
  };

  return view.provide(
    <div data-testid={name} style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the hidden field inside takes the keys */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the hidden field inside takes the keys */}
      <div
        data-testid={name ? `${name}-cells` : undefined}
        onClick={onCellsTap}
        style={{
          position: "relative",
          height: cellAreaHeight,
          width: "100%",
          maxWidth: width,
          display: "flex",
          paddingLeft: gap,
          boxSizing: "border-box",
          background: "transparent",
          cursor: "text",
        }}
      >
        {Array.from({ length: codeLength }, (_, i) => {
          const digit = code[i];
          return (
            // The field itself is read with its digits; the cells only draw them.
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions, not items
            <div key={i} aria-hidden="true" data-testid={name ? `${name}-cell-${i}` : undefined} style={cell}>
              {digit !== undefined && (
                <span
                  // A new digit in a cell fades in afresh.
                  key={digit}
                  style={{
                    fontFamily: text?.p1.fontFamily,
                    fontSize: 29,
                    fontWeight: 700,
                    color: colorToCss(hasError ? style.error : style.onBackground),
                    transition: `color ${ease}`,
                    animation: `${digitKeyframes} ${ease}`,
                  }}
                >
                  {digit}
                </span>
              )}
            </div>
          );
        })}
        <input
          {...editing}
          aria-label={label}
          data-testid={name ? `${name}-field` : undefined}
          inputMode="numeric"
          autoComplete="one-time-code"
          autoCorrect="on"
          autoCapitalize="none"
          spellCheck={false}
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: 1,
            height: 1,
            opacity: 0,
            border: "none",
            padding: 0,
            fontSize: 16,
            pointerEvents: "none",
          }}
        />
        <button
          type="button"
          inert={!bubble.show}
          // Keeps the focus in the field, so the keyboard stays up.
          onMouseDown={(e) => e.preventDefault()}
          onClick={(e) => {
            e.stopPropagation();
            paste();
          }}
          style={{
            position: "absolute",
            left: gap,
            top: gap,
            padding: 6,
            border: "none",
            backgroundColor: colorToCss(style.onBackground),
            borderRadius: style.borderRadius ?? 0,
            boxShadow: style.shadow ? style.shadow.toCss() : "none",
            ...(text?.p2.toCss() ?? {}),
            color: colorToCss(style.background),
            opacity: bubble.show ? 1 : 0,
            pointerEvents: bubble.show ? "auto" : "none",
            transition: `opacity ${ease}`,
            cursor: "pointer",
          }}
        >
          {pasteLabel}
        </button>
      </div>
      <div
        role={hasError ? "alert" : undefined}
        style={{
          marginTop: gap,
          maxWidth: width,
          ...(text?.p1.toCss() ?? {}),
          color: colorToCss(style.error),
          opacity: hasError ? 1 : 0,
          transition: `opacity ${ease}`,
        }}
      >
        {errorText || lastError.current}
      </div>
    </div>,
  );
}
