import { genitiveMonthNames, InputSize, SelectButton, ShowClearIcon } from "tarvo_ui";
import { ErrorComponent } from "./error_component";
import { useFieldModel, useOptionalFieldModel } from "./field_context";
import { DateTimeModel, ErrorModel, FieldCommonInfoModel } from "./form_view_models";

// The abbreviated month names of the Russian locale, as a date with its month is written ("MMM").
const abbreviatedMonthNames = [
  "янв.",
  "февр.",
  "мар.",
  "апр.",
  "мая",
  "июн.",
  "июл.",
  "авг.",
  "сент.",
  "окт.",
  "нояб.",
  "дек.",
] as const;

/** "MMM yyyy" for a month field, "dd MMMM yyyy" for a date field, in Russian. */
export function formatFieldDate(date: Date, showMonths: boolean): string {
  const month = date.getMonth();
  const year = String(date.getFullYear()).padStart(4, "0");
  if (showMonths) return `${abbreviatedMonthNames[month]} ${year}`;
  return `${String(date.getDate()).padStart(2, "0")} ${genitiveMonthNames[month]} ${year}`;
}

/** A date or month field: a button that opens the calendar, with a clear icon while it has a value. */
export function DateTimeComponent() {
  const info = useFieldModel(FieldCommonInfoModel);
  const model = useFieldModel(DateTimeModel);
  const errorModel = useOptionalFieldModel(ErrorModel, "Failed to get ErrorModel");
  if (info.hidden) return null;
  const value = model.value ? formatFieldDate(model.value, model.showMonths === true) : null;
  // The field's disabled flag is not applied: the calendar still opens.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <SelectButton
        size={InputSize.large}
        title={info.fieldData.title}
        value={value}
        showClearIcon={ShowClearIcon.hasValue}
        onClear={model.onClear}
        onTap={model.onPressed}
        name={info.fieldData.id}
      />
      {errorModel ? <ErrorComponent /> : null}
    </div>
  );
}
