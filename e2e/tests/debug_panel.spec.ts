/*
 * Walks through the debug panel as a signed-in user, and through the playground and debug log on
 * fixture pages of their own. Panel tests share one order: set the menu cookie, sign in under
 * /debug/, then open the panel from the navigation bar. Several then leave the panel, to a fixture
 * page or through a restart, to check that what it did reached storage or the next start. One test
 * signs in to the release build with the same cookie and expects no entry.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";
import { SandboxScope } from "../support/sandbox_control";

// The debug panel exists in the debug build only (served under /debug/); the sandbox lists its menu entry
// when the request carries the "sandbox_debug_menu" cookie.

async function withDebugMenu(page: Page): Promise<void> {
  // The cookie belongs to the browser context and affects only later requests, so this has to run
  // before sign-in.
  await page.context().addCookies([{ name: "sandbox_debug_menu", value: "1", url: sandboxUrl() }]);
}

/**
 * Needs a signed-in page under /debug/ with the menu cookie set. It returns only once the main
 * page is visible, so callers can query the panel at once.
 */
async function openPanel(page: Page): Promise<void> {
  // The bar holds four entries; the panel's entry stands behind "Ещё".
  await page.locator("nav.zui-navigation-bar-box").getByRole("button", { name: "Ещё" }).click();
  await page.getByRole("dialog", { name: "Ещё" }).getByRole("button", { name: "Debug Panel" }).click();
  await expect(screenOf(page, "DebugMainPage")).toBeVisible();
}

/**
 * Returns a lazy locator, resolved anew at each use, so it follows re-renders. The name matches as
 * a case-insensitive substring; a name that fits two regions would fail in strict mode.
 */
const card = (page: Page, name: string) => page.getByRole("region", { name });

test("the debug panel's main page shows the build, sets a proxy, survives an error and clears the storages", async ({
  page,
}) => {
  // Sign-in and several pages of the panel.
  test.slow();
  await withDebugMenu(page);
  const user = await AppUser.create();
  await user.signIn(page, { path: "/debug/" });
  await openPanel(page);

  await expect(page.getByRole("heading", { name: "Debug настройки" })).toBeVisible();
  // These literals have to agree with the build under test, and the width further down with the
  // viewport. `toContainText` takes a substring, so `configUrl: http` accepts an https address as
  // well.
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

  // The listener has to be in place before the click, or the uncaught error could pass unseen. The
  // event reaches the test asynchronously, hence the poll; the array check needs the whole message
  // to equal "Debug exception".
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.getByRole("button", { name: "Вызвать ошибку" }).click();
  await expect.poll(() => errors).toContain("Debug exception");
  // The panel has to stay rendered and usable after the error, not merely report it.
  await expect(page.getByRole("heading", { name: "Debug настройки" })).toBeVisible();
  await expect(proxy).toBeEditable();

  // Clearing comes last because it ends the session that the earlier steps rely on. The longer
  // timeout leaves room for a full application start.
  await page.getByRole("button", { name: "Очистить хранилища и перезагрузить" }).click();
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible({ timeout: 15_000 });
  // The login screen alone would not prove the record is gone, so the database is read directly
  // and has to return null.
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
  // A count of zero means the page has left the DOM; a merely hidden one would still be counted.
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
  // Waits until the dialog has some entry. Without this, the absence check below could pass on a
  // dialog that has not filled yet.
  await expect(more.getByRole("button").first()).toBeVisible();
  await expect(more.getByRole("button", { name: "Debug Panel" })).toHaveCount(0);
});

test("the playground toggles its select button between none and active", async ({ page }) => {
  await page.goto("/__fixtures/playground.html");
  await expect(page.getByRole("heading", { name: "Песочница" })).toBeVisible();
  // The locator finds the button by its current text, so after the click it no longer matches; the
  // steps below look it up again by the new text.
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
  // One call carries two lines, and the pattern below expects a single time stamp before the
  // first. Its `$` anchors at the end of the file, so any number of earlier pings does no harm.
  await page.evaluate(() => window.debugLog.write('line one\nline two "password": "Secret-1"'));
  await expect
    .poll(() => page.evaluate(() => window.debugLog.read()))
    .toMatch(/\[\d\d:\d\d:\d\d\] : line one\nline two "password": "<redacted>"$/);
  // Searches the whole file, not just its end, for the unredacted value.
  expect(await page.evaluate(() => window.debugLog.read())).not.toContain("Secret-1");
});

