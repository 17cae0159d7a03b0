export * from "./idle_listener";
export * from "./idle_timer_bloc";
export * from "./idle_timer_bloc_module";
export * from "./idle_warning_page";
export * from "./idle_warning_presenter";
export * from "./idle_warning_view";
