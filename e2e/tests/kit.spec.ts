/*
 * Compares the kit's rendered views with colours that the tests work out from the theme file
 * themselves, and exercises buttons, toggles and the top bar by touch and mouse. The colour
 * function looks a field up in the parsed file, and cssOf turns its hex value into the string a
 * browser reports. Before each test the fixture is loaded anew, so tap counters start from zero.
 * For buttons the page also records state changes in window.kitStates, which lets tests check a
 * sequence too brief to observe from outside.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "@playwright/test";
import { parse } from "yaml";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

// Expected colours come straight from the application's theme file, read here without the kit.
type Section = Record<string, unknown>;
/**
 * The path is resolved from this module, not from the working directory. The merge option expands
 * YAML "<<" keys, so fields that a section takes over from another can be read directly from it.
 * The cast checks nothing at run time; colour checks the entries it uses.
 */
const file = parse(
  readFileSync(fileURLToPath(new URL("../../packages/core/assets/themes_fl.yaml", import.meta.url)), "utf8"),
  { merge: true },
) as { colors: Record<string, string>; themes: Record<string, Record<string, Section>> };

/**
 * Eight digits are read as alpha, red, green, blue, with alpha first, unlike CSS hex notation;
 * otherwise the colour is opaque. "80FF0000" has alpha 128, and 128 / 255 rounded to three places
 * gives rgba(255, 0, 0, 0.502).
 */
