/*
 * Pins down how a sign-in request is built and what follows each kind of answer. Every LoginEvent
 * test scripts the server through scriptedAuthBloc, executes the event on the resulting bloc and
 * inspects what was recorded: the calls, the sessions handed over and the events sent to the core.
 * Three outcomes are covered: a session, a failure with its message or popup, and a 424 that leads
 * to a second factor. Effects that may come after execute has resolved are awaited with
 * vi.waitFor.
 */
import { ConnectionBlocModule } from "connection_module";
import { AppBloc, AppBlocErrorHandler, OnPopupResult, SetActiveModules, translate } from "kq_frame";
import { MemoryConnectivityMonitor, setConnectivityMonitor } from "platform";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { ConnectionBlocModuleToken } from "../../../services/service_locator/tokens";
import { coreLog } from "../../core/core_log";
import { ShowErrorMessageEvent, ShowMessageIfNeededEvent } from "../../core/message_events";
import {
  InitAuthTypeEvent,
  ToggleAuthTypeEvent,
  UpdateAuthCredentialsEvent,
} from "../../data/auth/auth_bloc";
import { AuthorizationType, AuthState, TwoFactorAuthorizationMethod } from "../../data/auth/auth_state";
import { scriptedAuthBloc } from "./auth_test_support";
import { LoginEvent, loginBody } from "./login_event";

// Popups and modules live on the shared AppBloc.instance, so each test starts with no active
// modules. The stubbed handler reports errors as handled, which keeps provoked failures away from
// the real one.
beforeEach(async () => {
  await AppBloc.instance.execute(new SetActiveModules([], false));
  vi.spyOn(AppBlocErrorHandler, "handle").mockResolvedValue(true);
});

describe("the sign-in body", () => {
  // Only a phone login is normalised: the mask's spaces, brackets and dashes go, the leading plus
  // stays. An e-mail keeps even its outer spaces, since trimming is not done at this step. Without
  // an authType the body has no type, and absent fields become null.
  it.each([
    [
      "a masked phone",
      { authType: AuthorizationType.phone, login: "+7 (912) 345-67-89", password: "p" },
      { type: "PHONE", login: "+79123456789", password: "p" },
    ],
    [
      "an e-mail as typed",
      { authType: AuthorizationType.email, login: " Anna@Example.ru ", password: " p " },
      { type: "EMAIL", login: " Anna@Example.ru ", password: " p " },
    ],
    ["the general screen's pair", { login: "ivanova", password: "p" }, { login: "ivanova", password: "p" }],
    ["absent fields", {}, { login: null, password: null }],
    [
      "an absent phone",
      { authType: AuthorizationType.phone },
      { type: "PHONE", login: null, password: null },
    ],
  ])("sends %s", (_what, fields, body) => {
    expect(loginBody(new AuthState(fields))).toEqual(body);
  });
});

