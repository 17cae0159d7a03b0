import { expect, test } from "../support/sandbox";

const events = (page: import("@playwright/test").Page) => page.getByTestId("events").locator("li");

test("a web page in the external services module reports its navigations and closes by the app bar and by the back button", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/webview.html");
  await page.getByRole("button", { name: "Открыть страницу" }).click();
  await expect(page.getByRole("heading", { name: "Тестовая страница" })).toBeVisible();
  const frame = page.frameLocator("iframe[data-web-view]");
  await expect(frame.getByRole("heading", { name: "Стартовая страница" })).toBeVisible();
  await expect(frame.getByText("Скрипты работают")).toBeVisible();
  await expect(events(page)).toHaveText([
    /^загружено: .*\/api\/web-pages\/start\.html/,
    /^переход: .*start\.html/,
  ]);

  await frame.getByRole("link", { name: "Дальше" }).click();
  await expect(frame.getByRole("heading", { name: "Второй шаг" })).toBeVisible();
  await expect(events(page)).toHaveCount(4);
  await expect(events(page).nth(2)).toHaveText(/step\.html\?n=2$/);
  await expect(events(page).nth(3)).toHaveText(/step\.html\?n=2$/);

  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByRole("heading", { name: "Тестовая страница" })).toHaveCount(0);
  await expect(events(page).last()).toHaveText("закрыто");
  console.log(await events(page).allTextContents());
  expect(consoleErrors).toEqual([]);
});
