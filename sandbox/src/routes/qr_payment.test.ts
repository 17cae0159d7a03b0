/*
 * Scans a code and spreads sums over the scanned bill, through requests injected into one server
 * that all the tests share. The reset before each test empties the users' sets of scanned bills,
 * so a test that expects a sum to be judged has to scan first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SEEDED_SESSION } from "./auth";

describe("sandbox payment by QR code", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset", payload: {} });
  });
  const headers = { authorization: `Bearer ${SEEDED_SESSION.auth}` };
  const post = (url: string, payload: unknown, withSession = true) =>
    app.inject({
      method: "POST",
      url: `/api${url}`,
      payload: payload as object,
      ...(withSession ? { headers } : {}),
    });
  // The route looks only at the prefix; the 2145.5 it answers is its own constant, which here
  // agrees with Sum=214550 in kopecks.
  const CODE = "ST00012|Name=АО «Единый расчётный центр»|PersonalAcc=1001|Sum=214550";

  it("reads a payment code as 1001's bill with its readings due, and spreads a sum with a fee of 1 %", async () => {
    const data = await post("/v4/qr/data", { qrString: CODE });
    expect(data.statusCode).toBe(200);
    const bill = data.json();
    expect([bill.uuid, bill.balanceDetails.toPay, bill.balanceDetails.fee]).toEqual(["qr-7f3a", 2145.5, 0]);
    expect(bill.indicationInfo.isNeedDeclareIndications).toBe(true);
    expect(bill.indicationInfo.subServices.map((s: { scale: string }) => s.scale)).toEqual(["T1", "T2"]);
    expect(bill.infoList.map((f: { fieldValue: string }) => f.fieldValue)).toEqual([
      "АО «Единый расчётный центр»",
      "1001",
    ]);
    // Works only because the scan above put this uuid in the user's set. The fee is 500 * 0.01 =
    // 5.
    const spread = await post("/v3/qr/distribute", { uuid: "qr-7f3a", limit: 500 });
    expect(spread.statusCode).toBe(200);
    expect(spread.json()).toMatchObject({
      fee: 5,
      subServiceBalance: [{ amountToPay: 500 }],
      dutyParameters: [],
    });
  });

  // Each row is a test of its own with a reset before it, hence the 404 for a uuid scanned in the
  // previous test.
  it.each([
    ["another code", "/v4/qr/data", { qrString: "https://example.org" }, true, 400],
    ["no code", "/v4/qr/data", {}, true, 400],
    ["no session", "/v4/qr/data", { qrString: "ST00012|x" }, false, 401],
    ["a bill never scanned", "/v3/qr/distribute", { uuid: "qr-7f3a", limit: 500 }, true, 404],
  ])("refuses %s", async (_case, url, payload, withSession, status) => {
    const answer = await post(url, payload, withSession);
    expect(answer.statusCode).toBe(status);
    if (url === "/v4/qr/data" && status === 400)
      expect(answer.json()).toEqual({ message: "QR-код не распознан" });
  });

  it.each([
    ["below 1", 0.5],
    ["a text", "500"],
  ])("refuses a sum %s", async (_case, limit) => {
    // Without this scan the answer would be 404, since the bill is looked up before the sum is
    // checked.
    await post("/v4/qr/data", { qrString: CODE });
    expect((await post("/v3/qr/distribute", { uuid: "qr-7f3a", limit })).statusCode).toBe(400);
  });
});
