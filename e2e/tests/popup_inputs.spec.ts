/*
 * Drives a fixture page of popup inputs and checks what each popup answers and that it is gone
 * afterwards. A test opens a popup through the shared helper, acts on it by role or data-screen,
 * then reads the answers element, where the page lists results as kind:value joined by commas.
 * That text grows during a test, so later assertions repeat the earlier entries. The hook loads
 * the page anew before each test, which is why the first answer can be compared as the whole text.
 */
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

test.beforeEach(async ({ page }) => {
  await page.goto("/__fixtures/popup_inputs.html");
  await expect(page.getByRole("heading", { name: "Ввод" })).toBeVisible();
});

/**
 * Role names match by substring and ignore case by default, so without exact a short caption could
 * also match a longer one and the click would fail as ambiguous.
 */
const open = (page: import("@playwright/test").Page, title: string) =>
  page.getByRole("button", { name: title, exact: true }).click();

test("a selection tap answers and closes; a tap outside a selection answers null", async ({
  page,
  consoleErrors,
}) => {
  const answers = page.getByTestId("answers");
  await open(page, "Выбор месяца");
  const sheet = page.locator('[data-screen="SelectionPopupInputView"]');
  await expect(sheet.getByRole("button", { name: "Март" })).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole("button", { name: "Март" }).click();
  // The answer carries the month's number, not its caption: Март is the third month, hence 3.
  await expect(answers).toHaveText("selection:3");
  await expect(sheet).toHaveCount(0);

  await open(page, "Выбор месяца");
  await expect(sheet).toBeVisible();
  // The position counts from the barrier's top left corner. A point 40 px down stays above a sheet
  // at the bottom, while the default click at the centre could land on the sheet itself.
  await page.getByTestId("bottom-sheet-barrier").click({ position: { x: 195, y: 40 } });
  await expect(answers).toHaveText("selection:3,selection:null");
  await expect(sheet).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("confirmation answers true, false and null by apply, cancel and back", async ({
  page,
  consoleErrors,
}) => {
  const answers = page.getByTestId("answers");
  const dialog = page.getByRole("dialog", { name: "Сохранить контакты?" });
  await open(page, "Подтверждение");
  await expectAccessible(page);
  await dialog.getByRole("button", { name: "Да" }).click();
  // The locator is looked up anew on each use, so the closing dialog has to be gone before the
  // next one opens; otherwise the next click could hit the old one.
  await expect(dialog).toHaveCount(0);
  await open(page, "Подтверждение");
  await dialog.getByRole("button", { name: "Нет" }).click();
  await expect(dialog).toHaveCount(0);
  await open(page, "Подтверждение");
  // Going back does not wait for the dialog. Without this check an early back could leave the
  // fixture page instead of closing the popup.
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(answers).toHaveText("confirm:true,confirm:false,confirm:null");
  expect(consoleErrors).toEqual([]);
});

test("a multiple selection left by back answers its cancel value and keeps the history in step", async ({
  page,
  consoleErrors,
}) => {
  const answers = page.getByTestId("answers");
  const sheet = page.locator('[data-screen="MultiSelectionPopupInputView"]');
  await open(page, "Выбор счетов");
  // Enabled here means that something is still unselected; once Счёт 2 is added below, nothing is
  // left to select and the button turns off.
  await expect(sheet.getByRole("button", { name: "Выбрать все" })).toBeEnabled();
  await sheet.getByRole("button", { name: "Счёт 2" }).click();
  await expect(sheet.getByRole("button", { name: "Выбрать все" })).toBeDisabled();
  await expectAccessible(page);
  await page.goBack();
  // Back drops the edit: both accounts were selected at that moment, yet the answer is the
  // selection the popup opened with.
  await expect(answers).toHaveText('multi:["1"]');
  await expect(sheet).toHaveCount(0);
  // The page is still there and a second back has nothing of ours to pop.
  await expect(page.getByRole("heading", { name: "Ввод" })).toBeVisible();

  await open(page, "Выбор счетов");
  // The popup starts again from account 1 alone, so this tap clears the last selected row and
  // saving answers an empty list, which differs from a cancel.
  await sheet.getByRole("button", { name: "Счёт 1" }).click();
  await sheet.getByRole("button", { name: "Сохранить" }).click();
  await expect(answers).toHaveText('multi:["1"],multi:[]');
  expect(consoleErrors).toEqual([]);
});

test("the e-mail popup keeps apply disabled for an invalid address and answers a valid one", async ({
  page,
  consoleErrors,
}) => {
  const answers = page.getByTestId("answers");
  const dialog = page.getByRole("dialog", { name: "Почта" });
  await open(page, "Почта");
  await expect(dialog).toContainText("Куда отправить документ");
  const send = dialog.getByRole("button", { name: "Отправить" });
  await expect(send).toBeDisabled();
  const field = dialog.getByRole("textbox");
  // There is text on both sides of the at sign, so a check for that alone would wrongly enable the
  // button.
  await field.fill("a.@b");
  await expect(send).toBeDisabled();
  await expectAccessible(page);
  await field.fill("Ivan@Mail.ru");
  await expect(send).toBeEnabled();
  await send.click();
  // The capitals come back as typed: the address is answered without being lowercased.
  await expect(answers).toHaveText('email:"Ivan@Mail.ru"');
  await expect(dialog).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("the phone popup answers the number without its mask", async ({ page, consoleErrors }) => {
  const answers = page.getByTestId("answers");
  const dialog = page.getByRole("dialog", { name: "Номер телефона" });
  await open(page, "Телефон");
  const pay = dialog.getByRole("button", { name: "Оплатить" });
  await expect(pay).toBeDisabled();
  // Keys go in one at a time, so the mask reformats after each digit as it would for a person.
  // Only ten digits are typed; the field supplies the +7 itself.
  await dialog.getByRole("textbox").pressSequentially("9991234567");
  await expect(dialog.getByRole("textbox")).toHaveValue("+7 (999) 123-45-67");
  await expect(pay).toBeEnabled();
  await expectAccessible(page);
  await pay.click();
  await expect(answers).toHaveText('phone:"+79991234567"');
  expect(consoleErrors).toEqual([]);
});

test("a followed link while a popup is open answers null and removes the sheet", async ({
  page,
  consoleErrors,
}) => {
  const answers = page.getByTestId("answers");
  await open(page, "Ссылка с окном");
  await expect(answers).toHaveText("confirm:null");
  await expect(page.getByRole("dialog", { name: "Перейти?" })).toHaveCount(0);
  // The barrier is checked apart from the dialog, because one left behind would still cover the
  // page and take its taps.
  await expect(page.getByTestId("bottom-sheet-barrier")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("a disabled row is faded and ignores taps; a tap on empty space ends editing", async ({
  page,
  consoleErrors,
}) => {
  const answers = page.getByTestId("answers");
  const row = page.locator('[data-element="DisabledRow"]');
  await expect(row).toHaveCSS("opacity", "0.3");
  // Force skips Playwright's own wait for an enabled element, so the tap is really sent to the
  // row.
  await row.click({ force: true });
  await page.locator('[data-element="ElementsGroup"]').getByRole("button", { name: "Реквизиты" }).click();
  // A single entry proves both halves: the working row answered, and the earlier tap on the
  // disabled one added nothing before it.
  await expect(answers).toHaveText("row");
  const note = page.getByTestId("note");
  await note.focus();
  await expect(note).toBeFocused();
  await page.getByTestId("empty").click();
  await expect(note).not.toBeFocused();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});
