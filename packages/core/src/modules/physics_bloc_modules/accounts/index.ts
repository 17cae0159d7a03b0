export * from "./accounts_config";
export * from "./accounts_link_data";
export * from "./accounts_module";
export * from "./accounts_navigation_state";
