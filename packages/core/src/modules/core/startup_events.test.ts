/*
 * Runs the start-up chain with in-memory storage and fake transports, then checks the navigation
 * stack, the bloc's state and the registered services. `configWith` wraps a document, usually the
 * one taken once from the sandbox server, in a configuration, and `start` registers what the chain
 * needs and launches it without awaiting its end. Tests therefore wait for a screen before most of
 * their assertions. The service locator and the navigation stack are shared by the tests, so they
 * are reset before each one. The last group calls the database opening by itself, with scripted
 * hindrances.
 */
import { AppBloc, SetActiveModules, typeNameOf } from "kq_frame";
import { MetricsBloc, type MetricsService } from "metrics_module";
import { MemoryFileSystem, MemorySecureStorage } from "platform";
import { buildServer } from "sandbox";
import { setPackageInfo } from "version_check";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildConfigs, kvlFLConfigs } from "../../configs/kvl_fl_configs";
import { type CoreRegistrar, MockedData, type StartupConfig } from "../../configs/startup_config";
import { features } from "../../features";
import type { ICrashlyticsService } from "../../services/crashlytics/crashlytics_service";
import { openTestDatabase } from "../../services/database/test_database";
import { HttpOverrides } from "../../services/http_override/http_overrides";
import { FakeClock, FakeTransport } from "../../services/network/fake_transport";
import type { HttpTransport } from "../../services/network/http_transport";
import { registerNew, ServiceLocator, tryShared } from "../../services/service_locator/service_locator";
import { ICrashlyticsServiceToken, IDatabaseToken } from "../../services/service_locator/tokens";
import { ValidationServiceToken } from "../../services/validation/validation_service";
import { MaintenanceModule } from "../navigation/maintenance/maintenance_module";
import { coreAssetLoaders, MapAssetBundle } from "./asset_bundle";
import { CoreBloc } from "./core_bloc";
import type { CoreState } from "./core_state";
import { SessionInfo } from "./data_stores/session_info";
import { SessionRepository } from "./data_stores/session_repository";
import { SessionRevokes, sessionRevokesKey } from "./data_stores/session_revokes";
import type { FeatureEntry } from "./feature_descriptor";
import { installFeatures } from "./feature_loading";
import { ApiToken, type NetworkServicesWiring } from "./network_services_events";
import { FLBlocsModulesRegister } from "./registrars";
import { ConfigureLocalization, ConfigureThemes } from "./settings_events";
import {
  ConfigureAndStart,
  openDatabaseWithNotices,
  StartFromConfigFetching,
  type StartupServices,
} from "./startup_events";
import { recordingLog } from "./test_core_bloc";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);

const assets = new MapAssetBundle(coreAssetLoaders);

/** The sandbox's configuration document, as the app would download it from a local sandbox. */
let sandboxDocument: Record<string, unknown>;
beforeAll(async () => {
  const app = await buildServer({ appDir: "/nonexistent" });
  const res = await app.inject({
    url: "/site-config/config-mp-kvl-fl.json",
    headers: { host: "127.0.0.1:9" },
  });
  // The tests share this one object, so a test that needs another document spreads it into a copy
  // instead of changing it.
  sandboxDocument = res.json();
  await app.close();
});

/** The edition's configuration with the document as its mock, so no request leaves the test. */
function configWith(
  document: unknown,
  registrar: CoreRegistrar | null = new FLBlocsModulesRegister(),
): StartupConfig {
  const url = "https://lk.example/site-config/config-mp-kvl-fl.json";
  // Just the first configuration built is used, so one address can serve for the three origins. A
  // `null` registrar becomes undefined here, whereas leaving the argument out gives the default
  // registrar; that difference lets a test build a configuration without one.
  const [prod] = buildConfigs(kvlFLConfigs(registrar ?? undefined), false, {
    prod: url,
    stageOrigin: url,
    preprodOrigin: url,
  });
  if (!prod) throw new Error("no production configuration");
  // The document travels as JSON text. Tests that want the transport to be asked replace this text
  // with an empty one.
  return prod.copyWith({ mockedData: new MockedData(JSON.stringify(document)) });
}

const wiring = (): NetworkServicesWiring => ({
  appVersion: async () => "1.0.0",
  logout: async () => {},
  showUserInterface: async () => {},
  showShouldUpdate: () => undefined,
  refreshToken: async () => {},
  pinAuthSettings: () => undefined,
  deviceVerificationHeaders: async () => ({}),
});

