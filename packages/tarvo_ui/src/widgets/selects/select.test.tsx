/*
 * Drives the single and multiple selects the way a user would, in both forms: a panel by default
 * and a list hung near the field on a tablet. The form comes from a decision shared by the whole
 * module, so it is set before each render and reset after each test. Small owner components hold
 * the selection where a test needs the owner to answer. Since jsdom has no layout, tests that
 * depend on geometry supply their own boxes and heights.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SelectItem } from "../../models/select_item";
import { RootTheme } from "../../theme/root_theme";
import { themesFromYaml } from "../../theme/theme_file";
import { MultiSelect, Select } from "./select";
import { resetTabletDecision } from "./select_logic";

const theme = themesFromYaml(`
colors: { ink: "1B1F24", accent: "1565C0", white: "FFFFFF" }
themes:
  light:
    __root__: { font: "sans-serif", on_background: "$ink", primary: "$accent", background: "$white" }
`).get("light")!;

/**
 * Shared by all tests, which refer to the entries by position and by title.
 */
const items = [new SelectItem(1, "Первый"), new SelectItem(2, "Второй"), new SelectItem(3, "Третий")];

function field(name: string) {
  return screen.getByTestId(name);
}
/**
 * Fits the panel form alone: the panel stays in the document while closed, so the attribute is
 * read instead of testing for presence. On a tablet there is no panel and the lookup would throw.
 */
function isOpen(name: string) {
  return screen.getByTestId(`${name}-panel`).getAttribute("data-open") === "true";
}
/**
 * `hidden` lets the query find rows that are not exposed to accessibility, as in a closed list.
 */
function row(title: string) {
  return screen.getByRole("option", { name: title, hidden: true });
}

/**
 * Owns the selection, starting at the first item. The extra button changes it from outside the
 * select, which shows whether the field follows its owner.
 */
function SingleOwner() {
  const [selected, setSelected] = useState<SelectItem<number> | null>(items[0]!);
  return (
    <RootTheme theme={theme}>
      <Select
        name="s"
        items={items}
        selected={selected}
        onChanged={setSelected}
        onClear={() => setSelected(null)}
      />
      <button type="button" onClick={() => setSelected(items[2]!)}>
        third
      </button>
    </RootTheme>
  );
}

/**
 * Toggles by `equals`, not by identity: a tapped item already in the list is taken out, any other
 * is appended.
 */
function MultiOwner() {
  const [chosen, setChosen] = useState<SelectItem<number>[]>([]);
  return (
    <RootTheme theme={theme}>
      <MultiSelect
        name="m"
        valuePrefix="Выбрано"
        items={items}
        selectedItems={chosen}
        onItemTap={(item) =>
          setChosen((c) => (c.some((i) => i.equals(item)) ? c.filter((i) => !i.equals(item)) : [...c, item]))
        }
      />
    </RootTheme>
  );
}

/**
 * Lets a test swap the rows of a mounted select by rendering again; the selection is left to the
 * select.
 */
function RowsOwner({ rows }: { rows: readonly SelectItem<number>[] }) {
  return (
    <RootTheme theme={theme}>
      <Select name="s" items={rows} />
    </RootTheme>
  );
}

// Starts each test in the panel form; the tablet tests override this before they render.
beforeEach(() => resetTabletDecision(false));
afterEach(() => {
  // Unmounts first, so that no mounted select is left when the decision is dropped.
  cleanup();
  resetTabletDecision();
});

