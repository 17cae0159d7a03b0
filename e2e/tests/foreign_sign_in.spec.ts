/*
 * Goes through signing in with an outside provider on the fixture `/__fixtures/sign_in.html`: the
 * order of the icons, a successful sign-in and a refusal. `openEsia` brings the page to the
 * provider's form, which runs in an iframe within the service screen. The tests then press a
 * button in that frame and check the app's side: the screen closes, and the session read by
 * `storedSession` is filled or null.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

const storedSession = (page: Page) => page.evaluate(() => window.storedSession());
const servicePage = (page: Page) => page.locator('[data-screen="ExternalServiceView"]');
const provider = (page: Page) => page.frameLocator("iframe[data-web-view]");

/**
 * Returns with the provider's form shown and the slide over. Endless animations are left out of
 * the wait, as their `finished` would never settle; a cancelled one rejects and counts as done.
 */
async function openEsia(page: Page): Promise<void> {
  await page.goto("/__fixtures/sign_in.html");
  await expect(page.locator("[data-foreign-system]")).toHaveCount(2);
  await page.locator('[data-foreign-system="gosuslugi"]').click();
  await expect(servicePage(page).getByRole("heading", { name: "Авторизация" })).toBeVisible();
  await expect(provider(page).getByRole("heading", { name: "Вход через Госуслуги" })).toBeVisible();
  // The page slides in: a click inside the frame is aimed from the frame's own layout, so the frame must
  // be at rest or the click lands where it was.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

test("the providers' icons stand in the configuration's order: Google, then Gosuslugi", async ({ page }) => {
  await page.goto("/__fixtures/sign_in.html");
  const icons = page.locator("[data-foreign-system]");
  await expect(icons).toHaveCount(2);
  expect(
    await icons.evaluateAll((all) => all.map((icon) => icon.getAttribute("data-foreign-system"))),
  ).toEqual(["google", "gosuslugi"]);
  // The Apple entry stays hidden.
  await expect(page.getByRole("button", { name: "Войти с Apple" })).toHaveCount(0);
  await expectAccessible(page);
});

test("signing in on the provider's page stores the session and closes the page", async ({
  page,
  consoleErrors,
}) => {
  const bodies: string[] = [];
  // Listens from before `openEsia`, so an early request would be caught too. A request without a
  // body is recorded as an empty string, which the pattern below refuses.
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/v7/users/auth") bodies.push(request.postData() ?? "");
  });
  await openEsia(page);
  // The provider's page is of another origin: the app cannot read it.
  const origin = new URL(page.url()).origin;
  // The address must be absolute: `new URL` throws for a missing or relative one, which fails the
  // test.
  const frameUrl = await page.locator("iframe[data-web-view]").getAttribute("src");
  expect(new URL(frameUrl ?? "").origin).not.toBe(origin);
  await expectAccessible(page);

  await provider(page).getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("heading", { name: "Вход выполнен" })).toBeVisible();
  await expect(servicePage(page)).toHaveCount(0);
  expect(bodies).toHaveLength(1);
  // One unbroken run of URL-safe characters: plain JSON, with its braces and quotes, would not
  // match.
  expect(bodies[0]).toMatch(/^[A-Za-z0-9_-]+$/);
  expect(await storedSession(page)).toMatchObject({
    authToken: expect.stringMatching(/^sandbox-auth-/),
    accessToken: expect.stringMatching(/^sandbox-access-/),
  });
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("refusing on the provider's page closes it and says the account is not trusted", async ({ page }) => {
  await openEsia(page);
  await provider(page).getByRole("button", { name: "Отказать" }).click();
  // `exact` compares the whole text, so a longer sentence containing these words is not taken for
  // this one.
  await expect(page.getByText("Не удалось войти", { exact: true })).toBeVisible();
  await expect(page.getByText(/учётная запись на Госуслугах не подтверждена/)).toBeVisible();
  await expect(servicePage(page)).toHaveCount(0);
  await expectAccessible(page);
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByText("Не удалось войти", { exact: true })).toBeHidden();
  expect(await storedSession(page)).toBeNull();
});
