/*
 * Checks what a person can change in the profile and what is shown when the server refuses or the
 * profile does not load. Each test creates its own AppUser, whose options decide which parts
 * appear, signs in and reaches the page by the menu, a link or a button. Changes are checked
 * twice, by the control's aria state and, where it matters, by the requests the server recorded.
 * Refusals are set just before the action they should hit, since a later successful try relies on
 * them being used up.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

// The private person's profile, reached from the root menu of private persons.
const screen = (page: Page) => screenOf(page, "PhysicalProfileView");

/** "+79001234567" as the profile shows it. */
const shown = (phone: string) =>
  `+7 (${phone.slice(2, 5)}) ${phone.slice(5, 8)}-${phone.slice(8, 10)}-${phone.slice(10)}`;

/** The profile's entry: in the bar, or behind "Ещё" when the bar is full. */
async function openProfile(page: Page): Promise<void> {
  await openMenuEntry(page, "Профиль");
  // Returns only once the profile's own heading is up, so callers can query the screen straight
  // away.
  await expect(screen(page).getByRole("heading", { name: "Профиль", level: 1 })).toBeVisible();
}

/**
 * The cards share one test id, so the account number in the text picks the right one.
 */
const card1001 = (page: Page) => screen(page).getByTestId("invoice-method").filter({ hasText: "№ 1001" });

test("the private profile: the person's data, the two-factor switch and electronic bills after consent", async ({
  page,
}) => {
  test.slow();
  // The unconfirmed address brings the call on the start page and the confirm button; the offer
  // brings the switch row, which the next test leaves out.
  const user = await AppUser.create({ emailConfirmed: false, tfaOffered: true });
  await user.signIn(page);
  // The band's call to confirm the address leads here.
  await page.getByRole("button", { name: "Перейти в профиль" }).click();
  await expect(screen(page).getByRole("heading", { name: "Профиль", level: 1 })).toBeVisible();
  const profile = screen(page);
  await expect(profile.getByRole("heading", { name: "Кузнецова Мария Олеговна" })).toBeVisible();
  // The phone belongs to the created user, so the expected text is built from it: +79001234567
  // becomes +7 (900) 123-45-67.
  await expect(profile.getByText(shown(user.phone), { exact: true })).toBeVisible();
  await expect(profile.getByText("14 мая 1987", { exact: true })).toBeVisible();
  await expect(profile.getByRole("term").filter({ hasText: "Пол" })).toBeVisible();
  await expect(profile.getByText("Женский", { exact: true })).toBeVisible();
  // The unconfirmed address offers its confirmation, and the card its edit form.
  await expect(profile.getByRole("button", { name: "Подтвердить" })).toBeVisible();
  await expect(profile.getByRole("button", { name: "Изменить данные профиля" })).toBeVisible();

  // The whole row switches; the server answers the new value.
  const tfa = profile.getByRole("switch", { name: "Подтверждение входа кодом" });
  await expect(tfa).toHaveAttribute("aria-checked", "false");
  // A refusal: the server's message, and the switch where it was.
  await user.fail({
    method: "PUT",
    path: "/api/v7/users/current/verification/status",
    status: 403,
    body: { message: "Подтверждение входа сейчас не меняется" },
  });
  await tfa.click();
  // Found by the server's text, so a dialog with some general error message would not pass.
  const refusal = page.getByRole("dialog").filter({ hasText: "Подтверждение входа сейчас не меняется" });
  await expect(refusal).toBeVisible();
  await refusal.getByRole("button", { name: "Закрыть" }).click();
  await expect(tfa).toHaveAttribute("aria-checked", "false");
  // The switch was off before the refusal too, so its value cannot tell whether the request has
  // ended. The busy mark can, and the next press waits for it.
  await expect(tfa).toHaveAttribute("aria-busy", "false");
  // The refusal was set without a number of times and covers one request, so this press goes
  // through.
  await tfa.click();
  await expect(tfa).toHaveAttribute("aria-checked", "true");
  // One refused and one accepted request: the refused change was not retried, and no press sent
  // two.
  expect(await user.count("PUT /api/v7/users/current/verification/status")).toBe(2);

  await expect(profile.getByRole("heading", { name: "Электронные счета" })).toBeVisible();
  const card = card1001(page);
  await expect(card).toContainText("Лицевой счёт");
  await expect(card).toContainText("г. Квл, ул. Садовая, д. 12, кв. 45");
  // Only the account whose delivery may change has a card.
  await expect(screen(page).getByTestId("invoice-method")).toHaveCount(1);
  await expectAccessible(page);

  const box = card.getByRole("checkbox");
  await expect(box).toHaveAttribute("aria-checked", "false");
  // The press alone only opens the consent; the box is checked after the person agrees.
  await box.click();
  const consent = page.getByRole("dialog").filter({ hasText: "Согласие" });
  await expect(consent.getByRole("button", { name: "Согласен" })).toBeVisible();
  await expectAccessible(page);
  await consent.getByRole("button", { name: "Согласен" }).click();
  await expect(box).toHaveAttribute("aria-checked", "true");
  const patches = (await user.requests()).filter(
    (r) => r.method === "PATCH" && r.path === "/api/v6/accounts/1001/bills/delivery",
  );
  // Exactly one request with this body, so opening the consent sent nothing of its own. The list
  // is read before the box is cleared, which keeps any request of the clearing out of it.
  expect(patches.map((r) => r.body)).toEqual(["ELECTRONIC"]);

  // Clearing asks nothing and goes back to paper.
  await box.click();
  await expect(box).toHaveAttribute("aria-checked", "false");
  await expect(page.getByRole("dialog").filter({ hasText: "Согласие" })).toHaveCount(0);
});

