import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, type ReceivedRequest, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const list = (page: Page) => screenOf(page, "RemoteNotificationsView");
const cards = (page: Page) => list(page).getByRole("article");
const card = (page: Page, title: string) => list(page).getByRole("article", { name: title });
const marker = (page: Page, title: string) => card(page, title).getByTestId("view-status-marker");
const buttonsOf = (page: Page, title: string) => card(page, title).getByTestId("notification-buttons");
const LIST = "/api/v6/notifications";
const confirmPath = (id: string) => `/api/v6/notifications/${id}/confirm`;

const BILL = "Счёт за март 2024 года сформирован";
const OUTAGE = "Плановое отключение электроэнергии 12 апреля";

/**
 * Opens the notifications entry, behind "Ещё" when the bar is full, checking its counter: a number, null for
 * none, or nothing to leave it unchecked.
 */
async function openNotifications(page: Page, counter?: string | null): Promise<void> {
  const bar = page.locator("nav.zui-navigation-bar-box");
  let entry = bar.getByRole("button", { name: /Уведомления/ });
  if ((await entry.count()) === 0) {
    // The hidden entries' counters add up on the more button.
    if (counter !== undefined)
      await expect(bar.getByRole("button", { name: /^Ещё/ })).toHaveAccessibleName(
        counter === null ? "Ещё" : `Ещё ${counter}`,
      );
    await bar.getByRole("button", { name: /^Ещё/ }).click();
    entry = page.getByRole("dialog", { name: "Ещё" }).getByRole("button", { name: /Уведомления/ });
  }
  if (counter !== undefined)
    await expect(entry).toHaveAccessibleName(counter === null ? "Уведомления" : `${counter} Уведомления`);
  await entry.click();
  await expect(list(page).getByRole("heading", { name: "Уведомления" })).toBeVisible();
}

async function pullDown(page: Page, testId = "notifications-list"): Promise<void> {
  const scroller = list(page).getByTestId(testId);
  // A pull starts only from the top, where a user scrolls back first.
  await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
  const box = await scroller.boundingBox();
  if (!box) throw new Error("the list is not shown");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 12 });
  await page.mouse.up();
}

const unreadFirstPages = (requests: ReceivedRequest[]) =>
  requests.filter(
    (r) => r.method === "GET" && r.path === LIST && r.query.state === "UNREAD" && r.query.page === "1",
  ).length;

test("the notification list through the menu: unread then read cards, confirming by unfolding and by button, a link in a new tab, pulled down again and a failed reload that keeps the cards", async ({
  page,
  context,
}) => {
  test.slow();
  const user = await AppUser.create();
  await user.signIn(page);
  await openNotifications(page, "3");

  await expect(cards(page)).toHaveCount(5);
  const states = cards(page).getByTestId("notification-read-state");
  await expect(states).toHaveText(["Не прочитано", "Не прочитано", "Не прочитано", "Прочитано", "Прочитано"]);
  await expect(card(page, BILL).getByText("10.04.2024")).toBeVisible();
  await expect(card(page, "Добро пожаловать в личный кабинет").getByText(/^\d\d\.\d\d\.2024$/)).toBeVisible();
  await expect(marker(page, BILL)).toHaveAttribute("data-viewed", "false");
  await expectAccessible(page);

  // Unfolding the bill confirms it: its marker fades.
  await card(page, BILL).getByRole("button", { name: "Подробнее" }).click();
  await expect.poll(() => user.count(`PUT ${confirmPath("bill-2024-03")}`)).toBe(1);
  await expect(marker(page, BILL)).toHaveAttribute("data-viewed", "true");
  await card(page, BILL).getByRole("button", { name: "Свернуть" }).click();

  // Unfolded again with the server refusing, the card turns back to unread.
  await user.fail({ method: "PUT", path: confirmPath("bill-2024-03"), status: 400 });
  await card(page, BILL).getByRole("button", { name: "Подробнее" }).click();
  await expect.poll(() => user.count(`PUT ${confirmPath("bill-2024-03")}`)).toBe(2);
  await expect(marker(page, BILL)).toHaveAttribute("data-viewed", "false");
  await expect(card(page, BILL).getByTestId("notification-read-state")).toHaveText("Не прочитано");

  // The outage's "Понятно" confirms it and goes; its "Подробнее" opens its page in a new tab.
  await expect(buttonsOf(page, OUTAGE).getByRole("button")).toHaveText(["Понятно", "Подробнее"]);
  await buttonsOf(page, OUTAGE).getByRole("button", { name: "Понятно" }).click();
  await expect.poll(() => user.count(`PUT ${confirmPath("outage-04-12")}`)).toBe(1);
  await expect(buttonsOf(page, OUTAGE).getByRole("button")).toHaveText(["Подробнее"]);
  await expect(marker(page, OUTAGE)).toHaveAttribute("data-viewed", "true");
  const opened = context.waitForEvent("page");
  await buttonsOf(page, OUTAGE).getByRole("button", { name: "Подробнее" }).click();
  const tab = await opened;
  await expect(tab.getByRole("heading", { name: OUTAGE })).toBeVisible();
  await tab.close();
  await expectAccessible(page);

  // Pulling down asks the first unread page again.
  const before = unreadFirstPages(await user.requests());
  await pullDown(page);
  await expect.poll(async () => unreadFirstPages(await user.requests())).toBe(before + 1);
  await expect(cards(page)).toHaveCount(5);

  // A reload the server fails keeps the cards, without a loader left spinning.
  await user.fail({ method: "GET", path: LIST, status: 500, times: 4 });
  await pullDown(page);
  await expect.poll(async () => unreadFirstPages(await user.requests())).toBeGreaterThan(before + 1);
  await expect(list(page).getByRole("status", { name: "Загрузка" })).toHaveCount(0);
  await expect(cards(page)).toHaveCount(5);
  await expect(list(page).getByText("Уведомлений пока нет")).toHaveCount(0);
  await expectAccessible(page);
});

