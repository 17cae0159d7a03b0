export * from "./browser_push_messaging";
export * from "./memory_push_messaging";
export * from "./push_messaging";
