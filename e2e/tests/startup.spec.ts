/*
 * The tests prepare a starting state and check which screen the app settles on: a late or altered
 * configuration, a stored session, a refused script, a fresh account or a dead network; the last
 * one checks the page's security policy. The state is set from outside the app, through the
 * sandbox's HTTP endpoints, a SandboxScope applied to the browser context, or Playwright routes.
 * Whatever start-up reads has to be in place before the navigation. screen() then finds the
 * expected view by its data-screen attribute.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";
import { SandboxScope } from "../support/sandbox_control";

// The production build from a cold start: the splash, then the first real screen the start-up chooses.

const CONFIG_PATH = "/site-config/config-mp-kvl-fl.json";
const screen = (page: Page, name: string) => page.locator(`[data-screen=${name}]`);

async function scopeRequests(scope: SandboxScope): Promise<{ method: string; path: string }[]> {
  const response = await fetch(`${sandboxUrl()}/__sandbox/requests`, {
    headers: { "x-sandbox-scope": scope.name },
  });
  return (await response.json()) as { method: string; path: string }[];
}

/**
 * The digits are clicked one after another. The exact match matters because Playwright otherwise
 * accepts any button whose name merely contains the digit.
 */
async function tap(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByRole("button", { name: digit, exact: true }).click();
}

