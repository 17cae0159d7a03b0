/*
 * Exercises cards, account payments and auto-payments through injected requests, following the
 * addresses in the answers as a web view would. Each describe block builds its own server, so
 * cards, orders and ids do not leak between blocks. Within a block nothing is reset: tests build
 * on the seeds and on what earlier tests left, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SEEDED_SESSION } from "./auth";

// The binding test must run first: it expects the seeded cards 42 and 43, and the next test
// deletes 42.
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
  // Cuts off the origin that the routes took from the Host header, leaving a path to inject.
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
    // The answer is one JSON string, not an object. The token is random, so only its shape is
    // matched, and declineUrl is percent-encoded until searchParams decodes it below.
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
    // Opening the page only looks the token up; no card is added until the success link is
    // followed.
    expect(await cards()).toEqual([42, 43]);
    // The first visit deletes the token and adds card 44. The second finds no user for the token,
    // so it adds nothing. Neither sends a session, because the token itself names the user.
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
    // Auto-payments 9 and 12 are paid from card 42 and go with it; 13 is paid from card 43 and
    // stays.
    expect(await autoPayments()).toEqual([13]);
    expect((await app.inject({ method: "DELETE", url: "/api/v3/card/42/delete", headers })).statusCode).toBe(
      404,
    );
    expect((await app.inject({ url: "/api/v3/card" })).statusCode).toBe(401);
  });
});

describe("sandbox payments: paying accounts", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());
  const headers = { authorization: `Bearer ${SEEDED_SESSION.auth}`, host: "127.0.0.1:8080" };
  const local = (address: string) => address.replace("http://127.0.0.1:8080", "");
  // The headers can be replaced so that one case can send a payment without a session.
  const pay = (payload: unknown, withHeaders: Record<string, string> = headers) =>
    app.inject({
      method: "POST",
      url: "/api/v5/payment/pay",
      headers: withHeaders,
      payload: payload as object,
    });
  // The total is 100 + 5 + 2 = 107, though the route only checks that it is a positive number. The
  // extra fields come after paymentType and before paymentData, so they can add a cardId but
  // cannot replace the payment data.
  const body = (paymentType: string, extra: Record<string, unknown> = {}) => ({
    total: 107,
    totalFine: 5,
    paymentType,
    ...extra,
    paymentData: [{ accountId: 1001, totalAmount: 100, totalFine: 5, fee: 2, subServicePayments: [] }],
  });

  it("leads a card payment to the bank's page, whose links lead to the results that report themselves", async () => {
    const answer = await pay(body("ONE_CLICK", { cardId: 42 }));
    const redirect = (answer.json() as { redirect: string }).redirect;
    expect(redirect).toMatch(/^http:\/\/127\.0\.0\.1:8080\/api\/bank\/pay\.html\?order=\d+$/);
    // The page builds its links from the host of this very request, so the Host header is repeated
    // here; otherwise local would not reduce them to the paths compared below.
    const page = await app.inject({ url: local(redirect), headers: { host: "127.0.0.1:8080" } });
    const links = [...page.body.matchAll(/<a href="([^"]*)">([^<]*)<\/a>/g)].map((m) => [
      local(m[1]?.replaceAll("&amp;", "&") ?? ""),
      m[2],
    ]);
    const order = new URL(redirect).searchParams.get("order");
    expect(links).toEqual([
      [`/api/ais-payment/approve?order=${order}`, "Оплатить"],
      [`/api/ais-payment/decline?order=${order}`, "Отклонить"],
      [`/api/ais-payment/cancel?order=${order}`, "Отменить"],
    ]);
    expect(page.body).toContain("webViewNavigation");
    // The result pages choose their title by the name in the path and need no session. Each must
    // carry the reporting script as well, or the app would not be told of the outcome.
    for (const [link] of links) {
      const result = await app.inject({ url: link ?? "" });
      expect([result.statusCode, result.body.includes("webViewNavigation")]).toEqual([200, true]);
    }
    expect((await app.inject({ url: "/api/bank/pay.html?order=99999" })).statusCode).toBe(404);
  });

  it("leads an SBP payment to the SBP page, and refuses what is no payment or has no session", async () => {
    const sbp = (await pay(body("SBP"))).json() as { redirect: string };
    expect(sbp.redirect).toMatch(/\/api\/sbp\/pay\.html\?order=\d+$/);
    // Opened without a session: the order number is looked up among the orders of all users.
    expect((await app.inject({ url: local(sbp.redirect) })).statusCode).toBe(200);
    expect((await pay(body("NORMAL"))).statusCode).toBe(200);
    // In turn: one click without a card id, an unknown payment type, a total sent as text, and an
    // empty body.
    for (const bad of [body("ONE_CLICK"), body("CASH"), { ...body("NORMAL"), total: "107" }, {}])
      expect((await pay(bad)).statusCode).toBe(400);
    expect((await pay(body("NORMAL"), { host: "127.0.0.1:8080" })).statusCode).toBe(401);
  });

  it("answers the attachment page's address with the addresses the bank returns to", async () => {
    const answer = (await app.inject({ url: "/api/v3/card/redirect", headers })).json() as Record<
      string,
      string
    >;
    expect(answer.redirectUrl).toMatch(/\/api\/bank\/card-binding\.html\?binding=\w+$/);
    expect(answer.approveUrl).toMatch(/\/api\/payments\/cards\/attach\/success\?binding=\w+$/);
    expect(answer.declineUrl).toBe("http://127.0.0.1:8080/api/bank/card-declined");
    // The page opens with the binding token alone; this address carries no declineUrl.
    expect((await app.inject({ url: local(answer.redirectUrl ?? "") })).statusCode).toBe(200);
  });
});

describe("sandbox payments: creating, changing and disabling auto-payments", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());
  const headers = { authorization: `Bearer ${SEEDED_SESSION.auth}`, host: "127.0.0.1:8080" };
  const list = async () =>
    (await app.inject({ url: "/api/v3/autopayment", headers })).json() as Record<string, unknown>[];
  // Valid as it stands, so each refusal below comes from the one field its row changes. Account
  // 1002 already has the seeded auto-payment 13.
  const settings = { accountId: 1002, cardId: 42, maxAmount: 1500, nextPaymentDate: "16-03-2024" };

  it("a new one replaces what its account had, and a change keeps its id", async () => {
    const created = await app.inject({
      method: "POST",
      url: "/api/v3/autopayment",
      headers,
      payload: settings,
    });
    expect(created.statusCode).toBe(200);
    const made = (await list()).filter((record) => record.accountId === 1002);
    // Record 13 is gone, as an account keeps one auto-payment. The id is 100 because this is the
    // first one created on this server, and the masked number is looked up from card 42.
    expect(made).toEqual([
      { id: 100, ...settings, maskedCardNumber: "2200 **** **** 4242", includeDop: false },
    ]);
    const changed = await app.inject({
      method: "PUT",
      url: "/api/v3/autopayment/100",
      headers,
      payload: { ...settings, cardId: 43, maxAmount: 2000.5 },
    });
    expect(changed.statusCode).toBe(200);
    // The masked number must follow the new card, so the route looks it up again instead of
    // keeping the old one.
    expect((await list()).find((record) => record.id === 100)).toMatchObject({
      cardId: 43,
      maxAmount: 2000.5,
      maskedCardNumber: "4276 **** **** 1234",
    });
  });

  it("disables one with a known reason; an unknown one is not found", async () => {
    // Reason 4 is in the list but has no text, so it is refused, and auto-payment 9 is still there
    // for the next request.
    const bad = await app.inject({ method: "DELETE", url: "/api/v3/autopayment/9/disable/4", headers });
    expect(bad.statusCode).toBe(400);
    const done = await app.inject({ method: "DELETE", url: "/api/v3/autopayment/9/disable/3", headers });
    expect(done.statusCode).toBe(200);
    expect((await list()).map((record) => record.id)).not.toContain(9);
    // The same request now gives 404, because the record is looked for before the reason is
    // checked.
    const again = await app.inject({ method: "DELETE", url: "/api/v3/autopayment/9/disable/3", headers });
    expect([again.statusCode, again.json()]).toEqual([
      404,
      { code: "NOT_FOUND", message: "Автоплатёж не найден" },
    ]);
  });

  // The checks run in the order account, card, amount, date, and the first failure gives the
  // message. For example, 0.5 passes the account and card checks and stops at the minimum of 1.
  it.each([
    ["a card of no one", { ...settings, cardId: 7 }, "Карта не найдена"],
    ["less than a rouble", { ...settings, maxAmount: 0.5 }, "Сумма должна быть не меньше 1 ₽"],
    [
      "a date of another pattern",
      { ...settings, nextPaymentDate: "2024-03-16" },
      "Дата должна быть в виде дд-ММ-гггг",
    ],
    ["no account", { ...settings, accountId: "1002" }, "Не указан лицевой счёт"],
  ])("refuses %s", async (_name, payload, message) => {
    const refused = await app.inject({ method: "POST", url: "/api/v3/autopayment", headers, payload });
    expect([refused.statusCode, refused.json().message]).toEqual([400, message]);
    // The PUT looks up its record before it reads the settings, so 12 must still exist to get 400
    // and not 404. It is a seeded record that the tests above leave alone.
    expect(
      (await app.inject({ method: "PUT", url: "/api/v3/autopayment/12", headers, payload })).statusCode,
    ).toBe(400);
  });

  it("answers only a signed-in user", async () => {
    // The settings are valid, so the 401 can come only from the absent session.
    expect(
      (await app.inject({ method: "POST", url: "/api/v3/autopayment", payload: settings })).statusCode,
    ).toBe(401);
    expect(
      (await app.inject({ method: "PUT", url: "/api/v3/autopayment/12", payload: settings })).statusCode,
    ).toBe(401);
  });
});
