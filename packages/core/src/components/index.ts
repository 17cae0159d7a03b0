export * from "./deep_collection_equality";
export * from "./elementary";
export * from "./state_stream";
export * from "./state_stream_builder";
