import type { Page, Request } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

const AUTH = "/api/v6/users/auth";
const DATA_1001 = "/api/v5/accounts/1001/data";
const REVOKES_KEY = "pending_session_revokes";

const list = (page: Page) => screenOf(page, "PhysicBalancesView");
const card = (page: Page, account: number) => list(page).locator(`[data-account="${account}"]`);
const isCall = (request: Request, method: string, path: string) =>
  request.method() === method && new URL(request.url()).pathname === path;

async function pullDown(page: Page): Promise<void> {
  const box = await list(page).getByTestId("balances-list").boundingBox();
  if (!box) throw new Error("the list is not shown");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 12 });
  await page.mouse.up();
}

/**
 * Moves the paused clock on a second at a time with a moment of real time between, so that what is due
 * meanwhile runs as it would.
 */
async function advanceClock(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1_000) {
    await page.clock.runFor(Math.min(1_000, left));
    await page.waitForTimeout(100);
  }
}

/** The lines of the local database file as they are on disk. */
function databaseLines(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const text = await (await (await documents.getFileHandle("v2_core_db.json")).getFile()).text();
    return text.trimEnd().split("\n");
  });
}

/** The secure storage's entry of the sessions still to be ended: how it is stored, and its raw bytes as text. */
function keptSessions(page: Page): Promise<{ kind: string; bytes: string } | null> {
  return page.evaluate(
    (key) =>
      new Promise<{ kind: string; bytes: string } | null>((resolve, reject) => {
        const open = indexedDB.open("secure_storage");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("values", "readonly").objectStore("values").get(key);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const value = read.result as { data: ArrayBuffer } | undefined;
            open.result.close();
            resolve(
              value
                ? {
                    kind: Object.prototype.toString.call(value.data),
                    bytes: new TextDecoder("latin1").decode(value.data),
                  }
                : null,
            );
          };
        };
      }),
    REVOKES_KEY,
  );
}

/** Whether the sandbox still takes a session's auth token. */
async function sessionAlive(auth: string): Promise<boolean> {
  const response = await fetch(`${sandboxUrl()}/api/v6/users/current`, {
    headers: { authorization: `Bearer ${auth}` },
  });
  return response.status === 200;
}

test("a token refresh answered past the time limit keeps the session: the waiting call times out, the new pair is stored", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const user = await AppUser.create();
  await page.clock.install();
  await user.signIn(page);
  await expect(card(page, 1001)).toBeVisible();

  // The refresh is held on the server long past the page's own time, which the test moves on.
  await user.delay(AUTH, 8_000);
  await user.fail({ path: DATA_1001, status: 401 });
  let refresh: "sent" | "answered" | "failed" | undefined;
  page.on("request", (request) => {
    if (isCall(request, "PUT", AUTH)) refresh = "sent";
  });
  page.on("requestfinished", (request) => {
    if (isCall(request, "PUT", AUTH)) refresh = "answered";
  });
  page.on("requestfailed", (request) => {
    if (isCall(request, "PUT", AUTH)) refresh = "failed";
  });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await pullDown(page);
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return refresh;
    })
    .toBe("sent");
  const refreshed = page.waitForResponse((response) => isCall(response.request(), "PUT", AUTH));

  // Past the time limit: the call that waits for the refresh gives up; the refresh goes on.
  await advanceClock(page, 31_000);
  expect(refresh).toBe("sent");
  await expect(screenOf(page, "EnterPinCodeView")).toHaveCount(0);
  await expect(screenOf(page, "PhysicalLoginView")).toHaveCount(0);
  await expect(card(page, 1001).getByText("Оплата временно недоступна")).toBeVisible();
  await page.clock.resume();
  await expectAccessible(page);

  // The late answer is stored: the next load goes with the new token, and no new sign-in or PIN is asked.
  const answer = await refreshed;
  expect(answer.status()).toBe(200);
  expect(await answer.finished()).toBeNull();
  const { auth } = (await answer.json()) as { auth: string };
  const reloaded = page.waitForRequest((request) => isCall(request, "GET", DATA_1001));
  await pullDown(page);
  const next = await reloaded;
  expect(await next.headerValue("authorization")).toBe(`Bearer ${auth}`);
  expect((await next.response())?.status()).toBe(200);
  await expect(card(page, 1001)).toBeVisible();
  // The card's payment comes back: the failure's text is gone from view (the card keeps it hidden, faded out).
  await expect(
    card(page, 1001).getByText("Оплата временно недоступна").filter({ visible: true }),
  ).toHaveCount(0);
  await expect(screenOf(page, "EnterPinCodeView")).toHaveCount(0);
  expect(await user.count(`PUT ${AUTH}`)).toBe(1);
  await expectAccessible(page);
});

test("a logout the server could not take: the file keeps no line of the session, the next start ends it", async ({
  page,
}) => {
  const user = await AppUser.create();
  let logoutCalls = 0;
  page.on("request", (request) => {
    if (isCall(request, "DELETE", AUTH)) logoutCalls += 1;
  });
  await user.signIn(page);
  await expect(card(page, 1001)).toBeVisible();
  await page.reload();
  await expect(screenOf(page, "EnterPinCodeView")).toBeVisible();
  const before = await databaseLines(page);

  // Every attempt of the logout call fails.
  await user.fail({ path: AUTH, method: "DELETE", status: 503, times: 4 });
  await page.getByRole("button", { name: "Забыли ПИН-код?" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Да" }).click();
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible();
  await expect.poll(() => user.count(`DELETE ${AUTH}`)).toBe(4);
  const [ended] = (await user.requests()).filter((r) => `${r.method} ${r.path}` === `DELETE ${AUTH}`);
  if (!ended) throw new Error("the logout call was not received");
  const { access, auth } = ended.body as { access: string; auth: string };
  expect(await sessionAlive(auth)).toBe(true);

  // The file was written anew: no line of before the logout is left, so none of the old session's.
  const after = await databaseLines(page);
  expect(after.filter((line) => before.includes(line))).toEqual([]);
  expect(after.join("\n")).not.toContain(auth);
  // The session waits for the next start in the secure storage, sealed.
  const kept = await keptSessions(page);
  expect(kept?.kind).toBe("[object ArrayBuffer]");
  expect(kept?.bytes).not.toContain(auth);
  expect(kept?.bytes).not.toContain(access);
  await expectAccessible(page);

  // The next start ends the session at the server and forgets it.
  await page.reload();
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible();
  await expect.poll(() => sessionAlive(auth)).toBe(false);
  const retried = (await user.requests()).filter((r) => `${r.method} ${r.path}` === `DELETE ${AUTH}`);
  expect(retried.map((r) => r.body)).toEqual(Array(5).fill({ access, auth }));
  await expect.poll(() => keptSessions(page)).toBeNull();

  // And only once.
  await page.reload();
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible();
  await page.waitForLoadState("networkidle");
  await expect.poll(() => keptSessions(page)).toBeNull();
  expect(logoutCalls).toBe(5);
  await expectAccessible(page);
});
