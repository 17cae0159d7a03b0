export * from "./account_balance_item";
export * from "./account_balance_item_view";
export * from "./balance_data";
export * from "./fees_block";
export * from "./fees_block_view";
export * from "./physic_balances_state";
export * from "./round_amount";
