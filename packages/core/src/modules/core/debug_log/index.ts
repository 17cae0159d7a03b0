export * from "./debug_log_file";
export * from "./debug_log_writer";
