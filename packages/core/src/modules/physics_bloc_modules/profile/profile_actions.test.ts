/*
 * Drives the profile module and the presenters of its password, deletion and e-mail code pages
 * against a scripted server, with no view rendered. `fixture` builds a real module over a fake
 * `send` and a fake `api`; what goes out lands in `journal`, and what the user would meet lands in
 * `seen`, so a test can compare whole ordered lists. The helpers `page`, `reasonList` and
 * `codePage` build on it, and the last two first bring the module into the state their page starts
 * from and then empty the journal. Asynchronous work is pushed on by `settle`, and the code page's
 * countdown by fake intervals.
 */
import { PopupActionType, type PopupInfo, translate } from "kq_frame";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { features } from "../../../features";
import { NetworkError } from "../../../services/network/network_error";
import type { Api } from "../../../services/rest_api/api";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { recordingLog } from "../../core/test_core_bloc";
import { answer } from "../../navigation/auth/auth_test_support";
import {
  CODE_ALREADY_SENT,
  PhysicalCodeConfirmationPresenter,
  VerifyEmailCodeEvent,
} from "./code_confirmation";
import {
  PhysicalLoadDeleteReasonsEvent,
  PhysicalLoadProfileEvent,
  PhysicalProfileBlocModule,
  ProfileOpenCodeConfirmationEvent,
  ProfileOpenPasswordEvent,
  ProfileOpenReasonListEvent,
} from "./physical_profile_bloc_module";
import { CONFIRM_DELETE_ACTION, ProfileDeleteReasonPresenter } from "./profile_delete_reason";
import {
  DeleteProfileRequest,
  GetProfileDeleteReasonsRequest,
  GetProfileInfoRequest,
  ProfilePasswordChangeRequest,
  ProfilePasswordCheckRequest,
} from "./profile_info";
import type { ProfilePageServices } from "./profile_page_services";
import { PasswordValidator, ProfilePasswordPresenter, ProfileSavePasswordEvent } from "./profile_password";

// Runs while the test file is being evaluated, so the features are installed before `beforeAll`
// loads them.
installFeatures(features);
beforeAll(() => loadFeatures());
// The code page's tests fake the intervals; putting the real ones back here, even after a failed
// test, keeps them out of the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The union collapses to `unknown`, so the compiler tells no reply from an error; `send` separates
 * them with `instanceof` at run time.
 */
type Reply = unknown | NetworkError;
/**
 * An object is the server's answer, an `Error` is a call that got no answer at all, and a function
 * lets a test hold the answer back until it chooses to release it.
 */
type Answer = { status: number; body?: unknown } | Error | (() => Promise<{ status: number }>);

/**
 * A module over a scripted server: the hand-written requests answer from `replies` by class name (an error
 * is thrown), the REST operations from `answers` by name, one after another (the last repeats). Every
 * request and call is journalled as "METHOD path" or the operation's name with its body, and every popup,
 * error, information and logout of the pages is recorded in `seen`.
 */
