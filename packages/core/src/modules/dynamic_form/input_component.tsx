/*
 * Draws one text field of a form and keeps its editor in step with the field's model in both
 * directions. InputComponent reads the models from context and holds one InputFieldState while
 * mounted; after a render that state writes the model's value, masked, into the controller. An
 * edit travels back through the controller's listener, loses its mask and reaches onValueChange if
 * it differs from the model. The comparison on both sides keeps the two directions from echoing
 * each other. The listener must be attached, and the latest model stored, before text is written.
 */
import { Curves } from "kq_frame";
import { type ReactNode, useLayoutEffect, useState } from "react";
import {
  Input,
  InputPassword,
  InputSize,
  KeyboardType,
  MaskTextInputFormatter,
  MoneyFormatter,
  TextArea,
  TextCapitalization,
  TextController,
  TextEditingValue,
  TextInputAction,
  type TextInputFormatter,
} from "tarvo_ui";
import type { DynamicField } from "./dynamic_form_descriptor";
import { DynamicLayoutItem } from "./dynamic_form_descriptor";
import { ErrorComponent } from "./error_component";
import { useFieldModel, useOptionalFieldModel } from "./field_context";
import { FieldType } from "./form_enums";
import { ErrorModel, FieldCommonInfoModel, InputModel, TextInputType } from "./form_view_models";

/** The style of the kit inputs that sit on an island, which draws the card itself. */
export const islandInputStyle = "clean_panel";
/**
 * Holds just the ten digits: the value 9031112233 reads as (903) 111-22-33. The country code is
 * not in the mask because phonePrefix is drawn beside the text, so it never enters the controller
 * or the model's value.
 */
export const phoneMask = "(###) ###-##-##";
export const phonePrefix = "+7 ";

/**
 * The Record type demands an entry for each input type, so a new type fails to compile until it is
 * mapped here.
 */
const keyboardOf: Record<TextInputType, KeyboardType> = {
  [TextInputType.text]: KeyboardType.text,
  [TextInputType.number]: KeyboardType.number,
  [TextInputType.numberWithDecimal]: KeyboardType.decimal,
  [TextInputType.phone]: KeyboardType.phone,
  [TextInputType.visiblePassword]: KeyboardType.text,
};

const capitalizationOf: Record<TextCapitalization, TextCapitalization> = {
  [TextCapitalization.none]: TextCapitalization.none,
  [TextCapitalization.sentences]: TextCapitalization.sentences,
  [TextCapitalization.words]: TextCapitalization.words,
  [TextCapitalization.characters]: TextCapitalization.characters,
};

/**
 * The lasting state of one text field: its controller and the formatter chosen once from the field's type
 * and mask. Edits go to the latest model only when they differ from the value it holds.
 */
export class InputFieldState {
  readonly controller = new TextController();
  readonly maskFormatter: MaskTextInputFormatter | undefined;
  readonly moneyFormatter: MoneyFormatter | undefined;
  model: InputModel | undefined;

  /**
   * The type is tested before the mask, so a money or phone field ignores a mask of its own. At
   * most one formatter is set, and a plain field without a mask gets neither. A later change of
   * the field's type or mask does not reach a state that already exists.
   */
  constructor(field: DynamicField) {
    if (field.type === FieldType.inputMoney) {
      this.moneyFormatter = new MoneyFormatter({ maxIntegerDigits: 7, maxFractionDigits: 2 });
    } else if (field.type === FieldType.inputPhone) {
      this.maskFormatter = new MaskTextInputFormatter({ mask: phoneMask });
    } else if (field.mask !== undefined && field.mask !== "") {
      // In a field's own mask, 0 takes one digit and A takes one character that is not a digit.
      this.maskFormatter = new MaskTextInputFormatter({
        mask: field.mask,
        filter: { "0": "[0-9]", A: "[^0-9]" },
      });
    }
  }

  get formatters(): TextInputFormatter[] {
    const formatters: TextInputFormatter[] = [];
    if (this.moneyFormatter) formatters.push(this.moneyFormatter);
    if (this.maskFormatter) formatters.push(this.maskFormatter);
    return formatters;
  }

  /** Shows the model's value, unless the controller already shows it; the caret goes to the end. */
  bringInLine(model: InputModel): void {
    // Stored first, because writing the text below can call onEdit, which must compare with this
    // model and not with the one before it.
    this.model = model;
    const controller = this.controller;
    if (this.maskFormatter) {
      const masked = this.maskFormatter.maskText(model.value);
      if (controller.text === masked) return;
      // The mask formatter keeps its own record of the entered characters, and onEdit reads that
      // record rather than the text. It is therefore updated before the controller; otherwise
      // onEdit would take the previous characters for an edit and send them to the model.
      this.maskFormatter.formatEditUpdate(controller.value, TextEditingValue.atEnd(masked));
      controller.text = masked;
    } else if (this.moneyFormatter) {
      const formatted = this.moneyFormatter.getMaskedText(model.value);
      if (controller.text !== formatted) controller.text = formatted;
    } else if (controller.text !== model.value) {
      controller.text = model.value;
    }
  }

