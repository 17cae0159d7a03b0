/*
 * Checks what the list's presenter asks of its module when a balance is ticked or its amount is
 * edited. The fake module records executed events and mocks the page and dialog calls, so the
 * assertions look at requests made, not at changed balances.
 */
import { describe, expect, it } from "vitest";
import { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { PhysicalAccountsState } from "../../data/physics_accounts/physical_accounts_state";
import { GetAdBannersEvent } from "./ad_banner_events";
import { ToggleChecked } from "./amount_events";
import { balance, FakeModule, presenterOf } from "./list_test_support";
import { PhysicalBalancesConfig } from "./physical_balances_config";

/** A module that also records the events the list executes on it. */
class RecordingModule extends FakeModule {
  // The list also asks for its banners through the module; only the amount events count here.
  get events(): unknown[] {
    // Banner requests are dropped by type, so a test can expect exactly one event after one tap.
    return this.moduleEvents.filter((event) => !(event instanceof GetAdBannersEvent));
  }
}

const accounts = new PhysicalAccountsState({
  infos: new Map([
    [1001, new PhysicalAccountData(1001, false, [], { priceEditEnabled: true })],
    [1002, new PhysicalAccountData(1002, false, [], { priceEditEnabled: false })],
  ]),
});

describe("the list's amount actions", () => {
  it("ticks through the module's event", () => {
    const module = new RecordingModule();
    presenterOf(module).checkedTapped(balance(1002, { payment: 5 }));
    expect(module.events).toHaveLength(1);
    expect(module.events[0]).toBeInstanceOf(ToggleChecked);
    expect((module.events[0] as ToggleChecked).accountId).toBe(1002);
  });

  // The details page opens only when the sum is fixed and the account allows price editing (1001).
  // Changing either one, as rows two and three do, gives the dialog, and a busy balance opens
  // neither.
  it.each([
    [true, 1001, false, [[1001]], []],
    [true, 1002, false, [], [[1002]]],
    [false, 1001, false, [], [[1001]]],
    [true, 1001, true, [], []],
  ])(
    "with the cart sum fixed %s, account %s busy %s opens the details %j or the dialog %j",
    (fixed, id, busy, details, dialog) => {
      const module = new RecordingModule(
        new PhysicalBalancesConfig(false, false, "/rules", undefined, fixed),
      );
      presenterOf(module, accounts).edit(balance(id, { busy }));
      // Mock calls are lists of arguments, so [[1001]] means one call with the single argument
      // 1001.
      expect([module.onDetailedPage.mock.calls, module.openEnterValue.mock.calls]).toEqual([details, dialog]);
    },
  );
});
