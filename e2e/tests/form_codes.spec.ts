/*
 * Tests what happens to codes, links and typed addresses when requests are slow or refused, and
 * how server HTML is laid out. The helpers fill page 1 of a form with a fresh phone number or
 * address and hand back its locator. `sentPaths` records the API calls the page makes, while
 * `hold` stops chosen requests so that a test can act while they are pending. Both must be in
 * place before the step they watch. The tests then compare the screen with the recorded calls.
 */
import type { Locator, Page, Request, Route } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// Codes and links of the registration and introduce-yourself forms on a slow network and a phone keyboard,
// and server HTML that reads as text.

const CONFIG_PATH = "/site-config/config-mp-kvl-fl.json";
/** The screen on top; the covered ones stay in the page, inert. */
const form = (page: Page) => page.locator('main[data-screen="FormView"]').last();
const input = (scope: Locator, name: string) => scope.locator(`input[name="${name}"]`);

/** A mobile number no account has: a new one for every run. */
function freshNumber(): string {
  // Ten digits: a 9, the last six digits of the clock in milliseconds and three random ones. A
  // remainder of 4217 and a random 7 give "9004217007"; without the padding the number would be
  // too short. The clock part comes round again every 1,000 seconds, so the random digits are
  // needed as well.
  return `9${String(Date.now() % 1e6).padStart(6, "0")}${String(Math.floor(Math.random() * 1e3)).padStart(3, "0")}`;
}

const freshEmail = () => `reg${Date.now()}${Math.floor(Math.random() * 1e6)}@example.ru`;

/** The API paths the page asked for, as "POST /v6/users/...". */
function sentPaths(page: Page): { line: string; body: string | null }[] {
  // The array is returned at once and filled later by the listener, so call this before the steps
  // of interest and read it after them. `slice(4)` drops "/api": "/api/v6/users/current" is kept
  // as "/v6/users/current".
  const sent: { line: string; body: string | null }[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/"))
      sent.push({ line: `${request.method()} ${url.pathname.slice(4)}`, body: request.postData() });
  });
  return sent;
}

