// The legal entities' readings bloc against a real sandbox on a free port, as a fresh legal user.

import { describe, expect, it } from "vitest";
import { useTestSandbox } from "../../../services/network/test_sandbox";
import { Api } from "../../../services/rest_api/api";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { IndicationsBloc, IndicationsConfig, ReadingConfirmationMode } from "./indications_bloc";
import { EnergyObjectIndicationsStatus } from "./indications_data";
import {
  ApplyFilterEvent,
  LoadEnergyObjectConsumptionEvent,
  LoadIndicationsEvent,
} from "./indications_events";
import { EnergyObjectsFilterData } from "./indications_state";

describe("the readings bloc against the sandbox", { timeout: 30_000 }, () => {
  const sandbox = useTestSandbox();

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
    const parameters = { ...document.parameters.default, ...document.parameters["2"] };
    const config = IndicationsConfig.read(
      new ModuleRecipeContext("IndicationsBloc", parameters, undefined).requiredSection(),
    );
    const bloc = new IndicationsBloc(config, { api: () => api });
    const sent = async () =>
      (await sandbox.requests(session.auth)).map((r) => ({
        path: r.path.replace("/api", ""),
        query: r.query,
      }));
    return { bloc, sent };
  }

  it("shows contract 15's unread objects with the acceptance and period, then 501's meters", async () => {
    const { bloc, sent } = await legalBloc();
    expect(bloc.config).toEqual(new IndicationsConfig(true, ReadingConfirmationMode.simplified));

    const apply = await bloc.execute(
      new ApplyFilterEvent(new EnergyObjectsFilterData(15, EnergyObjectIndicationsStatus.unread)),
    );
    await apply.loaded;
    const requests = await sent();
    const paths = requests.map((r) => r.path);
    expect(requests.find((r) => r.path.endsWith("/energy-objects"))).toEqual({
      path: "/v6/users/current/accounts/15/energy-objects",
      query: { status: "UNREAD" },
    });
    const acceptance = paths.indexOf("/v1/account/15/indication-acceptance-parameters");
    expect(acceptance).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf("/v6/accounts/15/reading/period")).toBeGreaterThan(acceptance);

    const held = bloc.state.energyObjects;
    expect([...(held.energyObjects.data?.values() ?? [])].map((o) => [o.id, o.eoCode, o.accountId])).toEqual([
      [501, "ЭО-501", 15],
    ]);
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
    expect([...(details?.meters.data?.keys() ?? [])]).toEqual(["0456789", "К-501"]);
    const actual = details?.meters.data?.get("0456789");
    expect(actual?.meter.readingsFormatter.format(actual.scales.get("T1")?.reading ?? 0)).toBe("012345,60");

    await bloc.execute(new LoadEnergyObjectConsumptionEvent(501));
    expect(bloc.state.energyObjectsDetails.get(501)?.consumption.data).toBe(3520.5);
  });
});
