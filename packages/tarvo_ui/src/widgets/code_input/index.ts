export * from "./code_input";
export { isPastableCode, type PasteBubbleState } from "./code_input_logic";
