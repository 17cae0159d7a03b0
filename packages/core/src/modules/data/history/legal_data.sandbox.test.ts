// The legal entities' data blocs, made by the module factory from the sandbox's own configuration, against a
// real sandbox on a free port: as a legal user, and as a private person whose session must stay quiet.

import { AppBloc, PopupInfo } from "kq_frame";
import { MemoryCrashReporter } from "platform";
import { buildServer } from "sandbox";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { features } from "../../../features";
import { FakeClock } from "../../../services/network/fake_transport";
import { configureRestClient } from "../../../services/network/rest_client_setup";
import { Api, catalogueJsonMapper } from "../../../services/rest_api/api";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { ModulesFactory } from "../../core/modules_factory";
import { ApiToken } from "../../core/network_services_events";
import { ContractsBloc } from "../contracts/contracts_bloc";
import { IndicationsBloc } from "../indications/indications_bloc";
import { LoadEnergyObjectsEvent } from "../indications/indications_events";
import { HistoryBloc } from "./history_bloc";
import type { HistoryPaymentData } from "./history_data";
import {
  LoadHistoryMetersEvent,
  LoadIndicationsHistoryEvent,
  UpdateHistoryFilterEvent,
} from "./history_events";
import { HistoryIndicationsFilterData, HistoryPaymentsFilterData } from "./history_filter";
import type { HistoryEnergyObjectDetailsState } from "./history_state";

// This runs while the module loads, so the feature list is handed over before `beforeAll` awaits
// `loadFeatures()`, which takes no list of its own.
installFeatures(features);

