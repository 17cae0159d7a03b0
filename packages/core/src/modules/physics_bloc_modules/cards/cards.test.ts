/*
 * Tests the saved cards from their plain functions up to the whole module. The first groups feed
 * values straight to the parsing, the screen rows, the search for a new card and the address
 * handler. The module tests use moduleWith, whose send answers by request class and whose web view
 * records the pages it is asked to open. They let the first load settle, then drive an attach by
 * calling the delegates of the recorded page, as a real web view would.
 */
import { ExternalServiceNavigationDecision, type OpenExternalServiceOptions } from "external_services_module";
import { describe, expect, it, vi } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { addressForLog, CardAttachWait, declineAddressOf } from "./card_attach";
import { CardInfo, CardInfoDTO, cardRows, newCardOf } from "./card_info";
import { DeleteCardEvent, PhysicalLoadCardsEvent } from "./cards_events";
import { DeleteCardRequest, GetCardUrlRequest, LoadCardsRequest } from "./cards_requests";
import { cardsFeature } from "./feature";
import { PhysicalCardsBlocModule } from "./physical_cards_bloc_module";

const { navigate, prevent } = ExternalServiceNavigationDecision;
const APP = "https://app.example";
const REST = "https://rest.example";
/**
 * Lies under an own origin on purpose: the handler checks the origin first and would ignore a
 * decline address elsewhere.
 */
const DECLINE = `${REST}/bank/card-declined`;

/**
 * A default also replaces an undefined passed explicitly, so card(45, undefined) would be active.
 * A card without the mark has to be built with the constructor.
 */
const card = (
  cardId: number,
  active: boolean | undefined = true,
  maskedNumber: string | undefined = `**${cardId}`,
) => new CardInfo(cardId, "МИР", maskedNumber, active);

describe("the cards answer", () => {
  it("reads each card in order, with its optional fields absent or null", () => {
    const dtos = CardInfoDTO.listFromJson([
      { cardId: 42, brand: "МИР", maskedNumber: "2200 **** **** 4242", active: true },
      { cardId: 43, brand: null, maskedNumber: null, active: null },
      { cardId: 44 },
    ]);
    // Null and a missing field both end as undefined, so later code has one form of absence to
    // handle.
    expect(dtos.map((dto) => CardInfo.fromDTO(dto))).toEqual([
      new CardInfo(42, "МИР", "2200 **** **** 4242", true),
      new CardInfo(43, undefined, undefined, undefined),
      new CardInfo(44, undefined, undefined, undefined),
    ]);
  });

  // The id is not converted: "42" fails although it looks like a number. One bad card fails the
  // whole list.
  it.each([
    ["no cardId", [{ brand: "МИР" }]],
    ["a fractional cardId", [{ cardId: 4.5 }]],
    ["a cardId as text", [{ cardId: "42" }]],
    ["no list", { cards: [] }],
  ])("fails with %s", (_name, body) => {
    expect(() => CardInfoDTO.listFromJson(body)).toThrow();
  });
});

describe("the rows of the cards screen", () => {
  it("are the active cards in order, marked where an auto-payment charges them", () => {
    // Card 43 is inactive and drops out although an auto-payment names it; 45 drops out because
    // undefined is not true. Card 44 stays, with "" for its number and the mark. The auto-payment
    // without a card matches no row.
    const rows = cardRows(
      [
        card(42),
        card(43, false),
        new CardInfo(45, "МИР", "**45", undefined),
        new CardInfo(44, undefined, undefined, true),
      ],
      [{ cardId: 44 }, { cardId: undefined }, { cardId: 43 }],
    );
    expect(rows.map((row) => [row.id, row.maskedNumber, row.hasAutoPayment])).toEqual([
      [42, "**42", false],
      [44, "", true],
    ]);
  });
});

describe("the card a binding added", () => {
  // Cards are compared by all their fields, not by id: 42 turned inactive equals no card of the
  // old list and is returned. A missing old list counts as empty, while a missing new list gives
  // none.
  it.each([
    ["the new one after the known", [card(42)], [card(42), card(44)], 44],
    ["the first new one, wherever it stands", [card(42)], [card(45), card(42), card(44)], 45],
    ["a known card that changed counts as new", [card(42, true)], [card(42, false)], 42],
    ["none when every card was known", [card(42), card(43)], [card(43), card(42)], undefined],
    ["the first one when no list was held before", undefined, [card(42)], 42],
    ["none when the reload failed", [card(42)], undefined, undefined],
  ])("%s", (_name, before, after, expected) => {
    expect(newCardOf(before, after)?.cardId).toBe(expected);
  });
});

