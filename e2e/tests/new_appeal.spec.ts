/*
 * Composes a new appeal as a legal user and checks the screens, the requests the app makes and
 * what it finally sends. The helpers run in order: sign in, open the form from the appeals list,
 * then choose a contract, topic and subtopic. Server failures are arranged through the user object
 * just before the step that should meet them, and its request log is read back to compare the
 * traffic.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// A new appeal of a legal entity, composed from the sandbox's topics and the chosen topic's template.
const list = (page: Page) => screenOf(page, "AppealsView");
/**
 * The id is the field's key, so "keyTopic" finds the element with test id "keyTopic-tap".
 */
const selector = (page: Page, id: string) => page.getByTestId(`${id}-tap`);
const dialog = (page: Page, text: string) => page.getByRole("dialog").filter({ hasText: text });

async function legalUser(page: Page, options: { contracts?: "unconfirmed" } = {}): Promise<AppUser> {
  // The cookie goes into the browser context before signing in, so the requests made during
  // sign-in already carry it.
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  const user = await AppUser.create({ seed: "legal", ...options });
  await user.signIn(page);
  return user;
}

async function openNewAppeal(page: Page): Promise<void> {
  await openMenuEntry(page, /Обращения/);
  await expect(list(page).getByRole("heading", { name: "Обращения", level: 1 })).toBeVisible();
  await list(page).getByRole("button", { name: "Новое обращение" }).click();
}

/**
 * Opens the selector and picks from its list. The exact match keeps a longer option that merely
 * contains the text from being taken.
 */
async function choose(page: Page, id: string, option: string): Promise<void> {
  await selector(page, id).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/** What the app asked of the appeals catalogue since `before`, as "METHOD path". */
async function askedSince(user: AppUser, before: number): Promise<string[]> {
  // `before` is the log's length at an earlier moment, so slicing leaves what came later: with 40
  // entries then and 46 now, the last six are looked at. The log is read once, without retrying,
  // so callers must first wait for the requests to have happened.
  return (await user.requests())
    .slice(before)
    .filter((r) => r.path.startsWith("/api/v1/feedback/"))
    .map((r) => `${r.method} ${r.path}`);
}

test("a new appeal: the contract, topic and subtopic, a failed template, the description with a file and a call-back, a refusal, then sent", async ({
  page,
}) => {
  // Triples the time limit for this long journey.
  test.slow();
  const user = await legalUser(page);
  await openNewAppeal(page);
  await expect(page.getByRole("heading", { name: "Тип обращения" })).toBeVisible();
  await expectAccessible(page);

  await selector(page, "keyContract").click();
  await expect(page.getByRole("option")).toHaveText([
    "ООО «Северный ветер» (ЮЛ-000015)",
    "ИП Соколова Марина Викторовна (ЮЛ-000016)",
    "Без договора",
  ]);
  // Taken with the contract's options already open but before one is picked, so the list below
  // starts with what the choice itself causes.
  const before = (await user.requests()).length;
  await page.getByRole("option", { name: "ООО «Северный ветер» (ЮЛ-000015)" }).click();
  await choose(page, "keyTopic", "Начисления и оплата");
  await choose(page, "keySubtopic", "Перерасчёт");
  // The enabled button is the signal that the template has come; only then is the log complete
  // enough to compare. The paths carry the ids of the earlier choices, topic 5 and subtopic 9, and
  // their order is compared too.
  await expect(page.getByRole("button", { name: "Далее" })).toBeEnabled();
  expect(await askedSince(user, before)).toEqual([
    "GET /api/v1/feedback/category-topics/with-account",
    "GET /api/v1/feedback/categories/2/topics/5/sub-topics/with-account",
    "GET /api/v1/feedback/categories/2/topics/5/sub-topics/9/sub-sub-topics",
    "POST /api/v1/feedback/template",
  ]);

  // A subtopic with sub-subtopics shows them; the template that then fails marks the choice.
  await choose(page, "keySubtopic", "Ошибка в показаниях");
  // Set only now, and for one request, so the template asked for the sub-subtopic is the one that
  // fails and the next one succeeds.
  await user.fail({ method: "POST", path: "/api/v1/feedback/template", status: 500, times: 1 });
  await choose(page, "keySubSubtopic", "Юридическое лицо");
  const failure = page.getByRole("dialog").filter({ hasText: "Ошибка" });
  await expect(failure).toBeVisible();
  await failure.getByRole("button").first().click();
  // The dialog has to be gone first, or the "Ошибка" looked for next could be the dialog's own
  // text and not the mark on the form.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText("Ошибка", { exact: true })).toBeVisible();
  await expectAccessible(page);

  // Going back to a subtopic without a third level must remove the selector for it, and its
  // template now loads, which lets the form go on.
  await choose(page, "keySubtopic", "Перерасчёт");
  await expect(selector(page, "keySubSubtopic")).toHaveCount(0);
  await page.getByRole("button", { name: "Далее" }).click();
  await expect(page.getByRole("heading", { name: "Описание обращения" })).toBeVisible();

  const text = page.locator('textarea[name="101"]');
  await text.fill("Прошу пересчитать начисление за февраль");
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Загрузите файл" }).click();
  await (await chooser).setFiles({
    name: "akt.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4"),
  });
  // Waits for the file to be attached before anything is sent, since the body checked below needs
  // a uuid for it.
  await expect(page.getByTestId("files-panel-row").first()).toHaveAttribute("data-state", "attached");
  await page.getByRole("checkbox", { name: "Перезвоните мне" }).click();
  const phone = page.locator('input[name="103-phone"]');
  // Cleared first so that nothing already in the field mixes with the digits. They are typed key
  // by key to go through the mask: 9161234567 shows as +7 (916) 123-45-67 and is sent as
  // +79161234567.
  await phone.fill("");
  await phone.pressSequentially("9161234567");
  await expect(phone).toHaveValue("+7 (916) 123-45-67");
  await expectAccessible(page);

  // A refusal says the server's word and keeps everything typed.
  await user.fail({
    method: "POST",
    path: "/api/v1/feedback",
    status: 400,
    body: { message: "Сервис обращений временно недоступен" },
    times: 1,
  });
  await page.getByRole("button", { name: "Создать" }).click();
  const refusal = dialog(page, "Сервис обращений временно недоступен");
  await expect(refusal).toBeVisible();
  await refusal.getByRole("button").first().click();
  await expect(text).toHaveValue("Прошу пересчитать начисление за февраль");
  await expect(phone).toHaveValue("+7 (916) 123-45-67");
  await expect(page.getByTestId("files-panel-row")).toHaveCount(1);

  // The refusal was set for one request and is used up, so the same press now goes through with
  // the kept values.
  await page.getByRole("button", { name: "Создать" }).click();
  await expect(page.getByRole("heading", { name: "Обращение отправлено" })).toBeVisible();
  await expectAccessible(page);
  // Refused requests are logged as well, so the last entry is the one that succeeded. The exact
  // path keeps the template requests out.
  const sent = (await user.requests()).filter((r) => r.method === "POST" && r.path === "/api/v1/feedback");
  const body = sent.at(-1)?.body as {
    method: string;
    attributes: unknown;
    fields: { items: { value: unknown }[] }[];
  };
  expect(body.method).toBe("Личный кабинет");
  expect(body.attributes).toEqual({ accountId: 15 });
  // The items are compared in order: the text, the file, the call-back. The uuid is not known in
  // advance, so any string is accepted.
  expect(body.fields[0]?.items.map((item) => item.value)).toEqual([
    "Прошу пересчитать начисление за февраль",
    [{ name: "akt.pdf", uuid: expect.any(String) }],
    expect.objectContaining({ phone: "+79161234567" }),
  ]);

  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(list(page).getByRole("tab", { name: "Открытые" })).toHaveAttribute("aria-selected", "true");
  await expect(list(page).locator('[data-appeal="fb2005"]')).toContainText("Начисления и оплата");
});

