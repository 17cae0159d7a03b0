/*
 * Drives the QR payment module through a harness that supplies the scanner's text, the server's
 * answers and the payment flow, and records the requests, log entries and messages that result.
 * Nearly every case first scans a bill, because the later events act on the bill held in the
 * module's state. Events then run through `execute`, and the checks compare the new state, the
 * navigation and those records. The expected numbers 2145.5, 12345 and 4520.5 are what the
 * harness's default bill gives.
 */
import { Deferred } from "kq_frame";
import { SCAN_CANCELLED } from "platform";
import { describe, expect, it } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import { QR_ACCOUNT_ID, QrCodePaymentNavigationState } from "./qr_code_payment_data";
import {
  QrCodeDoPayment,
  QrCodeEnterMeterEvent,
  QrCodeEnterSumEvent,
  QrCodeMetersEvent,
} from "./qr_code_payment_events";
import { QrCodeMeterPage, QrCodePaymentPage, QrCodeSumPage } from "./qr_code_payment_pages";
import { distributionAnswer, qrAnswer, qrHarness, scaleJson } from "./test_support";

/**
 * The paths serve twice: as keys under which a case sets the server's answer, and as the expected
 * path of a recorded request.
 */
const DATA = "/v4/qr/data";
const DISTRIBUTE = "/v3/qr/distribute";

