/*
 * Follows a legal entity's user through the lists of open and closed appeals, into a chat, and
 * through sending a message with a file. `signedInLegal` prepares the user for both tests; the
 * first then goes through the menu, the second by links. The sending part is one chain: the upload
 * fails, then the message is refused, and the third attempt sends the same text and file, so
 * nothing is typed or attached again. Each fault is set just before the step it must meet, and the
 * request log shows what went out and in which order.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// A legal entity's appeals tab, in the legal family's root menu that the sandbox gives with its cookie.
const list = (page: Page) => screenOf(page, "AppealsView");
const chat = (page: Page) => screenOf(page, "AppealDetailsView");
const panel = (page: Page, name: string) => list(page).getByRole("tabpanel", { name });
const card = (page: Page, id: string) => list(page).locator(`[data-appeal="${id}"]`);
const messageInput = (page: Page) => chat(page).getByRole("textbox", { name: "Сообщение" });
const sendButton = (page: Page) => chat(page).getByRole("button", { name: "Отправить" });

/**
 * The cookie goes into the context before sign-in, because the root menu is loaded with the page.
 * `notifications: "top"` supplies the notification that the first test expects above the list.
 */
async function signedInLegal(page: Page): Promise<AppUser> {
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  const user = await AppUser.create({ seed: "legal", notifications: "top" });
  await user.signIn(page);
  return user;
}

async function openAppeals(page: Page): Promise<void> {
  await openMenuEntry(page, /Обращения/);
  await expect(list(page).getByRole("heading", { name: "Обращения", level: 1 })).toBeVisible();
}

async function attach(page: Page, name: string, bytes: number): Promise<void> {
  // Listening starts before the click and is awaited after it; the other way round, the chooser
  // could open before anything waits for it. The file is filler of the given length, since its
  // name and size are what the chat shows: 1024 bytes read as "1 Кб".
  const chooser = page.waitForEvent("filechooser");
  await chat(page).getByRole("button", { name: "Прикрепить файл" }).click();
  await (await chooser).setFiles({ name, mimeType: "application/pdf", buffer: Buffer.alloc(bytes, 0x25) });
}

