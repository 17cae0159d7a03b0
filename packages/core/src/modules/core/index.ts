export * from "./core_bloc";
export * from "./core_settings";
export * from "./core_state";
export * from "./deep_link_data";
export * from "./logger";
export * from "./main_bloc_observer";
export * from "./set_once";
export * from "./configure_app_bloc";
