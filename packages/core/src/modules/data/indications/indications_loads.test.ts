/*
 * Checks the readings data types on their own, then the events that load energy objects, meters,
 * consumption and acceptance parameters into the bloc. The event tests build their bloc with
 * `blocOn`, which puts it on a fake server answering by path and starts it from a given contract
 * and given energy objects. A test executes an event and then reads three things: the state left
 * behind, the event's own `smudged` flag, and the requests the fake server recorded. Applying a
 * filter starts its loads without waiting for them, so those tests must also await `loaded` before
 * they look at the state.
 */
import { describe, expect, it } from "vitest";
import { OptionalData, UpdatableData } from "../../core/updatable_data";
import { legalBackEnd } from "../history/legal_back_end";
import { energyObjectDto, meterDto } from "../history/legal_fixtures";
import { indicationsDataFeature } from "./feature";
import { IndicationsBloc } from "./indications_bloc";
import {
  EnergyObjectData,
  EnergyObjectIndicationsStatus,
  EnergyObjectStatusData,
  IndicationData,
  IndicationsHelper,
  IndicationsUploadMode,
  MeterData,
  MeterPriceCategory,
  ReadingsFormat,
} from "./indications_data";
import {
  ApplyFilterEvent,
  LoadEnergyObjectConsumptionEvent,
  LoadIndicationAcceptanceParametersEvent,
  LoadIndicationsEvent,
  ProceedUlIndicationsLinkEvent,
} from "./indications_events";
import {
  EnergyObjectsFilterData,
  IndicationsEnergyObjectState,
  IndicationsEnergyObjectsState,
  IndicationsMeterState,
  IndicationsScaleState,
  IndicationsState,
} from "./indications_state";
import ru from "./translations/ru.json";
import { UlIndicationsLinkData } from "./ul_indications_link_data";

const scaleDto = meterDto("x").indications[0];

describe("reading the readings data", () => {
  // Blanks do not count, even between the letters: " I I " reads as II, the second category. VII
  // is not cut down to a known numeral but becomes `unknown`, so an unexpected category does not
  // make the meter unreadable.
  it.each([
    [" I I ", MeterPriceCategory.second],
    ["IV", MeterPriceCategory.fourth],
    ["VII", MeterPriceCategory.unknown],
  ])("reads the price category %j as %s", (text, category) => {
    expect(MeterData.fromDto(meterDto("1", { priceCategory: text })).priceCategory).toBe(category);
  });

  // These readers throw instead of returning a partial object. Since `listOf` in the events maps a
  // whole answer inside one `try`, a single energy object with status BAD turns its entire list
  // into a failed load.
  it.each([
    [
      "status BAD",
      () => EnergyObjectData.fromDto(energyObjectDto({ status: "BAD" })),
      "Unsupported energy object status: `BAD`",
    ],
    ["accountId 12a", () => EnergyObjectData.fromDto(energyObjectDto({ accountId: "12a" })), /accountId/],
    ["unit A", () => IndicationData.fromDto({ ...scaleDto, unitOfMeasure: "A" }), /unit/],
  ])("refuses %s", (_, read, message) => {
    expect(read).toThrow(message);
  });

  // The translation key is built from the status value in lower case, so a status added to the
  // enum without its text gives undefined here and the match fails.
  it.each(Object.values(EnergyObjectStatusData))("has a Russian text for the status %s", (status) => {
    const texts: Record<string, string> = ru;
    expect(texts[`indication_status_${status.toLowerCase()}`]).toMatch(/[а-я]/);
  });

  // Without a server text the helper returns a translation key, not a translated text. The
  // server's own `statusText` comes back as it is.
  it("shows the server's status text before the status's own", () => {
    const working = EnergyObjectData.fromDto(energyObjectDto({ status: "WORKING" }));
    expect(IndicationsHelper.getIndicationStatusText(working)).toBe("indication_status_working");
    const told = EnergyObjectData.fromDto(energyObjectDto({ status: "WORKING", statusText: "x" }));
    expect(IndicationsHelper.getIndicationStatusText(told)).toBe("x");
    expect(working.status).toBe(EnergyObjectStatusData.working);
  });
});

