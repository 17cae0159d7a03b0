import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// The general help tab of the legal family's root menu: questions and answers, the providers' contacts, and
// the contacts of each contract.
const help = (page: Page) => screenOf(page, "HelpPageView");
const groups = (page: Page) => help(page).getByRole("region").getByRole("heading", { level: 2 });

/** Signs a fresh legal user in; `before` scripts the sandbox first (the questions load at sign-in). */
async function openHelp(page: Page, before?: (user: AppUser) => Promise<void>): Promise<AppUser> {
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  const user = await AppUser.create({ seed: "legal" });
  await before?.(user);
  await user.signIn(page);
  return user;
}

async function showHelp(page: Page): Promise<void> {
  await page.locator("nav.zui-navigation-bar-box").getByRole("button", { name: "Ещё" }).click();
  await page.getByRole("dialog", { name: "Ещё" }).getByRole("button", { name: "Помощь" }).click();
  await expect(help(page).getByRole("heading", { name: "Помощь", level: 1 })).toBeVisible();
}

test("the help tab: groups in order, the search, the section filter, answers and their links, the providers' contacts", async ({
  page,
}) => {
  test.slow();
  const user = await openHelp(page);
  // The answer's outside site is answered here, so the test needs no network.
  await page
    .context()
    .route("https://erc-kvl.ru/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>ЕРЦ</title>" }),
    );
  await showHelp(page);
  await expect(groups(page)).toHaveText(["Личный кабинет", "Показания счётчиков", "Оплата"]);
  await expectAccessible(page);

  const search = help(page).getByRole("textbox", { name: "Поиск по вопросам" });
  await search.fill("показания");
  await expect(groups(page)).toHaveText(["Показания счётчиков"]);
  await search.fill("");
  await expect(groups(page)).toHaveCount(3);

  await help(page).getByRole("button", { name: "Выбрать раздел" }).click();
  await page.getByRole("button", { name: /Раздел/ }).click();
  // The section's option, not the contracts tab of the same name.
  await page.getByRole("button", { name: "Оплата" }).last().click();
  await expectAccessible(page);
  await page.getByRole("button", { name: "Применить" }).click();
  await expect(groups(page)).toHaveText(["Оплата"]);

  // A "javascript:" link opens nothing; the https one opens a new tab.
  await help(page).getByRole("button", { name: "Выбрать раздел" }).click();
  await page.getByRole("button", { name: /Раздел/ }).click();
  await page.getByRole("button", { name: "Личный кабинет" }).click();
  await page.getByRole("button", { name: "Применить" }).click();
  await expect(groups(page)).toHaveText(["Личный кабинет"]);
  await help(page).getByRole("button", { name: "Как сменить пароль?" }).click();
  await help(page).getByText("Подробнее").click();
  await help(page).getByRole("button", { name: "Выбрать раздел" }).click();
  await page.getByRole("button", { name: /Раздел/ }).click();
  // The section's option, not the contracts tab of the same name.
  await page.getByRole("button", { name: "Оплата" }).last().click();
  await page.getByRole("button", { name: "Применить" }).click();
  await help(page).getByRole("button", { name: "Где посмотреть реквизиты?" }).click();
  const answerTab = page.context().waitForEvent("page");
  await help(page).getByRole("link", { name: "сайте ЕРЦ" }).click();
  expect((await answerTab).url()).toBe("https://erc-kvl.ru/requisites");
  expect(page.context().pages()).toHaveLength(2);
  await (await answerTab).close();

  // The provider's block: its logo, and its site opened from the link.
  const logo = help(page).locator('img[src*="/v1/file/"]');
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(help(page).getByRole("button", { name: "info@erc-kvl.ru" })).toBeVisible();
  const siteTab = page.context().waitForEvent("page");
  await help(page).getByRole("button", { name: "Сайт ЕРЦ" }).click();
  const site = await siteTab;
  await expect(site).toHaveTitle("Единый расчётный центр");
  await site.close();

  // The contacts link opens the contacts tab once the contract's contacts are there.
  await user.reopen(page, "/help/contacts");
  await expect(help(page).getByRole("tab", { name: "Контакты" })).toHaveAttribute("aria-selected", "true");
  await expect(help(page).getByRole("tabpanel", { name: "Контакты" })).toContainText(
    "Морозов Андрей Викторович",
  );
  await expect(help(page).getByRole("button", { name: "Выбрать раздел" })).toHaveCount(0);
});

test("the contacts tab: a contract's department and curator, a contract without contacts; a failed FAQ is said with a retry", async ({
  page,
}) => {
  test.slow();
  // The session's load and the retry below, each a read tried four times.
  const user = await openHelp(page, (user) =>
    user.fail({ method: "GET", path: "/api/v6/help/faq", status: 500, times: 8 }),
  );
  await showHelp(page);
  // The questions never came: the failure is said, with a retry, and the contacts still work.
  const questions = help(page).getByRole("tabpanel", { name: "Вопросы и ответы" });
  await expect(questions.getByRole("alert")).toHaveText("Не удалось загрузить вопросы и ответы", {
    timeout: 20_000,
  });
  await expect(questions.getByRole("status")).toHaveCount(0);
  await expectAccessible(page);
  await questions.getByRole("button", { name: "Повторить" }).click();
  await expect.poll(() => user.count("GET /api/v6/help/faq"), { timeout: 20_000 }).toBe(8);
  await expect(questions.getByRole("alert")).toBeVisible();
  await help(page).getByRole("tab", { name: "Контакты" }).click();
  const contacts = help(page).getByRole("tabpanel", { name: "Контакты" });
  await expect(help(page).getByRole("button", { name: "Выбрать раздел" })).toHaveCount(0);
  await expect(contacts.getByRole("term")).toHaveText([
    "Руководитель отделения",
    "Телефон отделения",
    "Адрес отделения",
    "Куратор по договору",
    "Телефон куратора",
    "Электронная почта куратора",
  ]);
  await expect(contacts.getByRole("definition").first()).toHaveText("Морозов Андрей Викторович");
  await expect(contacts.getByRole("definition").last()).toHaveText("lebedeva@erc-kvl.ru");
  await expectAccessible(page);

  await contacts.getByTestId("help-contract-tap").click();
  await page.getByRole("option", { name: "ИП Соколова Марина Викторовна" }).click();
  await expect(contacts.getByText("Контакты по этому договору не найдены")).toBeVisible();
  await expectAccessible(page);

  // The next retry is answered: the questions come.
  await help(page).getByRole("tab", { name: "Вопросы и ответы" }).click();
  await questions.getByRole("button", { name: "Повторить" }).click();
  await expect(questions.getByRole("alert")).toHaveCount(0);
  await expect(questions.getByRole("button").first()).toBeVisible();
});
