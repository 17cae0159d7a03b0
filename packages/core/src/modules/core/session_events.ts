import {
  AppBloc,
  createLock,
  type Emitter,
  isNavigationableModule,
  type Lock,
  type NavigationableModule,
  PopupActions,
  PopupActionType,
  PopupInfo,
  SetActiveModules,
  ShowPopup,
  translate,
} from "kq_frame";
import { PinCodeBlocModule, preloadPinCodeViews } from "pin_code";
import { getAppBadge, systemTimerClock, type TimerClock } from "platform";
import type { CoreRegistrar } from "../../configs/startup_config";
import type { Api } from "../../services/rest_api/api";
import {
  registerIfNotYet,
  ServiceLocator,
  shared,
  tryShared,
} from "../../services/service_locator/service_locator";
import { StoreModuleToken } from "../../services/service_locator/tokens";
import { PhysicalGroupsInfoRepository } from "../data/physics_accounts/physical_groups_info_repository";
import { LoadStatusAgreementInfoEvent, UserAgreementBloc } from "../data/user_agreement/user_agreement_bloc";
import { VersionInfoBloc } from "../navigation/version_info/version_info_bloc";
import { CoreBloc, CoreBlocEvent } from "./core_bloc";
import { coreLog, stackOf } from "./core_log";
import type { CoreState } from "./core_state";
import { LoginInfoRepository } from "./data_stores/login_info_repository";
import { SessionInfo } from "./data_stores/session_info";
import type { SessionPair } from "./data_stores/session_revokes";
import {
  deepLinksSubscriptionName,
  ResetDeepLink,
  StartListenDeepLinksPlugin,
  SubscribeDeepLinks,
  UnsubscribeDeepLink,
} from "./deeplink_events";
import { loadFeatures } from "./feature_loading";
import { ModuleInitializationError } from "./module_initialization_error";
import { ModulesFactory, NavigationableModuleType } from "./modules_factory";
import { ApiToken } from "./network_services_events";
import {
  executeScreen,
  executeScreenStep,
  ShowMaintenance,
  VersionCheckBlocModuleType,
} from "./screen_events";
import { sessionSteps } from "./session_steps";
import { ChangeModulesEvent } from "./stack_events";
import { StorageUtils } from "./storage_utils";

/** How long logout waits for the push token to go before it ends the session anyway. */
export const pushUnlinkTimeoutMs = 5000;
/** The pause between the root menu and following deep links. */
export const deepLinksDelayMs = 300;

/** Timers of the session events; tests put fake time in. */
export const sessionClock: { clock: TimerClock } = { clock: systemTimerClock };

function apiOf(_bloc: CoreBloc): Api {
  return shared(ApiToken);
}

function located(name: string): unknown {
  return ServiceLocator.instance.tryGetByName(name);
}

function locatedModule(name: string): NavigationableModule | undefined {
  const value = located(name);
  return isNavigationableModule(value) ? value : undefined;
}

function logConfigureFailure(error: ModuleInitializationError): void {
  coreLog.severe(`Failed to configure module ${error.moduleType}`, error, error.stack);
}

function registrarOf(state: CoreState): CoreRegistrar | undefined {
  return state.selectedStartupConfig?.coreParams.registrar;
}

/** Whether entering by PIN is on: settings not loaded yet, or their flag not false, count as on. */
function enterByPinEnabled(): boolean {
  const settings = tryShared(PinCodeBlocModule)?.state.authSettings;
  return settings?.enterByPinEnabled !== false;
}

/** The configuration's `ableAutoEnterWithoutLocalAuth`; anything but a boolean counts as false. */
function ableAutoEnterWithoutLocalAuth(state: CoreState): boolean {
  const value = state.runtimeConfig?.parameters.ableAutoEnterWithoutLocalAuth;
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") {
    coreLog.severe(
      `ableAutoEnterWithoutLocalAuth is not a boolean: ${JSON.stringify(value)}; taken as false`,
    );
    return false;
  }
  return value;
}

/**
 * The screen of a stored session: the PIN when entering by PIN is on, else the signed-in interface when the
 * configuration lets the user in without a local check, else logout. Start-up and the idle time-out share it.
 */
