export * from "./download_bill_file_event";
