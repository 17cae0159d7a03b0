/*
 * Two tests press the pay button and answer the question about adding insurance to the payment.
 * One works in the signed-in app and follows the refusal to the server and into a new session; the
 * other uses a fixture page, where the fee request and the list of handed-over payments show what
 * each answer leads to. The payment must be pressed anew after each page load, as that press is
 * what brings the question up.
 */
import type { Page, Request } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

test.use({ viewport: { width: 390, height: 844 } });

const nb = "\u00A0";
const OFFERS = "/api/v6/accounts/providers/services/additional/offers";

const payButton = (page: Page) =>
  screenOf(page, "PhysicBalancesView").getByTestId("pay-button-area").getByRole("button");
const question = (page: Page) => page.getByText("Включить в сумму платежа?");

test("the first payment asks about the insurance; don't offer again is told to the server, and no sheet follows", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page);
  await expect(payButton(page)).toHaveText(`Оплатить 3${nb}545,75${nb}₽`);
  await payButton(page).click();

  await expect(question(page)).toBeVisible();
  const additional = page.getByRole("region", { name: "Дополнительные услуги" });
  const insurance = additional.getByRole("checkbox", { name: "Добровольное страхование" });
  await expect(insurance).toBeChecked();
  await expect(page.getByRole("region", { name: "Основные услуги" })).toHaveCount(0);
  await expect(page.getByText("Подробнее об условиях страхования — в правилах страхования")).toBeVisible();
  await expectAccessible(page);

  await page.getByRole("checkbox", { name: "Больше не предлагать дополнительные услуги" }).click();
  await page.getByRole("button", { name: "Не включать" }).click();
  await expect(question(page)).toBeHidden();
  // Polled because the sheet can hide before the DELETE reaches the server. One refusal must give
  // one request, for account 1001.
  await expect.poll(() => user.count(`DELETE ${OFFERS}/1001`)).toBe(1);

  // A new session asks the server again, which offers nothing now.
  const asked = await user.count(`GET ${OFFERS}`);
  // The number of earlier requests is left open and only the difference is checked: with 1 so far,
  // the count must be 2 after the next payment.
  expect(asked).toBeGreaterThanOrEqual(1);
  await user.reopen(page, "/");
  await expect(payButton(page)).toHaveText(`Оплатить 3${nb}545,75${nb}₽`);
  await payButton(page).click();
  await expect.poll(() => user.count(`GET ${OFFERS}`)).toBe(asked + 1);
  // A sheet that never comes can't be awaited, and a count of 0 would pass at once, so the page
  // gets half a second to show it after the request.
  await page.waitForTimeout(500);
  await expect(question(page)).toHaveCount(0);
  await expectAccessible(page);
});

test("on the balances page, including asks the fee with the insurance, and declining pays both accounts", async ({
  page,
}) => {
  const fees: Request[] = [];
  // Listening starts before the first navigation, and the array keeps filling across both page
  // loads of this test.
  page.on("request", (request) => {
    if (request.url().endsWith("/api/v3/payment/1001/fee")) fees.push(request);
  });
  const handOvers = page.getByRole("list", { name: "Передано в оплату" }).getByRole("listitem");

  await page.goto("/__fixtures/balances.html");
  await expect(payButton(page)).toHaveText(`Оплатить 3${nb}545,75${nb}₽`);
  await payButton(page).click();
  await expect(question(page)).toBeVisible();
  const rules = page.getByRole("link", { name: "правилах страхования" });
  // Only the scheme and the path are fixed; the host and port may differ from run to run.
  await expect(rules).toHaveAttribute("href", /^http:\/\/[^"]+\/api\/pages\/insurance-rules$/);
  await expectAccessible(page);
  await page.getByRole("button", { name: "Включить", exact: true }).click();
  await expect(question(page)).toBeHidden();
  await expect.poll(() => fees.length).toBe(1);
  const body = fees[0]?.postDataJSON() as
    | { subServiceBalance: { subserviceId: string; amountToPay: number }[] }
    | undefined;
  // With no body the list is empty, and the next check fails on undefined against 300 instead of
  // throwing while reading it.
  const services = body?.subServiceBalance ?? [];
  expect(services.find((s) => s.subserviceId === "86")?.amountToPay).toBe(300);
  // Including the insurance has asked for a fee, but at this point nothing is handed over yet.
  await expect(handOvers).toHaveCount(0);

  // A fresh user of a new page load: the question again, declined this time.
  await page.goto("/__fixtures/balances.html");
  await expect(payButton(page)).toHaveText(`Оплатить 3${nb}545,75${nb}₽`);
  await payButton(page).click();
  await expect(question(page)).toBeVisible();
  await page.getByRole("button", { name: "Не включать" }).click();
  await expect(question(page)).toBeHidden();
  // An array of one pattern demands a single list item, so both accounts go in one hand-over, 1001
  // before 1002.
  await expect(handOvers).toHaveText([/^ЛС 1001: .*; ЛС 1002: .*$/]);
  await expectAccessible(page);
});
