/*
 * Checks where a tap on an account's amount leads, comparing the target for each row's balance,
 * account and config. The rows follow the order of the decision: a waiting balance wins over
 * everything else, the details need both the account's flag and the fixed cart sum, and the rest
 * falls through to the dialog.
 */
import { describe, expect, it } from "vitest";
import { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { amountEditTarget } from "./amount_edit";
import { Balance } from "./balance_data";
import { PhysicalBalancesConfig } from "./physical_balances_config";

/**
 * The update runs last, so a row can override a default, even clearing the name to get a balance
 * that still waits for its account.
 */
const balance = (update: (b: { name?: string; busyStartTime?: Date }) => void = () => {}) =>
  Balance.build((b) => {
    b.accountId = 1001;
    b.name = "Расчётный центр";
    b.checked = true;
    b.temporaryUnavailable = false;
    update(b);
  });

const account = (priceEditEnabled: boolean | undefined) =>
  new PhysicalAccountData(1001, false, [], { priceEditEnabled });
const config = (cartSumEditDisable: boolean) =>
  new PhysicalBalancesConfig(false, false, "/rules", undefined, cartSumEditDisable);

describe("a tap on an account's amount to pay", () => {
  it.each([
    ["busy", balance((b) => (b.busyStartTime = new Date())), account(true), false, "none"],
    ["not joined with its account", balance((b) => (b.name = undefined)), account(false), false, "none"],
    ["per service, the provider's cart sum fixed", balance(), account(true), true, "details"],
    ["per service, the cart sum free", balance(), account(true), false, "enterValue"],
    ["without per-service editing", balance(), account(false), true, "enterValue"],
    ["of an account not loaded", balance(), undefined, true, "enterValue"],
  ])("%s leads to %s", (_name, tapped, data, cartSumEditDisable, target) => {
    expect(amountEditTarget(tapped, data, config(cartSumEditDisable))).toBe(target);
  });
});
