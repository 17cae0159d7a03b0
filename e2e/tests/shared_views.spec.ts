/*
 * Checks the shared views on one fixture page, where they are found by test id. The page is opened
 * anew before every test, so the counters it displays start over. Theme colours are looked up
 * through colour in the application's YAML and compared in the rgb() form that browsers report, so
 * an edit to the theme moves the expectation along with it. The effect of a tap is read from
 * counters and text that the page itself shows, and expectAccessible runs again after some changes
 * of state.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { parse } from "yaml";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

// Expected colours come straight from the application's theme file (light theme).
const file = parse(
  readFileSync(fileURLToPath(new URL("../../packages/core/assets/themes_fl.yaml", import.meta.url)), "utf8"),
  { merge: true },
) as { colors: Record<string, string>; themes: Record<string, Record<string, Record<string, unknown>>> };

/**
 * Follows a field of the light theme to its hex value and writes it the way browsers report
 * computed colours: 0E5C47 becomes rgb(14, 92, 71). An absent key, field or palette name throws,
 * so a typo is reported by name and not as a puzzling colour mismatch.
 */
function colour(key: string, field: string): string {
  const ref = file.themes.light?.[key]?.[field];
  if (typeof ref !== "string") throw new Error(`light ${key} has no ${field}`);
  // A leading $ makes the value a name in colors, and substring(1) drops that sign. One step is
  // followed: whatever colors holds is read as hex.
  const hex = ref.startsWith("$") ? file.colors[ref.substring(1)] : ref;
  if (!hex) throw new Error(`unknown colour ${ref}`);
  const n = Number.parseInt(hex, 16);
  // The shift brings a byte down and the mask cuts off what lies above it: for 0E5C47, n >> 16 is
  // 14, (n >> 8) & 255 is 92 and n & 255 is 71. With eight digits the first two are masked away.
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Every button and picture of the page can be named by assistive technology. */
async function expectNamedControls(page: Page): Promise<void> {
  // Runs inside the page and returns strings, since the elements themselves can't be compared in
  // the test process. The text counts just when aria-label is absent, so an empty aria-label means
  // no name. A picture with an empty alt passes, as that marks it decorative.
  const unnamed = await page.evaluate(() =>
    [...document.querySelectorAll("button")]
      .filter((b) => (b.getAttribute("aria-label") ?? b.textContent ?? "").trim() === "")
      .map((b) => b.outerHTML.slice(0, 80))
      .concat([...document.querySelectorAll("img:not([alt])")].map((i) => i.outerHTML.slice(0, 80))),
  );
  // Comparing with an empty list, not a count, makes a failure print the start of the offending
  // markup.
  expect(unnamed).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await page.goto("/__fixtures/shared_views.html");
  // Waiting for the files panel lets the tests start from a page whose views are drawn.
  await expect(page.getByTestId("files")).toBeVisible();
});

test("the views render without errors and every control has a name", async ({ page, consoleErrors }) => {
  await expect(page.getByTestId("skeleton")).toBeVisible();
  await expect(page.getByTestId("panels").getByRole("status")).toBeVisible();
  await expect(
    page.getByTestId("panels").getByText("Показания можно передать с 15 по 25 число"),
  ).toBeVisible();
  await expect(page.getByTestId("skeleton-child")).toBeVisible();
  const small = page.getByTestId("small");
  await expect(
    small.getByText("Показания принимаются по расписанию вашей управляющей компании"),
  ).toBeVisible();
  await expect(small.getByTestId("dash-box")).toBeVisible();
  await expect(small.locator('[data-zui="Separator"]')).toHaveCSS("height", "1px");
  await small.getByRole("button", { name: "Добавить лицевой счёт" }).tap();
  // One tap here gives 10, while one tap in the files panel gives 1, so the number also tells
  // which button's action ran.
  await expect(page.getByTestId("file-adds")).toHaveText("10");
  await expectNamedControls(page);
  await expectAccessible(page);
  // Checked last, so that errors logged by the tap and the checks above count too.
  expect(consoleErrors).toEqual([]);
});

