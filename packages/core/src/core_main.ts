import { AppBloc, Bloc, SetActiveModules } from "kq_frame";
import { MetricsBloc, type MetricsService, MetricsState } from "metrics_module";
import { CryptoSecureRandom, type FileSystem, type SecureStorage, WebDatabaseLockManager } from "platform";
import { createElement, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { ZuiThemeData } from "tarvo_ui";
import { getPackageInfo } from "version_check";
import { App } from "./app";
import { AppProvider } from "./app_provider";
import { type FrameworkErrorHook, frameworkErrors } from "./components/framework_errors";
import type { StartupConfig } from "./configs/startup_config";
import { CoreBloc } from "./modules/core/core_bloc";
import { type CoreLog, coreLog, stackOf } from "./modules/core/core_log";
import { browserDatabaseSecureStorage } from "./modules/core/database_warm_up";
import type { FeatureEntry } from "./modules/core/feature_descriptor";
import { installFeatures } from "./modules/core/feature_loading";
import { createLogger, isLoggerCreated } from "./modules/core/logger";
import { MainBlocObserver } from "./modules/core/main_bloc_observer";
import {
  ConfigureAndStart,
  defaultNetworkWiring,
  openDatabaseWithNotices,
  type StartupServices,
} from "./modules/core/startup_events";
import { StorageUtils } from "./modules/core/storage_utils";
import { SplashModule } from "./modules/navigation/splash/splash_module";
import {
  FirebaseCrashlyticsService,
  type ICrashlyticsService,
} from "./services/crashlytics/crashlytics_service";
import type { DatabaseContext } from "./services/database/database_context";
import { legacyPasswordFromBuild } from "./services/database/database_context";
import { DatabaseUnavailableError } from "./services/database/database_errors";
import { openCoreDatabase } from "./services/database/open_core_database";
import { registerNew, ServiceLocator, tryShared } from "./services/service_locator/service_locator";
import { ICrashlyticsServiceToken } from "./services/service_locator/tokens";

function severe(message: string, error: unknown, stack: string | undefined): void {
  coreLog.severe(message, error, stack);
}

/** The window's handlers of errors nothing caught; `stop` removes them. */
export interface GuardedZone {
  stop(): void;
}

/**
 * The guarded zone: every error that nothing caught (a thrown one, a rejected promise) is logged as
 * "Global error" and sent as a non-fatal crash report, without waiting.
 */
export function runGuarded(
  body: () => void,
  options: {
    target?: Pick<Window, "addEventListener" | "removeEventListener">;
    crash?: () => ICrashlyticsService | undefined;
    log?: CoreLog;
  } = {},
): GuardedZone {
  const target = options.target ?? globalThis.window;
  const crash = options.crash ?? (() => tryShared(ICrashlyticsServiceToken));
  const log = options.log ?? coreLog;
  const handle = (error: unknown) => {
    const stack = stackOf(error);
    log.severe("Global error", error, stack);
    void crash()
      ?.sendError(error, stack)
      .catch(() => {});
  };
  const onError = (event: Event) => handle((event as ErrorEvent).error ?? (event as ErrorEvent).message);
  const onRejection = (event: Event) => handle((event as PromiseRejectionEvent).reason);
  target?.addEventListener("error", onError);
  target?.addEventListener("unhandledrejection", onRejection);
  try {
    body();
  } catch (error) {
    handle(error);
  }
  return {
    stop() {
      target?.removeEventListener("error", onError);
      target?.removeEventListener("unhandledrejection", onRejection);
    },
  };
}

export { type FrameworkErrorHook, frameworkErrors };

/** The first hook: the framework-error log. */
export const frameworkErrorLog: FrameworkErrorHook = (error) =>
  severe("A framework error occurred", error, stackOf(error));

/** After the crash reporting is set up: each framework error is reported first, then the kept hook runs. */
export function installCrashReportingHook(
  crash: ICrashlyticsService,
  writeDebugLog?: (text: string) => void,
): void {
  const kept = frameworkErrors.hook;
  frameworkErrors.hook = (error, info) => {
    writeDebugLog?.(String(error instanceof Error ? (error.stack ?? error) : error));
    void crash.sendError(error, stackOf(error)).catch(() => {});
    kept?.(error, info);
  };
}

export interface StartCoreOptions {
  /** The features the application is built from, handed in by the composition root. */
  readonly features: readonly FeatureEntry[];
  /** The element the application is drawn into; the page's "root" by default. */
  readonly container?: Element;
  /** The theme the start page is drawn in, used until the core has loaded its own. */
  readonly initialTheme?: ZuiThemeData;
  /** Overrides of the start-up's services (tests). */
  readonly services?: Partial<StartupServices>;
  /** Appends a text to the debug log file; only builds that carry the debug panel have one. */
  readonly writeDebugLog?: (text: string) => void;
  /** Start on the configuration chosen in the debug panel (debug builds only). */
  readonly restoreStartupConfig?: boolean;
}

/** The browser's database: the private file system, secure storage in IndexedDB, one tab at a time. */
export function browserDatabaseContext(
  fileSystem: FileSystem,
  secureStorage: SecureStorage,
): DatabaseContext {
  const locks = (globalThis.navigator as { locks?: unknown } | undefined)?.locks;
  return {
    fileSystem,
    secureStorage,
    random: new CryptoSecureRandom(),
    ...(legacyPasswordFromBuild() === undefined ? {} : { legacyPassword: legacyPasswordFromBuild() }),
    ...(locks ? { lock: new WebDatabaseLockManager() } : {}),
  };
}

/** A one-shot mark of a restart asked for by the other-tab screen's button: the database is taken at once. */
const TAKE_OVER_FLAG = "take_over_database";

function consumeTakeOverRequest(): boolean {
  try {
    const asked = globalThis.sessionStorage?.getItem(TAKE_OVER_FLAG) === "1";
    globalThis.sessionStorage?.removeItem(TAKE_OVER_FLAG);
    return asked;
  } catch {
    return false;
  }
}

function browserStartupServices(): StartupServices {
  return {
    secureStorage: browserDatabaseSecureStorage,
    openDatabase: (textsReady) => {
      const fileSystem = StorageUtils.fileSystem;
      if (!fileSystem) throw new Error("This browser offers no private file system for the local database");
      const context = browserDatabaseContext(fileSystem, browserDatabaseSecureStorage());
      const takeOverAtOnce = consumeTakeOverRequest();
      return openDatabaseWithNotices(
        (notices) =>
          openCoreDatabase(context, {
            onWaitingForOtherTab: takeOverAtOnce ? (takeOver) => takeOver() : notices.onWaitingForOtherTab,
            onTakenOver: notices.onTakenOver,
          }),
        {
          show: (module) =>
            void textsReady.then(() => AppBloc.instance.execute(new SetActiveModules([module], false))),
          isUnavailable: (error) => error instanceof DatabaseUnavailableError,
          restartTakingOver: () => {
            globalThis.sessionStorage?.setItem(TAKE_OVER_FLAG, "1");
            globalThis.location?.reload();
          },
        },
      );
    },
    networkWiring: (core) =>
      defaultNetworkWiring(core, {
        appVersion: async () => (await getPackageInfo()).version,
        deviceVerificationHeaders: async () => {
          // Registered with the lifetime objects; requests before it (none yet) go without its headers.
          const module = ServiceLocator.instance.tryGetByName("DeviceVerificationBlocModule") as
            | { deviceVerificationHeaders?: Promise<Readonly<Record<string, string>>> }
            | undefined;
          return (await module?.deviceVerificationHeaders) ?? {};
        },
      }),
  };
}

/** What `startCore` made; tests stop the zone and unmount the root. */
export interface StartedCore {
  readonly coreBloc: CoreBloc;
  readonly root: Root;
  readonly zone: GuardedZone;
  /** Settles when the crash reporting is set up. */
  readonly crashReportingReady: Promise<void>;
}

/**
 * Starts the application: the bloc observer, the metrics bloc and the crash service, the application
 * logger, then the guarded start of the core bloc's start-up and of the tree, and the crash reporting.
 * A browser has no cloud services, torch or orientation lock; the manifest asks for portrait.
 */
export function startCore(
  startupConfigs: readonly StartupConfig[],
  metricsServices: readonly MetricsService[],
  options: StartCoreOptions,
): StartedCore {
  installFeatures(options.features);
  Bloc.observer = new MainBlocObserver();
  // "ru_RU" formats: Intl takes the locale where it formats, and the date patterns are numeric; nothing to load.
  void registerNew(MetricsBloc, new MetricsBloc(new MetricsState([])));
  const crash = new FirebaseCrashlyticsService();
  void registerNew(ICrashlyticsServiceToken, crash);
  const context = startupConfigs[0]?.projectInfo.context ?? "core";
  const writeDebugLog = options.writeDebugLog;
  if (!isLoggerCreated()) createLogger(false, context, writeDebugLog ? { writeDebugLog } : {});

  let started: { coreBloc: CoreBloc; root: Root } | undefined;
  const zone = runGuarded(() => {
    started = guardedStart(startupConfigs, metricsServices, options);
  });
  if (!started) throw new Error("The application could not be started");
  const crashReportingReady = crash
    .init({ collectionEnabled: true })
    .catch((error: unknown) => severe("Failed to set up crash reporting", error, stackOf(error)))
    .then(() => installCrashReportingHook(crash, writeDebugLog));
  return { ...started, zone, crashReportingReady };
}

/** How long the configuration's download may take before the app draws its own splash. */
const slowDownloadMs = 300;

function guardedStart(
  startupConfigs: readonly StartupConfig[],
  metricsServices: readonly MetricsService[],
  options: StartCoreOptions,
): { coreBloc: CoreBloc; root: Root } {
  const coreBloc = new CoreBloc();
  let drawSplash = () => {};
  const services: StartupServices = {
    ...browserStartupServices(),
    ...(options.restoreStartupConfig ? { restoreStartupConfig: true } : {}),
    waitingForConfiguration: (download) => {
      const slow = setTimeout(() => drawSplash(), slowDownloadMs);
      const done = () => clearTimeout(slow);
      download.then(done, done);
    },
    ...options.services,
  };
  // Not awaited: its first phase runs once this start has returned.
  void coreBloc.execute(new ConfigureAndStart(startupConfigs, metricsServices, services));
  void registerNew(CoreBloc, coreBloc);
  frameworkErrors.hook = frameworkErrorLog;
  const container = options.container ?? document.getElementById("root");
  if (!container) throw new Error("The page has no root element");
  const root = createRoot(container);
  const metrics = tryShared(MetricsBloc);
  const app = createElement(
    StrictMode,
    null,
    createElement(
      AppProvider,
      { appBloc: AppBloc.instance, coreBloc },
      createElement(App, {
        ...(options.initialTheme ? { initialTheme: options.initialTheme } : {}),
        navigatorObservers: () => (metrics?.navigatorObservers ?? []) as never[],
      }),
    ),
  );
  // The page's own splash is the splash module's screen as it draws it, so the first render waits until the
  // stack holds something else (the first real screen, a notice, a popup): while the start works, drawing
  // the same screen again would only slow it. Once it waits on the network, the app draws its own splash.
  // The page's splash goes in that same render, with nothing blank between, or the renderer would adopt
  // its nodes, stale attributes and all.
  let drawn = false;
  let waiting: { unsubscribe(): void } | undefined;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    waiting?.unsubscribe();
    container.replaceChildren();
    root.render(app);
  };
  drawSplash = () => {
    if (AppBloc.instance.state.navigationStack.items.length > 0) draw();
  };
  waiting = AppBloc.instance.stream.subscribe((state) => {
    if (state.navigationStack.items.some((item) => !(item instanceof SplashModule))) draw();
  });
  if (drawn) waiting.unsubscribe();
  const started: Root = {
    render: (children) => root.render(children),
    unmount: () => {
      drawn = true;
      waiting?.unsubscribe();
      root.unmount();
    },
  };
  return { coreBloc, root: started };
}
