export * from "./bloc";
export * from "./deferred";
export * from "./equality";
export * from "./state_container";
