/*
 * Exercises a dialog for changing the amount to pay, opened either for a whole account or for a
 * single service. Both start from the same amount, but only the account's is checked against a
 * minimum of 1 rouble. An applied amount is read back from the page as a plain number. Each test
 * starts from a freshly loaded fixture page.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

/**
 * The amount field groups thousands with a no-break space; an ordinary space would not match its
 * value.
 */
const nb = "\u00A0";

const dialog = (page: Page) => page.getByRole("dialog", { name: "К оплате" });
const amount = (page: Page) => dialog(page).getByRole("textbox", { name: "Сумма" });

test.beforeEach(async ({ page }) => {
  await page.goto("/__fixtures/enter_value.html");
  await expect(page.getByRole("heading", { name: "Баланс" })).toBeVisible();
});

test("the account's dialog opens near the top with the amount, focused, over the page", async ({
  page,
  consoleErrors,
}) => {
  await page.getByRole("button", { name: "Сумма счёта" }).click();
  await expect(amount(page)).toHaveValue(`2${nb}050,75`);
  await expect(amount(page)).toBeFocused();
  await expect(amount(page)).toHaveAttribute("inputmode", "decimal");
  // boundingBox gives null for an element that is not visible. The optional chaining then yields
  // undefined, and the comparisons fail instead of passing.
  const box = await dialog(page).boundingBox();
  expect(box?.y).toBeGreaterThanOrEqual(150);
  expect(box?.width).toBeLessThanOrEqual(320);
  // The page below stays drawn: the route is not opaque.
  await expect(page.getByRole("heading", { name: "Баланс", includeHidden: true })).toBeAttached();
  await expectAccessible(page);

  // A tap beside the dialog does nothing.
  await page.mouse.click(195, 800);
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole("button", { name: "Отмена" }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("the amount takes 7 digits of roubles and 2 of kopecks, a dot becoming the comma", async ({ page }) => {
  await page.getByRole("button", { name: "Сумма счёта" }).click();
  await amount(page).fill("");
  // The integer part stops at 7 digits, so 8 and 9 are dropped. The dot becomes a comma and the
  // third decimal is dropped, leaving 1 234 567,55.
  await amount(page).pressSequentially("123456789.555");
  await expect(amount(page)).toHaveValue(`1${nb}234${nb}567,55`);
  await expect(dialog(page).getByRole("button", { name: "Применить" })).toBeEnabled();
});

test("a whole account below 1 ₽ cannot be applied; a valid amount is applied once and closes", async ({
  page,
}) => {
  await page.getByRole("button", { name: "Сумма счёта" }).click();
  const apply = dialog(page).getByRole("button", { name: "Применить" });
  // An empty field counts as below the minimum, just as 0,5 does.
  for (const text of ["0,5", ""]) {
    await amount(page).fill(text);
    await expect(dialog(page).getByText("Введите сумму не меньше 1 ₽")).toBeVisible();
    await expect(apply).toBeDisabled();
  }
  await amount(page).fill("1500,50");
  await expect(dialog(page).getByText("Введите сумму не меньше 1 ₽")).toHaveCount(0);
  await apply.click();
  // The second press imitates a double tap. force skips the wait for an enabled button, and the
  // catch covers a button that has already gone.
  await apply.click({ force: true }).catch(() => {});
  // The dialog stays while the distribution runs, and closes after it.
  await expect(page.getByTestId("sent")).toHaveText("1500.5");
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId("payment")).toHaveText("1500.5");
  // Read again after closing, so that a late second hand-over which changed the text would show.
  // The value is a number, hence 1500.5 for the typed 1500,50.
  await expect(page.getByTestId("sent")).toHaveText("1500.5");
});

test("a service's amount is never checked and 0 is applied", async ({ page }) => {
  await page.getByRole("button", { name: "Сумма услуги" }).click();
  await expect(amount(page)).toHaveValue(`2${nb}050,75`);
  // For a service, an empty field raises no error and is applied as 0.
  await amount(page).fill("");
  await expect(dialog(page).getByText("Введите сумму не меньше 1 ₽")).toHaveCount(0);
  await dialog(page).getByRole("button", { name: "Применить" }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId("sent")).toHaveText("0");
});

test("the back gesture closes the dialog", async ({ page }) => {
  await page.getByRole("button", { name: "Сумма счёта" }).click();
  await expect(dialog(page)).toBeVisible();
  // Opening the dialog adds a history entry, so going back closes it and the page stays usable:
  // the dialog can be opened again.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Сумма счёта" }).click();
  await expect(amount(page)).toHaveValue(`2${nb}050,75`);
});
