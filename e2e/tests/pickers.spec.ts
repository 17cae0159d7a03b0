/*
 * Exercises the calendar, the code input, the select, the sliding panel and the date strip on one
 * fixture page. Each test loads that page afresh and acts by taps or mouse drags, then reads the
 * outcome from elements in which the page prints the reported values. Most expected dates rest on
 * the page's fixed start in May 2024, which open waits for. The clipboard test has to put its read
 * counter in before the page loads.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

/** A cell of the calendar page in view (the neighbouring pages are drawn beside it). */
const cell = (page: Page, id: string) => page.locator('[data-page][aria-hidden="false"]').getByTestId(id);

async function open(page: Page) {
  await page.goto("/__fixtures/pickers.html");
  // The title shows that the calendar is drawn and that it starts at the month on which the day
  // ids in the tests rely.
  await expect(page.getByTestId("calendar-title")).toHaveText("Май 2024");
}

test.describe("pickers", () => {
  test("a period is picked on the calendar by two taps, in either order", async ({ page, consoleErrors }) => {
    await open(page);
    await cell(page, "day-2024-05-12").tap();
    // One tap already gives a period, with the same day as start and end.
    await expect(page.getByTestId("period")).toHaveText("2024-05-12 – 2024-05-12");
    // The second tap is on an earlier day, so the ends have to be put in order: tapping 12 and
    // then 5 gives 5 to 12.
    await cell(page, "day-2024-05-05").tap();
    await expect(page.getByTestId("period")).toHaveText("2024-05-05 – 2024-05-12");
    await expect(cell(page, "day-2024-05-05")).toHaveAttribute("aria-pressed", "true");
    await expect(cell(page, "day-2024-05-12")).toHaveAttribute("aria-pressed", "true");

    // The next month by the arrow; a third tap starts a new period there.
    await page.getByRole("button", { name: "Вперёд" }).tap();
    await expect(page.getByTestId("calendar-title")).toHaveText("Июнь 2024");
    await cell(page, "day-2024-06-20").tap();
    await expect(page.getByTestId("period")).toHaveText("2024-06-20 – 2024-06-20");
    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });

  test("a code on the clipboard is offered and pasted into the code input", async ({
    page,
    context,
    baseURL,
    consoleErrors,
  }) => {
    // Reading and writing are granted up front for the tested origin, so no permission prompt
    // stops the test.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
    // Count the reads: browsers that ask the user each time would ask once per read.
    await page.addInitScript(() => {
      const clipboard = navigator.clipboard;
      // readText needs its clipboard object as this, so it is bound before the property is
      // replaced.
      const readText = clipboard.readText.bind(clipboard);
      const reads = { count: 0 };
      // The counter hangs on window, because the test can reach the page's state only through
      // evaluate.
      (window as unknown as { clipboardReads: typeof reads }).clipboardReads = reads;
      clipboard.readText = () => {
        reads.count++;
        return readText();
      };
    });
    await open(page);
    // Written after loading, since the call needs the document of the tested origin.
    await page.evaluate(() => navigator.clipboard.writeText("48213"));
    const paste = page.getByTestId("code-cells").getByText("Вставить");
    // The offer stays in the page and is only made transparent, so its opacity is checked and not
    // its presence.
    await expect(paste).toHaveCSS("opacity", "0");
    await page.getByTestId("code-cells").tap({ position: { x: 200, y: 60 } });
    await expect(paste).toHaveCSS("opacity", "1");
    // Showing the offer may cost one read. The count is taken before the paste is tapped.
    expect(
      await page.evaluate(
        () => (window as unknown as { clipboardReads: { count: number } }).clipboardReads.count,
      ),
    ).toBe(1);
    await paste.tap();
    await expect(page.getByTestId("code-value")).toHaveText("48213");
    await expect(page.getByTestId("code-cell-0")).toHaveText("4");
    await expect(page.getByTestId("code-cell-4")).toHaveText("3");
    await expect(paste).toHaveCSS("opacity", "0");

    // Typed letters never reach the code, and a longer code is cut.
    await page.getByTestId("code-field").fill("");
    // The letters drop out and leave 712345, which is cut to five digits: 71234.
    await page.getByTestId("code-field").pressSequentially("7a1b2c3d4e5");
    await expect(page.getByTestId("code-value")).toHaveText("71234");
    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });

  test("a select opens as a bottom panel and closes by a tap outside and by the back button", async ({
    page,
    consoleErrors,
  }) => {
    await open(page);
    const url = page.url();
    const field = page.getByTestId("account-tap");
    const panel = page.getByTestId("account-panel");
    await field.scrollIntoViewIfNeeded();
    await field.tap();
    await expect(panel).toHaveAttribute("data-open", "true");
    const option = page.getByRole("option", { name: "Лицевой счёт 200" });
    await expect(option).toBeInViewport();
    const box = await page.getByTestId("account-list").boundingBox();
    // Without a box the value is null and the check fails. A lower edge beyond 700 pixels shows
    // that the list sits at the bottom of the screen.
    expect(box && box.y + box.height).toBeGreaterThan(700);
    await expectAccessible(page);

    // A tap on plain text of the page, away from the field and the list.
    await page.getByTestId("account-choice").tap();
    await expect(panel).toHaveAttribute("data-open", "false");
    await expect(option).not.toBeInViewport();

    await field.tap();
    await expect(panel).toHaveAttribute("data-open", "true");
    // Going back must only close the panel; the address below has to be the one from before it was
    // opened.
    await page.goBack();
    await expect(panel).toHaveAttribute("data-open", "false");
    expect(page.url()).toBe(url);

    // Picking an item reports it; picking it again reports nothing, so the next other pick is the second report.
    await field.tap();
    await option.tap();
    await expect(page.getByTestId("account")).toContainText("Лицевой счёт 200");
    await expect(page.getByTestId("account-choice")).toHaveText("200/1");
    await field.tap();
    // The same item is picked a second time: the panel closes, but the report count must stay at
    // 1, which the later "300/2" proves.
    await option.tap();
    await expect(panel).toHaveAttribute("data-open", "false");
    await field.tap();
    await page.getByRole("option", { name: "Лицевой счёт 300" }).tap();
    await expect(page.getByTestId("account-choice")).toHaveText("300/2");
    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });

  test("the sliding panel is dragged closed", async ({ page, consoleErrors }) => {
    await open(page);
    const sheet = page.getByTestId("sheet");
    await page.getByRole("button", { name: "Открыть панель" }).tap();
    await expect(sheet).toHaveAttribute("data-open", "true");
    await expect(page.getByText("Действия со счётом")).toBeInViewport();
    await expectAccessible(page);
    // The drags start at the upper edge of this text, so it is measured only once the panel is in
    // view.
    const top = (await page.getByText("Действия со счётом").boundingBox())!.y;

    // A short drag springs back.
    await page.mouse.move(195, top);
    await page.mouse.down();
    await page.mouse.move(195, top + 40, { steps: 20 });
    // The pointer rests before it is released, so the distance decides and not the speed of the
    // movement.
    await page.waitForTimeout(150);
    await page.mouse.up();
    await expect(sheet).toHaveAttribute("data-open", "true");
    await expect(page.getByTestId("sheet-closes")).toHaveText("0");

    // A slow drag past half the panel's height closes it.
    await page.mouse.move(195, top);
    await page.mouse.down();
    // Same start and same rest as the short drag; only the distance differs, 200 pixels instead of
    // 40.
    await page.mouse.move(195, top + 200, { steps: 30 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    await expect(sheet).toHaveAttribute("data-open", "false");
    // The counter went from 0 to 1, so the closing was reported once and the drag that sprang back
    // was not.
    await expect(page.getByTestId("sheet-closes")).toHaveText("1");
    await expect(page.getByText("Действия со счётом")).not.toBeInViewport();
    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });

  test("the date strip selects the initial day and a tapped day", async ({ page, consoleErrors }) => {
    await open(page);
    const strip = page.getByTestId("strip");
    await strip.scrollIntoViewIfNeeded();
    // 2.5 days after the first date: the third day after it.
    await expect(page.getByTestId("strip-date")).toHaveText("2024-05-13");
    await expect(page.getByTestId("strip-header")).toHaveText("мая 13");
    // The initial day comes to the centre of the 358-wide strip: (7 + 1) x 40 - 20 - 179.
    const scroller = page.getByTestId("strip-day-0").locator("..");
    // The scrolling element is the parent of the day cells. The offset is polled, as the strip may
    // still be moving, and rounded, as it may be fractional.
    await expect.poll(() => scroller.evaluate((el) => Math.round(el.scrollLeft))).toBe(121);
    // Day 0 is the 10th, three days before the initial 13th, so day 4 is the 14th.
    await page.getByTestId("strip-day-4").tap();
    await expect(page.getByTestId("strip-date")).toHaveText("2024-05-14");
    await expect(page.getByTestId("strip-header")).toHaveText("мая 14");
    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });

  test("the calendar and a chosen day keep their contrast in the dark theme", async ({ page }) => {
    // The theme comes from the query, so the page is opened here directly instead of through open.
    await page.goto("/__fixtures/pickers.html?theme=dark");
    await expect(page.getByTestId("calendar-title")).toHaveText("Май 2024");
    await cell(page, "day-2024-05-12").tap();
    await expect(page.getByTestId("period")).toHaveText("2024-05-12 – 2024-05-12");
    await expectAccessible(page);
  });
});
