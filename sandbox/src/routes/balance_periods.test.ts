/*
 * Checks the balance details route for the seeded month, for other months and for refused
 * requests. The state is created here and handed to the server, so the tests can issue a session
 * for a second user without a sign-in request. Every test starts from a reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SandboxState } from "../state";
import { SEEDED_SESSION, sandboxSessions } from "./auth";

interface Details {
  toPay: number;
  balance: number;
  fee: number;
  billId: number | null;
  dutyParameters: { fieldCode: string; fieldValue: string }[] | null;
  subServiceBalances: { amount: number; amountToPay: number; fine: number }[];
}

describe("sandbox balances by period", () => {
  const state = new SandboxState();
  let app: Awaited<ReturnType<typeof buildServer>>;
  let otherAuth: string;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent", state });
  });
  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    // Must follow the reset, which clears all sessions and would drop this one.
    otherAuth = sandboxSessions(state).issue(2).auth;
  });
  afterAll(() => app.close());

  // An empty auth sends no authorization header at all; leaving the argument out uses the seeded
  // token.
  const post = (payload: unknown, auth: string = SEEDED_SESSION.auth) =>
    app.inject({
      method: "POST",
      url: "/api/v4/accounts/balanceDetails",
      payload: payload as object,
      headers: auth ? { authorization: `Bearer ${auth}` } : {},
    });
  const seeded = async (id: number) =>
    (
      (
        await app.inject({
          url: `/api/v5/accounts/${id}/data`,
          headers: { authorization: `Bearer ${SEEDED_SESSION.auth}` },
        })
      ).json() as {
        balanceDetails: Details;
      }
    ).balanceDetails;

  it("answers any day of March 2024 with the seeded details", async () => {
    for (const id of [1001, 1002]) {
      // The day only has to exist: March is zero months away, so the details come back as an
      // unscaled copy.
      const answer = await post({ accountId: id, period: "15-03-2024" });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual(await seeded(id));
    }
  });

  it("moves the amounts for another month and names that month in the period", async () => {
    // January is two months from March, so the factor is 1 + 2/10 = 1.2 and 1480.20 becomes
    // 1776.24. Signs are kept, and each amount is rounded to two decimals.
    const body = (await post({ accountId: 1002, period: "01-01-2024" })).json() as Details;
    expect(body.toPay).toBe(1776.24);
    expect(body.balance).toBe(-1776.24);
    expect(body.fee).toBe(17.76);
    expect(body.subServiceBalances.map((s) => [s.amount, s.amountToPay, s.fine])).toEqual([
      [-1320, 1320, -144.48],
      [-456.24, 456.24, 0],
    ]);
    // Only the date part is rewritten, to the first of the month; the time comes from the seeded
    // value.
    expect(body.dutyParameters?.[0]?.fieldValue).toBe("01.01.2024 10:30:00");
    // The provider without a period keeps its parameters.
    const centre = (await post({ accountId: 1001, period: "01-05-2024" })).json() as Details;
    expect(centre.dutyParameters).toBeNull();
    // Distance is absolute, so May also gets 1.2: 2050.75 becomes 2460.90.
    expect(centre.toPay).toBe(2460.9);
  });

  // The period is checked before the account. Ids are compared strictly, so the text "1001"
  // matches no account, and 30 February rolls over into March, which fails the date check.
  it.each([
    ["an account the user removed", { accountId: 1001, period: "01-03-2024" }, 404, "other"],
    ["an unknown account", { accountId: 5555, period: "01-03-2024" }, 404, "seeded"],
    ["an account id as text", { accountId: "1001", period: "01-03-2024" }, 404, "seeded"],
    ["a period in another form", { accountId: 1001, period: "01.03.2024" }, 400, "seeded"],
    ["a day that does not exist", { accountId: 1001, period: "30-02-2024" }, 400, "seeded"],
    ["no period", { accountId: 1001 }, 400, "seeded"],
  ])("refuses %s", async (_name, payload, status, who) => {
    // The second user both removes the account and asks for it.
    if (who === "other")
      await app.inject({
        method: "DELETE",
        url: "/api/v3/accounts/1001",
        headers: { authorization: `Bearer ${otherAuth}` },
      });
    const answer = await post(payload, who === "other" ? otherAuth : SEEDED_SESSION.auth);
    expect(answer.statusCode).toBe(status);
  });

  it("needs a session", async () => {
    expect((await post({ accountId: 1001, period: "01-03-2024" }, "")).statusCode).toBe(401);
  });
});
