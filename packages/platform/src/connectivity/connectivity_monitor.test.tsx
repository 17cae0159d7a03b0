/*
 * Drives the browser connectivity monitor with a faked online flag and hand-dispatched window
 * events, then compares the collected states.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserConnectivityMonitor, type ConnectivityResult } from "./connectivity_monitor";

afterEach(() => vi.restoreAllMocks());

describe("BrowserConnectivityMonitor", () => {
  it("reports the present state first, then each change of the browser's online flag", async () => {
    let online = true;
    // The getter reads the variable on each access, so a change to it shows up at the next event
    // or check.
    vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
    const monitor = new BrowserConnectivityMonitor(window);
    const seen: ConnectivityResult[] = [];
    const subscription = monitor.onConnectivityChanged.subscribe((result) => seen.push(result));
    online = false;
    window.dispatchEvent(new Event("offline"));
    // The repeated event reports "none" again, which distinctUntilChanged drops, so three values
    // remain.
    window.dispatchEvent(new Event("offline"));
    online = true;
    window.dispatchEvent(new Event("online"));
    subscription.unsubscribe();
    window.dispatchEvent(new Event("offline"));
    expect(seen).toEqual(["other", "none", "other"]);
    online = false;
    expect(await monitor.checkConnectivity()).toBe("none");
  });
});
