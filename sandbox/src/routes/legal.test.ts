/*
 * Drives the sandbox server through inject and checks what it answers to a legal user's requests
 * about contracts, payments, histories, readings, cards and documents. One server and two users, a
 * legal one and a private person, are made before the tests and shared by them; each request
 * carries a user's token, and the private person mostly serves to show what is refused. Tests that
 * change contracts or readings make a legal user of their own, because the expected values are
 * those a newly seeded user has. The one lasting change to the shared legal user is the removal of
 * card 71, so the test that lists that card has to run earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SandboxState } from "../state";

describe("sandbox legal entities", () => {
  // Handed to the server in beforeAll and not read by the tests, which look at the state through
  // HTTP answers alone.
  const state = new SandboxState();
  let app: Awaited<ReturnType<typeof buildServer>>;
  let legal: string;
  let privatePerson: string;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent", state });
    // Creates a user through the sandbox's control route and returns the session token, which the
    // helpers below send as the Bearer value.
    const made = async (body: object) =>
      (await app.inject({ method: "POST", url: "/__sandbox/users", payload: body })).json().session
        .auth as string;
    legal = await made({ seed: "legal" });
    // An empty body, with no seed at all, is valid and gives a private person; an unknown seed is
    // refused instead.
    privatePerson = await made({});
  });
  afterAll(() => app.close());

  // Adds the /api prefix, so the paths in the tests start at the version. An object payload goes
  // out as JSON, and undefined sends no body.
  const call = (method: "GET" | "POST", url: string, auth: string, payload?: object) =>
    app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${auth}` }, payload });
  // The first quarter of 2024 in dd.MM.yyyy, the one date format the history routes are shown to
  // take; the same dates in ISO order are answered with 400.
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
    // The rows follow the order of the list above: 15, 16, 17. Contract 16 is the one whose role
    // does not allow payment, and 15 alone belongs to provider 1100.
    expect(
      list.map((c) => {
        const role = c.role as { roleId: number; operations: { payment: boolean } };
        const service = c.service as { providerId: number; id: number };
        return [role.roleId, role.operations.payment, service.providerId, service.id];
      }),
    ).toEqual([
      [3, true, 1100, 11],
      [1, false, 2, 20],
      [2, true, 2, 20],
    ]);
  });

  // Three outcomes of one route: a debt, a zero debt and a server error. The 4200 of contract 15
  // equals the sum of its two bills, 3200 and 1000, so these numbers have to change together.
  it.each([
    [15, 200, { value: 4200 }],
    [16, 200, { value: 0 }],
    [17, 500, undefined],
  ])("answers the debt of %i with %i", async (id, status, body) => {
    const answer = await call("GET", `/v1/account/${id}/debt`, legal);
    expect(answer.statusCode).toBe(status);
    // The failing contract has no expected body, so its status alone is compared.
    if (body) expect(answer.json()).toEqual(body);
  });

  it("pays a contract: 1 % fee to kopecks, the bill's document, a bank page of the other origin once", async () => {
    // The fee is 1 % rounded to two decimals: 4200 gives 42, 1234.56 gives 12.3456 and so 12.35,
    // and an amount of 0 is accepted with a fee of 0.
    const fees = [];
    for (const amount of [4200, 1234.56, 0])
      fees.push(
        (await call("POST", "/v1/payment/15/fee", legal, { accountId: 15, amount, cardId: -1 })).json(),
      );
    expect(fees).toEqual([{ fee: 42 }, { fee: 12.35 }, { fee: 0 }]);
    // The debt is a number here, while the list of bills gives the same 3200 as the text
    // "3200.00".
    expect((await call("GET", "/v1/account/15/documents/drafts/D-1001", legal)).json()).toEqual({
      debt: 3200,
      draftDate: "01.04.2024",
      draftNumber: "СЧ-1001/03",
    });
    // A bill is found only under its own contract and for the contract's user: an unknown id, the
    // right id under contract 16 and the right id asked by another user give the same 404. The url
    // passed to expect names the failing case in the report.
    for (const [url, auth] of [
      ["/v1/account/15/documents/drafts/D-9", legal],
      ["/v1/account/16/documents/drafts/D-1001", legal],
      ["/v1/account/15/documents/drafts/D-1001", privatePerson],
    ] as const)
      expect((await call("GET", url, auth)).statusCode, url).toBe(404);
    const body = { accountId: 15, amount: 4200, cardId: null, email: "buh@veter.ru", fee: 42 };
    const host = { host: "127.0.0.1:8080" };
    // Uses inject directly because call cannot set a Host header, and the addresses checked next
    // are built from that header.
    const paid = await app.inject({
      method: "POST",
      url: "/api/v2/payment/15/pay",
      headers: { authorization: `Bearer ${legal}`, ...host },
      payload: body,
    });
    const bank = new URL(paid.json().url);
    expect(bank.origin).toBe("http://localhost:8080");
    expect(bank.searchParams.get("back")).toBe("http://127.0.0.1:8080/api");
    // Requests the page under its own host, as a browser following the address would, and without
    // a token.
    const visit = () =>
      app.inject({ url: `${bank.pathname}${bank.search}`, headers: { host: "localhost:8080" } });
    const page = await visit();
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('href="http://127.0.0.1:8080/api/payments/legal/pay/approve"');
    expect(page.body).toContain('href="http://127.0.0.1:8080/api/payments/legal/pay/decline"');
    // The first visit uses the page up, so the same address is not found the second time.
    expect((await visit()).statusCode).toBe(404);
    // Each body differs from the accepted one in a single field: an amount below one, an address
    // without @, or an account id that does not match the 15 in the path.
    for (const bad of [
      { ...body, amount: 0.5 },
      { ...body, email: "buh" },
      { ...body, accountId: 16 },
    ])
      expect((await call("POST", "/v2/payment/15/pay", legal, bad)).statusCode).toBe(400);
    // The return page is loaded without a token and hands its result on through postMessage, so
    // that call has to be in its markup.
    const back = await app.inject({ url: "/api/payments/legal/pay/approve" });
    expect(back.body).toContain("postMessage");
  });

  it("refuses a bank page whose way back leads to another host", async () => {
    // The card and the fee are left out, and the payment still answers with a bank address, so
    // both fields are optional.
    const paid = await call("POST", "/v2/payment/15/pay", legal, {
      accountId: 15,
      amount: 10,
      email: "buh@veter.ru",
    });
    const bank = new URL(paid.json().url);
    // The page has not been visited yet, so the 404 comes from the changed way back and not from
    // the rule that a page opens once.
    bank.searchParams.set("back", "http://evil.test/api");
    const page = await app.inject({ url: `${bank.pathname}${bank.search}`, headers: { host: bank.host } });
    expect(page.statusCode).toBe(404);
  });

  it("answers 15's bills and advance, and no bills or overpayments of the others", async () => {
    // Turns each item's list of name and value pairs into a plain object, so the checks can pick
    // fields by name and do not depend on their order.
    const named = (list: { fields: { name: string; value: unknown }[] }[]) =>
      list.map((item) => Object.fromEntries(item.fields.map((f) => [f.name, f.value])));
    const drafts = named((await call("GET", "/v1/account/15/drafts", legal)).json());
    // Amounts arrive as text with two decimals. The second bill has no pay date, which must be an
    // explicit null, since toEqual tells null from an absent field.
    expect(
      drafts.map((d) => [d.draftId, d.retailTypeDescription, d.draftNum, d.balance, d.draftPayDate]),
    ).toEqual([
      ["D-1001", "Электроэнергия", "1001/03", "3200.00", "15.04.2024"],
      ["D-1002", "Пени", "1002/03", "1000.00", null],
    ]);
    expect(drafts[0]?.payPurpose).toBe("ОПЛАТА ЭЛЕКТРОЭНЕРГИИ ЗА МАРТ 2024");
    expect(named((await call("GET", "/v1/account/15/overpayments", legal)).json())).toEqual([
      { draftSum: "1200.00", retailTypeDescription: "Аванс" },
    ]);
    // Contracts without bills or advances answer an empty list, not an error, even 17, whose debt
    // request fails with 500.
    for (const id of [16, 17])
      for (const list of ["drafts", "overpayments"])
        expect((await call("GET", `/v1/account/${id}/${list}`, legal)).json()).toEqual([]);
    // Fixes no exact status: any client or server error passes, as long as the bills are not given
    // out.
    expect((await call("GET", "/v1/account/15/drafts", privatePerson)).statusCode).toBeGreaterThanOrEqual(
      400,
    );
  });

  // Each path is asked for the whole quarter and for one month, which shows that the period
  // filters the entries. February leaves one document of three, and March leaves payment 452 of
  // the two. The order of the numbers is checked too, and a contract without payments gives an
  // empty list.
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
    // Unlike the history routes, this one takes the contract and the period in the body, with the
    // dates nested under creationPeriod, and wraps its result in content.
    const orders = await call("POST", "/v1/marketplace/orders", legal, {
      accountId: 15,
      creationPeriod: winter,
    });
    expect(orders.json().content.map((o: { name: string }) => o.name)).toEqual(["Замена прибора учёта"]);
    const objects = (await call("GET", "/v6/users/current/accounts/15/energy-objects", legal)).json();
    expect(objects.map((o: { eoCode: string }) => o.eoCode)).toEqual(["ЭО-501", "ЭО-502"]);
    // The two statuses split the objects listed above without overlap: ЭО-501 is unread and ЭО-502
    // is read. Leaving the status out gives both, and an unknown value is refused with 400.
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
    // This path names the object EO-501 in Latin letters, while the indications paths below use
    // the bare 501. The answer is a bare JSON number, not an object.
    const consumption = await call("GET", "/v6/accounts/15/energy-objects/EO-501/consumption", legal);
    expect(consumption.json()).toBe(3520.5);
    const meters = (await call("GET", "/v6/accounts/15/energy-objects/501/indications", legal)).json();
    const virtual = (
      await call("GET", "/v6/accounts/15/energy-objects/501/indications/virtual/actual", legal)
    ).json();
    // Ordinary and virtual meters come from separate routes, so they are joined here to check both
    // serials at once.
    expect([...meters, ...virtual].map((m: { serial: string }) => m.serial)).toEqual(["0456789", "К-501"]);
    const readings = await call(
      "GET",
      "/v6/accounts/15/meters/0456789/indications/history/01.01.2024/31.03.2024",
      legal,
    );
    // An entry lists just the scales it has values for: the first has both, the second T2 alone.
    expect(readings.json().map((r: { values: { scale: string }[] }) => r.values.map((v) => v.scale))).toEqual(
      [["T1", "T2"], ["T2"]],
    );
  });

  // Account 1001 belongs to the private person, who gets an empty list of objects with 200, not an
  // error. The legal user's contract 15 is answered as not found.
  it("answers the readings module's first reads for a private person's own account, and 404 for another's", async () => {
    const objects = await call("GET", "/v6/users/current/accounts/1001/energy-objects", privatePerson);
    expect([objects.statusCode, objects.json()]).toEqual([200, []]);
    expect((await call("GET", "/v6/accounts/1001/reading/period", privatePerson)).statusCode).toBe(200);
    expect(
      (await call("GET", "/v1/account/1001/indication-acceptance-parameters", privatePerson)).statusCode,
    ).toBe(200);
    expect(
      (await call("GET", "/v6/users/current/accounts/15/energy-objects", privatePerson)).statusCode,
    ).toBe(404);
  });

  // The refusals differ in kind: a contract that is not the user's gives 404, while a malformed
  // period or status on the user's own contract gives 400. Contract 18 is the id a legal user gets
  // on linking a further contract, which the shared user never does.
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
    // The table holds a word instead of a token because its rows are built while the tests are
    // collected, before beforeAll has created the users.
    const answer = await call(method, path, who === "legal" ? legal : privatePerson, body);
    expect(answer.statusCode).toBe(status);
  });

  describe("linking, confirming, showing and deleting contracts", () => {
    /** A legal user of their own, so these changes stay out of the other tests. */
    const fresh = async () =>
      (await app.inject({ method: "POST", url: "/__sandbox/users", payload: { seed: "legal" } })).json()
        .session.auth as string;
    // Adds to call what these routes need: DELETE, and a string payload sent as text/plain, which
    // is how a verification token travels. The payload key is left out altogether when there is
    // none.
    const send = (method: "GET" | "POST" | "DELETE", url: string, auth: string, payload?: string | object) =>
      app.inject({
        method,
        url: `/api${url}`,
        headers: {
          authorization: `Bearer ${auth}`,
          ...(typeof payload === "string" ? { "content-type": "text/plain" } : {}),
        },
        ...(payload === undefined ? {} : { payload }),
      });
    // Starts linking a contract. The number is encoded because some contract numbers hold Cyrillic
    // letters, which cannot stand in a path as they are.
    const verify = (auth: string, number: string, email = "buh@firm.ru", provider = 1100) =>
      send("POST", `/v6/accounts/${encodeURIComponent(number)}/providers/${provider}/verification`, auth, {
        type: "EMAIL",
        value: { email },
      });

    it("links 4400999111 after the letter, unconfirmed, once", async () => {
      const auth = await fresh();
      expect((await send("GET", "/v6/accounts/providers", auth)).json()).toEqual([
        { id: 1100, name: "АО «Единый расчётный центр»" },
      ]);
      // The token is the whole body of the answer, as plain text and not JSON, so it is read from
      // body below.
      const verification = await verify(auth, "4400999111");
      expect([verification.statusCode, verification.headers["content-type"]]).toEqual([
        200,
        "text/plain; charset=utf-8",
      ]);
      const token = verification.body;
      const link = { providerId: 1100, subscriberIdentifier: "4400999111", token };
      // The letter must go out first.
      expect((await send("POST", "/v6/accounts", auth, link)).statusCode).toBe(400);
      const letter = await send(
        "POST",
        "/v6/accounts/4400999111/providers/1100/confirmation/to/email/send",
        auth,
        token,
      );
      expect([letter.statusCode, letter.json().message]).toEqual([
        200,
        "Письмо со ссылкой для подтверждения отправлено на buh@firm.ru",
      ]);
      // The very same request that gave 400 before the letter now succeeds, so sending the letter
      // is what makes the token usable for linking.
      expect((await send("POST", "/v6/accounts", auth, link)).statusCode).toBe(200);
      const list = (await send("GET", "/v8/accounts", auth)).json() as Record<string, unknown>[];
      // The new contract takes the next id, 18, and shows the number it was linked by. It stays
      // unconfirmed, as linking alone does not confirm it.
      expect(list.map((c) => [c.id, (c.tenancy as { register: string }).register, c.confirmed])).toEqual([
        [15, "ЮЛ-000015", true],
        [16, "ЮЛ-000016", true],
        [17, "ЮЛ-000017", false],
        [18, "4400999111", false],
      ]);
      // Goes through verification and letter again, so the 409 below comes from the contract being
      // linked already and not from a skipped step, which would give 400.
      const again = await verify(auth, "4400999111");
      await send(
        "POST",
        "/v6/accounts/4400999111/providers/1100/confirmation/to/email/send",
        auth,
        again.body,
      );
      const twice = { ...link, token: again.body };
      expect((await send("POST", "/v6/accounts", auth, twice)).statusCode).toBe(409);
    });

    // A known number with the wrong provider gets the same status and message as an unknown
    // number.
    it.each([
      [
        "an address that is no e-mail",
        "4400999111",
        "buh",
        1100,
        400,
        "Укажите корректный адрес электронной почты",
      ],
      ["an unknown number", "4400999000", "buh@firm.ru", 1100, 404, "Договор с таким номером не найден"],
      ["another provider", "4400999111", "buh@firm.ru", 2, 404, "Договор с таким номером не найден"],
    ])("refuses a verification with %s", async (_, number, email, provider, status, message) => {
      const answer = await verify(await fresh(), number, email, provider);
      expect([answer.statusCode, answer.json().message]).toEqual([status, message]);
    });

    // A token is tied to the number it was issued for and to the user who asked. The two refused
    // attempts do not use it up: the last request, with the right number and user, still succeeds.
    it("refuses a letter with a token of another number or user", async () => {
      const auth = await fresh();
      const token = (await verify(auth, "ЮЛ-000017")).body;
      const path = (number: string) =>
        `/v6/accounts/${encodeURIComponent(number)}/providers/1100/confirmation/to/email/send`;
      expect((await send("POST", path("ЮЛ-000015"), auth, token)).statusCode).toBe(400);
      expect((await send("POST", path("ЮЛ-000017"), await fresh(), token)).statusCode).toBe(400);
      expect((await send("POST", path("ЮЛ-000017"), auth, token)).statusCode).toBe(200);
    });

    it("has 17's company e-mail on file and none for 15", async () => {
      const auth = await fresh();
      const onFile = await send(
        "GET",
        `/v6/accounts/${encodeURIComponent("ЮЛ-000017")}/providers/1100/email`,
        auth,
      );
      expect([onFile.statusCode, onFile.body]).toEqual([200, "buh@delta-stroy.ru"]);
      const none = await send(
        "GET",
        `/v6/accounts/${encodeURIComponent("ЮЛ-000015")}/providers/1100/email`,
        auth,
      );
      // A contract without an address on file gives 404 with no message, where the refused
      // verifications above do carry one.
      expect([none.statusCode, none.json().message]).toEqual([404, undefined]);
    });

    // Deleting 16 twice shows that the contract is really gone, and the id of a private person's
    // account is not found either. The last check reads the shared user's list, which must still
    // hold three contracts: a deletion touches one user's list.
    it("shows 15's details, none of 16's, and deletes a contract of the user only", async () => {
      const auth = await fresh();
      const details = (await send("GET", "/v6/accounts/15/details", auth)).json() as { header: string }[];
      expect(details.map((block) => block.header)).toEqual(["Сведения о договоре", "Точки поставки"]);
      expect((await send("GET", "/v6/accounts/16/details", auth)).json()).toEqual([]);
      expect((await send("DELETE", "/v1/account/16", auth)).statusCode).toBe(200);
      expect((await send("DELETE", "/v1/account/16", auth)).statusCode).toBe(404);
      expect((await send("DELETE", "/v1/account/1001", auth)).statusCode).toBe(404);
      const list = (await send("GET", "/v8/accounts", auth)).json() as { id: number }[];
      expect(list.map((c) => c.id)).toEqual([15, 17]);
      expect(((await send("GET", "/v8/accounts", legal)).json() as unknown[]).length).toBe(3);
    });

    it("keeps the contract calls to legal users", async () => {
      expect((await verify(privatePerson, "4400999111")).statusCode).toBe(403);
      // The empty body would not make a valid link, yet the answer is 403 and not 400, so the kind
      // of user decides first.
      expect((await send("POST", "/v6/accounts", privatePerson, {})).statusCode).toBe(403);
    });
  });

  // A private person's debt is null, which differs from the 0 of contract 16.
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

  describe("the readings of a scale", () => {
    const scale = "/v7/accounts/15/meters/0456789/scales/T1/reading";
    const fresh = async () =>
      (await app.inject({ method: "POST", url: "/__sandbox/users", payload: { seed: "legal" } })).json()
        .session.auth as string;
    // Builds a complete valid body for sending readings. The first argument replaces top-level
    // fields and the second replaces fields of the single scale, so a test changes one value and
    // keeps the rest valid. Nulls are written out because a missing key is refused.
    const sent = (changes: Record<string, unknown> = {}, scaleChanges: Record<string, unknown> = {}) => ({
      uuid: null,
      accountId: 15,
      meterId: { providerId: 2, registration: "0456789" },
      serialNumber: "0456789",
      scales: [
        {
          meterScaleId: 100,
          indicationId: 9000,
          scaleName: "День",
          type: null,
          registerReading: 18000,
          previousReading: 12000,
          delta: null,
          indicationDate: null,
          prevPeriod: null,
          confirmation: "true",
          ...scaleChanges,
        },
      ],
      eventAttributes: null,
      ...changes,
    });

    // Consumption is the reading minus the previous 12000: 12500.5 gives 500.5, 17000 gives 5000
    // and 18000 gives 6000. Validation accepts 5000 and refuses 6000 with a message, while the
    // consumption route answers for all three.
    it.each([
      ["12500.5", 500.5, 200, undefined],
      ["17000.0", 5000, 200, undefined],
      ["18000.0", 6000, 422, "Расход превышает среднемесячный в 3 раза"],
    ])("gives %s a consumption of %d, validated %i", async (reading, consumption, status, message) => {
      expect((await call("GET", `${scale}/${reading}/consumption`, legal)).json()).toBe(consumption);
      const validated = await call("POST", `${scale}/${reading}/validate`, legal);
      expect(validated.statusCode).toBe(status);
      expect(validated.json().message).toBe(message);
    });

    it.each([
      ["an unknown scale", "GET", "/v7/accounts/15/meters/0456789/scales/T9/reading/1.0/consumption", 404],
      ["an unknown meter", "POST", "/v7/accounts/15/meters/X/scales/T1/reading/1.0/validate", 404],
      ["a reading that is no number", "GET", `${scale}/abc/consumption`, 400],
      [
        "another user's contract",
        "POST",
        "/v7/accounts/18/meters/0456789/scales/T1/reading/1.0/validate",
        404,
      ],
    ] as const)("refuses the reading of %s", async (_, method, path, status) => {
      expect((await call(method, path, legal)).statusCode).toBe(status);
    });

    // Sends 18000, the reading that validation refuses; the send itself is accepted, with
    // confirmation set to "true" in the body.
    it("makes the sent readings the scales' readings of that user only", async () => {
      const user = await fresh();
      expect((await call("POST", "/v6/accounts/15/indications", user, sent())).statusCode).toBe(200);
      const scales = async (auth: string) =>
        (
          (await call("GET", "/v6/accounts/15/energy-objects/501/indications/actual", auth)).json() as {
            indications: { registerId: string; registerReading: number; totalConsumption: number }[];
          }[]
        )[0]?.indications.map((s) => [s.registerId, s.registerReading, s.totalConsumption]);
      // T1 takes the sent reading and its consumption becomes 18000 - 12000 = 6000. T2 was not in
      // the body and keeps its values.
      expect(await scales(user)).toEqual([
        ["T1", 18000, 6000],
        ["T2", 5500, 100],
      ]);
      // A user created after the send still sees the seeded reading, 12345.6 - 12000 = 345.6, so
      // readings are kept per user.
      expect(await scales(await fresh())).toEqual([
        ["T1", 12345.6, 345.6],
        ["T2", 5500, 100],
      ]);
    });

    // The bodies are functions, so each case builds its own when it runs. Wrong fields, a
    // mismatched contract or serial number and an unknown scale give 400, while an unknown meter
    // gives 404. As all are refused, using the shared user here is harmless to other tests.
    it.each([
      [
        "a missing key",
        () => {
          // Drops the key entirely; setting it to null would give the valid body again.
          const { eventAttributes: _, ...body } = sent();
          return body;
        },
        400,
      ],
      ["a key more", () => sent({ comment: "x" }), 400],
      ["a text reading", () => sent({}, { registerReading: "18000" }), 400],
      ["a confirmation other than true", () => sent({}, { confirmation: "yes" }), 400],
      ["another contract in the body", () => sent({ accountId: 16 }), 400],
      ["another serial number", () => sent({ serialNumber: "1" }), 400],
      ["an unknown scale", () => sent({}, { indicationId: 1 }), 400],
      ["an unknown meter", () => sent({ meterId: { providerId: 2, registration: "X" } }), 404],
    ])("refuses a send with %s", async (_, body, status) => {
      expect((await call("POST", "/v6/accounts/15/indications", legal, body())).statusCode).toBe(status);
    });
  });

  describe("the saved cards", () => {
    // Takes the full path, as it also opens the bank page and its return addresses. An empty auth
    // leaves the header out, which the cards route answers with 401.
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
      // If the parameter is missing, the empty string makes the URL constructor throw, and the
      // test stops here.
      const approve = new URL(page.searchParams.get("approveUrl") ?? "");
      const decline = new URL(page.searchParams.get("declineUrl") ?? "");
      expect(approve.pathname).toContain("payments/cards/attach");
      // The page's query carries the approval address, so this holds only while that address is
      // percent-encoded inside it.
      expect(page.href).not.toContain("payments/cards/attach");
      const html = (await send("GET", page.pathname + page.search, "")).body;
      expect(html).toContain("Подтвердить");
      expect(html).toContain("<script>");
      // Declining comes first and must leave the list as it was; the approval still works after
      // it.
      expect((await send("GET", decline.pathname, "")).statusCode).toBe(200);
      expect(await masked(user)).toEqual(["2200 **** **** 5511"]);
      // Approves twice, and the list must grow by one card, not two.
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
      // The shared user still has card 71 after the other user deleted theirs, so cards are kept
      // per user. This removes it for good, so tests that expect the shared user's card must stay
      // above.
      expect((await send("DELETE", "/api/v6/payments/cards/71", legal)).statusCode).toBe(200);
    });
  });
  describe("document actions", () => {
    // Names a document by its number, with both ids null. The type sent is the same for every
    // document, so the type in the PDF title cannot come from the request.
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
      // Latin-1 maps each byte to one character, so binary parts of the PDF do not disturb the
      // text search.
      const pdf = answer.rawPayload.toString("latin1");
      expect(pdf.startsWith("%PDF-1.4")).toBe(true);
      // The title is expected as a hex string of big-endian UTF-16 with a byte order mark. Node
      // encodes little-endian only, so the bytes are swapped in pairs: the first letter, U+0421,
      // goes from 21 04 to 04 21 and the hex starts with feff0421. The PDF is lowercased below so
      // that the case of its hex digits does not matter.
      const title = Buffer.from("\ufeffСчёт-фактура СФ-000123", "utf16le").swap16().toString("hex");
      expect(pdf.toLowerCase()).toContain(`/title <${title}>`);
    });

    // Document А-000077 exists but cannot be downloaded: the answer is 400 with the text code
    // "408", yet sharing it by e-mail succeeds. A number found under contract 15 is not found
    // under 16.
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
      // The receipt page opens without a token, while the address itself is given only to the
      // payment's user.
      const page = await app.inject({ method: "GET", url: new URL(url).pathname });
      expect(page.body).toContain("Кассовый чек № 451");
      expect((await call("GET", "/v1/ofd/receipt/999", legal)).statusCode).toBe(404);
      expect((await call("GET", "/v1/ofd/receipt/451", privatePerson)).statusCode).toBe(404);
    });

    // The accepted request, from which the refused ones are derived. The same body gives 201 for
    // contract 15 and 403 for 16; an unsupported kind, or a period ending on 31.12.2023 before its
    // start on 01.01.2024, gives 400.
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
