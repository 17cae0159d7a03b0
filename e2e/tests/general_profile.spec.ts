/*
 * Exercises the profile screen of a legal user: showing, editing, cancelling, saving, and saves
 * that are refused, slow or cut off. `signedInLegal` creates a fresh account and opens the
 * profile, so each test starts from the same details. The tests then compare the form on screen
 * with the sandbox's record of requests, which `saves` narrows down to the profile calls. As that
 * record also holds earlier traffic, several tests note its length first and look only at what
 * follows.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, type ReceivedRequest, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// The general profile of a legal entity's user, in the legal family's root menu that the sandbox gives with
// its cookie.
const screen = (page: Page) => screenOf(page, "ProfilePageView");
/**
 * Matches by name whatever the tag, so it would find a textarea as well as an input.
 */
const input = (page: Page, name: string) => screen(page).locator(`[name="${name}"]`);

/** "+79001234567" as the profile shows it. */
const shown = (phone: string) =>
  `+7 (${phone.slice(2, 5)}) ${phone.slice(5, 8)}-${phone.slice(8, 10)}-${phone.slice(10)}`;

/**
 * Anchored at both ends: the profile itself and its name, fields and phone parts match, while the
 * longer e-mail confirmation path does not.
 */
const SAVES = /^\/api\/v6\/users\/current(\/name|\/fields|\/phone)?$/;
/**
 * Keeps the writes, and of the reads only that of the whole profile. A GET of `/fields` is
 * dropped, so a GET in the result means the profile was loaded again.
 */
const saves = (requests: ReceivedRequest[]) =>
  requests.filter((r) => SAVES.test(r.path) && (r.method !== "GET" || r.path === "/api/v6/users/current"));

async function signedInLegal(page: Page): Promise<AppUser> {
  // The cookie has to be there before signing in, because the sandbox chooses the legal menu by
  // it.
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  // The unconfirmed address is what makes the "Подтвердить" button appear in the first test.
  const user = await AppUser.create({ seed: "legal", emailConfirmed: false });
  await user.signIn(page);
  await openMenuEntry(page, "Профиль");
  await expect(screen(page).getByRole("heading", { name: "Профиль", level: 1 })).toBeVisible();
  return user;
}

