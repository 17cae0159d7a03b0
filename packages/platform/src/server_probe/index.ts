export * from "./server_probe";
