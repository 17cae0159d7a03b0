/*
 * Drives the history bloc through its events against a scripted back end and checks the requests
 * sent, the resulting state and the messages shown. Applying a filter leads to a load of that
 * filter's kind, the energy objects it brings create the detail entries, and meters and then
 * readings are stored inside those entries. For this reason the meter cases must load the objects
 * first. Failures are checked to leave earlier data in place.
 */
import { describe, expect, it } from "vitest";
import { HistoryBloc } from "./history_bloc";
import { type HistoryEnergyObjectData, HistoryPaymentData } from "./history_data";
import {
  LoadHistoryItemsEvent,
  LoadHistoryMetersEvent,
  LoadIndicationsHistoryEvent,
  LoadOrderDetailsEvent,
  ProceedUlHistoryLinkEvent,
  UpdateHistoryFilterEvent,
} from "./history_events";
import {
  HistoryDocumentsFilterData,
  type HistoryFilterData,
  HistoryIndicationsFilterData,
  HistoryItemType,
  HistoryOrdersFilterData,
  HistoryPaymentsFilterData,
  UlHistoryLinkData,
} from "./history_filter";
import type { HistoryEnergyObjectDetailsState } from "./history_state";
import { type LegalRoutes, legalBackEnd } from "./legal_back_end";
import { documentDto, energyObjectDto, meterDto, orderDto } from "./legal_fixtures";

/**
 * Months count from zero, so these are 1 January and 1 March 2024, local time; requests carry them
 * as "01.01.2024" and "01.03.2024".
 */
const JAN = new Date(2024, 0, 1);
const MAR = new Date(2024, 2, 1);
const period = { accountId: 15, dateFrom: JAN, dateTo: MAR };
/**
 * Only the number varies, which is enough to tell payments apart in the expectations.
 */
const paymentDto = (documentNum: string) => ({
  canDownload: true,
  date: "20.02.2024",
  value: { documentNum, paymentSystem: "СБП", amount: 1500.25, status: "DONE", purpose: "Оплата" },
});

/**
 * Builds a bloc whose back end, error messages, log and clock are all replaced. The dependencies
 * left out fall back to functions that look up shared objects only when called, so building the
 * bloc needs no registered services.
 */
function harness(routes: LegalRoutes, virtualMetersOn = true) {
  const backEnd = legalBackEnd(routes);
  const errors: string[] = [];
  const bloc = new HistoryBloc(virtualMetersOn, {
    api: () => backEnd.api,
    // Collects the messages in order. They arrive as the key "unknown_error", which is what
    // `translate` gives in these tests.
    showError: (message) => errors.push(message),
    log: { severe: () => {} },
    // A moment in mid-month and mid-day, so that a start date of 1 May at midnight proves both the
    // day and the time were reset.
    now: () => new Date(2024, 4, 17, 13, 45),
  });
  /** Applies a filter without loading (no account) then with its account, as a screen would. */
  const apply = async (filter: HistoryFilterData) => bloc.execute(new UpdateHistoryFilterEvent(filter, true));
  return { bloc, backEnd, errors, apply };
}

describe("the history bloc", () => {
  it("starts on documents of no contract, both dates on the 1st of this month, nothing loaded", () => {
    const { bloc } = harness({});
    const first = new Date(2024, 4, 1);
    const { appliedFilter, selectedFilter } = bloc.state.filter;
    expect(appliedFilter).toEqual(new HistoryDocumentsFilterData({ dateFrom: first, dateTo: first }));
    // `toBe` and not `toEqual`: at the start both filters are the very same object.
    expect(selectedFilter).toBe(appliedFilter);
    expect(bloc.state.items.data).toEqual([]);
    expect(bloc.state.items.updating).toBe(false);
    expect(bloc.state.details.size).toBe(0);
  });
});

