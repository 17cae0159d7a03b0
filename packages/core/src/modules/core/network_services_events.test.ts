/*
 * Runs the events that wire up the network layer against a core bloc with an in-memory
 * configuration document, a fake transport and a memory probe in place of the network. Order
 * matters: the start-up configuration is selected, the runtime configuration loaded, the REST
 * client made and registered, and then the hand-written request layer borrows that client. A
 * failed event is read from its `smudged` flag, because `execute` resolves with the event instead
 * of rejecting. Clients are registered in a process-wide service locator, which is why it is
 * emptied after each test.
 */
import { MemoryServerProbe } from "platform";
import { afterEach, describe, expect, it } from "vitest";
import { MockedData } from "../../configs/startup_config";
import { GrpcNetwork } from "../../services/grpc_api/grpc_network";
import { FakeClock, FakeTransport } from "../../services/network/fake_transport";
import { NetworkRequest, TypeRequest } from "../../services/network/network_request";
import { NetworkService } from "../../services/network/network_service";
import { ServiceLocator, shared, tryShared } from "../../services/service_locator/service_locator";
import { SessionInfo } from "./data_stores/session_info";
import { LoadRuntimeConfig } from "./load_runtime_config";
import {
  ApiToken,
  CheckServerEvent,
  ConfigureLegacyNetworkService,
  ConfigureNetworkServices,
  DEFAULT_PING_TIMEOUT_MS,
  mVersionFromAppVersion,
  type NetworkServicesWiring,
} from "./network_services_events";
import { SelectStartupConfig } from "./startup_config_events";
import { recordingLog, testCoreBloc, testStartupConfig } from "./test_core_bloc";

/**
 * Leaving `main` out of `apiUrls` gives a configuration that loads but has no `mainUrl`, a
 * different case from no configuration at all.
 */
function documentWith(apiUrls: Record<string, string>, parameters: Record<string, unknown> = {}): string {
  return JSON.stringify({
    debug: false,
    name: "fl",
    apiUrls,
    apiUrlPaths: {},
    parameters: { default: parameters, "2": {} },
  });
}

/** A core bloc whose remote configuration is the given document. */
async function configured(document: string) {
  const bloc = await testCoreBloc();
  // The selection must come first, because the document travels inside the selected start-up
  // configuration.
  await bloc.execute(
    new SelectStartupConfig(testStartupConfig().copyWith({ mockedData: new MockedData(document) })),
  );
  await bloc.execute(new LoadRuntimeConfig());
  return bloc;
}

/**
 * `loadSession` is left out on purpose: the event then falls back to the core's session
 * repository, so a test sets the tokens by saving a session.
 */
function wiring(transport: FakeTransport, version = "3.14.2"): NetworkServicesWiring {
  return {
    appVersion: async () => version,
    logout: async () => {},
    showUserInterface: async () => {},
    showShouldUpdate: () => {},
    refreshToken: async () => {},
    pinAuthSettings: () => undefined,
    deviceVerificationHeaders: async () => ({}),
    client: { transport, clock: new FakeClock() },
  };
}

class CurrentUserRequest extends NetworkRequest<unknown> {
  get path() {
    return "/v6/users/current";
  }
  get typeRequest() {
    return TypeRequest.getRequest;
  }
  /**
   * Hands the decoded body back unchanged, so the test can compare it with the transport's JSON.
   */
  onAnswer(body: unknown) {
    return body;
  }
}

// Without this, the refusal cases could find the client of an earlier test under `ApiToken`.
afterEach(() => ServiceLocator.reset());

