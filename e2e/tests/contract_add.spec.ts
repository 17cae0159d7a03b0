import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// Adding a contract from the legal entity's cards tab: the user's e-mail is not confirmed yet, so the tab's
// plug offers to add a contract, and the shared add sheet opens above the tab.
const cards = (page: Page) => screenOf(page, "LegalCardsView");
const sheet = (page: Page) => page.getByRole("form", { name: "Новый договор" });
const verification = "/api/v6/accounts/4400999111/providers/1100/verification";

async function signedInUnconfirmed(page: Page): Promise<AppUser> {
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  const user = await AppUser.create({ seed: "legal" });
  // An address the server has not confirmed yet (the sandbox confirms every one it keeps, and a profile
  // without one is sent to the introduce form first).
  await user.fail({
    method: "GET",
    path: "/api/v6/users/current",
    status: 200,
    body: {
      name: { first: "Марина", last: "Соколова", patronymic: "Викторовна" },
      fields: [],
      phone: user.phone,
      email: "buh@veter.ru",
      isConfirmed: false,
    },
    times: 50,
  });
  await user.signIn(page);
  await openMenuEntry(page, "Карты");
  await expect(cards(page).getByRole("heading", { name: "Карты" })).toBeVisible();
  return user;
}

async function openSheet(page: Page) {
  await cards(page).getByRole("button", { name: "Добавить договор" }).click();
  await expect(sheet(page).getByRole("heading", { name: "Новый договор" })).toBeVisible();
}

test("a legal entity adds a contract from the cards tab: too long a number, a refused one, then the letter is sent", async ({
  page,
}) => {
  test.slow();
  const user = await signedInUnconfirmed(page);
  await openSheet(page);
  await expectAccessible(page);

  const number = sheet(page).getByRole("textbox", { name: "Номер договора" });
  const email = sheet(page).getByRole("textbox", { name: "Электронная почта организации" });
  const add = sheet(page).getByRole("button", { name: "Добавить" });
  await expect(add).toBeDisabled();

  // Fifteen digits are one too many.
  await email.fill("buh@delta-stroy.ru");
  await number.fill("123456789012345");
  await expect(sheet(page).getByText("Не больше 14 цифр")).toBeVisible();
  await expect(add).toBeDisabled();
  await expectAccessible(page);

  // Only digits stay of a text put in at once, as a paste does.
  await number.fill("44-00 999a111");
  await expect(number).toHaveValue("4400999111");
  await expect(add).toBeEnabled();

  // The server refuses the number: its message shows and the sheet stays with what was typed.
  await user.fail({
    method: "POST",
    path: verification,
    status: 400,
    body: { message: "Договор не найден" },
    times: 1,
  });
  await add.click();
  const refusal = page.getByRole("dialog").filter({ hasText: "Договор не найден" });
  await expect(refusal).toBeVisible();
  await expectAccessible(page);
  await refusal.getByRole("button").first().click();
  await expect(sheet(page)).toBeVisible();
  await expect(number).toHaveValue("4400999111");
  await expect(add).toBeEnabled();

  // Sent again: the whole chain runs, the sheet closes and the letter is announced.
  await add.click();
  const sent = page.getByRole("dialog").filter({ hasText: "Письмо с подтверждением отправлено" });
  await expect(sent).toBeVisible();
  await expect(sent.getByText("Перейдите по ссылке из письма, чтобы подтвердить договор")).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await expectAccessible(page);
  for (const request of [
    `POST ${verification}`,
    "POST /api/v6/accounts/4400999111/providers/1100/confirmation/to/email/send",
    "POST /api/v6/accounts",
  ])
    await expect.poll(() => user.count(request)).toBeGreaterThan(0);
  expect(await user.count(`POST ${verification}`)).toBe(2);
  // The list is loaded anew with the linked contract.
  await expect.poll(() => user.count("GET /api/v8/accounts")).toBeGreaterThan(1);
});

test("a failed providers list tells the user and keeps the sheet; close and a tap beside it close it", async ({
  page,
}) => {
  const user = await signedInUnconfirmed(page);
  await openSheet(page);
  const add = sheet(page).getByRole("button", { name: "Добавить" });
  await sheet(page).getByRole("textbox", { name: "Номер договора" }).fill("4400999111");
  await sheet(page)
    .getByRole("textbox", { name: "Электронная почта организации" })
    .fill("buh@delta-stroy.ru");
  await user.fail({ method: "GET", path: "/api/v6/accounts/providers", status: 503, times: 8 });
  await add.click();
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error.getByText("Что-то пошло не так. Попробуйте ещё раз позже.")).toBeVisible();
  await expectAccessible(page);
  await error.getByRole("button").first().click();
  await expect(sheet(page)).toBeVisible();
  await expect(add).toBeEnabled();
  expect(await user.count(`POST ${verification}`)).toBe(0);

  await sheet(page).getByRole("button", { name: "Закрыть" }).click();
  await expect(sheet(page)).toHaveCount(0);
  await openSheet(page);
  await page.mouse.click(195, 40);
  await expect(sheet(page)).toHaveCount(0);
  await expect(cards(page).getByRole("button", { name: "Добавить договор" })).toBeVisible();
});
