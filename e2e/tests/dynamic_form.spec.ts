/*
 * Drives a two-page form in the browser, from opening it to reading the values it hands back. A
 * test that needs page 2 calls openForm and then passPage1, in that order. Page 1 holds back the
 * forward button until its fields are valid, and the name typed there reappears on page 2.
 * Outcomes are read from the opener's event list, where a link press and the end of the form each
 * add an entry, so an entry's index depends on what was pressed before.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

const events = (page: Page) => page.getByTestId("events").locator("li");
const field = (page: Page, id: string) => page.locator(`input[name="${id}"]`);
/**
 * Matches only while the field's item holds an element with data-error-color, so a count of 0
 * means the field shows no error.
 */
const errorLine = (page: Page, id: string) =>
  page.locator(`[data-form-item="field:${id}"] [data-error-color]`);
/**
 * Without exact, Playwright matches a name as a case-insensitive substring, and a longer button
 * name could match too.
 */
const mainButton = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Returns only once the form's heading shows, so callers can use page 1's fields at once.
 */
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
  // Keys are sent one by one because the field formats while typing: 903111 becomes (903) 111.
  await field(page, "phone").pressSequentially("903111");
  await expect(field(page, "phone")).toHaveValue("(903) 111");
  await expect(errorLine(page, "phone")).toHaveText("Введите номер телефона полностью");
  // While the field has focus, an incomplete number gives only a faded hint. The same text turns
  // into a real error once focus leaves.
  await expect(errorLine(page, "phone")).toHaveAttribute("data-error-color", "faded");
  // This click is here to take focus away from the phone field; the amount is typed later.
  await field(page, "amount").click();
  await expect(errorLine(page, "phone")).toHaveAttribute("data-error-color", "error");
  await expectAccessible(page);
  await field(page, "phone").click();
  // A click may put the caret between digits. End moves it behind the last one, so 2233 completes
  // 111 to 111-22-33.
  await field(page, "phone").press("End");
  await field(page, "phone").pressSequentially("2233");
  await expect(field(page, "phone")).toHaveValue("(903) 111-22-33");
  await expect(errorLine(page, "phone")).toHaveCount(0);

  await field(page, "amount").click();
  await field(page, "amount").pressSequentially("1500,5");
  // Thousands are grouped with a no-break space, so an ordinary space in the expected value would
  // not match.
  await expect(field(page, "amount")).toHaveValue("1\u00a0500,5");
  // Name, phone and amount are filled by now, and the password alone still holds the button back.
  await expect(mainButton(page, "Далее")).toBeDisabled();

  await field(page, "password").click();
  await field(page, "password").pressSequentially("Secret12");
  // The password meets seven rules at once, and only then does the forward button open.
  await expect(page.locator('.password-rule[data-met="true"]')).toHaveCount(7);
  await expect(mainButton(page, "Далее")).toBeEnabled();
  await expectAccessible(page);
  await mainButton(page, "Далее").click();

  await expect(page.getByText("Поверка занимает до десяти рабочих дней.")).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("link", { name: "правилах поверки" }).click();
  // An array makes toHaveText compare the whole list, so this also proves that the link press
  // added exactly one entry.
  await expect(events(page)).toHaveText(["ссылка: https://example.ru/terms"]);
  await mainButton(page, "Отправить").click();
  await expect(page.getByRole("heading", { name: "Поверка счётчиков" })).toBeVisible();
  // Index 1, because the link press took index 0. The values come back without display formatting:
  // (903) 111-22-33 is handed over as 9031112233, and the grouped amount as 1500,5.
  await expect(events(page).nth(1)).toHaveText(
    // The recall request writes its initial texts once it shows, even with its box unticked.
    'итог: успех {"name":"Пётр","phone":"9031112233","sum":"1500,5","password":"Secret12",' +
      '"recall":{"isChecked":false,"requester":"Пётр","phone":"","bounds":""}}',
  );
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

