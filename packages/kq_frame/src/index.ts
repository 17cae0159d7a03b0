export * from "./base/index";
