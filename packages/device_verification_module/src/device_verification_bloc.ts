/*
 * Checks at start whether the device is real and whether it is rooted, turns the answers into
 * request headers and warns the user about a rooted device. The bloc's constructor starts the
 * check, whose result becomes a state. That state releases everyone waiting for the headers and,
 * through the bloc's subscription to itself, may lead to the warning popup. The user's answer
 * starts another event, which either closes the application or saves the choice to continue.
 * Events do their asynchronous work in middleware and emit new states in synchronized.
 */
import {
  AppBloc,
  BaseBlocEvent,
  BlocWithMiddleware,
  type Emitter,
  type OnPopupResult,
  PopupActions,
  PopupActionType,
  PopupInfo,
  ShowPopup,
} from "kq_frame";
import {
  type AppLifecycle,
  type DeviceIntegrity,
  getAppLifecycle,
  getDeviceIntegrity,
  Logger,
} from "platform";
import { filter, firstValueFrom, map, type Subscription } from "rxjs";
import {
  DeviceVerificationInitializedState,
  type DeviceVerificationState,
  DeviceVerificationUninitializedState,
  deviceVerificationHeadersFor,
} from "./device_verification_state";
import type { DeviceVerificationStore } from "./device_verification_store";
import type { UnsafeDeviceWarningData } from "./unsafe_device_warning_data";

/** Where the check reports what it could not find out. */
export interface DeviceVerificationLogger {
  severe(message: string, error?: unknown, stackTrace?: string): void;
}

/**
 * Only the store is required; the bloc fills in the platform's services, the shared AppBloc and
 * the root logger for whatever is left out.
 */
export interface DeviceVerificationDependencies {
  readonly store: DeviceVerificationStore;
  readonly integrity?: DeviceIntegrity;
  readonly lifecycle?: AppLifecycle;
  readonly appBloc?: () => AppBloc;
  readonly logger?: DeviceVerificationLogger;
}

export abstract class DeviceVerificationEvent extends BaseBlocEvent<
  DeviceVerificationState,
  DeviceVerificationBloc
> {}

/**
 * Asks the platform whether the device is real and whether it is rooted and reads the ignore flag. A question
 * that fails is logged and counts as no warning, so the requests waiting for the headers always go out.
 */
export class InitializeDeviceVerificationStateEvent extends DeviceVerificationEvent {
  static readonly typeName = "InitializeDeviceVerificationStateEvent";

  /**
   * These fields carry the answers from middleware to synchronized. Their initial values mean
   * "nothing to warn about", and a failed question leaves its field unchanged.
   */
  private isRealDevice = true;
  private isSafeDevice = true;
  private ignoreWarning = false;

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    // The three questions run at once. allSettled keeps the answers that did arrive, where
    // Promise.all would reject on the first failure and lose them.
    const [real, rooted, ignore] = await Promise.allSettled([
      bloc.integrity.isRealDevice(),
      bloc.integrity.isRooted(),
      bloc.store.ignoreUnsafeDeviceWarning(),
    ]);
    if (real.status === "fulfilled") this.isRealDevice = real.value;
    else bloc.logger.severe("Failed to check whether the device is real", real.reason);
    // The answer is inverted here: rooted true becomes isSafeDevice false.
    if (rooted.status === "fulfilled") this.isSafeDevice = !rooted.value;
    else bloc.logger.severe("Failed to check whether the device is rooted", rooted.reason);
    // If the flag cannot be read it stays false, so the user is warned again rather than not at
    // all.
    if (ignore.status === "fulfilled") this.ignoreWarning = ignore.value;
    else bloc.logger.severe("Failed to read the unsafe device warning flag", ignore.reason);
  }

  override async synchronized(emit: Emitter<DeviceVerificationState>): Promise<void> {
    // The headers are computed once and kept in the state. A device that is not real and is
    // rooted, for example, gets "non-real-android-device;unsafe-android-device".
    emit(
      new DeviceVerificationInitializedState(
        this.state.warning,
        this.isRealDevice,
        this.isSafeDevice,
        this.ignoreWarning,
        deviceVerificationHeadersFor(this.isRealDevice, this.isSafeDevice),
      ),
    );
  }
}

function actionFor(label: string | undefined): PopupActions | undefined {
  // Only undefined leaves the button out; an empty label would still make one.
  return label === undefined ? undefined : new PopupActions({ title: label, type: PopupActionType.normal });
}

/** Shows the unsafe-device warning with its quit and continue buttons, those that are configured. */
export class ShowUnsafeDeviceWarningEvent extends DeviceVerificationEvent {
  static readonly typeName = "ShowUnsafeDeviceWarningEvent";

