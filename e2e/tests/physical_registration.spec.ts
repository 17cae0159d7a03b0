/*
 * Registers a new person by phone through the sign-in fixture page and checks both the screens and
 * the requests they cause. A recorder collects the API calls of the page while fillFirstPage
 * brings the form to the point where it may be left; each test then goes on to the code page. The
 * transaction id inside the request paths ties the sending of a code to its verification. A test
 * that inspects requests has to start the recorder before it opens the page, since earlier
 * requests are not seen.
 */
import type { Page, Request } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

/** The screen on top; the covered ones stay in the page, inert. */
const form = (page: Page) => page.locator('main[data-screen="FormView"]').last();
const storedSession = (page: Page) => page.evaluate(() => window.storedSession());
const reports = (page: Page) => page.evaluate(() => window.analyticsReports());

/** A mobile number no account has: a new one for every run. */
function freshNumber(): string {
  // Ten digits come out: the 9, six from the clock and three random ones. Padding keeps the length
  // when a part is small: a clock part of 4217 and a random part of 42 give 9004217042.
  return `9${String(Date.now() % 1e6).padStart(6, "0")}${String(Math.floor(Math.random() * 1e3)).padStart(3, "0")}`;
}

interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * Returns the live array at once; the listener goes on filling it, so callers search it again
 * after each step.
 */
function requests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith("/api/")) return;
    // Cutting four characters drops "/api", so "/api/v6/users/current" is stored as
    // "/v6/users/current".
    sent.push({
      method: request.method(),
      path: url.pathname.slice(4),
      headers: request.headers(),
      body: request.postData(),
    });
  });
  return sent;
}

/** Opens the registration and fills page 1 so that it may be left. */
async function fillFirstPage(page: Page, digits: string) {
  await page.goto("/__fixtures/sign_in.html");
  await page.getByRole("button", { name: "Зарегистрироваться" }).click();
  const first = form(page);
  await expect(first.getByRole("heading", { name: "Регистрация" })).toBeVisible();
  const next = first.getByRole("button", { name: "Далее", exact: true });
  // The mailing consent starts ticked, while the button stays disabled until the fields and the
  // agreement are done.
  await expect(first.getByTestId("ad_confirm-check").getByRole("checkbox")).toBeChecked();
  await expect(next).toBeDisabled();
  await expectAccessible(page);
  // The digits are typed key by key, as a person would enter them, and without the +7 that the app
  // puts in front.
  await first.locator('input[name="phone"]').pressSequentially(digits);
  const password = first.locator('input[name="password"]');
  const metMarks = first.locator('font[color="#3DD066"]');
  // The green marks count the password rules that are met: five for this one, and the capital
  // letter in the next one brings the sixth.
  await password.fill("abcdefg1");
  await expect(metMarks).toHaveCount(5);
  await password.fill("Abcdefg1");
  await expect(metMarks).toHaveCount(6);
  // With phone and password complete the button is still disabled, which leaves the agreement as
  // the last condition.
  await expect(next).toBeDisabled();
  await first.getByTestId("agreement_confirm-check").getByRole("checkbox").click();
  await expect(next).toBeEnabled();
  await expectAccessible(page);
  return { first, next };
}

