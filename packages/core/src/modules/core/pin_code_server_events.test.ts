// The server's side of the PIN: the answer table of both events, their bodies and headers, and what each
// leaves in the session record.
import { AppBloc, PopupInfo, SetActiveModules } from "kq_frame";
import { PinCodeComparisonResult, PinCodeCreationResult } from "pin_code";
import { MemoryFileSystem } from "platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestDatabase } from "../../services/database/test_database";
import {
  type FakeAnswer,
  FakeClock,
  FakeTransport,
  RecordingLogSink,
} from "../../services/network/fake_transport";
import { createRestClient } from "../../services/network/rest_client";
import { Api, catalogueJsonMapper } from "../../services/rest_api/api";
import { registerNew, ServiceLocator } from "../../services/service_locator/service_locator";
import type { CoreBloc, CoreBlocEvent } from "./core_bloc";
import { SessionInfo } from "./data_stores/session_info";
import { ApiToken } from "./network_services_events";
import { ComparePinCode, CreatePinCode } from "./pin_code_server_events";
import { coreBlocOver } from "./test_core_bloc";

const BASE = "https://api.test";
let core: CoreBloc;
let transport: FakeTransport;
let logouts: number;

/**
 * Replaces both the transport and the registered client, so index 0 in the helpers below means the
 * first request since the latest call. An `Error` as the answer stands for a connection that
 * fails.
 */
function answerWith(answer: FakeAnswer | Error): void {
  transport = new FakeTransport(answer);
  const client = createRestClient({
    baseUrl: BASE,
    transport,
    clock: new FakeClock(),
    logSink: new RecordingLogSink(),
    jsonMapper: catalogueJsonMapper,
    // Calls the task in place, so its work ends within the awaited request.
    runInBackground: async (task, argument) => task(argument),
  });
  void registerNew(ApiToken, Api.create(client));
}

/**
 * `changes` is spread last and wins over the defaults: `session({ tfaToken: "tfa-1" })` keeps the
 * other three fields.
 */
const session = (changes: Partial<ConstructorParameters<typeof SessionInfo>[0]> = {}) =>
  new SessionInfo({ authToken: "auth-1", accessToken: "access-1", biometricUuid: "bio-1", ...changes });
/**
 * With nothing sent this yields null, so the assertion fails with a readable difference instead of
 * a parse error.
 */
const sentBody = () => JSON.parse(transport.sentBodies[0] ?? "null");
const sentHeader = (name: string) => transport.sent[0]?.headers[name];
const popups = () => AppBloc.instance.state.navigationStack.items.filter((item) => item instanceof PopupInfo);

beforeEach(async () => {
  ServiceLocator.reset();
  const { database } = await openTestDatabase(new MemoryFileSystem());
  core = coreBlocOver(database);
  // `AppBloc.instance` is shared by all tests, and a popup left by the 424 case would be counted
  // in the next one.
  await AppBloc.instance.execute(new SetActiveModules([], false));
  logouts = 0;
  // The original method is bound before the spy replaces it; calling `core.execute` inside the
  // mock would recurse without end.
  const execute = core.execute.bind(core);
  vi.spyOn(core, "execute").mockImplementation(((event: CoreBlocEvent) => {
    // A logout is counted but not carried out, so the session record stays as the tested event
    // left it and can still be checked.
    if ((event.constructor as { typeName?: string }).typeName === "LogoutEvent") {
      logouts += 1;
      return Promise.resolve(event);
    }
    return execute(event);
  }) as never);
  // Each test starts from "auth-1" and "bio-1", so a table row that expects these values says the
  // record was left untouched.
  await core.sessionRepository.save(session());
});

afterEach(() => {
  vi.restoreAllMocks();
});

const security = (code: string): FakeAnswer => ({ status: 400, body: JSON.stringify({ code }) });

