/*
 * Tests the list of contracts in a legal entity's profile: finding contracts, managing who has
 * access to them, and recovering from failed loads. The sandbox's legal seed gives three
 * contracts, 15, 16 and 17, in which the user stands differently, and the tests pick a card by
 * that id to reach the actions it offers. Most tests enter through openContracts, which returns
 * the AppUser used for setting up failures and reading requests. The two failed-load tests do the
 * same steps by hand, because their failure has to be in place before sign-in.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// The contracts tab of a legal entity's profile, in the legal family's root menu that the sandbox gives with
// its cookie: the cards with the user's role, the search and the role filter, and sharing a contract.
const profile = (page: Page) => screenOf(page, "ProfilePageView");
const tab = (page: Page) => profile(page).getByTestId("profile-contracts-tab");
/**
 * Counts every card in the tab, so it shows how many contracts the current search or role leaves.
 */
const cards = (page: Page) => tab(page).getByRole("article");
/**
 * The id is the number in the contract's printed name without its zeros: 15 stands for ЮЛ-000015.
 */
const card = (page: Page, id: number) => tab(page).getByTestId(`profile-contract-${id}`);
const search = (page: Page) => tab(page).getByRole("textbox", { name: "Договор или название" });

/**
 * User 7002 is the one found by the address typed in the administrator's test, and 15 is the
 * contract. The path is shared so that the request made to fail and the request expected later are
 * the same.
 */
const ROLE_POST = "/api/v6/users/7002/accounts/15/roles";

async function openContracts(page: Page): Promise<AppUser> {
  // The cookie goes in before sign-in, so the session already starts with the legal menu.
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  const user = await AppUser.create({ seed: "legal" });
  await user.signIn(page);
  await openMenuEntry(page, "Профиль");
  await expect(profile(page).getByRole("heading", { name: "Профиль", level: 1 })).toBeVisible();
  await profile(page).getByRole("tab", { name: "Договоры" }).click();
  // Waiting for all three cards means the list has loaded before a test begins to search, filter
  // or count.
  await expect(cards(page)).toHaveCount(3);
  return user;
}

async function chooseRole(page: Page, role: string): Promise<void> {
  await profile(page).getByRole("button", { name: "Фильтр" }).click();
  const filter = screenOf(page, "ContractFilterView");
  await expect(filter.getByRole("heading", { name: "Фильтр" })).toBeVisible();
  // Matched by its beginning, because the label of this button grows to include the role once one
  // is chosen.
  await filter.getByRole("button", { name: /^Роль/ }).click();
  await screenOf(page, "SelectionPopupInputView").getByRole("button", { name: role }).click();
  // The role becomes part of a pattern: "Бухгалтер" gives ^Роль.*Бухгалтер. A role name with
  // special pattern characters would have to be escaped first.
  await expect(filter.getByRole("button", { name: new RegExp(`^Роль.*${role}`) })).toBeVisible();
  await expectAccessible(page);
  await filter.getByRole("button", { name: "Применить" }).click();
  await expect(filter).toHaveCount(0);
}

test("the contracts tab: three cards, the search, the role filter that drops the search, and clearing", async ({
  page,
}) => {
  test.slow();
  await openContracts(page);
  // The cards differ by the user's standing: administrator in 15, accountant in 16, and in 17 a
  // contract still waiting to be confirmed by letter.
  await expect(card(page, 15).getByText("Администратор")).toBeVisible();
  await expect(card(page, 16).getByText("Бухгалтер")).toBeVisible();
  await expect(card(page, 17).getByRole("button", { name: "Отправить письмо повторно" })).toBeVisible();
  await expectAccessible(page);

  // Part of the contract number is enough for the search: 000016 leaves the one card whose number
  // ends that way.
  await search(page).fill("000016");
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first().getByText("ИП Соколова Марина Викторовна")).toBeVisible();

  // A search that keeps another contract: the role replaces it, though the field keeps its text.
  await search(page).fill("дельта");
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 17)).toBeVisible();
  await chooseRole(page, "Бухгалтер");
  await expect(cards(page)).toHaveCount(1);
  // The count is one both before and after the filter, so the card itself has to be checked.
  // Contract 16 does not match the search text; had both conditions applied, the list would be
  // empty.
  await expect(card(page, 16)).toBeVisible();
  await expect(search(page)).toHaveValue("дельта");

  // Clearing the field clears the role as well.
  await search(page).fill("");
  await expect(cards(page)).toHaveCount(3);

  // Nothing found: the plug without the add button.
  await search(page).fill("нет такого");
  await expect(tab(page).getByText("За выбранный период ничего не найдено")).toBeVisible();
  await expect(tab(page).getByRole("button", { name: "Добавить договор" })).toHaveCount(0);
});

