export * from "./web_view_host";
