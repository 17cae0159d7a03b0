import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SandboxState } from "../state";
import { SEEDED_SESSION, sandboxSessions } from "./auth";

describe("sandbox personal accounts", () => {
  const state = new SandboxState();
  let app: Awaited<ReturnType<typeof buildServer>>;
  let otherAuth: string;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent", state });
  });
  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    otherAuth = sandboxSessions(state).issue(2).auth;
  });
  afterAll(() => app.close());

  const get = (url: string, auth: string = SEEDED_SESSION.auth) =>
    app.inject({ url: `/api${url}`, headers: { authorization: `Bearer ${auth}` } });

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
    const flags = await Promise.all([1001, 1002].map((id) => get(`/v8/accounts/${id}/delivery-changing`)));
    expect(flags.map((r) => r.body)).toEqual(["true", "false"]);
    const data = (await get("/v5/accounts/1002/data")).json() as { balanceDetails: { fee: number } };
    expect(data.balanceDetails.fee).toBe(14.8);
  });

  it("answers 401 without a session and 404 for an account the user does not have", async () => {
    expect((await app.inject({ url: "/api/v8/accounts" })).statusCode).toBe(401);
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
    expect((await get("/v5/accounts/1002/data")).statusCode).toBe(200);
    const failed = await get("/v5/accounts/1002/data", otherAuth);
    expect([failed.statusCode, failed.body]).toEqual([500, ""]);
    expect((await get("/v5/accounts/1002/data", otherAuth)).statusCode).toBe(200);
  });
});
