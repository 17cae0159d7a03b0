/*
 * Checks the lists, single entries, grouped readings and bill files of the history routes against
 * the fixed seed. The suite creates the state itself and hands it to the server, so it can issue a
 * session for a second user directly on the state the routes read. Before each test the state is
 * reset and that session issued anew, which keeps an account deleted in one test from affecting
 * the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SandboxState } from "../state";
import { SEEDED_SESSION, sandboxSessions } from "./auth";

describe("sandbox history of private persons", () => {
  const state = new SandboxState();
  let app: Awaited<ReturnType<typeof buildServer>>;
  let otherAuth: string;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent", state });
  });
  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    // Issued after the reset, so the token belongs to the state the test starts with.
    otherAuth = sandboxSessions(state).issue(2).auth;
  });
  afterAll(() => app.close());

  const get = (url: string, auth: string = SEEDED_SESSION.auth) =>
    app.inject({ url: `/api${url}`, headers: { authorization: `Bearer ${auth}` } });
  // Covers the dates of all seeded bills, payments and readings, so cases using it are narrowed
  // only by their other parameters.
  const WINTER = "from=01.01.2024&to=31.03.2024";

  // Both ends of the period count: payment 4002 is dated 05.03.2024, so a period of just that day
  // finds it and one starting on 06.03 finds nothing. Provider 21 belongs to account 1002, which
  // has a payment but no bills. Bill 3003 is listed even though its own address answers 404.
  it.each([
    ["/v6/bills/payments", WINTER, [3001, 3002, 3003]],
    ["/v6/bills/payments", "from=01.02.2024&to=29.02.2024", [3002, 3003]],
    ["/v6/bills/payments", `${WINTER}&provider=21`, []],
    ["/v6/payments", WINTER, [4001, 4002]],
    ["/v6/payments", `${WINTER}&provider=21`, [4002]],
    ["/v6/payments", `${WINTER}&account=1001&provider=1100`, [4001]],
    ["/v6/payments", "from=05.03.2024&to=05.03.2024", [4002]],
    ["/v6/payments", "from=06.03.2024&to=31.03.2024", []],
  ])("%s?%s lists %o", async (path, query, ids) => {
    const answer = await get(`${path}?${query}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(ids);
  });

  // In order: a day without its leading zero, a missing end, a day not in the calendar, and an
  // account that is not an integer. 31.02.2024 has the right shape but rolls over to 2 March, and
  // the changed month gives it away.
  it.each([
    "from=1.01.2024&to=31.03.2024",
    "from=01.01.2024",
    "from=31.02.2024&to=31.03.2024",
    `${WINTER}&account=10a`,
  ])("refuses the query %s", async (query) => {
    expect((await get(`/v6/payments?${query}`)).statusCode).toBe(400);
  });

  it("answers single bills and payments, the gone bill with 404", async () => {
    expect((await get("/v7/payments/bills/3001")).json()).toEqual({
      id: 3001,
      accountId: 1001,
      amount: 2050.75,
      timestamp: "01.03.2024",
      file: null,
    });
    expect((await get("/v7/payments/bills/3003")).statusCode).toBe(404);
    // A partial match, so the null file and receipt in the answer are not checked here.
    expect((await get("/v6/payments/4001")).json()).toMatchObject({
      accountId: 1001,
      status: "SUCCESS",
      timestamp: "20.02.2024",
      details: [
        { subserviceId: 1, fine: { accrued: 10, balance: null }, charge: { accrued: 100, balance: 5 } },
      ],
    });
    expect((await get("/v6/payments/4999")).statusCode).toBe(404);
  });

  it("groups the readings by day and account", async () => {
    const readings = (await get(`/v7/reading/individuals?${WINTER}`)).json() as {
      key: string;
      value: { key: number; value: { values: unknown[] }[] }[];
    }[];
    expect(readings.map((day) => [day.key, day.value.map((account) => account.key)])).toEqual([
      ["20.02.2024", [1001]],
    ]);
    expect(readings[0]?.value[0]?.value[0]?.values).toEqual([
      { scale: "T1", value: 12345, unit: "кВт*ч", consumption: null },
      { scale: "T2", value: 4520.5, unit: "кВт*ч", consumption: null },
    ]);
    // The only seeded reading is from 20.02.2024, before this period, so the answer is an empty
    // list and not an error.
    expect((await get("/v7/reading/individuals?from=01.03.2024&to=31.03.2024")).json()).toEqual([]);
  });

  it("shows each user only the accounts they still have", async () => {
    // Removes account 1001 for the second user only. Payment 4001 belongs to that account, so it
    // disappears from their list and answers 404, while the seeded user still sees both payments.
    await app.inject({
      method: "DELETE",
      url: "/api/v3/accounts/1001",
      headers: { authorization: `Bearer ${otherAuth}` },
    });
    expect((await get(`/v6/payments?${WINTER}`, otherAuth)).json()).toEqual([4002]);
    expect((await get("/v6/payments/4001", otherAuth)).statusCode).toBe(404);
    expect((await get(`/v6/payments?${WINTER}`)).json()).toEqual([4001, 4002]);
    expect((await app.inject({ url: `/api/v6/payments?${WINTER}` })).statusCode).toBe(401);
  });

  it("turns every kind on in the configuration", async () => {
    // Comparing serialized text finds the section at whatever depth it sits, but makes the order
    // of its keys matter.
    const document = (await app.inject({ url: "/site-config/config-mp-kvl-fl.json" })).json() as Json;
    expect(JSON.stringify(document)).toContain(
      JSON.stringify({
        bills: { on: true },
        indications: { on: true },
        payments: { on: true, receipts: { on: true } },
      }),
    );
  });

  it("gives a bill's file a fresh id of its own, which the files route answers without a token", async () => {
    const first = await get("/v7/accounts/1001/payments/bills/3001/uuid");
    const second = await get("/v7/accounts/1001/payments/bills/3001/uuid");
    expect([first.statusCode, first.headers["content-type"]]).toEqual([200, "text/plain; charset=utf-8"]);
    expect(first.body).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.body).not.toBe(first.body);
    // No authorization header is sent: the random identifier alone opens the file. It is kept in a
    // map that the reset clears, hence the 404 afterwards.
    const file = await app.inject({ url: `/api/v1/file/${first.body}` });
    expect([file.statusCode, file.headers["content-type"]]).toEqual([200, "application/pdf"]);
    expect(file.rawPayload.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    expect((await app.inject({ url: `/api/v1/file/${first.body}` })).statusCode).toBe(404);
  });

  // The account in the path must be the bill's own: bill 3001 exists, but on account 1001, so
  // asking through 1002 finds nothing.
  it.each([
    ["a bill the list names but that is gone", "/v7/accounts/1001/payments/bills/3003/uuid"],
    ["a bill of another account", "/v7/accounts/1002/payments/bills/3001/uuid"],
    ["an unknown bill", "/v7/accounts/1001/payments/bills/9999/uuid"],
  ])("answers 404 for %s", async (_name, path) => {
    expect((await get(path)).statusCode).toBe(404);
  });

  it("asks for a session before giving a bill's file id", async () => {
    const answer = await app.inject({ url: "/api/v7/accounts/1001/payments/bills/3001/uuid" });
    expect(answer.statusCode).toBe(401);
  });
});

type Json = Record<string, unknown>;
