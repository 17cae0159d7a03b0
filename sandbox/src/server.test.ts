/*
 * Drives the sandbox server in-process through Fastify's inject, checking the configuration
 * document, the test controls under /__sandbox/ and the headers of what it serves. The first suite
 * shares one server with the controls on, so fail rules, delays, request logs and created users
 * outlive the case that made them. Its cases therefore keep apart by resetting the shared scope or
 * by using scope names of their own, and a new case has to do the same. The second suite builds a
 * server without controls over a temporary app directory, because the page's policy comes from the
 * index.html found there at start.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_SESSION } from "./routes/auth";
import { buildServer } from "./server";
import { pageScopeOf, REQUEST_LOG_LIMIT, SandboxState } from "./state";

type Server = Awaited<ReturnType<typeof buildServer>>;

/**
 * Reduces an answer of the request log to its paths, in the order received, so that a case can
 * compare the log without spelling out headers and bodies.
 */
const paths = (res: { json(): unknown }) => (res.json() as { path: string }[]).map((r) => r.path);

describe("sandbox", () => {
  let app: Server;
  beforeAll(async () => {
    // With no such directory the server registers neither static files nor its own not-found
    // handler, so this suite does not depend on a built app. The control option also turns on
    // request recording.
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());

  it("serves the configuration with the caller's own REST base", async () => {
    const res = await app.inject({ url: "/site-config/config-mp-kvl-fl.json", headers: { host: "h:9" } });
    expect(res.headers["content-type"]).toContain("application/json");
    expect(res.json().apiUrls.main).toBe("http://h:9/api");
  });

  // The last two rows fail at different steps. "%22%3E%3Cscript%3E" decodes well, but its quote
  // and angle brackets do not match the module name pattern. "%E0%A4%A" cannot be decoded at all,
  // so decodeURIComponent throws and the cookie counts as absent. Both leave the document
  // unchanged.
  it.each([
    ["no cookie", undefined, undefined],
    ["the landing", "sandbox_intro=LandingModule", "LandingModule"],
    ["the onboarding among other cookies", "a=b; sandbox_intro=OnboardingModule; c=d", "OnboardingModule"],
    ["a name that is no module name", "sandbox_intro=%22%3E%3Cscript%3E", undefined],
    ["a malformed value", "sandbox_intro=%E0%A4%A", undefined],
  ])("names the start-up introduction of the cookie sandbox_intro: %s", async (_case, cookie, expected) => {
    const res = await app.inject({
      url: "/site-config/config-mp-kvl-fl.json",
      headers: cookie ? { cookie } : {},
    });
    const parameters = res.json().parameters;
    expect(parameters.default.onboardingModuleName).toBe(expected);
    // Only the "default" parameters take the module name; the block "2" must stay without one even
    // when the cookie is valid.
    expect(parameters["2"].onboardingModuleName).toBeUndefined();
    // The rest of the document is the same either way.
    expect(Object.keys(parameters.default)).toContain("AccountsModule");
  });

  // The last row would be listed wrongly if cookies were matched by the beginning of their name.
  it.each([
    ["without the cookie", "a=b", false],
    ["with the debug menu cookie", "a=b; sandbox_debug_menu=1", true],
    ["with a cookie whose name only starts alike", "sandbox_debug_menu_x=1", false],
  ])("lists the debug panel's entry in the root menu %s", async (_case, cookie, listed) => {
    const res = await app.inject({ url: "/site-config/config-mp-kvl-fl.json", headers: { cookie } });
    const rootModules: string[] = res.json().parameters.default.MenuBloc.rootModules;
    expect(rootModules.includes("DebugMenuModule:custom_action")).toBe(listed);
    expect(rootModules[0]).toBe("PhysicalBalancesBlocModule");
  });

  it.each([
    ["without the cookie", "a=b", "PhysicalBalancesBlocModule", false],
    ["with the legal menu cookie", "sandbox_legal_menu=1", "ContractsModule", true],
    ["with both cookies", "sandbox_legal_menu=1; sandbox_debug_menu=1", "ContractsModule", true],
  ])("gives the legal family's root menu %s", async (_case, cookie, first, legal) => {
    const res = await app.inject({ url: "/site-config/config-mp-kvl-fl.json", headers: { cookie } });
    const rootModules: string[] = res.json().parameters.default.MenuBloc.rootModules;
    expect(rootModules[0]).toBe(first);
    expect(rootModules.includes("PhysicalCardsBlocModule")).toBe(!legal);
    // In the legal menu CardsModule must come directly after HistoryModule; in the usual one it
    // must be absent, which indexOf reports as -1. If HistoryModule itself were missing, the
    // expected index would be 0, and the check would still fail because ContractsModule holds that
    // place.
    expect(rootModules.indexOf("CardsModule")).toBe(legal ? rootModules.indexOf("HistoryModule") + 1 : -1);
    // The expectation is read from the cookie text, so only the row with both cookies expects the
    // debug entry. It shows that the two menu changes can be applied together.
    expect(rootModules.includes("DebugMenuModule:custom_action")).toBe(cookie.includes("debug"));
    expect(res.json().parameters.default.ContractsModule).toEqual(
      legal ? { showComission: false, showStatistics: true, showPayButton: true } : undefined,
    );
  });

  it("serves the debug build under /debug/ beside the release one", async () => {
    const release = mkdtempSync(join(tmpdir(), "release-"));
    const debug = mkdtempSync(join(tmpdir(), "debug-"));
    writeFileSync(join(release, "index.html"), "<html>release</html>");
    writeFileSync(join(debug, "index.html"), "<html>debug</html>");
    // Both index files must be written before this call: the server looks for them and reads their
    // policies once, while it is being built.
    const server = await buildServer({ appDir: release, debugAppDir: debug });
    try {
      const bodies = [];
      // "/debug/accounts" and "/accounts" match no file, so they go through the not-found handler,
      // which picks the build by the path's prefix.
      for (const url of ["/", "/debug/", "/debug/accounts", "/accounts"])
        bodies.push((await server.inject({ url })).body);
      expect(bodies).toEqual([
        "<html>release</html>",
        "<html>debug</html>",
        "<html>debug</html>",
        "<html>release</html>",
      ]);
    } finally {
      // The server is closed before its directories go, and the finally block removes them even
      // when an expectation fails.
      await server.close();
      rmSync(release, { recursive: true, force: true });
      rmSync(debug, { recursive: true, force: true });
    }
  });

  it("fails the next answers of a path as told, records requests, and forgets both on reset", async () => {
    await app.inject({
      method: "POST",
      url: "/__sandbox/fail",
      payload: { path: "/api/health", status: 503, times: 2 },
    });
    const codes = [];
    // The requests run one after another because each uses up one answer of the rule: times goes
    // from 2 to 1, then to 0, when the rule is removed, and the third request reaches the route.
    for (let i = 0; i < 3; i++) codes.push((await app.inject({ url: "/api/health" })).statusCode);
    expect(codes).toEqual([503, 503, 200]);
    // Failed requests are logged too, since recording comes before the failure is taken. The exact
    // list also relies on the earlier cases asking this server only for /site-config/ addresses,
    // which are not recorded; neither are the control calls.
    expect(paths(await app.inject({ url: "/__sandbox/requests" }))).toEqual([
      "/api/health",
      "/api/health",
      "/api/health",
    ]);
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    expect((await app.inject({ url: "/__sandbox/requests" })).json()).toEqual([]);
  });

  it("keeps fail rules, delays and the request log to the scope that set them", async () => {
    const a = { "x-sandbox-scope": "page-a" };
    const b = { "x-sandbox-scope": "page-b" };
    // No times is given, so the rule is good for one answer.
    await app.inject({
      method: "POST",
      url: "/__sandbox/fail",
      headers: a,
      payload: { path: "/api/health", status: 503 },
    });
    // Unlike a fail rule, a delay is not used up: it holds each request of page-a for this path
    // until that scope is reset.
    await app.inject({
      method: "POST",
      url: "/__sandbox/delay",
      headers: a,
      payload: { path: "/api/health", ms: 300 },
    });

    // Another page and the shared scope neither take the rule nor wait.
    const started = Date.now();
    expect((await app.inject({ url: "/api/health", headers: b })).statusCode).toBe(200);
    expect((await app.inject({ url: "/api/health" })).statusCode).toBe(200);
    // The limit is below a single hold of 300 ms, so the check fails if even one of the two
    // requests had waited.
    expect(Date.now() - started).toBeLessThan(250);
    // The first request of page-a takes the only failure and the second finds the rule gone; both
    // are held.
    expect((await app.inject({ url: "/api/health", headers: a })).statusCode).toBe(503);
    expect((await app.inject({ url: "/api/health", headers: a })).statusCode).toBe(200);

    expect(paths(await app.inject({ url: "/__sandbox/requests", headers: a }))).toHaveLength(2);
    expect(paths(await app.inject({ url: "/__sandbox/requests", headers: b }))).toHaveLength(1);
    // A reset of one page leaves the other's log alone.
    await app.inject({ method: "POST", url: "/__sandbox/reset", headers: a });
    expect((await app.inject({ url: "/__sandbox/requests", headers: a })).json()).toEqual([]);
    expect(paths(await app.inject({ url: "/__sandbox/requests", headers: b }))).toHaveLength(1);
  });

  it("scopes a rule set with a user's token to that user's requests", async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    // Without a page scope, a control set with a live token belongs to the token's user instead of
    // the shared scope.
    const user = { authorization: `Bearer ${SEEDED_SESSION.auth}` };
    await app.inject({
      method: "POST",
      url: "/__sandbox/fail",
      headers: user,
      payload: { path: "/api/v6/users/current", status: 500, times: 5 },
    });
    const current = (headers: Record<string, string>) =>
      app.inject({ url: "/api/v6/users/current", headers });
    // An unknown token adds no user scope, so this request does not meet the rule and the 401 is
    // the route's own.
    expect((await current({ authorization: "Bearer someone-else" })).statusCode).toBe(401);
    // This case takes two of the five failures. The rest stay with the user, because resetting the
    // shared scope deletes only that scope's controls.
    expect((await current(user)).statusCode).toBe(500);
    // The same user from a scoped page is still that user.
    expect((await current({ ...user, "x-sandbox-scope": "page-c" })).statusCode).toBe(500);
  });

  it("gives each caller only its own scope's requests: a user's stay out of the shared scope", async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    const made = (await app.inject({ method: "POST", url: "/__sandbox/users", payload: {} })).json() as {
      session: { auth: string };
    };
    const user = { authorization: `Bearer ${made.session.auth}` };
    const page = { "x-sandbox-scope": "page-d" };
    const pin = { code: "1357", accessToken: "secret" };
    // This entry is stored under both the shared scope and the user, as it names no page. Reading
    // the shared scope has to filter it out, since its body carries a PIN and a token.
    await app.inject({ method: "POST", url: "/api/v1/auth/short-code", headers: user, payload: pin });
    await app.inject({ url: "/api/health", headers: page });
    // A dead token gives no user, so the entry's only scope is the shared one; the mere presence
    // of an authorization header keeps it out of that list.
    await app.inject({ url: "/api/health", headers: { authorization: "Bearer dead-token" } });
    await app.inject({ url: "/api/health?anonymous=1" });
    const seen = async (headers: Record<string, string>) =>
      (
        (await app.inject({ url: "/__sandbox/requests", headers })).json() as {
          path: string;
          body: unknown;
        }[]
      ).map((r) => r.path);
    // Only the anonymous request is left, and its query is not part of the recorded path.
    expect(await seen({})).toEqual(["/api/health"]);
    expect(await seen(user)).toEqual(["/api/v1/auth/short-code"]);
    expect(await seen(page)).toEqual(["/api/health"]);
    expect(await seen({ "x-sandbox-scope": "page-e" })).toEqual([]);
  });

  it("keeps only the last requests", async () => {
    const headers = { "x-sandbox-scope": "flood" };
    // With a limit of 1000 this sends n from 0 to 1004. The five oldest are dropped, which leaves
    // 5 to 1004.
    for (let i = 0; i < REQUEST_LOG_LIMIT + 5; i++) {
      await app.inject({ url: `/api/health?n=${i}`, headers });
    }
    const kept = (await app.inject({ url: "/__sandbox/requests", headers })).json() as {
      query: { n: string };
    }[];
    expect(kept).toHaveLength(REQUEST_LOG_LIMIT);
    expect(kept[0]?.query.n).toBe("5");
    expect(kept.at(-1)?.query.n).toBe(String(REQUEST_LOG_LIMIT + 4));
  });

  it("keeps a scope's requests however many another scope sends", async () => {
    const quiet = { "x-sandbox-scope": "quiet" };
    await app.inject({ url: "/api/health?n=mine", headers: quiet });
    for (let i = 0; i < REQUEST_LOG_LIMIT + 5; i++) {
      await app.inject({ url: `/api/health?n=${i}`, headers: { "x-sandbox-scope": "busy" } });
    }
    const kept = (await app.inject({ url: "/__sandbox/requests", headers: quiet })).json() as {
      query: { n: string };
    }[];
    expect(kept.map((r) => r.query.n)).toEqual(["mine"]);
  });

  it("reads a page's scope from the header, a host under localhost, or the cookie", () => {
    // The rows also fix the precedence: header, then host, then cookie. A malformed header gives
    // the shared scope at once, without trying the other two. Scopes taken from a host are
    // lower-cased, and the port is cut off first.
    const cases: [Record<string, string>, string][] = [
      [{ "x-sandbox-scope": "t1" }, "t1"],
      [{ host: "t2.localhost:8080" }, "t2"],
      [{ host: "T3.LOCALHOST" }, "t3"],
      [{ cookie: "a=b; sandbox_scope=t4" }, "t4"],
      [{ "x-sandbox-scope": "t5", host: "t6.localhost" }, "t5"],
      [{ host: "localhost:8080" }, ""],
      [{ host: "127.0.0.1:8080" }, ""],
      [{ host: "t7.example.org" }, ""],
      [{ "x-sandbox-scope": "../bad scope" }, ""],
      [{}, ""],
    ];
    for (const [headers, scope] of cases) expect(pageScopeOf(headers), JSON.stringify(headers)).toBe(scope);
  });

  it("issues a fresh session of the demo user or a named account, each with tokens of its own", async () => {
    const session = async (payload?: object) => {
      const res = await app.inject({
        method: "POST",
        url: "/__sandbox/session",
        ...(payload ? { payload } : {}),
      });
      return { status: res.statusCode, body: res.json() as { userId: number; auth: string; access: string } };
    };
    const first = await session();
    const second = await session({ user: 1 });
    const made = (await app.inject({ method: "POST", url: "/__sandbox/users", payload: {} })).json() as {
      id: number;
      login: string;
    };
    const byLogin = await session({ user: made.login });
    expect([first.body.userId, second.body.userId, byLogin.body.userId]).toEqual([1, 1, made.id]);
    // Four different tokens are needed: a new session must repeat neither another one nor the
    // seeded one, even for the same user.
    expect(new Set([first.body.auth, second.body.auth, byLogin.body.auth, SEEDED_SESSION.auth]).size).toBe(4);
    const current = (auth: string) =>
      app.inject({ url: "/api/v6/users/current", headers: { authorization: `Bearer ${auth}` } });
    // This second session has to exist before the logout below, which names one session by its
    // access token.
    const again = await session({ user: made.id });
    expect((await current(byLogin.body.auth)).statusCode).toBe(200);
    // Logging one session out leaves the other of the same user alive.
    await app.inject({
      method: "DELETE",
      url: "/api/v6/users/auth",
      payload: { access: byLogin.body.access },
    });
    expect([
      (await current(byLogin.body.auth)).statusCode,
      (await current(again.body.auth)).statusCode,
    ]).toEqual([401, 200]);
    for (const user of [999, "nobody", true])
      expect((await session({ user })).status, String(user)).toBe(400);
  });

  it("makes a user with as many personal accounts of as many services as asked, all in the first group", async () => {
    const made = await app.inject({
      method: "POST",
      url: "/__sandbox/users",
      payload: { personalAccounts: { count: 200, services: 50 } },
    });
    const { session } = made.json() as { session: { auth: string } };
    const get = (url: string) =>
      app.inject({ url, headers: { authorization: `Bearer ${session.auth}` } }).then((r) => r.json());
    const list = (await get("/api/v8/accounts")) as { id: number }[];
    expect(list).toHaveLength(200);
    expect(new Set(list.map((a) => a.id)).size).toBe(200);
    const groups = (await get("/api/v6/accounts/groups")) as { name: string; accounts: number[] }[];
    // The comparison covers order as well, so the group must list the accounts just as the account
    // list does.
    expect(groups[0]?.accounts).toEqual(list.map((a) => a.id));
    const data = (await get(`/api/v5/accounts/${list[199]?.id}/data`)) as {
      balanceDetails: { toPay: number; subServiceBalances: unknown[] };
    };
    expect(data.balanceDetails.subServiceBalances).toHaveLength(50);
    expect(data.balanceDetails.toPay).toBe(500);
    // In turn: a count of zero, missing services, a fractional count, and a value that is no
    // object.
    for (const personalAccounts of [{ count: 0, services: 1 }, { count: 2 }, { count: 1.5, services: 2 }, 7])
      expect(
        (await app.inject({ method: "POST", url: "/__sandbox/users", payload: { personalAccounts } }))
          .statusCode,
        JSON.stringify(personalAccounts),
      ).toBe(400);
  });

  it("has no control routes and keeps no requests unless asked", async () => {
    // The state is handed in from outside because, without the control routes, the test has no
    // other way to look at the log.
    const state = new SandboxState();
    const plain = await buildServer({ appDir: "/nonexistent", state });
    expect((await plain.inject({ method: "POST", url: "/__sandbox/reset" })).statusCode).toBe(404);
    expect((await plain.inject({ url: "/__sandbox/requests" })).statusCode).toBe(404);
    expect((await plain.inject({ url: "/api/health" })).statusCode).toBe(200);
    // The health request above did pass the recording hook, but record returns early while
    // recording is off.
    expect(state.requestsOf("")).toEqual([]);
    await plain.close();
  });
});

