export * from "./file_system";
export * from "./memory_file_system";
export * from "./opfs_file_system";
