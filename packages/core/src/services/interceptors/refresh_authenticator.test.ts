import { Deferred } from "kq_frame";
import { describe, expect, it } from "vitest";
import { type FakeAnswer, FakeClock, FakeTransport, RecordingLogSink } from "../network/fake_transport";
import type { HttpRequest } from "../network/http_transport";
import { HttpResponse } from "../network/http_transport";
import { isJsonObject } from "../network/json_body_parser";
import { NamedLogger } from "../network/log_sink";
import type { JsonMapper } from "../network/response_conversion";
import type { RestClient } from "../network/rest_client";
import { configureRestClient } from "../network/rest_client_setup";
import { RestRequest } from "../network/rest_request";
import { Api, catalogueJsonMapper } from "../rest_api/api";
import { SaveShortCode, ShortCodeToken } from "../rest_api/auth_dtos";
import { isTokenRefreshRequest, REFRESH_WAIT_MS, RefreshAuthenticator } from "./refresh_authenticator";
import { hasSession, type SessionTokens } from "./session_tokens";

const ok = (body: unknown): FakeAnswer => ({
  status: 200,
  body: JSON.stringify(body),
  headers: { "content-type": "application/json" },
});
const unauthorized: FakeAnswer = { status: 401, body: '{"code":"UNAUTHORIZED"}' };

interface BackEnd {
  /** The bearer token the protected reads accept. */
  valid: string;
  /** Answers the refresh; by default issues the next token. */
  refresh?: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;
}

