import {
  AppBloc,
  BaseBlocEvent,
  createLock,
  type Emitter,
  type Lock,
  type OnPopupResult,
  PopupActions,
  PopupActionType,
  PopupInfo,
  ShowPopup,
  showInformationPopup,
  translate,
} from "kq_frame";
import { BiometricError } from "platform";
import { PinAuthSettings } from "./pin_auth_settings";
import type { PinCodeBlocModule } from "./pin_code_bloc_module";
import { PinCodeComparisonResult, PinCodeCreationResult, type PinCodeState } from "./pin_code_state";

export abstract class PinCodeEvent extends BaseBlocEvent<PinCodeState, PinCodeBlocModule> {
  /** Events may carry a PIN: their text shows the type only. */
  override toString(): string {
    return (this.constructor as { typeName?: string }).typeName ?? "PinCodeEvent";
  }

  /** The settings in force, read from the store when they were never loaded (so no write drops a marker). */
  protected async loadedSettings(): Promise<PinAuthSettings> {
    return (
      this.state.authSettings ?? (await this.bloc.repository.loadAuthSettings()) ?? PinAuthSettings.defaults
    );
  }
}

export class LoadSettingsEvent extends PinCodeEvent {
  static readonly typeName = "LoadSettingsEvent";

  override async synchronized(emit: Emitter<PinCodeState>): Promise<void> {
    const settings = (await this.bloc.repository.loadAuthSettings()) ?? PinAuthSettings.defaults;
    emit(this.state.copyWith({ authSettings: settings }));
  }
}

/** Deletes the stored settings and the count of wrong PINs. */
export class ResetSettingsEvent extends PinCodeEvent {
  static readonly typeName = "ResetSettingsEvent";

  override async synchronized(emit: Emitter<PinCodeState>): Promise<void> {
    await this.bloc.repository.reset();
    emit(this.state.copyWith({ authSettings: PinAuthSettings.defaults }));
  }
}

/** Registers a new PIN with the server and, when it accepts, stores a new marker. */
export class SavePinCodeEvent extends PinCodeEvent {
  static readonly typeName = "SavePinCodeEvent";
  readonly #pin: string;
  result = PinCodeCreationResult.unknown;

  constructor(pin: string) {
    super();
    this.#pin = pin;
  }

  get pin(): string {
    return this.#pin;
  }

  /** The module's count of resets when the call went out. */
  private resetsAtCall = 0;