test("a private person registers by phone, is signed in, accepts the agreement and the mailing", async ({
  page,
}) => {
  const sent = requests(page);
  const digits = freshNumber();
  const { next } = await fillFirstPage(page, digits);
  await next.click();

  // For 9004217042 this gives +7 (900) 421-70-42.
  const shown = `+7 (${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6, 8)}-${digits.slice(8)}`;
  await expect(page.getByText(`Введите код, отправленный на ${shown}`)).toBeVisible();
  await expect(page.getByTestId("resend-countdown")).toContainText("Отправить код повторно можно через 00:");
  await expectAccessible(page);
  // The code page is already shown here, so the send request is in the list by now.
  const send = sent.find((r) => r.path.endsWith("/phone/unexist/confirmation/send"));
  expect(send?.body).toBe(`+7${digits}`);
  expect(send?.headers["content-type"]).toContain("text/plain");
  expect(send?.headers.captcha).toBe("");
  // The path starts with a slash, so its split begins with an empty part: "", "v6", "users", and
  // then the id at index 3.
  const transaction = send?.path.split("/")[3] ?? "";
  // The pattern is that of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the
  // fourth.
  expect(transaction).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  await page.getByRole("textbox", { name: "Код" }).pressSequentially("12345");
  await expect(page.getByRole("heading", { name: "Вход выполнен" })).toBeVisible();
  // "/v6/users/" has 10 characters and the id 36, so cutting 46 leaves the part after the id. The
  // bare user path leaves nothing and is written as "/". The order of the three requests is
  // checked as well.
  expect(
    sent.filter((r) => r.path.startsWith(`/v6/users/${transaction}`)).map((r) => r.path.slice(46) || "/"),
  ).toEqual(["/phone/unexist/confirmation/send", "/phone/verification", "/"]);
  const session = await storedSession(page);
  const token = session?.authToken as string;
  expect(token).toMatch(/^sandbox-auth-/);
  await expect.poll(() => reports(page)).toEqual([{ name: "REGISTRATION" }]);
  const current = () => sent.filter((r) => r.path.startsWith("/v6/users/current/"));
  // The two calls may go out in either order, so the paths are sorted before they are compared.
  // Polling waits until both are there, which the header check below relies on.
  await expect
    .poll(() =>
      current()
        .map((r) => r.path)
        .sort(),
    )
    .toEqual(["/v6/users/current/license/agree", "/v6/users/current/subscriptions/INFO/enable"]);
  for (const request of current()) expect(request.headers.authorization).toBe(`Bearer ${token}`);
  expect(current().find((r) => r.path.endsWith("/INFO/enable"))?.body).toBe("true");
  await expectAccessible(page);
});

test("a wrong code shows the server's message, empties the code and keeps the code page", async ({
  page,
}) => {
  const { next } = await fillFirstPage(page, freshNumber());
  await next.click();
  const code = page.getByRole("textbox", { name: "Код" });
  await code.pressSequentially("11111");
  const popup = page.getByRole("dialog");
  await expect(popup.getByText("Информация")).toBeVisible();
  await expect(popup.getByText("Неверный код")).toBeVisible();
  await expectAccessible(page);
  await popup.getByRole("button", { name: "Закрыть" }).click();
  await expect(code).toHaveValue("");
  await expect(page.getByText(/Введите код, отправленный на \+7/)).toBeVisible();
  // A refused code must not leave a session behind.
  expect(await storedSession(page)).toBeNull();
});

test("unticking the mailing consent sends INFO false", async ({ page }) => {
  const sent = requests(page);
  const { first, next } = await fillFirstPage(page, freshNumber());
  // The box starts ticked, so one click clears it.
  await first.getByTestId("ad_confirm-check").getByRole("checkbox").click();
  await next.click();
  await page.getByRole("textbox", { name: "Код" }).pressSequentially("12345");
  await expect(page.getByRole("heading", { name: "Вход выполнен" })).toBeVisible();
  await expect.poll(() => sent.find((r) => r.path.endsWith("/INFO/enable"))?.body).toBe("false");
});

test("after the countdown a new code goes out under a new transaction, and only it confirms", async ({
  page,
}) => {
  // The fake clock has to be in place before the page loads, or the countdown would run on the
  // real timers and runFor would not move it.
  await page.clock.install();
  const sent = requests(page);
  const { next } = await fillFirstPage(page, freshNumber());
  await next.click();
  const countdown = page.getByTestId("resend-countdown");
  await expect(countdown).toHaveText("Отправить код повторно можно через 00:59");
  // Thirty seconds take 00:59 to 00:29; the second run of thirty goes past zero and brings the
  // button.
  await page.clock.runFor(30_000);
  await expect(countdown).toHaveText("Отправить код повторно можно через 00:29");
  await page.clock.runFor(30_000);
  const resend = page.getByRole("button", { name: "Отправить еще раз" });
  await expect(resend).toBeVisible();
  await expectAccessible(page);
  await resend.click();
  await expect(countdown).toHaveText("Отправить код повторно можно через 00:59");
  const ids = sent
    .filter((r) => r.path.endsWith("/phone/unexist/confirmation/send"))
    .map((r) => r.path.split("/")[3]);
  expect(ids).toHaveLength(2);
  expect(ids[0]).not.toBe(ids[1]);
  await page.getByRole("textbox", { name: "Код" }).pressSequentially("12345");
  await expect(page.getByRole("heading", { name: "Вход выполнен" })).toBeVisible();
  // Exactly one verification is expected, and it carries the id of the second send. The first id
  // is not tried.
  expect(sent.filter((r) => r.path.endsWith("/phone/verification")).map((r) => r.path.split("/")[3])).toEqual(
    [ids[1]],
  );
});
