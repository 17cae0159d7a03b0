/*
 * Runs SberPay payments through a real PaymentsBloc and modal presenter, with the server, phone
 * prompt, clock and popups replaced by fakes. The harness records what the bloc sends and shows,
 * and lets a test change the server's answers midway. A typical case starts doAccountsPayment,
 * waits for the modal, sets the events and advances the manual clock to trigger a status check.
 * Promises have to be drained with flush or awaited before the records are read, because the clock
 * alone does not settle them. The request body and the status parser are also checked directly.
 */
import { AppBloc, Deferred } from "kq_frame";
import { MemoryAppLifecycle, MemoryUrlLauncher } from "platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { PaymentMethod } from "../payment_methods/payment_method";
import { Balance, SubserviceBalance } from "../physic_balances/balance_data";
import { ManualClock } from "../physic_balances/test_support";
import { SubserviceMeterData } from "../physic_meters/physic_meters_data";
import { AccountPayment } from "./account_payment";
import { PaymentsBloc, type SberPayStarted } from "./payments_bloc";
import { ExecutePaymentRequest, GetEventsRequest, PaymentAgent, sberPayStatusOf } from "./sber_pay";
import { minutesAndSeconds, SberPayPaymentInitiatedPresenter } from "./sber_pay_presenter";

/**
 * The $1 in the delayed text is where the countdown goes, giving for example "Повторная отправка
 * через 01:00".
 */
const TEXTS: Record<string, string> = {
  payments_sber_pay_payment_initiated_resend_description_delayed: "Повторная отправка через $1",
  payments_sber_pay_payment_initiated_resend_description: "Не пришло уведомление?",
  payments_sber_pay_payment_succeed_payment: "Оплата прошла успешно",
  payments_sber_pay_payment_unknown_payment: "Не удалось узнать результат оплаты",
  contracts_unknown_error: "Что-то пошло не так",
  close: "Закрыть",
};

beforeEach(() => {
  AppBloc.instance.translateCallback = (key) => TEXTS[key];
});
// The AppBloc instance is shared, so the callback is removed to keep these texts out of other
// tests.
afterEach(() => {
  AppBloc.instance.translateCallback = undefined;
});

const service = (newId: string, amount: number, amountToPay: number, fine?: number, fineToPay?: number) =>
  SubserviceBalance.build((s) => {
    // Differs from the new id on purpose of comparison: the body test expects "n1", which shows
    // that subserviceNewId is sent and not this one.
    s.subserviceId = `old-${newId}`;
    s.subserviceNewId = newId;
    s.subserviceName = newId;
    s.amount = amount;
    s.amountToPay = amountToPay;
    s.fine = fine;
    s.fineToPay = fineToPay;
    s.dutyParameters = {};
  });

const accountPayment = (accountId: number, services: SubserviceBalance[]) =>
  AccountPayment.build((p) => {
    p.accountId = accountId;
    // Months count from 0 in Date, so this is 1 March 2024.
    p.balance = Balance.empty(accountId, new Date(2024, 2, 1)).rebuild((b) => {
      b.fee = 0;
      b.subServiceBalance = services;
    });
    // A meter is present so that the body test can show that no readings are sent.
    p.indications = [
      SubserviceMeterData.build((m) => {
        m.meterId = "m1";
        m.dutyParameters = {};
      }),
    ];
  });

/**
 * Covers a service with a fine, one without, and one with a positive amount and nothing to pay,
 * spread over two accounts.
 */
const PAYMENTS = [
  accountPayment(1001, [service("n1", -120.5, 120.5, 3.2, 3.2), service("n2", -10, 7)]),
  accountPayment(1002, [service("n3", 40, 0)]),
];

/**
 * What the events request gives: a list to answer with, an Error to throw, or a function whose
 * promise the test settles itself.
 */
type Events = unknown[] | Error | (() => Promise<unknown[]>);

/**
 * Builds the bloc over recording fakes. Failures and events are read at the time of each request,
 * so the setters returned below affect the next one.
 */
