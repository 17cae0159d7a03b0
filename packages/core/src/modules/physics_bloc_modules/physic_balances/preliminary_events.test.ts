/*
 * Drives the preliminary payment through a test module, from opening the page to handing the
 * distributed balance to payments, along with refusals, closing, double presses and replacement.
 * `setup` supplies a scripted network, a recording payments service and pauses that wait until
 * released by hand, then loads one balance and opens the page, so each of those cases starts with
 * it shown. Holding the pauses lets a case look at the state between hiding the page and clearing
 * its data. The readings line is checked separately, without a module.
 */
import { AppBloc } from "kq_frame";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { PaymentsBlocToken, RecordingPayments } from "../payments/accounts_payments";
import { PhysicMetersData, SubserviceMeterData } from "../physic_meters/physic_meters_data";
import type { GetDistribute } from "./amount_requests";
import { Balance, SubserviceBalance } from "./balance_data";
import { registerBalancesPages } from "./feature";
import { RebuildPhisicsBalancesState } from "./physic_balances_events";
import { DoPreliminaryPayment } from "./preliminary_events";
import { PreliminaryPaymentPage } from "./preliminary_payment_page";
import { PhysicMeterPreliminaryPaymentPresenter, readingsText } from "./preliminary_payment_presenter";
import { makeModule, settle, type TestModule } from "./test_support";
import russian from "./translations/ru.json";

/**
 * The callback sits on the shared `AppBloc` instance, so the earlier one is kept and put back once
 * these tests end.
 */
const previousTranslate = AppBloc.instance.translateCallback;
beforeAll(() => {
  registerBalancesPages();
  // On a key that both files define, the module's own text wins, being spread last.
  const texts: Record<string, string> = { ...coreRussian, ...russian };
  AppBloc.instance.translateCallback = (key) => texts[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = previousTranslate;
});

const opened: TestModule[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the modules over, so none is closed again after a
  // later test.
  for (const { module } of opened.splice(0)) await module.close();
  ServiceLocator.reset();
});

function reading(unit: string, value: number, date: string): SubserviceMeterData {
  return SubserviceMeterData.build((b) => {
    // The id is built from unit and value, so two readings in one list need to differ in at least
    // one of them.
    b.meterId = `${unit}-${value}`;
    b.measurementUnit = unit;
    b.value = value;
    b.date = date;
    b.dutyParameters = {};
  });
}

const meters = (...indications: SubserviceMeterData[]) =>
  PhysicMetersData.build((b) => {
    b.accountId = 1001;
    b.groupId = 1;
    b.providerId = 1100;
    b.providerName = "Расчётный центр";
    b.accountTitle = "ЛС 1001";
    b.indications = indications;
  });

const electricity = meters(reading("кВт*ч", 12345.5, "20.03.2024"), reading("кВт*ч", 6789, "21.03.2024"));

/**
 * Its payment of 2050.75 differs from both the preliminary sum of 812.4 and the 1000 typed in
 * later, so a request that carried the old sum would be noticed.
 */
const balance = Balance.build((b) => {
  b.accountId = 1001;
  b.name = "Расчётный центр";
  b.groupId = 1;
  b.checked = true;
  b.temporaryUnavailable = false;
  b.payment = 2050.75;
  b.fee = 0;
  b.feeDetails = [];
  b.subServiceBalance = [
    SubserviceBalance.build((s) => {
      s.subserviceId = "1";
      s.subserviceNewId = "1";
      s.subserviceName = "Электроэнергия";
      s.amount = -812.4;
      s.amountToPay = 812.4;
      s.checked = true;
      s.dutyParameters = [];
    }),
  ];
});

/**
 * The server's answer is fixed whatever sum is asked for. Its `amountToPay` of 1000 differs from
 * the 812.4 in `balance`, which shows whether payments received the distributed balance or the
 * stored one.
 */
const distribution = {
  subServiceBalance: [
    {
      subserviceId: "1",
      subServiceNewId: "1",
      subserviceName: "Электроэнергия",
      amount: -812.4,
      amountToPay: 1000,
      dutyParameters: [],
    },
  ],
  fee: 0,
  feeDetails: [],
};

interface Setup extends TestModule {
  payments: RecordingPayments;
  sent: NetworkRequest<unknown>[];
  errors: string[];
  /** What had happened by the time payments were handed the balance. */
  atPayment: { preliminary: unknown; shown: boolean }[];
  /** Releases the 300 ms pauses that wait. */
  releasePauses(): Promise<void>;
}

/**
 * The order matters: payments are registered and the balance is loaded before the page opens,
 * because paying looks the balance up by account. An `answer` that throws plays a failed request,
 * since the throw inside the async `sendRequest` becomes a rejection.
 */
