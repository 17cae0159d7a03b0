/*
 * Drives the modals fixture page and checks how its dialogs and sheets open, answer their caller
 * and go away. A typical test presses a button on the page, finds the modal by role or test id,
 * acts on it, and then reads the "answers" element, where results are appended with commas. That
 * one text therefore shows both the values and their order. The page is loaded again before each
 * test, so no answers carry over between tests.
 */
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

test.beforeEach(async ({ page }) => {
  await page.goto("/__fixtures/modals.html");
  // The heading shows the page has rendered, so the tests can press its buttons straight away.
  await expect(page.getByRole("heading", { name: "Окна" })).toBeVisible();
});

test("an information modal closes with its primary button, or after its option's action", async ({
  page,
  consoleErrors,
}) => {
  const answers = page.getByTestId("answers");
  // Names match by substring unless exact is set, and "Сообщение с действием" contains this one;
  // without exact the click would find two buttons and fail.
  await page.getByRole("button", { name: "Сообщение", exact: true }).click();
  const modal = page.getByRole("dialog", { name: "Оплата прошла" });
  await expect(modal).toContainText("Квитанция придёт на почту");
  // naturalWidth stays 0 until the picture has loaded, so this proves the image arrived and not
  // just that its tag exists.
  await expect(modal.locator("img")).toHaveJSProperty("naturalWidth", 200);
  const close = modal.getByRole("button", { name: "Закрыть" });
  await expect(modal.getByRole("button")).toHaveCount(1);
  await expect(modal.locator("[data-style-name]")).toHaveAttribute("data-style-name", "primary");
  await expectAccessible(page);
  await close.click();
  await expect(modal).toHaveCount(0);
  await expect(answers).toHaveText("info:done");

  await page.getByRole("button", { name: "Сообщение с действием" }).click();
  const withOption = page.getByRole("dialog", { name: "Карта добавлена" });
  const styles = withOption.locator("[data-style-name]");
  // The count has to be awaited first: all() takes whatever matches at that moment, and an empty
  // result would let the loop pass without checking anything.
  await expect(styles).toHaveCount(2);
  for (const style of await styles.all()) await expect(style).toHaveAttribute("data-style-name", "secondary");
  // The first info:done in the next check is left from the plain message above; this press adds
  // "receipt" and then the second info:done.
  await withOption.getByRole("button", { name: "Сохранить чек" }).click();
  // The action runs to its end before the modal closes.
  await expect(answers).toHaveText("info:done,receipt,info:done");
  await expect(withOption).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("a success screen answers its second option's value; back answers null", async ({
  page,
  consoleErrors,
}) => {
  const answers = page.getByTestId("answers");
  await page.getByRole("button", { name: "Успех" }).click();
  const screen = page.getByRole("dialog", { name: "Пароль успешно изменен" });
  await expect(screen.getByRole("button")).toHaveCount(2);
  await expectAccessible(page);
  await screen.getByRole("button", { name: "К настройкам" }).click();
  await expect(screen).toHaveCount(0);
  // String answers are written with quotes and a dismissal as a bare null, so the two cannot be
  // confused in this text.
  await expect(answers).toHaveText('success:"settings"');

  await page.getByRole("button", { name: "Успех" }).click();
  // The locator is resolved again on each use, so it finds the newly opened screen. Waiting for it
  // matters: a back step taken too early would have no screen to close.
  await expect(screen).toBeVisible();
  await page.goBack();
  await expect(screen).toHaveCount(0);
  await expect(answers).toHaveText('success:"settings",success:null');
  expect(consoleErrors).toEqual([]);
});

test("a system modal sheet keeps its pressed option busy while the caller works, then answers and closes", async ({
  page,
  consoleErrors,
}) => {
  const answers = page.getByTestId("answers");
  await page.getByRole("button", { name: "Системное окно" }).click();
  const sheet = page.getByTestId("ModalBottomSheetPage");
  await expect(sheet).toHaveAttribute("data-open", "true");
  await expect(sheet).toContainText("Акт сверки");
  const request = sheet.getByRole("button", { name: "Запросить" });
  // The accessibility check runs before the press because the busy state is short; a slow step
  // after the click could miss it.
  await expectAccessible(page);
  await request.click();
  await expect(request).toHaveAttribute("aria-busy", "true");
  await expect(sheet.getByRole("button", { name: "Отмена" })).not.toHaveAttribute("aria-busy", "true");
  // Still empty while the option is busy, so the answer comes only after the caller's work; the
  // next line then waits for it.
  await expect(answers).toHaveText("");
  await expect(answers).toHaveText('system:"request"');
  await expect(sheet).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("a tap on the barrier answers null; back closes only the top modal", async ({ page, consoleErrors }) => {
  const answers = page.getByTestId("answers");
  await page.getByRole("button", { name: "Лист с окном" }).click();
  const sheet = page.getByTestId("ModalBottomSheetPage");
  await expect(sheet).toHaveAttribute("data-open", "true");
  await sheet.getByRole("button", { name: "Открыть сообщение" }).click();
  const info = page.getByRole("dialog", { name: "Оплата прошла" });
  await expect(info).toBeVisible();
  await page.goBack();
  await expect(info).toHaveCount(0);
  // Closing an information modal with back gives the same info:done as its button, and the sheet
  // beneath has not answered yet.
  await expect(answers).toHaveText("info:done");
  await expect(sheet).toHaveAttribute("data-open", "true");

  // A click without a position goes to the centre of the barrier, which the sheet may cover. A
  // point 40 pixels from the barrier's top keeps clear of a sheet that rises from the bottom.
  await page.getByTestId("bottom-sheet-barrier").click({ position: { x: 195, y: 40 } });
  await expect(sheet).toHaveCount(0);
  await expect(answers).toHaveText("info:done,sheet:null");
  // The page itself is still there, so the back step was used up by the modal and did not leave
  // the fixture.
  await expect(page.getByRole("heading", { name: "Окна" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("tall sheet content scrolls inside the sheet and its button answers through closeModal", async ({
  page,
  consoleErrors,
}) => {
  await page.getByRole("button", { name: "Длинный лист" }).click();
  const sheet = page.getByTestId("ModalBottomSheetPage");
  await expect(sheet).toHaveAttribute("data-open", "true");
  const scroller = sheet.getByTestId("bottom-sheet-scroll");
  const sizes = await scroller.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
  // Content taller than its box is what makes the element scroll: 1200 pixels of content in a 700
  // pixel box would leave 500 to scroll to.
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  expect(sizes.client).toBeLessThan(844);
  const accept = sheet.getByRole("button", { name: "Принять" });
  await accept.scrollIntoViewIfNeeded();
  // A scrollTop above 0 shows that the sheet's own scroller moved to reveal the button, not the
  // page behind it.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect(accept).toBeInViewport();
  await accept.click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId("answers")).toHaveText('sheet:"accepted"');
  expect(consoleErrors).toEqual([]);
});

test("a forced dark theme switches the page's colours", async ({ page, consoleErrors }) => {
  const demo = page.getByTestId("demo-page");
  const before = await demo.evaluate((el) => getComputedStyle(el).backgroundColor);
  await page.getByRole("button", { name: "Тёмная тема" }).click();
  // The colour is polled because the change may land after the click returns. Any difference from
  // the first colour passes, even one halfway through a transition.
  await expect.poll(() => demo.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(before);
  // Gives a colour still in transition time to settle before the accessibility check looks at the
  // page.
  await page.waitForTimeout(300);
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("a part that fails to build shows the error view while the rest of the page goes on", async ({
  page,
}) => {
  await page.getByRole("button", { name: "Сломать часть" }).click();
  const error = page.getByTestId("error-widget");
  await expect(error).toContainText("Не удалось показать эту часть экрана");
  await expect(error.locator("img")).toHaveJSProperty("naturalWidth", 160);
  await expect(page.getByText("Часть страницы")).toHaveCount(0);
  // Opening a modal after the failure proves the rest of the page still handles presses, not
  // merely that it is still drawn.
  await page.getByRole("button", { name: "Сообщение", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Оплата прошла" })).toBeVisible();
});

test("a sheet dragged down past half its height closes and answers null", async ({ page, consoleErrors }) => {
  await page.getByRole("button", { name: "Лист с окном" }).click();
  const sheet = page.getByTestId("ModalBottomSheetPage");
  await expect(sheet).toHaveAttribute("data-open", "true");
  const heading = sheet.getByRole("heading", { name: "Нижний лист" });
  await expect(heading).toBeInViewport();
  // The grip point is 4 pixels above the heading. With the heading at y 500 the press lands at 496
  // and the release at 796, 300 pixels lower, covered in 30 steps of 10.
  const top = ((await heading.boundingBox())?.y ?? 0) - 4;
  await page.mouse.move(195, top);
  await page.mouse.down();
  await page.mouse.move(195, top + 300, { steps: 30 });
  // The pointer rests before the release, so the sheet is let go without recent speed and the
  // distance dragged decides, not a flick.
  await page.waitForTimeout(150);
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId("answers")).toHaveText("sheet:null");
  expect(consoleErrors).toEqual([]);
});
