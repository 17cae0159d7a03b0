/*
 * Exercises a contract's information page on a fixture: its panels, export and deletion, and what
 * remains when its data fail to load. Before each test the fixture is opened and the contract's
 * button awaited, and each test then enters the page through that button. The failure is scripted
 * by intercepting the details request in the browser.
 */
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

/**
 * The leading wildcard lets the pattern match whatever origin serves the request.
 */
const DETAILS = "**/api/v6/accounts/15/details";

test.beforeEach(async ({ page }) => {
  await page.goto("/__fixtures/contract_info.html");
  await expect(page.getByRole("button", { name: "ЮЛ-000015" })).toBeVisible();
});

const infoPage = (page: import("@playwright/test").Page) => page.locator("[data-screen=ContractsInfoView]");

test("a contract's information shows its blocks, opens a panel, exports and deletes the contract", async ({
  page,
}) => {
  await page.getByRole("button", { name: "ЮЛ-000015" }).click();
  const info = infoPage(page);
  await expect(info.getByRole("heading", { name: "Договор" })).toBeVisible();
  await expect(info.getByText("АО «Единый расчётный центр»")).toBeVisible();
  await expect(info.getByText("ЮЛ-000015", { exact: true })).toBeVisible();
  await expectAccessible(page);
  // This locator is evaluated anew at each use. Once the first panel is open it no longer matches,
  // and first() would mean the next closed one, so the opened panel is looked for with expanded:
  // true.
  const panels = info.getByRole("button", { expanded: false });
  await expect(panels.first()).toBeVisible();
  await panels.first().click();
  await expect(info.getByRole("button", { expanded: true }).first()).toBeVisible();
  await expectAccessible(page);

  // The wait starts before the click, so a download that begins at once is not missed.
  const download = page.waitForEvent("download");
  await info.getByRole("button", { name: "Скачать" }).click();
  expect((await download).suggestedFilename()).toBe("Договор № ЮЛ-000015.xlsx");
  await expect(info.getByRole("button", { name: "Скачать" })).toBeEnabled();

  await info.getByRole("button", { name: "Удалить договор" }).click();
  const question = page.getByRole("dialog").filter({ hasText: "Удалить договор из приложения?" });
  await expect(question).toBeVisible();
  await expectAccessible(page);
  await question.getByRole("button", { name: "Отмена" }).click();
  // Cancelling leaves the page open, and the same question locator serves the second attempt.
  await expect(info).toBeVisible();

  await info.getByRole("button", { name: "Удалить договор" }).click();
  await question.getByRole("button", { name: "Удалить" }).click();
  await expect(info).toHaveCount(0);
  await expect(page.getByRole("dialog").filter({ hasText: "Договор удалён" })).toBeVisible();
  await expect(page.getByRole("button", { name: "ЮЛ-000015" })).toHaveCount(0);
});

test("a failed information load ends the loader with an error and keeps the deletion and the way back", async ({
  page,
}) => {
  // The fixture is already loaded here; the route works because it is in place before the tap that
  // opens the information.
  await page.route(DETAILS, (route) => route.fulfill({ status: 500, body: "" }));
  await page.getByRole("button", { name: "ЮЛ-000015" }).click();
  const info = infoPage(page);
  await expect(info.getByRole("alert")).toHaveText("Что-то пошло не так. Попробуйте ещё раз позже.");
  // Checked after the alert is there: the loader must have given way to it, not stand beside it.
  await expect(info.getByRole("status")).toHaveCount(0);
  await expect(info.getByRole("button", { name: "Удалить договор" })).toBeEnabled();
  await expectAccessible(page);
  await info.getByRole("button", { name: "Назад" }).click();
  await expect(info).toHaveCount(0);
  await expect(page.getByRole("button", { name: "ЮЛ-000015" })).toBeVisible();
});