  // The server call stays outside the module's lock: a refusal logs out, and logout's reset of the settings
  // needs that lock while this call is still waiting for its answer.
  override async middleware(): Promise<void> {
    this.resetsAtCall = this.bloc.resets;
    this.result = await this.bloc.create(this.#pin);
  }

  override async synchronized(emit: Emitter<PinCodeState>): Promise<void> {
    if (this.result !== PinCodeCreationResult.success) return;
    // A logout came between the call and now: the marker would outlive its session.
    if (this.bloc.resets !== this.resetsAtCall) return;
    const settings = (await this.loadedSettings()).copyWith({ pinCode: this.#pin });
    await this.bloc.repository.saveAuthSettings(settings);
    // Earlier wrong tries were tries at another PIN.
    await this.bloc.repository.saveWrongAttempts(0);
    emit(this.state.copyWith({ authSettings: settings }));
  }
}

export class SetEnterByPinEnabledEvent extends PinCodeEvent {
  static readonly typeName = "SetEnterByPinEnabledEvent";

  constructor(readonly enabled: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<PinCodeState>): Promise<void> {
    const settings = (await this.loadedSettings()).copyWith({ enterByPinEnabled: this.enabled });
    await this.bloc.repository.saveAuthSettings(settings);
    emit(this.state.copyWith({ authSettings: settings }));
  }
}

/** Stores the biometrics choice; switching them on with none enrolled is refused with a popup. */
export class SetBiometricEnabledEvent extends PinCodeEvent {
  static readonly typeName = "SetBiometricEnabledEvent";
  refused = false;

  constructor(readonly enabled: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<PinCodeState>): Promise<void> {
    const settings = (await this.loadedSettings()).copyWith({ useBiometrics: this.enabled });
    if (this.enabled && (await this.bloc.biometrics.getAvailableBiometrics()).length === 0) {
      this.refused = true;
      await showInformationPopup(translate("biometrics_not_enrolled"));
      return;
    }
    await this.bloc.repository.saveAuthSettings(settings);
    emit(this.state.copyWith({ authSettings: settings }));
  }
}

export class SetBusyEvent extends PinCodeEvent {
  static readonly typeName = "SetBusyEvent";

  constructor(readonly busy: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<PinCodeState>): Promise<void> {
    emit(this.state.copyWith({ busy: this.busy }));
  }
}

/**
 * Checks a typed PIN with the server. Each try is counted in the store before the PIN leaves the device and
 * given back when the server gave no verdict, so neither a restart nor a lost answer buys fresh tries.
 */
export class CompareByCodeEvent extends PinCodeEvent {
  static readonly typeName = "CompareByCodeEvent";
  readonly #pin: string;
  result = PinCodeComparisonResult.unknown;
  /** The tries left after this one. */
  attemptsLeft: number | undefined;

  constructor(pin: string) {
    super();
    this.#pin = pin;
  }

  get pin(): string {
    return this.#pin;
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    const repository = module.repository;
    const spent = await repository.loadWrongAttempts();
    if (spent >= module.maxWrongAttempts) {
      this.attemptsLeft = 0;
      return;
    }
    void module.execute(new SetBusyEvent(true));
    try {
      await repository.saveWrongAttempts(spent + 1);
      try {
        this.result = await module.compareByCode(this.#pin);
      } finally {
        if (this.result === PinCodeComparisonResult.success) await repository.saveWrongAttempts(0);
        else if (this.result === PinCodeComparisonResult.unknown) await repository.saveWrongAttempts(spent);
      }
      this.attemptsLeft = await module.wrongAttemptsLeft();
    } finally {
      void module.execute(new SetBusyEvent(false));
    }
    if (this.result === PinCodeComparisonResult.success) {
      await module.execute(new AskToUseBioIfNeededEvent());
      module.onResult(true);
    }
  }
}

/** A biometric entry: the platform's prompt, then the server's check of the device's biometric identifier. */
export class CompareByBioEvent extends PinCodeEvent {
  static readonly typeName = "CompareByBioEvent";
  /** Absent when the prompt was cancelled or failed. */
  result: PinCodeComparisonResult | undefined = PinCodeComparisonResult.unknown;
  attemptsLeft: number | undefined;

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    const tried = await module.execute(new TryToUseBioEvent());
    if (!tried.result) {
      this.result = undefined;
      return;
    }
    void module.execute(new SetBiometricEnabledEvent(true));
    await module.execute(new SetBusyEvent(true));
    try {
      this.result = await module.compareByBio();
      // A refused biometric entry costs a try as a wrong PIN does; an accepted one ends the run of wrong tries.
      const repository = module.repository;
      if (this.result === PinCodeComparisonResult.success) await repository.saveWrongAttempts(0);
      else if (this.result === PinCodeComparisonResult.wrong) {
        await repository.saveWrongAttempts((await repository.loadWrongAttempts()) + 1);
      }
      this.attemptsLeft = await module.wrongAttemptsLeft();
    } finally {
      await module.execute(new SetBusyEvent(false));
    }
    if (this.result === PinCodeComparisonResult.success) module.onResult(true);
  }
}

/** The platform's biometric prompt, under a lock of its own so that it never holds the module's lock. */
export class TryToUseBioEvent extends PinCodeEvent {
  static readonly typeName = "TryToUseBioEvent";
  result = false;

  override get lock(): Lock {
    return createLock();
  }

  override async synchronized(_emit: Emitter<PinCodeState>): Promise<void> {
    const module = this.bloc;
    try {
      this.result = await module.biometrics.authenticate({
        localizedReason: translate("biometric_auth_message"),
        dialogTexts: {
          androidSignInTitle: translate("auth_title"),
          androidBiometricRequiredTitle: translate("local_auth_android_fingerprintRequiredTitle"),
          androidBiometricNotRecognized: translate("error"),
          androidBiometricSuccess: translate("ok"),
          androidCancelButton: translate("cancel"),
          androidGoToSettingsButton: translate("local_auth_android_goToSettingsButton"),
          androidGoToSettingsDescription: translate("local_auth_android_goToSettingsDescription"),
          androidBiometricHint: "",
          iosLockOut: translate("local_auth_ios_lockOut"),
          iosGoToSettingsButton: translate("local_auth_ios_goToSettingsButton"),
          iosGoToSettingsDescription: translate("local_auth_ios_goToSettingsDescription"),
          iosCancelButton: translate("local_auth_ios_cancelButton"),
        },
      });
    } catch (error) {
      if (!(error instanceof BiometricError)) throw error;
      module.logger.severe("Platform bio unavailable", error);
      if (error.code === "NotEnrolled") void module.execute(new SetBiometricEnabledEvent(false));
      else if (error.code === "PermanentlyLockedOut") void module.forget();
      this.result = false;
    }
  }
}

/** After a PIN was accepted or created: asks once whether to use biometrics, when the device has them. */
export class AskToUseBioIfNeededEvent extends PinCodeEvent {
  static readonly typeName = "AskToUseBioIfNeededEvent";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    if (this.state.authSettings?.useBiometrics !== undefined) return;
    if (!(await module.biometrics.isDeviceSupported())) return;
    let accepted = false;
    if ((await module.biometrics.getAvailableBiometrics()).length > 0) {
      const yes = new PopupActions({ title: translate("yes"), type: PopupActionType.accent });
      const info = new PopupInfo({
        title: translate("ask_for_bio"),
        actions: [new PopupActions({ title: translate("no"), type: PopupActionType.normal }), yes],
      });
      const answer = await new Promise<OnPopupResult>((resolve) => {
        void AppBloc.instance.execute(new ShowPopup(info, resolve));
      });
      accepted = answer.action === yes;
    }
    if (accepted) {
      const tried = await module.execute(new TryToUseBioEvent());
      await module.execute(new SetBiometricEnabledEvent(tried.result));
    } else {
      await module.execute(new SetBiometricEnabledEvent(false));
    }
  }
}
