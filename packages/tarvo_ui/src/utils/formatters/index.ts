export * from "./filtering_text_input_formatter";
export * from "./mask_text_input_formatter";
export * from "./money_formatter";
export * from "./number_input_formatter";
export * from "./text_editing_value";
