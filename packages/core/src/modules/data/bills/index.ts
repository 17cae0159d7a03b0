export * from "./bills_bloc";
export * from "./bills_state";
export * from "./download_bill_file_event";
