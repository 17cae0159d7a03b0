/** What the wait listens on and schedules with; the browser's own by default. */
export interface InputOrIdleHost {
  readonly target?: Pick<EventTarget, "addEventListener" | "removeEventListener">;
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
  /** Runs in the browser's next idle period (a zero timer where it has none). */
  readonly whenIdle: (run: () => void) => void;
}

const inputs = ["pointerdown", "keydown"] as const;

function browserHost(): InputOrIdleHost {
  return {
    target: typeof document === "undefined" ? undefined : document,
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    whenIdle: (run) => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 1000 });
      else globalThis.setTimeout(run, 0);
    },
  };
}

/**
 * Runs `work` once, after the user's first input has been handled or once the screen has gone `quietMs`
 * without any, whichever comes first: work that the screen does without stays off the main thread while it
 * draws and while the user starts typing into it.
 */
export function afterFirstInputOrIdle(
  work: () => void,
  quietMs: number,
  host: InputOrIdleHost = browserHost(),
): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    host.clearTimeout(timer);
    for (const type of inputs) host.target?.removeEventListener(type, onInput, true);
    work();
  };
  // The input's own handlers run first; the work waits for the next idle moment after them.
  const onInput = () => host.whenIdle(run);
  const timer = host.setTimeout(() => host.whenIdle(run), quietMs);
  for (const type of inputs) host.target?.addEventListener(type, onInput, { capture: true, passive: true });
}
