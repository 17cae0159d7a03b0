/*
 * Drives a legal entity's cards tab in a browser: listing, adding through the bank's embedded
 * page, deleting, an unconfirmed e-mail and a failed load. Each test puts the menu cookie in the
 * browser context, creates a user from the "legal" seed, signs in and reaches the tab through the
 * bottom navigation. Server failures are scripted through the user for a set number of replies,
 * and later requests reach the sandbox's own data. The long test is one chain: its steps share the
 * same cards, so their order matters.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// A legal entity's cards tab, in the legal family's root menu that the sandbox gives with its cookie.
const screen = (page: Page) => screenOf(page, "LegalCardsView");
/**
 * The masked number is matched as a substring of the list item, and the search stays inside the
 * cards screen, so a dialog that quotes the same number is not taken for a card.
 */
const card = (page: Page, number: string) => screen(page).getByRole("listitem").filter({ hasText: number });
/**
 * A frame locator is resolved anew at each use, so the same helper serves the second bank page
 * after the first frame has been removed.
 */
const webView = (page: Page) => page.frameLocator("iframe[data-web-view]");

/** The history is the legal menu's first tab: the cards are the next one. */
async function openCards(page: Page): Promise<void> {
  await screenOf(page, "BottomNavigationView").getByRole("button", { name: "Карты" }).click();
}

async function signedInLegal(page: Page): Promise<AppUser> {
  // The cookie is in the context before signing in, so the requests made from then on carry it.
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  const user = await AppUser.create({ seed: "legal" });
  await user.signIn(page);
  await openCards(page);
  // Waiting for the heading lets a caller start from a tab that is already shown.
  await expect(screen(page).getByRole("heading", { name: "Карты" })).toBeVisible();
  return user;
}

test("a legal entity's cards: listed, one attached and one declined on the bank's page, a refused and a done deletion, reopened by its link", async ({
  page,
}) => {
  // Triples the timeout: the whole chain runs in one test.
  test.slow();
  const user = await signedInLegal(page);
  await expect(card(page, "2200 **** **** 5511")).toBeVisible();
  await expect(card(page, "2200 **** **** 5511").getByText("МИР")).toBeVisible();
  await expectAccessible(page);

  // Approved on the bank's page: the modal says so and the list is loaded anew with the new card.
  await screen(page).getByRole("button", { name: "Добавить карту" }).click();
  await expect(page.getByRole("heading", { name: "Новая карта" })).toBeVisible();
  await expect(webView(page).getByRole("heading", { name: "Привязка карты" })).toBeVisible();
  await expectAccessible(page);
  await webView(page).getByRole("link", { name: "Подтвердить" }).click();
  // The test does not close the frame itself: following the bank's link must make the app remove
  // it, and the outcome is told in a dialog.
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  const approved = page.getByRole("dialog").filter({ hasText: "Карта добавлена" });
  await expect(approved).toBeVisible();
  await expectAccessible(page);
  await approved.getByRole("button", { name: "Закрыть" }).click();
  await expect(card(page, "4276 **** **** 9034")).toBeVisible();

  // Declined: the bank's refusal says so.
  await screen(page).getByRole("button", { name: "Добавить карту" }).click();
  await webView(page).getByRole("link", { name: "Отклонить" }).click();
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  const declined = page.getByRole("dialog").filter({ hasText: "Банк не подтвердил карту" });
  await expect(declined).toBeVisible();
  await declined.getByRole("button", { name: "Закрыть" }).click();
  // Two cards are the seeded one ending in 5511 and the approved one ending in 9034; the declined
  // attempt added none.
  await expect(screen(page).getByRole("listitem")).toHaveCount(2);

  // A refused deletion shows the server's message and keeps the card.
  await user.fail({
    method: "DELETE",
    path: "/api/v6/payments/cards/71",
    status: 500,
    body: { message: "Карта не найдена" },
    times: 4,
  });
  // Stops at the confirming click without checking the outcome, because the first call must be
  // refused and the second must succeed.
  const askToDelete = async () => {
    await card(page, "2200 **** **** 5511")
      .getByRole("button", { name: "Удалить: 2200 **** **** 5511" })
      .click();
    const question = page.getByRole("dialog").filter({ hasText: "Удалить карту 2200 **** **** 5511?" });
    await expect(question).toBeVisible();
    await question.getByRole("button", { name: "Удалить" }).click();
  };
  await askToDelete();
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error.getByText("Карта не найдена")).toBeVisible();
  await error.getByRole("button").first().click();
  await expect(card(page, "2200 **** **** 5511")).toBeVisible();

  // This succeeds only if the first attempt used up all four scripted refusals; one left over
  // would refuse it again.
  await askToDelete();
  await expect(page.getByRole("dialog").filter({ hasText: "Карта удалена" })).toBeVisible();
  await expect(card(page, "2200 **** **** 5511")).toHaveCount(0);
  // Four refused requests and the one that went through make at least five.
  expect(await user.count("DELETE /api/v6/payments/cards/71")).toBeGreaterThan(4);

  // Earlier steps have loaded the list already, so the reload is judged against this count and not
  // against a fixed number.
  const loads = await user.count("GET /api/v6/payments/cards");
  await user.reopen(page, "/payments/cards");
  await expect(screen(page).getByRole("heading", { name: "Карты" })).toBeVisible();
  await expect.poll(() => user.count("GET /api/v6/payments/cards")).toBeGreaterThan(loads);
  await expect(card(page, "4276 **** **** 9034")).toBeVisible();
});

