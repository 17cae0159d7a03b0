// The history module's loads against a real sandbox on a free port, signed in as the sandbox's demo user.

import { buildServer } from "sandbox";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, RecordingLogSink } from "../../../services/network/fake_transport";
import { FetchTransport } from "../../../services/network/http_transport";
import { configureRestClient } from "../../../services/network/rest_client_setup";
import { Api, catalogueJsonMapper } from "../../../services/rest_api/api";
import type { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import { OperationType } from "./history_item";
import { PhysicalHistoryBlocModule } from "./physical_history_bloc_module";
import { PhysicalHistoryConfig } from "./physical_history_config";
import { GetHistoryEvent, ProceedHistoryLinkEvent } from "./physical_history_events";
import { PhysicalHistoryLinkData } from "./physical_history_link_data";

// The demo session as the sandbox seeds it (see sandbox/src/routes/auth.ts).
const DEMO = { authToken: "sandbox-auth-0", accessToken: "sandbox-access-0" };

describe("history loads against the sandbox", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  let origin: string;
  let inFlight = 0;
  let mostInFlight = 0;
  const logLines: string[] = [];

  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    if (!address || typeof address === "string") throw new Error("no port");
    origin = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await control("/__sandbox/reset", {});
    logLines.length = 0;
    inFlight = 0;
    mostInFlight = 0;
  });

  async function control(path: string, body: unknown): Promise<void> {
    const response = await fetch(`${origin}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
  }

  async function requests(): Promise<{ path: string; query: Record<string, unknown> }[]> {
    const response = await fetch(`${origin}/__sandbox/requests`, {
      headers: { authorization: `Bearer ${DEMO.authToken}` },
    });
    return (await response.json()) as { path: string; query: Record<string, unknown> }[];
  }

  /** A request counts as in flight until its whole answer has arrived. */
  const countingFetch: typeof fetch = async (input, init) => {
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      const response = await fetch(input, init);
      await response.clone().arrayBuffer();
      return response;
    } finally {
      inFlight -= 1;
    }
  };

  function newModule(): PhysicalHistoryBlocModule {
    const client = configureRestClient({
      baseUrl: `${origin}/api`,
      appVersion: "3.14.2",
      customer: "kvl",
      context: "fl",
      loadSession: async () => DEMO,
      deviceVerificationHeaders: async () => ({}),
      pinAuthSettings: () => undefined,
      ableAutoEnterWithoutLocalAuth: () => false,
      logout: async () => {},
      showUserInterface: async () => {},
      showShouldUpdate: () => {},
      refreshToken: async () => {},
      transport: new FetchTransport(countingFetch),
      clock: new FakeClock(),
      logSink: new RecordingLogSink(),
      jsonMapper: catalogueJsonMapper,
    });
    const api = Api.create(client);
    return new PhysicalHistoryBlocModule(
      {} as PhysicalAccountsBloc,
      new PhysicalHistoryConfig(true, true, true, true),
      {} as ProvidersBloc,
      {
        api: () => api,
        // 15 March 2024, in the afternoon: the default period starts on 15 December.
        now: () => new Date(2024, 2, 15, 14, 20),
        log: { severe: (message) => logLines.push(message) },
        showInformation: async () => {},
      },
    );
  }

  it("asks for the payments of the default period, then each one after the previous answer", async () => {
    // A slow first answer: a request sent beside it would overlap.
    await control("/__sandbox/delay", { path: "/api/v6/payments/4001", ms: 150 });
    const module = newModule();
    const event = await module.execute(new GetHistoryEvent());

    expect(event.smudged).toBe(false);
    const sent = await requests();
    expect(sent.map((r) => r.path)).toEqual([
      "/api/v6/payments",
      "/api/v6/payments/4001",
      "/api/v6/payments/4002",
    ]);
    expect(sent[0]?.query).toEqual({ from: "15.12.2023", to: "15.03.2024" });
    expect(mostInFlight).toBe(1);

    const items = module.state.historyItems;
    expect(items.map((item) => [item.accountId, item.amount, item.status.name, item.date])).toEqual([
      [1002, 1480.2, "processing", new Date(2024, 2, 5)],
      [1001, 115, "success", new Date(2024, 1, 20)],
    ]);
    expect(items[1]?.details.map((d) => [d.name, d.value])).toEqual([
      ["Пени ", 10],
      ["", 105],
    ]);
    expect(logLines).toEqual([]);
  });

  it("loads bills without the one whose answer is 404, and readings, for a link's account", async () => {
    const module = newModule();
    const link = (operation: OperationType) =>
      PhysicalHistoryLinkData.fromLink({ range: "01.01.2024-31.03.2024", account: "1001" }, operation);
    await module.execute(new ProceedHistoryLinkEvent(link(OperationType.bill)));
    await module.execute(new GetHistoryEvent());
    expect(module.state.historyItems.map((item) => [item.id, item.amount])).toEqual([
      [3001, 2050.75],
      [3002, 1890.4],
    ]);

    await module.execute(new ProceedHistoryLinkEvent(link(OperationType.indication)));
    await module.execute(new GetHistoryEvent());
    expect(
      module.state.historyItems.map((item) => item.details.map((d) => [d.name, d.value, d.unit])),
    ).toEqual([
      [
        ["T1", 12345, "кВт*ч"],
        ["T2", 4520.5, "кВт*ч"],
      ],
    ]);
    const sent = await requests();
    expect(sent.map((r) => r.path)).toEqual([
      "/api/v6/bills/payments",
      "/api/v7/payments/bills/3001",
      "/api/v7/payments/bills/3002",
      "/api/v7/payments/bills/3003",
      "/api/v7/reading/individuals",
    ]);
    expect(sent[4]?.query).toEqual({ account: "1001", from: "01.01.2024", to: "31.03.2024" });
    expect(logLines).toEqual([]);
  });

  it("a failing list empties the history and fails the event", async () => {
    const module = newModule();
    await module.execute(new GetHistoryEvent());
    expect(module.state.historyItems).toHaveLength(2);

    await control("/__sandbox/fail", { path: "/api/v6/payments", status: 500, times: 5 });
    const event = await module.execute(new GetHistoryEvent());
    expect(event.smudged).toBe(true);
    expect(module.state.historyItems).toEqual([]);
  });
});
