/*
 * Checks the durations `BrowserHaptics` passes on, and that a missing or throwing `vibrate` never
 * reaches the caller.
 */
import { describe, expect, it } from "vitest";
import { BrowserHaptics } from "./haptics";

describe("BrowserHaptics", () => {
  it("vibrates through navigator.vibrate, and does nothing without it or when refused", () => {
    const calls: (number | number[])[] = [];
    // `push` returns the new length, so this answers true, like an accepted vibration.
    const haptics = new BrowserHaptics({ vibrate: (pattern) => calls.push(pattern) > 0 });
    haptics.vibrate();
    haptics.click();
    expect(calls).toEqual([200, 10]);
    expect(() => new BrowserHaptics({}).vibrate()).not.toThrow();
    const refusing = new BrowserHaptics({
      vibrate: () => {
        throw new Error("no gesture");
      },
    });
    expect(() => refusing.click()).not.toThrow();
  });
});
