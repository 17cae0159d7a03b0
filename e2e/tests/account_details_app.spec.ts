/*
 * Checks what the app shows about accounts beyond their balances: the details opened from a card,
 * with copying and tariffs, and the statistics chart opened from the balances tab. Both tests sign
 * in a fresh user with the demo accounts, so the expected names, prices and sums come from the
 * sandbox's data.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const list = (page: Page) => screenOf(page, "PhysicBalancesView");
/**
 * A locator that matches several elements makes a click fail, so the first matching button of the
 * card is taken.
 */
const header = (page: Page, account: number) =>
  list(page).locator(`[data-account-id="${account}"] button.balance-press`).first();
const detail = (page: Page, name: string) => page.locator(`[data-detail="${name}"]`);

test("a card's header opens the account's details in the app, and copying takes the number", async ({
  page,
  context,
  consoleErrors,
}) => {
  // Granted before the page is used: without the read permission the test could not look at the
  // clipboard itself, as readText would be refused.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const user = await AppUser.create();
  await user.signIn(page);
  await expect(list(page)).toBeVisible();
  await header(page, 1001).click();
  await expect(page.getByRole("heading", { name: "Лицевой счёт" })).toBeVisible({ timeout: 10_000 });
  await expect(detail(page, "provider")).toContainText("АО «Единый расчётный центр»");
  await expect(detail(page, "number")).toContainText("ЛС 1001");
  await expect(detail(page, "address")).toContainText("г. Квл, ул. Садовая, д. 12, кв. 45");
  await expect(detail(page, "estimator")).toContainText("Петрова Анна Сергеевна");
  await expectAccessible(page);

  await page.getByRole("button", { name: "Скопировать номер лицевого счёта" }).click();
  await expect(page.getByText("ЛС успешно скопирован")).toBeVisible();
  // The screen shows "ЛС 1001", but the clipboard is to hold the bare number, ready to paste into
  // another form.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("1001");
  // Closes the copy message, which would otherwise stay over the details and their tariffs button.
  await page.getByRole("button", { name: "Закрыть" }).click();

  await page.getByRole("button", { name: "Тарифы" }).click();
  await expect(page.getByRole("heading", { name: "Тарифы" })).toBeVisible();
  await expect(page.getByText("6,43 ₽ за кВт·ч")).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("the balances' statistics action shows the bars of the accounts and switches between them", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  await expect(list(page)).toBeVisible();
  await list(page).getByRole("button", { name: "Статистика лицевых счетов" }).click();
  const chart = page.locator("[data-zui='StatisticsBarChart']");
  await expect(chart.getByRole("button", { name: "окт" })).toBeVisible({ timeout: 10_000 });
  await expect(chart.getByRole("button", { name: "мар" })).toBeVisible();
  await expect(chart.getByText("Начислено")).toBeVisible();
  await expect(chart.getByText("Оплачено")).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId("contract-tap").click();
  await page.getByRole("option", { name: /Теплосеть/ }).click();
  // The sum belongs to the account picked just above, so waiting for it proves that the chart was
  // redrawn and not merely that the option was tapped.
  await expect(chart.locator('[data-legend="1"]')).toContainText("1200,00 ₽");
});
