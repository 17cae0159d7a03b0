/*
 * Drives the enter-value presenter without a view, through a real module whose network replies
 * only when a test says so. `setup` loads one account with two services, then a test names the
 * amount to edit in the module's navigation record and only after that opens the presenter. The
 * first group covers a whole account, where the amount is checked and the dialog waits for the
 * distribution. The second covers a service or its fine, which is neither checked nor waited for.
 */
import { Deferred, translate } from "kq_frame";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { type GetDistribute, GetFee } from "./amount_requests";
import { Balance, SubserviceBalance } from "./balance_data";
import { PhysicBalanceEnterValuePresenter } from "./enter_value_presenter";
import { RebuildPhisicsBalancesState } from "./physic_balances_events";
import { makeModule, settle, type TestModule } from "./test_support";

/**
 * The currency format groups thousands with a no-break space, which looks like an ordinary one in
 * a failure message, hence the named constant.
 */
const NBSP = "\u00a0";
const opened: TestModule[] = [];
afterEach(async () => {
  for (const { module } of opened.splice(0)) await module.close();
});

/**
 * The presenter compares `serviceIdFromDutyParams` with the service named in navigation, so the id
 * is placed in the duty parameters.
 */
const duty = (id: string) => [{ fieldName: "serviceId", fieldValue: id }];

/**
 * Both services built with this share the subservice id "5", so only `serviceId` tells them apart.
 * The checked flags follow from the amounts: an amount or fine of 0 is unchecked.
 */
function subservice(serviceId: string, amountToPay: number, fineToPay: number): SubserviceBalance {
  return SubserviceBalance.build((b) => {
    b.subserviceId = "5";
    b.subserviceNewId = "5";
    b.subserviceName = "Отопление";
    b.amount = -1100;
    b.fine = -120.4;
    b.amountToPay = amountToPay;
    b.fineToPay = fineToPay;
    b.checked = amountToPay > 0;
    b.checkedFine = fineToPay > 0;
    b.dutyParameters = duty(serviceId);
  });
}

async function setup(payment: number) {
  const t = makeModule();
  opened.push(t);
  const sent: NetworkRequest<unknown>[] = [];
  // The reply stays pending until a test completes or fails it, which makes the state during a
  // request observable.
  const answer = new Deferred<unknown>();
  t.network.network = {
    sendRequest: async <T>(request: NetworkRequest<T>) => {
      sent.push(request);
      return request.onAnswer(await answer.promise) as T;
    },
  };
  const balance = Balance.build((b) => {
    b.accountId = 1001;
    b.name = "Расчётный центр";
    b.checked = true;
    b.temporaryUnavailable = false;
    b.payment = payment;
    b.fee = 0;
    b.subServiceBalance = [subservice("a", 1, 2), subservice("b", 1234567.5, 30)];
  });
  // The balance must be in the module's state before the dialog opens, because the presenter reads
  // its starting amount from there.
  await t.module.execute(new RebuildPhisicsBalancesState((b) => b.balances.set(1001, balance)));
  let closed = 0;
  // Call this only after `openEnterValue` or `openSubserviceEnterValue`: the constructor throws
  // when the navigation record names no account. Closing is merely counted here, so the navigation
  // record stays as it was.
  const open = () => new PhysicBalanceEnterValuePresenter(t.module, () => (closed += 1));
  return { ...t, sent, answer, open, closes: () => closed };
}

