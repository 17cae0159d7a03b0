/*
 * Checks account payments in layers: first how addresses of the bank's page become results, then
 * the body of the pay request and its rounding, then whole payments run through a PaymentsBloc
 * with replaced dependencies. The harness records what the bloc sends, shows, reports and reloads,
 * and exposes the opened page so that a test can end it through its delegates. The bloc's timers
 * fire only when a test runs the step clock, so a flush has to come first to let pending promises
 * register the next timer. The last groups cover the SBP launch and the recipe's settings.
 */
import type { OpenExternalServiceOptions } from "external_services_module";
import { ExternalServiceNavigationDecision } from "external_services_module";
import { MemoryAppLifecycle, MemoryUrlLauncher, type TimerClock } from "platform";
import { describe, expect, it, vi } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { PaymentMethod } from "../payment_methods/payment_method";
import { Balance, SubserviceBalance } from "../physic_balances/balance_data";
import { SubserviceMeterData } from "../physic_meters/physic_meters_data";
import { AccountPayment } from "./account_payment";
import { paymentsFeature } from "./feature";
import { markerMatches, PaymentPageWait, WebviewPaymentResult } from "./payment_page";
import { GetPaymentLink, PaymentResponseDTO, paymentBody, roundToCents } from "./payment_requests";
import { PaymentsBloc } from "./payments_bloc";
import { TransactionData } from "./payments_state";

/**
 * These two origins are the ones that may give an outcome; the same paths on another host or
 * scheme must give nothing.
 */
const APP = "https://app.example";
const REST = "https://rest.example";
const { navigate, prevent } = ExternalServiceNavigationDecision;

/**
 * Each pair in services is [amountToPay, fineToPay], and its index makes the ids: the first pair
 * becomes "s0" and "n0". Undefined is accepted for the fee and for both amounts so that incomplete
 * balances can be built.
 */
function balance(
  accountId: number,
  fee: number | undefined,
  services: [number | undefined, number | undefined][],
): Balance {
  // Months count from zero, so this is 1 March 2024.
  return Balance.empty(accountId, new Date(2024, 2, 1)).rebuild((b) => {
    b.fee = fee;
    b.dutyParameters = { bill: accountId };
    b.subServiceBalance = services.map(([amountToPay, fineToPay], i) =>
      SubserviceBalance.build((s) => {
        s.subserviceId = `s${i}`;
        s.subserviceNewId = `n${i}`;
        s.subserviceName = `Услуга ${i}`;
        // Deliberately unlike amountToPay: the expected bodies hold 100 and not -1, which shows
        // that the sums come from amountToPay.
        s.amount = -1;
        s.dutyParameters = { id: i };
        s.amountToPay = amountToPay;
        s.fineToPay = fineToPay;
      }),
    );
  });
}

/**
 * The stored value and the entered one are separate, since the request prefers the entered one and
 * falls back to the stored one.
 */
const reading = (meterId: string, value?: number, enteredValue?: number) =>
  SubserviceMeterData.build((m) => {
    m.meterId = meterId;
    m.value = value;
    m.enteredValue = enteredValue;
    m.dutyParameters = { meter: meterId };
  });

/**
 * The account id defaults to the balance's own, so a payment without a balance has to name its
 * account in the third argument.
 */
const payment = (b: Balance | undefined, readings?: SubserviceMeterData[], accountId = b?.accountId) =>
  AccountPayment.build((p) => {
    p.accountId = accountId;
    p.balance = b;
    // Set only when given, because the request treats a missing list and an empty list
    // differently.
    if (readings) p.indications = readings;
  });

/**
 * One service of 100 with a fine of 5 and a fee of 2, so its total is 107.
 */
const PAYMENT = payment(balance(1001, 2, [[100, 5]]));

