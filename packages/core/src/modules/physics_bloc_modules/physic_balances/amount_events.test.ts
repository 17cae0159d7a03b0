/*
 * Checks the events that change what is paid for an account: a whole amount, one service's amount
 * or fine, the ticks, and offers put into the cart. The event tests load a balance into a module
 * whose network is a scripted server, execute an event, let pending work settle, then look at the
 * request and the state it left. Where the server's part matters, the test answers by hand and
 * compares the outcome; an answer can be given only once a request waits. The last group sends
 * requests through the REST client over a fake transport to pin the exact bodies.
 */
import fc from "fast-check";
import { Deferred, translate } from "kq_frame";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTransport } from "../../../services/network/fake_transport";
import { WrappedRestNetwork } from "../../../services/network/network";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { createRestClient } from "../../../services/network/rest_client";
import { catalogueJsonMapper } from "../../../services/rest_api/api";
import { AccountBalanceDetailsDTO } from "../../data/physics_accounts/balance_dtos";
import {
  PutAllSubservicesToCart,
  SetPayment,
  SetSubservicePayment,
  ToggleChecked,
  ToggleSubserviceChecked,
} from "./amount_events";
import { GetDistribute, GetFee } from "./amount_requests";
import { Balance, FeeItem, SubserviceBalance, type SubserviceBalanceUpdate } from "./balance_data";
import { RebuildPhisicsBalancesState } from "./physic_balances_events";
import { roundAmount } from "./round_amount";
import { makeModule, settle, type TestModule } from "./test_support";

/**
 * Modules made by setup, closed after each test even when an assertion failed. Taking them out
 * with splice(0) empties the list, so none is closed a second time after the next test.
 */
const opened: TestModule[] = [];
afterEach(async () => {
  for (const { module } of opened.splice(0)) await module.close();
});

/**
 * A negative amount is a debt: -100 with 100 to pay is a ticked service whose whole debt is in the
 * sum, with no fine. The update runs last and so can override any of these defaults.
 */
function service(id: string, update: SubserviceBalanceUpdate = () => {}): SubserviceBalance {
  return SubserviceBalance.build((b) => {
    b.subserviceId = id;
    b.subserviceNewId = id;
    b.subserviceName = `Услуга ${id}`;
    b.amount = -100;
    b.amountToPay = 100;
    b.fineToPay = 0;
    b.fine = 0;
    b.checked = true;
    b.checkedFine = false;
    b.editAmount = true;
    b.dutyParameters = [];
    update(b);
  });
}

/**
 * The payment is taken as given, not added up from the services, so a test that needs the two to
 * agree must pass the matching sum, such as 200 for two default services.
 */
function balance(subservices: SubserviceBalance[], payment = 100, checked = true): Balance {
  return Balance.build((b) => {
    b.accountId = 1001;
    b.name = "Расчётный центр";
    b.checked = checked;
    b.temporaryUnavailable = false;
    b.payment = payment;
    b.fee = 0;
    b.feeDetails = [];
    b.subServiceBalance = subservices;
  });
}

/** What the server is asked, and answers the test gives one by one. */
class ScriptedServer {
  readonly sent: NetworkRequest<unknown>[] = [];
  private readonly waiting: { request: NetworkRequest<unknown>; answer: Deferred<unknown> }[] = [];

