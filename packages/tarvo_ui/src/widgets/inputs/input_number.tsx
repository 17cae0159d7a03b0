import { useState } from "react";
import { DecimalNumberInputFormatter } from "../../utils/formatters/number_input_formatter";
import { Input, InputSize } from "./input";
import { KeyboardType } from "./keyboard";
import { KitStatefulView } from "./kit_bridge";
import type { TextController } from "./text_controller";

export interface InputNumberProps {
  styleName?: string;
  controller: TextController;
  title?: string;
  name?: string;
}

/** A field for decimal numbers, grouped as they are typed. */
export function InputNumber(props: InputNumberProps) {
  const [formatters] = useState(() => [new DecimalNumberInputFormatter({ allowFraction: true })]);
  // Its own type's style lies under the field's, so a theme can style number fields apart.
  return (
    <KitStatefulView typeName="InputNumber" styleName={props.styleName} styleState="">
      {() => (
        <Input
          styleName={props.styleName}
          size={InputSize.large}
          controller={props.controller}
          title={props.title}
          autocorrect
          showClearButton
          placeholder=""
          keyboardType={KeyboardType.decimal}
          inputFormatters={formatters}
          name={props.name}
        />
      )}
    </KitStatefulView>
  );
}
