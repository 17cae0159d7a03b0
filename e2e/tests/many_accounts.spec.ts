import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const nb = "\u00A0";
const ACCOUNTS = 200;
const SERVICES = 50;

/** How many account cards or rows are in the page, whether in view or not. */
const inPage = (scope: Locator) => scope.locator("[data-account]").count();

/** Scrolls the scroll box around `inside` to its end a screenful at a time, so that rows are drawn on the way. */
async function scrollToEnd(box: Locator): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const atEnd = await box.evaluate((el) => {
      el.scrollTop += el.clientHeight;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    if (atEnd) return;
    await box.page().waitForTimeout(30);
  }
}

const screenful = async (page: Page, rowHeight: number) =>
  Math.ceil((page.viewportSize()?.height ?? 844) / rowHeight);

test(`a user of ${ACCOUNTS} accounts keeps only a screenful of cards and rows in the page, with the right totals`, async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(180_000);
  const user = await AppUser.create({ personalAccounts: { count: ACCOUNTS, services: SERVICES } });
  await user.signIn(page);
  const balances = screenOf(page, "PhysicBalancesView");
  await expect(balances.locator("[data-account]").first()).toBeVisible({ timeout: 30_000 });
  // Every balance is in: each account owes 10.00 for each of its services.
  const total = `100${nb}000,00${nb}₽`;
  await expect(balances.getByTestId("pay-button-area").getByRole("button")).toHaveText(`Оплатить ${total}`, {
    timeout: 90_000,
  });
  // A card is at least 100 px high; a screenful plus the list's margin of two on each side.
  const cardsAllowed = (await screenful(page, 100)) + 4;
  const first = await inPage(balances);
  expect(first).toBeGreaterThanOrEqual(2);
  expect(first).toBeLessThanOrEqual(cardsAllowed);
  await expectAccessible(page);

  // At the end: the last cards and the total, still only a screenful of cards.
  await scrollToEnd(balances.getByTestId("balances-list"));
  await expect(balances.getByTestId("fees-total")).toHaveText(total);
  await expect(balances.locator(`[data-account="${5000 + ACCOUNTS}"]`)).toBeAttached();
  expect(await inPage(balances)).toBeLessThanOrEqual(cardsAllowed);

  // A tab not opened yet has drawn nothing.
  await expect(page.locator("[data-screen=GroupsListView]")).toHaveCount(0);
  // The accounts tab: the group's rows are drawn as they come into view, and one panel serves their options.
  await page.getByRole("navigation").getByRole("button", { name: "Лицевые счета" }).click();
  const accounts = page.locator("[data-screen=GroupsListView]:visible");
  await expect(accounts.locator("[data-account]").first()).toBeVisible();
  const rowsAllowed = (await screenful(page, 55)) + 8;
  expect(await inPage(accounts)).toBeLessThanOrEqual(rowsAllowed);
  await scrollToEnd(accounts.getByTestId("groups-list"));
  const last = accounts.locator(`[data-account="${5000 + ACCOUNTS}"]`);
  await expect(last).toBeVisible();
  expect(await inPage(accounts)).toBeLessThanOrEqual(rowsAllowed);
  await last.getByRole("button", { name: /^Действия с лицевым счётом/ }).click();
  const options = page.getByRole("dialog", { name: "Действия с лицевым счётом" });
  await expect(options).toBeVisible();
  await expect(options.getByRole("button", { name: "Удалить лицевой счёт" })).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press("Escape");
  await expect(options).toBeHidden();
  // Left for the balances, the accounts tab stays as it was, scrolled to its end.
  await page.getByRole("navigation").getByRole("button", { name: "Оплата" }).click();
  await expect(balances.getByTestId("fees-total")).toBeVisible();
  await expect(page.locator("[data-screen=GroupsListView]")).toHaveCount(1);
  await page.getByRole("navigation").getByRole("button", { name: "Лицевые счета" }).click();
  await expect(last).toBeVisible();
  // Rows measured as they scroll in must not make the browser report a layout loop.
  expect(consoleErrors).toEqual([]);
});
