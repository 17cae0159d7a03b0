/*
 * Works through the settings card under a legal user's profile: the two-factor switch, the
 * mailings with their schedules, the password and PIN entries, deletion and sign-out.
 * `signedInLegal` brings each test to the card; the switches are then read through `aria-checked`,
 * and the server's side through the requests recorded for that user. Steps within a test build on
 * one another: the mailing requests are compared as one growing list, and the successful deletion
 * comes last because it ends the session.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, type ReceivedRequest, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// The settings card under the general profile of a legal entity's user, in the legal family's root menu.
const screen = (page: Page) => screenOf(page, "ProfilePageView");
const card = (page: Page) => screen(page).getByTestId("profile-settings");
/**
 * Without `exact` a name would also match any switch whose label merely contains it.
 */
const toggle = (page: Page, name: string) => card(page).getByRole("switch", { name, exact: true });

/**
 * Covers both versions of the address and any channel in capitals. There is no `g` flag, so `test`
 * keeps no position between calls and can be reused in a filter.
 */
const MAILING = /^\/api\/v[67]\/users\/current\/subscriptions\/[A-Z_]+\/enable$/;
// Accepting the agreement at sign-in sends the advertising channel itself; the card's changes are the rest.
const mailings = (requests: ReceivedRequest[]) =>
  requests
    .filter((r) => r.method === "PUT" && MAILING.test(r.path) && !r.path.includes("/INFO/"))
    .map((r) => [r.path, r.body]);

/**
 * E-mail, which has no schedule, goes to this address with a bare `true` or `false`. The reading
 * reminders use the v7 one, with `enabled` and `schedule` together.
 */
const v6 = (channel: string) => `/api/v6/users/current/subscriptions/${channel}/enable`;
const v7 = (channel: string) => `/api/v7/users/current/subscriptions/${channel}/enable`;

/**
 * Leaves the page on the profile with the card drawn. Waiting for its heading gives weight to
 * later checks that something is absent: they do not pass merely because the card has not loaded.
 */
async function signedInLegal(page: Page, options: { tfaOffered?: boolean } = {}): Promise<AppUser> {
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  const user = await AppUser.create({ seed: "legal", ...options });
  await user.signIn(page);
  await openMenuEntry(page, "Профиль");
  await expect(card(page).getByRole("heading", { name: "Безопасность" })).toBeVisible();
  return user;
}