/** A fresh session of the demo user, saved in the app's database by a fixture page of the same origin. */
async function signedInDevice(page: Page): Promise<void> {
  const response = await fetch(`${sandboxUrl()}/__sandbox/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: "{}",
  });
  const session = (await response.json()) as { auth: string; access: string; userId: number };
  await page.goto("/__fixtures/database.html");
  // The session may be saved only once the page reports the database open. The page is left on
  // this fixture, so callers still have to navigate to the app.
  await expect(page.locator("#status")).toHaveText("База открыта");
  await page.evaluate(
    (s) => window.database.saveSession({ authToken: s.auth, accessToken: s.access, userId: s.userId }),
    session,
  );
}

test("the splash shows while the configuration is held back, then maintenance for a document without this version", async ({
  page,
  context,
  consoleErrors,
}, testInfo) => {
  const scope = new SandboxScope(testInfo);
  await scope.applyTo(context);
  // The real document is fetched before the delay and the replacement are registered. Only one
  // entry is then removed, so maintenance comes from that missing entry and not from a malformed
  // document.
  const document = (await (await fetch(`${sandboxUrl()}${CONFIG_PATH}`)).json()) as {
    parameters: Record<string, unknown>;
  };
  delete document.parameters["2"];
  // Held long enough that the splash is looked at before the document arrives, even on a busy host.
  await scope.delay(CONFIG_PATH, 6000);
  // Despite the method's name this is a successful answer: status 200 with the altered document as
  // its body, so the download itself works and only the content is at fault.
  await scope.fail({ path: CONFIG_PATH, status: 200, body: document });

  await page.goto("/");
  const splash = page.locator("main[data-screen=SplashScreen]:not([data-static])");
  await expect(splash).toBeVisible();
  await expect(splash.getByRole("heading", { name: "КОЛВ Квл/ЮФК" })).toBeVisible();
  await expect(splash.getByRole("status", { name: "Загрузка" })).toBeVisible();
  await expect(page).toHaveTitle("КОЛВ Квл/ЮФК");
  await expectAccessible(page);

  // The timeout has to outlast the 6 seconds for which the configuration is held back.
  await expect(screen(page, "MaintenanceView")).toBeVisible({ timeout: 15_000 });
  await expect(splash).toHaveCount(0);
  await expectAccessible(page);
  // Nothing after the download ran: no REST call at all, no sign-in or PIN screen later.
  await page.waitForTimeout(500);
  expect(await scopeRequests(scope)).toEqual([]);
  await expect(screen(page, "PhysicalLoginView")).toHaveCount(0);
  await expect(screen(page, "EnterPinCodeView")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

/**
 * Counts, on every page of the context from its first script on, the frames painted with the loader of a lazy
 * view and those with no screen at all. Looked at just before each paint.
 */
async function countFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { frameCounts: { loader: number; bare: number } };
    w.frameCounts = { loader: 0, bare: 0 };
    const look = () => {
      // The two counters are independent: a frame showing the lazy loader adds to loader but not
      // to bare, because the loader has a data-screen of its own.
      const root = document.getElementById("root");
      if (root && !root.querySelector("[data-screen]")) w.frameCounts.bare++;
      if (document.querySelector("[data-screen=LazyViewFallback]")) w.frameCounts.loader++;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const frameCounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { frameCounts: { loader: number; bare: number } }).frameCounts);

test("a stored session asks for a new PIN, then the root menu; after a restart the PIN is asked", async ({
  page,
  consoleErrors,
}) => {
  await signedInDevice(page);
  // An init script affects only documents opened after it is added, so this has to come before the
  // navigation to the app.
  await countFrames(page);
  await page.goto("/");
  await expect(screen(page, "CreatePinCodeView")).toBeVisible();
  // The PIN's views are fetched during start-up: the splash gives way to the page itself, never to a loader.
  expect(await frameCounts(page)).toEqual({ loader: 0, bare: 0 });
  await expectAccessible(page);
  await tap(page, "1357");
  await expect(page.getByRole("heading", { name: "Повторите ПИН-код" })).toBeVisible();
  await tap(page, "1357");
  await expect(screen(page, "BottomNavigationView")).toBeVisible();
  await expect(page.getByRole("navigation")).toBeVisible();
  await expectAccessible(page);

  await page.reload();
  await expect(screen(page, "EnterPinCodeView")).toBeVisible();
  // The reload made a new document, in which the init script set both counters back to zero, so
  // these numbers cover the restart alone.
  expect(await frameCounts(page)).toEqual({ loader: 0, bare: 0 });
  await expect(screen(page, "PhysicalLoginView")).toHaveCount(0);
  await tap(page, "1357");
  await expect(screen(page, "BottomNavigationView")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("a stored session whose PIN views fail to come at start-up fetches them again and asks for the PIN", async ({
  page,
  consoleErrors,
}) => {
  await signedInDevice(page);
  const fetches: string[] = [];
  await page.route("**/assets/view-pin_code-*.js", async (route) => {
    fetches.push(route.request().url());
    // The URL is recorded before the test of the length, so a length of 1 means the first request.
    // That one is aborted and later ones go through.
    if (fetches.length === 1) await route.abort("connectionfailed");
    else await route.continue();
  });
  await page.goto("/");
  await expect(screen(page, "CreatePinCodeView")).toBeVisible();
  // One refused fetch and one that succeeded. A higher number would mean the views are being
  // fetched again without need.
  expect(fetches).toHaveLength(2);
  await expect(page.getByTestId("error-widget")).toHaveCount(0);
  await tap(page, "1357");
  await expect(page.getByRole("heading", { name: "Повторите ПИН-код" })).toBeVisible();
  // Only the refused fetch is complained about.
  expect(consoleErrors).toEqual([expect.stringContaining("net::ERR_CONNECTION_FAILED")]);
});

test("a fresh account signs in on the sign-in page, accepts the agreement and reaches the root menu", async ({
  page,
  consoleErrors,
}) => {
  // An account without a second factor goes from the password straight to creating a PIN, with no
  // code to enter in between.
  const response = await fetch(`${sandboxUrl()}/__sandbox/users`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ secondFactor: false }),
  });
  const account = (await response.json()) as { phone: string; password: string };
  await page.goto("/");
  await expect(screen(page, "PhysicalLoginView")).toBeVisible();
  await expectAccessible(page);
  const phone = page.locator('input[name="phone"]');
  // The field is emptied, then typed key by key, so its own handling of each key runs as it would
  // for a person. slice(2) drops the first two characters: "+79990000000" is typed as
  // "9990000000".
  await phone.fill("");
  await phone.pressSequentially(account.phone.slice(2));
  await page.locator('input[name="password"]').fill(account.password);
  await page.getByRole("button", { name: "Войти", exact: true }).click();
  await expect(screen(page, "CreatePinCodeView")).toBeVisible();
  await tap(page, "2468");
  await expect(page.getByRole("heading", { name: "Повторите ПИН-код" })).toBeVisible();
  await tap(page, "2468");
  await expect(page.getByRole("heading", { name: "Пользовательское соглашение" })).toBeVisible();
  await page.getByRole("button", { name: "Принять" }).click();
  await expect(screen(page, "BottomNavigationView")).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("a configuration download the network failed ends on maintenance with a retry that downloads it again", async ({
  page,
}) => {
  const user = await AppUser.create();
  let refused = 0;
  await page.route(`**${CONFIG_PATH}`, async (route) => {
    refused++;
    await route.abort("internetdisconnected");
  });
  await page.goto("/");
  await expect(screen(page, "MaintenanceView")).toBeVisible({ timeout: 15_000 });
  // The download tried as often as any GET before giving up.
  expect(refused).toBe(4);
  const retry = page.getByRole("button", { name: "Повторить" });
  await expect(retry).toBeVisible();
  await expectAccessible(page);

  // Still no network: the same screen again, with its retry.
  await retry.click();
  await expect(screen(page, "MaintenanceView")).toBeVisible({ timeout: 15_000 });
  // Four attempts for the first download and four for the retry make 8. The count is polled
  // because the maintenance screen of the first failure may still be showing, so seeing it does
  // not prove that the second download has ended.
  await expect.poll(() => refused).toBe(8);
  await expect(retry).toBeVisible();

  // The pattern has to be the same string that was given to route, or the refusal would stay in
  // place and the next retry would fail too.
  await page.unroute(`**${CONFIG_PATH}`);
  await retry.click();
  await expect(screen(page, "PhysicalLoginView")).toBeVisible({ timeout: 15_000 });
  await expect(screen(page, "MaintenanceView")).toHaveCount(0);
  // A full sign-in from the current address shows that the app recovered by the retry is usable,
  // not merely drawn.
  await user.signIn(page, { path: page.url() });
});

test("a configuration the server refused ends on maintenance without a retry", async ({
  page,
  context,
}, testInfo) => {
  const scope = new SandboxScope(testInfo);
  await scope.applyTo(context);
  // The four refusals match the four attempts the previous test counts for one download, so a
  // repeated try is refused as well. Here the server did answer, which is what sets this case
  // apart from the lost network.
  await scope.fail({ path: CONFIG_PATH, status: 503, body: "", times: 4 });
  await page.goto("/");
  await expect(screen(page, "MaintenanceView")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "Повторить" })).toHaveCount(0);
  await expectAccessible(page);
});

test("the app page comes with its policy and is never framed; signing in and the tabs run under it without a refusal", async ({
  page,
  consoleErrors,
}) => {
  // The listener is added before the page's own scripts run, so refusals during loading are caught
  // too. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { refused: string[] }).refused = refused;
    document.addEventListener("securitypolicyviolation", (event) =>
      refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const response = await page.goto("/");
  const headers = response?.headers() ?? {};
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  // Its own scripts, and those of the partner origins the build names (here the sandbox's loopback names).
  expect(meta).toMatch(
    /(^|; )script-src 'self'(?: http:\/\/(?:localhost|\*\.localhost|127\.0\.0\.1):\*)*(;|$)/,
  );
  expect(meta).not.toMatch(/unsafe-eval/);
  // The header must repeat the meta policy character for character and add frame-ancestors, a
  // directive browsers ignore when it stands in a meta element.
  expect(headers["content-security-policy"]).toBe(`${meta}; frame-ancestors 'none'`);
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("no-referrer");

  const user = await AppUser.create();
  await user.signIn(page);
  const bar = page.locator("nav.zui-navigation-bar-box");
  await bar.getByRole("button", { name: "Лицевые счета" }).click();
  await expect(screen(page, "BottomNavigationView")).toBeVisible();
  await bar.getByRole("button", { name: "Оплата" }).click();
  await expectAccessible(page);
  expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
  // Compared before the framing check below, because browsers report a refused frame in the
  // console as well.
  expect(consoleErrors).toEqual([]);

  // Another site cannot show the app in a frame of its own.
  await page.setContent(`<iframe src="${sandboxUrl()}/" title="app"></iframe>`);
  // The main frame and the iframe make 2. The iframe exists even when its content is refused, so
  // the proof is that no app root is found inside it.
  await expect.poll(() => page.frames().length).toBe(2);
  const framed = page.frames()[1];
  await framed?.waitForLoadState("load");
  expect(await framed?.locator("#root").count()).toBe(0);
});
