/*
 * Checks the organisations found for account numbers, the authorization that hands out a page
 * address, and the page behind it. The tests share one server and the seeded session. The page is
 * requested with the address taken from the authorization, as its token cannot be known
 * beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SEEDED_SESSION } from "./auth";

describe("sandbox outside requests service", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());
  // The host is fixed because the server builds the page address from it, and the test compares
  // that address.
  const headers = { authorization: `Bearer ${SEEDED_SESSION.auth}`, host: "127.0.0.1:8080" };

  it.each([
    ["accounts=1001&accounts=1002", ["UK-01", "TSJ-7"]],
    ["accounts=1002", ["TSJ-7"]],
    ["accounts=9999", []],
  ])("names the organisations of %s", async (query, codes) => {
    const answer = await app.inject({ url: `/api/v6/eds/organizations?${query}`, headers });
    expect((answer.json() as { code: string }[]).map((o) => o.code)).toEqual(codes);
  });

  it("authorizes with the page address of a token of its own, which shows the organisation", async () => {
    const authorize = (code: string) =>
      app.inject({
        method: "POST",
        url: "/api/v6/eds/authorization",
        headers,
        payload: { name: "x", code, accounts: ["1001"], phone: "79123456789" },
      });
    const first = (await authorize("UK-01")).json() as { frameUrl: string; hasAnnouncements: boolean };
    const second = (await authorize("TSJ-7")).json() as { frameUrl: string; hasAnnouncements: boolean };
    expect([first.hasAnnouncements, second.hasAnnouncements]).toEqual([true, false]);
    expect(first.frameUrl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/api\/pages\/eds\?token=/);
    // The host is cut off to leave a path for the injected request. No headers are sent: the token
    // alone opens the page.
    const page = await app.inject({ url: first.frameUrl.replace("http://127.0.0.1:8080", "") });
    expect(page.body).toContain("ООО «УК Садовая»");
    // A token that was not issued gives 404, and an unknown organisation code gives 400.
    expect((await app.inject({ url: "/api/pages/eds?token=guess" })).statusCode).toBe(404);
    expect((await authorize("NOPE")).statusCode).toBe(400);
  });
});
