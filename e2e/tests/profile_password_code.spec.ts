/*
 * Drives the two pages that open over a legal user's profile: the password change and the e-mail
 * code confirmation. Each test makes its own `AppUser`, signs it in through the browser, and
 * arranges refusals or held answers on that user just before the step that should meet them. What
 * the screen shows is then compared with the request bodies that `user.requests()` returns, so a
 * wrong or repeated send is noticed even where the page looks right. The order matters: the menu
 * cookie goes in before the sign-in, and the fake clock before the app loads.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// The general profile's password and e-mail code pages, for a legal entity's user in the legal family's root
// menu that the sandbox gives with its cookie.
const profile = (page: Page) => screenOf(page, "ProfilePageView");
const passwordPage = (page: Page) => screenOf(page, "ProfilePasswordEditPageView");
const codePage = (page: Page) => screenOf(page, "CodeConfirmationProfileView");
/**
 * Searches inside the password page, because the profile page stays mounted under it and may hold
 * inputs of its own.
 */
const field = (page: Page, name: string) => passwordPage(page).locator(`input[name="${name}"]`);
/**
 * The code is one textbox to the tests, however many cells are drawn: it is typed and read back as
 * a single value.
 */
const codeField = (page: Page) => codePage(page).getByRole("textbox", { name: "Код из письма" });

/**
 * Used in three ways: as the path to hold, as the end of the response's URL, and after `POST ` as
 * the key to count. It therefore has to be the exact path, with nothing following it.
 */
const SEND = "/api/v6/users/current/email/unexist/confirmation/send";
const CHECK = "/api/v6/users/current/email/verification";

/**
 * Resolves with the user already signed in on `page`. Without `emailConfirmed` nothing is passed
 * for it, so `AppUser.create` applies its own default.
 */
async function legalUser(page: Page, options: { emailConfirmed?: boolean } = {}): Promise<AppUser> {
  // Goes in before the sign-in, so that the app's requests to the sandbox carry the cookie from
  // the start. It belongs to the browser context and so covers later reloads too.
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  const user = await AppUser.create({ seed: "legal", ...options });
  await user.signIn(page);
  return user;
}

/**
 * Waits for the heading, so a caller can read the profile's rows straight away. `innerText()` in
 * the code test reads once and does not retry on its own.
 */
async function openProfile(page: Page): Promise<void> {
  await openMenuEntry(page, "Профиль");
  await expect(profile(page).getByRole("heading", { name: "Профиль", level: 1 })).toBeVisible();
}

/**
 * Puts the same value in the new and the repeated field, so a rule left unmet comes from the
 * password itself and not from a mismatch. It saves nothing: callers look at the rules and the
 * button first.
 */
async function fillPasswords(page: Page, current: string, password: string): Promise<void> {
  await field(page, "current-password").fill(current);
  await field(page, "new-password").fill(password);
  await field(page, "repeat-password").fill(password);
}

/** Closes the popup titled `title` after checking its text. */
async function dismiss(page: Page, title: string, text: string): Promise<void> {
  const popup = page.getByRole("dialog", { name: title });
  await expect(popup.getByText(text)).toBeVisible();
  // Takes the first button whatever its label, so it suits notices with a single way out. A
  // question with several answers needs its button named, as the e-mail test does.
  await popup.getByRole("button").first().click();
  // Waits until the popup is gone. The password test meets two popups titled «Ошибка» in a row,
  // and the second must not be mistaken for the first.
  await expect(popup).toHaveCount(0);
}

