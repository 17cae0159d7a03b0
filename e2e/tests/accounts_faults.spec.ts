/*
 * Signs a new user in to the sandbox for each test, spoils or slows one server answer, and checks
 * what the screens say and what was sent. `fail` and `delay` are set before the step whose request
 * they must meet; the credit test rewrites the answer inside the browser with `page.route`
 * instead. The locator helpers are tied to one screen through `screenOf`. Where the screen alone
 * cannot prove the outcome, the tests count or read the requests that the user's log has kept.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

// The accounts and balances tabs when the server fails, is slow or answers in odd shapes.

const nb = "\u00A0";
/**
 * The general text for a failure without a usable message from the server; the bill and the
 * account-linking tests both expect it.
 */
const UNKNOWN_ERROR = "Что-то пошло не так. Попробуйте ещё раз позже.";

const list = (page: Page) => screenOf(page, "PhysicBalancesView");
const details = (page: Page) => screenOf(page, "PhysicBalanceDetailedView");
const card = (page: Page, account: number) => list(page).locator(`[data-account="${account}"]`);
const payButton = (page: Page) => list(page).getByTestId("pay-button-area").getByRole("button");
const detailsPay = (page: Page) => details(page).locator(".button-builder").getByRole("button");
const dialog = (page: Page) => page.getByRole("dialog", { name: "К оплате" });
const errorPopup = (page: Page) => page.getByRole("dialog", { name: "Ошибка" });

/**
 * `position` counts from the top left corner of the element, so the press lands 12 px in from both
 * edges. With `force` Playwright skips its check that nothing else would take the click.
 */
async function openDetails(page: Page, account: number): Promise<void> {
  // The balance at the row's start; the amount to pay at its end opens the enter-value dialog instead.
  await card(page, account)
    .getByTestId("amounts-press")
    .click({ position: { x: 12, y: 12 }, force: true });
  await expect(details(page).getByRole("heading", { name: "Детали платежа" })).toBeVisible();
}

/**
 * A pull made with the mouse: pressed 20 px below the element's top, moved 300 px down and
 * released. The 12 steps give the page a run of moves of 25 px each, where a single jump would
 * give it one. For an element at y = 100 the finger goes from 120 to 420.
 */
async function pullDown(page: Page, testId: string): Promise<void> {
  const box = await list(page).getByTestId(testId).boundingBox();
  // `boundingBox` gives null for an element that is not visible; the error then names the element
  // that was awaited.
  if (!box) throw new Error(`${testId} is not shown`);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 12 });
  await page.mouse.up();
}

test("without the providers' names the cards show their numbers and stay payable", async ({ page }) => {
  const user = await AppUser.create();
  // More than the client's own attempts: the providers stay away for the test.
  await user.fail({ path: "/api/v7/accounts/providers", status: 500, times: 50 });
  // The failure is already set, since the providers are asked for while the balances load after
  // sign-in.
  await user.signIn(page);
  await expect(card(page, 1001).getByTestId("account-header")).toContainText("ЛС 1001");
  await expect(card(page, 1002).getByTestId("account-header")).toContainText("ЛС 1002");
  // The total still adds both accounts: 1 495,00 belongs to 1002, as the tests below show, which
  // leaves 2 050,75 for 1001.
  await expect(payButton(page)).toHaveText(`Оплатить 3${nb}545,75${nb}₽`);
  await expect(payButton(page)).toBeEnabled();
  await expectAccessible(page);
});

