/*
 * Drives the cards bloc, its events and the address handler of the bank's page against scripted
 * REST answers. A helper builds the bloc with its outside calls replaced by recorders that write
 * into one list, so the tests can check order as well as content. Creating the bloc already sends
 * a list request, so the first answer scripted for the list belongs to that load and later ones to
 * the test's own events. The handler is also tested alone, with a counter in place of closing the
 * page.
 */
import type { OpenExternalServiceOptions } from "external_services_module";
import { ExternalServiceNavigationDecision } from "external_services_module";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type LegalRoutes, legalBackEnd } from "../history/legal_back_end";
import { CardAttachHandler, NEW_CARD_PAGE_ID } from "./card_attach_handler";
import { CardsBloc } from "./cards_bloc";
import { AddCardEvent, DeleteCardEvent, LoadCardsEvent } from "./cards_events";
import { AddCardResult, CardData, CardsState } from "./cards_state";

const OWN = "https://api.test";
const DECLINE = `${OWN}/cards/declined`;
/**
 * Both return addresses are percent-encoded to survive as single query values; reading the
 * parameter decodes the second back to exactly DECLINE, which the handler then compares as a
 * prefix.
 */
const PAGE = `https://bank.test/attach?approveUrl=${encodeURIComponent(`${OWN}/ok`)}&declineUrl=${encodeURIComponent(DECLINE)}`;
// The REST client retries a 5xx answer: each request is counted once.
const once = (sent: string[]) => sent.filter((request, index) => request !== sent[index - 1]);
/**
 * The server nests the brand under the system, while CardData takes it flat as its second
 * argument.
 */
const card = (id: number, brand: string, masked: string) => ({ id, system: { brand }, masked });

/** A bloc over these answers, its calls to the outside recorded, whose first load has settled. */
async function blocOver(routes: LegalRoutes, pageAddresses: string[] | "close" = "close") {
  const backEnd = legalBackEnd(routes);
  // One list for all the recorders, so that an expectation also fixes the order between, say, a
  // message and a metric.
  const calls: string[] = [];
  const opened: OpenExternalServiceOptions[] = [];
  const delays: number[] = [];
  const bloc = new CardsBloc({
    api: () => backEnd.api,
    showMessage: (response) => calls.push(`message ${response.status}`),
    showError: (message) => calls.push(`error ${message}`),
    showInformation: (message) => calls.push(`info ${message}`),
    reportMetric: (data) => calls.push(`metric ${data.name}`),
    ownOrigins: () => [OWN],
    // Resolves at once and only notes the requested time, so the deletion tests need not really
    // wait.
    delay: async (ms) => {
      delays.push(ms);
      calls.push(`wait ${ms}`);
    },
    webView: () => ({
      open: async (options) => {
        opened.push(options);
        // Plays the page while open is still running: either the user closes it, or it visits the
        // addresses in turn. The attach is thus decided before the event awaits the handler's end,
        // which works because that promise stays resolved.
        if (pageAddresses === "close") options.closeDelegate?.();
        else for (const address of pageAddresses) options.navigationDelegate?.(address);
      },
      close: async (id) => void calls.push(`close ${id}`),
    }),
  });
  // The constructor does not await its load, so the helper waits until the request has gone out;
  // repeats by the client count as one.
  await vi.waitFor(() => expect(once(backEnd.sent("/v6/payments/cards"))).toHaveLength(1));
  // A sent request is not yet a handled answer: this short pause lets the answer reach the state
  // before a test goes on.
  await new Promise((resolve) => setTimeout(resolve, 5));
  return { bloc, backEnd, calls, opened, delays };
}

// Restores the real clock even when the test with fake timers fails halfway; the helper's own
// pause would hang on a fake one.
afterEach(() => vi.useRealTimers());

