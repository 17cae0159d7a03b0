/*
 * Draws a month calendar in a fixed-height box and reports the chosen month to the presenter from
 * the context, whose callback answers the caller and closes the sheet.
 */
import { useContext } from "react";
import { Calendar, DateSelectionMode, DateSelectionTarget } from "tarvo_ui";
import { CalendarSelectorPresenterContext } from "./input_components_module";

/** One month chosen on the kit's calendar; a choice closes the sheet, there is no confirm button. */
export function CalendarSelectorView() {
  // The context's default is null, so outside a provider nothing is drawn.
  const presenter = useContext(CalendarSelectorPresenterContext);
  if (!presenter) return null;
  return (
    <div style={{ paddingTop: 16, height: 220 + 16, boxSizing: "border-box" }}>
      <div style={{ height: 220 }}>
        <Calendar
          name="calendar_selector"
          selectionMode={DateSelectionMode.date}
          selectionTarget={DateSelectionTarget.month}
          beginDate={presenter.initialDate}
          availablePeriod={presenter.availablePeriod}
          onChanged={(period) => {
            // A change without a begin date is ignored, and the sheet stays open.
            if (period.beginDate) presenter.onDateSelected(period.beginDate);
          }}
        />
      </div>
    </div>
  );
}
