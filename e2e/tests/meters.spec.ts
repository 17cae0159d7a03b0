/*
 * Browser tests of the meters tab for a user with personal accounts: the cards with the age of
 * their readings, typing a new reading in a dialog, and declaring an account's readings to the
 * server. The page's clock is set to 15 March 2024 before the sign-in, since the expected ages are
 * counted from that day. A reading is first applied to its card and reaches the server only when
 * the card's send button is pressed. The tests compare the texts on the card with the bodies kept
 * in the sandbox's request log.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

test.use({ viewport: { width: 390, height: 844 } });

const nb = "\u00A0";
const DECLARE = "/api/v4/accounts/indications/declare";
const list = (page: Page) => screenOf(page, "PhysicMetersView");
/**
 * Found by the account's id rather than by its address, so the cards stay apart whatever text they
 * show.
 */
const card = (page: Page, account: number) => list(page).locator(`[data-account="${account}"]`);

/** A fresh user signed in on 15 March 2024, on the meters tab. */
async function openMeters(page: Page): Promise<AppUser> {
  const user = await AppUser.create();
  // Months count from zero in a Date, so 2 is March.
  await page.clock.install({ time: new Date(2024, 2, 15, 10, 0) });
  await user.signIn(page);
  await page.getByRole("navigation").getByRole("button", { name: "Показания" }).click();
  await expect(card(page, 1001)).toBeVisible();
  return user;
}

/**
 * Gives the bodies in the order of the log, including those of declarations the server refused.
 */
async function declared(user: AppUser): Promise<unknown[]> {
  return (await user.requests()).filter((r) => r.method === "POST" && r.path === DECLARE).map((r) => r.body);
}

