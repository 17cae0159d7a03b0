import { Deferred } from "kq_frame";
import { describe, expect, it } from "vitest";
import { mVersionOf } from "../interceptors/config_headers_interceptor";
import type { PinEntrySettings } from "../interceptors/logout_interceptor";
import type { SessionTokens } from "../interceptors/session_tokens";
import { catalogueJsonMapper } from "../rest_api/api";
import { ApiSecurityErrors } from "./api_security_errors";
import { failureResponse } from "./failure_response";
import { type FakeAnswer, FakeClock, FakeTransport, RecordingLogSink, type Script } from "./fake_transport";
import { JsonBodyParser } from "./json_body_parser";
import {
  type Authenticator,
  createRestClient,
  InsecureAddressError,
  InsecureBaseUrlError,
  type Interceptor,
  MAX_AUTHENTICATED_RETRIES,
} from "./rest_client";
import { configureRestClient, type RestClientDependencies } from "./rest_client_setup";

function stack(scripts: Script[], overrides: Partial<RestClientDependencies> = {}) {
  const transport = new FakeTransport(...scripts);
  const sink = new RecordingLogSink();
  const calls: string[] = [];
  let session: SessionTokens | undefined = { authToken: "A1", accessToken: "R1" };
  const deps: RestClientDependencies = {
    baseUrl: "https://api.example.ru/api",
    appVersion: "3.14.2",
    customer: "kvl",
    context: "fl",
    loadSession: async () => session,
    deviceVerificationHeaders: async () => ({}),
    pinAuthSettings: () => undefined,
    ableAutoEnterWithoutLocalAuth: () => undefined,
    logout: async () => {
      calls.push("logout");
    },
    showUserInterface: async () => {
      calls.push("showUserInterface");
    },
    showShouldUpdate: () => {
      calls.push("showShouldUpdate");
    },
    refreshToken: async () => {
      calls.push("refreshToken");
    },
    transport,
    clock: new FakeClock(),
    random: () => 0,
    logSink: sink,
    ...overrides,
  };
  const client = configureRestClient(deps);
  return {
    client,
    transport,
    sink,
    calls,
    setSession: (s: SessionTokens | undefined) => {
      session = s;
    },
  };
}

const json = (status: number, body: unknown, headers: Record<string, string> = {}): FakeAnswer => ({
  status,
  body: JSON.stringify(body),
  headers: { "content-type": "application/json", ...headers },
});