/** The client with a refresh that works like the core's: a marked PUT through the same client. */
function world(
  backEnd: BackEnd,
  initial: SessionTokens | null = { authToken: "A1", accessToken: "R1" },
  jsonMapper?: JsonMapper,
) {
  let session: SessionTokens | null | undefined = initial;
  let issued = 1;
  const shown: string[] = [];
  const sink = new RecordingLogSink();
  const transport = new FakeTransport((request) => {
    if (request.method === "PUT" && request.url.endsWith("/v6/users/auth")) {
      if (backEnd.refresh) return backEnd.refresh(request);
      issued += 1;
      backEnd.valid = `A${issued}`;
      return ok({ auth: backEnd.valid, access: `R${issued}` });
    }
    return request.headers.Authorization === `Bearer ${backEnd.valid}` ? ok({ user: 1 }) : unauthorized;
  });
  let client!: RestClient;
  const refreshToken = async () => {
    const stored = session;
    if (!hasSession(stored)) return;
    const response = await client.send({
      method: "PUT",
      url: "/v6/users/auth",
      body: { auth: stored.authToken, access: stored.accessToken },
      isTokenRefresh: true,
    });
    if (response.isSuccessful && isJsonObject(response.body)) {
      const { auth, access } = response.body;
      session = {
        authToken: typeof auth === "string" ? auth : stored.authToken,
        accessToken: typeof access === "string" ? access : stored.accessToken,
      };
    }
  };
  client = configureRestClient({
    baseUrl: "https://api.example.ru/api",
    appVersion: "1.0.0",
    customer: "c",
    context: "x",
    loadSession: async () => session,
    deviceVerificationHeaders: async () => ({}),
    pinAuthSettings: () => undefined,
    ableAutoEnterWithoutLocalAuth: () => false,
    logout: async () => {},
    showUserInterface: async () => {
      shown.push(session?.authToken ?? "none");
    },
    showShouldUpdate: () => {},
    refreshToken,
    transport,
    clock: new FakeClock(),
    logSink: sink,
    ...(jsonMapper ? { jsonMapper } : {}),
  });
  const get = () => client.send({ method: "GET", url: "/v6/users/current" });
  const puts = () => transport.sent.filter((r) => r.method === "PUT");
  const gets = () => transport.sent.filter((r) => r.method === "GET").map((r) => r.headers.Authorization);
  const records = (suffix: string) => sink.messages("info").filter((m) => m.endsWith(suffix));
  return {
    client,
    transport,
    shown,
    get,
    puts,
    gets,
    records,
    session: () => session,
    setSession: (s: SessionTokens | undefined) => {
      session = s;
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("token refresh", () => {
  it("refreshes once for three calls that failed together and retries each with the new token", async () => {
    const gate = new Deferred();
    const backEnd: BackEnd = {
      valid: "A0",
      refresh: async (request) => {
        await gate.promise;
        backEnd.valid = "A2";
        expect(JSON.parse(new TextDecoder().decode(request.body))).toEqual({ auth: "A1", access: "R1" });
        return ok({ auth: "A2", access: "R2" });
      },
    };
    const w = world(backEnd);
    const calls = Promise.all([w.get(), w.get(), w.get()]);
    await settle();
    gate.complete();
    const answers = await calls;
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(w.puts()).toHaveLength(1);
    expect(w.gets()).toEqual(["Bearer A1", "Bearer A1", "Bearer A1", "Bearer A2", "Bearer A2", "Bearer A2"]);
    expect(w.records(": Start")).toHaveLength(1);
    expect(w.records(": Retry request")).toEqual(
      Array(3).fill("Network GET /v6/users/current 401 Refreshing Token: Retry request"),
    );
    expect(w.session()).toEqual({ authToken: "A2", accessToken: "R2" });
    expect(w.shown).toEqual([]);
  });

  it("hands a 401 without a stored session to the caller", async () => {
    for (const session of [null, { authToken: "", accessToken: "R1" }]) {
      const w = world({ valid: "A9" }, session);
      expect((await w.get()).status).toBe(401);
      expect(w.puts()).toHaveLength(0);
    }
  });

  it.each<[string, FakeAnswer]>([
    ["answered 400 without a code", { status: 400, body: "{}" }],
    // its own 401 does not start another refresh, and nothing waits for ever
    ["answered 401 itself", unauthorized],
    ["answered 200 with the same token", ok({ auth: "A1", access: "R1" })],
  ])(
    "when the refresh is %s: every call gets its 401, the interface is shown once",
    async (_name, answer) => {
      const gate = new Deferred();
      const w = world({
        valid: "A0",
        refresh: async () => {
          await gate.promise;
          return answer;
        },
      });
      const calls = Promise.all([w.get(), w.get(), w.get()]);
      await settle();
      gate.complete();
      expect((await calls).map((a) => a.status)).toEqual([401, 401, 401]);
      await settle();
      expect(w.puts()).toHaveLength(1);
      expect(w.shown).toEqual(["A1"]);
      expect(w.session()?.authToken).toBe("A1");

      // later calls with the same token neither refresh nor show the interface again
      expect((await w.get()).status).toBe(401);
      await settle();
      expect(w.puts()).toHaveLength(1);
      expect(w.shown).toEqual(["A1"]);
    },
  );

  it("goes on when the refresh itself throws", async () => {
    const w = world({
      valid: "A0",
      refresh: () => {
        throw new TypeError("Failed to fetch");
      },
    });
    expect((await w.get()).status).toBe(401);
    await settle();
    expect(w.shown).toEqual(["A1"]);
  });

  it("refreshes the new token too when the retried call is answered 401 again", async () => {
    const backEnd: BackEnd = { valid: "never" };
    let refreshes = 0;
    backEnd.refresh = () => {
      refreshes += 1;
      return ok({ auth: `N${refreshes}`, access: `R${refreshes}` });
    };
    const w = world(backEnd);
    expect((await w.get()).status).toBe(401);
    expect(w.gets().slice(0, 3)).toEqual(["Bearer A1", "Bearer N1", "Bearer N2"]);
    expect(refreshes).toBeGreaterThanOrEqual(2);
  });

  it("uses a refresh that finished already for a late 401 that carried the old token", async () => {
    const w = world({ valid: "A0" });
    expect((await w.get()).status).toBe(200);
    expect(w.session()?.authToken).toBe("A2");
    // a call sent with A1 whose 401 comes back after the refresh
    const late = await w.client.send(
      new RestRequest({ method: "GET", url: "/v6/users/current", headers: { Authorization: "Bearer A1" } }),
    );
    expect(late.status).toBe(200);
    expect(w.puts()).toHaveLength(1);
  });

  it("hands the 401 on when the session goes away during the refresh", async () => {
    const backEnd: BackEnd = { valid: "A0" };
    const w = world(backEnd);
    backEnd.refresh = () => {
      w.setSession(undefined);
      return { status: 200, body: "" };
    };
    expect((await w.get()).status).toBe(401);
    await settle();
    expect(w.shown).toEqual([]);
  });

  it("waits for a hung refresh only so long, then hands each waiting 401 on and shows the interface once", async () => {
    const clock = new FakeClock();
    const shown: string[] = [];
    const sink = new RecordingLogSink();
    const refresher = new RefreshAuthenticator(
      {
        loadSession: async () => ({ authToken: "A1", accessToken: "R1" }),
        refreshToken: () => new Promise<never>(() => {}),
        showUserInterface: () => shown.push("shown"),
      },
      new NamedLogger(sink),
      clock,
    );
    const request = new RestRequest({ method: "GET", url: "/v6/x", headers: { Authorization: "Bearer A1" } });
    const answer = new HttpResponse(401, {}, new Uint8Array());
    const waiting = Promise.all([1, 2, 3].map(() => refresher.authenticate(request, answer)));
    await settle();
    expect([...clock.timers].map((t) => t.ms)).toEqual([REFRESH_WAIT_MS]);
    clock.expireTimers();
    expect(await waiting).toEqual([undefined, undefined, undefined]);
    await settle();
    expect(shown).toEqual(["shown"]);
    // A later 401 with the same token neither waits nor refreshes again.
    expect(await refresher.authenticate(request, answer)).toBeUndefined();
    expect(clock.timers.size).toBe(0);
  });

  it("knows the refresh call by its mark or by its method and path", () => {
    const request = (method: string, url: string, isTokenRefresh = false) =>
      isTokenRefreshRequest(new RestRequest({ method, url, isTokenRefresh }));
    expect(request("POST", "/anything", true)).toBe(true);
    expect(request("PUT", "/v6/users/auth")).toBe(true);
    expect(request("PUT", "https://h/api/v6/users/auth")).toBe(true);
    expect(request("DELETE", "/v6/users/auth")).toBe(false);
    expect(request("POST", "/v7/users/auth")).toBe(false);
  });
});

describe("a retried call whose body carries the access token", () => {
  const sentBodies = (w: ReturnType<typeof world>, path: string) =>
    w.transport.sent
      .filter((r) => r.method === "POST" && r.url.endsWith(path))
      .map((r) => JSON.parse(new TextDecoder().decode(r.body)));

  it.each([
    [
      "the PIN sign-in",
      "/v7/auth/short-code/login",
      (api: Api) =>
        api.v7AuthShortCodeLoginPost({
          body: new ShortCodeToken({ code: "1357", accessToken: "R1", uuid: null }),
        }),
      { code: "1357", uuid: null },
    ],
    [
      "the PIN creation",
      "/v1/auth/short-code",
      (api: Api) =>
        api.v1AuthShortCodePost({
          body: new SaveShortCode({ code: "1357", accessToken: "R1", biometric: true }),
        }),
      { code: "1357", biometric: true },
    ],
  ])("%s goes again with the new pair, the rest of its body as it was", async (_what, path, call, rest) => {
    const w = world({ valid: "A0" }, undefined, catalogueJsonMapper);
    const answer = await call(Api.create(w.client));
    expect(answer.status).toBe(200);
    expect(sentBodies(w, path)).toEqual([
      { ...rest, accessToken: "R1" },
      { ...rest, accessToken: "R2" },
    ]);
    expect(w.gets()).toEqual([]);
  });

  it("leaves any other body alone", async () => {
    const w = world({ valid: "A0" });
    const body = { accessToken: "R1", note: "kept" };
    expect((await w.client.send({ method: "POST", url: "/v1/other", body })).status).toBe(200);
    expect(sentBodies(w, "/v1/other")).toEqual([body, body]);
  });

  it.each([
    ["an encoded object", '{"a":1,"accessToken":"R1"}', '{"a":1,"accessToken":"R2"}'],
    ["an object not yet encoded", { a: 1, accessToken: "R1" }, { a: 1, accessToken: "R2" }],
    ["a text that is no JSON", "not json", "not json"],
    ["a JSON list", "[1]", "[1]"],
    ["no body", undefined, undefined],
  ])("renews %s", (_what, body, renewed) => {
    const request = new RestRequest({ method: "POST", url: "/x", body, accessTokenKey: "accessToken" });
    expect(request.withAccessToken("R2").body).toEqual(renewed);
    expect(new RestRequest({ method: "POST", url: "/x", body }).withAccessToken("R2").body).toEqual(body);
  });
});
