export * from "./confirm_notification_events";
export * from "./notification_data";
export * from "./notification_metrics";
export * from "./notifications_bloc";
export * from "./notifications_event";
export * from "./notifications_events";
export * from "./notifications_state";
export * from "./system_notification_events";