test("a legal entity's profile: shown, edited with a refused phone that loses nothing, then saved", async ({
  page,
}) => {
  test.slow();
  const user = await signedInLegal(page);
  const details = screen(page);
  await expect(details.getByRole("heading", { name: "Волкова Ирина Сергеевна" })).toBeVisible();
  await expect(details.getByRole("term")).toHaveText([
    "Организация",
    "Должность",
    "Адрес",
    "Телефон",
    "Почта",
  ]);
  await expect(details.getByRole("definition")).toHaveText([
    "ООО «Северный ветер»",
    "Главный бухгалтер",
    "г. Квл, ул. Заводская, д. 8",
    shown(user.phone),
    /@example\.ru/,
  ]);
  // The sandbox user's address still waits for its code.
  await expect(details.getByRole("button", { name: "Подтвердить" })).toBeVisible();
  await expectAccessible(page);

  // The form starts from the profile and offers nothing to save until a field changes.
  await details.getByRole("button", { name: "Изменить данные профиля" }).click();
  const form = screen(page).getByRole("form", { name: "Изменить данные профиля" });
  await expect(form.getByRole("heading", { name: "Личные данные" })).toBeVisible();
  await expect(input(page, "lastName")).toHaveValue("Волкова");
  // The field shows the formatted number: `shown` turns "+79001234567" into "+7 (900) 123-45-67".
  // The request checked at the end must carry it unformatted.
  await expect(input(page, "phone")).toHaveValue(shown(user.phone));
  const save = form.getByRole("button", { name: "Сохранить" });
  await expect(save).toBeDisabled();
  await expectAccessible(page);

  await input(page, "position").fill("Финансовый директор");
  await expect(save).toBeEnabled();
  // Putting the old value back must disable the button again: the form is compared with the
  // profile, and having been touched does not count as a change.
  await input(page, "position").fill("Главный бухгалтер");
  await expect(save).toBeDisabled();
  // With the surname empty, the changed position is not enough to allow saving. Filling the
  // surname in again enables the button, as the position still differs.
  await input(page, "lastName").fill("");
  await input(page, "position").fill("Финансовый директор");
  await expect(save).toBeDisabled();
  await input(page, "lastName").fill("Волкова");
  await expect(save).toBeEnabled();

  // The phone refused: the server's message, and the form as typed.
  await user.fail({
    method: "PUT",
    path: "/api/v6/users/current/phone",
    status: 500,
    body: { message: "Телефон не сохранён, попробуйте позже" },
    times: 4,
  });
  // Marks the end of the record so far, so that the slice below holds only what this save caused.
  const before = (await user.requests()).length;
  await save.click();
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error.getByText("Телефон не сохранён, попробуйте позже")).toBeVisible();
  await error.getByRole("button").first().click();
  await expect(input(page, "position")).toHaveValue("Финансовый директор");
  // What was typed stays, yet the button is disabled until a further change, which the new address
  // below provides.
  await expect(save).toBeDisabled();
  const refused = saves((await user.requests()).slice(before));
  // Only the first three calls are compared, so repeated attempts at the phone do not upset the
  // check. The name and the fields go out before the phone is refused.
  expect(refused.map((r) => `${r.method} ${r.path}`).slice(0, 3)).toEqual([
    "POST /api/v6/users/current/name",
    "POST /api/v6/users/current/fields",
    "PUT /api/v6/users/current/phone",
  ]);
  // Not loaded again after a refusal.
  expect(refused.some((r) => r.method === "GET")).toBe(false);

  // Changed again, saved: the three calls in order, then the profile loaded anew.
  await input(page, "address").fill("г. Квл, ул. Заводская, д. 10");
  await expect(save).toBeEnabled();
  // A new mark, which keeps the refused attempt out of the second comparison.
  const again = (await user.requests()).length;
  await save.click();
  const done = page.getByRole("dialog", { name: "Информация" });
  await expect(done.getByText("Данные профиля сохранены")).toBeVisible();
  await expectAccessible(page);
  await done.getByRole("button", { name: "Закрыть" }).click();
  await expect(details.getByRole("definition").filter({ hasText: "Финансовый директор" })).toBeVisible();
  await expect(
    details.getByRole("definition").filter({ hasText: "г. Квл, ул. Заводская, д. 10" }),
  ).toBeVisible();
  await expect(form).toHaveCount(0);

  const saved = saves((await user.requests()).slice(again));
  // The fourth place matters: the profile may be read again only after all three writes.
  expect(saved.map((r) => `${r.method} ${r.path}`).slice(0, 4)).toEqual([
    "POST /api/v6/users/current/name",
    "POST /api/v6/users/current/fields",
    "PUT /api/v6/users/current/phone",
    "GET /api/v6/users/current",
  ]);
  // The cast tells TypeScript that three entries exist, which the comparison above has just
  // checked.
  const [name, fields, phone] = saved as [ReceivedRequest, ReceivedRequest, ReceivedRequest];
  expect(name.body).toEqual({ first: "Ирина", last: "Волкова", patronymic: "Сергеевна" });
  // The list must have exactly these three entries in this order, though each may carry more
  // properties. The unchanged organization is sent too, together with the position typed before
  // the refusal and the address typed after it.
  expect(fields.body).toMatchObject([
    { uuid: "215c8766-c56e-4933-8931-77d9394ab14f", name: "Организация", value: "ООО «Северный ветер»" },
    { uuid: "fa61c5c5-ebfe-4569-acb0-f6715056fc70", name: "Должность", value: "Финансовый директор" },
    { uuid: "5106fa54-fe11-47f8-8008-8761fe67fb4e", name: "Адрес", value: "г. Квл, ул. Заводская, д. 10" },
  ]);
  // The phone is sent even though it was not edited, as a bare string in the account's own format.
  expect(phone.body).toBe(user.phone);
});

test("cancelling the edit form drops what was typed and sends nothing", async ({ page }) => {
  const user = await signedInLegal(page);
  await screen(page).getByRole("button", { name: "Изменить данные профиля" }).click();
  await input(page, "organization").fill("ООО «Юг»");
  // Taken just before the cancel, so the slice shows what leaving the form sends.
  const before = (await user.requests()).length;
  await screen(page).getByRole("button", { name: "Отмена" }).click();
  await expect(
    screen(page).getByRole("definition").filter({ hasText: "ООО «Северный ветер»" }),
  ).toBeVisible();
  expect(saves((await user.requests()).slice(before))).toEqual([]);
});

