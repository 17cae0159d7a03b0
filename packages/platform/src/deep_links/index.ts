export * from "./deep_link_source";
