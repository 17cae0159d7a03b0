/*
 * Checks the history tab against a backend user: the payments list, its failure state and its
 * filter for bills. Each test creates its own user and enters through openHistory, which freezes
 * the date before signing in, so the requested period and the expected titles stay the same on any
 * day. The page is then compared with the user's request log, which shows the dates sent and the
 * calls made for a bill's file. Faults are set on the user before the step that should meet them.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

/**
 * The chained visible=true keeps the screen element itself only while it is visible, so a count of
 * 0 covers both a hidden screen and a removed one.
 */
const screen = (page: Page) => screenOf(page, "PhysicalHistoryView").locator("visible=true");
/**
 * The title must match in full. The inner locator is built from the page, but the filter looks for
 * it inside each card.
 */
const card = (page: Page, title: string) =>
  screen(page)
    .locator("[data-history-card]")
    .filter({ has: page.getByText(title, { exact: true }) });

async function openHistory(page: Page, user: AppUser): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  // Months count from zero, so 2 is March: the app sees 15.03.2024, 10:00. The default period ends
  // on that day and starts three months earlier, on 15.12.2023. It has to be set before the
  // sign-in, or the app could read the real date first.
  await page.clock.setFixedTime(new Date(2024, 2, 15, 10, 0));
  await user.signIn(page);
  await page.getByRole("navigation").getByRole("button", { name: "История" }).click();
  await expect(screen(page).getByRole("heading", { name: "История" })).toBeVisible();
}

test("the history lists the payments newest first; a payment's lines open and close with a tap", async ({
  page,
}) => {
  const user = await AppUser.create();
  await openHistory(page, user);
  const titles = screen(page).locator("[data-history-card] >> [data-history-title]");
  // An array here checks the number of titles and their order as well as the text, which is what
  // proves newest first.
  await expect(titles).toHaveText(["Платёж от 05.03.2024", "Платёж от 20.02.2024"]);
  const newest = card(page, "Платёж от 05.03.2024");
  await expect(newest.getByText("В обработке")).toBeVisible();
  await expect(newest.getByText("1 480,20")).toBeVisible();
  const older = card(page, "Платёж от 20.02.2024");
  await expect(older.getByText("Успешно проведён")).toBeVisible();
  await expect(older.getByText("115,00")).toBeVisible();
  // A closed card doesn't hold its lines at all; a count of 0 would fail if they were just hidden.
  await expect(older.getByText("Пени Электроэнергия")).toHaveCount(0);
  await expectAccessible(page);

  // This locator matches by the collapsed state, so it stops matching once the card is open.
  // Closing therefore looks the button up again by expanded: true.
  const body = older.getByRole("button", { expanded: false });
  await body.click();
  await expect(older.getByText("Пени Электроэнергия")).toBeVisible();
  await expect(older.getByText("10,00₽")).toBeVisible();
  // Without exact the text would also match the penalty line above, and a locator with two matches
  // fails. The two lines, 10,00 and 105,00, add up to the card's 115,00.
  await expect(older.getByText("Электроэнергия", { exact: true })).toBeVisible();
  await expect(older.getByText("105,00₽")).toBeVisible();
  await older.getByRole("button", { expanded: true }).click();
  await expect(older.getByText("Пени Электроэнергия")).toHaveCount(0);

  const query = (await user.requests()).find((r) => r.path === "/api/v6/payments")?.query;
  expect(query).toEqual({ from: "15.12.2023", to: "15.03.2024" });
});

test("a failing history says so, a pull asks again and the tabs stay reachable", async ({ page }) => {
  const user = await AppUser.create();
  // Set before the sign-in so that the first load fails too. The count is far above what the test
  // needs, which leaves room for repeated requests and for the pull below.
  await user.fail({ path: "/api/v6/payments", status: 500, times: 50 });
  await openHistory(page, user);
  await expect(screen(page).getByText("Не удалось загрузить историю")).toBeVisible();
  // A failure must not look like an empty history, so the text for a user without entries has to
  // be missing.
  await expect(screen(page).getByText("Здесь появятся ваши платежи, счета и показания")).toHaveCount(0);
  await expectAccessible(page);
  // Taken after the error is shown and before the pull, so the pull's request can be told from the
  // earlier ones.
  const asked = await user.count("GET /api/v6/payments");
  const box = await screen(page).getByTestId("history-list").boundingBox();
  if (!box) throw new Error("the list is not shown");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Moving in steps gives the list a run of move events to follow, 300 px in total, instead of one
  // jump.
  await page.mouse.move(x, box.y + 320, { steps: 12 });
  await page.mouse.up();
  await expect.poll(() => user.count("GET /api/v6/payments")).toBe(asked + 1);
  await expect(screen(page).getByText("Не удалось загрузить историю")).toBeVisible();
  await page.getByRole("navigation").getByRole("button", { name: "Оплата" }).click();
  await expect(screen(page)).toHaveCount(0);
});

