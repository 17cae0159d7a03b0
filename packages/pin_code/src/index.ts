// No views here: the pages fetch them as a chunk of their own, which a static import would undo.
export * from "./create_pin_code";
export * from "./enter_pin_code";
export * from "./pin_auth_settings";
export * from "./pin_code_bloc_module";
export * from "./pin_code_events";
export * from "./pin_code_logger";
export * from "./pin_code_pages";
export * from "./pin_code_repository";
export * from "./pin_code_state";
export * from "./pin_marker";
export * from "./screen_size";
