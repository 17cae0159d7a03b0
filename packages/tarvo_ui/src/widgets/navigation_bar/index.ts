export * from "./navigation_bar";
export * from "./navigation_bar_layout";