/** Holds the requests of a path until `release` is called. */
async function hold(page: Page, pattern: string) {
  const held: Route[] = [];
  let released = false;
  let arrived: () => void = () => {};
  // The executor runs at once, so `arrived` is the real resolver before the route is registered.
  // Only the first held request settles the promise; later calls to `arrived` change nothing.
  const first = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(pattern, async (route) => {
    if (released) return route.continue();
    // Stored before `arrived` is called, so whoever waits for the arrival can rely on `release`
    // finding this route.
    held.push(route);
    arrived();
  });
  return {
    arrived: first,
    release: async () => {
      // Set before the loop: a request coming in during the awaits then passes straight through
      // instead of joining a list already emptied. `splice(0)` empties `held`, so a second
      // `release` does not continue the same route twice, which Playwright refuses.
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** The app's private registration form with page 1 filled so that it may be left. */
async function privateRegistration(page: Page) {
  await page.goto("/");
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Зарегистрироваться" }).click();
  // A locator, looked up again at each use: `form` takes the last FormView of that moment. If
  // another form is stacked on top, `first` means that one until it is closed.
  const first = form(page);
  await expect(first.getByRole("heading", { name: "Регистрация" })).toBeVisible();
  // Typed key by key, so the field handles each digit as it would from a keyboard.
  await input(first, "phone").pressSequentially(freshNumber());
  await input(first, "password").fill("Abcdefg1");
  return first;
}

test("a registration code typed while its SMS is still on the way signs in once the SMS has gone", async ({
  page,
}) => {
  const sent = sentPaths(page);
  const first = await privateRegistration(page);
  await first.getByTestId("agreement_confirm-check").getByRole("checkbox").click();
  const sms = await hold(page, "**/phone/unexist/confirmation/send");
  await first.getByRole("button", { name: "Далее", exact: true }).click();
  // Waits until the sending is really held; otherwise the code could be typed before the request
  // had even left.
  await sms.arrived;
  await page.getByRole("textbox", { name: "Код" }).pressSequentially("12345");
  await expectAccessible(page);
  // The code is complete, but its sending is still pending, so no verification may have gone out.
  // After the release exactly one must go, without the code being typed again.
  expect(sent.filter((r) => r.line.endsWith("/phone/verification"))).toEqual([]);
  await sms.release();
  await expect(screenOf(page, "CreatePinCodeView")).toBeVisible();
  expect(sent.filter((r) => r.line.endsWith("/phone/verification"))).toHaveLength(1);
  await expectAccessible(page);
});

test("the agreement link of the registration form opens the agreement and leaves its box as it was", async ({
  page,
}) => {
  const first = await privateRegistration(page);
  const box = first.getByTestId("agreement_confirm-check").getByRole("checkbox");
  await expect(box).not.toBeChecked();
  await first.getByRole("link", { name: "пользовательское соглашение" }).click();
  // The agreement's web page.
  await expect(page.getByRole("heading", { name: "Соглашение" })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(first.getByRole("heading", { name: "Регистрация" })).toBeVisible();
  await expect(box).not.toBeChecked();
});

test("a registration by e-mail typed with a trailing blank goes ahead under the address without it", async ({
  page,
}) => {
  // The app's general family of sign-in screens, chosen by the configuration.
  await page.route(`**${CONFIG_PATH}`, async (route) => {
    // Fetches the real configuration and changes only the text. `response` supplies the status and
    // headers, `body` replaces the content. The replacement is literal, so it depends on there
    // being no space after the colon in the JSON.
    const response = await route.fetch();
    const text = (await response.text()).replaceAll(
      '"navigationType":"physical"',
      '"navigationType":"general"',
    );
    await route.fulfill({ response, body: text });
  });
  const sent = sentPaths(page);
  const email = freshEmail();
  await page.goto("/");
  await expect(screenOf(page, "LoginView")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Регистрация" }).click();
  const registration = screenOf(page, "RegistrationView");
  // The blank at the end is the point of the test: the button must still become enabled, with no
  // alert shown.
  await input(registration, "email").fill(`${email} `);
  await input(registration, "password").fill("Abcdefg1");
  const signUp = registration.getByRole("button", { name: "Зарегистрироваться" });
  await expect(signUp).toBeEnabled();
  await expect(registration.getByRole("alert")).toHaveCount(0);
  await registration.getByRole("checkbox", { name: /Я принимаю условия/ }).click();
  await expectAccessible(page);
  await signUp.click();

  await expect(page.getByText(`Мы отправили код подтверждения на почту ${email}`)).toBeVisible();
  // The body is the bare address, not JSON, and must equal `email` without the blank.
  expect(sent.find((r) => r.line.endsWith("/email/unexist/confirmation/send"))?.body).toBe(email);
  await page.getByRole("textbox", { name: "Код из письма" }).pressSequentially("12345");
  await expect(screenOf(page, "CreatePinCodeView")).toBeVisible();
  // Matches a path ending in 36 hexadecimal digits or hyphens, the length of a UUID, so the
  // `/v6/users/current` calls are left out. If no such call was made, the "{}" below makes the
  // comparison fail rather than the parsing.
  const registered = sent.find((r) => /^POST \/v6\/users\/[0-9a-f-]{36}$/.test(r.line));
  expect(JSON.parse(registered?.body ?? "{}")).toMatchObject({ type: "EMAIL", login: email });
  // Polled, since these calls may still be under way when the PIN screen appears, and sorted, so
  // their order does not matter.
  await expect
    .poll(() =>
      sent
        .filter((r) => r.line.includes("/v6/users/current/"))
        .map((r) => r.line)
        .sort(),
    )
    .toEqual(["POST /v6/users/current/license/agree", "PUT /v6/users/current/subscriptions/INFO/enable"]);
  await expectAccessible(page);
});

test("the insurance sentence of the balance details reads as one text with its link inside", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  const details = screenOf(page, "PhysicBalanceDetailedView");
  await screenOf(page, "PhysicBalancesView")
    .locator('[data-account="1001"]')
    .getByTestId("amounts-press")
    .click({ position: { x: 12, y: 12 }, force: true });
  const block = details.getByTestId("insurance-block").locator(".custom-html");
  await expect(block).toContainText("правил страхования");
  // Lines are told apart by the rounded bottom edge of their rectangles: 118.4 and 117.6 both give
  // 118. If the words before end on 118, the link covers 118 and 138, and the full stop is on 138,
  // the link's first line is found in `before`, its last in `after`, and `lines` is 2.
  const layout = await block.evaluate((box) => {
    const linesOf = (range: Range) =>
      new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom)));
    const whole = document.createRange();
    whole.selectNodeContents(box);
    const link = box.querySelector("a") as Element;
    const before = document.createRange();
    // `before` runs from the start of the box up to the link, and `after` from behind the link to
    // the end; neither includes the link's own text.
    before.setStart(box, 0);
    before.setEndBefore(link);
    const after = document.createRange();
    after.setStartAfter(link);
    after.setEnd(box, box.childNodes.length);
    const inside = document.createRange();
    inside.selectNodeContents(link);
    const linkLines = [...linesOf(inside)];
    return {
      lines: linesOf(whole).size,
      linkSharesALineBefore: linesOf(before).has(linkLines[0] ?? -1),
      linkSharesALineAfter: linesOf(after).has(linkLines.at(-1) ?? -1),
      boxHeight: box.getBoundingClientRect().height,
      lineHeight: Number.parseFloat(getComputedStyle(box).lineHeight),
    };
  });
  // The link sits in the line of the words before it, and the full stop after it follows on its line.
  expect(layout).toMatchObject({ linkSharesALineBefore: true, linkSharesALineAfter: true });
  // The sentence wraps only where the width ends, and its box is as high as its lines.
  expect(layout.lines).toBeLessThanOrEqual(2);
  // Two lines of 20 pixels allow a box of up to 41, the extra pixel being for rounding. The
  // computed line height must be a length: "normal" would parse to NaN and fail here.
  expect(layout.boxHeight).toBeLessThanOrEqual(layout.lines * layout.lineHeight + 1);
  await expectAccessible(page);
});

/** The e-mail address of another fresh sandbox account: a sending to it is refused. */
async function takenEmail(): Promise<string> {
  // Sent from the test process, not the page, so neither `sentPaths` nor a route set on the page
  // sees it.
  const response = await fetch(`${sandboxUrl()}/__sandbox/users`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ secondFactor: false }),
  });
  return ((await response.json()) as { email: string }).email;
}

