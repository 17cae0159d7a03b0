export {};
export * from "./background/run_in_background";
export * from "./clipboard/index";
