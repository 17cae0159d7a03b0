/*
 * Drives the token refresh and logout routes through in-process requests to one server shared by
 * both tests. The tokens a refresh returns feed the later requests, so the steps of the first test
 * depend on their order. It ends with a reset that brings the seeded session back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SEEDED_SESSION } from "./auth";

describe("sandbox auth routes", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());

  const current = (auth: string) =>
    app.inject({ url: "/api/v6/users/current", headers: { authorization: `Bearer ${auth}` } });
  const refresh = (auth: string, access: string) =>
    app.inject({ method: "PUT", url: "/api/v6/users/auth", payload: { auth, access } });

  it("refreshes by the access token, retires the old pair, and logs out", async () => {
    expect((await current(SEEDED_SESSION.auth)).statusCode).toBe(200);
    // The lookup uses the access token alone; the auth value only has to be a string, so
    // "whatever" passes.
    const fresh = await refresh("whatever", SEEDED_SESSION.access);
    expect(fresh.statusCode).toBe(200);
    const tokens = fresh.json() as { auth: string; access: string };
    expect(tokens.auth).not.toBe(SEEDED_SESSION.auth);
    expect((await current(SEEDED_SESSION.auth)).statusCode).toBe(401);
    expect((await current(tokens.auth)).json()).toMatchObject({ id: 1 });
    // The auth token is live here, but the first refresh removed the old access key, hence 401.
    expect((await refresh(tokens.auth, SEEDED_SESSION.access)).statusCode).toBe(401);

    const logout = await app.inject({ method: "DELETE", url: "/api/v6/users/auth", payload: tokens });
    expect(logout.statusCode).toBe(200);
    expect((await current(tokens.auth)).statusCode).toBe(401);

    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    expect((await current(SEEDED_SESSION.auth)).statusCode).toBe(200);
  });

  it("refuses a refresh without both tokens and a read without a bearer token", async () => {
    // Sent directly because the refresh helper always supplies both fields.
    const bad = await app.inject({ method: "PUT", url: "/api/v6/users/auth", payload: { access: "x" } });
    expect(bad.statusCode).toBe(400);
    expect((await app.inject({ url: "/api/v6/users/current" })).statusCode).toBe(401);
  });
});
