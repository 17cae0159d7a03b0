/*
 * Checks registration by e-mail from the form to the signed-in session: the password checklist and
 * button, the request for a code, the code page with its countdown, and the final register event.
 * The helpers build a real bloc and module over scripted server answers, then record the calls, so
 * the tests compare operations and arguments in order. Each helper brings the flow to the stage
 * its group needs. Spies, fake timers and registered services are global state, so they are undone
 * after use.
 */
import { AppBloc, AppBlocErrorHandler, SetActiveModules, translate } from "kq_frame";
import type { MetricsEventData } from "metrics_module";
import { CheckboxState } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toCapitalCase } from "../../../components/shared_utils";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { coreLog } from "../../core/core_log";
import { CreateTransactionEvent, SendCodeEvent, VerifyCodeEvent } from "../../data/auth/email_code_events";
import { MetricsBlocToken } from "../../data/physics_accounts/physical_accounts_bloc";
import { UserAgreementBloc } from "../../data/user_agreement/user_agreement_bloc";
import { AuthModule, AuthModuleNavigationType } from "./auth_module";
import { answer, scriptedAuthBloc } from "./auth_test_support";
import { CodeConfirmationPresenter } from "./code_confirmation";
import { RegistrationPresenter } from "./registration";
import { RegisterEvent, RegistrationEventData } from "./registration_events";

