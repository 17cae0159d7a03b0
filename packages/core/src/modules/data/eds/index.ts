export * from "./eds_bloc";
export * from "./eds_state";
export * from "./eds_view_model";