export function signedInScreenEvent(state: CoreState): CoreBlocEvent {
  if (enterByPinEnabled()) return new ShowPinCodeModule();
  if (ableAutoEnterWithoutLocalAuth(state)) return new ShowAuthorizedInterface();
  return new LogoutEvent();
}

/**
 * Starts fetching the views of the screen a stored session opens on, the PIN's, as soon as the session is
 * found; the PIN page waits for them (and fetches them again if this fails).
 */
export function preloadSignedInScreen(session: SessionInfo | undefined): void {
  if (session?.accessToken === undefined || !enterByPinEnabled()) return;
  preloadPinCodeViews().catch(() => {});
}

/** The choice of the top-level screen: version check, onboarding, then sign-in, PIN, signed-in or logout. */
export class ShowUserInterface extends CoreBlocEvent {
  static readonly typeName = "ShowUserInterface";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const check = await bloc.execute(new CheckVersionAndBlockUserIfNeeded());
    if (check.blocked) return;
    await bloc.execute(new TryShowOnboardingIfNeededSync());
    const session = await bloc.sessionRepository.load();
    if (session?.accessToken === undefined) {
      void bloc.execute(new ResetDeepLink());
      executeScreen(bloc, new ShowAuthModule());
      return;
    }
    executeScreen(bloc, signedInScreenEvent(bloc.state));
  }
}

/** The blocking update screen when this version is no longer supported. */
export class CheckVersionAndBlockUserIfNeeded extends CoreBlocEvent {
  static readonly typeName = "CheckVersionAndBlockUserIfNeeded";
  blocked = false;

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    await registerIfNotYet(VersionInfoBloc, () => new VersionInfoBloc());
    try {
      const module = ModulesFactory.create(VersionCheckBlocModuleType);
      if (!module) return;
      const valid = await (module as unknown as { isVersionValid(): Promise<boolean> }).isVersionValid();
      this.blocked = !valid;
      if (!this.blocked) return;
      // The app-store module beside it, so that the update button can open the stores.
      const store = tryShared(StoreModuleToken);
      void AppBloc.instance.execute(new SetActiveModules(store ? [module, store] : [module], true));
    } catch (error) {
      if (!(error instanceof ModuleInitializationError)) throw error;
      logConfigureFailure(error);
      void this.bloc.execute(new ShowMaintenance());
    }
  }
}

/** The modules `onboardingModuleName` may name: they report through their result delegate. */
export const introductionModuleNames: ReadonlySet<string> = new Set(["OnboardingModule", "LandingModule"]);

/** Shows the introduction module the configuration names and waits until it is done. */
export class TryShowOnboardingIfNeededSync extends CoreBlocEvent {
  static readonly typeName = "TryShowOnboardingIfNeededSync";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const name = this.state.runtimeConfig?.parameters.onboardingModuleName;
    if (name === undefined || name === null) return;
    if (typeof name !== "string") {
      coreLog.severe(`onboardingModuleName is not a text: ${JSON.stringify(name)}; no onboarding shown`);
      return;
    }
    // Start-up waits for the module's callback, and only these two call it.
    if (!introductionModuleNames.has(name)) {
      coreLog.severe(`onboardingModuleName names ${name}, which is no introduction; none shown`);
      return;
    }
    // Their features come with the session's, which start-up brings only when idle.
    await loadFeatures().catch((error: unknown) =>
      coreLog.severe("Failed to load the introduction's feature", error, stackOf(error)),
    );
    let done!: () => void;
    const finished = new Promise<void>((resolve) => {
      done = resolve;
    });
    let module: NavigationableModule | undefined;
    try {
      module = ModulesFactory.create(NavigationableModuleType, { name, resultDelegate: () => done() });
    } catch (error) {
      // Start-up goes on without it rather than wait for a module that never came.
      if (!(error instanceof ModuleInitializationError)) throw error;
      logConfigureFailure(error);
      return;
    }
    if (!module) return;
    // The screen before (the splash at start) stays until the slides can show: a module that finds them
    // viewed reports without ever showing a page, and start-up goes on without a blank screen between.
    const reported = await untilShownOrReported(module, finished);
    if (reported) return;
    void this.bloc.execute(new ChangeModulesEvent([module]));
    await finished;
  }
}