beforeEach(async () => {
  await AppBloc.instance.execute(new SetActiveModules([], false));
  // Errors that reach the global handler count as handled, so tests that provoke failures can go
  // on to check the state left behind.
  vi.spyOn(AppBlocErrorHandler, "handle").mockResolvedValue(true);
});
afterEach(() => {
  // codePage() installs fake interval functions, which would otherwise carry over into the next
  // test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The plain success answer, shared by the calls whose body does not matter here.
 */
const sent = { status: 200, body: {} };

/**
 * The given script is spread last, so a test can replace the default answer for sending the code.
 * An agreement text, when given, is served through a mocked state getter instead of being loaded.
 */
function registration(script: Parameters<typeof scriptedAuthBloc>[0] = {}, agreement?: string) {
  const server = scriptedAuthBloc({
    v6UsersTransactionIdEmailUnexistConfirmationSendPost: [sent],
    ...script,
  });
  const agreements = new UserAgreementBloc();
  if (agreement !== undefined)
    vi.spyOn(agreements, "state", "get").mockReturnValue({ html: agreement } as never);
  const module = new AuthModule(server.bloc, agreements, AuthModuleNavigationType.general);
  // The module is taken through the sign-in page to registration first, as the presenter is built
  // on that module.
  module.onOpenLogin();
  module.onRegistration();
  const presenter = new RegistrationPresenter(module);
  presenter.initWidgetModel();
  return { ...server, module, presenter };
}

/**
 * Writes straight to the controllers, which is how typed text reaches the presenter.
 */
function type(presenter: RegistrationPresenter, email: string, password: string) {
  presenter.emailInput.controller.text = email;
  presenter.passwordInput.controller.text = password;
}

describe("the registration checklist", () => {
  const rule = (key: string) => toCapitalCase(translate(key));
  // The second value lists the rules that are met. "abc" has no capital or digit and 3 characters
  // of the needed 8; "Abc 1" fails on its blank and its length of 5. "Абвгдеж1A" is 9 characters
  // long, but its letters before the digit are Cyrillic, so neither the legal-characters rule nor
  // the lower-case rule is met. An empty password meets nothing, not even the rule against blanks.
  it.each([
    ["", []],
    ["abc", ["only_legal_rule_password", "space_password", "lower_case_rule_password"]],
    [
      "Abc 1",
      [
        "only_legal_rule_password",
        "lower_case_rule_password",
        "upper_case_rule_password",
        "number_rule_password",
      ],
    ],
    [
      "Abcdefg1",
      [
        "only_legal_rule_password",
        "space_password",
        "lower_case_rule_password",
        "upper_case_rule_password",
        "number_rule_password",
        "more_or_equal_rule_password",
      ],
    ],
    [
      "Абвгдеж1A",
      ["space_password", "upper_case_rule_password", "number_rule_password", "more_or_equal_rule_password"],
    ],
  ])("for %j meets %j, in capital case", (password, met) => {
    const { presenter } = registration();
    type(presenter, "new@example.ru", password);
    const items = presenter.requirements.value;
    expect(items.map((item) => item.text)).toEqual(
      [
        "only_legal_rule_password",
        "space_password",
        "lower_case_rule_password",
        "upper_case_rule_password",
        "number_rule_password",
        "more_or_equal_rule_password",
      ].map(rule),
    );
    // filter keeps the order of the items, so the expected keys must be listed in checklist order.
    expect(items.filter((item) => item.isValid).map((item) => item.text)).toEqual(met.map(rule));
    // The input itself shows no rule error for an empty password.
    expect(presenter.passwordInput.value.rules?.some((r) => r.test(""))).toBe(false);
  });

  it.each([
    ["", "Abcdefg1", true],
    ["new@example.ru", "", true],
    ["new@", "Abcdefg1", true],
    ["new@example.ru", "Abcdefg", true],
    // A padded address is checked as it is sent, without its blanks.
    ["  new@example.ru ", "Abcdefg1", false],
    ["new@example.ru ", "Abcdefg1", false],
    ["  ", "Abcdefg1", true],
    ["new @example.ru", "Abcdefg1", true],
    ["new@example.ru", "Abcdefg1", false],
  ])("with %j and %j leaves the button disabled: %s", (email, password, disabled) => {
    const { presenter } = registration();
    type(presenter, email, password);
    expect(presenter.button.value.disabled).toBe(disabled);
  });
});

describe("the registration button", () => {
  it("asks for the agreement in a popup and sends nothing while the required box is unticked", async () => {
    // Supplying an agreement text is what makes the box required in this setup.
    const { presenter, calls } = registration({}, "<p>Соглашение</p>");
    expect(presenter.agreementRequired.value).toBe(true);
    type(presenter, "new@example.ru", "Abcdefg1");
    await presenter.registration();
    const messages = AppBloc.instance.popupCallbacks.infos.map((info) => info.message);
    expect(messages).toContain(toCapitalCase(translate("offer_title_registration")));
    // Email and password are already valid here, so the unticked box is the one thing holding the
    // request back; ticking it lets the same press through.
    expect(calls).toEqual([]);
    presenter.toggleUserAgreement(CheckboxState.checked);
    await presenter.registration();
    expect(calls.map((call) => call.operation)).toEqual([
      "v6UsersTransactionIdEmailUnexistConfirmationSendPost",
    ]);
  });

  it.each(["new@example.ru", "new@example.ru ", "  new@example.ru"])(
    "starts the transaction with the address %j trimmed, the password and the consent, then opens the code page",
    async (typed) => {
      const { presenter, bloc, calls, module } = registration();
      type(presenter, typed, "Abcdefg1");
      // The input's own rules show no error for the blanks either.
      expect(presenter.emailInput.value.rules?.some((rule) => rule.test(typed))).toBe(false);
      // Unticked on purpose, so the false found in the transaction below must come from this
      // choice.
      presenter.toggleAdSubscription(CheckboxState.blank);
      await presenter.registration();
      const transaction = bloc.state.transaction;
      expect([transaction.email, transaction.password, transaction.adSubscription]).toEqual([
        "new@example.ru",
        "Abcdefg1",
        false,
      ]);
      // The call must carry the id of the transaction held in the state, since the later
      // verification and registration refer to it.
      expect(calls[0]?.args).toEqual({ transactionId: transaction.id, body: "new@example.ru" });
      expect(module.navigationState.showCodeConfirmation).toBe(true);
      expect(presenter.button.value.busy).toBe(false);
    },
  );

  it("stays on the page, no longer busy, when the code was refused or the send failed on the way", async () => {
    // Two ways to fail: here the server answers with a refusal, below the call itself rejects.
    const refused = registration({
      v6UsersTransactionIdEmailUnexistConfirmationSendPost: [{ status: 400, body: { message: "Занят" } }],
    });
    type(refused.presenter, "new@example.ru", "Abcdefg1");
    await refused.presenter.registration();
    expect(refused.module.navigationState.showCodeConfirmation).toBe(false);
    const broken = registration({
      v6UsersTransactionIdEmailUnexistConfirmationSendPost: () => Promise.reject(new Error("offline")),
    });
    type(broken.presenter, "new@example.ru", "Abcdefg1");
    // Whether the error also reaches the caller is left open; what counts is the released button
    // and the unopened page.
    await broken.presenter.registration().catch(() => undefined);
    expect(broken.presenter.button.value.busy).toBe(false);
    expect(broken.module.navigationState.showCodeConfirmation).toBe(false);
  });
});

/** A registration whose code was sent, with the code page open. */
async function codePage(script: Parameters<typeof scriptedAuthBloc>[0] = {}) {
  // Just the interval functions are faked, so promises and setTimeout keep running for real while
  // the countdown is moved by hand.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  const server = scriptedAuthBloc({
    v6UsersTransactionIdEmailUnexistConfirmationSendPost: [sent],
    v6UsersTransactionIdEmailVerificationNewPost: [sent],
    ...script,
  });
  const module = new AuthModule(server.bloc, new UserAgreementBloc(), AuthModuleNavigationType.general);
  module.onOpenLogin();
  module.onRegistration();
  // The presenter reads its address from the transaction, so the transaction and the sent code
  // must exist before it is created.
  await server.bloc.execute(new CreateTransactionEvent("new@example.ru", "Abcdefg1", true));
  await server.bloc.execute(new SendCodeEvent());
  const presenter = new CodeConfirmationPresenter(module);
  presenter.initWidgetModel();
  return { ...server, module, presenter };
}

