export * from "./torch";
