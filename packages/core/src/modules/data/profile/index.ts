export * from "./contract_roles";
export * from "./mailing_data";
export * from "./profile_bloc";
export * from "./profile_state";