test("a plug shows its picture, message and button, which runs its action", async ({ page }) => {
  const plug = page.getByTestId("plug");
  const picture = plug.locator("img");
  await expect(picture).toBeVisible();
  // A broken picture can still take up space and pass as visible; naturalWidth above 0 shows that
  // it was decoded. width and height are the size it is drawn at.
  expect(
    await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height]),
  ).toEqual([true, 160, 160]);
  await expect(plug.getByText("У вас пока нет лицевых счетов")).toBeVisible();
  await plug.getByRole("button", { name: "Добавить счёт" }).tap();
  await expect(page.getByTestId("plug-taps")).toHaveText("1");
  await expectAccessible(page);
});

test("badges draw their style's fill, with the glyph only where one is given", async ({ page }) => {
  // Reads the colour the browser really applies, whichever style rule it comes from, in the same
  // form that colour returns.
  const fill = (id: string) =>
    page
      .getByTestId(id)
      .locator('[data-zui="StatusBadge"]')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await fill("badge-default")).toBe(colour("type->StatusBadge:default", "background"));
  expect(await fill("badge-yellow")).toBe(colour("type->StatusBadge:yellow", "background"));
  await expect(page.getByTestId("badge-default").locator("svg")).toHaveCount(1);
  await expect(page.getByTestId("badge-yellow").locator("svg")).toHaveCount(0);
  await expect(page.getByTestId("badge-yellow")).toHaveText("Ожидает оплаты");
  await expectAccessible(page);
});

test("the view-status corner turns from primary to faded once viewed, keeping the content", async ({
  page,
}) => {
  const island = page.getByTestId("island");
  const marker = island.getByTestId("view-status-marker").locator("polygon");
  // The fill attribute is compared as text, so the view has to write its colour as rgb(...); the
  // same colour in hex would fail.
  await expect(marker).toHaveAttribute("fill", colour("__root__", "primary"));
  await expectAccessible(page);
  const title = island.getByText("Новое уведомление");
  // Leaves a property on the title's own DOM node. If the view rebuilt its content, the new node
  // would lack it and the check after the tap would read undefined.
  await title.evaluate((el) => {
    (el as HTMLElement & { kept?: boolean }).kept = true;
  });
  await island.getByRole("button", { name: "Отметить просмотренным" }).tap();
  await expect(marker).toHaveAttribute("fill", colour("__root__", "on_background_faded"));
  await expectAccessible(page);
  expect(await title.evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept)).toBe(true);
  // The marker sits in the card's top-right corner.
  const card = await island.locator('[data-zui="Island"]').boundingBox();
  const corner = await island.getByTestId("view-status-marker").boundingBox();
  // boundingBox gives null for an element that isn't shown; && passes that null on, and the
  // comparison with 0 fails instead of the arithmetic throwing. For a card at x 16 and 358 wide, a
  // 24 wide marker must start at 350: 374 - 374 = 0.
  expect(card && corner && Math.round(card.x + card.width - (corner.x + corner.width))).toBe(0);
  expect(card && corner && Math.round(corner.y - card.y)).toBe(0);
});

