/*
 * Drives a navigation bar with more entries than fit through one round: closed, opened, an entry
 * chosen, closed again. A small stateful wrapper feeds `onTap` back into `selectedIndex`, so a
 * press changes the page text as it would in an app.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Themed } from "../../testing/themed";
import { NavigationBar, type NavigationBarItem } from "./navigation_bar";

/**
 * Only the last entry has a counter, and it lands in the panel, so its badge must surface on the
 * more button.
 */
const items: NavigationBarItem[] = ["Счета", "Платежи", "Показания", "Карты", "Профиль", "Помощь"].map(
  (label) => ({ label, icon: null, counter: label === "Помощь" ? 2 : 0 }),
);

function Bar() {
  const [selected, setSelected] = useState(0);
  return (
    <Themed>
      <NavigationBar
        items={items}
        selectedIndex={selected}
        onTap={setSelected}
        maxVisible={4}
        bottomInset={0}
      >
        <p>Страница {items[selected]?.label}</p>
      </NavigationBar>
    </Themed>
  );
}

afterEach(cleanup);

describe("NavigationBar's more panel", () => {
  it("holds its entries from the first opening on, and they work as the bar's", async () => {
    const view = render(<Bar />);
    // The closed panel is hidden from the accessibility tree, so the query has to ask for hidden
    // elements.
    const panel = view.getByRole("dialog", { hidden: true });
    const bar = view.container.querySelector("nav") as HTMLElement;
    // Closed and never opened: the entries are not drawn, while the more button still shows their badge.
    expect(panel.querySelectorAll("button")).toHaveLength(0);
    const more = Array.from(bar.querySelectorAll("button")).find((b) => b.textContent?.startsWith("Ещё"));
    if (!more) throw new Error("no more button");
    expect(more.textContent).toContain("2");
    expect(more.getAttribute("aria-controls")).toBe(panel.id);

    await act(() => fireEvent.click(more));
    // Six entries with `maxVisible` 4 leave three in the bar and three here. The badge comes
    // before the label in a panel row, hence "2Помощь".
    expect(Array.from(panel.querySelectorAll("button"), (b) => b.textContent)).toEqual([
      "Карты",
      "Профиль",
      "2Помощь",
    ]);
    // Second in the panel but index 4 in `items`; the page text shows that `onTap` received the
    // latter.
    await act(() => fireEvent.click(panel.querySelectorAll("button")[1] as HTMLElement));
    expect(view.getByText("Страница Профиль")).toBeTruthy();
    // Closed again, the entries stay for the panel's closing and its next opening.
    expect(more.getAttribute("aria-expanded")).toBe("false");
    expect(panel.querySelectorAll("button")).toHaveLength(3);
  });
});
