const guardKey = "kqFrameBackGuard";

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

/**
 * Turns the browser's back button (a phone's back key) into the back gesture. While something can be popped,
 * one extra history entry of ours sits on top; going back from it pops instead of leaving the page, and the
 * entry is put back while more can be popped. With nothing to pop the back button leaves as usual.
 */
export class RootBackButtonDispatcher {
  private readonly win: Window | undefined;
  private armed = false;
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
    if (!canPop || this.armed || !this.handler || !this.win) return;
    this.win.history.pushState({ [guardKey]: true }, "");
    this.armed = true;
  }

  private onPopState(state: unknown): void {
    if (isGuard(state)) {
      // Forward onto an entry of ours.
      this.armed = true;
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
