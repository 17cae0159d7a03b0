/*
 * Puts failures into the sign-in, PIN and logout paths and checks which screen the user reaches
 * and what stays stored. They come in three ways: answers prepared at the sandbox with user.fail,
 * a direct call that ends the session there, and page.route, which answers or drops a call inside
 * the browser. Small helpers press the PIN keys, wait for the login page and read the stored
 * session. That read leaves the app for a fixture page, so it comes last in a test.
 */
import type { BrowserContext, Page, Route } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { stubPushManager } from "../support/push_stub";
import { expect, sandboxUrl, test } from "../support/sandbox";

// The faults of the sign-in, PIN and logout road that used to strand a user: each ends on a screen with a
// way on, and logout leaves nothing of the session behind.

async function tap(page: Page, digits: string): Promise<void> {
  // Without exact, a name matches as a substring, so a button that merely contains the digit would
  // match as well.
  for (const digit of digits) await page.getByRole("button", { name: digit, exact: true }).click();
}

/** The session record the app keeps, read through the database fixture page of the same origin. */
async function storedSession(page: Page) {
  await page.goto("/__fixtures/database.html");
  // The evaluate below does not wait for the database by itself, so the status text is awaited
  // first.
  await expect(page.locator("#status")).toHaveText("База открыта");
  return page.evaluate(() => window.database.readSession());
}

/**
 * Looks at the two tokens alone; other fields of the record may hold values.
 */
const noTokens = expect.objectContaining({ authToken: undefined, accessToken: undefined });

/** The login page, as the sign-in module shows it after a logout. */
async function onLoginPage(page: Page): Promise<void> {
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible({ timeout: 15_000 });
  // Checked once the login page is visible, so the create page must be gone from the DOM and not
  // just covered.
  await expect(screenOf(page, "CreatePinCodeView")).toHaveCount(0);
}

test.describe("the create-PIN page", () => {
  for (const code of ["SECURITY_001", "SECURITY_002"]) {
    test(`a creation refused with ${code} ends on the sign-in page with the session cleared`, async ({
      page,
    }) => {
      const user = await AppUser.create();
      await user.submitLogin(page);
      // Set between the login and the PIN, so the one refusal meets the creation call. The count
      // of 1 checked below shows that the app does not send the creation again.
      await user.fail({ path: "/api/v1/auth/short-code", status: 400, body: { code }, times: 1 });
      await user.createPin(page);
      await onLoginPage(page);
      await expectAccessible(page);
      expect(await user.count("POST /api/v1/auth/short-code")).toBe(1);

      // A restart does not bring the create page back: nothing of the session is left.
      await page.goto("/");
      await onLoginPage(page);
      expect(await storedSession(page)).toEqual(noTokens);
    });
  }

  test("a session ended from another client ends on the sign-in page once the PIN is typed", async ({
    page,
  }) => {
    const user = await AppUser.create();
    // The wait starts before the login is submitted; started afterwards, it could miss the answer.
    const signedIn = page.waitForResponse((response) => response.url().endsWith("/api/v7/users/auth"));
    await user.submitLogin(page);
    const { access } = (await (await signedIn).json()) as { access: string };
    // Another device logs this session out.
    const ended = await fetch(`${sandboxUrl()}/api/v6/users/auth`, {
      method: "DELETE",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ access }),
    });
    // If the sandbox had not ended the session, the steps below would not be testing a dead one.
    expect(ended.ok).toBe(true);

    // The page has not been told of the logout and still shows the create page, so it meets the
    // ended session when the PIN is sent.
    await user.createPin(page);
    await onLoginPage(page);
    await expectAccessible(page);
    await page.goto("/");
    await onLoginPage(page);
    expect(await storedSession(page)).toEqual(noTokens);
  });
});

test.describe("the enter-PIN page", () => {
  test("a PIN login answered 401 once is refreshed and retried with the new pair: the root menu", async ({
    page,
  }) => {
    const user = await AppUser.create();
    await user.signIn(page);
    // Listening starts after signIn, so the list holds just the PIN logins made after the restart.
    // The listener belongs to the page object and survives the goto.
    const logins: { accessToken?: unknown }[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/v7/auth/short-code/login")
        logins.push(request.postDataJSON() as { accessToken?: unknown });
    });
    // One 401 only: the first login is refused and the retry reaches the sandbox's normal answer.
    await user.fail({ path: "/api/v7/auth/short-code/login", status: 401, times: 1 });
    await page.goto("/");
    await expect(screenOf(page, "EnterPinCodeView")).toBeVisible({ timeout: 15_000 });
    await tap(page, "1357");
    await expect(screenOf(page, "BottomNavigationView")).toBeVisible();
    await expectAccessible(page);
    expect(logins).toHaveLength(2);
    // The retry carries the access token the refresh gave, not the one it replaced.
    expect(logins[1]?.accessToken).not.toBe(logins[0]?.accessToken);
    // Two logins with one refresh between them: the app renewed the pair once and did not loop.
    expect(await user.count("PUT /api/v6/users/auth")).toBe(1);
  });

  test("a digit typed on a refused PIN still shown starts a new PIN: one check sent", async ({ page }) => {
    const user = await AppUser.create();
    await user.signIn(page);
    const checks: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/v7/auth/short-code/login")
        checks.push(String((request.postDataJSON() as { code?: unknown }).code));
    });
    await page.goto("/");
    await expect(screenOf(page, "EnterPinCodeView")).toBeVisible({ timeout: 15_000 });
    // The clearing of the refused PIN is held, so the next digit surely lands while it is shown.
    await page.clock.install();
    // The clock can only be paused at a moment ahead of the page's time, hence the added second.
    // From then on page timers run only through runFor, until resume.
    await page.clock.pauseAt(Date.now() + 1_000);
    await tap(page, "9024");
    await expect(page.getByText("Неверный ПИН-код")).toBeVisible();
    await expect(page.getByRole("img", { name: "Введено цифр: 4 из 4" })).toBeVisible();
    // The indicator must go from 4 digits to 1: the new digit replaces the refused PIN and is not
    // dropped or appended.
    await tap(page, "1");
    await expect(page.getByRole("img", { name: "Введено цифр: 1 из 4" })).toBeVisible();
    // Lets the held clearing come due. It belongs to the refused PIN, so the digit typed since
    // then must survive it.
    await page.clock.runFor(1_000);
    await expect(page.getByRole("img", { name: "Введено цифр: 1 из 4" })).toBeVisible();
    expect(checks).toEqual(["9024"]);
    await page.clock.resume();
    await expectAccessible(page);
    // Together with the 1 typed earlier this makes 1357. If that digit had been lost, only three
    // would be entered and no second check would go out.
    await tap(page, "357");
    await expect(screenOf(page, "BottomNavigationView")).toBeVisible();
    expect(checks).toEqual(["9024", "1357"]);
  });
});

