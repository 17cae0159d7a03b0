export * from "./clipboard";
