/*
 * Checks these pages in a browser against a back end whose behaviour is set for each user. A test
 * creates an AppUser, arranges failures or a delay on the questions' path where it needs them,
 * signs in and opens a page from the menu. The user object also reports the requests the server
 * received, so a test takes a count before an action and compares it afterwards. Failures and
 * delays have to be set before the action that sends the request.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

// The private person's help (questions and providers' contacts), the about page, and the rating popup with
// the app-store chooser and the feedback page.
const help = (page: Page) => screenOf(page, "PhysicalHelpView");
/**
 * Searching inside the tab's panel keeps loaders, alerts and list items elsewhere on the page out
 * of the checks.
 */
const questions = (page: Page) => help(page).getByRole("tabpanel", { name: "Вопросы" });
const webView = (page: Page) => page.frameLocator("iframe[data-web-view]");

/**
 * Drags with the mouse from 20 px below the top of the list to 320 px, in 12 moves of 25 px, then
 * lets go. The steps matter: a gesture handler sees a gradual pull instead of one jump.
 */
async function pullDown(page: Page): Promise<void> {
  const box = await help(page).getByTestId("physical-help-questions").boundingBox();
  // The box is null when the element is not visible, and the mouse works by coordinates alone, so
  // there would be nothing to aim at.
  if (!box) throw new Error("the questions are not shown");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 12 });
  await page.mouse.up();
}

test("the help: flat questions that unfold, a failed refresh that keeps them, the providers' contacts", async ({
  page,
  context,
}) => {
  // Triples the time limit, as this test goes through sign-in, retries and a second browser page.
  test.slow();
  const user = await AppUser.create();
  await user.signIn(page);
  await openMenuEntry(page, "Помощь");
  await expect(help(page).getByRole("heading", { name: "Помощь" })).toBeVisible();
  // The groups' questions one after another, in the answer's order, without group headings.
  const items = questions(page).getByRole("listitem");
  await expect(items.first()).toContainText("Где посмотреть реквизиты?");
  await expect(items.nth(1)).toContainText("Как оплатить счёт?");
  // Counting does not wait, so it comes after the two text checks that show the list has loaded.
  // The minimum below keeps the later comparison from passing on an empty list.
  const count = await items.count();
  expect(count).toBeGreaterThanOrEqual(4);
  await questions(page).getByRole("button", { name: "Как оплатить счёт?" }).click();
  await expect(questions(page).getByText("Оплатите счёт картой в разделе «Счета».")).toBeVisible();
  await expectAccessible(page);

  // A refresh the server fails (the client's retries included) ends, and the list stays.
  await user.fail({ method: "GET", path: "/api/v6/help/faq", status: 500, times: 4 });
  const before = await user.count("GET /api/v6/help/faq");
  await pullDown(page);
  // One pull makes four requests, the first and three retries: with 1 counted before, the poll
  // waits for 5. Only then is the refresh over and the state of the list worth checking.
  await expect.poll(() => user.count("GET /api/v6/help/faq")).toBe(before + 4);
  // Neither a loader nor an error may replace the questions already shown; the alert is for a list
  // that never loaded.
  await expect(questions(page).getByRole("status")).toHaveCount(0);
  await expect(questions(page).getByRole("alert")).toHaveCount(0);
  await expect(items).toHaveCount(count);

  await help(page).getByRole("tab", { name: "Контакты" }).click();
  const contacts = help(page).getByRole("tabpanel", { name: "Контакты" });
  const erc = contacts.getByRole("region", { name: "Единый расчётный центр" });
  const logo = erc.locator('img[src*="/v1/file/"]');
  await expect(logo).toBeVisible();
  // A broken image still counts as visible, but its natural width stays 0. Evaluate reads the
  // value once, so the poll repeats it until the picture has loaded.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(erc.getByRole("heading", { name: "Абонентский отдел" })).toBeVisible();
  // The phone is a line of text, not a button; the site's caption opens the site.
  await expect(erc.getByText("+7 (800) 100-11-00")).toBeVisible();
  await expect(erc.getByRole("button", { name: "+7 (800) 100-11-00" })).toHaveCount(0);
  // The one button is the site's, which also rules out a phone button under some other name.
  await expect(erc.getByRole("button")).toHaveCount(1);
  await expectAccessible(page);
  // The wait starts before the click and is not awaited yet; started afterwards, it could miss a
  // page that opens at once.
  const site = context.waitForEvent("page");
  await erc.getByRole("button", { name: "Сайт ЕРЦ" }).click();
  await expect(await site).toHaveTitle("Единый расчётный центр");
  await (await site).close();
  // Other providers' blocks follow, each with its units.
  await expect(contacts.getByRole("heading", { level: 3 }).first()).toHaveText("Абонентский отдел");
});