/** The introduce form of a fresh account without phone and e-mail, with page 1 filled. */
async function introduceWithoutPhoneAndEmail(page: Page, email: string) {
  await page.goto("/__fixtures/introduce.html?missing=phone,email");
  const first = form(page);
  await expect(first.getByText("Заполните обязательные поля")).toBeVisible();
  await input(first, "phone").pressSequentially(freshNumber());
  await first.getByLabel("Электронная почта").fill(email);
  return first;
}

test("an introduce form left back to page 1 while its e-mail code was being sent keeps page 1 when the sending is refused", async ({
  page,
}) => {
  const first = await introduceWithoutPhoneAndEmail(page, await takenEmail());
  const email = await hold(page, "**/api/v6/users/current/email/unexist/confirmation/send");
  await first.getByRole("button", { name: "Далее", exact: true }).click();
  const prompt = page.getByText(/^Введите код, отправленный на почту/);
  await expect(prompt).toBeVisible();
  // The back button must be pressed while the sending is pending, and the prompt must be gone
  // before the release, so that the refusal reaches a form already on page 1.
  await email.arrived;
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(prompt).toHaveCount(0);
  await email.release();

  const popup = page.getByRole("dialog");
  await expect(popup.getByText("Пользователь с такой почтой уже зарегистрирован")).toBeVisible();
  await expectAccessible(page);
  await popup.getByRole("button").last().click();
  await expect(first.getByText("Заполните обязательные поля")).toBeVisible();
  await expect(first.getByLabel("Электронная почта")).toBeVisible();
  // Still empty: the refusal must not end the form with an answer.
  await expect(page.getByTestId("answer")).toHaveText("");
  await expectAccessible(page);
  // The form goes on from its page 1.
  await first.getByRole("button", { name: "Далее", exact: true }).click();
  await expect(prompt).toBeVisible();
});

test("the introduce form's e-mail code saves nothing until the phone code on its page is confirmed", async ({
  page,
}) => {
  const sent = sentPaths(page);
  const first = await introduceWithoutPhoneAndEmail(page, freshEmail());
  await first.getByRole("button", { name: "Далее", exact: true }).click();
  // Both codes are asked for on one page, the phone's first and the e-mail's second, hence
  // `nth(0)` and `nth(1)`. The e-mail code is typed first on purpose.
  const codes = form(page).getByRole("textbox", { name: "Код" });
  await expect(codes).toHaveCount(2);
  await expect(page.getByTestId("resend-countdown")).toHaveCount(2);
  await expectAccessible(page);
  await codes.nth(1).pressSequentially("12345");
  await expect(codes.nth(1)).toHaveValue("12345");
  // Nothing goes to the profile while the phone is unconfirmed.
  await page.waitForLoadState("networkidle");
  // The prefix also covers longer paths such as `/v3/profile/phone`.
  expect(sent.filter((r) => r.line.startsWith("POST /v3/profile"))).toEqual([]);
  await codes.nth(0).pressSequentially("12345");
  await expect(page.getByTestId("answer")).toHaveText("сохранено");
  // `arrayContaining` ignores order and further calls. That the profile was not written too early
  // is shown by the check above, not by this one.
  expect(sent.map((r) => r.line)).toEqual(
    expect.arrayContaining([
      "POST /v6/users/current/phone/verification",
      "POST /v3/profile/phone",
      "POST /v6/users/current/email/verification",
    ]),
  );
});
