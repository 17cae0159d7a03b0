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
    vi.useRealTimers();
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
  });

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
    const wrong = await post("/v6/users/p-1/phone/verification", { value: phone, code: "00000" });
    expect([wrong.statusCode, wrong.json()]).toEqual([400, { code: "CODE_001", message: "Неверный код" }]);
    expect(
      (await post("/v6/users/p-1/phone/verification", { value: phone, code: SANDBOX_CODE })).statusCode,
    ).toBe(200);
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

    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    await post("/v6/users/p-2/phone/exist/confirmation/send", phone, "text/plain");
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1);
    const stale = await post("/v6/users/p-2/phone/verification", { value: phone, code: SANDBOX_CODE });
    expect(stale.json()).toEqual({ code: "CODE_003", message: "Код устарел" });
  });

  it("checks a private person's e-mail login under the phone check and sets the password", async () => {
    await post("/v6/users/e-1/email/exist/confirmation/send", "demo@example.ru", "text/plain");
    expect(
      (await post("/v6/users/e-1/phone/verification", { value: "demo@example.ru", code: SANDBOX_CODE }))
        .statusCode,
    ).toBe(200);
    expect(
      (await put("/v6/users/e-1/password/verification", { value: "Newpass12", code: SANDBOX_CODE }))
        .statusCode,
    ).toBe(200);
  });
});
