/*
 * Checks that overlays opened from the keyboard take the focus, hold it while Tab is pressed and
 * return it to the control that opened them. Popups, a bottom panel, a select's list and the
 * navigation bar's panel go through the same cycle, sharing tabStaysIn for the middle part. The
 * steps are chained: a later Enter or Escape goes to whatever holds the focus, so each focus check
 * also guards the key press after it.
 */
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

/** Presses Tab (or Shift+Tab) a few times and expects the focus to stay inside `dialog` each time. */
async function tabStaysIn(page: Page, dialog: Locator, presses = 4): Promise<void> {
  // Alternating directions cancel out in pairs, so an even count ends where it began and an odd
  // one ends a step further on. The second loop then moves forward by the full count, which makes
  // the focus wrap in a short dialog.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 2 === 0 ? "Tab" : "Shift+Tab");
    // contains is also true for the element itself, so focus on the dialog's own root counts as
    // inside. The read is immediate, so focus that had left when the key press returned would fail
    // here.
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
}

test.describe("by keyboard", () => {
  test("a popup takes the focus, keeps it, and gives it back when answered or dismissed", async ({
    page,
    consoleErrors,
  }) => {
    await page.goto("/__fixtures/popups.html");
    const opener = page.getByRole("button", { name: "Передать показания" });
    const dialog = page.getByRole("dialog", { name: "Информация" });
    const answers = page.getByTestId("answers");

    await opener.focus();
    await page.keyboard.press("Enter");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("button", { name: "Закрыть" })).toBeFocused();
    await tabStaysIn(page, dialog);
    await expectAccessible(page);

    // Enter on the button answers the popup.
    await page.keyboard.press("Enter");
    await expect(dialog).toHaveCount(0);
    await expect(answers).toHaveText("pressed:Закрыть");
    // The next Enter has no click before it: it reopens the popup just because the opener has the
    // focus again.
    await expect(opener).toBeFocused();

    // Escape dismisses it, as the back button does.
    await page.keyboard.press("Enter");
    // Waiting for the focus keeps Escape from being sent while the opener still has it.
    await expect(dialog.getByRole("button", { name: "Закрыть" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(answers).toHaveText("pressed:Закрыть,dismissed");
    await expect(opener).toBeFocused();
    expect(consoleErrors).toEqual([]);
  });

  test("a bottom panel and a select's list take the focus and give it back on Escape and on a choice", async ({
    page,
    consoleErrors,
  }) => {
    await page.goto("/__fixtures/pickers.html");
    const opener = page.getByRole("button", { name: "Открыть панель" });
    const sheet = page.getByRole("dialog", { name: "Действия со счётом" });
    await expect(sheet).toHaveCount(0);

    await opener.focus();
    await page.keyboard.press("Enter");
    await expect(sheet).toBeVisible();
    // Here the panel itself takes the focus, not a control in it as in the popup.
    await expect(sheet).toBeFocused();
    await tabStaysIn(page, sheet);
    await expectAccessible(page);
    // Escape asks the owner to close, as a fling does.
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("sheet")).toHaveAttribute("data-open", "false");
    await expect(page.getByTestId("sheet-closes")).toHaveText("1");
    await expect(opener).toBeFocused();

    // The select's field is reached by Tab and opens its list by Enter.
    const field = page.getByRole("button", { name: /^Лицевой счёт/ });
    const list = page.getByRole("dialog", { name: "Лицевой счёт" });
    await field.focus();
    await page.keyboard.press("Enter");
    await expect(list).toBeVisible();
    await expect(field).toHaveAttribute("aria-expanded", "true");
    await expect(list.getByRole("option", { name: "Лицевой счёт 100" })).toBeFocused();
    // Round the three options: back and forth, then four steps on, wrapping to the second.
    await tabStaysIn(page, list);
    await expect(list.getByRole("option", { name: "Лицевой счёт 200" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("account-choice")).toHaveText("200/1");
    await expect(list).toHaveCount(0);
    await expect(field).toBeFocused();
    // The chosen option is added to the field's name, so the field is located by a pattern on the
    // beginning of the name; an exact name would stop matching after the choice.
    await expect(field).toHaveAccessibleName("Лицевой счёт Лицевой счёт 200");
    expect(consoleErrors).toEqual([]);
  });

  test("the navigation bar's more panel takes the focus and gives it back on Escape", async ({ page }) => {
    await page.goto("/__fixtures/inputs.html");
    const more = page.locator("nav.zui-navigation-bar-box").getByRole("button", { name: "Ещё" });
    const panel = page.getByRole("dialog", { name: "Ещё" });
    await more.focus();
    await page.keyboard.press("Enter");
    await expect(more).toHaveAttribute("aria-expanded", "true");
    await expect(panel.getByRole("button").first()).toBeFocused();
    await tabStaysIn(page, panel, 3);
    await page.keyboard.press("Escape");
    await expect(page.locator(".zui-navigation-scrim")).toHaveAttribute("data-open", "false");
    await expect(more).toHaveAttribute("aria-expanded", "false");
    await expect(more).toBeFocused();
    // The empty text shows that closing with Escape chose no entry.
    await expect(page.getByTestId("taps")).toHaveText("");
    await expectAccessible(page);
  });
});
