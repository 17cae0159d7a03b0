/*
 * Three tests cover the information banners above the account cards: which ones show for which
 * user, what closes them and how long that lasts. Each sets the user's state and the server's
 * answers before signing in or reopening, because the banners are worked out from what the app
 * then loads. Reopening the app tells a closing kept on the device from one that ends with the
 * session.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

const AUTOPAYMENT = "Подключите автоплатёж и не думайте о сроках оплаты";
const MIR = "Кешбэк с картой Мир";
const REMINDER = "Подтвердите адрес электронной почты, чтобы получать счета и уведомления";

const list = (page: Page) => screenOf(page, "PhysicBalancesView");
const banners = (page: Page) => list(page).getByTestId("balances-info-banners");
const offer = (page: Page, name: string) => banners(page).getByRole("region", { name });
const picture = (page: Page) => banners(page).getByTestId("custom-banner");
const firstCard = (page: Page) => list(page).locator("[data-account]").first();

// The sandbox lists its banners for a page with this cookie only.
test.beforeEach(async ({ page }) => {
  // The cookie has to be in the context before the page first asks for banners, so it is set ahead
  // of every test.
  await page.context().addCookies([{ name: "sandbox_banners", value: "1", url: sandboxUrl() }]);
});

/** The closed banners the device keeps, read through the database fixture page of the same origin. */
async function closedStates(page: Page): Promise<unknown> {
  // This leaves the app for another page, so call it once nothing more is needed from the app's
  // screen. The status text is awaited because the record can be read only after the database has
  // opened.
  await page.goto("/__fixtures/database.html");
  await expect(page.locator("#status")).toHaveText("База открыта");
  return page.evaluate(() => window.database.readRecord("bannerData_v2", "closedStatesKey"));
}

/** A user whose accounts have no auto-payment. */
async function userWithoutAutoPayments(): Promise<AppUser> {
  const user = await AppUser.create();
  // No failure in spite of the method's name: a normal answer with an empty list. The 100 repeats
  // cover the loads after a reopen too.
  await user.fail({ method: "GET", path: "/api/v3/autopayment", status: 200, body: [], times: 100 });
  return user;
}

test("the balances tab's banners above the cards: a press opens the auto-payments, the crosses close the others, and they stay closed", async ({
  page,
  consoleErrors,
}) => {
  const user = await userWithoutAutoPayments();
  await user.signIn(page);
  await expect(offer(page, AUTOPAYMENT)).toBeVisible();
  await expect(offer(page, MIR)).toBeVisible();
  await expect(offer(page, MIR)).toContainText("Оформите карту и получайте кешбэк");
  await expect(picture(page)).toHaveAttribute("data-banner-id", "spring");
  await expect(picture(page).locator("img")).toHaveJSProperty("complete", true);
  await expect(banners(page).getByText(REMINDER)).toHaveCount(0);
  const bannersBox = await banners(page).boundingBox();
  const cardBox = await firstCard(page).boundingBox();
  // A missing box makes the chain null rather than true, so the check fails then too. Otherwise
  // the banners' lower edge must not pass the first card's top.
  expect(bannersBox && cardBox && bannersBox.y + bannersBox.height <= cardBox.y).toBe(true);
  await expectAccessible(page);

  await offer(page, AUTOPAYMENT).getByRole("button", { name: "Подключить" }).click();
  await expect(screenOf(page, "AutoPaymentsView")).toBeVisible();
  await openMenuEntry(page, "Оплата");
  await expect(firstCard(page)).toBeVisible();
  // Following the offer counts as closing it: it is gone on return, and its key is among the
  // stored ones below.
  await expect(offer(page, AUTOPAYMENT)).toHaveCount(0);
  await expect(offer(page, MIR)).toBeVisible();

  await offer(page, MIR).getByRole("button", { name: "Закрыть баннер" }).click();
  await expect(offer(page, MIR)).toHaveCount(0);
  await picture(page).getByRole("button", { name: "Закрыть баннер" }).click();
  await expect(picture(page)).toHaveCount(0);

  const profileLoads = await user.count("GET /api/v3/profile");
  await user.reopen(page, "/");
  await expect(firstCard(page)).toBeVisible();
  // On a page still loading the banners are absent anyway, so a profile load of the new session is
  // awaited before their absence is checked.
  await expect.poll(() => user.count("GET /api/v3/profile")).toBeGreaterThan(profileLoads);
  await expect(banners(page).getByRole("region")).toHaveCount(0);
  await expect(picture(page)).toHaveCount(0);
  // Exactly these keys and no others. A picture's key carries its own id, so "spring" gives
  // "BannerType.custom-spring" and closing it says nothing about another picture.
  expect(await closedStates(page)).toEqual({
    "BannerType.autopayment": true,
    "BannerType.mir": true,
    "BannerType.custom-spring": true,
  });
  expect(consoleErrors).toEqual([]);
});

test("the auto-payment offer hides for a user with an auto-payment, and shows while the auto-payments fail to load; a picture that fails is left out", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  await expect(picture(page)).toBeVisible();
  await expect(offer(page, MIR)).toBeVisible();
  // Makes sure the auto-payments were asked for, so that the missing offer isn't just one that had
  // no request behind it.
  await expect.poll(() => user.count("GET /api/v3/autopayment")).toBeGreaterThan(0);
  await expect(offer(page, AUTOPAYMENT)).toHaveCount(0);

  // Enough failures to outlast the transport's retries, so the app gets no list at all in the new
  // session.
  await user.fail({ method: "GET", path: "/api/v3/autopayment", status: 500, times: 100 });
  // Answered in the browser itself, for this picture's address on any host; the other requests go
  // on to the server.
  await page.route("**/api/v1/file/banner-spring", (route) => route.fulfill({ status: 500, body: "" }));
  await user.reopen(page, "/");
  await expect(offer(page, MIR)).toBeVisible();
  await expect(offer(page, AUTOPAYMENT)).toBeVisible();
  await expect(picture(page)).toHaveCount(0);
  await expect(offer(page, AUTOPAYMENT).getByRole("button", { name: "Подключить" })).toBeEnabled();
});

test("an unconfirmed e-mail shows only the reminder; hiding it lasts until the next visit", async ({
  page,
}) => {
  const user = await AppUser.create({ emailConfirmed: false });
  // With this empty list a user with a confirmed address is shown the auto-payment offer, so its
  // absence below is due to the reminder alone.
  await user.fail({ method: "GET", path: "/api/v3/autopayment", status: 200, body: [], times: 100 });
  await user.signIn(page);
  const reminder = banners(page).getByText(REMINDER);
  await expect(reminder).toBeVisible();
  await expect(banners(page).getByRole("region")).toHaveCount(0);
  await expect(picture(page)).toHaveCount(0);
  await expectAccessible(page);

  await banners(page).getByRole("button", { name: "Скрыть" }).click();
  await expect(reminder).toHaveCount(0);
  // Unlike the banners closed with a cross, the hidden reminder comes back in a new session.
  await user.reopen(page, "/");
  await expect(banners(page).getByText(REMINDER)).toBeVisible();
});