/**
 * Opens the filter, picks one option per field and submits. The field is the start of a test id:
 * "account" presses account-tap. It returns after the form has gone, so callers can check the list
 * at once.
 */
async function applyFilter(page: Page, choices: readonly [string, string][]): Promise<void> {
  await screen(page).getByRole("button", { name: "Фильтр" }).click();
  await expect(page.getByRole("heading", { name: "Фильтр" })).toBeVisible();
  for (const [field, option] of choices) {
    await page.getByTestId(`${field}-tap`).click();
    await page.getByRole("option", { name: option, exact: true }).click();
  }
  await page.getByRole("button", { name: "Показать", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Фильтр" })).toHaveCount(0);
}

test("the filter shows the bills of the default period, and of an account without any says nothing was found", async ({
  page,
}) => {
  const user = await AppUser.create();
  await openHistory(page, user);
  await expect(screen(page).getByText("Платёж от 05.03.2024")).toBeVisible();
  await screen(page).getByRole("button", { name: "Фильтр" }).click();
  const form = page.getByRole("heading", { name: "Фильтр" });
  await expect(form).toBeVisible();
  // The same words may stand elsewhere on the page, so hidden matches are dropped and the first
  // visible one is taken.
  for (const title of ["Поставщик услуг", "Лицевой счёт", "Операции", "Дата с", "по"])
    await expect(page.getByText(title, { exact: true }).locator("visible=true").first()).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId("operation-tap").click();
  await expect(page.getByRole("option")).toHaveText(["Платежи", "Счета", "Показания"]);
  await page.getByRole("option", { name: "Счета", exact: true }).click();
  await page.getByRole("button", { name: "Показать", exact: true }).click();
  await expect(form).toHaveCount(0);

  const march = card(page, "Счёт за мар. 2024");
  await expect(march.getByText("2 050,75")).toBeVisible();
  await expect(card(page, "Счёт за февр. 2024")).toBeVisible();
  await expect(screen(page).getByText("Платёж от 05.03.2024")).toHaveCount(0);
  const bills = (await user.requests()).filter((r) => r.path === "/api/v6/bills/payments");
  // Comparing the whole array shows that the bills were asked for once, with the same default
  // period as the payments.
  expect(bills.map((r) => r.query)).toEqual([{ from: "15.12.2023", to: "15.03.2024" }]);

  // A bill's file: its id, then the file itself without the token, opened in a tab of its own.
  const tab = page.context().waitForEvent("page");
  // Both waits start before the click and are awaited after it; started later, they could miss the
  // tab or the request.
  const file = page.waitForRequest((request) => request.url().includes("/v1/file/"));
  await march.getByRole("button", { name: "Скачать документ" }).click();
  const opened = await tab;
  expect(opened.url()).toMatch(/^blob:/);
  await opened.close();
  // Header names come back in lower case, so the lower-case spelling is the one to look for.
  expect(Object.keys(await (await file).allHeaders())).not.toContain("authorization");
  const uuidCalls = (await user.requests()).filter((r) => r.path.endsWith("/uuid")).map((r) => r.path);
  expect(uuidCalls).toEqual(["/api/v7/accounts/1001/payments/bills/3001/uuid"]);
  await expect(march.getByRole("button", { name: "Скачать документ" })).toBeVisible();

  // A failing id of a bill never fetched (the client asks again on a 5xx): the translated error, the list stays.
  await user.fail({ path: "/api/v7/accounts/1001/payments/bills/3002/uuid", status: 500, times: 10 });
  await card(page, "Счёт за февр. 2024").getByRole("button", { name: "Скачать документ" }).click();
  await expect(page.getByText("Не удалось скачать документ. Попробуйте ещё раз позже.")).toBeVisible();
  await expectAccessible(page);
  // Closes the error message, so that it doesn't cover the filter button pressed next.
  await page.keyboard.press("Escape");

  await applyFilter(page, [["account", "ЛС 1002"]]);
  await expect(screen(page).getByText("По выбранным условиям ничего не найдено")).toBeVisible();
  // Nothing found under a filter is not the same as having no account, so the offer to add one
  // must be missing.
  await expect(screen(page).getByRole("button", { name: "Добавить лицевой счёт" })).toHaveCount(0);
  await expectAccessible(page);
});