/** Whether the module reported before it had a page to show. */
async function untilShownOrReported(module: NavigationableModule, finished: Promise<void>): Promise<boolean> {
  const appBloc = AppBloc.instance;
  let subscription: { unsubscribe(): void } | undefined;
  const shown = new Promise<boolean>((resolve) => {
    // A module changing its pages has the stack published, on it or not.
    subscription = appBloc.stateSubject.subscribe(() => {
      if (module.getPages().length > 0) resolve(false);
    });
  });
  try {
    return await Promise.race([finished.then(() => true), shown]);
  } finally {
    subscription?.unsubscribe();
  }
}

/** The sign-in module's login page. */
export class ShowAuthModule extends CoreBlocEvent {
  static readonly typeName = "ShowAuthModule";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const auth = locatedModule("AuthModule") as
      | (NavigationableModule & { onOpenLogin(): void; loginViewReady?(): Promise<void> })
      | undefined;
    if (!auth) throw new Error("AuthModule is not registered in the service locator");
    auth.onOpenLogin();
    // The screen before (the splash at start) stays until the login page can draw, rather than a loader.
    await auth.loginViewReady?.();
    const modules: NavigationableModule[] = [auth];
    const modals = locatedModule("ModalsModule");
    if (modals) modules.push(modals);
    await this.bloc.execute(new ChangeModulesEvent(modules));
  }
}

/** The PIN module alone; its answer leads to the signed-in interface or to logout. */
export class ShowPinCodeModule extends CoreBlocEvent {
  static readonly typeName = "ShowPinCodeModule";

  // The screen before (the splash at start, the login page after sign-in) stays until the PIN page can draw,
  // rather than a loader.
  override async middleware(): Promise<void> {
    await tryShared(PinCodeBlocModule)?.viewsReady();
  }

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    const pin = shared(PinCodeBlocModule);
    if (AppBloc.instance.state.navigationStack.items[0] === pin) return;
    const bloc = this.bloc;
    void pin.showPinIfNeeded().then((result) => {
      void executeScreen(bloc, result.success ? new ShowAuthorizedInterface() : new LogoutEvent());
    });
    void bloc.execute(new ChangeModulesEvent([pin]));
  }
}

/** Whether the agreement must be accepted; undefined when the server could not say. */
async function loadAgreementMustAccept(): Promise<boolean | undefined> {
  const agreement = tryShared(UserAgreementBloc);
  if (!agreement) return false;
  try {
    const event = await agreement.execute(new LoadStatusAgreementInfoEvent());
    if (!event.smudged) return event.mustAccept;
    coreLog.severe("Failed to load the user agreement status");
    return undefined;
  } catch (error) {
    coreLog.severe("Failed to load the user agreement status", error, stackOf(error));
    return false;
  }
}

/** Whether the profile is filled; undefined when it could not be loaded. */
async function loadProfileFilled(bloc: CoreBloc): Promise<boolean | undefined> {
  const load = sessionSteps().loadProfile;
  if (!load || located("ProfileBloc") === undefined) return false;
  try {
    return await load(bloc);
  } catch (error) {
    coreLog.severe("Failed to load the profile", error, stackOf(error));
    return false;
  }
}

/** The signed-in interface: the agreement, the root menu with deep links, or the introduce-yourself form. */
export class ShowAuthorizedInterface extends CoreBlocEvent {
  static readonly typeName = "ShowAuthorizedInterface";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    // Logout stops listening to links; a new sign-in in the same run listens again.
    if (!bloc.subscriptions.has(deepLinksSubscriptionName))
      void bloc.execute(new StartListenDeepLinksPlugin());
    // A step that fails ends on the maintenance screen rather than leave the screen before, or none.
    if (!(await executeScreen(bloc, new RegisterUserSessionBlocsIfNeeded()))) return;
    const [mustAccept, profileFilled] = await Promise.all([
      loadAgreementMustAccept(),
      loadProfileFilled(bloc),
    ]);
    // Not knowing is neither answer: an unloaded profile is not an unfilled one, nor is an unknown duty none.
    if (mustAccept === undefined || (!mustAccept && profileFilled === undefined)) {
      void bloc.execute(new ShowSessionLoadFailed());
      return;
    }
    if (mustAccept) {
      void executeScreen(bloc, new ShowAgreementModule());
    } else if (profileFilled) {
      if (!(await executeScreen(bloc, new ShowRootMenuModule()))) return;
      sessionClock.clock.setTimeout(() => void bloc.execute(new SubscribeDeepLinks()), deepLinksDelayMs);
    } else {
      void bloc.execute(new ResetDeepLink());
      const introduce = sessionSteps().showIntroduceYourself;
      if (introduce) void executeScreenStep(bloc, "ShowIntroduceYourself", () => introduce(bloc));
      // Without the introduce form nothing would replace the screen before: the root menu comes instead.
      else if (!(await executeScreen(bloc, new ShowRootMenuModule()))) return;
    }
    const initPush = sessionSteps().initPushToken;
    if (initPush) void initPush(bloc).catch((error) => coreLog.severe("Failed to init push token", error));
  }
}

