// The meters module on the real accounts and providers blocs, against a sandbox on a free port, signed in
// as the sandbox's demo user.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WrappedRestNetwork } from "../../../services/network/network";
import { networkService } from "../../../services/network/network_service";
import { useTestSandbox } from "../../../services/network/test_sandbox";
import { Api } from "../../../services/rest_api/api";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import type { PhysicMetersData } from "./physic_meters_data";
import { PhysicalMetersBlocModule } from "./physical_meters_bloc_module";
import { UploadIndications } from "./upload_indications";

// The sandbox's demo user (see sandbox/src/routes/auth.ts).
const DEMO_USER = 1;

describe("meters module against the sandbox", () => {
  const sandbox = useTestSandbox();
  let api: Api;
  // Modules made by the tests, kept so that `afterEach` can close them.
  const opened: { close(): Promise<void> }[] = [];

  beforeEach(async () => {
    // The first test compares the whole list of declared bodies and the second plants a failure,
    // so both start from a reset sandbox.
    await sandbox.reset();
    const client = sandbox.restClient();
    api = Api.create(client);
    // The module gets no network of its own in `loadedModule`, so it falls back to this shared
    // service. It wraps the same client that the two blocs use through `api`.
    networkService.network = new WrappedRestNetwork(client, sandbox.apiBase);
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its modules, and they close while the
    // network is still set.
    for (const module of opened.splice(0)) await module.close();
    networkService.network = undefined;
  });

  const control = (path: string, body: unknown) => sandbox.control(path, body);
  // Bodies of the declare calls in the order the sandbox lists its requests; calls to other paths
  // are dropped.
  const declaredBodies = async () =>
    (await sandbox.requests())
      .filter((r) => r.path === "/api/v4/accounts/indications/declare")
      .map((r) => r.body);

  interface Outside {
    popups: string[];
    preliminary: [number, number, number][];
  }

  /** The module on fresh blocs; completes once both accounts' readings are in (or failed). */
  async function loadedModule(outside: Outside): Promise<PhysicalMetersBlocModule> {
    // The database stub holds nothing and hands saved data straight back, so the accounts have to
    // come from the sandbox.
    const accounts = new PhysicalAccountsBloc({
      api: () => api,
      log: { severe: () => {} },
      database: { loadDataMap: async () => undefined, saveData: async (_s, _k, data) => data },
    });
    const providers = new ProvidersBloc({ api: () => api });
    const module = new PhysicalMetersBlocModule(
      accounts,
      providers,
      { canUseMeterCamera: false, metersRecognitionHost: "" },
      {
        // `void` drops the new length that `push` returns, leaving a promise without a value.
        showInformation: async (m) => void outside.popups.push(m),
        showError: () => {},
        log: { severe: () => {} },
        reportMetric: () => {},
        showPreliminaryPayment: (id, sum, _meters, preliminaryId) =>
          void outside.preliminary.push([id, sum, preliminaryId]),
      },
    );
    // Recorded before the wait, so the module is closed even if a later step of the test throws.
    opened.push(module);
    // The size is checked first because `every` is true for an empty map. An empty list of
    // readings counts as ready, which lets a failed account through; `undefined` means its answer
    // is still due.
    const ready = (meters: ReadonlyMap<number, PhysicMetersData>) =>
      meters.size === 2 && [...meters.values()].every((m) => m.indications !== undefined && m.groupId === 7);
    // Waits at most 200 times 10 ms, about two seconds. Running out does not throw: the module is
    // returned as it is and the test's own expectations fail.
    for (let i = 0; i < 200 && !ready(module.state.meters); i++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    return module;
  }

  it("fills 1001 and 1002 from the seed in the accounts' order, and declares 1001 into a preliminary payment", async () => {
    const outside: Outside = { popups: [], preliminary: [] };
    const module = await loadedModule(outside);
    // A map iterates in insertion order, so comparing arrays also checks the order of the
    // accounts.
    const meters = [...module.state.meters.values()];
    expect(
      meters.map((m) => [m.accountId, m.providerId, m.indicationsDeclareType, m.disabledMessage]),
    ).toEqual([
      [1001, 1100, "ANYTIME", undefined],
      [1002, 21, "ANYTIME", undefined],
    ]);
    expect(
      meters[0]?.indications?.map((s) => [
        s.scale,
        s.subserviceName,
        s.value,
        s.meterNumber,
        s.date,
        s.meterCapacity,
      ]),
    ).toEqual([
      ["T1", "Электроэнергия (день)", 12345, "01234567", "20-02-2024", 6],
      ["T2", "Электроэнергия (ночь)", 4520.5, "01234567", "20-02-2024", 6],
    ]);
    expect(
      meters[1]?.indications?.map((s) => [s.subserviceName, s.measurementUnit, s.indicationTransferStatus]),
    ).toEqual([
      ["Горячая вода", "м³", "WORKING"],
      ["Отопление", "Гкал", "DEFECTIVE_METER"],
    ]);
    // Months count from zero: this is 15 January 2024 in local time.
    expect(meters[1]?.lastSubmitIndicationDate).toEqual(new Date(2024, 0, 15));

    // The uploads are awaited one after the other, which fixes the order of the bodies compared
    // below.
    const first = await module.execute(new UploadIndications(1001));
    const second = await module.execute(new UploadIndications(1002));
    expect([first.smudged, second.smudged]).toEqual([false, false]);
    expect(first.answer).toEqual({ id: 77, sum: 1520.4 });
    // Two uploads leave one payment and one popup; the payment carries the sum 1520.4 and the id
    // 77 from the answer for 1001.
    expect(outside.preliminary).toEqual([[1001, 1520.4, 77]]);
    expect(outside.popups).toEqual(["upload_indicators_done"]);
    // Nothing was typed in, so the values read, such as 12345 for T1, go back unchanged. Account
    // 1002 holds two scales, yet one reading is declared for it.
    expect(await declaredBodies()).toEqual([
      {
        accountId: 1001,
        newIndications: [
          { subserviceId: "1", value: 12345, scale: "T1", meterId: "501", dutyParameters: [] },
          { subserviceId: "1", value: 4520.5, scale: "T2", meterId: "501", dutyParameters: [] },
        ],
      },
      {
        accountId: 1002,
        newIndications: [{ subserviceId: "6", value: 345.25, meterId: "601", dutyParameters: [] }],
      },
    ]);
  });

  it("gives 1002 no meters when its data answers 500", async () => {
    // Every attempt of the retrying transport fails.
    await control("/__sandbox/fail", {
      path: "/api/v5/accounts/1002/data",
      status: 500,
      times: 4,
      user: DEMO_USER,
    });
    // Completes despite the failure, because the failed account ends with an empty list.
    const module = await loadedModule({ popups: [], preliminary: [] });
    const entry = module.state.meters.get(1002);
    expect([entry?.isLoading, entry?.indications, entry?.disabledMessage]).toEqual([
      false,
      [],
      "no_meters_device",
    ]);
    // The failure stays with its account: 1001 still has both of its scales.
    expect(module.state.meters.get(1001)?.indications).toHaveLength(2);
  });
});
