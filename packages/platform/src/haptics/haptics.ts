/** Haptic feedback: the vibration of an error and the click of a key. */
export interface Haptics {
  vibrate(): void;
  click(): void;
}

type Vibrate = (pattern: number | number[]) => boolean;

/** `navigator.vibrate` where the browser has it (many phones' browsers); nothing elsewhere. */
export class BrowserHaptics implements Haptics {
  private readonly vibrateFn: Vibrate | undefined;

  constructor(nav: { vibrate?: Vibrate } | undefined = globalThis.navigator as { vibrate?: Vibrate }) {
    this.vibrateFn = typeof nav?.vibrate === "function" ? nav.vibrate.bind(nav) : undefined;
  }

  vibrate(): void {
    this.buzz(200);
  }

  /** A browser has no system click sound: a key press gets the shortest buzz instead. */
  click(): void {
    this.buzz(10);
  }

  private buzz(ms: number): void {
    try {
      this.vibrateFn?.(ms);
    } catch {
      // Feedback is a nicety: a browser that refuses it (no user gesture yet) changes nothing.
    }
  }
}

/** Haptics that only count, for tests. */
export class MemoryHaptics implements Haptics {
  vibrations = 0;
  clicks = 0;

  vibrate(): void {
    this.vibrations++;
  }

  click(): void {
    this.clicks++;
  }
}

let current: Haptics | undefined;

/** The haptics the application uses: the browser's unless another one was installed. */
export function getHaptics(): Haptics {
  current ??= new BrowserHaptics();
  return current;
}

/** Installs the haptics that `getHaptics` hands out (a native shell's, or a memory one in tests). */
export function setHaptics(haptics: Haptics | undefined): void {
  current = haptics;
}
