/*
 * Takes a legal user from sign-in through the contract's details to the payment sheet and on to
 * the bank's page in an iframe, then checks the outcome on screen and the bodies of the fee and
 * payment requests. The shared path is split in two, creating the user and opening the sheet, so
 * that a test can script a failure in between. The sheet asks for a fee for the chosen card, and
 * the pay button waits for that answer, so tests wait for the button before they tap it.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// A legal entity pays a contract from its details: the payment sheet, the bank fee, the bank's page of
// another origin and the result that comes back to the app's own return address.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Amounts are written with non-breaking spaces. toHaveValue compares the string as it is, so a
 * field holding 4 200,00 would not match an expected value typed with a plain space.
 */
const nb = "\u00a0";
const FEE = "/api/v1/payment/15/fee";
const PAY = "/api/v2/payment/15/pay";
const list = (page: Page) => screenOf(page, "ContractsListView");
const details = (page: Page) => screenOf(page, "ContractDetailsView");
const sheet = (page: Page) => page.getByRole("form", { name: "Оплата договора" });
const webView = (page: Page) => page.frameLocator("iframe[data-web-view]");
const goToPayment = (page: Page) => sheet(page).getByRole("button", { name: "Перейти к оплате" });

async function openSheetOf(page: Page, user: AppUser): Promise<void> {
  await user.signIn(page);
  await page
    .locator("nav.zui-navigation-bar-box")
    .getByRole("button", { name: /Оплата/ })
    .click();
  const veter = list(page).getByRole("listitem").filter({ hasText: "ООО «Северный ветер»" });
  await veter.getByRole("button", { name: "Подробнее и оплата" }).click();
  // The pattern is tied to the start because the label goes on with the amount to pay.
  await details(page)
    .getByRole("button", { name: /^Оплатить/ })
    .click();
  await expect(sheet(page).getByRole("heading", { name: "Оплата договора" })).toBeVisible();
}

async function legalUser(page: Page, options: { emailConfirmed?: boolean } = {}): Promise<AppUser> {
  // The cookie goes into the browser context before the first page load, while the seed chooses
  // the user's data on the server; a test needs both to reach the contracts.
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  return AppUser.create({ seed: "legal", ...options });
}

/** A fresh legal user signed in, on the payment sheet of 15's whole debt. */
async function openSheet(page: Page, options: { emailConfirmed?: boolean } = {}): Promise<AppUser> {
  const user = await legalUser(page, options);
  await openSheetOf(page, user);
  return user;
}

/**
 * The log order is kept, so [0] is the first body sent to the path and at(-1) the latest one.
 */
const bodies = async (user: AppUser, path: string) =>
  (await user.requests())
    .filter((r) => r.method === "POST" && r.path === path)
    .map((r) => r.body as Record<string, unknown>);

async function tapBankLink(page: Page, name: string): Promise<void> {
  const link = webView(page).getByRole("link", { name });
  await expect(link).toBeVisible();
  await link.click();
}

