import { Curves, TextP2, translate } from "kq_frame";
import { colorToCss, useStyle } from "tarvo_ui";
import { useFieldModel } from "./field_context";
import { FieldCommonInfoModel, PasswordCreationModel, type ValidationInfo } from "./form_view_models";
import { InputComponent } from "./input_component";

const metColor = "#3DD066";
const fade = `opacity 200ms ${Curves.easeInOut}`;
const dim = `color 200ms ${Curves.easeInOut}`;

function RuleRow({ item }: { item: ValidationInfo }) {
  const style = useStyle();
  return (
    <div
      className="password-rule"
      data-met={item.isValid}
      style={{ display: "flex", alignItems: "baseline" }}
    >
      <span
        aria-hidden="true"
        style={{
          color: item.isValid ? metColor : colorToCss(style.onBackground),
          opacity: item.isValid ? 1 : 0.5,
          transition: fade,
          marginRight: 5,
        }}
      >
        ✓
      </span>
      {/* A met rule dims to the faded text colour rather than to a low opacity, so it stays readable. */}
      <div
        style={{
          flex: 1,
          color: colorToCss(item.isValid ? style.onBackgroundFaded : style.onBackground),
          transition: dim,
        }}
      >
        <TextP2 text={translate(item.text)} />
      </div>
    </div>
  );
}

/** A new password's input with the checklist of the password rules, each lit up once the password meets it. */
export function PasswordCreationComponent() {
  const info = useFieldModel(FieldCommonInfoModel);
  const model = useFieldModel(PasswordCreationModel);
  if (info.hidden) return null;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <InputComponent key={info.fieldData.id} />
      <div className="password-rules" style={{ padding: 15, display: "flex", flexDirection: "column" }}>
        {model.validationItems.map((item) => (
          <RuleRow key={item.text} item={item} />
        ))}
      </div>
    </div>
  );
}
