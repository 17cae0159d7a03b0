/*
 * Checks the two full-screen states a user may see instead of the app: the splash screen and the
 * maintenance screen. The test calls functions that the fixture page puts on window, first raising
 * an error popup over the splash and then switching to maintenance. That switch must clear the
 * popup and the splash together.
 */
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

// What the fixture page offers the test.
type Fallbacks = { maintenance(): void; error(text?: string): void };

test("the splash screen gives way to the maintenance screen, which drops open popups", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/fallbacks.html");
  const splash = page.locator('[data-screen="SplashScreen"]');
  await expect(splash).toBeVisible();
  await expect(splash.getByRole("heading", { name: "КОЛВ Квл/ЮФК" })).toBeVisible();
  await expect(splash.getByRole("status", { name: "Загрузка" })).toBeVisible();
  // The splash fills the phone screen in the theme's page colour.
  const box = await splash.boundingBox();
  // Equal to the whole viewport, so no margin or scroll offset is left around the splash.
  expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await expect(splash).toHaveCSS("background-color", "rgb(243, 245, 248)");
  await page.screenshot({ path: "e2e/.tmp/shots/fallbacks-splash.png", animations: "disabled" });

  // The callback runs in the browser, where window has no declared fallbacks property, hence the
  // cast through unknown.
  await page.evaluate(() =>
    (window as unknown as { fallbacks: Fallbacks }).fallbacks.error("Нет связи с сервером"),
  );
  const dialog = page.getByRole("dialog", { name: "Ошибка" });
  await expect(dialog).toContainText("Нет связи с сервером");
  await expect(dialog.getByRole("button", { name: "Закрыть" })).toBeVisible();

  await page.evaluate(() => (window as unknown as { fallbacks: Fallbacks }).fallbacks.maintenance());
  const maintenance = page.locator('[data-screen="MaintenanceView"]');
  await expect(maintenance.getByRole("status")).toHaveText("Ведутся технические работы, попробуйте позже");
  // Nobody closed the popup; switching to maintenance removed it.
  await expect(dialog).toHaveCount(0);
  await expect(splash).toHaveCount(0);
  await expect(maintenance).toHaveCSS("background-color", "rgb(243, 245, 248)");
  await expect(maintenance.getByRole("status")).toHaveCSS("text-align", "center");
  // Maintenance offers the user nothing to press, not even a retry.
  await expect(maintenance.getByRole("button")).toHaveCount(0);
  await page.screenshot({ path: "e2e/.tmp/shots/fallbacks-maintenance.png", animations: "disabled" });

  // The popup left with the stack, so the same message can be shown again above the maintenance screen.
  await page.evaluate(() =>
    (window as unknown as { fallbacks: Fallbacks }).fallbacks.error("Нет связи с сервером"),
  );
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});