/**
 * The signed-in interface could not learn what to show: says so over the screen before, and tries again
 * (also when the popup goes away without a button), or signs out.
 */
export class ShowSessionLoadFailed extends CoreBlocEvent {
  static readonly typeName = "ShowSessionLoadFailed";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const logout = new PopupActions({
      title: translate("session_load_logout"),
      type: PopupActionType.normal,
    });
    const retry = new PopupActions({ title: translate("session_load_retry"), type: PopupActionType.accent });
    const popup = new PopupInfo({
      title: translate("error"),
      message: translate("session_load_failed"),
      actions: [logout, retry],
    });
    await AppBloc.instance.execute(
      new ShowPopup(popup, (result) => {
        void bloc.execute(result.action === logout ? new LogoutEvent() : new ShowAuthorizedInterface());
      }),
    );
  }
}

/** The top-level modules of the root menu, bottom first; each taken only when registered. */
export const rootMenuModuleOrder: readonly string[] = [
  "LinkNotFoundModule",
  "RootMenuModule",
  "PollsModule",
  "ContractsSharedModule",
  "GroupsSelectingModule",
  "AccountsModule",
  "PaymentMethodsBlocModule",
  "QrCodePaymentBlocModule",
  "PinCodeBlocModule",
  "DeviceVerificationBlocModule",
  "ModalsModule",
  "InputComponentsModule",
  "PopupInputModule",
  "AuthModule",
  "StoreModule",
  "IdleTimerBlocModule",
];

const RootMenuModuleType = { typeName: "RootMenuModule", isInstance: isNavigationableModule };

/** The root menu over the signed-in user's modules. */
export class ShowRootMenuModule extends CoreBlocEvent {
  static readonly typeName = "ShowRootMenuModule";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    try {
      const menu = ModulesFactory.create(RootMenuModuleType);
      if (!menu) return;
      const modules: NavigationableModule[] = [];
      for (const name of rootMenuModuleOrder) {
        const module = name === "RootMenuModule" ? menu : locatedModule(name);
        if (module) modules.push(module);
      }
      void this.bloc.execute(new ChangeModulesEvent(modules));
    } catch (error) {
      if (!(error instanceof ModuleInitializationError)) throw error;
      logConfigureFailure(error);
      void (tryShared(CoreBloc) ?? this.bloc).execute(new ShowMaintenance());
    }
  }
}

const UserAgreementModuleType = { typeName: "UserAgreementModule", isInstance: isNavigationableModule };

/** The agreement screen; accepting leads to the signed-in interface, anything else to logout. */
export class ShowAgreementModule extends CoreBlocEvent {
  static readonly typeName = "ShowAgreementModule";

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    const bloc = this.bloc;
    try {
      const module = ModulesFactory.create(UserAgreementModuleType, {
        resultDelegate: (accepted: boolean) =>
          void executeScreen(bloc, accepted === true ? new ShowAuthorizedInterface() : new LogoutEvent()),
      });
      if (module) void bloc.execute(new ChangeModulesEvent([module]));
    } catch (error) {
      if (!(error instanceof ModuleInitializationError)) throw error;
      logConfigureFailure(error);
      void bloc.execute(new ShowMaintenance());
    }
  }
}

/** Stores the tokens of a successful sign-in; what the result lacks keeps its stored value. */
export class SaveAuthResult extends CoreBlocEvent {
  static readonly typeName = "SaveAuthResult";

