/*
 * Follows customers whose profile lacks a name through the introduce form that stands between the
 * first PIN and the root menu. Two tests start from a prepared user and differ in whether the form
 * is saved before the restart; the third registers a new account through the app's own screens.
 * Each checks whether the menu or the form is on screen, so a form skipped or shown twice is
 * caught.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

/** The screen on top; the covered ones stay in the page, inert. */
const form = (page: Page) => page.locator('main[data-screen="FormView"]').last();

/**
 * Presses the keypad one digit at a time, waiting for each press, so a PIN with repeated digits
 * works too.
 */
async function tap(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByRole("button", { name: digit, exact: true }).click();
}

/** A mobile number no account has: a new one for every run. */
function freshNumber(): string {
  // Ten digits: a 9, the last six of the clock in milliseconds and three random ones, padded with
  // zeros. A clock of 1700000012345 and a random 7 give 9012345007. The clock part repeats about
  // every 17 minutes, and the random part makes a clash unlikely then.
  return `9${String(Date.now() % 1e6).padStart(6, "0")}${String(Math.floor(Math.random() * 1e3)).padStart(3, "0")}`;
}

test("a customer without a name introduces themself after the first PIN and lands on the root menu, then again after a restart", async ({
  page,
  consoleErrors,
}) => {
  const user = await AppUser.create({ missing: ["firstName", "lastName", "patronymic"] });
  // Sign-in normally goes on to the menu; here it has to stop at the form, because this user has
  // no name.
  await user.signIn(page, { endsOn: "introduce form" });
  const introduce = form(page);
  await expect(introduce.getByText("Заполните обязательные поля")).toBeVisible();
  await expect(introduce.getByText("Как вас зовут?")).toBeVisible();
  await expectAccessible(page);

  await introduce.locator('input[name="firstName"]').fill("Мария");
  await introduce.locator('input[name="lastName"]').fill("Кузнецова");
  await introduce.getByRole("button", { name: "Сохранить" }).click();
  await expect(screenOf(page, "BottomNavigationView")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Расскажите о себе" })).toHaveCount(0);
  await expectAccessible(page);
  const saves = (await user.requests()).filter((r) => r.method === "POST" && r.path === "/api/v3/profile");
  // One entry in the list means the form was saved exactly once; other profile fields may be sent
  // along with the names.
  expect(saves.map((r) => r.body)).toEqual([
    expect.objectContaining({ firstName: "Мария", lastName: "Кузнецова" }),
  ]);

  // The next start asks for the PIN and then shows the menu at once: the profile is filled now.
  await user.reopen(page, "/");
  await expect(screenOf(page, "BottomNavigationView")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Расскажите о себе" })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("a customer who leaves the introduce form unsaved is asked again after the restart's PIN", async ({
  page,
  consoleErrors,
}) => {
  const user = await AppUser.create({ missing: ["firstName", "lastName", "patronymic"] });
  await user.signIn(page, { endsOn: "introduce form" });
  // Nothing was saved, so after the reload the profile still lacks the name and the form must come
  // back.
  await page.reload();
  await expect(screenOf(page, "EnterPinCodeView")).toBeVisible({ timeout: 15_000 });
  // This test never sets a PIN itself, so these digits have to be the ones signIn created.
  await tap(page, "1357");
  await expect(form(page).getByText("Как вас зовут?")).toBeVisible();
  await expect(screenOf(page, "BottomNavigationView")).toHaveCount(0);
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("a customer registered through the app's own form is asked to introduce themself after the first PIN", async ({
  page,
  consoleErrors,
}) => {
  const digits = freshNumber();
  await page.goto("/");
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Зарегистрироваться" }).click();
  // This locator means the last form on the page at the time of use, so it is only good until
  // another form opens above it; the introduce form gets its own below.
  const first = form(page);
  await expect(first.getByRole("heading", { name: "Регистрация" })).toBeVisible();
  await first.locator('input[name="phone"]').pressSequentially(digits);
  await first.locator('input[name="password"]').fill("Abcdefg1");
  await first.getByTestId("agreement_confirm-check").getByRole("checkbox").click();
  await first.getByRole("button", { name: "Далее", exact: true }).click();
  await page.getByRole("textbox", { name: "Код" }).pressSequentially("12345");

  await expect(screenOf(page, "CreatePinCodeView")).toBeVisible();
  await tap(page, "2468");
  // Waiting for the repeat heading keeps the second round of digits from landing on the first
  // entry.
  await expect(page.getByRole("heading", { name: "Повторите ПИН-код" })).toBeVisible();
  await tap(page, "2468");
  // Registration asked for a phone only: the form asks for what the profile still lacks.
  const introduce = form(page);
  await expect(page.getByRole("heading", { name: "Расскажите о себе" })).toBeVisible();
  await expect(introduce.getByRole("heading", { name: "Заполните обязательные поля" })).toBeVisible();
  await expect(introduce.getByRole("textbox", { name: "Электронная почта" })).toBeVisible();
  // The menu must not be reachable while the form is still unfilled.
  await expect(screenOf(page, "BottomNavigationView")).toHaveCount(0);
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});
