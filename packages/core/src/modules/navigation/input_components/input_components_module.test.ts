/*
 * Checks the date picker's contract on the module alone, without rendering: each call to
 * selectDateTime gets one answer, and the sheet's presenter, page and navigation flag appear and
 * go together. The tests play the user by calling the presenter's callback or the module's closing
 * methods directly.
 */
import { DatePeriod } from "tarvo_ui";
import { describe, expect, it } from "vitest";
import {
  CalendarSelectorPage,
  InputComponentsModule,
  InputComponentsNavigationState,
} from "./input_components_module";

/**
 * Tells a pending promise from a fulfilled one without waiting for it, so a call nobody answers
 * shows up as done: false instead of hanging the test.
 */
async function settled(promise: Promise<unknown>): Promise<{ done: boolean; value?: unknown }> {
  let state: { done: boolean; value?: unknown } = { done: false };
  promise.then((value) => {
    state = { done: true, value };
  });
  // A timer runs after the queued promise callbacks, so an answer already given has reached the
  // state by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

const march = new Date(2026, 2, 1);
/**
 * Day 0 of month index 3 is the day before 1 April, so the period ends on 31 March 2026 and has no
 * beginning.
 */
const untilThisMonth = new DatePeriod(null, new Date(2026, 3, 0));

describe("date picker module", () => {
  it("starts with the sheet hidden and shows one sheet with the caller's dates while asked", () => {
    const module = new InputComponentsModule();
    expect(module.navigationState.equals(new InputComponentsNavigationState(false))).toBe(true);
    expect(module.getPages()).toEqual([]);
    void module.selectDateTime(march, { availablePeriod: untilThisMonth });
    expect(module.navigationState.showDateTimeSelector).toBe(true);
    const pages = module.getPages();
    expect(pages).toHaveLength(1);
    expect(pages[0]).toBeInstanceOf(CalendarSelectorPage);
    expect(module.calendarPresenter).toMatchObject({ initialDate: march, availablePeriod: untilThisMonth });
    expect(String(module.navigationState)).toContain("showDateTimeSelector=true");
  });

  it("answers the chosen date once and closes the sheet", async () => {
    const module = new InputComponentsModule();
    const answer = module.selectDateTime(march);
    const presenter = module.calendarPresenter;
    const chosen = new Date(2026, 0, 1);
    presenter?.onDateSelected(chosen);
    // The first choice has cleared the module's completer, so this one no longer matches it and is
    // dropped.
    presenter?.onDateSelected(new Date(2026, 1, 1));
    expect(await settled(answer)).toEqual({ done: true, value: chosen });
    expect(module.navigationState.showDateTimeSelector).toBe(false);
    expect(module.calendarPresenter).toBeNull();
    expect(module.getPages()).toEqual([]);
  });

  // Both ways of leaving without a choice must release the waiting caller with null; otherwise its
  // await would never end.
  it.each([
    [
      "the sheet is dismissed",
      (m: InputComponentsModule) => m.onPageClosed(m.getPages()[0] as CalendarSelectorPage),
    ],
    ["the module is reset", (m: InputComponentsModule) => m.resetState()],
  ])("answers null when %s", async (_, leave) => {
    const module = new InputComponentsModule();
    const answer = module.selectDateTime(march);
    leave(module);
    expect(await settled(answer)).toEqual({ done: true, value: null });
    expect(module.navigationState.showDateTimeSelector).toBe(false);
    expect(module.calendarPresenter).toBeNull();
  });

  it("answers a second caller null at once while the first one's sheet stays and answers the first", async () => {
    const module = new InputComponentsModule();
    const first = module.selectDateTime(march);
    const presenter = module.calendarPresenter;
    const second = module.selectDateTime(new Date(2025, 0, 1));
    expect(await settled(second)).toEqual({ done: true, value: null });
    // The very same presenter object proves that the second call did not replace the first one's
    // sheet.
    expect(module.calendarPresenter).toBe(presenter);
    expect(module.navigationState.showDateTimeSelector).toBe(true);
    presenter?.onDateSelected(march);
    expect(await settled(first)).toEqual({ done: true, value: march });
  });

  // A completer is pending again when the old callback runs, so checking for null would not be
  // enough: the callback compares the completer it was made with to the current one.
  it("asks again after an answer, and a stale sheet's choice answers nobody", async () => {
    const module = new InputComponentsModule();
    void module.selectDateTime(march);
    const stale = module.calendarPresenter;
    module.resetState();
    const next = module.selectDateTime(march);
    stale?.onDateSelected(new Date(2020, 0, 1));
    expect(await settled(next)).toEqual({ done: false });
    expect(module.navigationState.showDateTimeSelector).toBe(true);
  });
});