describe("loading history items by the applied filter's kind", () => {
  // A key without a method answers GET, as the energy objects route shows: the request is later
  // listed as "GET /v6/...".
  const routes: LegalRoutes = {
    "POST /v1/account/15/history/documents": [
      documentDto(),
      documentDto({ documentType: "Акт", documentNum: "А-000077" }),
    ],
    "POST /v1/account/15/history/payment": [paymentDto("451"), paymentDto("452")],
    "POST /v1/marketplace/orders": { content: [orderDto()] },
    "/v6/users/current/accounts/15/energy-objects": [energyObjectDto(), energyObjectDto({ id: 502 })],
  };
  const periodBody = { dateFrom: "01.01.2024", dateTo: "01.03.2024" };

  // Each row holds the filter, the one request expected, its body and the number of items. Orders
  // carry the account and a nested period in the body because their path names no account; energy
  // objects send no body at all.
  it.each([
    [new HistoryDocumentsFilterData(period), "POST /v1/account/15/history/documents", periodBody, 2],
    [new HistoryPaymentsFilterData(period), "POST /v1/account/15/history/payment", periodBody, 2],
    [
      new HistoryOrdersFilterData(period),
      "POST /v1/marketplace/orders",
      { accountId: 15, creationPeriod: periodBody },
      1,
    ],
    [
      new HistoryIndicationsFilterData(period),
      "GET /v6/users/current/accounts/15/energy-objects",
      undefined,
      2,
    ],
  ])("%o sends %s and shows what came", async (filter, request, body, count) => {
    const { bloc, backEnd, apply } = harness(routes);
    await apply(filter);
    // Exactly one request: applying the filter starts the load by itself, with no separate load
    // event.
    expect(backEnd.sent()).toEqual([request]);
    expect(backEnd.requests[0]?.body).toEqual(body);
    expect(backEnd.requests[0]?.query).toEqual({});
    expect(bloc.state.items.data).toHaveLength(count);
    expect(bloc.state.items.updating).toBe(false);
    // The class name shows that energy objects arrive as the history's own subclass and not as
    // plain `EnergyObjectData`.
    expect(bloc.state.items.data?.every((item) => item.constructor.name.startsWith("History"))).toBe(true);
  });

  it("without updating the state loads the applied kind for the event's own contract and period", async () => {
    const { bloc, backEnd, apply } = harness({
      ...routes,
      "POST /v1/account/16/history/payment": [paymentDto("9")],
    });
    await apply(new HistoryPaymentsFilterData(period));
    const before = bloc.state;
    // The event gives a contract and a start but no end, and the applied filter supplies the kind
    // and the missing end. The body therefore runs from the event's 01.02.2024 to the filter's
    // 01.03.2024.
    const event = await bloc.execute(
      new LoadHistoryItemsEvent({ accountId: 16, dateFrom: new Date(2024, 1, 1), updateState: false }),
    );
    expect(event.items).toEqual([HistoryPaymentData.fromDto(paymentDto("9"))]);
    expect(backEnd.requests.at(-1)?.body).toEqual({ dateFrom: "01.02.2024", dateTo: "01.03.2024" });
    // The same state object, so nothing was emitted for this load, not even a loading mark.
    expect(bloc.state).toBe(before);
  });

  it("keeps only the filter's document type in the state, while the popup's own load sees every type", async () => {
    const { bloc, apply } = harness(routes);
    // The back end answers with both documents whatever the type, so the one left in the state was
    // picked by the bloc.
    await apply(new HistoryDocumentsFilterData({ ...period, documentType: "Акт" }));
    expect(bloc.state.items.data?.map((d) => (d as unknown as { number: string }).number)).toEqual([
      "А-000077",
    ]);
    const all = await bloc.execute(new LoadHistoryItemsEvent({ updateState: false }));
    expect(all.items).toHaveLength(2);
  });

  it("keeps the filter's energy object only and rebuilds the details from the loaded objects", async () => {
    const { bloc, apply } = harness(routes);
    // Objects 501 and 502 both come back; the filter leaves 502 among the items, and the details
    // follow the items and not the whole answer.
    await apply(new HistoryIndicationsFilterData({ ...period, energyObjectId: 502 }));
    expect(bloc.state.items.data?.map((o) => (o as HistoryEnergyObjectData).id)).toEqual([502]);
    // The details are keyed by the id as text, hence "502" here and the number 502 above.
    expect([...bloc.state.details.keys()]).toEqual(["502"]);
    const details = bloc.state.details.get("502") as HistoryEnergyObjectDetailsState;
    expect(details.meters.data?.size).toBe(0);
    // Another kind leaves the energy objects' details as they were.
    await apply(new HistoryPaymentsFilterData(period));
    expect([...bloc.state.details.keys()]).toEqual(["502"]);
  });

  // The three answers fail at different stages: the status, the shape of the list and a single
  // element. The outcome must be the same for all.
  it.each([
    ["a failed answer", { status: 500, body: "" }],
    ["an answer that is no list", { documents: [] }],
    ["a malformed element", [documentDto({}, { canDownload: "yes" })]],
  ])("after %s clears the loading mark, keeps the items and says so", async (_, answer) => {
    const { bloc, backEnd, errors, apply } = harness(routes);
    // A first successful load puts two documents into the state, so there is something to keep
    // when the next answer fails.
    await apply(new HistoryDocumentsFilterData(period));
    backEnd.routes["POST /v1/account/15/history/documents"] = answer;
    const event = await bloc.execute(new LoadHistoryItemsEvent({ updateState: true }));
    expect(event.smudged).toBe(true);
    expect(bloc.state.items.updating).toBe(false);
    expect(bloc.state.items.data).toHaveLength(2);
    expect(errors).toEqual(["unknown_error"]);
    // Marked failed until a load succeeds; a load that leaves the state alone changes nothing.
    expect(bloc.state.loadFailed).toBe(true);
    backEnd.routes["POST /v1/account/15/history/documents"] = [documentDto()];
    // This load succeeds, yet the failure mark stays, because the mark describes the items in the
    // state and those were not replaced.
    await bloc.execute(new LoadHistoryItemsEvent({ updateState: false }));
    expect(bloc.state.loadFailed).toBe(true);
    await bloc.execute(new LoadHistoryItemsEvent({ updateState: true }));
    expect(bloc.state.loadFailed).toBe(false);
    expect(bloc.state.items.data).toHaveLength(1);
  });

  it("fails without a contract and marks the items loading meanwhile", async () => {
    const { bloc, backEnd, errors } = harness(routes);
    const seen: boolean[] = [];
    // The subscription delivers the current state at once, which accounts for the first false;
    // true and false then frame the failed load.
    bloc.stateSubject.subscribe((state) => seen.push(state.items.updating));
    const event = await bloc.execute(new LoadHistoryItemsEvent({ updateState: true }));
    // Lets a timer turn pass, so that notifications still pending after the event has settled are
    // counted too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(event.smudged).toBe(true);
    expect(backEnd.sent()).toEqual([]);
    expect(seen).toEqual([false, true, false]);
    expect(errors).toEqual(["unknown_error"]);
  });
});