describe("Select", () => {
  it("picking the current item closes the list without onChanged; another item is reported once", () => {
    const onChanged = vi.fn();
    render(
      <RootTheme theme={theme}>
        <Select name="s" title="Счёт" items={items} selected={items[1]} onChanged={onChanged} />
      </RootTheme>,
    );
    expect(field("s").textContent).toContain("Второй");
    // The tap goes to the element around the field, which is where the select takes it.
    fireEvent.click(field("s").parentElement!);
    expect(isOpen("s")).toBe(true);
    fireEvent.click(row("Второй"));
    expect(isOpen("s")).toBe(false);
    // Picking the current item closes the list but is no change, so the owner hears nothing.
    expect(onChanged).not.toHaveBeenCalled();

    fireEvent.click(field("s").parentElement!);
    fireEvent.click(row("Третий"));
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Compared by `equals`, so the test does not depend on getting the same object back.
    expect(onChanged.mock.calls[0]![0].equals(items[2])).toBe(true);
    // The field shows the pick at once, before the owner answers.
    expect(field("s").textContent).toContain("Третий");
  });

  it("an item equal to the selected one counts as the current item", () => {
    const onChanged = vi.fn();
    // A separate object with the same id and title as the first item; comparing by identity would
    // report a change here.
    render(
      <RootTheme theme={theme}>
        <Select name="s" items={items} selected={new SelectItem(1, "Первый")} onChanged={onChanged} />
      </RootTheme>,
    );
    fireEvent.click(field("s").parentElement!);
    fireEvent.click(row("Первый"));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("follows the owner's selection and empties the field when it is cleared", () => {
    render(<SingleOwner />);
    expect(field("s").textContent).toContain("Первый");
    fireEvent.click(screen.getByText("third"));
    expect(field("s").textContent).toContain("Третий");
    fireEvent.click(screen.getByRole("button", { name: "Очистить" }));
    // Reads the value part alone, because the text of the whole field would include its title and
    // placeholder.
    expect(field("s").querySelector("[data-role=value]")?.textContent).toBe("");
    // The clear button goes away together with the value.
    expect(screen.queryByRole("button", { name: "Очистить" })).toBeNull();
  });

  it("a disabled select never opens", () => {
    render(
      <RootTheme theme={theme}>
        <Select name="s" items={items} disabled />
      </RootTheme>,
    );
    // A dispatched click is not stopped by CSS, so the select itself has to refuse to open.
    fireEvent.click(field("s").parentElement!);
    expect(isOpen("s")).toBe(false);
    expect(field("s").querySelector("[role=button]")?.getAttribute("aria-disabled")).toBe("true");
  });

  it("closes on a release outside the field and the list, not on one inside the list", () => {
    render(
      <RootTheme theme={theme}>
        <Select name="s" items={items} />
      </RootTheme>,
    );
    fireEvent.click(field("s").parentElement!);
    expect(isOpen("s")).toBe(true);
    // jsdom lays nothing out, so every box is empty and any point lies outside.
    const list = screen.getByTestId("s-list");
    // The point (50, 50) now lies inside a 1000 by 1000 list, so the release must leave it open.
    list.getBoundingClientRect = () => ({ left: 0, top: 0, width: 1000, height: 1000 }) as DOMRect;
    // The event is sent straight to the document, so `act` is needed to apply the resulting
    // updates before the check.
    act(() => {
      document.dispatchEvent(new MouseEvent("pointerup", { clientX: 50, clientY: 50, bubbles: true }));
    });
    expect(isOpen("s")).toBe(true);
    // With an empty box the same point lies outside the list, and the same release closes it.
    list.getBoundingClientRect = () => ({ left: 0, top: 0, width: 0, height: 0 }) as DOMRect;
    act(() => {
      document.dispatchEvent(new MouseEvent("pointerup", { clientX: 50, clientY: 50, bubbles: true }));
    });
    expect(isOpen("s")).toBe(false);
  });
});

describe("MultiSelect", () => {
  it("shows the prefix and count, and keeps the list open while the owner toggles items", () => {
    render(<MultiOwner />);
    // Queried anew at each call, so that it reads the text after the latest update.
    const value = () => field("m").querySelector("[data-role=value]")?.textContent;
    // With nothing chosen the prefix is left out as well, rather than shown with a count of 0.
    expect(value()).toBe("");
    fireEvent.click(field("m").parentElement!);
    fireEvent.click(row("Первый"));
    fireEvent.click(row("Третий"));
    // Two different rows were tapped, so two items are held by the owner.
    expect(value()).toBe("Выбрано: 2");
    expect(isOpen("m")).toBe(true);
    expect(row("Третий").getAttribute("aria-selected")).toBe("true");
    // A tap on a row does not close this list, so the test closes it by its own button.
    fireEvent.click(screen.getByRole("button", { name: "Закрыть", hidden: true }));
    expect(isOpen("m")).toBe(false);
  });
});

describe("Select on a tablet", () => {
  it("hangs the list under the field and takes no taps while closed", () => {
    // Has to come before the render, which picks the form.
    resetTabletDecision(true);
    const onChanged = vi.fn();
    render(
      <RootTheme theme={theme}>
        <Select name="s" items={items} onChanged={onChanged} />
      </RootTheme>,
    );
    expect(screen.queryByTestId("s-panel")).toBeNull();
    const list = screen.getByTestId("s-list");
    // The element that is placed and faded lies two levels above the list.
    const overlay = list.parentElement!.parentElement!;
    // The closed list stays in the document, merely transparent, so it must let taps through to
    // what lies beneath.
    expect(overlay.style.pointerEvents).toBe("none");
    fireEvent.click(screen.getByTestId("s-tap"));
    expect(overlay.style.pointerEvents).toBe("auto");
    expect(overlay.style.opacity).toBe("1");
    fireEvent.click(row("Второй"));
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Closing shows as opacity, since the element is not removed.
    expect(overlay.style.opacity).toBe("0");
  });

  it("places an open list by its height after its rows change", () => {
    resetTabletDecision(true);
    const { rerender } = render(<RowsOwner rows={items.slice(0, 1)} />);
    const fieldBox = screen.getByTestId("s-tap").parentElement!.parentElement!;
    const listBox = screen.getByTestId("s-list").parentElement!;
    const overlay = listBox.parentElement!;
    // Read through a getter below, so a later assignment changes what the next measurement sees.
    let listHeight = 40;
    // A field near the bottom of the 768-high window: the list opens above it.
    fieldBox.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 700, width: 300, height: 56 });
    Object.defineProperty(listBox, "scrollHeight", { get: () => listHeight });
    fireEvent.click(screen.getByTestId("s-tap"));
    // The list ends 2 above the field: 700 - 40 - 2 = 658.
    expect(overlay.style.top).toBe(`${700 - 40 - 2}px`);
    // Raised before the rows change, because the new render is what measures again.
    listHeight = 200;
    rerender(<RowsOwner rows={items} />);
    // 700 - 200 - 2 = 498; a top left at 658 would let the taller list run over the field.
    expect(overlay.style.top).toBe(`${700 - 200 - 2}px`);
  });

  it("measures the safe-area inset once, and again on resize, not at every build", () => {
    resetTabletDecision(true);
    const { rerender } = render(<RowsOwner rows={items} />);
    // Installed after the first render, so the initial measurement is not counted. Each
    // measurement shows up as one element appended to the body.
    const appended = vi.spyOn(document.body, "appendChild");
    // The row counts run 1, 2, 3, 1, 2, so the renders bring real changes and still must not
    // measure.
    for (let i = 0; i < 5; i++) rerender(<RowsOwner rows={items.slice(0, 1 + (i % 3))} />);
    fireEvent.click(screen.getByTestId("s-tap"));
    expect(appended).not.toHaveBeenCalled();
    act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    // One resize, one new measurement.
    expect(appended).toHaveBeenCalledTimes(1);
    appended.mockRestore();
  });
});
