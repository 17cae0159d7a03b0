import type { BrowserContext, Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";
import { SandboxScope } from "../support/sandbox_control";

// The introductions start-up shows before sign-in when the configuration names one (the sandbox names the
// module of the cookie "sandbox_intro"): their slides, their buttons, the flag that keeps them from showing
// again, and a name that is no introduction, which must not hold start-up.

const CONFIG_PATH = "/site-config/config-mp-kvl-fl.json";

async function introduce(context: BrowserContext, moduleName: string): Promise<void> {
  await context.addCookies([{ name: "sandbox_intro", value: moduleName, url: sandboxUrl() }]);
}

const indicator = (page: Page) => page.getByTestId("introduction-indicator");
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Which of the four buttons the row shows, in its order. */
async function buttons(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const name of ["Закрыть", "Назад", "Далее", "Начать"])
    if (await button(page, name).isVisible()) shown.push(name);
  return shown;
}

/** A stored record of the device, read through the database fixture page of the same origin. */
async function storedRecord(page: Page, store: string): Promise<unknown> {
  await page.goto("/__fixtures/database.html");
  await expect(page.locator("#status")).toHaveText("База открыта");
  return page.evaluate((name) => window.database.readRecord(name, "default"), store);
}

test("the legal-entity onboarding shows three slides once, then sign-in goes on as usual", async ({
  page,
  context,
  consoleErrors,
}, testInfo) => {
  const scope = new SandboxScope(testInfo);
  await scope.applyTo(context);
  await introduce(context, "OnboardingModule");
  // The configuration is held back a moment, so the splash is seen before the slides.
  await scope.delay(CONFIG_PATH, 1500);

  await page.goto("/");
  await expect(screenOf(page, "SplashScreen").first()).toBeVisible();
  const slides = screenOf(page, "OnboardingContent");
  await expect(slides).toBeVisible({ timeout: 15_000 });
  await expect(indicator(page)).toHaveText("1 из 3");
  expect(await buttons(page)).toEqual(["Закрыть", "Далее"]);
  await expect(slides.getByRole("heading", { name: "Все договоры в одном месте" })).toBeVisible();
  await expectAccessible(page);

  await button(page, "Далее").click();
  await expect(indicator(page)).toHaveText("2 из 3");
  expect(await buttons(page)).toEqual(["Назад", "Далее"]);
  await expect(slides.getByRole("heading", { name: "Показания по объектам" })).toBeVisible();
  await button(page, "Далее").click();
  await expect(indicator(page)).toHaveText("3 из 3");
  expect(await buttons(page)).toEqual(["Назад", "Начать"]);
  await expect(slides.getByRole("heading", { name: "Оплата онлайн" })).toBeVisible();
  // The slides behind the pager are out of reach.
  await expect(slides.getByRole("heading", { name: "Все договоры в одном месте" })).toHaveCount(0);
  await expectAccessible(page);

  await button(page, "Начать").click();
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible();
  await expect(slides).toHaveCount(0);
  expect(await storedRecord(page, "onboarding")).toEqual({ isViewed: true });

  // The next start goes straight to sign-in and on through the real screens.
  await scope.delay(CONFIG_PATH, 0);
  const user = await AppUser.create();
  await user.signIn(page);
  await expect(slides).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("the private person's landing shows four slides, ignores the back button and closes from the first", async ({
  page,
  context,
  consoleErrors,
}) => {
  await introduce(context, "LandingModule");
  await page.goto("/");
  const slides = screenOf(page, "LandingContent");
  await expect(slides).toBeVisible({ timeout: 15_000 });
  await expect(indicator(page)).toHaveText("1 из 4");
  expect(await buttons(page)).toEqual(["Закрыть", "Далее"]);
  await expectAccessible(page);

  await button(page, "Далее").click();
  await expect(indicator(page)).toHaveText("2 из 4");
  await page.goBack();
  await expect(slides).toBeVisible();
  await expect(indicator(page)).toHaveText("2 из 4");
  await expect(slides.getByRole("heading", { name: "Показания за минуту" })).toBeVisible();

  await button(page, "Назад").click();
  await expect(indicator(page)).toHaveText("1 из 4");
  await button(page, "Закрыть").click();
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible();
  await expect(slides).toHaveCount(0);
  expect(await storedRecord(page, "landingData")).toEqual({ isViewed: true });
  // The onboarding's flag is its own.
  expect(await page.evaluate(() => window.database.readRecord("onboarding", "default"))).toBeNull();

  await page.goto("/");
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible({ timeout: 15_000 });
  await expect(slides).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("a configured name that is no introduction brings the sign-in page at once", async ({
  page,
  context,
  consoleErrors,
}) => {
  await introduce(context, "LinkNotFoundModule");
  await page.goto("/");
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible({ timeout: 15_000 });
  await expect(screenOf(page, "OnboardingContent")).toHaveCount(0);
  await expect(screenOf(page, "LandingContent")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