describe("updating the filter", () => {
  const routes: LegalRoutes = {
    "POST /v1/account/15/history/payment": [paymentDto("451")],
    "POST /v1/account/15/history/documents": [documentDto()],
  };

  it("a filter not applied changes the selected one only, and reloads the applied kind", async () => {
    const { bloc, backEnd, apply } = harness(routes);
    await apply(new HistoryPaymentsFilterData(period));
    const documents = new HistoryDocumentsFilterData(period);
    // With false as the second argument the filter is only selected. The reload still follows the
    // applied one, so payments are requested twice, once by `apply` and once here, and documents
    // never.
    await bloc.execute(new UpdateHistoryFilterEvent(documents, false));
    expect(bloc.state.filter.selectedFilter).toEqual(documents);
    expect(bloc.state.filter.appliedFilter).toEqual(new HistoryPaymentsFilterData(period));
    expect(backEnd.sent()).toEqual([
      "POST /v1/account/15/history/payment",
      "POST /v1/account/15/history/payment",
    ]);
  });

  // The filter is still applied; only the load is skipped, since a request needs the contract's
  // id.
  it("a filter without a contract changes the filter and loads nothing", async () => {
    const { bloc, backEnd } = harness(routes);
    const none = new HistoryPaymentsFilterData({ dateFrom: JAN, dateTo: MAR });
    await bloc.execute(new UpdateHistoryFilterEvent(none, true));
    expect(bloc.state.filter.appliedFilter).toEqual(none);
    expect(backEnd.sent()).toEqual([]);
  });
});

