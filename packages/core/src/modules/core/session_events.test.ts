// The first-screen choice, the signed-in interface, sign-in results, token refresh and logout, on a core bloc
// over a memory database, a recording registrar and a fake back end.
import {
  AppBloc,
  type BaseBlocEvent,
  Bloc,
  DoActionOnPopup,
  type Emitter,
  EmptyPage,
  isNavigationableModule,
  NavigationModule,
  type Page,
  type PopupActions,
  PopupInfo,
  SetActiveModules,
} from "kq_frame";
import {
  PinCodeBlocModule,
  PinCodeComparisonResult,
  PinCodeCreationResult,
  SavePinCodeEvent,
} from "pin_code";
import { MemoryBiometrics, MemoryFileSystem, MemorySecureStorage, type TimerClock } from "platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildConfigs, kvlFLConfigs } from "../../configs/kvl_fl_configs";
import { RuntimeConfig } from "../../configs/runtime_config";
import type { CoreRegistrar } from "../../configs/startup_config";
import { openTestDatabase } from "../../services/database/test_database";
import {
  type FakeAnswer,
  FakeClock,
  FakeTransport,
  RecordingLogSink,
  type Script,
} from "../../services/network/fake_transport";
import type { HttpRequest } from "../../services/network/http_transport";
import { createRestClient } from "../../services/network/rest_client";
import { configureRestClient } from "../../services/network/rest_client_setup";
import { Api, catalogueJsonMapper } from "../../services/rest_api/api";
import { registerNew, ServiceLocator, ServiceToken } from "../../services/service_locator/service_locator";
import {
  ConnectionBlocModuleToken,
  ExternalServicesModuleToken,
  ICrashlyticsServiceToken,
  StoreModuleToken,
} from "../../services/service_locator/tokens";
import { NotificationsBloc } from "../data/notifications/notifications_bloc";
import {
  PhysicalCurrentGroupInfo,
  PhysicalGroupsInfoRepository,
} from "../data/physics_accounts/physical_groups_info_repository";
import { UserAgreementBloc } from "../data/user_agreement/user_agreement_bloc";
import { CoreBloc, CoreBlocEvent } from "./core_bloc";
import type { CoreState } from "./core_state";
import { LoginInfo, LoginInfoRepository } from "./data_stores/login_info_repository";
import { SessionInfo } from "./data_stores/session_info";
import { maxRevokeTries, SessionRevokes, sessionRevokesKey } from "./data_stores/session_revokes";
import { deepLinksSubscriptionName } from "./deeplink_events";
import { installFeatures } from "./feature_loading";
import { StorageUtils } from "./file_events";
import { ModulesFactory } from "./modules_factory";
import { ApiToken } from "./network_services_events";
import { CreatePinCode } from "./pin_code_server_events";
import {
  ClearStorages,
  endKeptSessions,
  LogoutEvent,
  pushUnlinkTimeoutMs,
  SaveAuthResult,
  ShowAuthModule,
  ShowAuthorizedInterface,
  ShowPinCodeModule,
  ShowUserInterface,
  sessionClock,
  TryRefreshTokenEvent,
} from "./session_events";
import { type CoreSessionSteps, CoreSessionStepsToken } from "./session_steps";
import { coreBlocOver } from "./test_core_bloc";

const BASE = "https://api.test";

/**
 * A navigation module with nothing in it: no pages, a null state and no reaction to a closed page.
 * The label tells instances apart when two stacks are compared by value, as with the update and
 * store modules.
 */
class TestModule extends NavigationModule<null> {
  constructor(readonly label: string) {
    super();
  }
  protected initialNavigationState(): null {
    return null;
  }
  getPages(): Page[] {
    return [];
  }
  onPageClosed(): void {}
}

/**
 * Sets the core's state directly. The change is a function of the state rather than a finished
 * state, so it builds on whatever the bloc holds when the synchronized phase runs and not on a
 * copy taken earlier.
 */
class SetState extends CoreBlocEvent {
  constructor(readonly next: (state: CoreState) => CoreState) {
    super();
  }
  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    emit(this.next(this.state));
  }
}

/** Timers that run only when told. */
class ManualClock implements TimerClock {
  /**
   * Timers not yet fired or cleared, by handle. A test can read the size to prove that nothing is
   * waiting on time, as the PIN creation tests do.
   */
  readonly pending = new Map<number, { ms: number; fire: () => void }>();
  private next = 0;
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { ms, fire: callback });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /**
   * Throws instead of returning a handle, so code that starts a repeating timer on this clock
   * fails loudly rather than waiting for a tick that no test could give it.
   */
  setInterval(): unknown {
    throw new Error("no intervals here");
  }
  clearInterval(): void {}
  /**
   * Runs the timers whose delay equals ms exactly; no time passes for the others. After timers of
   * 300 and 5000 are set, fire(300) runs the first and leaves the second pending. The loop goes
   * over a copy, so a timer that a callback sets with the same delay waits for the next call.
   */
  fire(ms: number): void {
    for (const [id, entry] of [...this.pending]) {
      if (entry.ms !== ms) continue;
      this.pending.delete(id);
      entry.fire();
    }
  }
}

/**
 * Prefers the static typeName and falls back to the constructor's name. The strings in stubbed and
 * in the expected logs have to match what this returns.
 */
const nameOf = (event: BaseBlocEvent<unknown, never>) =>
  (event.constructor as { typeName?: string }).typeName ?? event.constructor.name;

let core: CoreBloc;
let databaseFiles: MemoryFileSystem;
/**
 * One list in order of happening for everything a test wants to compare: executed core events,
 * registrar calls, PIN resets and, in some tests, HTTP requests and the push unlink. Tests empty
 * it in place with length = 0.
 */
let log: string[];
/**
 * Names of events that are logged but not run. A test adds the events at the edge of what it
 * checks, so that it sees the decision without its consequences.
 */
let stubbed: Set<string>;
/**
 * The transport of the latest answerWith or creating call. Its sent and sentBodies therefore cover
 * only requests made since then.
 */
let transport: FakeTransport;
let clock: ManualClock;
let registrar: CoreRegistrar & { calls: string[] };

/**
 * Notes the registrar's calls in two places: calls holds the registrar's steps alone, while log
 * places the session steps among the events around them. The runtime registration goes to calls
 * only.
 */
function recordingRegistrar(): CoreRegistrar & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    registerRuntimeObjects: async () => {
      calls.push("runtime");
    },
    registerUserSessionObjects: async () => {
      calls.push("session");
      log.push("register session");
    },
    unregisterUserSessionObjects: async () => {
      calls.push("unregister");
      log.push("unregister");
    },
  };
}

/**
 * Replaces the back end: a new transport with the given answers, a new client over it and a new
 * Api under ApiToken. Call it again in the middle of a test to change what the server says from
 * then on.
 */
function answerWith(...scripts: Script[]): void {
  transport = new FakeTransport(...scripts);
  const client = createRestClient({
    baseUrl: BASE,
    transport,
    clock: new FakeClock(),
    logSink: new RecordingLogSink(),
    jsonMapper: catalogueJsonMapper,
    // Runs the mapping task in place, so an answer is parsed on the same queue that settle drains.
    runInBackground: async (task, argument) => task(argument),
  });
  void registerNew(ApiToken, Api.create(client));
}

/**
 * Puts a startup configuration and a runtime configuration into the core's state. The parameters
 * replace the earlier ones as a whole, they are not merged. The configuration is built over the
 * current registrar object, and tests that need another registrar step swap a method on that
 * object afterwards.
 */
async function configure(parameters: Record<string, unknown> = {}): Promise<void> {
  const [config] = buildConfigs(kvlFLConfigs(registrar), false, {
    prod: `${BASE}/config.json`,
    stageOrigin: BASE,
    preprodOrigin: BASE,
  });
  const runtime = new RuntimeConfig({
    debug: false,
    name: "fl",
    apiUrls: { main: BASE },
    apiUrlPaths: {},
    isSupported: true,
    parameters,
  });
  // This goes through the spied execute as well, so every configure call leaves a SetState entry
  // in the log. Tests therefore filter the log by name or empty it before they compare it whole.
  await core.execute(
    new SetState((state) => state.copyWith({ selectedStartupConfig: config, runtimeConfig: runtime })),
  );
}

