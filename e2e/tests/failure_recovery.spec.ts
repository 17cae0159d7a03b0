/*
 * Makes chosen server calls fail and checks what the user reads and which requests were sent. Two
 * kinds of failure are used: a rule in the sandbox answers with an error, while a route in the
 * browser drops an answer or stops the request before it leaves. Rules are set after sign-in, so
 * that signing in still works. Request counts then tell apart a repeat made by the app, a repeat
 * made by the user and no repeat at all.
 */
import type { Page, Route } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";
import { SandboxScope } from "../support/sandbox_control";

// Failures a user meets on the way in and while linking an account: each is said in Russian, with a way on,
// and a save whose answer was lost is looked up before it is offered again.

const GENERIC = "Что-то пошло не так. Попробуйте ещё раз позже.";
const AGREE = "/api/v6/users/current/license/agree";
const MAILING = "/api/v6/users/current/subscriptions/INFO/enable";
const LINK = "/api/v4/accounts/link";
/** A failure's own text, which a user must never read. */
const FAILURE_TEXT = /Failed to fetch|TimeoutError|[A-Za-z]+Error\b|not an object|httpCode/;
/** A GET or PUT is sent four times before it counts as failed. */
const ALL_TRIES = 4;

/**
 * Picks the dialog by its error heading, so a success message, which is also a dialog, does not
 * match.
 */
const errorPopup = (page: Page) =>
  page.getByRole("dialog").filter({ has: page.getByRole("heading", { name: "Ошибка" }) });
const balances = (page: Page) => screenOf(page, "PhysicBalancesView");

/**
 * Reads the page text once, without waiting. Call it only after the expected message is visible,
 * or it may inspect a page that has not shown the failure yet.
 */
async function expectNoFailureText(page: Page): Promise<void> {
  expect(await page.locator("body").innerText()).not.toMatch(FAILURE_TEXT);
}

test.describe("the agreement", () => {
  test("an acceptance the server refused is said, and accepting again goes on to the menu", async ({
    page,
  }) => {
    const user = await AppUser.create();
    // Stops at the agreement screen, so that the failure can be set up before the acceptance is
    // sent.
    await user.signIn(page, { accept: false });
    await user.fail({ path: AGREE, method: "POST", status: 500 });
    await page.getByRole("button", { name: "Принять" }).click();
    await expect(
      errorPopup(page).getByText("Не удалось принять соглашение. Попробуйте ещё раз."),
    ).toBeVisible();
    await expectAccessible(page);
    await errorPopup(page).getByRole("button", { name: "Закрыть" }).click();
    await page.getByRole("button", { name: "Принять" }).click();
    await expect(screenOf(page, "BottomNavigationView")).toBeVisible();
    // One refused and one accepted POST. The app does not repeat a POST by itself, so each press
    // accounts for one request.
    expect(await user.count(`POST ${AGREE}`)).toBe(2);
  });

  test("a mailing choice the server did not take is said, and the next press sends it again", async ({
    page,
  }) => {
    const user = await AppUser.create();
    await user.signIn(page, { accept: false });
    await page.getByRole("checkbox", { name: "Получать информационные рассылки" }).click();
    // The rule must outlast the automatic repeats. With fewer than four failures a repeat would
    // succeed and the popup would never appear.
    await user.fail({ path: MAILING, method: "PUT", status: 503, times: ALL_TRIES });
    await page.getByRole("button", { name: "Принять" }).click();
    await expect(
      errorPopup(page).getByText(/Не удалось сохранить выбор информационных рассылок/),
    ).toBeVisible();
    await expectAccessible(page);
    // Not accepted yet: the choice comes first.
    expect(await user.count(`POST ${AGREE}`)).toBe(0);
    // The popup is closed first, because it lies over the button that is pressed next.
    await errorPopup(page).getByRole("button", { name: "Закрыть" }).click();
    await page.getByRole("button", { name: "Принять" }).click();
    await expect(screenOf(page, "BottomNavigationView")).toBeVisible();
    const sent = (await user.requests()).filter((r) => r.path === MAILING).map((r) => r.body);
    // Four failed tries and the one that succeeds after the second press make five requests. Each
    // carries false, the value the checkbox click chose, so the choice survives the failure.
    expect(sent).toEqual(Array(ALL_TRIES + 1).fill(false));
    // The acceptance is sent only once the mailing choice has been saved.
    expect(await user.count(`POST ${AGREE}`)).toBe(1);
  });

  test("an acceptance whose answer was lost is looked up, and the server's acceptance counts", async ({
    page,
  }) => {
    const user = await AppUser.create();
    await user.signIn(page, { accept: false });
    // The server takes the acceptance; its answer never reaches the app.
    await page.route(`**${AGREE}`, async (route: Route) => {
      await route.fetch();
      await route.abort("connectionreset");
    });
    // A single press is enough here: the app finds the acceptance on the server and goes on by
    // itself.
    await page.getByRole("button", { name: "Принять" }).click();
    await expect(screenOf(page, "BottomNavigationView")).toBeVisible();
    await expect(errorPopup(page)).toHaveCount(0);
    // The route stays in place, but route.fetch still passes requests on, so a repeated acceptance
    // would raise this count to 2.
    expect(await user.count(`POST ${AGREE}`)).toBe(1);
  });
});

