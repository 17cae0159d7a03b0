import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const events = (page: Page) => page.getByTestId("events").locator("li");
const logs = (page: Page) => page.getByTestId("logs").locator("li");
const webView = (page: Page) => page.frameLocator("iframe[data-web-view]");

test("a web page of our origin reports each navigation and closes by the app bar and by the back button", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/webview.html");
  await page.getByRole("button", { name: "Открыть страницу" }).click();
  await expect(page.getByRole("heading", { name: "Тестовая страница" })).toBeVisible();
  await expect(webView(page).getByRole("heading", { name: "Стартовая страница" })).toBeVisible();
  await expect(webView(page).getByText("Скрипты работают")).toBeVisible();
  // The load stop at once, the navigation callback 300 ms after the start.
  await expect(events(page)).toHaveText([
    /^загружено: .*\/web-pages\/start\.html/,
    /^переход: .*\/start\.html/,
  ]);

  await webView(page).getByRole("link", { name: "Дальше" }).click();
  await expect(webView(page).getByRole("heading", { name: "Второй шаг" })).toBeVisible();
  await expect(events(page).nth(2)).toHaveText(/^загружено: .*\/step\.html\?n=2$/);
  await expect(events(page).nth(3)).toHaveText(/^переход: .*\/step\.html\?n=2$/);

  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByRole("heading", { name: "Тестовая страница" })).toHaveCount(0);
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  await expect(events(page)).toHaveCount(5);
  await expect(events(page).last()).toHaveText("закрыто");

  // Again, closed by the browser's back button this time; the close callback runs once.
  await page.getByRole("button", { name: "Открыть страницу" }).click();
  await expect(webView(page).getByRole("heading", { name: "Стартовая страница" })).toBeVisible();
  await expect(events(page)).toHaveCount(7);
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Тестовая страница" })).toHaveCount(0);
  await expect(events(page)).toHaveCount(8);
  await expect(events(page).last()).toHaveText("закрыто");
  await expect(page.getByRole("heading", { name: "Главная" })).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("with scripts a page runs in no origin, and the bank's return to our origin is reported with the payment's markers", async ({
  page,
}) => {
  await page.goto("/__fixtures/webview.html");
  await page.getByRole("button", { name: "Открыть страницу" }).click();
  await expect(events(page)).toHaveCount(2);
  const frame = page.locator("iframe[data-web-view]");
  await expect(frame).toHaveAttribute("sandbox", /allow-scripts/);
  await expect(frame).not.toHaveAttribute("sandbox", /allow-same-origin/);
  await expect(webView(page).getByText("Скрипты работают")).toBeVisible();
  await expect(webView(page).locator("#reach")).toHaveText("Приложение недоступно");
  // Counts the frame's loads from here on, so that a report its load might add would be seen.
  await frame.evaluate((element: HTMLIFrameElement) => {
    element.dataset.loads = "0";
    element.addEventListener("load", () => {
      element.dataset.loads = String(Number(element.dataset.loads) + 1);
    });
  });

  await webView(page).getByRole("link", { name: "В банк" }).click();
  await expect(webView(page).getByRole("heading", { name: "Страница банка" })).toBeVisible();
  await expect(frame).toHaveAttribute("data-loads", "1");
  await webView(page).getByRole("link", { name: "Вернуться в приложение" }).click();
  await expect(webView(page).getByRole("heading", { name: "Возврат из банка" })).toBeVisible();
  await expect(frame).toHaveAttribute("data-loads", "2");
  // The bank's own page is not ours to see; the return page reports itself, once, to both callbacks: the
  // navigation callback is where the payment reads its markers.
  await expect(events(page)).toHaveText([
    /^загружено: .*\/start\.html/,
    /^переход: .*\/start\.html/,
    /^загружено: http:\/\/[^/]+\/api\/web-pages\/ais-payment\/approve\?order=7$/,
    /^переход: http:\/\/[^/]+\/api\/web-pages\/ais-payment\/approve\?order=7$/,
  ]);
  expect(await page.evaluate(() => localStorage.getItem("webview-escape"))).toBeNull();
  await expectAccessible(page);
});