/** A PIN module whose settings say whether entering by PIN is on; its resets are logged. */
async function registerPinModule(enabled: boolean | undefined): Promise<PinCodeBlocModule> {
  // With enabled undefined the module is registered without any PIN setting having been written.
  const pin = new PinCodeBlocModule(
    core.database,
    async () => 2,
    async () => undefined,
    async () => 2,
    async () => 0,
    { biometrics: new MemoryBiometrics() },
  );
  if (enabled !== undefined) await pin.setPinEnabled(enabled);
  // The original has to be bound before the property is replaced; looking it up inside the wrapper
  // would find the wrapper itself and recurse without end. The wrapping comes after setPinEnabled,
  // so the setup is not part of what it records.
  const reset = pin.resetPinInfo.bind(pin);
  pin.resetPinInfo = async () => {
    log.push("pin reset");
    await reset();
  };
  await registerNew(PinCodeBlocModule, pin);
  return pin;
}

/**
 * Registering again replaces the earlier steps. The retry test relies on this when it turns a
 * failing profile load into a good one halfway through.
 */
async function registerSteps(steps: CoreSessionSteps): Promise<void> {
  await registerNew(CoreSessionStepsToken, steps);
}

/**
 * Writes the session straight to the repository, past the core's events, so setup leaves no trace
 * in the log. Passing undefined removes the record, which is a different case from a record
 * without tokens.
 */
async function store(session: SessionInfo | undefined): Promise<void> {
  if (session) await core.sessionRepository.save(session);
  else await core.sessionRepository.reset();
}

/** Lets every queued event and answer run. */
async function settle(): Promise<void> {
  // Each round waits for a real zero-delay timer, which also lets all promise callbacks queued
  // before it run. Twenty rounds are enough for the chains of events here; a much longer chain
  // would be checked too early. Timers on ManualClock are untouched and still need fire.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  // The locator, the default modules factory, the app bloc and the session clock are shared by the
  // whole process, so each is put back to a known state before a new core is registered.
  ServiceLocator.reset();
  // A factory without recipes: no version check, onboarding or landing module can be made unless a
  // test installs its own factory.
  ModulesFactory.setDefault(new ModulesFactory({ recipes: new Map() }));
  databaseFiles = new MemoryFileSystem();
  const { database } = await openTestDatabase(databaseFiles);
  core = coreBlocOver(database);
  await registerNew(CoreBloc, core);
  await registerNew(ExternalServicesModuleToken, new TestModule("external"));
  await registerNew(ConnectionBlocModuleToken, new TestModule("connection"));
  // The app bloc is a singleton and outlives a test, so its navigation stack must be emptied or
  // the modules of the test before would still be on it.
  await AppBloc.instance.execute(new SetActiveModules([], false));
  log = [];
  stubbed = new Set();
  registrar = recordingRegistrar();
  clock = new ManualClock();
  // Session events take their timers from this shared holder. With the manual clock in it, the 300
  // ms deep-link delay and the push unlink timeout pass only when a test fires them.
  sessionClock.clock = clock;
  answerWith({ status: 200, body: "{}" });
  // Bound before the spy is set, so the mock can still reach the real method. The name is logged
  // before the event runs, which makes the log the order of starting and not of finishing.
  const execute = core.execute.bind(core);
  vi.spyOn(core, "execute").mockImplementation(((event: CoreBlocEvent) => {
    const name = nameOf(event as never);
    log.push(name);
    // A stubbed event resolves to itself, as a real execution does, so a caller that reads its
    // fields finds them as constructed and not smudged.
    if (stubbed.has(name)) return Promise.resolve(event);
    return execute(event);
  }) as never);
  // Comes after the spy and the registrar, both of which it uses. The log thus starts with one
  // SetState entry in each test.
  await configure();
});

afterEach(() => {
  // Undoes what lives outside the core: the factory, the file system that one logout test sets,
  // and every spy, including the one on the prototype of ShowAuthorizedInterface.
  ModulesFactory.setDefault(undefined);
  StorageUtils.setFileSystem(null);
  vi.restoreAllMocks();
});

