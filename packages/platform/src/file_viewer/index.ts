export * from "./file_viewer";
