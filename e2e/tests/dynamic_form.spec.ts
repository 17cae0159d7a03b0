import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

const events = (page: Page) => page.getByTestId("events").locator("li");
const field = (page: Page, id: string) => page.locator(`input[name="${id}"]`);
const errorLine = (page: Page, id: string) =>
  page.locator(`[data-form-item="field:${id}"] [data-error-color]`);
const mainButton = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function openForm(page: Page) {
  await page.goto("/__fixtures/dynamic_form.html");
  await page.getByRole("button", { name: "Подать заявку" }).click();
  await expect(page.getByRole("heading", { name: "Заявка на поверку счётчика" })).toBeVisible();
}

test("page 1 must be valid to go on; page 2's link reaches the opener; the submit hands the values back", async ({
  page,
  consoleErrors,
}) => {
  await openForm(page);
  await expect(page.getByRole("heading", { name: "Контакты" })).toBeVisible();
  await expect(mainButton(page, "Далее")).toBeDisabled();
  await expectAccessible(page);

  await field(page, "name").fill("Пётр");
  await field(page, "phone").click();
  await field(page, "phone").pressSequentially("903111");
  await expect(field(page, "phone")).toHaveValue("(903) 111");
  await expect(errorLine(page, "phone")).toHaveText("Введите номер телефона полностью");
  await expect(errorLine(page, "phone")).toHaveAttribute("data-error-color", "faded");
  await field(page, "amount").click();
  await expect(errorLine(page, "phone")).toHaveAttribute("data-error-color", "error");
  await expectAccessible(page);
  await field(page, "phone").click();
  await field(page, "phone").press("End");
  await field(page, "phone").pressSequentially("2233");
  await expect(field(page, "phone")).toHaveValue("(903) 111-22-33");
  await expect(errorLine(page, "phone")).toHaveCount(0);

  await field(page, "amount").click();
  await field(page, "amount").pressSequentially("1500,5");
  await expect(field(page, "amount")).toHaveValue("1\u00a0500,5");
  await expect(mainButton(page, "Далее")).toBeDisabled();

  await field(page, "password").click();
  await field(page, "password").pressSequentially("Secret12");
  await expect(page.locator('.password-rule[data-met="true"]')).toHaveCount(7);
  await expect(mainButton(page, "Далее")).toBeEnabled();
  await expectAccessible(page);
  await mainButton(page, "Далее").click();

  await expect(page.getByText("Поверка занимает до десяти рабочих дней.")).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("link", { name: "правилах поверки" }).click();
  await expect(events(page)).toHaveText(["ссылка: https://example.ru/terms"]);
  await mainButton(page, "Отправить").click();
  await expect(page.getByRole("heading", { name: "Поверка счётчиков" })).toBeVisible();
  await expect(events(page).nth(1)).toHaveText(
    'итог: успех {"name":"Пётр","phone":"9031112233","sum":"1500,5","password":"Secret12"}',
  );
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("closing page 1 tells the opener the form did not succeed", async ({ page }) => {
  await openForm(page);
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(events(page)).toHaveText(["итог: отказ {}"]);
  await expect(page.getByRole("heading", { name: "Заявка на поверку счётчика" })).toHaveCount(0);
  await expectAccessible(page);
});

test("the reset action restores the reset values", async ({ page }) => {
  await openForm(page);
  await field(page, "name").fill("Пётр");
  await field(page, "amount").fill("300");
  await page.getByRole("button", { name: "Сбросить" }).click();
  await expect(field(page, "name")).toHaveValue("Иван");
  await expect(field(page, "phone")).toHaveValue("(916) 123-45-67");
  await expect(field(page, "amount")).toHaveValue("");
  await expectAccessible(page);
});