test("the administrator's card: its users, adding one after a refused role, and taking the access away", async ({
  page,
}) => {
  test.slow();
  const user = await openContracts(page);
  // The steps below stay inside this card, since other cards may have buttons with the same
  // labels.
  const veter = card(page, 15);
  await veter.getByRole("button", { name: "Пользователи договора" }).click();
  await expect(veter.getByText("buh@sever-veter.ru")).toBeVisible();
  await expect(veter.getByRole("button", { name: "Энергообъекты: 2" })).toBeEnabled();
  await veter.getByRole("button", { name: "Энергообъекты: 2" }).click();
  const objects = screenOf(page, "ListPopupInputView");
  await expect(objects.getByText("ЭО-502")).toBeVisible();
  await objects.getByRole("button", { name: "Закрыть" }).click();
  await expect(objects).toHaveCount(0);

  await veter.getByRole("button", { name: "Добавить пользователя" }).click();
  const form = veter.getByRole("region", { name: "Новый пользователь" });
  const save = form.getByRole("button", { name: "Сохранить" });
  // Saving is blocked until both the role and the address are given.
  await expect(save).toBeDisabled();
  await form.getByTestId("contract-user-role-tap").click();
  // The options are looked up on the whole page and not in the form, so it does not matter where
  // the open list is drawn.
  await page.getByRole("option", { name: "Энергетик" }).click();
  await form.getByRole("textbox", { name: /Почта/ }).fill("energetik@sever-veter.ru");
  // Both objects of the contract are selected from the start without a click, which is why the
  // request below carries 501 and 502.
  await expect(form.getByRole("button", { name: /Выбрано: 2/ })).toBeVisible();
  await expect(save).toBeEnabled();
  await expectAccessible(page);

  // The role refused: the error, and the form as it was filled.
  await user.fail({ method: "POST", path: ROLE_POST, status: 500, times: 1 });
  await save.click();
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error).toBeVisible();
  await error.getByRole("button").first().click();
  await expect(form.getByRole("textbox", { name: /Почта/ })).toHaveValue("energetik@sever-veter.ru");
  await expect(save).toBeEnabled();

  // The second press goes through the whole chain again, not just the step that was refused.
  await save.click();
  await expect(form).toHaveCount(0);
  await expect(veter.getByText("energetik@sever-veter.ru")).toBeVisible();
  // Reads are left out because they can fall anywhere between the changes. The last four entries
  // belong to the second press: find the user, add them to the contract, set the objects, and give
  // the role last.
  const sent = (await user.requests()).filter((r) => r.method !== "GET").map((r) => `${r.method} ${r.path}`);
  expect(sent.slice(-4)).toEqual([
    "POST /api/v6/users/search",
    "POST /api/v6/users/7002/accounts/15",
    "PUT /api/v6/users/7002/accounts/15/energy-objects",
    `POST ${ROLE_POST}`,
  ]);
  // The last PUT is taken, since the refused first attempt had already gone through this step too.
  const put = (await user.requests()).findLast((r) => r.method === "PUT");
  expect(put?.body).toEqual({ energyObjectIds: [501, 502] });

  await veter.getByRole("button", { name: "Удалить energetik@sever-veter.ru" }).click();
  const question = page.getByRole("dialog").filter({ hasText: "Забрать доступ к договору ЮЛ-000015?" });
  await expect(question).toBeVisible();
  // The removal is confirmed in a question that names the contract, and the request then carries
  // the same ids as the adding did, 15 and 7002.
  await question.getByRole("button", { name: "Да" }).click();
  await expect(veter.getByText("energetik@sever-veter.ru")).toHaveCount(0);
  expect(await user.count("DELETE /api/v1/account/15/role/user/7002")).toBe(1);
});

