/*
 * Walks through the home services tab: the paged petals, the sheet of services and the partner
 * offers below, with what each of them opens. answerPartnerPages has to run before the tab is
 * opened, because it replaces the partner sites with small local pages and records the addresses
 * asked for. A press is then checked twice, by the title of the web view's screen and, at the end,
 * by the recorded addresses in order. Each web view is closed before the next press, so one page
 * can't be taken for another.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

/**
 * Looks inside the embedded page, while webViewScreen below is the app's own screen around it,
 * which carries the title.
 */
const webView = (page: Page) => page.frameLocator("iframe[data-web-view]");
const webViewScreen = (page: Page) => screenOf(page, "ExternalServiceView");
const tab = (page: Page) => screenOf(page, "ZemView");
const pager = (page: Page) => tab(page).locator("[data-petal-pager]");
const dots = (page: Page) => tab(page).locator("[data-page-dot]");
const petal = (page: Page, id: number) => tab(page).locator(`[data-petal="${id}"]`);

/** Partner pages answered here: a page whose heading is the last part of its path. */
async function answerPartnerPages(page: Page): Promise<string[]> {
  // Returned while still empty: the route handlers go on filling this same array, so a test reads
  // it after its presses.
  const asked: string[] = [];
  for (const origin of [
    "https://uslugi.erc-dom.ru",
    "https://skrepka.mobi",
    "https://ipoteka.sravni.ru",
    "https://www.sravni.ru",
    "https://market.yandex.ru",
    "https://travel.yandex.ru",
  ]) {
    await page.route(`${origin}/**`, (route) => {
      const url = new URL(route.request().url());
      // The query string is left out, so the expected addresses consist of origin and path alone.
      asked.push(url.origin + url.pathname);
      // The heading repeats the path, which lets a test see from the page itself which address was
      // opened: /cleaning/windows gives "Страница /cleaning/windows".
      return route.fulfill({
        contentType: "text/html; charset=utf-8",
        body: `<!doctype html><html lang="ru"><title>Партнёр</title><h1>Страница ${url.pathname}</h1></html>`,
      });
    });
  }
  return asked;
}

/**
 * Waits until the iframe is gone, so that the next check can't match the page just closed.
 */
async function closeWebView(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
}

/**
 * The phone-sized viewport is set before the sign-in, so the app is laid out for it from the
 * start.
 */
async function openTab(page: Page): Promise<void> {
  const user = await AppUser.create();
  await page.setViewportSize({ width: 390, height: 844 });
  await user.signIn(page);
  await openMenuEntry(page, "Мой дом");
  await expect(tab(page)).toBeVisible();
}

