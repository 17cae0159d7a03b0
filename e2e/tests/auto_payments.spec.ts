import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const list = (page: Page) => screenOf(page, "AutoPaymentsView");
const entry = (page: Page, account: number) => list(page).locator(`[data-account="${account}"]`);
const form = (page: Page) => screenOf(page, "SetAutoPaymentView");
const CREATE = "/api/v3/autopayment";
const DISABLE = "/api/v3/autopayment/9/disable/3";

/** A fresh user signed in on 15 March 2024, on the auto-payments from behind "Ещё". */
async function openAutoPayments(page: Page): Promise<AppUser> {
  const user = await AppUser.create();
  await page.clock.install({ time: new Date(2024, 2, 15, 10, 0) });
  await user.signIn(page);
  await openMenuEntry(page, "Автоплатежи");
  await expect(list(page).getByRole("heading", { name: "Автоплатежи" })).toBeVisible();
  return user;
}

async function sent(user: AppUser, method: string, path: string): Promise<unknown[]> {
  return (await user.requests()).filter((r) => r.method === method && r.path === path).map((r) => r.body);
}

test("auto-payments: the list, a new one set up through the form and its sum dialog after a failed save, and one switched off after a failed disable", async ({
  page,
}) => {
  test.slow();
  const user = await openAutoPayments(page);

  // 1001 has one, with the rules warning of its provider; 1002 has none (its record is not one of ours).
  const first = entry(page, 1001);
  await expect(first.getByText("До 3 000,00 ₽")).toBeVisible();
  await expect(first.getByText("2200 **** **** 4242")).toBeVisible();
  await expect(first.getByText("Следующий платёж 05.03.2025")).toBeVisible();
  await expect(first.getByText("г. Квл, ул. Садовая, д. 12, кв. 45")).toBeVisible();
  await expect(first.getByRole("button", { name: "Правилами" }).first()).toBeVisible();
  const second = entry(page, 1002);
  await expect(second.getByText("Подключить автоплатёж")).toBeVisible();
  await expect(second.getByRole("button", { name: "Правилами" })).toHaveCount(0);
  await expectAccessible(page);

  // A new auto-payment starts from 1000 and tomorrow, without a card and so without "Сохранить".
  await second.getByRole("button", { name: "Подключить автоплатёж" }).click();
  await expect(form(page).getByRole("heading", { name: "Автоплатёж" })).toBeVisible();
  await expect(form(page).getByText("1 000,00 ₽")).toBeVisible();
  await expect(form(page).getByRole("button", { name: "Сохранить" })).toHaveCount(0);
  await expectAccessible(page);

  // Only the saved cards and attaching one are offered.
  await form(page).getByRole("button", { name: "Выберите карту" }).click();
  const choice = page.getByRole("dialog").filter({ hasText: "Добавить карту" });
  await expect(choice.getByRole("button")).toHaveText([
    "2200 **** **** 4242",
    "4276 **** **** 1234",
    "Добавить карту",
  ]);
  await choice.getByRole("button", { name: "2200 **** **** 4242" }).click();
  await expect(form(page).getByText("МИР, 2200 **** **** 4242")).toBeVisible();

  // The sum dialog refuses less than a rouble.
  await form(page)
    .getByRole("button", { name: /Списывать не больше/ })
    .click();
  const sumDialog = page.getByRole("dialog", { name: "Сумма автоплатежа" });
  const input = sumDialog.getByRole("textbox");
  await expect(input).toHaveValue(/^1\s000,00$/);
  await expectAccessible(page);
  await input.fill("");
  await input.pressSequentially("0,50");
  await expect(sumDialog.getByRole("button", { name: "Применить" })).toBeDisabled();
  await input.fill("");
  await input.pressSequentially("1500");
  await sumDialog.getByRole("button", { name: "Применить" }).click();
  await expect(sumDialog).toHaveCount(0);
  await expect(form(page).getByText("1 500,00 ₽")).toBeVisible();

  // A save that fails without a message says so and keeps the form.
  await user.fail({ method: "POST", path: CREATE, status: 500 });
  await form(page).getByRole("button", { name: "Сохранить" }).click();
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error.getByText("Что-то пошло не так. Попробуйте ещё раз позже.")).toBeVisible();
  await error.getByRole("button", { name: "Закрыть" }).click();
  await expect(form(page).getByText("МИР, 2200 **** **** 4242")).toBeVisible();
  await expect(form(page).getByText("1 500,00 ₽")).toBeVisible();

  // Again: the body as the server reads it, the form closes and the list shows the new one.
  await form(page).getByRole("button", { name: "Сохранить" }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(second.getByText("До 1 500,00 ₽")).toBeVisible();
  const body = { accountId: 1002, cardId: 42, maxAmount: 1500, nextPaymentDate: "16-03-2024" };
  expect(await sent(user, "POST", CREATE)).toEqual([body, body]);

  // Switching 1001's off: a reason, the confirmation, a failure with the server's message.
  await first.getByRole("button", { name: /Отключить автоплатёж/ }).click();
  const reasons = page.getByRole("dialog", { name: "Почему вы отключаете автоплатёж?" });
  await expect(reasons.getByRole("button", { name: "Выбрать" })).toBeDisabled();
  await reasons.getByRole("button", { name: "Переезжаю" }).click();
  await expectAccessible(page);
  // Four answers: the transport tries a DELETE four times.
  await user.fail({
    method: "DELETE",
    path: DISABLE,
    status: 500,
    body: { message: "Автоплатёж не найден" },
    times: 4,
  });
  await reasons.getByRole("button", { name: "Выбрать" }).click();
  await expect(reasons).toHaveCount(0);
  const question = page.getByRole("dialog", { name: "Внимание" });
  await expect(question.getByText("Вы действительно хотите удалить автоплатёж?")).toBeVisible();
  await question.getByRole("button", { name: "Удалить" }).click();
  await expect(error.getByText("Автоплатёж не найден")).toBeVisible();
  await error.getByRole("button", { name: "Закрыть" }).click();
  await expect(first.getByText("До 3 000,00 ₽")).toBeVisible();

  // "Отмена" sends nothing.
  const disables = (await sent(user, "DELETE", DISABLE)).length;
  await first.getByRole("button", { name: /Отключить автоплатёж/ }).click();
  await reasons.getByRole("button", { name: "Переезжаю" }).click();
  await reasons.getByRole("button", { name: "Выбрать" }).click();
  await question.getByRole("button", { name: "Отмена" }).click();
  await expect(question).toHaveCount(0);
  expect(await sent(user, "DELETE", DISABLE)).toHaveLength(disables);

  // Tried again, it goes.
  await first.getByRole("button", { name: /Отключить автоплатёж/ }).click();
  await reasons.getByRole("button", { name: "Переезжаю" }).click();
  await reasons.getByRole("button", { name: "Выбрать" }).click();
  await question.getByRole("button", { name: "Удалить" }).click();
  await expect(first.getByText("Подключить автоплатёж")).toBeVisible();
  expect(await sent(user, "DELETE", DISABLE)).toHaveLength(disables + 1);

  // A link naming no auto-payment opens the list alone.
  await user.reopen(page, "/autopayments/autopayment?id=abc");
  await expect(list(page).getByRole("heading", { name: "Автоплатежи" })).toBeVisible();
  await expect(form(page)).toHaveCount(0);
  await expect(page.getByText("Страница не найдена")).toHaveCount(0);
});

