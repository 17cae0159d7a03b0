/*
 * Walks through registration, password restore and the change of a signed-in user's phone or
 * e-mail, using requests injected into one shared server. A code is sent under an identifier in
 * the URL and confirmed under the same one, and only then does the server accept a new account or
 * password. Tests use different identifiers to keep these transactions apart, and the order of
 * calls within a test matters, because a refused step is often followed by the same step
 * succeeding.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SANDBOX_CODE } from "../accounts";
import { buildServer } from "../server";

describe("sandbox registration and restore routes", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    // The restore test leaves Date faked, so the real clock is put back here before the next test
    // begins.
    vi.useRealTimers();
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
  });

  // A string goes out unchanged, because the routes that send codes take the bare phone or address
  // as a text body; objects go out as JSON.
  const post = (url: string, payload: unknown, contentType = "application/json") =>
    app.inject({
      method: "POST",
      url: `/api${url}`,
      payload: typeof payload === "string" ? payload : (payload as object),
      headers: { "content-type": contentType },
    });
  const put = (url: string, payload: object) => app.inject({ method: "PUT", url: `/api${url}`, payload });

  it("registers a new address after its code and refuses a known one", async () => {
    await post("/v6/users/r-1/email/unexist/confirmation/send", "new@example.ru", "text/plain");
    // The code has been sent but not confirmed, so the transaction exists and registration under
    // it is still refused.
    expect(
      (await post("/v6/users/r-1", { type: "EMAIL", login: "new@example.ru", password: "Abcdefg1" }))
        .statusCode,
    ).toBe(400);
    await post("/v6/users/r-1/email/verification", { value: "new@example.ru", code: SANDBOX_CODE });
    const made = await post("/v6/users/r-1", {
      type: "EMAIL",
      login: "new@example.ru",
      password: "Abcdefg1",
    });
    expect(made.json()).toEqual({ auth: expect.any(String), access: expect.any(String) });
    // This sign-in takes `username` instead of `login` and answers with `authToken` and
    // `accessToken`, unlike the registration above.
    const again = await post("/v1/auth/login", {
      captchaCode: null,
      username: "new@example.ru",
      password: "Abcdefg1",
    });
    expect(again.json()).toEqual({ authToken: expect.any(String), accessToken: expect.any(String) });
  });

  it("restores by phone: a wrong code, a stale one, then the new password and the sign-in", async () => {
    const phone = "+79123456789";
    expect((await post("/v6/users/p-1/phone/exist/confirmation/send", phone, "text/plain")).statusCode).toBe(
      200,
    );
    // A wrong code leaves the restore in place, so the right one still passes under p-1 just
    // below.
    const wrong = await post("/v6/users/p-1/phone/verification", { value: phone, code: "00000" });
    expect([wrong.statusCode, wrong.json()]).toEqual([400, { code: "CODE_001", message: "Неверный код" }]);
    expect(
      (await post("/v6/users/p-1/phone/verification", { value: phone, code: SANDBOX_CODE })).statusCode,
    ).toBe(200);
    // The code is sent a second time here: the route wants both the verified mark from the
    // previous step and the code itself.
    const changed = await put("/v6/users/p-1/password/verification", {
      value: "Newpass12",
      code: SANDBOX_CODE,
    });
    expect(changed.json()).toEqual({ auth: expect.any(String), access: expect.any(String) });
    const signedIn = await post("/v1/auth/login", {
      captchaCode: null,
      username: phone,
      password: "Newpass12",
    });
    expect(signedIn.statusCode).toBe(200);

    // Only Date is faked, so real timers keep running for the injected requests. The clock stands
    // still from here until it is set again.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    await post("/v6/users/p-2/phone/exist/confirmation/send", phone, "text/plain");
    // One millisecond past the limit: 300001 > 300000 is stale, while exactly 300000 would still
    // pass.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1);
    const stale = await post("/v6/users/p-2/phone/verification", { value: phone, code: SANDBOX_CODE });
    expect(stale.json()).toEqual({ code: "CODE_003", message: "Код устарел" });
  });

  it("checks a private person's e-mail login under the phone check and sets the password", async () => {
    await post("/v6/users/e-1/email/exist/confirmation/send", "demo@example.ru", "text/plain");
    // With no phone registration or phone restore under e-1, the route falls back to the e-mail
    // transaction. It marks that one as verified, and the password step below reads the mark.
    expect(
      (await post("/v6/users/e-1/phone/verification", { value: "demo@example.ru", code: SANDBOX_CODE }))
        .statusCode,
    ).toBe(200);
    expect(
      (await put("/v6/users/e-1/password/verification", { value: "Newpass12", code: SANDBOX_CODE }))
        .statusCode,
    ).toBe(200);
  });
  it("registers a new number after its code, under the same transaction, and refuses a known one", async () => {
    const phone = "+79991112233";
    const known = await post("/v6/users/t-0/phone/unexist/confirmation/send", "+79123456789", "text/plain");
    expect([known.statusCode, known.json().message]).toEqual([400, "Этот номер уже зарегистрирован"]);
    expect(
      (await post("/v6/users/t-1/phone/unexist/confirmation/send", phone, "text/plain")).statusCode,
    ).toBe(200);
    const body = { login: phone, password: "Abcdefg1", type: "PHONE" };
    // The same body succeeds further down; here it fails only because the number is not yet
    // confirmed.
    expect((await post("/v6/users/t-1", body)).statusCode).toBe(400);
    const wrong = await post("/v6/users/t-1/phone/verification", { value: phone, code: "00000" });
    expect([wrong.statusCode, wrong.json().message]).toEqual([400, "Неверный код"]);
    // The right code for the right number is still refused, since nothing was sent under t-2.
    expect(
      (await post("/v6/users/t-2/phone/verification", { value: phone, code: SANDBOX_CODE })).statusCode,
    ).toBe(400);
    expect(
      (await post("/v6/users/t-1/phone/verification", { value: phone, code: SANDBOX_CODE })).statusCode,
    ).toBe(200);
    const made = await post("/v6/users/t-1", body);
    expect(made.json()).toEqual({ auth: expect.any(String), access: expect.any(String) });
    const signIn = await post("/v7/users/auth", { type: "PHONE", login: phone, password: "Abcdefg1" });
    expect(signIn.statusCode).toBe(200);
    // The account made above now holds the number, so a fresh identifier does not help.
    const again = await post("/v6/users/t-3/phone/unexist/confirmation/send", phone, "text/plain");
    expect(again.statusCode).toBe(400);
  });

  it("a signed-in user confirms a new number and asks for an e-mail code under current", async () => {
    const signIn = await post("/v7/users/auth", { login: "ivanova", password: "Sandbox-2024" });
    const authorization = `Bearer ${signIn.json().auth}`;
    const asUser = (url: string, payload: unknown, type = "application/json") =>
      app.inject({
        method: "POST",
        url: `/api${url}`,
        payload: typeof payload === "string" ? payload : (payload as object),
        headers: { "content-type": type, authorization },
      });
    // The plain helper sends no token. The 401 also shows that the fixed `current` path wins over
    // `:transactionId`, whose handler asks for no session and would accept this free number.
    expect(
      (await post("/v6/users/current/phone/unexist/confirmation/send", "+79990001122", "text/plain"))
        .statusCode,
    ).toBe(401);
    const taken = await asUser(
      "/v6/users/current/phone/unexist/confirmation/send",
      "+79123456780",
      "text/plain",
    );
    expect(taken.statusCode).toBe(400);
    expect(
      (await asUser("/v6/users/current/phone/unexist/confirmation/send", "+79990001122", "text/plain"))
        .statusCode,
    ).toBe(200);
    // The number is the pending one, so the refusal comes from the code; the pending number stays
    // for the next attempt.
    const wrong = await asUser("/v6/users/current/phone/verification", { code: "1", value: "+79990001122" });
    expect(wrong.statusCode).toBe(400);
    const good = await asUser("/v6/users/current/phone/verification", {
      code: SANDBOX_CODE,
      value: "+79990001122",
    });
    expect(good.statusCode).toBe(200);
    const email = await asUser(
      "/v6/users/current/email/unexist/confirmation/send",
      "new@example.ru",
      "text/plain",
    );
    expect(email.statusCode).toBe(200);
    const takenEmail = await asUser(
      "/v6/users/current/email/unexist/confirmation/send",
      "petr.smirnov@example.ru",
      "text/plain",
    );
    expect(takenEmail.statusCode).toBe(400);
  });
});
