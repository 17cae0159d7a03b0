/*
 * Drives the text fields and the navigation bar of one fixture page through clicks, keys, the
 * clipboard and input-method events, and checks what the page then shows. Each test starts with
 * open, which loads the fixture anew, so none depends on what another typed. Field checks follow
 * an order: the value is awaited with a retrying expectation first, and the caret is then read
 * once. Caret offsets count the brackets, spaces and dashes that formatting adds, not just the
 * digits.
 */
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

/**
 * Written as an escape because a no-break space looks like an ordinary one in source; toHaveValue
 * compares exactly, so a plain space in an expected value would fail.
 */
const N = "\u00a0";

/**
 * Both offsets are equal when nothing is selected, and null for input types without a text
 * selection. The read is not retried, so callers wait for the expected value first.
 */
async function caret(field: Locator): Promise<[number | null, number | null]> {
  return field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);
}

async function open(page: Page) {
  await page.goto("/__fixtures/inputs.html");
  await expect(page.locator("input[name=phone]")).toBeVisible();
}

test.describe("text fields", () => {
  test("the phone field applies the mask as digits are typed and keeps the caret where the user types", async ({
    page,
    consoleErrors,
  }) => {
    await open(page);
    const phone = page.locator("input[name=phone]");
    await phone.click();
    await page.keyboard.type("912");
    await expect(phone).toHaveValue("+7 (912");
    // "+7 (912" is seven characters long, so the caret stands at the end. The closing bracket
    // appears with the fourth digit, not with the third.
    expect(await caret(phone)).toEqual([7, 7]);
    // The letter is dropped and the digits 9124567 fall into the groups 912, 456 and 7.
    await page.keyboard.type("a4567");
    await expect(phone).toHaveValue("+7 (912) 456-7");

    // A digit typed between the groups goes where the caret is, and the caret stays behind it.
    await phone.evaluate((el: HTMLInputElement) => el.setSelectionRange(7, 7));
    // Offset 7 lies right behind "912". Inserting 3 there turns 9124567 into 91234567; the new
    // digit lands at index 9, past the bracket and the space, so the caret moves from 7 to 10
    // rather than to 8.
    await page.keyboard.type("3");
    await expect(phone).toHaveValue("+7 (912) 345-67");
    expect(await caret(phone)).toEqual([10, 10]);

    // Backspace in the middle closes the gap with the caret in place.
    await phone.evaluate((el: HTMLInputElement) => el.setSelectionRange(6, 6));
    // Offset 6 lies behind "91", so the 1 goes and 9234567 is grouped again. The caret ends at 5,
    // right behind the 9.
    await page.keyboard.press("Backspace");
    await expect(phone).toHaveValue("+7 (923) 456-7");
    expect(await caret(phone)).toEqual([5, 5]);
    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });

  test.describe("pasting into the empty phone field", () => {
    // Four spellings of one number: in eleven digits a leading 8 or 7 counts as the country
    // prefix, and ten digits get +7 in front. Each pair makes a test of its own, so each paste
    // meets an empty field.
    for (const [pasted, shown] of [
      ["89123456789", "+7 (912) 345-67-89"],
      ["79123456789", "+7 (912) 345-67-89"],
      ["+7 (912) 345-67-89", "+7 (912) 345-67-89"],
      ["9123456789", "+7 (912) 345-67-89"],
    ] as const) {
      test(`"${pasted}"`, async ({ page, context }) => {
        // Without the grant the browser may reject navigator.clipboard calls made from a script,
        // and there would be nothing to paste.
        await context.grantPermissions(["clipboard-read", "clipboard-write"]);
        await open(page);
        const phone = page.locator("input[name=phone]");
        await phone.click();
        await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
        await page.keyboard.press("ControlOrMeta+V");
        await expect(phone).toHaveValue(shown);
        expect(await caret(phone)).toEqual([shown.length, shown.length]);
        await expect(page.getByTestId("phone-raw")).toHaveText(shown);
        await expectAccessible(page);
      });
    }
  });

  test("a paste over the whole selected number replaces it", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await open(page);
    const phone = page.locator("input[name=phone]");
    await phone.click();
    await page.keyboard.type("9123456789");
    await page.keyboard.press("ControlOrMeta+A");
    // The number differs from the typed one, so a paste that was ignored or merely appended would
    // show in the value.
    await page.evaluate(() => navigator.clipboard.writeText("+7 (999) 111-22-33"));
    await page.keyboard.press("ControlOrMeta+V");
    await expect(phone).toHaveValue("+7 (999) 111-22-33");
    await expect(page.getByTestId("phone-raw")).toHaveText("+7 (999) 111-22-33");
    await expectAccessible(page);
  });

  test("an input method's composition is left alone and formatted when it ends", async ({ page }) => {
    await open(page);
    const money = page.locator("input[name=money]");
    await money.click();
    // Playwright's keyboard has no composition events, so they are sent over the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.imeSetComposition", { text: "12", selectionStart: 2, selectionEnd: 2 });
    await cdp.send("Input.imeSetComposition", { text: "1234", selectionStart: 4, selectionEnd: 4 });
    // Grouping would already show a space after the 1 here. The bare digits prove that the field
    // does not rewrite its value in mid-composition, which could disturb the input method.
    await expect(money).toHaveValue("1234");
    // Commits the composition: the text replaces the composed "1234" instead of following it, and
    // formatting then runs. The caret at 5 counts four digits and one no-break space.
    await cdp.send("Input.insertText", { text: "1234" });
    await expect(money).toHaveValue(`1${N}234`);
    expect(await caret(money)).toEqual([5, 5]);
    await page.keyboard.type("5");
    await expect(money).toHaveValue(`12${N}345`);
    await expectAccessible(page);
  });

  test("the money field groups roubles with no-break spaces and keeps the caret in the middle", async ({
    page,
  }) => {
    await open(page);
    const money = page.locator("input[name=money]");
    await money.click();
    // The typed dot is shown as a comma, the third fraction digit does not appear, and the seven
    // whole digits are grouped from the right.
    await page.keyboard.type("1234567.891");
    await expect(money).toHaveValue(`1${N}234${N}567,89`);
    await expect(page.getByTestId("money-raw")).toHaveText(`1${N}234${N}567,89`);

    await money.evaluate((el: HTMLInputElement) => el.setSelectionRange(3, 3)); // behind "1 2"
    // The 9 goes behind "1 2", giving 12934567,89. Regrouping moves the space behind "12", so the
    // 9 sits at index 3 and the caret at 4. Backspace then undoes both the value and the caret.
    await page.keyboard.type("9");
    await expect(money).toHaveValue(`12${N}934${N}567,89`);
    expect(await caret(money)).toEqual([4, 4]);

    await page.keyboard.press("Backspace");
    await expect(money).toHaveValue(`1${N}234${N}567,89`);
    expect(await caret(money)).toEqual([3, 3]);
    await expectAccessible(page);
  });

  test("the number field refuses a fourth typed fraction digit and rounds a longer pasted fraction", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await open(page);
    const reading = page.locator("input[name=reading]");
    await reading.click();
    await page.keyboard.type("12,345");
    await expect(reading).toHaveValue("12,345");
    // A sixth key that changed nothing leaves the caret at 6, the end of "12,345".
    await page.keyboard.type("6");
    await expect(reading).toHaveValue("12,345");
    expect(await caret(reading)).toEqual([6, 6]);
    await page.keyboard.press("ControlOrMeta+A");
    // Typing and pasting differ: the paste is rounded, so 12,3456 becomes 12,346. Cutting it off
    // would give 12,345, the value already shown.
    await page.evaluate(() => navigator.clipboard.writeText("12,3456"));
    await page.keyboard.press("ControlOrMeta+V");
    await expect(reading).toHaveValue("12,346");
  });

  test("the money field replaces the 0,00 placeholder with the digit typed after it", async ({ page }) => {
    await open(page);
    const money = page.locator("input[name=money]");
    await money.click();
    await page.keyboard.type(",00");
    await expect(money).toHaveValue("0,00");
    // The caret stands behind "0,00", yet the 5 replaces the whole text instead of being added as
    // a third fraction digit.
    await page.keyboard.type("5");
    await expect(money).toHaveValue("5");
    await expectAccessible(page);
  });

  test("the password field hides its text, shows its error once touched and toggles visibility", async ({
    page,
  }) => {
    await open(page);
    const password = page.locator("input[name=password]");
    await expect(password).toHaveAttribute("type", "password");
    const passwordField = page.locator(".zui-input", { has: password });
    // Never focused: the reserved line is blank.
    await expect(passwordField.locator(".zui-input-error")).toHaveText(" ");

    await password.click();
    // Focus alone brings the error up, before any key is pressed, because the empty password is
    // already invalid.
    await expect(passwordField).toHaveAttribute("data-style-state", "error_focused");
    await expect(passwordField.locator(".zui-input-error")).toHaveText("Введите пароль");
    await page.keyboard.type("abc");
    await expect(passwordField.locator(".zui-input-error")).toHaveText("Не менее 6 символов");

    // The button is named after what a press will do, so its name changes with each press and it
    // has to be looked up again.
    await page.getByRole("button", { name: "Показать пароль" }).click();
    await expect(password).toHaveAttribute("type", "text");
    await expect(password).toHaveValue("abc");
    await page.getByRole("button", { name: "Скрыть пароль" }).click();
    await expect(password).toHaveAttribute("type", "password");

    await password.focus();
    // Three more characters bring the password to the six that the message asks for, so both the
    // error text and the error look go.
    await page.keyboard.type("def");
    await expect(passwordField).toHaveAttribute("data-style-state", "focused");
    await expect(passwordField.locator(".zui-input-error")).toHaveText(" ");

    // The error stays after focus leaves; the look falls back to the plain state.
    await page.keyboard.press("Backspace");
    await page.locator("input[name=other]").click();
    await expect(passwordField.locator(".zui-input-error")).toHaveText("Не менее 6 символов");
    await expect(passwordField).toHaveAttribute("data-style-state", "");
    await expectAccessible(page);
  });

  test("the clear button empties the field and the placeholder shows again", async ({ page }) => {
    await open(page);
    const phone = page.locator("input[name=phone]");
    const field = page.locator(".zui-input", { has: phone });
    await phone.click();
    // The placeholder is hidden by opacity and stays in the document. Playwright counts a fully
    // transparent element as visible, so a visibility check could not tell the two states apart.
    await expect(field.locator(".zui-input-placeholder")).toHaveCSS("opacity", "1");
    await page.keyboard.type("912");
    await expect(field.locator(".zui-input-placeholder")).toHaveCSS("opacity", "0");
    await field.getByRole("button", { name: "Очистить" }).click();
    await expect(phone).toHaveValue("");
    // Clicking a button would normally move the focus to it; the field must have it back for the
    // typing below to reach it.
    await expect(phone).toBeFocused();
    await expect(field.getByRole("button", { name: "Очистить" })).toHaveCount(0);
    await expect(field.locator(".zui-input-placeholder")).toHaveCSS("opacity", "1");
    await page.keyboard.type("89");
    // A typed leading 8 is kept as a digit of the number, unlike the 8 at the head of a pasted
    // eleven-digit number.
    await expect(phone).toHaveValue("+7 (89");
    await expectAccessible(page);
  });
});

