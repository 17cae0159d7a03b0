/*
 * Signs a fresh user in and checks what the browser shows around the balances page: the document
 * title that follows the tab in view, and the room kept clear of the floating pay button. Elements
 * are looked up inside the balances screen, so other screens in the page do not match. The layout
 * test has to reach the end of the list before it measures, because the boxes are read once and
 * not retried.
 */
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const balances = (page: Page) => screenOf(page, "PhysicBalancesView");
const tab = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not drawn");
  return found;
}

test("the document title names the heading of the tab in view, as a screen reader reads it", async ({
  page,
  consoleErrors,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  await expect(balances(page).getByRole("heading", { name: "Дом" })).toBeVisible();
  // The balances heading holds the group selector, which draws a style element of its own.
  await expect(page).toHaveTitle("Дом — КОЛВ Квл/ЮФК");

  await tab(page, "Лицевые счета").click();
  await expect(page).toHaveTitle("Лицевые счета — КОЛВ Квл/ЮФК");
  await expectAccessible(page);

  // The title follows the heading in view, not the tab's label, so "Дом" is expected again.
  await tab(page, "Оплата").click();
  await expect(page).toHaveTitle("Дом — КОЛВ Квл/ЮФК");
  expect(consoleErrors).toEqual([]);
});

test("at the end of the balances page the floating pay button covers neither the banners nor their dots", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  const payArea = balances(page).getByTestId("pay-button-area");
  await expect(payArea.getByRole("button", { name: /Оплатить/ })).toBeVisible();
  const carousel = balances(page).getByTestId("ad-banner");
  await expect(carousel.getByTestId("ad-banner-dot")).toHaveCount(3);

  // Scrolled to the very end, as far as the list goes.
  const list = balances(page).getByTestId("balances-list");
  // The browser clamps scrollTop to its maximum, so assigning the full height lands at the end.
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  // scrollTop may be fractional, hence the rounding up and the one pixel of tolerance.
  await expect
    .poll(() => list.evaluate((e) => Math.ceil(e.scrollTop + e.clientHeight) >= e.scrollHeight - 1))
    .toBe(true);

  const pay = await box(payArea);
  const dots = await box(carousel.getByTestId("ad-banner-dots"));
  const banner = await box(carousel);
  expect(dots.y + dots.height).toBeLessThanOrEqual(pay.y);
  expect(banner.y + banner.height).toBeLessThanOrEqual(pay.y);
  await expectAccessible(page);
});