describe("the cards of a legal entity", () => {
  it("reads the list in answer order at creation, the brand from its system", async () => {
    const { bloc } = await blocOver({
      "/v6/payments/cards": [card(71, "МИР", "2200 **** **** 5511"), card(72, "VISA", "4276 **** **** 9034")],
    });
    expect(bloc.state.cards).toEqual([
      new CardData(71, "МИР", "2200 **** **** 5511"),
      new CardData(72, "VISA", "4276 **** **** 9034"),
    ]);
    expect(bloc.state.hasCards).toBe(true);
  });

  it.each([
    ["a 500", { status: 500, body: '{"message":"down"}' }],
    ["a 404", { status: 404, body: "" }],
    ["an element without its system", [{ id: 3, masked: "1" }]],
    ["not a list", { cards: [] }],
  ])("keeps the last list, silently, after %s", async (_, failed) => {
    // The load at creation takes the good list and the explicit load below takes the failed
    // answer.
    const answers: unknown[] = [[card(71, "МИР", "5511")], failed];
    const { bloc, calls } = await blocOver({ "/v6/payments/cards": () => answers.shift() });
    const load = await bloc.execute(new LoadCardsEvent());
    expect(load.cards).toBeUndefined();
    expect(bloc.state.cards).toEqual([new CardData(71, "МИР", "5511")]);
    // The failure mark is for a bloc that has no list yet; with a list in hand the state stays as
    // it was.
    expect(bloc.state.listFailed).toBe(false);
    expect(calls).toEqual([]);
  });

  it("counts an empty list as no cards, and a failed first load as no list at all", async () => {
    expect((await blocOver({ "/v6/payments/cards": [] })).bloc.state).toMatchObject({
      cards: [],
      hasCards: false,
    });
    const failed = await blocOver({ "/v6/payments/cards": { status: 500, body: "" } });
    expect(failed.bloc.state.cards).toBeUndefined();
    expect(failed.bloc.state.listFailed).toBe(true);
    // Neither state has cards, so equality must take the failure mark into account to tell a
    // failed load from one not yet finished.
    expect(failed.bloc.state.equals(new CardsState())).toBe(false);
    expect(new CardsState().copyWith(undefined).cards).toBeUndefined();
  });
});

describe("the address handler of the bank's page", () => {
  it.each<[string, string[], AddCardResult | undefined]>([
    ["the attach path", [`${OWN}/v6/payments/cards/attach/done`], AddCardResult.approve],
    ["the decline prefix", [`${DECLINE}?reason=1`], AddCardResult.decline],
    ["both: the attach path wins", [`${DECLINE}/payments/cards/attach`], AddCardResult.approve],
    [
      "another origin",
      ["https://evil.test/payments/cards/attach", `https://evil.test/cards/declined`],
      undefined,
    ],
    ["the bank's own pages", ["https://bank.test/form", "https://bank.test/3ds"], undefined],
    ["the first decision only", [`${DECLINE}`, `${OWN}/payments/cards/attach`], AddCardResult.decline],
  ])("%s", (_, addresses, expected) => {
    let closes = 0;
    const handler = new CardAttachHandler([OWN], DECLINE, () => closes++);
    for (const address of addresses)
      expect(handler.handle(address)).toBe(ExternalServiceNavigationDecision.navigate);
    expect(handler.result).toBe(expected);
    // A decision closes the page exactly once: in the last row the second address would approve,
    // but it comes after the decline and is ignored.
    expect(closes).toBe(expected === undefined ? 0 : 1);
  });

  it("ends without a result when the page is closed first, and ignores addresses after that", async () => {
    let closes = 0;
    const handler = new CardAttachHandler([OWN], DECLINE, () => closes++);
    handler.closed();
    // This address would approve an open attach; after the user's close it must neither set a
    // result nor ask to close the page again.
    handler.handle(`${OWN}/payments/cards/attach`);
    await handler.done;
    expect(handler.result).toBeUndefined();
    expect(closes).toBe(0);
  });
});

describe("attaching a card", () => {
  // The empty list serves the load at creation; only the redirect answer matters to these tests.
  const attach = (body: string, status = 200) => ({
    "/v6/payments/cards": [],
    "/v6/payments/cards/attach/redirect": { status, body },
  });

  it("opens the bank's page with scripts and answers the approval, closing the page", async () => {
    const { bloc, opened, calls } = await blocOver(attach(PAGE), [`${OWN}/payments/cards/attach?ok=1`]);
    const event = await bloc.execute(new AddCardEvent());
    expect(event.result).toBe(AddCardResult.approve);
    expect(opened[0]).toMatchObject({ id: NEW_CARD_PAGE_ID, name: "contracts_new_card", url: PAGE });
    // The metric comes first because it counts attempts and is sent before the request, whatever
    // the answer turns out to be.
    expect(calls).toEqual(["metric CARD_ADD_ATTEMPT", "message 200", `close ${NEW_CARD_PAGE_ID}`]);
  });

  it("has no result when the user closes the page", async () => {
    const { bloc, calls } = await blocOver(attach(PAGE), "close");
    expect((await bloc.execute(new AddCardEvent())).result).toBeUndefined();
    // No close is recorded, since the page is already gone when the close delegate runs.
    expect(calls).toEqual(["metric CARD_ADD_ATTEMPT", "message 200"]);
  });

  it.each([
    ["no decline address", `https://bank.test/a?approveUrl=${encodeURIComponent(OWN)}`],
    ["no approve address", `https://bank.test/a?declineUrl=${encodeURIComponent(DECLINE)}`],
    ["no address at all", "not an address"],
  ])("opens no page and says so for %s", async (_, address) => {
    // The web view is scripted to approve, so a page opened by mistake would show up both in the
    // result and in the opened list.
    const { bloc, opened, calls } = await blocOver(attach(address), [`${OWN}/payments/cards/attach`]);
    expect((await bloc.execute(new AddCardEvent())).result).toBeUndefined();
    expect(opened).toEqual([]);
    expect(calls).toContain("error unknown_error");
  });

  it("opens no page after a refused address, whose message the core shows", async () => {
    const { bloc, opened, calls } = await blocOver(attach('{"message":"Нельзя"}', 403));
    expect((await bloc.execute(new AddCardEvent())).result).toBeUndefined();
    expect(opened).toEqual([]);
    // No generic error is added here: for a refused address the event leaves the message to the
    // core alone.
    expect(calls).toEqual(["metric CARD_ADD_ATTEMPT", "message 403"]);
  });
});

