/*
 * Drives the account list, details, tariffs and statistics screens of one fixture page, with no
 * sign-in and no user to create. A test begins with `open`, which loads the page and waits for the
 * list, then reaches its screen by the same taps a user would make. `detail` finds a row of the
 * details by its data attribute, so a missing row and a wrong text fail in different ways. Two of
 * the tests also compare `consoleErrors` with an empty list at the end, so an error logged at an
 * earlier step fails them too.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

/**
 * The heading is awaited so that a page that does not render fails here and not in a later tap.
 */
async function open(page: Page): Promise<void> {
  await page.goto("/__fixtures/account_screens.html");
  await expect(page.getByRole("heading", { name: "Счета" })).toBeVisible();
}

const detail = (page: Page, name: string) => page.locator(`[data-detail="${name}"]`);

test("the details of the settlement centre's account: provider, number, address and responsible persons", async ({
  page,
  context,
  consoleErrors,
}) => {
  // The copied number is read back further down; without this grant the browser may refuse the
  // page's own read of the clipboard.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await open(page);
  await page.getByRole("button", { name: "Счёт 1001" }).click();
  await expect(page.getByRole("heading", { name: "Лицевой счёт" })).toBeVisible();
  await expect(detail(page, "provider")).toContainText("АО «Единый расчётный центр»");
  await expect(detail(page, "number")).toContainText("ЛС 1001");
  await expect(detail(page, "address")).toContainText("г. Квл, ул. Садовая, д. 12, кв. 45");
  await expect(detail(page, "estimator")).toContainText("Петрова Анна Сергеевна");
  await expect(detail(page, "inspector")).toContainText("Иванов Олег Петрович");
  await expect(page.getByRole("button", { name: "Способ доставки квитанций" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Сведения об объекте" })).toBeVisible();
  // An absence check passes at once on a screen that is not drawn yet, so it comes after the rows
  // and buttons of the same screen have been seen.
  await expect(page.getByText("Для этого лицевого счёта подключён автоплатёж")).toHaveCount(0);
  await expectAccessible(page);

  await page.getByRole("button", { name: "Скопировать номер лицевого счёта" }).click();
  await expect(page.getByText("ЛС успешно скопирован")).toBeVisible();
  // The row reads "ЛС 1001", but the bare number has to reach the clipboard: a copy with the
  // prefix would fail this exact comparison.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("1001");
  await expectAccessible(page);
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByText("ЛС успешно скопирован")).toHaveCount(0);

  await page.getByRole("button", { name: "Тарифы" }).click();
  await expect(page.getByRole("heading", { name: "Тарифы" })).toBeVisible();
  // Given an array, `toHaveText` checks the number and order of the rows as well as their words. A
  // row's name and value are joined without a space, as their elements' texts are.
  const rows = page.locator("dl > div");
  // The night rate is named twice; the later value takes the earlier place, an absent value reads as no data.
  await expect(rows).toHaveText([
    "Электроэнергия, день6,43 ₽ за кВт·ч",
    "Электроэнергия, ночь3,29 ₽ за кВт·ч",
    "ЛьготаНет данных",
  ]);
  await expectAccessible(page);
  // The tariffs must have a history entry of their own, or going back would leave the details as
  // well.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Лицевой счёт" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("another provider's account shows no address and no delivery row", async ({ page }) => {
  await open(page);
  await page.getByRole("button", { name: "Счёт 1002" }).click();
  await expect(detail(page, "provider")).toContainText("ООО «Теплосеть»");
  await expect(detail(page, "number")).toContainText("ЛС 1002");
  await expect(page.getByRole("button", { name: "Тарифы" })).toBeVisible();
  // Both absences are checked after the tariffs button has appeared, when the details are known to
  // be drawn.
  await expect(detail(page, "address")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Способ доставки квитанций" })).toHaveCount(0);
  await expectAccessible(page);
});

test("the statistics show the months under the bars and switch to the other account", async ({
  page,
  consoleErrors,
}) => {
  await open(page);
  await page.getByRole("button", { name: "Статистика" }).click();
  await expect(page.getByRole("heading", { name: "Статистика" })).toBeVisible();
  const chart = page.locator("[data-zui='StatisticsBarChart']");
  const months = ["окт", "нояб", "дек", "янв", "февр", "мар"];
  for (const month of months) await expect(chart.getByRole("button", { name: month })).toBeVisible();
  await expect(chart.getByText("Начислено")).toBeVisible();
  await expect(chart.getByText("Оплачено")).toBeVisible();
  // October of the first account: 1 800 charged and 1 800 paid.
  const legend = (series: number) => chart.locator(`[data-legend="${series}"]`);
  // No bar has been tapped yet, so the legend shows the month chosen on opening, the first of the
  // six.
  await expect(legend(0)).toContainText("1800,00 ₽");
  await expect(legend(1)).toContainText("1800,00 ₽");
  await expectAccessible(page);

  await page.getByTestId("contract-tap").click();
  await page.getByRole("option", { name: /Теплосеть/ }).click();
  await expect(page.getByTestId("contract-tap")).toContainText("Теплосеть");
  // The other account was not billed in October: its charge reads zero, its payment 1 200.
  await expect(legend(0)).toContainText("0,00 ₽");
  // The payment going from 1 800 to 1 200 shows that the legend was redrawn for the other account
  // with the month kept.
  await expect(legend(1)).toContainText("1200,00 ₽");
  await chart.getByRole("button", { name: "мар" }).click();
  await expect(chart.getByRole("button", { name: "мар" })).toHaveAttribute("aria-pressed", "true");
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});
