import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SandboxState } from "../state";

describe("sandbox legal entities", () => {
  const state = new SandboxState();
  let app: Awaited<ReturnType<typeof buildServer>>;
  let legal: string;
  let privatePerson: string;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent", state });
    const made = async (body: object) =>
      (await app.inject({ method: "POST", url: "/__sandbox/users", payload: body })).json().session
        .auth as string;
    legal = await made({ seed: "legal" });
    privatePerson = await made({});
  });
  afterAll(() => app.close());

  const call = (method: "GET" | "POST", url: string, auth: string, payload?: object) =>
    app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${auth}` }, payload });
  const winter = { dateFrom: "01.01.2024", dateTo: "31.03.2024" };

  it("lists a legal user's contracts in the private accounts' shape", async () => {
    const list = (await call("GET", "/v8/accounts", legal)).json() as Record<string, unknown>[];
    expect(
      list.map((c) => [c.id, c.fullName, (c.tenancy as { register: string }).register, c.confirmed]),
    ).toEqual([
      [15, "ООО «Северный ветер»", "ЮЛ-000015", true],
      [16, "ИП Соколова Марина Викторовна", "ЮЛ-000016", true],
      [17, "ООО «Дельта-Строй»", "ЮЛ-000017", false],
    ]);
    expect(list.map((c) => (c.role as { roleId: number }).roleId)).toEqual([3, 1, 1]);
  });

  it.each([
    [15, 200, { value: 4200 }],
    [16, 200, { value: 0 }],
    [17, 500, undefined],
  ])("answers the debt of %i with %i", async (id, status, body) => {
    const answer = await call("GET", `/v1/account/${id}/debt`, legal);
    expect(answer.statusCode).toBe(status);
    if (body) expect(answer.json()).toEqual(body);
  });

  it.each([
    ["/v1/account/15/history/documents", winter, ["СФ-000123", "А-000077", "СЧ-000301"]],
    ["/v1/account/15/history/documents", { dateFrom: "01.02.2024", dateTo: "29.02.2024" }, ["А-000077"]],
    ["/v1/account/15/history/payment", winter, ["451", "452"]],
    ["/v1/account/15/history/payment", { dateFrom: "01.03.2024", dateTo: "31.03.2024" }, ["452"]],
    ["/v1/account/16/history/payment", winter, []],
  ])("POST %s over %o answers %o", async (path, body, numbers) => {
    const answer = await call("POST", path, legal, body);
    expect(answer.statusCode).toBe(200);
    expect((answer.json() as { value: { documentNum: string } }[]).map((e) => e.value.documentNum)).toEqual(
      numbers,
    );
  });

  it("answers orders, energy objects, meters and readings of contract 15", async () => {
    const orders = await call("POST", "/v1/marketplace/orders", legal, {
      accountId: 15,
      creationPeriod: winter,
    });
    expect(orders.json().content.map((o: { name: string }) => o.name)).toEqual(["Замена прибора учёта"]);
    const objects = (await call("GET", "/v6/users/current/accounts/15/energy-objects", legal)).json();
    expect(objects.map((o: { eoCode: string }) => o.eoCode)).toEqual(["ЭО-501", "ЭО-502"]);
    for (const [status, codes] of [
      ["UNREAD", ["ЭО-501"]],
      ["READ", ["ЭО-502"]],
    ] as const) {
      const filtered = await call(
        "GET",
        `/v6/users/current/accounts/15/energy-objects?status=${status}`,
        legal,
      );
      expect(filtered.json().map((o: { eoCode: string }) => o.eoCode)).toEqual(codes);
    }
    const consumption = await call("GET", "/v6/accounts/15/energy-objects/EO-501/consumption", legal);
    expect(consumption.json()).toBe(3520.5);
    const meters = (await call("GET", "/v6/accounts/15/energy-objects/501/indications", legal)).json();
    const virtual = (
      await call("GET", "/v6/accounts/15/energy-objects/501/indications/virtual/actual", legal)
    ).json();
    expect([...meters, ...virtual].map((m: { serial: string }) => m.serial)).toEqual(["0456789", "К-501"]);
    const readings = await call(
      "GET",
      "/v6/accounts/15/meters/0456789/indications/history/01.01.2024/31.03.2024",
      legal,
    );
    expect(readings.json().map((r: { values: { scale: string }[] }) => r.values.map((v) => v.scale))).toEqual(
      [["T1", "T2"], ["T2"]],
    );
  });

  it.each([
    [
      "a private person's history",
      "POST",
      "/v1/account/1001/history/payment",
      "private",
      { dateFrom: "01.01.2024", dateTo: "31.03.2024" },
      404,
    ],
    ["a private person's debt of another's account", "GET", "/v1/account/15/debt", "private", undefined, 404],
    ["another user's contract", "GET", "/v1/account/18/debt", "legal", undefined, 404],
    [
      "a period not in dd.MM.yyyy",
      "POST",
      "/v1/account/15/history/payment",
      "legal",
      { dateFrom: "2024-01-01", dateTo: "31.03.2024" },
      400,
    ],
    [
      "an unknown status",
      "GET",
      "/v6/users/current/accounts/15/energy-objects?status=ALL",
      "legal",
      undefined,
      400,
    ],
  ] as const)("refuses %s", async (_, method, path, who, body, status) => {
    const answer = await call(method, path, who === "legal" ? legal : privatePerson, body);
    expect(answer.statusCode).toBe(status);
  });

  it("answers a private person's own account with no debt", async () => {
    const answer = await call("GET", "/v1/account/1001/debt", privatePerson);
    expect([answer.statusCode, answer.json()]).toEqual([200, { value: null }]);
  });

  it("refuses an unknown seed", async () => {
    const answer = await app.inject({
      method: "POST",
      url: "/__sandbox/users",
      payload: { seed: "company" },
    });
    expect(answer.statusCode).toBe(400);
  });

  describe("the saved cards", () => {
    const send = (method: "GET" | "DELETE", url: string, auth: string) =>
      app.inject({ method, url, headers: auth ? { authorization: `Bearer ${auth}` } : {} });
    const masked = async (auth: string) =>
      ((await send("GET", "/api/v6/payments/cards", auth)).json() as { masked: string }[]).map(
        (c) => c.masked,
      );

    it("lists a legal user's card and none of a private person's", async () => {
      expect((await send("GET", "/api/v6/payments/cards", legal)).json()).toEqual([
        { id: 71, system: { brand: "МИР" }, masked: "2200 **** **** 5511" },
      ]);
      expect(await masked(privatePerson)).toEqual([]);
      expect((await send("GET", "/api/v6/payments/cards", "")).statusCode).toBe(401);
    });

    it("hands out a bank page whose approval adds the card once, and whose decline adds none", async () => {
      const user = await (
        await app.inject({ method: "POST", url: "/__sandbox/users", payload: { seed: "legal" } })
      ).json().session.auth;
      const redirect = await send("GET", "/api/v6/payments/cards/attach/redirect", user);
      expect(redirect.headers["content-type"]).toMatch(/^text\/plain/);
      const page = new URL(redirect.body);
      const approve = new URL(page.searchParams.get("approveUrl") ?? "");
      const decline = new URL(page.searchParams.get("declineUrl") ?? "");
      expect(approve.pathname).toContain("payments/cards/attach");
      expect(page.href).not.toContain("payments/cards/attach");
      const html = (await send("GET", page.pathname + page.search, "")).body;
      expect(html).toContain("Подтвердить");
      expect(html).toContain("<script>");
      expect((await send("GET", decline.pathname, "")).statusCode).toBe(200);
      expect(await masked(user)).toEqual(["2200 **** **** 5511"]);
      for (let i = 0; i < 2; i++) await send("GET", approve.pathname + approve.search, "");
      expect(await masked(user)).toEqual(["2200 **** **** 5511", "4276 **** **** 9034"]);
      expect((await send("GET", "/api/v6/payments/cards/attach/redirect", privatePerson)).statusCode).toBe(
        403,
      );
    });

    it("deletes a legal user's card and refuses an unknown one with a message", async () => {
      const user = await (
        await app.inject({ method: "POST", url: "/__sandbox/users", payload: { seed: "legal" } })
      ).json().session.auth;
      expect((await send("DELETE", "/api/v6/payments/cards/71", user)).statusCode).toBe(200);
      expect(await masked(user)).toEqual([]);
      const again = await send("DELETE", "/api/v6/payments/cards/71", user);
      expect([again.statusCode, again.json().message]).toEqual([404, "Карта не найдена"]);
      expect((await send("DELETE", "/api/v6/payments/cards/71", legal)).statusCode).toBe(200);
    });
  });
  describe("document actions", () => {
    const reference = (documentNumber: string) => ({
      system: "BILLING",
      document: {
        reportId: null,
        docId: null,
        documentDate: "31.01.2024",
        documentType: "Т",
        documentNumber,
      },
    });

    it("answers a document's PDF, titled with its type and number", async () => {
      const answer = await call("POST", "/v6/accounts/15/documents/download", legal, reference("СФ-000123"));
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe("application/pdf");
      const pdf = answer.rawPayload.toString("latin1");
      expect(pdf.startsWith("%PDF-1.4")).toBe(true);
      const title = Buffer.from("\ufeffСчёт-фактура СФ-000123", "utf16le").swap16().toString("hex");
      expect(pdf.toLowerCase()).toContain(`/title <${title}>`);
    });

    it.each([
      ["download", "/v6/accounts/15/documents/download", reference("А-000077"), 400, "408"],
      ["download", "/v6/accounts/15/documents/download", reference("Х-1"), 404, "NOT_FOUND"],
      ["download", "/v6/accounts/16/documents/download", reference("СФ-000123"), 404, "NOT_FOUND"],
      ["download", "/v6/accounts/15/documents/download", {}, 400, "VALIDATION"],
      [
        "share",
        "/v6/accounts/15/documents/share",
        { ...reference("А-000077"), email: "a@b.ru" },
        200,
        undefined,
      ],
      [
        "share",
        "/v6/accounts/15/documents/share",
        { ...reference("А-000077"), email: "ab.ru" },
        400,
        "VALIDATION",
      ],
    ])("refuses or takes a %s: %s %o answers %i", async (_, path, body, status, code) => {
      const answer = await call("POST", path, legal, body);
      expect([answer.statusCode, answer.json().code]).toEqual([status, code]);
    });

    it("gives a payment's receipt address, whose page names the receipt", async () => {
      const answer = await call("GET", "/v1/ofd/receipt/451", legal);
      const { url } = answer.json() as { url: string };
      expect(url).toMatch(/\/api\/ofd\/451\.html$/);
      const page = await app.inject({ method: "GET", url: new URL(url).pathname });
      expect(page.body).toContain("Кассовый чек № 451");
      expect((await call("GET", "/v1/ofd/receipt/999", legal)).statusCode).toBe(404);
      expect((await call("GET", "/v1/ofd/receipt/451", privatePerson)).statusCode).toBe(404);
    });

    const act = { periodStartDate: "01.01.2024", periodEndDate: "31.03.2024", realisationType: ["isToll"] };
    it.each([
      [15, act, 201, undefined],
      [16, act, 403, "Недостаточно прав для заказа акта сверки"],
      [15, { ...act, realisationType: ["FORFEIT"] }, 400, "Укажите период и виды реализации"],
      [15, { ...act, periodEndDate: "31.12.2023" }, 400, "Укажите период и виды реализации"],
    ])("answers a reconciliation act for %i (%o) with %i", async (id, body, status, message) => {
      const answer = await call("POST", `/v1/account/${id}/revise-act`, legal, body);
      expect([answer.statusCode, answer.json().message]).toEqual([status, message]);
    });
  });
});
