/*
 * Runs both inset sources and records what their height streams emit. The browser source listens
 * to a fake viewport that is resized by hand, while the memory source is driven through its
 * setter.
 */
import { describe, expect, it } from "vitest";
import { BrowserKeyboardInsets, MemoryKeyboardInsets } from "./keyboard_insets";

class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
  resize(height: number, offsetTop = 0): void {
    // Both fields are set before the event goes out, because the listener reads them synchronously
    // during the dispatch.
    this.height = height;
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event("resize"));
  }
}

describe("keyboard insets", () => {
  it("read the browser keyboard as the layout height the visual viewport leaves uncovered", () => {
    const viewport = new FakeViewport();
    const win = { innerHeight: 844, visualViewport: viewport } as unknown as Window;
    const insets = new BrowserKeyboardInsets(win);
    const seen: number[] = [];
    const subscription = insets.onHeightChanged.subscribe((h) => seen.push(h));
    viewport.resize(508);
    // A pinch zoom scrolled the visual viewport down: the keyboard is still the uncovered 336.
    viewport.resize(408, 100);
    viewport.resize(844);
    subscription.unsubscribe();
    viewport.resize(400);
    // 844 - 508 and 844 - 408 - 100 both give 336, so distinctUntilChanged drops the repeat.
    expect(seen).toEqual([0, 336, 0]);
    // The getter reads the viewport afresh without a subscription: 844 - 400.
    expect(insets.height).toBe(444);
    expect(new BrowserKeyboardInsets({ innerHeight: 844 } as Window).height).toBe(0);
  });

  it("take the height a test sets, never below zero", () => {
    const insets = new MemoryKeyboardInsets();
    const seen: number[] = [];
    insets.onHeightChanged.subscribe((h) => seen.push(h));
    insets.setHeight(300);
    insets.setHeight(-5);
    expect(seen).toEqual([0, 300, 0]);
  });
});