test("a legal entity's appeals: the day groups, a card's lines, the closed tab after a failure, the chat and a message sent with a file", async ({
  page,
}) => {
  // Triples the time limit, as this test waits through the client's retries and three attempts to
  // send.
  test.slow();
  const user = await signedInLegal(page);
  // The closed tab's first load fails, each retry of the client too: it must end on a plug with a way on,
  // never on a loader or "no appeals".
  await user.fail({ method: "GET", path: "/api/v1/feedbacks/closed", status: 500, times: 4 });
  await openAppeals(page);
  // The unread top notification in the band over the list.
  await expect(
    list(page)
      .getByTestId("top-notifications")
      .getByRole("region", { name: "Технические работы в ночь на 15 апреля" }),
  ).toBeVisible();

  const opened = panel(page, "Открытые");
  // The array fixes both the number of days and their order, the later day first.
  await expect(opened.getByRole("heading", { level: 2 })).toHaveText(["06.03.2024", "05.03.2024"]);
  const fifth = opened.getByRole("region", { name: "05.03.2024" });
  // The 18:00 appeal above the 09:00 one.
  await expect(fifth.locator("[data-appeal]")).toHaveCount(2);
  await expect(fifth.locator("[data-appeal]").first()).toHaveAttribute("data-appeal", "fb1002");
  const first = card(page, "fb1001");
  await expect(first).toContainText("Начисления");
  await expect(first).toContainText("Договор: ООО «Северный ветер»");
  await expect(first).toContainText("Адрес объекта: г. Квл, ул. Заводская, д. 8");
  await expect(first).toContainText("В работе");
  await expectAccessible(page);

  await list(page).getByRole("tab", { name: "Закрытые" }).click();
  const closed = panel(page, "Закрытые");
  await expect(closed.getByText("Не удалось загрузить обращения")).toBeVisible();
  // The first load and its retries have used up the four failures, so the load that this button
  // starts gets the real list.
  await closed.getByRole("button", { name: /Повторить/ }).click();
  await expect(card(page, "fb0901")).toContainText("Оплата");
  await expect(card(page, "fb0901")).toContainText("Закрыто");

  await list(page).getByRole("tab", { name: "Открытые" }).click();
  await card(page, "fb1001").click();
  await expect(chat(page).getByRole("heading", { name: "Начисления", level: 1 })).toBeVisible();
  await expect(chat(page).getByRole("definition").filter({ hasText: "05 марта 2024 09:00" })).toBeVisible();
  await expect(chat(page).getByText("ОБ-000123")).toBeVisible();
  await expect(chat(page).getByRole("button", { name: "akt-sverki.pdf" })).toBeVisible();
  await expect(chat(page).locator('[data-message-style="inbox"]')).toContainText("Специалист ЕРЦ");
  // With no text and no file there is nothing to send yet.
  await expect(sendButton(page)).toBeDisabled();
  await expectAccessible(page);

  // A file that cannot be uploaded stops the send before anything is posted; text and file stay.
  await attach(page, "akt.pdf", 1024);
  await expect(chat(page).getByText("akt.pdf (1 Кб)")).toBeVisible();
  await messageInput(page).fill("Прошу ускорить перерасчёт");
  // A single failure is enough to bring up the error, so the upload must not be repeated quietly:
  // a second try would succeed and the message would go out.
  await user.fail({ method: "POST", path: "/api/v1/file", status: 500, times: 1 });
  await sendButton(page).click();
  const uploadError = page.getByRole("dialog").filter({ hasText: "Не удалось загрузить файл akt.pdf" });
  await expect(uploadError).toBeVisible();
  await uploadError.getByRole("button").first().click();
  // Zero shows that the message waits for the outcome of the upload and is not posted beside it.
  expect(await user.count("POST /api/v1/feedback/fb1001/message")).toBe(0);
  await expect(messageInput(page)).toHaveValue("Прошу ускорить перерасчёт");

  // A refused message keeps the text and the file, and says so.
  await user.fail({ method: "POST", path: "/api/v1/feedback/fb1001/message", status: 400, times: 1 });
  // This time the upload passes and the message itself is refused, so the second half of the send
  // is tested with the same text and file.
  await sendButton(page).click();
  const error = page.getByRole("dialog").filter({ hasText: "Не удалось отправить сообщение" });
  await expect(error).toBeVisible();
  await error.getByRole("button").first().click();
  await expect(messageInput(page)).toHaveValue("Прошу ускорить перерасчёт");
  await expect(chat(page).getByText("akt.pdf (1 Кб)")).toBeVisible();

  // Sent: the file is uploaded, the message names it, the chat is loaded anew and the input is cleared.
  const before = await user.requests();
  await sendButton(page).click();
  await expect(messageInput(page)).toHaveValue("");
  await expect(chat(page).getByText("akt.pdf (1 Кб)")).toHaveCount(0);
  const outbox = chat(page).locator('[data-message-style="outbox"]').last();
  await expect(outbox).toContainText("Прошу ускорить перерасчёт");
  await expect(outbox.getByRole("button", { name: "akt.pdf" })).toBeVisible();
  // The log grows at its end, so cutting off the length it had before leaves the requests of this
  // attempt. With 40 entries before, the slice starts at the 41st and the two failed attempts stay
  // out of it.
  const after = (await user.requests()).slice(before.length).map((r) => `${r.method} ${r.path}`);
  const posted = after.indexOf("POST /api/v1/feedback/fb1001/message");
  // `indexOf` gives −1 for a missing upload, which would pass the "less than" check below, so its
  // presence is proved first. A missing message makes `posted` −1, and then no upload can stand
  // before it.
  expect(after.indexOf("POST /api/v1/file")).toBeGreaterThanOrEqual(0);
  expect(after.indexOf("POST /api/v1/file")).toBeLessThan(posted);
  // Searched from the message onwards, because a load of the chat made before the post would not
  // show the new message.
  expect(after.slice(posted)).toContain("GET /api/v1/feedback/fb1001/messages");
  const message = (await user.requests()).find(
    (r) => r.method === "POST" && r.path === "/api/v1/feedback/fb1001/message" && r.body !== null,
  );
  // Exactly one file is named. Its `uuid` may be any string, but the name and the null `id` must
  // match.
  expect((message?.body as { files?: unknown } | undefined)?.files).toEqual([
    { id: null, name: "akt.pdf", uuid: expect.any(String) },
  ]);
});

test("a closed appeal's chat takes no messages; the links open an appeal, the closed tab, and an unknown appeal's error", async ({
  page,
}) => {
  const user = await signedInLegal(page);
  await user.reopen(page, "/appeals/view/fb0901");
  await expect(chat(page).getByRole("heading", { name: "Оплата", level: 1 })).toBeVisible();
  // The heading has been seen by now, so the input is disabled because the appeal is closed and
  // not because the chat is still loading.
  await expect(messageInput(page)).toBeDisabled();
  await expect(chat(page).getByText("Обращение закрыто, новые сообщения недоступны")).toBeVisible();
  await expect(chat(page).getByRole("button", { name: "Прикрепить файл" })).toBeDisabled();
  await expectAccessible(page);

  // The close link opens the list on its closed tab; a link to an appeal there is not says so.
  await user.reopen(page, "/appeals/close");
  // The list is opened here without a tap on a tab, so the link alone must have chosen the closed
  // one.
  await expect(list(page).getByRole("tab", { name: "Закрытые" })).toHaveAttribute("aria-selected", "true");
  await expect(card(page, "fb0901")).toBeVisible();
  await user.reopen(page, "/appeals/view/fb404");
  await expect(chat(page).getByText("Не удалось загрузить обращение")).toBeVisible();
  // An appeal that cannot be found still offers a way on, as the failed list does, and does not
  // leave an empty chat.
  await expect(chat(page).getByRole("button", { name: "Повторить" })).toBeVisible();
});
