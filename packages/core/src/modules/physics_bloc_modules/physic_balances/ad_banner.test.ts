/*
 * Drives the banner carousel's rotation through fake time and checks where it stands, when it
 * rests and which pages it settles on. Each rotation test builds a fresh instance, whose
 * constructor starts the first rest, then moves the clock or calls the drag methods and reads the
 * state back. The last table checks the box size alone and needs no clock.
 */
import { systemTimerClock } from "platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdBannerRotation, adBannerSize } from "./ad_banner";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Records the positions reported outside a turn. The constructor reports nothing, so the starting
 * page 0 is not in the list.
 */
function rotation(count: number) {
  const pages: number[] = [];
  const made = new AdBannerRotation(count, systemTimerClock, (position) => {
    if (!position.turning) pages.push(position.page);
  });
  return { rotation: made, pages };
}

describe("the banner carousel's rotation", () => {
  it("with one banner rests 7 seconds once and then runs no timer", () => {
    const { rotation: r, pages } = rotation(1);
    expect(vi.getTimerCount()).toBe(1);
    // The rest ends by turning to page 0, where the carousel already stands, so `turnTo` returns
    // early and starts neither a turn nor another rest.
    vi.advanceTimersByTime(7_000);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect([r.currentPage, pages]).toEqual([0, []]);
  });

  it("with three banners left alone shows 0, 1, 2, then 0, each for 7 seconds after a 350 ms turn", () => {
    const { rotation: r, pages } = rotation(3);
    vi.advanceTimersByTime(6_999);
    expect(r.position).toEqual({ page: 0, turning: false });
    vi.advanceTimersByTime(1);
    expect(r.position).toEqual({ page: 1, turning: true });
    expect(r.resting).toBe(false);
    vi.advanceTimersByTime(350);
    expect(r.position).toEqual({ page: 1, turning: false });
    // Two more cycles of 7,000 + 350 ms: page 2 settles, then page 0.
    vi.advanceTimersByTime(2 * 7_350);
    expect(pages).toEqual([1, 2, 0]);
  });

  it("stops while a drag is held between pages and rests a full 7 seconds on the page it is released on", () => {
    const { rotation: r } = rotation(3);
    vi.advanceTimersByTime(5_000);
    r.startDrag();
    r.drag(0.4);
    expect(r.resting).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(r.position.page).toBe(0.4);
    // Drag distances count from where the drag started, not from the last move: 0 + 1 is page 1,
    // and 0.7 below is page 0.7, which rounds to 1 on release.
    r.drag(1);
    // Resting exactly on a page starts the rest again, even under the finger.
    expect(r.resting).toBe(true);
    r.drag(0.7);
    r.endDrag();
    vi.advanceTimersByTime(350);
    expect(r.position).toEqual({ page: 1, turning: false });
    vi.advanceTimersByTime(6_999);
    expect(r.currentPage).toBe(1);
    // The last millisecond of the rest plus the 350 ms turn.
    vi.advanceTimersByTime(351);
    expect(r.position).toEqual({ page: 2, turning: false });
  });

  it.each([
    ["right on the first page", 0, -0.2, 2],
    ["left on the last page", 2, 0.2, 0],
  ])("wraps when dragged %s", (_what, from, by, to) => {
    const { rotation: r } = rotation(3);
    if (from !== 0) r.turnTo(from);
    vi.advanceTimersByTime(350);
    r.startDrag();
    // Leaving the range 0 to 2 wraps at once, without `endDrag`: -0.2 goes to 2, and 2.2 goes to
    // 0.
    r.drag(by);
    expect(r.position).toEqual({ page: to, turning: true });
    vi.advanceTimersByTime(350);
    expect(r.position).toEqual({ page: to, turning: false });
    expect(r.resting).toBe(true);
  });

  it("a flick turns to the neighbour in its direction; a short drag back settles where it was", () => {
    const { rotation: r } = rotation(3);
    r.startDrag();
    r.drag(0.1);
    // Page 0.1 still rounds to the starting page 0, so the flick adds one.
    r.endDrag(1);
    vi.advanceTimersByTime(350);
    expect(r.currentPage).toBe(1);
    r.startDrag();
    r.drag(-0.2);
    r.endDrag();
    vi.advanceTimersByTime(350);
    expect(r.currentPage).toBe(1);
  });

  it("jumps back to the first page when a shorter list leaves it beyond the end", () => {
    const { rotation: r } = rotation(3);
    r.turnTo(2);
    vi.advanceTimersByTime(350);
    r.updateCount(3);
    expect(r.currentPage).toBe(2);
    // Page 2 is no longer below the count of 2, so it moves to 0 without a turn.
    r.updateCount(2);
    expect(r.position).toEqual({ page: 0, turning: false });
    expect(r.resting).toBe(true);
  });

  it("runs nothing once disposed", () => {
    const { rotation: r } = rotation(3);
    r.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [400, 368, 392.53],
    [600, 428, 456.53],
    [390, 358, 381.87],
  ])("on a screen %i wide is %i by about %d", (screen, width, height) => {
    // Width 600 is capped at 460, less 32 gives 428, and 428 × 320 / 300 is 456.53.
    const size = adBannerSize(screen);
    expect(size.width).toBe(width);
    expect(size.height).toBeCloseTo(height, 2);
  });
});
