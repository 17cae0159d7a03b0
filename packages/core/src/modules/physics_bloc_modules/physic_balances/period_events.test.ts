/*
 * Checks the request for a chosen month and the event that replaces a balance with that month's
 * answer. The event tests go through `withMarch`, which stores the balance of account 1002 in a
 * module and gives it a network whose reply stays pending until the test completes or fails it.
 * That lets a test look at the state while the server is still being waited for, and again once
 * the answer or the error has arrived.
 */
import { Deferred, translate } from "kq_frame";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { AccountBalanceDetailsDTO } from "../../data/physics_accounts/balance_dtos";
import { Balance, SubserviceBalance } from "./balance_data";
import { SelectPeriod } from "./period_events";
import { GetBalabceByPeriod, periodRequestText } from "./period_requests";
import { RebuildPhisicsBalancesState } from "./physic_balances_events";
import { makeModule, settle, type TestModule } from "./test_support";

const opened: TestModule[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the modules over, so the next test starts with none
  // and no module is closed twice.
  for (const { module } of opened.splice(0)) await module.close();
});

/** The March balance of account 1002 as the list shows it: ticked, with its services and a period. */
const march = Balance.build((b) => {
  b.accountId = 1002;
  b.providerId = 21;
  b.name = "Теплоснабжение";
  b.checked = true;
  b.temporaryUnavailable = false;
  b.balance = -1480.2;
  b.payment = 1480.2;
  b.fee = 14.8;
  // Stands for a balance without a bill, so finding 56 later proves that the bill came from the
  // answer.
  b.billId = -1;
  b.dutyParameters = [{ fieldCode: "period", fieldValue: "01.03.2024 10:30:00" }];
  b.subServiceBalance = [
    SubserviceBalance.build((s) => {
      s.subserviceId = "5";
      s.subserviceNewId = "5";
      s.subserviceName = "Отопление";
      s.amount = -1100;
      s.amountToPay = 1100;
      s.checked = true;
      s.dutyParameters = {};
    }),
  ];
});

/**
 * The server's answer for one month. A debt is negative, so an amount to pay of 200.5 comes with a
 * balance of -200.5. With null the balance is 0 while `toPay` itself stays null.
 */
function details(toPay: number | null, period = "01.02.2024 00:00:00"): AccountBalanceDetailsDTO {
  return AccountBalanceDetailsDTO.fromMap({
    billId: 56,
    balance: toPay === null ? 0 : -toPay,
    toPay,
    fee: 3,
    dutyParameters: [{ fieldCode: "period", fieldValue: period }],
    subServiceBalances: [
      {
        subService: { id: "5", name: "Отопление", type: "MAIN" },
        subServiceNewId: "5",
        amount: toPay === null ? 0 : -toPay,
        amountToPay: toPay,
      },
    ],
  });
}

/** A module holding `march`, whose server keeps each request until the test answers it. */
async function withMarch(messages: string[] = []) {
  const t = makeModule({ showError: (message) => messages.push(message) });
  opened.push(t);
  const sent: NetworkRequest<unknown>[] = [];
  let answer = new Deferred<unknown>();
  t.network.network = {
    sendRequest: <T>(request: NetworkRequest<T>) => {
      sent.push(request as NetworkRequest<unknown>);
      // The deferred is looked up when the request is sent, so requests made before a `reset`
      // share one answer.
      return answer.promise as Promise<T>;
    },
  };
  await t.module.execute(new RebuildPhisicsBalancesState((b) => void b.balances.set(1002, march)));
  const balance = () => t.module.state.balances.get(1002);
  return {
    t,
    sent,
    balance,
    answer: (value: unknown) => answer.complete(value),
    fail: (error: unknown) => answer.fail(error),
    // Requests sent from now on wait for the new deferred, and `answer` and `fail` reach only that
    // one; an earlier request keeps the promise it was given.
    reset: () => {
      answer = new Deferred<unknown>();
    },
  };
}

describe("the period's request", () => {
  // Months of a `Date` count from 0, so 2 is March and 11 is December. The times just before and
  // just after midnight show that the local day is sent unshifted.
  it.each([
    [new Date(2024, 2, 15, 23, 59), "15-03-2024"],
    [new Date(2024, 4, 1), "01-05-2024"],
    [new Date(2023, 11, 31, 0, 0, 1), "31-12-2023"],
  ])("sends %s as %s, with the account, by POST to the balance details", (period, text) => {
    const request = new GetBalabceByPeriod(1002, period);
    expect(periodRequestText(period)).toBe(text);
    expect(request.path).toBe("/v4/accounts/balanceDetails");
    expect(request.typeRequest.method).toBe("POST");
    expect(request.queryParameters).toEqual({});
    expect(request.data).toEqual({ accountId: 1002, period: text });
  });

  it("reads the answer as balance details, and refuses an answer that is not an object", () => {
    const request = new GetBalabceByPeriod(1002, new Date(2024, 1, 1));
    const dto = request.onAnswer({ toPay: 5, billId: 3, subServiceBalances: [] });
    expect(dto.toPay).toBe(5);
    expect(dto.billId).toBe(3);
    expect(() => request.onAnswer([])).toThrow();
  });
});