test("a failed account list is an error with a retry, by pull or by button, never the empty group", async ({
  page,
}) => {
  const user = await AppUser.create();
  // An answer that is no list, three times: the session's two first loads (the accounts' and the contracts',
  // which every session makes and which takes such an answer quietly) and the first pull.
  await user.fail({ path: "/api/v8/accounts", status: 200, body: { accounts: "none" }, times: 3 });
  await user.signIn(page);
  const error = list(page).getByRole("alert");
  await expect(error).toContainText("Не удалось загрузить лицевые счета");
  // The spoiled answer comes with status 200, so a client that went by the status alone could take
  // it for an empty list.
  await expect(list(page).getByText("В этой группе пока нет лицевых счетов")).toHaveCount(0);
  await expectAccessible(page);

  await pullDown(page, "balances-error");
  // Two loads at sign-in and one by the pull make 3, which uses up the spoiled answers. The count
  // is polled because the request goes out some time after the finger is lifted.
  await expect.poll(() => user.count("GET /api/v8/accounts")).toBe(3);
  await expect(error).toBeVisible();

  await error.getByRole("button", { name: "Повторить" }).click();
  await expect(card(page, 1001)).toBeVisible();
  await expect(card(page, 1002)).toBeVisible();
  await expect(error).toHaveCount(0);
  await expect(payButton(page)).toHaveText(`Оплатить 3${nb}545,75${nb}₽`);
  // One tap on the retry costs exactly one request, the fourth, and that one gets the real list.
  expect(await user.count("GET /api/v8/accounts")).toBe(4);
  await expectAccessible(page);
});

test("the fine of 1002 is ticked exactly when the sum holds it, and each tap undoes the one before", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  await openDetails(page, 1002);
  const fine = details(page).getByRole("checkbox", { name: "Отопление (пени)", exact: true });
  // The server leaves the fine out of the sum: so does the tick.
  await expect(fine).not.toBeChecked();
  await expect(detailsPay(page)).toHaveText(`Оплатить 1${nb}495,00${nb}₽`);
  await expectAccessible(page);

  // Reads the log for what each fee request asked of service "5", one value per request in the
  // order sent. A request that leaves the service out gives undefined, so it cannot pass for a
  // fine of 0. The list `[120.4, 0]` therefore means two requests in all: the tick that adds the
  // fine, then the untick that takes it away.
  const feeBodies = async () =>
    (await user.requests())
      .filter((r) => r.method === "POST" && r.path === "/api/v3/payment/1002/fee")
      .map(
        (r) =>
          (r.body as { subServiceBalance: { subserviceId: string; fineToPay: unknown }[] }).subServiceBalance,
      )
      .map((services) => services.find((s) => s.subserviceId === "5")?.fineToPay);

  await fine.click();
  await expect(fine).toBeChecked();
  await expect.poll(feeBodies).toEqual([120.4]);
  // The second tap waits until the button has left its first sum. Without this, the equal sum
  // expected after the untick could be the old text that never changed.
  await expect(detailsPay(page)).not.toHaveText(`Оплатить 1${nb}495,00${nb}₽`);
  await fine.click();
  await expect(fine).not.toBeChecked();
  // Taking the fine away sends an explicit 0, and the first request must not be repeated.
  await expect.poll(feeBodies).toEqual([120.4, 0]);
  await expect(detailsPay(page)).toHaveText(`Оплатить 1${nb}495,00${nb}₽`);
  await expectAccessible(page);
});

