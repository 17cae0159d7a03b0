/*
 * Drives the menu's cashback entries as a sandbox user on a phone-sized page and checks both what
 * the screen shows and which requests the server got. Each test creates its own user, signs in and
 * taps an entry; the partner's page then shows in an iframe, whose content is reached through a
 * frame locator. Failures are scripted on the user before the tap that meets them. The request log
 * keeps earlier requests, so a later check in the same test counts those too.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const PARTNERS = "/api/v6/partners";
const CASHBACK_DATA = "/api/v6/partners/skrepkamobi/products/cashback/data";
const REFERRAL = "/api/v6/partners/skrepkamobi/products/cashback/referral";

/**
 * A frame locator is resolved at each use, so it may be built before the iframe exists and after
 * an earlier one has closed.
 */
const webView = (page: Page) => page.frameLocator("iframe[data-web-view]");
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });

async function signIn(page: Page, user: AppUser): Promise<void> {
  // The size is set before sign-in, so the app is laid out at phone width from its first screen.
  await page.setViewportSize({ width: 390, height: 844 });
  await user.signIn(page);
}

/** Picks the settlement centre's account 1001 in the open selection and sends it. */
async function chooseCentreAccount(page: Page): Promise<void> {
  const selection = dialog(page, "Выберите лицевой счёт для начисления кэшбэка");
  await selection.getByTestId("cashback-account-tap").click();
  // The option is looked up on the whole page rather than in the dialog, so it is found wherever
  // the list is drawn.
  await page.getByRole("option", { name: "АО «Единый расчётный центр»" }).click();
  await selection.getByRole("button", { name: "Выбрать" }).click();
}

async function closeWebView(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Закрыть" }).click();
  // Waiting for the iframe to go keeps a later check from finding the page that is just closing.
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
}

async function sent(user: AppUser, method: string, path: string): Promise<unknown[]> {
  // The path must match in full: a request to the cashback data does not count as one to the
  // partners list, though its path begins the same. Bodies come in log order, and no match gives
  // an empty array.
  return (await user.requests()).filter((r) => r.method === method && r.path === path).map((r) => r.body);
}

test("the cashback entry asks for the account once, stores it and opens the partner's page; a failed address opens none", async ({
  page,
}) => {
  const user = await AppUser.create();
  await signIn(page, user);
  await openMenuEntry(page, "Кэшбэк");
  const selection = dialog(page, "Выберите лицевой счёт для начисления кэшбэка");
  await expect(selection).toBeVisible();
  await expect(selection.getByRole("button", { name: "Выбрать" })).toBeVisible();
  await expectAccessible(page);

  // A choice the server does not take is told, and the run stops there: no page opens.
  await user.fail({ path: CASHBACK_DATA, status: 400, body: { message: "Кэшбэк временно недоступен" } });
  // The scripted refusal names no number of times and meets this choice alone: the same choice
  // further down is stored.
  await chooseCentreAccount(page);
  await expect(page.getByText("Кэшбэк временно недоступен")).toBeVisible();
  await expect(selection).toHaveCount(0);
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(page.getByText("Кэшбэк временно недоступен")).toHaveCount(0);
  // Checked after the message has shown, so the failed run had its chance to ask for the address.
  expect(await sent(user, "GET", REFERRAL)).toEqual([]);

  await openMenuEntry(page, "Кэшбэк");
  await expect(selection).toBeVisible();
  // The list may have been read before this point, so the check below compares with this count and
  // not with a fixed number.
  const partnersBefore = (await sent(user, "GET", PARTNERS)).length;
  await chooseCentreAccount(page);
  await expect(page.getByRole("heading", { name: "Кэшбэк" })).toBeVisible();
  await expect(webView(page).getByRole("heading", { name: "Кэшбэк за оплату ЖКУ" })).toBeVisible();
  await expect(selection).toHaveCount(0);
  // The refused choice, then the stored one.
  expect(await sent(user, "PUT", CASHBACK_DATA)).toEqual([
    { state: "INVOLVED", accountId: 1001 },
    { state: "INVOLVED", accountId: 1001 },
  ]);
  // Other requests are dropped first, so they cannot break the sequence. Taking the last three
  // then skips the refused PUT and earlier partner reads: PUT, GET partners, GET referral must
  // close the log in that order.
  const order = (await user.requests())
    .map((r) => `${r.method} ${r.path}`)
    .filter((r) => [`PUT ${CASHBACK_DATA}`, `GET ${PARTNERS}`, `GET ${REFERRAL}`].includes(r));
  expect(order.slice(-3)).toEqual([`PUT ${CASHBACK_DATA}`, `GET ${PARTNERS}`, `GET ${REFERRAL}`]);
  expect((await sent(user, "GET", PARTNERS)).length).toBe(partnersBefore + 1);
  await closeWebView(page);

  // Taking part now, a tap opens the page at once.
  await openMenuEntry(page, "Кэшбэк");
  await expect(webView(page).getByRole("heading", { name: "Кэшбэк за оплату ЖКУ" })).toBeVisible();
  await expect(selection).toHaveCount(0);
  // Still the two from before: this tap stored nothing.
  expect(await sent(user, "PUT", CASHBACK_DATA)).toHaveLength(2);
  await closeWebView(page);

  // The client asks again after a 5xx: every try fails here.
  await user.fail({ path: REFERRAL, status: 500, body: { message: "Партнёр недоступен" }, times: 10 });
  await openMenuEntry(page, "Кэшбэк");
  // For a 500 the app shows its general text, not the server's "Партнёр недоступен"; the 400 above
  // showed the server's own message.
  await expect(page.getByText("Что-то пошло не так. Попробуйте ещё раз позже.")).toBeVisible();
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  await expectAccessible(page);
});

