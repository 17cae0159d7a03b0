/*
 * Checks the sign-in bloc without a network, from its configuration to the handing over of a
 * session. The features are installed while the module loads, before a test asks the factory for a
 * bloc. Configuration tests go through `created`, which feeds an authorization section to a real
 * `ModulesFactory`. Tests of the code exchange take a bloc with a stubbed `Api` instead and run
 * its events in order: create a transaction, send the code, verify it. The last group covers the
 * provider codes, the e-mail check and the session sign-in request, which need no bloc.
 */
import { MemoryCrashReporter } from "platform";
import { describe, expect, it, vi } from "vitest";
import { Checks } from "../../../components/shared_utils";
import { features } from "../../../features";
import { HttpResponse } from "../../../services/network/http_transport";
import { TypeRequest } from "../../../services/network/network_request";
import { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import type { CoreBloc } from "../../core/core_bloc";
import { SessionInfo } from "../../core/data_stores/session_info";
import { installFeatures } from "../../core/feature_loading";
import { ModuleInitializationError } from "../../core/module_initialization_error";
import { AnyModuleType, ModulesFactory } from "../../core/modules_factory";
import { AuthBloc, InitAuthTypeEvent, ToggleAuthTypeEvent, UpdateAuthCredentialsEvent } from "./auth_bloc";
import { AuthorizationType, LoginRequestResult, TwoFactorAuthorizationMethod } from "./auth_state";
import { CreateTransactionEvent, SendCodeEvent, VerifyCodeEvent } from "./email_code_events";
import { ForeignSystemType } from "./foreign_system_type";
import { LoginRequest } from "./login_request";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);

const factoryWith = (authorization: unknown) =>
  new ModulesFactory({
    // `undefined` leaves the key out altogether, so a missing section can be told apart from an
    // empty one, `{}`.
    parameters: () => (authorization === undefined ? {} : { authorization }),
    crashReporter: () => new MemoryCrashReporter(),
  });

/**
 * Both arguments are `unknown` so that tests can pass malformed values. The throw turns an
 * unregistered type into a clear failure and narrows the result for the callers.
 */
function created(authorization: unknown, resultDelegate?: unknown): AuthBloc {
  const bloc = factoryWith(authorization).create(AuthBloc, { resultDelegate });
  if (!bloc) throw new Error("AuthBloc is unknown to the factory");
  return bloc;
}

/**
 * The same body is given twice, as JSON text in the HTTP answer and as the decoded value.
 */
const ok = (body: unknown = {}) =>
  new RestResponse(HttpResponse.fromText(200, JSON.stringify(body)), body, undefined);

/** A bloc whose code calls always succeed, to reach the states a finished code exchange leaves. */
function blocWithServer(): AuthBloc {
  // Just the three calls of the code exchange exist here; the cast hides this from the compiler,
  // and calling another method would throw a TypeError.
  const api = {
    v6UsersTransactionIdEmailExistConfirmationSendPost: async () => ok(),
    v6UsersTransactionIdEmailUnexistConfirmationSendPost: async () => ok(),
    v6UsersTransactionIdEmailVerificationNewPost: async () => ok(),
  } as unknown as Api;
  // Hands each event straight back without running it, so whatever the bloc sends to the core has
  // no effect.
  const core = { execute: async (event: unknown) => event } as unknown as CoreBloc;
  return new AuthBloc({ api: () => api, coreBloc: () => core });
}