  /**
   * The promise stays open until the test answers, which leaves time to look at the busy state.
   * The body then goes through the request's own onAnswer, so a body it cannot read rejects here,
   * after the network part has succeeded.
   */
  async sendRequest<T>(request: NetworkRequest<T>): Promise<T> {
    this.sent.push(request);
    const answer = new Deferred<unknown>();
    this.waiting.push({ request, answer });
    return request.onAnswer(await answer.promise) as T;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /**
   * Answers the oldest waiting request and settles before returning, so the caller can check the
   * state straight away. With nothing waiting it throws, which points at the missing request
   * instead of a later, less clear failure.
   */
  async answer(body: unknown): Promise<void> {
    const next = this.waiting.shift();
    if (!next) throw new Error("No request waits");
    next.answer.complete(body);
    await settle();
  }

  /**
   * Rejects the oldest request with the error as given; onAnswer is not reached, unlike with an
   * unreadable body.
   */
  async fail(error: unknown): Promise<void> {
    const next = this.waiting.shift();
    if (!next) throw new Error("No request waits");
    next.answer.fail(error);
    await settle();
  }
}

interface Setup extends TestModule {
  server: ScriptedServer;
  errors: string[];
  infos: string[];
  logs: string[];
}

async function setup(start: Balance): Promise<Setup> {
  const errors: string[] = [];
  const infos: string[] = [];
  const logs: string[] = [];
  const t = makeModule({
    showError: (message) => errors.push(message),
    // Resolves at once, so an event that awaits the message carries on without a user.
    showInformation: async (message) => {
      infos.push(message);
    },
    log: { info: () => {}, severe: (message) => logs.push(message) },
  });
  opened.push(t);
  const server = new ScriptedServer();
  t.network.network = server;
  // The scripted server is already in place when this first event runs. The balance is written
  // straight into the state under its own account id, so a test starts from exactly the balance it
  // passed.
  await t.module.execute(new RebuildPhisicsBalancesState((b) => b.balances.set(start.accountId, start)));
  return { ...t, server, errors, infos, logs };
}

/**
 * Reads the state anew on each call, so a balance kept in a variable stays a picture of that
 * moment. The cast holds only while account 1001 is loaded, as it is in every setup here.
 */
const current = (t: TestModule) => t.module.state.balances.get(1001) as Balance;

const distribution = (services: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({
  subServiceBalance: services,
  fee: 15.01,
  feeDetails: [{ serviceId: 11, fee: 15.01, serviceName: "Электроэнергия" }],
  ...extra,
});

/**
 * Has no amountToPay on purpose: a test adds it through the fields, or leaves it out to get a
 * service whose amount is absent.
 */
const answerService = (id: string, fields: Record<string, unknown>) => ({
  subserviceId: id,
  subServiceNewId: id,
  subserviceName: `Услуга ${id}`,
  amount: -2000,
  fine: 0,
  fineToPay: 0,
  dutyParameters: [],
  ...fields,
});

describe("SetPayment", () => {
  // Shared by the tests of this group, which compare against it after failures. Its payment of
  // 2050.75 differs from every amount they set, and the account is unticked, so both a restored
  // and a changed balance show up clearly.
  const start = balance([service("1"), service("86", (b) => (b.checked = true))], 2050.75, false);

  it("is busy with the new amount and no insurance while the server works, then takes its answer", async () => {
    const t = await setup(start);
    // Not awaited yet: the event ends only after the server's answer, which this test gives
    // further down, so waiting here would never finish. Settling lets it run up to the request.
    const done = t.module.execute(new SetPayment(1001, 1500.5));
    await settle();
    const busy = current(t);
    expect(busy.busyStartTime).toEqual(t.clock.now());
    expect(busy.distributing).toBe(true);
    expect(busy.payment).toBe(1500.5);
    const request = t.server.sent[0] as GetDistribute;
    expect(request).toBeInstanceOf(GetDistribute);
    // Service 86 starts ticked but goes out unticked, so the request already carries the changed
    // balance and not the one from before the edit.
    expect(request.balance.subServiceBalance?.map((s) => s.checked)).toEqual([true, false]);

    // The server ticks the insurance again: the amount of the whole account never pays for it.
    await t.server.answer(
      distribution([
        answerService("1", { amountToPay: 1500.5 }),
        answerService("86", { amountToPay: 12, subServiceNewId: undefined }),
      ]),
    );
    await done;
    const after = current(t);
    expect(after.busyStartTime).toBeUndefined();
    expect(after.checked).toBe(true);
    // The 12 of the unticked service 86 stays out: the payment is the 1500.5 asked for, not
    // 1512.5.
    expect(after.payment).toBe(1500.5);
    expect(after.fee).toBe(15.01);
    expect(after.feeDetails).toEqual([new FeeItem(11, 15.01, "Электроэнергия")]);
    expect(after.subServiceBalance?.map((s) => [s.subserviceId, s.amountToPay, s.checked])).toEqual([
      ["1", 1500.5, true],
      ["86", 12, false],
    ]);
    // An answer without a new id gives the text "null", not undefined, so code that looks for a
    // missing id cannot rely on undefined here.
    expect(after.subServiceBalance?.[1]?.subserviceNewId).toBe("null");
    expect(t.errors).toEqual([]);
  });

  it.each([
    [
      "a server message",
      new NetworkError(400, ["Ошибка распределения"], ["1"]),
      "Ошибка распределения",
      "Failed to set payment",
    ],
    [
      "a network failure without a message",
      new NetworkError(-1),
      translate("unknown_error"),
      "Failed to set payment",
    ],
  ])("failing with %s shows it and restores the balance exactly", async (_name, error, shown, logged) => {
    const t = await setup(start);
    const event = new SetPayment(1001, 1600);
    const done = t.module.execute(event);
    await settle();
    await t.server.fail(error);
    await done;
    // While the server works the amount, the busy mark and the tick of service 86 have all
    // changed, so putting back the payment alone would not pass.
    expect(current(t).equals(start)).toBe(true);
    expect(t.errors).toEqual([shown]);
    expect(event.errorMessage).toBe(shown);
    // A failure the event handles itself leaves smudged false; the account without a balance,
    // further down, is the case where it turns true.
    expect(event.smudged).toBe(false);
    expect(t.logs).toEqual([logged]);
  });

  // These answers arrive but cannot be read, so the failure comes from parsing and not from the
  // network. It is logged under the event's name, and since the text shown is the failure's own,
  // the test asks only that there is one.
  it.each([
    ["without services", { fee: 1 }],
    [
      "with a service without its duty parameters",
      distribution([{ ...answerService("1", {}), dutyParameters: null }]),
    ],
    ["that is no object", [1, 2]],
  ])("restores the balance after an answer %s and shows the failure's text", async (_name, answer) => {
    const t = await setup(start);
    const done = t.module.execute(new SetPayment(1001, 1600));
    await settle();
    await t.server.answer(answer);
    await done;
    expect(current(t).equals(start)).toBe(true);
    expect(t.errors).toHaveLength(1);
    expect(t.errors[0]).not.toBe("");
    expect(t.logs).toEqual(["SetPayment unknown error"]);
  });

  it("reads the answer's amounts: absent stays absent and unticked, 0 is unticked, 12.3 is ticked", async () => {
    const t = await setup(start);
    const done = t.module.execute(new SetPayment(1001, 12.3));
    await settle();
    // Mixes the looser shapes an answer may have: a null fee reads as absent, missing fee details
    // as an empty list, and the numeric id 3 as the text "3". The ticks are not in the answer;
    // they follow from the amount to pay.
    await t.server.answer({
      fee: null,
      subServiceBalance: [
        answerService("1", { fineToPay: undefined, fine: undefined }),
        answerService("2", { amountToPay: 0 }),
        answerService("3", { amountToPay: 12.3, subserviceId: 3 }),
      ],
    });
    await done;
    const after = current(t);
    expect(after.subServiceBalance?.map((s) => [s.subserviceId, s.amountToPay, s.checked])).toEqual([
      ["1", undefined, false],
      ["2", 0, false],
      ["3", 12.3, true],
    ]);
    expect(after.subServiceBalance?.[0]?.fine).toBeUndefined();
    expect(after.fee).toBeUndefined();
    expect(after.feeDetails).toEqual([]);
  });

  it("lets the next edit reach the server only once the previous one has ended", async () => {
    const t = await setup(start);
    // Both events start before the server has said anything. Only one request is out until the
    // first event ends, so the second works on the balance the first has left, and a failure of
    // one could not restore over the other's change.
    const first = t.module.execute(new SetPayment(1001, 1500));
    const second = t.module.execute(new SetPayment(1001, 1600));
    await settle();
    expect(t.server.sent).toHaveLength(1);
    await t.server.answer(distribution([answerService("1", { amountToPay: 1500 })]));
    await first;
    expect(t.server.sent).toHaveLength(2);
    expect((t.server.sent[1] as GetDistribute).balance.payment).toBe(1600);
    await t.server.answer(distribution([answerService("1", { amountToPay: 1600 })]));
    await second;
    expect(current(t).payment).toBe(1600);
  });

  it("fails before any change for an account without a balance", async () => {
    const t = await setup(start);
    // Can be awaited at once, since no request goes out. The promise resolves with the event even
    // though it failed, so a caller learns of the failure from smudged and not from a rejection.
    const event = await t.module.execute(new SetPayment(999, 10));
    expect(event.smudged).toBe(true);
    expect(t.server.sent).toEqual([]);
    expect(current(t).equals(start)).toBe(true);
  });
});

describe("SetSubservicePayment", () => {
  // The two sides of the limit: a total of 1 is enough to tick the account, 0.99 is not.
  it.each([
    [0.99, false],
    [1.0, true],
  ])("after the fee answer a total of %s leaves the account ticked: %s", async (amount, ticked) => {
    // The second service has 0 to pay, so the total equals the amount being set. The account
    // starts with the opposite tick, so the expected one can only come from the event.
    const t = await setup(balance([service("1"), service("2", (b) => (b.amountToPay = 0))], 100, !ticked));
    const done = t.module.execute(SetSubservicePayment.payment(1001, undefined, "1", amount));
    await settle();
    expect(current(t).busyStartTime).toBeDefined();
    const request = t.server.sent[0] as GetFee;
    expect(request).toBeInstanceOf(GetFee);
    expect(request.balance.subServiceBalance?.[0]?.amountToPay).toBe(amount);
    await t.server.answer({ fee: 0.5, feeDetails: [{ serviceId: 1, fee: 0.5, serviceName: "Услуга 1" }] });
    await done;
    const after = current(t);
    expect(after.payment).toBe(amount);
    expect(after.checked).toBe(ticked);
    expect(after.fee).toBe(0.5);
    expect(after.busyStartTime).toBeUndefined();
    // The limit of 1 concerns the account alone: a service with 0.99 to pay keeps its own tick.
    expect(after.subServiceBalance?.[0]?.checked).toBe(true);
  });

  it("changes only the fine when given the fine, counting an absent amount as nothing and keeping it absent", async () => {
    // The absent amount counts as 0 in the total, so the payment becomes 0 + 30 = 30, which is
    // over the limit of 1 and ticks the account.
    const start = balance([service("1", (b) => (b.amountToPay = undefined))], 0, false);
    const t = await setup(start);
    const done = t.module.execute(SetSubservicePayment.fine(1001, undefined, "1", 30));
    await settle();
    const sent = (t.server.sent[0] as GetFee).balance.subServiceBalance?.[0];
    // The amount must stay undefined in the request and not turn into 0. Its tick goes off, having
    // nothing to stand for, while the fine gets its own tick for the 30.
    expect([sent?.amountToPay, sent?.fineToPay, sent?.checked, sent?.checkedFine]).toEqual([
      undefined,
      30,
      false,
      true,
    ]);
    await t.server.answer({ fee: 0.3, feeDetails: [] });
    await done;
    expect(current(t).payment).toBe(30);
    expect(current(t).checked).toBe(true);
    expect(t.errors).toEqual([]);
  });

  it.each([
    [
      "a server message",
      new NetworkError(500, ["Сервис недоступен"]),
      "Сервис недоступен",
      "Failed to set subservice payment",
    ],
    [
      "a network failure without a message",
      NetworkError.unknown(),
      translate("unknown_error"),
      "Failed to set subservice payment",
    ],
    ["a fee answer without its list", { fee: 1 }, undefined, "SetSubservicePayment unknown error"],
  ])(
    "failing with %s restores the service and clears the busy mark",
    async (_name, failure, shown, logged) => {
      const start = balance([service("1"), service("2")], 200);
      const t = await setup(start);
      const done = t.module.execute(SetSubservicePayment.payment(1001, undefined, "2", 0));
      await settle();
      // A NetworkError rejects the request, while any other value is delivered as a body and fails
      // only when it is read. For that last case the row gives no text, so only the number of
      // errors is checked.
      if (failure instanceof NetworkError) await t.server.fail(failure);
      else await t.server.answer(failure);
      await done;
      expect(current(t).equals(start)).toBe(true);
      expect(t.errors).toHaveLength(1);
      if (shown !== undefined) expect(t.errors[0]).toBe(shown);
      expect(t.logs).toEqual([logged]);
    },
  );

  it("finds the service by its service id among services of one sub-service id", async () => {
    // The service id is not a field of its own but sits among the duty parameters under the name
    // serviceId. Both services have the sub-service id "7", so only "b" singles out the second,
    // and 55 must not land on the first.
    const duty = (id: string) => [{ fieldName: "serviceId", fieldValue: id }];
    const start = balance([
      service("7", (b) => (b.dutyParameters = duty("a"))),
      service("7", (b) => (b.dutyParameters = duty("b"))),
    ]);
    const t = await setup(start);
    const done = t.module.execute(SetSubservicePayment.payment(1001, "b", "7", 55));
    await settle();
    await t.server.answer({ fee: 0, feeDetails: [] });
    await done;
    expect(current(t).subServiceBalance?.map((s) => s.amountToPay)).toEqual([100, 55]);
  });
});

describe("the ticks", () => {
  // Ticking needs a payment of at least 1, but unticking is open at any payment; otherwise an
  // account that fell to 0.5 while ticked could not be taken out.
  it.each([
    ["an unticked account of 0.5 is refused", 0.5, false, false, [translate("nonzero_payment_warning")]],
    ["a ticked account of 0.5 can be unticked", 0.5, true, false, []],
    ["an unticked account of 1 is ticked", 1, false, true, []],
  ])("%s", async (_name, payment, checked, after, infos) => {
    const t = await setup(balance([service("1")], payment, checked));
    // Awaited with no answer given: turning the account's tick does not wait for the server.
    await t.module.execute(new ToggleChecked(1001));
    expect(current(t).checked).toBe(after);
    expect(t.infos).toEqual(infos);
  });

  // Each row gives the fields laid over the default service, whether the fine is tapped, and the
  // amount and fine the request must carry. A debt of -250 asks for 250 and a credit of 40 asks
  // for 0; the fine rows keep the default amount of 100.
  it.each([
    ["ticking an amount of -250", { amount: -250, checked: false }, false, 250, 0],
    ["ticking an amount of 40", { amount: 40, checked: false }, false, 0, 0],
    ["unticking an amount", { amount: -250, checked: true, amountToPay: 250 }, false, 0, 0],
    ["ticking a fine of -30", { fine: -30, checkedFine: false }, true, 100, 30],
    ["unticking a fine", { fine: -30, checkedFine: true, fineToPay: 30 }, true, 100, 0],
  ])("%s asks for the fee with what is to be paid", async (_name, fields, isFine, amountToPay, fineToPay) => {
    const t = await setup(balance([service("1", (b) => Object.assign(b, fields))]));
    // The toggle ends while its fee request is still waiting, so it can be awaited before any
    // answer, unlike the payment events above.
    const toggle = await t.module.execute(new ToggleSubserviceChecked(1001, "1", undefined, isFine));
    expect(toggle.smudged).toBe(false);
    await settle();
    const sent = (t.server.sent[0] as GetFee).balance.subServiceBalance?.[0];
    expect([sent?.amountToPay, sent?.fineToPay]).toEqual([amountToPay, fineToPay]);
  });

  it("a fine in credit cannot go into the sum: nothing is asked, the user is told, the sum stays", async () => {
    // A positive fine is a credit, so there is nothing to add to the sum. For an amount in credit
    // the table above still expects a request with 0; for a fine no request may go out at all.
    const t = await setup(balance([service("1", (b) => Object.assign(b, { fine: 30, checkedFine: false }))]));
    await t.module.execute(new ToggleSubserviceChecked(1001, "1", undefined, true));
    await settle();
    expect(t.server.sent).toHaveLength(0);
    expect(t.infos).toEqual([translate("nonzero_payment_warning")]);
    expect(current(t).subServiceBalance?.[0]?.fineToPay).toBe(0);
  });

  it("two quick taps on one tick: the second undoes the first", async () => {
    const t = await setup(balance([service("1", (b) => Object.assign(b, { fine: -120.4 }))]));
    // Neither tap is awaited, so the second is executed before the first has its answer, as with a
    // quick double tap.
    void t.module.execute(new ToggleSubserviceChecked(1001, "1", undefined, true));
    void t.module.execute(new ToggleSubserviceChecked(1001, "1", undefined, true));
    await settle();
    await t.server.answer({ fee: 0, feeDetails: [] });
    await t.server.answer({ fee: 0, feeDetails: [] });
    const asked = t.server.sent.map((r) => (r as GetFee).balance.subServiceBalance?.[0]?.fineToPay);
    // The second tap must start from the tick the first one left: it asks for 0, where a reading
    // from before the first tap would give 120.4 again. The payment then returns to the service's
    // 100 alone.
    expect(asked).toEqual([120.4, 0]);
    const after = current(t);
    expect([after.subServiceBalance?.[0]?.fineToPay, after.subServiceBalance?.[0]?.checkedFine]).toEqual([
      0,
      false,
    ]);
    expect(after.payment).toBe(100);
  });

  it("over random services, fines and taps the ticks show exactly what the sum holds", async () => {
    // Whole cents divided by 100 keep the random amounts to at most two decimals, between -500 and
    // 500.
    const cents = fc.integer({ min: -50_000, max: 50_000 }).map((n) => n / 100);
    // The two flags decide whether the loaded data already counts the amount or the fine as to be
    // paid, so a debt can arrive both inside and outside the sum.
    const serviceArb = fc.record({
      amount: cents,
      fine: fc.option(cents, { nil: undefined }),
      amountPart: fc.boolean(),
      finePart: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(serviceArb, { minLength: 1, maxLength: 4 }),
        fc.array(fc.tuple(fc.nat(), fc.boolean()), { minLength: 1, maxLength: 8 }),
        async (services, taps) => {
          // Loaded as the server gives them, the faulty shapes included: a fine owed but left out of the sum.
          const loaded = Balance.empty(1001)
            .rebuild(
              Balance.builderFromDTO(
                AccountBalanceDetailsDTO.fromMap({
                  toPay: 0,
                  subServiceBalances: services.map((f, i) => ({
                    subService: { id: String(i), name: `Услуга ${i}`, type: "MAIN" },
                    subServiceNewId: String(i),
                    amount: f.amount,
                    amountToPay: f.amountPart && f.amount < 0 ? -f.amount : 0,
                    fine: f.fine ?? null,
                    fineToPay: f.finePart && f.fine !== undefined ? -f.fine : 0,
                    dutyParameters: [],
                  })),
                }),
              ),
            )
            .rebuild((b) => {
              // A balance without a name counts as still waiting for its account, so the name is
              // set by hand to make it ready.
              b.name = "Расчётный центр";
            });
          const t = await setup(loaded);
          // Adds up the ticked parts without using the balance's own total, so the two can be
          // compared. It is rounded because sums of fractions drift: 0.1 + 0.2 is not exactly 0.3.
          const ticked = (b: Balance) =>
            roundAmount(
              (b.subServiceBalance ?? []).reduce(
                (sum, s) =>
                  sum +
                  (s.checked === true ? (s.amountToPay ?? 0) : 0) +
                  (s.checkedFine ? (s.fineToPay ?? 0) : 0),
                0,
              ),
            );
          // Holds right after loading and after each tap. The lower bound matters on loading: a
          // fine in credit, say 30, may arrive with -30 to pay, and such a negative part must not
          // reduce the sum.
          const consistent = (b: Balance) => {
            expect(ticked(b)).toBe(b.totalAmountBySubServicesWithOutFee);
            for (const s of b.subServiceBalance ?? []) {
              expect(s.amountToPay ?? 0).toBeGreaterThanOrEqual(0);
              expect(s.fineToPay ?? 0).toBeGreaterThanOrEqual(0);
            }
          };
          consistent(current(t));
          for (const [index, isFine] of taps) {
            // The random number can be far larger than the list, so the remainder picks the
            // service: 7 among three services gives "1".
            const id = String(index % services.length);
            const before = current(t).findSubservice(id);
            await t.module.execute(new ToggleSubserviceChecked(1001, id, undefined, isFine));
            await settle();
            // Not every tap leads to a request, and answering when none waits would throw.
            const asked = t.server.pending > 0;
            if (asked) await t.server.answer({ fee: 0, feeDetails: [] });
            const after = current(t);
            consistent(after);
            // Checked only after a request, because the data is loaded with a payment of 0 even
            // when its services already have amounts to pay.
            if (asked) expect(after.payment).toBe(after.totalAmountBySubServicesWithOutFee);
            const tick = (s: SubserviceBalance) => (isFine ? s.checkedFine : s.checked);
            // What the tap could put into the sum: a balance of -250 gives 250, a credit of 40
            // gives 0.
            const owed = isFine ? Math.max(0, -(before.fine ?? 0)) : Math.max(0, -before.amount);
            // A tap turns the tick over, unless there is nothing to put into the sum.
            expect(tick(after.findSubservice(id))).toBe(owed > 0 ? !tick(before) : false);
          }
          // The property runs 60 times within one test, so each module is closed here and not left
          // to pile up until afterEach. Removing it from the list prevents a second close; if a
          // check fails earlier, it stays listed and is closed there.
          await t.module.close();
          opened.splice(opened.indexOf(t), 1);
        },
      ),
      { numRuns: 60 },
    );
  });

  it("puts the offered services into the cart, waiting for the ticks but not for their fees", async () => {
    const t = await setup(
      balance([
        service("1"),
        service("86", (b) => Object.assign(b, { checked: false, amount: -300, amountToPay: 0 })),
        service("87", (b) => Object.assign(b, { checked: false, amount: -50, amountToPay: 0 })),
      ]),
    );
    const put = t.module.execute(new PutAllSubservicesToCart(new Map([[1001, ["86", "87"]]])));
    await settle();
    const event = await put;
    expect(event.smudged).toBe(false);
    expect(t.server.pending).toBe(1);
    // One fee request at a time: the second waits for the lock the first holds.
    expect(t.server.sent).toHaveLength(1);
    // This answer frees the lock, and the settling inside it lets the second request go out, so
    // the count can be checked at once.
    await t.server.answer({ fee: 0, feeDetails: [] });
    expect(t.server.sent).toHaveLength(2);
    await t.server.answer({ fee: 0, feeDetails: [] });
    expect(current(t).subServiceBalance?.map((s) => [s.amountToPay, s.checked])).toEqual([
      [100, true],
      [300, true],
      [50, true],
    ]);
    // All three services are now in the sum: 100 + 300 + 50 = 450.
    expect(current(t).payment).toBe(450);
  });
});

describe("the bodies sent", () => {
  // Runs the request through the whole client and returns the body as the text that was sent, so
  // key order and nulls count in the comparison. The answer must be one the request can read, or
  // sending rejects before anything is returned.
  async function sentBody(request: NetworkRequest<unknown>, answer: string): Promise<unknown> {
    const transport = new FakeTransport({ status: 200, body: answer });
    const client = createRestClient({
      baseUrl: "https://api.test",
      transport,
      jsonMapper: catalogueJsonMapper,
      clock: { delay: async () => {} },
    });
    await new WrappedRestNetwork(client, "https://api.test").sendRequest(request);
    expect(transport.sent[0]?.method).toBe("POST");
    return { url: transport.sent[0]?.url, body: transport.sentBodies[0] };
  }

  // The first service has the type fields set and no fine; the second leaves the types out and is
  // unticked with 300 still to pay. Together they show how absent values and unticked amounts are
  // written.
  const services = [
    service("1", (b) => Object.assign(b, { balanceTypeId: 1, isDop: false, fine: undefined })),
    service("86", (b) => Object.assign(b, { checked: false, amountToPay: 300, dutyParameters: { a: 1 } })),
  ];
  const withDuty = balance(services, 1500.5).rebuild((b) => {
    b.dutyParameters = { period: "01.03.2024 10:30:00" };
  });

  it("of the distribution list every key in order, an unticked service asking for 0", async () => {
    // The last argument picks the address: false asks for the distribution, true for the
    // preliminary one.
    const sent = await sentBody(
      new GetDistribute(1001, withDuty, false),
      JSON.stringify({ subServiceBalance: [] }),
    );
    // Service 86 holds 300 but is unticked, so it goes out with 0 and inBasket false. Absent
    // values are written as null and their keys are kept.
    expect(sent).toEqual({
      url: "https://api.test/v4/payment/1001/distribute",
      body:
        '{"accountId":1001,"totalPayment":1500.5,"subServiceBalance":[' +
        '{"editAmount":true,"subserviceId":"1","amount":-100,"amountToPay":100,"fineToPay":0,"fine":null,' +
        '"dutyParameters":[],"subserviceName":"Услуга 1","balanceTypeId":1,"fineTypeId":null,"inBasket":true,"isDop":false},' +
        '{"editAmount":true,"subserviceId":"86","amount":-100,"amountToPay":0,"fineToPay":0,"fine":0,' +
        '"dutyParameters":{"a":1},"subserviceName":"Услуга 86","balanceTypeId":null,"fineTypeId":null,"inBasket":false,"isDop":null}],' +
        '"dutyParameters":{"period":"01.03.2024 10:30:00"}}',
    });
  });

  it("of the preliminary distribution and of a balance without services or amount", async () => {
    // Payment, services and duty parameters are left unset, and each must still appear in the body
    // as null.
    const bare = Balance.build((b) => {
      b.accountId = 1001;
      b.checked = false;
      b.temporaryUnavailable = false;
    });
    const sent = await sentBody(
      new GetDistribute(1001, bare, true),
      JSON.stringify({ subServiceBalance: [] }),
    );
    expect(sent).toEqual({
      url: "https://api.test/v4/payment/1001/preliminaryDistribute",
      body: '{"accountId":1001,"totalPayment":null,"subServiceBalance":null,"dutyParameters":null}',
    });
  });

  it("of the fee without the cart's keys, the amounts as they stand", async () => {
    // The same balance as in the distribution, but here the unticked service keeps its 300. The
    // total, the type ids, inBasket and isDop are left out.
    const sent = await sentBody(new GetFee(1001, withDuty), JSON.stringify({ fee: 1, feeDetails: [] }));
    expect(sent).toEqual({
      url: "https://api.test/v3/payment/1001/fee",
      body:
        '{"accountId":1001,"dutyParameters":{"period":"01.03.2024 10:30:00"},"subServiceBalance":[' +
        '{"editAmount":true,"subserviceId":"1","amount":-100,"amountToPay":100,"fineToPay":0,"fine":null,' +
        '"dutyParameters":[],"subserviceName":"Услуга 1"},' +
        '{"editAmount":true,"subserviceId":"86","amount":-100,"amountToPay":300,"fineToPay":0,"fine":0,' +
        '"dutyParameters":{"a":1},"subserviceName":"Услуга 86"}]}',
    });
  });
});
