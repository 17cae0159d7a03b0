/*
 * Checks that the splash drawn by the page's own HTML and the one drawn by the app look alike, and
 * that no frame is painted without a screen while one replaces the other. looks() turns a splash
 * into a plain object, so the two can be compared field by field in both colour schemes.
 * countBareMoments has to be called before the navigation, because it works through an init
 * script; bareMoments reads the counter from the open page afterwards.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, sandboxUrl, test } from "../support/sandbox";
import { SandboxScope } from "../support/sandbox_control";

/**
 * Both splashes carry the same data-screen, so data-static alone tells them apart. The static one
 * must also be a direct child of the root, while the app's may sit deeper.
 */
const staticSplash = (page: Page) => page.locator('#root > main[data-screen="SplashScreen"][data-static]');
const appSplash = (page: Page) => page.locator('#root main[data-screen="SplashScreen"]:not([data-static])');

/** What the eye sees of a splash: its background, its title's place and look, the loader's colour. */
async function looks(splash: ReturnType<typeof staticSplash>) {
  const title = splash.getByRole("heading", { level: 1 });
  // The box is null when the title is not visible, and titleBox keeps that null. Otherwise it is
  // rounded to whole pixels, so 119.8 and 120.4 both compare as 120.
  const box = await title.boundingBox();
  return {
    background: await splash.evaluate((el) => getComputedStyle(el).backgroundColor),
    title: await title.textContent(),
    titleFont: await title.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.color, s.fontSize, s.fontWeight, s.lineHeight, s.fontFamily].join(" | ");
    }),
    titleBox: box && [Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)],
    loader: await splash
      .locator("circle")
      .first()
      .evaluate((el) => getComputedStyle(el).stroke),
  };
}

for (const colorScheme of ["light", "dark"] as const) {
  test(`the start page shows the ${colorScheme} splash without scripts, and the app takes it over unchanged`, async ({
    browser,
  }, testInfo) => {
    // The configuration is held back, so the app's splash stays while it is looked at.
    const scope = new SandboxScope(testInfo);
    await scope.delay("/site-config/config-mp-kvl-fl.json", 3000);
    const base = {
      baseURL: testInfo.project.use.baseURL,
      viewport: { width: 390, height: 844 },
      colorScheme,
    };
    // With scripts off, only the HTML and its styles can draw this page, so what is measured here
    // cannot come from the app.
    const plain = await browser.newContext({ ...base, javaScriptEnabled: false });
    const before = await plain.newPage();
    await before.goto(sandboxUrl());
    await expect(staticSplash(before)).toBeVisible();
    await expect(before.getByRole("heading", { name: "КОЛВ Квл/ЮФК" })).toBeVisible();
    await expect(before.getByRole("status", { name: "Загрузка" })).toBeVisible();
    const drawnByPage = await looks(staticSplash(before));
    await plain.close();

    // axe needs scripts, so the page drawn before them is checked with the app's own scripts refused.
    const scriptless = await browser.newContext(base);
    const still = await scriptless.newPage();
    // Refuses script files by the end of their URL, with or without a query: "/a/index.js?v=1" and
    // "/a/main.tsx" match, "/a/style.css" does not.
    await still.route(/\.[cm]?[jt]sx?(\?.*)?$/, (route) => route.abort());
    await still.goto(sandboxUrl());
    await expect(staticSplash(still)).toBeVisible();
    await expectAccessible(still);
    await scriptless.close();

    const context = await browser.newContext(base);
    await scope.applyTo(context);
    const page = await context.newPage();
    await countBareMoments(page);
    await page.goto(sandboxUrl());
    await expect(appSplash(page)).toBeVisible();
    await expect(staticSplash(page)).toHaveCount(0);
    await expect(appSplash(page).getByRole("status", { name: "Загрузка" })).toBeVisible();
    expect(await looks(appSplash(page))).toEqual(drawnByPage);
    await expectAccessible(page);
    expect(await bareMoments(page)).toBe(0);
    await context.close();
  });
}

test("in a quick start the page's splash gives way to the sign-in page, with no frame of an empty page", async ({
  page,
  consoleErrors,
}) => {
  await countBareMoments(page);
  await page.goto(sandboxUrl());
  await expect(page.locator('#root [data-screen="PhysicalLoginView"]')).toBeVisible();
  await expect(page.locator('[data-screen="SplashScreen"]')).toHaveCount(0);
  expect(await bareMoments(page)).toBe(0);
  expect(consoleErrors).toEqual([]);
});

/**
 * Counts the frames painted with the page's root holding no screen: neither a splash nor the screen that
 * follows it. Looked at just before each paint.
 */
async function countBareMoments(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { bareMoments: number };
    w.bareMoments = 0;
    const look = () => {
      // A document whose root does not exist yet is not counted; only a root that is there and
      // holds no screen adds a frame.
      const root = document.getElementById("root");
      if (root && !root.querySelector("[data-screen]")) w.bareMoments++;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

function bareMoments(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { bareMoments: number }).bareMoments);
}