test("an account in credit has nothing to pay: 0 on its card, an empty dialog, nothing in the total", async ({
  page,
}) => {
  // The route has to stand before sign-in, which loads the balances. It lets the real answer
  // through and changes two numbers: a balance of 200 and −200 to pay. Passing `response` along
  // keeps the status and headers of the real answer, while `json` replaces its body.
  await page.route("**/api/v5/accounts/1001/data", async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    json.balanceDetails.balance = 200;
    json.balanceDetails.toPay = -200;
    await route.fulfill({ response, json });
  });
  const user = await AppUser.create();
  await user.signIn(page);
  const credit = card(page, 1001);
  // The amount to pay stops at zero and does not show −200,00; the credit itself is read from the
  // balance beside it.
  await expect(credit.getByTestId("to-pay-amount-value")).toHaveText(`0,00${nb}₽`);
  await expect(credit.getByTestId("balance-amount-value")).toHaveText(`200,00${nb}₽`);
  await expect(credit.getByRole("checkbox")).not.toBeChecked();
  // The credit is not set off against the other account: the total stays 1 495,00 and does not
  // fall to 1 295,00.
  await expect(payButton(page)).toHaveText(`Оплатить 1${nb}495,00${nb}₽`);
  await expectAccessible(page);

  await credit.getByTestId("to-pay").click();
  // With nothing to pay the field starts empty, not with a 0 or a negative sum, and an empty field
  // cannot be applied.
  await expect(dialog(page).getByRole("textbox", { name: "Сумма" })).toHaveValue("");
  await expect(dialog(page).getByRole("button", { name: "Применить" })).toBeDisabled();
  await expectAccessible(page);
  await dialog(page).getByRole("button", { name: "Отмена" }).click();
  await expect(payButton(page)).toHaveText(`Оплатить 1${nb}495,00${nb}₽`);
  // Opening the dialog and leaving it by the cancel button must not ask the server to spread a sum
  // over the services.
  expect(await user.count("POST /api/v4/payment/1001/distribute")).toBe(0);
});

test("a link to the user's own account waits for an account list held 2 s and opens its details", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  await expect(card(page, 1002)).toBeVisible();
  // Set after the first list has been shown, so the hold meets the load that follows the reopening
  // and not the sign-in.
  await user.delay("/api/v8/accounts", 2_000);
  await user.reopen(page, "/payments/individual/accounts?id=1002");
  // The longer timeout leaves room for the app's restart on top of the 2 s hold.
  await expect(details(page).getByTestId("detailed-balance")).toHaveAttribute("data-account-id", "1002", {
    timeout: 15_000,
  });
  // An id looked up before the list has come would find no account, and the link would end on this
  // screen although 1002 is the user's own.
  await expect(screenOf(page, "NotFoundPageView")).toHaveCount(0);
  await expectAccessible(page);
  await user.delay("/api/v8/accounts", 0);
});

test("a bill that cannot be had says so in Russian, whatever the server sent", async ({ page }) => {
  const user = await AppUser.create();
  await user.signIn(page);
  await openDetails(page, 1001);
  const bill = details(page).getByTestId("bill-row");
  // Two kinds of failure take the same path: a plain 500, repeated so that retries meet it too,
  // and a status 200 whose body has nothing but an id. For the second, the check on `uuid` keeps a
  // technical text that names a field away from the user.
  for (const failure of [
    { status: 500, times: 10 },
    { status: 200, body: { id: 55 } },
  ]) {
    await user.fail({ path: "/api/v3/bills/1001/bill/55", ...failure });
    await bill.click();
    await expect(errorPopup(page)).toContainText(UNKNOWN_ERROR);
    await expect(errorPopup(page)).not.toContainText("uuid");
    await expectAccessible(page);
    await errorPopup(page).getByRole("button", { name: "Закрыть" }).click();
    await expect(errorPopup(page)).toHaveCount(0);
    // The row must be free again after the error is closed, as the next round of the loop taps the
    // same row.
    await expect(bill).not.toHaveAttribute("aria-busy", "true");
  }
});

test("a link of an account refused without a message says so and keeps the form as typed", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  await expect(card(page, 1001)).toBeVisible();
  await list(page).getByRole("button", { name: "Добавить лицевой счёт" }).click();
  await expect(page.getByText("Новый лицевой счёт")).toBeVisible();
  // A locator is looked up anew at each use, so `number` reads the field as it stands after the
  // error dialog has closed.
  const number = page.getByRole("textbox", { name: "Лицевой счёт" });
  await number.fill("12345678901");
  await page.getByRole("radio", { name: "Последняя квитанция" }).check();
  await page.getByRole("textbox", { name: 'Сумма поля "К оплате"' }).fill("12 345,60");
  // Limited to POST and set once the form is filled, so it meets the save and nothing before it;
  // ten failures leave room for retries.
  await user.fail({ path: "/api/v4/accounts/link", method: "POST", status: 500, times: 10 });
  await page.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.getByRole("dialog").getByText(UNKNOWN_ERROR)).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("dialog").getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByText("Новый лицевой счёт")).toBeVisible();
  await expect(number).toHaveValue("12345678901");
});