interface Started {
  bloc: CoreBloc;
  states: CoreState[];
  log: ReturnType<typeof recordingLog>;
  reports: unknown[];
}

/**
 * The returned promise settles once the chain has been launched, not when it has finished. The
 * arrays in the result go on filling afterwards, so callers read them after waiting for a screen.
 */
async function start(
  configs: readonly StartupConfig[],
  overrides: Partial<StartupServices> = {},
  metricsServices: readonly MetricsService[] = [],
): Promise<Started> {
  const reports: unknown[] = [];
  // Collects the errors it is given instead of sending them, so a test can assert that none was
  // reported.
  const crash: ICrashlyticsService = {
    init: async () => {},
    sendError: async (error) => {
      reports.push(error);
    },
  };
  await registerNew(ICrashlyticsServiceToken, crash);
  await registerNew(MetricsBloc, new MetricsBloc());
  const log = recordingLog();
  const bloc = new CoreBloc();
  await registerNew(CoreBloc, bloc);
  const states: CoreState[] = [];
  // Subscribed before the chain is launched, so its states are recorded from the beginning; the
  // test of the filling order depends on their positions in this array.
  bloc.stateSubject.subscribe((state) => states.push(state));
  // The overrides are spread last, so an entry given by a test replaces the default as a whole:
  // passing `openDatabase` swaps the database and keeps the wiring, localization, themes and log.
  const services: StartupServices = {
    openDatabase: async () => (await openTestDatabase(new MemoryFileSystem())).database,
    networkWiring: wiring,
    configureLocalization: () => new ConfigureLocalization({ assets, languages: ["ru"] }),
    configureThemes: () => new ConfigureThemes({ assets, brightness: () => "light" }),
    log,
    ...overrides,
  };
  // Not awaited, because some tests hold the database back until `start` has returned. Waiting for
  // the chain here would leave both sides waiting for each other.
  void bloc.execute(new ConfigureAndStart(configs, metricsServices, services));
  return { bloc, states, log, reports };
}

/** The type names of the modules on the stack. */
const stack = () => AppBloc.instance.state.navigationStack.items.map((item) => typeNameOf(item));

// A loaded machine can take seconds for the whole start; this waits, it does not time.
async function settlesOn(screen: string): Promise<void> {
  // Looks at the first item of the stack alone. An empty stack gives undefined, which fails the
  // expectation and is tried again until the time is up.
  await vi.waitFor(() => expect(stack()[0]).toBe(screen), { timeout: 12_000 });
}

beforeEach(async () => {
  // A version the sandbox's document still supports; outside a build it would be 0.0.0.
  setPackageInfo({ version: "1.0.0", buildNumber: "1" });
  ServiceLocator.reset();
  StartFromConfigFetching.resetForTests();
  // Without an empty stack, `settlesOn` could pass at once on the screen where the previous test
  // ended.
  await AppBloc.instance.execute(new SetActiveModules([], false));
});
afterEach(() => ServiceLocator.reset());

