import { AppBloc, type Page } from "kq_frame";
import { validate as isUuid, version as uuidVersion } from "uuid";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpResponse } from "../../services/network/http_transport";
import { RestResponse } from "../../services/network/rest_response";
import type { Api } from "../../services/rest_api/api";
import { registerNew, ServiceLocator } from "../../services/service_locator/service_locator";
import { CoreBloc } from "../core/core_bloc";
import type { ShowErrorMessageEvent } from "../core/message_events";
import { resendCountdownText } from "./confirmation_code_field";
import {
  CheckConfirmationCodeEvent,
  ResetConfirmationCodeStateEvent,
  SendConfirmationEmailEvent,
  SendConfirmationSmsEvent,
  setConfirmationServices,
} from "./confirmation_events";
import { DynamicFormBloc } from "./dynamic_form_bloc";
import {
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
  FieldValidator,
} from "./dynamic_form_descriptor";
import { ChangeFormFieldValue, DynamicFormResult } from "./dynamic_form_events";
import { CodeConfirmationState, EmailConfirmationState } from "./dynamic_form_state";
import { CodeState, FieldType, FieldValidatorType } from "./form_enums";
import { FormPresenter } from "./form_presenter";
import { InputModel } from "./form_view_models";

interface Call {
  readonly operation: string;
  readonly args: Record<string, unknown>;
}

type Reply = { status: number; body?: unknown };
/**
 * Replies by operation name. A function entry runs on each call, which lets a test throw, or hand
 * back a promise it settles later to hold a request open.
 */
type Script = Record<string, Reply | (() => Reply | Promise<Reply>)>;

/** A server whose operations answer from the script; every call is recorded. */
function fakeServer(script: Script, signedIn = false) {
  // Both arrays are returned to the test and keep filling as the form works, so an assertion sees
  // the calls made up to that moment.
  const calls: Call[] = [];
  const errors: (string | undefined)[] = [];
  // The proxy turns whatever property is read into an operation of that name, so no method of Api
  // has to be written out here. The cast hides that from the type checker: a misspelt operation in
  // a script shows up at run time.
  const api = new Proxy(
    {},
    {
      get: (_target, operation: string) => async (args: Record<string, unknown>) => {
        // Recorded before the script is consulted, so calls that fail or are still waiting for
        // their reply count too.
        calls.push({ operation, args });
        // Looked up at call time, not when the server is built. A test may therefore replace an
        // entry of its script halfway and the next call gets the new reply.
        const entry = script[operation];
        const scripted = typeof entry === "function" ? await entry() : entry;
        // Inside an async function this becomes a rejected promise, so to the form an unscripted
        // operation looks like a transport error and not like a refusal with a status.
        if (!scripted) throw new Error(`No answer scripted for ${operation}`);
        // A reply without a body has the text "{}" while its parsed body stays undefined.
        const text = JSON.stringify(scripted.body ?? {});
        return new RestResponse(HttpResponse.fromText(scripted.status, text, {}), scripted.body, undefined);
      },
    },
  ) as Api;
  // Replaces the services for the whole module: after a second fakeServer call in one test, new
  // requests and errors go to the second server's arrays.
  setConfirmationServices({
    api: () => api,
    isSignedIn: async () => signedIn,
    // The message is stored even when it is undefined, so [undefined] means one error shown
    // without a text, and [] means none shown.
    showError: (message) => errors.push(message),
  });
  return { calls, errors };
}

const texts: Record<string, string> = { unknown_error: "Что-то пошло не так" };
const popups: unknown[] = [];
// The locator is reset before the fake CoreBloc is registered; the other way round the reset would
// drop it. Emptying popups by its length keeps the same array, which the fake's execute closes
// over.
beforeEach(async () => {
  AppBloc.instance.translateCallback = (key) => texts[key];
  ServiceLocator.reset();
  popups.length = 0;
  await registerNew(CoreBloc, {
    execute: async (event: unknown) => {
      popups.push(event);
      return event;
    },
  } as unknown as CoreBloc);
});
// Real timers come back here whether or not the test faked them, so a test that fails halfway
// can't leave the next one with a stopped clock.
afterEach(() => {
  setConfirmationServices(undefined);
  vi.useRealTimers();
});

