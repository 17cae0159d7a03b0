export * from "./document_database";