function fixture(
  options: {
    replies?: Record<string, Reply[]>;
    answers?: Record<string, Answer[]>;
    popupAnswer?: string | undefined;
  } = {},
) {
  // Handed out by reference: helpers empty this very array, and the fakes below go on writing to
  // it.
  const journal: string[] = [];
  const sentBodies: unknown[] = [];
  const replies = options.replies ?? {};
  const send = async <T>(request: { doRequest(): Promise<T>; constructor: { name: string } }): Promise<T> => {
    const r = request as unknown as { path: string; typeRequest: unknown; data: unknown };
    const name = request.constructor.name;
    journal.push(`${name} ${r.path}`);
    sentBodies.push(r.data);
    const queue = replies[name];
    // Takes replies from the front but leaves the last one in place: a script of [a, b] answers a,
    // b, b and so on. A class without a script, or with an empty one, gets `undefined` and falls
    // to the defaults below.
    const next = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    // Thrown only after the journal entry, so a refused request still counts as one that was sent.
    if (next instanceof NetworkError) throw next;
    // Raw replies pass through the request's own `onAnswer`, so its parsing is exercised too.
    // Without a script the profile is parsed from an empty object and the reasons from an empty
    // list; the other requests resolve to `undefined`.
    if (request instanceof GetProfileInfoRequest) return request.onAnswer(next ?? {}) as T;
    if (request instanceof GetProfileDeleteReasonsRequest) return request.onAnswer(next ?? []) as T;
    return undefined as T;
  };
  const answers = options.answers ?? {};
  // Turns whatever operation name is read into an async function, so no list of operations has to
  // be kept. That includes `then`: awaiting this object itself would call it as an operation and
  // never settle.
  const api = new Proxy(
    {},
    {
      get: (_target, operation: string) => async (args: { body?: unknown }) => {
        journal.push(`${operation} ${JSON.stringify(args.body)}`);
        const queue = answers[operation];
        // An operation without a script succeeds with 200, so a test scripts only the answers it
        // is about.
        const next = (queue && (queue.length > 1 ? queue.shift() : queue[0])) ?? { status: 200 };
        if (next instanceof Error) throw next;
        return answer(typeof next === "function" ? await next() : next);
      },
    },
  ) as Api;
  const log = recordingLog();
  // The module sends nothing by itself here: the journals compared below hold only the requests a
  // test or its presenter caused.
  const module = new PhysicalProfileBlocModule(undefined, undefined, undefined, {
    send,
    api: () => api,
    log,
    load: false,
  });
  const seen: string[] = [];
  const popups: PopupInfo[] = [];
  const services: ProfilePageServices = {
    // A missing message is written as "(default)", which lets the tests tell the server's own
    // words from the fallback text.
    showError: (message) => seen.push(`error ${message ?? "(default)"}`),
    showInformation: (message, title, button) =>
      seen.push(`information ${[title, message, button].filter(Boolean).join(" | ")}`),
    // `popupAnswer` is the id of the chosen action; left out, it stands for a popup dismissed
    // without a choice.
    askPopup: async (popup) => {
      popups.push(popup);
      seen.push(`popup ${popup.title}`);
      return options.popupAnswer;
    },
    logout: () => seen.push("logout"),
  };
  // Recording the closing among the popups and messages makes its place in the order testable.
  const callback = vi.fn(() => seen.push("close"));
  return { module, journal, sentBodies, log, seen, popups, services, callback };
}