describe("start-up", () => {
  it("fills the state in order and ends on the sign-in page with the network, database and services set up", async () => {
    const { states } = await start([configWith(sandboxDocument)]);
    await settlesOn("AuthModule");
    const fields = [
      "localizations",
      "startupConfigs",
      "selectedStartupConfig",
      "themes",
      "runtimeConfig",
    ] as const;
    // Takes the position of the first state in which each field is set, or -1 for a field that
    // stays unset. The -1 has to be ruled out separately, since [-1, 2, 3, 4, 5] is in order too.
    const firstSeen = fields.map((field) => states.findIndex((state) => state[field] !== undefined));
    expect(firstSeen.every((index) => index >= 0)).toBe(true);
    // Sorting works in place, hence the copy. Positions such as [1, 2, 3, 4, 6] equal their sorted
    // copy, while [1, 3, 2, 4, 6] do not. Equal positions pass, so one state may fill two fields.
    expect([...firstSeen].sort((a, b) => a - b)).toEqual(firstSeen);
    for (const token of [IDatabaseToken, ApiToken, ValidationServiceToken])
      expect(tryShared(token as never), String(token)).toBeDefined();
    expect(ServiceLocator.instance.tryGetByName("PinCodeBlocModule")).toBeDefined();
  });

  it("ends at the server a session that an earlier logout could not, once the REST client is set up", async () => {
    const secrets = new MemorySecureStorage();
    await new SessionRevokes(secrets).keep({ access: "old-access", auth: "old-auth" });
    const transport = new FakeTransport({ status: 200, body: "{}" });
    // The override is global, so it must be in place before the chain creates its REST client. The
    // `finally` block removes it even when an assertion throws; otherwise later tests would send
    // through this transport.
    HttpOverrides.global = new (class extends HttpOverrides {
      createHttpClient(): HttpTransport {
        return transport;
      }
    })();
    try {
      await start([configWith(sandboxDocument)], { secureStorage: () => secrets });
      await settlesOn("AuthModule");
      // Reaching the sign-in page does not prove that the old session has been ended, so the
      // removal of its stored entry is awaited separately. The requests are examined after that.
      await vi.waitFor(async () => expect(await secrets.read(sessionRevokesKey)).toBeUndefined());
      // Narrowed to DELETE so that other requests the start may send through the same transport do
      // not disturb the comparison.
      const ended = transport.sent.filter((request) => request.method === "DELETE");
      expect(
        ended.map((request) => [
          new URL(request.url).pathname,
          request.headers.Authorization,
          JSON.parse(new TextDecoder().decode(request.body)),
        ]),
      ).toEqual([["/api/v6/users/auth", "Bearer old-auth", { access: "old-access", auth: "old-auth" }]]);
    } finally {
      HttpOverrides.global = undefined;
    }
  });

  it("activates the analytics services while the configuration is fetched", async () => {
    const activated: string[] = [];
    const service: MetricsService = {
      activate: async () => void activated.push("on"),
      reportEvent: async () => {},
    };
    await start([configWith(sandboxDocument)], {}, [service]);
    await settlesOn("AuthModule");
    // A single entry shows that the service was activated exactly once.
    expect(activated).toEqual(["on"]);
    expect(tryShared(MetricsBloc)?.state.services).toEqual([service]);
  });

  // The documents are given as functions because this table is built while the tests are being
  // collected, before `beforeAll` has filled `sandboxDocument`. Spreading it directly here would
  // copy nothing.
  it.each([
    ["no section of the configuration version", () => ({ ...sandboxDocument, parameters: { default: {} } })],
    ["a document that is no configuration", () => ({ hello: "world" })],
  ])("ends on maintenance with %s: no REST client, no sign-in or PIN", async (_name, document) => {
    await start([configWith(document())]);
    await settlesOn("MaintenanceModule");
    // Nothing after the download runs, so nothing can replace the maintenance screen later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stack()).toEqual(["MaintenanceModule"]);
    expect(tryShared(ApiToken)).toBeUndefined();
    expect(ServiceLocator.instance.tryGetByName("AuthModule")).toBeUndefined();
    expect(ServiceLocator.instance.tryGetByName("PinCodeBlocModule")).toBeUndefined();
  });

  it.each([
    ["no connection", new TypeError("Failed to fetch"), true],
    ["a 503", { status: 503, body: "busy" }, false],
    ["a 404", { status: 404, body: "" }, false],
  ] as const)(
    "a download that failed by %s offers a retry on maintenance: %s",
    async (_, failure, offered) => {
      // With the mock text empty, the document has to come through the transport below.
      const download = configWith(sandboxDocument).copyWith({ mockedData: new MockedData("") });
      const ok = {
        status: 200,
        body: JSON.stringify(sandboxDocument),
        headers: { "content-type": "application/json" },
      };
      // Four attempts fail; the fifth request, the retry's, gets the document.
      const transport = new FakeTransport(failure, failure, failure, failure, ok);
      const clock = new FakeClock();
      await start([download], { configDownload: { client: { transport, clock } } });
      await settlesOn("MaintenanceModule");
      const maintenance = AppBloc.instance.state.navigationStack.items[0] as MaintenanceModule;
      expect(maintenance).toBeInstanceOf(MaintenanceModule);
      expect(maintenance.retry !== undefined).toBe(offered);
      // The 503 and 404 cases end here, as they offer no retry to press.
      if (!maintenance.retry) return;
      expect(transport.sent).toHaveLength(4);
      // Both presses go to the module captured above, even if the stack changes in between. The
      // count must go from 4 to 5; a second fetch would add a sixth request.
      maintenance.retry();
      // A second press of the same screen starts nothing more.
      maintenance.retry();
      await settlesOn("AuthModule");
      expect(transport.sent).toHaveLength(5);
      expect(tryShared(ApiToken)).toBeDefined();
    },
  );

  it("without a configuration to select asks for the debug panel, which this build lacks: maintenance", async () => {
    const { bloc } = await start([]);
    await settlesOn("MaintenanceModule");
    expect(bloc.state.selectedStartupConfig).toBeUndefined();
    // No REST client is registered, so the chain stopped before setting up the network services.
    expect(tryShared(ApiToken)).toBeUndefined();
  });

  it("a step that fails ends on maintenance and is logged, rather than leaving the splash for ever", async () => {
    const failure = new Error("the file system is gone");
    const { log, reports } = await start([configWith(sandboxDocument)], {
      openDatabase: async () => {
        throw failure;
      },
    });
    await settlesOn("MaintenanceModule");
    expect(log.messages).toContain("Start-up stopped");
    // The thrown error itself reached the global handler; the chain adds no second report of it.
    expect(reports).toEqual([]);
    expect(tryShared(IDatabaseToken)).toBeUndefined();
  });

  it("a first screen that cannot be shown (no sign-in module registered) ends on maintenance", async () => {
    await start([configWith(sandboxDocument, null)]);
    await settlesOn("MaintenanceModule");
  });
});

