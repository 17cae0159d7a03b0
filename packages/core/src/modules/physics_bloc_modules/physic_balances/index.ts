export * from "./balance_data";
export * from "./physic_balances_state";
export * from "./round_amount";
