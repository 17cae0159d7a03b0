export * from "./pin_auth_settings";
export * from "./pin_code_logger";
export * from "./pin_code_repository";
export * from "./pin_marker";