describe("the bank page's markers", () => {
  it.each([
    ["the two segments apart and in any order", "approve/x/ais-payment", "ais-payment/approve", true],
    ["among others", "api/ais-payment/approve", "ais-payment/approve", true],
    ["one segment that joins the words", "ais-paymentapprove", "ais-payment/approve", false],
    ["a cancel segment anywhere", "pay/cancel/now", "cancel", true],
    ["a longer word", "pay/cancelled", "cancel", false],
  ])("match on path segments: %s", (_name, path, marker, matches) => {
    // Each segment of the marker must equal some whole segment of the path, in whatever order.
    // "pay/cancelled" splits into "pay" and "cancelled", neither of which equals "cancel".
    expect(markerMatches(path.split("/"), marker)).toBe(matches);
  });

  // A wait keeps its first result, so each case needs a fresh one with its own spy.
  const waitOn = () => {
    const closePage = vi.fn();
    return { wait: new PaymentPageWait([APP, REST], closePage), closePage };
  };

  // The moment matters as well as the address: approval counts at the start of a load but not at
  // its end, while a decline is taken at the end too.
  it.each([
    [
      "approval at the start of a load",
      "start",
      `${REST}/api/ais-payment/approve?order=1`,
      WebviewPaymentResult.approve,
    ],
    ["approval at the end of a load", "end", `${REST}/api/ais-payment/approve`, undefined],
    ["a decline at the end of a load", "end", `${APP}/ais-payment/decline`, WebviewPaymentResult.decline],
    ["a cancel at the start of a load", "start", `${APP}/x/cancel`, WebviewPaymentResult.cancel],
    ["the unsupported page", "end", `${REST}/maintenance/unsupported`, WebviewPaymentResult.error],
    ["approval on another site", "start", "https://evil.example/ais-payment/approve", undefined],
    ["a decline on another site", "end", "https://evil.example/ais-payment/decline", undefined],
    ["an address of another scheme", "start", "sbp://ais-payment/approve", undefined],
  ] as const)("give %s", async (_name, when, address, expected) => {
    const { wait, closePage } = waitOn();
    // onNavigation stands for the start of a load and returns a decision; onUrlChange stands for
    // its end.
    const decision = when === "start" ? wait.onNavigation(address) : wait.onUrlChange(address);
    // Even the load that settles the result may go on. Only loads after it are prevented.
    if (when === "start") expect(decision).toBe(navigate);
    // The race reads the result without hanging when there is none. wait.done is listed first, so
    // if it has already settled it wins over the resolved undefined.
    const outcome = await Promise.race([wait.done, Promise.resolve(undefined)]);
    expect(outcome).toBe(expected);
    // A result closes the page exactly once, and an ignored address leaves it open.
    expect(closePage).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it("let the first result win, stop later loads, and take closing without a result as a cancel", async () => {
    const first = waitOn();
    first.wait.onUrlChange(`${APP}/ais-payment/decline`);
    // This approval and the closing after it arrive when the decline has already settled the wait,
    // so neither may change it.
    first.wait.onNavigation(`${APP}/ais-payment/approve`);
    first.wait.onClose();
    expect(await first.wait.done).toBe(WebviewPaymentResult.decline);
    expect(first.wait.onNavigation(`${APP}/next`)).toBe(prevent);
    // Three signals came in, yet the page is closed a single time.
    expect(first.closePage).toHaveBeenCalledOnce();

    const closed = waitOn();
    // Here the page is already gone when the wait ends, so closePage must not be called for it.
    closed.wait.onClose();
    closed.wait.onNavigation(`${APP}/ais-payment/approve`);
    expect(await closed.wait.done).toBe(WebviewPaymentResult.cancel);
    expect(closed.closePage).not.toHaveBeenCalled();
  });
});

describe("the pay request", () => {
  // With neither SBP, a saved card nor a token, the request falls back to "NORMAL".
  const way = { isSbp: false };

  it("sends one service of 100 with a fine of 5 and a fee of 2 as 107 and 5, keys in order", () => {
    // The grand total is 100 + 5 + 2 = 107, while the account's own totalAmount stays 100, without
    // fine and fee. The comparison is made on text so that the order of the keys counts.
    const body = paymentBody([PAYMENT], way);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        total: 107,
        totalFine: 5,
        paymentType: "NORMAL",
        paymentData: [
          {
            accountId: 1001,
            dutyParameters: { bill: 1001 },
            totalAmount: 100,
            totalFine: 5,
            fee: 2,
            subServicePayments: [
              {
                subserviceId: "s0",
                subserviceName: "Услуга 0",
                amountToPay: 100,
                fineToPay: 5,
                dutyParameters: { id: 0 },
              },
            ],
          },
        ],
      }),
    );
  });

  // The first row has both SBP and a card id: SBP takes precedence, and the card id is left out of
  // the body. Both wallet tokens travel under the same key, paymentToken, and differ only in
  // paymentType.
  it.each([
    ["SBP", { isSbp: true, cardId: 42 }, { paymentType: "SBP" }],
    ["a saved card", { isSbp: false, cardId: 42 }, { paymentType: "ONE_CLICK", cardId: 42 }],
    ["Google Pay", { isSbp: false, googlePayToken: "g" }, { paymentType: "GOOGLE_PAY", paymentToken: "g" }],
    ["Apple Pay", { isSbp: false, applePayToken: "a" }, { paymentType: "APPLE_PAY", paymentToken: "a" }],
    ["another card", { isSbp: false }, { paymentType: "NORMAL" }],
  ])("names the way of %s between the totals and the payment data", (_name, paymentWay, entries) => {
    const keys = Object.keys(paymentBody([PAYMENT], paymentWay));
    // The exact list of keys also proves that nothing beyond the listed entries is sent, which
    // toMatchObject below would let pass.
    expect(keys).toEqual(["total", "totalFine", ...Object.keys(entries), "paymentData"]);
    expect(paymentBody([PAYMENT], paymentWay)).toMatchObject(entries);
  });

  it("sends readings only with a list, an empty one too, each with its entered or stored value", () => {
    // Takes the entry of the first and only account in the body.
    const data = (p: AccountPayment) => (paymentBody([p], way).paymentData as Record<string, unknown>[])[0];
    const b = balance(1001, 0, [[10, 0]]);
    expect(data(payment(b))).not.toHaveProperty("newIndications");
    expect(data(payment(b, []))?.newIndications).toEqual([]);
    // m1 has both values and sends the entered 7, m2 falls back to the stored 5, and m3 has
    // neither and sends null. Missing fields are sent as null rather than left undefined, since
    // JSON would drop an undefined key.
    expect(data(payment(b, [reading("m1", 5, 7), reading("m2", 5), reading("m3")]))?.newIndications).toEqual([
      {
        subserviceId: null,
        subserviceName: null,
        value: 7,
        meterId: "m1",
        meterNumber: null,
        scale: null,
        dutyParameters: { meter: "m1" },
      },
      {
        subserviceId: null,
        subserviceName: null,
        value: 5,
        meterId: "m2",
        meterNumber: null,
        scale: null,
        dutyParameters: { meter: "m2" },
      },
      {
        subserviceId: null,
        subserviceName: null,
        value: null,
        meterId: "m3",
        meterNumber: null,
        scale: null,
        dutyParameters: { meter: "m3" },
      },
    ]);
  });

  it("sums several accounts unrounded, rounds the totals on the exact double and keeps the fee as it is", () => {
    // Clears the duty parameters, which the body then gives as null.
    const withoutDuty = balance(1, 0.333, [[0.015, 0.005]]).rebuild((b) => {
      b.dutyParameters = undefined;
    });
    // No account id is set here. The body keeps it undefined instead of null, so serialising would
    // leave the key out.
    const withoutAccount = AccountPayment.build((p) => {
      p.balance = balance(2, 0.001, [[0.1, 0.2]]);
    });
    // The amounts, fines and fees add up to 0.353 + 0.301 = 0.654, which rounds to 0.65. In the
    // first account 0.015 becomes 0.01 because its double lies just below the tie, and 0.005
    // becomes 0.01 because its double lies just above.
    const body = paymentBody([payment(withoutDuty), withoutAccount], way);
    const data = body.paymentData as Record<string, unknown>[];
    // 0.005 + 0.2 is 0.20500000000000002 as a double, above the tie.
    expect([body.total, body.totalFine]).toEqual([0.65, 0.21]);
    expect(data.map((d) => [d.accountId, d.dutyParameters, d.totalAmount, d.totalFine, d.fee])).toEqual([
      [1, null, 0.01, 0.01, 0.333],
      [undefined, { bill: 2 }, 0.1, 0.2, 0.001],
    ]);
  });

  // 0.125 is exact in binary, so it is a true tie and goes away from zero, on the negative side as
  // well. 0.015, 2.675 and 1.005 are stored slightly below their ties and therefore go down.
  it.each([
    [0.015, 0.01],
    [0.125, 0.13],
    [-0.125, -0.13],
    [2.675, 2.67],
    [1.005, 1],
  ])("rounds %d to %d", (value, rounded) => {
    expect(roundToCents(value)).toBe(rounded);
  });

  it.each([
    ["a redirect", { redirect: "https://bank.example/pay" }, "https://bank.example/pay"],
    ["an integer new account", { newAccountId: 7 }, undefined],
  ])("reads an answer with %s", (_name, body, redirect) => {
    // An integer new account is accepted and yields no redirect, which the bloc later takes as a
    // payment that needs no page.
    expect(PaymentResponseDTO.fromJson(body).redirect).toBe(redirect);
  });

  it("fails an answer whose new account is a text", () => {
    // The parser checks the type instead of converting "7" to a number. The malformed answer in
    // the account payments below relies on this throw.
    expect(() => new GetPaymentLink([PAYMENT], way).onAnswer({ newAccountId: "7" })).toThrow();
  });
});