describe("the legal entities' data against the sandbox", { timeout: 40_000 }, () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  let origin: string;
  let parameters: Record<string, unknown>;

  beforeAll(async () => {
    await loadFeatures();
    app = await buildServer({ control: true, appDir: "/nonexistent" });
    // Port 0 lets the system pick a free port, so the real number is known only after `listen` and
    // is read back from `address()`.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    // `address()` gives null for a server that is not listening and a string for a pipe; neither
    // has a port to build the origin from.
    if (!address || typeof address === "string") throw new Error("no port");
    origin = `http://127.0.0.1:${address.port}`;
    const document = await (await fetch(`${origin}/site-config/config-mp-kvl-fl.json`)).json();
    // The merge is shallow: a key present in both objects takes its whole value from "2", and
    // nested settings of the default one are not combined with it.
    parameters = { ...document.parameters.default, ...document.parameters["2"] };
  });
  afterAll(() => app.close());
  // `signedIn` registers an `ApiToken` service for its own user, so the locator is emptied before
  // the next test registers another.
  afterEach(() => ServiceLocator.reset());

  /** A fresh sandbox user's session, with the three blocs made as the session's registrar makes them. */
  async function signedIn(seed?: "legal") {
    const made = await fetch(`${origin}/__sandbox/users`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(seed ? { seed } : {}),
    });
    const { session } = (await made.json()) as { session: { auth: string; access: string } };
    const client = configureRestClient({
      baseUrl: `${origin}/api`,
      appVersion: "3.14.2",
      customer: "kvl",
      context: "fl",
      // The tokens come from the user created just above, which ties this client, and the blocs
      // that use it, to that one session.
      loadSession: async () => ({ authToken: session.auth, accessToken: session.access }),
      deviceVerificationHeaders: async () => ({}),
      pinAuthSettings: () => undefined,
      ableAutoEnterWithoutLocalAuth: () => false,
      logout: async () => {},
      showUserInterface: async () => {},
      showShouldUpdate: () => {},
      refreshToken: async () => {},
      clock: new FakeClock(),
      jsonMapper: catalogueJsonMapper,
    });
    // The factory receives only the parameters and a crash reporter, so the API is registered in
    // the locator before the blocs are created.
    await registerNew(ApiToken, Api.create(client));
    const factory = new ModulesFactory({
      parameters: () => parameters,
      crashReporter: () => new MemoryCrashReporter(),
    });
    const contracts = factory.create(ContractsBloc)!;
    const history = factory.create(HistoryBloc)!;
    const indications = factory.create(IndicationsBloc)!;
    // No event is sent here: the contracts load starts on its own once the bloc exists.
    // `contracts` stays undefined until the list arrives, so this wait separates "not loaded yet"
    // from an empty list.
    await vi.waitFor(() => expect(contracts.state.contracts).toBeDefined(), { timeout: 12_000 });
    return { contracts, history, indications };
  }

  it("as a legal user loads the contracts, their debts, the payments, energy objects, meters and readings", async () => {
    const { contracts, history, indications } = await signedIn("legal");
    expect(history.virtualMetersOn).toBe(true);
    // `signedIn` waited only for the list to be defined, and the debts may come later, so the
    // values are polled too. A debt of 0 (contract 16) differs from no value at all (contract 17),
    // and 17 is also the one absent from `confirmedContracts` below.
    await vi.waitFor(
      () =>
        expect(contracts.state.contracts?.map((c) => [c.id, c.value])).toEqual([
          [15, 4200],
          [16, 0],
          [17, undefined],
        ]),
      { timeout: 12_000 },
    );
    expect(contracts.state.confirmedContracts.map((c) => c.id)).toEqual([15, 16]);

    // Months count from zero in `Date`, so this is 1 January to 31 March 2024 in local time.
    const winter = { accountId: 15, dateFrom: new Date(2024, 0, 1), dateTo: new Date(2024, 2, 31) };
    await history.execute(new UpdateHistoryFilterEvent(new HistoryPaymentsFilterData(winter), true));
    expect(history.state.items.data?.map((p) => (p as HistoryPaymentData).documentNum)).toEqual([
      "451",
      "452",
    ]);

    // With `false` the bloc's state is left alone, so the result is read from the returned event.
    const objects = await indications.execute(new LoadEnergyObjectsEvent(15, false));
    expect(objects.energyObjects.map((o) => o.eoCode)).toEqual(["ЭО-501", "ЭО-502"]);

    // Applying a filter of another kind replaces the payments among the items with energy objects,
    // before the meters of "501" are asked for.
    await history.execute(new UpdateHistoryFilterEvent(new HistoryIndicationsFilterData(winter), true));
    await history.execute(new LoadHistoryMetersEvent("501"));
    // A function, not a stored map: states are replaced rather than changed, so a map taken now
    // would lack the readings loaded further down.
    const meters = () => (history.state.details.get("501") as HistoryEnergyObjectDetailsState).meters.data;
    expect([...(meters()?.values() ?? [])].map((m) => [m.id, m.isVirtual])).toEqual([
      ["0456789", false],
      ["К-501", true],
    ]);
    await history.execute(new LoadIndicationsHistoryEvent("501", "0456789"));
    const readings = meters()?.get("0456789")?.indications.data ?? [];
    // Scales belong to each period: January has T1 and T2, February only T2, with no placeholder
    // for the absent one.
    expect(readings.map((r) => [r.name, r.values.map((v) => v.scale)])).toEqual([
      ["Январь 2024", ["T1", "T2"]],
      ["Февраль 2024", ["T2"]],
    ]);
  });

  it("as a private person makes the three blocs and stays quiet: no debt, no popup", async () => {
    const { contracts, history, indications } = await signedIn();
    // Something that should not happen cannot be polled for, so a fixed 300 ms gives late answers
    // and popups time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(contracts.state.contracts?.map((c) => [c.id, c.value])).toEqual([
      [1001, undefined],
      [1002, undefined],
    ]);
    expect(history.state.items.data).toEqual([]);
    // A size of 0 needs an existing empty map; data that was undefined would give undefined here
    // and fail.
    expect(indications.state.energyObjects.energyObjects.data?.size).toBe(0);
    expect(AppBloc.instance.state.navigationStack.items.some((item) => item instanceof PopupInfo)).toBe(
      false,
    );
  });
});