  /**
   * This event changes no state, so it has no synchronized step.
   */
  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const warning = this.state.warning;
    if (!warning) return;
    const bloc = this.bloc;
    const quit = actionFor(warning.quitLabel);
    const stay = actionFor(warning.continueLabel);
    // The order puts quit before continue. With neither label configured the list is empty and the
    // popup has no buttons.
    const actions = [quit, stay].filter((action): action is PopupActions => action !== undefined);
    const popup = new PopupInfo({ title: warning.title, message: warning.message, actions });
    await bloc.appBloc().execute(
      new ShowPopup(popup, (result: OnPopupResult) => {
        // The checks on `quit` and `stay` matter when a label is not configured: a result without
        // an action would otherwise equal the missing button, undefined === undefined, and close
        // the application on a dismissal.
        if (quit && result.action === quit) void bloc.execute(new CloseAppEvent());
        else if (stay && result.action === stay) void bloc.execute(new IgnoreUnsafeDeviceWarningEvent());
      }),
    );
  }
}

/** Remembers on the device that the user chose to continue on an unsafe device. */
export class IgnoreUnsafeDeviceWarningEvent extends DeviceVerificationEvent {
  static readonly typeName = "IgnoreUnsafeDeviceWarningEvent";

  override async middleware(): Promise<void> {
    // Saved first, so a state that shows the flag means the store already holds it.
    await this.bloc.store.setIgnoreUnsafeDeviceWarning(true);
  }

  override async synchronized(emit: Emitter<DeviceVerificationState>): Promise<void> {
    const state = this.state;
    // Before the check has finished there is no flag in the state to change. The emitted copy
    // passes the bloc's own subscription again, but with the flag set it shows no second popup.
    if (state instanceof DeviceVerificationInitializedState)
      emit(state.copyWith({ ignoreUnsafeDeviceWarning: true }));
  }
}

/** Closes the application at the user's request. */
export class CloseAppEvent extends DeviceVerificationEvent {
  static readonly typeName = "CloseAppEvent";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    await this.bloc.lifecycle.closeApp({ animated: true });
  }
}

/** The device check and the unsafe-device warning; the check runs once, when the bloc is made. */
export class DeviceVerificationBloc extends BlocWithMiddleware<
  DeviceVerificationState,
  DeviceVerificationEvent
> {
  static readonly typeName = "DeviceVerificationBloc";

  readonly store: DeviceVerificationStore;
  readonly integrity: DeviceIntegrity;
  readonly lifecycle: AppLifecycle;
  readonly appBloc: () => AppBloc;
  readonly logger: DeviceVerificationLogger;
  private readonly warningSubscription: Subscription;

  constructor(warning: UnsafeDeviceWarningData | undefined, dependencies: DeviceVerificationDependencies) {
    // The warning texts travel inside the state, and the check copies them from this one into the
    // next.
    super(new DeviceVerificationUninitializedState(warning));
    this.store = dependencies.store;
    this.integrity = dependencies.integrity ?? getDeviceIntegrity();
    this.lifecycle = dependencies.lifecycle ?? getAppLifecycle();
    // A function, so the shared instance is looked up when a popup is shown, not while this bloc
    // is being built.
    this.appBloc = dependencies.appBloc ?? (() => AppBloc.instance);
    this.logger = dependencies.logger ?? Logger.root;
    // Has to come after the assignments above, because the event reads the store, the platform
    // services and the logger from the bloc. The constructor does not wait for it.
    void this.execute(new InitializeDeviceVerificationStateEvent());
    // Runs for each state, not once. A new event that emitted a state with an unsafe device, a
    // warning and no ignore flag would show the popup again.
    this.warningSubscription = this.stateSubject.subscribe((state) => {
      if (
        state instanceof DeviceVerificationInitializedState &&
        !state.isSafeDevice &&
        state.warning !== undefined &&
        !state.ignoreUnsafeDeviceWarning
      ) {
        void this.execute(new ShowUnsafeDeviceWarningEvent());
      }
    });
  }

  /** The headers of the first finished check; at once when it has already finished. */
  get deviceVerificationHeaders(): Promise<Readonly<Record<string, string>>> {
    // Skips the uninitialized state, so a request made early waits for the check. firstValueFrom
    // rejects if the subject completes before an initialized state arrives.
    return firstValueFrom(
      this.stateSubject.pipe(
        filter((state) => state instanceof DeviceVerificationInitializedState),
        map((state) => state.headers),
      ),
    );
  }

  /** Stops following its own states. */
  dispose(): void {
    // Ends only the warning; a check already running is not cancelled.
    this.warningSubscription.unsubscribe();
  }
}