describe("the transaction data", () => {
  // The three built-in methods carry no card id; a method for a saved card passes on its own.
  it.each([
    [PaymentMethod.sbpPay, undefined],
    [PaymentMethod.otherCard, undefined],
    [PaymentMethod.sberPay, undefined],
    [new PaymentMethod(42, "МИР"), 42],
  ])("gives the card id of %o as %s", (method, cardId) => {
    expect(new TransactionData(undefined, undefined, method).cardId).toBe(cardId);
  });
});

/** A manual clock: the test runs what is due. */
class StepClock implements TimerClock {
  /**
   * Timers in the order they were set; the delay is recorded but never waited for.
   */
  readonly pending: { callback: () => void; ms: number }[] = [];
  setTimeout(callback: () => void, ms: number): unknown {
    this.pending.push({ callback, ms });
    return this.pending.length;
  }
  /**
   * Does nothing, so a cleared timer would still run with the next runAll.
   */
  clearTimeout(): void {}
  setInterval(): unknown {
    return 0;
  }
  clearInterval(): void {}
  runAll(): number[] {
    // The list is emptied before the callbacks run, so a timer set by a callback waits for the
    // next runAll. That lets a test step through a polling loop one round at a time.
    const due = this.pending.splice(0);
    for (const timer of due) timer.callback();
    // Returns the delays, so a test can check both that something was due and how long it would
    // have waited.
    return due.map((timer) => timer.ms);
  }
}

