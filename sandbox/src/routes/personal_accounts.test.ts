/*
 * Drives the sandbox's personal account routes through injected requests against one server built
 * for the whole suite. The server and the tests share a single SandboxState, so a session issued
 * directly on that state is accepted by the routes. Every test begins with a reset, which brings
 * back the seeded accounts and groups, and with a new session for user 2. Changes are made as the
 * seeded user, and several tests then read as user 2 to show that nothing crossed over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SandboxState } from "../state";
import { SEEDED_SESSION, sandboxSessions } from "./auth";

describe("sandbox personal accounts", () => {
  // Passed to buildServer below, so the session that beforeEach issues lands in the very state the
  // routes check.
  const state = new SandboxState();
  let app: Awaited<ReturnType<typeof buildServer>>;
  let otherAuth: string;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent", state });
  });
  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    // Issued after the reset, so the token belongs to the state the test is about to use.
    otherAuth = sandboxSessions(state).issue(2).auth;
  });
  afterAll(() => app.close());

  // Paths are given without the /api prefix. Leaving out auth, or passing undefined, means the
  // seeded user, because a default parameter also replaces undefined.
  const get = (url: string, auth: string = SEEDED_SESSION.auth) =>
    app.inject({ url: `/api${url}`, headers: { authorization: `Bearer ${auth}` } });
  const send = (
    method: "POST" | "PUT" | "DELETE",
    url: string,
    payload?: Record<string, unknown>,
    auth: string = SEEDED_SESSION.auth,
  ) => app.inject({ method, url: `/api${url}`, payload, headers: { authorization: `Bearer ${auth}` } });
  // Flattens the groups to [id, name, account ids], so one toEqual checks the order of the groups
  // as well as their content.
  const groups = async (auth?: string) =>
    (
      (await get("/v6/accounts/groups", auth)).json() as { id: number; name: string; accounts: number[] }[]
    ).map((g) => [g.id, g.name, g.accounts]);

  it("serves the seeded accounts with their addresses, flags and data", async () => {
    const list = (await get("/v8/accounts")).json() as { id: number; service: { providerId: number } }[];
    expect(list.map((a) => [a.id, a.service.providerId])).toEqual([
      [1001, 1100],
      [1002, 21],
    ]);
    expect((await get("/v8/accounts/1001/address")).json()).toEqual({
      identifier: true,
      value: "г. Квл, ул. Садовая, д. 12, кв. 45",
    });
    // Promise.all keeps the order of the ids, so the first body belongs to 1001. The raw bodies
    // are compared because the answer is a bare bool.
    const flags = await Promise.all([1001, 1002].map((id) => get(`/v8/accounts/${id}/delivery-changing`)));
    expect(flags.map((r) => r.body)).toEqual(["true", "false"]);
    const data = (await get("/v5/accounts/1002/data")).json() as { balanceDetails: { fee: number } };
    expect(data.balanceDetails.fee).toBe(14.8);
  });

  it("answers 401 without a session and 404 for an account the user does not have", async () => {
    expect((await app.inject({ url: "/api/v8/accounts" })).statusCode).toBe(401);
    // No account 9 is seeded (9 is a group id), and x turns into NaN, which equals no account id,
    // so both end in 404.
    for (const url of ["/v8/accounts/9/address", "/v8/accounts/9/delivery-changing", "/v5/accounts/x/data"]) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });

  it("starts every user from the seed and scopes a fail rule to the user it names", async () => {
    expect((await get("/v8/accounts", otherAuth)).json()).toEqual((await get("/v8/accounts")).json());
    const rule = { path: "/api/v5/accounts/1002/data", status: 500, user: 2 };
    expect((await app.inject({ method: "POST", url: "/__sandbox/fail", payload: rule })).statusCode).toBe(
      200,
    );
    // The seeded user asks first: the rule names user 2, so this request neither fails nor uses
    // the rule up.
    expect((await get("/v5/accounts/1002/data")).statusCode).toBe(200);
    const failed = await get("/v5/accounts/1002/data", otherAuth);
    expect([failed.statusCode, failed.body]).toEqual([500, ""]);
    // The rule was spent on the one failed request, so the same request now succeeds.
    expect((await get("/v5/accounts/1002/data", otherAuth)).statusCode).toBe(200);
  });

  it("adds, renames and removes a group, and moves an account between groups, for that user alone", async () => {
    expect(await groups()).toEqual([
      [7, "Дом", [1001, 1002]],
      [9, "Дача", []],
    ]);
    const added = (await send("POST", "/v3/groups", { name: " Гараж " })).json() as { id: number };
    // The id is taken from the answer because the group counter keeps running across resets; a
    // fixed number would depend on which tests ran before.
    expect((await send("PUT", `/v3/groups/${added.id}`, { name: "Бокс" })).statusCode).toBe(200);
    expect((await send("POST", `/v3/groups/accounts/move-account/1002/to/${added.id}`)).statusCode).toBe(200);
    expect((await send("DELETE", "/v3/groups/9")).statusCode).toBe(200);
    // Account 1002 has left group 7 and appears once, in the new group, which stands last because
    // groups are appended.
    expect(await groups()).toEqual([
      [7, "Дом", [1001]],
      [added.id, "Бокс", [1002]],
    ]);
    expect(await groups(otherAuth)).toEqual([
      [7, "Дом", [1001, 1002]],
      [9, "Дача", []],
    ]);
  });

  it.each([
    ["an empty group name", "POST", "/v3/groups", { name: " " }, 400],
    ["renaming a missing group", "PUT", "/v3/groups/5", { name: "Дом" }, 404],
    ["removing a missing group", "DELETE", "/v3/groups/5", undefined, 404],
    ["a move into a missing group", "POST", "/v3/groups/accounts/move-account/1001/to/5", undefined, 404],
    ["a move of a missing account", "POST", "/v3/groups/accounts/move-account/5/to/9", undefined, 404],
    ["an alias that is no text", "POST", "/v3/accounts/1001/alias", { alias: 5 }, 400],
    ["removing a missing account", "DELETE", "/v3/accounts/5", undefined, 404],
  ] as const)("refuses %s with an error object", async (_, method, url, payload, status) => {
    const answer = await send(method, url, payload);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ code: expect.any(String), message: expect.any(String) });
    // A refused request must leave the groups as seeded. For the move of 1001 into group 5 this
    // shows that the target is checked before the account is taken out of group 7.
    expect(await groups()).toEqual([
      [7, "Дом", [1001, 1002]],
      [9, "Дача", []],
    ]);
  });

  it("sets and clears an alias, and unlinks an account from the list and its group", async () => {
    const aliasOf = async () =>
      ((await get("/v8/accounts")).json() as { id: number; alias: string | null }[]).map((a) => [
        a.id,
        a.alias,
      ]);
    await send("POST", "/v3/accounts/1001/alias", { alias: "Квартира" });
    expect(await aliasOf()).toEqual([
      [1001, "Квартира"],
      [1002, null],
    ]);
    // Clearing needs its own DELETE route, as the POST refuses an empty alias.
    await send("DELETE", "/v6/accounts/1001/alias");
    expect((await send("DELETE", "/v3/accounts/1002")).statusCode).toBe(200);
    expect(await aliasOf()).toEqual([[1001, null]]);
    expect(await groups()).toEqual([
      [7, "Дом", [1001]],
      [9, "Дача", []],
    ]);
    // Once unlinked, the account answers like one the user never had.
    expect((await get("/v8/accounts/1002/address")).statusCode).toBe(404);
  });

  it("reads and changes an account's bill delivery from a plain-text body, per user", async () => {
    // Sends the body as plain text, so quotes in it reach the route as characters and are not
    // parsed away as JSON.
    const patch = (body: string, id = 1001) =>
      app.inject({
        method: "PATCH",
        url: `/api/v6/accounts/${id}/bills/delivery`,
        payload: body,
        headers: {
          authorization: `Bearer ${SEEDED_SESSION.auth}`,
          "content-type": "text/plain; charset=utf-8",
        },
      });
    const deliveryOf = async (auth?: string) =>
      ((await get("/v8/accounts", auth)).json() as { id: number; delivery: string }[]).map((a) => a.delivery);
    const methods = (await get("/v3/accounts/1001/invoice-method/list")).json() as {
      selected: string;
      list: { fieldName: string }[];
    };
    expect(methods.selected).toBe("PAPER");
    expect(methods.list.map((m) => m.fieldName)).toEqual(["PAPER", "ELECTRONIC"]);
    expect((await patch("ELECTRONIC")).statusCode).toBe(200);
    expect(await deliveryOf()).toEqual(["ELECTRONIC", "ELECTRONIC"]);
    expect(
      ((await get("/v3/accounts/1001/invoice-method/list")).json() as { selected: string }).selected,
    ).toBe("ELECTRONIC");
    expect(await deliveryOf(otherAuth)).toEqual(["PAPER", "ELECTRONIC"]);
    // The first two bodies fail on the name: quotes are part of the text and the match is
    // case-sensitive. The third is a valid name, so its 404 comes from the missing account.
    for (const [body, id, status] of [
      ['"PAPER"', 1001, 400],
      ["paper", 1001, 400],
      ["PAPER", 5, 404],
    ] as const) {
      expect((await patch(body, id)).statusCode).toBe(status);
    }
    expect(await deliveryOf()).toEqual(["ELECTRONIC", "ELECTRONIC"]);
  });

  it("lists the providers in their order, with services and sub-services by provider", async () => {
    const list = (await get("/v7/accounts/providers")).json() as { id: number; code: string }[];
    // The expected order is not sorted by id, so a sort slipped into the answer would show here.
    expect(list.map((p) => [p.id, p.code])).toEqual([
      [1100, "P1100"],
      [21, "P21"],
      [2, "P2"],
      [1, "JQK"],
    ]);
    expect((await get("/v7/accounts/providers/21/services")).json()).toEqual([
      { id: 210, name: "Отопление и горячая вода" },
    ]);
    const subservices = (await get("/v7/accounts/providers/1100/subservices")).json() as { id: number }[];
    // The same sub-service ids appear in the seeded balance of account 1001.
    expect(subservices.map((s) => s.id)).toEqual([1, 86]);
    expect((await get("/v7/accounts/providers/5/services")).statusCode).toBe(404);
    expect((await app.inject({ url: "/api/v7/accounts/providers" })).statusCode).toBe(401);
  });
});
