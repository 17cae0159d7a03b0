/** Cancels a scheduled callback. */
export type Cancel = () => void;

/** Timers of the style-state queue, injectable so tests run on fake time. */
export interface ZuiTimers {
  /** Runs `run` after `ms` milliseconds. */
  after(ms: number, run: () => void): Cancel;
  /** Runs `run` once the current frame has been drawn. */
  endOfFrame(run: () => void): Cancel;
}

export const browserTimers: ZuiTimers = {
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  endOfFrame(run) {
    if (typeof requestAnimationFrame === "function") {
      const id = requestAnimationFrame(() => run());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(run, 0);
    return () => clearTimeout(id);
  },
};

/** What the queue needs of its view. */
export interface StyleStateHost {
  isMounted(): boolean;
  /** True once the view has been drawn at least once. */
  isBuilt(): boolean;
  /** The `stateChangeDuration` of the view's style in `state`, in milliseconds. */
  durationOf(state: string): number;
  /** Shows the view in `state`, moving there over `durationMs`. */
  showStep(state: string, durationMs: number): void;
  /** The last asked-for step has finished: the view rests in its state and moves no more. */
  settled?(): void;
}

/**
 * The style states a view asked for, played one step at a time: each step moves into its state over the
 * target style's duration, and the next starts when it has finished.
 */
export class StyleStateQueue {
  private current: string | undefined;
  private pending: string[] = [];
  private running: Cancel | undefined;
  private deferred: Cancel | undefined;

  constructor(
    private readonly host: StyleStateHost,
    private readonly timers: ZuiTimers = browserTimers,
  ) {}

  /** The state shown or being moved into; undefined before the first step. */
  get currentStyleState(): string | undefined {
    return this.current;
  }

  get pendingStates(): readonly string[] {
    return this.pending;
  }

  get isAnimating(): boolean {
    return this.running !== undefined;
  }

  changeStyleState(state?: string | null): void {
    this.changeStyleStates([state ?? ""]);
  }

  changeStyleStates(states: readonly string[]): void {
    if (!this.host.isMounted() || states.length === 0) return;
    const [first, ...rest] = states as [string, ...string[]];
    if (first !== this.current) {
      // A new destination: drop what was queued and leave the running step where it is.
      this.pending = [...states];
      this.stop();
      this.runNextStep();
      return;
    }
    if (this.pending.length > 0) {
      if (!sameStates(rest, this.pending)) this.pending = rest;
      return;
    }
    this.pending = rest;
    if (!this.running) this.runNextStep();
  }

  private runNextStep(): void {
    if (!this.host.isMounted()) return;
    if (!this.host.isBuilt()) {
      if (!this.deferred) {
        this.deferred = this.timers.endOfFrame(() => {
          this.deferred = undefined;
          this.runNextStep();
        });
      }
      return;
    }
    const next = this.pending.shift();
    if (next === undefined) return;
    this.current = next;
    const duration = Math.max(0, this.host.durationOf(next));
    this.stop();
    this.host.showStep(next, duration);
    if (duration === 0) {
      this.runNextStep();
      return;
    }
    const step = this.timers.after(duration, () => {
      if (this.running !== step) return;
      this.running = undefined;
      if (this.pending.length === 0) this.host.settled?.();
      this.runNextStep();
    });
    this.running = step;
  }

  private stop(): void {
    const running = this.running;
    this.running = undefined;
    running?.();
  }

  /** Ends any running or deferred step; the queue keeps its current state. */
  dispose(): void {
    this.stop();
    this.deferred?.();
    this.deferred = undefined;
  }
}

function sameStates(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}
