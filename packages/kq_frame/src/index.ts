export * from "./base/index";
export * from "./components/frame_views";
export * from "./app/index";