test("a legal entity whose e-mail is not confirmed is asked to confirm it and add a contract", async ({
  page,
}) => {
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  // The steps of signedInLegal are written out here because the scripted profile must be in place
  // after the user exists but before sign-in. Its status is 200, so it replaces an answer instead
  // of breaking it, and the high number of times keeps later profile reads unconfirmed too.
  const user = await AppUser.create({ seed: "legal" });
  // The server's profile with an address it has not confirmed yet (the sandbox confirms every one it keeps).
  await user.fail({
    method: "GET",
    path: "/api/v6/users/current",
    status: 200,
    body: {
      name: { first: "Марина", last: "Соколова", patronymic: "Викторовна" },
      fields: [],
      phone: user.phone,
      email: "buh@veter.ru",
      isConfirmed: false,
    },
    times: 50,
  });
  await user.signIn(page);
  await openCards(page);
  await expect(screen(page).getByRole("heading", { name: "Карты" })).toBeVisible();
  await expect(
    screen(page).getByText("Подтвердите почту и добавьте договор, чтобы пользоваться картами"),
  ).toBeVisible();
  await expect(screen(page).getByRole("button", { name: "Добавить договор" })).toBeVisible();
  // Contracts exist, so the top bar still offers to add a card.
  await expect(screen(page).getByRole("button", { name: "Добавить карту" })).toBeVisible();
  // The same seed lists a card in the other tests, so the empty list here comes from the
  // unconfirmed address.
  await expect(screen(page).getByRole("listitem")).toHaveCount(0);
  await expectAccessible(page);
});

test("a legal entity's card list that fails to come says so and comes on a retry", async ({ page }) => {
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  const user = await AppUser.create({ seed: "legal" });
  // Four answers: the client tries a failed GET four times.
  await user.fail({ method: "GET", path: "/api/v6/payments/cards", status: 500, times: 4 });
  await user.signIn(page);
  await openCards(page);
  await expect(screen(page).getByText("Не удалось загрузить карты")).toBeVisible();
  // A failed load must not be shown as an empty list, which would invite the user to add a card.
  await expect(screen(page).getByText("Добавьте карту, чтобы оплачивать договоры быстрее")).toHaveCount(0);
  await expectAccessible(page);
  // The four scripted failures are spent, so this request gets the real list.
  await screen(page).getByRole("button", { name: "Повторить" }).click();
  await expect(card(page, "2200 **** **** 5511")).toBeVisible();
});
