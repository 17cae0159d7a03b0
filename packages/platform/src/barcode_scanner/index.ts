export * from "./barcode_scanner";
