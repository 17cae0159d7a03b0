/*
 * Checks the PDF reference and the accrual lists by day, through a server built on a state object
 * that the tests hold too. Sharing that state lets the suite issue a session for user 2 directly,
 * without signing in, and it does so anew after each reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SandboxState } from "../state";
import { SEEDED_SESSION, sandboxSessions } from "./auth";
import { FEBRUARY_ACCRUALS, referencePdf } from "./reports";

describe("sandbox reports of the settlement centre", () => {
  const state = new SandboxState();
  let app: Awaited<ReturnType<typeof buildServer>>;
  let otherAuth: string;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent", state });
  });
  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    otherAuth = sandboxSessions(state).issue(2).auth;
  });
  afterAll(() => app.close());

  // Uses the seeded session unless a test passes another token.
  const get = (url: string, auth: string = SEEDED_SESSION.auth) =>
    app.inject({ url: `/api${url}`, headers: { authorization: `Bearer ${auth}` } });

  it("sends the reference as a PDF whose bytes survive only as bytes", async () => {
    const answer = await get("/v6/inquiry/accruals-payments?account=1001&from=01.02.2024&to=01.03.2024");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/pdf; charset=utf-8");
    // The raw buffer is compared because reading the body as UTF-8 text would replace invalid
    // bytes.
    const bytes = answer.rawPayload;
    expect(bytes.equals(referencePdf(1001, "01.02.2024", "01.03.2024"))).toBe(true);
    expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    // Makes the comparison above meaningful: a file of pure ASCII would come through a text
    // conversion unharmed.
    expect(bytes.some((byte) => byte > 0x7f)).toBe(true);
  });

  it.each([
    ["another provider's account", "account=1002&from=01.02.2024&to=01.03.2024", 404],
    ["no account", "from=01.02.2024&to=01.03.2024", 400],
    ["a day that does not exist", "account=1001&from=30.02.2024&to=01.03.2024", 400],
    ["the months in the wrong order", "account=1001&from=01.03.2024&to=01.02.2024", 400],
  ])("refuses a reference of %s", async (_, query, status) => {
    expect((await get(`/v6/inquiry/accruals-payments?${query}`)).statusCode).toBe(status);
  });

  // Both February 2024 days, the leap day included, give the same list. A month without accruals
  // gives 200 with an empty list, not 404.
  it.each([
    ["/v6/accounts/1001/payments/reports/accrual/at/05.02.2024", 200, FEBRUARY_ACCRUALS],
    ["/v6/accounts/1001/payments/reports/accrual/at/29.02.2024", 200, FEBRUARY_ACCRUALS],
    ["/v6/accounts/1001/payments/reports/accrual/at/05.03.2024", 200, []],
    ["/v6/accounts/1001/payments/reports/accrual/at/05.02.2023", 200, []],
    ["/v6/accounts/1002/payments/reports/accrual/at/05.02.2024", 404, undefined],
    ["/v6/accounts/1001/payments/reports/accrual/at/2024-02-05", 400, undefined],
  ])("answers %s with %i", async (path, status, body) => {
    const answer = await get(path);
    expect(answer.statusCode).toBe(status);
    // Skips only the rows with undefined; an empty array is truthy, so the empty lists are
    // compared as well.
    if (body) expect(answer.json()).toEqual(body);
  });

  it("answers only with a session", async () => {
    const path = "/v6/accounts/1001/payments/reports/accrual/at/05.02.2024";
    expect((await app.inject({ url: `/api${path}` })).statusCode).toBe(401);
    // User 2 reads the same account 1001, so the 401 above comes from the missing token alone.
    expect((await get(path, otherAuth)).statusCode).toBe(200);
  });
});
