import type { AnalyticsService } from "platform";
import type { MetricsEventData, MetricsService } from "./metrics_bloc";

/**
 * A metrics service on the platform's analytics service: activated with the edition's API key and
 * automatic session tracking; an event without parameters is reported by name alone.
 */
export class AnalyticsMetricsService implements MetricsService {
  static readonly typeName = "AnalyticsMetricsService";

  constructor(
    readonly apiKey: string,
    private readonly analytics: AnalyticsService,
  ) {}

  async activate(): Promise<void> {
    await this.analytics.activate({ apiKey: this.apiKey, sessionTracking: true });
  }

  async reportEvent(event: MetricsEventData): Promise<void> {
    if (Object.keys(event.parameters).length === 0) await this.analytics.reportEvent(event.name);
    else await this.analytics.reportEvent(event.name, event.parameters);
  }
}
