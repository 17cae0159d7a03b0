import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SandboxState } from "../state";
import { SEEDED_SESSION, sandboxSessions } from "./auth";

describe("sandbox additional offers", () => {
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

  const url = "/api/v6/accounts/providers/services/additional/offers";
  const call = (method: "GET" | "DELETE", path: string, auth = SEEDED_SESSION.auth) =>
    app.inject({ method, url: `${url}${path}`, headers: { authorization: `Bearer ${auth}` } });

  it("offers account 1001 to each user until that user declines it", async () => {
    expect((await call("GET", "")).json()).toEqual([1001]);
    expect((await call("DELETE", "/1001")).statusCode).toBe(200);
    expect((await call("GET", "")).json()).toEqual([]);
    expect((await call("GET", "", otherAuth)).json()).toEqual([1001]);
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    expect((await call("GET", "")).json()).toEqual([1001]);
  });

  it("refuses a stranger's account and a call without a session", async () => {
    expect((await call("DELETE", "/9999")).statusCode).toBe(404);
    expect((await app.inject({ url })).statusCode).toBe(401);
  });
});
