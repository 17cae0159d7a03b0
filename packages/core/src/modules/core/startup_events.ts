import { type AnyEvent, type Emitter, type NavigationableModule, typeNameOf } from "kq_frame";
import { ActivateMetricsServiceEvent, MetricsBloc, type MetricsService } from "metrics_module";
import { PinCodeBlocModule } from "pin_code";
import type { SecureStorage } from "platform";
import type { StartupConfig } from "../../configs/startup_config";
import type { ICrashlyticsService } from "../../services/crashlytics/crashlytics_service";
import type { IDatabase } from "../../services/database/i_database";
import { registerNew, tryShared } from "../../services/service_locator/service_locator";
import {
  ICrashlyticsServiceToken,
  IDatabaseToken,
  StoreModuleToken,
} from "../../services/service_locator/tokens";
import { type ValidationService, ValidationServiceToken } from "../../services/validation/validation_service";
import { ValidationServiceImpl } from "../../services/validation/validation_service_impl";
import { DatabaseNoticeModule } from "../navigation/database_notice/database_notice_module";
import { SplashModule } from "../navigation/splash/splash_module";
import { afterFirstInputOrIdle } from "./after_first_input";
import { ConfigureAppBloc } from "./configure_app_bloc";
import { type CoreBloc, CoreBlocEvent } from "./core_bloc";
import { type CoreLog, coreLog, stackOf } from "./core_log";
import type { CoreState } from "./core_state";
import type { SessionInfo } from "./data_stores/session_info";
import { SessionRepository } from "./data_stores/session_repository";
import { SessionRevokes } from "./data_stores/session_revokes";
import { SettingsRepository } from "./data_stores/settings_repository";
import type { StartupConfigMeta } from "./data_stores/startup_config_meta";
import { StartupConfigMetaRepository } from "./data_stores/startup_config_meta_repository";
import { StartListenDeepLinksPlugin } from "./deeplink_events";
import { loadedFeatures, loadFeatures } from "./feature_loading";
import {
  ConfigDocumentDownload,
  LoadRuntimeConfig,
  type LoadRuntimeConfigOptions,
} from "./load_runtime_config";
import { ModuleInitializationError } from "./module_initialization_error";
import { ModulesFactory, NavigationableModuleType } from "./modules_factory";
import {
  ConfigureLegacyNetworkService,
  ConfigureNetworkServices,
  type NetworkServicesWiring,
} from "./network_services_events";
import {
  executeScreen,
  ShowDebugPanel,
  ShowMaintenance,
  ShowShouldUpdate,
  ShowSplash,
} from "./screen_events";
import {
  endKeptSessions,
  LogoutEvent,
  preloadSignedInScreen,
  RegisterLifetimeBlocs,
  ShowUserInterface,
  TryRefreshTokenEvent,
} from "./session_events";
import { ConfigureLocalization, ConfigureThemes, LoadAppSettings } from "./settings_events";
import { SelectStartupConfig, SetMockConfig } from "./startup_config_events";

/** What start-up is made with beyond the events themselves; the browser's own by default, fakes in tests. */
export interface StartupServices {
  /**
   * Opens the core's encrypted database (with its migrations). A screen it shows on the way (another tab
   * holds the database, the file cannot be read) waits for `textsReady`: the texts are still loading then.
   */
  readonly openDatabase: (textsReady: Promise<unknown>) => Promise<IDatabase>;
  /** The platform's store of secrets, where logout keeps a session the server has still to end. */
  readonly secureStorage?: () => SecureStorage;
  /** What the REST client needs of the rest of the core. */
  readonly networkWiring: (core: CoreBloc) => NetworkServicesWiring;
  /** The validation service; the core's own by default. */
  readonly validationService?: () => ValidationService;
  /** Options of the configuration download (tests give a transport). */
  readonly configDownload?: LoadRuntimeConfigOptions;
  readonly configureLocalization?: () => CoreBlocEvent;
  readonly configureThemes?: () => CoreBlocEvent;
  readonly log?: CoreLog;
  /** Told of the configuration's download while it runs: the start waits on the network then. */
  readonly waitingForConfiguration?: (download: Promise<unknown>) => void;
  /**
   * Builds that carry the debug panel start on the configuration chosen there (with its proxy and mock
   * document), read back from the stored startup-configuration record; others always select the first.
   */
  readonly restoreStartupConfig?: boolean;
}