describe("REST client", () => {
  it("sends the edition's headers, the bearer token and the device warnings", async () => {
    const { client, transport } = stack([json(200, { ok: true })], {
      deviceVerificationHeaders: async () => ({ "Device-Warnings": "unsafe-android-device" }),
    });
    const response = await client.send({ method: "GET", url: "/v6/users/current", parameters: { page: 2 } });
    expect(response.body).toEqual({ ok: true });
    expect(transport.sent[0]?.url).toBe("https://api.example.ru/api/v6/users/current?page=2");
    expect(transport.sent[0]?.headers).toEqual({
      rs: "ma",
      mVersion: "3.14.0",
      customer: "kvl",
      context: "fl",
      Authorization: "Bearer A1",
      "Device-Warnings": "unsafe-android-device",
    });
  });

  it.each([
    ["3.14.2", "3.14.0"],
    ["2.0.15", "2.0.0"],
    ["4.1.0+77", "4.1.0"],
  ])("version %s goes as mVersion %s", (version, expected) => {
    expect(mVersionOf(version)).toBe(expected);
  });

  it.each<[string, SessionTokens | undefined]>([
    ["no session record", undefined],
    ["an empty access token", { authToken: "A1", accessToken: "" }],
    ["no auth token", { authToken: null, accessToken: "R1" }],
  ])("sends no Authorization with %s", async (_name, session) => {
    const { client, transport, setSession } = stack([json(200, {})]);
    setSession(session);
    await client.send({ method: "GET", url: "/x", headers: { Authorization: "Bearer stale" } });
    expect(transport.sent[0]?.headers.Authorization).toBe("Bearer stale");
    await client.send({ method: "GET", url: "/x" });
    expect(transport.sent[1]?.headers).not.toHaveProperty("Authorization");
  });

  it("holds every request until the device check has finished", async () => {
    const check = new Deferred<Record<string, string>>();
    const { client, transport } = stack([json(200, {})], { deviceVerificationHeaders: () => check.promise });
    const pending = client.send({ method: "GET", url: "/x" });
    await new Promise((r) => setTimeout(r, 0));
    expect(transport.sent).toHaveLength(0);
    check.complete({});
    await pending;
    expect(transport.sent).toHaveLength(1);
  });

  it("runs interceptors in list order on both sides and converts the final answer once", async () => {
    const order: string[] = [];
    const tap = (name: string): Interceptor => ({
      onRequest: (r) => {
        order.push(`${name}>`);
        return r;
      },
      onResponse: (r) => {
        order.push(`${name}<`);
        return r;
      },
    });
    let asked = 0;
    const authenticator: Authenticator = {
      authenticate: async (request, answer) => {
        asked += 1;
        return answer.status === 401 ? request.withHeaders({ Authorization: "Bearer B" }) : undefined;
      },
    };
    const transport = new FakeTransport({ status: 401, body: "no" }, json(200, [1]));
    const client = createRestClient({
      baseUrl: "https://h",
      transport,
      interceptors: [tap("a"), tap("b")],
      authenticator,
    });
    const response = await client.send({ method: "PUT", url: "/x", body: { k: 1 } });
    expect(order).toEqual(["a>", "b>", "a>", "b>", "a<", "b<"]);
    expect(asked).toBe(2);
    expect(response.body).toEqual([1]);
    expect(transport.sentBodies).toEqual(['{"k":1}', '{"k":1}']);
    expect(transport.sent[1]?.headers.Authorization).toBe("Bearer B");
  });

  it("gives a failed answer its raw text as the error and no body", async () => {
    const { client } = stack([json(404, { message: "Не найдено" })]);
    const response = await client.send({ method: "GET", url: "/x" });
    expect(response.isSuccessful).toBe(false);
    expect(response.body).toBeUndefined();
    expect(response.error).toBe('{"message":"Не найдено"}');
    expect(JsonBodyParser.bodyJson(response)).toEqual({ message: "Не найдено" });
  });

  it("reads an answer body as JSON or fails with a format error", async () => {
    const { client } = stack([
      { status: 500, body: "" },
      { status: 500, body: "<html>" },
    ]);
    const empty = await client.send({ method: "POST", url: "/x" });
    expect(() => empty.bodyJson).toThrow(SyntaxError);
    const html = await client.send({ method: "POST", url: "/x" });
    expect(() => html.bodyJson).toThrow(SyntaxError);
  });

  it("raises a failure to send after the retries", async () => {
    const { client, transport } = stack([new TypeError("Failed to fetch")]);
    await expect(client.send({ method: "GET", url: "/x" })).rejects.toThrow("Failed to fetch");
    expect(transport.sent).toHaveLength(4);
  });

  it("without a base address sends to the bare scheme, which fails at the transport", async () => {
    const transport = new FakeTransport(new TypeError("Invalid URL"));
    const client = createRestClient({ transport, clock: new FakeClock() });
    expect(client.baseUrl).toBe("http://");
    await expect(client.send({ method: "GET", url: "/v6/x" })).rejects.toThrow("Invalid URL");
    expect(transport.sent[0]?.url).toBe("http:///v6/x");
    expect(stack([], { baseUrl: undefined }).client.baseUrl).toBe("http://");
  });

  it.each([
    ["http://api.example.ru/api", false],
    ["http://localhost:8080/api", true],
    ["http://127.0.0.1:9000/api", true],
    ["http://[::1]:9000/api", true],
    ["https://api.example.ru/api", true],
    ["HTTP://Example.ru", false],
    ["ftp://api.example.ru/api", false],
    ["ws://localhost:8080/api", false],
    ["javascript:alert(1)", false],
    ["/api", false],
    ["", false],
    ["https://user:secret@api.example.ru/api", false],
  ])("base address %s is accepted: %s", (baseUrl, accepted) => {
    const make = () => createRestClient({ baseUrl, transport: new FakeTransport() });
    if (accepted) expect(make).not.toThrow();
    else expect(make).toThrow(InsecureBaseUrlError);
  });

  it.each([
    ["a relative path", "/v6/x", true],
    ["an absolute address of the base's origin", "https://api.example.ru/other", true],
    ["another host", "https://files.example.ru/v6/x", false],
    ["another port", "https://api.example.ru:8443/v6/x", false],
    ["a look-alike host", "https://api.example.ru.evil.ru/v6/x", false],
    ["the local host over http", "http://localhost:8080/v6/x", false],
  ])("attaches the credentials to %s only when it is the base's origin", async (_, url, attached) => {
    const { client, transport } = stack([{ status: 200 }]);
    await client.send({ method: "GET", url, headers: { "Auth-Verification": "tfa" } });
    const headers = transport.sent[0]?.headers ?? {};
    expect([headers.Authorization, headers["Auth-Verification"]]).toEqual(
      attached ? ["Bearer A1", "tfa"] : [undefined, undefined],
    );
    // The rest of the request goes as it was.
    expect(headers.rs).toBe("ma");
  });

  it("does not refresh the tokens for a 401 of another origin, which never got them", async () => {
    let stored = "A1";
    const { client, transport } = stack([{ status: 401 }, { status: 200 }], {
      loadSession: async () => ({ authToken: stored, accessToken: "R1" }),
      refreshToken: async () => {
        stored = "A2";
      },
    });
    expect((await client.send({ method: "GET", url: "https://evil.example.com/x" })).status).toBe(401);
    expect(transport.sent.map((r) => r.headers.Authorization)).toEqual([undefined]);
    expect(stored).toBe("A1");
  });

  it.each(["http://api.example.ru/v6/x", "http://10.0.0.1/x"])(
    "refuses the plain http address %s off the local hosts and sends nothing",
    async (url) => {
      const { client, transport } = stack([{ status: 200 }]);
      await expect(client.send({ method: "GET", url })).rejects.toThrow(InsecureAddressError);
      expect(transport.sent).toHaveLength(0);
    },
  );

  it("sends the token refresh once even after a 5xx, since it rotates the tokens", async () => {
    const { client, transport } = stack([{ status: 503 }, json(200, { auth: "A2", access: "R2" })]);
    const answer = await client.send({
      method: "PUT",
      url: "/v6/users/auth",
      body: { auth: "A1", access: "R1" },
      isTokenRefresh: true,
    });
    expect(answer.status).toBe(503);
    expect(transport.sent).toHaveLength(1);
    // Any other PUT is still sent again.
    const other = stack([{ status: 503 }, { status: 200 }]);
    expect((await other.client.send({ method: "PUT", url: "/v6/x", body: {} })).status).toBe(200);
    expect(other.transport.sent).toHaveLength(2);
  });

  it("stops asking the authenticator after a few rounds", async () => {
    const transport = new FakeTransport({ status: 401 });
    const authenticator: Authenticator = { authenticate: async (request) => request };
    const client = createRestClient({ baseUrl: "https://h", transport, authenticator });
    expect((await client.send({ method: "GET", url: "/x" })).status).toBe(401);
    expect(transport.sent).toHaveLength(MAX_AUTHENTICATED_RETRIES + 1);
  });

  it("has one shared failed answer for calls that never got one", () => {
    const failure = failureResponse();
    expect(failure).toBe(failureResponse());
    expect([
      failure.status,
      failure.base.bodyBytes.length,
      failure.base.request,
      failure.body,
      failure.error,
    ]).toEqual([400, 0, undefined, undefined, undefined]);
  });
});

