/*
 * Drives a fixture page that draws balance cards and a fees block in fixed states, and checks
 * their text, styles and reaction to taps. Cards are picked by account id, and the page reports
 * what a tap did in its last-action element, so the tap tests act first and then read that text.
 * Expected colours are looked up in the theme file, which ties the assertions to the theme instead
 * of to literals. The page is loaded again before each test, so ticks and opened lines don't carry
 * over from one test to another.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "@playwright/test";
import { parse } from "yaml";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

const nb = "\u00A0";

// The expected colour comes straight from the application's theme file (light theme).
const file = parse(
  readFileSync(fileURLToPath(new URL("../../packages/core/assets/themes_fl.yaml", import.meta.url)), "utf8"),
  { merge: true },
) as { colors: Record<string, string>; themes: Record<string, Record<string, Record<string, unknown>>> };

/**
 * Follows one level of reference: a value starting with $ is looked up in colors under the rest of
 * its name, and another string is read as hex digits directly. Only the low 24 bits are used, so
 * FF8040 gives rgb(255, 128, 64) and a leading alpha byte would be dropped. The result is spelled
 * the way a browser reports an opaque computed colour, because toHaveCSS compares text. A missing
 * field or colour throws with its name instead of producing a misleading mismatch.
 */
function rootColour(field: string): string {
  const ref = file.themes.light?.__root__?.[field];
  if (typeof ref !== "string") throw new Error(`the light root has no ${field}`);
  const hex = ref.startsWith("$") ? file.colors[ref.substring(1)] : ref;
  if (!hex) throw new Error(`unknown colour ${ref}`);
  const n = Number.parseInt(hex, 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

const card = (page: Page, accountId: number): Locator =>
  page.locator(`[data-testid="balance-card"][data-account-id="${accountId}"]`);

/** A tap where the element is drawn, reaching whatever takes it there (as a finger's would). */
async function tapOn(page: Page, target: Locator): Promise<void> {
  // Mouse coordinates are relative to the viewport, so the scroll has to come before the box is
  // measured; a box taken earlier would point at the old position.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("the element is not drawn");
  // Unlike a locator's click, a raw mouse click doesn't insist that the target itself receives the
  // event. That lets a test tap an element with no action of its own and see which ancestor
  // handles it.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test.beforeEach(async ({ page }) => {
  await page.goto("/__fixtures/balance_card.html");
  // Some tests go on to measure boxes or click coordinates, which needs the cards to be drawn
  // already.
  await expect(card(page, 1001)).toBeVisible();
});

test("a loaded card shows its account, amounts and last payment, and each part takes its own tap", async ({
  page,
  consoleErrors,
}) => {
  const centre = card(page, 1001);
  const header = centre.getByTestId("account-header");
  // The three parts sit in separate spans with no text between them, so the expected string is
  // their plain concatenation.
  await expect(header).toHaveText(
    ["АО «Единый расчётный центр»", "ЛС 1001", "г. Киров, ул. Ленина, д. 1, кв. 5"].join(""),
  );
  await expect(header.locator("span")).toHaveCount(3);

  // The debt is shown without its sign, in the error colour, with a half-transparent rouble sign.
  const debt = centre.getByTestId("balance-amount-value");
  await expect(debt).toHaveText(`2${nb}350,75${nb}₽`);
  await expect(debt).toHaveCSS("color", rootColour("error"));
  await expect(debt.locator("span")).toHaveCSS("opacity", "0.5");
  await expect(debt).toHaveCSS("font-size", "18px");
  await expect(centre.getByTestId("balance-amount-description")).toHaveText("Долг");
  await expect(centre.getByTestId("to-pay-amount-value")).toHaveText(`2${nb}050,75${nb}₽`);
  await expect(centre.getByTestId("to-pay-amount-value")).not.toHaveCSS("color", rootColour("error"));
  await expect(centre.getByTestId("to-pay-amount-description")).toHaveText("К оплате");
  const last = centre.getByTestId("last-payment");
  await expect(last).toContainText("Последний платёж");
  await expect(last).toContainText(`1${nb}800,00${nb}₽`);
  await expect(last).toContainText("В обработке");
  await expect(centre.getByTestId("period-button")).toHaveCount(0);
  // Editable: the amount to pay carries the edit glyph in the primary colour.
  await expect(centre.getByTestId("to-pay").locator("svg")).toHaveCSS("color", rootColour("primary"));

  const action = page.getByTestId("last-action");
  const box = centre.getByRole("checkbox");
  await expect(box).toBeChecked();
  await box.click();
  await expect(box).not.toBeChecked();
  await expect(action).toHaveText("отметка 1001");
  // The tick area is larger than the box: a tap beside the box ticks too.
  const area = await centre.getByTestId("tick-area").boundingBox();
  if (!area) throw new Error("the tick area is not drawn");
  // The point is 3 pixels in from the left and bottom edges of the tick area, away from the box.
  // The ticks alternate through this test: the first click unticks, this one ticks again, and
  // Space unticks, so removing a step flips the later expectations.
  await page.mouse.click(area.x + 3, area.y + area.height - 3);
  await expect(box).toBeChecked();
  await box.press("Space");
  await expect(box).not.toBeChecked();
  await header.click();
  await expect(action).toHaveText("счёт 1001");
  await centre.getByTestId("to-pay").click();
  await expect(action).toHaveText("сумма 1001");
  await tapOn(page, centre.getByTestId("balance-amount"));
  await expect(action).toHaveText("подробнее 1001");
  // Read last, so that errors logged during any of the taps above are caught too.
  expect(consoleErrors).toEqual([]);
  await expectAccessible(page);
});

test("a card with a period shows it and no address; an amount that cannot be edited opens the details", async ({
  page,
}) => {
  const heating = card(page, 1002);
  // Two parts only, run together: with a period on the card, the address is left out of the
  // header.
  await expect(heating.getByTestId("account-header")).toHaveText("ООО «Тепло»ЛС 1002");
  await expect(heating).not.toContainText("ул. Мира");
  const period = heating.getByTestId("period-button");
  await expect(period).toHaveText("Март 2024");
  await period.click();
  const action = page.getByTestId("last-action");
  await expect(action).toHaveText("период 1002");
  await expect(period.locator("svg")).toHaveCount(1);
  // Not editable: no edit glyph, and the amount to pay has no action of its own, so the tap reaches the row.
  await expect(heating.getByTestId("to-pay").locator("svg")).toHaveCount(0);
  await tapOn(page, heating.getByTestId("to-pay-amount"));
  await expect(action).toHaveText("подробнее 1002");
  await expect(heating.getByTestId("last-payment")).toHaveText("Платежей пока нет");
});

test("the placeholder card shimmers without a box and takes no tap", async ({ page }) => {
  // The placeholder is an ordinary card element under the account id -1, so the same locator finds
  // it.
  const placeholder = card(page, -1);
  await expect(placeholder.getByTestId("header-skeleton")).toBeVisible();
  await expect(placeholder.getByRole("checkbox")).toHaveCount(0);
  await expect(placeholder.getByRole("button")).toHaveCount(0);
  await expect(placeholder.getByTestId("period-button")).toHaveCount(0);
  await expect(placeholder.getByTestId("last-payment")).toHaveCount(0);
  await expect(placeholder.locator(".skeleton-block")).toHaveCount(5);
  await placeholder.click();
  // The dash is what the freshly loaded page shows before an action is recorded, so seeing it
  // after the click means nothing was triggered.
  await expect(page.getByTestId("last-action")).toHaveText("—");
});

test("an error replaces the amounts; an unavailable card fades to its message and back", async ({ page }) => {
  const inCourt = card(page, 1003);
  await expect(inCourt.getByTestId("disabled-bottom")).toHaveText("Долг передан в суд");
  await expect(inCourt.getByTestId("disabled-bottom")).toHaveCSS("font-size", "16px");
  // With an error the amounts are absent from the DOM. The unavailable card below differs: its
  // normal bottom stays in the DOM at opacity 0, ready to fade back.
  await expect(inCourt.getByTestId("amounts-row")).toHaveCount(0);
  await expect(inCourt.getByRole("checkbox")).toHaveCount(0);
  await expect(inCourt.getByTestId("tick-area")).toHaveCSS("opacity", "0");
  await expect(inCourt.getByTestId("last-payment")).toContainText("Последние платежи");

  const waiting = card(page, 1004);
  const message = waiting.getByText("Оплата временно недоступна");
  await expect(message).toBeVisible();
  // Opacity is checked directly because Playwright counts an element at opacity 0 as visible.
  // toHaveCSS retries, so it also waits for the fade to finish.
  await expect(waiting.getByTestId("normal-bottom")).toHaveCSS("opacity", "0");
  await expect(waiting.getByTestId("tick-area")).toHaveCSS("opacity", "0");
  await expect(waiting.getByRole("checkbox")).toHaveCount(0);
  await page.getByRole("button", { name: "Сделать доступным" }).click();
  await expect(waiting.getByTestId("normal-bottom")).toHaveCSS("opacity", "1");
  await expect(message).toBeHidden();
  await expect(waiting.getByRole("checkbox")).toBeVisible();
  await expect(waiting.getByTestId("balance-amount-value")).toHaveText(`120,00${nb}₽`);
  await expect(waiting.getByTestId("balance-amount-value")).not.toHaveCSS("color", rootColour("error"));
  await expectAccessible(page);
});

test("a balance without an amount shows a dash in the ordinary colour, not an empty gap", async ({
  page,
}) => {
  const value = card(page, 1005).getByTestId("balance-amount-value");
  await expect(value).toHaveText("—");
  await expect(value).not.toHaveCSS("color", rootColour("error"));
});

test("an amount too wide for its third of the row is drawn smaller to fit", async ({ page }) => {
  const value = card(page, 1005).getByTestId("to-pay-amount-value");
  await expect(value).toHaveText(`1${nb}234${nb}567,89${nb}₽`);
  const fitted = await value.evaluate((element) => ({
    size: Number.parseFloat(getComputedStyle(element).fontSize),
    width: element.scrollWidth,
  }));
  expect(fitted.size).toBeLessThan(18);
  expect(fitted.size).toBeGreaterThan(10);
  // 390 / 3.5 is about 111.43, so the limit is 112; rounding up allows for scrollWidth being a
  // whole number. scrollWidth includes overflowing content, so text spilling out of its element
  // would count here, not just the element's own box.
  expect(fitted.width).toBeLessThanOrEqual(Math.ceil(390 / 3.5));
  // The ordinary amount of the same row keeps the full size.
  await expect(card(page, 1001).getByTestId("to-pay-amount-value")).toHaveCSS("font-size", "18px");
});

test("the total-and-fees block opens the fee lines on a tap and a line opens its services", async ({
  page,
}) => {
  const block = page.getByTestId("fees-block");
  await block.scrollIntoViewIfNeeded();
  await expect(block).toContainText("Итого");
  await expect(block.getByTestId("fees-total")).toHaveText(`3${nb}530,95${nb}₽`);
  await expect(block).toContainText("Комиссия");
  await expect(block.getByTestId("fees-sum")).toHaveText(`14,80${nb}₽`);
  const lines = block.getByTestId("fee-line");
  // 1001 has no fee, so only 1002 gets a line, hidden until the block is tapped.
  await expect(lines).toHaveCount(1);
  // A count of one together with hidden means the line is already in the DOM before the block is
  // opened; the tap only reveals it.
  await expect(lines.first()).toBeHidden();
  await block.getByText("Итого").click();
  await expect(lines.first()).toBeVisible();
  await expect(lines.first()).toContainText("1002");
  await expect(lines.first()).toContainText("(ООО «Тепло»)");
  await expect(lines.first()).toContainText(`14,80${nb}₽`);

  // The line opens its services (only those with a fee) without closing the block.
  const details = lines.first().getByTestId("fee-detail");
  await expect(details).toHaveCount(1);
  await expect(details.first()).toBeHidden();
  // The service lines are nested inside the fee line, which is itself inside the block. Each level
  // toggles separately, so the checks that follow look at both the inner and the outer one after a
  // tap.
  await lines.first().getByRole("button").click();
  await expect(details.first()).toBeVisible();
  await expect(details.first()).toHaveText(`Отопление14,80${nb}₽`);
  await expect(lines.first()).toBeVisible();
  await expectAccessible(page);
  // A tap on a service's line closes the label alone; the block stays open.
  await details.first().click();
  await expect(details.first()).toBeHidden();
  await expect(lines.first()).toBeVisible();

  // Closing goes through the button named after the fee, while opening went through the total's
  // text: both belong to the same toggle.
  await block.getByRole("button", { name: /Комиссия/ }).click();
  await expect(lines.first()).toBeHidden();
});