describe("the readings format", () => {
  // The left count is a minimum that pads with zeros and never cuts: 1234.56 with 2 and 1 gives
  // 1234,6, keeping four digits. The right count is exact, so 7.25 with one decimal is rounded to
  // 7,3.
  it.each([
    [6, 2, 123.4, "000123,40"],
    [5, 0, 42, "00042"],
    [3, 3, 1.5, "001,500"],
    [0, 1, 7.25, "7,3"],
    [0, 0, 0, "0"],
    [2, 1, 1234.56, "1234,6"],
  ])("left %i right %i writes %d as %s, and reads it back", (left, right, value, text) => {
    const format = new ReadingsFormat(left, right);
    expect(format.format(value)).toBe(text);
    // Reading back is compared with the written text, not with the first value, because rounding
    // may have changed it: 7.25 is written as 7,3 and reads back as 7.3.
    expect(format.parse(text)).toBe(Number(text.replace(",", ".")));
  });

  it("is the meter's own", () => {
    const meter = MeterData.fromDto(meterDto("1", { numberOfDigitsLeft: 5, numberOfDigitsRight: 0 }));
    expect(meter.readingsFormatter.format(42)).toBe("00042");
  });

  // Text that does not fit is refused whole rather than rounded or trimmed: 12,345 has a third
  // decimal, 1 234,5 a grouping blank and 12a a stray letter. The answer is undefined, which
  // callers must keep apart from a reading of zero.
  it.each(["12,345", "1 234,5", "12a", ""])("does not read %j with two decimals", (text) => {
    expect(new ReadingsFormat(6, 2).parse(text)).toBeUndefined();
  });
});

describe("a scale's validity and confirmation", () => {
  const indication = IndicationData.fromDto(scaleDto);
  // After the title each row gives the validation message, the stored confirmation, then the
  // expected `valid` and `confirmed`. A message makes the scale invalid, and a scale counts as
  // confirmed when it is valid or when the confirmation is "true".
  it.each([
    ["a message, no confirmation", "abnormal", "", false, false],
    ["a message, confirmed", "abnormal", "true", false, true],
    ["no message", undefined, "", true, true],
    ["no message, confirmed", undefined, "true", true, true],
  ])("with %s", (_, message, confirmation, valid, confirmed) => {
    // The message is passed as still updating, and both derived values must carry that flag on, so
    // a result worked out from an old message is not taken for final.
    const scale = new IndicationsScaleState(indication, 1, new UpdatableData(message, true), confirmation);
    expect(scale.valid).toEqual(new UpdatableData(valid, true));
    expect(scale.confirmed).toEqual(new UpdatableData(confirmed, true));
    // With a single scale in the meter, its unconfirmed flag is exactly the opposite of that
    // scale's `confirmed`.
    const meter = new IndicationsMeterState(MeterData.fromDto(meterDto("1")), new Map([["T1", scale]]));
    expect(meter.hasUnconfirmedReadings).toBe(!confirmed);
  });
});

describe("an energy object's readings state", () => {
  it("keeps the upload mode without a holder and clears it with an empty one", () => {
    const chosen = new IndicationsEnergyObjectState(
      objectOf(1),
      undefined,
      undefined,
      IndicationsUploadMode.confirmed,
    );
    // Leaving the mode out of `copyWith` means keep it. A bare undefined could not also mean clear
    // it, which is why clearing takes an `OptionalData` holder with nothing in it.
    expect(chosen.copyWith({ consumption: new UpdatableData(2) }).indicationsUploadMode).toBe(
      IndicationsUploadMode.confirmed,
    );
    expect(
      chosen.copyWith({ indicationsUploadMode: new OptionalData() }).indicationsUploadMode,
    ).toBeUndefined();
  });

  it("tells energy objects held in another order apart", () => {
    const [a, b] = [
      new IndicationsEnergyObjectState(objectOf(1)),
      new IndicationsEnergyObjectState(objectOf(2)),
    ];
    // Each call builds a new map and a new state, so the first expectation below proves equality
    // by content. The second proves that the insertion order of the map is part of that content.
    const held = (order: IndicationsEnergyObjectState[]) =>
      new IndicationsState(undefined, new Map(order.map((d) => [d.energyObject.id, d])));
    expect(held([a, b]).equals(held([a, b]))).toBe(true);
    expect(held([a, b]).equals(held([b, a]))).toBe(false);
  });
});

/**
 * Tests further up use this constant too; that works because their callbacks run only after the
 * whole module has been loaded. `changes` is spread last, so it wins over `id`.
 */
const objectOf = (id: number, changes: Record<string, unknown> = {}) =>
  EnergyObjectData.fromDto(energyObjectDto({ id, ...changes }));

