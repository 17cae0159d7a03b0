/*
 * Exercises the linking routes through one server, injecting requests rather than opening a port.
 * The sandbox is reset before each test, so the seeded accounts 1001 and 1002 and the groups 7 and
 * 9 are the known starting point. The helpers send the seeded user's token unless told otherwise,
 * and a second user's session shows that a link stays with the user who made it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SandboxState } from "../state";
import { SEEDED_SESSION, sandboxSessions } from "./auth";

describe("sandbox account linking", () => {
  // Made here and handed to the server, so that the sessions issued below go into the same state
  // the routes read.
  const state = new SandboxState();
  let app: Awaited<ReturnType<typeof buildServer>>;
  let otherAuth: string;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent", state });
  });
  // The reset comes before the new session, and it keeps the expected ids stable: a link left by
  // an earlier test would move the next id past 1003.
  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    otherAuth = sandboxSessions(state).issue(2).auth;
  });
  afterAll(() => app.close());

  const headers = (auth: string) => ({ authorization: `Bearer ${auth}` });
  const validate = (pid: number, number: string) =>
    app.inject({
      url: `/api/v6/accounts/providers/${pid}/validate?subscriberIdentifier=${number}`,
      headers: headers(SEEDED_SESSION.auth),
    });
  // The defaults describe a link that succeeds, so each test changes just the part it is about:
  // the number, the group or the user.
  const link = (number: string, objectId = 7, auth = SEEDED_SESSION.auth) =>
    app.inject({
      method: "POST",
      url: "/api/v4/accounts/link",
      headers: headers(auth),
      payload: {
        objectId,
        providerId: 1100,
        serviceId: 11,
        accountKeyType: "ACCOUNT_NUMBER",
        accountKey: [{ fieldName: "accountNumber", fieldValue: number }],
        validationType: "BILL",
        validationFields: [{ fieldName: "billSum", fieldValue: 12345.6 }],
      },
    });

  // Providers 1100 and 1 take exactly eleven digits, while 21 takes six to twelve. That is why
  // "123456" fails for 1 and passes for 21.
  it.each([
    [1100, "12345678901", 200],
    [1100, "1234567890", 400],
    [1, "12345678901", 200],
    [1, "123456", 400],
    [21, "123456", 200],
    [21, "123456789012", 200],
    [21, "12345", 400],
    [21, "12345a", 400],
  ])("checks provider %i's number %s: %i", async (pid, number, status) => {
    const answer = await validate(pid, number);
    expect(answer.statusCode).toBe(status);
    if (status === 400) expect(answer.json()).toEqual({ code: "5", message: "Счёт не найден" });
  });

  it("adds the linked account to the user's list and the group, from id 1003, for that user only", async () => {
    const answer = await link("12345678901");
    expect(answer.json()).toMatchObject({
      accountId: 1003,
      accountDisplayKey: [{ fieldName: "ЛС", fieldCode: "accountNumber", fieldValue: "12345678901" }],
      allowToCreateAutoPayment: true,
    });
    // The new id is one above the user's highest, so after 1003 comes 1004, although this account
    // goes into another group.
    expect((await link("12345678902", 9)).json()).toMatchObject({ accountId: 1004 });
    const list = (
      await app.inject({ url: "/api/v8/accounts", headers: headers(SEEDED_SESSION.auth) })
    ).json() as { id: number; tenancy: { register: string } }[];
    expect(list.map((a) => [a.id, a.tenancy.register])).toEqual([
      [1001, "1001"],
      [1002, "1002"],
      [1003, "12345678901"],
      [1004, "12345678902"],
    ]);
    const groups = (
      await app.inject({ url: "/api/v6/accounts/groups", headers: headers(SEEDED_SESSION.auth) })
    ).json() as { id: number; accounts: number[] }[];
    expect(groups.map((g) => [g.id, g.accounts])).toEqual([
      [7, [1001, 1002, 1003]],
      [9, [1004]],
    ]);
    // Reading the new account through another route shows that the link was stored and not just
    // echoed in the answer.
    const data = await app.inject({
      url: "/api/v5/accounts/1003/data",
      headers: headers(SEEDED_SESSION.auth),
    });
    expect(data.statusCode).toBe(200);
    const others = (await app.inject({ url: "/api/v8/accounts", headers: headers(otherAuth) })).json();
    expect((others as unknown[]).length).toBe(2);
  });

  it("refuses to link an account twice, into any group, while another user may link the same number", async () => {
    expect((await link("12345678901")).statusCode).toBe(200);
    // Group 9 is tried as well because the duplicate check covers all of the user's accounts, not
    // just those of the chosen group.
    for (const objectId of [7, 9]) {
      const again = await link("12345678901", objectId);
      expect([again.statusCode, again.json()]).toEqual([
        400,
        { code: "ACCOUNT_ALREADY_LINKED", message: "Этот лицевой счёт уже добавлен" },
      ]);
    }
    const groups = (
      await app.inject({ url: "/api/v6/accounts/groups", headers: headers(SEEDED_SESSION.auth) })
    ).json() as { id: number; accounts: number[] }[];
    expect(groups.map((g) => [g.id, g.accounts])).toEqual([
      [7, [1001, 1002, 1003]],
      [9, []],
    ]);
    // Just the 400 is ruled out: the duplicate check looks at the caller's own accounts, so the
    // first user's link must not count here.
    expect((await link("12345678901", 7, otherAuth)).statusCode).not.toBe(400);
  });

  it("refuses a number the provider does not know and a group the user lacks", async () => {
    // "123" fails the number check, which runs before the group lookup; the second request passes
    // it and stops at the unknown group 55.
    expect((await link("123")).statusCode).toBe(400);
    expect((await link("12345678901", 55)).statusCode).toBe(404);
  });
});
