export * from "./select_button";