test("auto-payments under faults: a list that never came offers a retry, and a user without cards is asked to add one", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  // The session's first load of the cards finds none.
  await user.fail({ method: "GET", path: "/api/v3/card", status: 200, body: [] });
  await page.clock.install({ time: new Date(2024, 2, 15, 10, 0) });
  await user.signIn(page);
  await openMenuEntry(page, "Автоплатежи");
  await expect(list(page).getByText("Чтобы подключить автоплатёж, добавьте карту")).toBeVisible();
  await expect(list(page).getByRole("button", { name: "Добавить карту" })).toBeVisible();
  await expect(entry(page, 1001)).toHaveCount(0);
  await expectAccessible(page);

  // With the cards back, a list that never came says so rather than showing no accounts. The session loads
  // the list again as its accounts fill in, each load tried four times: the first six loads fail.
  await user.fail({ method: "GET", path: CREATE, status: 500, times: 24 });
  await user.reopen(page, "/autopayments");
  await expect(list(page).getByRole("alert")).toHaveText("Не удалось загрузить автоплатежи");
  await expect(list(page).getByText("Добавьте лицевой счёт, чтобы подключить автоплатёж")).toHaveCount(0);
  await expectAccessible(page);
  // "Повторить" goes on trying until the server answers (or a load of the session's own gets there first).
  await expect(async () => {
    const retry = list(page).getByRole("button", { name: "Повторить" });
    if (await retry.isVisible()) await retry.click();
    await expect(entry(page, 1001).getByText("До 3 000,00 ₽")).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 45_000 });
  await expect(list(page).getByRole("alert")).toHaveCount(0);
});