  /**
   * An arrow property, so that listen adds and removes the very same function.
   */
  private readonly onEdit = (): void => {
    const model = this.model;
    if (!model) return;
    const text = this.controller.text;
    let unmasked = text;
    if (this.moneyFormatter) unmasked = this.moneyFormatter.getUnmaskedText(text);
    else if (this.maskFormatter) unmasked = this.maskFormatter.getUnmaskedText();
    // Text written by bringInLine normally unmasks to the model's own value and stops here, which
    // ends the round trip.
    if (unmasked !== model.value) model.onValueChange(unmasked);
  };

  /** Follows the controller's edits until the returned function is called. */
  listen(): () => void {
    this.controller.addListener(this.onEdit);
    return () => this.controller.removeListener(this.onEdit);
  }
}

/** Fades an island's input while its field is disabled. */
export function IslandOpacity({
  island,
  disabled,
  children,
}: {
  island: boolean;
  disabled: boolean;
  children: ReactNode;
}) {
  // Without an island the children come back unwrapped, so switching the flag changes the tree's
  // shape and mounts the input anew.
  if (!island) return children;
  return (
    <div style={{ opacity: disabled ? 0.6 : 1, transition: `opacity 300ms ${Curves.easeInOut}` }}>
      {children}
    </div>
  );
}

/** A text field of a form: plain, numbers, money, phone, password or several lines. */
export function InputComponent() {
  const info = useFieldModel(FieldCommonInfoModel);
  const model = useFieldModel(InputModel);
  const layout = useFieldModel(DynamicLayoutItem);
  const errorModel = useOptionalFieldModel(
    ErrorModel,
    "Failed to get ErrorModel, or InputModel, or DynamicLayoutItem",
  );
  // Built on the first render only. Reusing this component for another field needs a new key, as
  // PasswordCreationComponent gives with the field's id.
  const [state] = useState(() => new InputFieldState(info.fieldData));
  useLayoutEffect(() => state.listen(), [state]);
  // Has no dependency list, so it runs after each render, before the browser paints. Layout
  // effects run in the order they are declared, so the listener above is in place first.
  useLayoutEffect(() => {
    state.bringInLine(model);
    const node = model.focusNode;
    if (node?.hasFocus && info.disabled) {
      node.unfocus();
      // A disabled editor may not report its blur, and the error line follows the node.
      node.setFocused(false);
    }
  });

  // Returns after the hooks, so their order stays constant and the controller keeps its text while
  // the field is hidden.
  if (info.hidden) return null;
  const field = info.fieldData;
  const island = layout.groupByIsland === true;
  const styleName = island ? islandInputStyle : undefined;
  let input: ReactNode;
  // Tested before the input type, so a text area stays a text area whatever its textInputType is.
  if (model.isTextArea) {
    input = (
      <TextArea
        controller={state.controller}
        title={field.title ?? ""}
        focusNode={model.focusNode}
        inputFormatters={state.formatters}
        disabled={info.disabled}
        styleName={styleName}
        name={field.id}
      />
    );
  } else if (model.textInputType === TextInputType.visiblePassword) {
    input = (
      <InputPassword
        controller={state.controller}
        title={field.title}
        placeholder={field.placeholder}
        focusNode={model.focusNode}
        disabled={info.disabled}
        styleName={styleName}
        name={field.id}
      />
    );
  } else {
    input = (
      <Input
        size={InputSize.large}
        controller={state.controller}
        title={field.title}
        placeholder={field.placeholder}
        focusNode={model.focusNode}
        keyboardType={keyboardOf[model.textInputType]}
        prefixText={model.textInputType === TextInputType.phone ? phonePrefix : undefined}
        textCapitalization={capitalizationOf[model.textCapitalization ?? TextCapitalization.none]}
        textInputAction={TextInputAction.done}
        inputFormatters={state.formatters}
        autocorrect
        obscureText={false}
        disabled={info.disabled}
        styleName={styleName}
        name={field.id}
      />
    );
  }
  // The error line sits outside the fading wrapper, so it keeps full opacity while the field is
  // disabled.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <IslandOpacity island={island} disabled={info.disabled}>
        {input}
      </IslandOpacity>
      {errorModel ? <ErrorComponent /> : null}
    </div>
  );
}
