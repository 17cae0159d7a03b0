import type { BrowserContext, Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { stubPushManager } from "../support/push_stub";
import { expect, sandboxUrl, test } from "../support/sandbox";
import { SandboxScope } from "../support/sandbox_control";

// One user's road through the production build: cold start, sign-in, PIN, root menu, restart, logout, sign-in
// again and the lockout after five wrong PINs, each step checked on the screen and in the sandbox's log.

const CONFIG_PATH = "/site-config/config-mp-kvl-fl.json";
const DEMO_PHONE = "9123456789";
const PASSWORD = "Sandbox-2024";
const FIRST_PIN = "1357";
const SECOND_PIN = "2580";
const WRONG_PIN = "9024";

const screen = (page: Page, name: string) => page.locator(`[data-screen=${name}]`);

interface Received {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  body: unknown;
}

async function received(scope: SandboxScope): Promise<Received[]> {
  const response = await fetch(`${sandboxUrl()}/__sandbox/requests`, {
    headers: { "x-sandbox-scope": scope.name },
  });
  return (await response.json()) as Received[];
}

/** The sandbox's log from the given length on: what one step sent. */
async function sentSince(scope: SandboxScope, from: number): Promise<Received[]> {
  return (await received(scope)).slice(from);
}

const find = (log: readonly Received[], method: string, path: string) =>
  log.filter((r) => r.method === method && r.path === `/api${path}`);

/** A screen shows no translation key in place of its text (a key is a snake_case word such as "forgot_pin"). */
async function showsNoKeys(page: Page): Promise<void> {
  const lines = await page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      if (/^[a-z][a-z0-9]*(_[a-z0-9]+)+$/.test(text)) texts.push(text);
    }
    return texts;
  });
  expect(lines).toEqual([]);
}

async function tap(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByRole("button", { name: digit, exact: true }).click();
}

async function signIn(page: Page): Promise<void> {
  await expect(screen(page, "PhysicalLoginView")).toBeVisible();
  const phone = page.locator('input[name="phone"]');
  await phone.fill("");
  await phone.pressSequentially(DEMO_PHONE);
  await page.locator('input[name="password"]').fill(PASSWORD);
  await page.getByRole("button", { name: "Войти", exact: true }).click();
}

async function createPin(page: Page, pin: string): Promise<void> {
  await expect(screen(page, "CreatePinCodeView")).toBeVisible();
  await showsNoKeys(page);
  await tap(page, pin);
  await expect(page.getByRole("heading", { name: "Повторите ПИН-код" })).toBeVisible();
  await tap(page, pin);
}

async function rootMenu(page: Page): Promise<void> {
  await expect(screen(page, "BottomNavigationView")).toBeVisible();
  await expect(page.getByRole("navigation")).toBeVisible();
}

/** What the device keeps, read through the database fixture page of the same origin. */
async function deviceRecords(page: Page) {
  await page.goto("/__fixtures/database.html");
  await expect(page.locator("#status")).toHaveText("База открыта");
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const cached: string[] = [];
    try {
      const cache = await documents.getDirectoryHandle("files_cache");
      for await (const name of (cache as unknown as { keys(): AsyncIterable<string> }).keys())
        cached.push(name);
    } catch {
      // No folder: nothing cached.
    }
    return {
      session: await window.database.readSession(),
      pin: await window.database.readRecord("PinCodeTable", "default"),
      wrongTries: await window.database.readRecord("PinCodeTable", "wrong_attempts"),
      cached,
    };
  });
}

/** Leaves a downloaded document in the app's folder, as one opened during the session would be. */
async function cacheDocument(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents", { create: true });
    const cache = await documents.getDirectoryHandle("files_cache", { create: true });
    const file = await cache.getFileHandle("Соглашение.pdf", { create: true });
    const writable = await file.createWritable();
    await writable.write("%PDF-1.4 a user's document");
    await writable.close();
  });
}