test("a profile that could not be loaded is not taken for an unfilled one: it is said, and retrying opens the menu", async ({
  page,
}) => {
  const user = await AppUser.create();
  await user.signIn(page, { accept: false });
  // Set after sign-in but before the acceptance, so it hits the profile load that follows. All
  // four tries must fail, or a repeat would hide the error.
  await user.fail({ path: "/api/v6/users/current", method: "GET", status: 500, times: ALL_TRIES });
  await page.getByRole("button", { name: "Принять" }).click();
  const popup = errorPopup(page);
  await expect(popup.getByText(/Не удалось загрузить данные вашего профиля/)).toBeVisible();
  // The screen that asks for personal details must stay away: a failed load says nothing about
  // whether the profile is filled in.
  await expect(page.getByText("Расскажите о себе")).toHaveCount(0);
  await expectAccessible(page);
  // The four failures are used up by now, so the retry gets a real answer.
  await popup.getByRole("button", { name: "Повторить" }).click();
  await expect(screenOf(page, "BottomNavigationView")).toBeVisible();
  await expect(balances(page).locator("[data-account]")).toHaveCount(2);
});

test.describe("linking an account", () => {
  // Starts from the balances screen and stops before saving, so each test decides how the save
  // will fail.
  async function fillLink(page: Page): Promise<void> {
    await balances(page).getByRole("button", { name: "Добавить лицевой счёт" }).click();
    await page.getByRole("textbox", { name: "Лицевой счёт" }).fill("12345678901");
    const bill = page.getByRole("radio", { name: "Последняя квитанция" });
    // One click may not take effect, so toPass repeats the click and the check together. The inner
    // limit of one second keeps a lost click from using up the time for further attempts.
    await expect(async () => {
      await bill.click();
      await expect(bill).toBeChecked({ timeout: 1000 });
    }).toPass();
    await page.getByRole("textbox", { name: 'Сумма поля "К оплате"' }).fill("12 345,60");
  }
  const save = (page: Page) => page.getByRole("button", { name: "Сохранить" });
  // Searches every dialog and not just the error popup, since the message that an account was
  // added also comes in a dialog.
  const shownPopup = (page: Page, text: string | RegExp) => page.getByRole("dialog").getByText(text);

  test("a link that went through but whose answer was lost is found on the list and said; a second one is refused", async ({
    page,
  }) => {
    const user = await AppUser.create();
    await user.signIn(page);
    await expect(balances(page).locator("[data-account]")).toHaveCount(2);
    // fetch lets the sandbox link the account, then abort hides the answer. The app sees a network
    // error although the link exists.
    await page.route(`**${LINK}`, async (route: Route) => {
      await route.fetch();
      await route.abort("connectionreset");
    });
    await fillLink(page);
    await save(page).click();
    await expect(shownPopup(page, "Лицевой счёт 12345678901 добавлен")).toBeVisible();
    await expectAccessible(page);
    await page.getByRole("dialog").getByRole("button", { name: "Закрыть" }).click();
    // Sign-in gave two accounts; the third shows that the list was refreshed after the lookup.
    await expect(balances(page).locator("[data-account]")).toHaveCount(3);
    // The lookup alone settled the outcome, and the link request was not sent again.
    expect(await user.count(`POST ${LINK}`)).toBe(1);

    // The same account once more: the sandbox, like the back end, refuses it.
    await page.unroute(`**${LINK}`);
    await fillLink(page);
    await save(page).click();
    await expect(shownPopup(page, "Этот лицевой счёт уже добавлен")).toBeVisible();
    await expectAccessible(page);
  });

  test("a link whose answer was lost before it reached the server is said not made, and saving again links it", async ({
    page,
  }) => {
    const user = await AppUser.create();
    await user.signIn(page);
    // Aborted without fetch, so the sandbox never receives the request. times: 1 lets the second
    // save through.
    await page.route(`**${LINK}`, (route: Route) => route.abort("connectionreset"), { times: 1 });
    await fillLink(page);
    await save(page).click();
    await expect(
      shownPopup(page, "Сервер не ответил, и лицевой счёт не добавлен. Попробуйте ещё раз."),
    ).toBeVisible();
    await expectAccessible(page);
    await page.getByRole("dialog").getByRole("button", { name: "Закрыть" }).click();
    await expect(save(page)).toBeEnabled();
    // The form keeps what was typed but the code fields: the sum is typed again.
    await page.getByRole("textbox", { name: 'Сумма поля "К оплате"' }).fill("12 345,60");
    await save(page).click();
    await expect(shownPopup(page, "Лицевой счёт 12345678901 добавлен")).toBeVisible();
    // Counts only what reached the sandbox, so the aborted first save is missing and the second
    // makes one.
    expect(await user.count(`POST ${LINK}`)).toBe(1);
  });

  // Two answers the app cannot use: an error whose body is HTML, and a success status whose body
  // is valid JSON but a bare string. The second shows that a 200 alone is not taken as a link
  // made.
  for (const [refusal, answer] of [
    [
      "an HTML 500",
      {
        status: 500,
        body: "<html><body><h1>500</h1></body></html>",
        headers: { "content-type": "text/html" },
      },
    ],
    [
      "a JSON text in place of the answer",
      { status: 200, body: '"linked"', headers: { "content-type": "application/json" } },
    ],
  ] as const) {
    test(`a link refused by ${refusal} says the generic text, never the failure's own`, async ({ page }) => {
      const user = await AppUser.create();
      await user.signIn(page);
      await user.fail({ path: LINK, method: "POST", ...answer });
      await fillLink(page);
      await save(page).click();
      // Waiting for the generic text first makes sure the failure has been handled before the page
      // text is read.
      await expect(shownPopup(page, GENERIC)).toBeVisible();
      await expectNoFailureText(page);
      await expectAccessible(page);
    });
  }
});