describe("scanning a code", () => {
  it("sends the text as it was read and opens the bill on account -1 with its last readings", async () => {
    const h = qrHarness();
    await h.scan("ST00012|Name=АО «Единый расчётный центр»|PersonalAcc=1001|Sum=214550");
    expect(h.sent).toEqual([
      {
        path: DATA,
        body: { qrString: "ST00012|Name=АО «Единый расчётный центр»|PersonalAcc=1001|Sum=214550" },
      },
    ]);
    // The bill is built from the server's answer alone. The scanned text is passed on unparsed, so
    // its `Sum` field has no part in the payment of 2145.5.
    const data = h.module.state.paymentData;
    expect([data?.uuid, data?.balance?.accountId, data?.balance?.payment, data?.balance?.fee]).toEqual([
      "qr-7f3a",
      QR_ACCOUNT_ID,
      2145.5,
      0,
    ]);
    // Both records carry meter id 501 and differ only in scale. `enteredValue` starts equal to the
    // last reading, so a meter nobody touches still has a value to send.
    expect(data?.indications?.map((m) => [m.meterId, m.scale, m.value, m.enteredValue])).toEqual([
      ["501", "T1", 12345, 12345],
      ["501", "T2", 4520.5, 4520.5],
    ]);
    expect(data?.infoList?.map((f) => [f.name, f.fieldValue])).toEqual([
      ["Получатель", "АО «Единый расчётный центр»"],
      ["Лицевой счёт", "1001"],
    ]);
    expect(h.module.navigationState.showPayment).toBe(true);
    expect(h.module.getPages().map((p) => p.key)).toEqual(["QrCodePaymentPage"]);
    expect(h.scanner.scans[0]).toMatchObject({ lineColor: "#ff6666", showFlashIcon: true, scanMode: "QR" });
  });

  // The cancel mark is the one text that ends the event early, and it does so without a log entry,
  // since cancelling is no failure. Other text goes to the server exactly as read.
  it.each([
    ["the cancel mark", SCAN_CANCELLED, false],
    ["an empty text", "", true],
  ])("with %s, sends it or not as it is", async (_case, text, sends) => {
    const h = qrHarness();
    await h.scan(text);
    expect(h.sent.map((r) => r.body)).toEqual(sends ? [{ qrString: text }] : []);
    expect(h.module.navigationState.showPayment).toBe(sends);
    expect(h.logged).toEqual([]);
  });

  it("a cancelled scan leaves the last bill and the open screens as they were", async () => {
    const h = qrHarness();
    await h.scan();
    // States are frozen and replaced rather than edited, so keeping the two references is enough
    // of a snapshot.
    const before = [h.module.state, h.module.navigationState];
    h.scanner.willCancel();
    await h.module.qrCodePayment();
    expect([h.module.state, h.module.navigationState]).toEqual(before);
    expect(h.sent).toHaveLength(1);
  });

  it("a new scan starts with the readings not chosen", async () => {
    const h = qrHarness();
    await h.scan();
    // Turns the choice on first; otherwise the final `false` could simply be the initial value.
    await h.module.execute(new QrCodeMetersEvent(true));
    await h.scan("ST00012|other", { ...qrAnswer(), uuid: "qr-2" });
    expect([h.module.state.paymentData?.uuid, h.module.state.isMeters]).toEqual(["qr-2", false]);
  });

  it("a balance without an amount to pay or a fee counts them as 0; a bill without readings due offers none", async () => {
    const h = qrHarness();
    const answer = qrAnswer({ toPay: undefined, fee: undefined }, { isNeedDeclareIndications: undefined });
    await h.scan("ST00012|x", answer);
    const data = h.module.state.paymentData;
    expect([data?.balance?.payment, data?.balance?.fee, data?.isNeededIndications]).toEqual([
      0,
      0,
      undefined,
    ]);
  });

  // Each row gives the answer, the expected log and the expected messages. A `NetworkError` has
  // its own log text and may show a message; an unreadable answer takes the general branch, which
  // shows nothing.
  it.each([
    [
      "a refusal with a message",
      () => new NetworkError(400, ["QR-код не распознан"]),
      ["QR payment failed"],
      ["QR-код не распознан"],
    ],
    ["a refusal without one", () => new NetworkError(502), ["QR payment failed"], []],
    [
      "an answer without its uuid",
      () => ({ ...qrAnswer(), uuid: undefined }),
      ["QrCodePaymentEvent unknown error"],
      [],
    ],
  ])(
    "%s is logged, shown only with its message, and changes nothing",
    async (_case, answer, logged, shown) => {
      const h = qrHarness();
      h.scanner.willRead("ST00012|x");
      h.answer(DATA, answer());
      // `qrCodePayment` swallows a failed event, so callers waiting for the end of the scan never
      // see a rejection.
      await expect(h.module.qrCodePayment()).resolves.toBeUndefined();
      expect([h.logged, h.shown]).toEqual([logged, shown]);
      expect(h.module.state.paymentData).toBeUndefined();
      expect(h.module.navigationState).toEqual(new QrCodePaymentNavigationState());
    },
  );

  // Both errors have a message, yet neither is a `NetworkError`, so the text stays in the log and
  // does not reach the user.
  it.each([
    ["no camera", new Error("This browser offers no camera")],
    ["a refused permission", new DOMException("Permission denied", "NotAllowedError")],
  ])("a scanner failing for %s is logged, sends nothing and shows nothing", async (_case, error) => {
    const h = qrHarness();
    h.scanner.willFail(error);
    await h.module.qrCodePayment();
    expect([h.logged, h.shown, h.sent]).toEqual([["QrCodePaymentEvent unknown error"], [], []]);
    expect(h.module.navigationState.showPayment).toBe(false);
  });
});

