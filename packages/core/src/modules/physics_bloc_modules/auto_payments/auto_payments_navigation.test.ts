/*
 * Checks which pages the module stacks for a navigation state, its menu entry, and how the two
 * ways of closing the form differ. Each test drives a fresh fixture through events or direct
 * calls, then reads page keys, state and the load count. Time moves only through `timers.run`, and
 * `settle` lets the events started by a timer finish before the state is read.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, it } from "vitest";
import { AUTO_PAYMENT_PAGE_KEYS, AUTO_PAYMENTS_MENU_ICON } from "./auto_payments_bloc_module";
import { EnterSumEvent, ShowAutoPaymentSumEvent, ShowSetAutoPaymentEvent } from "./auto_payments_events";
import { AutoPaymentsNavigationState } from "./auto_payments_state";
import { autoPaymentsFixture, settle } from "./test_support";

describe("the auto-payments pages", () => {
  // The state takes the form's account id, the sum dialog's flag and the reason dialog's id, with
  // -1 for nothing shown.
  it.each([
    ["the list alone", new AutoPaymentsNavigationState(), ["AutoPaymentsPage"]],
    [
      "the form and its sum dialog",
      new AutoPaymentsNavigationState(1002, true),
      ["AutoPaymentsPage", "SetAutoPaymentPage", "AutoPaymentSumPage"],
    ],
    [
      "the reason dialog",
      new AutoPaymentsNavigationState(-1, false, 9),
      ["AutoPaymentsPage", "AutoPaymentDeletePage"],
    ],
  ])("%s", async (_name, state, keys) => {
    const { module } = autoPaymentsFixture();
    module.changeNavigation(state);
    // Order counts here: later pages lie above earlier ones.
    expect(module.getPages().map((page) => page.key)).toEqual(keys);
  });

  it("stand in the menu under their title with the auto-payment glyph", async () => {
    const { module } = autoPaymentsFixture();
    const info = await firstValueFrom(module.bottomNavigationInfoStream);
    expect([info.title, info.icon, info.counter, info.hidden]).toEqual([
      "menu_title_auto_billing",
      AUTO_PAYMENTS_MENU_ICON,
      undefined,
      false,
    ]);
    expect(AUTO_PAYMENTS_MENU_ICON).toBe(0xe90f);
  });

  it("bring the working sum back to 1000 100 ms after the form closes, and reload the list after a save", async () => {
    const { module, timers, loads } = autoPaymentsFixture();
    // Lets the load started by the constructor finish, so it cannot slip into the count taken
    // below.
    await settle();
    await module.execute(new ShowSetAutoPaymentEvent(1001));
    await module.execute(new EnterSumEvent(3000));
    const before = loads();
    module.closeSetAutoPayment();
    expect(module.navigationState.showSetAutoPayment).toBe(-1);
    // One millisecond short of the delay, so neither the sum nor the list may have changed yet.
    timers.run(99);
    await settle();
    expect([module.state.sum, loads()]).toEqual([3000, before]);
    timers.run(1);
    await settle();
    expect([module.state.sum, loads()]).toEqual([1000, before + 1]);
  });

  it("going back from the form and the dialog only closes them; the sum returns without a reload", async () => {
    const { module, timers, loads } = autoPaymentsFixture();
    await settle();
    await module.execute(new ShowSetAutoPaymentEvent(1001));
    await module.execute(new ShowAutoPaymentSumEvent());
    await module.execute(new EnterSumEvent(3000));
    const [, form, sum] = module.getPages();
    if (!form || !sum) throw new Error("the form and the dialog are not shown");
    module.onPageClosed(sum);
    expect(module.getPages().map((p) => p.key)).toEqual([
      AUTO_PAYMENT_PAGE_KEYS.list,
      AUTO_PAYMENT_PAGE_KEYS.form,
    ]);
    // Going back runs `onPageClosed`, which schedules only the sum reset, so this count must still
    // hold after 100 ms.
    const before = loads();
    module.onPageClosed(form);
    timers.run(100);
    await settle();
    expect([module.state.sum, loads(), module.getPages().length]).toEqual([1000, before, 1]);
  });
});
