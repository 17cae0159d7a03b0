/*
 * Runs the crash-reporting service over an in-memory reporter, once to see exactly what gets
 * recorded and once with a failing reporter to see that the rejection is not swallowed.
 */
import { MemoryCrashReporter } from "platform";
import { describe, expect, it, vi } from "vitest";
import { FirebaseCrashlyticsService } from "./crashlytics_service";

describe("FirebaseCrashlyticsService", () => {
  it("enables collection and records errors as non-fatal without reason or information", async () => {
    const reporter = new MemoryCrashReporter();
    const service = new FirebaseCrashlyticsService(() => reporter);
    await service.init({ collectionEnabled: true });
    expect(reporter.collectionEnabled).toBe(true);
    const error = new RangeError("out of range");
    await service.sendError(error, "stack line");
    // Compares the whole list, so a second report of the same error would fail the test as well.
    expect(reporter.reports).toEqual([
      { message: "RangeError: out of range", stackTrace: "stack line", fatal: false, information: [] },
    ]);
  });

  it("lets a failure of the reporter reach its caller", async () => {
    const reporter = new MemoryCrashReporter();
    vi.spyOn(reporter, "recordError").mockRejectedValue(new Error("offline"));
    await expect(new FirebaseCrashlyticsService(() => reporter).sendError("x")).rejects.toThrow("offline");
  });
});
