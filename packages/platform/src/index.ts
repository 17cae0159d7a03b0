/**
 * Gathers platform modules under one entry; the file viewer and haptics are not included.
 */
export {};
export * from "./background/run_in_background";
export * from "./clipboard/index";
export * from "./json";
export * from "./random/index";
export * from "./secure_storage/index";
export * from "./file_system/index";
export * from "./document_db/index";
