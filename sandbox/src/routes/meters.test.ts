/*
 * Drives meter declarations through injected HTTP requests and checks both the direct answers and
 * what the account data route reports afterwards. One server is built for the whole suite, and its
 * state is reset before each test, so a declaration made in one case doesn't carry into the next.
 * Requests go through a single helper that can leave the session header out, which lets the
 * refusal table cover the missing session as well as bad bodies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SEEDED_SESSION } from "./auth";

describe("sandbox meter readings", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset", payload: {} });
  });
  const headers = { authorization: `Bearer ${SEEDED_SESSION.auth}` };
  const declare = (payload: unknown, withSession = true) =>
    app.inject({
      method: "POST",
      url: "/api/v4/accounts/indications/declare",
      payload: payload as object,
      ...(withSession ? { headers } : {}),
    });
  // The route finds a scale by subserviceId, meterId and scale together. The refusal cases below
  // spread this reading and change one field, so that field alone causes the 400.
  const reading = { subserviceId: "1", value: 12400.5, scale: "T1", meterId: "501", dutyParameters: [] };

  it("answers a sum for 1001 and none for 1002, and keeps the declared reading for the user", async () => {
    const first = await declare({ accountId: 1001, newIndications: [reading] });
    expect([first.statusCode, first.json()]).toEqual([200, { id: 77, sum: 1520.4 }]);
    // This reading leaves scale out; the route treats a missing scale and a null one as equal when
    // it looks for the match.
    const second = await declare({
      accountId: 1002,
      newIndications: [{ subserviceId: "6", value: 350, meterId: "601", dutyParameters: [] }],
    });
    expect(second.json()).toEqual({ sum: 0 });
    const data = (await app.inject({ url: "/api/v5/accounts/1001/data", headers })).json();
    const [t1, t2] = data.indicationInfo.subServices;
    // Only T1 was declared, so T2 keeps 4520.5, yet a single declared scale is enough to turn the
    // flag off.
    expect([t1.value, t2.value, data.indicationInfo.isNeedDeclareIndications]).toEqual([
      12400.5,
      4520.5,
      false,
    ]);
    // The date is the day of the run, so only its shape can be checked.
    expect(t1.date).toMatch(/^\d{2}-\d{2}-\d{4}$/);
  });

  it.each([
    ["no session", { accountId: 1001, newIndications: [reading] }, false, 401],
    ["another's account", { accountId: 4242, newIndications: [reading] }, true, 404],
    ["no readings", { accountId: 1001, newIndications: [] }, true, 400],
    [
      "a reading without a value",
      { accountId: 1001, newIndications: [{ ...reading, value: "1" }] },
      true,
      400,
    ],
    [
      "a scale the account lacks",
      { accountId: 1001, newIndications: [{ ...reading, scale: "T3" }] },
      true,
      400,
    ],
  ])("refuses %s", async (_case, payload, withSession, status) => {
    expect((await declare(payload, withSession)).statusCode).toBe(status);
  });

  it.each([
    ["readings", "PAY_PROCESS_ONLY"],
    [undefined, "ANYTIME"],
  ])("a user of seed %s has 1002 declaring %s, and 1001 any time", async (seed, declareType) => {
    const made = await app.inject({ method: "POST", url: "/__sandbox/users", payload: seed ? { seed } : {} });
    const auth = { authorization: `Bearer ${made.json().session.auth}` };
    const types = [];
    for (const id of [1001, 1002]) {
      const data = (await app.inject({ url: `/api/v5/accounts/${id}/data`, headers: auth })).json();
      types.push(data.indicationInfo.declareType);
    }
    expect(types).toEqual(["ANYTIME", declareType]);
  });
});
