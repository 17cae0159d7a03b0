/*
 * Walks a signed-in private user through the profile's risky actions in a real browser, checking
 * both what the page shows and which requests the sandbox server received. Each test makes its own
 * AppUser, signs in and opens the profile from the menu, and the same AppUser sets up server
 * failures or delays and reports the recorded requests. The helpers return lazy locators, so they
 * can be built before a screen exists and used again after it closes. Request counts are read
 * after a visible result or polled, because a click returns before its request has necessarily
 * been sent.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

// The private profile's password change, its e-mail code and the deletion of the account.
const profile = (page: Page) => screenOf(page, "PhysicalProfileView");
const passwordPage = (page: Page) => screenOf(page, "ProfilePasswordView");
const codePage = (page: Page) => screenOf(page, "PhysicalCodeConfirmationView");
/**
 * Inputs are found by their name attribute inside the password page, because a password input has
 * no textbox role to look it up by.
 */
const field = (page: Page, name: string) => passwordPage(page).locator(`input[name="${name}"]`);
const reasons = (page: Page) => page.getByRole("dialog", { name: "Почему вы удаляете аккаунт?" });

/**
 * Method and path joined by one space is the form user.count takes. The recorded requests are put
 * into the same form before they are compared with these strings.
 */
const SEND = "POST /api/v6/users/current/email/unexist/confirmation/send";
const CHECK = "POST /api/v3/profile/password/check";
const CHANGE = "POST /api/v3/profile/password/change";

async function openProfile(page: Page): Promise<void> {
  await openMenuEntry(page, "Профиль");
  await expect(profile(page).getByRole("heading", { name: "Профиль", level: 1 })).toBeVisible();
}

/**
 * The same value goes into the new and the repeated field, so the rule that both must match is
 * met. The current password is separate, which lets a test get just that one wrong.
 */
async function fillPasswords(page: Page, current: string, password: string): Promise<void> {
  await field(page, "current-password").fill(current);
  await field(page, "new-password").fill(password);
  await field(page, "repeat-password").fill(password);
}

/** Closes the popup titled `title` after checking its text. */
async function dismiss(page: Page, title: string, text: string): Promise<void> {
  // The title alone does not tell one error from another, since several popups here are called
  // "Ошибка". The text is therefore looked for inside the popup found by its title.
  const popup = page.getByRole("dialog", { name: title });
  await expect(popup.getByText(text)).toBeVisible();
  // The first button is pressed whatever its label, so this suits popups whose first button closes
  // them. Waiting for the popup to go keeps it from covering whatever the test clicks next.
  await popup.getByRole("button").first().click();
  await expect(popup).toHaveCount(0);
}

// The form is submitted twice with the same new password. The first try must stop after the check
// request; the second, with the right current password, must reach the change request.
test("the password change checks the current password first and changes it only then", async ({ page }) => {
  test.slow();
  const user = await AppUser.create();
  await user.signIn(page);
  await openProfile(page);
  await profile(page).getByRole("button", { name: "Изменить пароль" }).click();
  const screen = passwordPage(page);
  await expect(screen.getByRole("heading", { name: "Смена пароля" })).toBeVisible();
  const requirements = screen.getByRole("region", { name: "Пароль должен содержать" });
  // The seventh and last requirement compares the two new fields, so filling one of them alone
  // leaves the list unfinished.
  await expect(requirements.getByRole("listitem")).toHaveCount(7);
  await expect(requirements.getByRole("listitem").last()).toHaveText(/Пароли cовпадают/);
  const save = screen.getByRole("button", { name: "Сохранить пароль" });
  await expect(save).toBeDisabled();
  await expectAccessible(page);

  // A wrong current password: the server's text, no change sent, and the page as typed.
  await fillPasswords(page, "Wrongpass1", "Newpass12");
  // No requirement is left unmet even though the current password is wrong. The list therefore
  // does not judge that field, and the mistake shows up only after the server is asked.
  await expect(requirements.locator('li[data-met="false"]')).toHaveCount(0);
  await save.click();
  await dismiss(page, "Ошибка", "Неверный текущий пароль");
  // Read after the popup, when the answer has already come: one check and zero changes give [1,
  // 0].
  expect([await user.count(CHECK), await user.count(CHANGE)]).toEqual([1, 0]);
  await expect(field(page, "new-password")).toHaveValue("Newpass12");
  await expect(save).toBeEnabled();

  // Only the current password is typed again. The new and repeated values are still in the page
  // from the first try, and they are what the change request carries.
  await field(page, "current-password").fill(user.password);
  await save.click();
  await dismiss(page, "Успешно", "Вы сменили пароль");
  await expect(screen).toHaveCount(0);
  const sent = (await user.requests()).filter((r) => `${r.method} ${r.path}` === CHANGE);
  // Comparing the whole list proves two things at once: a single change was sent during the test,
  // and its body holds the two new fields without the current password.
  expect(sent.map((r) => r.body)).toEqual([{ newPassword: "Newpass12", newPasswordRepeat: "Newpass12" }]);

  // The password link opens the same page.
  await user.reopen(page, "/user/password");
  await expect(passwordPage(page).getByRole("heading", { name: "Смена пароля" })).toBeVisible();
});