describe("LoginEvent", () => {
  const signedIn = { status: 200, body: { auth: "a1", access: "x1" } };

  // Each row gives the stored token and the header value expected from it: a missing token must
  // arrive as null.
  it.each([
    ["with a stored second factor", "tfa-1", "tfa-1"],
    ["without one", undefined, null],
  ])("sends Auth-Verification only %s", async (_what, tfaToken, header) => {
    const { bloc, calls, sessions } = scriptedAuthBloc({ v7UsersAuthPost: [signedIn] }, { tfaToken });
    // After this event the bloc signs in by phone, hence the type PHONE and the unmasked number in
    // the expected body.
    await bloc.execute(new InitAuthTypeEvent());
    await bloc.execute(new UpdateAuthCredentialsEvent({ login: "+7 (912) 345-67-89", password: "p" }));
    const event = await bloc.execute(new LoginEvent());
    expect(event.smudged).toBe(false);
    expect(calls).toEqual([
      {
        operation: "v7UsersAuthPost",
        args: { body: { type: "PHONE", login: "+79123456789", password: "p" }, authVerification: header },
      },
    ]);
    // The session may be handed over after execute resolves, so its arrival is polled for.
    await vi.waitFor(() => expect(sessions).toHaveLength(1));
    // The stored second-factor token goes out with the request but is not carried into the new
    // session: tfaToken is undefined in both rows.
    expect(sessions[0]).toMatchObject({ authToken: "a1", accessToken: "x1", tfaToken: undefined });
  });

  it("fails a refused pair, leaves the message to the core and hands nothing over", async () => {
    const refused = { status: 400, body: { message: "Неверный логин или пароль" } };
    const { bloc, coreEvents, sessions } = scriptedAuthBloc({ v7UsersAuthPost: [refused] });
    expect((await bloc.execute(new LoginEvent())).smudged).toBe(true);
    // The whole list is compared, so a second event, such as a generic error popup on top of the
    // server's message, would fail the test.
    expect(coreEvents).toEqual([expect.any(ShowMessageIfNeededEvent)]);
    expect(sessions).toEqual([]);
  });

  // None of these carries a server text: each must still tell the user, with the generic error.
  it.each([
    ["a transport failure", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a 500 without a message", [{ status: 500, body: { code: "INTERNAL" } }]],
    ["a 503 with an empty body", [{ status: 503, body: "" }]],
    ["a 400 whose message is empty", [{ status: 400, body: { message: "" } }]],
    ["a 2xx that is no JSON", [{ status: 200, body: "<html>" }]],
    ["a 2xx without access", [{ status: 200, body: { auth: "a1" } }]],
    ["a 2xx without auth", [{ status: 201, body: { access: "x1" } }]],
    ["a 424 with an unknown type", [{ status: 424, body: { transactionId: "t", types: ["SMS"] } }]],
    ["a 424 without a transaction", [{ status: 424, body: { types: ["PHONE"] } }]],
  ] as const)("ends failed on %s with the generic error popup", async (_what, script) => {
    // These failures are expected to be logged as severe; the empty implementation keeps them out
    // of the test output.
    vi.spyOn(coreLog, "severe").mockImplementation(() => {});
    // A function answers by itself, as for the rejected request; a list is copied, which turns the
    // readonly tuple made by "as const" into a mutable array.
    const { bloc, sessions, coreEvents } = scriptedAuthBloc({
      v7UsersAuthPost: typeof script === "function" ? script : [...script],
    });
    const opened = vi.fn();
    expect((await bloc.execute(new LoginEvent(opened))).smudged).toBe(true);
    expect(sessions).toEqual([]);
    expect(opened).not.toHaveBeenCalled();
    // Other core events are allowed, but there must be exactly one error event, and an undefined
    // message stands for the general text.
    const errors = coreEvents.filter((event) => event instanceof ShowErrorMessageEvent);
    expect(errors).toEqual([expect.objectContaining({ message: undefined })]);
  });

  it("shows the connection banner rather than the popup when the device is offline", async () => {
    // The monitor starts offline, and the same instance is given to the platform and to the
    // connection module, so that both agree on the state and one set() call changes it for both.
    const monitor = new MemoryConnectivityMonitor("none");
    setConnectivityMonitor(monitor);
    const connection = new ConnectionBlocModule(1000, { monitor });
    await registerNew(ConnectionBlocModuleToken, connection);
    vi.spyOn(coreLog, "severe").mockImplementation(() => {});
    try {
      const { bloc, coreEvents } = scriptedAuthBloc({
        v7UsersAuthPost: () => Promise.reject(new TypeError("Failed to fetch")),
      });
      expect((await bloc.execute(new LoginEvent())).smudged).toBe(true);
      // The banner's flag may be raised after the login event has ended, so it is awaited before
      // the absence of a popup is checked.
      await vi.waitFor(() => expect(connection.state.connectionError).toBe(true));
      expect(coreEvents.filter((event) => event instanceof ShowErrorMessageEvent)).toEqual([]);

      // Online again, a dropped answer is the popup's.
      monitor.set("wifi");
      // A second bloc starts with an empty event list, so the one popup counted below can only
      // come from the online attempt.
      const online = scriptedAuthBloc({ v7UsersAuthPost: () => Promise.reject(new TypeError("x")) });
      await online.bloc.execute(new LoginEvent());
      expect(online.coreEvents.filter((event) => event instanceof ShowErrorMessageEvent)).toHaveLength(1);
    } finally {
      // The monitor and the registered module are global; without this cleanup, run even when an
      // expectation fails, later tests would inherit them.
      setConnectivityMonitor(undefined);
      ServiceLocator.reset();
    }
  });

  // The 424 answer that asks for a second factor; only the list of offered ways differs between
  // the tests below.
  const tfaAnswer = (types: unknown) => ({ status: 424, body: { transactionId: "tx-1", types } });

  it("opens the code page at once for one way", async () => {
    const { bloc } = scriptedAuthBloc({ v7UsersAuthPost: [tfaAnswer(["PHONE"])] });
    const opened = vi.fn();
    // The event counts as failed although the flow goes on: no session exists until the second
    // factor is confirmed.
    expect((await bloc.execute(new LoginEvent(opened))).smudged).toBe(true);
    await vi.waitFor(() => expect(opened).toHaveBeenCalledOnce());
    expect(bloc.state.twoFactorTransaction).toMatchObject({
      transactionId: "tx-1",
      method: TwoFactorAuthorizationMethod.phone,
      methods: [TwoFactorAuthorizationMethod.phone],
    });
  });

  // The number is an index into the popup's actions, which follow the server's order with cancel
  // last: 0 is EMAIL, 1 is PHONE, 2 is the cancel action without an id.
  it.each([
    ["the cancel action opens nothing", 2, undefined],
    ["e-mail opens the page for e-mail", 0, TwoFactorAuthorizationMethod.email],
  ])("asks first for two ways: %s", async (_what, chosen, method) => {
    const { bloc } = scriptedAuthBloc({ v7UsersAuthPost: [tfaAnswer(["EMAIL", "PHONE"])] });
    const opened = vi.fn();
    await bloc.execute(new LoginEvent(opened));
    const callbacks = AppBloc.instance.popupCallbacks;
    // The popup may be queued after execute resolves; exactly one is expected, and its registered
    // callback is used below to answer it.
    await vi.waitFor(() => expect(callbacks.infos).toHaveLength(1));
    const [popup] = callbacks.infos;
    if (!popup) throw new Error("no popup");
    expect(popup.title).toBe(translate("tfa_ask_for_type_title"));
    expect(popup.actions.map((action) => action.id)).toEqual(["EMAIL", "PHONE", undefined]);
    // Nothing may open while the question is still unanswered.
    expect(opened).not.toHaveBeenCalled();
    // Plays the user's tap by calling the popup's callback with the chosen action, as no popup is
    // drawn here.
    callbacks.get(popup)?.(new OnPopupResult(popup.actions[chosen]));
    await vi.waitFor(() => expect(bloc.state.twoFactorTransaction.method).toBe(method));
    // A chosen way opens the page once; cancel leaves the method undefined and opens nothing.
    expect(opened).toHaveBeenCalledTimes(method ? 1 : 0);
  });

  it("shows that the second factor is unavailable when no way is offered", async () => {
    // An empty list is a valid answer, unlike the unknown type tested above, so the message is the
    // specific one and not the general error.
    const { bloc, coreEvents } = scriptedAuthBloc({ v7UsersAuthPost: [tfaAnswer([])] });
    const opened = vi.fn();
    await bloc.execute(new LoginEvent(opened));
    await vi.waitFor(() =>
      expect(coreEvents).toContainEqual(expect.objectContaining({ message: translate("tfa_unavailable") })),
    );
    expect(coreEvents.find((event) => event instanceof ShowErrorMessageEvent)).toBeDefined();
    expect(opened).not.toHaveBeenCalled();
  });

  it("shows that the second factor is unavailable when its code does not arrive", async () => {
    // vi.doMock is not hoisted, so it affects only imports made from here on. The factory throws,
    // which makes the dynamic import of the second-factor code fail as a broken download would.
    vi.doMock("./tfa_events", () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    const severe = vi.spyOn(coreLog, "severe").mockImplementation(() => {});
    try {
      const { bloc, coreEvents, sessions } = scriptedAuthBloc({ v7UsersAuthPost: [tfaAnswer(["PHONE"])] });
      const opened = vi.fn();
      expect((await bloc.execute(new LoginEvent(opened))).smudged).toBe(true);
      await vi.waitFor(() =>
        expect(coreEvents.find((event) => event instanceof ShowErrorMessageEvent)).toMatchObject({
          message: translate("tfa_unavailable"),
        }),
      );
      // The log line is the one flowCode writes, "Failed to load" followed by the name of what was
      // being fetched.
      expect(severe.mock.calls.map(([message]) => message)).toContain("Failed to load the second factor");
      expect(opened).not.toHaveBeenCalled();
      expect(sessions).toEqual([]);
      // The transaction must not be stored when its code is missing, or the state would speak of a
      // second factor that no page can finish.
      expect(bloc.state.twoFactorTransaction.transactionId).toBeUndefined();
    } finally {
      // Removes the throwing factory again, so that later imports in this file get the real
      // module.
      vi.doUnmock("./tfa_events");
      severe.mockRestore();
    }
  });

  it("keeps the toggled kind for the next login", async () => {
    const { bloc, calls } = scriptedAuthBloc({ v7UsersAuthPost: [signedIn] });
    // One toggle moves the bloc from phone to e-mail. The kind has to survive the credentials
    // update that follows, which names no type, and still decide the body of the login.
    await bloc.execute(new ToggleAuthTypeEvent());
    await bloc.execute(new UpdateAuthCredentialsEvent({ login: "demo@example.ru", password: "p" }));
    await bloc.execute(new LoginEvent());
    expect(calls[0]?.args.body).toEqual({ type: "EMAIL", login: "demo@example.ru", password: "p" });
  });
});
