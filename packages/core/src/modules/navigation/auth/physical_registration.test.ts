/*
 * Checks the registration form in two halves. The first runs a real form bloc with the event's
 * value-change delegate and reads the password checklist and code prompt that typing produces. The
 * second skips the form: it hands a made-up submitted state to processData, then the result to
 * onResult, and compares the calls and sessions a scripted server recorded. Translations come from
 * a local table, so the expected strings do not depend on the app's own texts.
 */
import { AppBloc } from "kq_frame";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { coreLog } from "../../core/core_log";
import { MetricsBlocToken } from "../../data/physics_accounts/physical_accounts_bloc";
import { DynamicFormBloc } from "../../dynamic_form/dynamic_form_bloc";
import { DynamicFormResult } from "../../dynamic_form/dynamic_form_events";
import { CodeConfirmationState, type DynamicFormState } from "../../dynamic_form/dynamic_form_state";
import { scriptedAuthBloc } from "./auth_test_support";
import {
  codePromptFor,
  PhysicalOpenRegistrationPage,
  physicalRegistrationDescriptor,
} from "./physical_registration";

/**
 * Looked up at each call and not copied, so a test can change an entry and have the form use it; a
 * key not listed gives undefined. In the length message $0 is a placeholder.
 */
const texts: Record<string, string> = {
  password_requirements: "Требования к паролю",
  only_legal_rule_password: "Буквы только латинского алфавита",
  more_or_equal_rule_password: "Не менее 8 символов",
  upper_case_rule_password: "Заглавные буквы",
  lower_case_rule_password: "Строчные буквы",
  number_rule_password: "Цифры",
  space_password: "Любые символы кроме пробелов",
  registration_code_prompt: "Введите код, отправленный на телефон",
  registration_code_prompt_to: "Введите код, отправленный на",
  validator_appMinLength: "Должно быть не менее $0 символов",
  unknown_error: "Что-то пошло не так",
};
beforeEach(() => {
  AppBloc.instance.translateCallback = (key) => texts[key];
  // Drops services an earlier test registered, such as the metrics recorder, which would otherwise
  // still be found.
  ServiceLocator.reset();
});
// The log spies sit on the shared coreLog object, so they must not outlive their test.
afterEach(() => vi.restoreAllMocks());

const rows = [
  "Буквы только латинского алфавита",
  "Не менее 8 символов",
  "Заглавные буквы",
  "Строчные буквы",
  "Цифры",
  "Любые символы кроме пробелов",
];

/** The rows the checklist HTML shows met. */
function metRows(html: string): string[] {
  // A met row has a green tick and its text in a font tag of its own; an unmet one has a grey tick
  // and bare text. Matching the whole fragment keeps unmet rows out, although they contain the
  // same words.
  return rows.filter((row) =>
    html.includes(`<font color="#3DD066">✓</font> <font color="#676A78">${row}</font>`),
  );
}

/** The form bloc of the registration, with the event's value-change delegate running for real. */
async function registrationForm() {
  const event = new PhysicalOpenRegistrationPage();
  // The bloc is built straight from the descriptor, without opening a page; the event serves only
  // as the source of the delegate.
  const bloc = DynamicFormBloc.byData(physicalRegistrationDescriptor(), (b, emit, id, value) =>
    event.onValueChange(b, emit, id, value),
  );
  // The form's data arrives asynchronously, and typing before that would find no fields.
  await vi.waitFor(() => expect(bloc.state.data).toBeDefined());
  return bloc;
}

/**
 * Types a whole value in one change and returns once the delegate has had its turn, so that a
 * caller may also check that nothing changed.
 */