/** Calls of the Badging API, counted in the page. */
async function watchBadge(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { badgeCalls: string[] };
    w.badgeCalls = JSON.parse(sessionStorage.getItem("badgeCalls") ?? "[]");
    const note = (call: string) => {
      w.badgeCalls.push(call);
      sessionStorage.setItem("badgeCalls", JSON.stringify(w.badgeCalls));
    };
    const nav = navigator as unknown as Record<string, unknown>;
    nav.setAppBadge = async (count?: number) => note(`set:${count ?? ""}`);
    nav.clearAppBadge = async () => note("clear");
  });
}

test("the road: cold start, sign-in, PIN, restart, logout, sign-in again and the lockout", async ({
  page,
  context,
  consoleErrors,
}, testInfo) => {
  test.setTimeout(120_000);
  const scope = new SandboxScope(testInfo);
  const endpoint = `https://push.example/send/${scope.name}`;
  await scope.applyTo(context);
  await context.grantPermissions(["notifications"]);
  await stubPushManager(page, endpoint);
  await watchBadge(context);
  const consoleTexts: string[] = [];
  // The browser itself notes every failed answer; those of the wrong PINs (400 by design) are expected.
  const refusedPins: string[] = [];
  page.on("console", (message) => {
    consoleTexts.push(message.text());
    const at = message.location().url;
    if (
      message.type() === "error" &&
      new URL(at || "about:blank").pathname === "/api/v7/auth/short-code/login"
    )
      refusedPins.push(message.text());
  });
  const wire: { url: string; text: string }[] = [];
  page.on("request", (request) => {
    // Object and data addresses never leave the device; their random names can hold any four digits.
    if (/^(blob|data):/.test(request.url())) return;
    wire.push({
      url: request.url(),
      text: `${request.url()} ${JSON.stringify(request.headers())} ${request.postData() ?? ""}`,
    });
  });
  // The order in which the two logout calls were answered and sent.
  const logoutOrder: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === "DELETE" && path === "/api/v6/users/auth") logoutOrder.push("auth sent");
  });
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (response.request().method() === "DELETE" && path.startsWith("/api/v6/users/current/devices/"))
      logoutOrder.push(`device answered ${response.status()}`);
  });

  // 1. Cold start with the configuration held back: the splash, then the sign-in page. The page's own splash
  // stands for the app's until the start has taken a while, so either may be the one seen.
  await scope.delay(CONFIG_PATH, 800);
  await page.goto("/");
  const splash = page.locator("main[data-screen=SplashScreen]");
  await expect(splash).toBeVisible();
  await expect(splash.getByRole("heading", { name: "КОЛВ Квл/ЮФК" })).toBeVisible();
  await expect(splash.getByRole("status", { name: "Загрузка" })).toBeVisible();
  await expect(screen(page, "PhysicalLoginView")).toBeVisible();
  await expectAccessible(page);
  await showsNoKeys(page);
  await scope.delay(CONFIG_PATH, 0);

  // 2. Sign in: the new PIN, then the root menu; the profile is loaded and the device registered.
  let from = (await received(scope)).length;
  await signIn(page);
  await createPin(page, FIRST_PIN);
  await rootMenu(page);
  await expectAccessible(page);
  // The shown interface registers the device, and the settings' subscriptions load registers it again.
  await expect
    .poll(async () => find(await sentSince(scope, from), "POST", "/v6/users/current/devices").length)
    .toBeGreaterThanOrEqual(1);
  let log = await sentSince(scope, from);
  expect(
    find(log, "POST", "/v1/auth/short-code").map((r) => (r.body as { biometric?: unknown }).biometric),
  ).toEqual([true]);
  expect(find(log, "GET", "/v6/users/current")).not.toHaveLength(0);
  for (const device of find(log, "POST", "/v6/users/current/devices"))
    expect(device.body).toMatchObject({ id: null, token: endpoint, osName: "Android" });

  // 3. A restart asks for the PIN, not for a new sign-in.
  from = (await received(scope)).length;
  await page.reload();
  await expect(screen(page, "EnterPinCodeView")).toBeVisible();
  await expect(screen(page, "PhysicalLoginView")).toHaveCount(0);
  await expectAccessible(page);
  await showsNoKeys(page);
  await tap(page, FIRST_PIN);
  await rootMenu(page);
  log = await sentSince(scope, from);
  expect(
    find(log, "POST", "/v7/auth/short-code/login").map((r) => (r.body as { uuid?: unknown }).uuid),
  ).toEqual([null]);

  // 4. Forgot PIN after a restart: logout, the device's token goes first with the live token.
  await cacheDocument(page);
  from = (await received(scope)).length;
  await page.reload();
  await expect(screen(page, "EnterPinCodeView")).toBeVisible();
  await page.getByRole("button", { name: "Забыли ПИН-код?" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Да" }).click();
  await expect(screen(page, "PhysicalLoginView")).toBeVisible();
  log = await sentSince(scope, from);
  const unlinked = find(log, "DELETE", `/v6/users/current/devices/${encodeURIComponent(endpoint)}`);
  expect(unlinked).toHaveLength(1);
  expect(find(log, "DELETE", "/v6/users/auth")).toHaveLength(1);
  expect(logoutOrder).toEqual(["device answered 200", "auth sent"]);
  const liveToken = unlinked[0]?.headers.authorization;
  expect(liveToken).toMatch(/^Bearer sandbox-auth-\d+$/);
  expect(await page.evaluate(() => (window as unknown as { badgeCalls: string[] }).badgeCalls)).toContain(
    "clear",
  );
  const afterLogout = await deviceRecords(page);
  expect(afterLogout).toEqual({
    session: {
      authToken: undefined,
      accessToken: undefined,
      biometricUuid: undefined,
      pushToken: undefined,
      tfaToken: undefined,
      userId: undefined,
    },
    pin: null,
    wrongTries: null,
    cached: [],
  });

  // 5. Signing in again asks for a new PIN: the old one was reset.
  await page.goto("/");
  await signIn(page);
  await createPin(page, SECOND_PIN);
  await rootMenu(page);

  // 6. Four wrong PINs, a restart, one more: the fifth wrong PIN of the run ends the session.
  await page.reload();
  await expect(screen(page, "EnterPinCodeView")).toBeVisible();
  for (let i = 0; i < 4; i++) {
    await tap(page, WRONG_PIN);
    await expect(page.getByText("Неверный ПИН-код")).toBeVisible();
    await expect(page.getByRole("img", { name: "Введено цифр: 0 из 4" })).toBeVisible();
  }
  await page.reload();
  await expect(screen(page, "EnterPinCodeView")).toBeVisible();
  await tap(page, WRONG_PIN);
  await expect(screen(page, "PhysicalLoginView")).toBeVisible();

  // No PIN in any console message, web storage or request but the two PIN calls; no token in either.
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(consoleTexts.filter((text) => /sandbox-(auth|access)-\d/.test(text))).toEqual([]);
  expect(storage).not.toMatch(/sandbox-(auth|access)-\d/);
  for (const pin of [FIRST_PIN, SECOND_PIN, WRONG_PIN]) {
    expect(consoleTexts.filter((text) => text.includes(pin))).toEqual([]);
    expect(storage).not.toContain(pin);
    // A PIN as a value of its own, not four digits inside a random identifier or a hash.
    const asValue = new RegExp(`(^|[^0-9a-zA-Z])${pin}([^0-9a-zA-Z]|$)`);
    const carriers = wire
      .filter((request) => asValue.test(request.text))
      .map((request) => new URL(request.url).pathname);
    // Each PIN did go out, in its own calls: the matcher sees it where it is.
    expect(carriers.length).toBeGreaterThan(0);
    expect(
      [...new Set(carriers)].every((path) =>
        /^\/api\/(v1\/auth\/short-code|v7\/auth\/short-code\/login)$/.test(path),
      ),
    ).toBe(true);
  }
  expect(refusedPins).toEqual(
    Array(5).fill("Failed to load resource: the server responded with a status of 400 (Bad Request)"),
  );
  expect(consoleErrors.filter((text) => !refusedPins.includes(text))).toEqual([]);
  expect(consoleErrors).toHaveLength(5);
});