function harness(
  options: { phone?: string | undefined; execute?: Error | NetworkError; events?: Events } = {},
) {
  const clock = new ManualClock();
  const seen = {
    executes: [] as Record<string, unknown>[],
    paths: [] as string[],
    eventRequests: 0,
    popups: [] as string[],
    errors: [] as string[],
    reloads: 0,
    asked: [] as (string | undefined)[],
  };
  let events: Events = options.events ?? [];
  let executeFailure = options.execute;
  let ids = 0;
  const modals: { presenter: SberPayPaymentInitiatedPresenter; closed: Deferred<void> }[] = [];
  const log = { severe: vi.fn() };
  const bloc: PaymentsBloc = new PaymentsBloc(
    { merchantName: "КОЛВ Квл" },
    {
      send: async <T>(request: NetworkRequest<T>): Promise<T> => {
        seen.paths.push(`${request.typeRequest.method} ${request.path}`);
        if (request instanceof ExecutePaymentRequest) {
          // Recorded before the failure is thrown, so a failed attempt still counts as one
          // execution.
          seen.executes.push(request.data as Record<string, unknown>);
          if (executeFailure) throw executeFailure;
          return request.onAnswer() as T;
        }
        if (request instanceof GetEventsRequest) {
          seen.eventRequests += 1;
          const answer = typeof events === "function" ? await events() : events;
          if (answer instanceof Error) throw answer;
          // The answer passes through the request's own onAnswer, so its list check runs here as
          // well.
          return request.onAnswer(answer) as T;
        }
        // Any other request fails loudly, which keeps a payment from slipping into the link path
        // unnoticed.
        throw new Error(`unexpected ${request.path}`);
      },
      log,
      // Sends each payment down the SberPay branch.
      selectPaymentMethod: async () => PaymentMethod.sberPay,
      clock,
      urlLauncher: () => new MemoryUrlLauncher(),
      lifecycle: () => new MemoryAppLifecycle(),
      ownOrigins: () => [],
      webView: () => undefined,
      reloadAccounts: async () => {
        seen.reloads += 1;
      },
      reloadCards: async () => {},
      reportMetric: () => {},
      // Marks an error shown without a text, so that it differs in the records from one with a
      // message.
      showError: (message) => seen.errors.push(message ?? "unknown_error"),
      showInformation: (message) => seen.popups.push(message),
      showErrorPopup: (message) => seen.popups.push(message),
      profilePhone: async () => "+7 (912) 345-67-89",
      askSberPayPhone: async (initial) => {
        seen.asked.push(initial);
        // Tests for the key and not the value: an explicit undefined means the prompt was
        // cancelled, while leaving phone out gives the default number.
        return "phone" in options ? options.phone : "+79123456789";
      },
      // Gives tx-1, tx-2 and so on, which lets the tests tell the first attempt from a resend.
      newTransactionId: () => `tx-${++ids}`,
      showSberPayModal: (started: SberPayStarted, onBloc: PaymentsBloc) => {
        const closed = new Deferred<void>();
        // Completing the deferred lets the payment waiting on the modal go on, and dispose stops
        // the presenter. The callback reads presenter, so it may run only after the constructor
        // has returned.
        const presenter = new SberPayPaymentInitiatedPresenter(started, onBloc, () => {
          closed.complete();
          presenter.dispose();
        });
        presenter.initWidgetModel();
        modals.push({ presenter, closed });
        return closed.promise;
      },
      // Stored as title, bar, message, so an expected text ending in "|" has the status in its
      // title and nothing after it.
      showInfoPopupInput: (_button, message, title) => seen.popups.push(`${title}|${message}`),
    },
  );
  return {
    bloc,
    clock,
    seen,
    log,
    modals,
    // The newest modal; after a phone change that is the second one.
    modal: () => modals.at(-1),
    setEvents: (next: Events) => {
      events = next;
    },
    setExecuteFailure: (next: Error | NetworkError | undefined) => {
      executeFailure = next;
    },
  };
}

