/*
 * Walks through the form that asks a signed-in user for missing details, in its legal-entity and
 * private-person variants, chosen by the type parameter of the fixture's address. Request
 * listeners are attached before the page loads and collect the calls of interest. The tests wait
 * for the fixture's answer text before comparing those lists, since plain array checks are not
 * retried.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

const input = (page: Page, name: string) => page.locator(`input[name="${name}"]`);

test("a legal entity's user without names can save only with name, surname and phone, in three calls", async ({
  page,
  consoleErrors,
}) => {
  const saves: { method: string; path: string; body: string | null }[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // The anchored pattern keeps other calls of the page out, so the list holds just the saving
    // calls in the order they were issued.
    if (/^\/api\/v6\/users\/current\/(name|fields|phone)$/.test(path))
      saves.push({ method: request.method(), path, body: request.postData() });
  });
  await page.goto("/__fixtures/introduce.html?type=UL");
  await expect(page.getByRole("heading", { name: "Расскажите о себе" })).toBeVisible();
  await expect(page.getByText("Заполните обязательные поля")).toBeVisible();
  const save = page.getByRole("button", { name: "Сохранить" });
  await expect(save).toBeDisabled();
  await expectAccessible(page);

  await input(page, "firstName").fill("Мария");
  await input(page, "lastName").fill("Кузнецова");
  // Both names are filled in but the phone is empty, so saving stays barred. It is enabled below
  // before the organization is entered, which makes that field optional.
  await expect(save).toBeDisabled();
  // Sent key by key, so the field handles each digit as it would from a user; fill would set the
  // text in one go.
  await input(page, "phone").pressSequentially("9001112233");
  await expect(save).toBeEnabled();
  await input(page, "organization").fill("ООО «Свет»");
  await save.click();

  await expect(page.getByTestId("answer")).toHaveText("сохранено");
  expect(saves.map((call) => `${call.method} ${call.path}`)).toEqual([
    "POST /api/v6/users/current/name",
    "POST /api/v6/users/current/fields",
    "PUT /api/v6/users/current/phone",
  ]);
  // A patronymic left out is sent as an empty string, not omitted. The fallback turns an absent
  // body into a failed comparison instead of a parse error.
  expect(JSON.parse(saves[0]?.body ?? "{}")).toEqual({ first: "Мария", last: "Кузнецова", patronymic: "" });
  expect(JSON.parse(saves[1]?.body ?? "[]")[0]).toMatchObject({ name: "Организация", value: "ООО «Свет»" });
  // The body is a bare JSON string in which the ten typed digits have gained +7 and carry no mask
  // characters.
  expect(JSON.parse(saves[2]?.body ?? '""')).toBe("+79001112233");
  expect(consoleErrors).toEqual([]);
});

test("leaving the legal entity's screen answers that nothing was saved", async ({ page }) => {
  await page.goto("/__fixtures/introduce.html?type=UL");
  await page.getByRole("button", { name: "Выйти" }).click();
  await expect(page.getByTestId("answer")).toHaveText("выход");
});

test("a private person without an e-mail gives one, confirms it by the code and the form ends saved", async ({
  page,
  consoleErrors,
}) => {
  const verifications: unknown[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/v6/users/current/email/verification")
      verifications.push(request.postDataJSON());
  });
  await page.goto("/__fixtures/introduce.html");
  await expect(page.getByText("Заполните обязательные поля")).toBeVisible();
  await expect(page.getByText(/Укажите адрес электронной почты/)).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel("Электронная почта").fill("a@b.ru");
  await page.getByRole("button", { name: "Далее" }).click();
  await expect(page.getByText("Введите код, отправленный на почту a@b.ru")).toBeVisible();
  await expectAccessible(page);
  // The fifth digit submits the form.
  await page.getByLabel("Код").fill("12345");
  await expect(page.getByTestId("answer")).toHaveText("сохранено");
  // The exact list also proves that the code was submitted once; a second submission would add
  // another element.
  expect(verifications).toEqual([{ code: "12345", value: "a@b.ru" }]);
  expect(consoleErrors).toEqual([]);
});