/**
 * Twenty turns of the microtask queue let a chain of awaits run until it needs a timer or an
 * outside event. No real time passes.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Runs a real PaymentsBloc on recorded dependencies. By default the user picks another card, and
 * the server answers with the address of a bank page.
 */
function harness(options: { method?: PaymentMethod; answer?: unknown; launcher?: MemoryUrlLauncher } = {}) {
  const seen = {
    metrics: [] as string[],
    popups: [] as string[],
    sent: [] as unknown[],
    selections: 0,
    reloads: 0,
    cardReloads: 0,
  };
  let page: OpenExternalServiceOptions | undefined;
  // Does nothing until reloadAccounts has been called, which puts the resolver of its promise
  // here.
  let finishReload: () => void = () => {};
  const clock = new StepClock();
  const lifecycle = new MemoryAppLifecycle();
  const launcher = options.launcher ?? new MemoryUrlLauncher();
  const log = { severe: vi.fn() };
  const answer: unknown = options.answer ?? { redirect: `${REST}/api/bank/pay.html?order=1` };
  const bloc = new PaymentsBloc(
    { merchantName: "КОЛВ Квл" },
    {
      send: async <T>(request: NetworkRequest<T>): Promise<T> => {
        // Recorded before the answer is chosen, so a request that fails is still seen as sent.
        seen.sent.push(request.data);
        // An error given as the answer is thrown, which stands for a failed request; other answers
        // go on to be parsed.
        if (answer instanceof NetworkError || answer instanceof Error) throw answer;
        // The request's own onAnswer parses the raw body, so a malformed one fails here just as in
        // real use.
        return request.onAnswer(answer) as T;
      },
      log,
      selectPaymentMethod: async () => {
        seen.selections += 1;
        // Tests for the key and not the value: { method: undefined } means that the user dismissed
        // the selector, while leaving the key out means another card.
        return "method" in options ? options.method : PaymentMethod.otherCard;
      },
      webView: () => ({
        open: async (opened) => {
          page = opened;
        },
        // Closing calls the delegate back, so the bloc also hears of a closing it asked for and
        // must keep the result it already has.
        close: async () => page?.closeDelegate?.(),
      }),
      ownOrigins: () => [APP, REST],
      urlLauncher: () => launcher,
      lifecycle: () => lifecycle,
      clock,
      // Stays pending until the test calls finishReload, which shows what waits for the reload and
      // what does not.
      reloadAccounts: () =>
        new Promise<void>((resolve) => {
          seen.reloads += 1;
          finishReload = resolve;
        }),
      reloadCards: async () => {
        seen.cardReloads += 1;
      },
      reportMetric: (data) => seen.metrics.push(data.name),
      // A missing message appears as "unknown_error", which tells it apart from a message sent by
      // the server.
      showError: (message) => seen.popups.push(`error: ${message ?? "unknown_error"}`),
      showInformation: (message) => seen.popups.push(`info: ${message}`),
      showErrorPopup: (message) => seen.popups.push(`error popup: ${message}`),
    },
  );
  return {
    bloc,
    seen,
    clock,
    lifecycle,
    launcher,
    log,
    // Returned as a function, because the variable is set only when a page opens and is replaced
    // by the next page.
    page: () => page,
    finishReload: () => finishReload(),
  };
}

