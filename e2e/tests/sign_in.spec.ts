/*
 * Tests signing in on a fixture page that shows the private-person screen by default and the
 * general one when the address asks for it. A test is judged from two sides: the requests recorded
 * by signInCalls, with their body and verification header, and the session that the page has
 * stored. The recorder sees just what is sent after it is attached, so it comes before the page is
 * opened. The second-factor test also takes over the page's clock, which has to be installed
 * before the page loads.
 */
import type { Page, Request } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, sandboxUrl, test } from "../support/sandbox";

/**
 * Also fits the account made for the second-factor test, whose creation request names no password.
 */
const PASSWORD = "Sandbox-2024";

interface SignInCall {
  body: unknown;
  /**
   * undefined when the request carried no such header, which is what a first login must look like.
   */
  verification: string | undefined;
}

/** This page's sign-in requests, in the order they were sent. */
function signInCalls(page: Page): SignInCall[] {
  // The array is returned empty and filled by the listener later, so a test keeps it and looks at
  // it after the page has acted.
  const calls: SignInCall[] = [];
  page.on("request", (request: Request) => {
    // Compares the path alone, so the sandbox's host and port don't matter.
    if (new URL(request.url()).pathname !== "/api/v7/users/auth") return;
    calls.push({ body: request.postDataJSON(), verification: request.headers()["auth-verification"] });
  });
  return calls;
}

const input = (page: Page, name: string) => page.locator(`input[name="${name}"]`);
/**
 * Gives null while nothing was ever stored, which differs from a session whose tokens are null
 * after signing out.
 */
const storedSession = (page: Page) => page.evaluate(() => window.storedSession());

async function signInByPhone(page: Page, phone: string, password = PASSWORD): Promise<void> {
  // Empties the field first, since it may already hold an earlier login. The number is then typed
  // key by key, so the phone field handles it as it would a person's typing.
  await input(page, "phone").fill("");
  await input(page, "phone").pressSequentially(phone);
  await input(page, "password").fill(password);
  await page.getByRole("button", { name: "Войти", exact: true }).click();
}

test("a phone login sends the digits once and stores the tokens", async ({ page, consoleErrors }) => {
  const calls = signInCalls(page);
  await page.goto("/__fixtures/sign_in.html");
  await expect(page.getByRole("heading", { name: "Авторизация" })).toBeVisible();
  await expectAccessible(page);

  await signInByPhone(page, "9123456789");
  await expect(page.getByRole("heading", { name: "Вход выполнен" })).toBeVisible();
  // One entry in the list proves a single request. The ten typed digits must go out with +7 in
  // front, and without a verification value.
  expect(calls).toEqual([
    { body: { type: "PHONE", login: "+79123456789", password: PASSWORD }, verification: undefined },
  ]);
  expect(await storedSession(page)).toMatchObject({
    authToken: expect.stringMatching(/^sandbox-auth-/),
    accessToken: expect.stringMatching(/^sandbox-access-/),
    tfaToken: null,
  });
  expect(consoleErrors).toEqual([]);
});

test("a wrong password shows the server's message and stores nothing", async ({ page }) => {
  await page.goto("/__fixtures/sign_in.html");
  await signInByPhone(page, "9123456789", "wrong");
  await expect(page.getByText("Неверный логин или пароль")).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByText("Неверный логин или пароль")).toBeHidden();
  await expect(page.getByRole("button", { name: "Войти", exact: true })).toBeEnabled();
  // null, and not a session with empty tokens: the refused login must leave no trace.
  expect(await storedSession(page)).toBeNull();
});

test("a phone-only second factor: the code page counts down, the code signs in, and the next login carries its proof", async ({
  page,
}) => {
  // Sent from the test itself and not from the page, so it never shows up among the recorded
  // calls.
  const made = await fetch(`${sandboxUrl()}/__sandbox/users`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ secondFactorTypes: ["PHONE"] }),
  });
  const user = (await made.json()) as { phone: string };
  const calls = signInCalls(page);
  await page.clock.install();
  await page.goto("/__fixtures/sign_in.html");
  // The screen's presenter starts after the view's first paint (the toggle takes its title then): frozen any
  // earlier, time would keep it from starting.
  await expect(page.getByRole("button", { name: "Войти по почте" })).toBeVisible();
  // Time stands still from here until the test moves it; the countdown's first step is at once.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // slice(2) drops the "+7": +79001234567 is typed as 9001234567.
  await signInByPhone(page, user.phone.slice(2));

  await expect(page.getByRole("heading", { name: "Авторизация" }).last()).toBeVisible();
  await expect(page.getByText("Повторная отправка через 00:59")).toBeVisible();
  await expect(page.getByText(/Код отправлен на \+7 \(900\) \*\*\*-\*\*-\d\d/)).toBeVisible();
  // Moves the page's time by two seconds and runs the timers due in them, so 00:59 must become
  // exactly 00:57 however slow the machine is.
  await page.clock.runFor(2_000);
  await expect(page.getByText("Повторная отправка через 00:57")).toBeVisible();
  // Time flows again from here, so the accessibility check and the sign-in that follows aren't
  // held up by frozen timers.
  await page.clock.resume();
  await expectAccessible(page);

  // No button is pressed afterwards: the fifth digit submits the code.
  await page.getByRole("textbox", { name: "Код подтверждения" }).pressSequentially("12345");
  await expect(page.getByRole("heading", { name: "Вход выполнен" })).toBeVisible();
  const first = await storedSession(page);
  expect(first).toMatchObject({ tfaToken: expect.stringMatching(/^sandbox-verified-/) });

  await page.getByRole("button", { name: "Выйти" }).click();
  // Signing out drops both access tokens but keeps the proof of the second factor, which the next
  // login needs.
  expect(await storedSession(page)).toMatchObject({
    authToken: null,
    accessToken: null,
    tfaToken: first?.tfaToken,
  });
  // The private-person screen starts again from the last login.
  await expect(input(page, "phone")).toHaveValue(/900/);
  await input(page, "password").fill(PASSWORD);
  await page.getByRole("button", { name: "Войти", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Вход выполнен" })).toBeVisible();
  // Two logins in all: the first without a proof, the second with the stored one. That is also why
  // no code is asked for the second time.
  expect(calls.map((call) => call.verification)).toEqual([undefined, first?.tfaToken]);
});

test("the general screen sends the trimmed pair without a kind, and only once both are filled", async ({
  page,
}) => {
  const calls = signInCalls(page);
  await page.goto("/__fixtures/sign_in.html?navigationType=general");
  await expect(page.getByRole("heading", { name: "Вход" })).toBeVisible();
  const signIn = page.getByRole("button", { name: "Вход", exact: true });
  await expect(signIn).toBeDisabled();
  await input(page, "login").fill(" ivanova ");
  await expect(signIn).toBeDisabled();
  await input(page, "password").fill(` ${PASSWORD} `);
  await expect(signIn).toBeEnabled();
  await expectAccessible(page);
  // Clearing one field must lock the button again, so it can't simply stay enabled once it has
  // been.
  await input(page, "login").fill("");
  await expect(signIn).toBeDisabled();
  await input(page, "login").fill(" ivanova ");
  await signIn.click();
  await expect(page.getByRole("heading", { name: "Вход выполнен" })).toBeVisible();
  // The body is parsed JSON and compared whole, so a type key would fail here, as would spaces
  // left around either value.
  expect(calls).toEqual([{ body: { login: "ivanova", password: PASSWORD }, verification: undefined }]);
});