test("a page without scripts runs none and still reports its navigations", async ({ page }) => {
  await page.goto("/__fixtures/webview.html");
  await page.getByRole("button", { name: "Открыть без скриптов" }).click();
  await expect(webView(page).getByRole("heading", { name: "Стартовая страница" })).toBeVisible();
  await expect(webView(page).getByText("Скрипты выключены")).toBeVisible();
  await expect(page.locator("iframe[data-web-view]")).toHaveAttribute("sandbox", /^(?!.*allow-scripts).*$/);
  // The navigation callback comes a moment after its page starts: let it come before the next page.
  await expect(events(page)).toHaveText([/^загружено: .*\/start\.html/, /^переход: .*\/start\.html/]);
  await webView(page).getByRole("link", { name: "Дальше" }).click();
  await expect(webView(page).getByRole("heading", { name: "Второй шаг" })).toBeVisible();
  await expect(events(page)).toHaveText([
    /^загружено: .*\/start\.html/,
    /^переход: .*\/start\.html/,
    /^загружено: .*\/step\.html\?n=2$/,
    /^переход: .*\/step\.html\?n=2$/,
  ]);
  await expectAccessible(page);
});

test("a page of ours without scripts is followed: phone and mail links go outside, leaving for another origin is seen", async ({
  page,
}) => {
  await page.goto("/__fixtures/webview.html");
  await page.getByRole("button", { name: "Открыть без скриптов" }).click();
  await expect(events(page)).toHaveCount(2);
  await expect(page.locator("iframe[data-web-view]")).toHaveAttribute("sandbox", /allow-same-origin/);

  await webView(page).getByRole("link", { name: "Позвонить" }).click();
  await webView(page).getByRole("link", { name: "Написать" }).click();
  await expect(events(page).nth(2)).toHaveText("открыто снаружи: tel:+78001234567");
  await expect(events(page).nth(3)).toHaveText("открыто снаружи: mailto:help@example.ru");
  // The page itself stays where it was.
  await expect(webView(page).getByRole("heading", { name: "Стартовая страница" })).toBeVisible();

  await webView(page).getByRole("link", { name: "В банк" }).click();
  await expect(webView(page).getByRole("heading", { name: "Страница банка" })).toBeVisible();
  // Our page saw where it was leaving for; the bank's own page is not ours to see.
  await expect(events(page).nth(4)).toHaveText(/^переход: http:\/\/[^/]+\/api\/web-pages\/bank\.html/);
  await webView(page).getByRole("link", { name: "Вернуться в приложение" }).click();
  await expect(webView(page).getByRole("heading", { name: "Возврат из банка" })).toBeVisible();
  await expect(events(page).nth(5)).toHaveText(/^загружено: .*\/ais-payment\/approve\?order=7$/);
  await expect(events(page).nth(6)).toHaveText(/^переход: .*\/ais-payment\/approve\?order=7$/);
  await expect(events(page)).toHaveCount(7);
  await expectAccessible(page);
});