/**
 * Page 1 holds the phone and the e-mail, page 2 the phone code and page 3 the e-mail code, so each
 * code can be opened without the other. The mask "00000" makes a phone code complete at five
 * digits.
 */
function phoneForm(codeType: FieldType = FieldType.phoneConfirmationByCode) {
  return DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create("Телефон", "Готово"),
    fields: [
      DynamicField.create({ id: "phone", type: FieldType.inputPhone }),
      DynamicField.create({ id: "code", type: codeType, mask: "00000" }),
      DynamicField.create({ id: "email", type: FieldType.input }),
      DynamicField.create({ id: "emailCode", type: FieldType.emailCode }),
    ],
    layout: [
      DynamicLayoutItem.create({ page: 1, fields: ["phone", "email"] }),
      DynamicLayoutItem.create({ page: 2, fields: ["code"] }),
      DynamicLayoutItem.create({ page: 3, fields: ["emailCode"] }),
    ],
  });
}

/**
 * Opens the form with the given confirmation state, then enters the values one after another
 * through the same event the inputs use. Each is awaited, so the returned bloc already holds all
 * of them.
 */
async function openForm(
  values: Record<string, string> = {},
  codeConfirmation = CodeConfirmationState.initial(),
  codeType?: FieldType,
) {
  const bloc = DynamicFormBloc.byData(phoneForm(codeType), undefined, {
    codeConfirmation,
    emailConfirmation: EmailConfirmationState.initial(),
  });
  for (const [id, value] of Object.entries(values)) await bloc.execute(new ChangeFormFieldValue(id, value));
  return bloc;
}

const paths = (calls: Call[]) => calls.map((call) => call.operation);

