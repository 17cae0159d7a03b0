/*
 * Drives a legal entity's history tab: documents, payments, orders, meter readings and the request
 * for a reconciliation act. Each test goes through openHistory, which fixes the date and signs in,
 * then picks a contract, because the history and the act both depend on it. Results are checked
 * twice, on the screen and in the requests the sandbox recorded for the user, so a wrong period or
 * a needless repeat is noticed. Scripted failures are used up by count, which is why the number of
 * tries the client makes matters in the steps that follow them.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import ExcelJS from "exceljs";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// A legal entity's history tab in the legal family's root menu, which the sandbox gives with its cookie.
const screen = (page: Page) => screenOf(page, "HistoryView");
/**
 * The sign before the number keeps an amount or a date with the same digits from matching. The
 * match is still a substring, so a number used here must not begin another number in the list.
 * Payments are found the same way: "451" looks for "№ 451".
 */
const documentCard = (page: Page, number: string) =>
  screen(page)
    .getByRole("listitem")
    .filter({ hasText: `№ ${number}` });
/**
 * The account is part of the path, so counts and scripted failures on it concern this one
 * contract.
 */
const DOCUMENTS = "/api/v1/account/15/history/documents";

async function openHistory(page: Page): Promise<AppUser> {
  // Months count from zero, so this is 15 March 2024, 10:00 local time. It is set before the app
  // loads, because the default period and the months offered by the picker follow from the current
  // date; with the real date the expected periods below would not hold.
  await page.clock.install({ time: new Date(2024, 2, 15, 10, 0) });
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  const user = await AppUser.create({ seed: "legal" });
  await user.signIn(page);
  await screenOf(page, "BottomNavigationView").getByRole("button", { name: "История" }).click();
  // Nothing is loaded for a contract yet, so a test can still script a failure for the first load
  // after this returns.
  await expect(screen(page).getByRole("heading", { name: "История документов" })).toBeVisible();
  return user;
}

/**
 * Returns right after the click without waiting for the documents: one caller expects a list,
 * another an error and another a lock.
 */
async function chooseContract(page: Page, name: string): Promise<void> {
  await screen(page).getByRole("button", { name: "Договор" }).click();
  await page.getByRole("dialog").getByRole("button", { name }).click();
}

