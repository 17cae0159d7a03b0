/*
 * Checks browser push through a fixture page with buttons for getting and deleting the token. The
 * push manager is replaced by a stub before each page load, and its record shows how often the
 * page subscribed and unsubscribed. The second test goes on to the service worker itself: it
 * delivers a message over the DevTools protocol and reads back the notifications shown.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { stubPushManager as stubPush } from "../support/push_stub";
import { expect, test } from "../support/sandbox";

/**
 * Handed to the stub and expected back as the token, so both sides share one value.
 */
const ENDPOINT = "https://push.example/send/stub-endpoint";

const stubPushManager = (page: Page) => stubPush(page, ENDPOINT);

/**
 * Returns what the page wrote into `#result`, or "" when there is no text content, so callers
 * compare plain strings.
 */
async function press(page: Page, name: string): Promise<string> {
  await page.getByRole("button", { name }).click();
  await expect(page.locator("#status")).toHaveText("Готово");
  return (await page.locator("#result").textContent()) ?? "";
}

/**
 * Gives a copy of the record as it is at that moment, since `evaluate` serializes its result. It
 * has to be read again after each action.
 */
const stubRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { pushStub: Record<string, unknown> }).pushStub);

test.describe("BrowserPushMessaging", () => {
  test("registers the push worker and gives the subscription's endpoint as the token", async ({
    page,
    context,
    consoleErrors,
  }) => {
    await context.grantPermissions(["notifications"]);
    await stubPushManager(page);
    await page.goto("/__fixtures/push.html");
    await expect(page.locator("#status")).toHaveText("Готово");

    expect(await press(page, "Получить токен")).toBe(`granted: ${ENDPOINT}`);
    await expect(page.locator("#worker")).toHaveText(/\/push_worker\.js$/);
    // `toMatchObject` compares just the fields named here. `userVisibleOnly` matters in Chromium,
    // which does not accept a subscription without it.
    expect(await stubRecord(page)).toMatchObject({ subscribed: 1, userVisibleOnly: true, keyBytes: 65 });

    // The subscription is kept: asking again gives the same token without subscribing anew.
    expect(await press(page, "Получить токен")).toBe(`granted: ${ENDPOINT}`);
    expect(await press(page, "Удалить токен")).toBe("удалён");
    // Two requests for the token and one deletion leave `subscribed` at 1 and `unsubscribed` at 1.
    expect(await stubRecord(page)).toMatchObject({ subscribed: 1, unsubscribed: 1 });
    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });

  test("the worker shows a pushed message with the server's texts", async ({ page, context }) => {
    await context.grantPermissions(["notifications"]);
    await stubPushManager(page);
    await page.goto("/__fixtures/push.html");
    await expect(page.locator("#status")).toHaveText("Готово");
    await press(page, "Получить токен");
    await expect(page.locator("#worker")).toHaveText(/\/push_worker\.js$/);
    // A push sent to a worker that is still installing is lost: wait until it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const cdp = await context.newCDPSession(page);
    const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
    // The listener is attached before `ServiceWorker.enable`, because enabling the domain is what
    // makes it report the registrations that already exist.
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations: updated }) => {
      registrations.push(...updated);
    });
    await cdp.send("ServiceWorker.enable");
    // A scope is a full URL ending in a slash, while `origin` has none; without the slash nothing
    // would equal `scopeURL`.
    const scope = `${new URL(page.url()).origin}/`;
    // The browser's other contexts (earlier tests) may hold registrations of the same scope: push to each.
    const live = () => [
      ...new Set(
        registrations.filter((r) => r.scopeURL === scope && !r.isDeleted).map((r) => r.registrationId),
      ),
    ];
    // Registrations arrive as events, after `enable` has returned. Delivering earlier would loop
    // over an empty list and send nothing.
    await expect.poll(() => live().length).toBeGreaterThan(0);
    const deliver = async () => {
      for (const registrationId of live()) {
        await cdp.send("ServiceWorker.deliverPushMessage", {
          origin: new URL(page.url()).origin,
          registrationId,
          data: JSON.stringify({
            notification: { title: "Показания", body: "Пора передать показания" },
            data: { id: "7" },
          }),
        });
      }
    };
    // Runs in the page and copies three fields of each notification, because `Notification`
    // objects do not survive the way out of `evaluate`. With no registration it gives an empty
    // list, and the poll goes on.
    const shown = () =>
      page.evaluate(async () => {
        const worker = await navigator.serviceWorker.getRegistration("/");
        const notifications = (await worker?.getNotifications()) ?? [];
        return notifications.map((n) => ({ title: n.title, body: n.body, data: n.data }));
      });
    // The testing channel may drop a push while a loaded machine is still waking the worker: send again
    // until one is shown.
    await expect
      .poll(
        async () => {
          // Sends only while nothing is shown, so repeated looks do not pile up notifications. The
          // one-second interval gives the worker time to show one before the next look.
          if ((await shown()).length === 0) await deliver();
          return shown();
        },
        { timeout: 20_000, intervals: [1_000] },
      )
      .toContainEqual({ title: "Показания", body: "Пора передать показания", data: { id: "7" } });
  });

  test("without the permission gives no token and subscribes nothing", async ({ page, context }) => {
    await context.clearPermissions();
    await stubPushManager(page);
    await page.goto("/__fixtures/push.html");
    await expect(page.locator("#status")).toHaveText("Готово");
    // A headless browser answers the prompt at once; without a grant there is no subscription.
    const answer = await press(page, "Получить токен");
    // The part before the colon is left open, since a permission that is not granted may read as
    // refused or as not yet decided.
    expect(answer).toMatch(/: нет токена$/);
    expect(await stubRecord(page)).toMatchObject({ subscribed: 0 });
  });
});