  constructor(readonly result: SessionInfo) {
    super();
  }

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    const repository = this.bloc.sessionRepository;
    const stored = (await repository.load()) ?? new SessionInfo();
    await repository.save(
      stored.copyWith({
        accessToken: this.result.accessToken,
        authToken: this.result.authToken,
        tfaToken: this.result.tfaToken,
      }),
    );
  }
}

function optionalTokenText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`the refreshed "${key}" is no text`);
  return value;
}

/** Exchanges the stored tokens for new ones; runs under a lock of its own and always completes. */
export class TryRefreshTokenEvent extends CoreBlocEvent {
  static readonly typeName = "TryRefreshTokenEvent";
  private readonly ownLock: Lock = createLock();

  override get lock(): Lock {
    return this.ownLock;
  }

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    const repository = this.bloc.sessionRepository;
    const session = await repository.load();
    if (!session?.hasSession) return;
    try {
      const response = await apiOf(this.bloc).v6UsersAuthPut({
        auth: session.authToken ?? null,
        access: session.accessToken ?? null,
      });
      if (!response.isSuccessful) return;
      const body = response.body;
      if (typeof body !== "object" || body === null || Array.isArray(body))
        throw new TypeError("the refreshed session is no JSON object");
      const fields = body as Record<string, unknown>;
      const refreshed = session.copyWith({
        authToken: optionalTokenText(fields, "auth"),
        accessToken: optionalTokenText(fields, "access"),
      });
      // A late answer: the session may have ended or changed meanwhile, and must not come back.
      const current = await repository.load();
      if (!current?.hasSession || current.accessToken !== session.accessToken) {
        coreLog.severe("Dropped a token refresh that ended after its session");
        // The server holds the new pair now: it is ended like the session it replaced.
        if (refreshed.authToken && refreshed.accessToken)
          void endSessionAtServer(this.bloc, { auth: refreshed.authToken, access: refreshed.accessToken });
        return;
      }
      await repository.save(
        current.copyWith({ authToken: refreshed.authToken, accessToken: refreshed.accessToken }),
      );
    } catch (error) {
      coreLog.severe("Failed to refresh user session token", error, stackOf(error));
      this.smudge();
    }
  }
}

function withTimeout(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const handle = sessionClock.clock.setTimeout(resolve, ms);
    void work.then(
      () => {
        sessionClock.clock.clearTimeout(handle);
        resolve();
      },
      (error: unknown) => {
        coreLog.severe("Failed to unlink push token", error, stackOf(error));
        sessionClock.clock.clearTimeout(handle);
        resolve();
      },
    );
  });
}

/** Ends the session at the server and on the device, then shows the sign-in. */
export class LogoutEvent extends CoreBlocEvent {
  static readonly typeName = "LogoutEvent";

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const session = await bloc.sessionRepository.load();
    const access = session?.accessToken;
    const auth = session?.authToken;
    // Without both tokens the server cannot be told anything.
    if (!access || !auth) return;
    // The push token goes first, while its request can still be authorised, so the device stops getting
    // this user's messages.
    const unlink = sessionSteps().unlinkPushToken;
    if (unlink) await withTimeout(unlink(bloc), pushUnlinkTimeoutMs);
    void endSessionAtServer(bloc, { access, auth });
  }

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    const bloc = this.bloc;
    void clearBadge();
    void bloc.execute(new UnsubscribeDeepLink());
    const stopNotifications = sessionSteps().stopNotificationsReload;
    if (stopNotifications && located("NotificationsBloc") !== undefined) await stopNotifications(bloc);
    await new PhysicalGroupsInfoRepository(bloc.database).resetCurrent();
    await tryShared(PinCodeBlocModule)?.resetPinInfo();
    const session = await bloc.sessionRepository.load();
    await bloc.sessionRepository.save(new SessionInfo({ tfaToken: session?.tfaToken }));
    // The older format's copy of the session holds the same tokens.
    await new LoginInfoRepository(bloc.database).reset();
    await dropReplacedLines(bloc);
    // One user's documents must not stay for the next.
    await emptyFilesCache();
    await registrarOf(bloc.state)?.unregisterUserSessionObjects();
    void bloc.execute(new ShowUserInterface());
  }
}