/** The network wiring of the running application: the core's events on the core bloc, the PIN module's settings. */
export function defaultNetworkWiring(
  core: CoreBloc,
  options: {
    readonly appVersion: () => Promise<string>;
    readonly deviceVerificationHeaders: () => Promise<Readonly<Record<string, string>>>;
  },
): NetworkServicesWiring {
  return {
    appVersion: options.appVersion,
    logout: async () => {
      await core.execute(new LogoutEvent());
    },
    showUserInterface: async () => {
      await core.execute(new ShowUserInterface());
    },
    showShouldUpdate: () => core.execute(new ShowShouldUpdate()),
    refreshToken: async () => {
      await core.execute(new TryRefreshTokenEvent());
    },
    pinAuthSettings: () => {
      const settings = tryShared(PinCodeBlocModule)?.state.authSettings;
      return settings && { pinEnabled: settings.enterByPinEnabled };
    },
    deviceVerificationHeaders: options.deviceVerificationHeaders,
  };
}

/** A step of the chain that ended failed; the chain stops there. */
export class StartupStepFailedError extends Error {
  constructor(readonly step: string) {
    super(`The start-up step ${step} failed`);
    this.name = "StartupStepFailedError";
  }
}

function crashService(): ICrashlyticsService | undefined {
  return tryShared(ICrashlyticsServiceToken);
}

/**
 * Executes a step of the chain and waits for it. A step that ends failed stops the chain: an error it threw
 * has already gone to the global handler (and so to the crash report); one that failed silently is reported
 * here.
 */
async function step<E extends AnyEvent<CoreState>>(bloc: CoreBloc, event: E): Promise<E> {
  let thrown = false;
  const onError = event.onError;
  event.onError = (failed, error, handled) => {
    thrown = true;
    onError?.call(event, failed, error, handled);
  };
  await bloc.execute(event as unknown as CoreBlocEvent);
  if (!event.smudged) return event;
  const failure = new StartupStepFailedError(typeNameOf(event));
  if (!thrown)
    void crashService()
      ?.sendError(failure, failure.stack)
      .catch(() => {});
  throw failure;
}

/**
 * Ends a start-up that cannot go on on the maintenance screen rather than leaving the splash for ever: the
 * failure is logged (and, when it is not yet reported, sent as a non-fatal crash report).
 */
function stopOnMaintenance(bloc: CoreBloc, error: unknown, log: CoreLog): void {
  log.severe("Start-up stopped", error, stackOf(error));
  if (!(error instanceof StartupStepFailedError))
    void crashService()
      ?.sendError(error, stackOf(error))
      .catch(() => {});
  void bloc.execute(new ShowMaintenance());
}

/**
 * The start-up sequence up to the splash's replacement: translations, the application bloc, the
 * configurations, the database, then the configuration fetching (or the debug panel without a selection).
 */
export class ConfigureAndStart extends CoreBlocEvent {
  static readonly typeName = "ConfigureAndStart";

  constructor(
    readonly startupConfigs: readonly StartupConfig[],
    readonly metricsServices: readonly MetricsService[],
    private readonly services: StartupServices,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const services = this.services;
    // The first configuration is the one selected below: its document downloads while the database opens.
    const early = ConfigDocumentDownload.begin(this.startupConfigs[0], services.configDownload);
    try {
      await step(bloc, new ShowSplash());
      // The database opens while the texts load: both mostly wait on reads, and the first screen on both.
      const texts = step(bloc, services.configureLocalization?.() ?? new ConfigureLocalization());
      // Started on a later turn, so a failure to start fails the database step itself, as before.
      const opening = Promise.resolve().then(() => services.openDatabase(texts.catch(() => {})));
      // Whatever becomes of it, it is awaited below or dropped with a failed start; never unhandled.
      opening.catch(() => {});
      await texts;
      await step(bloc, new ConfigureAppBloc());
      await step(bloc, new SetConfigSources(this.startupConfigs));
      await step(bloc, new InitDatabase(() => opening));
      if (services.secureStorage) bloc.sessionRevokes = new SessionRevokes(services.secureStorage());
      await step(bloc, new ConfigureStartupConfigs(services.restoreStartupConfig === true));
    } catch (error) {
      stopOnMaintenance(bloc, error, services.log ?? coreLog);
      return;
    }
    const metrics = tryShared(MetricsBloc);
    for (const service of this.metricsServices)
      void metrics?.execute(new ActivateMetricsServiceEvent(service));
    if (!bloc.state.selectedStartupConfig) executeScreen(bloc, ShowDebugPanel.withProjectDetails());
    else void bloc.execute(new StartFromConfigFetching(services, early));
  }
}

