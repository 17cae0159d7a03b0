/*
 * Drives the password restore pages through their presenters over a scripted auth bloc, with no
 * page rendered. A test builds a module with moduleOver, types into the inputs' controllers,
 * triggers the action, and then compares three records: the calls the server got, the bloc's state
 * and the module's navigation state. The private pages take their presenters from the module after
 * the page is opened, while the e-mail restore builds its own and must call initWidgetModel before
 * typing. The private code page has its own set-up, codePage, because it needs a sent code and a
 * faked clock.
 */
import { AppBloc, AppBlocErrorHandler, SetActiveModules } from "kq_frame";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UpdateAuthCredentialsEvent } from "../../data/auth/auth_bloc";
import { CreateTransactionEvent, SendCodeEvent, VerifyCodeEvent } from "../../data/auth/email_code_events";
import { UserAgreementBloc } from "../../data/user_agreement/user_agreement_bloc";
import type { ModalsModule } from "../modals/modals_module";
import { AuthModule, AuthModuleNavigationType } from "./auth_module";
import { scriptedAuthBloc } from "./auth_test_support";
import { CreatePasswordPresenter, passwordsMatchText } from "./create_password";
import { ChangePasswordEvent, PhysicalRestoreEvent } from "./registration_events";
import { RestorePassPresenter } from "./restore_pass";

// AppBloc.instance is shared between the tests, so its active modules are emptied before each of
// them. The error handler is replaced by one that resolves to true, which keeps the real handling
// out of the tests that provoke refusals and failures.
beforeEach(async () => {
  await AppBloc.instance.execute(new SetActiveModules([], false));
  vi.spyOn(AppBlocErrorHandler, "handle").mockResolvedValue(true);
});
// The clock is put back here because codePage fakes it for its own tests; left faked, it would
// leak into later ones that wait in real time.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ok = { status: 200, body: {} };
type Script = Parameters<typeof scriptedAuthBloc>[0];

/**
 * Returns the scripted server's members next to the module, so a test can pick the bloc, the calls
 * and the sessions from one object. The login page is opened first, as the page from which a
 * restore starts.
 */
function moduleOver(script: Script, type = AuthModuleNavigationType.physical) {
  const server = scriptedAuthBloc(script);
  const module = new AuthModule(server.bloc, new UserAgreementBloc(), type);
  module.onOpenLogin();
  return { ...server, module };
}

describe("the private restore page's send button", () => {
  it("waits for a whole masked phone, for a valid e-mail in e-mail mode, and keeps both texts across a switch", async () => {
    const { module } = moduleOver({});
    await module.onOpenPhysicalRestorePassword();
    const presenter = module.restorePasswordPresenter;
    presenter.start();
    // A function and not a stored flag, so that each expectation reads the button's value of that
    // moment.
    const disabled = () => presenter.sendButton.value.disabled;
    expect(disabled()).toBe(true);
    // Ten of the eleven digits of the mask are present, so the phone is not whole yet.
    presenter.phoneInput.controller.text = "+7 (912) 345-67-8";
    expect(disabled()).toBe(true);
    presenter.phoneInput.controller.text = "+7 (912) 345-67-89";
    expect(disabled()).toBe(false);
    // The button now answers for the e-mail input, still empty, although the phone typed before is
    // whole.
    presenter.changeRestoreType();
    expect(disabled()).toBe(true);
    presenter.emailInput.controller.text = "demo@example";
    expect(disabled()).toBe(true);
    presenter.emailInput.controller.text = "demo@example.ru ";
    expect(disabled()).toBe(false);
    presenter.emailInput.controller.text = "demo@example.ru";
    expect(disabled()).toBe(false);
    // Back in phone mode the button is enabled at once with nothing retyped, which shows that the
    // switch both keeps the text and checks it again.
    presenter.changeRestoreType();
    expect(disabled()).toBe(false);
    expect(presenter.phoneInput.text).toBe("+7 (912) 345-67-89");
    presenter.changeRestoreType();
    expect(presenter.emailInput.text).toBe("demo@example.ru");
  });

  // Each row gives the mode, the typed text, the login expected from it and the operation to be
  // called. The phone loses its mask, so "+7 (912) 345-67-89" becomes "+79123456789"; the e-mail
  // loses only the blanks around it.
  it.each([
    ["phone", "+7 (912) 345-67-89", "+79123456789", "v6UsersTransactionIdPhoneExistConfirmationSendPost"],
    ["e-mail", "demo@example.ru", "demo@example.ru", "v6UsersTransactionIdEmailExistConfirmationSendPost"],
    ["e-mail", " demo@example.ru ", "demo@example.ru", "v6UsersTransactionIdEmailExistConfirmationSendPost"],
  ])("sends the code to the %s and opens the code page", async (mode, typed, login, operation) => {
    // Both operations are answered, so a send by the wrong way would not fail by itself; the
    // recorded operation below is what tells them apart.
    const { module, bloc, calls } = moduleOver({
      v6UsersTransactionIdPhoneExistConfirmationSendPost: [ok],
      v6UsersTransactionIdEmailExistConfirmationSendPost: [ok],
    });
    await module.onOpenPhysicalRestorePassword();
    const presenter = module.restorePasswordPresenter;
    presenter.start();
    if (mode === "e-mail") presenter.changeRestoreType();
    (mode === "e-mail" ? presenter.emailInput : presenter.phoneInput).controller.text = typed;
    await presenter.send();
    // The whole list is compared, which also proves that one press makes one call. The id sent
    // must be the one the state holds afterwards, since the code is later checked under it.
    expect(calls).toEqual([{ operation, args: { transactionId: bloc.state.restoreUuid, body: login } }]);
    expect(bloc.state.login).toBe(login);
    expect(module.navigationState.showPhysicalEnterCodeAndNewPassword).toBe(true);
    expect(presenter.sendButton.value.busy).toBe(false);
  });

  it("stays, keeping the old transaction, when the send is refused", async () => {
    const { module, bloc } = moduleOver({
      v6UsersTransactionIdPhoneExistConfirmationSendPost: [{ status: 400, body: { code: "USER_NOT_FOUND" } }],
    });
    await module.onOpenPhysicalRestorePassword();
    const presenter = module.restorePasswordPresenter;
    presenter.phoneInput.controller.text = "+7 (912) 000-00-00";
    await presenter.send();
    // The refused send must leave no trace: its transaction id is not stored and the code page
    // stays closed.
    expect(bloc.state.restoreUuid).toBe("");
    expect(module.navigationState.showPhysicalEnterCodeAndNewPassword).toBe(false);
  });
});

