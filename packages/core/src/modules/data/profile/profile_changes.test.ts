/*
 * Runs a ProfileBloc against a scripted fake API and checks what each profile event sends, which
 * core events and popups follow, and whether the event ends smudged, which is how a failure shows.
 * Each test builds its own bloc with `server`, so recorded calls and events are not shared between
 * tests. The script maps an operation's name to a status and text, or to "unreachable", which
 * makes the call throw instead of answer. Tests then execute one event and read the recordings
 * back. Those about the e-mail address first execute a LoadProfileEvent where the bloc must
 * already know the current address.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpResponse } from "../../../services/network/http_transport";
import { NetworkError } from "../../../services/network/network_error";
import { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import type { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent, ShowMessageIfNeededEvent } from "../../core/message_events";
import { LogoutEvent } from "../../core/session_events";
import { recordingLog } from "../../core/test_core_bloc";
import {
  DeleteAccount,
  EditContactInfoEvent,
  EditPassword,
  EditProfileEvent,
  LoadProfileEvent,
  ProfileBloc,
  SendCodeProfileEvent,
  VerifyCodeProfileEvent,
} from "./profile_bloc";
import { ProfileData } from "./profile_state";

// Texts are seen by their keys: the translations come with the profile's screens.
type Answer = { status: number; text?: string } | "unreachable";

/**
 * Answers each profile read. The e-mail tests compare against its address, so changing `email`
 * here means changing the address that counts as already known there.
 */
const PROFILE = {
  name: { first: "Ирина", last: "Волкова", patronymic: "Сергеевна" },
  fields: [],
  phone: "+79031234567",
  email: "volkova@sever-veter.ru",
  isConfirmed: true,
};

/**
 * Builds a typed answer from a status and raw text. The raw text goes into the HttpResponse
 * whatever the status, while the parsed body is handed over only for a 2xx: 201 with "{}" gives
 * the body {}, while 400 with "{}" gives an undefined body and "x" as the third argument.
 */
const respond = ({ status, text = "" }: Exclude<Answer, "unreachable">) => {
  let body: unknown;
  try {
    body = text === "" ? undefined : JSON.parse(text);
  } catch {
    // A text that is not JSON, such as the HTML page of the 502 row, must reach the bloc as an
    // answer without a body instead of throwing inside the fake.
    body = undefined;
  }
  // The whole 2xx range counts as ok here, so a 201 or 204 arrives as a normal answer and it is
  // left to the bloc to be stricter.
  const ok = status >= 200 && status <= 299;
  return new RestResponse(HttpResponse.fromText(status, text), ok ? body : undefined, ok ? undefined : "x");
};

/**
 * A bloc over a server whose answers are scripted by operation (200 with an empty object by default), with
 * every call, core event and popup recorded in one list.
 */
