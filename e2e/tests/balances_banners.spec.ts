/*
 * Two browser tests drive the balances tab as a freshly created user. The first follows the
 * rotating banners from their request to a tap that opens another page; the second follows the
 * panels of an outside service to the web view that a press opens. Both find elements through the
 * small locator helpers and compare what the screen shows with the requests recorded for the user,
 * so a step has to be right on both sides.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const list = (page: Page) => screenOf(page, "PhysicBalancesView");
const carousel = (page: Page) => list(page).getByTestId("ad-banner");
const panel = (page: Page, name: string) => list(page).getByRole("region", { name });

test("the balances tab's banners: one request for the shown providers, three dots, a turn after 7 s; a tap reports it and opens its page", async ({
  page,
  context,
  consoleErrors,
}) => {
  const user = await AppUser.create();
  // Comes before sign-in so that the carousel's timers are created on the clock that runFor moves
  // later.
  await page.clock.install();
  await user.signIn(page);
  await expect(carousel(page)).toBeAttached();
  await carousel(page).scrollIntoViewIfNeeded();
  await expect(carousel(page).getByTestId("ad-banner-dot")).toHaveCount(3);
  const promo = (await user.requests()).filter((r) => r.method === "GET" && r.path === "/api/v6/promo");
  // The ids are compared as one string, so their order counts: "21,1100" would not match. Promo
  // requests with other ids may exist beside this one.
  expect(promo.filter((r) => r.query.providerIds === "1100,21")).toHaveLength(1);
  await expect(carousel(page)).toHaveAttribute("data-page", "0");
  await expectAccessible(page);

  // Slightly more than one 7 s rest: 7 350 ms takes page 0 to 1, and twice that again goes through
  // 2 back to 0.
  await page.clock.runFor(7_000 + 350);
  await expect(carousel(page)).toHaveAttribute("data-page", "1");
  // Around to the first banner again: the second rests 7 s, the third too.
  await page.clock.runFor(2 * (7_000 + 350));
  await expect(carousel(page)).toHaveAttribute("data-page", "0");

  // The wait is set up before the click, since the new page could open before a later listener was
  // there.
  const opened = context.waitForEvent("page");
  await carousel(page).locator('[data-banner-id="5"]').click();
  const offer = await opened;
  await expect.poll(() => offer.url()).toContain("/api/pages/promo/5");
  await expect.poll(() => user.count("GET /api/v1/promo/click/5")).toBe(1);
  expect(consoleErrors).toEqual([]);
});

test("the outside requests service's panels: both organisations with their buttons; a press authorizes again and opens the page titled ЭДС", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  for (const name of ["ООО «УК Садовая»", "ТСЖ «Лесное»"]) {
    await expect(panel(page, name).getByRole("button", { name: "Подать заявку" })).toBeVisible();
    await expect(panel(page, name).getByRole("button", { name: "Мои сообщения" })).toBeVisible();
  }
  await expect(
    panel(page, "ООО «УК Садовая»").getByRole("button", { name: "Есть новые объявления" }),
  ).toBeVisible();
  // An absent button would also pass in a panel not drawn yet; the loop above has already waited
  // for both panels.
  await expect(
    panel(page, "ТСЖ «Лесное»").getByRole("button", { name: "Есть новые объявления" }),
  ).toHaveCount(0);
  await expectAccessible(page);

  const before = await user.count("POST /api/v6/eds/authorization");
  expect(before).toBe(2);
  await panel(page, "ООО «УК Садовая»").getByRole("button", { name: "Мои сообщения" }).click();
  await expect(page.getByRole("heading", { name: "ЭДС" })).toBeVisible();
  await expect(
    page.frameLocator("iframe[data-web-view]").getByRole("heading", { name: "ООО «УК Садовая»" }),
  ).toBeVisible();
  // Read once without polling, which works because the frame's heading is awaited first: 2 before
  // the press, 3 after it.
  expect(await user.count("POST /api/v6/eds/authorization")).toBe(before + 1);
  await expectAccessible(page);
});
