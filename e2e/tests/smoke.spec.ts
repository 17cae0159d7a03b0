/*
 * Three independent checks of the served site: the app page opens without console errors, the
 * configuration answers a plain HTTP request with its API address and parameter sets, and a
 * fixture page can be opened.
 */
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

test("the app page loads without console errors", async ({ page, consoleErrors }) => {
  const response = await page.goto("/");
  expect(response?.status()).toBe(200);
  await expect(page.locator("html")).toHaveAttribute("lang", "ru");
  await expect(page.locator("#root")).toBeAttached();
  // Waits until requests settle, so errors logged by late scripts are already in consoleErrors
  // when it is compared.
  await page.waitForLoadState("networkidle");
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("the configuration document is served as JSON", async ({ request }) => {
  const response = await request.get("/site-config/config-mp-kvl-fl.json");
  expect(response.status()).toBe(200);
  expect(response.headers()["content-type"]).toContain("application/json");
  const doc = await response.json();
  expect(doc.apiUrls.main).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/);
  expect(doc.parameters).toHaveProperty("default");
  expect(doc.parameters).toHaveProperty("2");
});

test("fixture pages are served for component tests", async ({ page }) => {
  await page.goto("/__fixtures/blank.html");
  await expect(page.locator("#root")).toHaveText("fixture ready");
  await expectAccessible(page);
});