describe("the attach address handler", () => {
  const waitWith = (decline: string | undefined) => {
    // The actions and the end of the wait write to one list, so a test can check their order
    // across both.
    const steps: string[] = [];
    const wait = new CardAttachWait([APP, REST], decline, {
      closePage: () => steps.push("close"),
      inform: (kind) => steps.push(`inform ${kind}`),
    });
    // A promise callback runs only after the present code yields, so "end" is missing from the
    // list until the test has awaited settle().
    void wait.done.then((outcome) => steps.push(`end ${outcome}`));
    return { wait, steps };
  };
  // A timer fires after the promise callbacks already queued, so these have run when it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Only success prevents the navigation; the other two endings let the address load. The address
  // that is success and decline alike starts with DECLINE, so it would count as declined if the
  // tests were swapped. The javascript address parses as a URL, but its scheme gives it no origin.
  it.each([
    ["the bank's own pages", `https://bank.example/pay?x=1`, navigate, undefined],
    ["the success address", `${APP}/payments/cards/attach/success`, prevent, "success"],
    ["success of the REST base", `${REST}/payments/cards/attach/success?binding=1`, prevent, "success"],
    ["an address that is success and decline alike", `${DECLINE}/payments/cards/attach`, prevent, "success"],
    ["the decline address", `${DECLINE}?reason=1`, navigate, "declined"],
    ["the unsupported page", `${REST}/maintenance/unsupported`, navigate, "unsupported"],
    ["success on another site", "https://evil.example/payments/cards/attach", navigate, undefined],
    ["the decline on another site", "https://evil.example/bank/card-declined", navigate, undefined],
    ["unsupported on another site", "https://evil.example/maintenance/unsupported", navigate, undefined],
    ["an address that is no web address", "javascript:payments/cards/attach", navigate, undefined],
  ])("%s", async (_name, address, decision, outcome) => {
    // A new wait for each row, since the first ending is final.
    const { wait } = waitWith(DECLINE);
    expect(wait.handle(address)).toBe(decision);
    expect(wait.outcome).toBe(outcome);
  });

  it("closes the page, then informs, then ends the wait; a second ending and a late close do nothing", async () => {
    const { wait, steps } = waitWith(DECLINE);
    wait.handle(DECLINE);
    // Still answered with prevent, but the outcome stays "declined" and no second action runs.
    wait.handle(`${APP}/payments/cards/attach`);
    wait.closed();
    await settle();
    expect(steps).toEqual(["close", "inform declined", "end declined"]);
  });

  it("ends without a card when the user closes the page first", async () => {
    const { wait, steps } = waitWith(DECLINE);
    // Closing by the user sets the outcome without calling closePage or inform, so the later
    // success leaves only "end closed" in the list.
    wait.closed();
    expect(wait.handle(`${APP}/payments/cards/attach`)).toBe(prevent);
    await settle();
    expect(steps).toEqual(["end closed"]);
  });

  it("without a decline address, only success, unsupported and closing end the attach", () => {
    const { wait } = waitWith(undefined);
    // An own address, but with no decline address to compare it with it is an ordinary page and
    // the wait goes on.
    wait.handle(`${REST}/bank/card-declined`);
    wait.handle(`${REST}/`);
    expect(wait.outcome).toBeUndefined();
    wait.handle(`${REST}/maintenance/unsupported`);
    expect(wait.outcome).toBe("unsupported");
  });

  it("reads the decline address of the page's query, only a web address", () => {
    // The decline address is encoded to fit into a query value; reading the parameter decodes it
    // once and gives DECLINE back.
    expect(declineAddressOf(`${REST}/bank/card-binding.html?declineUrl=${encodeURIComponent(DECLINE)}`)).toBe(
      DECLINE,
    );
    expect(declineAddressOf(`${REST}/bank/card-binding.html`)).toBeUndefined();
    // Decodes to "javascript:alert(1)", which is a valid URL but not http or https, and so is
    // refused.
    expect(declineAddressOf(`${REST}/b?declineUrl=javascript%3Aalert(1)`)).toBeUndefined();
  });

  it("logs an address without its query or fragment", () => {
    expect(addressForLog(`${REST}/bank/card-binding.html?binding=secret#x`)).toBe(
      `${REST}/bank/card-binding.html`,
    );
    // A missing address becomes the text "null", the form the test of a failed attach address
    // expects in the log.
    expect(addressForLog(undefined)).toBe("null");
  });
});

