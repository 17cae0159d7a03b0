export * from "./app/index";
export * from "./base/index";
export * from "./components/date_strip/index";
export * from "./components/frame_views";
