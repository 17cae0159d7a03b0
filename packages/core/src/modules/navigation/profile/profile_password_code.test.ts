/*
 * Exercises the password and e-mail code presenters together with a real module and a real profile
 * bloc; only the server, the core bloc, the log and the popups are replaced. `server` scripts the
 * answers and records the calls, and `passwordPage` and `codePage` build a presenter on top of it
 * with helpers for typing and reading results. A test types into the controllers, lets the answers
 * arrive and then checks the requests sent, the module's navigation state and the events given to
 * the core.
 */
import { translate } from "kq_frame";
import { TextSelection } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toCapitalCase } from "../../../components/shared_utils";
import { HttpResponse } from "../../../services/network/http_transport";
import { NetworkError } from "../../../services/network/network_error";
import { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import type { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent, ShowMessageIfNeededEvent } from "../../core/message_events";
import { recordingLog } from "../../core/test_core_bloc";
import { ProfileBloc } from "../../data/profile/profile_bloc";
import { passwordsMatchText } from "../auth/create_password";
import { CodeConfirmationProfilePresenter } from "./code_confirmation_profile";
import { ProfileConfig, ProfileModule } from "./profile_module";
import { ProfilePasswordEditPresenter } from "./profile_password_edit";

/**
 * A plain answer arrives at once, `unreachable` makes the call throw, and a promise keeps the
 * request open until the test releases it.
 */
type Answer =
  { status: number; body?: unknown } | "unreachable" | Promise<{ status: number; body?: unknown }>;

/** A real profile bloc over a server whose answers are scripted per operation, one after another. */
function server(script: Partial<Record<string, Answer[]>> = {}) {
  const calls: { name: string; args: unknown }[] = [];
  const operation = (name: string) => async (args: unknown) => {
    // Recorded before the first `await`, so a test can see the call right after the action that
    // caused it, even while the answer is held.
    calls.push({ name, args });
    // Answered apart from the script, because this operation has to give a list and the default
    // answer is an object.
    if (name === "v7UsersCurrentSubscriptionsGet") return respond({ status: 200, body: [] });
    const next = script[name]?.shift() ?? { status: 200, body: {} };
    if (next === "unreachable") throw new NetworkError(0, ["offline"]);
    return respond(await next);
  };
  // Any property read gives an operation of that name, so no list of API methods has to be kept
  // here. A misspelt name in a script therefore raises no error; its answers are simply not used.
  const api = new Proxy({}, { get: (_, name) => operation(String(name)) }) as unknown as Api;
  const coreEvents: unknown[] = [];
  // Keeps the events instead of handling them, which lets the tests tell which kind of message the
  // bloc asked for.
  const core = { execute: async (event: unknown) => coreEvents.push(event) } as unknown as CoreBloc;
  const log = recordingLog();
  const bloc = new ProfileBloc({ api: () => api, coreBloc: () => core, log, showInformation: () => {} });
  const module = new ProfileModule(new ProfileConfig(true, true, true), bloc);
  const sent = (name: string) => calls.filter((call) => call.name === name);
  return { bloc, module, calls, sent, coreEvents, log };
}

/**
 * Only statuses 200 to 299 carry the parsed body as the result. A refusal such as 400 has its body
 * in the response text alone, and that is where the server's message has to be found.
 */
function respond({ status, body }: { status: number; body?: unknown }) {
  const text = body === undefined ? "" : JSON.stringify(body);
  const ok = status >= 200 && status <= 299;
  return new RestResponse(HttpResponse.fromText(status, text), ok ? body : undefined, ok ? undefined : "x");
}

/** A promise with its resolver, to hold an answer. */
function held<T>() {
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned; the empty function only gives the variable a first value.
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Builds the expected text the way the presenter builds its own, so the comparison does not depend
 * on the wording.
 */
const rule = (key: string) => toCapitalCase(translate(key));
const NEW_RULES = [
  "not_empty_rule",
  "only_legal_rule_password",
  "space_password",
  "lower_case_rule_password",
  "upper_case_rule_password",
  "number_rule_password",
  "more_or_equal_rule_password",
];
/**
 * Eight items: the seven rules for the new password in their display order, then the match of the
 * two entries.
 */
const ALL = [...NEW_RULES.map(rule), passwordsMatchText];

function passwordPage(script?: Parameters<typeof server>[0]) {
  const made = server(script);
  // Opens the page in the module's state first; otherwise a later check that the page is closed
  // would pass without anything having closed it.
  made.module.switchShowEditPassword(true);
  const shown: string[] = [];
  // The second argument takes the place of the information popup, so a success message lands in
  // `shown`.
  const presenter = new ProfilePasswordEditPresenter(made.module, (message) => shown.push(message));
  // Goes through the controllers, as typing does, so the presenter's listener recalculates the
  // state without a direct call.
  const fill = (current: string, password: string, repeat: string) => {
    presenter.currentPasswordInput.controller.text = current;
    presenter.newPasswordInput.controller.text = password;
    presenter.repeatInput.controller.text = repeat;
  };
  const unmet = () => presenter.requirements.value.filter((item) => !item.isValid).map((item) => item.text);
  return { ...made, presenter, shown, fill, unmet };
}

describe("the password page's requirements", () => {
  // Empty fields leave even the rules about forbidden characters unmet. The match is unmet too,
  // although the two entries are equal, because it also asks for a password that is not empty.
  it("starts with every requirement unmet, in the sign-in's order, and save disabled", () => {
    const { presenter, unmet } = passwordPage();
    expect(presenter.requirements.value.map((item) => item.text)).toEqual(ALL);
    expect(unmet()).toEqual(ALL);
    expect(presenter.saveButton.value.disabled).toBe(true);
    expect(
      [presenter.currentPasswordInput, presenter.newPasswordInput, presenter.repeatInput].map(
        (i) => i.value.title,
      ),
    ).toEqual(["old_password", "new_password", "new_repeat_password"]);
  });

  // Each row holds a title, the current, new and repeated password, the requirements left unmet
  // and whether save is enabled. A missing current password leaves no requirement unmet yet
  // disables save, since the list covers only the new password. The length limit shows in
  // `Abcdef1`, refused with seven characters, against `Abcdefg1`, accepted with eight.
  it.each<[string, [string, string, string], string[], boolean]>([
    ["a valid new password twice with the current one", ["old", "Abcdefg1", "Abcdefg1"], [], true],
    ["a weak current password", ["1", "Abcdefg1", "Abcdefg1"], [], true],
    ["no current password", ["", "Abcdefg1", "Abcdefg1"], [], false],
    ["a blank current password", [" ", "Abcdefg1", "Abcdefg1"], [], true],
    ["no repetition", ["old", "Abcdefg1", ""], [passwordsMatchText], false],
    ["another repetition", ["old", "Abcdefg1", "Abcdefg2"], [passwordsMatchText], false],
    ["a Cyrillic letter", ["old", "Abcdefgж1", "Abcdefgж1"], [rule("only_legal_rule_password")], false],
    ["the euro sign", ["old", "Abcdefg1€", "Abcdefg1€"], [], true],
    ["the escapes' own letters", ["old", "Abcx00x7F1", "Abcx00x7F1"], [], true],
    ["a blank inside", ["old", "Abcd efg1", "Abcd efg1"], [rule("space_password")], false],
    ["seven characters", ["old", "Abcdef1", "Abcdef1"], [rule("more_or_equal_rule_password")], false],
    [
      "no capital and no digit",
      ["old", "abcdefgh", "abcdefgh"],
      [rule("upper_case_rule_password"), rule("number_rule_password")],
      false,
    ],
  ])("with %s: unmet %j, save enabled %s", (_, [current, password, repeat], expected, enabled) => {
    const { presenter, fill, unmet } = passwordPage();
    fill(current, password, repeat);
    expect(unmet()).toEqual(expected);
    expect(presenter.saveButton.value.disabled).toBe(!enabled);
    // The return value has to agree with the button, because `savePassword` relies on the former
    // and the user sees the latter.
    expect(presenter.checkPassword()).toBe(enabled);
  });

  // After the first two fields the whole list is met and only the current password is missing.
  // Save can follow the last step only if that field is listened to as well.
  it("enables save whatever order the three fields are filled in", () => {
    const { presenter } = passwordPage();
    presenter.repeatInput.controller.text = "Abcdefg1";
    presenter.newPasswordInput.controller.text = "Abcdefg1";
    expect(presenter.saveButton.value.disabled).toBe(true);
    presenter.currentPasswordInput.controller.text = "old";
    expect(presenter.saveButton.value.disabled).toBe(false);
    presenter.currentPasswordInput.controller.text = "";
    expect(presenter.saveButton.value.disabled).toBe(true);
  });
});

describe("saving the password", () => {
  it("sends both passwords trimmed, then tells of the change and closes the page", async () => {
    const { presenter, fill, sent, shown, module } = passwordPage();
    // Save must stop at the check here, because the rules see the new password untrimmed and its
    // outer blanks break the one about spaces.
    fill("  old pass ", " Abcdefg1 ", " Abcdefg1 ");
    // The blanks at the ends fail the rules as typed: nothing is sent.
    await presenter.savePassword();
    expect(sent("v6UsersCurrentPasswordPut")).toHaveLength(0);
    fill("  old pass ", "Abcdefg1", "Abcdefg1");
    await presenter.savePassword();
    // Only the blanks around the current password are dropped: `  old pass ` is sent as `old
    // pass`, with the inner one kept.
    const [put] = sent("v6UsersCurrentPasswordPut");
    // The round trip through JSON reduces the arguments to the plain data that a request body can
    // carry.
    expect(JSON.parse(JSON.stringify(put?.args))).toEqual({
      body: { before: "old pass", after: "Abcdefg1" },
    });
    expect(shown).toEqual(["password_edit_success"]);
    expect(module.navigationState.showPasswordEditPage).toBe(false);
    expect(presenter.saveButton.value.busy).toBe(false);
  });

  // The first save takes the 400 from the script and the second the 200. The second needs no
  // typing, which shows that the fields and the button were left ready for use.
  it("keeps the page and the texts after a refusal, shows the server's text and allows saving again", async () => {
    const refusal = { status: 400, body: { message: "Неверный текущий пароль" } };
    const { presenter, fill, shown, module, coreEvents, sent } = passwordPage({
      v6UsersCurrentPasswordPut: [refusal, { status: 200, body: {} }],
    });
    fill("wrong", "Abcdefg1", "Abcdefg1");
    await presenter.savePassword();
    // The server's text reaches the user through the core, so the presenter's own message callback
    // must stay silent.
    expect(coreEvents.filter((event) => event instanceof ShowMessageIfNeededEvent)).toHaveLength(1);
    expect(shown).toEqual([]);
    expect(module.navigationState.showPasswordEditPage).toBe(true);
    expect([presenter.currentPasswordInput.text, presenter.newPasswordInput.text]).toEqual([
      "wrong",
      "Abcdefg1",
    ]);
    expect(presenter.saveButton.value).toMatchObject({ busy: false, disabled: false });
    await presenter.savePassword();
    expect(sent("v6UsersCurrentPasswordPut")).toHaveLength(2);
    expect(module.navigationState.showPasswordEditPage).toBe(false);
  });

  it("is busy while the change runs; a second tap sends nothing more", async () => {
    const answer = held<{ status: number; body?: unknown }>();
    const { presenter, fill, sent } = passwordPage({ v6UsersCurrentPasswordPut: [answer.promise] });
    fill("old", "Abcdefg1", "Abcdefg1");
    const saving = presenter.savePassword();
    // Busy is set before the first `await`, so it can be seen without waiting for anything.
    expect(presenter.saveButton.value.busy).toBe(true);
    // This call returns at once because of the busy state. Had it sent a request, the default
    // success would have answered it and the count below would be two.
    await presenter.savePassword();
    answer.release({ status: 200, body: {} });
    await saving;
    expect(sent("v6UsersCurrentPasswordPut")).toHaveLength(1);
    expect(presenter.saveButton.value.busy).toBe(false);
  });

  it("leaves busy when the server cannot be reached, logging no password", async () => {
    const { presenter, fill, log, coreEvents, module } = passwordPage({
      v6UsersCurrentPasswordPut: ["unreachable"],
    });
    fill("Old-secret-7", "Abcdefg1", "Abcdefg1");
    await presenter.savePassword();
    expect(presenter.saveButton.value).toMatchObject({ busy: false, disabled: false });
    expect(coreEvents.some((event) => event instanceof ShowErrorMessageEvent)).toBe(true);
    expect(module.navigationState.showPasswordEditPage).toBe(true);
    // The whole list is compared, so a further log entry would fail the test as well.
    expect(log.messages).toEqual(["Failed to change the password"]);
    // Errors are turned into text in two ways: `String` gives their name and message, JSON their
    // enumerable fields. A password in either place would be found.
    const logged = JSON.stringify([log.messages, log.errors.map(String), log.errors]);
    expect(logged).not.toMatch(/Old-secret-7|Abcdefg1/);
  });

  it("leaves busy even when the event throws", async () => {
    const { presenter, fill, module } = passwordPage();
    // Replaces the method on this bloc alone, to reach the case where the event itself rejects
    // instead of reporting a failure through the core.
    module.profileBloc.execute = () => Promise.reject(new Error("boom"));
    fill("old", "Abcdefg1", "Abcdefg1");
    // The error still reaches the caller; the presenter only resets its button on the way.
    await expect(presenter.savePassword()).rejects.toThrow("boom");
    expect(presenter.saveButton.value.busy).toBe(false);
  });

  it("cancel closes the page", () => {
    const { presenter, module } = passwordPage();
    presenter.cancelEdit();
    expect(module.navigationState.showPasswordEditPage).toBe(false);
  });
});

describe("the e-mail code page", () => {
  beforeEach(() => {
    // Has to come before the presenter is made, so that its countdown runs on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const timer = (time: string) => `${translate("email_confirmation_repeat_timer_text")} ${time}`;

  // The request is given to the module before the presenter is built, since the presenter takes
  // the address and the callback from there. `initWidgetModel` is called by hand because no widget
  // mounts the presenter in these tests.
  function codePage(script?: Parameters<typeof server>[0]) {
    const made = server(script);
    const onValidCode = vi.fn();
    made.module.onCodeConfirmation({ email: "volkova@sever-veter.ru", onValidCode });
    const presenter = new CodeConfirmationProfilePresenter(made.module);
    presenter.initWidgetModel();
    const type = (text: string) => {
      presenter.codeController.text = text;
    };
    // Reduces the verification calls to their bodies, so that one comparison covers the number of
    // checks, the address and the code.
    const checks = () =>
      made
        .sent("v6UsersCurrentEmailVerificationNewPost")
        .map((call) => (call.args as { body: unknown }).body);
    return { ...made, presenter, onValidCode, type, checks };
  }

  it("reads the address and the callback once, when it opens", async () => {
    const { presenter, module, type, onValidCode } = codePage();
    const later = vi.fn();
    // A second request changes the module's state while the page is open. The presenter must go on
    // with the first address and callback, or a code sent to one address would confirm another.
    module.onCodeConfirmation({ email: "other@example.ru", onValidCode: later });
    expect(presenter.email).toBe("volkova@sever-veter.ru");
    type("12345");
    // With fake timers `vi.waitFor` moves the clock on by itself between attempts, so the test
    // needs no advance of its own.
    await vi.waitFor(() => expect(onValidCode).toHaveBeenCalledOnce());
    expect(later).not.toHaveBeenCalled();
  });

  // The empty string and `undefined` mean different things: the first is a countdown with nothing
  // to show yet, the second its end, when the resend button appears. The text changes on whole
  // seconds, so 999 ms still shows nothing, 1 s shows 00:59, 59 s shows 00:01 and 60 s ends it.
  it("shows nothing in its first second, then 00:59 to 00:01, then the resend button", () => {
    const { presenter } = codePage();
    expect(presenter.timerText.value).toBe("");
    vi.advanceTimersByTime(999);
    expect(presenter.timerText.value).toBe("");
    vi.advanceTimersByTime(1);
    expect(presenter.timerText.value).toBe(timer("00:59"));
    vi.advanceTimersByTime(58_000);
    expect(presenter.timerText.value).toBe(timer("00:01"));
    vi.advanceTimersByTime(1_000);
    expect(presenter.timerText.value).toBeUndefined();
    // No timer may be left once the countdown has ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("checks nothing for four characters, the fifth at once, and not again for a cursor move", async () => {
    const answer = held<{ status: number; body?: unknown }>();
    const { presenter, type, checks, onValidCode, module } = codePage({
      v6UsersCurrentEmailVerificationNewPost: [answer.promise],
    });
    type("1234");
    // Advancing by zero lets pending promises run, so a check started a moment later would be
    // caught too.
    await vi.advanceTimersByTimeAsync(0);
    expect(checks()).toEqual([]);
    type("12345");
    // Nothing is awaited before this line: the fifth character itself starts the check.
    expect(checks()).toEqual([{ value: "volkova@sever-veter.ru", code: "12345" }]);
    // Moving the cursor leaves five characters in the field and must not pass for a newly typed
    // code while the first answer is still held.
    presenter.codeController.selection = TextSelection.collapsed(2);
    expect(presenter.codeController.selection.baseOffset).toBe(2);
    answer.release({ status: 200, body: {} });
    await vi.waitFor(() => expect(onValidCode).toHaveBeenCalledOnce());
    expect(checks()).toHaveLength(1);
    // The address and the callback are gone from the state along with the page.
    expect(module.navigationState.showCodeConfirmationPage).toEqual({ show: false });
  });

  // A 400 without a message empties the field but shows no text, while a 502 and a lost connection
  // both give the general one.
  it.each<[string, Answer, string | undefined]>([
    ["with the server's text", { status: 400, body: { message: "Неверный код" } }, "Неверный код"],
    ["without a text", { status: 400, body: {} }, undefined],
    ["by a failing server", { status: 502 }, "unknown_error"],
    ["by an unreachable server", "unreachable", "unknown_error"],
  ])("empties a refused code %s and shows that text; typing again clears it", async (_, answer, shown) => {
    const { presenter, type, checks, onValidCode, module, coreEvents } = codePage({
      v6UsersCurrentEmailVerificationNewPost: [answer],
    });
    type("11111");
    // The emptied field is the sign that the refusal has been handled, so the error is read only
    // after it.
    await vi.waitFor(() => expect(presenter.codeController.text).toBe(""));
    expect(presenter.error.value).toBe(shown);
    // The page tells of a failed check itself.
    expect(coreEvents.some((event) => event instanceof ShowErrorMessageEvent)).toBe(false);
    type("1");
    expect(presenter.error.value).toBeUndefined();
    // The same code again is checked again.
    type("11111");
    // The script held a single answer, so this second check gets the default success and the
    // callback runs.
    await vi.waitFor(() => expect(onValidCode).toHaveBeenCalledOnce());
    expect(checks()).toHaveLength(2);
    expect(module.navigationState.showCodeConfirmationPage.show).toBe(false);
  });

  it("sends a new code from the button, empties the field and counts from 60 again", async () => {
    const answer = held<{ status: number; body?: unknown }>();
    const { presenter, type, sent } = codePage({
      v6UsersCurrentEmailUnexistConfirmationSendPost: [answer.promise],
    });
    vi.advanceTimersByTime(60_000);
    expect(presenter.timerText.value).toBeUndefined();
    // Three characters are too few to start a check but leave something for the resend to empty.
    type("123");
    // Left without `await`, so that the state during the request can be read.
    const repeat = presenter.repeat();
    expect(presenter.resending.value).toBe(true);
    // A second tap while the first runs asks for nothing more.
    await presenter.repeat();
    answer.release({ status: 200, body: {} });
    await repeat;
    // One call for two taps, and its body is the bare address, unlike the object that the check
    // sends.
    expect(sent("v6UsersCurrentEmailUnexistConfirmationSendPost").map((call) => call.args)).toEqual([
      { body: "volkova@sever-veter.ru" },
    ]);
    expect(presenter.resending.value).toBe(false);
    expect(presenter.codeController.text).toBe("");
    expect(presenter.timerText.value).toBe("");
    vi.advanceTimersByTime(1_000);
    expect(presenter.timerText.value).toBe(timer("00:59"));
  });

  it("keeps the resend button after a refused resend", async () => {
    const { presenter } = codePage({
      v6UsersCurrentEmailUnexistConfirmationSendPost: [{ status: 500, body: { message: "Сбой" } }],
    });
    vi.advanceTimersByTime(60_000);
    // A refusal must not start a new countdown, which would hide the button for another minute
    // although no code was sent.
    await presenter.repeat();
    expect(presenter.timerText.value).toBeUndefined();
    expect(presenter.resending.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The page goes away while a check is running. The held answer is a success, so only the closing
  // and the disposal keep the callback from being called.
  it("stops counting when disposed, and an answer arriving after that calls nothing", async () => {
    const answer = held<{ status: number; body?: unknown }>();
    const { presenter, type, onValidCode, module } = codePage({
      v6UsersCurrentEmailVerificationNewPost: [answer.promise],
    });
    vi.advanceTimersByTime(5_000);
    type("12345");
    // Only the name is given, and the cast covers the rest of the page object.
    module.onPageClosed({ name: "CodeConfirmationProfilePage" } as never);
    presenter.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Five seconds in, the countdown stands at 00:55. The same text after five more seconds shows
    // that it has really stopped.
    const text = presenter.timerText.value;
    vi.advanceTimersByTime(5_000);
    expect(presenter.timerText.value).toBe(text);
    answer.release({ status: 200, body: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(onValidCode).not.toHaveBeenCalled();
  });
});
