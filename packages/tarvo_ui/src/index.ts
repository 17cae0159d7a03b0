/**
 * Gathers the kit's formatters, validation, inputs and navigation bar for import.
 */
export {};
export * from "./utils/formatters/index";
export * from "./utils/validation/index";
export * from "./widgets/inputs/index";
export * from "./widgets/navigation_bar/index";