test("the e-mail code is sent at once, counted down and confirmed; the card then loses its button", async ({
  page,
}) => {
  test.slow();
  // The clock has to be installed before the app loads, so that the countdown's timers are created
  // on the controlled clock rather than on the real one.
  await page.clock.install();
  const user = await AppUser.create({ emailConfirmed: false });
  await user.signIn(page);
  await openProfile(page);
  // The time is read from the page because that is the controlled clock. It can be paused only at
  // a moment still ahead, so one second is added to cover the time the two calls take.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await profile(page).getByRole("button", { name: "Подтвердить" }).click();
  const screen = codePage(page);
  await expect(screen.getByRole("heading", { name: "Подтверждение e-mail" })).toBeVisible();
  // Polled, because the page can show its heading before the send has reached the server.
  await expect.poll(() => user.count(SEND)).toBe(1);
  // With the clock standing still, exactly one second is let through. A countdown of 02:00 then
  // reads 01:59, which a running clock could have passed before the check.
  await page.clock.runFor(1000);
  await expect(screen.getByTestId("email-code-timer")).toHaveText("Повторная отправка через 01:59");
  // The accessibility check waits for animation frames, which run only while the clock does.
  await page.clock.resume();
  await expectAccessible(page);

  // The digits are typed key by key and no button is pressed afterwards: the fifth digit is enough
  // to have the code checked.
  await screen.getByRole("textbox", { name: "Код из письма" }).pressSequentially("12345");
  await dismiss(page, "Информация", "Адрес электронной почты подтверждён");
  await expect(screen).toHaveCount(0);
  await expect(profile(page).getByRole("button", { name: "Подтвердить" })).toHaveCount(0);
});

// Both refusals have status 400 and differ in their code and message, so the page has to tell them
// apart by the body and not by the status.
test("a send refused as already made keeps the code page; another refusal closes it", async ({ page }) => {
  test.slow();
  const user = await AppUser.create({ emailConfirmed: false });
  await user.signIn(page);
  await openProfile(page);
  // The path stands without its method here, since delay takes a path alone and fail takes the
  // method as a separate property.
  const path = "/api/v6/users/current/email/unexist/confirmation/send";
  await user.fail({
    method: "POST",
    path,
    status: 400,
    body: { code: "CODE_001", message: "Код уже отправлен, проверьте почту" },
  });
  // A slow send: the page says the code is on its way.
  await user.delay(path, 1500);
  await profile(page).getByRole("button", { name: "Подтвердить" }).click();
  // The 1.5 second delay keeps this status on screen long enough to be seen. It also shows that
  // the code page opens before the server has answered.
  await expect(codePage(page).getByRole("status", { name: "Отправляем код" })).toBeVisible();
  await dismiss(page, "Ошибка", "Код уже отправлен, проверьте почту");
  await user.delay(path, 0);
  await expect(codePage(page)).toBeVisible();
  await expect(codePage(page).getByRole("status", { name: "Отправляем код" })).toHaveCount(0);
  // The countdown runs after this refusal just as after a successful send, because an earlier code
  // is still waiting in the mailbox.
  await expect(codePage(page).getByTestId("email-code-timer")).toHaveText(/Повторная отправка через/);

  // Leaving the code page makes the next press of the button start a new send, which then meets
  // the second refusal.
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(codePage(page)).toHaveCount(0);
  await user.fail({
    method: "POST",
    path,
    status: 400,
    body: { code: "CODE_002", message: "Слишком много попыток" },
  });
  await profile(page).getByRole("button", { name: "Подтвердить" }).click();
  await dismiss(page, "Ошибка", "Слишком много попыток");
  await expect(codePage(page)).toHaveCount(0);
  await expect(profile(page).getByRole("button", { name: "Подтвердить" })).toBeVisible();
});

