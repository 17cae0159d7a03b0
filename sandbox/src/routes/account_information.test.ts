/*
 * Sends injected requests to the account information routes of a server built once for all cases,
 * without opening a port. The server and the cases share one SandboxState, so a case can issue a
 * session directly and have the server accept it. The reset control is posted before each case, so
 * that an alias or a removal made by one does not carry over into the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SandboxState } from "../state";
import { SEEDED_SESSION, sandboxSessions } from "./auth";

describe("sandbox account information", () => {
  const state = new SandboxState();
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent", state });
  });
  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
  });
  afterAll(() => app.close());

  // Without a token the Authorization header is left out altogether; by default the seeded session
  // asks.
  const get = (url: string, auth = SEEDED_SESSION.auth) =>
    app.inject({ url: `/api${url}`, headers: auth ? { authorization: `Bearer ${auth}` } : {} });

  it("tells an account's common info from its own data, the alias included", async () => {
    expect((await get("/v3/accounts/1001/common-info")).json()).toMatchObject({
      providerName: "АО «Единый расчётный центр»",
      address: "г. Квл, ул. Садовая, д. 12, кв. 45",
      alias: null,
      flatExists: true,
      meters: [{ meterId: 501, meterNumber: "01234567" }],
    });
    // The alias is set through another route and then read back by common-info, which shows that
    // the answer follows the stored account.
    await app.inject({
      method: "POST",
      url: "/api/v3/accounts/1002/alias",
      payload: { alias: "Дача" },
      headers: { authorization: `Bearer ${SEEDED_SESSION.auth}` },
    });
    expect((await get("/v3/accounts/1002/common-info")).json()).toMatchObject({
      providerName: "ООО «Теплосеть»",
      alias: "Дача",
      meters: null,
    });
  });

  it("serves the details, the responsible persons, the balance types and six months of chart data", async () => {
    const blocks = (await get("/v6/accounts/1001/details")).json() as { header: string }[];
    expect(blocks.map((block) => block.header)).toEqual(["Сведения об объекте", "Тарифы"]);
    expect((await get("/v1/accounts/1001/responsible")).json()).toMatchObject({
      estimator: { fullName: "Петрова Анна Сергеевна" },
      inspector: { fullName: "Иванов Олег Петрович" },
    });
    const types = (await get("/v1/dictionary/financial/balance-type")).json() as {
      id: number;
      name: string;
    }[];
    expect(types.map((type) => [type.id, type.name])).toEqual([
      [1, "Задолженность"],
      [2, "Пени"],
      [3, "Аванс"],
    ]);
    // Account 1002 is asked because its first month has no charge; for 1001 the same month would
    // give 1800.
    const chart = (await get("/v1/account/1002/chart-data")).json() as Record<string, unknown>[];
    expect(chart.map((period) => period.accountingDate)).toEqual([
      "01.10.2023",
      "01.11.2023",
      "01.12.2023",
      "01.01.2024",
      "01.02.2024",
      "01.03.2024",
    ]);
    expect(chart[0]?.chargeAmount).toBeNull();
  });

  it.each([
    "/v3/accounts/{id}/common-info",
    "/v6/accounts/{id}/details",
    "/v1/accounts/{id}/responsible",
    "/v1/account/{id}/chart-data",
  ])("%s answers only for the user's own accounts and only when signed in", async (path) => {
    // The four paths share one lookup, so they must agree: no session gives 401, an id the user
    // does not have gives 404.
    expect((await get(path.replace("{id}", "1001"), "")).statusCode).toBe(401);
    expect((await get(path.replace("{id}", "9"))).statusCode).toBe(404);
    await app.inject({
      method: "DELETE",
      url: "/api/v3/accounts/1002",
      headers: { authorization: `Bearer ${SEEDED_SESSION.auth}` },
    });
    expect((await get(path.replace("{id}", "1002"))).statusCode).toBe(404);
    // User 2 has an account 1002 too. Its answer must survive the first user's removal, since each
    // user's accounts are separate.
    const other = sandboxSessions(state).issue(2).auth;
    expect((await get(path.replace("{id}", "1002"), other)).statusCode).toBe(200);
  });
});
