/*
 * Checks the readings data from the outside in: the readers that turn server elements into data,
 * the bloc's configuration, and the loading of energy objects. The readers and the configuration
 * are called directly with small changes to valid input. The loading tests run a bloc against a
 * fake back end and compare three things: the request sent, the event handed back and the bloc's
 * state. Whether the state changes depends on the event's second argument.
 */
import { describe, expect, it } from "vitest";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { legalBackEnd } from "../history/legal_back_end";
import { energyObjectDto, meterDto } from "../history/legal_fixtures";
import { IndicationsBloc, IndicationsConfig, ReadingConfirmationMode } from "./indications_bloc";
import {
  EnergyObjectData,
  EnergyObjectIndicationsStatus,
  EnergyObjectStatusData,
  MeterData,
  MeterDataIdentifier,
  MeterPriceCategory,
  MeterStatus,
} from "./indications_data";
import { LoadEnergyObjectsEvent } from "./indications_events";
import {
  EnergyObjectsFilterData,
  IndicationsEnergyObjectsState,
  IndicationsState,
} from "./indications_state";

describe("the readings data readers", () => {
  it("read an energy object, its accountId a decimal text and no campaigns an empty list", () => {
    const read = EnergyObjectData.fromDto(energyObjectDto({ campaignCds: null }));
    expect(read.accountId).toBe(15);
    expect(read.campaignCds).toEqual([]);
    expect(read.status).toBe(EnergyObjectStatusData.accepted);
    // Null and undefined campaigns both read as an empty list, so the two objects are equal by
    // content although they are separate instances.
    expect(read.equals(EnergyObjectData.fromDto(energyObjectDto({ campaignCds: undefined })))).toBe(true);
    expect(read.equals(EnergyObjectData.fromDto(energyObjectDto({ eoCode: "other" })))).toBe(false);
  });

  it.each([
    ["accountId 15a", { accountId: "15a" }, /accountId/],
    ["accountId a number", { accountId: 15 }, /accountId/],
    ["an unknown status", { status: "LOST" }, "Unsupported energy object status: `LOST`"],
    ["no eoCode", { eoCode: undefined }, /eoCode/],
    ["forbidden a text", { forbidden: "false" }, /forbidden/],
  ])("refuse an energy object with %s", (_, changes, message) => {
    // A text given to `toThrow` needs only to be contained in the message, and a pattern only to
    // match it, so most rows pin just the name of the refused field.
    expect(() => EnergyObjectData.fromDto(energyObjectDto(changes))).toThrow(message);
  });

  it("read a meter: status absent unknown, price category without blanks, scales in order", () => {
    const meter = MeterData.fromDto(meterDto("0456789"));
    expect(meter.id.equals(new MeterDataIdentifier("0456789", 7))).toBe(true);
    // The fixture has no `status`; its "Активна" stands in `spStatusDescription`, which does not
    // decide the status.
    expect(meter.status).toBe(MeterStatus.unknown);
    // The fixture sends " I V ": inner blanks go too, leaving "IV". Trimming the ends alone would
    // leave "I V".
    expect(meter.priceCategory).toBe(MeterPriceCategory.fourth);
    expect(meter.indications.map((scale) => scale.registerId)).toEqual(["T1"]);
    // An unsupported price category falls back to `unknown`, whereas an unsupported energy object
    // status is refused with an error.
    expect(MeterData.fromDto(meterDto("1", { priceCategory: "VII", status: "ACTIVE" }))).toMatchObject({
      priceCategory: MeterPriceCategory.unknown,
      status: MeterStatus.active,
    });
    expect(new MeterDataIdentifier("R1", 7).toDto()).toEqual({ providerId: 7, registration: "R1" });
  });

  it.each([
    ["no identifier", { id: undefined }],
    ["an identifier without provider", { id: { registration: "1" } }],
    ["no scales", { indications: undefined }],
    ["a scale of another unit", { indications: [{ ...meterDto("1").indications[0], unitOfMeasure: "kWh" }] }],
  ])("refuse a meter with %s", (_, changes) => {
    expect(() => MeterData.fromDto(meterDto("1", changes))).toThrow();
  });
});