function server(answers: Partial<Record<string, Answer>> = {}, agree: boolean | null = true) {
  // Filled in call order; `sent`, `loads` and the tests' own lookups all read this one list.
  const calls: { name: string; args: unknown }[] = [];
  const operation = (name: string) => async (args: unknown) => {
    // Recorded before any answer is chosen, so calls that throw or never settle are listed too.
    calls.push({ name, args });
    // This read and the two below it are decided before `answers` is consulted, so scripting them
    // through `answers` has no effect.
    if (name === "v6UsersCurrentGet") return respond({ status: 200, text: JSON.stringify(PROFILE) });
    if (name === "v7UsersCurrentSubscriptionsGet") return respond({ status: 200, text: "[]" });
    // Unanswered, so that the start's two-factor read adds nothing to the core events looked at here.
    if (name === "v7UsersCurrentVerificationStatusGet") return new Promise(() => {});
    // An operation without a script succeeds, so a test names just the answers it cares about.
    const answer = answers[name] ?? { status: 200, text: "{}" };
    // Thrown inside an async function, so the bloc sees a rejected promise, the same form a failed
    // network call takes.
    if (answer === "unreachable") throw new NetworkError(0, ["offline"]);
    return respond(answer);
  };
  // Any property read returns an operation recorded under that property's name, so a newly used
  // API call needs no setup. The object must not be awaited itself: its `then` would be such an
  // operation too and would never settle the await.
  const api = new Proxy({}, { get: (_, name) => operation(String(name)) }) as unknown as Api;
  const coreEvents: unknown[] = [];
  // Core events are recorded and not run, so a LogoutEvent or an error message has no further
  // effect in these tests.
  const core = { execute: async (event: unknown) => coreEvents.push(event) } as unknown as CoreBloc;
  const popups: string[] = [];
  // `agree` stands for the user's answer: true accepts, false declines and null is a dismissed
  // dialog. The texts are recorded first, so the popup is seen whatever the answer.
  const confirm = vi.fn(async (title: string, apply: string, cancel: string) => {
    popups.push(`confirm ${title} [${apply}|${cancel}]`);
    return agree;
  });
  const log = recordingLog();
  const bloc = new ProfileBloc({
    api: () => api,
    coreBloc: () => core,
    log,
    confirm,
    showInformation: (message) => popups.push(`info ${message}`),
  });
  // Names of the calls an event made on purpose, in order. Reads of the profile, subscriptions,
  // verification status and roles are dropped, because loading would otherwise mix them into the
  // expected lists.
  const sent = () =>
    calls
      .map((call) => call.name)
      .filter(
        (name) =>
          !/^v6UsersCurrentGet|^v7UsersCurrentSub|^v7UsersCurrentVerificationStatusGet|^v6AccountsRolesGet/.test(
            name,
          ),
      );
  // Counts profile reads, which is how the tests tell whether a reload happened.
  const loads = () => calls.filter((call) => call.name === "v6UsersCurrentGet").length;
  return { bloc, calls, sent, loads, coreEvents, popups, confirm, log };
}

/**
 * The e-mail differs from the loaded one, so that finding it in any call's arguments would prove
 * the save had sent it.
 */
const data = new ProfileData({
  first: "Ирина",
  last: "Волкова",
  patronymic: "Сергеевна",
  position: "Финансовый директор",
  phone: "+79031234567",
  email: "ignored@example.ru",
});

describe("saving the profile", () => {
  // Each row spoils one of the three calls and leaves the others at 200. 204 and 201 are in the
  // 2xx range, yet the save counts them as failures: only 200 will do.
  it.each<[string, Partial<Record<string, Answer>>]>([
    ["the phone answered 204", { v6UsersCurrentPhonePut: { status: 204 } }],
    ["the name refused", { v6UsersCurrentNamePost: { status: 400, text: '{"message":"Нет"}' } }],
    ["the fields answered 201", { v6UsersCurrentFieldsPost: { status: 201, text: "{}" } }],
  ])("sends all three calls in order and fails without a reload when %s", async (_, answers) => {
    const { bloc, sent, loads, coreEvents } = server(answers);
    const before = loads();
    const event = await bloc.execute(new EditProfileEvent(data));
    expect(event.smudged).toBe(true);
    expect(sent()).toEqual(["v6UsersCurrentNamePost", "v6UsersCurrentFieldsPost", "v6UsersCurrentPhonePut"]);
    // One message event for each answer. Even the refused name is told this way and not by the
    // generic error, because its body carries a message.
    expect(coreEvents.filter((e) => e instanceof ShowMessageIfNeededEvent)).toHaveLength(3);
    // Gives a reload queued behind the finished event a turn to start before the count is
    // compared.
    await Promise.resolve();
    expect(loads()).toBe(before);
  });

  it("reloads the profile after three answers of 200, sending the phone and no e-mail", async () => {
    const { bloc, calls, loads } = server();
    const event = await bloc.execute(new EditProfileEvent(data));
    expect(event.smudged).toBe(false);
    // Polled, since the reload need not have started when `execute` resolves. The count is 1
    // because this test loads nothing beforehand.
    await vi.waitFor(() => expect(loads()).toBe(1));
    expect(calls.find((call) => call.name === "v6UsersCurrentPhonePut")?.args).toEqual({
      body: "+79031234567",
    });
    expect(JSON.stringify(calls.map((call) => call.args))).not.toContain("ignored@example.ru");
  });
});

