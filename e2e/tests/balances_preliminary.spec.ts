/*
 * One test takes the prepayment dialog of a fixture page through three openings: paying a changed
 * amount, closing by the button, and pressing elsewhere on the page. The payment is checked twice,
 * in the page's hand-over list and in the distribution requests gathered from the start.
 */
import type { Request } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

test.use({ viewport: { width: 390, height: 844 } });

test("the preliminary payment after readings: the sum due, the readings, paying 1000 and closing", async ({
  page,
  consoleErrors,
}) => {
  const distributions: Request[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/preliminaryDistribute")) distributions.push(request);
  });
  // Registered before the navigation, since the answer may come before goto returns. Awaiting it
  // lets the dialog open with the account's data loaded.
  const loaded = page.waitForResponse((r) => r.url().endsWith("/api/v5/accounts/1001/data"));
  await page.goto("/__fixtures/balances.html");
  await loaded;

  const open = page.getByRole("button", { name: "Показать предоплату" });
  await open.click();
  const dialog = page.getByRole("dialog", { name: "Предоплата" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("Сумма к оплате по показаниям: 812,40 ₽")).toBeVisible();
  await expect(dialog.getByText("Переданные показания")).toBeVisible();
  // \s also matches a no-break space between the thousands, and the anchors require the element's
  // whole text to fit.
  await expect(dialog.getByText(/^12\s345,5 \/ 6\s789\s{2}от 20\.03\.2024$/)).toBeVisible();
  const amount = dialog.getByRole("textbox", { name: "Сумма" });
  await expect(amount).toHaveValue("812,40");
  await expectAccessible(page);

  await amount.fill("1000");
  // The sum due stays as it was while the amount changes.
  await expect(dialog.getByText("Сумма к оплате по показаниям: 812,40 ₽")).toBeVisible();
  await dialog.getByRole("button", { name: "Оплатить", exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("list", { name: "Передано в оплату" }).getByRole("listitem")).toHaveText([
    "ЛС 1001: 1000 ₽, показаний: 0",
  ]);
  expect(distributions).toHaveLength(1);
  expect(new URL(distributions[0]?.url() ?? "").pathname).toBe("/api/v4/payment/1001/preliminaryDistribute");
  expect(distributions[0]?.method()).toBe("POST");
  // Other fields in the body are allowed, but the typed "1000" must be sent as a number.
  expect(distributions[0]?.postDataJSON()).toMatchObject({ accountId: 1001, totalPayment: 1000 });

  await open.click();
  await expect(dialog).toBeVisible();
  // Reopening starts afresh: the field holds the sum due again, not the 1000 typed before.
  await expect(amount).toHaveValue("812,40");
  await dialog.getByRole("button", { name: "Закрыть" }).click();
  await expect(dialog).toBeHidden();

  await open.click();
  await expect(dialog).toBeVisible();
  await page.mouse.click(8, 8);
  // The dialog is still visible right after the click in any case, so the wait gives a closing one
  // time to go before the check.
  await page.waitForTimeout(400);
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});
