/*
 * Drives password sign-in and the second-factor calls through one real server, built once and
 * reached by injected requests. Before each test the sandbox is reset, so open transactions and
 * verified tokens don't carry over. A test that needs a second factor first signs in to get a
 * transactionId from the 424 answer, then passes it to the send and verification steps.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SANDBOX_PASSWORD } from "../accounts";
import { buildServer } from "../server";

describe("sandbox sign-in routes", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
  });

  const signIn = (payload: unknown, headers: Record<string, string> = {}) =>
    app.inject({ method: "POST", url: "/api/v7/users/auth", payload: payload as object, headers });
  // `type` goes into the path in lower case, though the 424 answer lists the ways in upper case:
  // the route refuses a path type with capitals. Without `code` the payload is left out entirely,
  // as the send step reads no body.
  const tfa = (
    transactionId: string,
    type: string,
    step: "confirmation/send" | "verification",
    code?: string,
  ) =>
    app.inject({
      method: "POST",
      url: `/api/v7/users/${transactionId}/${type}/check/${step}`,
      ...(code === undefined ? {} : { payload: { code } }),
    });

  // The login-name row leaves out `type`, so the route looks the login up with no kind.
  it.each([
    ["a phone", { type: "PHONE", login: "+79123456789", password: SANDBOX_PASSWORD }],
    ["an e-mail", { type: "EMAIL", login: "DEMO@example.ru", password: SANDBOX_PASSWORD }],
    ["a login name", { login: "ivanova", password: SANDBOX_PASSWORD }],
  ])("signs in by %s with the right password", async (_what, body) => {
    const answer = await signIn(body);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ auth: expect.any(String), access: expect.any(String) });
  });

  // Every row gets the same answer, so a caller can't tell which half of the pair was wrong. "SMS"
  // leaves the kind undefined while `type` is set, which skips the account lookup; the null
  // password fails the string check.
  it.each([
    ["a wrong password", { type: "PHONE", login: "+79123456789", password: "nope" }],
    ["a phone sent as an e-mail", { type: "EMAIL", login: "+79123456789", password: SANDBOX_PASSWORD }],
    ["an unknown kind", { type: "SMS", login: "+79123456789", password: SANDBOX_PASSWORD }],
    ["no password", { login: "ivanova", password: null }],
  ])("refuses %s", async (_what, body) => {
    const answer = await signIn(body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: "Неверный логин или пароль" });
  });

  it("asks Пётр for a second factor by both ways and Ольга by phone only", async () => {
    const petr = await signIn({ login: "smirnov", password: SANDBOX_PASSWORD });
    expect(petr.statusCode).toBe(424);
    // toEqual also fixes the order of the ways, EMAIL before PHONE.
    expect(petr.json()).toEqual({ transactionId: expect.any(String), types: ["EMAIL", "PHONE"] });
    const olga = await signIn({ type: "PHONE", login: "+79260001122", password: SANDBOX_PASSWORD });
    expect(olga.json()).toMatchObject({ types: ["PHONE"] });
  });

  it("sends and verifies the code, and lets the verified token pass the next sign-in", async () => {
    const body = { type: "PHONE", login: "+79260001122", password: SANDBOX_PASSWORD };
    const { transactionId } = (await signIn(body)).json() as { transactionId: string };

    // The transaction holds only PHONE, so asking for e-mail looks like an unknown transaction,
    // and it stays open for the phone steps below.
    expect((await tfa(transactionId, "email", "confirmation/send")).statusCode).toBe(404);
    const sent = await tfa(transactionId, "phone", "confirmation/send");
    expect(sent.statusCode).toBe(200);
    // The mask keeps characters 2 to 4 and the last two: +79260001122 gives 926 and 22.
    expect(sent.body).toBe("Код отправлен на +7 (926) ***-**-22");

    // A wrong code answers 412 before the transaction is deleted, so the right code on the next
    // line can still use it.
    expect((await tfa(transactionId, "phone", "verification", "54321")).statusCode).toBe(412);
    const verified = await tfa(transactionId, "phone", "verification", "12345");
    expect(verified.statusCode).toBe(200);
    const tokens = verified.json() as { auth: string; access: string; verified: string };
    expect(tokens).toEqual({
      auth: expect.any(String),
      access: expect.any(String),
      verified: expect.any(String),
    });
    // The transaction is used up.
    expect((await tfa(transactionId, "phone", "verification", "12345")).statusCode).toBe(404);

    // The token is looked up, not consumed, and counts only for the user id stored with it.
    expect((await signIn(body, { "auth-verification": tokens.verified })).statusCode).toBe(200);
    // Another account's token proves nothing.
    const petr = { login: "smirnov", password: SANDBOX_PASSWORD };
    expect((await signIn(petr, { "auth-verification": tokens.verified })).statusCode).toBe(424);
  });

  it("answers an unknown transaction 404", async () => {
    expect((await tfa("nope", "phone", "confirmation/send")).statusCode).toBe(404);
    expect((await tfa("nope", "phone", "verification", "12345")).statusCode).toBe(404);
  });

  it("makes fresh accounts with the second factor's ways asked for, and fail rules with headers", async () => {
    const made = await app.inject({
      method: "POST",
      url: "/__sandbox/users",
      payload: { secondFactorTypes: ["PHONE"] },
    });
    const account = made.json() as { phone: string; secondFactorTypes: string[] };
    expect(account.secondFactorTypes).toEqual(["PHONE"]);
    const answer = await signIn({ type: "PHONE", login: account.phone, password: SANDBOX_PASSWORD });
    expect(answer.json()).toMatchObject({ types: ["PHONE"] });
    const bad = await app.inject({
      method: "POST",
      url: "/__sandbox/users",
      payload: { secondFactorTypes: ["SMS"] },
    });
    expect(bad.statusCode).toBe(400);

    // Comes after this test's other sign-ins because the rule covers their path; even the right
    // password then gets 429.
    await app.inject({
      method: "POST",
      url: "/__sandbox/fail",
      payload: { path: "/api/v7/users/auth", status: 429, headers: { "retry-after": "120" } },
    });
    const failed = await signIn({ login: "ivanova", password: SANDBOX_PASSWORD });
    expect([failed.statusCode, failed.headers["retry-after"]]).toEqual([429, "120"]);
  });
});
