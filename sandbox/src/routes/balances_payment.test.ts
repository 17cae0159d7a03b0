/*
 * Checks how the sandbox spreads a payment over an account's services and how it works out the
 * fee, through injected requests to one server shared by the suite. The expected numbers fix the
 * rules: unticked services get nothing, the last ticked one absorbs the remainder, and the fee is
 * one percent rounded to kopecks. The other cases cover bad bodies, another user's account and a
 * missing session.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SandboxState } from "../state";
import { SEEDED_SESSION } from "./auth";

describe("sandbox distribution and fee", () => {
  const state = new SandboxState();
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent", state });
  });
  afterAll(() => app.close());

  // An empty string leaves the header out. Passing undefined would not do that, because the
  // default parameter would put the seeded token back.
  const post = (url: string, payload: unknown, auth: string | undefined = SEEDED_SESSION.auth) =>
    app.inject({
      method: "POST",
      url: `/api${url}`,
      payload: payload as object,
      headers: auth ? { authorization: `Bearer ${auth}` } : {},
    });

  // A debt is a negative amount, so -1000 means that 1000 is owed.
  const service = (id: string, amount: number, inBasket: boolean) => ({
    editAmount: true,
    subserviceId: id,
    amount,
    amountToPay: 0,
    fineToPay: 0,
    fine: 0,
    dutyParameters: null,
    subserviceName: `Услуга ${id}`,
    balanceTypeId: 1,
    fineTypeId: null,
    inBasket,
    isDop: false,
  });

  it("spreads the total over the ticked services in order, up to each debt, the last one taking the rest", async () => {
    const answer = await post("/v4/payment/1001/distribute", {
      accountId: 1001,
      totalPayment: 1500.5,
      subServiceBalance: [service("1", -1000, true), service("86", -300, false), service("2", -100, true)],
      dutyParameters: null,
    });
    expect(answer.statusCode).toBe(200);
    const body = answer.json() as {
      subServiceBalance: Record<string, unknown>[];
      fee: number;
      feeDetails: unknown[];
    };
    // Of 1500.5, service 1 takes its debt of 1000, the unticked 86 takes 0, and service 2 takes
    // the remaining 500.5 although it owes 100. The undefined entries show that inBasket is not
    // sent back.
    expect(
      body.subServiceBalance.map((s) => [s.subserviceId, s.subServiceNewId, s.amountToPay, s.inBasket]),
    ).toEqual([
      ["1", "1", 1000, undefined],
      ["86", "86", 0, undefined],
      ["2", "2", 500.5, undefined],
    ]);
    expect(body.subServiceBalance[0]?.dutyParameters).toEqual({});
    // One percent of 1500.5 is 15.005, rounded up to 15.01.
    expect(body.fee).toBe(15.01);
    expect(body.feeDetails).toEqual([{ serviceId: 11, serviceName: "Электроэнергия", fee: 15.01 }]);
  });

  it("takes 1 % of the services' amounts and fines as the fee", async () => {
    const body = {
      accountId: 1002,
      dutyParameters: null,
      subServiceBalance: [
        { ...service("5", -1100, true), amountToPay: 1100, fineToPay: 120.4 },
        { ...service("6", -380.2, true), amountToPay: null },
      ],
    };
    const answer = await post("/v3/payment/1002/fee", body);
    // The null amountToPay of service 6 counts as 0, so the base is 1100 + 120.4 = 1220.4. One
    // percent of it is 12.204, which gives 12.2.
    expect(answer.json()).toEqual({
      fee: 12.2,
      feeDetails: [{ serviceId: 210, serviceName: "Отопление и горячая вода", fee: 12.2 }],
    });
  });

  // Another user's account answers 404, as an unknown one would, and the string "1" is not
  // converted to a number.
  it.each([
    [
      "another user's account",
      "/v4/payment/1003/distribute",
      { totalPayment: 1, subServiceBalance: [] },
      404,
    ],
    [
      "a total that is no number",
      "/v4/payment/1001/distribute",
      { totalPayment: "1", subServiceBalance: [] },
      400,
    ],
    ["a negative total", "/v4/payment/1001/distribute", { totalPayment: -1, subServiceBalance: [] }, 400],
    ["no services", "/v4/payment/1001/distribute", { totalPayment: 1 }, 400],
    ["a fee without services", "/v3/payment/1001/fee", { subServiceBalance: null }, 400],
  ])("refuses %s", async (_name, url, payload, status) => {
    expect((await post(url, payload)).statusCode).toBe(status);
  });

  it("needs a session", async () => {
    expect((await post("/v3/payment/1001/fee", { subServiceBalance: [] }, "")).statusCode).toBe(401);
  });
});
