export * from "./account_payment";
export * from "./accounts_payments";
export * from "./order_payment";
