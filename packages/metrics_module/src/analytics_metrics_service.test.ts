/*
 * Runs the service through a real `MetricsBloc` against an in-memory analytics service that
 * records its activation and reports. The activation is awaited first, because the bloc hands
 * events to the services already in its state, and an earlier report would leave no record.
 */
import { MemoryAnalyticsService } from "platform";
import { describe, expect, it } from "vitest";
import { AnalyticsMetricsService } from "./analytics_metrics_service";
import { ActivateMetricsServiceEvent, MetricsBloc, MetricsEventData } from "./metrics_bloc";

describe("AnalyticsMetricsService", () => {
  it("activates with the key and session tracking and reports by name alone when there are no parameters", async () => {
    const analytics = new MemoryAnalyticsService();
    const bloc = new MetricsBloc();
    await bloc.execute(new ActivateMetricsServiceEvent(new AnalyticsMetricsService("key-36", analytics)));
    expect(analytics.activation).toEqual({ apiKey: "key-36", sessionTracking: true });
    await bloc.reportEvent(new MetricsEventData("open_balances"));
    await bloc.reportEvent(new MetricsEventData("pay", { sum: 120.5, method: "sbp" }));
    expect(analytics.reports).toEqual([
      { name: "open_balances" },
      { name: "pay", parameters: { sum: 120.5, method: "sbp" } },
    ]);
  });
});
