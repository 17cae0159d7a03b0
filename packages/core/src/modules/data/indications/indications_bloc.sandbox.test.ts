// The legal entities' readings bloc against a real sandbox on a free port, as a fresh legal user.

import { describe, expect, it, vi } from "vitest";
import { useTestSandbox } from "../../../services/network/test_sandbox";
import { Api } from "../../../services/rest_api/api";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { IndicationsBloc, IndicationsConfig, ReadingConfirmationMode } from "./indications_bloc";
import { EnergyObjectIndicationsStatus, IndicationsUploadMode } from "./indications_data";
import {
  ApplyFilterEvent,
  LoadEnergyObjectConsumptionEvent,
  LoadIndicationsEvent,
} from "./indications_events";
import { EnergyObjectsFilterData } from "./indications_state";
import {
  ConfirmReadingEvent,
  ConfirmReadingsUploadEvent,
  SendIndicationsEvent,
  UpdateReadingEvent,
} from "./reading_events";

// Both tests build their own user and bloc through legalBloc, so neither sees the other's readings
// or recorded requests.
describe("the readings bloc against the sandbox", { timeout: 30_000 }, () => {
  const sandbox = useTestSandbox();

  // Seeds a legal user, signs a REST client in with that user's tokens and builds the bloc from
  // the site configuration the sandbox serves. It returns the bloc with `sent`, which lists the
  // requests recorded for this user's auth token.
  async function legalBloc() {
    const { session } = (await sandbox.control("/__sandbox/users", { seed: "legal" })) as {
      session: { auth: string; access: string };
    };
    const client = sandbox.restClient({
      loadSession: async () => ({ authToken: session.auth, accessToken: session.access }),
    });
    const api = Api.create(client);
    const document = (await (await fetch(`${sandbox.origin}/site-config/config-mp-kvl-fl.json`)).json()) as {
      parameters: Record<string, Record<string, unknown>>;
    };
    // The section "2" is spread last, so its top-level keys win over those of "default". The merge
    // is shallow: a nested object in "2" replaces the default one whole.
    const parameters = { ...document.parameters.default, ...document.parameters["2"] };
    const config = IndicationsConfig.read(
      new ModuleRecipeContext("IndicationsBloc", parameters, undefined).requiredSection(),
    );
    // Only the API is supplied. The clock stays the system one, so the delay before a validation
    // passes in real time.
    const bloc = new IndicationsBloc(config, { api: () => api });
    // Fetched anew on every call, so a test must call it after the traffic it wants to inspect.
    // The "/api" part is cut off, which lets the expectations name paths from the version on.
    const sent = async () =>
      (await sandbox.requests(session.auth)).map((r) => ({
        path: r.path.replace("/api", ""),
        query: r.query,
        body: r.body,
      }));
    return { bloc, sent };
  }

  it("shows contract 15's unread objects with the acceptance and period, then 501's meters", async () => {
    const { bloc, sent } = await legalBloc();
    expect(bloc.config).toEqual(new IndicationsConfig(true, ReadingConfirmationMode.simplified));

    const apply = await bloc.execute(
      new ApplyFilterEvent(new EnergyObjectsFilterData(15, EnergyObjectIndicationsStatus.unread)),
    );
    // `execute` resolves with an event that carries a further promise. The recorded requests and
    // the state are read only after that one has settled too.
    await apply.loaded;
    const requests = await sent();
    const paths = requests.map((r) => r.path);
    expect(requests.find((r) => r.path.endsWith("/energy-objects"))).toMatchObject({
      path: "/v6/users/current/accounts/15/energy-objects",
      query: { status: "UNREAD" },
    });
    const acceptance = paths.indexOf("/v1/account/15/indication-acceptance-parameters");
    // indexOf gives -1 for a path that was never requested. Without this check, a period request
    // at index 0 would pass the order comparison below even with no acceptance request.
    expect(acceptance).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf("/v6/accounts/15/reading/period")).toBeGreaterThan(acceptance);

    const held = bloc.state.energyObjects;
    expect([...(held.energyObjects.data?.values() ?? [])].map((o) => [o.id, o.eoCode, o.accountId])).toEqual([
      [501, "ЭО-501", 15],
    ]);
    // The expected dates are the 15th and 25th of the current month at local midnight, so the test
    // holds in any month.
    const now = new Date();
    expect(held.acceptanceParameters.data).toMatchObject({
      forbidden: false,
      message: "Показания принимаются с 15 по 25 число",
      dateFrom: new Date(now.getFullYear(), now.getMonth(), 15),
      dateTo: new Date(now.getFullYear(), now.getMonth(), 25),
    });

    const meters = await bloc.execute(new LoadIndicationsEvent(501));
    expect(meters.smudged).toBe(false);
    const details = bloc.state.energyObjectsDetails.get(501);
    // A Map lists its keys in insertion order, so this checks the order of the meters as well as
    // their registrations.
    expect([...(details?.meters.data?.keys() ?? [])]).toEqual(["0456789", "К-501"]);
    const actual = details?.meters.data?.get("0456789");
    // Six integer digits and two fraction digits turn 12345.6 into "012345,60". A missing scale
    // would fall back to 0 and fail the comparison.
    expect(actual?.meter.readingsFormatter.format(actual.scales.get("T1")?.reading ?? 0)).toBe("012345,60");

    await bloc.execute(new LoadEnergyObjectConsumptionEvent(501));
    expect(bloc.state.energyObjectsDetails.get(501)?.consumption.data).toBe(3520.5);
  });

  it("sends an abnormal 18000 on T1 once confirmed, and the next meters hold it as registered", async () => {
    const { bloc, sent } = await legalBloc();
    await (await bloc.execute(new ApplyFilterEvent(new EnergyObjectsFilterData(15)))).loaded;
    await bloc.execute(new LoadIndicationsEvent(501));
    // These are functions, not stored values, so each expectation reads the bloc's current state
    // after the event before it.
    const meterState = () => bloc.state.energyObjectsDetails.get(501)?.meters.data?.get("0456789");
    const t1 = () => meterState()?.scales.get("T1");

    await bloc.execute(new UpdateReadingEvent(501, "0456789", "T1", 18000));
    // The validation follows the entered reading after a delay and a request, so its result is
    // polled for. The 10 seconds stay below the suite's limit of 30.
    await vi.waitFor(
      () => {
        expect(t1()?.validationError.data).toBe("Расход превышает среднемесячный в 3 раза");
        // Both conditions must hold in the same poll: the message is there and no update of it is
        // still running.
        expect(t1()?.validationError.updating).toBe(false);
      },
      { timeout: 10_000 },
    );
    expect(t1()?.consumption.data).toBe(6000);
    // An abnormal reading is not confirmed by itself; the flag turns true only after the
    // ConfirmReadingEvent below.
    expect(t1()?.confirmed.data).toBe(false);
    await bloc.execute(new ConfirmReadingEvent(501, "0456789", "T1"));
    expect(t1()?.confirmed.data).toBe(true);
    await bloc.execute(new ConfirmReadingsUploadEvent(501, IndicationsUploadMode.confirmed));

    const held = meterState();
    if (!held) throw new Error("The meter 0456789 was not loaded");
    // The state keys scales by registerId, while the sending event takes readings by indicationId.
    // The map translates one into the other, for every scale of the meter.
    const readings = new Map(
      held.meter.indications.map((i) => [i.fields.indicationId, held.scales.get(i.registerId)?.reading ?? 0]),
    );
    const send = await bloc.execute(new SendIndicationsEvent(501, held.meter, readings));
    expect(send.smudged).toBe(false);
    // A successful sending clears the chosen upload mode.
    expect(bloc.state.energyObjectsDetails.get(501)?.indicationsUploadMode).toBeUndefined();
    const body = (await sent()).find((r) => r.path === "/v6/accounts/15/indications")?.body as {
      scales: { scaleName: string; registerReading: number; confirmation: unknown }[];
    };
    // The entered 18000 goes out with the text "true" as its confirmation, not a boolean. The
    // night scale, which nobody confirmed, is still in the body, with null.
    expect(body.scales.map((s) => [s.scaleName, s.registerReading, s.confirmation])).toEqual([
      ["День", 18000, "true"],
      ["Ночь", 5500, null],
    ]);

    // Loading again makes the next expectation check what the sandbox registered, not what was
    // typed into the bloc.
    await bloc.execute(new LoadIndicationsEvent(501));
    expect([t1()?.reading, t1()?.confirmation, t1()?.consumption.data]).toEqual([18000, "", 6000]);
  });
});