test("a contract paid with a new card: the fee and total, the bank's approval, the details closed and the contracts reloaded", async ({
  page,
}) => {
  // Triples the test's time limit, as the walk through sign-in, fee, bank and result is long.
  test.slow();
  const user = await openSheet(page);
  const amount = sheet(page).getByRole("textbox", { name: "К оплате" });
  await expect(amount).toHaveValue(`4${nb}200,00`);
  // The e-mail may be missing by its type, while toHaveValue needs a string; a user without one
  // would be expected to have an empty field.
  await expect(sheet(page).getByRole("textbox", { name: "Отправить чек на почту" })).toHaveValue(
    user.email ?? "",
  );
  await expect(sheet(page).getByText("Оплата по договору ЮЛ-000015")).toBeVisible();
  await expect(sheet(page).getByTestId("contract-payment-card-tap")).toContainText("2200 **** **** 5511");
  await expect(goToPayment(page)).toBeEnabled();
  // Polled because the request reaches the log some time after the sheet shows. While the log is
  // still empty, at(-1) gives undefined and the poll goes on.
  await expect.poll(async () => (await bodies(user, FEE)).at(-1)?.cardId).toBe(71);
  await expectAccessible(page);

  await sheet(page).getByTestId("contract-payment-card-tap").click();
  await page.getByRole("option", { name: /Новая карта/ }).click();
  // A new card is -1 in the fee request but null in the payment below; the saved card is 71 in
  // both.
  await expect.poll(async () => (await bodies(user, FEE)).at(-1)?.cardId).toBe(-1);
  await expect(sheet(page).getByText(`Комиссия: 42,00${nb}₽`)).toBeVisible();
  // The total is the debt plus the fee: 4 200 + 42 = 4 242.
  await expect(sheet(page).getByText(`Итого: 4${nb}242,00${nb}₽`)).toBeVisible();

  // Counted before paying, so the poll at the end proves a reload that came after the payment and
  // not one from sign-in.
  const loads = await user.count("GET /api/v8/accounts");
  await goToPayment(page).click();
  await expect(webView(page).getByRole("heading", { name: "Оплата картой" })).toBeVisible();
  // toMatchObject lets the body carry further fields. The amount goes without the fee, which has
  // its own field: 4200 and 42, not 4242.
  expect((await bodies(user, PAY))[0]).toMatchObject({
    accountId: 15,
    amount: 4200,
    cardId: null,
    drafts: null,
    fee: 42,
    licenseConfirmed: true,
    paymentType: "NORMAL",
  });
  await tapBankLink(page, "Оплатить");
  // Nobody presses the close button here: the iframe goes by itself once the bank's answer comes
  // back.
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  const done = page.getByRole("dialog").filter({ hasText: `Платёж принят 4${nb}200,00${nb}₽` });
  await expect(done).toBeVisible();
  await expectAccessible(page);
  await expect(sheet(page)).toHaveCount(0);
  await expect(details(page)).toHaveCount(0);
  await expect.poll(() => user.count("GET /api/v8/accounts")).toBeGreaterThan(loads);
});

test("a declined payment says so, closing the bank's page keeps the sheet, and a refused one shows the server's message", async ({
  page,
}) => {
  test.slow();
  const user = await openSheet(page);
  // The button is enabled once the fee has settled; the steps below start from that state.
  await expect(goToPayment(page)).toBeEnabled();

  // Closed by the user: no result, the sheet stays.
  await goToPayment(page).click();
  await expect(webView(page).getByRole("heading", { name: "Оплата картой" })).toBeVisible();
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  // The button must come back after the closed page, since the same sheet is used for two more
  // attempts.
  await expect(goToPayment(page)).toBeEnabled();

  // Refused by the server: its message, the sheet stays.
  await user.fail({
    method: "POST",
    path: PAY,
    status: 400,
    body: { message: "Оплата временно недоступна" },
  });
  // The scripted refusal is used up by this tap, and the next one reaches the bank's page again.
  await goToPayment(page).click();
  const refused = page.getByRole("dialog").filter({ hasText: "Оплата временно недоступна" });
  await expect(refused).toBeVisible();
  await refused.getByRole("button").first().click();
  await expect(sheet(page)).toBeVisible();
  // A refused payment has no page to open, so no iframe may be left over the sheet.
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);

  // Declined by the bank: the failure modal, the details stay.
  await goToPayment(page).click();
  await tapBankLink(page, "Отклонить");
  const declined = page.getByRole("dialog").filter({ hasText: "Оплата не прошла" });
  await expect(declined).toBeVisible();
  await expect(declined.getByText("Банк отклонил платёж")).toBeVisible();
  await expectAccessible(page);
  await declined.getByRole("button", { name: "Выбрать другой способ" }).click();
  await expect(declined).toHaveCount(0);
  await expect(details(page)).toBeVisible();
});

test("an account whose e-mail is not confirmed is sent to the profile instead of paying", async ({
  page,
}) => {
  const user = await openSheet(page, { emailConfirmed: false });
  await goToPayment(page).click();
  const ask = page
    .getByRole("dialog")
    .filter({ hasText: "Чтобы оплатить договор, подтвердите e-mail в профиле" });
  await expect(ask).toBeVisible();
  await ask.getByRole("button", { name: "Перейти в профиль" }).click();
  await expect(sheet(page)).toHaveCount(0);
  // Looked up inside the profile screen and at level 1, so another "Профиль" on the page cannot
  // pass for its title.
  await expect(
    screenOf(page, "ProfilePageView").getByRole("heading", { name: "Профиль", level: 1 }),
  ).toBeVisible();
  // The stop comes before the payment request, not as the server's answer to it.
  expect(await bodies(user, PAY)).toEqual([]);
});