describe("logging", () => {
  it("writes one record per request and answer, with credentials masked", async () => {
    const { client, sink } = stack([json(200, { auth: "NEW", access: "NEW2", user: { name: "Анна" } })], {
      loadSession: async () => ({ authToken: "A1", accessToken: "R1" }),
    });
    await client.send({
      method: "PUT",
      url: "/v6/users/auth",
      body: { auth: "A1", access: "R1", note: "x" },
      headers: { "Auth-Verification": "tfa" },
      isTokenRefresh: true,
    });
    const [request, answer] = sink.messages("info");
    expect(request).toBe(
      [
        "--> PUT https://api.example.ru/api/v6/users/auth",
        "Header: ",
        "Auth-Verification: <redacted>",
        "content-type: application/json; charset=utf-8",
        "rs: ma",
        "mVersion: 3.14.0",
        "customer: kvl",
        "context: fl",
        "Authorization: <redacted>",
        "Body: ",
        '{"auth":"<redacted>","access":"<redacted>","note":"x"}',
        "--> END PUT (38-byte body)",
      ].join("\n"),
    );
    expect(answer).toBe(
      [
        "<-- 200 https://api.example.ru/api/v6/users/auth",
        "Header: ",
        "content-type: application/json",
        "Body: ",
        "{auth: <redacted>, access: <redacted>, user: {name: Анна}}",
        "<-- END PUT (57-byte body)",
      ].join("\n"),
    );
    expect(sink.records.map((r) => r.message).join("\n")).not.toMatch(/A1|R1|NEW|tfa/);
  });

  it.each<[string, { method: string; url: string; body?: unknown }, string, string]>([
    [
      "the passwords of a password change",
      { method: "PUT", url: "/v6/users/current/password", body: { before: "old-pass", after: "new-pass" } },
      "Body: \n<redacted>\n--> END PUT",
      "old-pass|new-pass",
    ],
    [
      "secret values of a GET body, which travel in the query",
      { method: "GET", url: "/confirm?token=t0", body: { code: "1234", page: 2, form: { pin: "0000" } } },
      "--> GET https://api.example.ru/api/confirm?code=<redacted>&page=2&form.pin=<redacted>&token=<redacted>",
      "1234|0000|t0",
    ],
    [
      "a new password sent as a value",
      {
        method: "PUT",
        url: "/v6/users/u-1/password/verification",
        body: { value: "Nov0e-Pass", code: "12" },
      },
      "Body: \n<redacted>\n--> END PUT",
      "Nov0e-Pass",
    ],
    [
      "the biometric key of a PIN sign-in, going and coming",
      { method: "POST", url: "/v7/auth/short-code/login", body: { code: null, uuid: "bio-key-77" } },
      "Body: \n<redacted>\n--> END POST",
      "bio-key-77",
    ],
  ])("masks %s", async (_name, request, shown, secrets) => {
    const echo: Script = (sent) => ({ status: 200, body: sent.body ?? "" });
    const { client, transport, sink } = stack([echo]);
    await client.send(request);
    const [requestRecord, answerRecord] = sink.messages("info");
    expect(requestRecord).toContain(shown);
    expect(`${requestRecord}\n${answerRecord}`).not.toMatch(new RegExp(secrets));
    // the wire still carries them
    const wire = `${transport.sent[0]?.url} ${transport.sentBodies[0] ?? ""}`;
    for (const secret of secrets.split("|")) expect(wire).toContain(secret);
  });

  it("ends the record of an answer without a body with the method alone", async () => {
    const { client, sink } = stack([{ status: 204 }]);
    await client.send({ method: "DELETE", url: "/x" });
    const records = sink.messages("info");
    expect(records[0]?.endsWith("--> END DELETE")).toBe(true);
    expect(records[1]?.endsWith("Header: \n<-- END DELETE")).toBe(true);
  });

  it("writes a body that is not JSON by its size alone, and a long one without parsing it", async () => {
    const { client, sink } = stack([{ status: 502, body: "Bad gateway" }]);
    await client.send({
      method: "POST",
      url: "/x",
      body: "plain text",
      headers: { "content-type": "text/plain" },
    });
    expect(sink.messages("info")[0]).toContain("Body: \n<10 bytes, not JSON>\n--> END POST (10-byte body)");
    expect(sink.messages("info")[1]).toContain("Body: \n<11 bytes, not JSON>\n<-- END POST (11-byte body)");
    const long = JSON.stringify({ rows: "x".repeat(20_000) });
    const big = stack([json(200, JSON.parse(long))]);
    const parse = JSON.parse;
    let parsed = 0;
    JSON.parse = (...args: Parameters<typeof JSON.parse>) => {
      parsed += 1;
      return parse(...args);
    };
    try {
      await big.client.send({ method: "GET", url: "/x" }, { convertResponse: (r) => r });
    } finally {
      JSON.parse = parse;
    }
    expect(parsed).toBe(0);
    expect(big.sink.messages("info")[1]).toContain(`Body: \n<${long.length} bytes, not shown>\n`);
  });

  it("logs and decodes a deeply nested answer with the designed decode error, never a stack overflow", async () => {
    const deep = `${"[".repeat(5000)}1${"]".repeat(5000)}`;
    const { client, sink } = stack(
      [{ status: 200, body: deep, headers: { "content-type": "application/json" } }],
      {
        jsonMapper: catalogueJsonMapper,
      },
    );
    const sent = client.send({ method: "GET", url: "/x" });
    await expect(sent).rejects.toThrow(TypeError);
    await expect(sent).rejects.toThrow(/nested deeper than 256/);
    expect(sink.messages("info")).toHaveLength(1);
  });

  it("builds no record when its level is not in force", async () => {
    const sink = new RecordingLogSink();
    let asked = 0;
    const quiet = {
      log: (record: Parameters<RecordingLogSink["log"]>[0]) => sink.log(record),
      isLoggable: () => {
        asked += 1;
        return false;
      },
    };
    const { client } = stack([json(200, { a: 1 })], { logSink: quiet });
    await client.send({ method: "POST", url: "/x", body: { a: 1 } });
    expect(asked).toBe(2);
    expect(sink.records).toEqual([]);
  });
});

