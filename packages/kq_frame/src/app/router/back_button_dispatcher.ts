const guardKey = "kqFrameBackGuard";

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

/** Our entry itself, not an entry that copied its state. */
function isOwnEntry(state: unknown): boolean {
  return isGuard(state) && Object.keys(state as object).length === 1;
}

/**
 * Turns the browser's back button (a phone's back key) into the back gesture. While something can be popped,
 * one extra history entry of ours sits on top; going back from it pops instead of leaving the page, and the
 * entry is put back while more can be popped. When nothing can be popped any more (the page was closed from
 * inside the app), the entry is taken back, so the next press of the back button leaves as usual.
 */
export class RootBackButtonDispatcher {
  private readonly win: Window | undefined;
  /** Our entry is the current history entry. */
  private armed = false;
  /** We went back from our entry ourselves and wait for the browser to get there. */
  private leaving = false;
  private canPop = false;
  private handler: (() => Promise<boolean>) | undefined;

  constructor(win: Window | undefined = globalThis.window) {
    this.win = win;
  }

  /** Starts listening; `onBack` pops and tells whether it did. Returns the stop function. */
  start(onBack: () => Promise<boolean>): () => void {
    const win = this.win;
    if (!win) return () => {};
    this.handler = onBack;
    // After a reload the page may already stand on an entry of ours.
    this.armed = isGuard(win.history.state);
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    win.addEventListener("popstate", onPopState);
    this.update(this.canPop);
    return () => {
      win.removeEventListener("popstate", onPopState);
      if (this.handler === onBack) this.handler = undefined;
    };
  }

  /** Told after each change of the routes. */
  update(canPop: boolean): void {
    this.canPop = canPop;
    const win = this.win;
    if (!this.handler || !win || this.leaving) return;
    if (canPop && !this.armed) {
      win.history.pushState({ [guardKey]: true }, "");
      this.armed = true;
    } else if (!canPop && this.armed && isOwnEntry(win.history.state)) {
      // Only from our own entry: an entry pushed above it (an open list's) has a back of its own.
      this.leaving = true;
      win.history.back();
    }
  }

  private onPopState(state: unknown): void {
    if (isGuard(state)) {
      // Forward onto an entry of ours.
      this.armed = true;
      this.leaving = false;
      this.update(this.canPop);
      return;
    }
    if (this.leaving) {
      // The browser took our entry back; something may have become poppable meanwhile.
      this.leaving = false;
      this.armed = false;
      this.update(this.canPop);
      return;
    }
    if (!this.armed) return;
    this.armed = false;
    const handler = this.handler;
    if (!handler) return;
    handler().then(
      (popped) => {
        // After a pop the navigator reports its new routes; otherwise put our entry back ourselves.
        if (!popped) this.update(this.canPop);
      },
      () => this.update(this.canPop),
    );
  }
}

const darkQuery = "(prefers-color-scheme: dark)";

/** The platform's brightness, from the browser's colour-scheme preference. */
export function platformBrightness(win: Window | undefined = globalThis.window): "light" | "dark" {
  return win?.matchMedia?.(darkQuery).matches ? "dark" : "light";
}

/** Calls `onChange` whenever the platform's brightness changes; returns the stop function. */
export function watchPlatformBrightness(onChange: () => void, win: Window | undefined = globalThis.window) {
  const query = win?.matchMedia?.(darkQuery);
  if (!query) return () => {};
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}
