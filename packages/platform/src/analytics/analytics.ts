/** Parameters of an analytics event. */
export type AnalyticsParameters = Readonly<Record<string, unknown>>;

export interface AnalyticsActivation {
  readonly apiKey: string;
  readonly sessionTracking: boolean;
}

/** The outside analytics service: activated once, then receives named events. */
export interface AnalyticsService {
  activate(activation: AnalyticsActivation): Promise<void>;
  /** Reports an event by name alone when `parameters` is absent, with the map otherwise. */
  reportEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
}

/** One event as it leaves the application. */
export interface AnalyticsReport {
  readonly name: string;
  readonly parameters?: AnalyticsParameters;
}

export type AnalyticsSend = (url: string, body: string) => Promise<void>;

async function postJson(url: string, body: string): Promise<void> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body,
  });
  if (!response.ok) throw new Error(`Analytics endpoint answered ${response.status}`);
}

/**
 * Analytics in the browser. Nothing leaves the machine unless an endpoint is configured; then each event is
 * posted there as JSON with the API key and a per-session identifier.
 */
export class BrowserAnalyticsService implements AnalyticsService {
  private activation: AnalyticsActivation | undefined;
  private readonly session = crypto.randomUUID();

  constructor(private readonly options: { readonly endpoint?: string; readonly send?: AnalyticsSend } = {}) {}

  async activate(activation: AnalyticsActivation): Promise<void> {
    this.activation = activation;
  }

  async reportEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    if (!this.activation) throw new Error("Analytics reported an event before it was activated");
    const endpoint = this.options.endpoint;
    if (!endpoint) return;
    const body = JSON.stringify({
      apiKey: this.activation.apiKey,
      session: this.activation.sessionTracking ? this.session : undefined,
      name,
      parameters,
      time: new Date().toISOString(),
    });
    await (this.options.send ?? postJson)(endpoint, body);
  }
}

/** Analytics kept in memory, for tests: what was activated and every event reported. */
export class MemoryAnalyticsService implements AnalyticsService {
  activation: AnalyticsActivation | undefined;
  readonly reports: AnalyticsReport[] = [];

  async activate(activation: AnalyticsActivation): Promise<void> {
    this.activation = activation;
  }

  async reportEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    this.reports.push(parameters === undefined ? { name } : { name, parameters });
  }
}

let currentAnalytics: AnalyticsService | undefined;

/** The analytics service the application uses: the browser's unless another one was installed. */
export function getAnalyticsService(): AnalyticsService {
  if (!currentAnalytics) currentAnalytics = new BrowserAnalyticsService();
  return currentAnalytics;
}

/** Installs the analytics service that `getAnalyticsService` hands out. */
export function setAnalyticsService(service: AnalyticsService | undefined): void {
  currentAnalytics = service;
}
