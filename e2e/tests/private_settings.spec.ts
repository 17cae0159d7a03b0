/*
 * Exercises the settings tab and the profile editing form, mostly around what happens when a
 * change is refused, by the app itself or by the server. A refusal made in the app must leave the
 * request count as it was, while one made by the server is set up through the test's AppUser just
 * before the action. In both cases the switch or the field has to end up showing the value that
 * really holds. The accessibility check runs while the state of interest is on screen, so its
 * place among the steps matters.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

/**
 * These are the exact accessible names of the switches, and toggle looks them up without partial
 * matches.
 */
const CHANNELS = ["Электронная почта", "SMS", "Мессенджеры", "Push-уведомления", "Новости и акции"];

async function openSettings(page: Page): Promise<void> {
  await openMenuEntry(page, "Настройки");
  await expect(page.getByRole("heading", { name: "Настройки", level: 1 })).toBeVisible();
}

/**
 * The exact match keeps a short name such as "SMS" from also fitting a switch with a longer label
 * that contains it.
 */
const toggle = (page: Page, name: string) => page.getByRole("switch", { name, exact: true });

/** The error popup with this text: seen, then closed. */
async function closeError(page: Page, text: string): Promise<void> {
  // The popup is found by the text it contains, so its title does not matter here.
  const popup = page.getByRole("dialog").filter({ hasText: text });
  await expect(popup).toBeVisible();
  await popup.getByRole("button").first().click();
  await expect(popup).toHaveCount(0);
}

test("the settings: the five channels, a refused switch, SMS on the server and a refusal of it", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  await user.signIn(page);
  await openSettings(page);
  await expect(page.getByRole("heading", { name: "Уведомления" })).toBeVisible();
  for (const name of CHANNELS) await expect(toggle(page, name)).toBeVisible();
  // A tab of its own: nothing to go back to that would leave it empty.
  await expect(screenOf(page, "FormView").getByRole("button", { name: "Назад" })).toHaveCount(0);
  await expectAccessible(page);

  // Push is turned off first, which leaves e-mail as the last way of notification still on.
  // Turning that one off as well is what the app refuses.
  await toggle(page, "Push-уведомления").click();
  await expect(toggle(page, "Push-уведомления")).toHaveAttribute("aria-checked", "false");
  // The count is taken before the click and compared afterwards, so the check holds whatever was
  // sent earlier. An equal count means the refusal came from the app without asking the server.
  const before = await user.count("PUT /api/v6/users/current/subscriptions/EMAIL/enable");
  await toggle(page, "Электронная почта").click();
  await closeError(page, "Обязательно должен быть выбран хотя бы один из способов уведомления");
  await expect(toggle(page, "Электронная почта")).toHaveAttribute("aria-checked", "true");
  expect(await user.count("PUT /api/v6/users/current/subscriptions/EMAIL/enable")).toBe(before);

  await toggle(page, "SMS").click();
  await expect(toggle(page, "SMS")).toHaveAttribute("aria-checked", "true");
  const sms = (await user.requests()).filter(
    (r) => r.path === "/api/v6/users/current/subscriptions/SMS/enable",
  );
  // The body is the bare value true and not an object. Comparing the whole list also shows that
  // one click made one request.
  expect(sms.map((r) => [r.method, r.body])).toEqual([["PUT", true]]);

  await user.fail({
    method: "PUT",
    path: "/api/v6/users/current/subscriptions/SMS/enable",
    status: 500,
    times: 5,
  });
  // SMS was turned on above, so this click asks to turn it off. With the server failing the
  // change, the switch has to show it as still on.
  await toggle(page, "SMS").click();
  await expect(toggle(page, "SMS")).toHaveAttribute("aria-checked", "true");
});

test("an unconfirmed e-mail cannot be switched either way", async ({ page }) => {
  const user = await AppUser.create({ emailConfirmed: false });
  await user.signIn(page);
  await openSettings(page);
  // The switch starts on although the address is unconfirmed. The click brings up the popup,
  // leaves the switch as it was and sends nothing.
  await toggle(page, "Электронная почта").click();
  await closeError(page, "Необходимо подтвердить e-mail");
  await expect(toggle(page, "Электронная почта")).toHaveAttribute("aria-checked", "true");
  expect(await user.count("PUT /api/v6/users/current/subscriptions/EMAIL/enable")).toBe(0);
});

