/*
 * Covers the two ways a user changes what will be paid from the balances list: typing an amount
 * for one account, which the server distributes over its services, and unticking an account. The
 * typed amount is followed through the dialog, the request body and the card, first with a
 * successful answer and then with a scripted failure. The tick test compares the total on the pay
 * button before and after.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const nb = "\u00A0";
const DISTRIBUTE_1001 = "/api/v4/payment/1001/distribute";

const list = (page: Page) => screenOf(page, "PhysicBalancesView");
const payButton = (page: Page) => list(page).getByTestId("pay-button-area").getByRole("button");
const card = (page: Page, account: number) => list(page).locator(`[data-account="${account}"]`);
const dialog = (page: Page) => page.getByRole("dialog", { name: "К оплате" });
const amount = (page: Page) => dialog(page).getByRole("textbox", { name: "Сумма" });

/** The roubles of a text such as "Оплатить 3 545,75 ₽". */
const roubles = (text: string | null) => Number((text ?? "").replace(/[^\d,]/g, "").replace(",", "."));

test("the amount to pay of an account is entered in the dialog, distributed by the server, kept on a failure", async ({
  page,
  consoleErrors,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  const centre = card(page, 1001);
  await expect(centre.getByTestId("to-pay-amount-value")).toHaveText(`2${nb}050,75${nb}₽`);

  await centre.getByTestId("to-pay").click();
  await expect(dialog(page).getByRole("heading", { name: "К оплате" })).toBeVisible();
  // toHaveValue compares the raw value without normalising whitespace, so the expected text needs
  // the non-breaking space itself.
  await expect(amount(page)).toHaveValue(`2${nb}050,75`);
  await expect(amount(page)).toBeFocused();
  await expectAccessible(page);

  const apply = dialog(page).getByRole("button", { name: "Применить" });
  await amount(page).fill("0,5");
  await expect(dialog(page).getByText("Введите сумму не меньше 1 ₽")).toBeVisible();
  await expect(apply).toBeDisabled();

  await amount(page).fill("1500,50");
  await expect(apply).toBeEnabled();
  await apply.click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(centre.getByTestId("to-pay-amount-value")).toHaveText(`1${nb}500,50${nb}₽`);
  await expect(centre.getByRole("checkbox")).toBeChecked();
  const sent = (await user.requests()).filter((r) => `${r.method} ${r.path}` === `POST ${DISTRIBUTE_1001}`);
  // Exactly one request: neither the refused 0,5 nor the typing itself reached the server.
  expect(sent).toHaveLength(1);
  const body = sent[0]?.body as {
    totalPayment: unknown;
    subServiceBalance: { subserviceId: string; inBasket: unknown; amountToPay: unknown }[];
  };
  // The typed "1500,50" must arrive as the number 1500.5; toBe would reject the same amount sent
  // as a string.
  expect(body.totalPayment).toBe(1500.5);
  // Service 86 is out of the basket but still listed, with an amount of 0, so the server receives
  // its state explicitly.
  expect(body.subServiceBalance.find((s) => s.subserviceId === "86")).toMatchObject({
    inBasket: false,
    amountToPay: 0,
  });

  // Set up only after the first save has gone through, so that the card already holds 1 500,50 and
  // the failed 1600 has a known amount to leave untouched.
  await user.fail({
    path: DISTRIBUTE_1001,
    method: "POST",
    status: 400,
    body: { code: "1", message: "Ошибка распределения" },
  });
  await centre.getByTestId("to-pay").click();
  await amount(page).fill("1600");
  await dialog(page).getByRole("button", { name: "Применить" }).click();
  const popup = page.getByRole("dialog", { name: "Ошибка" });
  await expect(popup.getByText("Ошибка распределения")).toBeVisible();
  await expectAccessible(page);
  await popup.getByRole("button", { name: "Закрыть" }).click();
  // The dialog keeps what was typed, with the error, to try again or to cancel.
  await expect(amount(page)).toHaveValue(/^1\D?600$/);
  await expect(dialog(page).getByText("Ошибка распределения")).toBeVisible();
  await dialog(page).getByRole("button", { name: "Отмена" }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(centre.getByTestId("to-pay-amount-value")).toHaveText(`1${nb}500,50${nb}₽`);
  await expectAccessible(page);
  // Only the browser's own line about the scripted answer.
  expect(consoleErrors).toEqual([
    "Failed to load resource: the server responded with a status of 400 (Bad Request)",
  ]);
});

test("unticking an account takes its amount and fee off the pay button, ticking puts them back", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  const heating = card(page, 1002);
  await expect(payButton(page)).toHaveText(`Оплатить 3${nb}545,75${nb}₽`);
  // The helper keeps digits and the comma, so "Оплатить 3 545,75 ₽" becomes 3545.75. textContent
  // is read once, which is why the retrying text check comes first.
  const before = roubles(await payButton(page).textContent());

  await heating.getByTestId("tick-area").click();
  await expect(heating.getByRole("checkbox")).not.toBeChecked();
  await expect(payButton(page)).toHaveText(`Оплатить 2${nb}050,75${nb}₽`);
  // 3545.75 less 2050.75 is 1495, the whole share of account 1002 with its fee. toBeCloseTo with
  // two digits allows for floating-point error in the subtraction.
  expect(before - roubles(await payButton(page).textContent())).toBeCloseTo(1495, 2);

  await heating.getByTestId("tick-area").click();
  await expect(heating.getByRole("checkbox")).toBeChecked();
  await expect(payButton(page)).toHaveText(`Оплатить 3${nb}545,75${nb}₽`);
  await expectAccessible(page);
});