describe("the e-mail code page", () => {
  const timer = (time: string) => `${translate("email_confirmation_repeat_timer_text")} ${time}`;

  // The steps add up to 60 seconds: 1 gives 00:59, 58 more give 00:01, and the last one clears the
  // text. The timer count of 0 shows that the interval was stopped, not just hidden.
  it("shows nothing in its first second, then 00:59 to 00:01, then the resend button", async () => {
    const { presenter } = await codePage();
    expect(presenter.title).toBe(translate("registration"));
    expect(presenter.email).toBe("new@example.ru");
    expect(presenter.timerText.value).toBe("");
    vi.advanceTimersByTime(1_000);
    expect(presenter.timerText.value).toBe(timer("00:59"));
    vi.advanceTimersByTime(58_000);
    expect(presenter.timerText.value).toBe(timer("00:01"));
    vi.advanceTimersByTime(1_000);
    expect(presenter.timerText.value).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sends a new code under a new transaction on repeat, empties the code and counts again", async () => {
    const { presenter, bloc, calls } = await codePage({
      v6UsersTransactionIdEmailVerificationNewPost: [{ status: 400, body: { message: "Неверный код" } }],
    });
    // Kept before the repeat, because the state afterwards holds the new transaction alone.
    const first = bloc.state.transaction.id;
    vi.advanceTimersByTime(60_000);
    presenter.codeController.text = "1234";
    presenter.repeat();
    // repeat() is not awaited, so the changed id is the sign that the new transaction is in place.
    await vi.waitFor(() => expect(bloc.state.transaction.id).not.toBe(first));
    expect(presenter.codeController.text).toBe("");
    expect(presenter.timerText.value).toBe("");
    vi.advanceTimersByTime(1_000);
    expect(presenter.timerText.value).toBe(timer("00:59"));
    const sends = calls.filter(
      (call) => call.operation === "v6UsersTransactionIdEmailUnexistConfirmationSendPost",
    );
    // The first send belongs to codePage() and the second to the repeat, each under its own
    // transaction id.
    expect(sends.map((call) => call.args.transactionId)).toEqual([first, bloc.state.transaction.id]);
  });

  it("empties a refused code and shows the server's text; the same digits again check again", async () => {
    // The answers are used in turn: the first check is refused and the second accepted.
    const { presenter, calls } = await codePage({
      v6UsersTransactionIdEmailVerificationNewPost: [
        { status: 400, body: { message: "Неверный код" } },
        sent,
      ],
    });
    // Set after codePage() has finished, so the events of the setup are not among the recorded
    // ones.
    const execute = vi.spyOn(presenter.module.authBloc, "execute");
    presenter.codeController.text = "11111";
    await vi.waitFor(() => expect(presenter.error.value).toBe("Неверный код"));
    expect(presenter.codeController.text).toBe("");
    // Because the refusal emptied the field, the same digits are a change again and start a second
    // check.
    presenter.codeController.text = "11111";
    await vi.waitFor(() =>
      expect(execute.mock.calls.some(([event]) => event instanceof RegisterEvent)).toBe(true),
    );
    expect(
      calls.filter((call) => call.operation === "v6UsersTransactionIdEmailVerificationNewPost"),
    ).toHaveLength(2);
    expect(execute.mock.calls.filter(([event]) => event instanceof VerifyCodeEvent)).toHaveLength(2);
  });
});