test("a user asked for the cashback account sees where it goes, and removing that account asks first", async ({
  page,
}) => {
  // For this seed a notice naming the account stands between the choice and the partner's page;
  // the default user above goes straight to the page.
  const user = await AppUser.create({ seed: "cashback" });
  await signIn(page, user);
  await openMenuEntry(page, "Кэшбэк");
  await chooseCentreAccount(page);
  const accrual = dialog(page, "Кэшбэк будет начисляться на лицевой счёт 1001");
  await expect(accrual).toBeVisible();
  await expectAccessible(page);
  expect(await sent(user, "PUT", CASHBACK_DATA)).toEqual([{ state: "INVOLVED", accountId: 1001 }]);
  // The page waits for the notice: it opens after "Понятно", not behind it.
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  await accrual.getByRole("button", { name: "Понятно" }).click();
  await expect(webView(page).getByRole("heading", { name: "Кэшбэк за оплату ЖКУ" })).toBeVisible();
  await closeWebView(page);

  const card = screenOf(page, "PhysicBalancesView").locator('[data-account="1001"]');
  await card.getByTestId("account-header").click();
  await expect(page.getByRole("heading", { name: "Лицевой счёт" })).toBeVisible();
  // Both locators are made before their dialogs exist. The warning comes first, and confirming it
  // brings up the cashback question.
  const question = dialog(page, "На этот лицевой счёт начисляется кэшбэк");
  const warning = dialog(page, "Внимание");
  await page.getByRole("button", { name: "Удалить лицевой счёт" }).click();
  await warning.getByRole("button", { name: "Удалить" }).click();
  await expect(question).toBeVisible();
  await expectAccessible(page);
  // Kept: the question goes, nothing is removed, and the removal's own warning is still there to cancel.
  await question.getByRole("button", { name: "Оставить" }).click();
  await expect(question).toHaveCount(0);
  await expect(warning).toBeVisible();
  expect(await sent(user, "DELETE", "/api/v3/accounts/1001")).toEqual([]);

  // The warning stayed open, so the second attempt starts from its button and not from the one on
  // the account's page.
  await warning.getByRole("button", { name: "Удалить" }).click();
  await question.getByRole("button", { name: "Всё равно удалить" }).click();
  await expect(page.getByText("Лицевой счёт 1001 удалён")).toBeVisible();
  expect(await sent(user, "DELETE", "/api/v3/accounts/1001")).toHaveLength(1);
});

test("the Mir card's cashback entry opens its page", async ({ page }) => {
  const user = await AppUser.create();
  await signIn(page, user);
  await openMenuEntry(page, "Кэшбэк по карте «Мир»");
  await expect(page.getByRole("heading", { name: "Кэшбэк по карте «Мир»" })).toBeVisible();
  // The same heading is checked twice because a page locator does not look into iframes: the line
  // above finds the app's own title, this one the partner page's.
  await expect(webView(page).getByRole("heading", { name: "Кэшбэк по карте «Мир»" })).toBeVisible();
  await expectAccessible(page);
});

test("without the partners' answer a tap opens the partner's page alone", async ({ page }) => {
  const user = await AppUser.create();
  // Scripted before sign-in, so reads made while the app starts fail as well; ten leaves room for
  // repeated tries.
  await user.fail({ path: PARTNERS, status: 500, times: 10 });
  await signIn(page, user);
  await openMenuEntry(page, "Кэшбэк");
  await expect(webView(page).getByRole("heading", { name: "Кэшбэк за оплату ЖКУ" })).toBeVisible();
  // Checked once the partner's page is visible, when a selection would already have come.
  await expect(dialog(page, "Выберите лицевой счёт для начисления кэшбэка")).toHaveCount(0);
  expect(await sent(user, "PUT", CASHBACK_DATA)).toEqual([]);
});
