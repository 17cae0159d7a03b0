// The REST client against a real sandbox on a free port.
import { beforeEach, describe, expect, it } from "vitest";
import { hasSession, type SessionTokens } from "../interceptors/session_tokens";
import { FakeClock } from "./fake_transport";
import { isJsonObject } from "./json_body_parser";
import type { RestClient } from "./rest_client";
import { configureRestClient } from "./rest_client_setup";
import { DEMO_SESSION, type SandboxRequest, useTestSandbox } from "./test_sandbox";

const SEEDED_ACCESS = DEMO_SESSION.accessToken;

describe("REST client against the sandbox", () => {
  const sandbox = useTestSandbox();
  let origin: string;

  beforeEach(async () => {
    await sandbox.reset();
    origin = sandbox.origin;
  });

  const control = (path: string, body: unknown) => sandbox.control(path, body);
  // Every scope: the requests carry tokens, and the log route answers each caller only its own.
  const recorded = async (path: string): Promise<SandboxRequest[]> =>
    sandbox.everyRequest().filter((r) => r.path === path);

  function session(initial: SessionTokens) {
    let stored: SessionTokens | undefined = initial;
    const shown: string[] = [];
    const logouts: string[] = [];
    let client!: RestClient;
    // Works as the core's refresh does: the marked PUT through the same client, then the store.
    const refreshToken = async () => {
      const current = stored;
      if (!hasSession(current)) return;
      const response = await client.send({
        method: "PUT",
        url: "/v6/users/auth",
        body: { auth: current.authToken, access: current.accessToken },
        isTokenRefresh: true,
      });
      if (response.isSuccessful && isJsonObject(response.body)) {
        const { auth, access } = response.body;
        stored = {
          authToken: typeof auth === "string" ? auth : current.authToken,
          accessToken: typeof access === "string" ? access : current.accessToken,
        };
      }
    };
    client = configureRestClient({
      baseUrl: `${origin}/api`,
      appVersion: "3.14.2",
      customer: "kvl",
      context: "fl",
      loadSession: async () => stored,
      deviceVerificationHeaders: async () => ({}),
      pinAuthSettings: () => undefined,
      ableAutoEnterWithoutLocalAuth: () => false,
      logout: async () => {
        logouts.push(stored?.authToken ?? "");
        stored = undefined;
      },
      showUserInterface: async () => {
        shown.push(stored?.authToken ?? "");
      },
      showShouldUpdate: () => {},
      refreshToken,
      clock: new FakeClock(),
    });
    return { client, shown, logouts, stored: () => stored };
  }

  const current = (client: RestClient) => client.send({ method: "GET", url: "/v6/users/current" });

  it("refreshes once for three calls answered 401 and retries them with the new token", async () => {
    // A slow refresh, so that all three failed calls wait for it.
    await control("/__sandbox/delay", { path: "/api/v6/users/auth", ms: 150 });
    const s = session({ authToken: "expired-auth", accessToken: SEEDED_ACCESS });
    const answers = await Promise.all([current(s.client), current(s.client), current(s.client)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(answers[0]?.body).toMatchObject({ id: 1, name: { first: "Анна" } });

    const refreshes = await recorded("/api/v6/users/auth");
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]?.method).toBe("PUT");
    expect(refreshes[0]?.body).toEqual({ auth: "expired-auth", access: SEEDED_ACCESS });

    expect(s.stored()).toEqual({ authToken: "sandbox-auth-1", accessToken: "sandbox-access-1" });
    const reads = (await recorded("/api/v6/users/current")).map((r) => r.headers.authorization);
    expect(reads).toEqual([
      "Bearer expired-auth",
      "Bearer expired-auth",
      "Bearer expired-auth",
      "Bearer sandbox-auth-1",
      "Bearer sandbox-auth-1",
      "Bearer sandbox-auth-1",
    ]);
    expect(s.shown).toEqual([]);
  });

  it("passes the 401s on and shows the interface once when the refresh fails", async () => {
    await control("/__sandbox/fail", { method: "PUT", path: "/api/v6/users/auth", status: 400, body: {} });
    await control("/__sandbox/delay", { path: "/api/v6/users/auth", ms: 100 });
    const s = session({ authToken: "expired-auth", accessToken: SEEDED_ACCESS });
    const answers = await Promise.all([current(s.client), current(s.client), current(s.client)]);
    expect(answers.map((a) => a.status)).toEqual([401, 401, 401]);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.shown).toEqual(["expired-auth"]);
    expect(await recorded("/api/v6/users/auth")).toHaveLength(1);
    expect(s.stored()).toEqual({ authToken: "expired-auth", accessToken: SEEDED_ACCESS });
  });

  it("retries a read answered 503 and logs out on a 400 with SECURITY_001", async () => {
    const s = session({ authToken: "sandbox-auth-0", accessToken: SEEDED_ACCESS });
    await control("/__sandbox/fail", { path: "/api/v6/users/current", status: 503, times: 2 });
    expect((await current(s.client)).status).toBe(200);
    expect(await recorded("/api/v6/users/current")).toHaveLength(3);

    await control("/__sandbox/fail", {
      path: "/api/v6/users/current",
      status: 400,
      body: { code: "SECURITY_001", message: "Сессия завершена" },
    });
    const answer = await current(s.client);
    expect(answer.status).toBe(400);
    expect(answer.bodyJson).toEqual({ code: "SECURITY_001", message: "Сессия завершена" });
    expect(s.logouts).toEqual(["sandbox-auth-0"]);
  });

  it("sends the common headers as the back end sees them", async () => {
    const s = session({ authToken: "sandbox-auth-0", accessToken: SEEDED_ACCESS });
    await current(s.client);
    const [read] = await recorded("/api/v6/users/current");
    expect(read?.headers).toMatchObject({
      rs: "ma",
      mversion: "3.14.0",
      customer: "kvl",
      context: "fl",
      authorization: "Bearer sandbox-auth-0",
    });
  });
});
