/*
 * Follows meter readings along two ways to the server: inside a payment, and declared on their own
 * from a link. The tests start from a user seeded with "readings" and judge the result by the POST
 * bodies in that user's request log, read through sent. The payment test uses askReadings to get
 * to the readings page, steps back once, then goes through again and pays. The link test makes one
 * declaration fail, then opens an account that does not exist.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, type ReceivedRequest, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The no-break space cannot be told from a plain one in source, so it is named and spliced into
 * the expected amount.
 */
const nb = "\u00A0";
const PAY = "/api/v5/payment/pay";
const DECLARE = "/api/v4/accounts/indications/declare";

const payButton = (page: Page) =>
  screenOf(page, "PhysicBalancesView").getByTestId("pay-button-area").getByRole("button");
const selector = (page: Page) => page.getByRole("dialog", { name: "Способ оплаты" });
const readingsPage = (page: Page) => screenOf(page, "PhysicMeterDetailedView");

/**
 * The path must match exactly and the method must be POST, so a GET to the same address is not
 * counted as a payment or declaration.
 */
const sent = async (user: AppUser, path: string): Promise<ReceivedRequest[]> =>
  (await user.requests()).filter((r) => r.method === "POST" && r.path === path);

/** A fresh user whose 1002 declares only with a payment, past the offers question to the readings question. */
async function askReadings(page: Page): Promise<AppUser> {
  const user = await AppUser.create({ seed: "readings" });
  await user.signIn(page);
  // Waiting for the full amount makes sure the balances have loaded before the button is pressed.
  await expect(payButton(page)).toHaveText(`Оплатить 3${nb}545,75${nb}₽`);
  await payButton(page).click();
  await page.getByRole("button", { name: "Не включать" }).click();
  await expect(page.getByRole("button", { name: "Да, передать" })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("button", { name: "Да, передать" }).click();
  await expect(page.getByRole("heading", { name: "Показания для оплаты" })).toBeVisible();
  return user;
}

test("readings entered before paying travel with the payment; stepping back sends nothing", async ({
  page,
}) => {
  test.slow();
  const user = await askReadings(page);
  // A locator is looked up anew at each use, so this one still works after the page is left and
  // opened again below.
  const account = readingsPage(page).locator('[data-account="1002"]');
  await expect(account.getByRole("group", { name: "Горячая вода" })).toBeVisible();
  await expect(account.getByRole("group", { name: "Отопление" })).toBeVisible();
  // Only the account asked about, and no send control of its own.
  await expect(readingsPage(page).locator('[data-account="1001"]')).toHaveCount(0);
  await expect(account.getByRole("button", { name: "Передать показания" })).toHaveCount(0);
  await expectAccessible(page);

  // Back leaves the payment: nothing is paid nor declared.
  await page.goBack();
  await expect(readingsPage(page)).toHaveCount(0);
  // An empty log proves little right after the step back; the wait lets a late request arrive
  // first.
  await page.waitForTimeout(500);
  expect([await sent(user, PAY), await sent(user, DECLARE)]).toEqual([[], []]);

  // The offers question has had its answer; the readings question comes at once.
  await payButton(page).click();
  await page.getByRole("button", { name: "Да, передать" }).click();
  await account.getByRole("group", { name: "Горячая вода" }).getByRole("button").click();
  const dialog = page.getByRole("dialog", { name: "Горячая вода" });
  // The reading is typed with a decimal comma, and the payment must carry it as the number 352.5.
  await dialog.getByRole("textbox", { name: "Новые показания" }).fill("352,5");
  await dialog.getByRole("button", { name: "Применить" }).click();
  await expect(dialog).toBeHidden();
  await readingsPage(page).getByRole("button", { name: "Передать и оплатить" }).click();
  await expect(selector(page)).toBeVisible();
  await expect(readingsPage(page)).toHaveCount(0);
  await selector(page).getByRole("button", { name: "2200 **** **** 4242" }).click();
  // The click returns before the payment has reached the sandbox, so the log is polled until it
  // holds one.
  await expect.poll(async () => (await sent(user, PAY)).length).toBe(1);
  const [payment] = await sent(user, PAY);
  // A missing or differently shaped body becomes an empty list, so the test fails on the
  // expectations below and not on a type error.
  const items = (payment?.body as { paymentData?: Record<string, unknown>[] } | undefined)?.paymentData ?? [];
  const of1002 = items.find((item) => item.accountId === 1002);
  expect(of1002?.newIndications).toEqual(
    expect.arrayContaining([expect.objectContaining({ meterId: "601", value: 352.5 })]),
  );
  // Account 1001 must be in the payment with an empty list: were the item absent, the value would
  // be undefined and the check would fail.
  expect(items.find((item) => item.accountId === 1001)?.newIndications).toEqual([]);
  expect(await sent(user, DECLARE)).toEqual([]);
});

test("a link to an account's meters opens them and declares from there; an unknown account is not found", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create({ seed: "readings" });
  await user.signIn(page);
  await user.reopen(page, "/indications/individual/accounts?id=1001");
  const linked = screenOf(page, "PhysicMeterByLinkView");
  const account = linked.locator('[data-account="1001"]');
  await expect(account.getByRole("group", { name: "Электроэнергия (день)" })).toBeVisible();
  await expectAccessible(page);

  // The failure is set up once the linked screen has loaded and is spent on a single POST.
  await user.fail({
    method: "POST",
    path: DECLARE,
    status: 500,
    body: { message: "Сервис показаний недоступен" },
    times: 1,
  });
  await account.getByRole("button", { name: "Передать показания" }).click();
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error).toContainText("Сервис показаний недоступен");
  await expectAccessible(page);
  await error.getByRole("button").first().click();
  // The refused POST is logged as well, so a single entry shows that the declaration had not been
  // repeated by then.
  expect((await sent(user, DECLARE)).map((r) => r.body)).toEqual([
    expect.objectContaining({ accountId: 1001 }),
  ]);

  await user.reopen(page, "/indications/individual/accounts?id=5555");
  await expect(page.getByRole("heading", { name: "Страница не найдена" })).toBeVisible();
  await expectAccessible(page);
});
