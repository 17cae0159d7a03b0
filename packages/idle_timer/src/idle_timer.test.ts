/*
 * Drives the idle module on fake time, from the first count through the warning to its two
 * endings, the PIN request or a continued session. No view is rendered, so the tests call the
 * presenter's start themselves, as nothing else here would begin the countdown. Time is advanced
 * asynchronously because starting and stopping go through the bloc's asynchronous events. The
 * counters from setUp show which callback ran and how often.
 */
import { AppBloc } from "kq_frame";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IdleTimerBlocModule } from "./idle_timer_bloc_module";
import type { IdleWarningPage } from "./idle_warning_page";
import { idleTimeText } from "./idle_warning_presenter";

const MINUTE = 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  // Only the title key has a text; its $1 is the slot that idleWarningTitle fills with the
  // remaining time.
  AppBloc.instance.translateCallback = (key) =>
    key === "idle_warning_title" ? "Сеанс завершится через $1" : undefined;
});

afterEach(() => {
  AppBloc.instance.translateCallback = undefined;
  vi.useRealTimers();
});

function setUp(minutesBefore: number, minutesAfter: number) {
  const calls = { pin: 0, refresh: 0 };
  const module = new IdleTimerBlocModule(minutesBefore, minutesAfter, {
    onTimeout: () => calls.pin++,
    onContinue: () => calls.refresh++,
  });
  return { module, calls };
}

/**
 * Asking for the pages while the warning is shown also creates its presenter, but the countdown
 * waits for start.
 */
const warningShown = (module: IdleTimerBlocModule) => module.getPages().length === 1;

describe("IdleTimerBlocModule", () => {
  it("warns after minutesBefore, counts minutesAfter down second by second, then asks for the PIN", async () => {
    const { module, calls } = setUp(5, 1);
    await module.startIdleTimer();
    // One millisecond short of the limit, at 299,999 ms, the timer must not have fired yet.
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(warningShown(module)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(warningShown(module)).toBe(true);

    const presenter = module.warningPresenter;
    presenter.start();
    expect(presenter.title.value).toBe("Сеанс завершится через 01:00");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(presenter.title.value).toBe("Сеанс завершится через 00:59");
    // With the first tick this makes 59 of 60, leaving one second. The sixtieth tick ends the
    // countdown instead of showing 00:00.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(presenter.title.value).toBe("Сеанс завершится через 00:01");
    expect(calls.pin).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls.pin).toBe(1);
    expect(warningShown(module)).toBe(false);
    // The idle timer fired once; nothing more happens.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(calls.pin).toBe(1);
    expect(warningShown(module)).toBe(false);
  });

  it("restarts the count on a tap and stops when the menu goes away", async () => {
    const { module } = setUp(5, 1);
    await module.startIdleTimer();
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    await module.startIdleTimer();
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    expect(warningShown(module)).toBe(false);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(warningShown(module)).toBe(true);
    module.closeWarningPage();

    // The earlier timer has already fired, so a new one is needed for the stop to have something
    // to cancel.
    await module.startIdleTimer();
    await module.stopIdleTimer();
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(warningShown(module)).toBe(false);
  });

  it("a stop right after a start leaves no timer running", async () => {
    const { module } = setUp(1, 1);
    // Neither call is awaited before the other is made. The stop must still run second and find
    // the timer that the start put in the state.
    const start = module.startIdleTimer();
    const stop = module.stopIdleTimer();
    await Promise.all([start, stop]);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(warningShown(module)).toBe(false);
  });

  it("continue refreshes the token, closes the warning and counts minutesBefore again", async () => {
    const { module, calls } = setUp(5, 1);
    await module.startIdleTimer();
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    const presenter = module.warningPresenter;
    presenter.start();
    await vi.advanceTimersByTimeAsync(50_000);
    expect(presenter.title.value).toBe("Сеанс завершится через 00:10");
    presenter.continueSession();
    // Advancing by zero lets the restart's pending promises finish, so the new five minutes count
    // from this moment.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.refresh).toBe(1);
    expect(warningShown(module)).toBe(false);
    // Only 10 seconds of the countdown were left, so a full minute without a PIN request proves
    // its interval was cleared.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.pin).toBe(0);
    await vi.advanceTimersByTimeAsync(4 * MINUTE - 1);
    expect(warningShown(module)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(warningShown(module)).toBe(true);
    // Closing the warning drops its presenter, so the next showing gets a fresh one with a full
    // countdown.
    expect(module.warningPresenter).not.toBe(presenter);
  });

  // The refreshes are the ending's own: a press on the stale page adds none.
  it.each([
    ["the menu goes away", (module: IdleTimerBlocModule) => void module.stopIdleTimer(), 0],
    ["the user continues", (module: IdleTimerBlocModule) => module.warningPresenter.continueSession(), 1],
  ])("once %s, a warning that was counting down never asks for the PIN", async (_case, end, refreshes) => {
    const { module, calls } = setUp(1, 1);
    await module.startIdleTimer();
    await vi.advanceTimersByTimeAsync(MINUTE);
    // The page as the router got it before the warning ended; it may still be drawn once more.
    const page = module.getPages()[0] as IdleWarningPage;
    page.presenter.start();
    await vi.advanceTimersByTimeAsync(30_000);
    end(module);
    await vi.advanceTimersByTimeAsync(0);
    expect(warningShown(module)).toBe(false);
    // Both calls must return early: ending the warning disposed this presenter, which marks it as
    // started and finished.
    page.presenter.start();
    page.presenter.continueSession();
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(calls.pin).toBe(0);
    expect(calls.refresh).toBe(refreshes);
  });

  // The total is 0 or -180 seconds, so start times out synchronously, without waiting for a first
  // tick.
  it.each([0, -3])("minutesAfter %i asks for the PIN at once", async (minutesAfter) => {
    const { module, calls } = setUp(1, minutesAfter);
    await module.startIdleTimer();
    await vi.advanceTimersByTimeAsync(MINUTE);
    module.warningPresenter.start();
    expect(calls.pin).toBe(1);
    expect(warningShown(module)).toBe(false);
  });

  it("the warning cannot be left with the back action", async () => {
    const { module } = setUp(1, 1);
    // Opened directly, without the idle timer, since only the route's behaviour matters here.
    module.openWarningPage();
    const route = module.getPages()[0]?.createRoute();
    expect(route?.didPop(undefined)).toBe(false);
    expect(route?.opaque).toBe(false);
  });
});

describe("idleTimeText", () => {
  it.each([
    [3_660, "61:00"],
    [3_600, "60:00"],
    [60, "01:00"],
    [59, "00:59"],
    [0, "00:00"],
  ])("%i s reads %s", (seconds, text) => {
    expect(idleTimeText(seconds)).toBe(text);
  });
});
