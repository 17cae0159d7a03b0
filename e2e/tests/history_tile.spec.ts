/*
 * Exercises document and payment tiles on a fixture page: their layout, download, sending by
 * e-mail, a receipt in the web view and the export to a workbook. Every test starts from the page
 * loaded in beforeEach, and those that need a special answer put a route on the download or share
 * address before pressing the control. A route either holds the request, counts it or replaces its
 * answer. Most checks then follow one cycle: a control is pressed, a dialog or tab appears, and
 * the control becomes usable again.
 */
import { readFile } from "node:fs/promises";
import ExcelJS from "exceljs";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

/**
 * The leading ** matches any origin, so the pattern doesn't depend on where the test server runs.
 */
const DOWNLOAD = "**/api/v6/accounts/15/documents/download";

test.beforeEach(async ({ page }) => {
  await page.goto("/__fixtures/history_tile.html");
  // Waiting for one known tile means the tests start with the list already drawn.
  await expect(page.getByTestId("document-СФ-000123")).toBeVisible();
});

test("the tiles show each document's title, number, details and controls, accessibly", async ({
  page,
  consoleErrors,
}) => {
  const tile = page.getByTestId("document-СФ-000123");
  await expect(tile.getByText("Счёт-фактура", { exact: true })).toBeVisible();
  await expect(tile.getByText("№ СФ-000123")).toBeVisible();
  await expect(tile.getByText("12500,50 ₽")).toBeVisible();
  const controls = tile.getByRole("button");
  // The controls are icons without text, so their meaning is checked through aria-label, in the
  // order they stand.
  await expect(controls).toHaveText(["", ""]);
  expect(await controls.evaluateAll((all) => all.map((b) => b.getAttribute("aria-label")))).toEqual([
    "Отправить по почте",
    "Скачать",
  ]);
  // Only the bill with a debt offers to pay it.
  await expect(
    page.getByTestId("document-СЧ-000301").getByRole("button", { name: "Оплатить" }),
  ).toBeVisible();
  await expect(tile.getByRole("button", { name: "Оплатить" })).toHaveCount(0);

  const long = page.getByTestId("long-tile");
  // Measures how the long title and number are cut. Height divided by line height gives the number
  // of lines: 40 px at a line height of 20 px would be 2, while 1 is expected. A scrollWidth above
  // clientWidth shows that text really is cut off, without which the ending would prove nothing.
  const cut = await long.locator("[data-history-item-title], [data-history-item-number]").evaluateAll((all) =>
    all.map((e) => ({
      lines: Math.round(e.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(e).lineHeight)),
      overflows: e.scrollWidth > e.clientWidth,
      ending: getComputedStyle(e).textOverflow,
      faded: getComputedStyle(e).maskImage.includes("gradient"),
    })),
  );
  // The two are cut differently: the title ends in an ellipsis, the number is clipped and fades
  // out under a gradient mask.
  expect(cut).toEqual([
    { lines: 1, overflows: true, ending: "ellipsis", faded: false },
    { lines: 1, overflows: true, ending: "clip", faded: true },
  ]);
  // The tile fits the phone's width.
  const box = await long.boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("a download turns its control into a loader that takes no press, then opens the PDF", async ({
  page,
  context,
}) => {
  // The empty function is there so the variable has a value for the type checker. The promise's
  // callback runs at once, so release is the real resolver before the route can use it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let sent = 0;
  // Counts the request, then keeps it waiting until release is called, so the busy state lasts as
  // long as the checks need.
  await page.route(DOWNLOAD, async (route) => {
    sent += 1;
    await held;
    await route.continue();
  });
  const tile = page.getByTestId("document-СФ-000123");
  await tile.getByRole("button", { name: "Скачать" }).click();
  // The control keeps its accessible name while it loads, so the same query finds it in both
  // states.
  const busy = tile.getByRole("button", { name: "Скачать" });
  await expect(busy).toBeDisabled();
  await expect(busy).toHaveAttribute("aria-busy", "true");
  await expect(busy.locator(".zui-loader")).toBeVisible();
  // A plain click would wait for the button to become enabled; force skips that wait and presses
  // it while busy. Had the press been taken, sent would be 2 at the end instead of 1.
  await busy.click({ force: true });
  // The share control is untouched meanwhile.
  await expect(tile.getByRole("button", { name: "Отправить по почте" })).toBeEnabled();
  await expectAccessible(page);

  // The wait for the tab starts before the answer is let through, since the tab may open right
  // after it.
  const opened = context.waitForEvent("page");
  release();
  const tab = await opened;
  expect(tab.url()).toMatch(/^blob:/);
  // Runs inside the new tab, because a blob address can be read only within the browser that made
  // it. The first eight characters are the PDF signature with its version.
  const pdf = await tab.evaluate(async () => (await (await fetch(location.href)).text()).slice(0, 8));
  expect(pdf).toBe("%PDF-1.4");
  await expect(tile.getByRole("button", { name: "Скачать" })).toBeEnabled();
  expect(sent).toBe(1);
});

const SHARE = "**/api/v6/accounts/15/documents/share";

test("a document that comes by e-mail only is offered by e-mail and sent there", async ({
  page,
  context,
}) => {
  const tabs: unknown[] = [];
  // The accessibility scan opens a blank page of its own.
  context.on("page", (tab) => {
    if (tab.url() !== "about:blank") tabs.push(tab.url());
  });
  const shared: unknown[] = [];
  // Listens without intercepting, so the request still goes to the server and its parsed body can
  // be compared later.
  page.on("request", (request) => {
    if (request.url().endsWith("/documents/share")) shared.push(request.postDataJSON());
  });
  const tile = page.getByTestId("document-А-000077");
  // The press is on download, yet it leads to the e-mail dialog, and the busy mark then sits on
  // the e-mail control.
  await tile.getByRole("button", { name: "Скачать" }).click();
  const ask = page.getByRole("dialog", { name: "Отправка документа" });
  await expect(ask).toContainText("Документ нельзя скачать, но его можно получить по почте");
  await expect(tile.getByRole("button", { name: "Отправить по почте" })).toHaveAttribute("aria-busy", "true");
  await expectAccessible(page);
  await ask.getByRole("textbox").fill("buh@veter.ru");
  await ask.getByRole("button", { name: "Отправить" }).click();
  // The confirmation has the same dialog name as the question before it, so the text is what tells
  // them apart.
  const told = page.getByRole("dialog", { name: "Отправка документа" });
  await expect(told).toContainText("Документ отправлен на указанную почту");
  await told.getByRole("button", { name: "ОК" }).click();
  await expect(told).toHaveCount(0);
  // One element means one request. Fields without a value are sent as null, and toEqual would not
  // accept them left out.
  expect(shared).toEqual([
    {
      system: "DIADOC",
      document: {
        reportId: null,
        docId: "doc-77",
        documentDate: "29.02.2024",
        documentType: "Акт",
        documentNumber: "А-000077",
      },
      email: "buh@veter.ru",
      providerName: null,
    },
  ]);
  await expect(tile.getByRole("button", { name: "Отправить по почте" })).toBeEnabled();
  // No tab may have opened on the way, since this document can't be downloaded.
  expect(tabs).toEqual([]);
});

test("the share button asks without the download's excuse, and a cancel sends nothing", async ({ page }) => {
  let sent = 0;
  // The route changes nothing in the answer; it is there to count, so that 0 at the end shows the
  // cancel sent nothing.
  await page.route(SHARE, (route) => {
    sent += 1;
    return route.continue();
  });
  const tile = page.getByTestId("document-СФ-000123");
  await tile.getByRole("button", { name: "Отправить по почте" }).click();
  const ask = page.getByRole("dialog", { name: "Отправка документа" });
  await expect(ask).toBeVisible();
  // The sentence about a document that can't be downloaded belongs to the other way into this
  // dialog, through the download button.
  await expect(ask).not.toContainText("Документ нельзя скачать");
  await ask.getByRole("button", { name: "Закрыть" }).click();
  await expect(ask).toHaveCount(0);
  await expect(tile.getByRole("button", { name: "Отправить по почте" })).toBeEnabled();
  expect(sent).toBe(0);
});

test("a refused share shows the server's word and gives the control back", async ({ page }) => {
  await page.route(SHARE, (route) =>
    route.fulfill({
      status: 403,
      contentType: "application/json",
      body: '{"message":"Нет прав на документ"}',
    }),
  );
  const tile = page.getByTestId("document-СФ-000123");
  await tile.getByRole("button", { name: "Отправить по почте" }).click();
  const ask = page.getByRole("dialog", { name: "Отправка документа" });
  await ask.getByRole("textbox").fill("buh@veter.ru");
  await ask.getByRole("button", { name: "Отправить" }).click();
  const error = page.getByRole("dialog", { name: "Ошибка" });
  // The message field of the refusal's JSON is shown to the user as it came.
  await expect(error).toContainText("Нет прав на документ");
  await expect(page.getByText("Документ отправлен на указанную почту")).toHaveCount(0);
  await error.getByRole("button", { name: "Закрыть" }).click();
  await expect(tile.getByRole("button", { name: "Отправить по почте" })).toBeEnabled();
});

// Two answers with no message to show: an HTML page, which isn't JSON, and JSON that holds just a
// code. Both must end in the same general text. The first element goes into the test's title and
// keeps the two titles distinct.
for (const [fault, answer] of [
  ["a server failure", { status: 502, contentType: "text/html", body: "<html>Bad gateway</html>" }],
  ["a refusal without a message", { status: 500, contentType: "application/json", body: '{"code":"X"}' }],
] as const) {
  test(`${fault} of a download shows the error and gives the control back`, async ({ page }) => {
    await page.route(DOWNLOAD, (route) => route.fulfill(answer));
    const tile = page.getByTestId("document-СФ-000123");
    await tile.getByRole("button", { name: "Скачать" }).click();
    const error = page.getByRole("dialog", { name: "Ошибка" });
    await expect(error).toContainText("Что-то пошло не так. Попробуйте ещё раз позже.");
    await expect(tile.getByRole("button", { name: "Скачать" })).toBeEnabled();
    await expectAccessible(page);
    await error.getByRole("button", { name: "Закрыть" }).click();
    await expect(error).toHaveCount(0);
  });
}

test("a payment's fiscal receipt opens in the in-app web view", async ({ page }) => {
  await page.getByTestId("payment-451").getByRole("button", { name: "Показать чек" }).click();
  // The receipt is a page inside an iframe, so its heading has to be looked for through the frame.
  const receipt = page.frameLocator("iframe[data-web-view]");
  await expect(receipt.getByRole("heading", { name: "Кассовый чек № 451" })).toBeVisible();
  // The web view's own title, outside the page it shows.
  await expect(page.getByText("Кассовый чек", { exact: true })).toBeVisible();
  await expectAccessible(page);
});

test("the documents export as a workbook of text cells under their header", async ({ page }) => {
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Выгрузить отчёт" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("отчет.xlsx");
  const workbook = new ExcelJS.Workbook();
  // The cast is for the types alone: readFile gives a Buffer, while the parameter is declared as
  // an ArrayBuffer.
  await workbook.xlsx.load((await readFile(await file.path())) as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  const rows: string[][] = [];
  sheet?.eachRow((row) => {
    // ExcelJS numbers cells from 1, so index 0 of values is an empty slot and is cut off.
    // Array.from turns gaps into undefined, which map would otherwise skip, and an empty cell then
    // becomes "".
    rows.push(
      Array.from(row.values as unknown[])
        .slice(1)
        .map((v) => String(v ?? "")),
    );
  });
  // Sums are exported without padding or a currency sign: the invoice shown as 12500,50 ₽ on its
  // tile is 12500,5 here.
  expect(rows).toEqual([
    [
      "Тип документа",
      "№ документа",
      "Дата",
      "Расчётный период",
      "Вид реализации",
      "Сумма документа",
      "Дата задолженности",
      "К оплате по документу",
    ],
    ["Счёт-фактура", "СФ-000123", "31.01.2024", "Январь 2024", "", "12500,5", "31.12.2100", "0"],
    ["Акт", "А-000077", "29.02.2024", "Февраль 2024", "", "8300", "", "0"],
    ["Счёт на оплату", "СЧ-000301", "01.03.2024", "", "", "0", "15.03.2024", "4200"],
  ]);
});
