export * from "./service_locator";
export * from "./tokens";