test("the password link opens the change over the profile; refusals keep the texts; the new password then signs in", async ({
  page,
}) => {
  // Triples the time limit, since the retried failures below take time of their own.
  test.slow();
  const user = await legalUser(page);
  await user.reopen(page, "/user/password");
  const screen = passwordPage(page);
  await expect(screen.getByRole("heading", { name: "Смена пароля" })).toBeVisible();
  // Above the profile page, which stays mounted under it.
  await expect(profile(page)).toBeAttached();
  const requirements = screen.getByRole("region", { name: "Пароль должен содержать" });
  const items = requirements.getByRole("listitem");
  await expect(items).toHaveCount(8);
  await expect(items.last()).toHaveText(/Пароли cовпадают/);
  // With nothing typed no rule counts as met. Two empty fields are equal, yet the last item, the
  // one on matching passwords, is not met either.
  await expect(requirements.locator('li[data-met="true"]')).toHaveCount(0);
  // Waits for the list to be fully opaque, so the accessibility check below does not run on
  // half-faded text.
  await expect(requirements.getByText("Пароль должен содержать")).toHaveCSS("opacity", "1");
  const save = screen.getByRole("button", { name: "Сохранить" });
  await expect(save).toBeDisabled();
  await expectAccessible(page);

  // A Cyrillic letter fails one rule alone.
  await fillPasswords(page, user.password, "Abcdefgж1");
  // Given an array, `toHaveText` also checks the number of elements: exactly one unmet rule, and
  // this one.
  await expect(requirements.locator('li[data-met="false"]')).toHaveText([/Буквы только латинского алфавита/]);
  await expect(save).toBeDisabled();

  // A wrong current password: the server's text, and the page as typed.
  await fillPasswords(page, "not-my-password", "Abcdefg1");
  await expect(requirements.locator('li[data-met="false"]')).toHaveCount(0);
  await expect(save).toBeEnabled();
  await save.click();
  await dismiss(page, "Ошибка", "Неверный текущий пароль");
  await expect(field(page, "current-password")).toHaveValue("not-my-password");
  await expect(field(page, "new-password")).toHaveValue("Abcdefg1");
  await expect(save).toBeEnabled();

  // The server failing without a text: the general error, nothing typed lost.
  await field(page, "current-password").fill(user.password);
  // Every retry of the change fails as well.
  await user.fail({ method: "PUT", path: "/api/v6/users/current/password", status: 503, body: "", times: 4 });
  // This one click uses up all four refusals: the first try and its retries. The popup appears
  // only after the last of them, and the next save gets through.
  await save.click();
  await dismiss(page, "Ошибка", "Что-то пошло не так. Попробуйте ещё раз позже.");
  await expect(field(page, "current-password")).toHaveValue(user.password);
  await expect(field(page, "repeat-password")).toHaveValue("Abcdefg1");
  await expect(save).toBeEnabled();

  // Nothing is typed again here. The save works with the values that survived both errors.
  await save.click();
  const done = page.getByRole("dialog", { name: "Информация" });
  await expect(done.getByText("Пароль успешно изменён")).toBeVisible();
  await expectAccessible(page);
  await done.getByRole("button", { name: "Закрыть" }).click();
  await expect(passwordPage(page)).toHaveCount(0);
  await expect(profile(page).getByRole("heading", { name: "Профиль", level: 1 })).toBeVisible();
  // Six requests are expected: one with the wrong current password, then five alike, which are the
  // four refused with 503 and the one that succeeded. The wrong password was sent once, so that
  // refusal is not retried.
  const puts = (await user.requests()).filter((r) => r.path === "/api/v6/users/current/password");
  // The failed change was tried four times by the client's retries.
  expect(puts.map((r) => r.body)).toEqual([
    { before: "not-my-password", after: "Abcdefg1" },
    ...Array.from({ length: 5 }, () => ({ before: user.password, after: "Abcdefg1" })),
  ]);

  // The sign-in takes the new password now.
  const signIn = await fetch(`${sandboxUrl()}/api/v7/users/auth`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ type: "PHONE", login: user.phone, password: "Abcdefg1" }),
  });
  // This request comes from the test process, not the page, so it depends on the password the
  // server keeps and not on a session in the browser.
  expect(signIn.status).toBe(200);
});

