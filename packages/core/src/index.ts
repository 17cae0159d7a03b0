export {};
export * from "./services/rest_api/index";
export * from "./modules/core/index";
export * from "./services/crashlytics/index";
export type * from "./configs/startup_config";
export type * from "./configs/runtime_config";