test("a slow save keeps the button busy, and a second tap sends nothing more", async ({ page }) => {
  const user = await signedInLegal(page);
  await screen(page).getByRole("button", { name: "Изменить данные профиля" }).click();
  await input(page, "organization").fill("ООО «Южный ветер»");
  // The phone call is the last of the three writes; holding it for two seconds keeps the save
  // unfinished long enough to see the busy button.
  await user.delay("/api/v6/users/current/phone", 2000);
  const save = screen(page).getByRole("button", { name: "Сохранить" });
  await save.click();
  await expect(save).toHaveAttribute("aria-busy", "true");
  await expect(save).toBeDisabled();
  // `force` is needed because an ordinary click would wait for the button to become enabled, and
  // by then the save would be over.
  await save.click({ force: true });
  await expect(page.getByRole("dialog", { name: "Информация" })).toBeVisible();
  await expect(screen(page).getByRole("definition").filter({ hasText: "ООО «Южный ветер»" })).toBeVisible();
  // The name call opens a save, so a second save would have raised this count to two. It is read
  // after the success dialog, when the first save is done.
  expect(await user.count("POST /api/v6/users/current/name")).toBe(1);
});

test("a new e-mail address declined keeps the form as typed, compared with the profile just saved", async ({
  page,
}) => {
  const user = await signedInLegal(page);
  await screen(page).getByRole("button", { name: "Изменить данные профиля" }).click();
  // Read from the form because the address belongs to a fresh account; it is typed back in below.
  const address = await input(page, "email").inputValue();
  await input(page, "position").fill("Финансовый директор");
  await input(page, "email").fill("irina@sever-veter.ru");
  const save = screen(page).getByRole("button", { name: "Сохранить" });
  await save.click();
  const question = page.getByRole("dialog", { name: "Сохранить новый адрес электронной почты?" });
  await expect(question).toBeVisible();
  await expectAccessible(page);
  await question.getByRole("button", { name: "Отмена" }).click();
  await expect(question).toHaveCount(0);
  await expect(input(page, "email")).toHaveValue("irina@sever-veter.ru");
  await expect(input(page, "position")).toHaveValue("Финансовый директор");
  // Declining must come before any sending: no code may have been asked for the new address.
  expect(await user.count("POST /api/v6/users/current/email/unexist/confirmation/send")).toBe(0);
  // The rest was saved: with the old address back nothing differs from the profile any more.
  await input(page, "email").fill(address);
  await expect(save).toBeDisabled();
  // Shows that the button was disabled for lack of changes and still reacts to a new one.
  await input(page, "address").fill("г. Квл, ул. Заводская, д. 12");
  await expect(save).toBeEnabled();
});

test("a save that cannot reach the server says so and keeps what was typed", async ({ page }) => {
  await signedInLegal(page);
  await screen(page).getByRole("button", { name: "Изменить данные профиля" }).click();
  await input(page, "position").fill("Финансовый директор");
  // The request fails in the browser and never reaches the sandbox. There is no server message to
  // show, so the general text is expected, unlike after the refused phone.
  await page.route("**/api/v6/users/current/fields", (route) => route.abort("internetdisconnected"));
  await screen(page).getByRole("button", { name: "Сохранить" }).click();
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error.getByText("Что-то пошло не так. Попробуйте ещё раз позже.")).toBeVisible();
  await error.getByRole("button").first().click();
  await expect(input(page, "position")).toHaveValue("Финансовый директор");
  await expect(screen(page).getByRole("heading", { name: "Личные данные" })).toBeVisible();
});

test("the profile's link opens the profile tab", async ({ page }) => {
  const user = await signedInLegal(page);
  // Leaves the profile first, so that the link has to switch screens; were the profile still open,
  // the heading check would pass without it.
  await openMenuEntry(page, "Карты");
  await expect(screenOf(page, "LegalCardsView")).toBeVisible();
  await user.reopen(page, "/user/profile");
  await expect(screen(page).getByRole("heading", { name: "Волкова Ирина Сергеевна" })).toBeVisible();
  await expect(screenOf(page, "LegalCardsView")).toBeHidden();
});