describe("changing the e-mail address", () => {
  // Loads the profile first, so the bloc knows the current address and `loads()` already stands at
  // 1.
  const loaded = async (given: ReturnType<typeof server>) => {
    await given.bloc.execute(new LoadProfileEvent());
    return given;
  };

  it("with the address the profile has: the success popup, a reload and onSuccess, nothing asked", async () => {
    const given = await loaded(server());
    const onSuccess = vi.fn();
    const onNeed = vi.fn();
    await given.bloc.execute(new EditContactInfoEvent("volkova@sever-veter.ru", onSuccess, onNeed));
    expect(given.popups).toEqual(["info edit_profile_success"]);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(onNeed).not.toHaveBeenCalled();
    expect(given.sent()).toEqual([]);
    // The first read comes from `loaded`, the second is the reload.
    await vi.waitFor(() => expect(given.loads()).toBe(2));
  });

  // A declined and a dismissed dialog must end alike: null may not be taken for consent.
  it.each([
    ["declined", false],
    ["dismissed", null],
  ])("a new address %s: nothing sent, nothing finished", async (_, answer) => {
    const given = await loaded(server({}, answer));
    const onSuccess = vi.fn();
    const onNeed = vi.fn();
    await given.bloc.execute(new EditContactInfoEvent("new@sever-veter.ru", onSuccess, onNeed));
    expect(given.popups).toEqual(["confirm email_update_confirmation_title [save|cancel]"]);
    expect(given.sent()).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onNeed).not.toHaveBeenCalled();
  });

  it("a new address agreed: the code is sent, and only its confirmation finishes", async () => {
    const given = await loaded(server());
    const onSuccess = vi.fn();
    const onNeed = vi.fn();
    await given.bloc.execute(new EditContactInfoEvent("new@sever-veter.ru", onSuccess, onNeed));
    // Agreeing only requests a code; no call that changes the address is made at this point.
    expect(given.sent()).toEqual(["v6UsersCurrentEmailUnexistConfirmationSendPost"]);
    expect(given.calls.at(-1)?.args).toEqual({ body: "new@sever-veter.ru" });
    expect(onNeed).toHaveBeenCalledWith({ email: "new@sever-veter.ru", onValidCode: expect.any(Function) });
    expect(onSuccess).not.toHaveBeenCalled();
    // Plays the part of the code page reporting a valid code. `onSuccess` and the success popup
    // hang on this callback, not on the end of the event.
    onNeed.mock.calls[0]?.[0].onValidCode();
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(given.popups.at(-1)).toBe("info edit_profile_success");
  });

  it("a refused code request leaves the caller where it was", async () => {
    const given = await loaded(
      server({
        v6UsersCurrentEmailUnexistConfirmationSendPost: { status: 409, text: '{"message":"Адрес занят"}' },
      }),
    );
    const onNeed = vi.fn();
    const event = await given.bloc.execute(new EditContactInfoEvent("new@sever-veter.ru", vi.fn(), onNeed));
    // The refusal does not mark this event as failed. A caller can tell only from neither callback
    // having run, while the message reaches the user through the core event.
    expect(event.smudged).toBe(false);
    expect(onNeed).not.toHaveBeenCalled();
    expect(given.coreEvents.some((e) => e instanceof ShowMessageIfNeededEvent)).toBe(true);
  });

  // Uses `server` without `loaded`: with no known address to compare, even the one in PROFILE asks
  // for confirmation. The answer false ends the flow there.
  it("without a loaded profile any address counts as new", async () => {
    const given = server({}, false);
    await given.bloc.execute(new EditContactInfoEvent("volkova@sever-veter.ru", vi.fn(), vi.fn()));
    expect(given.confirm).toHaveBeenCalledOnce();
  });
});