/**
 * Needs the form open on page 1 and leaves it on page 2. It fills the four fields with valid
 * values, since one missing or invalid field would keep the forward button disabled. The name is
 * used again by later checks on page 2.
 */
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
  // Set before the form opens, so the page never sees the real date. Months count from 0, so this
  // is 20 May 2026, and the calendar's limits checked below depend on it.
  await page.clock.setFixedTime(new Date(2026, 4, 20, 12, 0));
  await openForm(page);
  await passPage1(page);
  await expectAccessible(page);

  await page.getByTestId("meter-tap").click();
  await expectAccessible(page);
  await page.getByRole("option", { name: "Электричество" }).click();
  await page.getByRole("radio", { name: "Вечер" }).click();
  await expect(page.getByRole("radio", { name: "Вечер" })).toHaveAttribute("aria-checked", "true");
  const agree = page.getByTestId("agree-check").getByRole("checkbox");
  await agree.click();
  await expect(agree).toHaveAttribute("aria-checked", "true");
  await page.getByRole("switch", { name: "Напомнить накануне" }).click();
  await expect(page.getByRole("switch", { name: "Напомнить накануне" })).toHaveAttribute(
    "aria-checked",
    "true",
  );

  await page.getByText("Дата установки").click();
  const calendar = page.getByTestId("form-calendar");
  await expect(calendar).toBeVisible();
  await expectAccessible(page);
  // With today fixed at the 20th, the 21st is the first future day and cannot be picked.
  await expect(calendar.getByTestId("day-2026-05-21")).toBeDisabled();
  await calendar.getByTestId("day-2026-05-12").click();
  // Picking a day closes the calendar by itself. The month field reuses the same test id, so the
  // first calendar must be gone before the second is opened.
  await expect(calendar).toHaveCount(0);
  await expect(page.getByText("12 мая 2026")).toBeVisible();

  await page.getByText("Месяц показаний").click();
  await page.getByTestId("form-calendar").getByTestId("month-2026-03").click();
  await expect(page.getByText("мар. 2026")).toBeVisible();
  await expectAccessible(page);

  await page.getByRole("checkbox", { name: "Перезвоните мне" }).click();
  // The requester is prefilled with the name given on page 1.
  await expect(field(page, "recall-name")).toHaveValue("Пётр");
  await field(page, "recall-phone").click();
  await field(page, "recall-phone").pressSequentially("9161234567");
  // This phone field formats with +7 and is submitted in that form, unlike page 1's phone, which
  // is submitted as bare digits.
  await expect(field(page, "recall-phone")).toHaveValue("+7 (916) 123-45-67");
  await expectAccessible(page);

  await mainButton(page, "Отправить").click();
  // No link was pressed in this test, so the result is the first event.
  const result = events(page).nth(0);
  await expect(result).toContainText(
    '"recall":{"isChecked":true,"requester":"Пётр","phone":"+7 (916) 123-45-67"',
  );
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

test("an attached file is uploaded, listed and submitted by its id; a refused one shows its error", async ({
  page,
}) => {
  await openForm(page);
  await passPage1(page);
  // Both waits are set up before the click; a request or file chooser that came earlier than its
  // wait would be missed.
  const upload = page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/api/v1/file"));
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Загрузите файл" }).click();
  await (await chooser).setFiles({
    name: "scan.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4"),
  });
  const sent = (await upload).postDataJSON() as Record<string, unknown>;
  expect(sent.name).toBe("scan.pdf");
  // The file travels inside the JSON body as base64 text, not as a multipart upload.
  expect(sent.content).toBe(Buffer.from("%PDF-1.4").toString("base64"));
  // The ?? folds null into undefined, so the check accepts a uuid that is either absent or null: a
  // new file has no id yet.
  expect(sent.uuid ?? undefined).toBeUndefined();
  const rows = page.getByTestId("files-panel-row");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute("data-state", "attached");
  await expect(rows.first()).toContainText("scan.pdf");
  await expectAccessible(page);

  // A file over the sandbox's 5 MB limit is refused with a message.
  const refused = page.waitForResponse((r) => r.url().endsWith("/api/v1/file"));
  // The waits for the second file start only after the first row is attached, so the first
  // upload's answer cannot be taken for the refusal.
  const second = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Загрузите файл" }).click();
  // 5 * 1024 * 1024 + 1 is 5,242,881 bytes, one byte over the limit. The name repeats the first
  // file's, which shows that rows are not merged by name.
  await (await second).setFiles({
    name: "scan.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.alloc(5 * 1024 * 1024 + 1, 1),
  });
  expect((await refused).status()).toBe(400);
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toHaveAttribute("data-state", "failed");
  await expect(rows.nth(1)).toContainText("Ошибка scan.pdf");
  await expect(rows.nth(1)).toContainText("Файл слишком большой");
  await expectAccessible(page);

  await page.getByRole("button", { name: "Отправить", exact: true }).click();
  // A refused file does not block submitting. It stays in the list with a null uuid and its error
  // text, while the accepted one carries a 36-character id and a null error.
  await expect(events(page).nth(0)).toContainText(
    /"scans":\[\{"name":"scan.pdf","uuid":"[0-9a-f-]{36}","error":null\},\{"name":"scan.pdf","uuid":null,"error":"Файл слишком большой"\}\]/,
  );
});

test("closing page 1 tells the opener the form did not succeed", async ({ page }) => {
  await openForm(page);
  await page.getByRole("button", { name: "Назад" }).click();
  // Leaving by the back button reports a refusal with an empty object, so a value never reaches
  // the opener this way.
  await expect(events(page)).toHaveText(["итог: отказ {}"]);
  await expect(page.getByRole("heading", { name: "Заявка на поверку счётчика" })).toHaveCount(0);
  await expectAccessible(page);
});

test("the reset action restores the reset values", async ({ page }) => {
  await openForm(page);
  await field(page, "name").fill("Пётр");
  await field(page, "amount").fill("300");
  await page.getByRole("button", { name: "Сбросить" }).click();
  // Resetting is not clearing: the typed name gives way to a preset one, the untouched phone gains
  // a preset number, and only the amount becomes empty.
  await expect(field(page, "name")).toHaveValue("Иван");
  await expect(field(page, "phone")).toHaveValue("(916) 123-45-67");
  await expect(field(page, "amount")).toHaveValue("");
  await expectAccessible(page);
});