test("the private profile without the two-factor offer: a refused delivery change keeps the box, and the profile link opens the page", async ({
  page,
}) => {
  test.slow();
  // Without tfaOffered the server does not offer the two-factor check.
  const user = await AppUser.create({ emailConfirmed: false });
  await user.signIn(page);
  await openProfile(page);
  // Not offered: no switch row.
  await expect(screen(page).getByRole("switch")).toHaveCount(0);

  await user.fail({
    method: "PATCH",
    path: "/api/v6/accounts/1001/bills/delivery",
    status: 500,
    body: { code: "INTERNAL", message: "Способ получения счетов не изменён" },
  });
  const box = card1001(page).getByRole("checkbox");
  await box.click();
  await page
    .getByRole("dialog")
    .filter({ hasText: "Согласие" })
    .getByRole("button", { name: "Согласен" })
    .click();
  // Has to come before the check of the box: the box was clear from the start, so that check alone
  // would pass before the server had answered.
  await expect(page.getByText("Способ получения счетов не изменён")).toBeVisible();
  await expect(box).toHaveAttribute("aria-checked", "false");
  // The busy mark must go after a failure as well, or the card would look as if it were still
  // saving.
  await expect(card1001(page).getByTestId("invoice-method-busy")).toHaveCount(0);

  // The profile link opens this page.
  await user.reopen(page, "/user/profile");
  await expect(screen(page).getByRole("heading", { name: "Кузнецова Мария Олеговна" })).toBeVisible();
});

test("the private profile loaded with an error shows its card without values; the app bar adds an account; logout signs out", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create({ emailConfirmed: false });
  // Set before sign-in and for many requests, so neither a retry nor a repeated load brings the
  // data in during the test.
  await user.fail({ method: "GET", path: "/api/v3/profile", status: 500, times: 20 });
  await user.signIn(page);
  await openProfile(page);
  const profile = screen(page);
  // Shows that the card is drawn before the name is found missing; on a page still blank the name
  // would be missing as well.
  await expect(profile.getByRole("term").filter({ hasText: "Основной телефон" })).toBeVisible();
  await expect(profile.getByText("Кузнецова Мария Олеговна")).toHaveCount(0);
  // Signing out has to stay possible without a loaded profile, and the end of the test uses this
  // button.
  await expect(profile.getByRole("button", { name: "Выйти" })).toBeVisible();
  await expectAccessible(page);

  await profile.getByRole("button", { name: "Добавить лицевой счёт" }).click();
  const form = page.getByRole("heading", { name: "Новый лицевой счёт", level: 1 });
  await expect(form).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();
  // The form must be gone before the profile is used again, which shows that its back button
  // returned here.
  await expect(form).toHaveCount(0);
  await screen(page).getByRole("button", { name: "Выйти" }).click();
  await expect(screenOf(page, "PhysicalLoginView")).toBeVisible();
});
