export * from "./blocker_page";
export * from "./blocker_presenter";
export * from "./blocker_view";
export * from "./package_info";
export * from "./version_check_bloc_module";