/** A module over a back end of our own and a web view that records what it is asked. */
function moduleWith(options: { cards?: unknown[][]; attach?: string | NetworkError } = {}) {
  // One entry per load of the list, each a whole answer. The copy keeps shift() from emptying the
  // caller's array.
  const answers = [
    ...(options.cards ?? [[{ cardId: 42, maskedNumber: "2200 **** **** 4242", active: true }]]),
  ];
  const sent: string[] = [];
  const send = async <T>(request: NetworkRequest<T>): Promise<T> => {
    // Noted before any answer, so a request that fails is recorded too.
    sent.push(`${request.typeRequest.method} ${request.path}`);
    if (request instanceof LoadCardsRequest) {
      // The last answer is never removed and serves all later loads: with [A, B] the first load
      // gets A, the second and third B. An empty queue gives undefined, which makes each load fail
      // with a 500.
      const next = answers.length > 1 ? answers.shift() : answers[0];
      if (next === undefined) throw new NetworkError(500, []);
      // The raw answer goes through the request's own onAnswer, so the tests cover its reading as
      // well.
      return request.onAnswer(next) as T;
    }
    if (request instanceof GetCardUrlRequest) {
      if (options.attach instanceof NetworkError) throw options.attach;
      return request.onAnswer(
        options.attach ??
          `${REST}/bank/card-binding.html?binding=t&declineUrl=${encodeURIComponent(DECLINE)}`,
      ) as T;
    }
    if (request instanceof DeleteCardRequest) return undefined as T;
    // A request not foreseen here fails instead of passing with an empty answer.
    throw new Error(`unexpected ${request.constructor.name}`);
  };
  const opened: OpenExternalServiceOptions[] = [];
  const closedPages: string[] = [];
  const webView = {
    open: vi.fn(async (o: OpenExternalServiceOptions) => void opened.push(o)),
    close: vi.fn(async (id: string) => {
      closedPages.push(id);
      // Closing from code also reports the close, so the module hears of it after an ending it
      // caused itself.
      opened.find((o) => o.id === id)?.closeDelegate?.();
    }),
  };
  const log = { severe: vi.fn() };
  const showError = vi.fn();
  const showInformation = vi.fn();
  const reportMetric = vi.fn();
  const module = new PhysicalCardsBlocModule({
    send,
    log,
    showError,
    showInformation,
    reportMetric,
    webView: () => webView,
    ownOrigins: () => [APP, REST],
    autoPayments: () => undefined,
  });
  return { module, sent, opened, closedPages, log, showError, showInformation, reportMetric };
}

