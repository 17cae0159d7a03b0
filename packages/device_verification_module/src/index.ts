export * from "./device_verification_bloc";
export * from "./device_verification_bloc_module";
export * from "./device_verification_state";
export * from "./device_verification_store";
export * from "./unsafe_device_warning_data";
