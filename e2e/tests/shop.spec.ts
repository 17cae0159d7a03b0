import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const REGION = "Квл и Квлская область";
const TOWN = "г. Вельдорск";
const JQK_TEXT =
  "Пожалуйста, добавьте к своему профилю лицевой счёт АО «Вельдорская сбытовая компания» или закажите услугу через официальный сайт.";

/** The list on top: the shop's lists stand above each other. */
const shop = (page: Page) => screenOf(page, "ShopListView").last();
const item = (page: Page, name: string) => shop(page).getByRole("button", { name, exact: true });
const heading = (page: Page) => shop(page).getByRole("heading", { name: "Магазин услуг" });

/** From the root menu: "Услуги" behind "Ещё". */
async function openShop(page: Page): Promise<void> {
  await page.locator("nav.zui-navigation-bar-box").getByRole("button", { name: "Ещё" }).click();
  await page
    .getByRole("dialog", { name: "Ещё" })
    .getByRole("button", { name: "Услуги", exact: true })
    .click();
  await expect(heading(page)).toBeVisible();
}

test("the shop: its regions from the menu, the second retailer's popup, a region's categories and products, a link product's page", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  await user.signIn(page);
  await openShop(page);
  await expect(item(page, REGION)).toBeVisible();
  await expect(item(page, TOWN)).toBeVisible();
  await expectAccessible(page);

  // The demo accounts are none of the second retailer's: its popup offers the retailer's own site.
  await item(page, TOWN).click();
  const popup = page.getByRole("dialog", { name: "Информация" });
  await expect(popup.getByText(JQK_TEXT)).toBeVisible();
  await expect(popup.getByRole("button", { name: "ОК" })).toBeVisible();
  await expectAccessible(page);
  const site = page.context().waitForEvent("page");
  await popup.getByRole("button", { name: "Заказать" }).click();
  const tab = await site;
  expect(new URL(tab.url()).pathname).toBe("/api/pages/shop/jqk");
  await tab.close();
  await expect(popup).toHaveCount(0);
  await expect(screenOf(page, "ShopListView")).toHaveCount(1);

  await item(page, REGION).click();
  await expect(item(page, "Замена счётчика")).toBeVisible();
  await expect(item(page, "Услуги мастера")).toBeVisible();
  await expectAccessible(page);

  // An empty category for a holder of the settlement centre's account does nothing.
  await item(page, "Обработка помещений").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(item(page, "Обработка помещений")).toBeVisible();

  await item(page, "Замена счётчика").click();
  await expect(item(page, "Замена прибора учёта")).toBeVisible();
  await expect(item(page, "Возобновить электроснабжение")).toBeVisible();
  await expect(shop(page).getByRole("listitem")).toHaveCount(2);
  await expectAccessible(page);

  // Back from the products leaves the categories.
  await shop(page).getByRole("button", { name: "Назад" }).click();
  await expect(item(page, "Услуги мастера")).toBeVisible();
  await item(page, "Полезные материалы").click();
  await item(page, "Как подготовиться\nк замене счётчика").click();
  const webView = page.frameLocator("iframe[data-web-view]");
  await expect(webView.getByRole("heading", { name: "Как подготовиться к замене счётчика" })).toBeVisible();
  expect(await user.count("GET /api/v6_1/products")).toBe(1);
});

test("shop links: a category's products at start, a region the catalogue lacks", async ({ page }) => {
  test.slow();
  const user = await AppUser.create();
  await user.signIn(page);
  await user.reopen(page, "/marketplace/shops/22/categories/7");
  await expect(item(page, "Замена прибора учёта")).toBeVisible();
  await expectAccessible(page);
  await shop(page).getByRole("button", { name: "Назад" }).click();
  await expect(item(page, "Замена счётчика")).toBeVisible();

  await user.reopen(page, "/marketplace/shops/99");
  await expect(page.getByRole("heading", { name: "Страница не найдена" })).toBeVisible();
});

test("the shop under faults: a failed catalogue says so and loads again, failed accounts keep every region closed until they load", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  // Four answers: the transport tries a GET four times.
  await user.fail({ method: "GET", path: "/api/v6_1/products", status: 500, times: 4 });
  await user.fail({ method: "GET", path: "/api/v6/accounts", status: 500, times: 4 });
  await user.signIn(page);
  await openShop(page);
  await expect(shop(page).getByRole("alert")).toHaveText("Не удалось загрузить каталог услуг");
  await expectAccessible(page);
  await shop(page).getByRole("button", { name: "Повторить" }).click();
  await expect(item(page, REGION)).toBeVisible();

  // The accounts failed: a region says so, stays closed, and the accounts are asked again.
  await item(page, REGION).click();
  const popup = page.getByRole("dialog", { name: "Информация" });
  await expect(popup.getByText("Не удалось загрузить ваши лицевые счета. Попробуйте ещё раз.")).toBeVisible();
  await expectAccessible(page);
  await popup.getByRole("button", { name: "Закрыть" }).click();
  await expect(screenOf(page, "ShopListView")).toHaveCount(1);
  await expect.poll(() => user.count("GET /api/v6/accounts")).toBe(5);
  await item(page, REGION).click();
  await expect(item(page, "Замена счётчика")).toBeVisible();
});

test("the shop with a malformed and then a slow catalogue: an error with a retry, the loader while it waits, then the regions", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  await user.fail({
    method: "GET",
    path: "/api/v6_1/products",
    status: 200,
    body: [{ id: 22, name: "Квл" }],
  });
  await user.signIn(page);
  await openShop(page);
  await expect(shop(page).getByRole("alert")).toHaveText("Не удалось загрузить каталог услуг");
  await user.delay("/api/v6_1/products", 1500);
  await shop(page).getByRole("button", { name: "Повторить" }).click();
  await expect(shop(page).getByRole("status", { name: "Загрузка" })).toBeVisible();
  await expect(item(page, REGION)).toBeVisible();
  await expect(shop(page).getByRole("alert")).toHaveCount(0);
  await user.delay("/api/v6_1/products", 0);
});
