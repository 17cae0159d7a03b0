export {};
export * from "./services/rest_api/index";
