import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { useDialogFocus } from "./dialog_focus";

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

afterEach(cleanup);

const frame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

describe("dialog focus", () => {
  it("Escape closes only the topmost of two dialogs, and each close gives the focus back to its opener", async () => {
    render(<Stack />);
    const opener = screen.getByRole("button", { name: "Открыть" });
    opener.focus();
    fireEvent.click(opener);
    await frame();
    const inner = screen.getByRole("button", { name: "Ещё один" });
    inner.focus();
    fireEvent.click(inner);
    await frame();
    expect(document.activeElement).toBe(screen.getByRole("dialog", { name: "второй" }));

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
    expect(document.activeElement).not.toBe(opener);
    opener.removeAttribute("inert");
    await frame();
    await frame();
    expect(document.activeElement).toBe(opener);
  });
});