describe("the sign-in bloc made by the factory", () => {
  // The order comes from the members, not from the text, and repeats collapse:
  // "FACEBOOK;VK;GOOGLE;VK" gives google, vk, facebook. Codes must match exactly, with no trimming
  // or change of case: "GOOGLE ;OK" splits into "GOOGLE " and "OK", and neither is a provider.
  it.each([
    ["ESIA;GOOGLE", [ForeignSystemType.google, ForeignSystemType.esia]],
    ["FACEBOOK;VK;GOOGLE;VK", [ForeignSystemType.google, ForeignSystemType.vk, ForeignSystemType.facebook]],
    [" GOOGLE", []],
    ["google", []],
    ["GOOGLE ;OK", []],
    ["", []],
  ])("offers the providers of %j in the members' order", (foreignOAuths, expected) => {
    expect(created({ foreignOAuths }).state.foreignSystems).toEqual(expected);
  });

  // Accepted are the boolean `true` and the word "true" in either case shown; other values, even
  // 1, read as false rather than failing.
  it.each([
    ["TRUE", true],
    ["true", true],
    [true, true],
    [1, false],
    ["yes", false],
    [undefined, false],
  ])("reads availableLoginWithApple %j as %s", (availableLoginWithApple, expected) => {
    // `foreignOAuths` is given even though it is not under test, because a section without it
    // makes the creation throw.
    expect(created({ foreignOAuths: "", availableLoginWithApple }).state.availableLoginWithApple).toBe(
      expected,
    );
  });

  // `foreignOAuths` must be present and be a string. An empty string is valid and means no
  // providers, so it is not among these cases.
  it.each([
    ["no authorization section", undefined],
    ["no foreignOAuths", {}],
    ["a list of codes", { foreignOAuths: ["GOOGLE"] }],
    ["a number", { foreignOAuths: 1 }],
  ])("fails to configure with %s", (_what, authorization) => {
    expect(() => created(authorization)).toThrow(ModuleInitializationError);
  });

  it("takes the result delegate and refuses one that is no function", () => {
    const delegate = (_session: SessionInfo) => {};
    expect(created({ foreignOAuths: "" }, delegate).resultDelegate).toBe(delegate);
    expect(created({ foreignOAuths: "" }).resultDelegate).toBeUndefined();
    expect(() => created({ foreignOAuths: "" }, "delegate")).toThrow(ModuleInitializationError);
    // Here the bloc is asked for by name and the `resultDelegate` key is absent, not merely
    // undefined; both forms must work.
    expect(factoryWith({ foreignOAuths: "" }).create(AnyModuleType, { name: "AuthBloc" })).toBeInstanceOf(
      AuthBloc,
    );
  });
});