test("the meters tab lists the group's accounts with their readings and their age", async ({
  page,
  consoleErrors,
}) => {
  await openMeters(page);
  await expect(list(page).getByRole("button", { name: "Дом" })).toBeVisible();
  const first = card(page, 1001);
  await expect(first).toContainText("ул. Садовая, д. 12");
  await expect(
    first
      .getByRole("group", { name: "Электроэнергия (день)" })
      .getByRole("button", { name: `012${nb}345,0 кВт*ч` }),
  ).toBeVisible();
  await expect(first.getByTestId("readings-reminder")).toContainText("Показания от");
  await expect(first.getByTestId("readings-reminder")).toContainText("20 февраля 2024");
  // From 20 February to 15 March 2024 there are 9 days to the 29th, it being a leap year, and 15
  // more, which makes 24.
  await expect(first.getByTestId("readings-age")).toHaveText("24 дня назад");
  await expect(first.getByTestId("readings-age")).toHaveAttribute("data-late", "false");

  const second = card(page, 1002);
  await expect(second).toContainText("Отопление");
  await expect(second).toContainText("Счётчик неисправен");
  await expect(second.getByTestId("readings-age")).toHaveText("60 дней назад");
  // At 60 days the age is marked late, while at 24 it is not. The two accounts stand on either
  // side of the limit without fixing where it lies.
  await expect(second.getByTestId("readings-age")).toHaveAttribute("data-late", "true");
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("sending an account's readings confirms them; a failed declaration shows the server's message and frees the card", async ({
  page,
}) => {
  const user = await openMeters(page);
  // Fails a single declaration, so the second press of the same button gets through to the
  // sandbox.
  await user.fail({
    method: "POST",
    path: DECLARE,
    status: 500,
    body: { message: "Сервис показаний недоступен" },
    times: 1,
  });
  const send = card(page, 1002).getByRole("button", { name: "Передать показания" });
  await send.click();
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error).toContainText("Сервис показаний недоступен");
  await expectAccessible(page);
  await error.getByRole("button").first().click();
  await expect(send).toBeEnabled();
  // The refusal of one account's readings must not leave the other account's card blocked.
  await expect(card(page, 1001).getByRole("button", { name: "Передать показания" })).toBeEnabled();

  await send.click();
  await expect(page.getByRole("dialog")).toContainText("Показания переданы");
  const bodies = await declared(user);
  // The refused declaration is in the log too, so two bodies are expected and the accepted one is
  // the second.
  expect(bodies).toHaveLength(2);
  expect(bodies[1]).toMatchObject({ accountId: 1002 });
});

// The same steps run once with the usual consumption answered and once with it failing. The
// expectations are shared, since this extra figure must not stop a reading from being entered and
// sent.
for (const usual of ["answered", "failing"] as const) {
  test(`a new reading shows its consumption and goes on the card, the usual consumption ${usual}; sending it opens the payment`, async ({
    page,
  }) => {
    const user = await openMeters(page);
    if (usual === "failing")
      await user.fail({ method: "GET", path: "/api/v3/accounts/1001/501/consumption/usual", status: 500 });
    // Listening starts before the dialog is opened, because opening it is what sends the request.
    const usualAsked = page.waitForResponse((r) => r.url().endsWith("/1001/501/consumption/usual"));
    await card(page, 1001).getByRole("group", { name: "Электроэнергия (день)" }).getByRole("button").click();
    const dialog = page.getByRole("dialog", { name: "Электроэнергия (день)" });
    await expect(dialog.getByText("Предыдущие показания")).toBeVisible();
    await expect(dialog.getByTestId("previous-reading")).toHaveText(`012${nb}345,0 кВт*ч от 20.02.24`);
    // Waits for the answer, good or failed, so that the dialog is checked after it has come and
    // not just before.
    expect((await usualAsked).status()).toBe(usual === "failing" ? 500 : 200);
    await dialog.getByRole("textbox", { name: "Новые показания" }).fill("12400,5");
    // The new reading less the previous one: 12400.5 - 12345.0 = 55.5.
    await expect(dialog.getByTestId("meter-details")).toHaveText("Расход: 55,5 кВт*ч");
    await expectAccessible(page);
    await dialog.getByRole("button", { name: "Применить" }).click();
    await expect(dialog).toBeHidden();

    const day = card(page, 1001).getByRole("group", { name: "Электроэнергия (день)" });
    await expect(day.getByTestId("meter-value")).toHaveText(`012${nb}400,5 кВт*ч`);
    await expect(day.getByTestId("meter-delta")).toContainText("+55,5");
    await card(page, 1001).getByRole("button", { name: "Передать показания" }).click();
    const prepayment = page.getByRole("dialog", { name: "Предоплата" });
    await expect(prepayment.getByText(`Сумма к оплате по показаниям: 1${nb}520,40 ₽`)).toBeVisible();
    const [body] = await declared(user);
    // Only the day reading was changed, yet both go in one declaration, the night one with its
    // present value of 4520.5. toMatchObject also holds the array to these two entries in this
    // order.
    expect(body).toMatchObject({
      accountId: 1001,
      newIndications: [
        expect.objectContaining({ value: 12400.5 }),
        expect.objectContaining({ value: 4520.5 }),
      ],
    });
  });
}

test("a reading not above the previous one is warned about and stored all the same", async ({ page }) => {
  await openMeters(page);
  await card(page, 1001).getByRole("group", { name: "Электроэнергия (ночь)" }).getByRole("button").click();
  const dialog = page.getByRole("dialog", { name: "Электроэнергия (ночь)" });
  // A browser tab has no camera open here: the control still keeps the wish for the torch.
  await dialog.getByRole("button", { name: "Включить фонарик" }).click();
  await expect(dialog.getByRole("button", { name: "Выключить фонарик" })).toBeVisible();
  await dialog.getByRole("textbox", { name: "Новые показания" }).fill("4000");
  await expect(dialog.getByTestId("meter-details")).toHaveText("Показания должны быть больше предыдущих");
  await dialog.getByRole("button", { name: "Применить" }).click();
  const night = card(page, 1001).getByRole("group", { name: "Электроэнергия (ночь)" });
  // The warning does not block the dialog: 4000 is stored, and the card shows the negative
  // difference, 4000 - 4520.5 = -520.5.
  await expect(night.getByTestId("meter-value")).toHaveText(`004${nb}000,0 кВт*ч`);
  await expect(night.getByTestId("meter-delta")).toContainText("-520,5");
});

test("groups that cannot be loaded: the meters tab says so and offers a retry, never an empty list", async ({
  page,
}) => {
  const user = await AppUser.create();
  await page.clock.install({ time: new Date(2024, 2, 15, 10, 0) });
  await user.signIn(page);
  // The route reads this flag at each request, so changing it is enough to bring the server back
  // without removing the route.
  let failing = true;
  await page.route("**/api/v6/accounts/groups*", (route) =>
    failing ? route.fulfill({ status: 500, body: "" }) : route.continue(),
  );
  // The sign-in has already loaded the groups, so the app is opened again with the route in place
  // to meet the failure.
  await user.reopen(page, "/");
  await page.getByRole("navigation").getByRole("button", { name: "Показания" }).click();
  const failed = list(page).getByRole("alert");
  await expect(failed).toHaveText(/Не удалось загрузить группы лицевых счетов/, { timeout: 20_000 });
  // The text for a user without meters would be false here, as the groups are unknown rather than
  // empty.
  await expect(list(page).getByText("Здесь появятся счётчики")).toHaveCount(0);
  await expectAccessible(page);
  // Has to come before the click, or the retry would be answered with 500 as well.
  failing = false;
  await failed.getByRole("button", { name: "Повторить" }).click();
  await expect(card(page, 1001)).toBeVisible();
});