describe("the readings bloc's configuration", () => {
  // The section is placed under the module's name and fetched through a recipe context, the same
  // way the feature's recipe gets it, so a missing section fails here as it does there.
  const read = (section: unknown) =>
    IndicationsConfig.read(
      new ModuleRecipeContext("IndicationsBloc", { IndicationsBloc: section }, undefined).requiredSection(),
    );

  it("defaults every absent step and reads the two settings", () => {
    expect(read({})).toEqual(new IndicationsConfig(false, ReadingConfirmationMode.none));
    // The switch arrives as the text "true" and is read as a boolean.
    expect(read({ readings: { validation: { on: "true", confirmation: { mode: "SIMPLIFIED" } } } })).toEqual(
      new IndicationsConfig(true, ReadingConfirmationMode.simplified),
    );
  });

  it.each([
    ["no section", undefined],
    ["an unknown mode", { readings: { validation: { confirmation: { mode: "PHOTO" } } } }],
  ])("fails with %s", (_, section) => {
    expect(() => read(section)).toThrow();
  });
});

describe("loading energy objects", () => {
  function blocWith(answer: unknown, filter = new EnergyObjectsFilterData(15)) {
    // The route has no method and names account 15 only; a request for another account gets a 404
    // and fails the load.
    const backEnd = legalBackEnd({ "/v6/users/current/accounts/15/energy-objects": answer });
    const bloc = new IndicationsBloc(undefined, {
      api: () => backEnd.api,
      initialState: new IndicationsState(new IndicationsEnergyObjectsState(filter)),
    });
    return { bloc, backEnd };
  }
  const two = [energyObjectDto(), energyObjectDto({ id: 502, eoCode: "ЭО-502" })];

  it("without updating the state hands the list to the caller and sends the filter's status", async () => {
    // The filter names account 3 but the event names 15. Only 15 has a route, so a successful load
    // shows that the event's account goes before the filter's.
    const { bloc, backEnd } = blocWith(
      two,
      new EnergyObjectsFilterData(3, EnergyObjectIndicationsStatus.unread, 502),
    );
    const before = bloc.state;
    const event = await bloc.execute(new LoadEnergyObjectsEvent(15, false));
    expect(event.smudged).toBe(false);
    // Both objects come back although the filter names 502: the caller's list is not narrowed to
    // the filter's energy object.
    expect(event.energyObjects.map((o) => o.id)).toEqual([501, 502]);
    expect(backEnd.requests[0]?.query).toEqual({ status: "UNREAD" });
    // `toBe` compares identity, so even an equal copy of the state would fail.
    expect(bloc.state).toBe(before);
  });

  it("updating the state keeps the filter's energy object only and sends no status without one", async () => {
    const { bloc, backEnd } = blocWith(two, new EnergyObjectsFilterData(15, undefined, 502));
    // No account in the event, so the filter's 15 is used.
    await bloc.execute(new LoadEnergyObjectsEvent(undefined, true));
    expect(backEnd.requests[0]?.query).toEqual({});
    const loaded = bloc.state.energyObjects.energyObjects;
    expect(loaded.updating).toBe(false);
    // The server still answers with both objects; 501 is dropped on the client, and the map is
    // keyed by the numeric id.
    expect([...(loaded.data?.keys() ?? [])]).toEqual([502]);
  });

  it("fails on an answer outside 200 to 299 and on a malformed element", async () => {
    // The first answer has a numeric `status` and is sent as a full response; the second is plain
    // data sent as JSON with status 200, so it fails only in the reader.
    for (const answer of [{ status: 500, body: "" }, [energyObjectDto({ accountId: "x" })]]) {
      const { bloc } = blocWith(answer);
      const event = await bloc.execute(new LoadEnergyObjectsEvent(undefined, false));
      expect(event.smudged).toBe(true);
      // One malformed element fails the whole load, and the event's list stays empty rather than
      // partly filled.
      expect(event.energyObjects).toEqual([]);
    }
  });
});