describe("the code, the password and the deletion", () => {
  // The columns are the answer, the expected `message` and the expected `serverFailed`. A 400
  // leaves `serverFailed` false, while a 503 or an unreachable server sets it. Bodies that are
  // empty, not an object or hold a non-text message must give undefined, not an error.
  it.each<[string, Answer, string | undefined, boolean]>([
    [
      "400 with a message",
      { status: 400, text: '{"code":"WRONG_CODE","message":"Неверный код"}' },
      "Неверный код",
      false,
    ],
    ["400 with an empty body", { status: 400, text: "" }, undefined, false],
    ["400 with a body that is no object", { status: 400, text: '["Неверный код"]' }, undefined, false],
    ["400 with a message that is no text", { status: 400, text: '{"message":5}' }, undefined, false],
    ["503 with an empty body", { status: 503, text: "" }, undefined, true],
    ["unreachable", "unreachable", undefined, true],
  ])("a verification answered %s fails with that message", async (_, answer, message, serverFailed) => {
    const { bloc, calls, coreEvents } = server({ v6UsersCurrentEmailVerificationNewPost: answer });
    const event = await bloc.execute(new VerifyCodeProfileEvent("new@sever-veter.ru", "12345"));
    expect(event.smudged).toBe(true);
    expect([event.message, event.serverFailed]).toEqual([message, serverFailed]);
    expect(calls.at(-1)?.args).toEqual({ body: { value: "new@sever-veter.ru", code: "12345" } });
    // The code page shows the text; nothing is shown here.
    expect(coreEvents).toEqual([]);
  });

  it("a verification answered 200 succeeds without a message", async () => {
    const event = await server().bloc.execute(new VerifyCodeProfileEvent("a@b.ru", "12345"));
    expect([event.smudged, event.message]).toEqual([false, undefined]);
  });

  it.each<[number, string, boolean, unknown]>([
    [200, "{}", false, ShowMessageIfNeededEvent],
    [400, '{"message":"Неверный текущий пароль"}', true, ShowMessageIfNeededEvent],
    // A refusal without a text still answers the tap.
    [400, "{}", true, ShowErrorMessageEvent],
    [502, "<html>Bad Gateway</html>", true, ShowErrorMessageEvent],
  ])(
    "a password change answered %i %s: failed %s, told by %o, both passwords sent as typed",
    async (status, text, failed, told) => {
      const { bloc, calls, coreEvents } = server({ v6UsersCurrentPasswordPut: { status, text } });
      const event = await bloc.execute(new EditPassword(" old ", "New-2025"));
      expect(event.smudged).toBe(failed);
      // The round trip through JSON compares what would be sent as plain data. The spaces around "
      // old " must survive, as trimming would change the password.
      expect(JSON.parse(JSON.stringify(calls.at(-1)?.args))).toEqual({
        body: { before: " old ", after: "New-2025" },
      });
      // Comparing the whole list of constructors also proves that exactly one core event was
      // raised.
      expect(coreEvents.map((e) => (e as object).constructor)).toEqual([told]);
    },
  );

  // The columns after the text are failed, logged out and the event that tells the user. Only the
  // 200 row logs out; a refused deletion keeps the session.
  it.each([
    [200, '{"message":"x"}', false, true, ShowMessageIfNeededEvent],
    [500, '{"message":"x"}', true, false, ShowMessageIfNeededEvent],
    [500, "", true, false, ShowErrorMessageEvent],
    [403, "{}", true, false, ShowErrorMessageEvent],
  ])(
    "a deletion answered %i %s: failed %s, logged out %s, told by %o",
    async (status, text, failed, logout, told) => {
      const { bloc, calls, coreEvents } = server({ v6UsersCurrentDelete: { status, text } });
      const event = await bloc.execute(new DeleteAccount());
      expect(event.smudged).toBe(failed);
      expect(calls.at(-1)).toEqual({ name: "v6UsersCurrentDelete", args: { reasonId: 1 } });
      // The message has to come first: on the 200 row the LogoutEvent follows it.
      expect(coreEvents[0]).toBeInstanceOf(told);
      expect(coreEvents.some((e) => e instanceof LogoutEvent)).toBe(logout);
    },
  );

  it("a code request answered 500 fails and shows the server's message", async () => {
    const { bloc, coreEvents } = server({
      v6UsersCurrentEmailUnexistConfirmationSendPost: { status: 500, text: '{"message":"Сбой"}' },
    });
    const done = vi.fn();
    const event = await bloc.execute(new SendCodeProfileEvent("a@b.ru", done));
    expect(event.smudged).toBe(true);
    // The callback is for a sent code only, so a refusal must not move the caller on.
    expect(done).not.toHaveBeenCalled();
    expect(coreEvents[0]).toBeInstanceOf(ShowMessageIfNeededEvent);
  });

  it("a code request answered 500 without a message fails with the generic error", async () => {
    const { bloc, coreEvents } = server({
      v6UsersCurrentEmailUnexistConfirmationSendPost: { status: 500, text: "" },
    });
    const event = await bloc.execute(new SendCodeProfileEvent("a@b.ru"));
    expect(event.smudged).toBe(true);
    expect(coreEvents.map((e) => (e as object).constructor)).toEqual([ShowErrorMessageEvent]);
  });
});

