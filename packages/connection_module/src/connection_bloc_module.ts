import {
  BaseBlocEvent,
  BlocWithMiddleware,
  type Emitter,
  NavigationableModuleMixin,
  type Page,
} from "kq_frame";
import {
  type ConnectivityMonitor,
  getConnectivityMonitor,
  Logger,
  systemTimerClock,
  type TimerClock,
} from "platform";
import { distinctUntilChanged, map, type Observable, type Subscription, skip } from "rxjs";
import { ConnectionPage } from "./connection_page";
import { ConnectionPresenter } from "./connection_presenter";

export const connectionLog = Logger.named("Connection Module");

/** Whether the back end is out of reach. */
export class ConnectionModuleState {
  static readonly typeName = "ConnectionModuleState";

  constructor(readonly connectionError = false) {}

  equals(other: unknown): boolean {
    return other instanceof ConnectionModuleState && other.connectionError === this.connectionError;
  }
}

/** Whether the no-connection page is shown. */
export class ConnectionModuleNavigationState {
  static readonly typeName = "ConnectionModuleNavigationState";

  constructor(readonly isShown = false) {}

  equals(other: unknown): boolean {
    return other instanceof ConnectionModuleNavigationState && other.isShown === this.isShown;
  }
}

export abstract class ConnectionEvent extends BaseBlocEvent<ConnectionModuleState, ConnectionBlocModule> {}

/** Sets the connection-error flag. */
export class SetErrorEvent extends ConnectionEvent {
  static readonly typeName = "SetErrorEvent";

  constructor(readonly error: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<ConnectionModuleState>): Promise<void> {
    emit(new ConnectionModuleState(this.error));
  }
}

/** Yields true when the back end cannot be reached, false when it can. */
export type ServerCheck = () => Promise<boolean>;

export interface ConnectionModuleDependencies {
  readonly monitor?: ConnectivityMonitor;
  readonly clock?: TimerClock;
}

/** The check period while the back end answers. */
export const REACHABLE_CHECK_PERIOD_MS = 10_000;
/** The check period while it does not. */
export const UNREACHABLE_CHECK_PERIOD_MS = 5_000;

const timedOut: unique symbol = Symbol("timedOut");

/**
 * Watches whether the REST back end can be reached: the device's network changes and a periodic check of
 * the back end's host. While it cannot be reached, its page covers the application.
 */
export class ConnectionBlocModule extends NavigationableModuleMixin<ConnectionModuleNavigationState>()(
  BlocWithMiddleware<ConnectionModuleState, ConnectionEvent>,
) {
  static readonly typeName = "ConnectionBlocModule";

  readonly reachablePeriodMs = REACHABLE_CHECK_PERIOD_MS;
  readonly unreachablePeriodMs = UNREACHABLE_CHECK_PERIOD_MS;
  readonly clock: TimerClock;
  private readonly _subscription: Subscription;
  private readonly errorSubscription: Subscription;
  private _serverCheck: ServerCheck | undefined;
  private timer: unknown;
  private timerRunning = false;
  private _presenter: ConnectionPresenter | undefined;

  constructor(
    /** The bound of one check, in milliseconds. */
    readonly pingTimeout: number,
    dependencies: ConnectionModuleDependencies = {},
  ) {
    super(new ConnectionModuleState(false));
    this.clock = dependencies.clock ?? systemTimerClock;
    this.navigationState = new ConnectionModuleNavigationState(false);
    const monitor = dependencies.monitor ?? getConnectivityMonitor();
    // The first report is the platform's initial answer, not a change.
    this._subscription = monitor.onConnectivityChanged
      .pipe(skip(1))
      .subscribe((result) => this.onConnectivityChanged(result !== "none"));
    this.errorSubscription = this.onConnectionError.subscribe((error) => this.onErrorValue(error));
  }

  protected initialNavigationState(): ConnectionModuleNavigationState {
    return new ConnectionModuleNavigationState(false);
  }

  /** The connection-error flag, the present value first, then its changes. */
  get onConnectionError(): Observable<boolean> {
    return this.stateSubject.pipe(
      map((state) => state.connectionError),
      distinctUntilChanged(),
    );
  }

  get serverCheck(): ServerCheck | undefined {
    return this._serverCheck;
  }

  /** Given by the registration; the periodic checks start with it. */
  set serverCheck(check: ServerCheck | undefined) {
    this._serverCheck = check;
    if (check && !this.timerRunning) this.restartTimer(this.state.connectionError);
    if (!check) this.stopTimer();
  }

  /** The page's presenter, made on first use and kept until the page closes. */
  get connectionPresenter(): ConnectionPresenter {
    this._presenter ??= new ConnectionPresenter(this, () => this.closePage(), this.clock);
    return this._presenter;
  }

  getPages(): Page[] {
    return this.navigationState.isShown ? [new ConnectionPage(this)] : [];
  }

  onPageClosed(_page: Page): void {}

  /**
   * A followed link resets the stack's modules. This page belongs to the application's lifetime and
   * follows the connection alone: it stays while the back end cannot be reached (it would not come back
   * before the connection changes).
   */
  override resetState(): void {}

  private closePage(): void {
    const presenter = this._presenter;
    this._presenter = undefined;
    presenter?.dispose();
    // An outage that came back while the banner was leaving keeps the page, with a new banner.
    this.updateNavigationState(new ConnectionModuleNavigationState(this.state.connectionError));
  }

  private onConnectivityChanged(connected: boolean): void {
    if (!connected) void this.execute(new SetErrorEvent(true));
    else if (!this._serverCheck) void this.execute(new SetErrorEvent(false));
    else void this._checkServer();
  }

  private onErrorValue(error: boolean): void {
    if (error && !this.navigationState.isShown)
      this.updateNavigationState(new ConnectionModuleNavigationState(true));
    if (this._serverCheck) this.restartTimer(error);
  }

  private restartTimer(error: boolean): void {
    this.stopTimer();
    const period = error ? this.unreachablePeriodMs : this.reachablePeriodMs;
    this.timer = this.clock.setInterval(() => void this._checkServer(), period);
    this.timerRunning = true;
  }

  private stopTimer(): void {
    if (this.timerRunning) this.clock.clearInterval(this.timer);
    this.timerRunning = false;
    this.timer = undefined;
  }

  /** One reachability check, bounded by `pingTimeout`. */
  async _checkServer(): Promise<void> {
    const check = this._serverCheck;
    if (!check) return;
    let handle: unknown;
    const deadline = new Promise<typeof timedOut>((resolve) => {
      handle = this.clock.setTimeout(() => resolve(timedOut), this.pingTimeout);
    });
    try {
      const answer = await Promise.race([check(), deadline]);
      if (answer === timedOut) {
        connectionLog.severe("Connection not available");
        await this.execute(new SetErrorEvent(true));
      } else {
        await this.execute(new SetErrorEvent(answer));
      }
    } catch (error) {
      connectionLog.severe("Unknown error", error);
    } finally {
      this.clock.clearTimeout(handle);
    }
  }

  /** Stops the checks and the subscriptions. */
  dispose(): void {
    this.stopTimer();
    this._subscription.unsubscribe();
    this.errorSubscription.unsubscribe();
    this._presenter?.dispose();
    this._presenter = undefined;
  }
}