async function setup(
  answer: (request: NetworkRequest<unknown>) => unknown = () => distribution,
): Promise<Setup> {
  const sent: NetworkRequest<unknown>[] = [];
  const errors: string[] = [];
  const atPayment: Setup["atPayment"] = [];
  const pauses: (() => void)[] = [];
  const made = makeModule({
    showError: (message) => void errors.push(message),
    // The requested duration is ignored; each pause lasts until `releasePauses` resolves it.
    delay: () => new Promise((resolve) => pauses.push(() => resolve())),
  });
  // Recorded before the first await, so the module is closed even if a later step of the setup
  // fails.
  opened.push(made);
  made.network.network = {
    sendRequest: async <T>(request: NetworkRequest<T>): Promise<T> => {
      sent.push(request as NetworkRequest<unknown>);
      // The raw answer goes through the request's own `onAnswer`, so the parsing of the
      // distribution is exercised too.
      return request.onAnswer(answer(request as NetworkRequest<unknown>)) as T;
    },
  };
  const payments = new RecordingPayments(async () => {
    atPayment.push({
      preliminary: made.module.state.preliminaryPayment,
      shown: made.module.navigationState.showPreliminary,
    });
    return true;
  });
  await registerNew(PaymentsBlocToken, payments);
  await made.module.execute(
    new RebuildPhisicsBalancesState((b) => {
      b.balances = [[1001, balance]];
      b.currentGroupId = 1;
    }),
  );
  // 77 is the preliminary id, which the paying case looks for in the request body.
  made.module.showPreliminaryPayment(1001, 812.4, electricity, 77);
  await settle();
  const releasePauses = async () => {
    // One round may not be enough: code resumed by a released pause can start another, which
    // enters the list only after `settle`. Emptying the list each time keeps a pause from being
    // released twice.
    for (let i = 0; i < 3; i++) {
      for (const release of pauses.splice(0)) release();
      await settle();
    }
  };
  return { ...made, payments, sent, errors, atPayment, releasePauses };
}

