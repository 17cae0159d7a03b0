export * from "./calendar";
export { monthNames, pageOfDate, shortMonthNames, weekdayHeads } from "./calendar_logic";
