export * from "./crashlytics_service";