describe("the private code-and-new-password page", () => {
  // Brings the bloc to the point where a code has been sent: the login is stored first because the
  // restore event sends to it, and the page is opened last. The test's script is spread after the
  // default send answer and can override it. The send made here is the first entry in calls.
  async function codePage(script: Script) {
    // Only the interval functions are faked, so the countdown moves by hand while promises and
    // setTimeout run as usual. This has to precede start(), or the countdown would take the real
    // setInterval.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const server = moduleOver({ v6UsersTransactionIdPhoneExistConfirmationSendPost: [ok], ...script });
    await server.bloc.execute(new UpdateAuthCredentialsEvent({ login: "+79123456789" }));
    await server.bloc.execute(new PhysicalRestoreEvent());
    await server.module.onOpenPhysicalEnterCodeAndNewPassword();
    const presenter = server.module.enterCodeAndNewPasswordPresenter;
    presenter.start();
    return { ...server, presenter };
  }

  it("counts from 00:59 at once down to 00:00 with the resend button", async () => {
    const { presenter } = await codePage({});
    expect(presenter.timerText.value).toBe("00:59");
    expect(presenter.resendOffered.value).toBe(false);
    // 58 ticks from 59 leave 1, shown as 00:01.
    vi.advanceTimersByTime(58_000);
    expect(presenter.timerText.value).toBe("00:01");
    // The first of these two seconds reaches zero; the second shows that the text does not run
    // past it.
    vi.advanceTimersByTime(2_000);
    expect(presenter.timerText.value).toBe("00:00");
    expect(presenter.resendOffered.value).toBe(true);
    // No interval is left once the countdown ends, so a finished page does not keep ticking.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("resends under a new transaction and counts again", async () => {
    const { presenter, bloc } = await codePage({});
    const first = bloc.state.restoreUuid;
    // The full minute is let pass so that the resend button is on offer before it is used.
    vi.advanceTimersByTime(60_000);
    await presenter.resendCode();
    expect(bloc.state.restoreUuid).not.toBe(first);
    expect(presenter.resendOffered.value).toBe(false);
    expect(presenter.timerText.value).toBe("00:59");
  });

  // Each of the first four rows spoils one input: a code of four digits, a password without a
  // digit, one without a capital letter and an empty one. The last row has both right and is the
  // only one that enables sign-in.
  it.each([
    ["1234", "Abcdefg1", true],
    ["12345", "Abcdefg", true],
    ["12345", "abcdefg1", true],
    ["12345", "", true],
    ["12345", "Abcdefg1", false],
  ])("with the code %j and the password %j keeps sign-in disabled: %s", async (code, password, disabled) => {
    const { presenter } = await codePage({});
    presenter.codeController.text = code;
    presenter.newPasswordInput.controller.text = password;
    expect(presenter.loginButton.value.disabled).toBe(disabled);
  });

  // A 400 normally stops the sign-in, but SMS_001 lets it go on: the new password is set under the
  // same transaction id, then an ordinary login follows with that password.
  it("goes on to the new password after SMS_001 and signs in with the tokens of the login answer", async () => {
    const { presenter, bloc, calls, sessions } = await codePage({
      v6UsersTransactionIdPhoneVerificationPost: [{ status: 400, body: { code: "SMS_001" } }],
      v6UsersUuidPasswordVerificationPut: [ok],
      v1AuthLoginPost: [{ status: 200, body: { authToken: "auth-1", accessToken: "access-1" } }],
    });
    const uuid = bloc.state.restoreUuid;
    presenter.codeController.text = "12345";
    presenter.newPasswordInput.controller.text = "Abcdefg1";
    await presenter.login();
    // slice(1) drops the send made by codePage. The arguments are compared as JSON text, which
    // lets the password call be matched by its uuid alone.
    expect(calls.slice(1).map((call) => [call.operation, JSON.stringify(call.args)])).toEqual([
      [
        "v6UsersTransactionIdPhoneVerificationPost",
        JSON.stringify({ transactionId: uuid, value: "+79123456789", code: "12345" }),
      ],
      ["v6UsersUuidPasswordVerificationPut", expect.stringContaining(`"uuid":"${uuid}"`)],
      ["v1AuthLoginPost", expect.any(String)],
    ]);
    expect(JSON.parse(JSON.stringify(calls.at(-1)?.args.body))).toMatchObject({
      username: "+79123456789",
      password: "Abcdefg1",
    });
    // The session is polled for, because the end of login() is not taken as proof that it has
    // already arrived.
    await vi.waitFor(() => expect(sessions).toHaveLength(1));
    expect(sessions[0]).toMatchObject({ authToken: "auth-1", accessToken: "access-1" });
    expect(presenter.loginButton.value.busy).toBe(false);
  });

  // CODE_003 empties the code input, while CODE_001 leaves the typed digits in place. Neither may
  // reach the password change or produce a session.
  it.each([
    ["CODE_003", ""],
    ["CODE_001", "12345"],
  ])("stops at the check's %s; the code input then holds %j", async (code, left) => {
    const { presenter, calls, sessions } = await codePage({
      v6UsersTransactionIdPhoneVerificationPost: [{ status: 400, body: { code, message: "Ошибка" } }],
    });
    presenter.codeController.text = "12345";
    presenter.newPasswordInput.controller.text = "Abcdefg1";
    await presenter.login();
    expect(presenter.codeController.text).toBe(left);
    expect(calls.map((call) => call.operation)).not.toContain("v6UsersUuidPasswordVerificationPut");
    expect(sessions).toEqual([]);
  });

  it("leaves busy when the check fails on the way", async () => {
    const { presenter } = await codePage({
      // A function in the script stands in place of a list of answers; here it makes the request
      // itself reject, as opposed to an answer with an error status.
      v6UsersTransactionIdPhoneVerificationPost: () => Promise.reject(new Error("offline")),
    });
    presenter.codeController.text = "12345";
    presenter.newPasswordInput.controller.text = "Abcdefg1";
    // Whether login() rejects or swallows the failure does not matter to this test, only that the
    // button is released.
    await presenter.login().catch(() => undefined);
    expect(presenter.loginButton.value.busy).toBe(false);
  });
});

