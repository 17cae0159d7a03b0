/*
 * Drives the bottom bar of the root menu in a browser: switching pages, keeping their state, the
 * support entry that acts without opening a page, and the folding of surplus entries behind Ещё.
 * Both tests open the same fixture page, the second with a query that asks for six entries. The
 * first also follows the numbers sent to the app icon, so its stub has to be in place before the
 * page is opened.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

/** Records every number the page gives the app icon through the Badging API. */
async function stubBadge(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so even the first badge call is caught. A
  // call without a number is kept as -1, apart from a real count of 0.
  await page.addInitScript(() => {
    const counts: number[] = [];
    (window as unknown as { badgeCounts: number[] }).badgeCounts = counts;
    (navigator as unknown as { setAppBadge: (n?: number) => Promise<void> }).setAppBadge = async (n) => {
      counts.push(n ?? -1);
    };
  });
}

const badgeCounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { badgeCounts: number[] }).badgeCounts);

const bar = (page: Page) => page.locator("nav.zui-navigation-bar-box");
const tab = (page: Page, name: string) => bar(page).getByRole("button", { name });
/**
 * A text check needs a single match, so it also fails if two pages are left without inert.
 */
const shownHeading = (page: Page) => page.locator("[data-tab-page]:not([inert]) h1");

test("the tabs switch the page shown and keep each page's state; the custom action acts and keeps the tab", async ({
  page,
  consoleErrors,
}) => {
  await stubBadge(page);
  await page.goto("/__fixtures/root_menu.html");
  // The screen sits inside the registered idle timer's listener.
  await expect(page.locator('[data-idle-listener] [data-screen="BottomNavigationView"]')).toBeVisible();
  await expect(shownHeading(page)).toHaveText("Главная");
  await expect(tab(page, "Главная")).toHaveAttribute("aria-current", /.+/);

  // The app icon shows the sum of all counters: 2 + 3.
  await expect.poll(() => badgeCounts(page)).toEqual([5]);

  await page.getByLabel("Заметка: Главная").fill("показания за май");
  await tab(page, "Платежи").click();
  await expect(shownHeading(page)).toHaveText("Платежи");
  // An element that is gone would pass here too; the value read after the return is what proves
  // the state was kept.
  await expect(page.getByLabel("Заметка: Главная")).toBeHidden();
  await tab(page, "Главная").click();
  await expect(shownHeading(page)).toHaveText("Главная");
  await expect(page.getByLabel("Заметка: Главная")).toHaveValue("показания за май");

  // The support entry acts instead of showing a tab: its counter goes up, the home tab stays.
  await tab(page, "Поддержка").click();
  await expect(tab(page, "Поддержка")).toContainText("1");
  await expect(shownHeading(page)).toHaveText("Главная");
  await expect(tab(page, "Главная")).toHaveAttribute("aria-current", /.+/);
  // The whole list is compared: 5 turns to 6 with the support counter, and the tab switches before
  // it added no entry.
  await expect.poll(() => badgeCounts(page)).toEqual([5, 6]);

  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("six entries show four in the bar and the rest behind Ещё", async ({ page }) => {
  await page.goto("/__fixtures/root_menu.html?entries=6");
  // The array fixes both the number of buttons and their order, while the patterns leave room for
  // more text in a button, such as a counter.
  await expect(bar(page).getByRole("button")).toHaveText([
    /Главная/,
    /Платежи/,
    /Уведомления/,
    /Поддержка/,
    /Ещё/,
  ]);
  await tab(page, "Ещё").click();
  await page.getByRole("dialog", { name: "Ещё" }).getByRole("button", { name: "Профиль" }).click();
  await expect(shownHeading(page)).toHaveText("Профиль");
  await expect(tab(page, "Ещё")).toHaveAttribute("aria-current", /.+/);
  await expectAccessible(page);
});