/** A bloc on a fake server, holding the given energy objects of the given contract. */
function blocOn(
  routes: Record<string, unknown>,
  accountId?: number,
  held: EnergyObjectData[] = [],
  meters?: ReadonlyMap<string, IndicationsMeterState>,
) {
  const backEnd = legalBackEnd(routes);
  // The consumption of 7 is the value later tests look for when an answer must leave the old one
  // in place. The details and the list below are keyed by the same ids, because the meter and
  // consumption events look in the details while the link event searches the list.
  const details = new Map(
    held.map((o) => [
      o.id,
      new IndicationsEnergyObjectState(o, new UpdatableData(7), new UpdatableData(meters ?? new Map())),
    ]),
  );
  const state = new IndicationsState(
    new IndicationsEnergyObjectsState(
      new EnergyObjectsFilterData(accountId),
      new UpdatableData(new Map(held.map((o) => [o.id, o]))),
    ),
    details,
  );
  const bloc = new IndicationsBloc(undefined, { api: () => backEnd.api, initialState: state });
  return { bloc, backEnd };
}

/**
 * `loaded` is replaced while the event's middleware runs, so it has to be read after `execute` has
 * settled. Read earlier, it would be the already resolved initial promise, and the state would be
 * checked before the answers arrived.
 */
async function applied(bloc: IndicationsBloc, filter: EnergyObjectsFilterData) {
  const event = await bloc.execute(new ApplyFilterEvent(filter));
  await event.loaded;
  return event;
}

/**
 * This answer carries no dates, so any `dateFrom` or `dateTo` found in the state must have come
 * from `period`.
 */
const acceptance = { forbidden: false, message: "Показания принимаются с 15 по 25 число" };
const period = { acceptanceParameters: { interval: { dateFrom: "01.03.2024", dateTo: "25.03.2024" } } };