describe("the e-mail restore", () => {
  // Blanks around an address are ignored, one inside it is not, and a text of blanks alone counts
  // as empty.
  it.each([
    ["  demo@example.ru", false],
    ["demo@example.ru ", false],
    [" ", true],
    ["demo @example.ru", true],
  ])("checks %j without its blanks around: disabled %s", (typed, disabled) => {
    const { module } = moduleOver({}, AuthModuleNavigationType.general);
    module.onRestorePass();
    const presenter = new RestorePassPresenter(module);
    presenter.initWidgetModel();
    presenter.emailInput.controller.text = typed;
    expect(presenter.button.value.disabled).toBe(disabled);
    // The rules get the text untrimmed here, so they must ignore the outer blanks themselves. A
    // rule's test answers true when the text breaks it, hence the same expected value as for
    // disabled.
    expect(presenter.emailInput.value.rules?.some((rule) => rule.test(typed))).toBe(disabled);
  });

  it("sends the code for an address typed with a trailing blank to the address without it", async () => {
    const { module, bloc, calls } = moduleOver(
      { v6UsersTransactionIdEmailExistConfirmationSendPost: [ok] },
      AuthModuleNavigationType.general,
    );
    module.onRestorePass();
    const presenter = new RestorePassPresenter(module);
    presenter.initWidgetModel();
    presenter.emailInput.controller.text = "demo@example.ru ";
    await presenter.restorePassword();
    expect(calls.map((call) => call.args.body)).toEqual(["demo@example.ru"]);
    expect(bloc.state.transaction.email).toBe("demo@example.ru");
  });

  it("enables the restore button for a valid address and sends the code to a known one", async () => {
    const { module, bloc, calls } = moduleOver(
      { v6UsersTransactionIdEmailExistConfirmationSendPost: [ok] },
      AuthModuleNavigationType.general,
    );
    module.onRestorePass();
    const presenter = new RestorePassPresenter(module);
    presenter.initWidgetModel();
    expect(presenter.button.value.disabled).toBe(true);
    presenter.emailInput.controller.text = "demo@example.ru";
    expect(presenter.button.value.disabled).toBe(false);
    await presenter.restorePassword();
    // Starting a restore stores the address alone; the password is chosen only after the code.
    expect(bloc.state.transaction.password).toBeUndefined();
    expect(calls).toEqual([
      {
        operation: "v6UsersTransactionIdEmailExistConfirmationSendPost",
        args: { transactionId: bloc.state.transaction.id, body: "demo@example.ru" },
      },
    ]);
    expect(module.navigationState.showCodeConfirmation).toBe(true);
  });

  // Two empty inputs are equal but do not count as a match, as the first row shows.
  it.each([
    ["", "", false],
    ["Abcdefg1", "Abcdefg2", false],
    ["Abcdefg1", "", false],
    ["Abcdefg1", "Abcdefg1", true],
  ])("lists %j repeated as %j with the match row met: %s", (password, repeat, matched) => {
    const { module } = moduleOver({}, AuthModuleNavigationType.general);
    const presenter = new CreatePasswordPresenter(module);
    presenter.initWidgetModel();
    presenter.newPasswordInput.controller.text = password;
    presenter.repeatInput.controller.text = repeat;
    const items = presenter.requirements.value;
    expect(items).toHaveLength(8);
    // Code 99 is the Latin letter c; the Cyrillic letter that looks the same has code 1089.
    // Retyping the text on a Cyrillic keyboard would break this line although nothing looks
    // different.
    expect(passwordsMatchText.charCodeAt(7)).toBe(99);
    expect(items.at(-1)).toEqual(expect.objectContaining({ text: passwordsMatchText, isValid: matched }));
    // The match row is the last of the eight, so the slice holds the seven about the password
    // itself. For an empty password it is enough that one of them is unmet.
    expect(items.slice(0, -1).every((item) => item.isValid)).toBe(password !== "");
    expect(presenter.saveButton.value.disabled).toBe(!matched);
  });

  it("shows the success screen and signs in only once it is closed", async () => {
    const { module, bloc, calls, sessions } = moduleOver(
      {
        v6UsersTransactionIdEmailExistConfirmationSendPost: [ok],
        v6UsersTransactionIdEmailVerificationNewPost: [ok],
        v6UsersUuidPasswordVerificationPut: [{ status: 200, body: { auth: "auth-2", access: "access-2" } }],
      },
      AuthModuleNavigationType.general,
    );
    // The three events have to run in this order: the transaction gets its address, then its code
    // is sent, then the code is checked. The password change below sends that same id and code.
    await bloc.execute(new CreateTransactionEvent("demo@example.ru"));
    await bloc.execute(new SendCodeEvent());
    await bloc.execute(new VerifyCodeEvent("12345"));
    // Keeps the resolver of the screen's promise, so the test decides when the screen closes.
    let close!: (value: boolean | null) => void;
    const showSuccessScreen = vi.fn(() => new Promise<boolean | null>((resolve) => (close = resolve)));
    const modals = { showSuccessScreen } as unknown as ModalsModule;
    // Not awaited here: the event waits for the screen to close, and the test closes it further
    // down, so awaiting now would hang.
    const done = bloc.execute(new ChangePasswordEvent("Abcdefg1", () => modals));
    await vi.waitFor(() => expect(showSuccessScreen).toHaveBeenCalledOnce());
    expect(showSuccessScreen.mock.calls[0]).toEqual([
      expect.objectContaining({
        title: "Пароль успешно изменен",
        image: "packages/core/assets/images/big_icons/successful-password-200.png",
      }),
    ]);
    expect(JSON.parse(JSON.stringify(calls.at(-1)?.args))).toEqual({
      uuid: bloc.state.transaction.id,
      body: { value: "Abcdefg1", code: "12345" },
    });
    // A short real pause gives a sign-in that comes too early the time to show up in sessions.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sessions).toEqual([]);
    // Null is a screen closed without an answer, and it must lead to the sign-in too.
    close(null);
    await done;
    await vi.waitFor(() => expect(sessions).toEqual([expect.objectContaining({ authToken: "auth-2" })]));
    expect(module.navigationState.showLogin).toBe(true);
  });
});