test("one bill is paid in its amount, with its document in the payment", async ({ page }) => {
  const user = await openSheet(page);
  // The helper opens the sheet for the whole debt; it is cancelled to get back to the details,
  // where a single bill can be chosen.
  await sheet(page).getByRole("button", { name: "Отмена" }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The card is found by an element whose whole text is the bill's kind, so a longer text with the
  // same word does not match.
  const fine = details(page)
    .getByRole("listitem")
    .filter({ has: page.getByText("Пени", { exact: true }) });
  // All bills are chosen at first. This clears the choice, and the radio then picks the fine
  // alone.
  await details(page).getByRole("checkbox", { name: "Все счета" }).click();
  await fine.getByRole("radio", { name: "Пени № 1002/03" }).click();
  await details(page)
    .getByRole("button", { name: /^Оплатить/ })
    .click();
  const amount = sheet(page).getByRole("textbox", { name: "К оплате" });
  await expect(amount).toHaveValue(`1${nb}000,00`);
  // The sum of a chosen bill is fixed, so the field is locked.
  await expect(amount).toBeDisabled();
  await expect(sheet(page).getByText("Пени за март 2024 по договору ЮЛ-000015")).toBeVisible();
  // 1 000 for the bill plus a fee of 10 gives 1 010.
  await expect(sheet(page).getByText(`Итого: 1${nb}010,00${nb}₽`)).toBeVisible();
  await goToPayment(page).click();
  await expect(webView(page).getByRole("heading", { name: "Оплата картой" })).toBeVisible();
  // The saved card stays chosen, so its id goes with ONE_CLICK, where the new card went as null
  // with NORMAL. The chosen bill travels in drafts, which is null when the whole debt is paid.
  expect((await bodies(user, PAY))[0]).toMatchObject({
    amount: 1000,
    cardId: 71,
    drafts: [{ draftId: "D-1002", draftNumber: "ПН-1002/03", draftDate: "01.04.2024" }],
    paymentType: "ONE_CLICK",
  });
  await tapBankLink(page, "Отменить");
  const cancelled = page.getByRole("dialog").filter({ hasText: "Оплата не прошла" });
  await expect(cancelled.getByText("Платёж отменён")).toBeVisible();
});

test("a failing fee leaves no fee or total shown and the payment still possible", async ({ page }) => {
  const user = await legalUser(page);
  // Set between creating the user and opening the sheet, so the very first fee request already
  // fails. Twenty leaves room for repeated tries.
  await user.fail({ method: "POST", path: FEE, status: 500, times: 20 });
  await openSheetOf(page, user);
  await expect(goToPayment(page)).toBeEnabled();
  // Without this the two checks below could pass simply because no fee had been asked for yet.
  await expect.poll(() => user.count(`POST ${FEE}`)).toBeGreaterThan(0);
  await expect(sheet(page).getByText(/Комиссия/)).toHaveCount(0);
  await expect(sheet(page).getByText(/Итого/)).toHaveCount(0);
  await expectAccessible(page);
});

test("a slow fee keeps pay busy until it comes", async ({ page }) => {
  const user = await legalUser(page);
  await openSheetOf(page, user);
  // The first fee must have arrived before the delay is set; otherwise the busy state below could
  // belong to the saved card's request.
  await expect(sheet(page).getByText(`Итого: 4${nb}242,00${nb}₽`)).toBeVisible();
  await user.delay(FEE, 2000);
  await sheet(page).getByTestId("contract-payment-card-tap").click();
  await page.getByRole("option", { name: /Новая карта/ }).click();
  // Choosing the card starts a new fee request. Held for 2 s, it leaves time to see the button
  // disabled before it is enabled again.
  await expect(goToPayment(page)).toBeDisabled();
  await expect(goToPayment(page)).toBeEnabled();
  await expect(sheet(page).getByText(`Итого: 4${nb}242,00${nb}₽`)).toBeVisible();
  await user.delay(FEE, 0);
});
