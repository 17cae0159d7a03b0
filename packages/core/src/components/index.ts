export * from "./deep_collection_equality";
export * from "./elementary";
export * from "./shared_utils";
export * from "./state_stream";
export * from "./state_stream_builder";