describe("the sign-in state events", () => {
  it("toggles the login input: e-mail from none or phone, phone from e-mail", async () => {
    const bloc = new AuthBloc();
    await bloc.execute(new ToggleAuthTypeEvent());
    expect(bloc.state.authType).toBe(AuthorizationType.email);
    await bloc.execute(new ToggleAuthTypeEvent());
    expect(bloc.state.authType).toBe(AuthorizationType.phone);
    // This third toggle leaves e-mail selected, so the phone found after `InitAuthTypeEvent`
    // cannot be left over from an earlier step.
    await bloc.execute(new ToggleAuthTypeEvent());
    expect(bloc.state.authType).toBe(AuthorizationType.email);
    await bloc.execute(new InitAuthTypeEvent());
    expect(bloc.state.authType).toBe(AuthorizationType.phone);
  });

  it("keeps the stored password when only the login is given, and stores an empty text like any other", async () => {
    const bloc = new AuthBloc();
    await bloc.execute(new UpdateAuthCredentialsEvent({ login: "ivanova", password: "secret" }));
    await bloc.execute(new UpdateAuthCredentialsEvent({ login: "smirnov" }));
    expect(bloc.state).toMatchObject({ login: "smirnov", password: "secret" });
    // An empty password differs from an omitted one: the first replaces "secret", the second would
    // keep it. A test for truthiness in the event would confuse the two.
    await bloc.execute(new UpdateAuthCredentialsEvent({ password: "" }));
    expect(bloc.state).toMatchObject({ login: "smirnov", password: "" });
  });

  it("drops the old identifier and code when a new transaction starts", async () => {
    const bloc = blocWithServer();
    // All the arguments are filled in, so the second transaction, which gives just an address, has
    // old values to clear.
    await bloc.execute(new CreateTransactionEvent("a@example.ru", "pass", true));
    await bloc.execute(new SendCodeEvent());
    const verify = await bloc.execute(new VerifyCodeEvent("12345"));
    expect(verify.smudged).toBe(false);
    // The stubbed answers carry no identifier, so this one was made on the client's side.
    expect(bloc.state.transaction.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(bloc.state.transaction.code).toBe("12345");

    await bloc.execute(new CreateTransactionEvent("b@example.ru"));
    expect(bloc.state.transaction).toMatchObject({
      email: "b@example.ru",
      password: undefined,
      adSubscription: undefined,
      id: undefined,
      code: undefined,
    });
  });

  it("refuses to send a code without an e-mail address and calls nothing", async () => {
    // Stubbing the "exist" call is enough, since without a password a send would take that path.
    const send = vi.fn();
    const bloc = new AuthBloc({
      api: () => ({ v6UsersTransactionIdEmailExistConfirmationSendPost: send }) as unknown as Api,
    });
    const event = await bloc.execute(new SendCodeEvent());
    expect(event.smudged).toBe(true);
    expect(send).not.toHaveBeenCalled();
    expect(bloc.state.transaction.id).toBeUndefined();
  });
});

describe("handing a session over", () => {
  it("gives the session to the delegate and forgets the password and the transaction's secrets", async () => {
    const bloc = blocWithServer();
    const received: SessionInfo[] = [];
    bloc.resultDelegate = async (session) => {
      received.push(session);
    };
    await bloc.execute(new UpdateAuthCredentialsEvent({ login: "ivanova", password: "secret" }));
    await bloc.execute(new CreateTransactionEvent("a@example.ru", "new-pass"));
    await bloc.execute(new SendCodeEvent());
    await bloc.execute(new VerifyCodeEvent("12345"));
    // Taken before the hand-over, to show below that the identifier outlives it.
    const id = bloc.state.transaction.id;

    const session = new SessionInfo({ authToken: "a", accessToken: "b" });
    await bloc.handOver(session);
    // `handOver` does not wait for the delegate, so the arrival of the session is polled for.
    await vi.waitFor(() => expect(received).toEqual([session]));
    expect(bloc.state.login).toBe("ivanova");
    expect(bloc.state.password).toBeUndefined();
    // The address and the identifier stay; the password and the code are what the hand-over
    // clears.
    expect(bloc.state.transaction).toMatchObject({
      email: "a@example.ru",
      id,
      password: undefined,
      code: undefined,
    });
  });

  it("does not wait for the delegate, and a failing one neither throws nor keeps the secrets", async () => {
    const bloc = new AuthBloc();
    // The `!` is needed because the assignment happens inside the promise's executor, where the
    // compiler cannot follow it.
    let settle!: () => void;
    bloc.resultDelegate = () =>
      new Promise<void>((resolve) => {
        settle = resolve;
      });
    await bloc.execute(new UpdateAuthCredentialsEvent({ password: "secret" }));
    // The delegate's promise is still pending here, so if `handOver` awaited it, this line would
    // hang until the test timed out.
    await bloc.handOver(new SessionInfo());
    expect(bloc.state.password).toBeUndefined();
    // Also proves that the delegate was started: `settle` is assigned only when it runs, and
    // calling it unassigned would throw.
    settle();

    bloc.resultDelegate = async () => {
      throw new Error("storage is gone");
    };
    // The delegate's rejection must not reach the caller, so the hand-over still resolves.
    await expect(bloc.handOver(new SessionInfo())).resolves.toBeUndefined();
  });
});

describe("the small sign-in types", () => {
  it("name the providers' codes, icons and texts, and refuse an unknown code", () => {
    // Pins the order of the members too, on which the order of the offered providers depends.
    expect(ForeignSystemType.values.map((t) => [t.code, t.file, String(t)])).toEqual([
      ["GOOGLE", "packages/core/assets/images/google.svg", "Google"],
      ["VK", "packages/core/assets/images/vkontakte.svg", "Vk"],
      ["ESIA", "packages/core/assets/images/gosuslugi.svg", "Esia"],
      ["FACEBOOK", "packages/core/assets/images/facebook.svg", "Facebook"],
    ]);
    expect(ForeignSystemType.valueOf("ESIA")).toBe(ForeignSystemType.esia);
    expect(() => ForeignSystemType.valueOf("esia")).toThrow();
    expect(TwoFactorAuthorizationMethod.valueOf("PHONE")).toBe(TwoFactorAuthorizationMethod.phone);
    expect(() => TwoFactorAuthorizationMethod.valueOf("SMS")).toThrow();
  });

  it.each([
    ["demo@example.ru", true],
    ["a@b.c", true],
    ["+7 (912) 345-67-89", false],
    ["demo@example", false],
    ["demo.example.ru", false],
    ["", false],
  ])("Checks.isEmail(%j) is %s", (text, expected) => {
    expect(Checks.isEmail(text)).toBe(expected);
  });

  it("sends the external session's identifier as the plain body of the session sign-in", () => {
    const request = new LoginRequest("session-42");
    expect([request.path, request.typeRequest, request.data]).toEqual([
      "/v7/users/auth",
      TypeRequest.postRequest,
      "session-42",
    ]);
    expect(request.headers).toEqual({});
    expect(request.queryParameters).toEqual({});
    expect(request.onAnswer({ access: "x", auth: "y" })).toEqual(new LoginRequestResult("x", "y"));
    // A token that is not a string becomes undefined instead of being converted: `access: 1` does
    // not turn into "1", and the missing `auth` does not throw.
    expect(request.onAnswer({ access: 1 })).toEqual(new LoginRequestResult(undefined, undefined));
  });
});