/**
 * 100 + 5 + 2 for the first account and 50 for the second make 157. Two accounts also show which
 * metrics are reported once per account.
 */
const TWO = [payment(balance(1001, 2, [[100, 5]])), payment(balance(1002, 0, [[50, 0]]))];

describe("an account payment", () => {
  // The columns after the address are the answer, the popup, the outcome metric and the number of
  // account reloads. The unsupported page answers false with neither popup nor outcome metric.
  it.each([
    ["approved", `${REST}/api/ais-payment/approve`, true, "info: approve_payment", "PAYMENT_APPROVED", 1],
    ["declined", `${REST}/api/ais-payment/decline`, false, "info: decline_payment", "PAYMENT_DECLINE", 0],
    ["cancelled", `${REST}/api/ais-payment/cancel`, false, "info: cancel_payment", "PAYMENT_CANCEL", 0],
    ["unsupported", `${REST}/maintenance/unsupported`, false, undefined, undefined, 0],
    ["closed by the user", undefined, false, "info: cancel_payment", "PAYMENT_CANCEL", 0],
  ])(
    "on the bank page %s tells the user and reports per account",
    async (_name, address, paid, popup, metric, reloads) => {
      const h = harness();
      const result = h.bloc.doAccountsPayment(TWO);
      await vi.waitFor(() => expect(h.page()).toBeDefined());
      expect(h.page()).toMatchObject({
        id: "paymentWebView",
        name: "payment_page_title",
        url: `${REST}/api/bank/pay.html?order=1`,
        javascriptMode: "unrestricted",
      });
      // Without an address the case plays the user closing the page, which counts as a cancel.
      if (address) void h.page()?.navigationDelegate?.(address);
      else h.page()?.closeDelegate?.();
      expect(await result).toBe(paid);
      expect(h.seen.popups).toEqual(popup ? [popup] : []);
      expect(h.seen.metrics).toEqual([
        "PAYMENT_INITIATED",
        "PAYMENT_INITIATED",
        ...(metric ? [metric, metric] : []),
      ]);
      expect(h.seen.reloads).toBe(reloads);
      // The transaction data is cleared whatever the page's outcome was.
      expect(h.bloc.state.transactionData).toBeUndefined();
    },
  );

  it("with the server's empty or absent address is approved at once, without a page or a reload", async () => {
    for (const answer of [{ redirect: "" }, {}]) {
      const h = harness({ answer });
      expect(await h.bloc.doAccountsPayment(TWO)).toBe(true);
      // The payment counts as paid and is reported for each account, but the accounts are not
      // reloaded on this path.
      expect([h.page(), h.seen.reloads, h.seen.popups]).toEqual([undefined, 0, ["info: approve_payment"]]);
      expect(h.seen.metrics.filter((m) => m === "PAYMENT_APPROVED")).toEqual([
        "PAYMENT_APPROVED",
        "PAYMENT_APPROVED",
      ]);
    }
  });

  it("with another card reloads the cards 1 s after the accounts' reload has completed", async () => {
    const h = harness({ method: PaymentMethod.otherCard });
    const result = h.bloc.doAccountsPayment([PAYMENT]);
    await vi.waitFor(() => expect(h.page()).toBeDefined());
    void h.page()?.navigationDelegate?.(`${APP}/ais-payment/approve`);
    expect(await result).toBe(true);
    // The payment has already answered true while the reload is still pending, and no timer is set
    // yet: the card reload is chained to the reload, not to the payment.
    expect([h.seen.reloads, h.clock.pending.length]).toEqual([1, 0]);
    h.finishReload();
    // Lets the bloc react to the finished reload and set its 1000 ms timer, which runAll then
    // finds.
    await flush();
    expect(h.clock.runAll()).toEqual([1000]);
    expect(h.seen.cardReloads).toBe(1);
  });

  it("with a saved card reloads no cards", async () => {
    const h = harness({ method: new PaymentMethod(42, "МИР", "**42", true) });
    const result = h.bloc.doAccountsPayment([PAYMENT]);
    await vi.waitFor(() => expect(h.page()).toBeDefined());
    expect(h.seen.sent[0]).toMatchObject({ paymentType: "ONE_CLICK", cardId: 42 });
    void h.page()?.navigationDelegate?.(`${APP}/ais-payment/approve`);
    await result;
    h.finishReload();
    await flush();
    // Even after the accounts have been reloaded no timer is set, since paying with a known card
    // adds no new one to the list.
    expect([h.clock.pending, h.seen.cardReloads]).toEqual([[], 0]);
  });

  it("dismissed in the selector sends nothing, answers false and keeps the attempt's data", async () => {
    // The explicit undefined makes the selector answer with no method.
    const h = harness({ method: undefined });
    expect(await h.bloc.doAccountsPayment(TWO)).toBe(false);
    // The start is reported for each account before the selector opens, so a dismissed attempt
    // still counts as initiated.
    expect([h.seen.sent, h.seen.metrics]).toEqual([[], ["PAYMENT_INITIATED", "PAYMENT_INITIATED"]]);
    // Unlike a finished or failed payment, a dismissed one leaves its data in the state: the
    // description, the merchant, no method and the total of 157.
    expect(h.bloc.state.transactionData).toEqual(
      new TransactionData("payment_description", "КОЛВ Квл", undefined, undefined, 157),
    );
  });

  // A server error shows the text it carries. The malformed answer throws while being parsed, so
  // it takes the path for unknown errors, with its own log message.
  it.each([
    [
      "a server error",
      new NetworkError(500, ["Сервис оплаты недоступен"]),
      "error: Сервис оплаты недоступен",
      "Failed to proceed payment",
    ],
    ["a malformed answer", { newAccountId: "7" }, "error: unknown_error", "DoAccountsPayment unknown error"],
  ])(
    "failing with %s shows it, reports no outcome and clears the payment",
    async (_name, answer, popup, logged) => {
      const h = harness({ answer });
      expect(await h.bloc.doAccountsPayment(TWO)).toBe(false);
      expect(h.seen.popups).toEqual([popup]);
      expect(h.seen.metrics).toEqual(["PAYMENT_INITIATED", "PAYMENT_INITIATED"]);
      expect(h.log.severe).toHaveBeenCalledWith(logged, expect.anything());
      expect(h.bloc.state.transactionData).toBeUndefined();
    },
  );

  it.each([
    ["no balance", payment(undefined, undefined, 1003)],
    ["no fee", payment(balance(1004, undefined, [[10, 0]]))],
    ["a service without its amount", payment(balance(1005, 0, [[undefined, 0]]))],
  ])("with %s fails with the unknown error before anything starts", async (_name, incomplete) => {
    const h = harness();
    // The complete payment comes first, yet nothing is selected, reported or sent: one incomplete
    // account stops the whole batch.
    expect(await h.bloc.doAccountsPayment([PAYMENT, incomplete])).toBe(false);
    expect([h.seen.popups, h.seen.selections, h.seen.metrics, h.seen.sent]).toEqual([
      ["error: unknown_error"],
      0,
      [],
      [],
    ]);
  });

  it("waits for the one before it: a second payment's selector opens only once the first has ended", async () => {
    const h = harness();
    const first = h.bloc.doAccountsPayment([PAYMENT]);
    // Started while the first is still running, so it has to queue behind it.
    const second = h.bloc.doAccountsPayment([PAYMENT]);
    await vi.waitFor(() => expect(h.page()).toBeDefined());
    expect(h.seen.selections).toBe(1);
    // Kept because h.page() will return the second page once that opens; the comparison below
    // tells the two apart.
    const firstPage = h.page();
    firstPage?.closeDelegate?.();
    expect(await first).toBe(false);
    // The second page can open only after the first payment has ended, here by the closing that
    // made it answer false.
    await vi.waitFor(() => expect(h.page()).not.toBe(firstPage));
    expect(h.seen.selections).toBe(2);
    void h.page()?.navigationDelegate?.(`${APP}/ais-payment/approve`);
    expect(await second).toBe(true);
  });
});

