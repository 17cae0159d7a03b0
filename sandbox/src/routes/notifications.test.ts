/*
 * Exercises the notification list, counter and confirmation over injected requests, along with the
 * user control that decides what a new user starts with. Tests that need a session make their own
 * user and keep its headers, so confirmations touch that user's notes only. The state is also
 * reset before each test, while the server itself is shared by the suite. Listing goes through a
 * helper that already demands a 200, so the refusal tests call the server directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";

describe("sandbox notifications", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
  });

  /** A fresh user's bearer headers, with the notifications option given to the control. */
  async function user(notifications?: unknown): Promise<Record<string, string>> {
    // The key is left out entirely when no option is given, so the user gets the demo seed;
    // passing a value sends it through the option check of the control.
    const made = await app.inject({
      method: "POST",
      url: "/__sandbox/users",
      payload: notifications === undefined ? {} : { notifications },
    });
    expect(made.statusCode).toBe(200);
    // The host is fixed because button links are built from the request's Host header; the outage
    // button below expects exactly this address and port.
    return { authorization: `Bearer ${made.json().session.auth}`, host: "127.0.0.1:8080" };
  }
  const list = async (headers: Record<string, string>, query: string) => {
    const answer = await app.inject({ url: `/api/v6/notifications?${query}`, headers });
    expect(answer.statusCode).toBe(200);
    return answer.json() as Record<string, unknown>[];
  };

  it("seeds three unread bells, the outage one with its buttons to this origin, and two read ones", async () => {
    const headers = await user();
    const unread = await list(headers, "type=BELL&state=UNREAD");
    // The order matters here: the list keeps the seed's order, with ages of 60, 120 and 180
    // minutes, newest first.
    expect(unread.map((n) => n.title)).toEqual([
      "Счёт за март 2024 года сформирован",
      "Плановое отключение электроэнергии 12 апреля",
      "Передайте показания до 25 числа",
    ]);
    expect(unread[1]?.buttons).toEqual([
      { label: "Понятно", action: null, role: "CONFIRMATION" },
      { label: "Подробнее", action: "http://127.0.0.1:8080/api/pages/outage", role: "NULL" },
    ]);
    for (const n of unread) expect(n.timestamp).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/);
    const read = await list(headers, "type=BELL,MODAL,TOP&state=READ");
    expect(read.map((n) => n.confirmed)).toEqual([true, true]);
    // An encoded comma must split the kinds just as a plain one does.
    expect(await list(headers, "type=BELL%2CMODAL%2CTOP&state=READ")).toEqual(read);
    expect(await list(headers, "type=TOP&state=UNREAD")).toEqual([]);
    // The page is fetched without headers, as a link opened from a button carries no bearer token.
    const outage = await app.inject({ url: "/api/pages/outage" });
    expect([outage.statusCode, outage.headers["content-type"]]).toEqual([200, "text/html; charset=utf-8"]);
  });

  it("pages, counts and confirms for its own user alone", async () => {
    const headers = await user({ unread: 25, read: 45 });
    // With 25 unread notes and pages of 20, page 2 holds notes 21 to 25.
    expect(await list(headers, "type=BELL&state=UNREAD&page=2&limit=20")).toHaveLength(5);
    expect(await list(headers, "type=BELL,MODAL,TOP&state=READ&page=3&limit=20")).toHaveLength(5);
    // 45 read notes fill two pages and a part of the third; a page past the end is an empty list,
    // not an error.
    expect(await list(headers, "type=BELL,MODAL,TOP&state=READ&page=4&limit=20")).toEqual([]);
    expect(await list(headers, "type=BELL,MODAL,TOP&state=READ")).toHaveLength(45);
    const count = () => app.inject({ url: "/api/v6/notifications/count?type=BELL&state=UNREAD", headers });
    expect((await count()).json()).toBe(25);

    const confirm = (id: string, as = headers) =>
      app.inject({ method: "PUT", url: `/api/v6/notifications/${id}/confirm`, headers: as });
    expect((await confirm("unread-1")).statusCode).toBe(200);
    expect((await count()).json()).toBe(24);
    // Confirming flips the note in place, and the generated unread notes stand before the read
    // ones, so unread-1 becomes the first read note.
    expect((await list(headers, "type=BELL,MODAL,TOP&state=READ&page=1&limit=20"))[0]?.id).toBe("unread-1");
    expect((await confirm("no-such")).statusCode).toBe(404);

    // The second user gets the same ids, so a count still at 25 shows that the confirmation above
    // didn't reach a shared note.
    const other = await user({ unread: 25, read: 45 });
    expect(
      (
        await app.inject({ url: "/api/v6/notifications/count?type=BELL&state=UNREAD", headers: other })
      ).json(),
    ).toBe(25);
  });

  // The titles after the kind are gathered by the rest parameter, so a row may list as many as its
  // option adds.
  it.each([
    ["top", "TOP", "Технические работы в ночь на 15 апреля"],
    ["modals", "MODAL", "Новый способ оплаты", "Обновите контактные данные"],
  ])("adds with %j unread %s notifications beside the demo ones", async (option, type, ...titles) => {
    const headers = await user(option);
    const extra = await list(headers, `type=${type}&state=UNREAD`);
    expect(extra.map((n) => n.title)).toEqual(titles);
    // The extras come on top of the demo seed, whose three unread bells must stay.
    expect(await list(headers, "type=BELL&state=UNREAD")).toHaveLength(3);
  });

  it("gives the new payment way its drawn picture and lists both modals last once read", async () => {
    const headers = await user("modals");
    // Both modals are older than the demo notes, and the payment one comes first because it is
    // seeded first.
    const [payment, contacts] = await list(headers, "type=MODAL&state=UNREAD");
    // A modal without pictures still answers an empty array, never a missing field.
    expect(contacts?.pictures).toEqual([]);
    const pictures = payment?.pictures as { uuid: string; main: boolean }[];
    expect(pictures).toMatchObject([{ main: true }]);
    const picture = await app.inject({ url: `/api/v1/file/${pictures[0]?.uuid}` });
    expect([picture.statusCode, picture.headers["content-type"]]).toEqual([
      200,
      "image/svg+xml; charset=utf-8",
    ]);
    expect(picture.body).toContain("<svg");
    for (const note of [payment, contacts])
      await app.inject({ method: "PUT", url: `/api/v6/notifications/${note?.id}/confirm`, headers });
    const read = await list(headers, "type=BELL,MODAL,TOP&state=READ");
    // The modals sit at the end of the seed, so once confirmed they follow the two demo notes that
    // were read from the start.
    expect(read.slice(-2).map((n) => n.title)).toEqual(["Новый способ оплаты", "Обновите контактные данные"]);
  });

  // Kinds and states are case-sensitive, only a comma separates kinds, and the type is required.
  // Paging needs both page and limit, with page from 1 and limit up to 100.
  it.each([
    ["type=bell&state=UNREAD", 400],
    ["type=BELL;MODAL", 400],
    ["state=UNREAD", 400],
    ["type=BELL&state=unread", 400],
    ["type=BELL&page=1", 400],
    ["type=BELL&page=0&limit=20", 400],
    ["type=BELL&page=1&limit=1000", 400],
  ])("refuses %s", async (query, status) => {
    const headers = await user();
    expect((await app.inject({ url: `/api/v6/notifications?${query}`, headers })).statusCode).toBe(status);
  });

  it("wants a session", async () => {
    for (const url of ["/api/v6/notifications?type=BELL", "/api/v6/notifications/count?type=BELL"])
      expect((await app.inject({ url })).statusCode).toBe(401);
    expect(
      (await app.inject({ method: "PUT", url: "/api/v6/notifications/welcome/confirm" })).statusCode,
    ).toBe(401);
  });

  // In turn: an unknown word, a missing read count, a negative count, one above the maximum of
  // 500, and an extra key beside two valid counts.
  it.each([
    ["bottom"],
    [{ unread: 5 }],
    [{ unread: -1, read: 0 }],
    [{ unread: 1, read: 501 }],
    [{ unread: 1, read: 1, top: 1 }],
  ])("the user control refuses notifications %j", async (notifications) => {
    const made = await app.inject({ method: "POST", url: "/__sandbox/users", payload: { notifications } });
    expect(made.statusCode).toBe(400);
  });
});
