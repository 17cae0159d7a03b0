/*
 * Walks the external sign-in from the provider's link to an issued session, then checks which
 * providers and return addresses are refused and that profile writes can be read back. All
 * requests are injected, so the Host header alone decides which of the two loopback origins a
 * request belongs to. The sign-in steps depend on each other: each one uses an address or
 * identifier taken from the previous answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SEEDED_SESSION } from "./auth";

describe("sandbox external sign-in and the introduce-yourself writes", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());
  // Among other state, the reset drops external sessions that were issued but not yet taken.
  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
  });

  const host = { host: "127.0.0.1:8080" };

  it("leads from the provider's link on the other origin to a session taken once by its identifier", async () => {
    const link = await app.inject({ url: "/api/v6/users/external/ESIA/auth", headers: host });
    // The whole link is percent-encoded once more around its own query, so one decoding leaves
    // "back" still encoded as a parameter.
    const address = new URL(decodeURIComponent(link.body));
    expect(address.origin).toBe("http://localhost:8080");
    // Host changes as it would when a browser follows the link. The port stays 8080 because a
    // return address is accepted only on the port of the request's own Host.
    const page = await app.inject({
      url: `${address.pathname}${address.search}`,
      headers: { host: "localhost:8080" },
    });
    expect(page.body).toContain("Вход через Госуслуги");
    const allow = await app.inject({
      url: "/api/external-provider/ESIA/allow?back=http%3A%2F%2F127.0.0.1%3A8080",
      headers: { host: "localhost:8080" },
    });
    const back = new URL(allow.headers.location as string);
    expect(back.origin).toBe("http://127.0.0.1:8080");
    const id = /^\/api\/auth\/sessions\/([A-Za-z0-9_-]+)$/.exec(back.pathname)?.[1] ?? "";
    // The identifier is the entire plain text body. Taking it deletes it, so the first call gets a
    // session and the second gets 401.
    const signIn = () =>
      app.inject({
        method: "POST",
        url: "/api/v7/users/auth",
        payload: id,
        headers: { "content-type": "text/plain" },
      });
    expect((await signIn()).json()).toMatchObject({ access: expect.any(String), auth: expect.any(String) });
    expect((await signIn()).statusCode).toBe(401);
  });

  // Each address breaks one rule: VK is not among the providers, the foreign site has the right
  // port but is not loopback, and the last is loopback but on port 9 instead of 8080.
  it.each([
    ["an unknown code", "/api/v6/users/external/VK/auth", 400],
    [
      "a return to another site",
      "/api/external-provider/ESIA/allow?back=https%3A%2F%2Fevil.test%3A8080",
      400,
    ],
    ["a return to another port", "/api/external-provider/ESIA?back=http%3A%2F%2F127.0.0.1%3A9", 400],
  ])("refuses %s", async (_name, url, status) => {
    const answer = await app.inject({ url, headers: { host: "localhost:8080" } });
    expect(answer.statusCode).toBe(status);
  });

  it("writes the names, the phone and a verified e-mail into the private profile", async () => {
    const auth = { authorization: `Bearer ${SEEDED_SESSION.auth}` };
    // A string payload goes out as it is, since JSON.stringify would wrap the plain text phone in
    // quotes.
    const send = (method: "POST" | "PUT", url: string, payload: unknown, type = "application/json") =>
      app.inject({
        method,
        url,
        headers: { ...auth, "content-type": type },
        payload: typeof payload === "string" ? payload : JSON.stringify(payload),
      });
    const names = {
      firstName: "Мария",
      lastName: null,
      middleName: "Олеговна",
      gender: null,
      dayOfBirth: null,
    };
    expect((await send("POST", "/api/v3/profile", names)).statusCode).toBe(200);
    expect((await send("POST", "/api/v3/profile/phone", { phoneNumber: "+79001112233" })).statusCode).toBe(
      200,
    );
    expect(
      (await send("POST", "/api/v6/users/current/email/verification", { value: "a@b.ru", code: "1" }))
        .statusCode,
    ).toBe(400);
    expect(
      (await send("POST", "/api/v6/users/current/email/verification", { value: "a@b.ru", code: "12345" }))
        .statusCode,
    ).toBe(200);
    expect((await send("PUT", "/api/v6/users/current/phone", "+79001112244", "text/plain")).statusCode).toBe(
      200,
    );
    // The phone was written twice, by POST and then by PUT, and the profile must show the later
    // number.
    const profile = (await app.inject({ url: "/api/v3/profile", headers: auth })).json();
    expect(profile).toMatchObject({
      firstName: "Мария",
      lastName: null,
      middleName: "Олеговна",
      phoneNumber: "+79001112244",
      email: "a@b.ru",
    });
  });
});
