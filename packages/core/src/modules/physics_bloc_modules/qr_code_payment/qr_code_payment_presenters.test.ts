/*
 * Checks the presenters of the payment screen, the sum dialog and the reading dialog without
 * rendering anything. A harness supplies the module, scripted server answers and a record of
 * requests and payments; a test scans a bill first, then acts through a presenter or an event and
 * reads the module's state. Some dialog presenters are built by hand with a counting close
 * callback, others are taken from the module so that its navigation state is exercised too.
 * Deferred answers hold a request or payment open while the state in between is checked.
 */
import { Deferred } from "kq_frame";
import { MemoryTorch } from "platform";
import { describe, expect, it } from "vitest";
import { QrCodeMeterPresenter, readingOf } from "./qr_code_meter_presenter";
import { QrCodeEnterMeterEvent, QrCodeEnterSumEvent, QrCodeLoadingEvent } from "./qr_code_payment_events";
import { payTitle } from "./qr_code_payment_presenter";
import { QrCodeSumPresenter } from "./qr_code_sum_presenter";
import { distributionAnswer, qrAnswer, qrHarness, scaleJson } from "./test_support";

/**
 * The no-break space that formatted numbers carry between thousands. A plain space in an expected
 * string would look the same here and fail the comparison.
 */
const nb = "\u00A0";
/**
 * A short real timer. Promise callbacks already queued run before it fires, which lets work that a
 * presenter started without returning a promise reach the state.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe("the QR payment screen", () => {
  it("names the payment alone without a fee, and the payment with its fee once there is one", async () => {
    const h = qrHarness();
    await h.scan();
    const presenter = h.module.paymentPresenter;
    expect(presenter.payButtonInfo.value.title).toBe(`pay 2${nb}145,50 ₽`);
    // The answer is registered before the event that requests it. The title then reads 505,00 for
    // a payment of 500, because payableAmount adds the fee of 5.
    h.answer("/v3/qr/distribute", distributionAnswer(500));
    await h.module.execute(new QrCodeEnterSumEvent(500));
    await settle();
    expect(presenter.payButtonInfo.value.title).toBe("pay 505,00 ₽");
    // Without data both payment and fee fall back to 0, so the title still formats. The word "pay"
    // is the translation key itself, as no translations are installed here.
    expect(payTitle(undefined)).toBe("pay 0,00 ₽");
  });

  it("while a distribution runs, ignores the amount's taps and keeps the pay button busy and disabled", async () => {
    const h = qrHarness();
    await h.scan();
    const presenter = h.module.paymentPresenter;
    // Sets the loading flag directly, with no request behind it, so the test decides exactly when
    // the loading ends.
    await h.module.execute(new QrCodeLoadingEvent(true));
    presenter.editAmount();
    // Returns at once because of the loading flag, before the part that pays and closes the
    // screen.
    await presenter.pay();
    expect(h.module.navigationState.showEditAmount).toBe(false);
    expect(h.payments.paid).toEqual([]);
    expect(presenter.payButtonInfo.value).toMatchObject({ busy: true, disabled: true });
    await h.module.execute(new QrCodeLoadingEvent(false));
    expect(presenter.payButtonInfo.value).toMatchObject({ busy: false, disabled: false });
    presenter.editAmount();
    expect(h.module.navigationState.showEditAmount).toBe(true);
  });

  it.each([
    ["went through", () => Promise.resolve(true)],
    ["was declined", () => Promise.resolve(false)],
    ["failed", () => Promise.reject(new Error("payments down"))],
  ])("pays once and closes the screen after the payment flow %s", async (_case, outcome) => {
    const h = qrHarness();
    await h.scan();
    const flow = new Deferred<void>();
    // The payment waits for flow before it gives its outcome, which keeps the first call running
    // while the second one is made.
    h.payments.answer = async () => {
      await flow.promise;
      return outcome();
    };
    const presenter = h.module.paymentPresenter;
    const first = presenter.pay();
    // pay() sets its paying flag before its first await, so this call, made in the same tick,
    // already sees it and returns without paying.
    const second = presenter.pay();
    await settle();
    // The screen has to stay open while the payment is pending; it closes in the finally block,
    // which also covers the declined and the rejected outcome.
    expect(h.module.navigationState.showPayment).toBe(true);
    flow.complete();
    await Promise.all([first, second]);
    expect(h.payments.paid).toHaveLength(1);
    expect(h.module.navigationState.showPayment).toBe(false);
  });
});

describe("the sum dialog", () => {
  it("starts from the amount to pay and enables 'enter' only for a sum of at least 1", async () => {
    const h = qrHarness();
    await h.scan();
    const presenter = new QrCodeSumPresenter(h.module, () => {});
    expect(presenter.controller.text).toBe(`2${nb}145,50`);
    expect(presenter.enterButtonInfo.value.disabled).toBe(false);
    // Pairs of typed text and whether 'enter' must be disabled. 0,99 falls just short of the limit
    // and 1 meets it; the last case must count as a sum despite its no-break space and decimal
    // comma.
    const cases: [string, boolean][] = [
      ["", true],
      ["0,99", true],
      ["abc", true],
      ["1", false],
      [`1${nb}000,5`, false],
    ];
    for (const [text, disabled] of cases) {
      presenter.controller.text = text;
      // The text is compared along with the flag so that a failure names the case it came from.
      expect([text, presenter.enterButtonInfo.value.disabled]).toEqual([text, disabled]);
    }
  });

  it("opens with 'enter' off for a bill that asks less than 1", async () => {
    const h = qrHarness();
    await h.scan("ST00012|x", qrAnswer({ toPay: 0.5 }));
    const presenter = new QrCodeSumPresenter(h.module, () => {});
    expect([presenter.controller.text, presenter.enterButtonInfo.value.disabled]).toEqual(["0,50", true]);
  });

  it("enter spreads the typed sum without waiting and closes; cancel only closes", async () => {
    const h = qrHarness();
    await h.scan();
    // Left unanswered until the end of the test, so closing and loading can be seen while the
    // request is still open.
    const late = new Deferred<unknown>();
    h.answer("/v3/qr/distribute", () => late.promise);
    let closed = 0;
    const presenter = new QrCodeSumPresenter(h.module, () => closed++);
    presenter.controller.text = "500";
    presenter.enter();
    // Checked before any await: the dialog closes in the same call and does not wait for the
    // server.
    expect(closed).toBe(1);
    await settle();
    expect(h.sent.at(-1)?.body).toEqual({ uuid: "qr-7f3a", limit: 500 });
    expect(h.module.state.isLoading).toBe(true);
    late.complete(distributionAnswer(500));
    await settle();
    expect(h.module.state.isLoading).toBe(false);
    presenter.cancel();
    // Two closings, one from enter and one from cancel, but still two requests, the scan and the
    // one distribution. Cancel sent nothing.
    expect([closed, h.sent.length]).toEqual([2, 2]);
  });
});

describe("the reading dialog", () => {
  // Two meters whose previous readings are 100 and 50. They share "T1", so the tests tell them
  // apart by the ids 7 and 8.
  const twoMeters = qrAnswer(
    {},
    { subServices: [scaleJson(7, "T1", "Вода", 100), scaleJson(8, "T1", "Газ", 50)] },
  );

  it("starts from the meter's reading and shows a difference only for a higher one", async () => {
    const h = qrHarness();
    await h.scan("ST00012|x", twoMeters);
    // Enters 60 against a previous reading of 50 before the dialog exists, so the dialog must
    // start from the entered value and show 60 - 50 = 10.
    await h.module.execute(new QrCodeEnterMeterEvent("8", 60));
    const presenter = new QrCodeMeterPresenter(h.module, "8", () => {});
    expect([presenter.meter?.subserviceName, presenter.controller.text, presenter.difference.value]).toEqual([
      "Газ",
      "60",
      "10",
    ]);
    // Typed text, expected difference and whether 'enter' is disabled. An equal or lower reading
    // hides the difference but can still be entered; of these cases, the empty text alone disables
    // the button.
    const cases: [string, string | undefined, boolean][] = [
      ["55,5", "5,5", false],
      ["50", undefined, false],
      ["40", undefined, false],
      ["", undefined, true],
    ];
    for (const [text, difference, disabled] of cases) {
      presenter.controller.text = text;
      expect([text, presenter.difference.value, presenter.enterButtonInfo.value.disabled]).toEqual([
        text,
        difference,
        disabled,
      ]);
    }
    expect(readingOf(`1${nb}234`)).toBe(1234);
  });

  it("enters the reading for its meter and closes; cancel drops the text", async () => {
    const h = qrHarness();
    await h.scan("ST00012|x", twoMeters);
    let closed = 0;
    const presenter = new QrCodeMeterPresenter(h.module, "7", () => closed++);
    presenter.controller.text = "130";
    presenter.enter();
    await settle();
    const cancelled = new QrCodeMeterPresenter(h.module, "8", () => closed++);
    cancelled.controller.text = "999";
    cancelled.cancel();
    await settle();
    expect(closed).toBe(2);
    // The first meter took 130, while the second keeps 50 because the cancelled 999 never reached
    // the state.
    expect(h.module.state.paymentData?.indications?.map((m) => m.enteredValue)).toEqual([130, 50]);
  });

  it("of a meter's night scale shows and enters that scale, not the day one of the same meter", async () => {
    const h = qrHarness();
    await h.scan();
    // The second entry of the default bill is the night scale; its own id, not the meter it shares
    // with the day scale, selects it.
    const night = h.module.state.paymentData?.indications?.[1];
    h.module.paymentPresenter.openMeter(night?.id ?? "");
    const presenter = h.module.meterPresenter;
    expect([presenter.meter?.subserviceName, presenter.controller.text]).toEqual([
      "Электроэнергия (ночь)",
      `4${nb}520,5`,
    ]);
    presenter.controller.text = "4600";
    presenter.enter();
    await settle();
    // The day scale keeps 12345, which shows that the reading went to the chosen scale alone.
    expect(h.module.state.paymentData?.indications?.map((m) => m.enteredValue)).toEqual([12345, 4600]);
    expect(h.module.navigationState.showMeter).toBeUndefined();
  });

  it.each([
    ["enter", (p: QrCodeMeterPresenter) => p.enter()],
    ["cancel", (p: QrCodeMeterPresenter) => p.cancel()],
  ])("with the torch left on, %s switches it off", async (_way, close) => {
    const torch = new MemoryTorch(true);
    const h = qrHarness({ torch });
    await h.scan("ST00012|x", twoMeters);
    const presenter = new QrCodeMeterPresenter(h.module, "7", () => {});
    // Torch availability reaches the presenter asynchronously, so it is read only after a short
    // wait.
    await settle();
    expect(presenter.isFlashEnabled.value).toBe(true);
    await presenter.toggleFlash();
    expect([presenter.isFlashOn.value, torch.on]).toEqual([true, true]);
    // Both ways out of the dialog must release the torch, since it is hardware that would
    // otherwise stay lit after the dialog is gone.
    close(presenter);
    await settle();
    expect(torch.on).toBe(false);
  });

  it("without a torch offers none and never touches it", async () => {
    const torch = new MemoryTorch(false);
    const h = qrHarness({ torch });
    await h.scan("ST00012|x", twoMeters);
    const presenter = new QrCodeMeterPresenter(h.module, "7", () => {});
    await settle();
    expect(presenter.isFlashEnabled.value).toBe(false);
    presenter.enter();
    await settle();
    // Leaving the dialog must not toggle a torch that was never offered.
    expect(torch.toggles).toBe(0);
  });
});
