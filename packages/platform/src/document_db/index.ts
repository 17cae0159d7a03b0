export * from "./database_lock";
export * from "./document_database";
