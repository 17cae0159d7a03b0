export * from "./change_notifier";
export * from "./focus_node";
export * from "./keyboard";
export * from "./text_controller";
export * from "./text_editing";