test.describe("the debug panel's pages", () => {
  // Sign-in and several pages of the panel each.
  test.slow();

  test("the stored-settings viewer masks the tokens and switches the theme", async ({ page }) => {
    await withDebugMenu(page);
    const user = await AppUser.create();
    await user.signIn(page, { path: "/debug/" });
    // The stored tokens, read through the database fixture page of the same origin.
    await page.goto("/__fixtures/database.html");
    await expect(page.locator("#status")).toHaveText("База открыта");
    const session = (await page.evaluate(() => window.database.readSession())) as Record<string, string>;
    // Guards the masking check below: with no stored token, there would be nothing to look for and
    // the loop would skip it.
    expect(session.authToken).toBeTruthy();
    // Reading the session navigated away from the app, so it has to be opened again before the
    // panel can be reached.
    await user.reopen(page, "/debug/");
    await openPanel(page);

    await page.getByRole("button", { name: "Открыть БД" }).click();
    await expect(page.getByRole("heading", { name: "База данных" })).toBeVisible();
    const keys = page.locator("[data-screen=DbViewerPage] tbody tr td:first-child");
    // Given an array, `toHaveText` checks the number of rows and their order as well as each text.
    await expect(keys).toHaveText([
      "forcedTheme",
      "authToken",
      "accessToken",
      "biometricUuid",
      "pushToken",
      "tfaToken",
      "userId",
    ]);
    await expect(page.getByRole("button", { name: "Изменить authToken" })).toHaveText(/••••••/);
    // The serialised DOM includes attributes, so a token hidden in a label or title would be found
    // too. Empty tokens are skipped because every string contains the empty string.
    const html = await page.content();
    for (const secret of [session.authToken, session.accessToken])
      if (secret) expect(html).not.toContain(secret);
    await expectAccessible(page);

    // Editing a masked value opens an empty field, so the dialog does not reveal the token either.
    // Escape leaves without pressing the confirm button.
    await page.getByRole("button", { name: "Изменить authToken" }).click();
    const dialog = page.getByRole("dialog", { name: "Изменить значение" });
    await expect(dialog.getByRole("textbox")).toHaveValue("");
    await page.keyboard.press("Escape");
    // The next edit opens a dialog with the same name, so this one has to be gone before the
    // locator is reused.
    await expect(dialog).toHaveCount(0);

    const background = () =>
      page.locator("[data-screen=DbViewerPage]").evaluate((el) => getComputedStyle(el).backgroundColor);
    // Taken before the edit as the baseline. The test asks only that the computed colour changes,
    // and polls because the theme may take a moment to apply.
    const light = await background();
    await page.getByRole("button", { name: "Изменить forcedTheme" }).click();
    await dialog.getByRole("textbox").fill("dark");
    await dialog.getByRole("button", { name: "Готово" }).click();
    await expect(page.getByRole("button", { name: "Изменить forcedTheme" })).toContainText("dark");
    await expect.poll(background).not.toBe(light);
  });

  test("the log viewer reads the file on demand", async ({ page }) => {
    await withDebugMenu(page);
    const user = await AppUser.create();
    await user.signIn(page, { path: "/debug/" });
    await openPanel(page);
    await page.getByRole("button", { name: "Открыть журнал отладки" }).click();
    await expect(page.getByRole("heading", { name: "Журнал отладки" })).toBeVisible();
    // The viewer's read is the log's first use in this run: its path is not known yet.
    await expect(page.getByRole("log")).toHaveText("Log file empty");
    await expectAccessible(page);
    await page.getByRole("button", { name: "Reload" }).click();
    await expect(page.getByRole("log")).toHaveText("");
    await page.getByRole("button", { name: "Назад" }).click();
    await expect(page.getByRole("heading", { name: "Debug настройки" })).toBeVisible();
  });

  test("the project page and the mock editor: a failed download keeps Загрузить, an applied mock rules the next start", async ({
    page,
    context,
  }, testInfo) => {
    // Applied to the context before sign-in, and used again below to plant the failed download.
    const scope = new SandboxScope(testInfo);
    await scope.applyTo(context);
    await withDebugMenu(page);
    const user = await AppUser.create();
    await user.signIn(page, { path: "/debug/" });
    await openPanel(page);

    await page.getByRole("button", { name: "Сменить проект" }).click();
    await expect(page.getByRole("heading", { name: "Настройка окружения" })).toBeVisible();
    const chosen = page.getByRole("region", { name: "Выбранная конфигурация:" });
    await expect(chosen).toContainText("Config Name: prod config-mp-kvl-fl");
    await expect(chosen).toContainText("API Version: none");
    await expect(page.getByLabel("Контекст:")).toHaveCount(0);
    await expect(page.getByLabel("Конфиг:").locator("option")).toHaveText([
      "—",
      "prod config-mp-kvl-fl",
      "stage1 config-mp-kvl-fl",
      "stage3 config-mp-kvl-fl",
      "stage4 config-mp-kvl-fl",
      "preprod config-mp-kvl-fl",
    ]);
    await expectAccessible(page);
    await page.getByRole("button", { name: "Назад" }).click();

    await page.getByRole("button", { name: "Настроить" }).click();
    await expect(page.getByRole("heading", { name: "Настройка мока конфига" })).toBeVisible();
    await expectAccessible(page);
    // Planted just before the click so that it hits this download. The second click expects
    // success, so the test relies on the failure being used up by one request.
    await scope.fail({ path: "/site-config/config-mp-kvl-fl.json", status: 500, body: "Сервер недоступен" });
    await page.getByRole("button", { name: "Загрузить" }).click();
    await expect(page.getByText("Сервер недоступен")).toBeVisible();
    // Accepts either caption for the closing button; `first()` avoids a strict-mode error if both
    // are present.
    await page
      .getByRole("button", { name: "OK" })
      .or(page.getByRole("button", { name: "Закрыть" }))
      .first()
      .click();
    await expect(page.getByRole("button", { name: "Загрузить" })).toBeVisible();

    await page.getByRole("button", { name: "Загрузить" }).click();
    const editor = page.getByRole("textbox", { name: "Моковый конфиг" });
    // Waits for the downloaded document to arrive; reading the value earlier could hand
    // `JSON.parse` incomplete text.
    await expect(editor).toHaveValue(/"VersionCheckBlocModule"/);
    await expectAccessible(page);
    const document = JSON.parse(await editor.inputValue());
    // The main page reports application version 1.0.0, so a minimum of 99.0.0 has to block it at
    // the next start.
    document.parameters.default.VersionCheckBlocModule.minSupportedVersion = "99.0.0";
    await editor.fill(JSON.stringify(document));
    await expect(page.getByText("Есть изменения")).toBeVisible();
    await page.getByRole("button", { name: "Применить" }).click();
    // The notice disappears once the edit is applied; leaving the page earlier could race the
    // save.
    await expect(page.getByText("Есть изменения")).toHaveCount(0);
    await page.getByRole("button", { name: "Назад" }).click();
    await expect(card(page, "Моки")).toContainText("Вкл");

    // The same app started normally at sign-in, so the outdated-version screen shows that this
    // start took its configuration from the mock.
    await page.getByRole("button", { name: "Перезагрузить приложение" }).click();
    await expect(
      page.locator("[data-screen=BlockerView]").getByText("Эта версия приложения устарела", { exact: false }),
    ).toBeVisible({ timeout: 15_000 });
  });
});

test("a configuration chosen on the project page is the one the restart starts on", async ({ page }) => {
  test.slow();
  await withDebugMenu(page);
  const user = await AppUser.create();
  await user.signIn(page, { path: "/debug/" });
  await openPanel(page);
  await page.getByRole("button", { name: "Сменить проект" }).click();
  await page.getByLabel("Конфиг:").selectOption({ label: "stage1 config-mp-kvl-fl" });
  const chosen = page.getByRole("region", { name: "Выбранная конфигурация:" });
  await expect(chosen).toContainText("Config Name: stage1 config-mp-kvl-fl");
  await expect(chosen).toContainText("/site-config/config-mp-kvl-fl-stage1.json");
  // Starts listening before the click, since the restart could send the request before a later
  // wait began. The `$` in the pattern accepts only a URL ending in the stage1 document's name.
  const stageDocument = page.waitForRequest(/\/site-config\/config-mp-kvl-fl-stage1\.json$/);
  await chosen.getByRole("button", { name: "Перезапустить" }).click();
  await stageDocument;
});
