export * from "./ad_banner_bloc";
export * from "./ad_banner_data";
export * from "./ad_banner_events";
export * from "./ad_banner_state";
