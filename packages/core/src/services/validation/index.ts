export * from "./text_helpers";
export * from "./validation_service";
export * from "./validation_service_impl";
