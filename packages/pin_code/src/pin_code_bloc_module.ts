import {
  AppBloc,
  BlocWithMiddleware,
  Deferred,
  NavigationableModuleMixin,
  type Page,
  showInformationPopup,
  translate,
  UpdateNavigationStack,
} from "kq_frame";
import {
  type Biometrics,
  getBiometrics,
  getHaptics,
  type Haptics,
  systemTimerClock,
  type TimerClock,
} from "platform";
import { CreatePinCodePresenter } from "./create_pin_code";
import { EnterPinCodePresenter } from "./enter_pin_code";
import {
  LoadSettingsEvent,
  type PinCodeEvent,
  ResetSettingsEvent,
  SetBiometricEnabledEvent,
  SetEnterByPinEnabledEvent,
} from "./pin_code_events";
import { type PinCodeLogger, pinCodeLog } from "./pin_code_logger";
import { CreatePinCodePage, EnterPinCodePage, preloadPinCodeViews } from "./pin_code_pages";
import { type PinCodeDatabase, PinCodeRepository } from "./pin_code_repository";
import {
  OnPinCodeResult,
  type PinCodeComparisonResult,
  type PinCodeCreationResult,
  PinCodeState,
} from "./pin_code_state";

export interface PinCodeModuleServices {
  readonly biometrics?: Biometrics;
  readonly haptics?: Haptics;
  /** Timers of the screens (the pause before a wrong PIN is cleared). */
  readonly clock?: TimerClock;
  /** Where the platform's biometric failures are logged. */
  readonly logger?: PinCodeLogger;
}

/**
 * The PIN lock: holds the PIN settings, shows the create or enter page, runs biometric entry and gives each
 * request one answer. The server's side comes in as the four callbacks.
 */
export class PinCodeBlocModule extends NavigationableModuleMixin<undefined>()(
  BlocWithMiddleware<PinCodeState, PinCodeEvent>,
) {
  static readonly typeName = "PinCodeBlocModule";
  /** Wrong PINs in a row, restarts included, after which the request fails and the session ends. */
  readonly maxWrongAttempts = 5;

  readonly repository: PinCodeRepository;
  readonly biometrics: Biometrics;
  readonly haptics: Haptics;
  readonly clock: TimerClock;
  readonly logger: PinCodeLogger;
  createPinCodePresenter: CreatePinCodePresenter | undefined;
  enterPinCodePresenter: EnterPinCodePresenter | undefined;
  private pending: Deferred<OnPinCodeResult> | undefined;
  /** How many times the PIN information was reset; a save that began before a reset stores nothing. */
  resets = 0;

  constructor(
    database: PinCodeDatabase,
    readonly compareByBio: () => Promise<PinCodeComparisonResult>,
    readonly forget: () => Promise<unknown>,
    readonly compareByCode: (pin: string) => Promise<PinCodeComparisonResult>,
    readonly create: (pin: string) => Promise<PinCodeCreationResult>,
    services: PinCodeModuleServices = {},
  ) {
    super(new PinCodeState());
    this.repository = new PinCodeRepository(database);
    this.biometrics = services.biometrics ?? getBiometrics();
    this.haptics = services.haptics ?? getHaptics();
    this.clock = services.clock ?? systemTimerClock;
    this.logger = services.logger ?? pinCodeLog;
    void this.execute(new LoadSettingsEvent());
  }

  protected initialNavigationState(): undefined {
    return undefined;
  }

  /** Resolves once the PIN pages' views are here; a fetch that fails shows on the page itself. */
  async viewsReady(): Promise<void> {
    await preloadPinCodeViews().catch(() => {});
  }

  /** The gate at start, after the idle time-out and when the PIN is switched on. */
  async showPinIfNeeded(): Promise<OnPinCodeResult> {
    this.dropPresenters();
    const request = this.newRequest();
    if (!this.state.authSettings) await this.execute(new LoadSettingsEvent());
    // Another request came meanwhile; this one is never answered.
    if (this.pending !== request) return request.promise;
    const settings = this.state.settings;
    if (!settings.enterByPinEnabled) {
      this.answer(true);
      return request.promise;
    }
    if (settings.pinHash === undefined) this.createPinCodePresenter = this.newCreatePresenter(false);
    else this.enterPinCodePresenter = new EnterPinCodePresenter(this);
    this.updateStack();
    return request.promise;
  }

  /** Shows the create page for a change of the PIN. */
  async createNewPin(): Promise<OnPinCodeResult> {
    const request = this.newRequest();
    if (!this.state.authSettings) await this.execute(new LoadSettingsEvent());
    if (this.pending !== request) return request.promise;
    this.createPinCodePresenter?.dispose();
    this.createPinCodePresenter = this.newCreatePresenter(true);
    this.updateStack();
    return request.promise;
  }

  async setPinEnabled(enabled: boolean): Promise<void> {
    await this.execute(new SetEnterByPinEnabledEvent(enabled));
  }

  /** False when refused: biometrics switched on while none are enrolled. */
  async setBiometricEnabled(enabled: boolean): Promise<boolean> {
    const event = await this.execute(new SetBiometricEnabledEvent(enabled));
    return !event.refused;
  }

  /** At logout and storage clearing: the stored settings, the count of wrong PINs and the biometric credential go. */
  async resetPinInfo(): Promise<void> {
    this.resets += 1;
    this.dropPresenters();
    // The pages of the ended session go; nobody is left to answer its request.
    this.pending = undefined;
    await this.execute(new ResetSettingsEvent());
    try {
      await this.biometrics.reset();
    } catch (error) {
      this.logger.severe("Failed to reset biometrics", error);
    }
  }

  /** Answers the pending request and takes the PIN pages away. */
  onResult(success: boolean): void {
    this.answer(success);
  }

  /** The tries left before the request fails. */
  async wrongAttemptsLeft(): Promise<number> {
    return Math.max(0, this.maxWrongAttempts - (await this.repository.loadWrongAttempts()));
  }

  getPages(): Page[] {
    const pages: Page[] = [];
    if (this.createPinCodePresenter) pages.push(new CreatePinCodePage(this, this.createPinCodePresenter));
    if (this.enterPinCodePresenter) pages.push(new EnterPinCodePage(this, this.enterPinCodePresenter));
    return pages;
  }

  onPageClosed(page: Page): void {
    if (!(page instanceof CreatePinCodePage)) return;
    this.createPinCodePresenter?.dispose();
    this.createPinCodePresenter = undefined;
    const request = this.pending;
    this.pending = undefined;
    request?.complete(new OnPinCodeResult(false));
  }

  private newRequest(): Deferred<OnPinCodeResult> {
    const request = new Deferred<OnPinCodeResult>();
    this.pending = request;
    return request;
  }

  private newCreatePresenter(change: boolean): CreatePinCodePresenter {
    return new CreatePinCodePresenter(this, () => {
      this.onResult(true);
      if (change) void showInformationPopup(translate("changed_pin_code"));
    });
  }

  private answer(success: boolean): void {
    const request = this.pending;
    this.pending = undefined;
    request?.complete(new OnPinCodeResult(success));
    this.dropPresenters();
    this.updateStack();
  }

  private dropPresenters(): void {
    this.createPinCodePresenter?.dispose();
    this.enterPinCodePresenter?.dispose();
    this.createPinCodePresenter = undefined;
    this.enterPinCodePresenter = undefined;
  }

  private updateStack(): void {
    void AppBloc.instance.execute(new UpdateNavigationStack());
  }
}
