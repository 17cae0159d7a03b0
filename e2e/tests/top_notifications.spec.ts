/*
 * Takes freshly created users through two kinds of notification: cards in the band over the
 * balances, and modal pages shown after sign-in. AppUser prepares the account, makes a chosen
 * request fail and counts the requests made, while the locator helpers find cards, titles and the
 * pager. Both tests go the same round: a confirmation is refused with 400, closeRefusal dismisses
 * the message, the notification is still there, and a second confirmation removes it. The request
 * counts are cumulative, so they go from 1 to 2.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

/**
 * The same path goes to user.fail and, with "PUT " in front, to user.count, so both speak of one
 * request. The id "works-04-15" gives "/api/v6/notifications/works-04-15/confirm".
 */
const confirmPath = (id: string) => `/api/v6/notifications/${id}/confirm`;

/**
 * These titles are how the tests find cards, modal pages and list entries, so they have to agree
 * with what the app shows for the prepared accounts.
 */
const EMAIL = "Подтвердите адрес электронной почты, чтобы получать счета и уведомления";
const WORKS = "Технические работы в ночь на 15 апреля";
const PAYMENT = "Новый способ оплаты";
const CONTACTS = "Обновите контактные данные";

/** The band of the page in view (tabs kept aside have their own, hidden). */
const band = (page: Page) => page.getByTestId("top-notifications").locator("visible=true");
/**
 * Playwright looks a locator up anew at each use, so the same call finds the card again after it
 * has left the band and come back.
 */
const topCard = (page: Page, title: string) => band(page).getByRole("region", { name: title });
const modalPage = (page: Page) => screenOf(page, "ModalNotificationsPage");
const modalTitle = (page: Page) => modalPage(page).getByRole("heading", { level: 1 });
const pagerLabel = (page: Page) => modalPage(page).getByTestId("modal-notifications-label");

/** The refused confirmation is told; closing the message leaves the notification as it was. */
async function closeRefusal(page: Page): Promise<void> {
  const popup = page.getByRole("dialog", { name: "Ошибка" });
  await expect(
    popup.getByText("Не удалось отметить уведомление прочитанным. Попробуйте ещё раз"),
  ).toBeVisible();
  await popup.getByRole("button", { name: "Закрыть" }).click();
  // Waits until the dialog is gone, so it cannot cover the button the caller clicks next.
  await expect(popup).toHaveCount(0);
}

test("the band over the balances: the unconfirmed e-mail above the top notification, unfolded, dismissed, refused and back", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create({ notifications: "top", emailConfirmed: false });
  await user.signIn(page);
  await expect(screenOf(page, "PhysicBalancesView")).toBeVisible();

  const system = band(page).getByRole("region", { name: EMAIL });
  await expect(system).toBeVisible();
  await expect(system.getByRole("button", { name: "Перейти в профиль" })).toBeVisible();
  await expect(topCard(page, WORKS)).toBeVisible();
  const systemBox = await system.boundingBox();
  const topBox = await topCard(page, WORKS).boundingBox();
  // The e-mail card must end where the other begins or above it, with one pixel allowed for
  // rounding: a card at 80 with height 64 ends at 144, so the next may start at 143. A missing box
  // makes the expression null, which fails too.
  expect(systemBox && topBox && systemBox.y + systemBox.height <= topBox.y + 1).toBe(true);
  await expectAccessible(page);

  // Unfolding shows the message and confirms nothing.
  await topCard(page, WORKS).getByRole("button", { name: "Показать текст уведомления" }).click();
  await expect(topCard(page, WORKS).getByText("С 00:00 до 04:00")).toBeVisible();
  await expectAccessible(page);
  expect(await user.count(`PUT ${confirmPath("works-04-15")}`)).toBe(0);

  // Refused by the server, the notification comes back into the band.
  await user.fail({ method: "PUT", path: confirmPath("works-04-15"), status: 400 });
  await topCard(page, WORKS).getByRole("button", { name: "Закрыть уведомление" }).click();
  // Polled because the click can return before the request is counted. The refused PUT is the
  // first; the accepted one below brings the count to 2.
  await expect.poll(() => user.count(`PUT ${confirmPath("works-04-15")}`)).toBe(1);
  await closeRefusal(page);
  await expect(topCard(page, WORKS)).toBeVisible();
  // A button left disabled after the refusal would make the second attempt impossible.
  await expect(topCard(page, WORKS).getByRole("button", { name: "Закрыть уведомление" })).toBeEnabled();

  // Confirmed, it leaves; the e-mail card stays.
  await topCard(page, WORKS).getByRole("button", { name: "Закрыть уведомление" }).click();
  await expect.poll(() => user.count(`PUT ${confirmPath("works-04-15")}`)).toBe(2);
  await expect(topCard(page, WORKS)).toHaveCount(0);
  await expect(system).toBeVisible();
});