describe("ConfigureNetworkServices and ConfigureLegacyNetworkService", () => {
  it("makes the REST client at the main address with the edition headers and the stored session", async () => {
    const bloc = await configured(documentWith({ main: "https://api.example/api" }));
    await bloc.sessionRepository.save(new SessionInfo({ authToken: "auth-1", accessToken: "access-1" }));
    const transport = new FakeTransport({
      status: 200,
      body: '{"id":1}',
      headers: { "content-type": "application/json" },
    });
    // This has to finish before the legacy event runs, which takes its client from the `ApiToken`
    // registration made here.
    expect((await bloc.execute(new ConfigureNetworkServices(wiring(transport)))).smudged).toBe(false);

    // A service of its own keeps the back end out of the module-wide `networkService`, the event's
    // default.
    const service = new NetworkService();
    expect((await bloc.execute(new ConfigureLegacyNetworkService(service))).smudged).toBe(false);
    await expect(service.doServiceRequest(new CurrentUserRequest())).resolves.toEqual({ id: 1 });
    expect(tryShared(GrpcNetwork)?.hasChannel).toBe(true);
    // The second request skips the hand-written layer, so equal addresses and headers below show
    // that both routes share one client setup.
    await shared(ApiToken).client.send({ method: "GET", url: "/v6/users/current" });

    expect(transport.sent).toHaveLength(2);
    for (const request of transport.sent) {
      // The path is appended to the base as text. Standard URL resolution of "/v6/users/current"
      // would drop the base's "/api".
      expect(request.url).toBe("https://api.example/api/v6/users/current");
      // Version "3.14.2" is sent as "3.14.0", and the bearer token is the saved `authToken`, not
      // the access token. Further headers may be present, since only these are matched.
      expect(request.headers).toMatchObject({
        rs: "ma",
        mVersion: "3.14.0",
        customer: "ovra-kvl",
        context: "ovra-kvl",
        Authorization: "Bearer auth-1",
      });
    }
  });

  // Version "3" splits into a single part, so `mVersionFromAppVersion` throws before any client is
  // made.
  it.each([
    ["a version without a minor part", documentWith({ main: "https://api.example/api" }), "3"],
    ["a plain http base address", documentWith({ main: "http://api.example/api" }), "3.14.2"],
  ])("refuses %s", async (_, document, version) => {
    const bloc = await configured(document);
    const event = await bloc.execute(new ConfigureNetworkServices(wiring(new FakeTransport(), version)));
    expect(event.smudged).toBe(true);
    // Registration is the event's last step, so a refusal must leave nothing in the locator.
    expect(tryShared(ApiToken)).toBeUndefined();
  });

  it("needs the remote configuration, and the main address for the hand-written layer", async () => {
    // `LoadRuntimeConfig` is skipped here, so `requireRuntimeConfig` throws.
    const bare = await testCoreBloc();
    await bare.execute(new SelectStartupConfig(testStartupConfig()));
    expect((await bare.execute(new ConfigureNetworkServices(wiring(new FakeTransport())))).smudged).toBe(
      true,
    );

    // With a configuration but no main address the client is still made, just without a `baseUrl`;
    // the legacy event needs the address and throws.
    const noMain = await configured(documentWith({ files: "https://files.example" }));
    expect((await noMain.execute(new ConfigureNetworkServices(wiring(new FakeTransport())))).smudged).toBe(
      false,
    );
    const service = new NetworkService();
    expect((await noMain.execute(new ConfigureLegacyNetworkService(service))).smudged).toBe(true);
    // The throw comes before the assignment, so the service keeps no back end.
    expect(service.network).toBeUndefined();
  });

  // Only the first two dot-separated parts are kept: "10.2.7+45" splits into "10", "2" and "7+45",
  // and the build suffix goes with the third.
  it.each([
    ["3.14.2", "3.14.0"],
    ["1.0", "1.0.0"],
    ["10.2.7+45", "10.2.0"],
  ])("writes the version %s as %s", (version, header) => {
    expect(mVersionFromAppVersion(version)).toBe(header);
  });
});

describe("CheckServerEvent", () => {
  // 2500 is a positive integer, so it replaces the default of 10,000 ms. The event passes the
  // whole base address, path included.
  it("probes the REST base address with the configured ping timeout", async () => {
    const bloc = await configured(
      documentWith(
        { main: "https://api.example:8443/api/v6" },
        { ConnectivityBlocModule: { pingTimeout: 2500 } },
      ),
    );
    const probe = new MemoryServerProbe();
    const event = await bloc.execute(new CheckServerEvent(false, { probe }));
    expect([event.failed, event.smudged]).toEqual([false, false]);
    expect(probe.probed).toEqual([{ address: "https://api.example:8443/api/v6", timeoutMs: 2500 }]);
  });

  it("reports an unreachable server and other failures apart", async () => {
    const bloc = await configured(documentWith({ main: "https://api.example/api" }));
    const probe = new MemoryServerProbe();
    probe.down.add("https://api.example/");
    const log = recordingLog();
    const down = await bloc.execute(new CheckServerEvent(false, { probe, log }));
    expect([down.failed, down.smudged]).toEqual([true, true]);
    expect(probe.probed[0]?.timeoutMs).toBe(DEFAULT_PING_TIMEOUT_MS);

    // No configuration is loaded here, so the event throws a plain error before it reaches the
    // probe: `failed` is set just the same, but the log message differs.
    const unconfigured = await testCoreBloc();
    const unknown = await unconfigured.execute(new CheckServerEvent(false, { probe, log }));
    expect(unknown.failed).toBe(true);
    expect(log.messages).toEqual(["CheckServerEvent SocketException", "Unknown error"]);
  });
});