test("two-factor switch and the mailings: the e-mail cascade, the e-mail rule, a schedule and a refused one", async ({
  page,
}) => {
  test.slow();
  // The two-factor switch is on the card only when the user is made with `tfaOffered`; the next
  // test shows the card without it.
  const user = await signedInLegal(page, { tfaOffered: true });
  const tfa = toggle(page, "Подтверждение входа кодом");
  await expect(tfa).toHaveAttribute("aria-checked", "false");
  const start = toggle(page, "Начало приёма показаний");
  const end = toggle(page, "Окончание приёма показаний");
  const sms = toggle(page, "SMS-информирование");
  await expect(card(page).getByRole("heading", { name: "Уведомления" })).toBeVisible();
  for (const [name, on] of [
    ["Рассылка на e-mail", "true"],
    ["Push-уведомления", "true"],
  ] as const)
    await expect(toggle(page, name)).toHaveAttribute("aria-checked", on);
  // Both reminders must be on here, or the cascade below would have nothing to turn off.
  await expect(start).toHaveAttribute("aria-checked", "true");
  await expect(end).toHaveAttribute("aria-checked", "true");
  await expect(sms).toHaveAttribute("aria-checked", "false");
  // The label and the request share the number: «За 3 дня» is `schedule: 3` below, and «За 1 день»
  // is `schedule: 1`.
  await expect(page.getByTestId("profile-mailing-READING_PERIOD_START-period-tap")).toContainText("За 3 дня");
  await expect(page.getByTestId("profile-mailing-READING_PERIOD_END-period-tap")).toContainText("За 1 день");
  // A mailing without a schedule has no period to choose.
  await expect(page.getByTestId("profile-mailing-SMS-period-tap")).toHaveCount(0);
  await expectAccessible(page);

  // Refused without a message: told, and the switch stays; the next tap turns it.
  await user.fail({ method: "PUT", path: "/api/v7/users/current/verification/status", status: 403 });
  await tfa.click();
  await expect(
    page.getByRole("dialog").getByText("Что-то пошло не так. Попробуйте ещё раз позже."),
  ).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Закрыть" }).click();
  // The switch has to be off still before the second tap, or that tap would ask for the opposite.
  await expect(tfa).toHaveAttribute("aria-checked", "false");
  await tfa.click();
  await expect(tfa).toHaveAttribute("aria-checked", "true");
  // One refused request and one accepted. A 403 is not tried again, unlike the 500 at the end of
  // this test.
  expect(await user.count("PUT /api/v7/users/current/verification/status")).toBe(2);

  // E-mail off takes both scheduled reminders with it, one after the other; SMS stays as it was.
  await toggle(page, "Рассылка на e-mail").click();
  // The end reminder is the last of the three in the expected order, so its switch is awaited
  // first and the requests are read after it.
  await expect(end).toHaveAttribute("aria-checked", "false");
  await expect(start).toHaveAttribute("aria-checked", "false");
  // The whole list is compared, order included, so an extra request for another channel would fail
  // here. The reminders go off with their schedules, 3 and 1, still in the body, and so the chosen
  // period is not lost.
  expect(mailings(await user.requests())).toEqual([
    [v6("EMAIL"), false],
    [v7("READING_PERIOD_START"), { enabled: false, schedule: 3 }],
    [v7("READING_PERIOD_END"), { enabled: false, schedule: 1 }],
  ]);
  await expect(page.getByTestId("profile-mailing-READING_PERIOD_START-period-tap")).toBeVisible();

  // Without e-mail a reminder is refused here, and nothing is sent.
  await start.click();
  await expect(page.getByText("Сначала включите рассылку на e-mail")).toBeVisible();
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByText("Сначала включите рассылку на e-mail")).toHaveCount(0);
  await expect(start).toHaveAttribute("aria-checked", "false");
  // Still the three requests of the cascade: the refusal came from the page alone.
  expect(mailings(await user.requests())).toHaveLength(3);

  await toggle(page, "Рассылка на e-mail").click();
  await expect(toggle(page, "Рассылка на e-mail")).toHaveAttribute("aria-checked", "true");
  // E-mail turned on again does not bring the reminders back, so this one is switched on by hand.
  // Had it come back by itself, this click would turn it off.
  await start.click();
  await expect(start).toHaveAttribute("aria-checked", "true");
  await page.getByTestId("profile-mailing-READING_PERIOD_START-period-tap").click();
  await page.getByRole("option", { name: "За 5 дней" }).click();
  // Drops the three requests of the cascade and compares the next three. Polled, because the
  // change of period may still be on its way when the option has been clicked.
  await expect
    .poll(async () => mailings(await user.requests()).slice(3))
    .toEqual([
      [v6("EMAIL"), true],
      [v7("READING_PERIOD_START"), { enabled: true, schedule: 3 }],
      [v7("READING_PERIOD_START"), { enabled: true, schedule: 5 }],
    ]);
  await expect(page.getByTestId("profile-mailing-READING_PERIOD_START-period-tap")).toContainText(
    "За 5 дней",
  );

  // A choice the server refuses stays as it was.
  // (5xx answers are tried again: each try is refused.)
  await user.fail({
    method: "PUT",
    path: "/api/v7/users/current/subscriptions/READING_PERIOD_START/enable",
    status: 500,
    times: 4,
  });
  await page.getByTestId("profile-mailing-READING_PERIOD_START-period-tap").click();
  await page.getByRole("option", { name: "За 7 дней" }).click();
  // Six requests have been made by now, three for the cascade and three after it. A seventh shows
  // that the refused choice has reached the server; without this wait the old «За 5 дней» would
  // match before anything was sent. The exact number is left open, as retries may still be
  // running.
  await expect.poll(async () => mailings(await user.requests()).length).toBeGreaterThan(6);
  await expect(page.getByTestId("profile-mailing-READING_PERIOD_START-period-tap")).toContainText(
    "За 5 дней",
  );
  // Only the choice of period was refused; the reminder itself stays on.
  await expect(start).toHaveAttribute("aria-checked", "true");
});

