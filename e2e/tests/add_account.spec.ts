/*
 * Adds an account through the form on the balances tab, against the sandbox server, and opens the
 * same form by a link. `linkingRequests` listens in the browser from before sign-in, so what was
 * typed can be compared with what was really sent: first the checks of the number, then the one
 * request that links it. The cards on the tab, two at first, show the result.
 */
import type { Page, Request } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const list = (page: Page) => screenOf(page, "PhysicBalancesView");
const cards = (page: Page) => list(page).locator("[data-account]");

/** The account-linking requests the page sends, in order. */
function linkingRequests(page: Page): Request[] {
  // The array is handed back while still empty and goes on filling as the page sends, so it is
  // read later, and requests made before the call are not in it.
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (/\/api\/v(6\/accounts\/providers\/\d+\/validate|4\/accounts\/link)/.test(request.url()))
      sent.push(request);
  });
  return sent;
}

test("linking an account from the balances tab: the number is checked, a refusal shows under it, the bill sum links it", async ({
  page,
  consoleErrors,
}) => {
  const sent = linkingRequests(page);
  const user = await AppUser.create();
  await user.signIn(page);
  await expect(page.getByRole("navigation").getByRole("button", { name: "Оплата" })).toBeVisible();
  await expect(cards(page)).toHaveCount(2);

  await list(page).getByRole("button", { name: "Добавить лицевой счёт" }).click();
  await expect(page.getByText("Новый лицевой счёт")).toBeVisible();
  // The name may stand in more than one place, while a visibility check accepts a single element,
  // hence `first()`.
  await expect(page.getByText("АО «Единый расчётный центр»").first()).toBeVisible();
  await expectAccessible(page);

  const number = page.getByRole("textbox", { name: "Лицевой счёт" });
  // Ten digits are refused by the server's check; the eleven typed next are accepted.
  await number.fill("1234567890");
  await expect(page.getByText("Счёт не найден")).toBeVisible();
  await number.fill("12345678901");
  await expect(page.getByText("Счёт не найден")).toHaveCount(0);
  // The new number is checked once typing pauses.
  const lastCheck = () => {
    // Takes the latest check, however many went out during typing. Before the first one the text
    // is "undefined undefined", which does not match and lets the poll go on.
    const checks = sent.filter((r) => r.method() === "GET").map((r) => new URL(r.url()));
    return `${checks.at(-1)?.pathname} ${checks.at(-1)?.searchParams.get("subscriberIdentifier")}`;
  };
  await expect.poll(lastCheck).toBe("/api/v6/accounts/providers/1100/validate 12345678901");
  // Looked at again after the new check has gone out: the look before it could pass merely because
  // the text had changed.
  await expect(page.getByText("Счёт не найден")).toHaveCount(0);

  await page.getByRole("radio", { name: "Последняя квитанция" }).check();
  await page.getByRole("textbox", { name: 'Сумма поля "К оплате"' }).fill("12 345,60");
  await expectAccessible(page);
  await page.getByRole("button", { name: "Сохранить" }).click();

  await expect(page.getByText("Лицевой счёт 12345678901 добавлен")).toBeVisible();
  // Without a link request this is undefined and the comparison fails. The typed "12 345,60" must
  // go out as the number 12345.6, and `toMatchObject` allows further fields beside those listed.
  const link = sent.find((r) => r.method() === "POST");
  expect(link?.postDataJSON()).toMatchObject({
    objectId: 7,
    providerId: 1100,
    validationType: "BILL",
    validationFields: [{ fieldName: "billSum", fieldValue: 12345.6 }],
  });
  await expect(cards(page)).toHaveCount(3);
  await expectAccessible(page);
  // The browser logs the refused check itself; nothing else may go wrong.
  expect(consoleErrors.filter((line) => !line.includes("status of 400"))).toEqual([]);
});

test("the app opened at /accounts/attach while signed in opens the new-account form", async ({ page }) => {
  const user = await AppUser.create();
  await user.signIn(page);
  // Both cards on show mean that sign-in is complete, so the link is opened by a signed-in user.
  await expect(cards(page)).toHaveCount(2);
  await user.reopen(page, "/accounts/attach");
  await expect(page.getByText("Новый лицевой счёт")).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Лицевой счёт" })).toBeVisible();
  await expectAccessible(page);
});
