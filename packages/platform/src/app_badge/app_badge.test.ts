/*
 * Runs the browser badge against small stand-alone navigator objects whose functions log each
 * call, and then checks which badge the module hands out. The installed badge is module state, so
 * the last test puts it back to undefined when it is done.
 */
import { describe, expect, it } from "vitest";
import { BrowserAppBadge, getAppBadge, MemoryAppBadge, setAppBadge } from "./app_badge";

describe("BrowserAppBadge", () => {
  it("sets the count through navigator.setAppBadge, 0 included, and clears it", async () => {
    const calls: (number | string)[] = [];
    const badge = new BrowserAppBadge({
      // `void` drops the length that `push` returns, so the function resolves with nothing as the
      // badge's type asks.
      setAppBadge: async (count) => void calls.push(count ?? "flag"),
      clearAppBadge: async () => void calls.push("clear"),
    });
    expect(await badge.isSupported()).toBe(true);
    await badge.setCount(5);
    await badge.setCount(0);
    await badge.clear();
    expect(calls).toEqual([5, 0, "clear"]);
  });

  it("reports no support without the Badging API and refuses to set a count", async () => {
    const badge = new BrowserAppBadge({});
    expect(await badge.isSupported()).toBe(false);
    await expect(badge.setCount(1)).rejects.toThrow("not supported");
    // With neither function present, `clear` passes both of its checks and resolves quietly, where
    // `setCount` throws.
    await badge.clear();
  });
});

describe("the installed badge", () => {
  it("hands out the one installed, and the browser's otherwise", async () => {
    const memory = new MemoryAppBadge();
    setAppBadge(memory);
    await getAppBadge().setCount(3);
    expect(memory.count).toBe(3);
    await memory.clear();
    expect(memory.count).toBeUndefined();
    setAppBadge(undefined);
    expect(getAppBadge()).toBeInstanceOf(BrowserAppBadge);
  });
});
