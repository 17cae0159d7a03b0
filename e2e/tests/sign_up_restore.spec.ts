/*
 * Follows registration and password restore from the sign-in page until the user is signed in. The
 * screens lie on top of each other in one document, so a test picks its screen by name and looks
 * for fields inside it. What the page does is checked through the requests it sends and the stored
 * session, which shows at which step the sign-in really happens. Recorders, the clock and script
 * interception are set up before the page opens, because they don't reach back to what has already
 * happened.
 */
import type { Locator, Page, Request } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, sandboxUrl, test } from "../support/sandbox";

/** The screen on top; the covered ones stay in the page, inert. */
const screen = (page: Page, name: string) => page.locator(`main[data-screen="${name}"]`);
/**
 * Takes a screen and not the page: covered screens keep their inputs, and names such as password
 * may occur on more than one of them.
 */
const input = (scope: Locator, name: string) => scope.locator(`input[name="${name}"]`);
const storedSession = (page: Page) => page.evaluate(() => window.storedSession());

/** The e-mail address of a fresh sandbox account that signs in without a second factor. */
async function freshAccountEmail(): Promise<string> {
  const response = await fetch(`${sandboxUrl()}/__sandbox/users`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ secondFactor: false }),
  });
  // The address is enough, as the restore sets a password of its own.
  return ((await response.json()) as { email: string }).email;
}

/** A new address for every run, so that the registration never meets an earlier one. */
const freshEmail = () => `reg${Date.now()}${Math.floor(Math.random() * 1e6)}@example.ru`;

interface Sent {
  method: string;
  /**
   * Kept without the leading /api, so the tests compare paths such as
   * /v6/users/current/license/agree.
   */
  path: string;
  authorization: string | undefined;
  /**
   * The raw text and not parsed JSON; null when the request has no body.
   */
  body: string | null;
}

function requests(page: Page): Sent[] {
  // Returned while still empty; the listener goes on adding to it as long as the page lives.
  const sent: Sent[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith("/api/")) return;
    sent.push({
      method: request.method(),
      path: url.pathname.slice(4),
      authorization: request.headers().authorization,
      body: request.postData(),
    });
  });
  return sent;
}

test("a general registration by e-mail signs in, then accepts the agreement and the mailing with the new token", async ({
  page,
}) => {
  const sent = requests(page);
  const email = freshEmail();
  await page.goto("/__fixtures/sign_in.html?navigationType=general");
  await page.getByRole("button", { name: "Регистрация" }).click();
  const form = screen(page, "RegistrationView");
  await expect(form.getByRole("heading", { name: "Регистрация" })).toBeVisible();
  await input(form, "email").fill(email);
  await input(form, "password").fill("Abcdefg1");
  const signUp = form.getByRole("button", { name: "Зарегистрироваться" });
  // Enabled before the checkbox is touched: a filled address and password are enough to unlock the
  // button.
  await expect(signUp).toBeEnabled();
  await expectAccessible(page);
  await form.getByRole("checkbox", { name: /Я принимаю условия/ }).click();
  await signUp.click();

  await expect(page.getByText(`Мы отправили код подтверждения на почту ${email}`)).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("textbox", { name: "Код из письма" }).pressSequentially("12345");
  await expect(page.getByRole("heading", { name: "Вход выполнен" })).toBeVisible();
  const session = await storedSession(page);
  const token = session?.authToken as string;
  expect(token).toMatch(/^sandbox-auth-/);
  // The two requests may still be on their way when the signed-in heading appears, hence the poll.
  // Comparing the list fixes their order too: first the agreement, then the mailing.
  await expect
    .poll(() => sent.filter((request) => request.path.startsWith("/v6/users/current/")).map((r) => r.path))
    .toEqual(["/v6/users/current/license/agree", "/v6/users/current/subscriptions/INFO/enable"]);
  // The token comes from the stored session, so this proves that both requests were sent as the
  // new user and not before the sign-in.
  for (const request of sent.filter((r) => r.path.startsWith("/v6/users/current/")))
    expect(request.authorization).toBe(`Bearer ${token}`);
  // The body is the bare JSON value true, not an object.
  expect(sent.find((r) => r.path.endsWith("/INFO/enable"))?.body).toBe("true");
});

test("the general restore shows its success screen, and only its close signs in", async ({ page }) => {
  await page.goto("/__fixtures/sign_in.html?navigationType=general");
  await page.getByRole("button", { name: "Забыли пароль?" }).click();
  const restorePage = screen(page, "RestorePassView");
  const restore = restorePage.getByRole("button", { name: "Восстановить" });
  await expect(restore).toBeDisabled();
  // An account of this test's own: a new password for the shared demo user would fail every test that signs
  // it in meanwhile.
  await input(restorePage, "email").fill(await freshAccountEmail());
  await expectAccessible(page);
  await restore.click();
  await page.getByRole("textbox", { name: "Код из письма" }).pressSequentially("12345");

  const create = screen(page, "CreatePasswordPageView");
  const save = create.getByRole("button", { name: "Сохранить" });
  await input(create, "new-password").fill("Restored1");
  // Both passwords are good and differ in the last digit alone, so it is the mismatch that keeps
  // the button disabled.
  await input(create, "repeat-password").fill("Restored2");
  await expect(save).toBeDisabled();
  await input(create, "repeat-password").fill("Restored1");
  await expect(save).toBeEnabled();
  await expectAccessible(page);
  await save.click();

  await expect(page.getByText("Пароль успешно изменен")).toBeVisible();
  await expectAccessible(page);
  // The password is already changed, yet nothing may be stored before the success screen is
  // closed.
  expect(await storedSession(page)).toBeNull();
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByRole("heading", { name: "Вход выполнен" })).toBeVisible();
  expect(await storedSession(page)).toMatchObject({ accessToken: expect.stringMatching(/^sandbox-access-/) });
});