/**
 * Ends a session at the server. Until the server has answered, the session is kept in the secure storage, so
 * that a call that fails, or never ends because the application closed, is made again at the next start.
 */
export async function endSessionAtServer(bloc: CoreBloc, pair: SessionPair): Promise<void> {
  const revokes = bloc.sessionRevokes;
  try {
    await revokes?.keep(pair);
  } catch (error) {
    coreLog.severe("Failed to keep the session for a later logout", error, stackOf(error));
  }
  await sendSessionEnd(bloc, pair, false);
}

/** Ends at the server the sessions that earlier logouts could not end; started once the REST client is set up. */
export async function endKeptSessions(bloc: CoreBloc): Promise<void> {
  const revokes = bloc.sessionRevokes;
  if (!revokes) return;
  let kept: SessionPair[];
  try {
    kept = await revokes.list();
  } catch (error) {
    coreLog.severe("Failed to read the sessions kept for a later logout", error, stackOf(error));
    return;
  }
  for (const pair of kept) await sendSessionEnd(bloc, pair, true);
}

/** Answers after which the same call may do better later. */
function isPassingFailure(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/** One call; `atStart` counts a failure against the starts at which the session is tried again. */
async function sendSessionEnd(bloc: CoreBloc, pair: SessionPair, atStart: boolean): Promise<void> {
  let answered = false;
  try {
    const response = await apiOf(bloc).v6UsersAuthDelete({ access: pair.access, auth: pair.auth });
    // A refusal says the server no longer holds the session: nothing is left to end.
    answered = !isPassingFailure(response.status);
    if (!answered) coreLog.severe(`Failed to delete user session: status ${response.status}`);
  } catch (error) {
    coreLog.severe("Failed to delete user session", error, stackOf(error));
  }
  const revokes = bloc.sessionRevokes;
  try {
    if (answered) await revokes?.forget(pair);
    else if (atStart) await revokes?.failed(pair);
  } catch (error) {
    coreLog.severe("Failed to update the sessions kept for a later logout", error, stackOf(error));
  }
}

/** Writes the database file anew, so the ended session's encrypted lines leave it too. */
async function dropReplacedLines(bloc: CoreBloc): Promise<void> {
  try {
    await bloc.database.compact?.();
  } catch (error) {
    coreLog.severe("Failed to write the database file anew", error, stackOf(error));
  }
}

async function clearBadge(): Promise<void> {
  try {
    const badge = getAppBadge();
    if (await badge.isSupported()) await badge.clear();
  } catch (error) {
    coreLog.severe("Failed to remove the app badge", error, stackOf(error));
  }
}

/** Deletes every downloaded document; a failure is logged and the logout goes on. */
export async function emptyFilesCache(): Promise<void> {
  const fileSystem = StorageUtils.fileSystem;
  try {
    const cachePath = await StorageUtils.getCachePath();
    if (!fileSystem || cachePath === undefined) return;
    await fileSystem.deleteDirectory(cachePath.replace(/\/+$/, ""));
  } catch (error) {
    coreLog.severe("Failed to empty the files cache", error, stackOf(error));
  }
}

/** The debug panel's reset before a restart: session, settings, startup configuration, group and PIN. */
export class ClearStorages extends CoreBlocEvent {
  static readonly typeName = "ClearStorages";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    await bloc.sessionRepository.reset();
    await new LoginInfoRepository(bloc.database).reset();
    await bloc.settingsRepository.reset();
    await bloc.startupConfigMetaRepository.reset();
    await new PhysicalGroupsInfoRepository(bloc.database).resetCurrent();
    await tryShared(PinCodeBlocModule)?.resetPinInfo();
  }
}

/** Registers the objects that live as long as the application. */
export class RegisterLifetimeBlocs extends CoreBlocEvent {
  static readonly typeName = "RegisterLifetimeBlocs";

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    await registrarOf(this.state)?.registerRuntimeObjects();
  }
}

/** Registers the signed-in user's objects that are not registered yet. */
export class RegisterUserSessionBlocsIfNeeded extends CoreBlocEvent {
  static readonly typeName = "RegisterUserSessionBlocsIfNeeded";

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    await registrarOf(this.state)?.registerUserSessionObjects();
  }
}