describe("an SBP payment", () => {
  const SBP = `${REST}/api/sbp/pay.html?order=2`;

  it("hands the address over, ends at once, and tells the user once the app is in front again", async () => {
    const h = harness({ method: PaymentMethod.sbpPay, answer: { redirect: SBP } });
    // Stands for the bank's application being in front while the launch is in progress.
    h.lifecycle.lifecycleState = "paused";
    // False although nothing went wrong: the outcome is not known when the address is handed over,
    // and true is kept for a payment that went through.
    expect(await h.bloc.doAccountsPayment(TWO)).toBe(false);
    expect(h.seen.sent[0]).toMatchObject({ paymentType: "SBP" });
    await flush();
    expect(h.launcher.launched).toEqual([SBP]);
    // This is the fixed pause after the launch. The next 100 ms come from the loop that polls
    // while the app is not "resumed".
    expect(h.clock.runAll()).toEqual([100]);
    await flush();
    expect(h.clock.runAll()).toEqual([100]);
    expect(h.seen.popups).toEqual([]);
    // Set before the loop's continuation has run, so its next check sees the app in front, leaves
    // the loop and shows the popup.
    h.lifecycle.lifecycleState = "resumed";
    await flush();
    h.clock.runAll();
    await flush();
    expect(h.seen.popups).toEqual(["info: sbp_success"]);
    // Success here means only that the address was handed over, so neither a reload nor an
    // approval is recorded.
    expect([h.seen.reloads, h.seen.metrics]).toEqual([0, ["PAYMENT_INITIATED", "PAYMENT_INITIATED"]]);
  });

  // Records the address through the base class and then reports a refusal, so the attempt shows in
  // launched.
  class Refusing extends MemoryUrlLauncher {
    override async launch(url: string): Promise<boolean> {
      await super.launch(url);
      return false;
    }
  }
  // Throws without calling the base class, so launched stays empty although a launch was tried.
  class Throwing extends MemoryUrlLauncher {
    override async launch(): Promise<boolean> {
      throw new Error("no bank application");
    }
  }

  // The three failures share one popup but differ in their traces: the first never reaches launch,
  // the second launches and gets false, and only the exception is logged.
  it.each([
    ["an address no application takes", "javascript:alert(1)", new MemoryUrlLauncher(), [], false],
    ["a launch the platform refuses", SBP, new Refusing(), [SBP], false],
    ["a launch that fails", SBP, new Throwing(), [], true],
  ])("tells of %s", async (_name, redirect, launcher, launched, logged) => {
    const h = harness({ method: PaymentMethod.sbpPay, answer: { redirect }, launcher });
    await h.bloc.doAccountsPayment([PAYMENT]);
    await flush();
    // Only the refused launch has a timer to run here, since its popup waits for the pause; the
    // other two have already shown theirs.
    h.clock.runAll();
    await flush();
    expect(h.launcher.launched).toEqual(launched);
    expect(h.seen.popups).toEqual(["error popup: sbp_error"]);
    expect(h.log.severe.mock.calls.map(([message]) => message)).toEqual(
      logged ? ["Failed to launch payment url"] : [],
    );
  });
});

