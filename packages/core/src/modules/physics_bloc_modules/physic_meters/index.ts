export * from "./physic_meters_data";
export * from "./physical_send_indications_event_data";
export * from "./sending_meters";