async function typeInto(bloc: DynamicFormBloc, id: string, value: string) {
  const { ChangeFormFieldValue } = await import("../../dynamic_form/dynamic_form_events");
  await bloc.execute(new ChangeFormFieldValue(id, value));
  // The delegate runs in an event queued after the change.
  await vi.waitFor(() => expect(bloc.state.data?.values.get(id) ?? "").toBe(value));
  // The value can be in place before the delegate has rewritten the dependent fields; a zero
  // timeout lets the queued work run first.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const dataOf = (bloc: DynamicFormBloc, id: string) => bloc.state.data?.fields.get(id)?.data as string;

describe("the form", () => {
  it("starts with the consent to mailings ticked and every checklist row unmet", async () => {
    const bloc = await registrationForm();
    // The box is ticked in the form's own data, which is a different thing from the value sent:
    // that comes from what is submitted.
    expect(bloc.state.data?.values.get("ad_confirm")).toBe(true);
    const html = dataOf(bloc, "password_check");
    expect(html).toBe(
      ["Требования к паролю", ...rows.map((row) => `<font color="#A1A3B1">✓</font> ${row}`)].join("<br/>"),
    );
    expect(metRows(html)).toEqual([]);
  });

  // Most cases break a single rule: "Abc1" has 4 characters and fails only the length, and "Abc
  // defg1" fails only the space rule, as a space does not count as a foreign letter. The empty
  // password still meets the two rules that forbid characters, since it has none to forbid.
  it.each([
    ["Abcdefg1", rows],
    ["abcdefg1", rows.filter((row) => row !== "Заглавные буквы")],
    ["Abc defg1", rows.filter((row) => row !== "Любые символы кроме пробелов")],
    ["Abcdefgж1", rows.filter((row) => row !== "Буквы только латинского алфавита")],
    ["Abc1", rows.filter((row) => row !== "Не менее 8 символов")],
    ["", ["Буквы только латинского алфавита", "Любые символы кроме пробелов"]],
  ])("the password %j meets %j", async (password, expected) => {
    const bloc = await registrationForm();
    // Typed first, so that the empty case is a password typed and cleared again.
    await typeInto(bloc, "password", "x");
    await typeInto(bloc, "password", password);
    await vi.waitFor(() => expect(metRows(dataOf(bloc, "password_check"))).toEqual(expected));
  });

  // Guards against finding the failed rule by its wording: the validator's message changes here
  // while the checklist row keeps its own text.
  it("the length row follows the length validator, whatever its message reads", async () => {
    texts.validator_appMinLength = "Минимум $0 знаков";
    try {
      const bloc = await registrationForm();
      await typeInto(bloc, "password", "Abc1");
      // Six rows less the length row leaves five; the next check makes sure that the missing one
      // is the right one.
      await vi.waitFor(() => expect(metRows(dataOf(bloc, "password_check"))).toHaveLength(5));
      expect(metRows(dataOf(bloc, "password_check"))).not.toContain("Не менее 8 символов");
    } finally {
      // The table is shared by the whole suite, so the entry goes back even when a check fails.
      texts.validator_appMinLength = "Должно быть не менее $0 символов";
    }
  });

  it("rewrites the code prompt only for a whole number", async () => {
    const bloc = await registrationForm();
    await typeInto(bloc, "phone", "999123456");
    // Nine digits are not a whole number, so the general prompt stays. The tenth digit below
    // completes it, and 9991234567 is shown as +7 (999) 123-45-67.
    expect(dataOf(bloc, "info_code_text")).toBe("Введите код, отправленный на телефон");
    await typeInto(bloc, "phone", "9991234567");
    await vi.waitFor(() =>
      expect(dataOf(bloc, "info_code_text")).toBe("Введите код, отправленный на +7 (999) 123-45-67"),
    );
    await typeInto(bloc, "phone", "999123456");
    // Removing a digit does not bring the general prompt back: the last whole number stays in the
    // text.
    expect(dataOf(bloc, "info_code_text")).toBe("Введите код, отправленный на +7 (999) 123-45-67");
    expect(codePromptFor("9161234567")).toBe("Введите код, отправленный на +7 (916) 123-45-67");
  });
});

/**
 * Builds just the two parts of a form state that these tests supply: the data and the
 * confirmation's uuid, which becomes the transaction id of the server calls. The given values
 * replace the descriptor's own, so a consent left out is truly absent and not ticked by default.
 */
function submitted(values: Record<string, unknown>, uuid = "tx-1"): DynamicFormState {
  const data = physicalRegistrationDescriptor().rebuild((b) => {
    b.values = Object.entries(values) as [string, never][];
  });
  return {
    data,
    codeConfirmationState: CodeConfirmationState.build((b) => {
      b.uuid = uuid;
    }),
  } as unknown as DynamicFormState;
}

const tokens = { status: 200, body: { auth: "a-1", access: "b-1" } };

describe("the processing and the result", () => {
  it("checks the code and registers under the same transaction, then signs in and follows up", async () => {
    const server = scriptedAuthBloc({
      v6UsersTransactionIdPhoneVerificationPost: [{ status: 200 }],
      v6UsersTransactionIdPost: [tokens],
      v6UsersCurrentLicenseAgreePost: [{ status: 200 }],
      v6UsersCurrentSubscriptionsChannelEnablePut: [{ status: 200 }],
    });
    const reported: unknown[] = [];
    await registerNew(MetricsBlocToken, { reportEvent: async (data) => reported.push(data) });
    const event = new PhysicalOpenRegistrationPage();
    // The event is not executed through a bloc here, so its bloc is put in by hand; the cast gets
    // round the declared type.
    (event as unknown as { bloc: unknown }).bloc = server.bloc;
    const result = await event.processData(
      submitted({ phone: "9991234567", password: "Abcdefg1", code: "12345", ad_confirm: false }),
    );
    expect(result.success).toBe(true);
    // Both calls carry the transaction id of the confirmation, and the ten typed digits go out
    // with +7 in front. Only these two calls have been made so far: the follow-ups belong to
    // onResult.
    expect(server.calls.map((call) => [call.operation, call.args])).toEqual([
      [
        "v6UsersTransactionIdPhoneVerificationPost",
        { transactionId: "tx-1", value: "+79991234567", code: "12345" },
      ],
      [
        "v6UsersTransactionIdPost",
        { transactionId: "tx-1", body: { login: "+79991234567", password: "Abcdefg1", type: "PHONE" } },
      ],
    ]);
    await event.onResult(result);
    // The two follow-ups are not awaited by onResult, so the test waits for the count: two calls
    // from the processing and two after the session.
    await vi.waitFor(() => expect(server.calls).toHaveLength(4));
    expect(server.sessions.map((s) => [s.authToken, s.accessToken])).toEqual([["a-1", "b-1"]]);
    // Index 3 is the last of the four calls, so the mailing choice goes out after the agreement;
    // the unticked box travels as false.
    expect(server.calls[3]?.args).toEqual({ channel: "INFO", body: false });
    expect(reported).toEqual([expect.objectContaining({ name: "REGISTRATION", parameters: {} })]);
  });

  // An unticked box may leave no value at all, and that must be sent as a refusal, not skipped or
  // read as the form's ticked default.
  it.each([
    ["ticked", { ad_confirm: true }, true],
    ["unticked, so without a value", {}, false],
  ])("a consent box %s sends the mailing choice %s", async (_case, consent, expected) => {
    const server = scriptedAuthBloc({
      v6UsersTransactionIdPhoneVerificationPost: [{ status: 200 }],
      v6UsersTransactionIdPost: [tokens],
      v6UsersCurrentLicenseAgreePost: [{ status: 200 }],
      v6UsersCurrentSubscriptionsChannelEnablePut: [{ status: 200 }],
    });
    const event = new PhysicalOpenRegistrationPage();
    (event as unknown as { bloc: unknown }).bloc = server.bloc;
    const result = await event.processData(
      submitted({ phone: "9991234567", password: "Abcdefg1", code: "12345", ...consent }),
    );
    await event.onResult(result);
    await vi.waitFor(() => expect(server.calls).toHaveLength(4));
    expect(server.calls[3]?.args).toEqual({ channel: "INFO", body: expected });
  });

  // The follow-ups act for the new user, so they must not start before the session is in place.
  it("the follow-up calls wait for the session to be stored, and a failure is logged", async () => {
    const server = scriptedAuthBloc({
      v6UsersCurrentLicenseAgreePost: [{ status: 500 }],
      v6UsersCurrentSubscriptionsChannelEnablePut: [{ status: 200 }],
    });
    let store: () => void = () => {};
    // Handing over stays pending until store is called. As onResult is awaited before that, the
    // test would hang if onResult itself waited for the storing.
    server.bloc.resultDelegate = () => new Promise<void>((resolve) => (store = resolve));
    const severe = vi.spyOn(coreLog, "severe");
    const event = new PhysicalOpenRegistrationPage();
    (event as unknown as { bloc: unknown }).bloc = server.bloc;
    await event.onResult(
      new DynamicFormResult(
        true,
        "",
        new Map([
          ["auth", "a"],
          ["access", "b"],
        ]),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Empty after the pause means that the calls are held back by the pending session and not
    // merely slow.
    expect(server.calls).toEqual([]);
    store();
    // Both calls go out although the agreement is answered with 500, so one failure does not
    // cancel the other; the log receives the status.
    await vi.waitFor(() => expect(server.calls).toHaveLength(2));
    await vi.waitFor(() => expect(severe).toHaveBeenCalledWith("Failed to accept the user agreement", 500));
  });

  // The first case has a server message, which is passed on as it is. The second passes the code
  // check but gets an empty body, so the general text takes its place.
  it.each([
    [
      "the code",
      { v6UsersTransactionIdPhoneVerificationPost: [{ status: 400, body: { message: "Неверный код" } }] },
      "Неверный код",
    ],
    [
      "the registration",
      {
        v6UsersTransactionIdPhoneVerificationPost: [{ status: 200 }],
        v6UsersTransactionIdPost: [{ status: 400, body: {} }],
      },
      "Что-то пошло не так",
    ],
  ])("a refusal of %s comes back with its message and signs nobody in", async (_what, script, message) => {
    const server = scriptedAuthBloc(script);
    const event = new PhysicalOpenRegistrationPage();
    (event as unknown as { bloc: unknown }).bloc = server.bloc;
    const result = await event.processData(
      submitted({ phone: "9991234567", password: "Abcdefg1", code: "1" }),
    );
    expect([result.success, result.message]).toEqual([false, message]);
    // A failed result goes through onResult as well, which must then hand over no session.
    await event.onResult(result);
    expect(server.sessions).toEqual([]);
  });

  it("an unexpected error reads as the general error, not its own text", async () => {
    const server = scriptedAuthBloc({
      v6UsersTransactionIdPhoneVerificationPost: async () => {
        throw new TypeError("Failed to fetch");
      },
    });
    // Silences the log for an error the test causes on purpose.
    vi.spyOn(coreLog, "severe").mockImplementation(() => {});
    const event = new PhysicalOpenRegistrationPage();
    (event as unknown as { bloc: unknown }).bloc = server.bloc;
    // No password is needed, as the code check throws before the registration call is reached. The
    // result is still a normal refusal and not a rejected promise.
    const result = await event.processData(submitted({ phone: "9991234567", code: "12345" }));
    expect([result.success, result.message]).toEqual([false, "Что-то пошло не так"]);
  });
});