describe("sending the SMS code and checking it", () => {
  it("not signed in: each sending has a new v4 id, kept as uuid, and the check uses the newest", async () => {
    const { calls } = fakeServer({
      v6UsersTransactionIdPhoneUnexistConfirmationSendPost: { status: 200 },
      v6UsersTransactionIdPhoneVerificationPost: { status: 200 },
    });
    const bloc = await openForm({ phone: "8 (999) 123-45-67" });
    const first = await bloc.execute(new SendConfirmationSmsEvent());
    const second = await bloc.execute(new SendConfirmationSmsEvent());
    const ids = calls.map((call) => call.args.transactionId as string);
    expect(ids.every((id) => isUuid(id) && uuidVersion(id) === 4)).toBe(true);
    expect(new Set(ids).size).toBe(2);
    expect([first.transactionId, second.transactionId]).toEqual(ids);
    // The typed "8 (999) 123-45-67" is sent as "+79991234567": the punctuation goes and the
    // leading 8 becomes +7.
    expect(calls.map((call) => call.args.body)).toEqual(["+79991234567", "+79991234567"]);
    const code = bloc.state.codeConfirmationState;
    // The second sending replaces the first id. A check made with ids[0] would refer to a code
    // that a newer one has superseded.
    expect(code?.uuid).toBe(ids[1]);
    // The phone as found, not normalised.
    expect(code?.phone).toBe("8 (999) 123-45-67");
    expect(code?.isResendingSms).toBe(false);
    expect(bloc.state.submitting).toBe(false);

    await bloc.execute(new ChangeFormFieldValue("code", "12345"));
    const check = await bloc.execute(new CheckConfirmationCodeEvent());
    expect(check.result).toBe(CodeState.valid);
    expect(calls.at(-1)).toEqual({
      operation: "v6UsersTransactionIdPhoneVerificationPost",
      args: { transactionId: ids[1], value: "+79991234567", code: "12345" },
    });
    expect(bloc.state.codeConfirmationState?.state).toBe(CodeState.valid);
  });

  it("signed in: sends and checks under the current user, without a transaction", async () => {
    const { calls } = fakeServer(
      {
        v6UsersCurrentPhoneUnexistConfirmationSendPost: { status: 200 },
        v6UsersCurrentPhoneVerificationPost: { status: 400, body: { message: "Неверный код" } },
      },
      true,
    );
    const bloc = await openForm({ phone: "9991234567", code: "11111" });
    await bloc.execute(new SendConfirmationSmsEvent());
    const check = await bloc.execute(new CheckConfirmationCodeEvent());
    expect(paths(calls)).toEqual([
      "v6UsersCurrentPhoneUnexistConfirmationSendPost",
      "v6UsersCurrentPhoneVerificationPost",
    ]);
    // For a signed-in user the code and the phone travel together in the body and there is no
    // transactionId, whereas the check without a sign-in passes the three as separate arguments.
    // The ten typed digits gain the +7 prefix here as well.
    expect(calls[1]?.args).toEqual({ body: { code: "11111", value: "+79991234567" } });
    expect(bloc.state.codeConfirmationState?.uuid).toBeUndefined();
    expect(check.result).toBe(CodeState.error);
  });

  it("a refused sending fails with the server's message and keeps no resend time", async () => {
    fakeServer({
      v6UsersTransactionIdPhoneUnexistConfirmationSendPost: {
        status: 400,
        body: { message: "Этот номер уже зарегистрирован" },
      },
    });
    const bloc = await openForm({ phone: "9991234567" });
    const event = await bloc.execute(new SendConfirmationSmsEvent());
    // Executing the event resolves even though the sending failed, so the failure has to be read
    // from smudged and errorMessage; a try/catch around execute would not see it.
    expect(event.smudged).toBe(true);
    expect(event.errorMessage).toBe("Этот номер уже зарегистрирован");
    expect(bloc.state.codeConfirmationState?.resendCodeTime).toBeUndefined();
  });

  it("a wrong code shows the server's message, a broken check the general error", async () => {
    // Throws inside the proxy's async method, so the check receives a rejected promise and no
    // response at all.
    const broken = () => {
      throw new Error("offline");
    };
    const wrong = fakeServer({
      v6UsersTransactionIdPhoneVerificationPost: { status: 400, body: { message: "Неверный код" } },
    });
    let bloc = await openForm({ phone: "9991234567", code: "11111" });
    expect((await bloc.execute(new CheckConfirmationCodeEvent())).result).toBe(CodeState.error);
    expect(wrong.errors).toEqual(["Неверный код"]);
    // Installed before the second form is opened, so its error lands in failing.errors and
    // wrong.errors keeps its single message.
    const failing = fakeServer({ v6UsersTransactionIdPhoneVerificationPost: broken });
    bloc = await openForm({ phone: "9991234567", code: "11111" });
    expect((await bloc.execute(new CheckConfirmationCodeEvent())).result).toBe(CodeState.error);
    // The check reports the failure once, but passes no text of its own; "offline" must not reach
    // the user.
    expect(failing.errors).toEqual([undefined]);
  });
});

