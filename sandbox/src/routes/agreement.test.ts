/*
 * Checks the creation of sandbox users and the agreement routes against one server that lives for
 * the whole suite. There is no reset between tests; a test that needs a clean account makes a
 * fresh user through the control route and signs its requests with the token returned there. The
 * seeded user serves as the contrast, having accepted already.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SANDBOX_PASSWORD } from "../accounts";
import { buildServer } from "../server";
import { SEEDED_SESSION } from "./auth";

interface FreshUser {
  id: number;
  login: string;
  phone: string | null;
  email: string | null;
  password: string;
  session: { auth: string; access: string };
}

describe("sandbox accounts and the agreement", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());

  // The status is checked here, so a failed creation shows up at once and not as a puzzling error
  // in a later request.
  const freshUser = async (payload: Record<string, unknown> = {}) => {
    const response = await app.inject({ method: "POST", url: "/__sandbox/users", payload });
    expect(response.statusCode).toBe(200);
    return response.json() as FreshUser;
  };
  const as = (auth: string) => ({ authorization: `Bearer ${auth}` });

  it("makes a fresh account for each call, with the fields asked to be missing left empty", async () => {
    const a = await freshUser();
    const b = await freshUser({ missing: ["email", "firstName"] });
    expect(a.login).not.toBe(b.login);
    expect(a.phone).not.toBe(b.phone);
    expect(a).toMatchObject({ password: SANDBOX_PASSWORD, email: `${a.login}@example.ru` });
    expect(b.email).toBeNull();
    // One unknown field name in the list refuses the whole request.
    const bad = await app.inject({ method: "POST", url: "/__sandbox/users", payload: { missing: ["pin"] } });
    expect(bad.statusCode).toBe(400);
  });

  it("expects the acceptance of a fresh account until it is given, and stores the mailing choice", async () => {
    const user = await freshUser();
    // A function, because the same question is asked before and after the acceptance and must
    // reach the server each time.
    const status = () =>
      app.inject({ url: "/api/v6/users/current/license/agreement", headers: as(user.session.auth) });
    expect((await status()).body).toBe("EXPECTED");

    // The body is the bare JSON value false, sent as a string, so the content type has to be named
    // for the server to parse it into a boolean. False is a valid choice here, not an absent one.
    const choice = await app.inject({
      method: "PUT",
      url: "/api/v6/users/current/subscriptions/INFO/enable",
      headers: { ...as(user.session.auth), "content-type": "application/json" },
      payload: "false",
    });
    expect(choice.statusCode).toBe(200);
    const agree = await app.inject({
      method: "POST",
      url: "/api/v6/users/current/license/agree",
      headers: as(user.session.auth),
    });
    expect(agree.statusCode).toBe(200);
    expect((await status()).body).toBe("ACCEPTED");

    const demo = await app.inject({
      url: "/api/v6/users/current/license/agreement",
      headers: as(SEEDED_SESSION.auth),
    });
    expect(demo.body).toBe("ACCEPTED");
    // The same address without a token gives 401, unlike the text of the agreement, which needs no
    // session.
    expect((await app.inject({ url: "/api/v6/users/current/license/agreement" })).statusCode).toBe(401);
  });

  it("serves the agreement's text to anyone", async () => {
    const text = (await app.inject({ url: "/api/v6/users/license/agreement" })).json() as { text: string };
    expect(text.text).toContain("<h2>Пользовательское соглашение</h2>");
  });
});
