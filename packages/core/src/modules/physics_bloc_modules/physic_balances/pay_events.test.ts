/*
 * Runs the payment events against a module whose network, popups, pauses, log and metrics are
 * replaced by recorders. Each test calls setup with balances and options, executes an event, and
 * compares what was sent, asked, paid and logged, or the order in which it happened. Paying can be
 * held up twice on the way: by the question about additional offers, and by the question whether
 * to send meter readings along. The service locator and the translations are shared between tests,
 * so both are restored afterwards.
 */
import { AppBloc, OnPopupResult, PopupActionType, type PopupInfo, translate } from "kq_frame";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { registerNew, ServiceLocator, tryShared } from "../../../services/service_locator/service_locator";
import type { MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";
import { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { PaymentsBlocToken, RecordingPayments } from "../payments/accounts_payments";
import { SubserviceMeterData, type SubserviceMeterDataUpdate } from "../physic_meters/physic_meters_data";
import {
  MemorySendingMeters,
  type SendingMeters,
  SendingMetersSourceToken,
} from "../physic_meters/sending_meters";
import { Balance, type BalanceUpdate, SubserviceBalance, type SubserviceBalanceUpdate } from "./balance_data";
import {
  DontSuggestAdditionOffers,
  getCartBalances,
  PAY_PROCESS_ONLY,
  PayForAccountBalances,
} from "./pay_events";
import { RebuildPhisicsBalancesState } from "./physic_balances_events";
import { PhysicBalancesState } from "./physic_balances_state";
import { makeModule, settle, type TestModule } from "./test_support";
import russian from "./translations/ru.json";

/**
 * The callback sits on the single AppBloc instance, so the earlier one is kept here to be put back
 * when the tests are done.
 */
const previousTranslate = AppBloc.instance.translateCallback;
beforeAll(() => {
  // The later spread wins, so a text of this feature replaces a core text with the same key.
  const texts: Record<string, string> = { ...coreRussian, ...russian };
  AppBloc.instance.translateCallback = (key) => texts[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = previousTranslate;
});

const opened: TestModule[] = [];
afterEach(async () => {
  // Taking the modules out with splice leaves the list empty, so none is closed a second time
  // after the next test. They are closed before the locator is reset, while their registrations
  // still exist.
  for (const { module } of opened.splice(0)) await module.close();
  ServiceLocator.reset();
});

/**
 * By default a ticked debt of 100 that is paid in full: a negative amount is owed. The update runs
 * last and can replace any of these values.
 */
function service(id: string, update: SubserviceBalanceUpdate = () => {}): SubserviceBalance {
  return SubserviceBalance.build((b) => {
    b.subserviceId = id;
    b.subserviceNewId = id;
    b.subserviceName = `Услуга ${id}`;
    b.amount = -100;
    b.amountToPay = 100;
    b.checked = true;
    b.dutyParameters = [];
    update(b);
  });
}

/** An offered service: a debt left out of the payment. */
const insurance = (update: SubserviceBalanceUpdate = () => {}) =>
  service("86", (b) => {
    // These values override the defaults of service, and the caller's update then overrides these.
    // A debt of 300 with an explicit false tick is what can raise the offers question; the cases
    // below each take away one condition.
    b.subserviceName = "Добровольное страхование";
    b.amount = -300;
    b.amountToPay = 0;
    b.checked = false;
    update(b);
  });

function balance(accountId: number, update: BalanceUpdate = () => {}): Balance {
  return Balance.build((b) => {
    b.accountId = accountId;
    b.name = "Расчётный центр";
    // The same group that setup selects, so with its tick and availability a balance is part of
    // the payment unless the update changes that.
    b.groupId = 1;
    b.checked = true;
    b.temporaryUnavailable = false;
    b.payment = 100;
    b.fee = 0;
    b.feeDetails = [];
    b.subServiceBalance = [service("1")];
    update(b);
  });
}

/**
 * Scale, value and entered value stay unset unless given, which lets the metrics test see their
 * defaults.
 */
function reading(meterId: string, update: SubserviceMeterDataUpdate = () => {}): SubserviceMeterData {
  return SubserviceMeterData.build((b) => {
    b.meterId = meterId;
    b.providerId = 7;
    b.dutyParameters = {};
    update(b);
  });
}

interface Setup extends TestModule {
  payments: RecordingPayments;
  sent: NetworkRequest<unknown>[];
  popups: PopupInfo[];
  delays: number[];
  errors: string[];
  severe: string[];
  metrics: MetricsEvent[];
  /** The order in which the payment, the pauses and the metrics happened. */
  trace: string[];
}

interface Options {
  /** The offers answer; an error fails the request. */
  offers?: number[] | Error | NetworkError;
  /** How the readings popup is answered: by its action's kind, or dismissed. */
  popupAnswer?: PopupActionType | "dismissed";
  /**
   * Left undefined, the source has no readings to give, and choosing to send them then ends
   * without a payment.
   */
  meters?: SendingMeters | undefined;
  /**
   * Accounts not listed here get ALWAYS, which raises no readings question.
   */
  declareTypes?: Record<number, string>;
}

async function setup(balances: Balance[], options: Options = {}): Promise<Setup> {
  const sent: NetworkRequest<unknown>[] = [];
  const popups: PopupInfo[] = [];
  const delays: number[] = [];
  const errors: string[] = [];
  const severe: string[] = [];
  const metrics: MetricsEvent[] = [];
  const trace: string[] = [];
  const made = makeModule({
    log: { info: () => {}, severe: (message) => void severe.push(message) },
    showError: (message) => void errors.push(message),
    // Resolves at once, so no test waits for the pause, while the trace still shows where it fell.
    delay: async (ms) => {
      delays.push(ms);
      trace.push(`delay ${ms}`);
    },
    askPopup: async (popup) => {
      popups.push(popup);
      const answer = options.popupAnswer ?? PopupActionType.normal;
      if (answer === "dismissed") return OnPopupResult.dismissed;
      // Picks the popup's own action by its kind, so the module receives the very object it
      // offered. Without an option the answer is normal, which pays without readings.
      return new OnPopupResult(popup.actions.find((a) => a.type === answer));
    },
    reportMetric: (data) => {
      metrics.push(data);
      trace.push(`metric ${data.name}`);
    },
  });
  opened.push(made);
  made.network.network = {
    sendRequest: async <T>(request: NetworkRequest<T>): Promise<T> => {
      sent.push(request as NetworkRequest<unknown>);
      // Matches only the request for the list: a request to stop offering ends with the account id
      // and falls through to the null answer below.
      if (request.path?.endsWith("/additional/offers")) {
        const offers = options.offers ?? [];
        // An error in place of a list is thrown as if the request had failed, which lets a case
        // tell a NetworkError from another error by the log message.
        if (!Array.isArray(offers)) throw offers;
        // The list goes through the request's real parsing, so a non-integer id would be rejected
        // here too.
        return request.onAnswer(offers) as T;
      }
      return request.onAnswer(null) as T;
    },
  };
  const payments = new RecordingPayments(async () => {
    // Marks the moment of payment in the same trace as pauses and metrics, which makes their order
    // comparable.
    trace.push("paid");
    return true;
  });
  await registerNew(PaymentsBlocToken, payments);
  await registerNew(SendingMetersSourceToken, new MemorySendingMeters(options.meters));
  // Every balance gets an account with the same id, as the readings question depends on the
  // account's declare type.
  made.accounts.setAccounts(
    ...balances.map(
      (b) =>
        new PhysicalAccountData(b.accountId, false, [], {
          indicationsDeclareType: options.declareTypes?.[b.accountId] ?? "ALWAYS",
        }),
    ),
  );
  // Lets the reaction to the new accounts run first, so the balances written next are the ones the
  // tests start from.
  await settle();
  await made.module.execute(
    new RebuildPhisicsBalancesState((b) => {
      // The order of the array becomes the order of the state, and so the order of the accounts in
      // a payment.
      b.balances = balances.map((x) => [x.accountId, x] as const);
      b.currentGroupId = 1;
    }),
  );
  return { ...made, payments, sent, popups, delays, errors, severe, metrics, trace };
}

/**
 * One inner list for each payment: [[1001, 1002]] is a single payment for two accounts, not two
 * payments.
 */
const paidAccounts = (s: Setup) => s.payments.paid.map((list) => list.map((p) => p.accountId));
const question = (s: Setup) => s.module.navigationState.showAdditionOffersQuestion?.accountIds;

describe("paying with the additional-offers question", () => {
  it("stops the first payment at the question for all accounts of the payment, and pays the next at once", async () => {
    // Only 1001 has an offered service, but the question must name 1002 as well, because the
    // payment held back covers both.
    const s = await setup(
      [balance(1001, (b) => (b.subServiceBalance = [service("1"), insurance()])), balance(1002)],
      {
        offers: [1001],
      },
    );
    const first = await s.module.execute(PayForAccountBalances.forChecked());
    await settle();
    expect(first.smudged).toBe(true);
    expect(question(s)).toEqual([1001, 1002]);
    expect(s.module.state.askedForAdditionalOfferInSession).toBe(true);
    expect(s.payments.paid).toEqual([]);

    // The debt and the offer are unchanged; the session flag set by the first attempt is what lets
    // this payment through.
    await s.module.execute(PayForAccountBalances.forChecked());
    expect(paidAccounts(s)).toEqual([[1001, 1002]]);
    // The offers are still asked for, though no longer looked at.
    expect(s.sent.filter((r) => r.path?.endsWith("/additional/offers"))).toHaveLength(2);
  });

  // Each row gives the case, the balance, the options and the severe messages expected. The first
  // four rows each break one condition for the question; the last two show that a failed offers
  // request is logged but does not stop the payment.
  it.each<[string, Balance, Options, string[]]>([
    [
      "the service's tick absent rather than false",
      balance(1001, (b) => (b.subServiceBalance = [insurance((i) => (i.checked = undefined))])),
      { offers: [1001] },
      [],
    ],
    [
      "a paid service, not a debt",
      balance(1001, (b) => (b.subServiceBalance = [insurance((i) => (i.amount = 0))])),
      { offers: [1001] },
      [],
    ],
    [
      "the offers naming another account",
      balance(1001, (b) => (b.subServiceBalance = [insurance()])),
      { offers: [1002] },
      [],
    ],
    [
      "an account temporarily unavailable",
      balance(1001, (b) => {
        b.subServiceBalance = [insurance()];
        b.temporaryUnavailable = true;
        b.checked = false;
      }),
      { offers: [1001] },
      [],
    ],
    [
      "the offers request failing",
      balance(1001, (b) => (b.subServiceBalance = [insurance()])),
      { offers: new NetworkError(503, ["Нет связи"]) },
      ["Failed to get account payments"],
    ],
    [
      "the offers answer malformed",
      balance(1001, (b) => (b.subServiceBalance = [insurance()])),
      { offers: new TypeError("not a list") },
      ["PayForAccountBalances unknown error"],
    ],
  ])("pays one account without asking with %s", async (_what, paid, options, logged) => {
    const s = await setup([paid], options);
    await s.module.execute(PayForAccountBalances.forAccount(1001));
    expect(question(s)).toBeUndefined();
    expect(s.severe).toEqual(logged);
    if (paid.temporaryUnavailable) {
      // Nothing to hand over: payments are not started with an empty list.
      expect(s.payments.paid).toEqual([]);
      expect(s.errors).toEqual([translate("disabled_payment_text")]);
    } else {
      expect(paidAccounts(s)).toEqual([[1001]]);
      // Compares identity: the payment must carry the balance object from the state, not a rebuilt
      // copy.
      expect(s.payments.paid[0]?.[0]?.balance).toBe(paid);
    }
  });

  it("asks the server to stop offering to each account, without a change of state", async () => {
    const s = await setup([balance(1001), balance(1002)]);
    const before = s.module.state;
    // The ids are deliberately out of numeric order, so the requests must follow the order given,
    // one for each account.
    await s.module.execute(new DontSuggestAdditionOffers([1002, 1001]));
    expect(s.sent.map((r) => `${r.typeRequest.method} ${r.path}`)).toEqual([
      "DELETE /v6/accounts/providers/services/additional/offers/1002",
      "DELETE /v6/accounts/providers/services/additional/offers/1001",
    ]);
    // Identity again: even a rebuilt state with equal contents would fail.
    expect(s.module.state).toBe(before);
  });
});

describe("the readings asked with a payment", () => {
  // Only 1001 takes readings with a payment. That is enough to raise the question for both
  // accounts, yet meters are asked for 1001 alone.
  const declareTypes = { 1001: PAY_PROCESS_ONLY, 1002: "ALWAYS" };
  // The first reading has both an entered and a stored value, the second only a stored one and no
  // scale, so together they cover both fallbacks in the metrics.
  const sending: SendingMeters = new Map([
    [
      1001,
      [
        reading("m1", (r) => {
          r.scale = "день";
          r.value = 100;
          r.enteredValue = 123.5;
        }),
        reading("m2", (r) => (r.value = 77)),
      ],
    ],
  ]);

  it("shows the question with an empty title, pay as normal and send as accent", async () => {
    const s = await setup([balance(1001), balance(1002)], { declareTypes });
    await s.module.execute(PayForAccountBalances.forChecked());
    expect(s.popups).toHaveLength(1);
    const popup = s.popups[0] as PopupInfo;
    expect([popup.title, popup.message]).toEqual(["", "Передать показания счётчиков вместе с оплатой?"]);
    expect(popup.actions.map((a) => [a.title, a.type])).toEqual([
      ["Оплатить", PopupActionType.normal],
      ["Да, передать", PopupActionType.accent],
    ]);
  });

  // Each row gives the case, the options, the account ids for which meters were asked, and the
  // expected trace. The pause of 300 follows a pressed button only, so closing the question leaves
  // the trace empty. Two metrics appear because two readings are sent.
  it.each<[string, Options, number[][], string[]]>([
    ["no account taking readings with payments: no question", { declareTypes: {} }, [], ["paid"]],
    [
      "pay: without readings after the pause",
      { declareTypes, popupAnswer: PopupActionType.normal },
      [],
      ["delay 300", "paid"],
    ],
    [
      "send, with readings: the readings go with their account, the metrics after the payment",
      { declareTypes, popupAnswer: PopupActionType.accent, meters: sending },
      [[1001]],
      ["delay 300", "paid", "metric SEND_INDICATIONS_INDIVIDUAL", "metric SEND_INDICATIONS_INDIVIDUAL"],
    ],
    [
      "send, left without readings: no payment",
      { declareTypes, popupAnswer: PopupActionType.accent, meters: undefined },
      [[1001]],
      ["delay 300"],
    ],
    ["the question closed without a button: no payment", { declareTypes, popupAnswer: "dismissed" }, [], []],
  ])("%s", async (_what, options, askedMeters, trace) => {
    const s = await setup([balance(1001), balance(1002)], options);
    await s.module.execute(PayForAccountBalances.forChecked());
    expect(s.trace).toEqual(trace);
    expect(askedForMeters()).toEqual(askedMeters);
    if (trace.includes("paid")) {
      const indications = s.payments.paid[0]?.map((p) => [p.accountId, p.indications?.map((r) => r.meterId)]);
      // An account without readings is handed over with an empty list, not undefined, whether or
      // not the question was asked.
      expect(indications).toEqual([
        [1001, options.meters ? ["m1", "m2"] : []],
        [1002, []],
      ]);
    }
    // The module's lock is free again: another second phase runs.
    await s.module.execute(new RebuildPhisicsBalancesState((b) => (b.loading = true)));
    expect(s.module.state.loading).toBe(true);
  });

  it("reports each reading sent with the payment: the empty scale, the entered value else the value", async () => {
    const s = await setup([balance(1001)], {
      declareTypes,
      popupAnswer: PopupActionType.accent,
      meters: sending,
    });
    await s.module.execute(PayForAccountBalances.forAccount(1001));
    // The first reading reports 123.5, its entered value, instead of the stored 100; the second
    // has none and reports 77 with an empty scale.
    expect(s.metrics.map((m) => m.parameters)).toEqual([
      { account: 1001, provider: 7, scale: "день", value: 123.5, through_payment: true },
      { account: 1001, provider: 7, scale: "", value: 77, through_payment: true },
    ]);
  });
});

function askedForMeters(): number[][] {
  const source = tryShared(SendingMetersSourceToken) as MemorySendingMeters | undefined;
  // Copies the recorded ids into plain arrays for comparison; with no source registered the result
  // is empty.
  return (source?.asked ?? []).map((ids) => [...ids]);
}

describe("the cart", () => {
  it("holds the ticked, available balances of the selected group, in the state's order", () => {
    const state = PhysicBalancesState.initial().rebuild((b) => {
      b.currentGroupId = 1;
      b.balances = [
        balance(1003),
        balance(1001, (x) => (x.checked = false)),
        balance(1004, (x) => (x.temporaryUnavailable = true)),
        balance(1005, (x) => (x.groupId = 2)),
        balance(1002),
      ].map((x) => [x.accountId, x] as const);
    });
    // Account 1001 drops out as unticked, 1004 as unavailable despite its tick, and 1005 as a
    // member of group 2. The rest keep their places, so 1003 stays ahead of 1002 rather than being
    // sorted.
    expect(getCartBalances(state).map((b) => b.accountId)).toEqual([1003, 1002]);
  });
});
