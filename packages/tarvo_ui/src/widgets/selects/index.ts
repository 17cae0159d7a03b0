export * from "./select";
export { isTabletDisplay, tabletShortestSide } from "./select_logic";
export * from "./select_panel";