test("the PIN switch asks before going off and asks for the PIN when on; the theme stays dark", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  await user.signIn(page);
  await openSettings(page);
  const pin = toggle(page, "Вход по короткому коду");
  await expect(pin).toHaveAttribute("aria-checked", "true");
  await pin.click();
  const ask = page.getByRole("dialog").filter({ hasText: "Вход по ПИН-коду будет выключен. Продолжить?" });
  await expect(ask).toBeVisible();
  await expectAccessible(page);
  await ask.getByRole("button", { name: "ОК" }).click();
  await expect(pin).toHaveAttribute("aria-checked", "false");
  // Biometric sign-in and changing the code both depend on the PIN, so turning it off disables
  // them too.
  await expect(toggle(page, "Биометрический вход")).toBeDisabled();
  await expect(page.getByRole("button", { name: "Изменить короткий код" })).toBeDisabled();

  // A PIN was made here, so switching on asks for it.
  await pin.click();
  await expect(screenOf(page, "EnterPinCodeView")).toBeVisible();
  // The keypad is made of buttons, pressed here as 1, 3, 5, 7. This has to be the PIN set during
  // sign-in, or the switch would not come back on.
  for (const digit of "1357") await page.getByRole("button", { name: digit, exact: true }).click();
  await expect(screenOf(page, "EnterPinCodeView")).toHaveCount(0);
  await expect(pin).toHaveAttribute("aria-checked", "true");

  await page.getByTestId("theme-tap").click();
  await page.getByRole("option", { name: "Темная" }).click();
  // Read inside the browser as a computed style, which gives the colour in rgb form; the light
  // value below is written the same way so that the two can be compared.
  const background = () =>
    page.evaluate(() => getComputedStyle(document.querySelector("[data-screen]") as Element).backgroundColor);
  const light = "rgb(255, 255, 255)";
  await expect.poll(background).not.toBe(light);
  // The dark colour is remembered rather than written out, so the test asks only that it differs
  // from white and is the same after the app is opened again.
  const dark = await background();
  await user.reopen(page, "/");
  await expect.poll(background).toBe(dark);
});

test("editing the profile: save after a change, a failed save, a new phone confirmed by code", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  await user.signIn(page);
  await openMenuEntry(page, "Профиль");
  const profile = screenOf(page, "PhysicalProfileView");
  await profile.getByRole("button", { name: "Изменить данные профиля" }).click();
  await expect(page.getByRole("heading", { name: "Редактирование профиля" })).toBeVisible();
  const save = page.getByRole("button", { name: "Сохранить" });
  // The save button is absent, not just disabled, until some field differs from the stored
  // profile.
  await expect(save).toHaveCount(0);
  await expectAccessible(page);
  const middle = page.getByRole("textbox", { name: "Отчество" });
  await middle.fill("Ивановна");
  await expect(save).toBeVisible();

  // A save is sent once, not retried.
  await user.fail({ method: "POST", path: "/api/v3/profile", status: 500, times: 1 });
  await save.click();
  await closeError(page, "Что-то пошло не так");
  await expect(page.getByRole("heading", { name: "Редактирование профиля" })).toBeVisible();
  // The typed value survives the failed save, so the second press below sends it without any more
  // typing.
  await expect(middle).toHaveValue("Ивановна");

  await save.click();
  await expect(profile.getByRole("heading", { name: "Кузнецова Мария Ивановна" })).toBeVisible();
  const posts = (await user.requests()).filter((r) => r.method === "POST" && r.path === "/api/v3/profile");
  // The last POST is the successful second save. Its keys are sorted so that their order in the
  // body does not matter, and the exact list shows that neither the phone nor the e-mail travels
  // with this request.
  expect(Object.keys(posts.at(-1)?.body as object).sort()).toEqual([
    "dayOfBirth",
    "firstName",
    "gender",
    "lastName",
    "middleName",
  ]);

  await profile.getByRole("button", { name: "Изменить данные профиля" }).click();
  const phone = page.getByRole("textbox", { name: "Телефон" });
  // The old number is cleared first, then ten digits are typed one by one without the country
  // code. The field supplies the rest: 9991112233 ends up as +7 (999) 111-22-33.
  await phone.fill("");
  await phone.pressSequentially("9991112233");
  // A new number goes through its code first.
  await page.getByRole("button", { name: "Далее" }).click();
  await expect(page.getByRole("heading", { name: "Подтвердите номер телефона" })).toBeVisible();
  await page.getByRole("textbox", { name: "Код" }).pressSequentially("12345");
  await expect(profile.getByText("+7 (999) 111-22-33", { exact: true })).toBeVisible();
});

test("a failed load of the settings says so and loads again on request", async ({ page }) => {
  const user = await AppUser.create();
  // The first load and its three retries fail; the next one is answered.
  await user.fail({ method: "GET", path: "/api/v6/users/current/subscriptions", status: 500, times: 4 });
  // The failure is set before sign-in, so the first load meets it whether it happens at the start
  // of the session or as the settings open.
  await user.signIn(page);
  await openSettings(page);
  await expect(page.getByText("Не удалось загрузить настройки")).toBeVisible();
  await expectAccessible(page);
  // The four failures are spent on the first load, so this request is the fifth and gets the real
  // settings.
  await page.getByRole("button", { name: "Повторить" }).click();
  await expect(page.getByRole("heading", { name: "Уведомления" })).toBeVisible();
  await expect(toggle(page, "Электронная почта")).toHaveAttribute("aria-checked", "true");
});