describe("following a history link", () => {
  it.each([
    [HistoryItemType.payment, new HistoryPaymentsFilterData(period), "POST /v1/account/15/history/payment"],
    [HistoryItemType.order, new HistoryOrdersFilterData(period), "POST /v1/marketplace/orders"],
    [
      HistoryItemType.indication,
      new HistoryIndicationsFilterData(period),
      "GET /v6/users/current/accounts/15/energy-objects",
    ],
  ])("of %s applies its contract and period and loads", async (type, filter, request) => {
    // No routes are scripted, so the load has no prepared answer; the case looks only at the
    // filters and at the request that went out.
    const { bloc, backEnd } = harness({});
    await bloc.execute(new ProceedUlHistoryLinkEvent(new UlHistoryLinkData(type, JAN, MAR, 15)));
    expect(bloc.state.filter.appliedFilter).toEqual(filter);
    expect(bloc.state.filter.selectedFilter).toEqual(filter);
    expect(backEnd.sent()).toEqual([request]);
  });

  it("of documents drops the contract and loads nothing", async () => {
    const { bloc, backEnd } = harness({});
    // The link does name contract 15, but for documents the applied filter must come out without
    // it, and without a contract no load starts.
    await bloc.execute(
      new ProceedUlHistoryLinkEvent(new UlHistoryLinkData(HistoryItemType.document, JAN, MAR, 15)),
    );
    expect(bloc.state.filter.appliedFilter).toEqual(
      new HistoryDocumentsFilterData({ dateFrom: JAN, dateTo: MAR }),
    );
    expect(backEnd.sent()).toEqual([]);
  });
});