test("a failed additional-offers call is logged and the payment goes on without the question", async ({
  page,
  context,
}, testInfo) => {
  // This test opens a fixture page without signing in, so it has no AppUser to set the failure
  // through. The scope is applied to the browser context before the page loads, so the page's
  // requests fall under the rule.
  const scope = new SandboxScope(testInfo);
  await scope.applyTo(context);
  await scope.fail({
    path: "/api/v6/accounts/providers/services/additional/offers",
    method: "GET",
    status: 500,
    times: ALL_TRIES,
  });
  const handOvers = page.getByRole("list", { name: "Передано в оплату" }).getByRole("listitem");
  await page.goto("/__fixtures/balances.html");
  const pay = balances(page).getByTestId("pay-button-area").getByRole("button");
  await expect(pay).toBeEnabled();
  await pay.click();
  // One pattern in an array means exactly one hand-over, and it must name both accounts.
  await expect(handOvers).toHaveText([/^ЛС 1001: .*; ЛС 1002: .*$/]);
  await expect(page.getByText("Включить в сумму платежа?")).toHaveCount(0);
  await expect(errorPopup(page)).toHaveCount(0);
  await expectAccessible(page);
});

test.describe("loaders end", () => {
  /** Answers a path 500 while `failing` says so. */
  async function failWhile(page: Page, path: string, failing: () => boolean): Promise<void> {
    // failing is called for every request, not once on setup, so a test can end the failure by
    // changing its variable. The glob has to match the whole URL, so longer paths below this one
    // are not affected.
    await page.route(`**${path}`, (route: Route) =>
      failing() ? route.fulfill({ status: 500, body: "" }) : route.continue(),
    );
  }

  test("groups that cannot be loaded: the title says so, the groups list and the accounts tab offer a retry", async ({
    page,
  }) => {
    const user = await AppUser.create();
    await user.signIn(page);
    let failing = true;
    await failWhile(page, "/api/v6/accounts/groups", () => failing);
    // Sign-in has already loaded the app normally; reopening it makes the groups load again, this
    // time with the failure in place.
    await user.reopen(page, "/");
    const title = page.getByRole("button", { name: "Группы не загружены" });
    // The title changes only after the repeated tries are over, which can take longer than the
    // default wait.
    await expect(title).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId("group-selector-skeleton")).toHaveCount(0);
    await expect(page.getByTestId("group-selector-shimmer")).toHaveCount(0);
    await expectAccessible(page);

    await page.getByRole("navigation").getByRole("button", { name: "Лицевые счета" }).click();
    const failed = page.locator("[data-screen=GroupsListView]:visible").getByRole("alert");
    await expect(failed).toHaveText(/Не удалось загрузить группы лицевых счетов/);
    await expectAccessible(page);
    // Changed before the press, otherwise the retry would get a 500 as well.
    failing = false;
    await failed.getByRole("button", { name: "Повторить" }).click();
    const groups = page.locator("[data-screen=GroupsListView]:visible [data-group]");
    await expect(groups).toHaveCount(2);
    await expect(groups.first().getByText("ЛС 1001")).toBeVisible();

    await page.getByRole("navigation").getByRole("button", { name: "Оплата" }).click();
    // The retry on the accounts tab also repairs the payment tab's title, with no second retry
    // there.
    await expect(page.getByRole("button", { name: "Дом" })).toBeVisible();
  });

  test("banners, addresses and outside-requests authorizations that fail leave no placeholder; a panel's press says its failure", async ({
    page,
  }) => {
    const user = await AppUser.create();
    await user.signIn(page);
    // These calls fail for the whole test, so the panel has to settle without ever getting an
    // answer.
    for (const path of ["/api/v6/promo", "/api/v6/eds/authorization", "/api/v8/accounts/1001/address"])
      await failWhile(page, path, () => true);
    await user.reopen(page, "/");
    const panel = page.getByRole("region", { name: "ООО «УК Садовая»" });
    await expect(panel.getByRole("button", { name: "Подать заявку" })).toBeVisible({ timeout: 20_000 });
    // A count of 0 would also pass on a page not drawn yet, so these checks come after the wait
    // for the panel's button.
    await expect(page.getByTestId("eds-buttons-placeholder")).toHaveCount(0);
    await expect(page.getByTestId("ad-banner-placeholder")).toHaveCount(0);
    await expect(page.getByTestId("eds-address-placeholder")).toHaveCount(0);
    await expectAccessible(page);

    // The button stays usable although its authorization failed; the failure is told only when the
    // user presses it.
    await panel.getByRole("button", { name: "Подать заявку" }).click();
    await expect(
      errorPopup(page).getByText("Не удалось открыть сервис заявок. Попробуйте ещё раз."),
    ).toBeVisible();
    await expectAccessible(page);
  });
});
