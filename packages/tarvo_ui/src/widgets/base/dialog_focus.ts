import { type RefObject, useEffect, useRef } from "react";

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

/** The elements of a container that Tab reaches, in document order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusable)].filter(
    (el) => !el.closest("[inert]") && el.getClientRects().length > 0,
  );
}

// Open dialogs, the latest last: only the topmost one handles keys.
const openDialogs: HTMLElement[] = [];

// The control that took the focus last. The page beneath an opening dialog is made inert in the same render,
// and the browser may move the focus off it to the body before the dialog's effect runs: the dialog must
// still know whom to give the focus back to. A control the user left for nothing (a tap beside it) is
// forgotten, so that a closing dialog never brings a field's keyboard up of its own accord.
let lastFocused: HTMLElement | null = null;
if (typeof document !== "undefined") {
  document.addEventListener(
    "focusin",
    (event) => {
      if (event.target instanceof HTMLElement) lastFocused = event.target;
    },
    true,
  );
  document.addEventListener(
    "focusout",
    (event) => {
      const left = event.target;
      if (event.relatedTarget === null && left instanceof HTMLElement && left === lastFocused) {
        if (!left.closest("[inert]")) lastFocused = null;
      }
    },
    true,
  );
}

/** The control a dialog opening now was opened from: the focused one, else the one the focus just left. */
function openerOf(dialog: HTMLElement): HTMLElement | null {
  const usable = (el: Element | null): el is HTMLElement =>
    el instanceof HTMLElement && el !== document.body && el.isConnected && !dialog.contains(el);
  const active = document.activeElement;
  if (usable(active)) return active;
  return usable(lastFocused) ? lastFocused : null;
}

/**
 * Focus of an open dialog or panel: it moves into the container when it opens, Tab and Shift+Tab go round
 * inside it, Escape asks to close, and closing gives focus back to the control that had it before.
 */
export function useDialogFocus(
  open: boolean,
  container: RefObject<HTMLElement | null>,
  onEscape?: () => void,
): void {
  const onEscapeRef = useRef(onEscape);
  onEscapeRef.current = onEscape;

  useEffect(() => {
    const el = container.current;
    if (!open || !el) return;
    const opener = openerOf(el);
    // The container may have been inert a moment ago: move in once it takes focus.
    const frame = requestAnimationFrame(() => {
      if (el.contains(document.activeElement)) return;
      const first = tabbables(el)[0];
      (first ?? el).focus({ preventScroll: true });
    });
    openDialogs.push(el);
    const onKeyDown = (event: KeyboardEvent) => {
      if (openDialogs[openDialogs.length - 1] !== el) return;
      if (event.key === "Escape" && onEscapeRef.current) {
        event.preventDefault();
        event.stopPropagation();
        onEscapeRef.current();
        return;
      }
      if (event.key !== "Tab") return;
      const items = tabbables(el);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) {
        event.preventDefault();
        el.focus({ preventScroll: true });
        return;
      }
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !el.contains(active))) {
        event.preventDefault();
        last.focus({ preventScroll: true });
      } else if (!event.shiftKey && (active === last || !el.contains(active))) {
        event.preventDefault();
        first.focus({ preventScroll: true });
      }
    };
    // On the document, so that a focus left outside (on the page's body) is brought back in too.
    document.addEventListener("keydown", onKeyDown, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("keydown", onKeyDown, true);
      openDialogs.splice(openDialogs.lastIndexOf(el), 1);
      const restore = () => {
        const active = document.activeElement;
        const lost = !active || active === document.body || el.contains(active) || !active.isConnected;
        if (lost && opener?.isConnected && !opener.closest("[inert]")) opener.focus({ preventScroll: true });
      };
      restore();
      // Again on the next frames, for up to a second: the closing render's own effects may have taken the focus
      // away, and the page beneath stays inert until the dialog's exit has run.
      const closedAt = performance.now();
      const retry = () => {
        restore();
        if (document.activeElement !== opener && performance.now() - closedAt < 1000)
          requestAnimationFrame(retry);
      };
      requestAnimationFrame(retry);
    };
  }, [open, container]);
}
