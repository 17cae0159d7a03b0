/*
 * Runs the appeals routes end to end: the lists, the details, the chat, the catalogue with its
 * templates, and the creation of an appeal. Each test makes its own user through the control
 * route, a legal one when it needs seeded appeals and a private one when it needs none. The reset
 * before each test drops the appeals kept so far, so messages and appeals added by one test never
 * reach another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SEEDED_APPEAL_FILE } from "./appeals";

describe("sandbox appeals", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
  });

  // Makes a user and returns the headers that sign requests as that user. Without a seed the body
  // is empty and the user is a private person.
  async function user(seed?: string): Promise<Record<string, string>> {
    const made = await app.inject({ method: "POST", url: "/__sandbox/users", payload: seed ? { seed } : {} });
    return { authorization: `Bearer ${made.json().session.auth}` };
  }
  const get = (url: string, headers: Record<string, string>) => app.inject({ url: `/api${url}`, headers });
  const post = (url: string, headers: Record<string, string>, payload: unknown) =>
    app.inject({ method: "POST", url: `/api${url}`, headers, payload: payload as Record<string, unknown> });

  it("lists a legal user's opened and closed appeals, the name of the contract in the lists only", async () => {
    const headers = await user("legal");
    const opened = (await get("/v1/feedbacks/opened", headers)).json() as Record<string, unknown>[];
    // These are the three seeded appeals in work, in the order of the seed; the list is not sorted
    // by date.
    expect(opened.map((a) => [a.id, a.date])).toEqual([
      ["fb1001", "05.03.2024 09:00:00"],
      ["fb1002", "05.03.2024 18:00:00"],
      ["fb1003", "06.03.2024 10:00:00"],
    ]);
    // The contract's name comes with the list entries, and the details below must leave the whole
    // attributes key out, not just empty it.
    expect(opened[0]?.attributes).toEqual({ accountName: "ООО «Северный ветер»" });
    const closed = (await get("/v1/feedbacks/closed", headers)).json() as Record<string, unknown>[];
    expect(closed.map((a) => (a.state as { code: string }).code)).toEqual(["107"]);
    const details = (await get("/v1/feedback/fb1001", headers)).json() as Record<string, unknown>;
    expect([details.feedbackNumber, "attributes" in details]).toEqual(["ОБ-000123", false]);
    // The seeded attachment is found through the lookup that the appeals routes register with the
    // file routes.
    expect((await get(`/v1/file/${SEEDED_APPEAL_FILE}`, headers)).statusCode).toBe(200);
    // A group other than opened or closed is an error, not an empty list.
    expect((await get("/v1/feedbacks/drafts", headers)).statusCode).toBe(400);
  });

  it("gives a private person no appeals and another user's appeal to nobody", async () => {
    const headers = await user();
    expect((await get("/v1/feedbacks/opened", headers)).json()).toEqual([]);
    // The answer is 404 because an appeal is searched for among the caller's own, and a private
    // person has none.
    expect((await get("/v1/feedback/fb1001", headers)).statusCode).toBe(404);
    expect((await get("/v1/feedbacks/opened", {})).statusCode).toBe(401);
  });

  it("adds a message with its files to the chat, escaped, and refuses closed appeals and bad bodies", async () => {
    const headers = await user("legal");
    const sent = await post("/v1/feedback/fb1001/message", headers, {
      author: null,
      text: "Прошу <b>ускорить</b>",
      type: "REQUEST",
      files: [{ id: null, name: "akt.pdf", uuid: "u-1" }],
      attributes: null,
    });
    expect(sent.statusCode).toBe(200);
    const chat = (await get("/v1/feedback/fb1001/messages", headers)).json() as {
      count: number;
      content: { text: string; author: { name: string }; files: { name: string; uuid: string }[] }[];
    };
    // Two seeded messages and the one just sent.
    expect(chat.count).toBe(3);
    // The angle brackets turn into numeric references, 60 for the opening one and 62 for the
    // closing one, so the typed tags show as text inside the paragraph.
    expect(chat.content.at(-1)).toMatchObject({
      text: "<p>Прошу &#60;b&#62;ускорить&#60;/b&#62;</p>",
      author: { name: "Вы" },
      files: [{ name: "akt.pdf", uuid: "u-1" }],
    });
    // In order: a closed appeal, a blank text without files, a file without a uuid, and a text
    // that is not a string.
    const refusals = await Promise.all([
      post("/v1/feedback/fb0901/message", headers, { text: "a", type: "REQUEST", files: [] }),
      post("/v1/feedback/fb1001/message", headers, { text: " ", type: "REQUEST", files: [] }),
      post("/v1/feedback/fb1001/message", headers, { text: "a", type: "REQUEST", files: [{ name: "x" }] }),
      post("/v1/feedback/fb1001/message", headers, { text: 5, type: "REQUEST" }),
    ]);
    expect(refusals.map((r) => r.statusCode)).toEqual([400, 400, 400, 400]);
  });

  it("offers the catalogue by whether the appeal is about a contract, and a template per choice", async () => {
    const headers = await user("legal");
    const topics = (await get("/v1/feedback/category-topics/with-account", headers)).json() as Json[];
    // Each topic carries its category, which the addresses of the subtopics below need as well.
    expect(topics.map((t) => [t.id, t.categoryId])).toEqual([
      [5, 2],
      [13, 4],
    ]);
    const without = (await get("/v1/feedback/category-topics/without-account", headers)).json() as Json[];
    expect(without.map((t) => t.id)).toEqual([7]);
    const base = "/v1/feedback/categories";
    const ids = async (url: string) => ((await get(url, headers)).json() as Json[]).map((t) => t.id);
    expect(await ids(`${base}/2/topics/5/sub-topics/with-account`)).toEqual([9, 10]);
    expect(await ids(`${base}/1/topics/7/sub-topics/without-account`)).toEqual([71]);
    expect(await ids(`${base}/2/topics/5/sub-topics/10/sub-sub-topics`)).toEqual([21, 22]);
    // Subtopic 9 has no third level, so the list is empty rather than an error, and its template
    // is asked for without a sub-subtopic.
    expect(await ids(`${base}/2/topics/5/sub-topics/9/sub-sub-topics`)).toEqual([]);
    const template = (
      await post("/v1/feedback/template", headers, { categoryId: 2, topicId: 5, subtopicId: 9 })
    ).json() as Json;
    const [page] = template.customFields as Json[];
    expect([page?.name, ((page?.items ?? []) as Json[]).map((i) => [i.id, i.type])]).toEqual([
      "Описание обращения",
      [
        [101, "TEXT"],
        [102, "FILES"],
        [103, "RECALL_REQUEST"],
      ],
    ]);
    // Subtopic 10 does have a third level, and no template exists until 21 or 22 is chosen too.
    const missing = await post("/v1/feedback/template", headers, {
      categoryId: 2,
      topicId: 5,
      subtopicId: 10,
    });
    expect(missing.statusCode).toBe(404);
  });

  it("adds a new appeal to the opened ones of a confirmed contract only", async () => {
    const headers = await user("legal");
    // Everything but the contract is valid, so a refusal below can come from the contract alone.
    const body = (accountId: number) => ({
      templateId: 501,
      method: "Личный кабинет",
      attributes: { accountId },
      topicId: 5,
      subTopicId: 9,
      fields: [{ id: 100, items: [{ id: 101, type: "TEXT", value: "Прошу <пересчитать>" }] }],
    });
    // None of these ids belongs to a confirmed contract of this user, while 15 does.
    for (const refused of [17, -1, 99]) {
      expect((await post("/v1/feedback", headers, body(refused))).statusCode).toBe(400);
    }
    const made = (await post("/v1/feedback", headers, body(15))).json() as Json;
    const opened = (await get("/v1/feedbacks/opened", headers)).json() as Json[];
    // A new appeal goes to the front of the list, ahead of the seeded ones.
    expect(opened[0]).toMatchObject({ id: made.id, attributes: { accountName: "ООО «Северный ветер»" } });
    const chat = (await get(`/v1/feedback/${made.id}/messages`, headers)).json() as { content: Json[] };
    // The first text field of the posted form becomes the first chat message, escaped in the same
    // way as a message sent later.
    expect(chat.content[0]?.text).toBe("<p>Прошу &#60;пересчитать&#62;</p>");
  });

  it("seeds a legal user whose contracts all wait for confirmation, and only with the legal seed", async () => {
    const made = await app.inject({
      method: "POST",
      url: "/__sandbox/users",
      payload: { seed: "legal", contracts: "unconfirmed" },
    });
    const headers = { authorization: `Bearer ${made.json().session.auth}` };
    const body = (await get("/v8/accounts", headers)).json() as unknown;
    // Searching the serialized answer covers each contract at whatever depth the list nests it.
    expect(JSON.stringify(body)).not.toContain('"confirmed":true');
    // Without the legal seed there are no contracts to leave unconfirmed, so the option is refused
    // and not ignored.
    const refused = await app.inject({
      method: "POST",
      url: "/__sandbox/users",
      payload: { contracts: "unconfirmed" },
    });
    expect(refused.statusCode).toBe(400);
  });
});

type Json = Record<string, unknown>;