describe("ShowUserInterface", () => {
  // The events in which the first-screen choice can end. The tests stub them all, so the log shows
  // which were chosen without any of them opening a screen or ending the session.
  const leaves = [
    "ShowAuthModule",
    "ResetDeepLink",
    "ShowPinCodeModule",
    "ShowAuthorizedInterface",
    "LogoutEvent",
  ];

  // Each row gives the stored session, whether PIN entry is on, the runtime parameters and the
  // events expected in order. An absent access token leads to sign-in even with the PIN on, while
  // an empty string counts as present and leads to the PIN. Auto-enter needs the boolean true: the
  // text "true" ends in logout, just like false.
  it.each([
    ["no record", undefined, undefined, {}, ["ResetDeepLink", "ShowAuthModule"]],
    [
      "a record without an access token",
      new SessionInfo({ authToken: "a" }),
      true,
      {},
      ["ResetDeepLink", "ShowAuthModule"],
    ],
    ["an empty access token, PIN on", new SessionInfo({ accessToken: "" }), true, {}, ["ShowPinCodeModule"]],
    [
      "PIN settings not loaded",
      new SessionInfo({ accessToken: "x", authToken: "a" }),
      undefined,
      {},
      ["ShowPinCodeModule"],
    ],
    [
      "PIN off, auto-enter",
      new SessionInfo({ accessToken: "x", authToken: "a" }),
      false,
      { ableAutoEnterWithoutLocalAuth: true },
      ["ShowAuthorizedInterface"],
    ],
    [
      "PIN off, no auto-enter",
      new SessionInfo({ accessToken: "x", authToken: "a" }),
      false,
      { ableAutoEnterWithoutLocalAuth: false },
      ["LogoutEvent"],
    ],
    [
      "PIN off, auto-enter not a boolean",
      new SessionInfo({ accessToken: "x", authToken: "a" }),
      false,
      { ableAutoEnterWithoutLocalAuth: "true" },
      ["LogoutEvent"],
    ],
  ] as const)("%s", async (_case, session, pinEnabled, parameters, expected) => {
    for (const leaf of leaves) stubbed.add(leaf);
    await configure({ ...parameters });
    // For undefined no PIN module is registered at all, which is how the row for settings not
    // loaded is set up.
    if (pinEnabled !== undefined) await registerPinModule(pinEnabled);
    await store(session);
    await core.execute(new ShowUserInterface());
    await settle();
    // The filter keeps order and repetitions, so a second leaf event or a link reset after the
    // sign-in would fail the comparison.
    expect(log.filter((name) => leaves.includes(name))).toEqual(expected);
  });

  it("stops at a blocking update screen and goes on past a version check that cannot be configured", async () => {
    for (const leaf of leaves) stubbed.add(leaf);
    // The version check answers false, so the choice has to end on this module and none of the
    // leaf events may follow.
    const invalid = Object.assign(new TestModule("update"), { isVersionValid: async () => false });
    ModulesFactory.setDefault(
      new ModulesFactory({
        recipes: new Map([["VersionCheckBlocModule", () => invalid]]),
        parameters: () => ({}),
      }),
    );
    // This module hides the helper function of the same name inside this test; no session is
    // stored here.
    const store = new TestModule("store");
    await registerNew(StoreModuleToken, store);
    await core.execute(new ShowUserInterface());
    await settle();
    expect(log.filter((name) => leaves.includes(name))).toEqual([]);
    // The app-store module beside the update screen, so that its button can open the stores.
    expect(AppBloc.instance.state.navigationStack.items.filter(isNavigationableModule)).toEqual([
      invalid,
      store,
    ]);

    log.length = 0;
    ModulesFactory.setDefault(
      new ModulesFactory({
        recipes: new Map([
          [
            "VersionCheckBlocModule",
            () => {
              // A recipe that throws stands for a check whose settings are incomplete. The outcome
              // differs from a version found invalid: ShowMaintenance is started, and the choice
              // still runs on to the link reset and the sign-in.
              throw new Error("minSupportedVersion is missing");
            },
          ],
        ]),
        parameters: () => ({}),
        crashReporter: () => ({ recordError: async () => {} }) as never,
      }),
    );
    await core.execute(new ShowUserInterface());
    await settle();
    expect(log).toContain("ShowMaintenance");
    expect(log.filter((name) => leaves.includes(name))).toEqual(["ResetDeepLink", "ShowAuthModule"]);
  });

  it("skips an onboarding module that cannot be configured, and waits for one that can", async () => {
    for (const leaf of leaves) stubbed.add(leaf);
    let finish: (() => void) | undefined;
    const onboarding = new TestModule("onboarding");
    ModulesFactory.setDefault(
      new ModulesFactory({
        recipes: new Map([
          [
            "OnboardingModule",
            (context) => {
              // The recipe keeps the callback that the core passed at index 0. Calling it is how
              // the module reports that it is done, so the test decides when onboarding ends.
              finish = context.delegate<() => void>(0, true);
              return onboarding;
            },
          ],
          [
            "LandingModule",
            () => {
              throw new Error("broken");
            },
          ],
        ]),
        // Read from the core's state at each call, so the configure calls below take effect
        // without another factory being installed.
        parameters: () => core.state.runtimeConfig?.parameters ?? {},
        crashReporter: () => ({ recordError: async () => {} }) as never,
      }),
    );
    await configure({ onboardingModuleName: "LandingModule" });
    await core.execute(new ShowUserInterface());
    await settle();
    expect(log).toContain("ShowAuthModule");

    log.length = 0;
    await configure({ onboardingModuleName: "OnboardingModule" });
    // Not awaited here: the event does not finish until onboarding reports, and an await before
    // finish would hang the test.
    const shown = core.execute(new ShowUserInterface());
    await settle();
    expect(log).not.toContain("ShowAuthModule");
    finish?.();
    await shown;
    await settle();
    expect(log).toContain("ShowAuthModule");
  });

  describe("the introduction", () => {
    // The feature list is shared by the whole process, so an empty list removes the loaders that
    // these tests install.
    afterEach(() => installFeatures([]));

    it.each([
      ["a module that never reports", "LinkNotFoundModule"],
      ["a name the factory does not know", "NoSuchModule"],
    ])("goes on at once past %s, without asking the factory", async (_case, name) => {
      // In the first row the factory does have a recipe, yet asked stays empty: the name alone is
      // enough to pass the module over. Were it made and waited for, start-up would stand still,
      // because nothing calls its completion callback.
      for (const leaf of leaves) stubbed.add(leaf);
      const asked: string[] = [];
      ModulesFactory.setDefault(
        new ModulesFactory({
          recipes: new Map([
            [
              "LinkNotFoundModule",
              () => {
                asked.push("LinkNotFoundModule");
                return new TestModule("link not found");
              },
            ],
          ]),
          parameters: () => core.state.runtimeConfig?.parameters ?? {},
          crashReporter: () => ({ recordError: async () => {} }) as never,
        }),
      );
      await configure({ onboardingModuleName: name });
      await core.execute(new ShowUserInterface());
      await settle();
      expect(asked).toEqual([]);
      expect(log).toContain("ShowAuthModule");
    });

    it("brings the session's features before it asks the factory for the named module", async () => {
      for (const leaf of leaves) stubbed.add(leaf);
      const steps: string[] = [];
      let release!: () => void;
      // Holds the feature load open. While it is pending, steps may contain only "load"; the
      // recipe has to wait until "loaded" is there. Were the factory asked earlier, "factory"
      // would already show in the first comparison.
      const arrived = new Promise<void>((resolve) => {
        release = resolve;
      });
      installFeatures([
        {
          name: "introductions_test",
          load: async () => {
            steps.push("load");
            await arrived;
            steps.push("loaded");
            return { name: "introductions_test" };
          },
        },
      ]);
      let finish: (() => void) | undefined;
      ModulesFactory.setDefault(
        new ModulesFactory({
          recipes: new Map([
            [
              "LandingModule",
              (context) => {
                steps.push("factory");
                finish = context.delegate<() => void>(0, true);
                return new TestModule("landing");
              },
            ],
          ]),
          parameters: () => core.state.runtimeConfig?.parameters ?? {},
          crashReporter: () => ({ recordError: async () => {} }) as never,
        }),
      );
      await configure({ onboardingModuleName: "LandingModule" });
      const shown = core.execute(new ShowUserInterface());
      await settle();
      expect(steps).toEqual(["load"]);
      release();
      await settle();
      expect(steps).toEqual(["load", "loaded", "factory"]);
      expect(log).not.toContain("ShowAuthModule");
      finish?.();
      await shown;
      await settle();
      expect(log).toContain("ShowAuthModule");
    });

    it("keeps the screen before until the module has a page, and never stacks one that reports first", async () => {
      for (const leaf of leaves) stubbed.add(leaf);
      // A module whose page appears on demand: getPages is empty until shown is set, as with an
      // introduction whose slides are still loading.
      class SlidesModule extends TestModule {
        shown = false;
        override getPages(): Page[] {
          return this.shown ? [new EmptyPage()] : [];
        }
      }
      const splash = new TestModule("splash");
      // Every run of the recipe adds its module together with that module's own completion
      // callback, since this test starts the choice twice and must steer the two separately.
      const made: { module: SlidesModule; finish: () => void }[] = [];
      ModulesFactory.setDefault(
        new ModulesFactory({
          recipes: new Map([
            [
              "OnboardingModule",
              (context) => {
                const module = new SlidesModule("onboarding");
                made.push({ module, finish: context.delegate<() => void>(0, true) as () => void });
                return module;
              },
            ],
          ]),
          parameters: () => core.state.runtimeConfig?.parameters ?? {},
          crashReporter: () => ({ recordError: async () => {} }) as never,
        }),
      );
      await configure({ onboardingModuleName: "OnboardingModule" });
      const stacked = () => AppBloc.instance.state.navigationStack.items.filter(isNavigationableModule);

      // Viewed already: it reports without a page, and the splash is never taken away for it.
      await AppBloc.instance.execute(new SetActiveModules([splash], false));
      const first = core.execute(new ShowUserInterface());
      await settle();
      made[0]?.finish();
      await first;
      await settle();
      expect(stacked()).toContain(splash);
      expect(stacked()).not.toContain(made[0]?.module);

      // Not viewed: the module takes the stack once its slides are ready, and start-up waits for it.
      log.length = 0;
      const second = core.execute(new ShowUserInterface());
      await settle();
      const slides = made[1];
      expect(stacked()).toContain(splash);
      if (!slides) throw new Error("no second module");
      slides.module.shown = true;
      // Setting the flag tells nobody by itself. Publishing a navigation state lets the waiting
      // start-up look again, and this time getPages returns one page, so the module replaces the
      // splash.
      slides.module.updateNavigationState(null);
      await settle();
      expect(stacked()).toContain(slides.module);
      expect(stacked()).not.toContain(splash);
      expect(log).not.toContain("ShowAuthModule");
      slides.finish();
      await second;
      await settle();
      expect(log).toContain("ShowAuthModule");
    });

    it("asks the factory all the same when the features fail to load", async () => {
      for (const leaf of leaves) stubbed.add(leaf);
      installFeatures([
        {
          name: "introductions_test",
          load: async () => {
            throw new Error("Failed to fetch");
          },
        },
      ]);
      const asked: string[] = [];
      ModulesFactory.setDefault(
        new ModulesFactory({
          recipes: new Map([
            [
              "OnboardingModule",
              (context) => {
                asked.push("OnboardingModule");
                // Reports while the recipe is still running, before the module is even returned.
                // The completion must count all the same, which is why the event can be awaited
                // directly below.
                context.delegate<() => void>(0, true)?.();
                return new TestModule("onboarding");
              },
            ],
          ]),
          parameters: () => core.state.runtimeConfig?.parameters ?? {},
          crashReporter: () => ({ recordError: async () => {} }) as never,
        }),
      );
      await configure({ onboardingModuleName: "OnboardingModule" });
      await core.execute(new ShowUserInterface());
      await settle();
      expect(asked).toEqual(["OnboardingModule"]);
      expect(log).toContain("ShowAuthModule");
    });
  });
});

