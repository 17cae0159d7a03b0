export * from "./app_badge";