describe("applying a filter", () => {
  // The last column is the exact query expected. A filter without a reading state must leave the
  // parameter out altogether.
  it.each([
    ["unread", EnergyObjectIndicationsStatus.unread, { status: "UNREAD" }],
    ["no status", undefined, {}],
  ])("for contract 5 with %s loads its objects, then acceptance and period", async (_, status, query) => {
    const { bloc, backEnd } = blocOn({
      "/v6/users/current/accounts/5/energy-objects": [energyObjectDto({ id: 12 })],
      "/v1/account/5/indication-acceptance-parameters": acceptance,
      "/v6/accounts/5/reading/period": period,
    });
    await applied(bloc, new EnergyObjectsFilterData(5, status));
    expect(backEnd.requests.find((r) => r.path.endsWith("energy-objects"))?.query).toEqual(query);
    // Only the order of acceptance and period is compared, since one event awaits them in turn.
    // The energy objects load runs beside that event, so its place among the requests is not
    // fixed.
    const sent = backEnd.sent();
    expect(sent.indexOf("GET /v6/accounts/5/reading/period")).toBeGreaterThan(
      sent.indexOf("GET /v1/account/5/indication-acceptance-parameters"),
    );
    const energyObjects = bloc.state.energyObjects;
    expect(energyObjects.filter).toEqual(new EnergyObjectsFilterData(5, status));
    expect([...(energyObjects.energyObjects.data?.keys() ?? [])]).toEqual([12]);
    expect([...bloc.state.energyObjectsDetails.keys()]).toEqual([12]);
    expect(energyObjects.acceptanceParameters.updating).toBe(false);
    // Months count from zero in `Date`, so 2 is March, and the time is the local midnight of
    // 01.03.2024.
    expect(energyObjects.acceptanceParameters.data?.dateFrom).toEqual(new Date(2024, 2, 1));
    expect(energyObjects.acceptanceParameters.data?.dateTo).toEqual(new Date(2024, 2, 25));
  });

  // The request does not name the energy object; the event narrows the answer afterwards. From 12
  // and 13 it keeps 12, and from 13 alone it keeps an empty list, which is not a failed load.
  it.each([
    ["keeps object 12 of the answer", [12, 13], [12]],
    ["gives none when the answer lacks it", [13], []],
  ])("naming energy object 12 %s", async (_, answered, kept) => {
    const { bloc } = blocOn({
      "/v6/users/current/accounts/5/energy-objects": answered.map((id) => energyObjectDto({ id })),
    });
    await applied(bloc, new EnergyObjectsFilterData(5, undefined, 12));
    expect([...(bloc.state.energyObjects.energyObjects.data?.keys() ?? [])]).toEqual(kept);
  });

  it("sends no request without a contract and shows an empty list", async () => {
    // The bloc starts with object 1 on show, so the empty list at the end proves that setting the
    // filter clears what was held even though no load follows.
    const { bloc, backEnd } = blocOn({}, 5, [objectOf(1)]);
    await applied(bloc, new EnergyObjectsFilterData());
    expect(backEnd.requests).toEqual([]);
    expect(bloc.state.energyObjects.energyObjects).toEqual(new UpdatableData(new Map(), false));
  });

  it("does not show a slow earlier contract's list under the later filter", async () => {
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` already holds the real function when the
    // test calls it further down.
    const slow = new Promise<unknown>((resolve) => {
      release = () => resolve([energyObjectDto({ id: 50 })]);
    });
    const { bloc } = blocOn({
      "/v6/users/current/accounts/5/energy-objects": () => slow,
      "/v6/users/current/accounts/6/energy-objects": [energyObjectDto({ id: 60, accountId: "6" })],
    });
    // `applied` cannot be used here: it waits for `loaded`, which cannot settle before `release`
    // is called, and the test would hang.
    const first = await bloc.execute(new ApplyFilterEvent(new EnergyObjectsFilterData(5)));
    await applied(bloc, new EnergyObjectsFilterData(6));
    release();
    // Waiting for the first load makes the check meaningful. By then object 50 has arrived, and
    // its event has found that its filter for contract 5 no longer equals the state's filter for
    // contract 6, so 60 stays.
    await first.loaded;
    expect([...(bloc.state.energyObjects.energyObjects.data?.keys() ?? [])]).toEqual([60]);
  });
});

describe("loading the acceptance parameters", () => {
  // The fourth column says whether the event fails, and only the acceptance answer decides that. A
  // bad period merely leaves the dates undefined.
  it.each([
    ["acceptance 403, period 200", { status: 403, body: "" }, period, true, undefined],
    ["acceptance 204 without a body", { status: 204, body: "" }, period, true, undefined],
    ["acceptance of another shape", [acceptance], period, true, undefined],
    ["period 404", acceptance, { status: 404, body: "" }, false, undefined],
    ["a period of another shape", acceptance, { acceptanceParameters: [] }, false, undefined],
    ["both 200", acceptance, period, false, new Date(2024, 2, 1)],
  ])("with %s", async (_, acceptanceAnswer, periodAnswer, failed, dateFrom) => {
    const { bloc, backEnd } = blocOn(
      {
        "/v1/account/5/indication-acceptance-parameters": acceptanceAnswer,
        "/v6/accounts/5/reading/period": periodAnswer,
      },
      5,
    );
    const event = await bloc.execute(new LoadIndicationAcceptanceParametersEvent(5));
    expect(event.smudged).toBe(failed);
    // The period is requested even after a refused acceptance, because the event judges the
    // answers only once it has both.
    expect(backEnd.sent()).toEqual([
      "GET /v1/account/5/indication-acceptance-parameters",
      "GET /v6/accounts/5/reading/period",
    ]);
    const held = bloc.state.energyObjects.acceptanceParameters;
    // The loading mark is set before the requests, and a smudged event does not replace it. After
    // a failure the flag therefore stays true and no data is held.
    expect(held.updating).toBe(failed);
    expect(held.data?.message).toBe(failed ? undefined : acceptance.message);
    expect(held.data?.dateFrom).toEqual(dateFrom);
  });
});

describe("loading an energy object's meters", () => {
  // The meter paths carry the energy object's numeric `id`, here 501, whereas the consumption path
  // further down carries its `eoId`.
  const actualPath = "/v6/accounts/5/energy-objects/501/indications/actual";
  const virtualPath = "/v6/accounts/5/energy-objects/501/indications/virtual/actual";
  const scaled = (reading: number) => ({
    indications: [{ ...scaleDto, registerReading: reading, totalConsumption: 3 }],
  });

  // R1 and R2 come from the actual answer, then R1 again from the virtual one. Setting an existing
  // key in a map replaces the value but not its place, so the order stays R1, R2 while R1 now
  // shows reading 2.
  it("keeps one meter per registration, in the earlier place, holding the later one", async () => {
    const { bloc } = blocOn(
      {
        [actualPath]: [meterDto("R1", scaled(1)), meterDto("R2")],
        [virtualPath]: [meterDto("R1", { name: "Виртуальный", ...scaled(2) })],
      },
      5,
      [objectOf(501)],
    );
    const event = await bloc.execute(new LoadIndicationsEvent(501));
    expect(event.smudged).toBe(false);
    const meters = bloc.state.energyObjectsDetails.get(501)?.meters;
    expect(meters?.updating).toBe(false);
    expect([...(meters?.data?.keys() ?? [])]).toEqual(["R1", "R2"]);
    const r1 = meters?.data?.get("R1");
    expect(r1?.meter.name).toBe("Виртуальный");
    const scale = r1?.scales.get("T1");
    expect([scale?.reading, scale?.consumption.data, scale?.confirmation]).toEqual([2, 3, ""]);
    // Loading meters copies the energy object's state with new meters only, so its consumption of
    // 7 must survive.
    expect(bloc.state.energyObjectsDetails.get(501)?.consumption.data).toBe(7);
  });

  it.each([
    ["virtual 500 gives the actual meters only", { status: 500, body: "" }],
    ["virtual of another shape gives the actual meters only", { meters: [] }],
  ])("%s", async (_, virtual) => {
    const { bloc } = blocOn({ [actualPath]: [meterDto("R1")], [virtualPath]: virtual }, 5, [objectOf(501)]);
    const event = await bloc.execute(new LoadIndicationsEvent(501));
    expect(event.smudged).toBe(false);
    expect([...(bloc.state.energyObjectsDetails.get(501)?.meters.data?.keys() ?? [])]).toEqual(["R1"]);
  });

  it.each([
    ["404", { status: 404, body: "" }],
    ["an answer of another shape", { meters: [] }],
  ])("actual %s keeps the old meters, still loading, and asks no virtual", async (_, actual) => {
    // The old meter shows that marking as loading keeps what is on display. The event then fails
    // before it could put new meters in its place.
    const old = new Map([["OLD", new IndicationsMeterState(MeterData.fromDto(meterDto("OLD")), new Map())]]);
    const { bloc, backEnd } = blocOn({ [actualPath]: actual, [virtualPath]: [] }, 5, [objectOf(501)], old);
    const event = await bloc.execute(new LoadIndicationsEvent(501));
    expect(event.smudged).toBe(true);
    const meters = bloc.state.energyObjectsDetails.get(501)?.meters;
    expect(meters?.updating).toBe(true);
    expect([...(meters?.data?.keys() ?? [])]).toEqual(["OLD"]);
    expect(backEnd.sent()).toEqual([`GET ${actualPath}`]);
  });

  // The two events take different ways here: the meters event smudges itself, while the
  // consumption event goes on and finds nothing to change. `toBe` compares identity, so even an
  // equal copy of the state would fail.
  it("for an energy object the state does not hold changes nothing", async () => {
    const { bloc, backEnd } = blocOn({ [actualPath]: [meterDto("R1")] }, 5, [objectOf(501)]);
    const before = bloc.state;
    for (const event of [new LoadIndicationsEvent(999), new LoadEnergyObjectConsumptionEvent(999)])
      await bloc.execute(event);
    expect(bloc.state).toBe(before);
    expect(backEnd.requests).toEqual([]);
  });
});

describe("loading an energy object's consumption", () => {
  // The bodies are raw JSON, so 3520.5 arrives as a number and "x" in its quotes as a text. A
  // number sent with 201 is ignored, because the event accepts status 200 alone; the 7 is the
  // value `blocOn` starts with.
  it.each([
    ["200 with a number", { status: 200, body: "3520.5" }, 3520.5],
    ["204", { status: 204, body: "" }, 7],
    ["201 with a number", { status: 201, body: "1" }, 7],
    ["200 with a text", { status: 200, body: '"x"' }, 7],
    ["500", { status: 500, body: "" }, 7],
  ])("answered %s holds %d", async (_, answer, held) => {
    const { bloc } = blocOn({ "/v6/accounts/5/energy-objects/eo-501/consumption": answer }, 5, [
      objectOf(501),
    ]);
    const event = await bloc.execute(new LoadEnergyObjectConsumptionEvent(501));
    expect(event.smudged).toBe(false);
    // Updating is false in the failing rows too: this event does not smudge itself, so its last
    // step takes the loading mark off and keeps the old value.
    expect(bloc.state.energyObjectsDetails.get(501)?.consumption).toEqual(new UpdatableData(held, false));
  });

  // The `eoId` is free text, so it must be encoded. An unencoded slash in R/1 would split it into
  // two path segments and address something else.
  it.each([
    ["К-501", "/v6/accounts/5/energy-objects/%D0%9A-501/consumption"],
    ["R/1", "/v6/accounts/5/energy-objects/R%2F1/consumption"],
  ])("sends the eoId %s as one path segment", async (eoId, rawPath) => {
    const { bloc, backEnd } = blocOn({}, 5, [objectOf(501, { eoId })]);
    await bloc.execute(new LoadEnergyObjectConsumptionEvent(501));
    expect(backEnd.requests.map((r) => r.rawPath)).toEqual([rawPath]);
  });
});

describe("a readings link", () => {
  // An account that is not a number is dropped, while the reading state is matched whatever its
  // case. The link data takes object, account, state, but the filter takes account, state, object,
  // so take care when passing one to the other.
  it.each([
    [
      { account: "15", object: "EO-1", meterReadingStatus: "Read" },
      new UlIndicationsLinkData("EO-1", 15, EnergyObjectIndicationsStatus.read),
    ],
    [
      { account: "abc", meterReadingStatus: "unread" },
      new UlIndicationsLinkData(undefined, undefined, EnergyObjectIndicationsStatus.unread),
    ],
    [{}, new UlIndicationsLinkData()],
  ])("reads %j", (parameters, data) => {
    expect(UlIndicationsLinkData.fromLink(parameters).equals(data)).toBe(true);
  });

  it("is built by the feature for the core's readings rule", () => {
    const build = indicationsDataFeature.linkDataBuilders?.ulIndications;
    const data = build?.({ account: "15", object: "EO-501" }, "/indications/legal");
    expect(data?.equals(new UlIndicationsLinkData("EO-501", 15))).toBe(true);
  });

  // Unlike a bad account, an unknown reading state throws, so the link is not applied with a state
  // it did not ask for.
  it("with a reading state other than the two is not followed", () => {
    expect(() => UlIndicationsLinkData.fromLink({ meterReadingStatus: "half" })).toThrow(/half/i);
  });

  const contract6 = [energyObjectDto({ id: 61, eoId: "EO-61", accountId: "6" })];

  // A link names an object by `eoId`, and the filter needs its `id`: EO-61 becomes 61. In the
  // third row EO-12 is held, but under contract 5; as the link names contract 6, only that
  // contract's list is searched and no object is chosen.
  it.each([
    ["an object of the held contract", 5, "EO-12", 12],
    ["an object of another contract, after loading its list", 6, "EO-61", 61],
    ["an object its contract lacks", 6, "EO-12", undefined],
    ["no object", 6, undefined, undefined],
  ])("for %s applies the link's contract, status and that object", async (_, account, object, chosen) => {
    const { bloc, backEnd } = blocOn(
      {
        "/v6/users/current/accounts/6/energy-objects": contract6,
        "/v6/users/current/accounts/5/energy-objects": [energyObjectDto({ id: 12, eoId: "EO-12" })],
      },
      5,
      [objectOf(12, { eoId: "EO-12" })],
    );
    const link = new UlIndicationsLinkData(object, account, EnergyObjectIndicationsStatus.unread);
    const event = await bloc.execute(new ProceedUlIndicationsLinkEvent(link));
    expect(event.handled).toBe(true);
    const apply = event.applied;
    // The link event starts the filter event without waiting for it. Until that event's middleware
    // is done, `loaded` is still the initial resolved promise, so the two waits must stay in this
    // order.
    await apply?.middlewareDone;
    await apply?.loaded;
    expect(bloc.state.energyObjects.filter).toEqual(
      new EnergyObjectsFilterData(account, EnergyObjectIndicationsStatus.unread, chosen),
    );
    // For another contract this covers the search for the object as well as the filter's own load,
    // and both must ask for the link's reading state.
    const lookups = backEnd.requests.filter(
      (r) => r.path === `/v6/users/current/accounts/${account}/energy-objects`,
    );
    expect(lookups.every((r) => r.query.status === "UNREAD")).toBe(true);
    // Without a chosen object the filter shows the contract's whole list, so there is no single id
    // to compare.
    if (chosen !== undefined)
      expect([...(bloc.state.energyObjects.energyObjects.data?.keys() ?? [])]).toEqual([chosen]);
  });
});
