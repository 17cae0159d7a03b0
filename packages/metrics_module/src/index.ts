export * from "./metrics_bloc";
