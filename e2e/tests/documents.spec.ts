/*
 * Checks that a document opens in a new tab from a blob URL. The request listener counts
 * downloads, so the second press can be shown to open a tab without fetching again. A document the
 * sandbox lacks ends in an error text on the same page.
 */
import type { Request } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

test("the user manual is downloaded from the sandbox once and opens from the cache", async ({
  page,
  context,
}) => {
  // This page's own downloads (other tests share the sandbox).
  const downloads: Request[] = [];
  // Attached before goto, so a download started while the page loads would be counted as well.
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/v1/file/user-manual-2024") downloads.push(request);
  });
  await page.goto("/__fixtures/documents.html");
  const entry = page.getByRole("button", { name: "Руководство пользователя" });
  await expect(entry).toBeVisible();

  // The wait starts before the click; a tab that opened earlier than the wait would be missed.
  const opened = context.waitForEvent("page");
  await entry.click();
  const tab = await opened;
  expect(tab.url()).toMatch(/^blob:/);
  await expect(page.getByTestId("manual-state")).toHaveText("Руководство открыто");
  expect(downloads).toHaveLength(1);
  // A plain download: no REST headers.
  const headers = await downloads[0]?.allHeaders();
  expect(headers?.authorization).toBeUndefined();
  expect(headers?.rs).toBeUndefined();

  const again = context.waitForEvent("page");
  await entry.click();
  expect((await again).url()).toMatch(/^blob:/);
  // Still one entry after two presses: the second tab cost no request.
  expect(downloads).toHaveLength(1);
  await expectAccessible(page);
});

test("a document the sandbox does not have shows the download error", async ({ page }) => {
  await page.goto("/__fixtures/documents.html");
  await page.getByRole("button", { name: "Несуществующий документ" }).click();
  await expect(page.getByText("Не удалось скачать документ. Попробуйте ещё раз позже.")).toBeVisible();
  await expectAccessible(page);
});