/**
 * Lets chains of up to about thirty promise steps settle without moving the manual clock.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

const succeed = (transactionId: string) => ({ type: "SBER_PAY_PAYMENT_SUCCEED", context: { transactionId } });

describe("the SberPay execution request", () => {
  it("posts the agent's path with items by account, reversed charges, null missing fines and no readings", () => {
    const request = new ExecutePaymentRequest(PaymentAgent.sberPay, PAYMENTS, "tx-1", "+79123456789");
    expect(request.path).toBe("/v6/services/payments/receipts/SberPay/execute");
    expect(request.typeRequest.method).toBe("POST");
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore. The
    // preliminary charge is the negated amount: -120.5 gives 120.5 and 40 gives -40. A sum of 0 to
    // pay stays 0, while missing fines become null.
    expect(JSON.stringify(request.data)).toBe(
      JSON.stringify({
        items: [
          {
            key: 1001,
            value: [
              {
                subserviceId: "n1",
                charge: { preliminary: 120.5, actual: 120.5 },
                fine: { preliminary: 3.2, actual: 3.2 },
              },
              {
                subserviceId: "n2",
                charge: { preliminary: 10, actual: 7 },
                fine: { preliminary: null, actual: null },
              },
            ],
          },
          {
            key: 1002,
            value: [
              {
                subserviceId: "n3",
                charge: { preliminary: -40, actual: 0 },
                fine: { preliminary: null, actual: null },
              },
            ],
          },
        ],
        transactionId: "tx-1",
        phone: "+79123456789",
      }),
    );
  });
});

describe("the status of a transaction", () => {
  // Events with no context, a null context or another id are skipped. The last row puts a success
  // after a different event for the same id, and the earlier one decides.
  it.each([
    ["a succeed event", [succeed("t")], { isSucceed: true, message: undefined }],
    [
      "another type with a message",
      [
        {
          type: "SBER_PAY_PAYMENT_FAILED",
          context: { transactionId: "t", error: { message: "Отказ банка" } },
        },
      ],
      { isSucceed: false, message: "Отказ банка" },
    ],
    [
      "another type without a message",
      [{ type: "X", context: { transactionId: "t" } }],
      { isSucceed: false, message: undefined },
    ],
    ["only other transactions", [succeed("other"), { type: "X" }, { type: "X", context: null }], undefined],
    [
      "the first about the transaction",
      [{ type: "X", context: { transactionId: "t" } }, succeed("t")],
      { isSucceed: false },
    ],
  ])("is read from %s", (_name, list, expected) => {
    const status = sberPayStatusOf(list, "t");
    // No status is a valid result here and has no fields to match, so it gets its own check.
    if (expected === undefined) expect(status).toBeUndefined();
    else expect(status).toMatchObject(expected);
  });

  // Malformed data throws instead of being skipped. The bad message is noticed only because its
  // event carries the id asked for.
  it.each([
    ["an element that is no object", ["text"]],
    ["a message that is no text", [{ type: "X", context: { transactionId: "t", error: { message: 5 } } }]],
  ])("fails on %s", (_name, list) => {
    expect(() => sberPayStatusOf(list, "t")).toThrow();
  });

  it("writes the countdown as minutes and seconds", () => {
    expect([60, 59, 5, 0].map(minutesAndSeconds)).toEqual(["01:00", "00:59", "00:05", "00:00"]);
  });
});

describe("a SberPay payment", () => {
  it("runs inside the account payment's lock, asks the profile's phone and sends it to the agent", async () => {
    const h = harness();
    const paid = h.bloc.doAccountsPayment(PAYMENTS);
    // The modal opens only after the phone prompt and the execution request, so the test waits for
    // it before using it.
    await vi.waitFor(() => expect(h.modal()).toBeDefined());
    expect(h.seen.asked).toEqual(["+7 (912) 345-67-89"]);
    expect(h.seen.executes.map((body) => [body.transactionId, body.phone])).toEqual([
      ["tx-1", "+79123456789"],
    ]);
    expect(h.modal()?.presenter.description.value).toBe("Повторная отправка через 01:00");
    // Set before the clock moves, because the check due after 5 seconds reads the events at that
    // time.
    h.setEvents([succeed("tx-1")]);
    h.clock.advance(5000);
    // The payment completes: no deadlock on the bloc's lock.
    expect(await paid).toBe(false);
    await flush();
    expect(h.seen.popups).toEqual(["Оплата прошла успешно|"]);
    expect(h.seen.reloads).toBe(1);
    // The closing emit of the account payment has replaced the state with an empty one.
    expect(h.bloc.state.transactionData).toBeUndefined();
  });

  // Each row gives the harness options, the errors shown and the number of execution requests.
  // Without a phone nothing is sent, so the count is 0; a rejected request was still sent, so it
  // is 1.
  it.each([
    ["the popup is cancelled", { phone: undefined }, [], 0],
    ["the phone is empty", { phone: "" }, [], 0],
    [
      "the request fails with a network error",
      { execute: new NetworkError(500, ["SberPay недоступен"]) },
      ["SberPay недоступен"],
      1,
    ],
    ["the request fails otherwise", { execute: new Error("boom") }, ["Что-то пошло не так"], 1],
  ])("opens no modal and reloads nothing when %s", async (_name, options, errors, executes) => {
    const h = harness(options);
    expect(await h.bloc.doAccountsPayment(PAYMENTS)).toBe(false);
    expect(h.modals).toHaveLength(0);
    expect(h.seen.executes).toHaveLength(executes);
    expect(h.seen.errors).toEqual(errors);
    expect(h.seen.reloads).toBe(0);
  });

  it("logs a failed request with its transaction", async () => {
    const h = harness({ execute: new NetworkError(500, ["нет"]) });
    await h.bloc.doAccountsPayment(PAYMENTS);
    expect(h.log.severe).toHaveBeenCalledWith(
      "Failed to proceed SberPay payment (transactionId: tx-1)",
      expect.anything(),
    );
  });
});

describe("the SberPay modal", () => {
  // Starts a payment and returns with its modal open. The pending promise is wrapped in an object,
  // since returning it directly from an async function would wait for the payment to end.
  async function opened(events: Events = []) {
    const h = harness({ events });
    const paid = h.bloc.doAccountsPayment(PAYMENTS);
    await vi.waitFor(() => expect(h.modal()).toBeDefined());
    return { ...h, paid, presenter: () => h.modal()?.presenter as SberPayPaymentInitiatedPresenter };
  }

  // At 60 s the text already reads 00:00 but the button is still locked; one more tick, at 61 s,
  // unlocks it and changes the text.
  it("counts down once from 01:00 and unlocks the resend 61 s after opening", async () => {
    const h = await opened();
    const texts: [number, string, boolean][] = [];
    const at = (s: number) =>
      texts.push([s, h.presenter().description.value, h.presenter().isResendEnabled.value]);
    at(0);
    h.clock.advance(1000);
    at(1);
    h.clock.advance(59_000);
    at(60);
    h.clock.advance(1000);
    at(61);
    expect(texts).toEqual([
      [0, "Повторная отправка через 01:00", false],
      [1, "Повторная отправка через 00:59", false],
      [60, "Повторная отправка через 00:00", false],
      [61, "Не пришло уведомление?", true],
    ]);
    h.presenter().onResendPressed();
    await flush();
    // Two more minutes after a resend show that the countdown does not start again and the button
    // stays enabled.
    h.clock.advance(120_000);
    expect(h.presenter().isResendEnabled.value).toBe(true);
    expect(h.presenter().description.value).toBe("Не пришло уведомление?");
  });

  it.each([
    [
      "another type with a message",
      {
        type: "SBER_PAY_PAYMENT_FAILED",
        context: { transactionId: "tx-1", error: { message: "Отказ банка" } },
      },
      "Отказ банка|",
    ],
    [
      "another type without a message",
      { type: "X", context: { transactionId: "tx-1" } },
      "Не удалось узнать результат оплаты|",
    ],
  ])("closes on %s and tells it", async (_name, event, popup) => {
    // The event is there from the start, but it is only seen at the first check, 5 seconds later.
    const h = await opened([event]);
    h.clock.advance(5000);
    await h.paid;
    await flush();
    expect(h.seen.popups).toEqual([popup]);
  });

  it("ignores other transactions and failed checks, and after a resend waits for the new id only", async () => {
    const h = await opened([succeed("someone-else")]);
    h.clock.advance(5000);
    await flush();
    h.setEvents(new Error("offline"));
    h.clock.advance(5000);
    await flush();
    expect(h.seen.popups).toEqual([]);
    expect(h.log.severe).toHaveBeenCalledWith("Failed to check payment status", expect.anything());
    // Brings the total to 5 + 5 + 51 = 61 seconds, the moment the resend unlocks.
    h.clock.advance(51_000);
    h.presenter().onResendPressed();
    await flush();
    expect(h.seen.executes.map((body) => body.transactionId)).toEqual(["tx-1", "tx-2"]);
    // A late success for the first id must not close the modal, because the resend made tx-2 the
    // one awaited.
    h.setEvents([succeed("tx-1")]);
    h.clock.advance(5000);
    await flush();
    expect(h.seen.popups).toEqual([]);
    // The old id comes first in the list, so this also shows that the search passes over it to
    // reach tx-2.
    h.setEvents([succeed("tx-1"), succeed("tx-2")]);
    h.clock.advance(5000);
    await h.paid;
    await flush();
    expect(h.seen.popups).toEqual(["Оплата прошла успешно|"]);
  });

  it("keeps waiting after a resend that fails", async () => {
    const h = await opened();
    h.clock.advance(61_000);
    h.setExecuteFailure(new NetworkError(500, ["SberPay недоступен"]));
    h.presenter().onResendPressed();
    await flush();
    expect(h.seen.errors).toEqual(["SberPay недоступен"]);
    // Only the id of the failed resend is in the list, so the success below shows that the modal
    // had moved on to it despite the error.
    h.setEvents([succeed("tx-2")]);
    h.clock.advance(5000);
    await h.paid;
    await flush();
    expect(h.seen.popups).toEqual(["Оплата прошла успешно|"]);
  });

  it("tells only the first status of checks in flight, and none found after the modal closed", async () => {
    const answers: Deferred<unknown[]>[] = [];
    const h = await opened(() => {
      const answer = new Deferred<unknown[]>();
      answers.push(answer);
      return answer.promise;
    });
    // Two checks fall into 10 seconds, and neither is answered yet, so both are in flight
    // together.
    h.clock.advance(10_000);
    await flush();
    expect(answers).toHaveLength(2);
    // The later check is answered first and closes the modal; the earlier one, answered below,
    // must add no second popup.
    answers[1]?.complete([succeed("tx-1")]);
    await h.paid;
    answers[0]?.complete([succeed("tx-1")]);
    await flush();
    expect(h.seen.popups).toEqual(["Оплата прошла успешно|"]);
    // Both timers stopped with the modal.
    expect(h.clock.timerCount).toBe(0);
  });

  it("on a phone change closes, reloads and asks for the phone again", async () => {
    const h = await opened();
    h.presenter().onChangePhonePressed();
    // The first payment ends when its modal closes; the new one opens its own modal a little
    // later, hence the wait that follows.
    await h.paid;
    await vi.waitFor(() => expect(h.modals).toHaveLength(2));
    expect(h.seen.asked).toHaveLength(2);
    // Only the closed modal has led to a reload, as the second one is still open.
    expect(h.seen.reloads).toBe(1);
    expect(h.modals[1]?.presenter.description.value).toBe("Повторная отправка через 01:00");
  });
});
