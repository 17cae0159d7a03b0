/*
 * Walks a legal user through the contracts tab and the screens behind it: cards, letters, adding,
 * information, deletion, links, bill details, banners and statistics. Tests start from a fresh
 * user with the legal seed and cookie, script any failure on that user before sign-in, and then
 * open the tab. Scripted answers are used up after a number of requests, which is how a retry
 * later in the same test gets real data. Locators are built by small functions bound to one
 * screen, so the same words elsewhere on the page do not match.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";
import { SandboxScope } from "../support/sandbox_control";

// A legal entity's contracts tab, the first of the legal family's root menu that the sandbox gives with its
// cookie: the cards, the confirmation letter of an unconfirmed contract, adding, the information and deleting.
const list = (page: Page) => screenOf(page, "ContractsListView");
/**
 * The name may be any part of the card's text, so it has to be one that no other card contains.
 */
const card = (page: Page, name: string) => list(page).getByRole("listitem").filter({ hasText: name });
const sheet = (page: Page) => page.getByRole("form", { name: "Новый договор" });
const menu = (page: Page) => page.locator("nav.zui-navigation-bar-box");

async function legalUser(page: Page): Promise<AppUser> {
  // Put into the context before the first page load, so the root menu is the legal one from the
  // start.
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
  // The debt is held until its placeholder has been seen.
  let release: () => void = () => {};
  // The executor runs at once, so release already holds resolve when the route below is set; the
  // empty function is only a starting value.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Requests for this debt wait on the one promise. Once it is resolved, later ones pass straight
  // through, so the route can stay for the rest of the test.
  await page.route("**/api/v1/account/15/debt", async (route) => {
    await held;
    await route.continue();
  });
  await user.signIn(page);
  await openTab(page);

  const veter = card(page, "ООО «Северный ветер»");
  // The debt is certain to be pending here, so the placeholder is seen without a race.
  await expect(veter.getByTestId("contract-debt-loading")).toBeVisible();
  release();
  await expect(veter.getByText("К оплате")).toBeVisible();
  // getByText treats any white space alike, so it does not matter which kind of space the app puts
  // between the digits.
  await expect(veter.getByText("4 200,00 ₽")).toBeVisible();
  await expect(veter.getByTestId("contract-debt-loading")).toHaveCount(0);
  const sokolova = card(page, "ИП Соколова Марина Викторовна");
  await expect(sokolova.getByText("Оплата по договору недоступна")).toBeVisible();
  // Checked after the first card's debt has shown, so "К оплате" is missing here because of the
  // contract and not because nothing has loaded.
  await expect(sokolova.getByText("К оплате")).toHaveCount(0);
  const delta = card(page, "ООО «Дельта-Строй»");
  // An unconfirmed contract has neither a debt nor a way into its information; resending the
  // letter is what its card offers.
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
  // The letter's dialog lies above the card's note, so it is closed first and the note after it.
  await sent.getByRole("button", { name: "Понятно" }).click();
  await expect(sent).toHaveCount(0);
  const note = page.getByRole("dialog").filter({ hasText: "Письмо со ссылкой для подтверждения отправлено" });
  await note.getByRole("button", { name: "Закрыть" }).click();
  await expect(note).toHaveCount(0);

  // Adding a contract from the top bar.
  await list(page).getByRole("button", { name: "Добавить договор" }).click();
  await expect(sheet(page).getByRole("heading", { name: "Новый договор" })).toBeVisible();
  const number = sheet(page).getByRole("textbox", { name: "Номер договора" });
  // The e-mail is filled in first, so the number is the only thing wrong when the fifteen digits
  // are typed.
  await sheet(page).getByRole("textbox", { name: "Электронная почта организации" }).fill("buh@veter.ru");
  await number.fill("123456789012345");
  await expect(sheet(page).getByText("Не больше 14 цифр")).toBeVisible();
  await expectAccessible(page);
  await number.fill("4400999111");
  await sheet(page).getByRole("button", { name: "Добавить" }).click();
  const letter = page.getByRole("dialog").filter({ hasText: "Письмо с подтверждением отправлено" });
  await expect(letter).toBeVisible();
  await letter.getByRole("button").first().click();
  // Three contracts from the seed and the new one make four.
  await expect(list(page).getByRole("listitem")).toHaveCount(4);
  // The addition leaves its own note behind the letter's dialog, told apart from the earlier note
  // by the address in it.
  const addedNote = page.getByRole("dialog").filter({ hasText: "отправлено на buh@veter.ru" });
  await addedNote.getByRole("button", { name: "Закрыть" }).click();
  // Needed for the deletion below, where the question is looked up simply as the dialog on the
  // page: one left open would make that match two.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // The information of a contract, its export and its deletion.
  await veter.getByRole("button", { name: "Договор ЮЛ-000015" }).click();
  const info = screenOf(page, "ContractsInfoView");
  await expect(info.getByRole("heading", { name: "Договор" })).toBeVisible();
  await expect(info.getByText("Сведения о договоре")).toBeVisible();
  await expectAccessible(page);
  // The wait is set up before the click, so the download's event cannot slip by.
  const download = page.waitForEvent("download");
  await info.getByRole("button", { name: "Скачать" }).click();
  expect((await download).suggestedFilename()).toBe("Договор № ЮЛ-000015.xlsx");
  await info.getByRole("button", { name: "Удалить договор" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Удалить" }).click();
  await expect(page.getByRole("dialog").filter({ hasText: "Договор удалён" })).toBeVisible();
  await page.getByRole("dialog").filter({ hasText: "Договор удалён" }).getByRole("button").first().click();
  await expect(card(page, "ООО «Северный ветер»")).toHaveCount(0);
  // Four less the deleted one: the contract added above is still listed.
  await expect(list(page).getByRole("listitem")).toHaveCount(3);
});

test("contract links open the add sheet, or the not-found page for a contract the user lacks", async ({
  page,
}) => {
  test.slow();
  const user = await legalUser(page);
  await user.signIn(page);
  // The user is signed in first, so the link opens for a session whose contracts are known to the
  // server.
  await user.reopen(page, "/accounts/attach");
  await expect(sheet(page).getByRole("heading", { name: "Новый договор" })).toBeVisible();
  // Not the private person's form of linking an account.
  await expect(page.getByText("Лицевой счёт", { exact: true })).toHaveCount(0);

  await user.reopen(page, "/accounts/777");
  // Exactly one, so the not-found page is not stacked twice by a single link.
  await expect(page.getByText("Страница не найдена")).toHaveCount(1);
});

test("no contracts show the plug that offers to add one", async ({ page }) => {
  const user = await legalUser(page);
  // fail also scripts successful answers: here the list is a plain 200 with no contracts. It is
  // set before sign-in, and fifty covers repeated reads, so a real list does not come through
  // halfway.
  await user.fail({ method: "GET", path: "/api/v8/accounts", status: 200, body: [], times: 50 });
  await user.signIn(page);
  await openTab(page);
  await expect(
    list(page).getByText("Подтвердите почту и добавьте договор, чтобы пользоваться картами"),
  ).toBeVisible();
  // One button in the whole view: the plug's offer is not doubled by another.
  await expect(list(page).getByRole("button", { name: "Добавить договор" })).toHaveCount(1);
  await expect(list(page).getByRole("button", { name: "Статистика" })).toHaveCount(0);
  await expectAccessible(page);
  await list(page).getByRole("button", { name: "Добавить договор" }).click();
  await expect(sheet(page).getByRole("heading", { name: "Новый договор" })).toBeVisible();
});

test("a contracts list the server fails says so, offers nothing on the top bar, and loads on a retry", async ({
  page,
}) => {
  const user = await legalUser(page);
  // The session reads the list twice and the transport tries each failed read four times in all: both
  // fail, the retry gets the list.
  await user.fail({ method: "GET", path: "/api/v8/accounts", status: 500, times: 8 });
  await user.signIn(page);
  await openTab(page);
  // The longer timeout covers the repeated tries, which have to run out before the error shows.
  await expect(list(page).getByText("Не удалось загрузить договоры")).toBeVisible({ timeout: 15_000 });
  await expect(list(page).getByRole("listitem")).toHaveCount(0);
  await expect(list(page).getByRole("button", { name: "Добавить договор" })).toHaveCount(0);
  await expectAccessible(page);
  // The eight failures are spent by now, so this read reaches the real list.
  await list(page).getByRole("button", { name: "Повторить" }).click();
  await expect(card(page, "ООО «Северный ветер»")).toBeVisible();
  await expect(list(page).getByText("Не удалось загрузить договоры")).toHaveCount(0);
});

const details = (page: Page) => screenOf(page, "ContractDetailsView");
/**
 * The kind must be the whole text of some element in the card, so a card that merely mentions the
 * word in a longer line is left out.
 */
const billCard = (page: Page, kind: string) =>
  details(page)
    .getByRole("listitem")
    .filter({ has: page.getByText(kind, { exact: true }) });

async function openDetails(page: Page): Promise<void> {
  const veter = card(page, "ООО «Северный ветер»");
  // The debt is awaited before the details are opened, so the test goes on from a settled card.
  // The contracts tab must already be open.
  await expect(veter.getByText("4 200,00 ₽")).toBeVisible();
  await veter.getByRole("button", { name: "Подробнее и оплата" }).click();
  await expect(details(page).getByRole("heading", { name: /Детали платежа/ })).toBeVisible();
}

test("a contract's details: its bills, advance and overpayment, and the choice of what to pay", async ({
  page,
}) => {
  const user = await legalUser(page);
  await user.signIn(page);
  await openTab(page);
  await openDetails(page);

  const bar = details(page).getByRole("heading", { level: 1 });
  // The title and the company's name are two parts of one heading with no space between them, so
  // the expected text joins them the same way.
  await expect(bar).toHaveText("Детали платежа" + "ООО «Северный ветер»");
  const power = billCard(page, "Электроэнергия");
  await expect(power.getByText("№ 1001/03")).toBeVisible();
  await expect(power.getByText("Оплатить до")).toBeVisible();
  await expect(power.getByText("15.04.2024")).toBeVisible();
  await expect(power.getByText("К оплате")).toBeVisible();
  await expect(power.getByText("3 200,00 ₽")).toBeVisible();
  const fine = billCard(page, "Пени");
  await expect(fine.getByText("№ 1002/03")).toBeVisible();
  await expect(fine.getByText("1 000,00 ₽")).toBeVisible();
  // The fine has no date to pay by.
  await expect(fine.getByText("Оплатить до")).toHaveCount(0);
  const amounts = details(page).getByTestId("contract-amounts");
  // \s accepts a non-breaking space as well as a plain one, and each label runs straight into its
  // number because the text of neighbouring elements is joined.
  await expect(amounts).toHaveText(/^Аванс1\s200,00\s₽.*Переплата0,00\s₽/);

  const pay = details(page).getByRole("button", { name: /^Оплатить/ });
  const all = details(page).getByRole("checkbox", { name: "Все счета" });
  const radios = details(page).getByRole("radio");
  // With all bills chosen the button carries their sum: 3 200 + 1 000 = 4 200.
  await expect(pay).toHaveText(/^Оплатить 4\s200,00\s₽$/);
  await expect(pay).toBeEnabled();
  await expect(all).toBeChecked();
  // This count has to come before the loop: all() does not wait and returns what is there at that
  // moment, so with no radios yet the loop would check nothing.
  await expect(radios).toHaveCount(2);
  for (const radio of await radios.all()) await expect(radio).toBeChecked();
  await expectAccessible(page);

  await all.click();
  await expect(all).not.toBeChecked();
  // With nothing chosen the label has no amount; the optional space allows for the gap before it.
  await expect(pay).toHaveText(/^Оплатить\s?$/);
  await expect(pay).toBeDisabled();
  for (const radio of await radios.all()) await expect(radio).not.toBeChecked();

  // From an empty choice the tap selects the fine alone, and the button takes its sum, 1 000.
  await fine.getByRole("radio", { name: "Пени № 1002/03" }).click();
  await expect(pay).toHaveText(/^Оплатить 1\s000,00\s₽$/);
  await expect(pay).toBeEnabled();
  await expect(fine.getByRole("radio")).toBeChecked();
  await expect(power.getByRole("radio")).not.toBeChecked();
  // One bill out of two is not the whole, so the common checkbox stays clear.
  await expect(all).not.toBeChecked();

  // From all bills again, a tap on a radio chooses that bill alone.
  await all.click();
  await expect(pay).toHaveText(/^Оплатить 4\s200,00\s₽$/);
  // All bills were chosen, so this radio was already checked: the tap narrows the choice to it, 3
  // 200, instead of clearing it.
  await power.getByRole("radio").click();
  await expect(pay).toHaveText(/^Оплатить 3\s200,00\s₽$/);
  await expect(fine.getByRole("radio")).not.toBeChecked();

  await details(page).getByRole("button", { name: "Назад" }).click();
  await expect(details(page)).toHaveCount(0);
  await expect(list(page).getByRole("heading", { name: "Оплата" })).toBeVisible();
  // Opened again, the choice starts at all bills.
  await openDetails(page);
  // The choice of one bill made before going back is not kept: the sum is 4 200 again, not 3 200.
  await expect(pay).toHaveText(/^Оплатить 4\s200,00\s₽$/);
});

test("a contract without bills says so and pays its debt", async ({ page }) => {
  const user = await legalUser(page);
  // An empty list with status 200 is a valid answer, so the view must say there are no bills and
  // not show its error.
  await user.fail({ method: "GET", path: "/api/v1/account/15/drafts", status: 200, body: [] });
  await user.signIn(page);
  await openTab(page);
  await openDetails(page);
  await expect(details(page).getByText("Неоплаченных счетов нет")).toBeVisible();
  await expect(details(page).getByRole("checkbox")).toHaveCount(0);
  await expect(details(page).getByRole("radio")).toHaveCount(0);
  await expect(details(page).getByTestId("contract-amounts")).toContainText("1 200,00 ₽");
  const pay = details(page).getByRole("button", { name: /^Оплатить/ });
  // The label has no amount, just as when no bill is chosen, but here the button is enabled:
  // without bills there is nothing to choose, and the debt itself is paid.
  await expect(pay).toHaveText(/^Оплатить\s?$/);
  await expect(pay).toBeEnabled();
  await expectAccessible(page);
});

test("details the server fails say so, offer no pay panel, and load on a retry", async ({ page }) => {
  const user = await legalUser(page);
  // The transport tries a failed read four times in all.
  await user.fail({ method: "GET", path: "/api/v1/account/15/overpayments", status: 500, times: 4 });
  await user.signIn(page);
  await openTab(page);
  await openDetails(page);
  // Allows for the four tries that come before the error.
  await expect(details(page).getByText("Не удалось загрузить счета по договору")).toBeVisible({
    timeout: 15_000,
  });
  // Without all the data no sum can be relied on, so the pay button is absent rather than
  // disabled.
  await expect(details(page).getByRole("button", { name: /^Оплатить/ })).toHaveCount(0);
  await expect(details(page).getByRole("status")).toHaveCount(0);
  await expectAccessible(page);
  // The four failures are used up, so this time the read succeeds.
  await details(page).getByRole("button", { name: "Повторить" }).click();
  await expect(billCard(page, "Электроэнергия")).toBeVisible();
  await expect(details(page).getByRole("button", { name: /^Оплатить/ })).toBeEnabled();
});

test("slow details show the loader, and a malformed bill ends in the error, not in an endless loader", async ({
  page,
}) => {
  const user = await legalUser(page);
  // The delay and the scripted body below share a path and work together: the malformed answer
  // comes 1.5 s late, which gives the loader time to be seen.
  await user.delay("/api/v1/account/15/drafts", 1500);
  // The bill has its draftId and none of its other fields. The status is 200, so the failure lies
  // in reading the answer and not in the transport.
  await user.fail({
    method: "GET",
    path: "/api/v1/account/15/drafts",
    status: 200,
    body: [{ fields: [{ name: "draftId", value: "D-1001" }] }],
  });
  await user.signIn(page);
  await openTab(page);
  await openDetails(page);
  await expect(details(page).getByRole("status")).toBeVisible();
  // No longer timeout is given here, unlike in the test above: the answer itself arrived, and the
  // error follows from its content.
  await expect(details(page).getByText("Не удалось загрузить счета по договору")).toBeVisible();
  await expect(details(page).getByRole("status")).toHaveCount(0);
  // The malformed body was given once, so the retry gets the real bills.
  await details(page).getByRole("button", { name: "Повторить" }).click();
  await expect(billCard(page, "Пени")).toBeVisible();
});

test("the ad banners turn every 7 s after the cards, a tap reports and opens its link; the statistics chart one contract at a time", async ({
  page,
  context,
}, testInfo) => {
  test.slow();
  // A picture is fetched without the session, so its failure is scripted for this test's pages.
  const scope = new SandboxScope(testInfo);
  // The scope is tied to the context before the page loads anything, so the picture's very first
  // request already falls under its rules.
  await scope.applyTo(context);
  await scope.fail({ method: "GET", path: "/api/v1/file/promo-banner-22-small", status: 500, times: 5 });
  const user = await legalUser(page);
  // Four failures match the four tries of one read: the first opening of the statistics ends in an
  // error, and a later read succeeds.
  await user.fail({ method: "GET", path: "/api/v1/account/15/chart-data", status: 500, times: 4 });
  // Installed before sign-in, so the timers the app starts, the carousel's among them, run on the
  // controlled clock.
  await page.clock.install();
  await user.signIn(page);
  await openTab(page);

  const carousel = list(page).getByTestId("contracts-ad-banners");
  await expect(carousel).toBeAttached();
  await carousel.scrollIntoViewIfNeeded();
  await expect(carousel.getByTestId("contracts-ad-banner-dot")).toHaveCount(3);
  // The cards slide in one after another; a card still sliding is drawn lower than it rests.
  const lastItem = list(page).getByRole("listitem").last();
  // The position is measured only when no animation is running on the last card; a box taken
  // during the slide would lie too low and spoil the comparison below.
  await expect
    .poll(() => lastItem.evaluate((el) => el.getAnimations().some((a) => a.playState === "running")))
    .toBe(false);
  const lastCard = await lastItem.boundingBox();
  const box = await carousel.boundingBox();
  // A box is null when its element is not visible. The && then yields null, so the check fails
  // instead of throwing.
  expect(box && lastCard && box.y >= lastCard.y + lastCard.height).toBe(true);
  // The width must be exactly that of the page, 390, while the height is rounded because layout
  // may give a fraction.
  expect([box?.width, Math.round(box?.height ?? 0)]).toEqual([390, 416]);
  await expect(carousel).toHaveAttribute("data-page", "0");

  // The clock also flows by itself: nothing slow runs between these steps.
  await page.clock.runFor(7_000 + 350);
  await expect(carousel).toHaveAttribute("data-page", "1");
  // The banner whose picture failed keeps its place in the row and shows the error there.
  await expect(
    carousel.locator('[data-banner-id="22"]').getByTestId("contracts-ad-banner-error"),
  ).toBeVisible();
  await page.clock.runFor(7_000 + 350);
  await expect(carousel).toHaveAttribute("data-page", "2");
  await page.clock.runFor(7_000 + 350);
  await expect(carousel).toHaveAttribute("data-page", "0");
  await expectAccessible(page);

  // The carousel is back on its first page, and this banner's link leads to the add sheet inside
  // the app.
  await carousel.locator('[data-banner-id="21"]').click();
  await expect(sheet(page).getByRole("heading", { name: "Новый договор" })).toBeVisible();
  // Polled, as the report may reach the log after the sheet has opened; one tap must give one
  // report.
  await expect.poll(() => user.count("PUT /api/v1/promo/click/21")).toBe(1);
  await sheet(page).getByRole("button", { name: "Закрыть" }).click();
  await expect(sheet(page)).toHaveCount(0);

  // The chart data of the first contract fail: the failure is said, with a retry.
  await list(page).getByRole("button", { name: "Статистика" }).click();
  const statistics = screenOf(page, "ContractsStatisticsView");
  await expect(statistics.getByRole("heading", { name: "Статистика" })).toBeVisible();
  await expect(statistics.getByTestId("contract-tap")).toContainText("ООО «Северный ветер» (ЮЛ-000015)");
  // Waiting for the fourth request makes sure the scripted failures are spent, so the chart can
  // load when this contract is chosen again. The longer timeout leaves room for the pauses between
  // tries.
  await expect.poll(() => user.count("GET /api/v1/account/15/chart-data"), { timeout: 20_000 }).toBe(4);
  await expect(statistics.getByRole("alert")).toHaveText("Не удалось загрузить статистику");
  await expect(statistics.getByRole("status")).toHaveCount(0);
  await expect(statistics.getByRole("button", { name: "Повторить" })).toBeVisible();
  // An empty chart beside the error would look like a contract with no charges, so none may be
  // drawn.
  await expect(statistics.locator("[data-zui='StatisticsBarChart']")).toHaveCount(0);
  await expectAccessible(page);

  await statistics.getByTestId("contract-tap").click();
  await page.getByRole("option", { name: "ИП Соколова Марина Викторовна (ЮЛ-000016)" }).click();
  await expect(statistics.getByText("Статистика по этому договору недоступна")).toBeVisible();
  // One request is enough here: the contract's answer came and was not repeated, unlike the failed
  // reads before.
  await expect.poll(() => user.count("GET /api/v1/account/16/chart-data")).toBe(1);
  await expectAccessible(page);

  await statistics.getByTestId("contract-tap").click();
  // Coming back to the first contract loads its data anew without pressing the retry, and the
  // earlier error does not stick.
  await page.getByRole("option", { name: "ООО «Северный ветер» (ЮЛ-000015)" }).click();
  const chart = statistics.locator("[data-zui='StatisticsBarChart']");
  // Six months across the turn of the year. Each one is looked for on its own, so their order is
  // not checked here.
  for (const month of ["окт", "нояб", "дек", "янв", "февр", "мар"])
    await expect(chart.getByRole("button", { name: month })).toBeVisible();
  await expect(chart.getByText("Начислено")).toBeVisible();
  await expect(chart.getByText("Оплачено")).toBeVisible();
  await expectAccessible(page);
  // The browser's own back step must lead from the statistics to the contracts list, not out of
  // the tab.
  await page.goBack();
  await expect(list(page).getByRole("heading", { name: "Оплата" })).toBeVisible();
});
