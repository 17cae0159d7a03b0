/*
 * Drives the partner routes through injected HTTP requests against one server that all the tests
 * share. The state is reset before each test, so the seeded user starts out as UNINVOLVED whatever
 * an earlier test stored. Writes go through the PUT route and are checked by reading the partner
 * list again, so the tests see what is stored and not only the status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SEEDED_SESSION } from "./auth";

describe("sandbox partners", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());
  beforeEach(() => app.inject({ method: "POST", url: "/__sandbox/reset" }));
  // The routes build their addresses from the Host header, so a fixed host lets the tests compare
  // whole addresses.
  const headers = { authorization: `Bearer ${SEEDED_SESSION.auth}`, host: "127.0.0.1:8080" };
  const cashback = async (auth = headers) =>
    ((await app.inject({ url: "/api/v6/partners", headers: auth })).json() as unknown[])[0];
  const put = (payload: unknown, path = "skrepkamobi/products/cashback") =>
    app.inject({ method: "PUT", url: `/api/v6/partners/${path}/data`, headers, payload: payload as object });

  it("keeps each user's part in the cashback, from not taking part to the stored choice", async () => {
    expect(await cashback()).toEqual({
      type: "SKREPKAMOBI",
      products: [{ type: "CASHBACK", data: { state: "UNINVOLVED" } }],
    });
    expect((await put({ state: "INVOLVED", accountId: 1001 })).statusCode).toBe(200);
    expect(await cashback()).toEqual({
      type: "SKREPKAMOBI",
      products: [{ type: "CASHBACK", data: { state: "INVOLVED", accountId: 1001 } }],
    });
    // A second user is needed to show that the choice is kept by user id: the INVOLVED stored
    // above must not appear here.
    const created = await app.inject({
      method: "POST",
      url: "/__sandbox/users",
      payload: { seed: "cashback" },
    });
    const { session } = created.json() as { session: { auth: string } };
    const other = { ...headers, authorization: `Bearer ${session.auth}` };
    expect(await cashback(other)).toEqual({
      type: "SKREPKAMOBI",
      products: [{ type: "CASHBACK", data: { state: "IMPROVEMENT" } }],
    });
  });

  it("offers the insurance and credit partner's products, whose data loads the partner's script", async () => {
    const answer = (await app.inject({ url: "/api/v6/partners", headers })).json() as unknown[];
    const src = { key: "src", value: "http://127.0.0.1:8080/api/partners/widget.js" };
    expect(answer[1]).toEqual({
      type: "SRAVNIRU",
      products: [
        { type: "INSURANCE_ACCIDENT", data: [src, { key: "data-product", value: "INSURANCE_ACCIDENT" }] },
        { type: "CREDIT_CALC", data: [src, { key: "data-product", value: "CREDIT_CALC" }] },
      ],
    });
    // Sent without a session, since the script route does not ask for one. The body is source text
    // that is not run here, so the heading is found whatever data-product would be.
    const script = await app.inject({ url: "/api/partners/widget.js" });
    expect(script.headers["content-type"]).toContain("javascript");
    expect(script.body).toContain("Подбор полиса");
  });

  it("gives the partner's page as the referral text, and serves the two pages", async () => {
    const referral = await app.inject({
      url: "/api/v6/partners/skrepkamobi/products/cashback/referral",
      headers,
    });
    expect(referral.body).toBe("http://127.0.0.1:8080/api/partners/skrepka.html");
    expect((await app.inject({ url: "/api/partners/skrepka.html" })).body).toContain("Кэшбэк за оплату ЖКУ");
    expect((await app.inject({ url: "/api/partners/mir-cashback.html" })).body).toContain(
      "Кэшбэк по карте «Мир»",
    );
  });

  // An undefined path falls back to the cashback path of put, so those rows reach the body check.
  // The first row has a valid body, so its 404 comes from the partner alone.
  it.each([
    ["another product", { state: "UNINVOLVED" }, "sravniru/products/cashback", 404],
    ["a state in lower case", { state: "involved", accountId: 1001 }, undefined, 400],
    ["an involved cashback without its account", { state: "INVOLVED" }, undefined, 400],
    ["an account id that is no integer", { state: "INVOLVED", accountId: "1001" }, undefined, 400],
  ])("refuses %s", async (_name, body, path, status) => {
    expect((await put(body, path)).statusCode).toBe(status);
    // A refused body must leave the store untouched: the route answers before it calls
    // setCashback.
    expect(await cashback()).toMatchObject({ products: [{ data: { state: "UNINVOLVED" } }] });
  });

  it("wants a session", async () => {
    expect((await app.inject({ url: "/api/v6/partners" })).statusCode).toBe(401);
  });
});
