/*
 * Takes a SberPay payment from the balances page to its sheet in a phone-sized viewport and checks
 * three endings: a success event, no event followed by a resend, and a failing service.
 * startSberPay signs in and stops at the phone popup, and sendPhone fills that popup and submits
 * it, so they run in this order. Tests then move the page's clock to reach timed steps and read
 * back the requests the sandbox received.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, type ReceivedRequest, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

test.use({ viewport: { width: 390, height: 844 } });

const EXECUTE = "/api/v6/services/payments/receipts/SberPay/execute";
const EVENTS = "GET /api/v6/users/current/events";
const DATA = (account: number) => `GET /api/v5/accounts/${account}/data`;

const payButton = (page: Page) =>
  screenOf(page, "PhysicBalancesView").getByTestId("pay-button-area").getByRole("button");
const selector = (page: Page) => page.getByRole("dialog", { name: "Способ оплаты" });
const phonePopup = (page: Page) => page.getByRole("dialog", { name: "Телефон для SberPay" });
const sheet = (page: Page) => screenOf(page, "SberPayPaymentInitiatedView");

/**
 * Asks the sandbox again on each call, so a poll around it sees requests that arrive later.
 */
const executes = async (user: AppUser): Promise<ReceivedRequest[]> =>
  (await user.requests()).filter((r) => r.method === "POST" && r.path === EXECUTE);

/** Signs a fresh user in, chooses SberPay and sends the phone; ends with the sheet open. */
async function startSberPay(page: Page, user: AppUser): Promise<void> {
  // Installed before sign-in so that the timers the app creates belong to this clock and runFor
  // can move them.
  await page.clock.install();
  await user.signIn(page);
  await payButton(page).click();
  await page.getByRole("button", { name: "Не включать" }).click();
  await selector(page).getByRole("button", { name: "Оплатить через SberPay" }).click();
  await expect(phonePopup(page)).toBeVisible();
}

async function sendPhone(page: Page): Promise<void> {
  const input = phonePopup(page).getByRole("textbox");
  // The popup opens with a number already filled in, so it is cleared first. Typing key by key
  // lets the field format as it goes: 9123456789 becomes +7 (912) 345-67-89.
  await input.fill("");
  await input.pressSequentially("9123456789");
  await expect(input).toHaveValue("+7 (912) 345-67-89");
  await phonePopup(page).getByRole("button", { name: "Продолжить" }).click();
}

test("SberPay asks the phone, starts the payment and closes its sheet on the success event; the accounts reload", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  await startSberPay(page, user);
  // Keeps the digits and drops the first one, so +7 (912) 345-67-89 gives 9123456789 and the way
  // the country prefix is written does not matter.
  const digits = user.phone.replace(/\D/g, "").slice(1);
  const shown = (await phonePopup(page).getByRole("textbox").inputValue()).replace(/\D/g, "").slice(1);
  expect(shown).toBe(digits);
  await expectAccessible(page);
  await sendPhone(page);

  await expect(sheet(page).getByText("Повторная отправка через 01:00")).toBeVisible();
  await expectAccessible(page);
  const [sent] = await executes(user);
  expect(sent?.body).toMatchObject({ phone: "+79123456789" });
  // Comparing the key list also fixes the order of the fields and rules out extra ones.
  expect(Object.keys(sent?.body as object)).toEqual(["items", "transactionId", "phone"]);
  // Sign-in has its own loads, so the counts are taken before the clock moves and each account
  // must then grow by exactly one.
  const reloadsBefore = [await user.count(DATA(1001)), await user.count(DATA(1002))];

  await page.clock.runFor(5_000);
  await expect(sheet(page)).toHaveCount(0);
  expect(await user.count(EVENTS)).toBeGreaterThan(0);
  await expect(page.getByRole("dialog").getByText("Оплата прошла успешно")).toBeVisible();
  await expect
    .poll(async () => [await user.count(DATA(1001)), await user.count(DATA(1002))])
    .toEqual(reloadsBefore.map((count) => count + 1));
});

test("without an event the resend unlocks after 61 s and sends a new transaction while the sheet stays", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  // Event requests get an empty list, so no success arrives to close the sheet during the wait.
  await user.fail({ path: "/api/v6/users/current/events", status: 200, body: [], times: 100 });
  await startSberPay(page, user);
  await sendPhone(page);
  const resend = sheet(page).getByRole("button", { name: "Отправить ещё раз" });
  await expect(resend).toBeDisabled();
  // Sixty seconds take the label from 01:00 to 00:00 with the button still locked; one more second
  // unlocks it.
  await page.clock.runFor(60_000);
  await expect(sheet(page).getByText("Повторная отправка через 00:00")).toBeVisible();
  await expect(resend).toBeDisabled();
  await page.clock.runFor(1_000);
  await expect(resend).toBeEnabled();
  await resend.click();
  await expect.poll(async () => (await executes(user)).length).toBe(2);
  const [first, second] = (await executes(user)).map(
    (r) => (r.body as { transactionId: string }).transactionId,
  );
  expect(second).not.toBe(first);
  await expect(sheet(page)).toBeVisible();
});

test("a failing SberPay service is told under Ошибка and no sheet opens", async ({ page }) => {
  test.slow();
  const user = await AppUser.create();
  await user.fail({ path: EXECUTE, status: 500, body: { message: "SberPay недоступен" }, times: 1 });
  await startSberPay(page, user);
  await sendPhone(page);
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error.getByText("SberPay недоступен")).toBeVisible();
  // Checked after the error is shown; earlier, a count of zero would pass before the failure had
  // been handled.
  await expect(sheet(page)).toHaveCount(0);
});