describe("ShowAuthModule and ShowPinCodeModule", () => {
  it("fails without the sign-in module and opens its login page with it", async () => {
    // With no module under the sign-in token the event ends smudged, the mark of a failed event,
    // instead of throwing at the caller.
    expect((await core.execute(new ShowAuthModule())).smudged).toBe(true);
    const auth = Object.assign(new TestModule("auth"), { onOpenLogin: vi.fn() });
    // The token is created here and is not the core's own object, so the module is found by the
    // name "AuthModule".
    await registerNew(new ServiceToken<TestModule>("AuthModule"), auth);
    const event = await core.execute(new ShowAuthModule());
    expect(event.smudged).toBe(false);
    expect(auth.onOpenLogin).toHaveBeenCalledOnce();
    await settle();
    expect(AppBloc.instance.state.navigationStack.items.filter(isNavigationableModule)[0]).toBe(auth);
  });

  it("keeps the screen before until the login page's view is here", async () => {
    let arrive = () => {};
    const viewHere = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const auth = Object.assign(new TestModule("auth"), {
      onOpenLogin: vi.fn(),
      // Resolves when the test says so. Until then the sign-in module must not be on the stack,
      // because the user would see an empty screen in place of the earlier one.
      loginViewReady: () => viewHere,
    });
    await registerNew(new ServiceToken<TestModule>("AuthModule"), auth);
    const shown = core.execute(new ShowAuthModule());
    await settle();
    expect(AppBloc.instance.state.navigationStack.items).not.toContain(auth);

    arrive();
    await shown;
    await settle();
    expect(AppBloc.instance.state.navigationStack.items.filter(isNavigationableModule)[0]).toBe(auth);
  });

  it("does nothing when the PIN module is already at the bottom, and otherwise follows its answer", async () => {
    stubbed.add("ShowAuthorizedInterface").add("LogoutEvent");
    // With PIN entry off the module lets the user in without asking, so ShowAuthorizedInterface
    // follows at once. The module is nevertheless placed at the bottom of the stack, and that is
    // what the second call finds.
    const pin = await registerPinModule(false);
    await core.execute(new ShowPinCodeModule());
    await settle();
    expect(AppBloc.instance.state.navigationStack.items[0]).toBe(pin);
    expect(log).toContain("ShowAuthorizedInterface");

    log.length = 0;
    await core.execute(new ShowPinCodeModule());
    await settle();
    // The log was emptied, so this exact comparison proves that the second call started no further
    // event: neither a module change on the core nor the signed-in interface.
    expect(log).toEqual(["ShowPinCodeModule"]);
  });
});

describe("ShowAuthorizedInterface", () => {
  let pushInits: number;
  let introduced: number;

  // Prepares the answers on which the signed-in interface decides: the agreement duty, the
  // profile, and whether an introduce form exists. It can be called again within a test to change
  // them; both counters then start from zero.
  async function signedIn(options: {
    /** "fails": the server could not say. */
    mustAccept: boolean | "fails";
    /** undefined: the profile could not be loaded. */
    filled: boolean | "throws" | undefined;
    noIntroduceForm?: boolean;
  }): Promise<void> {
    pushInits = 0;
    introduced = 0;
    await registerNew(UserAgreementBloc, {
      execute: async (event: { mustAccept: boolean; smudge(): void }) => {
        // Smudging the event leaves mustAccept as it was constructed, so the caller has to look at
        // the smudge before it trusts the value. This is the difference between "not required" and
        // "not known".
        if (options.mustAccept === "fails") event.smudge();
        else event.mustAccept = options.mustAccept;
        return event;
      },
    } as never);
    // An empty object is enough, since what matters about the profile comes from loadProfile in
    // the steps below.
    await registerNew(new ServiceToken<object>("ProfileBloc"), {});
    await registerSteps({
      loadProfile: async () => {
        if (options.filled === "throws") throw new Error("no connection");
        return options.filled;
      },
      initPushToken: async () => {
        pushInits += 1;
      },
      ...(options.noIntroduceForm
        ? {}
        : {
            showIntroduceYourself: async () => {
              introduced += 1;
            },
          }),
    });
    // RegisterUserSessionBlocsIfNeeded is deliberately not in this list: it runs for real, so the
    // tests can see it reach the registrar.
    for (const name of [
      "ShowAgreementModule",
      "ShowRootMenuModule",
      "SubscribeDeepLinks",
      "ResetDeepLink",
      "StartListenDeepLinksPlugin",
    ])
      stubbed.add(name);
  }

  const shownAfter = (names: readonly string[]) => log.filter((name) => names.includes(name));
  const watched = [
    "RegisterUserSessionBlocsIfNeeded",
    "ShowAgreementModule",
    "ShowRootMenuModule",
    "SubscribeDeepLinks",
    "ResetDeepLink",
  ];

  it("shows the agreement when it must be accepted", async () => {
    await signedIn({ mustAccept: true, filled: true });
    await core.execute(new ShowAuthorizedInterface());
    await settle();
    expect(shownAfter(watched)).toEqual(["RegisterUserSessionBlocsIfNeeded", "ShowAgreementModule"]);
    expect(registrar.calls).toEqual(["session"]);
    // Push is set up once even though the agreement still stands between the user and the menu.
    expect(pushInits).toBe(1);
  });

  it("shows the root menu for a filled profile and follows deep links 300 ms later", async () => {
    await signedIn({ mustAccept: false, filled: true });
    await core.execute(new ShowAuthorizedInterface());
    await settle();
    expect(shownAfter(watched)).toEqual(["RegisterUserSessionBlocsIfNeeded", "ShowRootMenuModule"]);
    // Subscribing waits on a timer of exactly 300 ms. The comparison before this line shows the
    // menu without it, and the one after shows it last.
    clock.fire(300);
    await settle();
    expect(shownAfter(watched)).toEqual([
      "RegisterUserSessionBlocsIfNeeded",
      "ShowRootMenuModule",
      "SubscribeDeepLinks",
    ]);
    expect(pushInits).toBe(1);
  });

  // A profile that is not filled and a load that throws lead to the same place, the introduce
  // form. An undefined result is a third case, tested further down, and must not end here.
  it.each([
    ["not filled", false],
    ["whose load raises", "throws"],
  ] as const)(
    "drops the pending link and shows the introduce form for a profile %s",
    async (_case, filled) => {
      await signedIn({ mustAccept: false, filled });
      await core.execute(new ShowAuthorizedInterface());
      await settle();
      // Fired to show that no subscription was waiting: for these profiles the link is dropped,
      // not delayed.
      clock.fire(300);
      expect(shownAfter(watched)).toEqual(["RegisterUserSessionBlocsIfNeeded", "ResetDeepLink"]);
      expect(introduced).toBe(1);
      expect(pushInits).toBe(1);
    },
  );

  const failurePopup = () =>
    AppBloc.instance.state.navigationStack.items.find(
      (item): item is PopupInfo => item instanceof PopupInfo && item.message === "session_load_failed",
    );

  // Each row leaves at least one question unanswered: an undefined profile, a smudged agreement
  // event, or both. A guess could send a user with a complete profile to the form, or let one past
  // an agreement, so neither screen may open.
  it.each([
    ["a profile that could not be loaded", false, undefined],
    ["an agreement duty the server could not tell", "fails", true],
    ["both", "fails", undefined],
  ] as const)(
    "takes %s for no answer: neither the introduce form nor the menu, but a retry or a sign-out",
    async (_case, mustAccept, filled) => {
      await signedIn({ mustAccept, filled });
      stubbed.add("LogoutEvent");
      await core.execute(new ShowAuthorizedInterface());
      await settle();
      expect(shownAfter(watched)).toEqual(["RegisterUserSessionBlocsIfNeeded"]);
      expect(introduced).toBe(0);
      const popup = failurePopup();
      expect(popup?.actions.map((action) => action.title)).toEqual([
        "session_load_logout",
        "session_load_retry",
      ]);

      // Retrying asks again; this time the answers come.
      await signedIn({ mustAccept: false, filled: true });
      await AppBloc.instance.execute(
        new DoActionOnPopup(popup as PopupInfo, popup?.actions[1] as PopupActions),
      );
      await settle();
      expect(failurePopup()).toBeUndefined();
      expect(log.filter((name) => name === "ShowRootMenuModule")).toHaveLength(1);

      await signedIn({ mustAccept, filled });
      await core.execute(new ShowAuthorizedInterface());
      await settle();
      const again = failurePopup() as PopupInfo;
      // The first action signs out. A fresh popup is needed, since the earlier one closed with the
      // retry.
      await AppBloc.instance.execute(new DoActionOnPopup(again, again.actions[0] as PopupActions));
      await settle();
      expect(log).toContain("LogoutEvent");
    },
  );

  it("shows the agreement that must be accepted even while the profile could not be loaded", async () => {
    // A known duty to accept decides before the profile is considered, so the missing profile
    // brings no failure popup here. After an unknown duty the popup would be right.
    await signedIn({ mustAccept: true, filled: undefined });
    await core.execute(new ShowAuthorizedInterface());
    await settle();
    expect(shownAfter(watched)).toEqual(["RegisterUserSessionBlocsIfNeeded", "ShowAgreementModule"]);
    expect(failurePopup()).toBeUndefined();
  });

  // Without a form to open, the rule for an unfilled profile would leave no screen at all. The
  // link is still dropped, as before the form, and then the root menu is shown.
  it("shows the root menu for a profile not filled while no introduce form is built, so a screen comes", async () => {
    await signedIn({ mustAccept: false, filled: false, noIntroduceForm: true });
    await core.execute(new ShowAuthorizedInterface());
    await settle();
    expect(shownAfter(watched)).toEqual([
      "RegisterUserSessionBlocsIfNeeded",
      "ResetDeepLink",
      "ShowRootMenuModule",
    ]);
    expect(introduced).toBe(0);
  });

  it("counts a missing agreement bloc as not required, and listens to links again once logout stopped it", async () => {
    await signedIn({ mustAccept: true, filled: true });
    // The registered bloc would have demanded the agreement. With it gone the menu opens in both
    // runs, which shows that its absence counts as no duty.
    await ServiceLocator.instance.unregister(UserAgreementBloc);
    // An entry under this name means that the link listener is alive, so the first run must not
    // start another. Deleting it leaves the state as after a logout, and the second run starts the
    // listener exactly once.
    core.subscriptions.set(deepLinksSubscriptionName, { unsubscribe() {} } as never);
    await core.execute(new ShowAuthorizedInterface());
    expect(log).not.toContain("StartListenDeepLinksPlugin");
    core.subscriptions.delete(deepLinksSubscriptionName);
    await core.execute(new ShowAuthorizedInterface());
    await settle();
    expect(log.filter((name) => name === "StartListenDeepLinksPlugin")).toHaveLength(1);
    expect(log.filter((name) => name === "ShowRootMenuModule")).toHaveLength(2);
    expect(pushInits).toBe(2);
  });
});

