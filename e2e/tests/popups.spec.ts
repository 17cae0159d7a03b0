import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

test("an information popup above a module page is answered by its button and dismissed by the back button", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/popups.html");
  const heading = page.getByRole("heading", { name: "Лицевые счета" });
  await expect(heading).toBeVisible();
  const answers = page.getByTestId("answers");

  await page.getByRole("button", { name: "Передать показания" }).click();
  const dialog = page.getByRole("dialog", { name: "Информация" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("Показания приняты");
  // The module page stays visible under the popup.
  await expect(heading).toBeVisible();
  const close = dialog.getByRole("button", { name: "Закрыть" });
  await expect(dialog.locator("[data-style-name]")).toHaveAttribute("data-style-name", "secondary");
  const box = await dialog.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(260);
  expect(box?.width).toBeLessThanOrEqual(320);

  await close.click();
  await expect(dialog).toHaveCount(0);
  await expect(answers).toHaveText("pressed:Закрыть");

  await page.getByRole("button", { name: "Передать показания" }).click();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(answers).toHaveText("pressed:Закрыть,dismissed");
  await expect(heading).toBeVisible();
  expect(page.url()).toContain("/__fixtures/popups.html");

  // The same message can be shown again after a dismissal.
  await page.getByRole("button", { name: "Передать показания" }).click();
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

/** Whether a tap at the centre of the element would reach it (nothing drawn above it there). */
async function hittable(locator: import("@playwright/test").Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && el.contains(top) && !top.closest("[inert]");
  });
}

test("a page's bottom panel stays with its page: a popup covers it, a pushed page hides it", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/popups.html");
  await page.getByRole("button", { name: "Действия" }).click();
  const panelButton = page.getByRole("button", { name: "Действие панели" });
  await expect(panelButton).toBeVisible();
  await expect.poll(() => hittable(panelButton)).toBe(true);

  // A popup opened from the panel is drawn above it, and the panel takes no taps under it.
  // A button in the panel takes a click as well as a tap.
  await page.getByRole("button", { name: "Показать окно" }).click();
  const dialog = page.getByRole("dialog", { name: "Информация" });
  await expect(dialog).toBeVisible();
  const close = dialog.getByRole("button", { name: "Закрыть" });
  await expect.poll(() => hittable(close)).toBe(true);
  expect(await hittable(panelButton)).toBe(false);
  await close.click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => hittable(panelButton)).toBe(true);

  // A page pushed above covers the panel; back on the page, the panel is there again.
  await page.getByRole("button", { name: "Подробнее" }).tap();
  await expect(page.getByRole("heading", { name: "Подробности счёта" })).toBeVisible();
  await expect(panelButton).toBeHidden();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Подробности счёта" })).toHaveCount(0);
  await expect(panelButton).toBeVisible();
  await expect.poll(() => hittable(panelButton)).toBe(true);
  expect(consoleErrors).toEqual([]);
});

test("after a page is closed from inside the app, the back button leaves as usual", async ({ page }) => {
  await page.goto("/__fixtures/blank.html");
  await page.goto("/__fixtures/popups.html");
  await page.getByRole("button", { name: "Открыть подробности" }).click();
  const details = page.getByRole("heading", { name: "Подробности счёта" });
  await expect(details).toBeVisible();
  await page.getByRole("button", { name: "Готово" }).click();
  await expect(details).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/__fixtures\/blank\.html$/);
});

test("a second press of a popup's button does not close the popup below it", async ({ page }) => {
  await page.goto("/__fixtures/popups.html");
  await page.getByRole("button", { name: "Два сообщения" }).click();
  const upper = page.getByRole("dialog", { name: "Второе сообщение" });
  const lower = page.getByRole("dialog", { name: "Первое сообщение" });
  await expect(upper).toBeVisible();
  // A quick double tap: both presses reach the upper popup's button before it is gone.
  await upper.getByRole("button", { name: "Понятно" }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(upper).toHaveCount(0);
  await expect(lower).toBeVisible();
  await expect(page.getByTestId("answers")).toHaveText("pressed:Понятно");
});
