// The providers bloc over the fake back end.
import { afterEach, describe, expect, it } from "vitest";
import { networkService } from "../../../services/network/network_service";
import { fakeBackEnd, type Json, type Routes, record, settled } from "../physics_accounts/fake_back_end";
import { ProvidersBloc } from "./providers_bloc";
import { ProviderContactData, ProviderData } from "./providers_data";
import { LoadProvidersEvent } from "./providers_events";

/**
 * A provider as the list request answers it. The extra fields are spread last, so { units: null }
 * replaces the default units and can make the answer unreadable.
 */
const provider = (id: number, extra: Json = {}): Json => ({
  id,
  name: `Поставщик ${id}`,
  code: `P${id}`,
  logo: null,
  contactsDisplayName: null,
  units: [{ name: "Офис", contacts: [{ type: "PHONE", value: `+7 800 ${id}`, order: 1 }] }],
  ...extra,
});

const subservice = (id: number): Json => ({ id, name: `Услуга ${id}`, utility: "WATER", type: "MAIN" });

/**
 * The ids run 21, 2 rather than ascending, so a bloc that sorted them would fail the order checks.
 * An extra route replaces the default one under the same path.
 */
function twoProviders(extra: Routes = {}): Routes {
  return {
    "/v7/accounts/providers": [provider(21), provider(2)],
    "/v7/accounts/providers/21/services": [{ id: 210, name: "Отопление" }],
    "/v7/accounts/providers/2/services": [{ id: 20, name: "Вода" }],
    "/v7/accounts/providers/21/subservices": [subservice(5)],
    "/v7/accounts/providers/2/subservices": [subservice(7), subservice(8)],
    ...extra,
  };
}

/**
 * The routes must be complete when this is called: the constructor starts the first load, and a
 * later change to backEnd.routes is meant for a following load.
 */
function harness(routes: Routes) {
  const backEnd = fakeBackEnd(routes);
  const logLines: string[] = [];
  const bloc = new ProvidersBloc({
    api: () => backEnd.api,
    log: { severe: (message) => logLines.push(message) },
  });
  return { backEnd, bloc, logLines };
}

afterEach(() => {
  networkService.network = undefined;
});

describe("loading the providers", () => {
  it("asks one request at a time, keeps isLoading until the end and publishes the full list once", async () => {
    const { backEnd, bloc, logLines } = harness(twoProviders());
    // Recording starts right after construction, before any answer has arrived, so the initial
    // empty list is the first entry.
    const lists = record(bloc.providers);
    const loading = record(bloc.stateSubject);
    await settled();
    expect(backEnd.paths).toEqual([
      "/v7/accounts/providers",
      "/v7/accounts/providers/21/services",
      "/v7/accounts/providers/2/services",
      "/v7/accounts/providers/21/subservices",
      "/v7/accounts/providers/2/subservices",
    ]);
    expect(backEnd.maxInFlight).toBe(1);
    // Two lists and no more: the states emitted while services and sub-services arrive change the
    // maps, not the providers, and distinctUntilChanged drops them. The inner numbers are the
    // lengths, so [2, 1, 2] is provider 2 with one service and two sub-services.
    expect(
      lists.map((list) => list.map((p) => [p.providerId, p.services?.length, p.subservices?.length])),
    ).toEqual([
      [],
      [
        [21, 1, 1],
        [2, 1, 2],
      ],
    ]);
    // A state is emitted for each answer stored, with the flag still on. Keeping a value only
    // where it differs from the one before turns false, true, true, ..., false into false, true,
    // false.
    expect(loading.map((s) => s.isLoading).filter((v, i, a) => i === 0 || v !== a[i - 1])).toEqual([
      false,
      true,
      false,
    ]);
    expect(bloc.getProvider(2)?.subservices?.map((s) => s.id)).toEqual([7, 8]);
    expect(bloc.getProvider(99)).toBeUndefined();
    expect(logLines).toEqual([]);
  });

  it("leaves a provider whose services or sub-services fail without that list, and goes on", async () => {
    // Two ways to fail: provider 21's services answer with a bad status, and provider 2's
    // sub-services carry the id as text, which the parser refuses. Either way no entry reaches the
    // state's map, so the list stays undefined instead of empty.
    const { bloc } = harness(
      twoProviders({
        "/v7/accounts/providers/21/services": { status: 500, body: "" },
        "/v7/accounts/providers/2/subservices": [{ id: "7" }],
      }),
    );
    await settled();
    expect(bloc.state.providers.map((p) => [p.providerId, p.services, p.subservices?.length])).toEqual([
      [21, undefined, 1],
      [2, [expect.objectContaining({ id: 20 })], undefined],
    ]);
    expect(bloc.state.isLoading).toBe(false);
  });

  it("with an empty list asks nothing more and stops loading", async () => {
    const { backEnd, bloc } = harness({ "/v7/accounts/providers": [] });
    await settled();
    expect(backEnd.paths).toEqual(["/v7/accounts/providers"]);
    // Both per-provider loops run zero times, and the load still ends in its normal emit, which
    // lowers the flag.
    expect([bloc.state.providers, bloc.state.isLoading]).toEqual([[], false]);
  });

  it("hands whoever asks during a load the loaded list, and an empty one when the load failed", async () => {
    const { bloc } = harness(twoProviders());
    // Asked before the load has even set its flag, and again while it runs.
    const atOnce = bloc.loadedProviders();
    await Promise.resolve();
    const meanwhile = bloc.loadedProviders();
    expect((await atOnce).map((p) => p.providerId)).toEqual([21, 2]);
    expect((await meanwhile).map((p) => p.providerId)).toEqual([21, 2]);

    const reload = bloc.execute(new LoadProvidersEvent());
    await Promise.resolve();
    // The first load is long finished here, so this call can't lean on its promise and has to go
    // by the isLoading flag of the second load.
    const duringReload = bloc.loadedProviders();
    await reload;
    expect((await duringReload).map((p) => p.providerId)).toEqual([21, 2]);

    const failed = harness({ "/v7/accounts/providers": { status: 503, body: "" } });
    // The promise of the first load resolves after a failure too, so the caller gets the initial
    // empty list and no rejection.
    expect(await failed.bloc.loadedProviders()).toEqual([]);
  });

  it.each([
    ["a failed status", { status: 503, body: "" }],
    ["a provider without units", [provider(21, { units: null })]],
    ["a provider without an integer id", [provider(21, { id: 2.5 })]],
  ])("after %s stops loading, logs it, and a later load replaces the list", async (_, answer) => {
    // One unreadable provider spoils the whole answer: null units or the id 2.5 throw while the
    // list is parsed, which takes the same path as the 503.
    const { backEnd, bloc, logLines } = harness(twoProviders({ "/v7/accounts/providers": answer }));
    await settled();
    expect([bloc.state.providers, bloc.state.isLoading]).toEqual([[], false]);
    expect(logLines).toEqual(["Failed to load providers"]);
    expect(backEnd.paths).not.toContain("/v7/accounts/providers/21/services");

    backEnd.routes = twoProviders();
    const again = await bloc.execute(new LoadProvidersEvent());
    expect(again.smudged).toBe(false);
    expect(bloc.state.providers.map((p) => p.providerId)).toEqual([21, 2]);
    // The second answer lacks provider 21, and the list must shrink from [21, 2] to [2]: a load
    // replaces the list and doesn't merge into it.
    backEnd.routes = twoProviders({ "/v7/accounts/providers": [provider(2)] });
    await bloc.execute(new LoadProvidersEvent());
    expect([bloc.state.providers.map((p) => p.providerId), bloc.state.isLoading]).toEqual([[2], false]);
  });
});

