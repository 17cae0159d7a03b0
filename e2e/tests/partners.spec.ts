/*
 * Walks a signed-in user from the root menu to the insurance and banking pages and on to a
 * partner's offer in an iframe. The menu helpers hide whether an entry sits in the bar or behind
 * "Ещё", and signIn fixes the phone-sized viewport first. Tests that need a different partners
 * answer set it on the user before signing in. The cases cover the normal lists, an empty or
 * failed list, and an offer that must not open.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const PARTNERS = "/api/v6/partners";

const webView = (page: Page) => page.frameLocator("iframe[data-web-view]");
const webViewScreen = (page: Page) => screenOf(page, "ExternalServiceView");
const bar = (page: Page) => page.locator("nav.zui-navigation-bar-box");
const moreDialog = (page: Page) => page.getByRole("dialog", { name: "Ещё" });

/** Taps a root-menu entry, in the bar or behind "Ещё". */
async function tapEntry(page: Page, entry: string): Promise<void> {
  // The exact match keeps an entry's name from matching a longer button name that contains it.
  const direct = bar(page).getByRole("button", { name: entry, exact: true });
  // count() reads the page at once without waiting, so the bar must already be drawn; an entry not
  // found there is looked for behind "Ещё".
  if ((await direct.count()) > 0) {
    await direct.click();
    return;
  }
  await bar(page).getByRole("button", { name: "Ещё" }).click();
  await moreDialog(page).getByRole("button", { name: entry, exact: true }).click();
}

/** The entries of the root menu: those of the bar, then those behind "Ещё". */
async function menuEntries(page: Page): Promise<string[]> {
  // The texts of the bar include "Ещё" itself, and those of the dialog include whatever other
  // buttons it has. Callers therefore test for containment, not for an exact list.
  const inBar = await bar(page).getByRole("button").allInnerTexts();
  await bar(page).getByRole("button", { name: "Ещё" }).click();
  await expect(moreDialog(page)).toBeVisible();
  const more = await moreDialog(page).getByRole("button").allInnerTexts();
  // The dialog must be gone before returning, or it would lie over the bar that the next tapEntry
  // clicks.
  await page.keyboard.press("Escape");
  await expect(moreDialog(page)).toHaveCount(0);
  return [...inBar, ...more].map((text) => text.trim());
}

async function signIn(page: Page, user: AppUser): Promise<void> {
  // The size is set before the app loads, so the menu is laid out for this width from the start.
  await page.setViewportSize({ width: 390, height: 844 });
  await user.signIn(page);
}

async function closeWebView(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
}

const pageList = (page: Page, title: string) => page.getByRole("list", { name: title });

test("the insurance and banking entries open their pages, and their products the partner's offer", async ({
  page,
}) => {
  const user = await AppUser.create();
  await signIn(page, user);
  // This also proves that the menu is drawn, which the immediate count in tapEntry relies on.
  expect(await menuEntries(page)).toEqual(expect.arrayContaining(["Страхование", "Банковские продукты"]));

  await tapEntry(page, "Страхование");
  await expect(page.getByRole("heading", { name: "Страхование", exact: true })).toBeVisible();
  const insurance = pageList(page, "Страхование");
  // Travel insurance is not configured.
  await expect(insurance.getByRole("listitem")).toHaveText([
    /Страхование от несчастного случая\s*Подобрать полис/,
    /Страхование ипотеки\s*Подобрать полис/,
    /Страхование недвижимости\s*Подобрать полис/,
  ]);
  await expectAccessible(page);

  // The button's name also holds its action text, so a pattern is used instead of an exact name.
  await insurance.getByRole("button", { name: /Страхование от несчастного случая/ }).click();
  await expect(webView(page).getByRole("heading", { name: "Подбор полиса" })).toBeVisible();
  await expect(webViewScreen(page).getByRole("heading", { name: "Страхование", exact: true })).toBeVisible();
  await expectAccessible(page);
  await closeWebView(page);
  // Closing the offer has to lead back to the product list, not to the root of the app.
  await expect(insurance).toBeVisible();

  await tapEntry(page, "Банковские продукты");
  await expect(page.getByRole("heading", { name: "Банковские продукты" })).toBeVisible();
  const banking = pageList(page, "Банковские продукты");
  // An array given to toHaveText fixes both the number and the order of the items, so an extra
  // product fails the test too.
  await expect(banking.getByRole("listitem")).toHaveText([
    /Ипотека\s*Подобрать ипотеку/,
    /Виртуальная карта\s*Оформить карту/,
    /Кредитный калькулятор\s*Подобрать кредит/,
  ]);
  await expectAccessible(page);

  // The mortgage and the virtual card only show their offers: nothing to tap.
  await expect(banking.getByRole("button", { name: /Ипотека/ })).toBeDisabled();
  // force skips the wait for an enabled element, which a disabled button would never satisfy. The
  // click is sent anyway, and no web view may appear.
  await banking.getByText("Ипотека", { exact: true }).click({ force: true });
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  await expect(banking.getByRole("button", { name: /Виртуальная карта/ })).toBeDisabled();

  await banking.getByRole("button", { name: /Кредитный калькулятор/ }).click();
  await expect(webView(page).getByRole("heading", { name: "Подбор кредита" })).toBeVisible();
  await expect(webViewScreen(page).getByRole("heading", { name: "Банковские продукты" })).toBeVisible();
  await closeWebView(page);
});

// Both rules have to give the same menu: a 200 with an empty list and a 500 each leave the two
// entries out.
for (const [name, rule] of [
  ["no partners", { path: PARTNERS, status: 200, body: [], times: 10 }],
  [
    "a failed partners list",
    { path: PARTNERS, status: 500, body: { message: "Сервис недоступен" }, times: 10 },
  ],
] as const) {
  test(`with ${name} neither entry shows`, async ({ page }) => {
    const user = await AppUser.create();
    // The rule is in place before sign-in, so the app cannot get the usual partners list first.
    await user.fail(rule);
    await signIn(page, user);
    const entries = await menuEntries(page);
    // An entry that does not depend on partners shows that the menu was really read; without it,
    // an empty list would pass the two negative checks.
    expect(entries).toContain("Кэшбэк");
    expect(entries).not.toContain("Страхование");
    expect(entries).not.toContain("Банковские продукты");
    await expectAccessible(page);
  });
}

test("an offer whose script is not of a partner opens nothing and says so", async ({ page }) => {
  const user = await AppUser.create();
  const data = [
    { key: "src", value: "https://scripts.example.net/widget.js" },
    { key: "data-product", value: "INSURANCE_ACCIDENT" },
  ];
  // The answer is a well-formed 200 with one product, so the insurance entry and its button are
  // still drawn. The refusal comes only at the tap.
  await user.fail({
    path: PARTNERS,
    status: 200,
    body: [{ type: "SRAVNIRU", products: [{ type: "INSURANCE_ACCIDENT", data }] }],
  });
  await signIn(page, user);
  await tapEntry(page, "Страхование");
  await pageList(page, "Страхование")
    .getByRole("button", { name: /Страхование от несчастного случая/ })
    .click();
  await expect(page.getByText("Предложение партнёра сейчас недоступно. Попробуйте позже")).toBeVisible();
  // The message is awaited first, so this count is taken after the app has reacted to the tap.
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  await expectAccessible(page);
});
