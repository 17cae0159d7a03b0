export * from "./date_picker_item";
export { addCalendarDays } from "./date_strip_logic";
