import { AppBloc } from "kq_frame";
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
} from "./dynamic_form_descriptor";
import { ChangeFormFieldValue } from "./dynamic_form_events";
import { CodeConfirmationState, EmailConfirmationState } from "./dynamic_form_state";
import { CodeState, FieldType } from "./form_enums";
import { FormPresenter } from "./form_presenter";
import { InputModel } from "./form_view_models";

interface Call {
  readonly operation: string;
  readonly args: Record<string, unknown>;
}

type Script = Record<string, { status: number; body?: unknown } | (() => never)>;

/** A server whose operations answer from the script; every call is recorded. */
function fakeServer(script: Script, signedIn = false) {
  const calls: Call[] = [];
  const errors: (string | undefined)[] = [];
  const api = new Proxy(
    {},
    {
      get: (_target, operation: string) => async (args: Record<string, unknown>) => {
        calls.push({ operation, args });
        const scripted = script[operation];
        if (typeof scripted === "function") return scripted();
        if (!scripted) throw new Error(`No answer scripted for ${operation}`);
        const text = JSON.stringify(scripted.body ?? {});
        return new RestResponse(HttpResponse.fromText(scripted.status, text, {}), scripted.body, undefined);
      },
    },
  ) as Api;
  setConfirmationServices({
    api: () => api,
    isSignedIn: async () => signedIn,
    showError: (message) => errors.push(message),
  });
  return { calls, errors };
}

const texts: Record<string, string> = { unknown_error: "Что-то пошло не так" };
const popups: unknown[] = [];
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
afterEach(() => {
  setConfirmationServices(undefined);
  vi.useRealTimers();
});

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
    expect(calls.map((call) => call.args.body)).toEqual(["+79991234567", "+79991234567"]);
    const code = bloc.state.codeConfirmationState;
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
    expect(event.smudged).toBe(true);
    expect(event.errorMessage).toBe("Этот номер уже зарегистрирован");
    expect(bloc.state.codeConfirmationState?.resendCodeTime).toBeUndefined();
  });

  it("a wrong code shows the server's message, a broken check the general error", async () => {
    const broken = () => {
      throw new Error("offline");
    };
    const wrong = fakeServer({
      v6UsersTransactionIdPhoneVerificationPost: { status: 400, body: { message: "Неверный код" } },
    });
    let bloc = await openForm({ phone: "9991234567", code: "11111" });
    expect((await bloc.execute(new CheckConfirmationCodeEvent())).result).toBe(CodeState.error);
    expect(wrong.errors).toEqual(["Неверный код"]);
    const failing = fakeServer({ v6UsersTransactionIdPhoneVerificationPost: broken });
    bloc = await openForm({ phone: "9991234567", code: "11111" });
    expect((await bloc.execute(new CheckConfirmationCodeEvent())).result).toBe(CodeState.error);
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
    const { errors } = fakeServer({ v6UsersCurrentEmailUnexistConfirmationSendPost: reply });
    const bloc = await openForm({ email: "a@example.ru" });
    const before = Date.now();
    const event = await bloc.execute(new SendConfirmationEmailEvent());
    expect(event.errorMessage).toBe("Что-то пошло не так");
    // The form shows the message; the event shows nothing of its own.
    expect(errors).toEqual([]);
    const email = bloc.state.emailConfirmationState;
    expect(email?.state).toBe(CodeState.error);
    expect(resendCountdownText(email?.resendCodeTime, Math.max(Date.now(), before))).toBeUndefined();
  });

  it("a sent code starts the 60-second countdown", async () => {
    const { calls } = fakeServer({ v6UsersCurrentEmailUnexistConfirmationSendPost: { status: 200 } });
    const bloc = await openForm({ email: "a@example.ru" });
    const now = Date.now();
    await bloc.execute(new SendConfirmationEmailEvent());
    expect(calls[0]?.args).toEqual({ body: "a@example.ru" });
    expect(resendCountdownText(bloc.state.emailConfirmationState?.resendCodeTime, now)).toBe("01:00");
  });
});

describe("a change of the phone", () => {
  it.each([
    { typed: "the opener's number typed back", phone: "9991234567", expected: CodeState.valid },
    { typed: "another number", phone: "9991234568", expected: CodeState.empty },
  ])("$typed makes the state $expected and forgets the sent code", async ({ phone, expected }) => {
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
    expect(bloc.state.data?.values.get("code")).toBe("");
  });
});

describe("the countdown", () => {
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
  const fakeTime = () =>
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });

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
    await vi.advanceTimersByTimeAsync(1000);
    // Later states (a value change) send nothing by themselves.
    await bloc.execute(new ChangeFormFieldValue("code", "1"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
    // A refusal without a message closes nothing and shows nothing.
    expect(popups).toEqual([]);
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
    const close = vi.spyOn(bloc, "closeLastPage");
    const { presenter } = await codePage(bloc);
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(popups.map((event) => (event as ShowErrorMessageEvent).message)).toEqual([
      "Этот номер уже зарегистрирован",
    ]);
    presenter.dispose();
  });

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
    await vi.waitFor(() => expect(bloc.state.data?.values.get("code")).toBe("1234"));
    expect(paths(calls)).not.toContain("v6UsersTransactionIdPhoneVerificationPost");
    input().onValueChange("11111");
    await vi.waitFor(() => expect(bloc.state.data?.values.has("code")).toBe(false));
    expect(next).not.toHaveBeenCalled();
    script.v6UsersTransactionIdPhoneVerificationPost = { status: 200 };
    input().onValueChange("12345");
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));
    presenter.dispose();
  });
});