test("a deep link to an item that does not exist shows the not-found page; an unknown path shows nothing", async ({
  page,
  consoleErrors,
}) => {
  // Opened at a link: the pending link is followed once the root menu follows links.
  await page.goto("/__fixtures/webview.html?link=/accounts/999");
  await expect(page.getByRole("heading", { name: "Страница не найдена" })).toBeVisible();
  await expect(page.locator('[data-screen="NotFoundPageView"] img')).toBeVisible();
  await expect(logs(page)).toHaveText(["Navigate to AccountsModule"]);

  // The app bar's back action hides it.
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByRole("heading", { name: "Страница не найдена" })).toHaveCount(0);

  // A link that arrives later: an existing account opens.
  await page.getByLabel("Ссылка").fill("/accounts/2");
  await page.getByRole("button", { name: "Перейти" }).click();
  await expect(page.getByRole("heading", { name: "Лицевой счёт 2" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Главная" })).toBeVisible();

  // A path no rule knows is only logged.
  await page.getByLabel("Ссылка").fill("/PAYMENTS/CARDS");
  await page.getByRole("button", { name: "Перейти" }).click();
  await expect(logs(page).last()).toHaveText("Unknown deeplink path /PAYMENTS/CARDS");
  await expect(page.getByRole("heading", { name: "Страница не найдена" })).toHaveCount(0);

  // Shown again by a link, it is hidden by the next link before that one's page appears.
  await page.getByLabel("Ссылка").fill("/accounts/7");
  await page.getByRole("button", { name: "Перейти" }).click();
  await expect(page.getByRole("heading", { name: "Страница не найдена" })).toBeVisible();
  await page.evaluate(() => {
    const input = document.querySelector("input");
    if (!input) throw new Error("no link field");
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    setter?.call(input, "/accounts/3");
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
  // The link field is under the not-found page; the next link comes as a later platform link.
  await page.evaluate(() => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Перейти");
    button?.click();
  });
  await expect(page.getByRole("heading", { name: "Лицевой счёт 3" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Страница не найдена" })).toHaveCount(0);
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("HTML given as text runs its scripts apart from the application at every load; a service without page shows the error", async ({
  page,
}) => {
  await page.goto("/__fixtures/webview.html");
  await expect(page).toHaveTitle("Главная — Веб-страницы и ссылки");
  await page.getByRole("button", { name: "Открыть документ" }).click();
  await expect(webView(page).getByRole("heading", { name: "Документ" })).toBeVisible();
  await expect(webView(page).getByText("Родитель недоступен")).toBeVisible();
  // The title follows our page, never the frame's script.
  await expect(page).toHaveTitle("Документ — Веб-страницы и ссылки");
  const title = await page.title();
  // Loaded again by each way a page can reload itself, it still runs in no origin.
  for (const reload of ["reload", "srcdoc", "history"]) {
    const before = await webView(page).locator("#load").textContent();
    // A tap that lands while the frame's page is still being made is lost with that page: tap again.
    await expect(async () => {
      await webView(page).getByRole("button", { name: reload, exact: true }).click();
      await expect(webView(page).locator("#load")).not.toHaveText(before ?? "", { timeout: 2_000 });
    }).toPass();
    await expect(webView(page).locator("#reach")).toHaveText("Родитель недоступен");
    expect(await page.title()).toBe(title);
    expect(await page.evaluate(() => localStorage.getItem("webview-escape"))).toBeNull();
  }
  // The return page it leads to is learned from its message with the nonce of this opening.
  await webView(page).getByRole("link", { name: "Вернуться" }).click();
  await expect(webView(page).getByRole("heading", { name: "Возврат в приложение" })).toBeVisible();
  await expect(events(page)).toHaveText([/^загружено: .*\/return\.html\?from=document$/]);
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(events(page).last()).toHaveText("закрыто");

  await page.getByRole("button", { name: "Открыть пустой сервис" }).click();
  await expect(page.getByRole("heading", { name: "Пустой сервис" })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveText(
    "Не удалось открыть страницу сервиса. Попробуйте ещё раз позже.",
  );
  await expect(page.getByRole("alert").locator("img")).toBeVisible();
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  await expectAccessible(page);
});

test("in the app, a page of our origin with scripts reaches neither the app's storage nor its document, at its first load and three reloads", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  // The bar holds four entries; the partner's services stand behind "Ещё".
  await page.locator("nav.zui-navigation-bar-box").getByRole("button", { name: "Ещё" }).click();
  await page.getByRole("dialog", { name: "Ещё" }).getByRole("button", { name: "Услуги ЖКХ" }).click();
  await expect(page.getByRole("heading", { name: "Услуги ЖКХ" })).toBeVisible();
  const frame = page.locator("iframe[data-web-view]");
  await expect(webView(page).getByText("Скрипты работают")).toBeVisible();
  await expect(webView(page).locator("#reach")).toHaveText("Приложение недоступно");
  await expect(page).not.toHaveTitle(/Взлом/);
  await expect(frame).not.toHaveAttribute("sandbox", /allow-same-origin/);
  const title = await page.title();
  await expectAccessible(page);

  for (const reload of ["Обновить", "Открыть заново", "Обновить из истории"]) {
    const before = await webView(page).locator("#load").textContent();
    // A tap that lands while the frame's page is still being made is lost with that page: tap again.
    await expect(async () => {
      await webView(page).getByRole("button", { name: reload, exact: true }).click();
      await expect(webView(page).locator("#load")).not.toHaveText(before ?? "", { timeout: 2_000 });
    }).toPass();
    await expect(webView(page).locator("#reach")).toHaveText("Приложение недоступно");
    await expect(frame).not.toHaveAttribute("sandbox", /allow-same-origin/);
  }
  expect(await page.title()).toBe(title);
  expect(await page.evaluate(() => localStorage.getItem("webview-escape"))).toBeNull();

  // The page's own link replaces it, so the back button closes the web view.
  await webView(page).getByRole("link", { name: "Дальше" }).click();
  await expect(webView(page).getByRole("heading", { name: "Второй шаг" })).toBeVisible();
  await page.goBack();
  await expect(frame).toHaveCount(0);
  await expect(screenOf(page, "BottomNavigationView")).toBeVisible();
});
