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
    expect(opened.map((a) => [a.id, a.date])).toEqual([
      ["fb1001", "05.03.2024 09:00:00"],
      ["fb1002", "05.03.2024 18:00:00"],
      ["fb1003", "06.03.2024 10:00:00"],
    ]);
    expect(opened[0]?.attributes).toEqual({ accountName: "ООО «Северный ветер»" });
    const closed = (await get("/v1/feedbacks/closed", headers)).json() as Record<string, unknown>[];
    expect(closed.map((a) => (a.state as { code: string }).code)).toEqual(["107"]);
    const details = (await get("/v1/feedback/fb1001", headers)).json() as Record<string, unknown>;
    expect([details.feedbackNumber, "attributes" in details]).toEqual(["ОБ-000123", false]);
    expect((await get(`/v1/file/${SEEDED_APPEAL_FILE}`, headers)).statusCode).toBe(200);
    expect((await get("/v1/feedbacks/drafts", headers)).statusCode).toBe(400);
  });

  it("gives a private person no appeals and another user's appeal to nobody", async () => {
    const headers = await user();
    expect((await get("/v1/feedbacks/opened", headers)).json()).toEqual([]);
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
    expect(chat.count).toBe(3);
    expect(chat.content.at(-1)).toMatchObject({
      text: "<p>Прошу &#60;b&#62;ускорить&#60;/b&#62;</p>",
      author: { name: "Вы" },
      files: [{ name: "akt.pdf", uuid: "u-1" }],
    });
    const refusals = await Promise.all([
      post("/v1/feedback/fb0901/message", headers, { text: "a", type: "REQUEST", files: [] }),
      post("/v1/feedback/fb1001/message", headers, { text: " ", type: "REQUEST", files: [] }),
      post("/v1/feedback/fb1001/message", headers, { text: "a", type: "REQUEST", files: [{ name: "x" }] }),
      post("/v1/feedback/fb1001/message", headers, { text: 5, type: "REQUEST" }),
    ]);
    expect(refusals.map((r) => r.statusCode)).toEqual([400, 400, 400, 400]);
  });
});