describe("the registration event", () => {
  const registered = { status: 200, body: { auth: "auth-new", access: "access-new" } };

  async function registeredBloc(script: Parameters<typeof scriptedAuthBloc>[0]) {
    const server = scriptedAuthBloc({
      v6UsersTransactionIdEmailUnexistConfirmationSendPost: [sent],
      v6UsersTransactionIdPost: [registered],
      v6UsersCurrentLicenseAgreePost: [sent],
      v6UsersCurrentSubscriptionsChannelEnablePut: [sent],
      ...script,
    });
    await server.bloc.execute(new CreateTransactionEvent("new@example.ru", "Abcdefg1", false));
    await server.bloc.execute(new SendCodeEvent());
    // The promise executor runs synchronously, so stored is assigned before it is returned; the
    // exclamation mark tells the type checker so.
    let stored!: () => void;
    const storing = new Promise<void>((resolve) => {
      stored = resolve;
    });
    const delegate = vi.fn(() => storing);
    server.bloc.resultDelegate = delegate;
    return { ...server, delegate, stored };
  }

  it("registers, hands the session over, and sends the agreement and INFO once the session is stored", async () => {
    const { bloc, calls, delegate, stored } = await registeredBloc({});
    const id = bloc.state.transaction.id;
    await bloc.execute(new RegisterEvent());
    expect(calls.at(-1)).toEqual({
      operation: "v6UsersTransactionIdPost",
      args: { transactionId: id, body: { type: "EMAIL", login: "new@example.ru", password: "Abcdefg1" } },
    });
    await vi.waitFor(() => expect(delegate).toHaveBeenCalledOnce());
    expect(delegate.mock.calls[0]).toEqual([
      expect.objectContaining({ authToken: "auth-new", accessToken: "access-new" }),
    ]);
    // A real pause of 20 ms gives a follow-up call sent too early the time to show up; checking at
    // once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls.map((call) => call.operation)).not.toContain("v6UsersCurrentLicenseAgreePost");
    // The password leaves the state with the hand-over.
    expect(bloc.state.transaction.password).toBeUndefined();
    stored();
    // The last two calls are compared in order. The body false is the consent given to
    // CreateTransactionEvent in registeredBloc().
    await vi.waitFor(() =>
      expect(calls.slice(-2)).toEqual([
        { operation: "v6UsersCurrentLicenseAgreePost", args: {} },
        { operation: "v6UsersCurrentSubscriptionsChannelEnablePut", args: { channel: "INFO", body: false } },
      ]),
    );
  });

  // One case rejects and the other answers with status 500; both must be logged, and neither may
  // hold back the second call.
  it.each([
    ["fails on the way", () => Promise.reject(new Error("offline"))],
    ["is refused", () => Promise.resolve(answer({ status: 500 }))],
  ])("sends the INFO choice although the agreement call %s, and logs the failure", async (_case, agree) => {
    const severe = vi.spyOn(coreLog, "severe").mockImplementation(() => {});
    const { bloc, calls, stored } = await registeredBloc({ v6UsersCurrentLicenseAgreePost: agree });
    // Called before the event, so the session counts as stored as soon as the delegate is asked.
    stored();
    await bloc.execute(new RegisterEvent());
    await vi.waitFor(() =>
      expect(calls.map((call) => call.operation)).toContain("v6UsersCurrentSubscriptionsChannelEnablePut"),
    );
    await vi.waitFor(() =>
      expect(severe.mock.calls.map(([message]) => message)).toContain("Failed to accept the user agreement"),
    );
  });

  it("reports the analytics event REGISTRATION once for a registration, none for a refused one", async () => {
    const reported: MetricsEventData[] = [];
    // The stub collects the events in an array instead of sending them.
    await registerNew(MetricsBlocToken, { reportEvent: async (data) => reported.push(data) });
    try {
      // The refused registration runs first, while the list is still empty, so any event found
      // there would be its own.
      const refused = await registeredBloc({ v6UsersTransactionIdPost: [{ status: 400, body: {} }] });
      await refused.bloc.execute(new RegisterEvent());
      expect(reported).toEqual([]);
      const { bloc, stored } = await registeredBloc({});
      stored();
      await bloc.execute(new RegisterEvent());
      expect(reported).toHaveLength(1);
      expect(reported[0]).toBeInstanceOf(RegistrationEventData);
      expect([reported[0]?.name, reported[0]?.parameters]).toEqual(["REGISTRATION", {}]);
    } finally {
      // Runs even when an expectation fails, so the stub does not stay registered for later tests.
      ServiceLocator.reset();
    }
  });

  it("fails on a known address and hands nothing over", async () => {
    const { bloc, delegate, coreEvents } = await registeredBloc({
      v6UsersTransactionIdPost: [
        { status: 400, body: { message: "Пользователь с такой почтой уже зарегистрирован" } },
      ],
    });
    const event = await bloc.execute(new RegisterEvent());
    // The refusal does not throw out of execute(); it shows in the smudged flag of the returned
    // event.
    expect(event.smudged).toBe(true);
    expect(delegate).not.toHaveBeenCalled();
    expect(coreEvents.length).toBeGreaterThan(0);
  });
});