describe("a session step that fails", () => {
  // An event that does nothing but throw in its middleware phase, so the error arises inside a
  // nested event and not in the step that started it.
  class Throwing extends CoreBlocEvent {
    static readonly typeName = "Throwing";
    override get isMiddlewareOnly(): boolean {
      return true;
    }
    override async middleware(): Promise<void> {
      throw new Error("the step broke");
    }
  }

  let reports: unknown[];
  let keptUncaught: typeof Bloc.uncaughtErrorHandler;

  beforeEach(async () => {
    reports = [];
    // The crash service and the handler for uncaught errors both write to reports. An error caught
    // and reported by one and then also let through to the other would count twice, and the tests
    // demand exactly one.
    const crash = { sendError: async (error: unknown) => void reports.push(error) };
    await registerNew(ICrashlyticsServiceToken, crash as never);
    // As the guarded zone does: what escapes an event handler is reported as a crash.
    keptUncaught = Bloc.uncaughtErrorHandler;
    Bloc.uncaughtErrorHandler = (error) => void crash.sendError(error);
    await registerNew(UserAgreementBloc, {
      execute: async (event: { mustAccept: boolean }) => {
        event.mustAccept = false;
        return event;
      },
    } as never);
    await registerNew(new ServiceToken<object>("ProfileBloc"), {});
    for (const name of ["ShowMaintenance", "ShowRootMenuModule", "SubscribeDeepLinks", "ResetDeepLink"])
      stubbed.add(name);
  });

  afterEach(() => {
    Bloc.uncaughtErrorHandler = keptUncaught;
  });

  // Title, session steps and an optional preparation. The preparation is a function because this
  // table is built while the tests are being collected, when beforeEach has not yet created a
  // registrar.
  const failing: [string, CoreSessionSteps, (() => void) | undefined][] = [
    [
      "the introduce form rejects",
      {
        loadProfile: async () => false,
        showIntroduceYourself: async () => Promise.reject(new Error("gone")),
      },
      undefined,
    ],
    [
      "the introduce form throws at once",
      {
        loadProfile: async () => false,
        // Throws before any promise exists, unlike the rejection above. Code that only handles the
        // returned promise would miss this one.
        showIntroduceYourself: () => {
          throw new Error("at once");
        },
      },
      undefined,
    ],
    [
      "the introduce form's event throws",
      {
        loadProfile: async () => false,
        showIntroduceYourself: (bloc: CoreBloc) => bloc.execute(new Throwing()),
      },
      undefined,
    ],
    [
      "the session's registration throws",
      { loadProfile: async () => true },
      () => {
        registrar.registerUserSessionObjects = async () => {
          throw new Error("the registrar broke");
        };
      },
    ],
  ];

  it.each(failing)(
    "ends on the maintenance screen, reported once, when %s",
    async (_case, steps, prepare) => {
      prepare?.();
      await registerSteps(steps);
      const shown = await core.execute(new ShowAuthorizedInterface());
      await settle();
      // The failure was dealt with inside the event, so the event itself does not count as failed
      // for its caller.
      expect(shown.smudged).toBe(false);
      expect(log.filter((name) => name === "ShowMaintenance")).toHaveLength(1);
      // Nothing else is shown over it.
      expect(log).not.toContain("ShowRootMenuModule");
      expect(reports).toHaveLength(1);
    },
  );

  it("after the PIN, a signed-in interface that throws ends on the maintenance screen, not on the PIN page", async () => {
    const pin = await registerPinModule(true);
    let answer!: (result: { success: boolean }) => void;
    // The PIN answer is a promise in the test's hand, so the signed-in interface starts only when
    // answer is called.
    vi.spyOn(pin, "showPinIfNeeded").mockReturnValue(
      new Promise((resolve) => {
        answer = resolve as never;
      }) as never,
    );
    stubbed.add("ChangeModulesEvent");
    // Set on the prototype, because the instance that has to fail is created inside the code under
    // test.
    vi.spyOn(ShowAuthorizedInterface.prototype, "middleware").mockRejectedValue(new Error("broke"));
    // This finishes before the PIN has been answered: the event opens the page and does not wait
    // for the user. If it waited, this line would never return, since the answer comes after it.
    await core.execute(new ShowPinCodeModule());
    answer({ success: true });
    await settle();
    expect(log.filter((name) => name === "ShowMaintenance")).toHaveLength(1);
    expect(reports).toHaveLength(1);
  });
});