/**
 * Lets twenty rounds of microtasks pass, which needs no timer and so works under fake ones as
 * well. A chain with more awaits than that would still be unfinished when this returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe("the password rules", () => {
  const validator = new PasswordValidator();

  // The flags stand for permitted characters, no space, a lower-case letter, a capital, a digit
  // and the length. A space breaks only the second rule, and the euro sign and « » pass the first,
  // while Cyrillic letters fail it. `Newpa12` with 7 characters is too short, `Newpass12` with 9
  // is not. Empty text meets the two rules that forbid something and fails the four that demand
  // something.
  it.each([
    ["Newpass12", [true, true, true, true, true, true]],
    ["Пароль12Ab", [false, true, true, true, true, true]],
    ["New€pass12", [true, true, true, true, true, true]],
    ["«Newpass12»", [true, true, true, true, true, true]],
    ["New pass12", [true, false, true, true, true, true]],
    ["NEWPASS12", [true, true, false, true, true, true]],
    ["newpass12", [true, true, true, false, true, true]],
    ["Newpassword", [true, true, true, true, false, true]],
    ["Newpa12", [true, true, true, true, true, false]],
    ["", [true, true, false, false, false, false]],
  ])("%j meets the rules %j", (text, met) => {
    expect(validator.validate(text)).toEqual(met);
  });

  // The order matters beyond the texts: the flags of `validate` are matched to the rules by
  // position. The texts are the translations with their first letter raised.
  it("are the sign-in's six, in order, with their translated texts", () => {
    expect(validator.rules.map((rule) => rule.errorText)).toEqual(
      [
        "only_legal_rule_password",
        "space_password",
        "lower_case_rule_password",
        "upper_case_rule_password",
        "number_rule_password",
        "more_or_equal_rule_password",
      ].map((key) => {
        const text = translate(key);
        return text.charAt(0).toUpperCase() + text.slice(1);
      }),
    );
  });
});

describe("the password page", () => {
  // The presenter is used without `initWidgetModel`, so its reaction to typing has to be in place
  // once the constructor returns.
  function page(options: Parameters<typeof fixture>[0] = {}) {
    const f = fixture(options);
    const presenter = new ProfilePasswordPresenter(f.module, f.callback, f.services);
    const fill = (current: string, next: string, repeat: string) => {
      presenter.currentPasswordInput.controller.text = current;
      presenter.newPasswordInput.controller.text = next;
      presenter.repeatPasswordInput.controller.text = repeat;
    };
    const met = () => presenter.validationItems.value.map((item) => item.isValid);
    return { ...f, presenter, fill, met };
  }

  // The current password has to meet the rules too: `weakpass` has neither a capital nor a digit
  // and keeps the button off although the new password and its repeat are fine.
  it.each([
    ["all three valid and the repeat equal", ["Sandbox-2024", "Newpass12", "Newpass12"], true],
    ["an older, weaker current password", ["weakpass", "Newpass12", "Newpass12"], false],
    ["a differing repeat", ["Sandbox-2024", "Newpass12", "Newpass13"], false],
    ["a Cyrillic new password", ["Sandbox-2024", "Новый12Ab", "Новый12Ab"], false],
    ["all empty", ["", "", ""], false],
  ])("enables saving only with %s", (_name, [current, next, repeat], enabled) => {
    const { presenter, fill } = page();
    expect(presenter.saveButton.value.disabled).toBe(true);
    fill(current as string, next as string, repeat as string);
    expect(presenter.saveButton.value.disabled).toBe(!enabled);
  });

  it("lists the six rules of the new password and the repeat, which is met as soon as both are equal", () => {
    const { presenter, fill, met } = page();
    // Untouched fields show seven unmet rules, although the validator alone grants empty text the
    // first two, and although an empty repeat equals an empty password.
    expect(met()).toEqual([false, false, false, false, false, false, false]);
    expect(presenter.validationItems.value.at(-1)?.text).toBe("Пароли cовпадают");
    fill("", "abc", "abc");
    // `abc` has permitted characters, no space and a lower-case letter, but no capital, no digit
    // and too few characters; the seventh flag is the equal repeat.
    expect(met()).toEqual([true, true, true, false, false, false, true]);
    fill("", "abc", "abd");
    expect(met().at(-1)).toBe(false);
  });

  // The two requests depend on their order, since the change carries no current password: only the
  // check before it proves that the user knows it. The page closes before the message is shown.
  it("checks first and changes after; then closes and tells the success", async () => {
    const { presenter, fill, journal, sentBodies, seen } = page();
    fill("Sandbox-2024", "Newpass12", "Newpass12");
    await presenter.savePassword();
    expect(journal).toEqual([
      "ProfilePasswordCheckRequest /v3/profile/password/check",
      "ProfilePasswordChangeRequest /v3/profile/password/change",
    ]);
    expect(sentBodies).toEqual([
      { currentPassword: "Sandbox-2024" },
      { newPassword: "Newpass12", newPasswordRepeat: "Newpass12" },
    ]);
    expect(seen).toEqual(["close", "information Успешно | Вы сменили пароль | Ок"]);
    expect(presenter.isBusy).toBe(false);
  });

  it("a refused check sends no change, shows the server's message, keeps the page and logs no password", async () => {
    const refusal = new NetworkError(400, ["Неверный текущий пароль"], ["WRONG_PASSWORD"]);
    const { presenter, fill, journal, seen, log } = page({
      replies: { ProfilePasswordCheckRequest: [refusal] },
    });
    fill("Wrongpass1", "Newpass12", "Newpass12");
    await presenter.savePassword();
    expect(journal).toEqual(["ProfilePasswordCheckRequest /v3/profile/password/check"]);
    expect(seen).toEqual(["error Неверный текущий пароль"]);
    // Both must be false after a refusal, or the user could not correct the password and try again
    // on the same page.
    expect([presenter.isBusy, presenter.saveButton.value.disabled]).toEqual([false, false]);
    expect(log.messages).toEqual(["Failed to save profile password"]);
    // Looks through the logged errors as well as the messages, because an error object could carry
    // the request's data along.
    expect(JSON.stringify([log.errors, log.messages])).not.toMatch(/Wrongpass1|Newpass12/);
  });

  // Serialising the event stands for any output that walks its fields. `secrets` lists the values
  // of a request in order and keeps duplicates, so a password and its equal repeat appear twice.
  it("keeps the passwords out of what the event shows, and marks the requests' passwords as secrets", () => {
    const event = new ProfileSavePasswordEvent("Sandbox-2024", "Newpass12", "Newpass12");
    expect(JSON.stringify(event)).not.toMatch(/Sandbox-2024|Newpass12/);
    expect(new ProfilePasswordCheckRequest({ currentPassword: "Sandbox-2024" }).secrets).toEqual([
      "Sandbox-2024",
    ]);
    expect(
      new ProfilePasswordChangeRequest({ newPassword: "Newpass12", newPasswordRepeat: "Newpass12" }).secrets,
    ).toEqual(["Newpass12", "Newpass12"]);
  });

  it("a failure without a message shows the default error; a second tap while saving sends nothing", async () => {
    // A placeholder until the check is really under way; the promise's executor below puts the
    // true resolver here.
    let release: () => void = () => {};
    const { presenter, fill, journal, seen, module } = page({
      replies: { ProfilePasswordChangeRequest: [NetworkError.unknown()] },
    });
    const send = module.send;
    // Wraps the fixture's `send` to hold the check open. The wait comes before the inner call, so
    // the check enters the journal only after `release`.
    (module as { send: typeof send }).send = async (request) => {
      if (request instanceof ProfilePasswordCheckRequest)
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      return send(request);
    };
    fill("Sandbox-2024", "Newpass12", "Newpass12");
    const first = presenter.savePassword();
    // Has to come before `release`: the resolver exists only once the presenter has reached the
    // held request.
    await settle();
    expect(presenter.isBusy).toBe(true);
    // Returns at once because the first save is still running. Were it to send a check of its own,
    // that one would be held too and this await would never end.
    await presenter.savePassword();
    release();
    await first;
    expect(journal.filter((line) => line.startsWith("ProfilePasswordCheckRequest"))).toHaveLength(1);
    expect(seen).toEqual(["error (default)"]);
    expect(presenter.isBusy).toBe(false);
  });
});

describe("the reason list", () => {
  // Loads the reasons and opens the list before the presenter exists, because the presenter takes
  // its first list from the module's state. A test's own `replies` are spread last and so replace
  // the default reasons.
  async function reasonList(options: Parameters<typeof fixture>[0] & { reasons?: unknown } = {}) {
    const f = fixture({
      ...options,
      replies: {
        GetProfileDeleteReasonsRequest: [
          options.reasons ?? [
            { id: 1, reason: "Не пользуюсь приложением" },
            { id: 3, reason: "Неудобное приложение" },
          ],
        ],
        ...options.replies,
      },
    });
    await f.module.execute(new PhysicalLoadDeleteReasonsEvent());
    await f.module.execute(new ProfileOpenReasonListEvent());
    // Empties the array in place; a new array would no longer be the one the fixture writes to.
    f.journal.length = 0;
    const presenter = new ProfileDeleteReasonPresenter(f.module, f.callback, f.services);
    presenter.initWidgetModel();
    return { ...f, presenter };
  }

  // The helper's own load is cleared from the journal, so the one request left is the presenter's
  // second asking. With nothing to select, `delete` returns before it even closes the page, which
  // is why `seen` stays empty.
  it("with no reasons loaded asks for them once more, and without them deleting does nothing", async () => {
    const { presenter, seen, journal } = await reasonList({ reasons: [] });
    await settle();
    expect(presenter.deleteReasonList.value).toEqual([]);
    expect(presenter.reloading.value).toBe(false);
    await presenter.delete();
    expect([seen, journal]).toEqual([[], ["GetProfileDeleteReasonsRequest /v3/user/delete/reasons"]]);
  });

  // The helper's load uses up the error and the presenter's reload gets the list. A single log
  // entry shows that the second asking succeeded.
  it("offers the reasons that came on the second asking, after the first failed", async () => {
    const { presenter, log } = await reasonList({
      replies: {
        GetProfileDeleteReasonsRequest: [
          new NetworkError(500),
          [{ id: 2, reason: "Переезжаю в другой регион" }],
        ],
      },
    });
    expect(log.messages).toEqual(["Failed to get profile delete reasons"]);
    await settle();
    expect(presenter.deleteReasonList.value.map((r) => r.id)).toEqual([2]);
  });

  // The callback runs twice, once before the popup and once after the deletion, so it has to bear
  // being called for a list already closed. Reason 3 replaces reason 1, and its id ends the
  // request's path.
  it("closes before asking, and deletes for the reason selected last, then logs out", async () => {
    const { presenter, seen, journal, popups } = await reasonList({ popupAnswer: CONFIRM_DELETE_ACTION });
    expect(presenter.deleteReasonList.value.map((r) => r.reason)).toEqual([
      "Не пользуюсь приложением",
      "Неудобное приложение",
    ]);
    presenter.selectReason(1);
    presenter.selectReason(3);
    expect(presenter.selectedReasonId.value).toBe(3);
    await presenter.delete();
    expect(seen).toEqual(["close", "popup Внимание", "close", "logout"]);
    expect(journal).toEqual(["DeleteProfileRequest /v3/user/delete/3"]);
    expect(popups[0]?.message).toBe("Вы действительно хотите удалить аккаунт?");
    expect(popups[0]?.actions.map((a) => [a.title, a.type])).toEqual([
      ["Отмена", PopupActionType.normal],
      ["Удалить", PopupActionType.accent],
    ]);
  });

  // Only the confirming id deletes. `cancel` is written out because the action's constant is not
  // exported, and `undefined` is the dismissed popup.
  it.each([
    ["Отмена", "cancel"],
    ["a dismissed confirmation", undefined],
  ])("%s deletes nothing and leaves the list closed", async (_name, id) => {
    const { presenter, seen, journal } = await reasonList({ popupAnswer: id });
    presenter.selectReason(1);
    await presenter.delete();
    expect([seen, journal]).toEqual([["close", "popup Внимание"], []]);
  });

  it.each([
    ["the server's message", new NetworkError(500, ["Профиль не удалён"]), "Профиль не удалён"],
    ["the default error without one", NetworkError.unknown(), "(default)"],
  ])("a failed deletion shows %s and keeps the user signed in", async (_name, error, shown) => {
    const { presenter, seen, log, module } = await reasonList({
      popupAnswer: CONFIRM_DELETE_ACTION,
      replies: { DeleteProfileRequest: [error] },
    });
    presenter.selectReason(3);
    const loading: boolean[] = [];
    // The stream brings changes only and does not repeat the current state on subscribing;
    // otherwise the list compared below would begin with an extra false.
    const subscription = module.stream.subscribe((state) => loading.push(state.isLoading));
    await presenter.delete();
    // The event lowering the loader is started without being awaited, so `delete` can return
    // before its state has arrived.
    await settle();
    subscription.unsubscribe();
    expect(seen).toEqual(["close", "popup Внимание", `error ${shown}`]);
    expect(log.messages).toEqual(["Failed to delete profile"]);
    // The profile's loader stands while the deletion runs and goes with its failure.
    expect(loading).toEqual([true, false]);
  });

  // The single journal entry comes from the load made here: the presenter found a filled list and
  // did not ask again.
  it("follows the module's list while open; cancel only closes", async () => {
    const { presenter, module, seen, journal } = await reasonList();
    await module.execute(new PhysicalLoadDeleteReasonsEvent());
    presenter.cancel();
    expect([seen, journal]).toEqual([["close"], ["GetProfileDeleteReasonsRequest /v3/user/delete/reasons"]]);
    presenter.dispose();
  });

  it("sends the reason's id in its path", () => {
    expect(new DeleteProfileRequest(3).path).toBe("/v3/user/delete/3");
  });
});

describe("the e-mail code page", () => {
  const timerPrefix = () => translate("email_confirmation_repeat_timer_text");

  // An omitted e-mail means the default address, while an explicit `null` means a profile without
  // one; a plain `??` would merge the two cases.
  async function codePage(options: Parameters<typeof fixture>[0] & { email?: string | null } = {}) {
    // Only the interval functions are faked, and before the presenter starts its countdown, so
    // promises keep running by themselves while the tests move the clock.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const email = options.email === undefined ? "maria@example.ru" : options.email;
    const f = fixture({
      ...options,
      replies: { GetProfileInfoRequest: [{ email, emailConfirmed: false }], ...options.replies },
    });
    await f.module.execute(new PhysicalLoadProfileEvent());
    await f.module.execute(new ProfileOpenCodeConfirmationEvent());
    f.journal.length = 0;
    const presenter = new PhysicalCodeConfirmationPresenter(f.module, f.callback, f.services);
    presenter.initWidgetModel();
    // Opening the page sends the code; this lets the answer arrive and the countdown start before
    // the test looks.
    await settle();
    return { ...f, presenter };
  }

  // The text has three states: empty before the first tick, the remaining time while counting, and
  // `undefined` once a repeat may be offered. The count starts from 120 seconds: after 1 tick 119
  // remain, shown as 01:59, after 119 ticks 00:01, and the 120th ends it and clears the interval.
  it("sends the code at once and counts down from 01:59 to 00:01, then offers the button", async () => {
    const { presenter, journal } = await codePage();
    expect(journal).toEqual(['v6UsersCurrentEmailUnexistConfirmationSendPost "maria@example.ru"']);
    expect(presenter.codeSize).toBe(5);
    expect(presenter.timerText.value).toBe("");
    vi.advanceTimersByTime(1000);
    expect(presenter.timerText.value).toBe(`${timerPrefix()} 01:59`);
    vi.advanceTimersByTime(118_000);
    expect(presenter.timerText.value).toBe(`${timerPrefix()} 00:01`);
    vi.advanceTimersByTime(1000);
    expect(presenter.timerText.value).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    await presenter.repeat();
    expect(journal).toHaveLength(2);
    expect(presenter.timerText.value).toBe("");
  });

  // Both answers have the same status and message, so the code alone decides. With a code already
  // sent there is something to type in, and the page stays with one running interval; another
  // refusal closes it with none.
  it.each([
    ["keeps the page and counts down", CODE_ALREADY_SENT, ["error Код уже отправлен, проверьте почту"], 1],
    ["closes the page", "CODE_002", ["error Код уже отправлен, проверьте почту", "close"], 0],
  ])("a send refused with its code %s", async (_name, code, seenThen, timers) => {
    const { seen } = await codePage({
      answers: {
        v6UsersCurrentEmailUnexistConfirmationSendPost: [
          { status: 400, body: { code, message: "Код уже отправлен, проверьте почту" } },
        ],
      },
    });
    expect(seen).toEqual(seenThen);
    expect(vi.getTimerCount()).toBe(timers);
  });

  // No answer means no message to show, so the fallback text appears, and the page does not stay
  // open waiting for a code that was never sent.
  it("a send that reaches no server shows the default error and closes the page", async () => {
    const { seen, log } = await codePage({
      answers: { v6UsersCurrentEmailUnexistConfirmationSendPost: [new Error("offline")] },
    });
    expect(seen).toEqual(["error (default)", "close"]);
    expect(log.messages).toEqual(["Failed to send the e-mail confirmation code"]);
  });

  // The check starts at exactly five characters: four and six leave the journal empty. A wrong
  // code empties the field so that the next five digits start a fresh check.
  it("checks five digits at once, ignores a longer paste, and on success closes, tells and reloads the profile", async () => {
    const { presenter, journal, seen, module } = await codePage({
      answers: {
        v6UsersCurrentEmailVerificationNewPost: [
          { status: 400, body: { code: "WRONG_CODE", message: "Неверный код" } },
          { status: 200 },
        ],
      },
    });
    journal.length = 0;
    presenter.codeController.text = "1234";
    presenter.codeController.text = "123456";
    await settle();
    expect(journal).toEqual([]);
    presenter.codeController.text = "11111";
    await settle();
    expect(presenter.codeController.text).toBe("");
    expect(seen).toEqual(["error Неверный код"]);
    // The countdown goes on after a wrong code.
    expect(vi.getTimerCount()).toBe(1);
    presenter.codeController.text = "12345";
    await settle();
    // The profile is requested only after the accepted code, so the module gets the confirmed
    // state from the server.
    expect(journal).toEqual([
      'v6UsersCurrentEmailVerificationNewPost {"code":"11111","value":"maria@example.ru"}',
      'v6UsersCurrentEmailVerificationNewPost {"code":"12345","value":"maria@example.ru"}',
      "GetProfileInfoRequest /v3/profile",
    ]);
    expect(seen.slice(1)).toEqual(["close", `information ${translate("email_confirmation_text")}`]);
    expect(vi.getTimerCount()).toBe(0);
    expect(module.state.profileInfo.email).toBe("maria@example.ru");
  });

  it("a verification that reaches no server shows the default error and clears the code", async () => {
    const { presenter, seen } = await codePage({
      answers: { v6UsersCurrentEmailVerificationNewPost: [new Error("offline")] },
    });
    presenter.codeController.text = "12345";
    await settle();
    // The page is not closed here, unlike after a failed sending: the code may still be good and
    // can be typed again.
    expect([presenter.codeController.text, seen]).toEqual(["", ["error (default)"]]);
  });

  // Five digits, a repeat and five seconds of clock time are all tried, and none of them leaves a
  // trace. The text stays empty and never becomes `undefined`, the state that offers the repeat.
  it("without an e-mail sends nothing, never counts down and never checks", async () => {
    const { presenter, journal } = await codePage({ email: null });
    presenter.codeController.text = "12345";
    await settle();
    await presenter.repeat();
    vi.advanceTimersByTime(5000);
    expect([journal, presenter.timerText.value, vi.getTimerCount()]).toEqual([[], "", 0]);
  });

  it("stops counting when closed, and a send answered after closing starts no countdown", async () => {
    const { presenter } = await codePage();
    vi.advanceTimersByTime(3000);
    presenter.dispose();
    expect(vi.getTimerCount()).toBe(0);

    let release: () => void = () => {};
    // Passed as a function, so the promise is made only when the second sending asks for it, and
    // `release` then belongs to that call.
    const held = () =>
      new Promise<{ status: number }>((resolve) => {
        release = () => resolve({ status: 200 });
      });
    const late = await codePage({
      answers: { v6UsersCurrentEmailUnexistConfirmationSendPost: [{ status: 200 }, held] },
    });
    // Runs the first countdown to its end, so an interval found afterwards could only come from
    // the repeated sending.
    vi.advanceTimersByTime(120_000);
    const resend = late.presenter.repeat();
    await settle();
    late.presenter.dispose();
    release();
    await resend;
    // The two journal lines are the sending on opening and the repeat. Its late answer neither
    // starts an interval nor shows or closes anything.
    expect([vi.getTimerCount(), late.seen, late.journal.length]).toEqual([0, [], 2]);
  });

  // A refused code is told through `failed`, while `smudged` stays false. The numeric code 7
  // arrives as the string "7", so callers compare codes as strings.
  it("keeps the e-mail calls' message and code without marking the event failed", async () => {
    const { module } = fixture({
      answers: {
        v6UsersCurrentEmailVerificationNewPost: [{ status: 400, body: { code: 7, message: "Неверный код" } }],
      },
    });
    const event = await module.execute(new VerifyEmailCodeEvent("a@b.ru", "12345"));
    expect([event.failed, event.message, event.errorCode, event.smudged]).toEqual([
      true,
      "Неверный код",
      "7",
      false,
    ]);
  });
});

describe("the pages above the profile", () => {
  // Opening one page does not replace another: the three stand above the profile together, each
  // removed by its own callback.
  it("follow the flags in order and close through their callbacks", async () => {
    const { module } = fixture();
    const names = () => module.getPages().map((page) => page.name);
    expect(names()).toEqual(["PhysicalProfilePage"]);
    await module.execute(new ProfileOpenPasswordEvent());
    await module.execute(new ProfileOpenReasonListEvent());
    await module.execute(new ProfileOpenCodeConfirmationEvent());
    expect(names()).toEqual([
      "PhysicalProfilePage",
      "ProfilePasswordPage",
      "ProfileDeleteReasonPage",
      "CodeConfirmationPage",
    ]);
    // `slice` copies the list, so reversing it leaves the module's own untouched. The profile at
    // index 0 is skipped, and the pages close from the top down.
    for (const page of module.getPages().slice(1).reverse()) {
      (page as unknown as { callback: () => void }).callback();
      // A callback returns before the module has handled the closing, so the next one waits for
      // that.
      await settle();
    }
    expect(names()).toEqual(["PhysicalProfilePage"]);
    // Asked after the pages are gone: `offersPage` tells what the module can show, not what is
    // open now.
    expect(
      ["ProfilePasswordPage", "ProfileDeleteReasonPage", "CodeConfirmationPage"].every((name) =>
        module.offersPage(name),
      ),
    ).toBe(true);
  });
});
