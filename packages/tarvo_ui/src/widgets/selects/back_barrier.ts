import { useEffect, useRef } from "react";

/**
 * While a list is open, the browser's back button closes it instead of leaving the page. The first open
 * barrier adds one history entry; going back pops it and closes the topmost barrier. A barrier closed
 * another way takes its entry back out, and that pop is kept from the page's router too.
 */
interface Barrier {
  onBack: () => void;
}

const barriers: Barrier[] = [];
let entryPushed = false;
let swallowPops = 0;
let listening = false;
const marker = "__kitBackBarrier";

function onPopState(event: PopStateEvent): void {
  if (swallowPops > 0) {
    swallowPops--;
    event.stopImmediatePropagation();
    return;
  }
  if (!entryPushed) return;
  entryPushed = false;
  event.stopImmediatePropagation();
  const top = barriers[barriers.length - 1];
  top?.onBack();
  // Lists below the closed one still want the back button.
  if (barriers.length > 0 && barriers[barriers.length - 1] !== top) pushEntry();
}

function pushEntry(): void {
  if (entryPushed || typeof history === "undefined") return;
  history.pushState({ ...(history.state ?? {}), [marker]: true }, "");
  entryPushed = true;
}

function listen(): void {
  if (listening || typeof window === "undefined") return;
  // Capture at the window runs before the routers' own listeners, so the pop can be kept from them.
  window.addEventListener("popstate", onPopState, { capture: true });
  listening = true;
}

function add(barrier: Barrier): void {
  listen();
  barriers.push(barrier);
  pushEntry();
}

function remove(barrier: Barrier): void {
  const at = barriers.indexOf(barrier);
  if (at < 0) return;
  barriers.splice(at, 1);
  if (barriers.length === 0 && entryPushed && history.state?.[marker]) {
    entryPushed = false;
    swallowPops++;
    history.back();
  }
}

/** Turns a back navigation into `onBack` while `active`. */
export function useBackBarrier(active: boolean, onBack: () => void): void {
  const callback = useRef(onBack);
  callback.current = onBack;
  useEffect(() => {
    if (!active) return;
    const barrier: Barrier = { onBack: () => callback.current() };
    add(barrier);
    return () => remove(barrier);
  }, [active]);
}