/** Publishes the edition's startup configurations. */
export class SetConfigSources extends CoreBlocEvent {
  static readonly typeName = "SetConfigSources";

  constructor(readonly startupConfigs: readonly StartupConfig[]) {
    super();
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    emit(this.state.copyWith({ startupConfigs: this.startupConfigs }));
  }
}

/** Opens the encrypted database, registers it and makes the core's three stores on it. */
export class InitDatabase extends CoreBlocEvent {
  static readonly typeName = "InitDatabase";

  constructor(private readonly open: () => Promise<IDatabase>) {
    super();
  }

  override async synchronized(): Promise<void> {
    const database = await this.open();
    const bloc = this.bloc;
    bloc.database = database;
    await registerNew(IDatabaseToken, database);
    bloc.sessionRepository = new SessionRepository(database);
    bloc.settingsRepository = new SettingsRepository(database);
    bloc.startupConfigMetaRepository = new StartupConfigMetaRepository(database);
  }
}

/** Selects the first of the edition's configurations. */
export class ConfigureStartupConfigs extends CoreBlocEvent {
  static readonly typeName = "ConfigureStartupConfigs";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  constructor(private readonly restoreStored = false) {
    super();
  }

  override async middleware(): Promise<void> {
    const configs = this.state.startupConfigs ?? [];
    const stored = this.restoreStored ? await this.storedChoice() : undefined;
    const restored = stored?.name === undefined ? undefined : configs.find((c) => c.name === stored.name);
    const chosen = restored?.copyWith(stored?.proxyUrl === undefined ? {} : { proxyUrl: stored.proxyUrl });
    const selected = await this.bloc.execute(new SelectStartupConfig(chosen ?? configs[0]));
    if (selected.smudged) throw new StartupStepFailedError(SelectStartupConfig.typeName);
    // Selecting drops a stored mock document: it is put back, stored again with the choice.
    const mock = chosen ? stored?.mockConfigJson : undefined;
    if (mock !== undefined && mock !== "") {
      const mocked = await this.bloc.execute(new SetMockConfig(mock));
      if (mocked.smudged) throw new StartupStepFailedError(SetMockConfig.typeName);
    }
  }

  /** The stored choice; an unreadable record counts as none. */
  private async storedChoice(): Promise<StartupConfigMeta | undefined> {
    try {
      return await this.bloc.startupConfigMetaRepository.load();
    } catch (error) {
      coreLog.severe("Failed to read the stored startup configuration", error, stackOf(error));
      return undefined;
    }
  }
}

const StoreModuleType = { ...NavigationableModuleType, typeName: "StoreModule" };

/**
 * Themes and the remote configuration, then everything that needs it (network, validation, deep links,
 * settings, lifetime objects), and the first real screen. Maintenance when the document could not be had or
 * lacks this version's section.
 */
export class StartFromConfigFetching extends CoreBlocEvent {
  static readonly typeName = "StartFromConfigFetching";
  private static started = false;
  private retried = false;

  constructor(
    private readonly services: StartupServices,
    private readonly early?: ConfigDocumentDownload,
  ) {
    super();
  }

  /** Lets a test run start-up again in the same process. */
  static resetForTests(): void {
    StartFromConfigFetching.started = false;
  }

