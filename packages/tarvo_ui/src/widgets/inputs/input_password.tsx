/*
 * Configures the shared Input for secrets: plain text keyboard, no autocorrect and no automatic
 * capitals. One visibility flag, held by the outer component, flows two ways: negated into
 * obscureText, and as it is into the eye button handed over as the suffix. A press flips the flag
 * and renders both again, while the text stays in the caller's controller, untouched by the
 * toggle.
 */
import { useState } from "react";
import { colorToCss } from "../../theme/color";
import type { BaseRule } from "../../utils/validation/rules";
import type { FocusNode } from "./focus_node";
import { EyeIcon, EyeOffIcon } from "./icons";
import { Input, InputSize, useFieldFocusNode } from "./input";
import { KeyboardType, TextCapitalization } from "./keyboard";
import { KitStatefulView, useKitStyle } from "./kit_bridge";
import type { TextController } from "./text_controller";

/**
 * The disabled flag, the rules and the error options are forwarded as they come, so leaving one
 * out leaves the choice to Input.
 */
export interface InputPasswordProps {
  styleName?: string;
  controller: TextController;
  focusNode?: FocusNode;
  title?: string;
  placeholder?: string;
  disabled?: boolean;
  rules?: readonly BaseRule[];
  reserveErrorSpace?: boolean;
  neutralErrorWhileFocused?: boolean;
  name?: string;
}

/**
 * Takes its colour from the nearest provided style, so it has to be drawn inside the field's
 * KitStatefulView. The icon shows the present state, while the label names what a press will do:
 * an open eye goes with the label for hiding.
 */
function EyeButton({ visible, onPressed }: { visible: boolean; onPressed: () => void }) {
  const style = useKitStyle();
  return (
    <button
      type="button"
      className="zui-password-toggle"
      aria-label={visible ? "Скрыть пароль" : "Показать пароль"}
      aria-pressed={visible}
      onPointerDown={(event) => event.preventDefault()}
      onClick={onPressed}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        maxWidth: 44,
        padding: 0,
        border: "none",
        background: "transparent",
        color: colorToCss(style?.onBackgroundMinor, "currentColor"),
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {visible ? <EyeIcon /> : <EyeOffIcon />}
    </button>
  );
}

/** A password field: hidden at first, with an eye button that shows and hides the text. */
export function InputPassword(props: InputPasswordProps) {
  const focusNode = useFieldFocusNode(props.focusNode);
  // Title and placeholder are taken once, when the field starts.
  const [title] = useState(props.title ?? "");
  // useState ignores its argument after the first render; to change either text later, remount the
  // field, for instance with a new key.
  const [placeholder] = useState(props.placeholder ?? "");
  // Starts false on each mount, so a remounted field is hidden again. The button passes an updater
  // function, so two quick presses cancel out: false, true, false.
  const [visible, setVisible] = useState(false);
  // Its own type's style lies under the field's, so a theme can style password fields apart.
  return (
    <KitStatefulView typeName="InputPassword" styleName={props.styleName} styleState="">
      {() => (
        <Input
          styleName={props.styleName}
          size={InputSize.large}
          controller={props.controller}
          focusNode={focusNode}
          title={title}
          placeholder={placeholder}
          autocorrect={false}
          showClearButton
          disabled={props.disabled}
          rules={props.rules}
          reserveErrorSpace={props.reserveErrorSpace}
          neutralErrorWhileFocused={props.neutralErrorWhileFocused}
          keyboardType={KeyboardType.text}
          textCapitalization={TextCapitalization.none}
          obscureText={!visible}
          name={props.name}
          suffix={<EyeButton visible={visible} onPressed={() => setVisible((v) => !v)} />}
        />
      )}
    </KitStatefulView>
  );
}
