/*
 * Drives the changes a user can make to an account from its details: the alias, the way bills
 * arrive, and removal. Each test makes its own sandbox user, reaches the details through the
 * balances tab, then checks both what the screen shows and what the sandbox received. The request
 * log grows over a whole test, so later checks expect the earlier requests in it as well.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const list = (page: Page) => screenOf(page, "PhysicBalancesView");
const card = (page: Page, account: number) => list(page).locator(`[data-account="${account}"]`);
const detail = (page: Page, name: string) => page.locator(`[data-detail="${name}"]`);

/** Signs a fresh user in and opens the account's details from its card on the balances tab. */
async function openDetails(page: Page, account: number): Promise<AppUser> {
  const user = await AppUser.create();
  await user.signIn(page);
  await card(page, account).getByTestId("account-header").click();
  await expect(page.getByRole("heading", { name: "Лицевой счёт" })).toBeVisible();
  // The heading alone does not show that the account's data has come; waiting for the number does,
  // so the tests start from loaded details of the right account.
  await expect(detail(page, "number")).toContainText(`ЛС ${account}`);
  return user;
}

/**
 * Gives the bodies alone, oldest first, for an exact method and path. Comparing the whole list
 * therefore also catches a request sent twice or one that should not have been sent.
 */
async function sent(user: AppUser, method: string, path: string): Promise<unknown[]> {
  return (await user.requests()).filter((r) => r.method === method && r.path === path).map((r) => r.body);
}

test("the alias is saved trimmed and heads the details; the bills move to e-mail once the consent is given", async ({
  page,
  consoleErrors,
}) => {
  const user = await openDetails(page, 1001);

  await page.getByRole("button", { name: "Изменить псевдоним" }).click();
  await expect(page.getByRole("heading", { name: "Псевдоним" })).toBeVisible();
  const alias = page.getByRole("textbox", { name: "Псевдоним" });
  await alias.fill("  Квартира  ");
  await expectAccessible(page);
  await page.getByRole("button", { name: "Сохранить" }).click();
  // The page closing by itself is the sign that the save went through; only then are the details
  // and the request log read.
  await expect(page.getByRole("heading", { name: "Псевдоним" })).toHaveCount(0);
  await expect(detail(page, "number")).toContainText("Квартира ЛС 1001");
  // The spaces typed around the word are gone from the body, so the trimming happens in the app
  // before sending and not on the server.
  expect(await sent(user, "POST", "/api/v3/accounts/1001/alias")).toEqual([{ alias: "Квартира" }]);

  await page.getByRole("button", { name: "Способ получения счетов" }).click();
  await expect(page.getByRole("heading", { name: "Способ получения счетов" })).toBeVisible();
  const paper = page.getByRole("button", { name: "Получать бумажные счета" });
  const email = page.getByRole("button", { name: "Получать счета на e-mail" });
  await expect(paper).toHaveAttribute("aria-pressed", "true");
  await expect(email).not.toHaveAttribute("aria-pressed", "true");
  await expectAccessible(page);

  await email.click();
  await expect(page.getByRole("heading", { name: "Согласие" })).toBeVisible();
  await expect(page.getByRole("dialog")).toContainText("Я даю согласие на получение счетов");
  await expectAccessible(page);
  await page.getByRole("button", { name: "Согласен" }).click();
  // The pressed state moves only after the consent, which is why it is awaited before the log is
  // read.
  await expect(email).toHaveAttribute("aria-pressed", "true");
  await expect(paper).not.toHaveAttribute("aria-pressed", "true");
  expect(await sent(user, "PATCH", "/api/v6/accounts/1001/bills/delivery")).toEqual(["ELECTRONIC"]);

  // Cancelling the consent sends nothing and leaves the choice.
  await paper.click();
  // Going back to paper asks for no consent. Paper has to be the current choice here, or the
  // cancelled switch to e-mail below would have nothing to leave unchanged.
  await expect(paper).toHaveAttribute("aria-pressed", "true");
  await email.click();
  await page.getByRole("button", { name: "Отмена" }).click();
  await expect(page.getByRole("heading", { name: "Согласие" })).toHaveCount(0);
  await expect(paper).toHaveAttribute("aria-pressed", "true");
  // Two entries for three taps: e-mail with consent, then paper. A request sent despite the
  // cancelled consent would show as a third entry, "ELECTRONIC".
  expect(await sent(user, "PATCH", "/api/v6/accounts/1001/bills/delivery")).toEqual(["ELECTRONIC", "PAPER"]);
  expect(consoleErrors).toEqual([]);
});

// The console is not checked in this test, because Chromium itself logs an error for the 400
// answer.
test("a refused alias keeps the page open with the server's message", async ({ page }) => {
  const user = await openDetails(page, 1001);
  // The rule is tied to this user's id, so tests running beside this one still get their aliases
  // saved. It must be in place before the save button is tapped.
  await user.fail({
    path: "/api/v3/accounts/1001/alias",
    status: 400,
    body: { code: "E", message: "Слишком длинный псевдоним" },
  });
  await page.getByRole("button", { name: "Изменить псевдоним" }).click();
  await page.getByRole("textbox", { name: "Псевдоним" }).fill("Дача");
  await page.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.getByText("Слишком длинный псевдоним")).toBeVisible();
  // This closes the message, not the alias page: the heading and the typed text are still expected
  // afterwards, so the user can correct the alias and try again.
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByRole("heading", { name: "Псевдоним" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Псевдоним" })).toHaveValue("Дача");
});

test("removing an account asks over its details, then both close and its card leaves the balances", async ({
  page,
  consoleErrors,
}) => {
  const user = await openDetails(page, 1002);
  await page.getByRole("button", { name: "Удалить лицевой счёт" }).click();
  const warning = page.getByRole("dialog", { name: "Внимание" });
  await expect(warning).toBeVisible();
  // The details stay drawn below the card.
  await expect(detail(page, "number")).toBeVisible();
  await expectAccessible(page);

  await warning.getByRole("button", { name: "Отмена" }).click();
  // The first warning must be gone before the button is tapped again, as it lies over the details.
  await expect(warning).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Лицевой счёт" })).toBeVisible();

  await page.getByRole("button", { name: "Удалить лицевой счёт" }).click();
  await page.getByRole("dialog", { name: "Внимание" }).getByRole("button", { name: "Удалить" }).click();
  await expect(page.getByText("Лицевой счёт 1002 удалён")).toBeVisible();
  // The warning was opened twice but only the second was confirmed, so exactly one DELETE shows
  // that cancelling sent nothing.
  expect(await sent(user, "DELETE", "/api/v3/accounts/1002")).toHaveLength(1);
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(list(page)).toBeVisible();
  await expect(card(page, 1002)).toHaveCount(0);
  // The other account is checked too, so an emptied or unloaded list cannot pass for a removal.
  await expect(card(page, 1001)).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
