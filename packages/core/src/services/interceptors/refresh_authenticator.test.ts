/*
 * Runs RefreshAuthenticator against a fake back end, mostly through a fully configured client and
 * once on its own with a fake clock. The world helper keeps one session in a variable that the
 * client's loadSession reads and its refreshToken replaces, so a 401 travels from the transport to
 * the authenticator, back through the same client as a PUT, and then into a repeat of the first
 * call. Tests hold a refresh open with a Deferred, let pending promises run with settle, and then
 * release it or expire timers. The last group covers request bodies that must carry the renewed
 * access token when they are sent again.
 */
import { Deferred } from "kq_frame";
import { describe, expect, it } from "vitest";
import { type FakeAnswer, FakeClock, FakeTransport, RecordingLogSink } from "../network/fake_transport";
import type { HttpRequest } from "../network/http_transport";
import { HttpResponse } from "../network/http_transport";
import { isJsonObject } from "../network/json_body_parser";
import { NamedLogger } from "../network/log_sink";
import type { JsonMapper } from "../network/response_conversion";
import { type RestClient, TOKEN_REFRESH_TIMEOUT_MS } from "../network/rest_client";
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

/**
 * The transport reads this object again on each request, so a test can change valid or set refresh
 * after the world is built, and a token that was accepted before then starts to get 401.
 */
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
  // The one copy of the session that loadSession, refreshToken, showUserInterface and setSession
  // share. The authenticator loads it before and after a refresh and compares the two auth tokens,
  // so a change made here is what it sees as a successful refresh.
  let session: SessionTokens | null | undefined = initial;
  // Starts at 1 to match the default pair A1 and R1; the first default refresh raises it to 2 and
  // answers A2 and R2.
  let issued = 1;
  const shown: string[] = [];
  let logouts = 0;
  const clock = new FakeClock();
  const sink = new RecordingLogSink();
  const transport = new FakeTransport((request) => {
    // Stands before the bearer check, so a DELETE gets the logout code whatever token it carries.
    if (request.method === "DELETE") return { status: 400, body: '{"code":"SECURITY_001"}' };
    if (request.method === "PUT" && request.url.endsWith("/v6/users/auth")) {
      if (backEnd.refresh) return backEnd.refresh(request);
      issued += 1;
      // The back end switches over before the answer is out, so from here on a call with the older
      // bearer gets 401.
      backEnd.valid = `A${issued}`;
      return ok({ auth: backEnd.valid, access: `R${issued}` });
    }
    return request.headers.Authorization === `Bearer ${backEnd.valid}` ? ok({ user: 1 }) : unauthorized;
  });
  // Assigned further down because refreshToken and the client need each other: the client is
  // configured with refreshToken, and refreshToken sends through the client. It is only called
  // once a 401 has come back, when the assignment is done.
  let client!: RestClient;
  const refreshToken = async () => {
    // Keeps the pair as it was before the send; it fills the request body and also stands in for a
    // token that the answer lacks.
    const stored = session;
    if (!hasSession(stored)) return;
    const response = await client.send({
      method: "PUT",
      url: "/v6/users/auth",
      body: { auth: stored.authToken, access: stored.accessToken },
      isTokenRefresh: true,
    });
    // A failed answer or a body that is no JSON object leaves the session as it was. The
    // authenticator then finds the same auth token and treats the refresh as failed.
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
    logout: async () => {
      logouts += 1;
    },
    showUserInterface: async () => {
      // Records the auth token stored at that moment, so an expected "A1" shows both that the
      // interface was shown and that the old session was still in place.
      shown.push(session?.authToken ?? "none");
    },
    showShouldUpdate: () => {},
    refreshToken,
    transport,
    clock,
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
    logouts: () => logouts,
    /** The time limits running, shortest first. */
    timers: () => [...clock.timers].map((t) => t.ms).sort((a, b) => a - b),
    /** Lets the time limits of this length run out. */
    expire: (ms: number) => {
      // Works on a copy of the timers, and removes each one before firing it, so timers started by
      // a callback are not fired in the same pass.
      for (const timer of [...clock.timers]) {
        if (timer.ms !== ms) continue;
        clock.timers.delete(timer);
        timer.fire();
      }
    },
    session: () => session,
    setSession: (s: SessionTokens | undefined) => {
      session = s;
    },
  };
}