describe("selecting a period", () => {
  it("reloads the balance as a whole while waiting, then takes the month's answer", async () => {
    const s = await withMarch();
    const done = s.t.module.execute(new SelectPeriod(1002, new Date(2024, 1, 15)));
    await settle();
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0]?.data).toEqual({ accountId: 1002, period: "15-02-2024" });
    // The answer is still held back here, so this is the balance in its waiting form.
    const waiting = s.balance();
    expect(waiting?.busyStartTime).toEqual(s.t.clock.now());
    expect(waiting?.payment).toBeUndefined();
    expect(waiting?.fullReloading).toBe(true);

    s.answer(details(200.5));
    await done;
    const after = s.balance();
    expect(after?.busy).toBe(false);
    expect(after?.temporaryUnavailable).toBe(false);
    expect(after?.payment).toBe(200.5);
    expect(after?.billId).toBe(56);
    // The month is read from the answer's duty parameters, "01.02.2024 00:00:00", and not from the
    // 15 February that was asked for.
    expect(after?.selectedPeriod).toEqual(new Date(2024, 1, 1));
    // The account stays joined with its provider.
    expect(after?.name).toBe("Теплоснабжение");
  });

  // `march` starts ticked, so the two false cases show the tick being taken away. An amount of
  // null counts as 0.
  it.each([
    [0.5, true],
    [0, false],
    [null, false],
  ])("ticks the account when the month's amount to pay is above 0 (%s → %s)", async (toPay, ticked) => {
    const s = await withMarch();
    const done = s.t.module.execute(new SelectPeriod(1002, new Date(2024, 1, 1)));
    // Completing the answer before the request has surely gone out does no harm: the promise keeps
    // its value for whoever awaits it later.
    s.answer(details(toPay));
    await done;
    expect(s.balance()?.checked).toBe(ticked);
  });

  // Only a server message is shown as it is. A network error without one and any other error both
  // give the translated text, so "bad answer" never reaches the user.
  it.each([
    [
      "a server error with its message",
      new NetworkError(500, ["Период недоступен"], ["E1"]),
      "Период недоступен",
    ],
    ["a server error without messages", new NetworkError(503), translate("unknown_error")],
    ["an answer that cannot be read", new TypeError("bad answer"), translate("unknown_error")],
  ])("puts the balance back exactly after %s and shows the message", async (_name, error, shown) => {
    const messages: string[] = [];
    const s = await withMarch(messages);
    const event = new SelectPeriod(1002, new Date(2024, 1, 1));
    const done = s.t.module.execute(event);
    await settle();
    expect(s.balance()?.busy).toBe(true);
    s.fail(error);
    await done;
    // The event stores the balance it had read at the start, so the payment, the tick and the
    // cleared busy time come back together.
    expect(s.balance()?.equals(march)).toBe(true);
    expect(messages).toEqual([shown]);
    expect(event.errorMessage).toBe(shown);
    expect(event.smudged).toBe(false);
  });

  it("holds the module's lock until the answer, so later edits wait for it", async () => {
    const s = await withMarch();
    const done = s.t.module.execute(new SelectPeriod(1002, new Date(2024, 1, 1)));
    await settle();
    // The later event edits nothing; only the moment it finishes matters. It must still be pending
    // after the second `settle`, because `SelectPeriod` keeps the lock while it awaits the server.
    let rebuilt = false;
    const later = s.t.module.execute(new RebuildPhisicsBalancesState(() => {})).then(() => (rebuilt = true));
    await settle();
    expect(rebuilt).toBe(false);
    s.answer(details(10));
    await Promise.all([done, later]);
    expect(rebuilt).toBe(true);
  });

  it("changes nothing for an account without a balance", async () => {
    const s = await withMarch();
    // The event throws before its `try`, so no request goes out. `execute` still resolves, and the
    // failure shows in `smudged`.
    const event = await s.t.module.execute(new SelectPeriod(4040, new Date(2024, 1, 1)));
    expect(event.smudged).toBe(true);
    expect(s.sent).toHaveLength(0);
    expect([...s.t.module.state.balances.keys()]).toEqual([1002]);
  });
});
