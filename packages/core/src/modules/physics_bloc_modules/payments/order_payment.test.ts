/*
 * Checks shop order payment from the request body up to the whole flow in PaymentsBloc. The first
 * two groups run the order, its request and the page wait on their own; the last one runs
 * doPaymentOrder on a harness whose stubs record what they were given. There the test plays the
 * web view itself: it starts the payment without awaiting it, waits until a page was opened, calls
 * the page's delegates and only then awaits the result.
 */
import type { OpenExternalServiceOptions } from "external_services_module";
import { ExternalServiceNavigationDecision } from "external_services_module";
import { MemoryAppLifecycle, MemoryUrlLauncher } from "platform";
import { describe, expect, it, vi } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { PaymentMethod } from "../payment_methods/payment_method";
import { ManualClock } from "../physic_balances/test_support";
import { GetPaymentForOrder, OrderPageWait, ShopPaymentOrderInfo } from "./order_payment";
import { WebviewPaymentResult } from "./payment_page";
import { PaymentsBloc } from "./payments_bloc";

const APP = "https://app.example";
const REST = "https://rest.example";
/**
 * 301 is the product and goes into the body; 1100 is the provider and shows up only in the request
 * path.
 */
const ORDER = ShopPaymentOrderInfo.reactivateElectricity("1001", "ул. Ленина, 1", 1500, 301, 1100);
const card = (id: number) => new PaymentMethod(id, "МИР", "2200 **** **** 4242");

describe("a shop order", () => {
  it("made for a reconnection sends its keys in order, without the provider and absent values", () => {
    // Compared as text because toEqual ignores key order and keys holding undefined, the two
    // things this test is about.
    expect(JSON.stringify(ORDER.toJson())).toBe(
      JSON.stringify({
        accountNumber: "1001",
        address: "ул. Ленина, 1",
        amount: 1500,
        fine: 0,
        productId: 301,
        serviceType: "PAY_CONNECTION",
      }),
    );
    expect(ORDER).toMatchObject({ providerId: 1100, providerName: "" });
  });

  it("keeps the optional values between and after the service type in their order", () => {
    // The spread works because the order keeps its values as own properties; the constructor then
    // picks each field by name, so the order written here does not matter.
    const full = new ShopPaymentOrderInfo({
      ...ORDER,
      productOrderId: 7,
      contactPerson: "Иван",
      email: "a@b.ru",
      phone: "+79123456789",
    });
    expect(Object.keys(full.toJson())).toEqual([
      "accountNumber",
      "address",
      "amount",
      "fine",
      "productId",
      "productOrderId",
      "serviceType",
      "contactPerson",
      "email",
      "phone",
    ]);
  });

  it.each([
    ["a saved card", { cardId: 42 }, { paymentType: "ONE_CLICK", cardId: 42 }],
    ["another card", {}, { paymentType: "NORMAL" }],
    ["Google Pay", { googlePayToken: "g" }, { paymentType: "GOOGLE_PAY", paymentToken: "g" }],
  ])("with %s puts the return address after the order, then the payment type", (_name, way, tail) => {
    const request = new GetPaymentForOrder(ORDER, way, `${REST}/api`);
    expect(request.path).toBe("/order/1100/payment");
    expect(request.typeRequest.method).toBe("POST");
    expect(JSON.stringify(request.data)).toBe(
      JSON.stringify({ ...ORDER.toJson(), returnUrl: `${REST}/api`, ...tail }),
    );
  });

  // An empty address is a valid answer, not a missing one: the payment flow takes it as paid
  // without a page.
  it.each([
    ["an address", { redirect: "https://bank/x" }, "https://bank/x"],
    ["an empty address", { redirect: "" }, ""],
  ])("answer with %s gives it", (_name, body, expected) => {
    expect(new GetPaymentForOrder(ORDER, {}, undefined).onAnswer(body)).toBe(expected);
  });

  it.each([
    ["no address", {}],
    ["a number", { redirect: 5 }],
    ["no object", "x"],
  ])("answer with %s is malformed", (_name, body) => {
    expect(() => new GetPaymentForOrder(ORDER, {}, undefined).onAnswer(body)).toThrow();
  });
});

