export * from "./bottom_navigation_item_info";
export * from "./menu_bloc";
export * from "./menu_navigation_mixin";
export * from "./root_menu_module";