describe("SaveAuthResult", () => {
  // The result is merged field by field into the stored record. New tokens replace "old" and
  // "old-access", while the TFA token, the biometric id and user id 7 were not in the result and
  // stay. With nothing stored, the result is saved as it is.
  it("replaces the tokens it has and keeps the stored values of those it lacks", async () => {
    await store(
      new SessionInfo({
        authToken: "old",
        accessToken: "old-access",
        tfaToken: "tfa",
        biometricUuid: "bio",
        userId: 7,
      }),
    );
    await core.execute(new SaveAuthResult(new SessionInfo({ authToken: "new", accessToken: "new-access" })));
    expect(await core.sessionRepository.load()).toEqual(
      new SessionInfo({
        authToken: "new",
        accessToken: "new-access",
        tfaToken: "tfa",
        biometricUuid: "bio",
        userId: 7,
      }),
    );
    await store(undefined);
    await core.execute(
      new SaveAuthResult(new SessionInfo({ authToken: "a", accessToken: "b", tfaToken: "t" })),
    );
    expect(await core.sessionRepository.load()).toEqual(
      new SessionInfo({ authToken: "a", accessToken: "b", tfaToken: "t" }),
    );
  });
});

describe("TryRefreshTokenEvent", () => {
  const session = new SessionInfo({ authToken: "auth-1", accessToken: "access-1", tfaToken: "tfa" });

  // Each row gives the server's answer, the two tokens expected in storage and whether the event
  // ends smudged. A 500 changes nothing and does not smudge; a malformed token or a lost
  // connection changes nothing and does. With only "auth-2" in the answer, the stored pair becomes
  // auth-2 and access-1.
  it.each([
    [
      "200 with both tokens",
      { status: 200, body: '{"auth":"auth-2","access":"access-2"}' },
      "auth-2",
      "access-2",
      false,
    ],
    ["200 with the auth token only", { status: 200, body: '{"auth":"auth-2"}' }, "auth-2", "access-1", false],
    ["a failed status", { status: 500, body: "" }, "auth-1", "access-1", false],
    ["a token that is no text", { status: 200, body: '{"auth":5}' }, "auth-1", "access-1", true],
    ["no connection", new TypeError("fetch failed"), "auth-1", "access-1", true],
  ] as const)("%s", async (_case, answer, auth, access, failed) => {
    answerWith(answer as FakeAnswer | Error);
    await store(session);
    const event = await core.execute(new TryRefreshTokenEvent());
    expect(event.smudged).toBe(failed);
    const stored = await core.sessionRepository.load();
    expect([stored?.authToken, stored?.accessToken, stored?.tfaToken]).toEqual([auth, access, "tfa"]);
    // Exactly one request in every row, so neither the 500 nor the lost connection leads to a
    // second PUT.
    expect(transport.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      "PUT /v6/users/auth",
    ]);
    expect(JSON.parse(transport.sentBodies[0] ?? "")).toEqual({ auth: "auth-1", access: "access-1" });
  });

  // Having nothing to refresh is no failure: the event ends unsmudged. An empty access token
  // counts as none here, although the first-screen choice treats it as present.
  it.each([
    ["no record", undefined],
    ["an empty access token", new SessionInfo({ authToken: "a", accessToken: "" })],
  ])("sends nothing for %s", async (_case, stored) => {
    await store(stored);
    expect((await core.execute(new TryRefreshTokenEvent())).smudged).toBe(false);
    expect(transport.sent).toEqual([]);
  });

  it("keeps a late answer from bringing back a session that ended meanwhile, and ends its new pair", async () => {
    const secrets = new MemorySecureStorage();
    core.sessionRevokes = new SessionRevokes(secrets);
    await store(session);
    let answer!: () => void;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    answerWith(async (request: HttpRequest) => {
      // Only the refresh is held back. The DELETE that ends the unwanted pair is answered at once,
      // or the test would have to release it separately.
      if (request.method === "DELETE") return { status: 200, body: "{}" };
      await held;
      return { status: 200, body: '{"auth":"auth-2","access":"access-2"}' };
    });
    const refreshing = core.execute(new TryRefreshTokenEvent());
    // Lets the PUT leave with the old tokens before the session is taken away beneath it.
    await settle();
    // Logout while the refresh is on its way.
    await store(new SessionInfo({ tfaToken: "tfa" }));
    answer();
    await refreshing;
    await settle();
    expect(await core.sessionRepository.load()).toEqual(new SessionInfo({ tfaToken: "tfa" }));
    // The server has already issued auth-2 and access-2, so merely discarding them would leave a
    // session open there. They are ended with their own bearer, auth-2, and not with the old
    // token. Afterwards nothing is left in the list of sessions still to be ended.
    const ended = transport.sent.filter((r) => r.method === "DELETE");
    expect(ended.map((r) => [JSON.parse(new TextDecoder().decode(r.body)), r.headers.Authorization])).toEqual(
      [[{ access: "access-2", auth: "auth-2" }, "Bearer auth-2"]],
    );
    expect(await secrets.read(sessionRevokesKey)).toBeUndefined();
  });

  it("has a lock of its own per event", () => {
    const first = new TryRefreshTokenEvent();
    expect(first.lock).toBeDefined();
    expect(first.lock).not.toBe(new TryRefreshTokenEvent().lock);
  });
});

