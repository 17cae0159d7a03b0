import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, type ReceivedRequest, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const screen = (page: Page) => screenOf(page, "CardsView");
const card = (page: Page, number: string) => screen(page).getByRole("listitem").filter({ hasText: number });
const webView = (page: Page) => page.frameLocator("iframe[data-web-view]");
const paymentCalls = (requests: readonly ReceivedRequest[]) =>
  requests
    .filter((r) => r.path.startsWith("/api/v3/card") || r.path.startsWith("/api/v3/autopayment"))
    .map((r) => `${r.method} ${r.path}`);

async function openCards(page: Page): Promise<AppUser> {
  const user = await AppUser.create();
  await user.signIn(page);
  await user.reopen(page, "/payments/cards");
  await expect(screen(page).getByRole("heading", { name: "Карты" })).toBeVisible();
  return user;
}

async function pullDown(page: Page): Promise<void> {
  const box = await screen(page).getByTestId("cards-list").boundingBox();
  if (!box) throw new Error("the list is not shown");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 12 });
  await page.mouse.up();
}

test("the cards: the active ones with their auto-payment, a card attached on the bank's page, another left there, a refresh that fails and a deletion", async ({
  page,
}) => {
  test.slow();
  const user = await openCards(page);
  await expect(card(page, "2200 **** **** 4242")).toBeVisible();
  await expect(card(page, "2200 **** **** 4242").getByText("Используется для автоплатежа")).toBeVisible();
  await expect(screen(page).getByText("4276 **** **** 1234")).toHaveCount(0);
  await expectAccessible(page);

  // Attached: the bank's page of links, its "Привязать" ends the attach and the new card is listed.
  await screen(page).getByRole("button", { name: "Добавить карту" }).click();
  await expect(page.getByRole("heading", { name: "Добавить карту" })).toBeVisible();
  await expect(webView(page).getByRole("heading", { name: "Привязка карты" })).toBeVisible();
  const attach = (await user.requests()).filter((r) => r.path === "/api/v6/payments/cards/attach");
  expect(attach.map((r) => [r.method, r.body])).toEqual([["POST", { destination: "/payments/cards" }]]);
  await expectAccessible(page);
  await webView(page).getByRole("link", { name: "Привязать" }).click();
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  await expect(card(page, "2200 **** **** 7788")).toBeVisible();
  await expect(card(page, "2200 **** **** 7788").getByText("Используется для автоплатежа")).toHaveCount(0);

  // At once another attach: the page stays open for the user, who leaves it; nothing is added.
  await screen(page).getByRole("button", { name: "Добавить карту" }).click();
  await expect(webView(page).getByRole("heading", { name: "Привязка карты" })).toBeVisible();
  // Past the web view's 300 ms navigation callback of the last page, which must not reach this one.
  await page.waitForTimeout(500);
  await expect(webView(page).getByRole("link", { name: "Привязать" })).toBeVisible();
  const loadsBefore = await user.count("GET /api/v3/card");
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  await expect(screen(page).getByRole("listitem")).toHaveCount(2);
  expect(await user.count("GET /api/v3/card")).toBe(loadsBefore);

  // A refresh that fails keeps the list.
  // Four answers: the transport tries a GET four times.
  await user.fail({ method: "GET", path: "/api/v3/card", status: 500, times: 4 });
  const loads = await user.count("GET /api/v3/card");
  await pullDown(page);
  await expect.poll(() => user.count("GET /api/v3/card")).toBe(loads + 4);
  await expect(card(page, "2200 **** **** 4242")).toBeVisible();
  await expect(card(page, "2200 **** **** 7788")).toBeVisible();

  // Deleting asks first; then the auto-payments reload before the cards.
  const mark = (await user.requests()).length;
  await card(page, "2200 **** **** 4242")
    .getByRole("button", { name: "Удалить карту: 2200 **** **** 4242" })
    .click();
  const question = page.getByRole("dialog", { name: "Карты" });
  await expect(question.getByText("Удалить карту?")).toBeVisible();
  await expectAccessible(page);
  await question.getByRole("button", { name: "Да" }).click();
  await expect(card(page, "2200 **** **** 4242")).toHaveCount(0);
  await expect(card(page, "2200 **** **** 7788")).toBeVisible();
  expect(paymentCalls((await user.requests()).slice(mark))).toEqual([
    "DELETE /api/v3/card/42/delete",
    "GET /api/v3/autopayment",
    "GET /api/v3/card",
  ]);
});

test("the cards under faults: a failed attach address shows the server's message and opens no page, a declined card says so, a failed first load offers a retry", async ({
  page,
}) => {
  test.slow();
  const user = await openCards(page);
  await expect(card(page, "2200 **** **** 4242")).toBeVisible();
  await user.fail({
    method: "POST",
    path: "/api/v6/payments/cards/attach",
    status: 500,
    body: { message: "Привязка карт недоступна" },
  });
  await screen(page).getByRole("button", { name: "Добавить карту" }).click();
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error.getByText("Привязка карт недоступна")).toBeVisible();
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  await expectAccessible(page);
  await error.getByRole("button").first().click();
  await expect(error).toHaveCount(0);

  // Declined: the bank's refusal says so and leaves the list as it was.
  await screen(page).getByRole("button", { name: "Добавить карту" }).click();
  await webView(page).getByRole("link", { name: "Отказаться" }).click();
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  const declined = page.getByRole("dialog").filter({ hasText: "Банк не подтвердил карту" });
  await expect(declined).toBeVisible();
  await expectAccessible(page);
  await declined.getByRole("button", { name: "Закрыть" }).click();
  await expect(screen(page).getByRole("listitem")).toHaveCount(1);

  // The list never came: the screen says so rather than "no cards", and a retry brings it.
  // Two loads ask for the cards at the start, the cards module's and the payment methods', four tries each.
  await user.fail({ method: "GET", path: "/api/v3/card", status: 500, times: 8 });
  await user.reopen(page, "/payments/cards");
  await expect(screen(page).getByRole("alert")).toHaveText("Не удалось загрузить карты");
  await expect(screen(page).getByText("Карт пока нет")).toHaveCount(0);
  await expectAccessible(page);
  await screen(page).getByRole("button", { name: "Повторить" }).click();
  await expect(card(page, "2200 **** **** 4242")).toBeVisible();
});
