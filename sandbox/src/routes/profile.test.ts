/*
 * Checks the sandbox's profile, subscription, two-factor, password, deletion and push-device
 * endpoints by injecting requests into one server built for the whole suite. A reset before each
 * test puts the shared state back, so tests may change the demo user freely. A typical test
 * creates a user through the control route, takes the bearer token from the answer, sends a change
 * and reads the result back through another request. Refused requests are often followed by such a
 * read, to show that they changed nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SEEDED_SESSION } from "./auth";

describe("sandbox profile, subscriptions and devices", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    // One server serves all the tests, which request only API and control paths, so appDir can
    // name a directory that need not exist.
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    // The demo user is shared between tests. One of them switches its INFO channel off, and the
    // five-channel test further down expects INFO on, so without this reset the outcome would
    // depend on the order of the tests.
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
  });

  const as = (auth: string) => ({ authorization: `Bearer ${auth}` });
  // A complete body that registration accepts. The refusal cases copy it and spoil one field, so a
  // 400 can be put down to that field.
  const device = (token: string) => ({
    id: null,
    token,
    osName: "Android",
    osVersion: "14",
    vendor: "Google",
    deviceModel: "Pixel 8",
  });
  // The payload is unknown and cast on sending, so that malformed bodies get past the type checker
  // and reach the server.
  const post = (auth: string, payload: unknown) =>
    app.inject({
      method: "POST",
      url: "/api/v6/users/current/devices",
      headers: as(auth),
      payload: payload as object,
    });
  // The token travels as one path segment and may itself hold slashes and a question mark.
  // Encoding turns abc/def?x=1 into abc%2Fdef%3Fx%3D1; unencoded, it would split into further
  // segments and a query.
  const remove = (auth: string, token: string) =>
    app.inject({
      method: "DELETE",
      url: `/api/v6/users/current/devices/${encodeURIComponent(token)}`,
      headers: as(auth),
    });

  it("keeps a fresh user's address unconfirmed when asked, until a good code confirms it", async () => {
    // A refused creation may answer without a session, hence the optional access: the status stays
    // readable, but auth is only usable after a success.
    const made = async (payload: object) => {
      const answer = await app.inject({ method: "POST", url: "/__sandbox/users", payload });
      return {
        status: answer.statusCode,
        auth: answer.json().session?.auth as string,
        email: answer.json().email,
      };
    };
    expect((await made({ emailConfirmed: "no" })).status).toBe(400);
    // The same confirmation is read from two endpoints that name it differently, and the pair has
    // to agree at each step.
    const flags = async (auth: string) => [
      (await app.inject({ url: "/api/v6/users/current", headers: as(auth) })).json().isConfirmed,
      (await app.inject({ url: "/api/v3/profile", headers: as(auth) })).json().emailConfirmed,
    ];
    // Without the option a new user starts out confirmed, so the unconfirmed state below has to be
    // asked for.
    expect(await flags((await made({})).auth)).toEqual([true, true]);
    const user = await made({ emailConfirmed: false });
    expect(await flags(user.auth)).toEqual([false, false]);
    const verify = (code: string) =>
      app.inject({
        method: "POST",
        url: "/api/v6/users/current/email/verification",
        headers: as(user.auth),
        payload: { value: user.email, code },
      });
    // The wrong code goes first: the flags must still be false after it, which shows that the
    // later change comes from the good code alone.
    expect((await verify("00000")).statusCode).toBe(400);
    expect(await flags(user.auth)).toEqual([false, false]);
    expect((await verify("12345")).statusCode).toBe(200);
    expect(await flags(user.auth)).toEqual([true, true]);
  });

  it("answers the demo user's filled profile and a fresh user's with the missing fields left out", async () => {
    const demo = (
      await app.inject({ url: "/api/v6/users/current", headers: as(SEEDED_SESSION.auth) })
    ).json();
    expect(demo).toMatchObject({
      name: { first: "Анна", last: "Иванова", patronymic: "Сергеевна" },
      phone: "+79123456789",
      email: "demo@example.ru",
      isConfirmed: true,
    });
    expect(demo.fields[0]).toEqual({ name: "Организация", value: "ООО «Светлый дом»" });

    const fresh = (
      await app.inject({ method: "POST", url: "/__sandbox/users", payload: { missing: ["phone", "email"] } })
    ).json() as { session: { auth: string } };
    const profile = (
      await app.inject({ url: "/api/v6/users/current", headers: as(fresh.session.auth) })
    ).json();
    // Leaving out the e-mail also makes the user unconfirmed, although a default fresh user is
    // confirmed.
    expect(profile).toMatchObject({ name: { first: "Мария" }, fields: [], isConfirmed: false });
    // toMatchObject ignores extra keys, so absence needs checks of its own. A phone of null would
    // fail here: the key itself must be missing.
    expect(profile).not.toHaveProperty("phone");
    expect(profile).not.toHaveProperty("email");
  });

  it("lists the subscriptions with the user's own choices", async () => {
    // The body is the bare JSON literal false sent as text, so the content type has to be given by
    // hand.
    await app.inject({
      method: "PUT",
      url: "/api/v6/users/current/subscriptions/INFO/enable",
      headers: { ...as(SEEDED_SESSION.auth), "content-type": "application/json" },
      payload: "false",
    });
    const list = (
      await app.inject({ url: "/api/v7/users/current/subscriptions", headers: as(SEEDED_SESSION.auth) })
    ).json();
    // toEqual fixes the order and the full set of entries. INFO is off through the request above,
    // while the other channels show their starting values.
    expect(list).toEqual([
      { channel: "EMAIL", enabled: true },
      { channel: "PUSH", enabled: true },
      { channel: "INFO", enabled: false },
      { channel: "READING_PERIOD_START", label: "Начало приёма показаний", schedule: 3, enabled: false },
    ]);
  });

  describe("a legal user's settings", () => {
    // The payload is spread after the seed, so a caller can add options and could even override
    // the seed itself.
    const fresh = async (payload: object = {}) =>
      (
        await app.inject({ method: "POST", url: "/__sandbox/users", payload: { seed: "legal", ...payload } })
      ).json() as { session: { auth: string }; login: string; password: string };
    // The JSON content type goes out only with a body; a bare GET, PUT or DELETE has nothing to
    // parse as JSON.
    const call = (auth: string, method: "GET" | "PUT" | "DELETE", url: string, payload?: string) =>
      app.inject({
        method,
        url: `/api${url}`,
        headers: { ...as(auth), ...(payload === undefined ? {} : { "content-type": "application/json" }) },
        payload,
      });

    it("lists the legal mailings and keeps each switch and schedule, the main ones through /v6", async () => {
      const { session } = await fresh();
      const put = (url: string, body: string) => call(session.auth, "PUT", url, body);
      // The /v6 route takes a bare boolean as its body, the /v7 route an object with enabled and
      // an optional schedule.
      expect((await put("/v6/users/current/subscriptions/EMAIL/enable", "false")).statusCode).toBe(200);
      // The further mailings go only through /v7.
      expect(
        (await put("/v6/users/current/subscriptions/READING_PERIOD_END/enable", "true")).statusCode,
      ).toBe(404);
      const v7 = "/v7/users/current/subscriptions";
      expect((await put(`${v7}/READING_PERIOD_END/enable`, '{"enabled":true,"schedule":5}')).statusCode).toBe(
        200,
      );
      // A null schedule is accepted for SMS, and the list below then shows SMS with no schedule
      // key, not with null.
      expect((await put(`${v7}/SMS/enable`, '{"enabled":true,"schedule":null}')).statusCode).toBe(200);
      // Three refusals: a main channel sent through /v7, an enabled that is no boolean, and a
      // schedule of 0. Only a status of 400 or above is asked for, so the exact code is left open.
      for (const [channel, body] of [
        ["EMAIL", '{"enabled":true}'],
        ["SMS", '{"enabled":"yes"}'],
        ["READING_PERIOD_START", '{"enabled":true,"schedule":0}'],
      ] as const)
        expect((await put(`${v7}/${channel}/enable`, body)).statusCode).toBeGreaterThanOrEqual(400);
      // The list proves both halves: the accepted changes are kept (EMAIL off, READING_PERIOD_END
      // on with schedule 5), and the refused ones left no trace, since EMAIL is still off and
      // READING_PERIOD_START still has schedule 3.
      expect((await call(session.auth, "GET", v7)).json()).toEqual([
        { channel: "EMAIL", enabled: false },
        { channel: "PUSH", enabled: true },
        { channel: "INFO", enabled: false },
        { channel: "READING_PERIOD_START", label: "Начало приёма показаний", schedule: 3, enabled: true },
        { channel: "READING_PERIOD_END", label: "Окончание приёма показаний", schedule: 5, enabled: true },
        { channel: "SMS", label: "SMS-информирование", enabled: true },
      ]);
    });

    it("offers two-factor confirmation only when asked, and flips it", async () => {
      const status = "/v7/users/current/verification/status";
      const plain = await fresh();
      // A 204 means that two-factor confirmation is not offered at all, which differs from a 200
      // with false, meaning offered but switched off.
      expect((await call(plain.session.auth, "GET", status)).statusCode).toBe(204);
      expect((await call(plain.session.auth, "PUT", status)).statusCode).toBe(403);
      const offered = await fresh({ tfaOffered: true });
      expect((await call(offered.session.auth, "GET", status)).json()).toBe(false);
      // The PUT carries no body: it flips the current value and answers the new one, here from
      // false to true.
      expect((await call(offered.session.auth, "PUT", status)).json()).toBe(true);
      expect((await call(offered.session.auth, "GET", status)).json()).toBe(true);
      expect(
        (await app.inject({ method: "POST", url: "/__sandbox/users", payload: { tfaOffered: "yes" } }))
          .statusCode,
      ).toBe(400);
    });

    it("deletes the profile with a reason, after which its session finds nobody", async () => {
      const { session } = await fresh();
      // Without a reason the deletion is refused. The next call can succeed only if the user is
      // still there.
      expect((await call(session.auth, "DELETE", "/v6/users/current")).statusCode).toBe(400);
      expect((await call(session.auth, "DELETE", "/v6/users/current?reasonId=1")).statusCode).toBe(200);
      // The expected answer is 404, not the 401 that an unknown token gets in the push-token test.
      expect((await call(session.auth, "GET", "/v6/users/current")).statusCode).toBe(404);
    });
  });

  it("keeps the push tokens per user and removes them only for a live session", async () => {
    // This token contains slashes and a query, so it also exercises the encoding done by remove.
    const token = "https://push.example/send/abc/def?x=1";
    expect((await post(SEEDED_SESSION.auth, device(token))).statusCode).toBe(200);
    const other = (await app.inject({ method: "POST", url: "/__sandbox/users", payload: {} })).json() as {
      session: { auth: string };
    };
    // The other user's attempt must not touch the demo user's token: the owner's removal right
    // after it still finds the token, and a second removal finds nothing.
    expect((await remove(other.session.auth, token)).statusCode).toBe(404);
    expect((await remove(SEEDED_SESSION.auth, token)).statusCode).toBe(200);
    expect((await remove(SEEDED_SESSION.auth, token)).statusCode).toBe(404);
    expect((await remove("revoked", token)).statusCode).toBe(401);
    expect((await post("revoked", device(token))).statusCode).toBe(401);
  });

  // A token of undefined is dropped when the body is turned into JSON, so the second case really
  // sends no token key, unlike the empty string of the first.
  it.each([
    ["an empty token", device("")],
    ["no token", { ...device("x"), token: undefined }],
    ["a numeric model", { ...device("x"), deviceModel: 8 }],
  ])("refuses a registration with %s", async (_, body) => {
    expect((await post(SEEDED_SESSION.auth, body)).statusCode).toBe(400);
  });

  it("gives the legal seed its profile, keeps the saved fields and confirms an address by its code", async () => {
    const made = (
      await app.inject({
        method: "POST",
        url: "/__sandbox/users",
        payload: { seed: "legal", emailConfirmed: false },
      })
    ).json() as { phone: string; session: { auth: string } };
    const headers = as(made.session.auth);
    // Fetches afresh on each call, so every check below sees the state left by the request before
    // it.
    const profile = async () => (await app.inject({ url: "/api/v6/users/current", headers })).json();
    expect(await profile()).toMatchObject({
      name: { first: "Ирина", last: "Волкова", patronymic: "Сергеевна" },
      fields: [
        { name: "Организация", value: "ООО «Северный ветер»" },
        { name: "Должность", value: "Главный бухгалтер" },
        { name: "Адрес", value: "г. Квл, ул. Заводская, д. 8" },
      ],
      // Its own phone, so signing in by it finds this user alone.
      phone: made.phone,
      isConfirmed: false,
    });

    const save = (payload: unknown) =>
      app.inject({
        method: "POST",
        url: "/api/v6/users/current/fields",
        headers,
        payload: payload as object,
      });
    // Two malformed bodies: an entry without a value, and a single object where a list is
    // required. A null value is allowed, as the next save shows.
    expect((await save([{ name: "Должность" }])).statusCode).toBe(400);
    expect((await save({ name: "Должность", value: "x" })).statusCode).toBe(400);
    expect(
      (
        await save([
          { uuid: "1", name: "Организация", value: null },
          { uuid: "2", name: "Должность", value: "Финансовый директор" },
        ])
      ).statusCode,
    ).toBe(200);
    // Three seeded fields shrink to one. The null value removes the organisation, the address goes
    // because it was not sent, and the position takes its new text. The uuid of the saved entry is
    // not given back.
    expect((await profile()).fields).toEqual([{ name: "Должность", value: "Финансовый директор" }]);

    const verified = await app.inject({
      method: "POST",
      url: "/api/v6/users/current/email/verification",
      headers,
      payload: { value: "volkova@sever-veter.ru", code: "12345" },
    });
    expect(verified.statusCode).toBe(200);
    // Besides turning the flag on, confirming has to leave the profile with the address that was
    // sent as value.
    expect(await profile()).toMatchObject({ email: "volkova@sever-veter.ru", isConfirmed: true });
  });

  it("changes the password only with the current one, and signs in with the new one from then on", async () => {
    // The second factor is turned off so that signIn can expect a 200 from the phone and password
    // alone.
    const made = (
      await app.inject({
        method: "POST",
        url: "/__sandbox/users",
        payload: { seed: "legal", secondFactor: false },
      })
    ).json() as { phone: string; password: string; session: { auth: string } };
    const change = (payload: unknown) =>
      app.inject({
        method: "PUT",
        url: "/api/v6/users/current/password",
        headers: as(made.session.auth),
        payload: payload as object,
      });
    const signIn = async (password: string) =>
      (
        await app.inject({
          method: "POST",
          url: "/api/v7/users/auth",
          payload: { type: "PHONE", login: made.phone, password },
        })
      ).statusCode;

    // Appending a letter to the real password gives one that is sure to differ from it, whatever
    // password the user was created with.
    const wrong = await change({ before: `${made.password}x`, after: "Abcdefg1" });
    expect([wrong.statusCode, wrong.json().message]).toEqual([400, "Неверный текущий пароль"]);
    expect((await change({ before: made.password, after: "" })).statusCode).toBe(400);
    expect((await change({ before: made.password })).statusCode).toBe(400);
    // After three refused changes the original password still has to sign in.
    expect(await signIn(made.password)).toBe(200);

    expect((await change({ before: made.password, after: "Abcdefg1" })).statusCode).toBe(200);
    expect(await signIn("Abcdefg1")).toBe(200);
    // Only the lack of a 200 matters here; the exact refusal status is left open.
    expect(await signIn(made.password)).not.toBe(200);
    // The old password no longer counts as the current one, so this change fails although its new
    // password is well formed.
    expect((await change({ before: made.password, after: "Zyxwvut9" })).statusCode).toBe(400);
  });

  it("refuses an e-mail confirmation flag that is no boolean", async () => {
    const made = await app.inject({
      method: "POST",
      url: "/__sandbox/users",
      payload: { emailConfirmed: "no" },
    });
    expect(made.statusCode).toBe(400);
  });

  it("answers the private profile with the day of birth, the gender and the e-mail's confirmation", async () => {
    const made = (
      await app.inject({ method: "POST", url: "/__sandbox/users", payload: { emailConfirmed: false } })
    ).json() as { session: { auth: string } };
    const profile = (await app.inject({ url: "/api/v3/profile", headers: as(made.session.auth) })).json();
    // The day of birth is text with the day first: 14 could not be a month.
    expect(profile).toMatchObject({ dayOfBirth: "14-05-1987", gender: "FEMALE", emailConfirmed: false });
    const reasons = (
      await app.inject({ url: "/api/v3/user/delete/reasons", headers: as(made.session.auth) })
    ).json();
    // The account deletion test relies on these ids: 3 is an offered reason, 99 is not.
    expect(reasons.map((r: { id: number }) => r.id)).toEqual([1, 2, 3, 4]);
  });

  describe("a private person's password and deletion", () => {
    const fresh = async () =>
      (await app.inject({ method: "POST", url: "/__sandbox/users", payload: {} })).json() as {
        session: { auth: string };
        password: string;
      };
    // The payload is an object here, which inject turns into JSON and labels itself, so no content
    // type is set as it is in call.
    const send = (auth: string, method: "POST" | "DELETE" | "GET", url: string, payload?: object) =>
      app.inject({ method, url: `/api${url}`, headers: as(auth), payload });

    it("checks the current password and sets a new one that meets the rules and is repeated", async () => {
      const { session, password } = await fresh();
      const check = (current: unknown) =>
        send(session.auth, "POST", "/v3/profile/password/check", { currentPassword: current });
      const change = (newPassword: unknown, newPasswordRepeat: unknown) =>
        send(session.auth, "POST", "/v3/profile/password/change", { newPassword, newPasswordRepeat });
      const wrong = await check("Wrongpass1");
      expect([wrong.statusCode, wrong.json().message]).toEqual([400, "Неверный текущий пароль"]);
      expect((await check(password)).statusCode).toBe(200);
      // These can run in parallel because all three must fail and change nothing. The first has no
      // capital letter, unlike the accepted Newpass12, the second differs from its repeat, and the
      // third sends an empty object, as undefined fields vanish from JSON.
      const refused = await Promise.all([
        change("newpass12", "newpass12"),
        change("Newpass12", "Newpass13"),
        change(undefined, undefined),
      ]);
      expect(refused.map((a) => a.statusCode)).toEqual([400, 400, 400]);
      // The original password still passes the check, so none of the refused changes took effect.
      expect((await check(password)).statusCode).toBe(200);
      expect((await change("Newpass12", "Newpass12")).statusCode).toBe(200);
      // The elements are awaited in turn after the change: the old password is now refused and the
      // new one accepted.
      expect([(await check(password)).statusCode, (await check("Newpass12")).statusCode]).toEqual([400, 200]);
    });

    it("deletes the account only for an offered reason, after which its session finds nobody", async () => {
      const { session } = await fresh();
      expect((await send(session.auth, "DELETE", "/v3/user/delete/99")).statusCode).toBe(400);
      expect((await send(session.auth, "DELETE", "/v3/user/delete/x")).statusCode).toBe(400);
      // Both bad reasons, an id that is not offered and one that is no number, must leave the
      // account in place, so the profile still answers 200.
      expect((await send(session.auth, "GET", "/v3/profile")).statusCode).toBe(200);
      expect((await send(session.auth, "DELETE", "/v3/user/delete/3")).statusCode).toBe(200);
      expect((await send(session.auth, "GET", "/v3/profile")).statusCode).toBe(404);
    });
  });

  // Each row gives the creation payload and the statuses expected for a read, a switch and a
  // second read. Where the factor is not offered, the refused switch leaves the second read at
  // 204.
  it.each([
    ["not offered", {}, [204, 403, 204]],
    ["offered", { tfaOffered: true, secondFactor: false }, [200, 200, 200]],
  ] as [string, Record<string, boolean>, number[]][])(
    "switches the second factor only where it is %s",
    async (_, payload, statuses) => {
      const made = (await app.inject({ method: "POST", url: "/__sandbox/users", payload })).json() as {
        session: { auth: string };
      };
      const url = "/api/v7/users/current/verification/status";
      const headers = as(made.session.auth);
      // Awaiting inside the array runs the requests one after another, so the first read comes
      // before the switch and the second after it. Sending them together would lose that order.
      const answers = [
        await app.inject({ url, headers }),
        await app.inject({ method: "PUT", url, headers }),
        await app.inject({ url, headers }),
      ];
      expect(answers.map((a) => a.statusCode)).toEqual(statuses);
      // Bodies are compared only in the offered case, because a 204 has no JSON to parse. The
      // values go from false to true and stay true.
      if (payload.tfaOffered) expect(answers.map((a) => a.json())).toEqual([false, true, true]);
    },
  );

  it("refuses a tfaOffered that is no boolean", async () => {
    const made = await app.inject({
      method: "POST",
      url: "/__sandbox/users",
      payload: { tfaOffered: "yes" },
    });
    expect(made.statusCode).toBe(400);
  });

  it("lists a private person's five channels from the account's map, and switches SMS and messengers", async () => {
    const auth = SEEDED_SESSION.auth;
    // Reduces each entry to a pair of channel and state. This /v6 list names the state isEnabled,
    // where the /v7 list says enabled.
    const read = async () =>
      (await app.inject({ url: "/api/v6/users/current/subscriptions", headers: as(auth) }))
        .json()
        .map((entry: { channel: string; isEnabled: boolean }) => [entry.channel, entry.isEnabled]);
    // The demo user's map has INFO on.
    expect(await read()).toEqual([
      ["EMAIL", true],
      ["SMS", false],
      ["MESSENGER", false],
      ["PUSH", true],
      ["INFO", true],
    ]);
    for (const channel of ["SMS", "MESSENGER"]) {
      const put = await app.inject({
        method: "PUT",
        url: `/api/v6/users/current/subscriptions/${channel}/enable`,
        headers: { ...as(auth), "content-type": "application/json" },
        payload: "true",
      });
      expect(put.statusCode).toBe(200);
    }
    // The slice takes positions 1 and 2, which are SMS and MESSENGER in the order checked above;
    // both were off before the loop.
    expect((await read()).slice(1, 3)).toEqual([
      ["SMS", true],
      ["MESSENGER", true],
    ]);
    // Without an authorization header the list must be refused and not fall back to the demo user.
    expect((await app.inject({ url: "/api/v6/users/current/subscriptions" })).statusCode).toBe(401);
  });
});
