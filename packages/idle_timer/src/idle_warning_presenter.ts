import { translate } from "kq_frame";
import type { TimerClock } from "platform";
import { ValueNotifier } from "tarvo_ui";
import type { IdleTimerBlocModule } from "./idle_timer_bloc_module";

/** "mm:ss" of a number of seconds; the minutes are the total minutes, so an hour shows as 60:00. */
export function idleTimeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** The warning's title for the seconds left. */
export function idleWarningTitle(seconds: number): string {
  return translate("idle_warning_title").replaceAll("$1", idleTimeText(seconds));
}

export interface IIdleWarningPresenter {
  readonly title: ValueNotifier<string>;
  start(): void;
  continueSession(): void;
}

/** One showing of the idle warning: counts `minutesAfter` down second by second. */
export class IdleWarningPresenter implements IIdleWarningPresenter {
  static readonly typeName = "IdleWarningPresenter";

  readonly totalSeconds: number;
  readonly title: ValueNotifier<string>;
  private _timer: unknown;
  private running = false;
  private started = false;
  private finished = false;
  private ticks = 0;

  constructor(
    readonly module: IdleTimerBlocModule,
    private readonly clock: TimerClock,
  ) {
    this.totalSeconds = module.minutesAfter * 60;
    this.title = new ValueNotifier(idleWarningTitle(this.totalSeconds));
  }

  /** Starts the countdown; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // Nothing to count down: lock at once rather than count below zero.
    if (this.totalSeconds <= 0) {
      this.timeOut();
      return;
    }
    this.running = true;
    this._timer = this.clock.setInterval(() => this.tick(), 1_000);
  }

  private tick(): void {
    this.ticks++;
    if (this.ticks >= this.totalSeconds) this.timeOut();
    else this.title.value = idleWarningTitle(this.totalSeconds - this.ticks);
  }

  private timeOut(): void {
    if (this.finished) return;
    this.finished = true;
    this.cancel();
    this.module.closeWarningPage();
    this.module.onTimeout();
  }

  private cancel(): void {
    if (this.running) this.clock.clearInterval(this._timer);
    this.running = false;
  }

  /** The warning's button: the session goes on and the idle time starts anew. */
  continueSession(): void {
    // A press that comes after the countdown ended (or the warning was dropped) changes nothing.
    if (this.finished) return;
    this.finished = true;
    this.cancel();
    this.module.onContinue();
    this.module.closeWarningPage();
    this.module.startIdleTimer();
  }

  dispose(): void {
    this.cancel();
    this.started = true;
    this.finished = true;
  }
}