test("the private restore by SMS waits for five digits and a good password, then signs in with it", async ({
  page,
}) => {
  const sent = requests(page);
  // Installed before the page loads, so that the countdown runs on this clock and can be moved
  // forward later.
  await page.clock.install();
  await page.goto("/__fixtures/sign_in.html");
  await page.getByRole("button", { name: "Забыли пароль?" }).click();
  const restorePage = screen(page, "PhysicalRestorePasswordView");
  const send = restorePage.getByRole("button", { name: "Отправить", exact: true });
  await expect(send).toBeDisabled();
  await input(restorePage, "phone").pressSequentially("9260001122");
  await expect(send).toBeEnabled();
  await expectAccessible(page);
  await send.click();

  const codePage = screen(page, "PhysicalEnterCodeAndNewPasswordView");
  await expect(codePage.getByText("00:59")).toBeVisible();
  const signIn = codePage.getByRole("button", { name: "Вход", exact: true });
  await expect(signIn).toBeDisabled();
  // Four digits with a good password: the code alone holds the button back.
  await codePage.getByRole("textbox", { name: "Введите код подтверждения" }).pressSequentially("1234");
  await input(codePage, "new-password").fill("Newpass12");
  await expect(signIn).toBeDisabled();
  const code = codePage.getByRole("textbox", { name: "Введите код подтверждения" });
  await code.fill("");
  await code.pressSequentially("12345");
  // Now the reverse: five digits with a password of seven characters, so the password alone holds
  // it back. The nine characters typed next release it.
  await input(codePage, "new-password").fill("Newpas1");
  await expect(signIn).toBeDisabled();
  await input(codePage, "new-password").fill("Newpass12");
  await expect(signIn).toBeEnabled();
  await expectAccessible(page);

  // Runs a minute of timers at once, which takes the countdown from 00:59 to its end without a
  // real wait.
  await page.clock.runFor(60_000);
  await expect(codePage.getByRole("button", { name: "Отправить код повторно" })).toBeVisible();

  await signIn.click();
  await expect(page.getByRole("heading", { name: "Вход выполнен" })).toBeVisible();
  const login = sent.find((request) => request.path === "/v1/auth/login");
  // If no login was sent, the fallback gives an empty object, and the test fails on a readable
  // comparison instead of a parsing error.
  expect(JSON.parse(login?.body ?? "{}")).toEqual({
    captchaCode: null,
    username: "+79260001122",
    password: "Newpass12",
  });
});

test("a private restore whose code does not arrive says so and keeps the sign-in page; the next tap fetches it again", async ({
  page,
}) => {
  // The restore's presenters come as a chunk of their own when the restore is asked for.
  const restoreCode =
    /class PhysicalRestorePasswordPresenter\b|PhysicalRestorePasswordPresenter\s*=\s*class\b/;
  // Collects the requests for the script that holds the restore's code. Its length decides what
  // the handler answers and is what the test checks.
  const asked: string[] = [];
  // Has to be in place before the page opens, so that the scripts loaded at the start are looked
  // at as well. The handler fetches the script itself, because it recognises the chunk by its text
  // and not by its file name.
  await page.route("**/assets/*.js", async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // Scripts without the restore's code pass through unchanged and aren't counted.
    if (!restoreCode.test(body)) return route.fulfill({ response, body });
    asked.push(route.request().url());
    // The first fetch fails; the next one gets through.
    if (asked.length === 1) return route.abort("internetdisconnected");
    return route.fulfill({ response, body });
  });
  await page.goto("/__fixtures/sign_in.html");
  const signIn = screen(page, "PhysicalLoginView");
  await expect(signIn.getByRole("button", { name: "Войти", exact: true })).toBeVisible();
  // No script loaded so far contains the restore, so the failure below hits the request made by
  // the tap.
  expect(asked).toEqual([]);

  await page.getByRole("button", { name: "Забыли пароль?" }).click();
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error).toContainText("Что-то пошло не так. Попробуйте ещё раз позже.");
  expect(asked).toHaveLength(1);
  await error.getByRole("button", { name: "Закрыть" }).click();
  await expect(error).toBeHidden();
  // The failed load must not leave an empty or half-built screen on the stack.
  await expect(screen(page, "PhysicalRestorePasswordView")).toHaveCount(0);
  await expect(signIn.getByRole("button", { name: "Забыли пароль?" })).toBeEnabled();
  await page.getByRole("button", { name: "Забыли пароль?" }).click();
  await expect(screen(page, "PhysicalRestorePasswordView")).toBeVisible();
  // A second request proves that the failure wasn't remembered: the tap asked for the chunk again
  // and got it.
  expect(asked).toHaveLength(2);
});