describe("distributing an entered sum", () => {
  it("sends the uuid and the sum, and takes the server's services, fee and duty parameters with the sum as payment", async () => {
    const h = qrHarness();
    await h.scan();
    h.answer(DISTRIBUTE, distributionAnswer(500));
    const loading: boolean[] = [];
    const subscription = h.module.stateSubject.subscribe((s) => loading.push(s.isLoading));
    await h.module.execute(new QrCodeEnterSumEvent(500));
    // The event switches the loading flag off without awaiting that change. Awaiting one more
    // event lets it land before the subscription ends.
    await h.module.execute(new QrCodeMetersEvent(false));
    subscription.unsubscribe();
    expect(h.sent.at(-1)).toEqual({ path: DISTRIBUTE, body: { uuid: "qr-7f3a", limit: 500 } });
    const balance = h.module.state.paymentData?.balance;
    // The entered sum becomes the payment as it stands: 500 with a fee of 5 stays 500 and 5, not
    // 505.
    expect([balance?.payment, balance?.fee, balance?.subServiceBalance?.[0]?.amountToPay]).toEqual([
      500, 5, 500,
    ]);
    expect(balance?.dutyParameters).toEqual([{ fieldCode: "qr", fieldValue: "qr-7f3a" }]);
    expect(balance?.accountId).toBe(QR_ACCOUNT_ID);
    // Only a `true` somewhere and a `false` at the end are required, as other state changes repeat
    // the flag's value in between.
    expect(loading.includes(true)).toBe(true);
    expect(loading.at(-1)).toBe(false);
  });

  it("an answer without a fee or duty parameters counts no fee and an empty list", async () => {
    const h = qrHarness();
    await h.scan();
    h.answer(DISTRIBUTE, distributionAnswer(500, { fee: undefined, dutyParameters: undefined }));
    await h.module.execute(new QrCodeEnterSumEvent(500));
    const balance = h.module.state.paymentData?.balance;
    expect([balance?.fee, balance?.dutyParameters]).toEqual([0, []]);
  });

  it("a refusal shows its message and keeps the amount; the loading flag goes off", async () => {
    const h = qrHarness();
    await h.scan();
    h.answer(DISTRIBUTE, new NetworkError(500, ["Сервис недоступен"]));
    const event = await h.module.execute(new QrCodeEnterSumEvent(500));
    await h.module.execute(new QrCodeMetersEvent(false));
    // A refused distribution does not reject: the event comes back marked as smudged and without a
    // result, so the old payment of 2145.5 stays.
    expect(event.smudged).toBe(true);
    expect([h.shown, h.logged]).toEqual([["Сервис недоступен"], ["Failed to get QR distribute"]]);
    expect([h.module.state.paymentData?.balance?.payment, h.module.state.isLoading]).toEqual([2145.5, false]);
  });

  it("an answer that cannot be read escapes the event, yet the loading flag goes off", async () => {
    const h = qrHarness();
    await h.scan();
    h.answer(DISTRIBUTE, { fee: 5 });
    // This error is no `NetworkError`, so the middleware rethrows it. Both a rejection and a
    // smudged event count as failure here; the flag goes off in either case through `finally`.
    const failed = await h.module.execute(new QrCodeEnterSumEvent(500)).then(
      (event) => event.smudged,
      () => true,
    );
    expect(failed).toBe(true);
    expect(h.shown).toEqual([]);
    await h.module.execute(new QrCodeMetersEvent(false));
    expect([h.module.state.paymentData?.balance?.payment, h.module.state.isLoading]).toEqual([2145.5, false]);
  });

  it("an answer for a bill that a new scan replaced meanwhile is dropped", async () => {
    const h = qrHarness();
    await h.scan();
    // Keeps the first distribution in flight while the second scan replaces the bill.
    const late = new Deferred<unknown>();
    h.answer(DISTRIBUTE, () => late.promise);
    const distribution = h.module.execute(new QrCodeEnterSumEvent(500));
    await h.scan("ST00012|other", { ...qrAnswer({ toPay: 99 }), uuid: "qr-2" });
    // The late answer belongs to `qr-7f3a`, but the state now holds `qr-2`. The uuids differ, so
    // the payment stays 99 instead of becoming 500.
    late.complete(distributionAnswer(500));
    await distribution;
    expect([h.module.state.paymentData?.uuid, h.module.state.paymentData?.balance?.payment]).toEqual([
      "qr-2",
      99,
    ]);
  });
});