describe("the enter-value dialog of a whole account", () => {
  it.each([
    // text typed, error line, apply disabled
    ["", translate("enter_at_least_1"), true],
    ["0,5", translate("enter_at_least_1"), true],
    ["0,99", translate("enter_at_least_1"), true],
    ["1", "", false],
    [`1${NBSP}500,50`, "", false],
    ["1 500,50", "", false],
    [",", translate("enter_valid_value"), true],
  ])("checks %j", async (text, error, disabled) => {
    const t = await setup(2050.75);
    t.module.openEnterValue(1001);
    const presenter = t.open();
    // Setting the text notifies the presenter's listener, which recomputes the error and the
    // button. Thus "0,99" is below 1 and refused, "1" passes because the minimum itself is
    // allowed, and "," has no readable value at all.
    presenter.controller.text = text;
    expect(presenter.errorText.value).toBe(error);
    expect(presenter.enterButtonInfo.value.disabled).toBe(disabled);
  });

  it("starts with the amount in the currency format, which reads back to the amount", async () => {
    const t = await setup(2050.75);
    t.module.openEnterValue(1001);
    const presenter = t.open();
    expect(presenter.controller.text).toBe(`2${NBSP}050,75`);
    // The caret stands after the last character, so typing continues the prefilled amount.
    expect(presenter.controller.selection.baseOffset).toBe(presenter.controller.text.length);
    expect(presenter.enterButtonInfo.value.disabled).toBe(false);
    expect(presenter.enterButtonInfo.value.title).toBe(translate("enter"));
    expect(presenter.cancelButtonInfo.value.title).toBe(translate("cancel"));
  });

  it.each([0, -200])("opened at %s starts empty with apply disabled", async (payment) => {
    const t = await setup(payment);
    t.module.openEnterValue(1001);
    const presenter = t.open();
    expect(presenter.controller.text).toBe("");
    // Neither 0 nor a credit of -200 is written into the field. The constructor still checks the
    // empty text, which counts as below the minimum, so the button is disabled before any typing.
    expect(presenter.enterButtonInfo.value.disabled).toBe(true);
  });

  it.each([
    ["a refusal with the server's message", { message: "Сумма недоступна", code: "E7" }],
    ["an answer that cannot be read", "not an object"],
  ])("after %s keeps the typed amount open with the error, to try again", async (_name, body) => {
    const t = await setup(2050.75);
    t.module.openEnterValue(1001);
    const presenter = t.open();
    presenter.controller.text = "1500,50";
    const done = presenter.submit();
    // Lets the request go out and wait on the deferred reply before that reply is settled.
    await settle();
    if (typeof body === "string") t.answer.complete(body);
    else t.answer.fail(new NetworkError(400, [body.message], [body.code]));
    await done;
    // A refused distribution returns an error message on the event; the presenter shows it, skips
    // closing and clears the busy flag, so the same text can be submitted again.
    expect(t.closes()).toBe(0);
    expect(presenter.controller.text).toBe("1500,50");
    expect(presenter.errorText.value).toBe(
      typeof body === "string" ? translate("unknown_error") : body.message,
    );
    expect(presenter.enterButtonInfo.value).toMatchObject({ busy: false, disabled: false });
  });

  it("applies once, waits for the distribution and then closes, whatever a second press does", async () => {
    const t = await setup(2050.75);
    t.module.openEnterValue(1001);
    const presenter = t.open();
    presenter.controller.text = "1500,50";
    const first = presenter.submit();
    // The first call sets the busy flag before its first await, so this call returns at once,
    // sending nothing and closing nothing.
    const second = presenter.submit();
    await settle();
    expect(presenter.enterButtonInfo.value.busy).toBe(true);
    expect(t.sent).toHaveLength(1);
    // The text "1500,50" is read as 1500.5 and is already the payment of the balance sent for
    // distribution.
    expect((t.sent[0] as GetDistribute).balance.payment).toBe(1500.5);
    await second;
    // The second call has finished but the reply is still pending, so the dialog must be open.
    expect(t.closes()).toBe(0);
    t.answer.complete({ subServiceBalance: [] });
    await first;
    expect(t.closes()).toBe(1);
    expect(presenter.enterButtonInfo.value.busy).toBe(false);
    expect(t.sent).toHaveLength(1);
  });
});

describe("the enter-value dialog of a service", () => {
  it.each([
    [false, "b", `1${NBSP}234${NBSP}567,50`],
    [true, "b", "30,00"],
    [false, "a", "1,00"],
  ])("with the fine %s of service %s starts with %j", async (isFine, serviceId, text) => {
    const t = await setup(100);
    t.module.onDetailedPage(1001);
    // For service "b" the flag chooses between its fine of 30, shown as "30,00", and its amount of
    // 1234567.5; service "a" has an amount of 1.
    t.module.openSubserviceEnterValue("5", isFine, serviceId);
    expect(t.open().controller.text).toBe(text);
  });

  it("never checks the amount, applies 0 and closes without waiting for the fee", async () => {
    const t = await setup(100);
    t.module.onDetailedPage(1001);
    t.module.openSubserviceEnterValue("5", true, "b");
    const presenter = t.open();
    presenter.controller.text = "";
    // The check returns early for a service, so the error keeps its initial undefined instead of
    // becoming an empty string.
    expect(presenter.errorText.value).toBeUndefined();
    expect(presenter.enterButtonInfo.value.disabled).toBe(false);
    // This resolves though the reply is never completed, which shows that the fee request is not
    // awaited.
    await presenter.submit();
    expect(t.closes()).toBe(1);
    await settle();
    const fee = t.sent[0] as GetFee;
    expect(fee).toBeInstanceOf(GetFee);
    // The empty text was applied as 0 to the fine of "b" alone, from 30 to 0; its amount and both
    // values of "a" are unchanged.
    expect(fee.balance.subServiceBalance?.map((s) => [s.amountToPay, s.fineToPay])).toEqual([
      [1, 2],
      [1234567.5, 0],
    ]);
  });
});
