/*
 * Checks where focus goes as dialogs using `useDialogFocus` open and close: into the dialog, then
 * back to the element that held it before. Small components stand in for an application: one
 * stacks two dialogs, another makes the page beneath inert. Each test focuses or blurs the opener,
 * clicks it, sends Escape to the focused element and looks at `document.activeElement`. The steps
 * wait for a frame in between, since the focus moves are not expected to be finished when the
 * event returns.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useLayoutEffect, useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { useDialogFocus } from "./dialog_focus";

/**
 * Passes true for as long as it is mounted, so here closing a dialog means that the parent stops
 * rendering it. `tabIndex={-1}` lets the element itself take focus from script, which the dialogs
 * without children rely on.
 */
function Dialog({
  name,
  onClose,
  children,
}: {
  name: string;
  onClose: () => void;
  children?: React.ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useDialogFocus(true, ref, onClose);
  return (
    <div ref={ref} role="dialog" aria-label={name} tabIndex={-1}>
      {children}
    </div>
  );
}

/**
 * `open` counts the open dialogs: 0, 1 or 2. The second dialog's close sets 1 and so leaves the
 * first mounted, together with the button that opened the second.
 */
function Stack() {
  const [open, setOpen] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setOpen(1)}>
        Открыть
      </button>
      {open >= 1 && (
        <Dialog name="первый" onClose={() => setOpen(0)}>
          <button type="button" onClick={() => setOpen(2)}>
            Ещё один
          </button>
        </Dialog>
      )}
      {open >= 2 && <Dialog name="второй" onClose={() => setOpen(1)} />}
    </>
  );
}

// As the navigator does: the page beneath an open dialog is inert, and the browser then drops the focus
// it held to the body, before the dialog's effects run.
function InertPage() {
  const [open, setOpen] = useState(false);
  const page = useRef<HTMLDivElement>(null);
  // The blur is done by hand so that the test does not depend on the DOM implementation dropping
  // focus from an inert subtree. The `contains` check leaves focus alone when it lies outside the
  // page.
  useLayoutEffect(() => {
    if (open && page.current?.contains(document.activeElement))
      (document.activeElement as HTMLElement).blur();
  }, [open]);
  return (
    <>
      <div ref={page} inert={open}>
        <button type="button" onClick={() => setOpen(true)}>
          Открыть
        </button>
      </div>
      {open && <Dialog name="первый" onClose={() => setOpen(false)} />}
    </>
  );
}

afterEach(cleanup);

/**
 * Resolves in an animation frame, with `act` flushing the renders and effects that were queued
 * meanwhile.
 */
const frame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

describe("dialog focus", () => {
  it("Escape closes only the topmost of two dialogs, and each close gives the focus back to its opener", async () => {
    render(<Stack />);
    const opener = screen.getByRole("button", { name: "Открыть" });
    // A click sent by `fireEvent` does not move focus as a real one does, so the opener is focused
    // explicitly to be the element to return to.
    opener.focus();
    fireEvent.click(opener);
    await frame();
    const inner = screen.getByRole("button", { name: "Ещё один" });
    inner.focus();
    fireEvent.click(inner);
    await frame();
    expect(document.activeElement).toBe(screen.getByRole("dialog", { name: "второй" }));

    // The key goes to the focused element, the second dialog. If the first dialog also handled
    // this one Escape, it would close too and the check for it below would fail.
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    await frame();
    expect(screen.queryByRole("dialog", { name: "второй" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "первый" })).toBeTruthy();
    expect(document.activeElement).toBe(inner);

    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    await frame();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("gives the focus back to an opener that lost it to the page's inertness before the dialog's effect ran", async () => {
    render(<InertPage />);
    const opener = screen.getByRole("button", { name: "Открыть" });
    opener.focus();
    fireEvent.click(opener);
    await frame();
    expect(document.activeElement).toBe(screen.getByRole("dialog"));
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    await frame();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("gives no focus back to a control the user had left for nothing", async () => {
    render(<Stack />);
    const opener = screen.getByRole("button", { name: "Открыть" });
    opener.focus();
    // With the opener blurred, focus rests on the body when the dialog opens, so there is no
    // control to return to, although the opener was focused a moment earlier.
    opener.blur();
    fireEvent.click(opener);
    await frame();
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    await frame();
    // A second frame gives a late attempt to restore focus time to show itself before the check.
    await frame();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });

  it("gives the focus back to an opener that stays inert for a few frames after the close", async () => {
    render(<Stack />);
    const opener = screen.getByRole("button", { name: "Открыть" });
    opener.focus();
    fireEvent.click(opener);
    await frame();
    // As a page under a popup is: inert until a later render after the popup has gone.
    opener.setAttribute("inert", "");
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    await frame();
    // The first attempt falls while the opener is still inert, and focus must not be there yet.
    expect(document.activeElement).not.toBe(opener);
    opener.removeAttribute("inert");
    // No event follows the removal of `inert`, so focus has to return through the hook's own later
    // attempt; two frames leave room for it.
    await frame();
    await frame();
    expect(document.activeElement).toBe(opener);
  });
});