test("the modal notifications right after sign-in: picture, pager, back refused, a refused confirmation, then both read in the list", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create({ notifications: "modals" });
  // Signing in step by step leaves the test on the first modal page as soon as the agreement is
  // accepted.
  await user.submitLogin(page);
  await user.createPin(page);
  await page.getByRole("button", { name: "Принять" }).click();

  await expect(modalTitle(page)).toHaveText(PAYMENT);
  const picture = modalPage(page).locator("img");
  await expect(picture).toHaveAttribute("src", /\/v1\/file\/3f6b2c1e-8d4a-4b7e-9a51-c0d2e7f41a66$/);
  // naturalWidth is 0 until the image has loaded and stays 0 if it cannot, so this proves that a
  // picture arrived, which the src alone does not.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(pagerLabel(page)).toHaveText("1 из 2");
  const previous = modalPage(page).getByRole("button", { name: "Предыдущее уведомление" });
  const next = modalPage(page).getByRole("button", { name: "Следующее уведомление" });
  await expect(previous).toBeDisabled();
  await expectAccessible(page);

  await next.click();
  await expect(modalTitle(page)).toHaveText(CONTACTS);
  await expect(pagerLabel(page)).toHaveText("2 из 2");
  await expect(next).toBeDisabled();
  // The second notification has no picture, so the first one's must not linger after paging.
  await expect(modalPage(page).locator("img")).toHaveCount(0);
  await previous.click();
  await expect(modalTitle(page)).toHaveText(PAYMENT);

  // The browser's back keeps the page.
  await page.goBack();
  await expect(modalTitle(page)).toHaveText(PAYMENT);
  await expect(pagerLabel(page)).toHaveText("1 из 2");

  // Refused by the server, the notification stays.
  await user.fail({ method: "PUT", path: confirmPath("new-payment-way"), status: 400 });
  const understood = modalPage(page).getByRole("button", { name: "Понятно" });
  await understood.click();
  await expect.poll(() => user.count(`PUT ${confirmPath("new-payment-way")}`)).toBe(1);
  await closeRefusal(page);
  await expect(modalTitle(page)).toHaveText(PAYMENT);
  await expect(understood).toBeEnabled();

  // Confirmed, the other one shows alone, without a pager.
  await understood.click();
  // Counted per notification: the refused PUT and this accepted one, both for the first modal.
  await expect.poll(() => user.count(`PUT ${confirmPath("new-payment-way")}`)).toBe(2);
  await expect(modalTitle(page)).toHaveText(CONTACTS);
  await expect(pagerLabel(page)).toHaveCount(0);
  await expectAccessible(page);

  // The last one confirmed takes the page away.
  await modalPage(page).getByRole("button", { name: "Понятно" }).click();
  await expect(modalPage(page)).toHaveCount(0);
  await expect(screenOf(page, "BottomNavigationView")).toBeVisible();

  // The notifications tab lists both at its end, read.
  const bar = page.locator("nav.zui-navigation-bar-box");
  // The entry may stand on the bar itself or behind the "Ещё" button. count() does not wait, so it
  // decides on what is drawn at this moment.
  let entry = bar.getByRole("button", { name: /Уведомления/ });
  if ((await entry.count()) === 0) {
    await bar.getByRole("button", { name: /^Ещё/ }).click();
    entry = page.getByRole("dialog", { name: "Ещё" }).getByRole("button", { name: /Уведомления/ });
  }
  await entry.click();
  const list = screenOf(page, "RemoteNotificationsView");
  const cards = list.getByRole("article");
  await expect(cards.first()).toHaveAccessibleName("Счёт за март 2024 года сформирован");
  // The list draws the cards in view: scrolled to its end, the two modals close it.
  await list.getByTestId("notifications-list").hover();
  // The wheel acts on whatever lies under the pointer, which is why the list is hovered first.
  await page.mouse.wheel(0, 3000);
  // The labels of the drawn cards are then cut to the last two, so the cards before them do not
  // matter, but the order of these two does: payment first, then contacts.
  await expect(list.getByRole("article", { name: CONTACTS })).toBeVisible();
  await expect
    .poll(async () =>
      (await cards.evaluateAll((all) => all.map((card) => card.getAttribute("aria-label")))).slice(-2),
    )
    .toEqual([PAYMENT, CONTACTS]);
  // Both were confirmed on their modal pages, and the list has to show the result of those
  // confirmations.
  for (const title of [PAYMENT, CONTACTS])
    await expect(
      list.getByRole("article", { name: title }).getByTestId("notification-read-state"),
    ).toHaveText("Прочитано");
  await expectAccessible(page);
});