/**
 * A zero timeout is a macrotask, so the promise callbacks already queued, and those they queue in
 * turn, run before it resolves. It brings calls to the point where they wait on a gate or a fake
 * timer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("token refresh", () => {
  it("refreshes once for three calls that failed together and retries each with the new token", async () => {
    // Holds the refresh open until all three calls have had their 401; without it the first could
    // finish refreshing before the others arrive.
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
    // Three sends with A1 come before any with A2, which shows that the calls failed together and
    // that none was repeated before the refresh ended.
    expect(w.gets()).toEqual(["Bearer A1", "Bearer A1", "Bearer A1", "Bearer A2", "Bearer A2", "Bearer A2"]);
    expect(w.records(": Start")).toHaveLength(1);
    expect(w.records(": Retry request")).toEqual(
      Array(3).fill("Network GET /v6/users/current 401 Refreshing Token: Retry request"),
    );
    expect(w.session()).toEqual({ authToken: "A2", accessToken: "R2" });
    expect(w.shown).toEqual([]);
  });

  it("hands a 401 without a stored session to the caller", async () => {
    // An absent record and an empty auth token both count as no session, even with an access token
    // present, so authenticate returns before it reaches the lock.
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
      // The authenticator does not await showUserInterface, so the calls can settle before the
      // interface is shown.
      await settle();
      expect(w.puts()).toHaveLength(1);
      expect(w.shown).toEqual(["A1"]);
      expect(w.session()?.authToken).toBe("A1");

      // later calls with the same token neither refresh nor show the interface again
      expect((await w.get()).status).toBe(401);
      await settle();
      // A1 stays in startedTokens and failedTokens after the failure, so the later call skips both
      // the refresh and the second showing and gets its 401 directly.
      expect(w.puts()).toHaveLength(1);
      expect(w.shown).toEqual(["A1"]);
    },
  );

  it("goes on when the refresh itself throws", async () => {
    const w = world({
      valid: "A0",
      // The error ends in the catch of startRefresh, which logs it; the token is then found
      // unchanged, as after a refused refresh.
      refresh: () => {
        throw new TypeError("Failed to fetch");
      },
    });
    expect((await w.get()).status).toBe(401);
    await settle();
    expect(w.shown).toEqual(["A1"]);
  });

  it("refreshes the new token too when the retried call is answered 401 again", async () => {
    // No issued token ever equals "never", so each repeat is answered 401 as well.
    const backEnd: BackEnd = { valid: "never" };
    let refreshes = 0;
    backEnd.refresh = () => {
      refreshes += 1;
      return ok({ auth: `N${refreshes}`, access: `R${refreshes}` });
    };
    const w = world(backEnd);
    expect((await w.get()).status).toBe(401);
    // Refreshes are remembered per token: A1 leads to N1, and the 401 for N1 starts a refresh of
    // its own that gives N2. Only the first three sends are compared, so the test does not fix how
    // many repeats the client allows.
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
    // A bearer that differs from the stored token goes straight to the repeat with the stored one,
    // without taking the lock, so the count stays at the one earlier refresh.
    expect(w.puts()).toHaveLength(1);
  });

  it("hands the 401 on when the session goes away during the refresh", async () => {
    const backEnd: BackEnd = { valid: "A0" };
    const w = world(backEnd);
    // Set after world is built because it needs w. The empty body is no JSON object, so
    // refreshToken does not write a session back over the cleared one.
    backEnd.refresh = () => {
      w.setSession(undefined);
      return { status: 200, body: "" };
    };
    expect((await w.get()).status).toBe(401);
    await settle();
    // The token is now missing rather than unchanged, so this does not count as a failed refresh
    // and the interface is not shown.
    expect(w.shown).toEqual([]);
  });

  it("keeps the session when the refresh answers after the calls waiting for it have timed out", async () => {
    const gate = new Deferred();
    const backEnd: BackEnd = {
      valid: "A0",
      refresh: async () => {
        await gate.promise;
        backEnd.valid = "A2";
        return ok({ auth: "A2", access: "R2" });
      },
    };
    const w = world(backEnd);
    // Turns a call into its status or its error's name, so a rejection becomes a value to compare
    // and does not reject Promise.all.
    const outcome = (call: Promise<{ status: number }>) =>
      call.then(
        (answer) => answer.status,
        (error: Error) => error.name,
      );
    const calls = Promise.all([outcome(w.get()), outcome(w.get())]);
    await settle();
    // The refresh call is given far longer than the calls that wait for it.
    expect(w.timers()).toEqual([REFRESH_WAIT_MS, REFRESH_WAIT_MS, TOKEN_REFRESH_TIMEOUT_MS]);
    // Fires only the two waits and leaves the refresh's longer limit running. The first caller
    // then releases the lock, and the second, queued behind it, takes the lock with its own limit
    // already expired and times out too.
    w.expire(REFRESH_WAIT_MS);
    expect(await calls).toEqual(["TimeoutError", "TimeoutError"]);
    expect(w.records(": Timed out")).toHaveLength(2);

    // A 401 meanwhile waits for the same refresh instead of starting one or giving up on the session.
    const meanwhile = outcome(w.get());
    await settle();
    gate.complete();
    expect(await meanwhile).toBe(200);
    expect(w.session()).toEqual({ authToken: "A2", accessToken: "R2" });
    // This call carries A2 from the start, so it is accepted without a refresh.
    expect(await outcome(w.get())).toBe(200);
    expect(w.puts()).toHaveLength(1);
    expect(w.shown).toEqual([]);
  });

  it("times each wait from its own 401, however long the refresh hangs, and fails it once it ends unchanged", async () => {
    const clock = new FakeClock();
    const shown: string[] = [];
    const refresh = new Deferred();
    let refreshes = 0;
    const refresher = new RefreshAuthenticator(
      {
        loadSession: async () => ({ authToken: "A1", accessToken: "R1" }),
        refreshToken: () => {
          refreshes += 1;
          return refresh.promise;
        },
        showUserInterface: () => shown.push("shown"),
      },
      new NamedLogger(new RecordingLogSink()),
      clock,
    );
    // The bearer equals the stored A1; a different one would take the shortcut to a repeat and
    // never wait.
    const request = new RestRequest({ method: "GET", url: "/v6/x", headers: { Authorization: "Bearer A1" } });
    const answer = new HttpResponse(401, {}, new Uint8Array());
    const authenticate = () =>
      refresher.authenticate(request, answer).then(
        () => "returned",
        (error: Error) => error.name,
      );
    const first = Promise.all([authenticate(), authenticate(), authenticate()]);
    await settle();
    // Three limits run although one caller holds the lock and two are queued, because each limit
    // starts before the lock is requested.
    expect([...clock.timers].map((t) => t.ms)).toEqual(Array(3).fill(REFRESH_WAIT_MS));
    clock.expireTimers();
    expect(await first).toEqual(["TimeoutError", "TimeoutError", "TimeoutError"]);
    // Still running: a later 401 waits again, on a limit of its own, and starts nothing.
    const later = authenticate();
    await settle();
    expect(clock.timers.size).toBe(1);
    clock.expireTimers();
    expect(await later).toBe("TimeoutError");
    expect(shown).toEqual([]);

    // The refresh ends without a new token: the next 401 goes to its caller and the interface is shown once.
    refresh.complete();
    // Lets the end of the refresh remove it from the running map; until then a new call would
    // still wait for it.
    await settle();
    expect(await authenticate()).toBe("returned");
    await settle();
    expect(shown).toEqual(["shown"]);
    expect(refreshes).toBe(1);
    // A wait that ends without expiring must also cancel its timer, as the last authenticate call
    // did.
    expect(clock.timers.size).toBe(0);
  });

  it("leaves a call with a session of its own alone: its bearer, its 401 and its security answer", async () => {
    // The stored A1 is valid here, so a call that was wrongly repeated with the stored session
    // would get 200 instead of its 401.
    const w = world({ valid: "A1" });
    for (const status of [401, 400]) {
      // Empties the record of sends so that the bearer check below sees this round only.
      w.transport.sent.length = 0;
      const answered = await w.client.send(
        new RestRequest({
          method: status === 401 ? "GET" : "DELETE",
          url: "/v6/users/auth",
          headers: { Authorization: "Bearer OLD" },
          ownSession: true,
        }),
      );
      expect(answered.status).toBe(status);
      // A single entry shows that the call was not repeated, and OLD shows that its bearer was not
      // replaced by the stored one.
      expect(w.transport.sent.map((r) => r.headers.Authorization)).toEqual(["Bearer OLD"]);
    }
    expect(w.puts()).toHaveLength(0);
    expect(w.logouts()).toBe(0);
    // The same security answer to a call of the stored session logs out.
    await w.client.send({ method: "DELETE", url: "/v6/users/auth" });
    expect(w.logouts()).toBe(1);
  });

  it("knows the refresh call by its mark or by its method and path", () => {
    const request = (method: string, url: string, isTokenRefresh = false) =>
      isTokenRefreshRequest(new RestRequest({ method, url, isTokenRefresh }));
    // The mark is enough by itself, whatever the method and address.
    expect(request("POST", "/anything", true)).toBe(true);
    expect(request("PUT", "/v6/users/auth")).toBe(true);
    expect(request("PUT", "https://h/api/v6/users/auth")).toBe(true);
    // Same path, different method: without the mark, both must match.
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
    // Passing undefined selects the default pair A1 and R1, whereas null would mean no stored
    // session.
    const w = world({ valid: "A0" }, undefined, catalogueJsonMapper);
    const answer = await call(Api.create(w.client));
    expect(answer.status).toBe(200);
    // The first send gets 401 with R1 in its body. The default refresh then issues A2 and R2, and
    // the repeat must carry R2 in the body as well as A2 in the header.
    expect(sentBodies(w, path)).toEqual([
      { ...rest, accessToken: "R1" },
      { ...rest, accessToken: "R2" },
    ]);
    expect(w.gets()).toEqual([]);
  });

  it("leaves any other body alone", async () => {
    const w = world({ valid: "A0" });
    // The field has the same name as in the sign-in bodies, but the request sets no
    // accessTokenKey, so the field is ordinary data and R1 goes out twice.
    const body = { accessToken: "R1", note: "kept" };
    expect((await w.client.send({ method: "POST", url: "/v1/other", body })).status).toBe(200);
    expect(sentBodies(w, "/v1/other")).toEqual([body, body]);
  });

  // Each row gives a body and what it becomes with R2. An encoded object must come back as text
  // and an unencoded one as an object, while texts that hold no JSON object, and a missing body,
  // stay as they are.
  it.each([
    ["an encoded object", '{"a":1,"accessToken":"R1"}', '{"a":1,"accessToken":"R2"}'],
    ["an object not yet encoded", { a: 1, accessToken: "R1" }, { a: 1, accessToken: "R2" }],
    ["a text that is no JSON", "not json", "not json"],
    ["a JSON list", "[1]", "[1]"],
    ["no body", undefined, undefined],
  ])("renews %s", (_what, body, renewed) => {
    const request = new RestRequest({ method: "POST", url: "/x", body, accessTokenKey: "accessToken" });
    expect(request.withAccessToken("R2").body).toEqual(renewed);
    // The same bodies without accessTokenKey must come back unchanged, including those that hold
    // an accessToken field.
    expect(new RestRequest({ method: "POST", url: "/x", body }).withAccessToken("R2").body).toEqual(body);
  });
});
