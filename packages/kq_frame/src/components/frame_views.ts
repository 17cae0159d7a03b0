export * from "./animated";
export * from "./brightness";
export * from "./custom_html";
export * from "./html_cleaning";
export * from "./input_info";
export * from "./pressable_material_button";
