export * from "./connection_bloc_module";
export * from "./connection_error_view";
export * from "./connection_page";
export * from "./connection_presenter";