test("a double tap on a new group's save makes one group", async ({ page }) => {
  const user = await AppUser.create();
  await user.signIn(page);
  await page.getByRole("navigation").getByRole("button", { name: "Лицевые счета" }).click();
  // `:visible` leaves out a copy of the screen that stays in the page but is hidden, which would
  // otherwise be counted with the one on show.
  const groups = page.locator("[data-screen=GroupsListView]:visible");
  await groups.getByRole("button", { name: "Добавить группу" }).click();
  const form = screenOf(page, "AddEditGroupView");
  await form.locator('input[name="groupName"]').fill("Офис");
  await expectAccessible(page);
  // The server takes its time, so that the second tap comes while the first is on its way.
  await user.delay("/api/v3/groups", 800);
  // Both clicks land well within the 800 ms hold, so the form has to ignore the second by itself,
  // before any answer can close it.
  await form.getByRole("button", { name: "Сохранить" }).dblclick();
  await expect(form).toHaveCount(0);
  await expect(groups.locator("[data-group]").filter({ hasText: "Офис" })).toHaveCount(1);
  // The list could show one group even if two requests had been sent, so the server's own count is
  // checked as well.
  expect(await user.count("POST /api/v3/groups")).toBe(1);
  await expectAccessible(page);
  await user.delay("/api/v3/groups", 0);
});

test("an alias saved by a double tap goes once, and the account number stays the number for the outside requests", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  // This panel comes from the organizations request examined at the end, which is why it is looked
  // for before the alias, after it and after the restart.
  const panel = list(page).getByRole("region", { name: "ООО «УК Садовая»" });
  await expect(panel).toBeVisible();
  await card(page, 1001).getByTestId("account-header").click();
  await page.getByRole("button", { name: "Изменить псевдоним" }).click();
  await page.getByRole("textbox", { name: "Псевдоним" }).fill("Квартира на Садовой");
  await user.delay("/api/v3/accounts/1001/alias", 800);
  await page.getByRole("button", { name: "Сохранить" }).dblclick();
  // The form closing marks the end of the first save; the count is taken after that.
  await expect(page.getByRole("heading", { name: "Псевдоним" })).toHaveCount(0);
  expect(await user.count("POST /api/v3/accounts/1001/alias")).toBe(1);
  await user.delay("/api/v3/accounts/1001/alias", 0);

  await page.goBack();
  await expect(card(page, 1001).getByTestId("account-header")).toContainText("Квартира на Садовой");
  await expect(panel).toBeVisible();
  await expectAccessible(page);
  // Again after a restart, when the list names the alias's key itself.
  await user.reopen(page, "/");
  await expect(list(page).getByRole("region", { name: "ООО «УК Садовая»" })).toBeVisible();
  // Gathers the accounts named in each organizations request since sign-in, before and after the
  // alias was given. `JSON.stringify` turns a single value and a list alike into text, so one
  // check serves both shapes.
  const asked = (await user.requests())
    .filter((r) => r.method === "GET" && r.path === "/api/v6/eds/organizations")
    .map((r) => JSON.stringify(r.query.accounts));
  // Without this an empty log would pass, because the loop below would have nothing to check.
  expect(asked.length).toBeGreaterThan(0);
  for (const accounts of asked) {
    expect(accounts).toContain("1001");
    // The word is part of the alias, so a request that put the alias in place of the number fails
    // here.
    expect(accounts).not.toContain("Квартира");
  }
});