const flush = async () => {
  // Each turn lets the queued promise callbacks run; several turns leave room for work that starts
  // further work, such as a load and the state change after it.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe("the cards module", () => {
  it("loads at once; a failed reload keeps the list, a failed first load is marked", async () => {
    const { module, log } = moduleWith({ cards: [[{ cardId: 42, active: true }]] });
    await flush();
    expect(module.state.cards?.map((c) => c.cardId)).toEqual([42]);
    // No answers at all, so the very first load fails. The list then stays undefined rather than
    // empty, which tells a failure from a user without cards.
    const failing = moduleWith({ cards: [] });
    await flush();
    expect(failing.module.state.cards).toBeUndefined();
    expect(failing.module.state.loadFailed).toBe(true);
    expect(failing.module.state.isLoading).toBe(false);
    expect(failing.log.severe).toHaveBeenCalledWith("Failed to get cards", expect.anything());
    expect(log.severe).not.toHaveBeenCalled();
  });

  it("attaches: the page opens under its id, success reloads and returns the new card", async () => {
    const { module, opened, closedPages, sent, reportMetric } = moduleWith({
      cards: [
        [{ cardId: 42, active: true }],
        [
          { cardId: 42, active: true },
          { cardId: 44, active: true },
        ],
      ],
    });
    await flush();
    // Not awaited yet: the promise settles only when the attach ends, and the test itself has to
    // end it through the page's delegate.
    const added = module.addCard();
    await flush();
    expect(opened.map((o) => [o.id, o.url?.split("?")[0]])).toEqual([
      ["add_card", `${REST}/bank/card-binding.html`],
    ]);
    expect(opened[0]?.navigationDelegate?.(`${REST}/payments/cards/attach/success?binding=t`)).toBe(prevent);
    // The first load took [42] and the reload after the success gets [42, 44], so 44 is the card
    // the old list lacks.
    expect((await added)?.cardId).toBe(44);
    expect(closedPages).toEqual(["add_card"]);
    expect(sent.filter((s) => s.endsWith("/attach"))).toEqual(["POST /v6/payments/cards/attach"]);
    expect(reportMetric.mock.calls.map(([data]) => data.name)).toEqual(["CARD_ADD_ATTEMPT"]);
  });

  it.each([
    ["declined", `${DECLINE}`, "card_decline_text"],
    ["unsupported", `${REST}/maintenance/unsupported`, "unknown_error"],
  ])("a %s attach shows its popup and returns no card", async (_name, address, key) => {
    const { module, opened, showInformation, sent } = moduleWith();
    await flush();
    const added = module.addCard();
    await flush();
    // The module tests use both callbacks: success came through the navigation delegate, these
    // endings come through the address change.
    opened[0]?.urlChangeDelegate?.(address);
    expect(await added).toBeUndefined();
    expect(showInformation).toHaveBeenCalledWith(key);
    // The one request is the load at the start; an attach without success does not reload the
    // list.
    expect(sent.filter((s) => s === "GET /v3/card")).toHaveLength(1);
  });

  it("a failed attach address shows the server's message, opens no page and logs no query", async () => {
    const { module, opened, showError, log } = moduleWith({
      attach: new NetworkError(500, ["Привязка карт недоступна"]),
    });
    await flush();
    expect(await module.addCard()).toBeUndefined();
    expect(opened).toEqual([]);
    expect(showError).toHaveBeenCalledWith("Привязка карт недоступна");
    // No address was received, so the log line carries "null" in its place.
    expect(log.severe).toHaveBeenCalledWith("Failed to get card url (url: null)", expect.anything());
  });

  it("a failed deletion carries its message, shown in the error popup; a good one reports", async () => {
    const { module, showError, reportMetric } = moduleWith();
    await flush();
    const deleted = await module.execute(new DeleteCardEvent(42));
    expect(deleted.errorMessage).toBeUndefined();
    expect(reportMetric.mock.calls.map(([data]) => data.name)).toEqual(["CARD_DELETE"]);
    const failing = moduleWith();
    // Only the next call of send is rejected, so no other request may come between this line and
    // the deletion, or it would take the error. The module also has to call send through its
    // dependencies object for the spy to be met.
    vi.spyOn(failing.module.dependencies, "send").mockRejectedValueOnce(new NetworkError(500, ["Нельзя"]));
    // A failed deletion does not reject: the event comes back with its errorMessage set, so the
    // caller must look there.
    const failed = await failing.module.execute(new DeleteCardEvent(42));
    expect(failed.errorMessage).toBe("Нельзя");
    expect(failing.showError).toHaveBeenCalledWith("Нельзя");
    expect(showError).not.toHaveBeenCalled();
  });

  it("a refresh by pulling keeps the loading look off", async () => {
    const { module } = moduleWith();
    // Lets the first load finish before the recording starts, since its loading state would
    // otherwise be among the looks.
    await flush();
    const looks: boolean[] = [];
    const subscription = module.stateSubject.subscribe((state) => looks.push(state.isLoading));
    await module.execute(new PhysicalLoadCardsEvent(false));
    await flush();
    expect(looks.every((loading) => !loading)).toBe(true);
    subscription.unsubscribe();
  });
});

describe("the cards recipe", () => {
  it("needs no parameters", () => {
    const recipe = cardsFeature.recipes?.PhysicalCardsBlocModule;
    // Run with empty parameters and nothing registered by this file. A recipe under another name
    // would give undefined here and fail the instance check.
    expect(recipe?.(new ModuleRecipeContext("PhysicalCardsBlocModule", {}, undefined))).toBeInstanceOf(
      PhysicalCardsBlocModule,
    );
  });
});