describe("provider data", () => {
  it.each([
    ["PHONE", "phone"],
    ["WORK_HOURS", "workHours"],
    ["ORDER_SERVICES", "orderServices"],
    ["phone", "unknown"],
    ["FAX", "unknown"],
    ["constructor", "unknown"],
  ])("reads the contact type %j as %j", (type, kind) => {
    // The lower-case "phone" shows that case matters. "constructor" is a name each plain object
    // inherits, so a lookup without an own-property check would find a function there.
    expect(ProviderContactData.fromJson({ type, value: "x" }).type).toBe(kind);
  });

  it("keeps a contact value as text or as a map of texts", () => {
    expect(ProviderContactData.fromJson({ type: "PHONE", value: "+7 800", order: 1 })).toEqual(
      new ProviderContactData("phone", "+7 800", 1, undefined),
    );
    const hours = ProviderContactData.fromJson({
      type: "WORK_HOURS",
      value: { key: "Пн–Пт", value: "9–18" },
    });
    expect([hours.value, hours.valueMap, hours.order]).toEqual([
      undefined,
      { key: "Пн–Пт", value: "9–18" },
      undefined,
    ]);
    // A map entry that is a number and a contact without a type are both refused, not skipped.
    expect(() => ProviderContactData.fromJson({ type: "WORK_HOURS", value: { key: 1 } })).toThrow(TypeError);
    expect(() => ProviderContactData.fromJson({ value: "x" })).toThrow(TypeError);
  });

  it("compares by value and keeps a list given as none when services are added", () => {
    const read = () => ProviderData.fromJson(provider(21));
    expect(read().equals(read())).toBe(true);
    // An empty list is a value and replaces the missing services, while undefined leaves the
    // sub-services as they were. The next call turns this round: undefined keeps the empty
    // services.
    const withServices = read().copyWithServicesAndSubservices([], undefined);
    expect([withServices.services, withServices.subservices]).toEqual([[], undefined]);
    expect(withServices.copyWithServicesAndSubservices(undefined, []).services).toEqual([]);
    // No services loaded and an empty list of services count as different, so the arrival of an
    // empty list is still a change.
    expect(withServices.equals(read())).toBe(false);
  });
});