describe("LogoutEvent", () => {
  // Builds a device with everything that logout must clear: PIN settings, tokens, the current
  // group and a second copy of the login in LoginInfoRepository. The log is emptied last, so it
  // starts with the logout itself.
  async function loggedIn(unlink: CoreSessionSteps["unlinkPushToken"]): Promise<void> {
    stubbed.add("ShowUserInterface");
    await registerPinModule(true);
    await registerSteps({ unlinkPushToken: unlink });
    await store(
      new SessionInfo({
        authToken: "auth-1",
        accessToken: "access-1",
        tfaToken: "tfa",
        biometricUuid: "bio",
      }),
    );
    await new PhysicalGroupsInfoRepository(core.database).saveCurrent(new PhysicalCurrentGroupInfo(3));
    await new LoginInfoRepository(core.database).save(new LoginInfo("access-0", "auth-0", "bio"));
    answerWith((request) => {
      // Requests go into the same log as the events, which lets a test check that the push token
      // is removed before the session that authorizes it is ended.
      log.push(`${request.method} ${new URL(request.url).pathname}`);
      return { status: 200, body: "{}" };
    });
    log.length = 0;
  }

  it("removes the push token first, then ends the session at the server and on the device, in order", async () => {
    await loggedIn(async () => {
      log.push("unlink");
    });
    const files = new MemoryFileSystem();
    StorageUtils.setFileSystem(files);
    const documents = await files.documentsDirectory();
    await files.writeFile(`${documents}/files_cache/17/bill.pdf`, "pdf");
    await files.writeFile(`${documents}/kept.txt`, "kept");
    // What is still stored at the moment the session objects are unregistered. Looking only after
    // logout would not show whether the data went before or after that step.
    let atUnregister: unknown[] = [];
    registrar.unregisterUserSessionObjects = async () => {
      log.push("unregister");
      atUnregister = [
        await core.sessionRepository.load(),
        await new PhysicalGroupsInfoRepository(core.database).loadCurrent(),
        await files.exists(`${documents}/files_cache/17/bill.pdf`),
        await core.database.loadDataMap("loginInfo", "default"),
      ];
    };
    await core.execute(new LogoutEvent());
    await settle();
    // The two deep-link events are left out because their place among the steps is not what this
    // test fixes.
    expect(
      log.filter((entry) => !["UnsubscribeDeepLink", "CancelListenDeepLinksPlugin"].includes(entry)),
    ).toEqual([
      "LogoutEvent",
      "unlink",
      "DELETE /v6/users/auth",
      "pin reset",
      "unregister",
      "ShowUserInterface",
    ]);
    // By then the session holds nothing but the TFA token, the biometric id being gone too. The
    // group, the cached bill and the second login copy have also been removed, while kept.txt
    // beside the cache folder survives.
    expect(atUnregister).toEqual([new SessionInfo({ tfaToken: "tfa" }), undefined, false, undefined]);
    expect(await files.exists(`${documents}/kept.txt`)).toBe(true);
    expect(JSON.parse(transport.sentBodies[0] ?? "")).toEqual({ access: "access-1", auth: "auth-1" });
  });

  it("stops the registered notifications bloc's reload before the session objects go", async () => {
    await loggedIn(async () => {});
    const reloads: string[] = [];
    const notifications = new NotificationsBloc({
      api: () => ({ v6NotificationsGet: async () => reloads.push("reload") }) as never,
      clock: {
        setTimeout: () => 0,
        clearTimeout: () => {},
        // The handle is a text, so the log entry "cleared reload timer" proves that this very
        // interval was stopped.
        setInterval: () => "reload timer",
        clearInterval: (handle) => log.push(`cleared ${String(handle)}`),
      },
      profile: () => undefined,
      log: { severe: () => {} },
    });
    await settle();
    expect(notifications.state.reloadTimer).toBeDefined();
    await registerNew(NotificationsBloc, notifications);
    registrar.unregisterUserSessionObjects = async () => {
      log.push("unregister");
    };
    await core.execute(new LogoutEvent());
    await settle();
    // Needed before the comparison below: a missing entry has index -1, which is less than any
    // real position and would pass as earlier.
    expect(log.indexOf("cleared reload timer")).toBeGreaterThan(-1);
    expect(log.indexOf("cleared reload timer")).toBeLessThan(log.indexOf("unregister"));
    expect(notifications.state.reloadTimer).toBeUndefined();
  });

  it("waits at most five seconds for the push token", async () => {
    // The unlink never settles, so logout can go on only through its timeout. It is therefore
    // started without await, and the DELETE must be absent until the clock fires.
    await loggedIn(() => new Promise(() => {}));
    const done = core.execute(new LogoutEvent());
    await settle();
    expect(log).not.toContain("DELETE /v6/users/auth");
    clock.fire(pushUnlinkTimeoutMs);
    await done;
    await settle();
    expect(log).toContain("DELETE /v6/users/auth");
    expect(log.at(-1)).toBe("ShowUserInterface");
  });

  it("sends nothing without both tokens and still logs out on the device, a failed server call too", async () => {
    await loggedIn(async () => {
      log.push("unlink");
    });
    // Replaces the full session with one that lacks the access token. Neither the push unlink nor
    // the DELETE can then be attempted, yet the steps on the device still run.
    await store(new SessionInfo({ authToken: "auth-1", tfaToken: "tfa" }));
    await core.execute(new LogoutEvent());
    await settle();
    expect(transport.sent).toEqual([]);
    expect(log).not.toContain("unlink");
    expect(log.slice(-3)).toEqual(["pin reset", "unregister", "ShowUserInterface"]);
    expect(await core.sessionRepository.load()).toEqual(new SessionInfo({ tfaToken: "tfa" }));

    await store(new SessionInfo({ authToken: "a", accessToken: "b" }));
    // Now both tokens exist and the request itself fails. The log has to end in the same three
    // steps as without a request.
    answerWith(new TypeError("fetch failed"));
    log.length = 0;
    await core.execute(new LogoutEvent());
    await settle();
    expect(log.slice(-3)).toEqual(["pin reset", "unregister", "ShowUserInterface"]);
  });
});

describe("ending the session at the server", () => {
  const pair = { access: "access-1", auth: "auth-1" };
  let secrets: MemorySecureStorage;
  // The sessions still to be ended at the server, read straight from the secure storage. A missing
  // key reads as an empty list.
  const kept = async () => JSON.parse((await secrets.read(sessionRevokesKey)) ?? "[]") as unknown[];
  // Takes body and bearer together, because a session must be ended with its own token and either
  // one alone would not show that.
  const deletes = () =>
    transport.sent
      .filter((r) => r.method === "DELETE" && r.url.endsWith("/v6/users/auth"))
      .map((r) => [JSON.parse(new TextDecoder().decode(r.body)), r.headers.Authorization]);

  async function loggedIn(): Promise<void> {
    stubbed.add("ShowUserInterface");
    secrets = new MemorySecureStorage();
    core.sessionRevokes = new SessionRevokes(secrets);
    await registerPinModule(true);
    await store(new SessionInfo({ authToken: "auth-1", accessToken: "access-1", tfaToken: "tfa" }));
    // The session is saved a second time with one more field, so the database file has taken in
    // two versions of it before logout writes the file anew.
    await store(
      new SessionInfo({ authToken: "auth-1", accessToken: "access-1", tfaToken: "tfa", biometricUuid: "b" }),
    );
    await new PhysicalGroupsInfoRepository(core.database).saveCurrent(new PhysicalCurrentGroupInfo(3));
  }

  it("keeps the session in the secure storage until the server has ended it, and never in the file", async () => {
    await loggedIn();
    // The cast reaches a method that the type does not offer; the test needs the path to read the
    // raw lines instead of what the database would return.
    const path = await (core.database as unknown as { getDbPath(): Promise<string> }).getDbPath();
    const before = (await databaseFiles.readText(path)).trimEnd().split("\n");
    let keptWhenSent: unknown[] = [];
    answerWith(async () => {
      // Read while the request is being answered, which proves that the pair was stored before it
      // was sent. If the app died in between, the next start could still end the session.
      keptWhenSent = await kept();
      return { status: 200, body: "{}" };
    });
    await core.execute(new LogoutEvent());
    await settle();
    expect(keptWhenSent).toEqual([{ ...pair, tries: 0 }]);
    expect(await kept()).toEqual([]);
    expect(deletes()).toEqual([[pair, "Bearer auth-1"]]);
    // The file is written anew: none of the old session's encrypted lines stays, nor any other line of before.
    const after = (await databaseFiles.readText(path)).trimEnd().split("\n");
    expect(after.filter((line) => before.includes(line))).toEqual([]);
    expect(after.length).toBeLessThan(before.length);
    expect(await core.sessionRepository.load()).toEqual(new SessionInfo({ tfaToken: "tfa" }));
  });

  // Each row gives the server's answers and whether the pair stays for the next start. Server
  // errors, a lost connection and 429 leave open whether the session ended, so it is kept. A 401
  // or 400 is taken as final and nothing is kept.
  it.each<[string, (FakeAnswer | Error)[], boolean]>([
    ["a server error after the retries", Array(4).fill({ status: 503, body: "" }), true],
    ["no connection", Array(4).fill(new TypeError("Failed to fetch")), true],
    ["too many requests", [{ status: 429, body: "" }], true],
    ["a refusal: the server holds no such session", [{ status: 401, body: "{}" }], false],
    ["a bad request", [{ status: 400, body: '{"code":"SECURITY_001"}' }], false],
  ])(
    "after %s at logout, the session is kept for the next start: %s",
    async (_case, answers, keptForLater) => {
      await loggedIn();
      answerWith(...answers);
      await core.execute(new LogoutEvent());
      await settle();
      // The count is still 0 after a failed logout: only the attempts at later starts are counted
      // against the limit.
      expect(await kept()).toEqual(keptForLater ? [{ ...pair, tries: 0 }] : []);
      // Logout is done on the device whatever the server said, and no security answer logs out twice.
      expect(log.filter((entry) => entry === "LogoutEvent")).toEqual(["LogoutEvent"]);
      expect(log.at(-1)).toBe("ShowUserInterface");
    },
  );

  it("ends a kept session at the next start with its own bearer, even under a new sign-in, then forgets it", async () => {
    await loggedIn();
    answerWith(...Array(4).fill({ status: 503, body: "" }));
    await core.execute(new LogoutEvent());
    await settle();
    // Signed in anew before the next start: that session is left alone.
    await store(new SessionInfo({ authToken: "auth-new", accessToken: "access-new" }));
    answerWith({ status: 200, body: "{}" });
    // The kept pair goes out with "Bearer auth-1" although auth-new is the stored session by now.
    // Using the current session's bearer would mix up the two, and the new sign-in has to come
    // through unchanged.
    await endKeptSessions(core);
    expect(deletes()).toEqual([[pair, "Bearer auth-1"]]);
    expect(await kept()).toEqual([]);
    expect(await core.sessionRepository.load()).toEqual(
      new SessionInfo({ authToken: "auth-new", accessToken: "access-new" }),
    );
    // Emptied in place, so that the second run shows by itself that an ended session is not sent
    // again.
    transport.sent.length = 0;
    await endKeptSessions(core);
    expect(deletes()).toEqual([]);
  });

  it("gives a session up after failing to end it at so many starts", async () => {
    await loggedIn();
    answerWith(new TypeError("Failed to fetch"));
    await core.execute(new LogoutEvent());
    await settle();
    // The failed logout leaves the pair with 0 tries, and each start that fails adds one. With a
    // limit of 3, say, the pair would still be there before the third start and gone after it. The
    // key is then removed as well, not left holding an empty list.
    for (let start = 1; start <= maxRevokeTries; start++) {
      expect(await kept()).toHaveLength(1);
      await endKeptSessions(core);
    }
    expect(await kept()).toEqual([]);
    expect(await secrets.read(sessionRevokesKey)).toBeUndefined();
  });

  it("logs out on the device when the secure storage fails, and still asks the server", async () => {
    await loggedIn();
    // With writes failing, the pair cannot be kept for a later start. Logout must carry on
    // regardless, and the one request to the server becomes more important.
    secrets.write = async () => {
      throw new Error("storage broken");
    };
    await core.execute(new LogoutEvent());
    await settle();
    expect(deletes()).toEqual([[pair, "Bearer auth-1"]]);
    expect(log.at(-1)).toBe("ShowUserInterface");
    expect(await core.sessionRepository.load()).toEqual(new SessionInfo({ tfaToken: "tfa" }));
  });
});