describe("the e-mail code", () => {
  it.each([
    ["a refusal without a message", { status: 400, body: {} }],
    [
      "an error on the way",
      () => {
        throw new Error("socket hang up");
      },
    ],
  ] as const)("%s reads as the general error, once, and starts no countdown", async (_case, reply) => {
    // The e-mail code goes through the current user's operation even though this server says
    // nobody is signed in; unlike the SMS, it has no transaction variant in these tests.
    const { errors } = fakeServer({ v6UsersCurrentEmailUnexistConfirmationSendPost: reply });
    const bloc = await openForm({ email: "a@example.ru" });
    const before = Date.now();
    const event = await bloc.execute(new SendConfirmationEmailEvent());
    expect(event.errorMessage).toBe("Что-то пошло не так");
    // The form shows the message; the event shows nothing of its own.
    expect(errors).toEqual([]);
    const email = bloc.state.emailConfirmationState;
    expect(email?.state).toBe(CodeState.error);
    // Either no resend time or one already past gives undefined, so the test accepts both. Taking
    // the later of the two clock readings keeps the result steady if the system clock steps back
    // during the run.
    expect(resendCountdownText(email?.resendCodeTime, Math.max(Date.now(), before))).toBeUndefined();
  });

  it("a sent code starts the 60-second countdown", async () => {
    const { calls } = fakeServer({ v6UsersCurrentEmailUnexistConfirmationSendPost: { status: 200 } });
    const bloc = await openForm({ email: "a@example.ru" });
    // Read before the sending, so the time left is 60,000 ms plus the few the sending took. Whole
    // seconds are shown, so 60,004 ms still reads "01:00"; read afterwards, the clock could give
    // "00:59".
    const now = Date.now();
    await bloc.execute(new SendConfirmationEmailEvent());
    expect(calls[0]?.args).toEqual({ body: "a@example.ru" });
    expect(resendCountdownText(bloc.state.emailConfirmationState?.resendCodeTime, now)).toBe("01:00");
  });
});

describe("a change of the phone", () => {
  // The state starts as an error with oldPhone 9991234567. Typing that same number gives valid,
  // since it needs no new confirmation, while 9991234568 gives empty. In both cases the id, the
  // resend time and the typed code are dropped.
  it.each([
    { typed: "the opener's number typed back", phone: "9991234567", expected: CodeState.valid },
    { typed: "another number", phone: "9991234568", expected: CodeState.empty },
  ])("$typed makes the state $expected and forgets the sent code", async ({ phone, expected }) => {
    // Nothing is scripted, because the reset is expected to work from the form's state alone.
    fakeServer({});
    const start = CodeConfirmationState.build((b) => {
      b.oldPhone = "9991234567";
      b.state = CodeState.error;
      b.uuid = "old";
      b.resendCodeTime = new Date(Date.now() + 30_000);
    });
    const bloc = await openForm({ phone, code: "123" }, start);
    await bloc.execute(new ResetConfirmationCodeStateEvent());
    const code = bloc.state.codeConfirmationState;
    expect(code?.state).toBe(expected);
    expect(code?.uuid).toBeUndefined();
    expect(code?.resendCodeTime).toBeUndefined();
    // The reset leaves an empty string under the key, unlike a rejected code, whose key is removed
    // from the values.
    expect(bloc.state.data?.values.get("code")).toBe("");
  });
});

describe("the countdown", () => {
  // The time left is cut down to whole seconds: 59,400 ms gives 59 and 1 ms gives 0, still shown
  // as "00:00". A Date drops fractions of a millisecond, so 0.5 leaves exactly 0 ms, and zero or
  // less shows nothing.
  it.each([
    [59_400, "00:59"],
    [61_000, "01:01"],
    [1, "00:00"],
    [0.5, undefined],
    [-5, undefined],
  ])("with %d ms left shows %s", (left, expected) => {
    const now = 1_000_000;
    expect(resendCountdownText(new Date(now + left), now)).toBe(expected);
  });
});

