/*
 * Drives a sandbox server through injected requests to check the additional offers of an account
 * and the preliminary distribution of a payment. Each suite builds one server over its own state
 * object and closes it when its tests are done. Declining an offer changes that state, so the
 * offers suite resets it before every test. The distribution suite has no reset, and its tests run
 * on one shared state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SandboxState } from "../state";
import { SEEDED_SESSION, sandboxSessions } from "./auth";

describe("sandbox additional offers", () => {
  const state = new SandboxState();
  let app: Awaited<ReturnType<typeof buildServer>>;
  let otherAuth: string;
  beforeAll(async () => {
    // The test keeps the state it passes in, so sessions can be issued straight on the object the
    // server works with.
    app = await buildServer({ control: true, appDir: "/nonexistent", state });
  });
  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    // Issued after the reset, so the second user's token belongs to the state the test is about to
    // use.
    otherAuth = sandboxSessions(state).issue(2).auth;
  });
  afterAll(() => app.close());

  const url = "/api/v6/accounts/providers/services/additional/offers";
  const call = (method: "GET" | "DELETE", path: string, auth = SEEDED_SESSION.auth) =>
    app.inject({ method, url: `${url}${path}`, headers: { authorization: `Bearer ${auth}` } });

  it("offers account 1001 to each user until that user declines it", async () => {
    expect((await call("GET", "")).json()).toEqual([1001]);
    expect((await call("DELETE", "/1001")).statusCode).toBe(200);
    expect((await call("GET", "")).json()).toEqual([]);
    // The first user's refusal must leave the second user's list as it was.
    expect((await call("GET", "", otherAuth)).json()).toEqual([1001]);
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    expect((await call("GET", "")).json()).toEqual([1001]);
  });

  it("refuses a stranger's account and a call without a session", async () => {
    expect((await call("DELETE", "/9999")).statusCode).toBe(404);
    // Sent without the helper, which would add the authorization header.
    expect((await app.inject({ url })).statusCode).toBe(401);
  });
});

describe("sandbox preliminary distribution", () => {
  const state = new SandboxState();
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent", state });
  });
  afterAll(() => app.close());

  const post = (account: number, payload: unknown) =>
    app.inject({
      method: "POST",
      url: `/api/v4/payment/${account}/preliminaryDistribute`,
      headers: { authorization: `Bearer ${SEEDED_SESSION.auth}` },
      payload: payload as Record<string, unknown>,
    });
  const service = (subserviceId: string, inBasket: boolean) => ({
    subserviceId,
    subserviceName: `Услуга ${subserviceId}`,
    amount: -812.4,
    amountToPay: 812.4,
    dutyParameters: null,
    inBasket,
  });

  it("spreads the amount like the distribution: over the ticked services, with the fee", async () => {
    const answer = await post(1001, {
      accountId: 1001,
      totalPayment: 1000,
      subServiceBalance: [service("86", false), service("1", true)],
    });
    expect(answer.statusCode).toBe(200);
    // Service 86 is not ticked and gets 0, though it comes first. Service 1 is the last ticked one
    // and takes all 1000, more than its own 812.4. The fee is 1 % of 1000. A null dutyParameters
    // comes back as an empty object.
    expect(answer.json()).toMatchObject({
      subServiceBalance: [
        { subserviceId: "86", subServiceNewId: "86", amountToPay: 0, dutyParameters: {} },
        { subserviceId: "1", amountToPay: 1000 },
      ],
      fee: 10,
    });
  });

  it.each([
    ["a stranger's account", 9999, { totalPayment: 1, subServiceBalance: [] }, 404],
    ["no amount", 1001, { subServiceBalance: [] }, 400],
    ["no services", 1001, { totalPayment: 1 }, 400],
  ])("refuses %s", async (_what, account, payload, status) => {
    expect((await post(account, payload)).statusCode).toBe(status);
  });
});