describe("the app page's headers", () => {
  const policy = "default-src 'self'; script-src 'self'; frame-src 'self' https://bank.example";
  let app: Server;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "sandbox-app-"));
    // The quotes are written as &#39; so that the server has to decode the attribute before it can
    // send the policy as a header.
    writeFileSync(
      join(dir, "index.html"),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, "&#39;")}"><meta charset="utf-8"></head><body></body></html>`,
    );
    writeFileSync(join(dir, "app.js"), "export {};");
    app = await buildServer({ appDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(["/", "/index.html", "/accounts/2?x=1"])(
    "serves %s with the page's own policy, never framed, typed strictly and without a referrer",
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      // Browsers ignore frame-ancestors in a meta element, so the ban on framing has to be added
      // in the header.
      expect(res.headers["content-security-policy"]).toBe(`${policy}; frame-ancestors 'none'`);
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["referrer-policy"]).toBe("no-referrer");
    },
  );

  // The script and the JSON answers are left out by their content type, and the page under /api/
  // by its path, even if it is HTML.
  it("gives every other answer the strict type and referrer, and the page's policy to none of them", async () => {
    for (const url of [
      "/app.js",
      "/api/health",
      "/site-config/config-mp-kvl-fl.json",
      "/api/web-pages/return.html",
    ]) {
      const res = await app.inject({ url });
      expect(res.headers["x-content-type-options"], url).toBe("nosniff");
      expect(res.headers["referrer-policy"], url).toBe("no-referrer");
      expect(res.headers["content-security-policy"], url).toBeUndefined();
    }
  });

  it("serves the back end's files so that a browser never runs them as a page of this origin", async () => {
    const res = await app.inject({ url: "/api/v1/file/user-manual-2024" });
    expect(res.statusCode).toBe(200);
    // The sandbox directive without allowances gives the document an opaque origin and blocks its
    // scripts. The app page's policy must not replace it, and addresses under /api/ are exempt
    // from that.
    expect(res.headers["content-security-policy"]).toBe("sandbox");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });
});