test("an unconfirmed address is confirmed by its code: the page opens before the send answers, counts down, refuses a wrong code", async ({
  page,
}) => {
  test.slow();
  // Has to come before the sign-in loads the app, so that the page's timers, the countdown among
  // them, are made on the fake clock.
  await page.clock.install();
  const user = await legalUser(page, { emailConfirmed: false });
  await openProfile(page);
  const row = await profile(page).getByRole("definition").last().innerText();
  // Cuts the address out of the row's whole text. With no match it becomes "", which the next
  // expectation refuses, so the later texts are never compared with an empty address.
  const address = /\S+@\S+/.exec(row)?.[0] ?? "";
  expect(address).toMatch(/@example\.ru$/);

  // The send is held; the page's time stands still until moved on.
  await user.delay(SEND, 3_000);
  // The time is read inside the page, because the page's clock is the fake one. The extra 100 ms
  // keeps the target ahead of a clock that still runs while the call is on its way; it cannot be
  // paused at a moment already past.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // Starts listening before the click, so the answer cannot slip by. It is awaited only after the
  // clock runs again.
  const answered = page.waitForResponse((response) => response.url().endsWith(SEND));
  await profile(page).getByRole("button", { name: "Подтвердить" }).click();
  const screen = codePage(page);
  await expect(screen.getByRole("heading", { name: "Подтверждение e-mail" })).toBeVisible();
  await expect(screen.getByText(`Мы отправили код подтверждения на почту ${address}`)).toBeVisible();
  // The clock stands still, so no tick has come yet and the timer is empty. Each `runFor(1_000)`
  // then gives one tick: 00:59, then 00:58.
  await expect(screen.getByTestId("email-code-timer")).toHaveText("");
  await page.clock.runFor(1_000);
  await expect(screen.getByText("Повторная отправка через 00:59")).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(screen.getByText("Повторная отправка через 00:58")).toBeVisible();
  await page.clock.resume();
  // Lifts the hold for the sends that follow, such as the resend further down.
  await user.delay(SEND, 0);
  await expectAccessible(page);
  // The held answer arrives before the clock is moved on a minute, past the request's own time limit.
  expect((await answered).status()).toBe(200);
  expect(await user.count(`POST ${SEND}`)).toBe(1);

  // After the minute, a new code on request, and the countdown from the start.
  await page.clock.runFor(60_000);
  const resend = screen.getByRole("button", { name: "Отправить код ещё раз" });
  await expect(resend).toBeVisible();
  // Stops the clock again before the click. Otherwise the time spent on the checks would count
  // too, and 00:59 might already have passed.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await resend.click();
  await expect(resend).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expect(screen.getByText("Повторная отправка через 00:59")).toBeVisible();
  await page.clock.resume();
  // Polled because the page restarts its countdown without waiting for the answer, so the request
  // may reach the server a little later.
  await expect.poll(() => user.count(`POST ${SEND}`)).toBe(2);

  // A wrong code: the server's text under the emptied cells.
  await codeField(page).pressSequentially("11111");
  // No button is pressed in between: the fifth digit sends the check.
  await expect(screen.getByText("Неверный код")).toBeVisible();
  // The field must be empty before the next code, since `pressSequentially` adds to what is there
  // and does not replace it.
  await expect(codeField(page)).toHaveValue("");
  await expectAccessible(page);

  // A server failing to check: told as such, the field ready for the code again.
  await user.fail({ method: "POST", path: CHECK, status: 500, body: "" });
  await codeField(page).pressSequentially("12345");
  await expect(screen.getByText("Что-то пошло не так. Попробуйте ещё раз позже.")).toBeVisible();
  await expect(codeField(page)).toHaveValue("");

  await codeField(page).pressSequentially("12345");
  await dismiss(page, "Информация", "Адрес электронной почты подтверждён");
  await expect(codePage(page)).toHaveCount(0);
  await expect(profile(page).getByRole("button", { name: "Подтвердить" })).toHaveCount(0);
  // Three entries give three checks. The one answered with 500 was sent once, so the code check is
  // not retried the way the password change is.
  const checks = (await user.requests()).filter((r) => r.path === CHECK);
  expect(checks.map((r) => r.body)).toEqual([
    { value: address, code: "11111" },
    { value: address, code: "12345" },
    { value: address, code: "12345" },
  ]);
});

test("a new address saved in the edit form is asked about, then confirmed by its code", async ({ page }) => {
  const user = await legalUser(page);
  await openProfile(page);
  await profile(page).getByRole("button", { name: "Изменить данные профиля" }).click();
  const email = profile(page).locator('[name="email"]');
  // The user's id keeps the address different from one test user to another.
  const fresh = `irina${user.id}@sever-veter.ru`;
  await email.fill(fresh);
  await profile(page).getByRole("button", { name: "Сохранить" }).click();
  const question = page.getByRole("dialog", { name: "Сохранить новый адрес электронной почты?" });
  // Looked up inside the question, because the form behind it has a button with the same label.
  await question.getByRole("button", { name: "Сохранить" }).click();

  const screen = codePage(page);
  await expect(screen.getByText(`Мы отправили код подтверждения на почту ${fresh}`)).toBeVisible();
  const sends = (await user.requests()).filter((r) => r.path === SEND);
  // The body is the bare address, not an object around it, and there is a single send: saving the
  // form asks for the code by itself.
  expect(sends.map((r) => r.body)).toEqual([fresh]);
  await codeField(page).pressSequentially("12345");
  // The same code page ends with another text here: the profile's data are reported as saved, not
  // the address as confirmed.
  await dismiss(page, "Информация", "Данные профиля сохранены");
  await expect(codePage(page)).toHaveCount(0);
  await expect(profile(page).getByRole("definition").filter({ hasText: fresh })).toBeVisible();
});
