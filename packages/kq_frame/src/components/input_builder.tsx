import { useState } from "react";
import {
  Input,
  InputPassword,
  InputSize,
  KeyboardType,
  MaskTextInputFormatter,
  TextCapitalization,
  TextEditingValue,
  TextInputAction,
  useListenable,
} from "tarvo_ui";
import { type InputInfoNotifier, InputType } from "./input_info";

export const phoneMask = "+7 (###) ###-##-##";

export interface InputBuilderProps {
  inputInfo: InputInfoNotifier;
  /** The mask of the phone kind; a phone mask of the field's own when not given. */
  maskFormatter?: MaskTextInputFormatter;
  name?: string;
}

/** Shows the kit field an `InputInfoNotifier` describes, rebuilt whenever the description changes. */
export function InputBuilder({ inputInfo, maskFormatter, name }: InputBuilderProps) {
  useListenable(inputInfo);
  const [ownMask] = useState(() =>
    maskFormatter ? undefined : new MaskTextInputFormatter({ mask: phoneMask }),
  );
  const info = inputInfo.value;
  // What every kind of field takes from the description.
  const fieldProps = {
    name,
    controller: info.controller,
    focusNode: info.focus,
    title: info.title,
    rules: info.rules,
    reserveErrorSpace: info.reserveErrorSpace,
  };
  switch (info.type) {
    case InputType.password:
      return <InputPassword {...fieldProps} />;
    case InputType.phone: {
      const mask = (maskFormatter ?? ownMask) as MaskTextInputFormatter;
      // The mask must know the digits already in the field; its result is not written back.
      mask.formatEditUpdate(TextEditingValue.empty, new TextEditingValue({ text: info.controller.text }));
      return (
        <Input
          {...fieldProps}
          size={InputSize.large}
          textInputAction={TextInputAction.done}
          keyboardType={KeyboardType.phone}
          textCapitalization={TextCapitalization.none}
          inputFormatters={[mask]}
          autocorrect
          showClearButton
        />
      );
    }
    default:
      return (
        <Input
          {...fieldProps}
          size={InputSize.large}
          textInputAction={TextInputAction.done}
          textCapitalization={info.textCapitalization}
          autocorrect
          showClearButton
        />
      );
  }
}
