/*
 * Checks when the no-connection banner appears and leaves, on a fixture page. The first test fails
 * the server probe and moves a fake clock to the moments when checks run; the other two switch the
 * browser context offline and on again in real time. Each test waits for the page's own text
 * before it disturbs the connection.
 */
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";
import { SandboxScope } from "../support/sandbox_control";

const banner = (page: import("@playwright/test").Page) =>
  page.getByRole("alert").filter({ hasText: "Нет связи с сервером" });

test("the no-connection banner comes when the server probe fails and goes when it answers", async ({
  page,
  consoleErrors,
}, testInfo) => {
  // The broken probe is this page's alone: the page and its rule share a scope.
  const scope = new SandboxScope(testInfo);
  // The clock is installed before the page loads, so the timers the page starts are the ones
  // runFor moves.
  await page.clock.install();
  await page.goto(scope.url("/__fixtures/connectivity.html"));
  await expect(page.getByText("Главная")).toBeVisible();
  await scope.fail({ path: "/", method: "HEAD", status: 503, times: 1 });

  // The first check runs 10 s after start.
  await page.clock.runFor(9_000);
  await expect(banner(page)).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expect(banner(page)).toBeAttached();
  // The banner is attached first and checked in the viewport after another 100 ms of clock time.
  await page.clock.runFor(100);
  await expect(banner(page)).toBeInViewport();
  await expect(page.locator('[data-screen="ConnectionError"]')).toBeVisible();

  // While unreachable the checks run every 5 s; this one answers.
  await page.clock.runFor(5_000);
  await page.clock.runFor(300);
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByText("Главная")).toBeVisible();
  // The failed probe makes the browser log a network error; those lines are expected and dropped,
  // and anything else left fails the test.
  const fatal = consoleErrors.filter((line) => !/ERR_|Failed to load resource|net::/.test(line));
  expect(fatal).toEqual([]);
  await expectAccessible(page);
});

test("losing the network shows the banner at once, and its return checks the server at once", async ({
  page,
  context,
}) => {
  await page.goto("/__fixtures/connectivity.html");
  await expect(page.getByText("Главная")).toBeVisible();
  await context.setOffline(true);
  await expect(banner(page)).toBeInViewport();
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await expectAccessible(page);
});

test("a link followed during an outage leaves the no-connection banner in place", async ({
  page,
  context,
}) => {
  await page.goto("/__fixtures/connectivity.html");
  await expect(page.getByText("Главная")).toBeVisible();
  await context.setOffline(true);
  await expect(banner(page)).toBeInViewport();
  // The fixture puts followLink on window, which the Window type does not know, hence the cast.
  await page.evaluate(() => (window as unknown as { followLink: () => void }).followLink());
  // The link resets the stack's modules; the banner follows the connection, not the navigation.
  await expect(page.getByText("Переходов по ссылке: 1")).toBeAttached();
  await expect(banner(page)).toBeInViewport();
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await expectAccessible(page);
});