describe("the code fields of the presenter", () => {
  // Date is faked along with the timers, so the resend time and any delay move on one clock.
  // Promises are left real and still settle between the steps.
  const fakeTime = () =>
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });

  // Builds the presenter without rendering anything. initWidgetModel starts its work, including
  // the automatic sending on a page with a code field, so the server must be scripted first and
  // the caller has to dispose of the presenter.
  async function codePage(bloc: DynamicFormBloc, page = 2) {
    const next = vi.fn();
    const presenter = new FormPresenter(bloc, page, next);
    presenter.initWidgetModel();
    return { presenter, next };
  }

  it("sends once when the code page shows, and a resend within 300 ms sends nothing", async () => {
    fakeTime();
    const { calls } = fakeServer({ v6UsersTransactionIdPhoneUnexistConfirmationSendPost: { status: 200 } });
    const bloc = await openForm({ phone: "9991234567" });
    const { presenter } = await codePage(bloc);
    await vi.waitFor(() => expect(bloc.state.codeConfirmationState?.resendCodeTime).toBeDefined());
    expect(calls).toHaveLength(1);
    void presenter.sendSms();
    // 250 ms stays inside the 300 ms window, so the repeated request is dropped. The further 100
    // ms make 350, after which a resend goes through as the second call.
    await vi.advanceTimersByTimeAsync(250);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    void presenter.sendSms();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    presenter.dispose();
  });

  it("after a failed automatic sending waits for the resend tap", async () => {
    fakeTime();
    const { calls } = fakeServer({ v6UsersTransactionIdPhoneUnexistConfirmationSendPost: { status: 500 } });
    const bloc = await openForm({ phone: "9991234567" });
    const { presenter } = await codePage(bloc);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Waits well beyond the 300 ms window, so that the silence checked below comes from the failed
    // sending and not from the limit on quick repeats.
    await vi.advanceTimersByTimeAsync(1000);
    // Later states (a value change) send nothing by themselves.
    await bloc.execute(new ChangeFormFieldValue("code", "1"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
    // A refusal without a message closes nothing and shows nothing.
    expect(popups).toEqual([]);
    // An explicit resend still works after the failure; just the automatic sending is used up.
    void presenter.sendSms();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    presenter.dispose();
  });

  it("a refusal with a message closes the code page and shows the message", async () => {
    fakeServer({
      v6UsersTransactionIdPhoneUnexistConfirmationSendPost: {
        status: 400,
        body: { message: "Этот номер уже зарегистрирован" },
      },
    });
    const bloc = await openForm({ phone: "9991234567" });
    bloc.onOpenNextPage();
    expect(bloc.navigationState.openedPages).toEqual([1, 2]);
    const { presenter } = await codePage(bloc);
    await vi.waitFor(() => expect(popups).toHaveLength(1));
    // The code page is taken off the stack and page 1 stays, so the user returns to the phone
    // field with the message on top.
    expect(bloc.navigationState.openedPages).toEqual([1]);
    expect(popups.map((event) => (event as ShowErrorMessageEvent).message)).toEqual([
      "Этот номер уже зарегистрирован",
    ]);
    presenter.dispose();
  });

  it.each([
    ["SMS", "v6UsersTransactionIdPhoneUnexistConfirmationSendPost", 2],
    ["e-mail", "v6UsersCurrentEmailUnexistConfirmationSendPost", 3],
  ] as const)(
    "an %s sending refused after the user left its page keeps page 1, and the form still answers its opener",
    async (_kind, operation, page) => {
      // A no-op until the operation is called, when the promise's own resolver replaces it. The
      // refusal can then be given at a chosen moment, after the page is gone.
      let refuse: (reply: Reply) => void = () => {};
      fakeServer({
        [operation]: () => new Promise<Reply>((resolve) => (refuse = resolve)),
      });
      const results: DynamicFormResult[] = [];
      const bloc = DynamicFormBloc.byData(phoneForm(), undefined, {
        codeConfirmation: CodeConfirmationState.initial(),
        emailConfirmation: EmailConfirmationState.initial(),
        onResultDelegate: async (result) => void results.push(result),
      });
      await bloc.execute(new ChangeFormFieldValue("phone", "9991234567"));
      await bloc.execute(new ChangeFormFieldValue("email", "a@example.ru"));
      // Sets the open pages directly because the e-mail code is on page 3, and opening the next
      // page from page 1 would lead to page 2.
      bloc.updateNavigationState(bloc.navigationState.rebuild((s) => (s.openedPages = [1, page])));
      const { presenter } = await codePage(bloc, page);
      // The user goes back while the code is on the way.
      bloc.onPageClosed(bloc.getPages()[1] as Page);
      presenter.dispose();
      refuse({ status: 400, body: { message: "Отказано" } });
      await vi.waitFor(() => expect(popups).toHaveLength(1));
      // A late refusal still shows its message but must not close whatever page is now on top.
      // Closing page 1 here would end the form under the user.
      expect(bloc.navigationState.openedPages).toEqual([1]);
      expect(results).toEqual([]);
      bloc.onPageClosed(bloc.getPages()[0] as Page);
      // Leaving page 1 ends the form, and the opener gets exactly one unsuccessful result. A
      // second one, or none, would mean that the late refusal had disturbed the closing.
      expect(results.map((result) => result.success)).toEqual([false]);
    },
  );

  it("a complete code is checked: accepted moves on, rejected empties the code", async () => {
    const script: Script = {
      v6UsersTransactionIdPhoneUnexistConfirmationSendPost: { status: 200 },
      v6UsersTransactionIdPhoneVerificationPost: { status: 400, body: { message: "Неверный код" } },
    };
    const { calls } = fakeServer(script);
    const bloc = await openForm({ phone: "9991234567" });
    const { presenter, next } = await codePage(bloc, 1);
    // Page 1 of a three-page form: the check's page moves to the next page.
    const input = () =>
      presenter
        .getSpecificFieldModels(bloc.state, bloc.state.data?.fields.get("code") as DynamicField, undefined)
        .find((model) => model instanceof InputModel) as InputModel;
    input().onValueChange("1234");
    // Waiting for the four digits to be stored matters twice: the missing check is then due to the
    // length, 4 of 5, and the later wait for the key to disappear can't succeed before the code
    // was ever there.
    await vi.waitFor(() => expect(bloc.state.data?.values.get("code")).toBe("1234"));
    expect(paths(calls)).not.toContain("v6UsersTransactionIdPhoneVerificationPost");
    input().onValueChange("11111");
    await vi.waitFor(() => expect(bloc.state.data?.values.has("code")).toBe(false));
    expect(next).not.toHaveBeenCalled();
    // Changes the reply for later checks, so the same presenter must recover from the rejected
    // code and accept the next one.
    script.v6UsersTransactionIdPhoneVerificationPost = { status: 200 };
    input().onValueChange("12345");
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));
    presenter.dispose();
  });
});