test("server HTML runs nothing, loses its own styling, colours links and hands taps over", async ({
  page,
  consoleErrors,
}) => {
  const html = page.getByTestId("html");
  const requests: string[] = [];
  page.on("request", (r) => requests.push(r.url()));
  await expect(html.getByText("Условия обслуживания")).toBeVisible();
  expect(await page.evaluate(() => window.hacked)).toBeUndefined();
  await expect(html.locator(".custom-html").locator("script, img, [style]")).toHaveCount(0);
  const bad = html.getByText("Плохая ссылка");
  // Without an href an anchor has no link role, which is why this one is found by its text and the
  // good one by role.
  await expect(bad).not.toHaveAttribute("href");
  expect(await bad.evaluate((a) => getComputedStyle(a).color)).not.toBe("rgb(14, 92, 71)");
  const good = html.getByRole("link", { name: "Полный текст" });
  expect(
    await good.evaluate((a) => [getComputedStyle(a).color, getComputedStyle(a).textDecorationLine]),
  ).toEqual(["rgb(14, 92, 71)", "underline"]);
  await good.tap();
  await expect(page.getByTestId("tapped")).toHaveText("https://example.com/terms");
  await bad.tap();
  // Neither tap may take the browser off the fixture page: the good link's address is shown in the
  // page and not followed.
  expect(page.url()).toContain("/__fixtures/shared_views.html");
  expect(await page.evaluate(() => window.hacked)).toBeUndefined();
  // A followed link or a loading picture would appear among the recorded requests.
  expect(requests.filter((u) => u.includes("missing.png") || u.includes("example.com"))).toEqual([]);
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("the files panel shows each row's state and removing the second of three keeps the others", async ({
  page,
}) => {
  const panel = page.getByTestId("files");
  const rows = panel.getByTestId("files-panel-row");
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0).getByRole("status")).toBeVisible();
  await expect(rows.nth(0).getByTestId("files-panel-title")).toHaveText("uploading.pdf");

  // A failed row shows the error glyph and title even while its upload flag is still set.
  const failed = rows.nth(1);
  await expect(failed).toHaveAttribute("data-state", "failed");
  await expect(failed.getByRole("status")).toHaveCount(0);
  await expect(failed.locator('svg[data-icon="error"]')).toBeVisible();
  const error = colour("type->FilesPanel", "error");
  expect(await failed.locator('svg[data-icon="error"]').evaluate((el) => getComputedStyle(el).color)).toBe(
    error,
  );
  await expect(failed.getByTestId("files-panel-title")).toHaveText("Ошибка broken.pdf");
  await expect(failed.getByTestId("files-panel-title")).toHaveCSS("color", error);
  await expect(failed.getByTestId("files-panel-details")).toHaveText("Файл слишком большой");
  await expect(failed.getByTestId("files-panel-details")).toHaveCSS("color", error);

  await expect(rows.nth(2).locator('svg[data-icon="file"]')).toBeVisible();
  await expect(rows.nth(2).getByTestId("files-panel-title")).toHaveText("attached.pdf");

  // Mark the rows' elements, so the test sees whether the remaining ones are kept rather than redrawn.
  await rows.evaluateAll((els) =>
    els.forEach((el, i) => {
      // The mark is set from outside the view, so a row that is drawn anew comes without it and
      // would read as null below.
      el.setAttribute("data-mark", String(i));
    }),
  );
  // Row positions within the panel (the tap may scroll the page).
  const offsets = () =>
    rows.evaluateAll((els) => {
      // Measured from the rows' parent, so scrolling, which moves both alike, cancels out.
      const top = els[0]?.parentElement?.getBoundingClientRect().top ?? 0;
      return els.map((el) => Math.round(el.getBoundingClientRect().top - top));
    });
  const before = await offsets();
  await failed.getByRole("button", { name: "Удалить файл" }).tap();
  await expect(rows).toHaveCount(2);
  // Marks 0 and 2 mean that the first and third elements survived as they were and the second one
  // went.
  expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute("data-mark")))).toEqual(["0", "2"]);
  await expect(rows.nth(0).getByTestId("files-panel-title")).toHaveText("uploading.pdf");
  await expect(rows.nth(1).getByTestId("files-panel-title")).toHaveText("attached.pdf");
  // The third row must move up into the second's place: offsets of 0, 56 and 112 before would have
  // to become 0 and 56.
  expect(await offsets()).toEqual([before[0], before[1]]);
  await expectAccessible(page);

  await panel.getByRole("button", { name: "Загрузите файл" }).tap();
  await expect(page.getByTestId("file-adds")).toHaveText("1");
});

test("a scrollable HTML view fades only the edges it can scroll towards", async ({ page }) => {
  const view = page.getByTestId("scrollable").getByTestId("scrollable-clean-html");
  await view.scrollIntoViewIfNeeded();
  await expect(view).toHaveCSS("padding-top", "16px");
  await expect(view).toHaveAttribute("data-fade-top", "false");
  await expect(view).toHaveAttribute("data-fade-bottom", "true");
  expect(await view.evaluate((el) => getComputedStyle(el).maskImage)).toContain("linear-gradient");
  // The browser limits the position to the furthest possible one, so scrollHeight means the very
  // end.
  await view.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The flags follow the scroll after a moment, hence assertions that retry and not a single read.
  await expect(view).toHaveAttribute("data-fade-top", "true");
  await expect(view).toHaveAttribute("data-fade-bottom", "false");
  await expect(view.getByText("Пункт 12 соглашения")).toBeInViewport();
  await expectAccessible(page);
});
