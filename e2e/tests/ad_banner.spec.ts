/*
 * Turns a carousel of three banners with mouse drags and a faked clock, so that rests of 7 s cost
 * no real time. The page on show is read from `data-page`, which counts from 0. The first test is
 * one unbroken walk over the pages 0, 1, 2, 0, 2, where each step relies on the page the last one
 * left. The second reads the fixture's `taps` line, which gathers the reported taps in order.
 */
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

const carousel = (page: Page) => page.getByTestId("ad-banner");

/** Drags a finger across the carousel by `dx` pixels, in steps, and lifts it. */
async function drag(
  page: Page,
  target: Locator,
  dx: number,
  options: { lift?: boolean } = {},
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the carousel is not shown");
  // From the middle there is room both ways: on a carousel 358 wide a drag of 120 ends 59 px from
  // the edge. A negative `dx` moves towards the next page.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 10 });
  // With `lift: false` the button stays down, and the caller has to release it before the next
  // drag.
  if (options.lift !== false) await page.mouse.up();
}

test("the banner carousel rests 7 s per page, stops under a held finger and wraps at both ends", async ({
  page,
  consoleErrors,
}) => {
  // The clock is replaced before the page loads, so that the carousel's timers are set on the
  // faked one.
  await page.clock.install();
  await page.goto("/__fixtures/ad_banner.html");
  await carousel(page).scrollIntoViewIfNeeded();
  const box = await carousel(page).boundingBox();
  // 390 wide: 358 by 358 × 320 / 300.
  expect([box?.width, Math.round(box?.height ?? 0)]).toEqual([358, 382]);
  await expect(carousel(page).getByTestId("ad-banner-dot")).toHaveCount(3);
  await expect(page.getByTestId("ad-banner-error")).toHaveCount(1);
  await expectAccessible(page);

  // The 7 000 ms of rest and the same 350 ms margin that is given after a lifted finger.
  await page.clock.runFor(7_350);
  await expect(carousel(page)).toHaveAttribute("data-page", "1");

  // Held between two pages: nothing turns however long it stays.
  await drag(page, carousel(page), -60, { lift: false });
  // Longer than four rests, so a timer still running under the finger would have turned the page.
  await page.clock.runFor(30_000);
  await expect(carousel(page)).toHaveAttribute("data-page", "1");
  // Released after 60 of 358 px, about a sixth, the carousel falls back to its page; the drags of
  // 120 below, a third, do turn it. The time spent held does not count towards the rest either, or
  // the page would turn within these 350 ms.
  await page.mouse.up();
  await page.clock.runFor(350);
  await expect(carousel(page)).toHaveAttribute("data-page", "1");

  await page.clock.runFor(7_350);
  await expect(carousel(page)).toHaveAttribute("data-page", "2");
  // Past the last page to the first, and past the first to the last.
  await drag(page, carousel(page), -120);
  await page.clock.runFor(350);
  await expect(carousel(page)).toHaveAttribute("data-page", "0");
  await drag(page, carousel(page), 120);
  await page.clock.runFor(350);
  await expect(carousel(page)).toHaveAttribute("data-page", "2");
  // The one failed load is the missing picture's.
  expect(consoleErrors).toEqual([
    "Failed to load resource: the server responded with a status of 404 (Not Found)",
  ]);
});

test("a tap on a banner reports its id and link, the error picture's too; the panels' buttons all open", async ({
  page,
}) => {
  await page.goto("/__fixtures/ad_banner.html");
  await carousel(page).locator('[data-banner-id="5"]').click();
  await expect(page.getByTestId("taps")).toHaveText("5: https://kvl.example/offer");
  // Dragged past the first page to the last, whose picture failed.
  await drag(page, carousel(page), 120);
  // The drag must have settled on the last page before the tap is aimed at its banner.
  await expect(carousel(page)).toHaveAttribute("data-page", "2");
  await carousel(page).locator('[data-banner-id="7"]').click();
  await expect(page.getByTestId("taps")).toContainText("7: /payments/individual/groups/15");

  const panel = page.getByRole("region", { name: "ООО «УК Садовая»" });
  for (const name of ["Подать заявку", "Мои сообщения", "Есть новые объявления"])
    await panel.getByRole("button", { name }).click();
  // The whole line is compared, so the drag between the two banners must not have been reported as
  // a tap, and each panel button must have reported once.
  await expect(page.getByTestId("taps")).toHaveText(
    "5: https://kvl.example/offer | 7: /payments/individual/groups/15 | ЭДС: UK-01 | ЭДС: UK-01 | ЭДС: UK-01",
  );
  const loading = page.getByRole("region", { name: "ТСЖ «Лесное»" });
  await expect(loading.getByTestId("eds-buttons-placeholder")).toBeVisible();
  // Checked once the placeholder is seen, so the button is missing because the panel is loading
  // and not because it is yet to be drawn.
  await expect(loading.getByRole("button", { name: "Подать заявку" })).toHaveCount(0);
  await expectAccessible(page);
});