describe("the automatic step of the code fields", () => {
  // With this validator on the fields a page is complete once each of its values is filled, which
  // is what holds the automatic step back while one code is missing.
  const required = [FieldValidator.create(FieldValidatorType.appRequired)];

  /** Page 1 asks for the phone and the e-mail, page 2 for their codes. */
  function bothCodesForm(phoneCodeType: FieldType) {
    return DynamicFormDescriptor.create({
      behaviour: DynamicFormBehaviour.create("Данные", "Сохранить"),
      fields: [
        DynamicField.create({ id: "phone", type: FieldType.inputPhone, validators: required }),
        DynamicField.create({ id: "email", type: FieldType.input, validators: required }),
        DynamicField.create({ id: "code", type: phoneCodeType, mask: "00000", validators: required }),
        DynamicField.create({ id: "emailCode", type: FieldType.emailCode, validators: required }),
      ],
      layout: [
        DynamicLayoutItem.create({ page: 1, fields: ["phone", "email"] }),
        DynamicLayoutItem.create({ page: 2, fields: ["code", "emailCode"] }),
      ],
    });
  }

  // Brings the form to page 2 with both sendings started. It is the last page, so completing it
  // submits the form through onProcessDelegate and does not open a further page.
  async function openCodes(script: Script, phoneCodeType = FieldType.phoneConfirmationByCode) {
    const server = fakeServer(script);
    const submitted: Record<string, unknown>[] = [];
    const bloc = DynamicFormBloc.byData(bothCodesForm(phoneCodeType), undefined, {
      codeConfirmation: CodeConfirmationState.initial(),
      emailConfirmation: EmailConfirmationState.initial(),
      // Copies the values at the moment of submitting, so later typing can't change what a test
      // compares. The result is unsuccessful, and the length of submitted counts the attempts.
      onProcessDelegate: async (state) => {
        submitted.push(Object.fromEntries(state.data?.values ?? []));
        return new DynamicFormResult(false, "");
      },
    });
    await bloc.execute(new ChangeFormFieldValue("phone", "9991234567"));
    await bloc.execute(new ChangeFormFieldValue("email", "a@example.ru"));
    bloc.onOpenNextPage();
    const presenter = new FormPresenter(bloc, 2, () => {});
    presenter.initWidgetModel();
    presenters.push(presenter);
    // Types as the user would, through the field's input model, which also triggers the automatic
    // step. Changing the value by an event on the bloc skips that callback.
    const typeInto = (id: string, text: string) => {
      const field = bloc.state.data?.fields.get(id) as DynamicField;
      const models = presenter.getSpecificFieldModels(bloc.state, field, undefined);
      (models.find((model) => model instanceof InputModel) as InputModel).onValueChange(text);
    };
    return { ...server, bloc, presenter, submitted, typeInto };
  }

  // Declared below openCodes but initialised while the suite is being collected, before a test
  // calls it. The hook disposes of the presenters even when a test fails, and splice(0) empties
  // the list for the next one.
  const presenters: FormPresenter[] = [];
  afterEach(() => {
    for (const presenter of presenters.splice(0)) presenter.dispose();
  });

  // Every operation succeeds. Tests spread it into a new object, so overriding one reply doesn't
  // leak into the others.
  const sent: Script = {
    v6UsersTransactionIdPhoneUnexistConfirmationSendPost: { status: 200 },
    v6UsersCurrentEmailUnexistConfirmationSendPost: { status: 200 },
    v6UsersTransactionIdPhoneVerificationPost: { status: 200 },
  };

  it("a complete e-mail code submits nothing while the page's phone code is unconfirmed", async () => {
    const { bloc, submitted, typeInto } = await openCodes({ ...sent });
    // Both sendings must have ended first; otherwise a submission could be missing because one was
    // still running and not because of the unconfirmed phone code.
    await vi.waitFor(() => expect(bloc.state.emailConfirmationState?.resendCodeTime).toBeDefined());
    await vi.waitFor(() => expect(bloc.state.codeConfirmationState?.resendCodeTime).toBeDefined());
    typeInto("emailCode", "11111");
    await vi.waitFor(() => expect(bloc.state.data?.values.get("emailCode")).toBe("11111"));
    // There is no event to wait for when nothing should happen, so a short real pause gives a
    // wrong submission time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(submitted).toEqual([]);
    // The checked phone code completes the page, which then submits once.
    typeInto("code", "22222");
    await vi.waitFor(() => expect(submitted).toHaveLength(1));
    expect(submitted[0]).toMatchObject({ code: "22222", emailCode: "11111" });
  });

  it("a checked phone code submits nothing while the page's e-mail code is empty", async () => {
    const { bloc, calls, submitted, typeInto } = await openCodes({ ...sent });
    await vi.waitFor(() => expect(bloc.state.emailConfirmationState?.resendCodeTime).toBeDefined());
    typeInto("code", "22222");
    // Waits for the check itself to succeed, so the empty e-mail code is the one thing left that
    // can hold the form back.
    await vi.waitFor(() => expect(bloc.state.codeConfirmationState?.state).toBe(CodeState.valid));
    expect(paths(calls)).toContain("v6UsersTransactionIdPhoneVerificationPost");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(submitted).toEqual([]);
    typeInto("emailCode", "11111");
    await vi.waitFor(() => expect(submitted).toHaveLength(1));
  });

  it.each([
    {
      sending: "the SMS",
      field: "code",
      operation: "v6UsersTransactionIdPhoneUnexistConfirmationSendPost",
    },
    {
      sending: "the e-mail",
      field: "emailCode",
      operation: "v6UsersCurrentEmailUnexistConfirmationSendPost",
    },
  ])(
    "a code completed while $sending is on the way is submitted once the sending ends",
    async ({ field, operation }) => {
      // Holds the resolver of the sending under test. The computed key comes after the spread, so
      // it overrides the accepting reply for that operation and the other sending still succeeds.
      let answer: (reply: Reply) => void = () => {};
      const { bloc, submitted, typeInto } = await openCodes(
        { ...sent, [operation]: () => new Promise<Reply>((resolve) => (answer = resolve)) },
        FieldType.phoneCode,
      );
      await vi.waitFor(() => expect(bloc.state.submitting).toBe(true));
      // The other code is already there; this one is typed while its own sending runs.
      const other = field === "code" ? "emailCode" : "code";
      // Set through the bloc and not typed, so the automatic step is left to the field under test.
      // Its value is needed because the required validators would otherwise block the submission.
      await bloc.execute(new ChangeFormFieldValue(other, "33333"));
      typeInto(field, "44444");
      await vi.waitFor(() => expect(bloc.state.data?.values.get(field)).toBe("44444"));
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The completed code is held while the form is busy sending, and the end of that sending has
      // to pick it up, as the user will type nothing more.
      expect(submitted).toEqual([]);
      answer({ status: 200 });
      await vi.waitFor(() => expect(submitted).toHaveLength(1));
      expect(submitted[0]).toMatchObject({ [field]: "44444", [other]: "33333" });
      // Leaves time for a delayed second submission: both the typing and the end of the sending
      // could trigger one, and together they must give one.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(submitted).toHaveLength(1);
    },
  );

  it("a code completed and then shortened while its sending is on the way is not submitted", async () => {
    let answer: (reply: Reply) => void = () => {};
    const { bloc, submitted, typeInto } = await openCodes(
      {
        ...sent,
        v6UsersTransactionIdPhoneUnexistConfirmationSendPost: () =>
          new Promise<Reply>((resolve) => (answer = resolve)),
      },
      FieldType.phoneCode,
    );
    await vi.waitFor(() => expect(bloc.state.codeConfirmationState?.isResendingSms).toBe(true));
    await bloc.execute(new ChangeFormFieldValue("emailCode", "33333"));
    typeInto("code", "44444");
    // The full code has to be stored before it is shortened, so that there really is a pending
    // step to cancel. Without this wait the two changes could run together and the test would
    // prove less.
    await vi.waitFor(() => expect(bloc.state.data?.values.get("code")).toBe("44444"));
    typeInto("code", "4444");
    await vi.waitFor(() => expect(bloc.state.data?.values.get("code")).toBe("4444"));
    answer({ status: 200 });
    await vi.waitFor(() => expect(bloc.state.submitting).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Whether to submit is decided by the value at the end of the sending: "4444" is one digit
    // short of the mask, although "44444" was complete earlier.
    expect(submitted).toEqual([]);
  });

  it("a code completed while its sending is on the way is dropped when the sending is refused", async () => {
    let answer: (reply: Reply) => void = () => {};
    const { bloc, submitted, typeInto } = await openCodes(
      {
        ...sent,
        v6UsersTransactionIdPhoneUnexistConfirmationSendPost: () =>
          new Promise<Reply>((resolve) => (answer = resolve)),
      },
      FieldType.phoneCode,
    );
    await vi.waitFor(() => expect(bloc.state.codeConfirmationState?.isResendingSms).toBe(true));
    await bloc.execute(new ChangeFormFieldValue("emailCode", "33333"));
    typeInto("code", "44444");
    await vi.waitFor(() => expect(bloc.state.data?.values.get("code")).toBe("44444"));
    // Here the code stays complete and the other one is filled, so the refusal alone must stop the
    // submission. A held step that ignored the outcome of the sending would submit a code the
    // server never sent.
    answer({ status: 500 });
    await vi.waitFor(() => expect(bloc.state.submitting).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(submitted).toEqual([]);
  });
});