describe("deleting a card", () => {
  it("deletes by id, reloads, then shows the popup 300 ms later and reports it", async () => {
    // The first list answers the load at creation, the second the reload after the deletion.
    const lists: unknown[] = [
      [card(71, "МИР", "5511"), card(72, "VISA", "9034")],
      [card(72, "VISA", "9034")],
    ];
    const { bloc, backEnd, calls } = await blocOver({
      "/v6/payments/cards": () => lists.shift(),
      "DELETE /v6/payments/cards/71": { status: 204, body: "" },
    });
    await bloc.execute(new DeleteCardEvent(71));
    expect(calls).toEqual(["message 204", "wait 300", "info cards_card_deleted", "metric CARD_DELETE"]);
    // The deletion starts the reload without awaiting it, so the new list may arrive after the
    // event has completed.
    await vi.waitFor(() => expect(bloc.state.cards).toEqual([new CardData(72, "VISA", "9034")]));
    expect(backEnd.sent("/v6/payments/cards")).toEqual([
      "GET /v6/payments/cards",
      "DELETE /v6/payments/cards/71",
      "GET /v6/payments/cards",
    ]);
  });

  // Builds its own bloc, because the helper replaces the delay and pauses on a timer; leaving the
  // delay out here brings in the default one based on setTimeout.
  it("waits the 300 ms on the real clock before the popup", async () => {
    vi.useFakeTimers();
    const backEnd = legalBackEnd({
      "/v6/payments/cards": [],
      "DELETE /v6/payments/cards/71": { status: 200, body: "{}" },
    });
    const shown: string[] = [];
    const bloc = new CardsBloc({
      api: () => backEnd.api,
      showMessage: () => {},
      showInformation: (message) => shown.push(message),
      reportMetric: () => {},
    });
    // Not awaited yet: the event can finish only once the fake clock is moved on below.
    const deletion = bloc.execute(new DeleteCardEvent(71));
    await vi.advanceTimersByTimeAsync(50);
    expect(backEnd.sent("/v6/payments/cards/71")).toEqual(["DELETE /v6/payments/cards/71"]);
    // The 300 ms begin when the deletion is answered, somewhere within the first 50 ms, so the
    // popup is due between 300 and 350. At 250 it must still be absent, and at 350 it must be
    // there.
    await vi.advanceTimersByTimeAsync(200);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await deletion;
    expect(shown).toEqual(["cards_card_deleted"]);
  });

  // A refusal with a message is left to the core's popup; one with an empty body would show
  // nothing there, so the event adds the generic error itself.
  it.each([
    ["with the server's message", '{"message":"Карта не найдена"}', ["message 500"]],
    ["without a message", "", ["message 500", "error unknown_error"]],
  ])("after a refusal %s: no reload, no popup, no report", async (_, body, expected) => {
    const { bloc, backEnd, calls } = await blocOver({
      "/v6/payments/cards": [card(71, "МИР", "5511")],
      "DELETE /v6/payments/cards/71": { status: 500, body },
    });
    await bloc.execute(new DeleteCardEvent(71));
    // A reload would not be awaited by the event, so an unwanted one gets time to be sent before
    // the requests are compared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toEqual(expected);
    expect(once(backEnd.sent("/v6/payments/cards"))).toEqual([
      "GET /v6/payments/cards",
      "DELETE /v6/payments/cards/71",
    ]);
    expect(bloc.state.cards).toEqual([new CardData(71, "МИР", "5511")]);
  });
});
