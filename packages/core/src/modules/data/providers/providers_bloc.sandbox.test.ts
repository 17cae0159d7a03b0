// A fresh providers bloc against a real sandbox on a free port, signed in as the sandbox's demo user.

import { firstValueFrom } from "rxjs";
import { filter } from "rxjs/operators";
import { buildServer } from "sandbox";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeClock, RecordingLogSink } from "../../../services/network/fake_transport";
import { FetchTransport } from "../../../services/network/http_transport";
import { WrappedRestNetwork } from "../../../services/network/network";
import { networkService } from "../../../services/network/network_service";
import { configureRestClient } from "../../../services/network/rest_client_setup";
import { Api, catalogueJsonMapper } from "../../../services/rest_api/api";
import { ProvidersBloc } from "./providers_bloc";

// The demo session as the sandbox seeds it (see sandbox/src/routes/auth.ts).
const DEMO = { authToken: "sandbox-auth-0", accessToken: "sandbox-access-0" };

describe("providers bloc against the sandbox", () => {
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
  afterEach(() => {
    networkService.network = undefined;
  });

  async function control(path: string, body: unknown): Promise<void> {
    const response = await fetch(`${origin}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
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

  function newBloc(): ProvidersBloc {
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
    networkService.network = new WrappedRestNetwork(client, `${origin}/api`);
    const api = Api.create(client);
    return new ProvidersBloc({ api: () => api, log: { severe: (message) => logLines.push(message) } });
  }

  it("asks one request at a time: the list, then each provider's services, then each one's sub-services", async () => {
    await control("/__sandbox/reset", {});
    // A slow first services answer: any request sent beside it would overlap.
    await control("/__sandbox/delay", { path: "/api/v7/accounts/providers/1100/services", ms: 150 });
    const bloc = newBloc();
    const providers = await firstValueFrom(bloc.providers.pipe(filter((list) => list.length > 0)));

    const response = await fetch(`${origin}/__sandbox/requests`, {
      headers: { authorization: `Bearer ${DEMO.authToken}` },
    });
    const paths = ((await response.json()) as { path: string }[]).map((r) =>
      r.path.replace("/api/v7/accounts", ""),
    );
    expect(paths).toEqual([
      "/providers",
      ...[1100, 21, 2, 1].map((id) => `/providers/${id}/services`),
      ...[1100, 21, 2, 1].map((id) => `/providers/${id}/subservices`),
    ]);
    expect(mostInFlight).toBe(1);

    expect(providers.map((p) => [p.providerId, p.code, p.services?.map((s) => s.name)])).toEqual([
      [1100, "P1100", ["Электроснабжение"]],
      [21, "P21", ["Отопление и горячая вода"]],
      [2, "P2", []],
      [1, "JQK", []],
    ]);
    expect(bloc.getProvider(1100)?.subservices?.map((s) => [s.id, s.type])).toEqual([
      [1, "MAIN"],
      [86, "ADDITION"],
    ]);
    expect(bloc.getProvider(1100)?.units[0]?.contacts.map((c) => [c.type, c.value, c.valueMap])).toEqual([
      ["phone", "+7 (800) 100-11-00", undefined],
      ["workHours", undefined, { key: "Пн–Пт", value: "8:00–17:00" }],
    ]);
    expect(bloc.state.isLoading).toBe(false);
    expect(logLines).toEqual([]);
  });
});
