export * from "./sliding_panel";
