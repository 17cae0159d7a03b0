/*
 * Follows a payment from the balances tab through the choice of method to the bank's page and back
 * to the result message. The bank's page runs in a web view inside the app, except for SBP, which
 * opens a new browser tab. What was sent is read from the sandbox's log for the test's own user,
 * so the order of payments within a test decides which entry is checked. The first payment passes
 * a question about additional offers; later ones in the same test go straight to the selector.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, type ReceivedRequest, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

// The tap beside the panel uses fixed coordinates, x 195 being half of the 390 width, so the size
// is pinned here as well.
test.use({ viewport: { width: 390, height: 844 } });

const nb = "\u00A0";
const PAY = "/api/v5/payment/pay";
/**
 * Written as method, space and path, the form in which AppUser.count compares requests.
 */
const DATA = (account: number) => `GET /api/v5/accounts/${account}/data`;

const payButton = (page: Page) =>
  screenOf(page, "PhysicBalancesView").getByTestId("pay-button-area").getByRole("button");
const selector = (page: Page) => page.getByRole("dialog", { name: "Способ оплаты" });
const webView = (page: Page) => page.frameLocator("iframe[data-web-view]");
/** A link of the bank's page, tapped as a person would: once the web view's page has slid into place. */
async function tapBankLink(page: Page, name: string): Promise<void> {
  const link = webView(page).getByRole("link", { name });
  await expect(link).toBeVisible();
  // A click on a frame that is still sliding could land beside the link. Endless animations, such
  // as a spinner, are let through, since waiting for them would never finish; with no animations
  // at all the condition holds at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await link.click();
}

const pays = async (user: AppUser): Promise<ReceivedRequest[]> =>
  (await user.requests()).filter((r) => r.method === "POST" && r.path === PAY);

/** Signs a fresh user in and opens the selector past the additional-offers question. */
async function openSelector(page: Page, user: AppUser): Promise<void> {
  await user.signIn(page);
  // Waiting for the full sum makes sure the balances have loaded before the button is tapped; the
  // same 3545.75 is later expected as the payment's total.
  await expect(payButton(page)).toHaveText(`Оплатить 3${nb}545,75${nb}₽`);
  await payButton(page).click();
  await page.getByRole("button", { name: "Не включать" }).click();
  await expect(selector(page)).toBeVisible();
}

async function payAgain(page: Page): Promise<void> {
  await payButton(page).click();
  await expect(selector(page)).toBeVisible();
}

async function closeInformation(page: Page, text: string): Promise<void> {
  const popup = page.getByRole("dialog", { name: "Информация" });
  await expect(popup.getByText(text)).toBeVisible();
  await popup.getByRole("button", { name: "Закрыть" }).click();
  // Waits until the message is gone, so that it does not cover the pay button for the next
  // payment.
  await expect(popup).toHaveCount(0);
}

test("the selector offers SBP and the saved cards; a card paid on the bank's page is accepted and the accounts reload; a tap beside sends nothing", async ({
  page,
}) => {
  // Triples the 30-second limit to 90 seconds, as the test goes through sign-in and a whole
  // payment.
  test.slow();
  const user = await AppUser.create();
  await openSelector(page, user);
  await expect(selector(page).getByRole("button")).toHaveText([
    "СБП",
    "Оплатить через SberPay",
    "2200 **** **** 4242",
    "4276 **** **** 1234",
    "Другая карта",
  ]);
  await expectAccessible(page);

  // A tap beside the panel leaves it without a payment.
  await page.mouse.click(195, 100);
  await expect(selector(page)).toHaveCount(0);
  // An absent request cannot be awaited, so a short pause gives one sent by mistake time to reach
  // the log.
  await page.waitForTimeout(300);
  expect(await pays(user)).toEqual([]);

  await payAgain(page);
  // Taken right before paying, because sign-in has already loaded the accounts. If the counts were
  // 1 and 1 here, they have to become 2 and 2 after the payment.
  const reloadsBefore = [await user.count(DATA(1001)), await user.count(DATA(1002))];
  await selector(page).getByRole("button", { name: "2200 **** **** 4242" }).click();
  await expect(page.getByRole("heading", { name: "Оплата", exact: true })).toBeVisible();
  await expect(webView(page).getByRole("heading", { name: /^Оплата заказа \d+$/ })).toBeVisible();
  const [sent] = await pays(user);
  expect(sent?.body).toMatchObject({ total: 3545.75, paymentType: "ONE_CLICK", cardId: 42 });
  // Compares the names in their order too, so an added, missing or moved field fails the test,
  // which the looser match above would let pass.
  expect(Object.keys(sent?.body as object)).toEqual([
    "total",
    "totalFine",
    "paymentType",
    "cardId",
    "paymentData",
  ]);

  await tapBankLink(page, "Оплатить");
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "Информация" }).getByText("Платёж принят")).toBeVisible();
  await expectAccessible(page);
  // The reload may finish after the message appears, so the counts are polled. Exactly one more
  // per account is expected.
  await expect
    .poll(async () => [await user.count(DATA(1001)), await user.count(DATA(1002))])
    .toEqual(reloadsBefore.map((count) => count + 1));
  await closeInformation(page, "Платёж принят");
});

