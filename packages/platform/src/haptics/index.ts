export * from "./haptics";
