export * from "./database_context";
export * from "./database_logger";
export * from "./database_password_helper";
export * from "./document_database";
export * from "./document_database_migration";
export * from "./encrypt_codec";
export type * from "./i_database";
export * from "./open_core_database";