describe("a call that cannot reach the server", () => {
  // The name call is the first of the three, so the two after it show that a thrown error does not
  // cut the sequence short.
  it("still sends the other two profile calls, tells the generic error once and fails without a reload", async () => {
    const { bloc, sent, loads, coreEvents, log } = server({ v6UsersCurrentNamePost: "unreachable" });
    const event = await bloc.execute(new EditProfileEvent(data));
    expect(event.smudged).toBe(true);
    expect(sent()).toEqual(["v6UsersCurrentNamePost", "v6UsersCurrentFieldsPost", "v6UsersCurrentPhonePut"]);
    // The unreachable call gives the single generic error, and the two answered calls give the two
    // message events counted next.
    expect(coreEvents.filter((e) => e instanceof ShowErrorMessageEvent)).toHaveLength(1);
    expect(coreEvents.filter((e) => e instanceof ShowMessageIfNeededEvent)).toHaveLength(2);
    expect(log.messages).toEqual(["Failed to save the profile"]);
    await Promise.resolve();
    expect(loads()).toBe(0);
  });

  // Events are made by a function, so each is created inside its own test. The last column says
  // whether the generic error is expected; the log entry and the failure are expected either way.
  it.each<[string, () => ProfileEventUnderTest, string, boolean]>([
    [
      "the code request",
      () => new SendCodeProfileEvent("a@b.ru"),
      "v6UsersCurrentEmailUnexistConfirmationSendPost",
      true,
    ],
    ["the password change", () => new EditPassword("a", "b"), "v6UsersCurrentPasswordPut", true],
    ["the deletion", () => new DeleteAccount(), "v6UsersCurrentDelete", true],
    // The code page shows its own text.
    [
      "the code check",
      () => new VerifyCodeProfileEvent("a@b.ru", "1"),
      "v6UsersCurrentEmailVerificationNewPost",
      false,
    ],
  ])("fails %s, with the generic error %s", async (_, make, operation, told) => {
    const { bloc, coreEvents, log } = server({ [operation]: "unreachable" });
    const event = await bloc.execute(make());
    expect(event.smudged).toBe(true);
    expect(coreEvents.map((e) => (e as object).constructor)).toEqual(told ? [ShowErrorMessageEvent] : []);
    expect(log.messages).toHaveLength(1);
  });
});

type ProfileEventUnderTest = SendCodeProfileEvent | EditPassword | DeleteAccount | VerifyCodeProfileEvent;
