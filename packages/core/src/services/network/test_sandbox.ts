// A real sandbox on a free port for integration tests, and the REST client the app would build for it.
import { buildServer, type RecordedRequest, SandboxState } from "sandbox";
import { afterAll, beforeAll } from "vitest";
import { catalogueJsonMapper } from "../rest_api/api";
import { FakeClock, RecordingLogSink } from "./fake_transport";
import type { RestClient } from "./rest_client";
import { configureRestClient, type RestClientDependencies } from "./rest_client_setup";

/** The demo session the sandbox seeds for its demo user (see sandbox/src/routes/auth.ts). */
export const DEMO_SESSION = { authToken: "sandbox-auth-0", accessToken: "sandbox-access-0" } as const;

/** One request as the sandbox's log keeps it. */
export type SandboxRequest = RecordedRequest;

export class TestSandbox {
  /** The sandbox's own state: the log of every scope, for tests that look past the caller's own requests. */
  readonly state = new SandboxState();
  private app: Awaited<ReturnType<typeof buildServer>> | undefined;
  private address = "";

  get origin(): string {
    if (!this.address) throw new Error("the sandbox has not started");
    return this.address;
  }

  get apiBase(): string {
    return `${this.origin}/api`;
  }

  async start(): Promise<void> {
    this.app = await buildServer({ control: true, appDir: "/nonexistent", state: this.state });
    await this.app.listen({ port: 0, host: "127.0.0.1" });
    const address = this.app.server.address();
    if (!address || typeof address === "string") throw new Error("no port");
    this.address = `http://127.0.0.1:${address.port}`;
  }

  async stop(): Promise<void> {
    await this.app?.close();
  }

  /** A POST to one of the sandbox's controls; anything but 200 fails the test. */
  async control(path: string, body: unknown = {}): Promise<unknown> {
    const response = await fetch(`${this.origin}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`${path} answered ${response.status}: ${text}`);
    return text ? JSON.parse(text) : undefined;
  }

  reset(): Promise<unknown> {
    return this.control("/__sandbox/reset");
  }

  /** The requests made with this session's token (null: those made without one), oldest first. */
  async requests(authToken: string | null = DEMO_SESSION.authToken): Promise<SandboxRequest[]> {
    const response = await fetch(`${this.origin}/__sandbox/requests`, {
      headers: authToken === null ? {} : { authorization: `Bearer ${authToken}` },
    });
    return (await response.json()) as SandboxRequest[];
  }

  /** Every scope's requests; the log route itself answers each caller only its own. */
  everyRequest(): SandboxRequest[] {
    return this.state.everyRequest();
  }

  /** The app's REST client on this sandbox, signed in as the demo user unless told otherwise. */
  restClient(overrides: Partial<RestClientDependencies> = {}): RestClient {
    return configureRestClient({
      baseUrl: this.apiBase,
      appVersion: "3.14.2",
      customer: "kvl",
      context: "fl",
      loadSession: async () => DEMO_SESSION,
      deviceVerificationHeaders: async () => ({}),
      pinAuthSettings: () => undefined,
      ableAutoEnterWithoutLocalAuth: () => false,
      logout: async () => {},
      showUserInterface: async () => {},
      showShouldUpdate: () => {},
      refreshToken: async () => {},
      clock: new FakeClock(),
      logSink: new RecordingLogSink(),
      jsonMapper: catalogueJsonMapper,
      ...overrides,
    });
  }
}

/** A sandbox started before the file's tests and closed after them. */
export function useTestSandbox(): TestSandbox {
  const sandbox = new TestSandbox();
  beforeAll(() => sandbox.start());
  afterAll(() => sandbox.stop());
  return sandbox;
}

/** A fetch that counts its requests in flight: each counts until its whole answer has arrived. */
export class CountingFetch {
  inFlight = 0;
  mostInFlight = 0;

  readonly fetch: typeof fetch = async (input, init) => {
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      const response = await fetch(input, init);
      await response.clone().arrayBuffer();
      return response;
    } finally {
      this.inFlight -= 1;
    }
  };
}