test("deleting the account: a reason, its confirmation, a failure that keeps the user, then the sign-in page", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  await user.signIn(page);
  await openProfile(page);
  // One locator serves all the openings below, because it is looked up anew at every click.
  const deleteButton = profile(page).getByRole("button", { name: "Удалить профиль" });

  // "Отмена" of the list sends nothing.
  await deleteButton.click();
  const select = reasons(page).getByRole("button", { name: "Выбрать" });
  await expect(select).toBeDisabled();
  await expectAccessible(page);
  await reasons(page).getByRole("button", { name: "Отмена" }).click();
  await expect(reasons(page)).toHaveCount(0);
  // Closed by the back action, the list stays closed and opens again from its button.
  await deleteButton.click();
  await expect(reasons(page)).toBeVisible();
  // The list takes up a step of the browser history: going back closes it and leaves the profile
  // in place, as the heading check confirms.
  await page.goBack();
  await expect(reasons(page)).toHaveCount(0);
  await expect(profile(page).getByRole("heading", { name: "Профиль", level: 1 })).toBeVisible();
  await deleteButton.click();
  await expect(reasons(page)).toBeVisible();
  await reasons(page).getByRole("button", { name: "Отмена" }).click();
  // The number at the end of the path follows the chosen reason; 3 belongs to "Неудобное
  // приложение", as the last deletion in this test shows.
  expect(await user.count("DELETE /api/v3/user/delete/3")).toBe(0);

  // "Отмена" of the confirmation sends nothing either.
  await deleteButton.click();
  await reasons(page).getByRole("button", { name: "Неудобное приложение" }).click();
  await select.click();
  await expect(reasons(page)).toHaveCount(0);
  const confirmation = page.getByRole("dialog", { name: "Внимание" });
  await expect(confirmation.getByText("Вы действительно хотите удалить аккаунт?")).toBeVisible();
  await confirmation.getByRole("button", { name: "Отмена" }).click();
  await expect(confirmation).toHaveCount(0);

  // A failure, with the network layer's three retries: the error, and the user stays on the profile.
  await user.fail({
    method: "DELETE",
    path: "/api/v3/user/delete/3",
    status: 500,
    body: { code: "INTERNAL", message: "Профиль сейчас не удаляется" },
    times: 4,
  });
  await deleteButton.click();
  await reasons(page).getByRole("button", { name: "Неудобное приложение" }).click();
  await select.click();
  await confirmation.getByRole("button", { name: "Удалить" }).click();
  await dismiss(page, "Ошибка", "Профиль сейчас не удаляется");
  await expect(profile(page).getByRole("heading", { name: "Профиль", level: 1 })).toBeVisible();
  // This request follows a successful deletion, as checked at the end. Zero here means the app did
  // not go on to that step after the failure.
  expect(await user.count("DELETE /api/v6/users/auth")).toBe(0);

  await deleteButton.click();
  // Two reasons are pressed in a row to show that the choice is single: the second replaces the
  // first, and so the deletion path ends in 3.
  await reasons(page).getByRole("button", { name: "Не пользуюсь приложением" }).click();
  await reasons(page).getByRole("button", { name: "Неудобное приложение" }).click();
  await select.click();
  await confirmation.getByRole("button", { name: "Удалить" }).click();
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible();
  const requests = (await user.requests()).map((r) => `${r.method} ${r.path}`);
  // The failed deletion used the same path prefix, so the last match is taken to look at the final
  // attempt.
  expect(requests.filter((r) => r.startsWith("DELETE /api/v3/user/delete/")).at(-1)).toBe(
    "DELETE /api/v3/user/delete/3",
  );
  expect(requests).toContain("DELETE /api/v6/users/auth");

  // The account is gone: its password signs in no more.
  await user.fillLogin(page);
  // Without the exact match the name would also fit any button whose label merely contains this
  // word.
  await page.getByRole("button", { name: "Войти", exact: true }).click();
  await expect(page.getByText("Неверный логин или пароль")).toBeVisible();
  await expect(screenOf(page, "CreatePinCodeView")).toHaveCount(0);
});

test("reasons that did not load: the list says so and only closes; opened again, it asks once more", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  // The load at the start of the session and the one as the list opens, each with its three retries.
  await user.fail({ method: "GET", path: "/api/v3/user/delete/reasons", status: 500, times: 8 });
  await user.signIn(page);
  await openProfile(page);
  await profile(page).getByRole("button", { name: "Удалить профиль" }).click();
  await expect(reasons(page).getByRole("alert")).toHaveText(
    "Не удалось загрузить причины удаления. Попробуйте ещё раз позже.",
  );
  await expect(reasons(page).getByRole("button", { name: "Выбрать" })).toBeDisabled();
  await expectAccessible(page);
  await reasons(page).getByRole("button", { name: "Отмена" }).click();
  await expect(reasons(page)).toHaveCount(0);

  // The eight failures are used up by now, two loads of four tries each, so the load started by
  // this opening is the first to be answered.
  await profile(page).getByRole("button", { name: "Удалить профиль" }).click();
  await expect(reasons(page).getByRole("button", { name: "Другая причина" })).toBeVisible();
  expect(await user.count("DELETE /api/v3/user/delete/4")).toBe(0);
});