test.describe("navigation bar", () => {
  test("shows four entries and the more button with the sum of the hidden counters", async ({ page }) => {
    await open(page);
    const bar = page.locator("nav.zui-navigation-bar-box");
    const buttons = bar.getByRole("button");
    await expect(buttons).toHaveCount(5);
    await expect(buttons.nth(0)).toHaveAccessibleName("Главная");
    // The counter is read with the entry it belongs to.
    await expect(buttons.nth(4)).toHaveAccessibleName("Ещё 5");
    await expect(buttons.nth(1).locator(".zui-badge")).toHaveText("1");
    await expect(buttons.nth(0).locator(".zui-badge")).toHaveCount(0);
    // Hidden entries: "Уведомления" 2, "Профиль" 3, "Помощь" 0.
    await expect(buttons.nth(4).locator(".zui-badge")).toHaveText("5");
    const box = await bar.boundingBox();
    expect(box?.height).toBe(81);
    // The page under the bar keeps the surrounding look: the bar's shadow is not passed on to its fields.
    await expect(bar).not.toHaveCSS("box-shadow", "none");
    // Browsers may report a missing shadow as "none" or as a transparent one of zero size, so the
    // pattern accepts both.
    await expect(page.locator(".zui-input-box").first()).toHaveCSS(
      "box-shadow",
      /^(none|rgba\(0, 0, 0, 0\) 0px 0px 0px 0px)$/,
    );
    await expectAccessible(page);
  });

  test("the more panel opens, takes a tap on an entry and closes", async ({ page }) => {
    await open(page);
    // The name is matched as a substring, so "Ещё" also finds the button while its counter makes
    // the name "Ещё 5".
    const more = page.locator("nav.zui-navigation-bar-box").getByRole("button", { name: "Ещё" });
    const panel = page.getByRole("dialog", { name: "Ещё" });
    await expect(page.locator(".zui-navigation-scrim")).toHaveAttribute("data-open", "false");
    // Closed, the panel is folded into a point on the more button, out of which it grows.
    const folded = await page
      .locator(".zui-navigation-panel")
      .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const moreBox = await more.boundingBox();
    const barBox = await page.locator("nav.zui-navigation-bar-box").boundingBox();
    if (!moreBox || !barBox) throw new Error("the bar is not shown");
    expect(folded.width).toBe(0);
    expect(folded.x).toBeGreaterThanOrEqual(moreBox.x);
    expect(folded.x).toBeLessThanOrEqual(moreBox.x + moreBox.width);
    // Vertically the point may lie up to 40 pixels above the bar's top edge, but not below its
    // bottom.
    expect(folded.y).toBeGreaterThanOrEqual(barBox.y - 40);
    expect(folded.y).toBeLessThanOrEqual(barBox.y + barBox.height);
    await more.click();
    await expect(page.locator(".zui-navigation-scrim")).toHaveAttribute("data-open", "true");
    await expect(panel.getByRole("button")).toHaveCount(3);
    await expect(panel.getByRole("button", { name: "Профиль" }).locator(".zui-badge")).toHaveText("3");
    await expect(panel.getByRole("button", { name: "Профиль" })).toBeVisible();
    await expect(more).toHaveAttribute("aria-expanded", "true");
    await expectAccessible(page);

    await panel.getByRole("button", { name: "Профиль" }).click();
    await expect(page.getByTestId("taps")).toHaveText("5");
    await expect(page.locator(".zui-navigation-scrim")).toHaveAttribute("data-open", "false");
    // The selected entry lives in the panel, so the more button shows as active.
    await expect(more).toHaveAttribute("aria-current", "page");

    // A tap on the scrim closes the panel without choosing anything.
    await more.click();
    await expect(page.locator(".zui-navigation-scrim")).toHaveAttribute("data-open", "true");
    // The point has to lie outside the panel, near the top left corner. The unchanged "5" below
    // then shows that no entry was chosen.
    await page.mouse.click(20, 100);
    await expect(page.locator(".zui-navigation-scrim")).toHaveAttribute("data-open", "false");
    await expect(page.getByTestId("taps")).toHaveText("5");
    await expectAccessible(page);
  });
});
