import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SEEDED_SESSION } from "./auth";

describe("sandbox payments: cards and their binding", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());
  const headers = { authorization: `Bearer ${SEEDED_SESSION.auth}`, host: "127.0.0.1:8080" };
  const cards = async () =>
    ((await app.inject({ url: "/api/v3/card", headers })).json() as { cardId: number }[]).map(
      (c) => c.cardId,
    );
  const local = (address: string) => address.replace("http://127.0.0.1:8080", "");

  it("binds a card through a page of links, with a token that serves once; the page runs no scripts", async () => {
    expect(await cards()).toEqual([42, 43]);
    const attach = await app.inject({
      method: "POST",
      url: "/api/v6/payments/cards/attach",
      headers,
      payload: { destination: "/payments/cards" },
    });
    const address = attach.json() as string;
    expect(address).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/api\/bank\/card-binding\.html\?binding=\w+&declineUrl=/,
    );
    expect(new URL(address).searchParams.get("declineUrl")).toBe(
      "http://127.0.0.1:8080/api/bank/card-declined",
    );
    const page = await app.inject({ url: local(address) });
    expect(page.body).not.toContain("<script");
    const success = /href="([^"]*attach\/success[^"]*)"/.exec(page.body)?.[1]?.replaceAll("&amp;", "&");
    if (!success) throw new Error("no binding link");
    expect(await cards()).toEqual([42, 43]);
    await app.inject({ url: local(success) });
    await app.inject({ url: local(success) });
    expect(await cards()).toEqual([42, 43, 44]);
    expect((await app.inject({ url: local(address) })).statusCode).toBe(404);
    expect((await app.inject({ url: "/api/bank/card-binding.html?binding=guess" })).statusCode).toBe(404);
  });

  it("deletes a card with its auto-payments; an unknown card is not found", async () => {
    const autoPayments = async () =>
      ((await app.inject({ url: "/api/v3/autopayment", headers })).json() as { id: number }[]).map(
        (a) => a.id,
      );
    expect(await autoPayments()).toEqual([9, 12, 13]);
    expect((await app.inject({ method: "DELETE", url: "/api/v3/card/42/delete", headers })).statusCode).toBe(
      200,
    );
    expect(await autoPayments()).toEqual([13]);
    expect((await app.inject({ method: "DELETE", url: "/api/v3/card/42/delete", headers })).statusCode).toBe(
      404,
    );
    expect((await app.inject({ url: "/api/v3/card" })).statusCode).toBe(401);
  });
});