describe("the first screen's views fetched at start", () => {
  // A feature that only records when start-up asks for the views of a fresh device's first screen.
  function withProbe(): { preloads: unknown[]; installed: readonly FeatureEntry[] } {
    const preloads: unknown[] = [];
    const probe: FeatureEntry = { name: "first_screen_probe", preloadViews: (p) => void preloads.push(p) };
    return { preloads, installed: [...features, probe] };
  }
  // The installed features outlive a test, so the application's own list is put back for the
  // groups that follow.
  afterEach(() => installFeatures(features));

  it("a fresh device's come with the configuration's parameters, before its sign-in page", async () => {
    const { preloads, installed } = withProbe();
    installFeatures(installed);
    const { bloc } = await start([configWith(sandboxDocument)]);
    await settlesOn("AuthModule");
    // Checked without a further wait: by the time the sign-in page is seen, the views must have
    // been asked for, once, with the parameters that the state holds.
    expect(preloads).toEqual([bloc.state.runtimeConfig?.parameters]);
  });

  it("with a stored session they wait until the first screen is up and the page is quiet", async () => {
    const { preloads, installed } = withProbe();
    installFeatures(installed);
    const { database } = await openTestDatabase(new MemoryFileSystem());
    // The session is saved in the same database that the chain is about to open, which makes this
    // device one that has signed in before.
    await new SessionRepository(database).save(new SessionInfo({ authToken: "auth", accessToken: "access" }));
    await start([configWith(sandboxDocument)], { openDatabase: async () => database });
    // Waits for whatever replaces the splash without naming it. An empty stack is treated as the
    // splash, so it does not end the wait early.
    await vi.waitFor(() => expect(stack()[0] ?? "SplashModule").not.toBe("SplashModule"), {
      timeout: 12_000,
    });
    expect(stack()[0]).not.toBe("AuthModule");
    // Still empty right after the first screen appears; the request for the views is awaited
    // separately below.
    expect(preloads).toEqual([]);
    await vi.waitFor(() => expect(preloads).toHaveLength(1), { timeout: 12_000 });
  });
});

