import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

const presenters = (page: import("@playwright/test").Page) => page.evaluate(() => ({ ...window.presenters }));

test("a lazily loaded page shows the kit's loader until its view arrives, then keeps one presenter for its life", async ({
  page,
  consoleErrors,
}) => {
  // Hold the view's chunk until the loader has been seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const chunks: string[] = [];
  await page.route("**/assets/lazy_pages_view-*.js", async (route) => {
    chunks.push(route.request().url());
    await held;
    await route.continue();
  });
  await page.goto("/__fixtures/lazy_pages.html");
  await expect(page.getByRole("heading", { name: "Начало" })).toBeVisible();
  expect(chunks).toEqual([]);

  await page.getByRole("button", { name: "Открыть счётчик" }).click();
  const fallback = page.locator('[data-screen="LazyViewFallback"]');
  await expect(fallback.getByRole("status", { name: "Загрузка" })).toBeVisible();
  expect(chunks).toHaveLength(1);
  expect(await presenters(page)).toEqual({ made: 0, disposed: 0 });

  release();
  await expect(page.getByRole("heading", { name: "Счётчик" })).toBeVisible();
  await expect(fallback).toHaveCount(0);
  await expect(page.getByText("Представитель № 1")).toBeVisible();
  await expectAccessible(page);

  // The page builds again and another page comes and goes above it: the same view and presenter stay.
  await page.getByRole("button", { name: "Нажатий: 0" }).click();
  await page.getByRole("button", { name: "Сменить заголовок" }).click();
  await expect(page.getByRole("heading", { name: "Счётчик снова" })).toBeVisible();
  await page.getByRole("button", { name: "Открыть сверху" }).click();
  await expect(page.getByRole("heading", { name: "Страница сверху" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Страница сверху" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Нажатий: 1" })).toBeVisible();
  expect(await presenters(page)).toEqual({ made: 1, disposed: 0 });

  // Closing the page disposes its presenter once.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Счётчик снова" })).toHaveCount(0);
  await expect.poll(() => presenters(page)).toEqual({ made: 1, disposed: 1 });

  // Shown again, the loaded view comes at once with a presenter of its own; the chunk is not fetched again.
  await page.getByRole("button", { name: "Открыть счётчик" }).click();
  await expect(page.getByText("Представитель № 2")).toBeVisible();
  await expect(fallback).toHaveCount(0);
  expect(await presenters(page)).toEqual({ made: 2, disposed: 1 });
  expect(chunks).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});