test("the documents of a chosen contract: the filter, a download, a document sent by e-mail and the workbook", async ({
  page,
  context,
}) => {
  test.slow();
  const user = await openHistory(page);
  await expect(screen(page).getByText("Выберите договор, чтобы увидеть документы")).toBeVisible();
  await expectAccessible(page);

  // The list is opened by hand here, not through chooseContract, because its entries are checked
  // before one is picked.
  await screen(page).getByRole("button", { name: "Договор" }).click();
  const contracts = screenOf(page, "SelectionPopupInputView");
  await expect(contracts.getByRole("button", { name: "ООО «Северный ветер» (ЮЛ-000015)" })).toBeVisible();
  await expect(
    contracts.getByRole("button", { name: "ИП Соколова Марина Викторовна (ЮЛ-000016)" }),
  ).toBeVisible();
  // Checked after both other contracts are visible; on a list still loading, the absence would
  // prove nothing.
  await expect(contracts).not.toContainText("ЮЛ-000017");
  await contracts.getByRole("button", { name: "ООО «Северный ветер» (ЮЛ-000015)" }).click();

  // The first month's documents: the bill of 1 March with its debt, which only comes by e-mail.
  const bill = documentCard(page, "СЧ-000301");
  await expect(bill.getByText("Счёт на оплату")).toBeVisible();
  await expect(bill.getByText("К оплате")).toBeVisible();
  // The \s accepts the no-break spaces that number formatting puts between the thousands and
  // before the currency sign. The anchors make the amount the whole text of its element.
  await expect(bill.getByText(/^4\s200,00\s₽$/)).toBeVisible();
  await expect(bill.getByRole("button", { name: "Скачать" })).toHaveCount(0);
  const loads = (await user.requests()).filter((r) => r.method === "POST" && r.path === DOCUMENTS);
  // Looks for one matching load among all of them, since choosing a contract sends more than one.
  expect(loads.map((r) => r.body)).toContainEqual({ dateFrom: "01.03.2024", dateTo: "01.03.2024" });
  await expectAccessible(page);

  // Three months of documents, and the types they come in.
  await screen(page).getByRole("button", { name: "Фильтр" }).click();
  const filter = screenOf(page, "HistoryFilterView");
  await expect(filter.getByRole("heading", { name: "Фильтр" })).toBeVisible();
  // The button's name goes on with the chosen period, so only its beginning is fixed.
  await filter.getByRole("button", { name: /^Период/ }).click();
  const months = screenOf(page, "PeriodPopupInputView");
  // The period of one month stands as its first tap: January makes it January to March.
  await months.getByRole("button", { name: "Январь 2024" }).click();
  await expect(months.getByRole("button", { name: "Март 2024" })).toHaveAttribute("aria-pressed", "true");
  await months.getByRole("button", { name: "Применить" }).click();
  await expect(filter.getByRole("button", { name: "Период * Янв 2024 — Мар 2024" })).toBeVisible();
  await expect(filter.getByRole("button", { name: "Тип документа" })).toBeEnabled();
  await expectAccessible(page);
  await filter.getByRole("button", { name: "Тип документа" }).click();
  const types = screenOf(page, "SelectionPopupInputView");
  // Given an array, the check also fixes the number and the order: exactly these four buttons.
  await expect(types.getByRole("button")).toHaveText(["Все", "Счёт-фактура", "Акт", "Счёт на оплату"]);
  await types.getByRole("button", { name: "Все" }).click();
  await filter.getByRole("button", { name: "Применить" }).click();
  // The filter must be gone before the list behind it is counted.
  await expect(filter).toHaveCount(0);
  // The bill, the invoice and the act, one of each type offered above.
  await expect(screen(page).getByRole("listitem")).toHaveCount(3);
  const filtered = (await user.requests()).filter((r) => r.method === "POST" && r.path === DOCUMENTS);
  // The last load is the one the filter caused. January to March goes out as whole months, from
  // the first day of January to the last day of March.
  expect(filtered.at(-1)?.body).toEqual({ dateFrom: "01.01.2024", dateTo: "31.03.2024" });

  // A download opens the PDF in a tab of its own.
  const tab = context.waitForEvent("page");
  // The wait for the new tab starts before the click, otherwise a tab that opens quickly could be
  // missed.
  await documentCard(page, "СФ-000123").getByRole("button", { name: "Скачать" }).click();
  // A blob address means the tab shows data the page already holds, not an address on the server.
  expect((await tab).url()).toMatch(/^blob:/);

  // A document the server gives by e-mail only is offered by e-mail.
  await documentCard(page, "А-000077").getByRole("button", { name: "Скачать" }).click();
  const ask = page.getByRole("dialog", { name: "Отправка документа" });
  await expect(ask).toContainText("Документ нельзя скачать, но его можно получить по почте");
  await expectAccessible(page);
  await ask.getByRole("textbox").fill("buh@sever-veter.ru");
  await ask.getByRole("button", { name: "Отправить" }).click();
  // The confirmation bears the same title as the question before it, so its text is what tells
  // them apart.
  const told = page.getByRole("dialog", { name: "Отправка документа" });
  await expect(told).toContainText("Документ отправлен на указанную почту");
  await told.getByRole("button", { name: "ОК" }).click();
  await expect(told).toHaveCount(0);

  // The list as a workbook.
  const download = page.waitForEvent("download");
  // As with the tab, the wait for the download is already running when the button is clicked.
  await screen(page).getByRole("button", { name: "Выгрузить отчёт" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("отчет.xlsx");
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the library's typing; what is passed is still the Node buffer read
  // from the file.
  await workbook.xlsx.load((await readFile(await file.path())) as unknown as ArrayBuffer);
  // ExcelJS numbers columns from 1 and leaves index 0 of the row's values empty, so slice(1, 3)
  // gives the first two columns.
  const header = workbook.worksheets[0]?.getRow(1).values as unknown[];
  expect(header.slice(1, 3)).toEqual(["Тип документа", "№ документа"]);
  // One header row and the three documents left by the filter.
  expect(workbook.worksheets[0]?.rowCount).toBe(4);

  // A contract whose role may not see documents: the lock, and nothing to export.
  await chooseContract(page, "ИП Соколова Марина Викторовна (ЮЛ-000016)");
  await expect(screen(page).getByText("Документы по этому договору вам недоступны")).toBeVisible();
  await expect(screen(page).getByRole("listitem")).toHaveCount(0);
  // The export button goes away together with the list, so the earlier contract's documents cannot
  // be exported under this one.
  await expect(screen(page).getByRole("button", { name: "Выгрузить отчёт" })).toHaveCount(0);
});

test("a failed load says so and is offered again; a refused e-mail shows the server's message", async ({
  page,
}) => {
  // The failures are scripted after the tab is open and before a contract is chosen, so the two
  // loads that the choice causes are the ones that meet them.
  const user = await openHistory(page);
  // Choosing a contract stores the filter, which loads, and loads once more: both fail.
  await user.fail({ method: "POST", path: DOCUMENTS, status: 500, body: {}, times: 2 });
  await chooseContract(page, "ООО «Северный ветер» (ЮЛ-000015)");
  const error = page.getByRole("dialog", { name: "Ошибка" });
  // Each failed load can raise its own dialog, so the locator may match two; first() keeps the
  // check from failing on that.
  await expect(error.getByText("Что-то пошло не так. Попробуйте ещё раз позже.").first()).toBeVisible();
  // Both loads must have been sent before the dialogs are closed, or the second error could come
  // up after the loop below has ended. Exactly two also shows that a failed POST is not repeated
  // by the client, unlike a GET.
  await expect.poll(() => user.count(`POST ${DOCUMENTS}`)).toBe(2);
  // The count is read again on each pass, so the loop closes one dialog or several alike.
  while ((await error.count()) > 0) await error.first().getByRole("button").first().click();
  await expect(screen(page).getByRole("status")).toHaveCount(0);
  await expect(screen(page).getByText("Не удалось загрузить историю")).toBeVisible();
  // A failure must not be told as a period without documents.
  await expect(screen(page).getByText("За выбранный период ничего не найдено")).toHaveCount(0);
  await expectAccessible(page);
  // This third load finds both scripted failures spent and gets the real documents.
  await screen(page).getByRole("button", { name: "Повторить" }).click();
  await expect(documentCard(page, "СЧ-000301")).toBeVisible();

  // One failure is enough, as a POST is sent once. The body carries a message, and the dialog must
  // show it; the empty bodies scripted elsewhere give the general text instead.
  await user.fail({
    method: "POST",
    path: "/api/v6/accounts/15/documents/share",
    status: 500,
    body: { message: "Почта недоступна" },
    times: 1,
  });
  await documentCard(page, "СЧ-000301").getByRole("button", { name: "Отправить по почте" }).click();
  const ask = page.getByRole("dialog", { name: "Отправка документа" });
  await ask.getByRole("textbox").fill("buh@sever-veter.ru");
  await ask.getByRole("button", { name: "Отправить" }).click();
  const refused = page.getByRole("dialog", { name: "Ошибка" });
  await expect(refused.getByText("Почта недоступна")).toBeVisible();
  await refused.getByRole("button").first().click();
  // After a refusal the button must work again, not stay busy, so that the user can try once more.
  await expect(
    documentCard(page, "СЧ-000301").getByRole("button", { name: "Отправить по почте" }),
  ).toBeEnabled();
});

/** Switches the filter to a kind over January to March and applies it. */
async function showKind(page: Page, kind: string): Promise<void> {
  // Expects the history screen with a contract chosen. It can be called again for another kind,
  // whatever period the filter holds by then.
  await screen(page).getByRole("button", { name: "Фильтр" }).click();
  const filter = screenOf(page, "HistoryFilterView");
  await filter.getByRole("tab", { name: kind }).click();
  await filter.getByRole("button", { name: /^Период/ }).click();
  const months = screenOf(page, "PeriodPopupInputView");
  await months.getByRole("button", { name: "Январь 2024" }).click();
  const march = months.getByRole("button", { name: "Март 2024" });
  // From the default single month, tapping January already gives January to March, and another tap
  // on March would change that choice. From a period that is already a range, January can start a
  // new one, and March then has to be tapped to end it. The pressed state tells which case this
  // is.
  if ((await march.getAttribute("aria-pressed")) !== "true") await march.click();
  await months.getByRole("button", { name: "Применить" }).click();
  // Both ways through the picker must end in the same period, and this is checked before it is
  // applied.
  await expect(filter.getByRole("button", { name: "Период * Янв 2024 — Мар 2024" })).toBeVisible();
  await filter.getByRole("button", { name: "Применить" }).click();
  await expect(filter).toHaveCount(0);
}

test("payments with their receipt, an order's details after a failed load, and an energy object's readings", async ({
  page,
}) => {
  test.slow();
  const user = await openHistory(page);
  await chooseContract(page, "ООО «Северный ветер» (ЮЛ-000015)");
  // The documents must have arrived before the kind is switched, so the payments are not checked
  // while the first load is under way.
  await expect(documentCard(page, "СЧ-000301")).toBeVisible();

  await showKind(page, "Платежи");
  const payment = documentCard(page, "451");
  await expect(payment.getByText("Банковская карта")).toBeVisible();
  await expect(payment.getByText("Сумма платежа")).toBeVisible();
  await expect(payment.getByText(/^1\s500,00\s₽$/)).toBeVisible();
  await expect(payment.getByRole("button", { name: "Подробнее" })).toBeVisible();
  await expectAccessible(page);
  await payment.getByRole("button", { name: "Кассовый чек" }).click();
  // The receipt is fetched on demand, and exactly once; polling allows for the request being
  // recorded a little after the click.
  await expect.poll(() => user.count("GET /api/v1/ofd/receipt/451")).toBe(1);
  await expect(page.frameLocator("iframe").getByText("Кассовый чек № 451")).toBeVisible();
  await page.getByRole("banner").getByRole("button", { name: "Закрыть" }).click();

  await showKind(page, "Заказы");
  // An order is a button that opens its details, not a list item with buttons inside, so
  // documentCard would not find it.
  const order = screen(page).getByRole("button", { name: /Заказ № 1024/ });
  await expect(order).toContainText("Замена прибора учёта");
  await expect(order).toContainText(/3\s500,00 ₽/);
  await expectAccessible(page);
  // The client tries a GET four times before it gives up.
  await user.fail({ method: "GET", path: "/api/v1/marketplace/order/1024", status: 500, body: {}, times: 4 });
  await order.click();
  const details = screenOf(page, "HistoryOrderDetailsView");
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error.getByText("Что-то пошло не так. Попробуйте ещё раз позже.")).toBeVisible();
  await error.getByRole("button").first().click();
  await expect(details.getByRole("status")).toHaveCount(0);
  // The page keeps its heading although the request for the details failed, so the title does not
  // depend on that answer.
  await expect(details.getByRole("heading", { name: "Замена прибора учёта" })).toBeVisible();
  await page.goBack();
  // Opening the order again asks for the details anew. The four scripted failures are spent, so
  // the fields come this time.
  await order.click();
  const fields = details.getByTestId("order-details");
  await expect(fields).toContainText(/Стоимость\s*3\s500,00 ₽/);
  // A label and its value are separate elements with no space between their texts, so the two run
  // together here.
  await expect(fields).toContainText("Контактное лицоИванова Анна");
  await expect(fields).toContainText("Телефон+7 9123456789");
  // The fields above are already filled in, so this absence and the next are checked on loaded
  // details and not on an empty page.
  await expect(fields).not.toContainText("Иванов Пётр");
  await expect(fields).not.toContainText("Комментарий");
  await expectAccessible(page);
  await page.goBack();

  await showKind(page, "Показания");
  await screen(page)
    .getByRole("button", { name: /г\. Квл, ул\. Заводская, д\. 8/ })
    .click();
  const object = screenOf(page, "HistoryEnergyObjectDetailsView");
  await expect(object.getByText("Счётчик № 0456789")).toBeVisible();
  await expect(object.getByText("Виртуальный счётчик К-501")).toBeVisible();
  await expectAccessible(page);
  // The path holds the meter's number and the period set in the filter, so a request for other
  // months would not be counted.
  const history = "GET /api/v6/accounts/15/meters/0456789/indications/history/01.01.2024/31.03.2024";
  await object.getByText("Счётчик № 0456789").click();
  await expect(object.getByText("Январь 2024")).toBeVisible();
  await object.getByText("Счётчик № 0456789").click();
  await object.getByText("Счётчик № 0456789").click();
  await expect(object.getByText("Январь 2024")).toBeVisible();
  // Three clicks open the meter, fold it and open it again. The readings show both times but were
  // requested once, so the page must keep what it has loaded.
  expect(await user.count(history)).toBe(1);
  await expectAccessible(page);
  const download = page.waitForEvent("download");
  await object.getByRole("button", { name: "Выгрузить отчёт" }).click();
  const file = await download;
  // The file is named after the meter whose readings it holds, with its title as shown on the
  // page.
  expect(file.suggestedFilename()).toBe("Показания Счётчик № 0456789.xlsx");
});

/**
 * The contract is given by the account in this path and not in the body, so the counts below are
 * of sends for the first contract.
 */
const REVISE_ACT = "/api/v1/account/15/revise-act";
/**
 * The request and its confirmation use the same view and can be open at once, one above the other.
 * The heading picks the right one.
 */
const systemModal = (page: Page, title: string) =>
  screenOf(page, "SystemModalView").filter({ has: page.getByRole("heading", { name: title }) });

/** Fills the open reconciliation-act request: a contract, January to March and the given kinds. */
async function fillReviseAct(page: Page, contractName: string, kinds: readonly string[]): Promise<void> {
  // Expects the request to be open already, and leaves it filled but not sent.
  const request = systemModal(page, "Заказ акта сверки");
  // A chosen value follows the label in the button's name, so matching the beginning works for an
  // empty field and a filled one.
  await request.getByRole("button", { name: /^Договор \*/ }).click();
  await screenOf(page, "SelectionPopupInputView").getByRole("button", { name: contractName }).click();
  await request.getByRole("button", { name: /^Период \*/ }).click();
  const months = screenOf(page, "PeriodPopupInputView");
  await months.getByRole("button", { name: "Январь 2024" }).click();
  const march = months.getByRole("button", { name: "Март 2024" });
  // Same care as in showKind: March is tapped only when January alone did not bring the range up
  // to it.
  if ((await march.getAttribute("aria-pressed")) !== "true") await march.click();
  await months.getByRole("button", { name: "Применить" }).click();
  await expect(request.getByRole("button", { name: "Период * Янв 2024 — Мар 2024" })).toBeVisible();
  // With no kinds given, the field is left as it was.
  if (kinds.length === 0) return;
  await request.getByRole("button", { name: /^Вид реализации \*/ }).click();
  const choice = screenOf(page, "MultiSelectionPopupInputView");
  // The popup stays open between the clicks and takes several kinds; they reach the request when
  // they are saved.
  for (const kind of kinds) await choice.getByRole("button", { name: kind }).click();
  await choice.getByRole("button", { name: "Сохранить" }).click();
  // The popup must be gone before the caller works with the request beneath it.
  await expect(choice).toHaveCount(0);
}

test("a reconciliation act: refused for a role that may not order it, sent for the quarter, a failed send told", async ({
  page,
}) => {
  test.slow();
  const user = await openHistory(page);
  await expect(screen(page).getByText("Акты сверки")).toBeVisible();
  await screen(page).getByRole("button", { name: "Заказать" }).click();
  const request = systemModal(page, "Заказ акта сверки");
  // A locator is looked up at each use, so this one also serves the request opened a second time
  // below.
  const apply = request.getByRole("button", { name: "Отправить заявку" });
  await expect(apply).toBeDisabled();
  await expect(request.getByRole("button", { name: "Отмена" })).toBeEnabled();

  // A contract whose role may not order an act: the warning, and nothing to send even when all is filled.
  await fillReviseAct(page, "ИП Соколова Марина Викторовна (ЮЛ-000016)", ["Пошлина"]);
  const warning = "Ваша роль по этому договору не позволяет заказать акт сверки. Выберите другой договор.";
  await expect(request.getByRole("alert")).toHaveText(warning);
  // Every field is filled at this point, so the role is the one thing left that can hold the
  // button back.
  await expect(apply).toBeDisabled();
  await expectAccessible(page);

  // The other contract, the quarter and two kinds, in the order they are offered.
  await request.getByRole("button", { name: /^Договор \*/ }).click();
  await screenOf(page, "SelectionPopupInputView")
    .getByRole("button", { name: "ООО «Северный ветер» (ЮЛ-000015)" })
    .click();
  // Changing the contract alone clears the warning; the period and the kind filled in before are
  // kept.
  await expect(request.getByRole("alert")).toHaveCount(0);
  await request.getByRole("button", { name: /^Вид реализации \*/ }).click();
  const choice = screenOf(page, "MultiSelectionPopupInputView");
  // The first kind is still chosen from the earlier filling, so adding this one gives both, as the
  // button's name shows next.
  await choice.getByRole("button", { name: "Услуги" }).click();
  await choice.getByRole("button", { name: "Сохранить" }).click();
  await expect(request.getByRole("button", { name: "Вид реализации * Пошлина, Услуги" })).toBeVisible();
  await expect(apply).toBeEnabled();
  await expectAccessible(page);
  await apply.click();
  const sent = systemModal(page, "Заявка на акт сверки отправлена");
  await expect(sent).toBeVisible();
  const posted = (await user.requests()).filter((r) => r.method === "POST" && r.path === REVISE_ACT);
  // Comparing the whole list proves there was a single send. The quarter becomes 1 January to 31
  // March, and the two kinds go out as isToll and isServices, in the order shown on the button.
  expect(posted.map((r) => r.body)).toEqual([
    { periodStartDate: "01.01.2024", periodEndDate: "31.03.2024", realisationType: ["isToll", "isServices"] },
  ]);
  await expectAccessible(page);
  await sent.getByRole("button", { name: "Понятно" }).click();
  await expect(sent).toHaveCount(0);
  // Closing the confirmation closes the request under it as well.
  await expect(request).toHaveCount(0);

  // A send the server fails: its error and no confirmation; the request stays filled to be sent again.
  await user.fail({ method: "POST", path: REVISE_ACT, status: 500, body: {}, times: 1 });
  await screen(page).getByRole("button", { name: "Заказать" }).click();
  await fillReviseAct(page, "ООО «Северный ветер» (ЮЛ-000015)", ["Пошлина", "Услуги"]);
  // This send meets the one scripted failure.
  await apply.click();
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error.getByText("Что-то пошло не так. Попробуйте ещё раз позже.")).toBeVisible();
  // The successful send before and this failed one make two, so the client did not repeat the
  // failed POST by itself. Repeating is left to the user.
  await expect.poll(() => user.count(`POST ${REVISE_ACT}`)).toBe(2);
  await error.getByRole("button").first().click();
  await expect(error).toHaveCount(0);
  await expect(sent).toHaveCount(0);
  await expect(request.getByRole("button", { name: "Вид реализации * Пошлина, Услуги" })).toBeVisible();
  await expect(apply).toBeEnabled();
  // Nothing is filled in again: the same request is sent as it stands, and the scripted failure is
  // already spent.
  await apply.click();
  await expect(sent).toBeVisible();
  // The first send, the failed one and its repeat.
  expect(await user.count(`POST ${REVISE_ACT}`)).toBe(3);
  await sent.getByRole("button", { name: "Понятно" }).click();
  await expect(request).toHaveCount(0);
});
