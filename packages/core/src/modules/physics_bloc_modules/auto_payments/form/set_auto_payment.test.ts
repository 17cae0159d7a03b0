/*
 * Checks the auto-payment form and its sum dialog against the module fixture. The form is opened
 * for account 1001, which has auto-payment 9, or for 1002, which has none. The tests cover the
 * values the form starts from, the choice of a card, saving, and the lower limit of the amount.
 * The form and the sum dialog meet only in the module's state, so several tests look at
 * `module.state.sum` as well as at the presenter.
 */
import { describe, expect, it, vi } from "vitest";
import { EnterSumEvent } from "../auto_payments_events";
import {
  autoPaymentRecord,
  autoPaymentsFixture,
  type FixtureOptions,
  savedCard,
  serverError,
  settle,
} from "../test_support";
import { AutoPaymentSumPresenter, sumOf } from "./auto_payment_sum";
import { nextDay, SetAutoPaymentPresenter } from "./set_auto_payment";

/**
 * Settles twice: first so that the module has its auto-payments before the presenter is made, then
 * so that what `initWidgetModel()` started has finished before a test looks.
 */
async function formOf(accountId: number, options: FixtureOptions = {}) {
  const f = autoPaymentsFixture(options);
  await settle();
  const close = vi.fn();
  const presenter = new SetAutoPaymentPresenter(f.module, accountId, close);
  presenter.initWidgetModel();
  await settle();
  return { ...f, presenter, close };
}

/**
 * The form's version of saved card 42; also set by hand where a test needs a card on an account
 * without an auto-payment.
 */
const chosen = { id: 42, brand: "МИР", maskedNumber: "2200 **** **** 4242", active: true };

describe("the auto-payment form's start", () => {
  it("for an account without one: the working sum, tomorrow at this time, no card", async () => {
    const { presenter } = await formOf(1002);
    expect(presenter.sum.value).toBe(1000);
    // Months count from 0, so this is 16 March 2024 at 10:00.
    expect(presenter.firstDate).toEqual(new Date(2024, 2, 16, 10, 0));
    expect(presenter.nextPaymentDate.value).toEqual(presenter.firstDate);
    expect(presenter.paymentMethod.value).toBeUndefined();
    expect(presenter.title.value.displayKeys).toBe("ЛС 1002");
  });

  it("for an existing one: its amount (also for the sum dialog), its date and its saved card", async () => {
    const { presenter, module } = await formOf(1001, {
      cards: [savedCard(43, "4276 **** **** 1234", "VISA"), savedCard(42, "2200 **** **** 4242")],
    });
    // The stored amount must reach the module's state too, because the sum dialog starts from
    // there; otherwise it would open with the default 1000 beside a form showing 3000.
    expect([presenter.sum.value, module.state.sum]).toEqual([3000, 3000]);
    expect(presenter.nextPaymentDate.value).toEqual(new Date(2025, 2, 5));
    expect(presenter.paymentMethod.value).toEqual(chosen);
    expect(presenter.title.value.providerName).toBe("Расчётный центр");
  });

  it.each([
    ["no longer among the saved cards", [savedCard(43, "4276 **** **** 1234")]],
    ["with no saved cards known yet", undefined],
  ])("leaves the card empty when it is %s", async (_name, cards) => {
    // Passing `cards` as undefined is not the same as leaving it out: with no options at all, the
    // form for 1001 does find card 42. The amount comes from the auto-payment, so a missing card
    // does not affect it.
    const { presenter } = await formOf(1001, { cards });
    expect(presenter.paymentMethod.value).toBeUndefined();
    expect(presenter.sum.value).toBe(3000);
  });

  it("keeps a stored date in the past as its value, the first day still tomorrow", async () => {
    const { presenter } = await formOf(1001, {
      now: new Date(2025, 2, 10, 23, 30),
      records: [autoPaymentRecord({ nextPaymentDate: "05-03-2025" })],
    });
    // The stored text is day first: "05-03-2025" is 5 March, five days before this test's clock.
    // It stays the form's value although the first day offered is 11 March.
    expect(presenter.nextPaymentDate.value).toEqual(new Date(2025, 2, 5));
    expect(presenter.firstDate).toEqual(new Date(2025, 2, 11, 23, 30));
  });

  it.each([
    [new Date(2024, 2, 15, 10, 0), new Date(2024, 2, 16, 10, 0)],
    [new Date(2024, 1, 29, 8, 0), new Date(2024, 2, 1, 8, 0)],
    [new Date(2024, 11, 31, 23, 59), new Date(2025, 0, 1, 23, 59)],
    // The clocks go forward overnight in some zones: the same time of the next day, not 24 hours.
    [new Date(2024, 2, 30, 12, 0), new Date(2024, 2, 31, 12, 0)],
  ])("tomorrow of %s is %s", (now, tomorrow) => {
    // The day rolls over month and year ends with the time kept: 29 February 2024 gives 1 March.
    // The row for 30 March tells a calendar day from 24 hours only where the clocks change that
    // night; there, adding 24 hours would give 13:00.
    expect(nextDay(now)).toEqual(tomorrow);
  });

  it("follows the sum the dialog writes", async () => {
    const { presenter, module } = await formOf(1002);
    // Sent to the module and not to the presenter, as the sum dialog does it, so the form has to
    // pick it up from the state.
    await module.execute(new EnterSumEvent(1500));
    await settle();
    expect(presenter.sum.value).toBe(1500);
  });
});

