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

async function passPage1(page: Page) {
  await field(page, "name").fill("Пётр");
  await field(page, "phone").click();
  await field(page, "phone").pressSequentially("9031112233");
  await field(page, "amount").fill("300");
  await field(page, "password").click();
  await field(page, "password").pressSequentially("Secret12");
  await mainButton(page, "Далее").click();
  await expect(page.getByRole("heading", { name: "Подробности" })).toBeVisible();
}

test("choice, date and month fields store what the user picks", async ({ page, consoleErrors }) => {
  await page.clock.setFixedTime(new Date(2026, 4, 20, 12, 0));
  await openForm(page);
  await passPage1(page);
  await expectAccessible(page);

  await page.getByTestId("meter-tap").click();
  await expectAccessible(page);
  await page.getByRole("option", { name: "Электричество" }).click();
  await page.getByRole("radio", { name: "Вечер" }).click();
  await expect(page.getByRole("radio", { name: "Вечер" })).toHaveAttribute("aria-checked", "true");
  await page.getByRole("checkbox").click();
  await expect(page.getByRole("checkbox")).toHaveAttribute("aria-checked", "true");
  await page.getByRole("switch", { name: "Напомнить накануне" }).click();
  await expect(page.getByRole("switch", { name: "Напомнить накануне" })).toHaveAttribute(
    "aria-checked",
    "true",
  );

  await page.getByText("Дата установки").click();
  const calendar = page.getByTestId("form-calendar");
  await expect(calendar).toBeVisible();
  await expectAccessible(page);
  await expect(calendar.getByTestId("day-2026-05-21")).toBeDisabled();
  await calendar.getByTestId("day-2026-05-12").click();
  await expect(calendar).toHaveCount(0);
  await expect(page.getByText("12 мая 2026")).toBeVisible();

  await page.getByText("Месяц показаний").click();
  await page.getByTestId("form-calendar").getByTestId("month-2026-03").click();
  await expect(page.getByText("мар. 2026")).toBeVisible();
  await expectAccessible(page);

  await mainButton(page, "Отправить").click();
  const result = events(page).nth(0);
  await expect(result).toContainText('"meter":"power"');
  await expect(result).toContainText('"visit":"evening"');
  await expect(result).toContainText('"agree":true');
  await expect(result).toContainText('"notify":true');
  // Midnight of the picked day and the 1st of the picked month, in the browser's time zone.
  const [day, month] = await page.evaluate(() => [
    new Date(2026, 4, 12).toISOString(),
    new Date(2026, 2, 1).toISOString(),
  ]);
  await expect(result).toContainText(`"installed":"${day}","period":"${month}"`);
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