test("another card closed on the bank's page is cancelled, a decline is told, SBP hands over to a new tab", async ({
  page,
  context,
}) => {
  test.slow();
  const user = await AppUser.create();
  await openSelector(page, user);

  await selector(page).getByRole("button", { name: "Другая карта" }).click();
  await expect(webView(page).getByRole("link", { name: "Отменить" })).toBeVisible();
  // The request has gone out before the bank's page is shown, so closing that page cancels a
  // payment already begun.
  expect((await pays(user))[0]?.body).toMatchObject({ paymentType: "NORMAL" });
  await page.getByRole("button", { name: "Закрыть" }).click();
  await closeInformation(page, "Платёж отменён");

  await payAgain(page);
  await selector(page).getByRole("button", { name: "4276 **** **** 1234" }).click();
  await tapBankLink(page, "Отклонить");
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  await closeInformation(page, "Банк отклонил платёж");

  await payAgain(page);
  // The wait for the new tab starts before the tap; started after it, it could miss a tab that
  // opens at once.
  const tab = context.waitForEvent("page");
  await selector(page).getByRole("button", { name: "СБП" }).click();
  const sbp = await tab;
  await expect(sbp).toHaveURL(/\/api\/sbp\/pay\.html\?order=\d+$/);
  await expect(sbp.getByRole("heading", { name: "Оплата через СБП" })).toBeVisible();
  // The log already holds the cancelled and the declined payment, so the SBP one is the last.
  expect((await pays(user)).at(-1)?.body).toMatchObject({ paymentType: "SBP" });
  await page.bringToFront();
  await expect(
    page.getByRole("dialog", { name: "Информация" }).getByText("Платёж передан в приложение банка"),
  ).toBeVisible();
  await expect(
    page.getByRole("dialog", { name: "Информация" }).getByRole("button", { name: "ОК" }),
  ).toBeVisible();
  await expectAccessible(page);
});

test("a failing payment service is told under Ошибка; without the saved cards the selector still offers SBP and another card", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  // Every try of the cards fails, the cards module's and the selector's own.
  await user.fail({ method: "GET", path: "/api/v3/card", status: 500, times: 50 });
  // No `times` is given, so the refusal is used up by one payment, and the retry at the end of the
  // test can get through. Both rules come before sign-in, so they already cover requests made
  // while the app loads.
  await user.fail({ method: "POST", path: PAY, status: 500, body: { message: "Сервис оплаты недоступен" } });
  await openSelector(page, user);
  await expect(selector(page).getByRole("button")).toHaveText([
    "СБП",
    "Оплатить через SberPay",
    "Другая карта",
  ]);
  await expectAccessible(page);

  await selector(page).getByRole("button", { name: "Другая карта" }).click();
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error.getByText("Сервис оплаты недоступен")).toBeVisible();
  await expectAccessible(page);
  await error.getByRole("button", { name: "Закрыть" }).click();
  // A refused payment has no bank page to show, so no web view may be left open behind the error.
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);

  // The next payment goes on.
  await payAgain(page);
  await expect(selector(page).getByRole("button", { name: "Другая карта" })).toBeVisible();
});
