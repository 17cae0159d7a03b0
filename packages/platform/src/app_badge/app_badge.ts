/** The number on the application's icon on the home screen. */
export interface AppBadge {
  /** Whether the platform can show a number on the icon. */
  isSupported(): Promise<boolean>;
  /** Shows `count` on the icon; 0 is set as 0, not removed. */
  setCount(count: number): Promise<void>;
  /** Removes the number. */
  clear(): Promise<void>;
}

type BadgingNavigator = {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/** The browser's Badging API, where the installed application has one. */
export class BrowserAppBadge implements AppBadge {
  constructor(
    private readonly nav: BadgingNavigator | undefined = globalThis.navigator as BadgingNavigator,
  ) {}

  async isSupported(): Promise<boolean> {
    return typeof this.nav?.setAppBadge === "function";
  }

  async setCount(count: number): Promise<void> {
    const setAppBadge = this.nav?.setAppBadge;
    if (typeof setAppBadge !== "function") throw new Error("The app icon badge is not supported");
    await setAppBadge.call(this.nav, count);
  }

  async clear(): Promise<void> {
    const nav = this.nav;
    if (typeof nav?.clearAppBadge === "function") await nav.clearAppBadge();
    else if (typeof nav?.setAppBadge === "function") await nav.setAppBadge(0);
  }
}

/** A badge kept in memory, for tests: the last count set, none when cleared. */
export class MemoryAppBadge implements AppBadge {
  count: number | undefined;
  readonly counts: number[] = [];

  constructor(readonly supported = true) {}

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async setCount(count: number): Promise<void> {
    if (!this.supported) throw new Error("The app icon badge is not supported");
    this.count = count;
    this.counts.push(count);
  }

  async clear(): Promise<void> {
    this.count = undefined;
  }
}

let current: AppBadge | undefined;

/** The badge the application uses: the browser's unless another one was installed. */
export function getAppBadge(): AppBadge {
  if (!current) current = new BrowserAppBadge();
  return current;
}

/** Installs the badge that `getAppBadge` hands out (a native shell's, or a memory one in tests). */
export function setAppBadge(badge: AppBadge | undefined): void {
  current = badge;
}