describe("readings and paying", () => {
  // The key is tried first, then the meter id. `1501T9` matches no scale, so the search falls back
  // to the first record with id 501 and turns 12345 into 12400.
  it.each([
    ["by meter id alone changes only the first scale of it", undefined, [12400, 4520.5]],
    ["naming its night scale changes that one", "1501T2", [12345, 12400]],
    ["naming a scale the bill lacks falls back to the first", "1501T9", [12400, 4520.5]],
  ])("a reading for a meter id that stands twice %s", async (_case, scaleKey, entered) => {
    const h = qrHarness();
    await h.scan();
    await h.module.execute(new QrCodeEnterMeterEvent("501", 12400, scaleKey));
    // An id the bill lacks must change nothing, so this second reading leaves the expected values
    // alone.
    await h.module.execute(new QrCodeEnterMeterEvent("999", 1));
    expect(h.module.state.paymentData?.indications?.map((m) => m.enteredValue)).toEqual(entered);
  });

  // The unchanged T2 scale is sent too, with its last reading 4520.5, because the whole list goes
  // along rather than the edited entries.
  it.each([
    ["with the readings chosen: every meter, changed or not", true, [12400, 4520.5]],
    ["without them: none", false, undefined],
  ])("pays the bill %s, naming no account", async (_case, isMeters, readings) => {
    const h = qrHarness();
    await h.scan();
    await h.module.execute(new QrCodeEnterMeterEvent("501", 12400));
    await h.module.execute(new QrCodeMetersEvent(isMeters));
    await h.module.execute(new QrCodeDoPayment());
    const [payment] = h.payments.paid[0] ?? [];
    expect(h.payments.paid).toHaveLength(1);
    // The balance itself sits on account -1, but that id must not be passed on as the payment's
    // account.
    expect(payment?.accountId).toBeUndefined();
    expect(payment?.balance?.payment).toBe(2145.5);
    expect(payment?.indications?.map((m) => m.enteredValue)).toEqual(readings);
  });

  it("holds the module's other changes until the payment flow has ended", async () => {
    const h = qrHarness();
    await h.scan();
    const flow = new Deferred<boolean>();
    h.payments.answer = () => flow.promise;
    const paying = h.module.execute(new QrCodeDoPayment());
    const choice = h.module.execute(new QrCodeMetersEvent(true));
    // Gives the queued choice time to run, so the `false` below shows that it is being held and
    // not merely late.
    await new Promise((r) => setTimeout(r, 5));
    expect(h.module.state.isMeters).toBe(false);
    // The flow's outcome does not matter to the module: even an unsuccessful payment releases the
    // waiting change.
    flow.complete(false);
    await Promise.all([paying, choice]);
    expect(h.module.state.isMeters).toBe(true);
  });
});

describe("the module's pages", () => {
  it("lists the open screens in order and drops a closed screen's presenter", async () => {
    const h = qrHarness();
    await h.scan("ST00012|x", qrAnswer({}, { subServices: [scaleJson(7, "T1", "Вода", 10)] }));
    h.module.changeNavigation({ showEditAmount: true, showMeter: "7" });
    // `getPages` builds new page objects on each call, so the classes are compared and not the
    // instances.
    expect(h.module.getPages().map((p) => p.constructor)).toEqual([
      QrCodePaymentPage,
      QrCodeSumPage,
      QrCodeMeterPage,
    ]);
    // The getter creates the presenter on first use and then returns the same one until its page
    // closes.
    const first = h.module.meterPresenter;
    expect(h.module.meterPresenter).toBe(first);
    // A page is recognised by its key, so a newly made page closes the open one just as well.
    h.module.onPageClosed(new QrCodeMeterPage(h.module));
    h.module.onPageClosed(new QrCodeSumPage(h.module));
    expect(h.module.navigationState).toEqual(new QrCodePaymentNavigationState(true, false, undefined));
    h.module.changeNavigation({ showMeter: "7" });
    // Reopening the same meter must start with a new presenter, so nothing typed in the closed
    // dialog comes back.
    expect(h.module.meterPresenter).not.toBe(first);
    h.module.resetState();
    expect(h.module.getPages()).toEqual([]);
    expect(h.module.state.paymentData?.uuid).toBe("qr-7f3a");
  });
});
