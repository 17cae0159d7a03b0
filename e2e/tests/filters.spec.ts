/*
 * Drives the fixture page `/__fixtures/filters.html` and checks the month picker sheet, the tabs,
 * a shortened text with its button, and a long list with expandable tiles. Every test begins with
 * `open`, which freezes the clock and loads the page anew. What the page did is read back from the
 * DOM: chosen values from the `answers` element, selected and open states from ARIA and data
 * attributes. Each test ends by requiring `consoleErrors` to be empty, so a step that works but
 * logs an error still fails.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

async function open(page: Page) {
  // Months count from zero, so this is 15 March 2026, 10:00 in the test process's time zone. The
  // clock is set before the navigation so that the page's scripts start with it; the picker test
  // needs it, since March must be enabled and April disabled.
  await page.clock.setFixedTime(new Date(2026, 2, 15, 10, 0));
  await page.goto("/__fixtures/filters.html");
  await expect(page.getByRole("heading", { name: "Фильтры" })).toBeVisible();
}

test.describe("filters and expandable views", () => {
  test("a month is chosen in the picker sheet, later months are disabled, and back answers null", async ({
    page,
    consoleErrors,
  }) => {
    await open(page);
    const answers = page.getByTestId("answers");
    await page.getByRole("button", { name: "Выбрать месяц" }).click();
    const sheet = page.getByRole("dialog");
    // Limits the search to the picker page on show, so a month on a page marked hidden cannot
    // match.
    const visible = sheet.locator('[data-page][aria-hidden="false"]');
    await expect(visible.getByTestId("month-2026-03")).toBeEnabled();
    await expect(visible.getByTestId("month-2026-04")).toBeDisabled();
    await expect(visible.getByTestId("month-2026-12")).toBeDisabled();
    await expectAccessible(page);
    await visible.getByTestId("month-2026-01").click();
    await expect(sheet).toHaveCount(0);
    await expect(answers).toHaveText("month:2026-01");

    await page.getByRole("button", { name: "Выбрать месяц" }).click();
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // The answers add up: the first visit gave `month:2026-01`, and going back adds `month:null`.
    // Leaving the sheet is thus reported as an answer of its own and does not repeat the earlier
    // choice.
    await expect(answers).toHaveText("month:2026-01,month:null");
    expect(consoleErrors).toEqual([]);
  });

  test("tabs switch; a single tab is not drawn", async ({ page, consoleErrors }) => {
    await open(page);
    await expect(page.getByRole("tablist")).toHaveCount(1);
    await expect(page.getByRole("tab")).toHaveCount(2);
    await page.getByRole("tab", { name: "Оплаты" }).click();
    await expect(page.getByTestId("tab")).toHaveText("Оплаты");
    await expect(page.getByRole("tab", { name: "Оплаты" })).toHaveAttribute("aria-selected", "true");
    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });

  test("a long text is cut at 64 pixels and its button opens and closes it", async ({
    page,
    consoleErrors,
  }) => {
    await open(page);
    const block = page.getByTestId("expandable");
    const more = block.getByRole("button", { name: "Подробнее" });
    await expect(more).toBeVisible();
    const box = block.locator("[data-expanded]");
    await expect(box).toHaveAttribute("data-expanded", "false");
    // The cut height is the baseline for both comparisons below. With 100 pixels here, the open
    // block must pass 120 and the closed one must come back under 102.
    const cutHeight = (await block.boundingBox())?.height ?? 0;
    await more.click();
    await expect(box).toHaveAttribute("data-expanded", "true");
    await expect(block.getByRole("button", { name: "Свернуть" })).toBeVisible();
    // Polled, because the attribute may change before the height has finished growing.
    await expect.poll(async () => (await block.boundingBox())?.height ?? 0).toBeGreaterThan(cutHeight + 20);
    await expectAccessible(page);
    await block.getByRole("button", { name: "Свернуть" }).click();
    await expect(block.getByRole("button", { name: "Подробнее" })).toBeVisible();
    await expect.poll(async () => (await block.boundingBox())?.height ?? 0).toBeLessThan(cutHeight + 2);
    expect(consoleErrors).toEqual([]);
  });

  test("an opened container scrolled out of the list and back is still open", async ({
    page,
    consoleErrors,
  }) => {
    await open(page);
    const list = page.getByRole("list", { name: "Подробности" });
    const tile = page.getByRole("button", { name: "Задолженность" });
    await tile.click();
    await expect(page.getByText("Пени 120 ₽")).toBeVisible();
    await expectAccessible(page);
    // Steps from the list to its parent, which is the element that scrolls.
    const scroller = list.locator("xpath=..");
    await scroller.evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    await expect(page.getByText("Строка 120")).toBeVisible();
    // A count of zero means the tile has left the DOM, not just the view. Its open state after the
    // return must therefore have been kept somewhere other than in the removed element.
    await expect(tile).toHaveCount(0);
    await scroller.evaluate((node) => {
      node.scrollTop = 0;
    });
    await expect(tile).toHaveAttribute("aria-expanded", "true");
    await expect(page.getByText("Пени 120 ₽")).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