describe("the payments recipe", () => {
  // Taken from the feature's own registration, so the test covers the recipe that the module
  // factory gets to use.
  const recipe = paymentsFeature.recipes?.PaymentsBloc;
  // A complete section whose flags are texts, not booleans. Each failing case below spoils a
  // single field of it.
  const SETTINGS = {
    includeApplePay: "false",
    includeGooglePay: "false",
    googlePayTest: "false",
    googlePayGateway: "",
    googlePayMerchantId: "",
    applePayMerchantId: "",
    merchantName: "КОЛВ Квл",
  };
  // If the feature had no such recipe this would return undefined without throwing, and the
  // failing cases below would not pass.
  const make = (section: unknown) =>
    recipe?.(new ModuleRecipeContext("PaymentsBloc", { PaymentsBloc: section }, undefined));

  it("keeps the merchant name", () => {
    expect((make(SETTINGS) as PaymentsBloc).merchantName).toBe("КОЛВ Квл");
  });

  // The gateway is required even though includeGooglePay is "false", and a merchant name of
  // another type is rejected rather than turned into text.
  it.each([
    ["no section", undefined],
    ["no Google Pay gateway", { ...SETTINGS, googlePayGateway: undefined }],
    ["a merchant name that is no text", { ...SETTINGS, merchantName: true }],
  ])("fails with %s", (_name, section) => {
    expect(() => make(section)).toThrow();
  });
});
