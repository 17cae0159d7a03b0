// The remote configuration download against a real sandbox on a free port.
import { readUnsafeDeviceWarning } from "device_verification_module";
import type { CrashReporter } from "platform";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../services/network/fake_transport";
import { FetchTransport, type HttpRequest, type HttpTransport } from "../../services/network/http_transport";
import { useTestSandbox } from "../../services/network/test_sandbox";
import { LoadRuntimeConfig } from "./load_runtime_config";
import { SelectStartupConfig } from "./startup_config_events";
import { recordingLog, testCoreBloc, testStartupConfig } from "./test_core_bloc";

/** The platform's own client, keeping what goes on the wire and the statuses that come back. */
class RecordingTransport implements HttpTransport {
  /**
   * Filled before the request goes out, so a request that throws is in `sent` but has no entry in
   * `statuses`.
   */
  readonly sent: HttpRequest[] = [];
  readonly statuses: number[] = [];
  private readonly inner = new FetchTransport();

  async send(request: HttpRequest) {
    this.sent.push(request);
    const answer = await this.inner.send(request);
    this.statuses.push(answer.status);
    return answer;
  }
}

/**
 * Does nothing and never rejects, so a failed load in these tests is seen through the event, the
 * log and the state alone.
 */
const silentReporter: CrashReporter = { setCollectionEnabled: async () => {}, recordError: async () => {} };

describe("loading the remote configuration from the sandbox", () => {
  const sandbox = useTestSandbox();
  let origin: string;
  const path = "/site-config/config-mp-kvl-fl.json";

  // The origin is read before each test, not in the `describe` body, which runs while tests are
  // still being collected.
  beforeEach(async () => {
    await sandbox.reset();
    origin = sandbox.origin;
  });

  const control = (route: string, body: unknown) => sandbox.control(route, body);

  // Selecting the start-up configuration comes first, as it gives `LoadRuntimeConfig` the address
  // to download. A failure set through `control` must be in place before this call, because the
  // download happens inside it.
  async function load() {
    const bloc = await testCoreBloc();
    await bloc.execute(new SelectStartupConfig(testStartupConfig(`${origin}${path}`)));
    const transport = new RecordingTransport();
    // The client's pauses between tries go to this clock, whose `waits` lets a test count them.
    const clock = new FakeClock();
    const log = recordingLog();
    const event = await bloc.execute(
      new LoadRuntimeConfig({ client: { transport, clock }, crashReporter: () => silentReporter, log }),
    );
    return { bloc, event, transport, clock, log };
  }

  it("sends only the JSON content type and reads a document the built modules accept", async () => {
    const { bloc, event, transport } = await load();
    expect(event.smudged).toBe(false);
    // Comparing the whole list also proves that one request was enough and that no other header
    // was added.
    expect(transport.sent.map((r) => [r.method, r.url, r.headers])).toEqual([
      ["GET", `${origin}${path}`, { "content-type": "application/json" }],
    ]);
    const config = bloc.state.runtimeConfig;
    expect(config?.isSupported).toBe(true);
    expect(config?.mainUrl).toBe(`${origin}/api`);
    expect(config?.parameters.ableAutoEnterWithoutLocalAuth).toBe(false);
    expect(config?.parameters.ConnectivityBlocModule).toEqual({ pingTimeout: 5000 });
    expect(readUnsafeDeviceWarning(config?.parameters.DeviceVerificationBlocModule)?.title).toBe(
      "Небезопасное устройство",
    );
  });

  // Three failures use up three retries: four requests in all, with one wait before each repeat,
  // so 3 waits for 4 statuses.
  it("gets through three 503 answers by the client's retries", async () => {
    await control("/__sandbox/fail", { path, status: 503, times: 3 });
    const { bloc, event, transport, clock } = await load();
    expect(event.smudged).toBe(false);
    expect(transport.statuses).toEqual([503, 503, 503, 200]);
    expect(clock.waits).toHaveLength(3);
    expect(bloc.state.runtimeConfig?.name).toBe("sandbox config-mp-kvl-fl");
  });

  // One failure more than the retries can cover: the fourth 503 is final and no fifth request
  // follows. The event ends smudged, a single message is logged however many tries were made, and
  // the state keeps no configuration.
  it("ends a 503 answered four times as a failed download", async () => {
    await control("/__sandbox/fail", { path, status: 503, times: 4 });
    const { bloc, event, transport, log } = await load();
    expect(event.smudged).toBe(true);
    expect(transport.statuses).toEqual([503, 503, 503, 503]);
    expect(log.messages).toEqual(["Failed to load app config"]);
    expect(bloc.state.runtimeConfig).toBeUndefined();
  });
});
