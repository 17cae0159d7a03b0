/*
 * Checks when the browser analytics and crash services pass a report on and what its JSON body
 * holds. Each service gets a mock in place of its network call, so a report shows up as a recorded
 * URL and body.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserCrashReporter } from "../crash_reporter/crash_reporter";
import { BrowserAnalyticsService } from "./analytics";

describe("browser reporting services", () => {
  it("send nothing off the machine without an endpoint", async () => {
    const send = vi.fn(async () => {});
    const analytics = new BrowserAnalyticsService({ send });
    // Activated with a key and, further down, with crash collection switched on, so the absent
    // endpoint is the one thing left that holds the reports back.
    await analytics.activate({ apiKey: "k", sessionTracking: true });
    await analytics.reportEvent("open", { a: 1 });
    const crashes = new BrowserCrashReporter({ send });
    await crashes.setCollectionEnabled(true);
    await crashes.recordError(new Error("x"), undefined, { fatal: true });
    expect(send).not.toHaveBeenCalled();
  });

  it("post analytics events with the key once activated, and refuse events before", async () => {
    const send = vi.fn(async (_url: string, _body: string) => {});
    const analytics = new BrowserAnalyticsService({ endpoint: "https://collect.example/e", send });
    // The refusal is a rejected promise, and the event is not kept for later: after activation the
    // mock is called once, for "pay" alone.
    await expect(analytics.reportEvent("early")).rejects.toThrow();
    await analytics.activate({ apiKey: "key-1", sessionTracking: false });
    await analytics.reportEvent("pay", { sum: 10 });
    expect(send).toHaveBeenCalledOnce();
    const [url, body] = send.mock.calls[0]!;
    expect(url).toBe("https://collect.example/e");
    // A partial match, because the body also carries the current time. The session is left out of
    // the JSON here, as tracking is off and `JSON.stringify` drops undefined fields.
    expect(JSON.parse(body)).toMatchObject({ apiKey: "key-1", name: "pay", parameters: { sum: 10 } });
  });

  it("post crash reports only while collection is enabled", async () => {
    const send = vi.fn(async (_url: string, _body: string) => {});
    const crashes = new BrowserCrashReporter({ endpoint: "https://crash.example/r", send });
    await crashes.recordError(new Error("before"), undefined, { fatal: false });
    expect(send).not.toHaveBeenCalled();
    await crashes.setCollectionEnabled(true);
    await crashes.recordError(new TypeError("bad"), "at x", {
      fatal: true,
      reason: "Failed to configure module IdleTimerModule",
      information: [{ minutesBefore: "x" }, "IdleTimerModule"],
    });
    // The first recorded call is the second error, so the one reported before collection was
    // enabled was dropped, not queued. In `information` an object arrives as JSON text, while a
    // string stays as it is, without added quotes.
    expect(JSON.parse(send.mock.calls[0]![1])).toMatchObject({
      message: "TypeError: bad",
      stackTrace: "at x",
      fatal: true,
      reason: "Failed to configure module IdleTimerModule",
      information: ['{"minutesBefore":"x"}', "IdleTimerModule"],
    });
  });
});
