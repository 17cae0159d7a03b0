export * from "./analytics_metrics_service";
export * from "./metrics_bloc";