function cssOf(hex: string): string {
  const n = Number.parseInt(hex, 16);
  // The unsigned shift matters for alpha: with >> a value such as FF000000 would turn negative and
  // give -1 instead of 255. The other channels are masked, so the sign does no harm there.
  const [a, r, g, b] =
    hex.length === 8
      ? [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255]
      : [255, n >> 16, (n >> 8) & 255, n & 255];
  // Browsers report an opaque colour as rgb(), so alpha 255 must take this form too: "FF336699"
  // gives rgb(51, 102, 153).
  return a === 255
    ? `rgb(${r}, ${g}, ${b})`
    : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/**
 * Throws for an absent field or an unknown name, so a key that has gone from the theme file is
 * reported by name instead of as a puzzling colour mismatch.
 */
function colour(theme: string, key: string, field: string): string {
  const ref = file.themes[theme]?.[key]?.[field];
  if (typeof ref !== "string") throw new Error(`${theme} ${key} has no ${field}`);
  // A value starting with "$" names an entry of the colours table. The reference is followed once,
  // so table entries must be plain hex.
  const hex = ref.startsWith("$") ? file.colors[ref.substring(1)] : ref;
  if (!hex) throw new Error(`unknown colour ${ref}`);
  return cssOf(hex);
}

const button = (page: Page, id: string): Locator => page.getByTestId(id).locator("button");

test.beforeEach(async ({ page }) => {
  await page.goto("/__fixtures/kit.html");
  await expect(page.getByTestId("dark-page")).toBeVisible();
});

test("every view renders in both themes without errors", async ({ page, consoleErrors }) => {
  for (const theme of ["light", "dark"]) {
    for (const id of [
      "appbar",
      "island-accented",
      "money",
      "primary",
      "checkbox",
      "radio",
      "switch-on",
      "note-primary",
      "popup",
      "modal",
    ]) {
      // The second argument labels the expectation, so a failure in the loop names the theme and
      // the view.
      await expect(page.getByTestId(`${theme}-${id}`), `${theme}-${id}`).toBeVisible();
    }
  }
  const shown = (id: string) => page.getByTestId(id).locator("[aria-hidden=true]");
  await expect(shown("light-money")).toHaveText("1\u00a0234,50 ₽");
  await expect(shown("light-money-plain")).toHaveText("-5,50 ₽");
  // A screen reader gets the amount as one number, not as two runs of digits.
  await expect(page.getByTestId("light-money").getByText("1234,50 ₽", { exact: true })).toBeAttached();
  await expect(page.getByRole("status", { name: "Загрузка" }).first()).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("views take their colours from the theme file", async ({ page }) => {
  for (const theme of ["light", "dark"]) {
    await expect(page.getByTestId(`${theme}-page`)).toHaveCSS(
      "background-color",
      colour(theme, "__root__", "background"),
    );
    await expect(page.getByTestId(`${theme}-page`)).toHaveCSS(
      "color",
      colour(theme, "__root__", "on_background"),
    );
    await expect(button(page, `${theme}-primary`)).toHaveCSS(
      "background-color",
      colour(theme, "type->Button:primary", "background"),
    );
    await expect(button(page, `${theme}-primary`)).toHaveCSS(
      "color",
      colour(theme, "type->Button:primary", "on_background"),
    );
    await expect(button(page, `${theme}-secondary`)).toHaveCSS(
      "background-color",
      colour(theme, "type->Button:secondary", "background"),
    );
    await expect(button(page, `${theme}-disabled`)).toHaveCSS(
      "background-color",
      colour(theme, "type->Button:disabled", "background"),
    );
    await expect(page.getByTestId(`${theme}-note-primary`).locator("[data-zui=Note]")).toHaveCSS(
      "background-color",
      colour(theme, "type->Note:primary", "background"),
    );
    await expect(page.getByTestId(`${theme}-appbar`).locator("header")).toHaveCSS(
      "background-color",
      colour(theme, "type->Appbar", "background"),
    );
    // The kopecks are drawn in the minor colour of the enclosing card.
    await expect(page.getByTestId(`${theme}-money`).locator("[aria-hidden=true] span").nth(1)).toHaveCSS(
      "color",
      colour(theme, "type->Island:accented", "on_background_minor"),
    );
    await expect(page.getByTestId(`${theme}-checkbox`).locator("[data-part=box]")).toHaveCSS(
      "background-color",
      colour(theme, "type->Checkbox:checked", "background"),
    );
  }
  await expectAccessible(page);
});

test("a tap on a button plays the pressed look and runs its action once", async ({ page }) => {
  for (const theme of ["light", "dark"]) {
    const target = button(page, `${theme}-primary`);
    await expect(target).toHaveAttribute("data-zui-state", "");
    // Clears the record just before the tap, so that it holds only the changes the tap causes.
    await page.evaluate((id) => {
      window.kitStates[id] = [];
    }, `${theme}-primary`);
    await target.tap();
    await expect(page.getByTestId(`${theme}-taps`)).toHaveText("Нажатий: 1");
    // The release must have been shown before the record is read, as the read below is not retried
    // and could otherwise miss the final empty state.
    await expect(target).toHaveAttribute("data-zui-state", "");
    const states = await page.evaluate((id) => window.kitStates[id], `${theme}-primary`);
    expect(states).toEqual(["pressed", ""]);
  }
  await expectAccessible(page);
});

test("a held button shows the pressed colour and scale, and lets go into its resting look", async ({
  page,
}) => {
  const target = button(page, "light-secondary");
  const box = (await target.boundingBox())!;
  // A tap presses and releases in one call; moving the mouse and holding it down leaves time to
  // look at the pressed state.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(target).toHaveAttribute("data-zui-state", "pressed");
  await expect(target).toHaveCSS(
    "background-color",
    colour("light", "type->Button:secondary:pressed", "background"),
  );
  // The pattern fixes the scale at 0.97 and leaves the rest of the matrix open. The expectation is
  // retried, so it can wait for a running transition to arrive there.
  await expect(target).toHaveCSS("transform", /matrix\(0\.97, 0, 0, 0\.97/);
  await page.mouse.up();
  await expect(target).toHaveAttribute("data-zui-state", "");
  await expect(target).toHaveCSS("background-color", colour("light", "type->Button:secondary", "background"));
  await expect(page.getByTestId("light-taps")).toHaveText("Нажатий: 1");
  await expectAccessible(page);
});

test("a disabled button and one without an action ignore taps", async ({ page }) => {
  for (const id of ["light-disabled", "dark-disabled", "light-no-action"]) {
    const target = button(page, id);
    await expect(target).toBeDisabled();
    await expect(target).toHaveAttribute("data-zui-state", "disabled");
    await page.evaluate((key) => {
      window.kitStates[key] = [];
    }, id);
    // Playwright would wait for a disabled button to become enabled, so force skips that check.
    // The two events that follow are dispatched on the element itself, whatever the pointer would
    // hit.
    await target.tap({ force: true });
    await target.dispatchEvent("pointerdown");
    await target.dispatchEvent("click");
  }
  await expect(page.getByTestId("light-taps")).toHaveText("Нажатий: 0");
  await expect(page.getByTestId("dark-taps")).toHaveText("Нажатий: 0");
  for (const id of ["light-disabled", "dark-disabled", "light-no-action"]) {
    // An empty record shows that the look did not change even for a moment, which the final state
    // alone could not prove.
    expect(await page.evaluate((key) => window.kitStates[key], id)).toEqual([]);
  }
  await expectAccessible(page);
});

test("a busy button keeps its size and turns a loader over its hidden caption", async ({ page }) => {
  const target = button(page, "light-busy");
  const before = (await target.boundingBox())!;
  await target.tap();
  await expect(target).toHaveAttribute("aria-busy", "true");
  await expect(target.locator(".zui-loader")).toBeVisible();
  // The caption is made transparent, not removed, so it still takes up its room under the loader.
  await expect(target.locator("span").first()).toHaveCSS("opacity", "0");
  // The press may still be scaling the button back: the size is compared once the style has settled.
  await expect
    .poll(async () => {
      const after = (await target.boundingBox())!;
      return Math.abs(after.width - before.width) < 0.5 && Math.abs(after.height - before.height) < 0.5;
    })
    .toBe(true);
  await expectAccessible(page);
});

test("toggles report their new values and show what they are given", async ({ page }) => {
  const checkbox = page.getByTestId("light-checkbox").getByRole("checkbox");
  await expect(checkbox).toHaveAttribute("aria-checked", "true");
  await checkbox.tap();
  await expect(checkbox).toHaveAttribute("aria-checked", "false");
  await expect(checkbox).toHaveAttribute("data-zui-state", "unchecked");

  const mixed = page.getByTestId("light-checkbox-mixed").getByRole("checkbox");
  await expect(mixed).toHaveAttribute("aria-checked", "mixed");
  // A tap on the mixed state gives checked, not unchecked.
  await mixed.tap();
  await expect(mixed).toHaveAttribute("aria-checked", "true");

  const locked = page.getByTestId("light-checkbox-disabled").getByRole("checkbox");
  // The disabled look keeps the value in its state name, so a locked box still shows that it is
  // checked.
  await expect(locked).toHaveAttribute("data-zui-state", "disabled_checked");
  await expect(locked).toBeDisabled();

  const radios = page.getByTestId("light-radio").getByRole("radio");
  await radios.nth(2).tap();
  await expect(radios.nth(2)).toHaveAttribute("aria-checked", "true");
  await expect(radios.nth(0)).toHaveAttribute("data-zui-state", "blank");
  await expect(page.getByTestId("light-radio-disabled").getByRole("radio")).toHaveAttribute(
    "data-zui-state",
    "disabled",
  );

  const on = page.getByTestId("light-switch-on").getByRole("switch");
  await on.tap();
  await expect(on).toHaveAttribute("aria-checked", "false");
  // The track for the on position stays in the document and is faded out.
  await expect(on.locator("[data-part=track-on]")).toHaveCSS("opacity", "0");
  await expect(page.getByTestId("light-switch-disabled").getByRole("switch")).toHaveAttribute(
    "data-zui-state",
    "disabled",
  );
  await expectAccessible(page);
});

test("the top bar shows a back button on a page that can go back", async ({ page }) => {
  const bar = page.getByTestId("light-appbar");
  await expect(bar.getByRole("heading", { name: "Лицевой счёт" })).toBeVisible();
  await bar.getByRole("button", { name: "Назад" }).tap();
  await bar.getByRole("button", { name: "Календарь" }).tap();
  // The back and calendar buttons add to the same counter, so 2 means that each tap was reported.
  await expect(page.getByTestId("light-taps")).toHaveText("Нажатий: 2");
  await expectAccessible(page);
});

test("a theme change shows on a resting button at once; only its style steps animate", async ({ page }) => {
  const target = button(page, "switch-button");
  await target.scrollIntoViewIfNeeded();
  await expect(target).toHaveCSS("background-color", colour("light", "type->Button:secondary", "background"));
  // Its first step has ended: the button rests.
  await expect(target).toHaveCSS("transition-duration", /^0s/);
  // The click and the colour reading share one call in the page because a retrying check would
  // wait until an animation had finished and so hide it. Two frames let the new theme be drawn; a
  // colour still in transition would differ from the dark one expected below.
  const shown = await page.evaluate(async () => {
    const switcher = [...document.querySelectorAll("button")].find((b) => b.textContent === "Сменить тему");
    switcher?.click();
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    const el = document.querySelector('[data-testid="switch-button"] button');
    return el ? getComputedStyle(el).backgroundColor : undefined;
  });
  expect(shown).toBe(colour("dark", "type->Button:secondary", "background"));
});
