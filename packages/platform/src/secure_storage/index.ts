export * from "./browser_secure_storage";
export * from "./memory_secure_storage";
export * from "./secure_storage";
