/*
 * Drives the promo routes end to end through Fastify's inject, without opening a port. One app is
 * built before the tests and shared by them, with the seeded private user's bearer token as the
 * default identity. The legal case makes its own user first and sends that session's token
 * instead. Picture identifiers taken from each banner list are requested in turn, so list and file
 * routes have to agree.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SEEDED_SESSION } from "./auth";

describe("sandbox banners", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());
  const headers = { authorization: `Bearer ${SEEDED_SESSION.auth}`, host: "127.0.0.1:8080" };

  it("lists banners 5, 6 and 7 in two elements, with pictures it serves and links", async () => {
    const answer = await app.inject({ url: "/api/v6/promo?providerIds=1100,21", headers });
    const elements = answer.json() as { banner: { id: number; small: string; link?: string }[] }[];
    expect(elements.map((e) => e.banner.map((b) => b.id))).toEqual([[5, 6], [7]]);
    // Banner 7 has no link key at all in the answer, so it reads back as undefined.
    expect(elements.flatMap((e) => e.banner.map((b) => b.link))).toEqual([
      "http://127.0.0.1:8080/api/pages/promo/5",
      "/license",
      undefined,
    ]);
    // Pictures are requested without the session headers, since their routes ask for none.
    for (const { small } of elements.flatMap((e) => e.banner)) {
      const picture = await app.inject({ url: `/api/v1/file/${small}` });
      expect([picture.statusCode, picture.headers["content-type"]]).toEqual([
        200,
        "image/svg+xml; charset=utf-8",
      ]);
    }
    expect((await app.inject({ url: "/api/pages/promo/5" })).statusCode).toBe(200);
  });

  it("gives a legal user three groups, the first empty, with pictures it serves", async () => {
    const made = await app.inject({ method: "POST", url: "/__sandbox/users", payload: { seed: "legal" } });
    const legal = { authorization: `Bearer ${made.json().session.auth}`, host: "127.0.0.1:8080" };
    const elements = (await app.inject({ url: "/api/v6/promo", headers: legal })).json() as {
      banner: { id: number; large: string; link?: string }[];
    }[];
    expect(elements.map((e) => e.banner.map((b) => [b.id, b.link]))).toEqual([
      [],
      [
        [21, "/accounts/attach"],
        [22, "http://127.0.0.1:8080/api/pages/promo/22"],
      ],
      [[23, undefined]],
    ]);
    for (const { large } of elements.flatMap((e) => e.banner))
      expect((await app.inject({ url: `/api/v1/file/${large}` })).statusCode).toBe(200);
    // GET and PUT clicks share one handler; the legal user's press is sent as PUT.
    expect(
      (await app.inject({ method: "PUT", url: "/api/v1/promo/click/22", headers: legal })).statusCode,
    ).toBe(200);
  });

  it("takes a click of a known banner, and wants a session for both", async () => {
    expect((await app.inject({ url: "/api/v1/promo/click/5", headers })).statusCode).toBe(200);
    // 99 is not a key of the banner table, hence 404.
    expect((await app.inject({ url: "/api/v1/promo/click/99", headers })).statusCode).toBe(404);
    expect((await app.inject({ url: "/api/v1/promo/click/5" })).statusCode).toBe(401);
    expect((await app.inject({ url: "/api/v6/promo" })).statusCode).toBe(401);
  });
});