test("an appeal without a contract cannot be sent from the app; the create link opens the form", async ({
  page,
}) => {
  const user = await legalUser(page);
  await openNewAppeal(page);
  await choose(page, "keyContract", "Без договора");
  // The one topic without a contract is chosen by itself.
  await expect(selector(page, "keyTopic")).toContainText("Общий вопрос");
  await choose(page, "keySubtopic", "Консультация");
  const unsupported = dialog(page, "Обращение этого типа пока нельзя отправить из приложения");
  await expect(unsupported).toContainText("Напишите нам на сайте расчётного центра");
  await expectAccessible(page);
  await unsupported.getByRole("button", { name: "Закрыть" }).click();
  // Counts over the whole session, so no attempt to send was made at any point before or after the
  // dialog.
  expect(await user.count("POST /api/v1/feedback")).toBe(0);

  await user.reopen(page, "/appeals/create");
  await expect(page.getByRole("heading", { name: "Тип обращения" })).toBeVisible();
});

test("with no confirmed contract the form does not open and nothing is asked", async ({ page }) => {
  const user = await legalUser(page, { contracts: "unconfirmed" });
  await openNewAppeal(page);
  await expect(dialog(page, "Список договоров пуст. Попробуйте позже.")).toBeVisible();
  await expectAccessible(page);
  // The whole log is taken here, not a part since some mark, so a catalogue request made as early
  // as sign-in would fail the test too.
  const asked = (await user.requests()).map((r) => r.path);
  expect(asked.filter((path) => path.startsWith("/api/v1/feedback/"))).toEqual([]);
});