test("the other cards: a confirmation letter, the information and deletion, and an access request", async ({
  page,
}) => {
  test.slow();
  const user = await openContracts(page);
  await card(page, 17).getByRole("button", { name: "Отправить письмо повторно" }).click();
  const emailPopup = page.getByRole("dialog").filter({ hasText: "Подтверждение договора" });
  // The address comes already filled in, so the letter can be sent without typing.
  await expect(emailPopup.getByRole("textbox")).toHaveValue("buh@delta-stroy.ru");
  await emailPopup.getByRole("button", { name: "Отправить" }).click();
  const sent = page.getByRole("dialog", { name: "Ссылка отправлена на почту" });
  await expect(sent).toBeVisible();
  await sent.getByRole("button", { name: "Понятно" }).click();
  const note = page.getByRole("dialog").filter({ hasText: "Письмо со ссылкой для подтверждения отправлено" });
  await note.getByRole("button", { name: "Закрыть" }).click();
  // Two messages follow each other after sending. Both must be gone before the next card is used,
  // or the leftover one would cover it.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await card(page, 16).getByRole("button", { name: "Запросить доступ" }).click();
  // The text may appear in more than one place on this page, and a locator matching several
  // elements would fail the check, so the first is taken.
  const appeal = page.getByText("Доступ к договору").first();
  await expect(appeal).toBeVisible();
  await expect(page.getByText("Предоставить доступ").first()).toBeVisible();
  await page.goBack();

  // The access request led away from the profile, so the profile and its tab are opened again from
  // the menu.
  await openMenuEntry(page, "Профиль");
  await profile(page).getByRole("tab", { name: "Договоры" }).click();
  // The sandbox keeps details for contract 15 alone.
  await user.fail({
    method: "GET",
    path: "/api/v6/accounts/16/details",
    status: 200,
    body: [{ header: "Сведения о договоре", content: [{ name: "Дата заключения", value: "01.03.2022" }] }],
  });
  // The answer prepared above has status 200, so fail serves here as a way to supply a chosen
  // reply. It must be in place before this click loads the details.
  await card(page, 16).getByRole("button", { name: "Договор ЮЛ-000016" }).click();
  const info = screenOf(page, "ContractsInfoView");
  await expect(info.getByText("Поставщик").first()).toBeVisible();
  await info.getByRole("button", { name: "Удалить договор" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Удалить" }).click();
  await expect(page.getByRole("dialog").filter({ hasText: "Договор удалён" })).toBeVisible();
  expect(await user.count("DELETE /api/v1/account/16")).toBe(1);
});

test("roles the server fails give an error with a way to try again, which then lists the contracts", async ({
  page,
}) => {
  // openContracts cannot be used here: it waits for three cards, which do not appear while the
  // roles fail.
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  const user = await AppUser.create({ seed: "legal" });
  // The profile's own load at the start of the session and the tab's second try, each a read tried four times.
  await user.fail({ method: "GET", path: "/api/v6/accounts/roles", status: 503, times: 8 });
  await user.signIn(page);
  await openMenuEntry(page, "Профиль");
  await profile(page).getByRole("tab", { name: "Договоры" }).click();
  const error = tab(page).getByRole("alert");
  await expect(error).toContainText("Не удалось загрузить роли пользователей договоров");
  // The contracts themselves are not made to fail, yet no card is shown, since a card without the
  // user's role would be incomplete.
  await expect(cards(page)).toHaveCount(0);
  await expectAccessible(page);
  // Two loads of four tries have spent the eight failures, so this attempt is answered.
  await error.getByRole("button", { name: "Повторить" }).click();
  await expect(cards(page)).toHaveCount(3);
  await expect(card(page, 15).getByText("Администратор")).toBeVisible();
});

test("contracts the server fails give an error with a way to try again, never an endless loader", async ({
  page,
}) => {
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  const user = await AppUser.create({ seed: "legal" });
  // Every load of the list fails until the retry: the session's own and any other reader's.
  const list = "**/api/v8/accounts";
  // The request is caught in the browser, so there is no number of failures to work out. Other
  // methods on the same address fall through untouched, and the HTML body makes the app cope with
  // an error that is not JSON.
  await page.route(list, (route) =>
    route.request().method() === "GET"
      ? route.fulfill({ status: 500, contentType: "text/html", body: "<h1>500</h1>" })
      : route.fallback(),
  );
  await user.signIn(page);
  await openMenuEntry(page, "Профиль");
  await profile(page).getByRole("tab", { name: "Договоры" }).click();
  const error = tab(page).getByRole("alert");
  // The error appears after the repeated tries have run out, so the wait is made long enough to
  // cover them.
  await expect(error).toContainText("Не удалось загрузить договоры", { timeout: 20_000 });
  await expectAccessible(page);
  // The interception has to go before the button is pressed, otherwise the new attempt would get
  // the same 500.
  await page.unroute(list);
  await error.getByRole("button", { name: "Повторить" }).click();
  await expect(cards(page)).toHaveCount(3);
});

test("an address nobody has is invited after asking, and the new user gets the contract", async ({
  page,
}) => {
  test.slow();
  const user = await openContracts(page);
  const veter = card(page, 15);
  await veter.getByRole("button", { name: "Пользователи договора" }).click();
  await veter.getByRole("button", { name: "Добавить пользователя" }).click();
  const form = veter.getByRole("region", { name: "Новый пользователь" });
  await form.getByTestId("contract-user-role-tap").click();
  await page.getByRole("option", { name: "Бухгалтер" }).click();
  await form.getByRole("textbox", { name: /Почта/ }).fill("new.person@sever-veter.ru");
  // One of the two objects: the other taken off in the selection.
  await form.getByRole("button", { name: /Выбрано: 2/ }).click();
  const selection = screenOf(page, "MultiSelectionPopupInputView");
  // Both objects start selected, so clicking this one takes it off. The count goes from 2 to 1,
  // and object 501 alone remains for the request.
  await selection.getByRole("button", { name: "г. Квл, пр-т Мира, д. 15 (ЭО-502)" }).click();
  // This button belongs to the selection and only confirms the objects; the form has its own
  // button with the same label, pressed further down.
  await selection.getByRole("button", { name: "Сохранить" }).click();
  await expect(form.getByRole("button", { name: /Выбрано: 1/ })).toBeVisible();
  await form.getByRole("button", { name: "Сохранить" }).click();
  const question = page.getByRole("dialog", { name: /Пригласить его\?/ });
  await expect(question).toBeVisible();
  await expectAccessible(page);
  // Nothing is created until the question is answered. Agreeing makes the user first and then runs
  // the steps that add them to the contract.
  await question.getByRole("button", { name: "Пригласить" }).click();
  await expect(form).toHaveCount(0);
  await expect(veter.getByText("new.person@sever-veter.ru")).toBeVisible();
  // The new user's id is not known beforehand, so the path is matched by shape: 36 characters of
  // hex digits and dashes. The end anchor leaves out longer paths, such as the one that adds a
  // user to a contract.
  const created = (await user.requests()).find(
    (r) => r.method === "POST" && /^\/api\/v6\/users\/[0-9a-f-]{36}$/.test(r.path),
  );
  expect(created?.body).toEqual({ type: "EMAIL", login: "new.person@sever-veter.ru", password: "" });
  // The objects are set for the new user in the same way as for an existing one, and the list
  // holds just the object left selected.
  const put = (await user.requests()).findLast((r) => r.method === "PUT");
  expect(put?.body).toEqual({ energyObjectIds: [501] });
});
