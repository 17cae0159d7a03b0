import { Level, Logger, type LogRecord, MemoryCrashReporter } from "platform";
import type { Subscription } from "rxjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Api } from "../rest_api/api";
import { type FakeAnswer, FakeClock, FakeTransport } from "./fake_transport";
import { JsonBodyParser } from "./json_body_parser";
import { platformLogSink } from "./log_sink";
import { isSecretName, redactAddress, redactBodyText, redactJson, redactText } from "./redaction";
import type { RestClient } from "./rest_client";
import { configureRestClient } from "./rest_client_setup";

// Whatever path a secret takes, the marker must be in no record: its message, its stack, its error.
const M = "Mk7SECRETq9";

let records: LogRecord[] = [];
let subscription: Subscription;
let previousLevel: Level;
beforeAll(() => {
  previousLevel = Logger.root.level;
  Logger.root.level = Level.ALL;
  subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
});
afterAll(() => {
  subscription.unsubscribe();
  Logger.root.level = previousLevel;
});
beforeEach(() => {
  records = [];
});

function recordedText(): string {
  return records
    .map((r) => {
      const error = r.error instanceof Error ? `${r.error.message}\n${r.error.stack ?? ""}` : String(r.error);
      return `${r.message}\n${r.stackTrace ?? ""}\n${error}`;
    })
    .join("\n");
}

const json = (body: unknown, headers: Record<string, string> = {}): FakeAnswer => ({
  status: 200,
  body: JSON.stringify(body),
  headers: { "content-type": "application/json", ...headers },
});

function client(answer: FakeAnswer | ((index: number) => FakeAnswer), authToken = "A1"): RestClient {
  const transport = new FakeTransport((_, index) => (typeof answer === "function" ? answer(index) : answer));
  return configureRestClient({
    baseUrl: "https://api.example.ru/api",
    appVersion: "1.0.0",
    customer: "c",
    context: "x",
    loadSession: async () => ({ authToken, accessToken: "R1" }),
    deviceVerificationHeaders: async () => ({}),
    pinAuthSettings: () => undefined,
    ableAutoEnterWithoutLocalAuth: () => false,
    logout: async () => {},
    showUserInterface: async () => {},
    showShouldUpdate: () => {},
    refreshToken: async () => {},
    transport,
    clock: new FakeClock(),
    logSink: platformLogSink,
  });
}

const ok: FakeAnswer = { status: 200 };
const post =
  (body: unknown, headers: Record<string, string> = {}) =>
  async () => {
    await client(ok).send({ method: "POST", url: "/v6/x", body, headers });
  };
const answered = (answer: FakeAnswer) => async () => {
  await client(answer).send({ method: "GET", url: "/v6/x" });
};

