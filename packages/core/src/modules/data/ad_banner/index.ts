export * from "./ad_banner_data";
