/*
 * Drives the presenter of the disable-reason dialog against the module fixture, with the user's
 * popup answers scripted. The helper opens the dialog for auto-payment 9; a test then picks a
 * reason, queues an answer and calls `delete()`. The outcome is read from `order`, which records
 * closing, asking and finishing in sequence, and from `journal`, which holds the requests and
 * metrics sent.
 */
import { PopupActionType } from "kq_frame";
import { describe, expect, it, vi } from "vitest";
import { ShowAutoPaymentDeleteEvent } from "../auto_payments_events";
import { autoPaymentsFixture, serverError, settle } from "../test_support";
import { AutoPaymentDeletePresenter, CONFIRM_DELETE_ACTION } from "./auto_payment_delete";

async function dialogOf() {
  const f = autoPaymentsFixture();
  await settle();
  // Has to come before the presenter is made, because the constructor copies the auto-payment's id
  // from the navigation state once.
  await f.module.execute(new ShowAutoPaymentDeleteEvent(9));
  const order: string[] = [];
  const callbacks = {
    close: vi.fn(() => order.push("close")),
    done: vi.fn(() => order.push("done")),
  };
  // The callback reads `answers` only when a popup is asked for, and by then the const below is
  // initialised. With nothing queued, `shift()` gives undefined, which is the same as a dismissal.
  f.dependencies.askPopup.mockImplementation(async (popup) => {
    order.push(`popup ${popup.title}`);
    f.popups.push(popup);
    return answers.shift();
  });
  const answers: (string | undefined)[] = [];
  const presenter = new AutoPaymentDeletePresenter(f.module, callbacks);
  presenter.initWidgetModel();
  await settle();
  return { ...f, presenter, callbacks, order, answer: (id: string | undefined) => answers.push(id) };
}

describe("the disable-reason dialog", () => {
  it("offers the module's reasons for the auto-payment it opened for, and does nothing before a choice", async () => {
    const { presenter, callbacks, journal, popups } = await dialogOf();
    expect(presenter.reasons.value.map((r) => r.reason)).toEqual(["Сменил карту", "Переезжаю"]);
    expect(presenter.autoPaymentId).toBe(9);
    await presenter.delete();
    // Without a chosen reason `delete()` returns before its first step, so even the dialog stays
    // open.
    expect([callbacks.close.mock.calls.length, popups.length, journal]).toEqual([0, 0, []]);
  });

  it("closes before asking, and sends the reason once the user confirms", async () => {
    const { presenter, order, journal, popups, answer } = await dialogOf();
    presenter.selectReason(3);
    answer(CONFIRM_DELETE_ACTION);
    await presenter.delete();
    expect(order).toEqual(["close", "popup Внимание", "done"]);
    expect(journal).toEqual([
      "DELETE /v3/autopayment/9/disable/3",
      'metric AUTOPAYMENT_EDIT {"autopayment":9}',
    ]);
    const popup = popups[0];
    expect(popup?.message).toBe("Вы действительно хотите удалить автоплатёж?");
    expect(popup?.actions.map((a) => [a.title, a.type])).toEqual([
      ["Отмена", PopupActionType.normal],
      ["Удалить", PopupActionType.accent],
    ]);
  });

  it.each([
    ["Отмена", "cancel"],
    ["a dismissal", undefined],
  ])("%s sends nothing and reloads nothing", async (_name, id) => {
    const { presenter, order, journal, answer } = await dialogOf();
    presenter.selectReason(3);
    answer(id);
    await presenter.delete();
    // Both "cancel" and undefined differ from the confirming id, so the run ends at the popup and
    // "done" is missing from the order.
    expect([order, journal]).toEqual([["close", "popup Внимание"], []]);
  });

  it.each([
    ["the server's message", serverError("Автоплатёж не найден"), "Автоплатёж не найден"],
    ["the general message when the server gave none", serverError(), "unknown_error"],
  ])("a failed disable shows %s and reloads nothing", async (_name, error, shown) => {
    const { presenter, callbacks, dependencies, failNext, answer } = await dialogOf();
    presenter.selectReason(1);
    answer(CONFIRM_DELETE_ACTION);
    // Armed after the fixture has settled, so the failure meets the disable request and not the
    // first load.
    failNext(error);
    await presenter.delete();
    expect(dependencies.showError).toHaveBeenCalledWith(shown);
    expect(callbacks.done).not.toHaveBeenCalled();
  });
});
