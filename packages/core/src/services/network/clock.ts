/** Waits and time limits of the network code go through this, so tests run them on fake time. */
export interface DelayClock {
  delay(ms: number): Promise<void>;
  /** Calls `fire` after `ms` unless the returned function is called first. */
  timer?(ms: number, fire: () => void): () => void;
}

export const systemClock: DelayClock = {
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  timer: (ms, fire) => {
    const handle = setTimeout(fire, ms);
    return () => clearTimeout(handle);
  },
};

/** A time limit on the clock, or on the system's timers when the clock has none of its own. */
export function startTimer(clock: DelayClock, ms: number, fire: () => void): () => void {
  return clock.timer ? clock.timer(ms, fire) : systemClock.timer!(ms, fire);
}
