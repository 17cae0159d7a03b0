/*
 * Browser tests drive the agreement screen on a fixture page and check both what the user sees and
 * which calls reach the server. A recorder attached before the page opens collects the agreement
 * calls; the screen is then answered, and the recorded list is compared as a whole, so its order
 * matters as much as its content. The other tests follow a link into the web view and check the
 * text shown there, once with a substituted server answer that tries to run scripts.
 */
import type { Page, Request } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

/** This page's agreement calls, in the order they were sent. */
function agreementCalls(page: Page): string[] {
  // The caller gets this array while the listener is still filling it, so it must be read only
  // after the screen has shown the result of the last expected call.
  const calls: string[] = [];
  page.on("request", (request: Request) => {
    const path = new URL(request.url()).pathname;
    // The path needs `current`, so fetching the agreement's text from
    // `/api/v6/users/license/agreement` is not recorded. A request without a body loses its
    // trailing space in `trim`, while the mailing choice ends in ` false`.
    if (/\/api\/v6\/users\/current\/(license|subscriptions)\//.test(path))
      calls.push(`${request.method()} ${path} ${request.postData() ?? ""}`.trim());
  });
  return calls;
}

async function openScreen(page: Page): Promise<void> {
  await page.goto("/__fixtures/user_agreement.html");
  await expect(page.getByTestId("status")).toHaveText("нужно принять");
  await expect(page.getByRole("heading", { name: "Пользовательское соглашение" })).toBeVisible();
}

test("unticking the mailing box and accepting sends the choice before the acceptance", async ({
  page,
  consoleErrors,
}) => {
  const calls = agreementCalls(page);
  await openScreen(page);
  const mailing = page.getByRole("checkbox", { name: "Получать информационные рассылки" });
  // The box starts ticked, which is what makes the single click below an untick.
  await expect(mailing).toBeChecked();
  await mailing.click();
  await expect(mailing).not.toBeChecked();
  await expectAccessible(page);

  await page.getByRole("button", { name: "Принять" }).click();
  await expect(page.getByTestId("answer")).toHaveText("принято");
  // The status asked again, as the signed-in interface does after an acceptance, has it stored.
  await expect(page.getByTestId("status")).toHaveText("принято");
  await expectAccessible(page);
  // The exact comparison fails on an extra, missing or reordered call. The second GET is already
  // in the list because the stored status was awaited above.
  expect(calls).toEqual([
    "GET /api/v6/users/current/license/agreement",
    "PUT /api/v6/users/current/subscriptions/INFO/enable false",
    "POST /api/v6/users/current/license/agree",
    "GET /api/v6/users/current/license/agreement",
  ]);
  expect(consoleErrors).toEqual([]);
});

test("refusing answers false and sends nothing", async ({ page }) => {
  const calls = agreementCalls(page);
  await openScreen(page);
  await page.getByRole("button", { name: "Отказаться" }).click();
  await expect(page.getByTestId("answer")).toHaveText("отказ");
  await expectAccessible(page);
  // The one call is the status asked on opening; a refusal adds neither a PUT nor a POST.
  expect(calls).toEqual(["GET /api/v6/users/current/license/agreement"]);
});

test("the link opens the agreement's text in the web view, where no script runs", async ({ page }) => {
  // The server's text carries a script, a handler and a frame; none of them may act.
  await page.route("**/api/v6/users/license/agreement", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        text:
          '<h2>Условия</h2><p id="reach">Скрипты не работают</p>' +
          '<script>parent.document.title = "взлом"; document.getElementById("reach").textContent = "Скрипт сработал";</script>' +
          '<img src="x" onerror="parent.document.title = \'взлом\'">',
      }),
    }),
  );
  // The substituted answer is registered before the page opens, so no request for the text can get
  // past it.
  await openScreen(page);
  await page.getByRole("link", { name: "пользовательским соглашением" }).click();

  await expect(page.locator('[data-screen="ExternalServiceView"]')).toHaveAttribute(
    "data-service-id",
    "user_agreement",
  );
  await expect(page.getByRole("heading", { name: "Соглашение", exact: true })).toBeVisible();
  const frame = page.locator("iframe[data-web-view]");
  const sandbox = (await frame.getAttribute("sandbox")) ?? "";
  expect(sandbox.split(/\s+/)).not.toContain("allow-scripts");
  const view = page.frameLocator("iframe[data-web-view]");
  await expect(view.getByRole("heading", { name: "Условия" })).toBeVisible();
  // The script in the text would have replaced this sentence, so finding it unchanged shows that
  // the script did not run.
  await expect(view.getByText("Скрипты не работают")).toBeVisible();
  await expectAccessible(page);
  // Apart from the sandbox, the markup handed to the frame must itself have lost the script and
  // the handler.
  expect(await frame.evaluate((element: HTMLIFrameElement) => element.srcdoc)).not.toMatch(/script|onerror/i);
  // The title follows the app's page, never the frame's script.
  expect(await page.title()).toBe("Соглашение — user agreement");
});

test("the sign-in screens' link opens the agreement", async ({ page }) => {
  await page.goto("/__fixtures/user_agreement.html?button");
  await expect(page.getByText("Выполняя вход, вы соглашаетесь с условиями")).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("button", { name: "пользовательского соглашения" }).click();
  await expect(page.locator('[data-screen="ExternalServiceView"]')).toHaveAttribute(
    "data-service-id",
    "user_agreement",
  );
  const view = page.frameLocator("iframe[data-web-view]");
  await expect(view.getByRole("heading", { name: "1. Общие положения" })).toBeVisible();
  await expectAccessible(page);
});
