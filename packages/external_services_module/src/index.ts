export * from "./external_service";
export * from "./external_service_data";
export * from "./external_service_view";
export * from "./external_services_bloc";
export * from "./external_services_module";