describe("ComparePinCode", () => {
  // The columns are the answer, the result, the number of logouts and the `authToken` left in the
  // record. SECURITY_005 alone means a wrong PIN and keeps the session; 001, 002, 004 and status
  // 424 log out; the unlisted code 009 gives `unknown` without a logout.
  it.each([
    [
      "2xx with a body",
      { status: 200, body: '{"authToken":"auth-2"}' },
      PinCodeComparisonResult.success,
      0,
      "auth-2",
    ],
    ["424", { status: 424, body: "" }, PinCodeComparisonResult.unknown, 1, "auth-1"],
    ["SECURITY_001", security("SECURITY_001"), PinCodeComparisonResult.unknown, 1, "auth-1"],
    ["SECURITY_002", security("SECURITY_002"), PinCodeComparisonResult.unknown, 1, "auth-1"],
    ["SECURITY_004", security("SECURITY_004"), PinCodeComparisonResult.unknown, 1, "auth-1"],
    ["SECURITY_005", security("SECURITY_005"), PinCodeComparisonResult.wrong, 0, "auth-1"],
    ["SECURITY_009", security("SECURITY_009"), PinCodeComparisonResult.unknown, 0, "auth-1"],
    ["a 400 that is no JSON", { status: 400, body: "oops" }, PinCodeComparisonResult.unknown, 0, "auth-1"],
    ["500", { status: 500, body: "" }, PinCodeComparisonResult.unknown, 0, "auth-1"],
    ["no connection", new TypeError("fetch failed"), PinCodeComparisonResult.unknown, 0, "auth-1"],
  ] as const)("%s", async (name, answer, result, expectedLogouts, authToken) => {
    answerWith(answer as FakeAnswer | Error);
    const event = await core.execute(new ComparePinCode("1234"));
    // Waits one timer turn, so that a logout or popup the event may have started without awaiting
    // it is seen by the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(event.result).toBe(result);
    expect(logouts).toBe(expectedLogouts);
    // Any HTTP answer, even a 500, is a handled result; only the missing connection marks the
    // event as failed.
    expect(event.smudged).toBe(name === "no connection");
    expect((await core.sessionRepository.load())?.authToken).toBe(authToken);
    expect(popups().map((popup) => popup.message)).toEqual(name === "424" ? ["tfa_need_dfa_error"] : []);
  });

  it("sends the PIN without the identifier, or the stored identifier without a PIN", async () => {
    answerWith({ status: 200, body: '{"authToken":"auth-2"}' });
    await core.execute(new ComparePinCode("1234"));
    // The unused field is sent as an explicit null, not left out, even though "bio-1" is stored.
    expect(sentBody()).toEqual({ code: "1234", accessToken: "access-1", uuid: null });
    expect(new URL(transport.sent[0]?.url ?? "").pathname).toBe("/v7/auth/short-code/login");
    answerWith({ status: 200, body: '{"authToken":"auth-3"}' });
    // Without a PIN the event takes the identifier from the session record. The first sign-in
    // changed only the `authToken`, so the access token is still "access-1".
    await core.execute(new ComparePinCode());
    expect(sentBody()).toEqual({ code: null, accessToken: "access-1", uuid: "bio-1" });
  });

  it("sends Auth-Verification only with a stored two-factor token", async () => {
    answerWith({ status: 200, body: '{"authToken":"auth-2"}' });
    await core.execute(new ComparePinCode("1234"));
    // The session saved in `beforeEach` has no `tfaToken`, so the header must be absent
    // altogether.
    expect(sentHeader("Auth-Verification")).toBeUndefined();
    await core.sessionRepository.save(session({ tfaToken: "tfa-1" }));
    answerWith({ status: 200, body: '{"authToken":"auth-2"}' });
    await core.execute(new ComparePinCode("1234"));
    expect(sentHeader("Auth-Verification")).toBe("tfa-1");
  });
});

describe("CreatePinCode", () => {
  // The last column is the `biometricUuid` left in the record. The table differs from the
  // comparison's: SECURITY_002 and 424 do not log out here, and a 500 gives `error`, leaving
  // `unknown` to the missing connection.
  it.each([
    [
      "2xx with a body",
      { status: 200, body: '{"code":null,"accessToken":"access-1","uuid":"bio-2"}' },
      PinCodeCreationResult.success,
      0,
      "bio-2",
    ],
    ["424", { status: 424, body: "" }, PinCodeCreationResult.error, 0, "bio-1"],
    ["SECURITY_001", security("SECURITY_001"), PinCodeCreationResult.error, 1, "bio-1"],
    ["SECURITY_002", security("SECURITY_002"), PinCodeCreationResult.error, 0, "bio-1"],
    ["SECURITY_004", security("SECURITY_004"), PinCodeCreationResult.error, 1, "bio-1"],
    ["SECURITY_005", security("SECURITY_005"), PinCodeCreationResult.error, 0, "bio-1"],
    ["409", { status: 409, body: "" }, PinCodeCreationResult.error, 0, "bio-1"],
    ["500", { status: 500, body: "" }, PinCodeCreationResult.error, 0, "bio-1"],
    // The refresh already failed when a 401 gets here: the session is dead.
    ["401", { status: 401, body: "" }, PinCodeCreationResult.error, 1, "bio-1"],
    ["no connection", new TypeError("fetch failed"), PinCodeCreationResult.unknown, 0, "bio-1"],
  ] as const)("%s", async (name, answer, result, expectedLogouts, uuid) => {
    answerWith(answer as FakeAnswer | Error);
    const event = await core.execute(new CreatePinCode("1234"));
    expect(event.result).toBe(result);
    // Counted without a timer turn, unlike in the comparison table, so the logout must have been
    // started by the time `execute` resolves.
    expect(logouts).toBe(expectedLogouts);
    expect(event.smudged).toBe(name === "no connection");
    // Only the successful answer replaces the identifier, from "bio-1" to "bio-2"; after a failure
    // the old one must survive.
    expect((await core.sessionRepository.load())?.biometricUuid).toBe(uuid);
  });

  it("always asks for biometrics with the session's access token", async () => {
    answerWith({ status: 200, body: '{"uuid":"bio-2"}' });
    await core.execute(new CreatePinCode("4321"));
    // `biometric` is true although the caller passed nothing but a PIN; the identifier in the
    // answer is what later sign-ins without a PIN send.
    expect(sentBody()).toEqual({ code: "4321", accessToken: "access-1", biometric: true });
    expect(new URL(transport.sent[0]?.url ?? "").pathname).toBe("/v1/auth/short-code");
  });
});
