/*
 * Signs a fresh user in and follows an account from its card on the balances list to the details
 * screen, by a tap or by a link. The tests change a period or a tick there, then check both what
 * the screen shows and the body of the last request the server received. Request bodies are read
 * once, without retrying, so each read follows a visible change that the test has waited for.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, type ReceivedRequest, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const nb = "\u00A0";

const list = (page: Page) => screenOf(page, "PhysicBalancesView");
const details = (page: Page) => screenOf(page, "PhysicBalanceDetailedView");
const card = (page: Page, account: number) => list(page).locator(`[data-account="${account}"]`);
const detailsPay = (page: Page) => details(page).locator(".button-builder").getByRole("button");
/**
 * The exact match matters: "Отопление" is also the beginning of "Отопление (пени)", and a loose
 * match would find both rows.
 */
const row = (page: Page, name: string) => details(page).getByRole("checkbox", { name, exact: true });

/**
 * Takes a method and path joined by one space and returns the body of the last match, or undefined
 * when there is none. It doesn't wait for a request to arrive.
 */
async function lastBody(user: AppUser, methodAndPath: string): Promise<unknown> {
  const found = (await user.requests()).filter(
    (r: ReceivedRequest) => `${r.method} ${r.path}` === methodAndPath,
  );
  return found[found.length - 1]?.body;
}

/**
 * Clicks 12 pixels in from the top left corner of the amounts row, with force skipping
 * Playwright's actionability checks, and returns only once the details heading is visible.
 */
async function openDetails(page: Page, account: number): Promise<void> {
  // The balance at the row's start; an editable amount to pay at its end opens the enter-value dialog.
  await card(page, account)
    .getByTestId("amounts-press")
    .click({ position: { x: 12, y: 12 }, force: true });
  await expect(details(page).getByRole("heading", { name: "Детали платежа" })).toBeVisible();
}

test("an account's details: its services and fine, and another month chosen by its period", async ({
  page,
  consoleErrors,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  await openDetails(page, 1002);
  for (const name of ["Отопление", "Отопление (пени)", "Горячая вода"])
    await expect(row(page, name)).toBeVisible();
  // The heating account has no bill.
  await expect(details(page).getByTestId("bill-row")).toHaveCount(0);
  await expect(detailsPay(page)).toHaveText(`Оплатить 1${nb}495,00${nb}₽`);
  await expectAccessible(page);

  const period = details(page).getByTestId("period-button");
  await expect(period).toHaveText("Март 2024");
  await period.click();
  await page.getByTestId("month-2024-02").click();
  await expect(period).toHaveText("Февраль 2024");
  // The chosen month travels as its first day in day-month-year order, so February 2024 becomes
  // 01-02-2024.
  expect(await lastBody(user, "POST /api/v4/accounts/balanceDetails")).toEqual({
    accountId: 1002,
    period: "01-02-2024",
  });
  // February's amounts.
  await expect(detailsPay(page)).toHaveText(`Оплатить 1${nb}644,50${nb}₽`);
  await expectAccessible(page);

  // Back on the list the card shows the chosen month too.
  await page.goBack();
  // The choice made in the details outlives that screen, so going back must not return the card to
  // March.
  await expect(card(page, 1002).getByTestId("period-button")).toHaveText("Февраль 2024");
  expect(consoleErrors).toEqual([]);
});

test("unticking a service of the details asks for the fee without it", async ({ page }) => {
  const user = await AppUser.create();
  await user.signIn(page);
  await openDetails(page, 1002);
  await row(page, "Горячая вода").click();
  await expect(row(page, "Горячая вода")).toHaveAttribute("aria-checked", "false");
  // The button falls from 1 495,00 to 1 111,00, that is by 384,00.
  await expect(detailsPay(page)).toHaveText(`Оплатить 1${nb}111,00${nb}₽`);
  const fee = (await lastBody(user, "POST /api/v3/payment/1002/fee")) as {
    subServiceBalance: { subserviceId: string; amountToPay: number }[];
  };
  // An unticked service stays in the request with an amount of 0. If it were left out, find would
  // give undefined and this check would fail.
  expect(fee.subServiceBalance.find((s) => s.subserviceId === "6")?.amountToPay).toBe(0);
  await expectAccessible(page);
});

test("the list's period of a card opens the calendar, and the card shows the chosen month in its place", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  const order = () =>
    list(page)
      .locator("[data-account]")
      .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-account")));
  // evaluateAll reads whatever cards exist at that moment, so the order is taken only after this
  // wait has shown that the list is drawn.
  await expect(card(page, 1002).getByTestId("period-button")).toHaveText("Март 2024");
  expect(await order()).toEqual(["1001", "1002"]);
  await card(page, 1002).getByTestId("period-button").click();
  await page.getByTestId("month-2024-01").click();
  await expect(card(page, 1002).getByTestId("period-button")).toHaveText("Январь 2024");
  expect(await lastBody(user, "POST /api/v4/accounts/balanceDetails")).toEqual({
    accountId: 1002,
    period: "01-01-2024",
  });
  expect(await order()).toEqual(["1001", "1002"]);
  await expectAccessible(page);
});

test("the settlement centre's details: the insurance first, and the bill opened in a tab of its own", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  await openDetails(page, 1001);
  const rows = details(page).getByTestId("subservice-row").getByRole("checkbox");
  // An array makes toHaveText check the number of rows and their order as well as the texts.
  await expect(rows).toHaveText(["Добровольное страхование", "Электроэнергия"]);
  await expect(details(page).getByTestId("insurance-block")).toContainText("правил страхования");
  const bill = details(page).getByTestId("bill-row");
  await expect(bill).toHaveText("Счёт за Март 2024");
  await expectAccessible(page);

  // The wait starts before the click; started afterwards, it could miss a tab that opens at once.
  const tab = page.context().waitForEvent("page");
  await bill.click();
  const opened = await tab;
  expect(opened.url()).toMatch(/^blob:/);
  // The tab shows a blob URL, so the bill's content was fetched by the application, and exactly
  // once.
  expect(await user.count("GET /api/v3/bills/1001/bill/55")).toBe(1);
  await opened.close();
  await expect(bill).not.toHaveAttribute("aria-busy", "true");
});

test("a link to an account opens its details; a link to an account the user lacks shows the not-found page", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  // The cards must be there before the link is opened, so that sign-in has finished by then.
  await expect(card(page, 1001)).toBeVisible();
  await user.reopen(page, "/payments/individual/accounts?id=1002&period=01.05.2024");
  await expect(details(page).getByTestId("detailed-balance")).toHaveAttribute("data-account-id", "1002");
  await expect(row(page, "Горячая вода")).toBeVisible();
  await expectAccessible(page);

  await user.reopen(page, "/payments/individual/accounts?id=5555");
  await expect(screenOf(page, "NotFoundPageView")).toBeVisible();
  // The not-found page has to replace the details, not lie over an empty details screen.
  await expect(details(page)).toHaveCount(0);
  await expectAccessible(page);
});
