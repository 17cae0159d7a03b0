export * from "./base/index";
export * from "./components/frame_views";
export * from "./app/index";
export * from "./components/date_strip/index";