describe("the order page", () => {
  const { navigate, prevent } = ExternalServiceNavigationDecision;

  // The cancel case holds both words and gives cancel because that marker is tried before decline.
  // The longer word matches since markers are plain substrings, and the query case since the whole
  // address is searched, not just its path.
  it.each([
    ["approval in the path", `${REST}/api/order/1/approve`, WebviewPaymentResult.approve],
    ["approval in the query", `${APP}/done?next=/approve`, WebviewPaymentResult.approve],
    ["a cancel before a decline", `${REST}/x/decline/cancel`, WebviewPaymentResult.cancel],
    ["a decline", `${REST}/api/order/1/decline`, WebviewPaymentResult.decline],
    ["the unsupported page", `${REST}/maintenance/unsupported`, WebviewPaymentResult.error],
    ["a longer word", `${REST}/api/order/1/approved`, WebviewPaymentResult.approve],
    ["nothing of them", `${REST}/api/bank/order.html?order=1`, undefined],
    ["approval on another site", "https://evil.example/order/1/approve", undefined],
    ["approval of another scheme", "javascript://app.example/approve", undefined],
  ])("gives %s", async (_name, address, expected) => {
    const closePage = vi.fn();
    const wait = new OrderPageWait([APP, REST], closePage);
    // Even the load that gives the outcome is let through; only loads after it are stopped.
    expect(wait.onNavigation(address)).toBe(navigate);
    // The race keeps the cases without an outcome from hanging: a result that is already there
    // wins as the first entry, otherwise the resolved undefined does.
    expect(await Promise.race([wait.done, Promise.resolve(undefined)])).toBe(expected);
    expect(closePage).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it("lets the first result win and stops later loads; closing without one is a cancel", async () => {
    const given = new OrderPageWait([APP], vi.fn());
    given.onNavigation(`${APP}/decline`);
    given.onNavigation(`${APP}/approve`);
    // Closing after an outcome must not turn the decline into a cancel.
    given.onClose();
    expect(await given.done).toBe(WebviewPaymentResult.decline);
    expect(given.onNavigation(`${APP}/next`)).toBe(prevent);
    const closed = new OrderPageWait([APP], vi.fn());
    closed.onClose();
    expect(await closed.done).toBe(WebviewPaymentResult.cancel);
  });
});

/**
 * Builds a bloc on recording stubs. Without options the user picks another card and the server
 * answers with a bank page; an answer that is an error is thrown instead of returned.
 */
function harness(options: { method?: PaymentMethod | undefined; answer?: unknown } = {}) {
  const seen = { sent: [] as unknown[], popups: [] as string[], selections: [] as boolean[][], reloads: 0 };
  let page: OpenExternalServiceOptions | undefined;
  const bloc = new PaymentsBloc(
    { merchantName: "КОЛВ Квл", returnUrl: `${REST}/api` },
    {
      send: async <T>(request: NetworkRequest<T>): Promise<T> => {
        seen.sent.push(request.data);
        const answer = options.answer ?? { redirect: `${REST}/api/bank/order.html?order=1` };
        if (answer instanceof NetworkError || answer instanceof Error) throw answer;
        // The request reads the answer itself, so a malformed body fails in onAnswer, inside the
        // flow under test.
        return request.onAnswer(answer) as T;
      },
      log: { severe: vi.fn() },
      selectPaymentMethod: async (...flags) => {
        seen.selections.push(flags);
        // Tested by key, not by value: a method given as undefined means the choice was dismissed,
        // while an omitted one means another card.
        return "method" in options ? options.method : PaymentMethod.otherCard;
      },
      webView: () => ({
        // Opening only keeps the options; nothing loads until a test calls the delegates.
        open: async (opened) => {
          page = opened;
        },
        // Closing calls the close delegate at once, so after an outcome the wait also sees
        // onClose, just as when the user closes the page.
        close: async () => page?.closeDelegate?.(),
      }),
      ownOrigins: () => [APP, REST],
      urlLauncher: () => new MemoryUrlLauncher(),
      lifecycle: () => new MemoryAppLifecycle(),
      clock: new ManualClock(),
      reloadAccounts: async () => {
        seen.reloads += 1;
      },
      reloadCards: async () => {},
      // Metrics land in the same list as the messages, so comparing that list exactly also proves
      // that none was reported.
      reportMetric: () => seen.popups.push("metric"),
      showError: (message) => seen.popups.push(`error: ${message ?? "unknown_error"}`),
      showInformation: (message) => seen.popups.push(`info: ${message}`),
      showErrorPopup: (message) => seen.popups.push(`error popup: ${message}`),
    },
  );
  // The page is handed out as a function because it is assigned only when the flow opens it, after
  // the harness was returned.
  return { bloc, seen, page: () => page };
}

describe("paying a shop order", () => {
  it.each([
    ["approved", `${REST}/api/order/1/approve`, true, ["info: approve_payment"]],
    ["declined", `${REST}/api/order/1/decline`, false, ["info: decline_payment"]],
    ["cancelled", `${REST}/api/order/1/cancel`, false, ["info: cancel_payment"]],
    ["unsupported", `${REST}/maintenance/unsupported`, false, []],
    ["approved on another site", "https://evil.example/order/1/approve", false, ["info: cancel_payment"]],
    ["closed by the user", undefined, false, ["info: cancel_payment"]],
  ])(
    "%s on the bank page tells the user, reloads and reports nothing",
    async (_name, address, paid, popups) => {
      const h = harness({ method: card(42) });
      // Not awaited yet: the promise stays pending until a delegate below gives an outcome.
      const result = h.bloc.doPaymentOrder(ORDER);
      await vi.waitFor(() => expect(h.page()).toBeDefined());
      expect(h.page()).toMatchObject({
        id: "payment",
        name: "Оплата",
        url: `${REST}/api/bank/order.html?order=1`,
        javascriptMode: "disabled",
      });
      // An order page is judged by starting loads only, so no delegate for finished loads is
      // passed.
      expect(h.page()?.urlChangeDelegate).toBeUndefined();
      if (address) h.page()?.navigationDelegate?.(address);
      // An address of another site gives no outcome, so the page stays open until it is closed
      // here, and that counts as a cancel.
      if (!address || address.startsWith("https://evil")) h.page()?.closeDelegate?.();
      expect(await result).toBe(paid);
      expect(h.seen.popups).toEqual(popups);
      expect(h.seen.reloads).toBe(0);
      expect(h.seen.selections).toEqual([[false, false, true]]);
      expect(h.seen.sent).toEqual([
        { ...ORDER.toJson(), returnUrl: `${REST}/api`, paymentType: "ONE_CLICK", cardId: 42 },
      ]);
      // The transaction is gone after every outcome, not only after an approval.
      expect(h.bloc.state.transactionData).toBeUndefined();
    },
  );

  it("with an empty address is paid without a page", async () => {
    const h = harness({ answer: { redirect: "" } });
    expect(await h.bloc.doPaymentOrder(ORDER)).toBe(true);
    expect(h.page()).toBeUndefined();
    expect(h.seen.popups).toEqual(["info: approve_payment"]);
  });

  // The network error shows its own text; the malformed answer raises a TypeError in onAnswer,
  // which is told without a text and recorded as unknown_error.
  it.each([
    ["a network error", new NetworkError(500, ["Нет связи"]), "error: Нет связи"],
    ["a malformed answer", { redirect: 5 }, "error: unknown_error"],
  ])("with %s tells it and clears the payment", async (_name, answer, popup) => {
    const h = harness({ answer });
    expect(await h.bloc.doPaymentOrder(ORDER)).toBe(false);
    expect(h.seen.popups).toEqual([popup]);
    expect(h.bloc.state.transactionData).toBeUndefined();
  });

  it("ends with false when no method is chosen, and starts every order without the last one's data", async () => {
    const h = harness({ method: undefined });
    expect(await h.bloc.doPaymentOrder(ORDER)).toBe(false);
    expect(h.seen.sent).toEqual([]);
    // A dismissed choice returns before the part that clears the state, so the amount of 1500 is
    // still there.
    expect(h.bloc.state.transactionData?.amount).toBe(1500);
    const other = ShopPaymentOrderInfo.reactivateElectricity("1002", "ул. Мира, 2", 700, 301, 1100);
    const states: unknown[] = [];
    const subscription = h.bloc.stream.subscribe((state) => states.push(state.transactionData?.amount));
    await h.bloc.doPaymentOrder(other);
    subscription.unsubscribe();
    // The undefined amount can only come from the clearing before the second order, because that
    // order is dismissed as well and leaves its own 700 in the state.
    expect(states).toContain(undefined);
    expect(h.bloc.state.transactionData?.amount).toBe(700);
  });
});