describe("the configuration's download at start", () => {
  /** The edition's configuration without a mock document: its document comes through the transport. */
  const downloaded = () => configWith(sandboxDocument).copyWith({ mockedData: new MockedData("") });

  /** A database that opens only when told, and what had happened by the time it was asked to. */
  function heldDatabase(transport: FakeTransport) {
    let open: () => void = () => {};
    // A promise runs its executor at once, so `open` already holds the real resolver when it is
    // returned below. Were it assigned later, the caller would get the empty function and the
    // database would stay closed.
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    const services: Partial<StartupServices> = {
      // The chain halts at this step until `open` is called, while the transport can answer in the
      // meantime. That separates the early download from the step that uses its result.
      openDatabase: async () => {
        await opened;
        return (await openTestDatabase(new MemoryFileSystem())).database;
      },
      configDownload: { client: { transport, clock: new FakeClock() }, crashReporter: () => silentReporter },
    };
    return { services, open };
  }
  // Declared after the function that mentions it, which works because the `crashReporter` arrow
  // reads it when called, and by then this group's body has run.
  const silentReporter = { recordError: async () => {} } as never;

  it("is under way while the database opens, and its document is taken in its own step, once", async () => {
    const transport = new FakeTransport({ status: 200, body: JSON.stringify(sandboxDocument) });
    const held = heldDatabase(transport);
    const { bloc } = await start([downloaded()], held.services);
    await vi.waitFor(() => expect(transport.sent).toHaveLength(1));
    // The document is here, but nothing has been done with it before its step.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The request has gone out, yet neither field is set: the selection, like the document, waits
    // for a step after the database.
    expect(bloc.state.runtimeConfig).toBeUndefined();
    expect(bloc.state.selectedStartupConfig).toBeUndefined();
    held.open();
    await settlesOn("AuthModule");
    expect(bloc.state.runtimeConfig?.isSupported).toBe(true);
    // Still one request, so the step took the result of the early download instead of fetching
    // again.
    expect(transport.sent).toHaveLength(1);
  });

  it("a failed early download is logged and ends on maintenance only in its step, after the database", async () => {
    const transport = new FakeTransport({ status: 404, body: "{}" });
    const held = heldDatabase(transport);
    const { log } = await start([downloaded()], held.services);
    await vi.waitFor(() => expect(transport.sent.length).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log.messages).not.toContain("Failed to load app config");
    // The failure must not surface yet: the splash stays for as long as the database is held.
    expect(stack()).toEqual(["SplashModule"]);
    held.open();
    await settlesOn("MaintenanceModule");
    expect(log.messages).toContain("Failed to load app config");
    // A registered database shows that the chain completed that step before it acted on the failed
    // download.
    expect(tryShared(IDatabaseToken)).toBeDefined();
  });
});

describe("opening the database at start", () => {
  class Unavailable extends Error {}

  it.each([
    ["opens at once", [] as const, []],
    [
      "waits for another tab, whose button takes the database over",
      ["otherTab"] as const,
      ["otherTab", "splash"],
    ],
    [
      "cannot read it twice: the retry screen's button tries again",
      ["unavailable", "unavailable"] as const,
      ["unavailable", "unavailable", "splash"],
    ],
  ])("%s", async (_name, hindrances, screens) => {
    const shown: string[] = [];
    // Its content is irrelevant, since the test compares identity to see that the opened object is
    // passed back unchanged.
    const database = {} as never;
    // Copied because `shift` empties the list, while the table's own array is counted again at the
    // end.
    const pending = [...hindrances];
    let attempts = 0;
    const opened = await openDatabaseWithNotices(
      async (notices) => {
        attempts += 1;
        const next = pending.shift();
        if (next === "unavailable") throw new Unavailable("busy");
        // This attempt resumes when `granted` is called, which pressing the button of the
        // `otherTab` notice has to bring about. If the press did not lead there, the test would
        // hang.
        if (next === "otherTab") await new Promise<void>((granted) => notices.onWaitingForOtherTab(granted));
        return database;
      },
      {
        show: (module) => {
          // A module without a kind is recorded as the splash, which is expected back once a
          // notice has been answered. When the database opens at once, no screen is shown at all.
          const notice = module as { kind?: string; onAction?: () => void };
          shown.push(notice.kind ?? "splash");
          // The user presses the notice's button.
          notice.onAction?.();
        },
        isUnavailable: (error) => error instanceof Unavailable,
        restartTakingOver: () => {},
      },
    );
    expect(opened).toBe(database);
    expect(shown).toEqual(screens);
    // An unavailable database costs a new attempt, so two of them give 2 + 1 = 3. Waiting for the
    // other tab happens inside a single attempt and gives 1, the same as opening at once.
    expect(attempts).toBe(hindrances.filter((h) => h === "unavailable").length + 1);
  });

  it("lets any other failure through to the chain", async () => {
    const failure = new Error("no file system");
    // With `isUnavailable` answering false there is no retry, and the rejection must carry the
    // very same error object, not a wrapper around it.
    await expect(
      openDatabaseWithNotices(
        async () => {
          throw failure;
        },
        { show: () => {}, isUnavailable: () => false, restartTakingOver: () => {} },
      ),
    ).rejects.toBe(failure);
  });
});
