export * from "./keyboard_insets";
