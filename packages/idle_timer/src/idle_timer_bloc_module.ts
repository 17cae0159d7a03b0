import { NavigationableModuleMixin, type Page } from "kq_frame";
import { systemTimerClock, type TimerClock } from "platform";
import { IdleTimerBloc, StartIdleTimerEvent, StopIdleTimerEvent } from "./idle_timer_bloc";
import { IdleWarningPage } from "./idle_warning_page";
import { IdleWarningPresenter } from "./idle_warning_presenter";

/** Whether the idle warning is shown. */
export class IdleTimerNavigationState {
  static readonly typeName = "IdleTimerNavigationState";

  constructor(readonly isShown = false) {}

  equals(other: unknown): boolean {
    return other instanceof IdleTimerNavigationState && other.isShown === this.isShown;
  }
}

export interface IdleTimerActions {
  /** At the end of the countdown: the PIN is asked again. */
  readonly onTimeout: () => void;
  /** When the user continues: the session's token is refreshed. */
  readonly onContinue: () => void;
  readonly clock?: TimerClock;
}

/**
 * Counts the time since the last tap in the root menu; after `minutesBefore` minutes it shows a warning that
 * counts `minutesAfter` minutes down, then asks for the PIN.
 */
export class IdleTimerBlocModule extends NavigationableModuleMixin<IdleTimerNavigationState>()(Object) {
  static readonly typeName = "IdleTimerBlocModule";

  readonly bloc: IdleTimerBloc;
  readonly onTimeout: () => void;
  readonly onContinue: () => void;
  private readonly clock: TimerClock;
  private _presenter: IdleWarningPresenter | undefined;

  constructor(
    readonly minutesBefore: number,
    readonly minutesAfter: number,
    actions: IdleTimerActions,
  ) {
    super();
    this.clock = actions.clock ?? systemTimerClock;
    this.bloc = new IdleTimerBloc(this.clock);
    this.onTimeout = actions.onTimeout;
    this.onContinue = actions.onContinue;
    this.navigationState = new IdleTimerNavigationState(false);
  }

  protected initialNavigationState(): IdleTimerNavigationState {
    return new IdleTimerNavigationState(false);
  }

  startIdleTimer(): Promise<unknown> {
    return this.bloc.execute(new StartIdleTimerEvent(this.minutesBefore, () => this.openWarningPage()));
  }

  /** Stops counting; a warning still counting down goes too, so it cannot ask for the PIN later. */
  stopIdleTimer(): Promise<unknown> {
    if (this.navigationState.isShown) this.closeWarningPage();
    return this.bloc.execute(new StopIdleTimerEvent());
  }

  openWarningPage(): void {
    this.updateNavigationState(new IdleTimerNavigationState(true));
  }

  closeWarningPage(): void {
    const presenter = this._presenter;
    this._presenter = undefined;
    presenter?.dispose();
    this.updateNavigationState(new IdleTimerNavigationState(false));
  }

  /** The presenter of the warning being shown, made on first use. */
  get warningPresenter(): IdleWarningPresenter {
    this._presenter ??= new IdleWarningPresenter(this, this.clock);
    return this._presenter;
  }

  getPages(): Page[] {
    // The page holds its presenter, so a late render of a closed page cannot start another countdown.
    return this.navigationState.isShown ? [new IdleWarningPage(this, this.warningPresenter)] : [];
  }

  onPageClosed(_page: Page): void {}

  /**
   * A followed link resets the stack's modules. The warning belongs to the application's lifetime: its
   * countdown goes on and ends in the PIN, so it stays in sight until the user continues or it runs out.
   */
  override resetState(): void {}
}
