import {
  AppBloc,
  type OnPopupResult,
  PopupActions,
  PopupActionType,
  PopupInfo,
  ShowPopup,
  translate,
} from "kq_frame";
import type { BiometricKind } from "platform";
import { distinctUntilChanged, map, type Subscription } from "rxjs";
import { TextController, ValueNotifier } from "tarvo_ui";
import type { PinCodeBlocModule } from "./pin_code_bloc_module";
import { CompareByBioEvent, CompareByCodeEvent } from "./pin_code_events";
import { PinCodeComparisonResult } from "./pin_code_state";

/** How long a rejected PIN stays visible, shaking, before it is cleared. */
export const wrongPinClearDelayMs = 300;

/** One showing of the enter-PIN page: counts tries, sends complete PINs for the server's check, offers biometrics. */
export class EnterPinCodePresenter {
  static readonly typeName = "EnterPinCodePresenter";
  static readonly pinLength = 4;

  readonly errorText = new ValueNotifier("");
  readonly shake = new ValueNotifier(false);
  readonly pinController = new TextController();
  readonly busy = new ValueNotifier(false);
  readonly biometricKinds = new ValueNotifier<readonly BiometricKind[]>([]);
  readonly attemptsLeft: ValueNotifier<number>;
  /** The PIN handed over for a check, until its answer. */
  private checkingPin: string | undefined;
  /** A refused PIN while it is still shown; it is never checked again. */
  private refusedPin: string | undefined;
  private clearTimer: unknown;
  private disposed = false;
  private subscription: Subscription | undefined;
  private readonly timers = new Set<unknown>();

  constructor(readonly module: PinCodeBlocModule) {
    this.attemptsLeft = new ValueNotifier(module.maxWrongAttempts);
    this.init();
  }

  init(): void {
    this.pinController.addListener(() => void this.checkCode());
    this.subscription = this.module.stateSubject
      .pipe(
        map((state) => state.busy),
        distinctUntilChanged(),
      )
      .subscribe((busy) => {
        this.busy.value = busy;
      });
    void this.loadBiometricKinds();
    const useBiometrics = this.module.state.authSettings?.useBiometrics === true;
    // With no tries left the request fails at once, without a biometric prompt.
    void this.loadAttempts().then((left) => {
      if (left > 0 && useBiometrics) void this.enterByBio();
    });
  }

  /** Busy while the module checks, and from the moment a PIN is handed over until its answer. */
  private get isBusy(): boolean {
    return this.module.state.busy || this.checkingPin !== undefined;
  }

  async enterByBio(): Promise<void> {
    if (this.isBusy || this.disposed) return;
    const event = await this.module.execute(new CompareByBioEvent());
    if (event.result !== undefined) this.catchResult(event.result, event.attemptsLeft);
  }

  /** The forgot-PIN way out: after a confirmation the request fails, which ends the session. */
  forget(): void {
    const yes = new PopupActions({ title: translate("yes"), type: PopupActionType.accent });
    const info = new PopupInfo({
      title: translate("warning_title"),
      message: translate("reset_pin_by_email"),
      actions: [new PopupActions({ title: translate("cancel"), type: PopupActionType.normal }), yes],
    });
    void AppBloc.instance.execute(
      new ShowPopup(info, (result: OnPopupResult) => {
        if (result.action === yes && !this.disposed) this.module.onResult(false);
      }),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    for (const timer of this.timers) this.module.clock.clearTimeout(timer);
    this.timers.clear();
  }

  private async checkCode(): Promise<void> {
    if (this.disposed) return;
    if (this.isBusy) {
      // Digits typed during a check are dropped; kept, they would send the same PIN again afterwards.
      const checking = this.checkingPin;
      if (checking !== undefined && this.pinController.text !== checking) this.pinController.text = checking;
      return;
    }
    const length = EnterPinCodePresenter.pinLength;
    const refused = this.refusedPin;
    const typed = this.pinController.text;
    if (refused !== undefined && typed === "") this.refusedPin = undefined;
    else if (refused !== undefined && typed.length > length && typed.startsWith(refused)) {
      // A digit typed onto the refused PIN still shown starts the next one; kept, the cut back to four
      // digits would send the refused PIN a second time.
      this.refusedPin = undefined;
      this.stopClearTimer();
      this.pinController.text = typed.slice(length, length * 2);
      return;
    }
    const text = this.pinController.text;
    if (text.length !== length) this.shake.value = false;
    if (text === this.refusedPin) return;
    if (text.length === length) {
      this.checkingPin = text;
      let event: CompareByCodeEvent;
      try {
        event = await this.module.execute(new CompareByCodeEvent(text));
      } finally {
        this.checkingPin = undefined;
      }
      this.catchResult(event.result, event.attemptsLeft);
    }
    if (this.disposed) return;
    const now = this.pinController.text;
    if (now.length === 1) this.errorText.value = "";
    else if (now.length > length) this.pinController.text = now.slice(0, length);
  }

  private catchResult(result: PinCodeComparisonResult, attemptsLeft: number | undefined): void {
    if (this.disposed || result === PinCodeComparisonResult.success) return;
    if (result === PinCodeComparisonResult.wrong) {
      this.attemptsLeft.value = attemptsLeft ?? Math.max(0, this.attemptsLeft.value - 1);
      this.errorText.value = translate("wrong_pin_code");
    } else {
      if (attemptsLeft !== undefined) this.attemptsLeft.value = attemptsLeft;
      this.errorText.value = translate("pin_code_unknown_error");
    }
    this.shake.value = true;
    this.module.haptics.vibrate();
    const shown = this.pinController.text;
    this.refusedPin = shown.length === EnterPinCodePresenter.pinLength ? shown : undefined;
    this.stopClearTimer();
    const timer = this.module.clock.setTimeout(() => {
      this.timers.delete(timer);
      this.clearTimer = undefined;
      if (!this.disposed) this.pinController.clear();
    }, wrongPinClearDelayMs);
    this.timers.add(timer);
    this.clearTimer = timer;
    if (this.attemptsLeft.value <= 0) this.module.onResult(false);
  }

  private stopClearTimer(): void {
    const timer = this.clearTimer;
    if (timer === undefined) return;
    this.clearTimer = undefined;
    this.timers.delete(timer);
    this.module.clock.clearTimeout(timer);
  }

  private async loadBiometricKinds(): Promise<void> {
    try {
      if (!(await this.module.biometrics.canCheckBiometrics())) return;
      const kinds = await this.module.biometrics.getAvailableBiometrics();
      if (!this.disposed) this.biometricKinds.value = kinds;
    } catch (error) {
      this.module.logger.severe("Failed to read the biometric kinds", error);
    }
  }

  /** The count is kept across showings and restarts: a showing that starts with none left fails at once. */
  private async loadAttempts(): Promise<number> {
    const left = await this.module.wrongAttemptsLeft();
    if (this.disposed) return 0;
    this.attemptsLeft.value = left;
    if (left <= 0) this.module.onResult(false);
    return left;
  }
}