/** The push permission and a stubbed subscription, so that the app registers the device. */
async function withPush(context: BrowserContext, page: Page, endpoint: string): Promise<void> {
  // Permission and stub both have to be in place before signIn, as the device is registered after
  // it.
  await context.grantPermissions(["notifications"]);
  await stubPushManager(page, endpoint);
}

test("a logout whose device unlink is dropped still ends the push subscription", async ({
  page,
  context,
}) => {
  const user = await AppUser.create();
  const endpoint = `https://push.example/send/user-${user.id}`;
  await withPush(context, page, endpoint);
  await user.signIn(page);
  // Waits for the registration, since without a registered device the logout would have nothing to
  // unlink.
  await expect.poll(() => user.count("POST /api/v6/users/current/devices")).toBeGreaterThan(0);
  const dropped: string[] = [];
  // The pattern needs a path part after devices, so a registration posted to the bare path passes
  // through. Aborting makes the call fail in the page as a network error, with no status to read.
  await page.route("**/api/v6/users/current/devices/**", async (route: Route) => {
    dropped.push(route.request().method());
    await route.abort("connectionreset");
  });

  await page.goto("/");
  await expect(screenOf(page, "EnterPinCodeView")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Забыли ПИН-код?" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Да" }).click();
  await onLoginPage(page);
  await expectAccessible(page);
  // Every try of the unlink (the transport retries a dropped one) was dropped.
  expect(dropped.length).toBeGreaterThan(0);
  // The set folds repeated tries into one entry, so the check holds for whatever number of retries
  // and still fails if another method was caught.
  expect([...new Set(dropped)]).toEqual(["DELETE"]);
  // Polled because the login page may be shown before the subscription has ended; getSubscription
  // gives null once there is none.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.pushManager.getSubscription()) === null;
      }),
    )
    .toBe(true);
  // The stub must have seen exactly one unsubscribe; its other fields are ignored by this match.
  expect(
    await page.evaluate(() => (window as unknown as { pushStub: { unsubscribed: number } }).pushStub),
  ).toMatchObject({ unsubscribed: 1 });
});

test.describe("a sign-in that fails without a server text", () => {
  // Each pair is a test title and the handler that answers in place of the server. None of the
  // answers carries a message to show, so all must lead to the same general text.
  const failures: [string, (route: Route) => Promise<void>][] = [
    ["a 500 without a message", (route) => route.fulfill({ status: 500, json: { code: "INTERNAL" } })],
    ["a 502 with an empty body", (route) => route.fulfill({ status: 502, body: "" })],
    ["a dropped connection", (route) => route.abort("connectionreset")],
    [
      "a 200 that is no JSON",
      (route) => route.fulfill({ status: 200, body: "<html>", contentType: "text/html" }),
    ],
    ["a 200 without tokens", (route) => route.fulfill({ status: 200, json: { auth: "a-only" } })],
    [
      "a 424 naming an unknown way",
      (route) => route.fulfill({ status: 424, json: { transactionId: "t-1", types: ["PIGEON"] } }),
    ],
  ];

  for (const [what, answer] of failures) {
    test(`${what}: the error popup, and the login and password stay`, async ({ page }) => {
      const user = await AppUser.create();
      // Set before the form is sent, so the sign-in call is answered in the browser and does not
      // reach the sandbox.
      await page.route("**/api/v7/users/auth", answer);
      await user.fillLogin(page);
      // Read back from the field, so the later comparison uses the number as the field writes it.
      const phone = await page.locator('input[name="phone"]').inputValue();
      await page.getByRole("button", { name: "Войти", exact: true }).click();
      const popup = page.getByRole("dialog");
      await expect(popup.getByText("Что-то пошло не так. Попробуйте ещё раз позже.")).toBeVisible();
      await expectAccessible(page);
      await popup.getByRole("button", { name: "Закрыть" }).click();
      await expect(popup).toHaveCount(0);
      await expect(screenOf(page, "PhysicalLoginView")).toBeVisible();
      await expect(page.locator('input[name="phone"]')).toHaveValue(phone);
      await expect(page.locator('input[name="password"]')).toHaveValue(user.password);
      // The button must be usable again, so that the user can retry at once with the kept values.
      await expect(page.getByRole("button", { name: "Войти", exact: true })).toBeEnabled();
    });
  }
});
