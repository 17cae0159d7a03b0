export * from "./calendar";
export { genitiveMonthNames, monthNames, pageOfDate, shortMonthNames, weekdayHeads } from "./calendar_logic";
