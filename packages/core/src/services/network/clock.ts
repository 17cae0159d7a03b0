/** Waits of the network code go through this, so tests run them on fake time. */
export interface DelayClock {
  delay(ms: number): Promise<void>;
}

export const systemClock: DelayClock = {
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
