import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const nb = "\u00A0";
const DATA_1001 = "/api/v5/accounts/1001/data";
const DATA_1002 = "/api/v5/accounts/1002/data";

const list = (page: Page) => screenOf(page, "PhysicBalancesView");
const payButton = (page: Page) => list(page).getByTestId("pay-button-area").getByRole("button");
const card = (page: Page, account: number) => list(page).locator(`[data-account="${account}"]`);

/** The page's own time, which the test's clock drives. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Stops the page's time just ahead of where it is; returns the time it stands at. */
async function pauseClock(page: Page): Promise<number> {
  const at = (await pageNow(page)) + 100;
  await page.clock.pauseAt(at);
  return at;
}

/**
 * Moves the paused clock on a second at a time with a moment of real time between, so that answers due
 * meanwhile arrive as they would: in one jump the connection check's own time limit would run out first.
 */
async function advanceClock(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1_000) {
    await page.clock.runFor(Math.min(1_000, left));
    await page.waitForTimeout(100);
  }
}

async function pullDown(page: Page): Promise<void> {
  const box = await list(page).getByTestId("balances-list").boundingBox();
  if (!box) throw new Error("the list is not shown");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 12 });
  await page.mouse.up();
}

test("a fresh user's balances tab: the group, its cards by balance, the pay button and the total", async ({
  page,
  consoleErrors,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  await expect(page.getByRole("navigation").getByRole("button", { name: "Оплата" })).toBeVisible();
  await expect(list(page)).toBeVisible();
  await expect(list(page).getByRole("button", { name: "Дом" })).toBeVisible();
  await expect(payButton(page)).toHaveText(`Оплатить 3${nb}545,75${nb}₽`);
  expect(
    await list(page)
      .locator("[data-account]")
      .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-account"))),
  ).toEqual(["1001", "1002"]);
  await expect(list(page).getByText("Итого")).toBeVisible();
  await expect(list(page).getByTestId("fees-total")).toHaveText(`3${nb}530,95${nb}₽`);
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("a balance held by the server keeps the button loading, then gives up after 20 s; a pull asks again", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.delay(DATA_1002, 60_000);
  await page.clock.install();
  // The held request's age is kept in the test's hands: a transport gives a request 30 s and then asks again,
  // so real time flowing into the 22 s below on a slow machine would make a second GET.
  const askedAt = page
    .waitForRequest((request) => new URL(request.url()).pathname === DATA_1002)
    .then(() => pageNow(page));
  await user.signIn(page);
  await expect(card(page, 1001)).toBeVisible();
  await expect(payButton(page)).toHaveText("Загрузка");
  await expect(payButton(page)).toBeDisabled();
  await expectAccessible(page);

  await pauseClock(page);
  await advanceClock(page, (await askedAt) + 22_000 - (await pageNow(page)));
  await expect(card(page, 1002).getByText("Оплата временно недоступна")).toBeVisible();
  await expect(payButton(page)).toHaveText(`Оплатить 2${nb}050,75${nb}₽`);
  expect([await user.count(`GET ${DATA_1001}`), await user.count(`GET ${DATA_1002}`)]).toEqual([1, 1]);
  // The accessibility check waits for the page's frames and timers: the clock runs for it alone.
  await page.clock.resume();
  await expectAccessible(page);
  await pauseClock(page);

  await pullDown(page);
  await expect
    .poll(async () => {
      // A few steps of the page's time, for the timers that the reload starts.
      await page.clock.runFor(50);
      return [await user.count(`GET ${DATA_1001}`), await user.count(`GET ${DATA_1002}`)];
    })
    .toEqual([2, 2]);
});

test("a link to an empty group, followed on the next start, shows its name, the empty state and the add-account button", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  await expect(card(page, 1001)).toBeVisible();
  await user.reopen(page, "/payments/individual/groups/9");
  await expect(list(page).getByRole("button", { name: "Дача" })).toBeVisible();
  await expect(list(page).getByText("В этой группе пока нет лицевых счетов")).toBeVisible();
  await expect(list(page).getByText("Добавить лицевой счёт")).toBeVisible();
  await expect(list(page).getByTestId("pay-button-area")).toHaveCount(0);
  await expectAccessible(page);
});

test("a link given before sign-in is dropped with the sign-in: the signed-in user stays on the stored group", async ({
  page,
}) => {
  const groupsReloads = () => user.count("GET /api/v6/accounts/groups");
  const user = await AppUser.create();
  await page.clock.install();
  await user.signIn(page, { path: "/payments/individual/groups/9" });
  await expect(card(page, 1001)).toBeVisible();
  const reloads = await groupsReloads();
  // Past the moment a pending link is followed after the root menu shows.
  await page.clock.runFor(2_000);
  await page.waitForLoadState("networkidle");
  expect(await groupsReloads()).toBe(reloads);
  await expect(list(page).getByRole("button", { name: "Дом" })).toBeVisible();
  await expect(card(page, 1002)).toBeVisible();
  await expect(list(page).getByText("В этой группе пока нет лицевых счетов")).toHaveCount(0);
  await expectAccessible(page);
});