const paths: [string, () => Promise<unknown>][] = [
  ["a password field of a body", post({ password: M })],
  ["a new password", post({ user: { newPassword: M } })],
  ["a one-time code", post({ otpCode: M })],
  ["a refresh token", post({ refresh_token: M })],
  ["a JWT field", post({ jwt: M })],
  ["a session field", post({ sessionId: M })],
  ["a PIN", post({ pinHash: M })],
  ["an access field", post({ access: M })],
  ["a secret in a list", post({ answers: [{ secretAnswer: M }] })],
  ["a uuid field", post({ biometricUuid: M })],
  ["a form field", post({ pwd: M }, { "content-type": "application/x-www-form-urlencoded" })],
  ["a body that is not JSON", post(`user=anna;key ${M}`, { "content-type": "text/plain" })],
  ["a text body sent as JSON", post(M)],
  ["a query value", () => client(ok).send({ method: "GET", url: "/v6/x", parameters: { access_token: M } })],
  [
    "a nested query value",
    () => client(ok).send({ method: "GET", url: "/v6/x", parameters: { filter: { uuid: M } } }),
  ],
  ["the bearer token", () => client(ok, M).send({ method: "GET", url: "/v6/x" })],
  ["a two-factor header", post({}, { "Auth-Verification": M })],
  ["a cookie header", post({}, { Cookie: `sid=${M}` })],
  ["an API-key header", post({}, { "X-Api-Key": M })],
  ["a fragment", () => client(ok).send({ method: "GET", url: `https://api.example.ru/api/x#${M}` })],
  ["user information", () => client(ok).send({ method: "GET", url: `https://u:${M}@api.example.ru/api/x` })],
  ["the tokens of an answer", answered(json({ auth: M, access: M }))],
  ["the second factor's token of an answer", answered(json({ auth: "a", access: "b", verified: M }))],
  ["a token deep in an answer", answered(json({ user: { settings: [{ accessToken: M }] } }))],
  ["an answer that is not JSON", answered({ status: 502, body: `<p>${M}</p>`, headers: {} })],
  ["a set-cookie header", answered({ status: 200, headers: { "Set-Cookie": `sid=${M}` } })],
  [
    "a JSON answer that does not parse",
    answered({ status: 200, body: `{"x": ${M}`, headers: { "content-type": "application/json" } }),
  ],
  [
    "the push token in a path",
    () => Api.create(client(ok)).v6UsersCurrentDevicesTokenDelete({ token: `${M}:apa91b` }),
  ],
  [
    "a uuid in a path",
    () => Api.create(client(ok)).v6UsersUuidPasswordVerificationPut({ uuid: M, body: {} } as never),
  ],
  [
    "a session in a path",
    () => Api.create(client(ok)).v7UsersSessionTypeCheckConfirmationSend({ session: M, type: "phone" }),
  ],
  [
    "a path secret in the refresh record of a 401",
    () =>
      Api.create(client((index) => (index === 0 ? { status: 401 } : ok))).v6UsersCurrentDevicesTokenDelete({
        token: M,
      }),
  ],
  [
    "the parse error of a body read as JSON",
    async () => {
      try {
        JsonBodyParser.bodyJson(
          (await client({ status: 400, body: `oops ${M}` }).send({ method: "GET", url: "/x" })).base,
        );
      } catch (error) {
        Logger.named("core").severe("Failed to read the answer", error);
      }
    },
  ],
  [
    "a web-view address",
    async () =>
      Logger.named("WebView").info(`Load start: https://bank.example/pay?orderToken=${M}#access_token=${M}`),
  ],
  [
    "a deep link",
    async () => Logger.named("core").info(`Unknown deeplink path https://lk.example/x?code=${M}&a=1`),
  ],
  [
    "a download address",
    async () =>
      Logger.named("core").severe(`Failed to open remote file https://f.example/a.pdf?sig&auth=${M}`),
  ],
  [
    "an error message and stack",
    async () =>
      Logger.named("core").severe("Failed", new Error(`GET https://u:${M}@h.example/?session=${M}`)),
  ],
  ["a bearer credential in a message", async () => Logger.named("core").info(`Authorization: Bearer ${M}`)],
];

describe("no secret in any record", () => {
  it.each(paths)("%s", async (_, path) => {
    await path().catch(() => {});
    expect(records.length).toBeGreaterThan(0);
    expect(recordedText()).not.toContain(M);
  });

  it("nor in a crash report", async () => {
    const reporter = new MemoryCrashReporter();
    const error = new Error(`fetch https://api.example.ru/x?token=${M} failed: {"password":"${M}"}`);
    await reporter.recordError(error, undefined, {
      fatal: true,
      reason: `opening https://h.example/#${M}`,
      information: [`Bearer ${M}`, new Error(`jwt=${M}`)],
    });
    expect(JSON.stringify(reporter.reports)).not.toContain(M);
    // What is no secret stays readable.
    expect(reporter.reports[0]?.message).toContain("https://api.example.ru/x?token=<redacted>");
  });
});

describe("the redactor", () => {
  it.each([
    ["password", true],
    ["newPinCode", true],
    ["refresh_jwt", true],
    ["X-Session-Id", true],
    ["before", true],
    ["verified", true],
    ["name", false],
    ["accountId", false],
    ["amount", false],
  ])("judges the name %s secret: %s", (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });

  it("keeps the shape of what it masks", () => {
    expect(redactAddress("https://u:p@h.example/a/b?x=1&token=2&y.code=3#frag")).toBe(
      "https://h.example/a/b?x=1&token=<redacted>&y.code=<redacted>",
    );
    expect(redactBodyText('{"a":1,"auth":"x","list":[{"pin":null}]}', "application/json", 40)).toBe(
      '{"a":1,"auth":"<redacted>","list":[{"pin":null}]}',
    );
    expect(redactText('id=7 "accessToken": "x" ok')).toBe('id=7 "accessToken": "<redacted>" ok');
  });

  it("stops at the depth limit instead of overflowing the stack, and keeps an own __proto__ key", () => {
    let deep: unknown = { token: "t" };
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(() => redactJson(deep)).not.toThrow();
    const parsed = JSON.parse('{"__proto__": {"a": 1}, "b": 2}');
    const copy = redactJson(parsed) as Record<string, unknown>;
    expect(Object.keys(copy)).toEqual(["__proto__", "b"]);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });
});