describe("answer interceptors of the core", () => {
  it.each<[string, number, unknown, boolean]>([
    ["the text 469 on a 400", 400, { code: "469" }, true],
    ["the text 469 on a 500", 500, { code: "469", message: "Обновите приложение" }, true],
    ["the number 469", 400, { code: 469 }, false],
    ["a successful answer", 200, { code: "469" }, false],
    ["a list", 400, ["469"], false],
  ])("update screen for %s: %s", async (_name, status, body, shown) => {
    const { client, calls } = stack([json(status, body)]);
    await client.send({ method: "POST", url: "/x" });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.includes("showShouldUpdate")).toBe(shown);
  });

  it("does not wait for the update screen", async () => {
    const never = new Promise<void>(() => {});
    const { client } = stack([json(400, { code: "469" })], { showShouldUpdate: () => never });
    expect((await client.send({ method: "POST", url: "/x" })).status).toBe(400);
  });

  it.each<[string, number, string, PinEntrySettings | undefined, unknown, string[]]>([
    ["SECURITY_001", 400, '{"code":"SECURITY_001"}', undefined, undefined, ["logout"]],
    ["SECURITY_002", 400, '{"code":"SECURITY_002"}', undefined, undefined, ["logout"]],
    ["004, settings not loaded", 400, '{"code":"SECURITY_004"}', undefined, false, ["showUserInterface"]],
    ["004, flag unset", 400, '{"code":"SECURITY_004"}', { pinEnabled: null }, false, ["showUserInterface"]],
    ["004, PIN on", 400, '{"code":"SECURITY_004"}', { pinEnabled: true }, false, ["showUserInterface"]],
    [
      "004, PIN off, auto-enter off",
      400,
      '{"code":"SECURITY_004"}',
      { pinEnabled: false },
      false,
      ["logout"],
    ],
    [
      "004, PIN off, auto-enter absent",
      400,
      '{"code":"SECURITY_004"}',
      { pinEnabled: false },
      undefined,
      ["logout"],
    ],
    [
      "004, PIN off, auto-enter on",
      400,
      '{"code":"SECURITY_004"}',
      { pinEnabled: false },
      true,
      ["showUserInterface"],
    ],
    [
      "004, PIN off, auto-enter as text",
      400,
      '{"code":"SECURITY_004"}',
      { pinEnabled: false },
      "true",
      ["logout"],
    ],
    [
      "004, PIN on, auto-enter on",
      400,
      '{"code":"SECURITY_004"}',
      { pinEnabled: true },
      true,
      ["showUserInterface"],
    ],
    ["SECURITY_005", 400, '{"code":"SECURITY_005"}', undefined, undefined, []],
    ["lower-case code", 400, '{"code":"security_001"}', undefined, undefined, []],
    ["a 401 with a code", 401, '{"code":"SECURITY_001"}', undefined, undefined, []],
    ["a body that is not JSON", 400, "SECURITY_001", undefined, undefined, []],
    ["an empty body", 400, "", undefined, undefined, []],
  ])("%s", async (_name, status, body, pin, auto, expected) => {
    const { client, calls } = stack([{ status, body }], {
      pinAuthSettings: () => pin,
      ableAutoEnterWithoutLocalAuth: () => auto,
      loadSession: async () => undefined,
    });
    const response = await client.send({ method: "POST", url: "/x" });
    expect(response.status).toBe(status);
    expect(calls).toEqual(expected);
  });

  it("completes a SECURITY_001 call only after the logout has completed", async () => {
    const logout = new Deferred();
    const { client } = stack([json(400, { code: "SECURITY_001" })], { logout: () => logout.promise });
    let done = false;
    const pending = client.send({ method: "GET", url: "/x" }).then(() => {
      done = true;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    logout.complete();
    await pending;
    expect(done).toBe(true);
  });

  it.each([
    ["SECURITY_005", ApiSecurityErrors.security005],
    ["SECURITY_009", ApiSecurityErrors.security009],
    ["security_005", ApiSecurityErrors.unknown],
    ["", ApiSecurityErrors.unknown],
    [null, ApiSecurityErrors.unknown],
  ])("reads the security code %s", (code, member) => {
    expect(ApiSecurityErrors.fromCode(code)).toBe(member);
  });
});