describe("ClearStorages", () => {
  // This goes further than logout, which leaves the TFA token: here the whole session record
  // disappears.
  it("resets the session (the older copy too), settings and startup-configuration stores, the current group and the PIN", async () => {
    await registerPinModule(true);
    await store(new SessionInfo({ authToken: "a", accessToken: "b", tfaToken: "t" }));
    await new PhysicalGroupsInfoRepository(core.database).saveCurrent(new PhysicalCurrentGroupInfo(3));
    await new LoginInfoRepository(core.database).save(new LoginInfo("b", "a"));
    // These spies still call the real resets; they only count them.
    const settings = vi.spyOn(core.settingsRepository, "reset");
    const startup = vi.spyOn(core.startupConfigMetaRepository, "reset");
    log.length = 0;
    await core.execute(new ClearStorages());
    expect(await core.sessionRepository.load()).toBeUndefined();
    expect(await core.database.loadDataMap("loginInfo", "default")).toBeUndefined();
    expect(await new PhysicalGroupsInfoRepository(core.database).loadCurrent()).toBeUndefined();
    expect([settings.mock.calls.length, startup.mock.calls.length]).toEqual([1, 1]);
    // The whole log: the clearing resets the PIN but starts no logout, no registrar step and no
    // new first screen.
    expect(log).toEqual(["ClearStorages", "pin reset"]);
  });
});

describe("a PIN creation the server refuses as a dead session", () => {
  /** The real chain: the PIN module's save, the core's creation call, the client's security handling, logout. */
  async function creating(answerOf: (method: string, path: string) => FakeAnswer) {
    stubbed.add("ShowUserInterface");
    await registerSteps({ unlinkPushToken: async () => {} });
    await store(new SessionInfo({ authToken: "auth-1", accessToken: "access-1", tfaToken: "tfa" }));
    const sent: string[] = [];
    transport = new FakeTransport((request) => {
      const path = new URL(request.url).pathname;
      sent.push(`${request.method} ${path}`);
      return answerOf(request.method, path);
    });
    // Unlike the client of answerWith, this one carries the security handling, wired back to the
    // core. A refusal can therefore refresh the token or start LogoutEvent while the call that was
    // refused is still under way.
    const client = configureRestClient({
      baseUrl: BASE,
      appVersion: "1.0.0",
      customer: "c",
      context: "x",
      transport,
      clock: new FakeClock(),
      logSink: new RecordingLogSink(),
      jsonMapper: catalogueJsonMapper,
      runInBackground: async (task, argument) => task(argument),
      loadSession: () => core.sessionRepository.load(),
      deviceVerificationHeaders: async () => ({}),
      pinAuthSettings: () => undefined,
      ableAutoEnterWithoutLocalAuth: () => false,
      logout: async () => {
        await core.execute(new LogoutEvent());
      },
      showUserInterface: async () => {
        await core.execute(new ShowUserInterface());
      },
      showShouldUpdate: () => {},
      refreshToken: async () => {
        await core.execute(new TryRefreshTokenEvent());
      },
    });
    await registerNew(ApiToken, Api.create(client));
    const pin = new PinCodeBlocModule(
      core.database,
      async () => PinCodeComparisonResult.unknown,
      async () => undefined,
      async () => PinCodeComparisonResult.unknown,
      async (code) => (await core.execute(new CreatePinCode(code))).result,
      { biometrics: new MemoryBiometrics() },
    );
    await registerNew(PinCodeBlocModule, pin);
    return { pin, sent };
  }

  const refused = (code: string): FakeAnswer => ({ status: 400, body: JSON.stringify({ code }) });
  // Routes by path and method: the creation call gets the given answer, the token refresh is
  // refused with 401 unless told otherwise, and the rest, including the DELETE of logout,
  // succeeds.
  const answers =
    (creation: FakeAnswer, refresh: FakeAnswer = { status: 401, body: "" }) =>
    (method: string, path: string): FakeAnswer => {
      if (path === "/v1/auth/short-code") return creation;
      if (method === "PUT") return refresh;
      return { status: 200, body: "{}" };
    };

  it.each([
    ["SECURITY_001", answers(refused("SECURITY_001"))],
    ["SECURITY_002", answers(refused("SECURITY_002"))],
    ["a 401 the refresh cannot mend", answers({ status: 401, body: "" })],
  ])("%s while the save holds its place ends the session, and the save settles", async (_what, answerOf) => {
    const { pin, sent } = await creating(answerOf);
    let saved: SavePinCodeEvent | undefined;
    // Not awaited on purpose. If the save and the logout waited for each other, saved would stay
    // undefined and the check below would say so, where an await would merely hang.
    void pin.execute(new SavePinCodeEvent("1357")).then((event) => {
      saved = event;
    });
    await settle();
    // Nothing waits on a timer: the whole road runs on the queued answers alone.
    expect(clock.pending.size).toBe(0);
    expect(saved?.result).toBe(PinCodeCreationResult.error);
    expect(pin.state.authSettings?.pinHash).toBeUndefined();
    expect(await core.sessionRepository.load()).toEqual(new SessionInfo({ tfaToken: "tfa" }));
    expect(sent).toContain("DELETE /v6/users/auth");
    expect(log).toContain("ShowUserInterface");
    expect(registrar.calls).toContain("unregister");
  });

  it("stores no marker when a logout came between the accepted call and the save's second phase", async () => {
    let answerCreation!: () => void;
    const { pin } = await creating(() => ({ status: 200, body: '{"uuid":"bio-2"}' }));
    const create = pin.create;
    // Lays a wrapper over create that first makes the real call and then holds its result back.
    // That opens the gap between the server's acceptance and the second phase of the save, which
    // the test fills with a complete logout.
    Object.defineProperty(pin, "create", {
      value: async (code: string) => {
        const result = await create(code);
        await new Promise<void>((resolve) => {
          answerCreation = resolve;
        });
        return result;
      },
    });
    const save = pin.execute(new SavePinCodeEvent("1357"));
    // Runs the save up to the held result; before that, answerCreation has not been assigned.
    await settle();
    await core.execute(new LogoutEvent());
    answerCreation();
    // The save still reports success, since the server did accept the code. What must not happen
    // is the PIN hash being written for a session that has ended, so both the state and the
    // repository are checked.
    expect((await save).result).toBe(PinCodeCreationResult.success);
    expect(pin.state.authSettings?.pinHash).toBeUndefined();
    expect(await pin.repository.loadAuthSettings()).toBeUndefined();
  });
});
