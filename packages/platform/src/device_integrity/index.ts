export * from "./device_integrity";