test("a user without notifications sees the placeholder, also when the link of the notifications opens them", async ({
  page,
}) => {
  const user = await AppUser.create({ notifications: { unread: 0, read: 0 } });
  await user.signIn(page);
  await openNotifications(page, null);
  await expect(list(page).getByText("Уведомлений пока нет")).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expectAccessible(page);
  // The placeholder is pulled down as the list is.
  const before = unreadFirstPages(await user.requests());
  await pullDown(page, "notifications-plug");
  await expect.poll(async () => unreadFirstPages(await user.requests())).toBe(before + 1);
  await expect(list(page).getByText("Уведомлений пока нет")).toBeVisible();

  // The link of the notifications opens the same tab from another one.
  await page.locator("nav.zui-navigation-bar-box").getByRole("button", { name: "История" }).click();
  await expect(list(page)).toBeHidden();
  await user.reopen(page, "/notifications");
  await expect(list(page).getByText("Уведомлений пока нет")).toBeVisible();
});

test("a list that never came is an error with a retry, never the placeholder", async ({ page }) => {
  test.slow();
  const user = await AppUser.create();
  // Every try of the first reload's list, modal and top loads, and of the top load of the band over each of
  // the two pages shown (the balances and the list).
  const tries = 20;
  await user.fail({ method: "GET", path: LIST, status: 500, times: tries });
  await user.signIn(page);
  await openNotifications(page, "3");
  await expect(list(page).getByRole("alert")).toHaveText("Не удалось загрузить уведомления");
  await expect(list(page).getByText("Уведомлений пока нет")).toHaveCount(0);
  await expectAccessible(page);
  await expect.poll(() => user.count(`GET ${LIST}`)).toBeGreaterThanOrEqual(tries);
  await list(page).getByRole("button", { name: "Повторить" }).click();
  await expect(cards(page)).toHaveCount(5);
});

test("a long list draws only the cards in view, down to its last read one", async ({ page }) => {
  test.slow();
  const user = await AppUser.create({ notifications: { unread: 300, read: 200 } });
  await user.signIn(page);
  await openNotifications(page);
  await expect(card(page, "Новое уведомление 1")).toBeVisible();
  // Paging goes on by itself, page after page, until a read page comes short.
  const lastReadPage = (requests: ReceivedRequest[]) =>
    requests.some((r) => r.path === LIST && r.query.state === "READ" && r.query.page === "11");
  await expect.poll(async () => lastReadPage(await user.requests()), { timeout: 30_000 }).toBe(true);
  expect(await cards(page).count()).toBeLessThan(30);
  const first = card(page, "Новое уведомление 1");
  await first.getByRole("button", { name: "Подробнее" }).click();
  await expect.poll(() => user.count(`PUT ${confirmPath("unread-1")}`)).toBe(1);
  const scroller = list(page).getByTestId("notifications-list");
  await expect
    .poll(async () => {
      await scroller.evaluate((box) => {
        box.scrollTop = box.scrollHeight;
      });
      return card(page, "Прочитанное уведомление 200").count();
    })
    .toBe(1);
  expect(await cards(page).count()).toBeLessThan(30);
  await expect(first).toHaveCount(0);
  await expectAccessible(page);

  // Drawn again at the top, the first card is as it was left: unfolded, and not confirmed a second time.
  await scroller.evaluate((box) => {
    box.scrollTop = 0;
  });
  await expect(first.getByRole("button", { name: "Свернуть" })).toBeVisible();
  expect(await user.count(`PUT ${confirmPath("unread-1")}`)).toBe(1);
});
