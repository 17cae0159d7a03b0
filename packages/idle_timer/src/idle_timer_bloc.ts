import { BaseBlocEvent, BlocWithMiddleware, type Emitter } from "kq_frame";
import { systemTimerClock, type TimerClock } from "platform";

/** A running one-shot idle timer. */
export class IdleTimer {
  private cancelled = false;
  private readonly handle: unknown;

  constructor(
    private readonly clock: TimerClock,
    ms: number,
    action: () => void,
  ) {
    this.handle = clock.setTimeout(() => {
      if (this.cancelled) return;
      this.cancelled = true;
      action();
    }, ms);
  }

  get isActive(): boolean {
    return !this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.clock.clearTimeout(this.handle);
  }
}

/** The idle timer in force, absent at first. */
export class IdleTimerState {
  static readonly typeName = "IdleTimerState";

  constructor(readonly timer?: IdleTimer) {}

  equals(other: unknown): boolean {
    return other instanceof IdleTimerState && other.timer === this.timer;
  }
}

export abstract class IdleTimerEvent extends BaseBlocEvent<IdleTimerState, IdleTimerBloc> {}

/** Starts the count anew: the present timer is cancelled and a new one fires once after the given minutes. */
export class StartIdleTimerEvent extends IdleTimerEvent {
  static readonly typeName = "StartIdleTimerEvent";

  constructor(
    readonly minutes: number,
    readonly onTimeout: () => void,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<IdleTimerState>): Promise<void> {
    this.state.timer?.cancel();
    emit(new IdleTimerState(new IdleTimer(this.bloc.clock, this.minutes * 60_000, this.onTimeout)));
  }
}

/**
 * Cancels the present timer. It runs under the bloc's lock, so a start still waiting there cannot outlive
 * a stop that came after it.
 */
export class StopIdleTimerEvent extends IdleTimerEvent {
  static readonly typeName = "StopIdleTimerEvent";

  override async synchronized(_emit: Emitter<IdleTimerState>): Promise<void> {
    this.state.timer?.cancel();
  }
}

/** Owns the idle timer. */
export class IdleTimerBloc extends BlocWithMiddleware<IdleTimerState, IdleTimerEvent> {
  static readonly typeName = "IdleTimerBloc";

  constructor(readonly clock: TimerClock = systemTimerClock) {
    super(new IdleTimerState());
  }
}