describe("an energy object's meters and readings", () => {
  // The virtual meters' path extends the real ones', and the readings' path carries the period's
  // two dates as its last segments.
  const meters = "/v6/accounts/15/energy-objects/501/indications";
  const virtual = `${meters}/virtual/actual`;
  const history = "/v6/accounts/15/meters/0456789/indications/history/01.01.2024/01.03.2024";
  const reading = (name: string) => ({
    meterId: { registration: "0456789", providerId: 7 },
    period: { name },
    values: [{ scale: "T1", value: 12345, unit: "кВт*ч", consumption: 100 }],
    source: "Потребитель",
  });

  // Loads the energy objects first, because the entry "501" in the details exists only after that;
  // meters and readings are written into it. A case's own routes are spread last and can replace
  // the default one.
  async function withEnergyObject(routes: LegalRoutes, virtualMetersOn = true) {
    const h = harness(
      { "/v6/users/current/accounts/15/energy-objects": [energyObjectDto()], ...routes },
      virtualMetersOn,
    );
    await h.apply(new HistoryIndicationsFilterData(period));
    // A function and not a value, so that each call reads the state as it is after the latest
    // event.
    const metersOf = () => (h.bloc.state.details.get("501") as HistoryEnergyObjectDetailsState).meters;
    return { ...h, metersOf };
  }

  it("lists the real meters, then the virtual ones, a virtual one replacing its real namesake in place", async () => {
    // Traced: the real meters give 0456789 and 0456790, then К-501 is added at the end, and the
    // virtual 0456789 takes over the first place with its own name and `isVirtual` true.
    const { bloc, metersOf } = await withEnergyObject({
      [meters]: [meterDto("0456789"), meterDto("0456790")],
      [virtual]: [meterDto("К-501"), meterDto("0456789", { name: "Виртуальный" })],
    });
    await bloc.execute(new LoadHistoryMetersEvent("501"));
    const loaded = metersOf();
    expect(loaded.updating).toBe(false);
    expect([...(loaded.data?.values() ?? [])].map((m) => [m.id, m.isVirtual, m.meter.name])).toEqual([
      ["0456789", true, "Виртуальный"],
      ["0456790", false, "Меркурий 230"],
      ["К-501", true, "Меркурий 230"],
    ]);
  });

  it("with virtual meters off asks for none and every meter is real", async () => {
    const { bloc, backEnd, metersOf } = await withEnergyObject({ [meters]: [meterDto("0456789")] }, false);
    await bloc.execute(new LoadHistoryMetersEvent("501"));
    // The prefix leaves out the energy objects request, which starts with /v6/users, so the list
    // shows the meters' requests alone.
    expect(backEnd.sent("/v6/accounts")).toEqual([`GET ${meters}`]);
    expect([...(metersOf().data?.values() ?? [])].map((m) => m.isVirtual)).toEqual([false]);
  });

  it("a failed meters load clears the meters' loading mark and says so", async () => {
    // The real meters answer well and only the virtual ones fail, which shows that one failed half
    // fails the whole load.
    const { bloc, errors, metersOf } = await withEnergyObject({
      [meters]: [meterDto("1")],
      [virtual]: { status: 500, body: "" },
    });
    const event = await bloc.execute(new LoadHistoryMetersEvent("501"));
    expect(event.smudged).toBe(true);
    expect(metersOf().updating).toBe(false);
    expect(errors).toEqual(["unknown_error"]);
  });

  it("loads a meter's readings over the filter's period; a 404 keeps them, clears the mark and says so", async () => {
    const { bloc, backEnd, errors, metersOf } = await withEnergyObject({
      [meters]: [meterDto("0456789")],
      [virtual]: [],
      [history]: [reading("Январь 2024"), reading("Февраль 2024")],
    });
    // Meters come before readings: the readings are kept on the meter's own entry, found by its
    // registration "0456789".
    await bloc.execute(new LoadHistoryMetersEvent("501"));
    await bloc.execute(new LoadIndicationsHistoryEvent("501", "0456789"));
    const readings = () => metersOf().data?.get("0456789")?.indications;
    expect(readings()?.data?.map((r) => r.name)).toEqual(["Январь 2024", "Февраль 2024"]);
    expect(readings()?.updating).toBe(false);

    // The route is swapped after a good load, so the two periods already read must survive the
    // failure.
    backEnd.routes[history] = { status: 404, body: "" };
    const failed = await bloc.execute(new LoadIndicationsHistoryEvent("501", "0456789"));
    expect(failed.smudged).toBe(true);
    expect(readings()?.data).toHaveLength(2);
    expect(readings()?.updating).toBe(false);
    expect(errors).toEqual(["unknown_error"]);
  });
});

describe("an order's details", () => {
  it("are read into the event, and a status outside 200 to 299 marks it failed", async () => {
    // The details reader requires `orderId`, `details` and `total`, which are added to the listed
    // order's fixture; keys it does not read are ignored.
    const details = { ...orderDto(), orderId: 1024, details: [], total: 3500 };
    const { bloc, backEnd } = harness({ "/v1/marketplace/order/1024": details });
    const event = await bloc.execute(new LoadOrderDetailsEvent(1024));
    // The result is taken from the event, as the event itself carries the details to whoever sent
    // it.
    expect(event.order?.fields).toMatchObject({ orderId: 1024, total: 3500, feedbackId: 77 });
    backEnd.routes["/v1/marketplace/order/1024"] = { status: 404, body: "" };
    // `execute` resolves even on a failed answer, so a caller has to look at `smudged` and cannot
    // rely on a rejection.
    expect((await bloc.execute(new LoadOrderDetailsEvent(1024))).smudged).toBe(true);
  });
});