test("the tab shows its petals by pages, and a petal opens its tab, its sheet or its page", async ({
  page,
}) => {
  const asked = await answerPartnerPages(page);
  await openTab(page);
  await expect(tab(page).getByRole("heading", { name: "АО «Единый расчётный центр»" })).toBeVisible();
  await expect(tab(page).locator('[data-petal-page="0"] [data-petal]')).toHaveCount(4);
  // Nine services: pages of four, four and one, a dot each, the first one current.
  await expect(tab(page).locator("[data-petal-page]")).toHaveCount(3);
  await expect(dots(page)).toHaveCount(3);
  await expect(dots(page).nth(0)).toHaveAttribute("data-page-dot", "current");
  await expect(petal(page, 2)).toContainText("3 634,72 ₽");
  await expect(petal(page, 1)).toContainText("ПОКАЗАНИЯ");
  await expectAccessible(page);

  // A swipe shows the next page and moves the dot.
  await pager(page).evaluate((node) => node.scrollBy({ left: node.clientWidth }));
  await expect(dots(page).nth(1)).toHaveAttribute("data-page-dot", "current");
  await expect(dots(page).nth(0)).toHaveAttribute("data-page-dot", "other");
  // The pages of petals are in the DOM together, so presence proves nothing about the swipe; the
  // petal has to be within the viewport.
  await expect(petal(page, 11)).toBeInViewport();
  await expect(petal(page, 11)).toHaveText("ИНТЕРНЕТ И ТВ");
  // Scrolls back by the pager's own width, which is one page, and the first dot must become
  // current again.
  await pager(page).evaluate((node) => node.scrollBy({ left: -node.clientWidth }));
  await expect(dots(page).nth(0)).toHaveAttribute("data-page-dot", "current");

  // A petal with services opens their sheet; a row's text opens its page under the service's name.
  await petal(page, 3).click();
  const sheet = page.getByRole("dialog", { name: "Уборка" });
  await expect(sheet.getByRole("button")).toHaveText([
    "Генеральная уборка",
    "Поддерживающая уборка",
    "Мытьё окон",
    "Химчистка мебели",
  ]);
  await expectAccessible(page);
  await sheet.getByRole("button", { name: "Мытьё окон" }).click();
  // Two headings are checked: the one inside the frame proves the address, the one on the screen
  // proves the title, which is the service's name.
  await expect(webView(page).getByRole("heading", { name: "Страница /cleaning/windows" })).toBeVisible();
  await expect(webViewScreen(page).getByRole("heading", { name: "Мытьё окон" })).toBeVisible();
  await closeWebView(page);
  // The sheet stays open beneath the web view, so it has to be dismissed separately before the
  // next petal can be pressed.
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  // A petal with an address only opens it under the category's name.
  await petal(page, 4).click();
  await expect(webViewScreen(page).getByRole("heading", { name: "Мастер на час" })).toBeVisible();
  await closeWebView(page);
  // The exact list also shows that opening the sheet itself asked for no partner page.
  expect(asked).toEqual(["https://uslugi.erc-dom.ru/cleaning/windows", "https://uslugi.erc-dom.ru/repair"]);

  // The readings petal opens the meters' tab, the payment petal the balances' tab.
  const bar = page.locator("nav.zui-navigation-bar-box");
  await petal(page, 1).click();
  // Any non-empty value will do: the attribute's presence marks the current tab, whatever word it
  // holds.
  await expect(bar.getByRole("button", { name: "Показания" })).toHaveAttribute("aria-current", /.+/);
  // The readings petal has left this tab, so the way back is through the menu before the payment
  // petal can be tried.
  await openMenuEntry(page, "Мой дом");
  await expect(tab(page)).toBeVisible();
  await petal(page, 2).click();
  await expect(bar.getByRole("button", { name: "Оплата" })).toHaveAttribute("aria-current", /.+/);
  await expect(tab(page)).toBeHidden();
});

test("the sheet below the petals offers partners, home goods and travel, each in the web view", async ({
  page,
}) => {
  const asked = await answerPartnerPages(page);
  await openTab(page);
  const cards = tab(page).getByRole("list", { name: "Предложения партнёров" });
  // Title and subtitle are separate pieces of text that may or may not have white space between
  // them, hence \s* in the patterns.
  await expect(cards.getByRole("button")).toHaveText([
    /Скрепка Мобайл\s*Новый оператор связи/,
    /Ипотека\s*Подадим заявку/,
    /Кредит\s*Подберем предложения/,
  ]);
  const home = tab(page).getByRole("region", { name: "Всё для дома" });
  await home.scrollIntoViewIfNeeded();
  await expect(home.getByRole("button")).toHaveText(["Мебель", "Техника", "Продукты", "Разное"]);
  const travel = tab(page).getByRole("region", { name: "Путешествия" });
  await travel.scrollIntoViewIfNeeded();
  await expect(travel.getByRole("button", { name: "Яндекс.Путешествия Кешбек 10%" })).toBeVisible();
  await expectAccessible(page);

  await cards.getByRole("button", { name: /Ипотека/ }).click();
  await expect(webViewScreen(page).getByRole("heading", { name: "Ипотека" })).toBeVisible();
  await closeWebView(page);
  await home.getByRole("button", { name: "Техника" }).click();
  await expect(webViewScreen(page).getByRole("heading", { name: "Техника" })).toBeVisible();
  await closeWebView(page);
  // The region holds a single button, so no name is needed; a second one would make this click
  // fail.
  await travel.getByRole("button").click();
  // The web view's title has its own wording here and differs from the button's label, unlike the
  // two offers opened before.
  await expect(webViewScreen(page).getByRole("heading", { name: "Яндекс путешествия" })).toBeVisible();
  await expect(webView(page).getByRole("heading", { name: "Страница /promo/erc/" })).toBeVisible();
  await closeWebView(page);
  // The order is the order of the presses, and three entries mean that drawing the offers loaded
  // nothing from these sites.
  expect(asked).toEqual([
    "https://ipoteka.sravni.ru/",
    "https://market.yandex.ru/special/erc-appliances",
    "https://travel.yandex.ru/promo/erc/",
  ]);
});