test("about, the rating popup, the store sheet and the feedback page ask no server", async ({
  page,
  context,
}) => {
  test.slow();
  const user = await AppUser.create();
  await user.signIn(page);
  // Either start screen will do. The wait comes before the count, or requests of the sign-in would
  // look like requests of the pages checked below.
  await expect(
    screenOf(page, "PhysicalBalancesView").or(screenOf(page, "BottomNavigationView")),
  ).toBeVisible();
  // The notifications' periodic reload and the push registration go on by themselves.
  const own = async () =>
    (await user.requests()).filter(
      (r) =>
        !r.path.startsWith("/api/v6/notifications") && !r.path.startsWith("/api/v6/users/current/devices"),
    ).length;
  const before = await own();

  await openMenuEntry(page, "О приложении");
  const about = screenOf(page, "AboutView");
  await expect(about.getByRole("heading", { name: "О приложении" })).toBeVisible();
  await expect(about.getByText("АО «Единый расчётный центр»", { exact: true })).toBeVisible();
  await expect(about.getByText(/^Версия /)).toBeVisible();
  const logo = about.locator("img[data-theme-logo]");
  await expect(logo).toHaveAttribute("data-theme-logo", "light");
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page);
  // Changes the preferred colour scheme without a reload, so the logo has to follow the change on
  // a page that is already open.
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(logo).toHaveAttribute("data-theme-logo", "dark");
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const darkSource = await logo.getAttribute("src");
  await page.emulateMedia({ colorScheme: "light" });
  await expect(logo).toHaveAttribute("data-theme-logo", "light");
  // The attribute could change while the picture stayed the same, so the two sources are compared
  // as well.
  expect(await logo.getAttribute("src")).not.toBe(darkSource);

  // The rating keeps the page shown and asks.
  await openMenuEntry(page, "Оценить");
  const popup = page.getByRole("dialog", { name: "Оценить" });
  await expect(popup.getByText("Вам нравится наше приложение?")).toBeVisible();
  await expect(about).toBeVisible();
  await expectAccessible(page);
  await popup.getByRole("button", { name: "Оценить в магазине" }).click();
  const sheet = screenOf(page, "StoresView");
  await expect(sheet.getByRole("heading", { name: "Выберите магазин" })).toBeVisible();
  // An array demands exactly these items in this order; an extra or missing store fails.
  await expect(sheet.getByRole("listitem")).toHaveText([
    "Магазин RuStore",
    "Магазин AppGallery",
    "Магазин Google Play",
  ]);
  await expectAccessible(page);
  const store = context.waitForEvent("page");
  await sheet.getByRole("button", { name: "Магазин AppGallery" }).click();
  await expect(await store).toHaveTitle(/AppGallery/);
  await (await store).close();
  await expect(sheet).toHaveCount(0);

  await openMenuEntry(page, "Оценить");
  await page.getByRole("dialog", { name: "Оценить" }).getByRole("button", { name: "Написать нам" }).click();
  // More than one heading may carry this name, and the visibility check accepts a single match
  // only.
  await expect(page.getByRole("heading", { name: "Обратная связь" }).first()).toBeVisible();
  await expect(webView(page).getByText("Напишите нам, и мы ответим.")).toBeVisible();
  await page.goBack();
  // Back closes the web view and uncovers the about page, which the last step uses again.
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  // None of this reached the REST back end.
  expect(await own()).toBe(before);

  // The agreement opens from the about page.
  await about.getByRole("button", { name: "Пользовательское соглашение" }).click();
  // Opened after the request counts were compared, so whatever the agreement loads does not affect
  // them.
  await expect(page.getByRole("heading", { name: "Соглашение" })).toBeVisible();
});

test("questions that failed to load say so and load again on request", async ({ page }) => {
  const user = await AppUser.create();
  test.slow();
  // Enough failures for the first load and its client's retries.
  await user.fail({ method: "GET", path: "/api/v6/help/faq", status: 500, times: 8 });
  // The failures are already in place at sign-in, so they apply whenever the app first asks for
  // the questions.
  await user.signIn(page);
  await openMenuEntry(page, "Помощь");
  await expect(questions(page).getByRole("alert")).toHaveText("Не удалось загрузить вопросы");
  await expectAccessible(page);
  // Each try asks the server again until an answer comes.
  await expect(async () => {
    // If a load makes four requests, as the pull above does, eight failures use up the first load
    // and one press, and the second press succeeds. The short inner timeout ends a failed try so
    // that the block can press again.
    await questions(page).getByRole("button", { name: "Повторить" }).click();
    await expect(questions(page).getByRole("listitem").first()).toContainText("Где посмотреть реквизиты?", {
      timeout: 5_000,
    });
  }).toPass();
  await expect(questions(page).getByRole("alert")).toHaveCount(0);
});

test("slow questions show the loader until they come", async ({ page }) => {
  const user = await AppUser.create();
  // Set before signing in; the four seconds leave time to see the loader before the answer
  // replaces it.
  await user.delay("/api/v6/help/faq", 4000);
  await user.signIn(page);
  await openMenuEntry(page, "Помощь");
  await expect(questions(page).getByRole("status")).toBeVisible();
  await expectAccessible(page);
  await expect(questions(page).getByRole("listitem").first()).toContainText("Где посмотреть реквизиты?");
  await expect(questions(page).getByRole("status")).toHaveCount(0);
});