  /** Runs the fetching again from the splash, once per press of "retry". */
  private again(): void {
    if (StartFromConfigFetching.started && !this.retried) {
      this.retried = true;
      StartFromConfigFetching.started = false;
      void this.bloc.execute(new ShowSplash());
      void this.bloc.execute(new StartFromConfigFetching(this.services));
    }
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    if (StartFromConfigFetching.started) return;
    StartFromConfigFetching.started = true;
    const bloc = this.bloc;
    const services = this.services;
    const log = services.log ?? coreLog;
    try {
      await step(bloc, services.configureThemes?.() ?? new ConfigureThemes());
      // A failed download marks its own event failed and leaves no configuration: maintenance, below.
      const download = bloc.execute(new LoadRuntimeConfig({ log, ...services.configDownload }, this.early));
      services.waitingForConfiguration?.(download);
      const loaded = await download;
      const config = bloc.state.runtimeConfig;
      if (!config?.isSupported) {
        // A download that got no answer may succeed later: the screen offers to try again.
        const retry = !config && loaded.failedByNetwork ? () => this.again() : undefined;
        void bloc.execute(new ShowMaintenance(retry));
        return;
      }
      await registerStoreModule(log);
      await step(bloc, new ConfigureNetworkServices(services.networkWiring(bloc)));
      await step(bloc, new ConfigureLegacyNetworkService());
      await registerNew(
        ValidationServiceToken,
        services.validationService?.() ?? new ValidationServiceImpl(),
      );
      void bloc.execute(new StartListenDeepLinksPlugin());
      const settings = await step(bloc, new LoadAppSettings());
      preloadFirstScreenViews(settings.session, config.parameters);
      await step(bloc, new RegisterLifetimeBlocs());
    } catch (error) {
      stopOnMaintenance(bloc, error, log);
      return;
    }
    // Sessions an earlier logout could not end at the server.
    void endKeptSessions(bloc);
    executeScreen(bloc, new ShowUserInterface());
    prefetchFeatures(log);
  }
}

/** How long the first screen may go without input before the session's features are brought anyway. */
const quietBeforePrefetchMs = 3000;

/**
 * Brings the session's features while the first screen waits for the user, so signing in does not wait for
 * them; not while that screen draws or the user starts typing. A load that fails here is tried again when
 * the session needs it.
 */
function prefetchFeatures(log: CoreLog): void {
  afterFirstInputOrIdle(
    () =>
      void loadFeatures().catch((error: unknown) =>
        log.severe("Failed to load the session's features", error, stackOf(error)),
      ),
    quietBeforePrefetchMs,
  );
}

/**
 * Fetches the code of the views the first screen will show: a stored session's (the PIN's), or else the
 * fresh device's (sign-in). With a session those of a fresh device come only once that screen has drawn and
 * the user starts on it (or it stays quiet), so they do not hold up its first frame.
 */
function preloadFirstScreenViews(
  session: SessionInfo | undefined,
  parameters: Readonly<Record<string, unknown>>,
): void {
  const freshDevice = () => {
    for (const feature of loadedFeatures()) feature.preloadViews?.(parameters);
  };
  if (session?.accessToken === undefined) freshDevice();
  else {
    preloadSignedInScreen(session);
    afterFirstInputOrIdle(freshDevice, quietBeforePrefetchMs);
  }
}

async function registerStoreModule(log: CoreLog): Promise<void> {
  let store: NavigationableModule | undefined;
  try {
    store = ModulesFactory.create(StoreModuleType);
  } catch (error) {
    if (!(error instanceof ModuleInitializationError)) throw error;
    log.severe(`Failed to configure module ${error.moduleType}`, error, error.stack);
    return;
  }
  if (store) await registerNew(StoreModuleToken, store);
}

/** One attempt at opening the database, told how to show the other-tab screen. */
export type OpenDatabaseOnce = (notices: {
  readonly onWaitingForOtherTab: (takeOver: () => void) => void;
  readonly onTakenOver: () => void;
}) => Promise<IDatabase>;

/**
 * Opens the database, showing the other-tab screen while another tab holds it and the retry screen while it
 * cannot be read (its button tries again); the splash comes back once it is open. A tab whose database was
 * taken over shows the other-tab screen, whose button starts the application again and takes it back.
 */
export async function openDatabaseWithNotices(
  openOnce: OpenDatabaseOnce,
  options: {
    readonly show: (module: NavigationableModule) => void;
    readonly isUnavailable: (error: unknown) => boolean;
    readonly restartTakingOver: () => void;
  },
): Promise<IDatabase> {
  let noticeShown = false;
  const show = (module: NavigationableModule) => {
    noticeShown = true;
    options.show(module);
  };
  for (;;) {
    try {
      const database = await openOnce({
        onWaitingForOtherTab: (takeOver) => show(new DatabaseNoticeModule("otherTab", takeOver)),
        onTakenOver: () => options.show(new DatabaseNoticeModule("otherTab", options.restartTakingOver)),
      });
      if (noticeShown) options.show(new SplashModule());
      return database;
    } catch (error) {
      if (!options.isUnavailable(error)) throw error;
      await new Promise<void>((retry) => show(new DatabaseNoticeModule("unavailable", retry)));
    }
  }
}
