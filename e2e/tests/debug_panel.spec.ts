import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// The debug panel exists in the debug build only (served under /debug/); the sandbox lists its menu entry
// when the request carries the "sandbox_debug_menu" cookie.

async function withDebugMenu(page: Page): Promise<void> {
  await page.context().addCookies([{ name: "sandbox_debug_menu", value: "1", url: sandboxUrl() }]);
}

async function openPanel(page: Page): Promise<void> {
  // The bar holds four entries; the panel's entry stands behind "Ещё".
  await page.locator("nav.zui-navigation-bar-box").getByRole("button", { name: "Ещё" }).click();
  await page.getByRole("dialog", { name: "Ещё" }).getByRole("button", { name: "Debug Panel" }).click();
  await expect(screenOf(page, "DebugMainPage")).toBeVisible();
}

const card = (page: Page, name: string) => page.getByRole("region", { name });

test("the debug panel's main page shows the build, sets a proxy, survives an error and clears the storages", async ({
  page,
}) => {
  await withDebugMenu(page);
  const user = await AppUser.create();
  await user.signIn(page, { path: "/debug/" });
  await openPanel(page);

  await expect(page.getByRole("heading", { name: "Debug настройки" })).toBeVisible();
  await expect(card(page, "Инфо")).toContainText("Имя ветки: master (commit: c791b04)");
  await expect(card(page, "Инфо")).toContainText("Версия приложения: 1.0.0");
  await expect(card(page, "Проект")).toContainText("appName: КОЛВ Квл/ЮФК");
  await expect(card(page, "Проект")).toContainText("configUrl: http");
  await expect(card(page, "Моки")).toContainText("Выкл");
  await expect(card(page, "Дисплей")).toContainText("width: 390");
  await expectAccessible(page);

  const proxy = page.getByRole("textbox", { name: "Введите адрес прокси сервера:" });
  await expect(card(page, "Proxy URL").getByRole("button", { name: "Apply" })).toHaveCount(0);
  await proxy.fill("127.0.0.1:3128");
  // Not an http or https address: nothing to apply.
  await expect(card(page, "Proxy URL").getByRole("button", { name: "Apply" })).toBeDisabled();
  await proxy.fill("http://127.0.0.1:3128");
  await card(page, "Proxy URL").getByRole("button", { name: "Apply" }).click();
  await expect(card(page, "Proxy URL").getByRole("button", { name: "Remove" })).toBeVisible();

  const switchRow = page.getByRole("switch", { name: "Show Performance Overlay" });
  await switchRow.click();
  await expect(switchRow).toBeChecked();
  // The switch keeps the proxy.
  await expect(proxy).toHaveValue("http://127.0.0.1:3128");

  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.getByRole("button", { name: "Вызвать ошибку" }).click();
  await expect.poll(() => errors).toContain("Debug exception");
  await expect(page.getByRole("heading", { name: "Debug настройки" })).toBeVisible();
  await expect(proxy).toBeEditable();

  await page.getByRole("button", { name: "Очистить хранилища и перезагрузить" }).click();
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible({ timeout: 15_000 });
  await page.goto("/__fixtures/database.html");
  await expect(page.locator("#status")).toHaveText("База открыта");
  expect(await page.evaluate(() => window.database.readSession())).toBeNull();
});

test("closing the main page takes the panel away; the entry opens a fresh one", async ({ page }) => {
  await withDebugMenu(page);
  const user = await AppUser.create();
  await user.signIn(page, { path: "/debug/" });
  await openPanel(page);
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(screenOf(page, "DebugMainPage")).toHaveCount(0);
  await expect(screenOf(page, "BottomNavigationView")).toBeVisible();
  await openPanel(page);
  await expect(page.getByRole("heading", { name: "Debug настройки" })).toBeVisible();
});

test("the release build shows no debug entry, with the same cookie", async ({ page }) => {
  await withDebugMenu(page);
  const user = await AppUser.create();
  await user.signIn(page);
  await page.locator("nav.zui-navigation-bar-box").getByRole("button", { name: "Ещё" }).click();
  const more = page.getByRole("dialog", { name: "Ещё" });
  await expect(more.getByRole("button").first()).toBeVisible();
  await expect(more.getByRole("button", { name: "Debug Panel" })).toHaveCount(0);
});

test("the playground toggles its select button between none and active", async ({ page }) => {
  await page.goto("/__fixtures/playground.html");
  await expect(page.getByRole("heading", { name: "Песочница" })).toBeVisible();
  const select = screenOf(page, "FirstPage").getByText("none");
  await expect(select).toBeVisible();
  await select.click();
  await expect(screenOf(page, "FirstPage").getByText("active")).toBeVisible();
  await screenOf(page, "FirstPage").getByText("active").click();
  await expect(screenOf(page, "FirstPage").getByText("none")).toBeVisible();
  await expectAccessible(page);
});

test("the debug log file's worker writes each line after the file is ready, redacted", async ({ page }) => {
  await page.goto("/__fixtures/debug_log.html");
  await expect(page.getByRole("heading", { name: "debug log ready" })).toBeVisible();
  // Lines handed over before the file and its worker are ready are dropped: hand one over until it lands.
  await expect
    .poll(() =>
      page.evaluate(() => {
        window.debugLog.write("ping");
        return window.debugLog.read();
      }),
    )
    .toMatch(/\] : ping$/);
  await page.evaluate(() => window.debugLog.write('line one\nline two "password": "Secret-1"'));
  await expect
    .poll(() => page.evaluate(() => window.debugLog.read()))
    .toMatch(/\[\d\d:\d\d:\d\d\] : line one\nline two "password": "<redacted>"$/);
  expect(await page.evaluate(() => window.debugLog.read())).not.toContain("Secret-1");
});
