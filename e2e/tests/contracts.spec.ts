import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// A legal entity's contracts tab, the first of the legal family's root menu that the sandbox gives with its
// cookie: the cards, the confirmation letter of an unconfirmed contract, adding, the information and deleting.
const list = (page: Page) => screenOf(page, "ContractsListView");
const card = (page: Page, name: string) => list(page).getByRole("listitem").filter({ hasText: name });
const sheet = (page: Page) => page.getByRole("form", { name: "Новый договор" });
const menu = (page: Page) => page.locator("nav.zui-navigation-bar-box");

async function legalUser(page: Page): Promise<AppUser> {
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  return AppUser.create({ seed: "legal" });
}

async function openTab(page: Page): Promise<void> {
  await menu(page)
    .getByRole("button", { name: /Оплата/ })
    .click();
  await expect(list(page).getByRole("heading", { name: "Оплата" })).toBeVisible();
}

test("a legal entity's contracts: the three kinds of card, a confirmation letter, adding one, its information and its deletion", async ({
  page,
}) => {
  test.slow();
  const user = await legalUser(page);
  await user.delay("/api/v1/account/15/debt", 1500);
  await user.signIn(page);
  await openTab(page);

  const veter = card(page, "ООО «Северный ветер»");
  await expect(veter.getByTestId("contract-debt-loading")).toBeVisible();
  await expect(veter.getByText("К оплате")).toBeVisible();
  await expect(veter.getByText("4 200,00 ₽")).toBeVisible();
  await expect(veter.getByTestId("contract-debt-loading")).toHaveCount(0);
  const sokolova = card(page, "ИП Соколова Марина Викторовна");
  await expect(sokolova.getByText("Оплата по договору недоступна")).toBeVisible();
  await expect(sokolova.getByText("К оплате")).toHaveCount(0);
  const delta = card(page, "ООО «Дельта-Строй»");
  await expect(delta.getByRole("button", { name: "Договор ЮЛ-000017" })).toBeDisabled();
  await expect(delta.getByText("К оплате")).toHaveCount(0);
  // No polls module exists, so the list shows no polls banner.
  await expect(page.getByText("Ответить на вопросы")).toHaveCount(0);
  await expectAccessible(page);

  // The unconfirmed contract's letter goes again to the address the server has on file; the card's note
  // comes above the letter's own.
  await delta.getByRole("button", { name: "Отправить письмо повторно" }).click();
  const emailPopup = page.getByRole("dialog").filter({ hasText: "Подтверждение договора" });
  await expect(emailPopup.getByRole("textbox")).toHaveValue("buh@delta-stroy.ru");
  await expectAccessible(page);
  await emailPopup.getByRole("button", { name: "Отправить" }).click();
  const sent = page.getByRole("dialog", { name: "Ссылка отправлена на почту" });
  await expect(sent.getByText("Перейдите по ссылке из письма, чтобы подтвердить договор")).toBeVisible();
  await sent.getByRole("button", { name: "Понятно" }).click();
  await expect(sent).toHaveCount(0);
  const note = page.getByRole("dialog").filter({ hasText: "Письмо со ссылкой для подтверждения отправлено" });
  await note.getByRole("button", { name: "Закрыть" }).click();
  await expect(note).toHaveCount(0);

  // Adding a contract from the top bar.
  await list(page).getByRole("button", { name: "Добавить договор" }).click();
  await expect(sheet(page).getByRole("heading", { name: "Новый договор" })).toBeVisible();
  const number = sheet(page).getByRole("textbox", { name: "Номер договора" });
  await sheet(page).getByRole("textbox", { name: "Электронная почта организации" }).fill("buh@veter.ru");
  await number.fill("123456789012345");
  await expect(sheet(page).getByText("Не больше 14 цифр")).toBeVisible();
  await expectAccessible(page);
  await number.fill("4400999111");
  await sheet(page).getByRole("button", { name: "Добавить" }).click();
  const letter = page.getByRole("dialog").filter({ hasText: "Письмо с подтверждением отправлено" });
  await expect(letter).toBeVisible();
  await letter.getByRole("button").first().click();
  await expect(list(page).getByRole("listitem")).toHaveCount(4);
  const addedNote = page.getByRole("dialog").filter({ hasText: "отправлено на buh@veter.ru" });
  await addedNote.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // The information of a contract, its export and its deletion.
  await veter.getByRole("button", { name: "Договор ЮЛ-000015" }).click();
  const info = screenOf(page, "ContractsInfoView");
  await expect(info.getByRole("heading", { name: "Договор" })).toBeVisible();
  await expect(info.getByText("Сведения о договоре")).toBeVisible();
  await expectAccessible(page);
  const download = page.waitForEvent("download");
  await info.getByRole("button", { name: "Скачать" }).click();
  expect((await download).suggestedFilename()).toBe("Договор № ЮЛ-000015.xlsx");
  await info.getByRole("button", { name: "Удалить договор" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Удалить" }).click();
  await expect(page.getByRole("dialog").filter({ hasText: "Договор удалён" })).toBeVisible();
  await page.getByRole("dialog").filter({ hasText: "Договор удалён" }).getByRole("button").first().click();
  await expect(card(page, "ООО «Северный ветер»")).toHaveCount(0);
  await expect(list(page).getByRole("listitem")).toHaveCount(3);
});

test("contract links open the add sheet, or the not-found page for a contract the user lacks", async ({
  page,
}) => {
  test.slow();
  const user = await legalUser(page);
  await user.signIn(page);
  await user.reopen(page, "/accounts/attach");
  await expect(sheet(page).getByRole("heading", { name: "Новый договор" })).toBeVisible();
  // Not the private person's form of linking an account.
  await expect(page.getByText("Лицевой счёт", { exact: true })).toHaveCount(0);

  await user.reopen(page, "/accounts/777");
  await expect(page.getByText("Страница не найдена")).toHaveCount(1);
});

test("no contracts show the plug that offers to add one", async ({ page }) => {
  const user = await legalUser(page);
  await user.fail({ method: "GET", path: "/api/v8/accounts", status: 200, body: [], times: 50 });
  await user.signIn(page);
  await openTab(page);
  await expect(
    list(page).getByText("Подтвердите почту и добавьте договор, чтобы пользоваться картами"),
  ).toBeVisible();
  await expect(list(page).getByRole("button", { name: "Добавить договор" })).toHaveCount(1);
  await expect(list(page).getByRole("button", { name: "Статистика" })).toHaveCount(0);
  await expectAccessible(page);
  await list(page).getByRole("button", { name: "Добавить договор" }).click();
  await expect(sheet(page).getByRole("heading", { name: "Новый договор" })).toBeVisible();
});

test("a contracts list the server fails keeps its loader and offers nothing on the top bar", async ({
  page,
}) => {
  const user = await legalUser(page);
  await user.fail({ method: "GET", path: "/api/v8/accounts", status: 500, times: 50 });
  await user.signIn(page);
  await openTab(page);
  await expect(list(page).getByRole("status")).toBeVisible();
  await expect(list(page).getByRole("listitem")).toHaveCount(0);
  await expect(list(page).getByRole("button", { name: "Добавить договор" })).toHaveCount(0);
});