describe("the form's card", () => {
  it("asks for a card marking the current one; a dismissed choice leaves it", async () => {
    const { presenter, dependencies } = await formOf(1001);
    expect(presenter.paymentMethod.value?.id).toBe(42);
    await presenter.changeCard();
    // The id passed is the one to mark as current. This first call yields no card, so 42 stays.
    expect(dependencies.selectCard).toHaveBeenLastCalledWith(42);
    expect(presenter.paymentMethod.value?.id).toBe(42);
    // Holds for the next call only, which then stands for a user picking card 44.
    dependencies.selectCard.mockResolvedValueOnce({
      id: 44,
      brand: "МИР",
      maskedNumber: "2200 **** **** 7788",
    });
    await presenter.changeCard();
    expect(presenter.paymentMethod.value?.id).toBe(44);
  });
});

describe("saving from the form", () => {
  it("sends the form's choices and closes; an existing one is changed", async () => {
    const { presenter, close, journal, requests } = await formOf(1001);
    // Month 3 is April, so the request below carries "01-04-2025", day first. The account, card
    // and amount are the ones the form started with.
    presenter.setNextPaymentDate(new Date(2025, 3, 1));
    await presenter.save();
    expect(journal.at(-1)).toBe("PUT /v3/autopayment/9");
    expect(requests.at(-1)?.data).toEqual({
      accountId: 1001,
      cardId: 42,
      maxAmount: 3000,
      nextPaymentDate: "01-04-2025",
    });
    // `saving` has to be false again after a success as well as after a failure.
    expect([close.mock.calls.length, presenter.saving.value]).toEqual([1, false]);
  });

  it.each([
    ["with the server's message", serverError("Карта заблокирована"), "Карта заблокирована"],
    ["without a message, under the general one", serverError(), "unknown_error"],
  ])("a failed save keeps the form %s", async (_name, error, shown) => {
    const { presenter, close, failNext, dependencies } = await formOf(1002);
    // Account 1002 starts without a card, and a save without one sends no request, so the armed
    // failure would never be met.
    presenter.paymentMethod.value = chosen;
    failNext(error);
    await presenter.save();
    expect(close).not.toHaveBeenCalled();
    expect(dependencies.showError).toHaveBeenCalledWith(shown);
    // The form is usable again with its card still chosen, so the user can try once more without
    // filling it in anew.
    expect([presenter.saving.value, presenter.paymentMethod.value]).toEqual([false, chosen]);
  });

  it("saves nothing without a card", async () => {
    const { presenter, journal, close } = await formOf(1002);
    await presenter.save();
    expect([journal, close.mock.calls.length]).toEqual([[], 0]);
  });
});

describe("the sum dialog", () => {
  it.each([
    ["", true],
    ["0", true],
    ["0,50", true],
    ["0,99", true],
    ["1", false],
    ["1,00", false],
    ["1 500", false],
    ["9 999 999,99", false],
    ["1.5", false],
    ["abc", true],
  ])("%j leaves 'enter' disabled: %s", async (text, disabled) => {
    const f = autoPaymentsFixture();
    const dialog = new AutoPaymentSumPresenter(f.module, () => {});
    dialog.initWidgetModel();
    // Set after `initWidgetModel()`, which attaches the listener that judges the text. Before
    // that, the button would keep the state it got from the starting amount of 1000, which is
    // enabled.
    dialog.controller.text = text;
    expect(dialog.enterButtonInfo.value.disabled).toBe(disabled);
  });

  it("starts from the working sum; 'enter' writes it and closes, 'cancel' only closes", async () => {
    const f = autoPaymentsFixture();
    await f.module.execute(new EnterSumEvent(3000));
    const close = vi.fn();
    const dialog = new AutoPaymentSumPresenter(f.module, close);
    dialog.initWidgetModel();
    expect(sumOf(dialog.controller.text)).toBe(3000);
    // The formatter may group digits with a non-breaking space, which `\s` also matches, so the
    // text is compared with plain spaces.
    expect(dialog.controller.text.replace(/\s/g, " ")).toBe("3 000,00");
    dialog.controller.text = "1 500,5";
    dialog.cancel();
    await settle();
    // The typed 1 500,5 was dropped by cancel: the sum is still 3000 and the dialog was closed
    // once.
    expect([f.module.state.sum, close.mock.calls.length]).toEqual([3000, 1]);
    dialog.enterSum();
    await settle();
    // `close` is a mock, so the same presenter can go on after cancel; its text is still there,
    // and enter writes 1500.5 and closes a second time.
    expect([f.module.state.sum, close.mock.calls.length]).toEqual([1500.5, 2]);
  });
});