// The parts share one session, so each has to leave the card usable for the next.
test("without the offer there is no two-factor switch; password, PIN and deletion", async ({ page }) => {
  test.slow();
  const user = await signedInLegal(page);
  await expect(toggle(page, "Подтверждение входа кодом")).toHaveCount(0);

  await card(page).getByRole("button", { name: "Изменить пароль" }).click();
  await expect(page.getByRole("heading", { name: "Смена пароля" })).toBeVisible();
  // The password page has its own place in the browser's history, so going back returns to the
  // card.
  await page.goBack();
  await expect(card(page)).toBeVisible();

  // The PIN off takes biometrics and the change entry with it; on again, a new PIN is made at once.
  const pin = toggle(page, "Вход по ПИН-коду");
  await expect(pin).toHaveAttribute("aria-checked", "true");
  await pin.click();
  await expect(pin).toHaveAttribute("aria-checked", "false");
  await expect(toggle(page, "Вход по отпечатку пальца")).toHaveAttribute("aria-checked", "false");
  // The change entry stays on the card, disabled and not removed, and the later check finds it
  // enabled again.
  await expect(card(page).getByRole("button", { name: "Изменить ПИН-код" })).toBeDisabled();
  await pin.click();
  // The tap does not simply turn the switch. It leads to the page for making a PIN, and the switch
  // is read as on only after the new one has been made.
  await expect(screenOf(page, "CreatePinCodeView")).toBeVisible();
  await user.createPin(page, "2468");
  await expect(page.getByRole("dialog").getByText("ПИН-код изменён")).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Закрыть" }).click();
  await expect(pin).toHaveAttribute("aria-checked", "true");
  await expect(card(page).getByRole("button", { name: "Изменить ПИН-код" })).toBeEnabled();

  await card(page).getByRole("button", { name: "Удалить профиль" }).click();
  const popup = page.getByRole("dialog");
  await expect(popup.getByText("Удалить профиль и все его данные?")).toBeVisible();
  await expectAccessible(page);
  await popup.getByRole("button", { name: "Отмена" }).click();
  await expect(popup).toHaveCount(0);
  // Opening the question and cancelling it sends nothing.
  expect(await user.count("DELETE /api/v6/users/current")).toBe(0);

  // A refused deletion keeps the user signed in, on the page.
  await user.fail({ path: "/api/v6/users/current", method: "DELETE", status: 500, times: 4 });
  // The 500 is retried, so this one deletion uses up the four refusals. The deletion after it
  // meets a working server.
  await card(page).getByRole("button", { name: "Удалить профиль" }).click();
  // `exact` keeps the match from longer labels that begin with the same word.
  await page.getByRole("dialog").getByRole("button", { name: "Удалить", exact: true }).click();
  await expect(
    page.getByRole("dialog").getByText("Что-то пошло не так. Попробуйте ещё раз позже."),
  ).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Закрыть" }).click();
  await expect(card(page)).toBeVisible();

  await card(page).getByRole("button", { name: "Удалить профиль" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Удалить", exact: true }).click();
  // The accepted deletion ends the session and leads to the sign-in page.
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible();
  const deletions = (await user.requests()).filter(
    (r) => r.method === "DELETE" && r.path === "/api/v6/users/current",
  );
  // At least the refused and the accepted deletion must be there. This also guards the next line,
  // since `every` is true for an empty list.
  expect(deletions.length).toBeGreaterThan(1);
  // Comparing the text of the whole query shows that there is one parameter and no other, and that
  // its value is the string "1".
  expect(deletions.every((r) => JSON.stringify(r.query) === '{"reasonId":"1"}')).toBe(true);
});

// No question is asked here, unlike deletion: the tap leads straight to the sign-in page.
test("«Выйти» signs out", async ({ page }) => {
  await signedInLegal(page);
  await card(page).getByRole("button", { name: "Выйти" }).click();
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible();
});
