import type { Page } from "@playwright/test";
import { listViewEstimatedRowHeight, listViewOverscan } from "tarvo_ui";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

const list = (page: Page) => page.getByRole("list", { name: "История" });
const rows = (page: Page) => list(page).getByRole("listitem");

// A screenful of the shortest rows, plus the margin drawn beyond each edge.
const mostRows = (page: Page) =>
  Math.ceil((page.viewportSize()?.height ?? 844) / listViewEstimatedRowHeight) + 2 * listViewOverscan;

async function scrollTo(page: Page, top: number | "end"): Promise<void> {
  await page.locator('[data-zui="ListView"]').evaluate((box, to) => {
    box.scrollTop = to === "end" ? box.scrollHeight : to;
  }, top);
}

test("a list of 5,000 rows keeps only a screenful plus the margin in the page wherever it is scrolled", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/list.html");
  await expect(rows(page).first().getByText("Строка 1", { exact: true })).toBeVisible();
  await expect(rows(page).first()).toHaveAttribute("aria-setsize", "5000");
  const limit = mostRows(page);
  expect(await rows(page).count()).toBeLessThanOrEqual(limit);
  await expectAccessible(page);

  for (const top of [40_000, 150_000, "end" as const]) {
    await scrollTo(page, top);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await rows(page).count()).toBeLessThanOrEqual(limit);
  }
  // Rows are measured as drawn, so the end lands on the real last row, of whatever height the others were.
  await scrollTo(page, "end");
  const last = list(page).getByText("Строка 5000", { exact: true });
  await expect(last).toBeInViewport();
  await expect(rows(page).last()).toHaveAttribute("aria-posinset", "5000");
  await expectAccessible(page);

  // Back at the top, the first rows are drawn again.
  await scrollTo(page, 0);
  await expect(list(page).getByText("Строка 1", { exact: true })).toBeInViewport();
  expect(consoleErrors).toEqual([]);
});

test("a wheel scroll moves the rows under the finger and draws the ones that come into view", async ({
  page,
}) => {
  await page.goto("/__fixtures/list.html");
  await expect(list(page).getByText("Строка 1", { exact: true })).toBeInViewport();
  const box = page.locator('[data-zui="ListView"]');
  await box.hover();
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
  await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBeGreaterThan(3000);
  await expect(list(page).getByText("Строка 1", { exact: true })).toHaveCount(0);
  // Whatever row sits in the middle of the view is drawn, with its neighbours.
  const middle = await page.evaluate(() => document.elementFromPoint(195, 500)?.closest("li")?.textContent);
  expect(middle).toMatch(/^Строка \d+/);
  expect(await rows(page).count()).toBeLessThanOrEqual(mostRows(page));
  await expectAccessible(page);
});

test("the keyboard scrolls the list once its box has the focus", async ({ page }) => {
  await page.goto("/__fixtures/list.html");
  await expect(list(page).getByText("Строка 1", { exact: true })).toBeInViewport();
  await page.keyboard.press("Tab");
  await expect(page.locator('[data-zui="ListView"]')).toBeFocused();
  // End lands on the real last row, however the rows measured on the way differ from their estimate.
  await page.keyboard.press("End");
  await expect(list(page).getByText("Строка 5000", { exact: true })).toBeInViewport();
  await expect(list(page).getByText("Строка 1", { exact: true })).toHaveCount(0);
  await page.keyboard.press("Home");
  await expect(list(page).getByText("Строка 1", { exact: true })).toBeInViewport();
  await expectAccessible(page);
});