describe("the preliminary payment", () => {
  it("opens with the sum, and pays 1000 through the preliminary distribution once the page has gone", async () => {
    const s = await setup();
    expect(s.module.navigationState.showPreliminary).toBe(true);
    const presenter = PhysicMeterPreliminaryPaymentPresenter.of(s.module);
    expect(presenter.controller.text).toBe("812,40");
    presenter.controller.text = "1000";
    // Typing changes only the text field; the stored amount stays at 812.4, and the 1000 travels
    // with the submission.
    expect(presenter.data?.amount).toBe(812.4);

    // Not awaited yet, because the pauses of the closing page have to be released by hand while
    // the payment is under way.
    const submitting = presenter.submit();
    await settle();
    await s.releasePauses();
    await submitting;
    const request = s.sent[0] as GetDistribute;
    expect(request.path).toBe("/v4/payment/1001/preliminaryDistribute");
    // The event replaces the balance's payment of 2050.75 with the typed amount before asking for
    // the distribution.
    expect(request.data).toMatchObject({ accountId: 1001, totalPayment: 1000 });
    // None of the fixture's figures contains "77", so finding it would mean that the preliminary
    // id had been sent.
    expect(JSON.stringify(request.data)).not.toContain("77");
    // `_ClosePreliminaryAndDoPayment` queues the close ahead of its own synchronized part. The
    // close hides the page, waits and clears the data, and only then are payments called, so both
    // values are already reset.
    expect(s.atPayment).toEqual([{ preliminary: undefined, shown: false }]);
    const payment = s.payments.paid[0]?.[0];
    expect(payment?.accountId).toBe(1001);
    // The page was opened with two readings, but the payment is handed over without them.
    expect(payment?.indications).toEqual([]);
    expect(payment?.balance?.subServiceBalance?.[0]?.amountToPay).toBe(1000);
    expect(s.errors).toEqual([]);
  });

  it("shows the server's refusal, starts no payment, and closes the page, which clears it", async () => {
    const s = await setup(() => {
      // A network error shows its own message and leaves `errorCode` unset; the "-1" that goes
      // with the page staying open is set only for other failures.
      throw new NetworkError(400, ["Показания уже оплачены"], ["12"]);
    });
    const presenter = PhysicMeterPreliminaryPaymentPresenter.of(s.module);
    await presenter.submit();
    await s.releasePauses();
    expect(s.errors).toEqual(["Показания уже оплачены"]);
    expect(s.payments.paid).toEqual([]);
    expect(s.module.navigationState.showPreliminary).toBe(false);
    expect(s.module.state.preliminaryPayment).toBeUndefined();
  });

  it("stays open with the common text when the account's balance has gone", async () => {
    const s = await setup();
    // With no balance for account 1001 the event throws an ordinary error before building a
    // request, hence the common text and the empty `sent`.
    await s.module.execute(new RebuildPhisicsBalancesState((b) => (b.balances = [])));
    const presenter = PhysicMeterPreliminaryPaymentPresenter.of(s.module);
    await presenter.submit();
    await s.releasePauses();
    expect(s.errors).toEqual(["Оплата временно недоступна"]);
    expect(s.sent).toEqual([]);
    expect(s.module.navigationState.showPreliminary).toBe(true);
    expect(s.module.state.preliminaryPayment?.amount).toBe(812.4);
    // Run directly to see the event's outcome, which the presenter does not expose here. The
    // amount of 10 plays no part, as the balance lookup fails first.
    const event = await s.module.execute(new DoPreliminaryPayment(10));
    expect([event.errorCode, event.smudged]).toEqual(["-1", true]);
  });

  it("clears the data 300 ms after its close button, and keeps it after the back gesture", async () => {
    const s = await setup();
    // Stands for the back gesture: the page is marked as hidden, but no clearing follows, so the
    // data outlasts the released pauses.
    s.module.onPageClosed(new PreliminaryPaymentPage(s.module));
    expect(s.module.navigationState.showPreliminary).toBe(false);
    await s.releasePauses();
    expect(s.module.state.preliminaryPayment?.amount).toBe(812.4);

    s.module.showPreliminaryPayment(1001, 500, electricity, 78);
    await settle();
    PhysicMeterPreliminaryPaymentPresenter.of(s.module).close();
    await settle();
    expect(s.module.navigationState.showPreliminary).toBe(false);
    // The page is already hidden while its data is still there; only the end of the pause clears
    // it.
    expect(s.module.state.preliminaryPayment?.amount).toBe(500);
    await s.releasePauses();
    expect(s.module.state.preliminaryPayment).toBeUndefined();
  });

  it("ignores a second press of pay while the first runs", async () => {
    const s = await setup();
    const presenter = PhysicMeterPreliminaryPaymentPresenter.of(s.module);
    // Both calls are made before anything is awaited, so the second arrives while the first is
    // still running.
    const first = presenter.submit();
    const second = presenter.submit();
    await settle();
    await s.releasePauses();
    await Promise.all([first, second]);
    expect(s.sent).toHaveLength(1);
    expect(s.payments.paid).toHaveLength(1);
    // The busy mark has to drop once the run ends, after the ignored press as well.
    expect(presenter.payButtonInfo.value.busy).toBe(false);
  });

  it("replaces an open preliminary payment's data and presenter with a new one's", async () => {
    const s = await setup();
    const first = PhysicMeterPreliminaryPaymentPresenter.of(s.module);
    s.module.showPreliminaryPayment(1001, 99.9, meters(reading("м3", 12, "01.04.2024")), 79);
    await settle();
    const second = PhysicMeterPreliminaryPaymentPresenter.of(s.module);
    // `of` yields another presenter once the data is replaced, so one obtained earlier must not be
    // kept across payments.
    expect(second).not.toBe(first);
    expect(second.controller.text).toBe("99,90");
    // The only reading is in м3, so no value is printed and the line begins with the two spaces
    // that precede the date.
    expect(second.readingsText.value).toBe("  от 01.04.2024");
    expect(s.module.state.preliminaryPayment?.prelimanyId).toBe(79);
  });
});

describe("the readings line", () => {
  // Electricity values are joined with " / ", while the date comes from the last reading whatever
  // its unit. In the third case 42 м3 is left out, yet its date of 22.03.2024 replaces the
  // electricity reading's 20.03.2024.
  it.each<[string, SubserviceMeterData[], string]>([
    [
      "two electricity readings",
      [reading("кВт*ч", 12345.5, "20.03.2024"), reading("кВт*ч", 6789, "21.03.2024")],
      "12 345,5 / 6 789  от 21.03.2024",
    ],
    ["one electricity reading", [reading("кВт*ч", 0.125, "20.03.2024")], "0,125  от 20.03.2024"],
    [
      "the last reading of another unit: its date, not its value",
      [reading("кВт*ч", 100, "20.03.2024"), reading("м3", 42, "22.03.2024")],
      "100  от 22.03.2024",
    ],
    ["no readings", [], ""],
  ])("%s", (_what, indications, text) => {
    // No-break spaces in the result, such as a digit group separator, become plain ones so that
    // the expected texts can be typed normally.
    expect(readingsText(indications).replace(/\u00A0/g, " ")).toBe(text);
  });
});
