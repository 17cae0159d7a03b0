/*
 * Runs the settings presenter over a real profile bloc whose API is a scripted proxy. A switch
 * goes from the presenter through the bloc to a recorded operation, and the scripted answer comes
 * back as bloc state, presenter values, and messages sent to the core or shown as popups.
 * `settings` builds this chain and waits for the bloc's first loads, so a test begins with the
 * subscriptions and the two-factor status already read. Held operations keep a change open until
 * `release`, which is how repeated taps and updating marks are observed. The PIN, the popups and
 * the core are small recorders around that chain.
 */
import { PinAuthSettings, type PinCodeBlocModule, PinCodeState } from "pin_code";
import { describe, expect, it, vi } from "vitest";
import { HttpResponse } from "../../../services/network/http_transport";
import { NetworkError } from "../../../services/network/network_error";
import { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import type { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent, ShowMessageIfNeededEvent } from "../../core/message_events";
import { LogoutEvent } from "../../core/session_events";
import { recordingLog } from "../../core/test_core_bloc";
import { ProfileBloc, ToggleTfaEvent } from "../../data/profile/profile_bloc";
import { ProfileConfig, ProfileModule } from "./profile_module";
import {
  DELETE_ACCOUNT_ACTION,
  daysWord,
  ProfileSettingsPresenter,
  scheduleChoices,
} from "./profile_settings";

// Texts are seen by their keys, as the unit tests load no translations.
type Answer = { status: number; text?: string } | "unreachable";

/**
 * Turns a scripted answer into the response the bloc gets from the API. The parsed body is handed
 * over for a 2xx status only; otherwise an error is set in its place. The raw text stays in the
 * HttpResponse either way, so a refusal's message can still be found there.
 */
const respond = ({ status, text = "" }: Exclude<Answer, "unreachable">) => {
  let body: unknown;
  try {
    body = text === "" ? undefined : JSON.parse(text);
  } catch {
    // Text that is not JSON, such as the HTML of a 502, counts as no body instead of failing the
    // test.
    body = undefined;
  }
  const ok = status >= 200 && status <= 299;
  return new RestResponse(HttpResponse.fromText(status, text), ok ? body : undefined, ok ? undefined : "x");
};

/**
 * EMAIL, PUSH and INFO drive the three main switches, and the other channels appear as further
 * mailings in this order. SMS has no schedule, which makes it the counterexample to the two
 * reading-period mailings. INFO starts off while EMAIL and PUSH start on, so switches can be tried
 * in both directions.
 */
const LEGAL_SUBSCRIPTIONS = [
  { channel: "EMAIL", enabled: true },
  { channel: "PUSH", enabled: true },
  { channel: "INFO", enabled: false },
  { channel: "READING_PERIOD_START", label: "Начало приёма показаний", enabled: true, schedule: 3 },
  { channel: "SMS", label: "SMS-информирование", enabled: true },
  { channel: "READING_PERIOD_END", label: "Окончание приёма показаний", enabled: true, schedule: 1 },
];

/**
 * `subscriptions` and `tfa` answer the two reads made at the start. Those reads return before
 * `hold` and `answers` are looked at, so neither of these can affect them.
 */
interface Script {
  subscriptions?: unknown[];
  tfa?: Answer;
  /** Answers by operation, taken in turn; the last one stays. 200 "{}" when none. */
  answers?: Partial<Record<string, Answer[]>>;
  /** Calls of these operations wait until `release` is called. */
  hold?: string[];
}

/** A real profile bloc over a scripted server, with the calls and the core's events recorded. */
async function settings(
  script: Script = {},
  config = new ProfileConfig(true, true, true),
  pin?: PinAuthSettings,
) {
  const calls: { name: string; args: unknown }[] = [];
  let release: () => void = () => {};
  // One promise serves all held operations. Once released it stays resolved, so later calls of the
  // same operations pass straight through.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const operation = (name: string) => async (args: unknown) => {
    // Recorded before any waiting or failing, so a held or unreachable call counts as sent too.
    calls.push({ name, args });
    if (name === "v7UsersCurrentSubscriptionsGet")
      return respond({ status: 200, text: JSON.stringify(script.subscriptions ?? LEGAL_SUBSCRIPTIONS) });
    if (name === "v7UsersCurrentVerificationStatusGet") {
      const answer = script.tfa ?? { status: 204 };
      // An unreachable server shows as a thrown error, not as a response with a status, and so
      // takes a different path through the bloc than a refusal does.
      if (answer === "unreachable") throw new NetworkError(0, ["offline"]);
      return respond(answer);
    }
    if (script.hold?.includes(name)) await held;
    const list = script.answers?.[name];
    // Shifting stops at the last entry. With [500, 200] the first call gets 500 and the second and
    // all later ones 200. The script's own array is consumed, so it must not be shared between
    // tests.
    const answer = (list && list.length > 1 ? list.shift() : list?.[0]) ?? { status: 200, text: "{}" };
    if (answer === "unreachable") throw new NetworkError(0, ["offline"]);
    return respond(answer);
  };
  // Any property read gives an operation of that name, so no list of API methods is needed here.
  // That includes `then`: awaiting the proxy or returning it from an async function would hang, so
  // it is handed over by a plain function.
  const api = new Proxy({}, { get: (_, name) => operation(String(name)) }) as unknown as Api;
  const coreEvents: unknown[] = [];
  const core = { execute: async (event: unknown) => coreEvents.push(event) } as unknown as CoreBloc;
  const log = recordingLog();
  const bloc = new ProfileBloc({ api: () => api, coreBloc: () => core, log });
  // Nothing here asks for a load; creating the bloc starts it. The mailing flag stays undefined
  // until the subscriptions are in, and the status has its own updating mark, so both are awaited.
  // Without these waits the presenter would be built on half-loaded state and the recorded events
  // could still grow during a test.
  await vi.waitFor(() => expect(bloc.state.emailMailng).toBeDefined());
  await vi.waitFor(() => expect(bloc.state.tfa.available.updating).toBe(false));
  // `createNewPin` returns a promise that does not settle, so a presenter that awaited it would
  // hang the test. `setBiometricEnabled` agrees unless a test overrides it.
  const pinCode = {
    state: new PinCodeState(pin),
    setPinEnabled: vi.fn(async () => {}),
    setBiometricEnabled: vi.fn(async () => true),
    createNewPin: vi.fn(() => new Promise(() => {})),
  };
  const module = new ProfileModule(config, bloc, { pinCode: pinCode as unknown as PinCodeBlocModule });
  const popups: string[] = [];
  // Undefined stands for a popup dismissed without a choice. The value is read when the popup is
  // shown, so `answerPopup` has to be called before the action that asks.
  let popupAnswer: string | undefined;
  const presenter = new ProfileSettingsPresenter(module, {
    coreBloc: () => core,
    showInformation: (message) => popups.push(message),
    showPopup: async (popup) => {
      // Title, message and action titles are folded into one string, so a single comparison covers
      // the wording keys and the order of the buttons.
      popups.push(`${popup.title}: ${popup.message} [${popup.actions.map((a) => a.title).join("|")}]`);
      return popupAnswer;
    },
  });
  // Operations ending in "Get" are the reads; dropping them leaves the changes, whatever was
  // loaded at the start.
  const sent = () =>
    calls.filter((call) => !/Get$/.test(call.name)).map((call) => ({ name: call.name, args: call.args }));
  return {
    bloc,
    presenter,
    module,
    pinCode,
    calls,
    sent,
    coreEvents,
    popups,
    log,
    release,
    answerPopup: (id: string | undefined) => {
      popupAnswer = id;
    },
  };
}

/**
 * Searches the list as it stands at the time of the call and fails with the channel's name, which
 * is clearer than an error on undefined further on.
 */
const mailing = (presenter: ProfileSettingsPresenter, channel: string) => {
  const found = presenter.additionalMailing.value.find((m) => m.channel === channel);
  if (!found) throw new Error(`no mailing ${channel}`);
  return found;
};

describe("the schedule choices", () => {
  // The word follows Russian plural rules. A final 1 takes «день» and a final 2 to 4 «дня», unless
  // the last two digits are 11 to 14. So 21 and 101 take «день», while 11 and 111 take «дней».
  it.each([
    [1, "день"],
    [2, "дня"],
    [4, "дня"],
    [5, "дней"],
    [11, "дней"],
    [14, "дней"],
    [20, "дней"],
    [21, "день"],
    [22, "дня"],
    [111, "дней"],
    [101, "день"],
    [112, "дней"],
  ])("%i takes «%s»", (n, word) => {
    expect(daysWord(n)).toBe(word);
  });

  it("offers 15 choices without a maximum, and as many as the configuration names", async () => {
    const { presenter } = await settings();
    // An item's id is its zero-based position, while its title counts from one: id 14 reads "for
    // 15 дней".
    expect(presenter.subscriptionItems.map((item) => [item.id, item.title])).toEqual(
      scheduleChoices(15).map((title, i) => [i, title]),
    );
    expect(presenter.subscriptionItems[0]?.title).toBe("for 1 день");
    expect(presenter.subscriptionItems[14]?.title).toBe("for 15 дней");
    // The fifth argument sets the number of choices. Going past 20 also checks that the word turns
    // back to «день» at 21.
    const wide = await settings({}, new ProfileConfig(true, true, true, true, 22));
    expect(wide.presenter.subscriptionItems).toHaveLength(22);
    expect(wide.presenter.subscriptionItems.slice(20).map((item) => item.title)).toEqual([
      "for 21 день",
      "for 22 дня",
    ]);
  });

  it("selects the choice of the mailing's schedule, and none without one", async () => {
    const { presenter } = await settings();
    // Schedules count from one and choices from zero, so 3 selects index 2 and 1 selects index 0.
    expect(mailing(presenter, "READING_PERIOD_START").selected.value).toBe(2);
    expect(mailing(presenter, "READING_PERIOD_END").selected.value).toBe(0);
    const sms = mailing(presenter, "SMS");
    expect([sms.choices, sms.selected.value]).toEqual([undefined, undefined]);
  });
});

describe("the two-factor switch", () => {
  // The switch is offered only for a 200 whose body is a boolean, and that boolean is its value. A
  // 200 with an object is treated like a failure: neither offered nor on.
  it.each<[string, Answer, boolean, boolean]>([
    ["204", { status: 204 }, false, false],
    ["200 false", { status: 200, text: "false" }, true, false],
    ["200 true", { status: 200, text: "true" }, true, true],
    ["500", { status: 500, text: '{"message":"Сбой"}' }, false, false],
    ["200 without a boolean", { status: 200, text: '{"on":true}' }, false, false],
    ["no answer", "unreachable", false, false],
  ])("a status answered %s: offered %s, on %s", async (_, tfa, offered, on) => {
    const { presenter } = await settings({ tfa });
    expect([presenter.showTfa.current, presenter.tfaChecked.current]).toEqual([offered, on]);
  });

  it("marks both values updating while the status is read, and only `on` while it changes", async () => {
    const { bloc, release } = await settings({
      tfa: { status: 200, text: "false" },
      hold: ["v7UsersCurrentVerificationStatusPut"],
      answers: { v7UsersCurrentVerificationStatusPut: [{ status: 200, text: "true" }] },
    });
    // Left unawaited because the change is held; awaiting it before `release` would block the
    // test.
    const change = bloc.execute(new ToggleTfaEvent());
    await vi.waitFor(() => expect(bloc.state.tfa.on.updating).toBe(true));
    expect(bloc.state.tfa.available.updating).toBe(false);
    release();
    await change;
    // The new value is the `true` in the body of the change's answer.
    expect([bloc.state.tfa.on.data, bloc.state.tfa.on.updating]).toEqual([true, false]);
  });

  it("keeps the value after a refused change and stops updating; a second tap sends a second change", async () => {
    const { presenter, bloc, calls, coreEvents } = await settings({
      tfa: { status: 200, text: "false" },
      answers: {
        v7UsersCurrentVerificationStatusPut: [
          { status: 500, text: '{"message":"Сбой"}' },
          { status: 200, text: "true" },
        ],
      },
    });
    // This uses up the scripted 500, so the two taps below meet the 200, which stays as the last
    // answer.
    await bloc.execute(new ToggleTfaEvent());
    expect([presenter.tfaChecked.current, presenter.updatingTfaChecked.current]).toEqual([false, false]);
    expect(coreEvents.some((e) => e instanceof ShowMessageIfNeededEvent)).toBe(true);
    // Both taps are sent, which with the refused change makes three calls. This switch does not
    // drop a tap while a change runs, unlike the mailings below.
    presenter.toggleTfa(true);
    presenter.toggleTfa(true);
    await vi.waitFor(() =>
      expect(calls.filter((c) => c.name === "v7UsersCurrentVerificationStatusPut")).toHaveLength(3),
    );
    await vi.waitFor(() => expect(bloc.state.tfa.on.updating).toBe(false));
    expect(presenter.showTfa.current).toBe(true);
  });

  // The refusal's body decides how it is told. A message in it goes out as
  // ShowMessageIfNeededEvent; HTML or an object without a message falls back to the generic
  // ShowErrorMessageEvent.
  it.each<[string, Answer, unknown]>([
    ["500 with a message", { status: 500, text: '{"message":"Сбой"}' }, ShowMessageIfNeededEvent],
    ["502 of HTML", { status: 502, text: "<html>Bad Gateway</html>" }, ShowErrorMessageEvent],
    ["403 of an empty object", { status: 403, text: "{}" }, ShowErrorMessageEvent],
  ])("tells a change refused by %s and keeps the value", async (_, refusal, told) => {
    const { bloc, coreEvents } = await settings({
      tfa: { status: 200, text: "true" },
      answers: { v7UsersCurrentVerificationStatusPut: [refusal] },
    });
    // Events sent while loading are cut off by this count, so the comparison below demands exactly
    // one event for the refusal.
    const before = coreEvents.length;
    await bloc.execute(new ToggleTfaEvent());
    expect(bloc.state.tfa.on.data).toBe(true);
    expect(coreEvents.slice(before).map((e) => (e as object).constructor)).toEqual([told]);
  });

  it("tells an unreachable change with the generic error and keeps the value", async () => {
    const { bloc, coreEvents } = await settings({
      tfa: { status: 200, text: "true" },
      answers: { v7UsersCurrentVerificationStatusPut: ["unreachable"] },
    });
    await bloc.execute(new ToggleTfaEvent());
    // The thrown network error must also clear the updating mark, or the switch would look as if
    // it were still working.
    expect([bloc.state.tfa.on.data, bloc.state.tfa.on.updating]).toEqual([true, false]);
    expect(coreEvents.some((e) => e instanceof ShowErrorMessageEvent)).toBe(true);
  });
});

describe("the main mailings", () => {
  it("shows a channel only when configured and listed by the server", async () => {
    const { presenter } = await settings(
      {
        subscriptions: [
          { channel: "EMAIL", enabled: false },
          { channel: "INFO", enabled: true },
        ],
      },
      new ProfileConfig(false, true, true),
    );
    // Each of the first two channels lacks one condition: EMAIL is listed but not configured, PUSH
    // is configured but not listed. INFO has both, and one visible channel is enough for the whole
    // section to show.
    expect([
      presenter.showEmailNotifications,
      presenter.showPushNotifications,
      presenter.showAdsNotifications,
      presenter.showNotifications,
      presenter.adChecked.value,
      presenter.showAdditionalMailing,
    ]).toEqual([false, false, true, true, true, false]);
  });

  it.each<[string, "togglePushNotifications" | "toggleAdNotifications", "pushChecked" | "adChecked", string]>(
    [
      ["push", "togglePushNotifications", "pushChecked", "PUSH"],
      ["advertising", "toggleAdNotifications", "adChecked", "INFO"],
    ],
  )(
    "switches %s through its channel and puts the switch back when refused",
    async (_, toggle, checked, channel) => {
      const { presenter, sent, bloc } = await settings({
        answers: {
          v6UsersCurrentSubscriptionsChannelEnablePut: [
            { status: 200 },
            { status: 400, text: '{"message":"Нет"}' },
          ],
        },
      });
      // Push starts on and advertising off, so the same steps cover switching in both directions.
      const before = presenter[checked].value;
      await presenter[toggle](!before);
      expect(presenter[checked].value).toBe(!before);
      // The second answer is a 400. The switch must end where the accepted first change left it,
      // not where this tap pointed.
      await presenter[toggle](before);
      expect(presenter[checked].value).toBe(!before);
      expect(sent()).toEqual([
        { name: "v6UsersCurrentSubscriptionsChannelEnablePut", args: { channel, body: !before } },
        { name: "v6UsersCurrentSubscriptionsChannelEnablePut", args: { channel, body: before } },
      ]);
      // The bloc's state has to agree with the switch, since the refusal must not be stored there
      // either.
      expect(bloc.state[channel === "PUSH" ? "pushMailng" : "adsMailing"]).toBe(!before);
    },
  );

  it.each<[string, Answer, unknown]>([
    ["with a message", { status: 400, text: '{"message":"Нет"}' }, ShowMessageIfNeededEvent],
    ["without one", { status: 500, text: "" }, ShowErrorMessageEvent],
  ])("tells a refused main channel %s", async (_, refusal, told) => {
    const { presenter, coreEvents } = await settings({
      answers: { v6UsersCurrentSubscriptionsChannelEnablePut: [refusal] },
    });
    const before = coreEvents.length;
    await presenter.togglePushNotifications(false);
    // The tap asked for off, but the refused change leaves push on as loaded.
    expect(presenter.pushChecked.value).toBe(true);
    expect(coreEvents.slice(before).map((e) => (e as object).constructor)).toEqual([told]);
  });

  it("ignores a second tap while a change runs, and frees the switch after an unreachable server", async () => {
    const { presenter, sent, release } = await settings({
      hold: ["v6UsersCurrentSubscriptionsChannelEnablePut"],
      answers: { v6UsersCurrentSubscriptionsChannelEnablePut: ["unreachable", { status: 200 }] },
    });
    const first = presenter.togglePushNotifications(false);
    // This call can be awaited while the first is still held because it returns without sending
    // anything. Had it been sent, it would wait for a `release` that comes only on the next line.
    await presenter.togglePushNotifications(true);
    release();
    await first;
    expect(presenter.pushChecked.value).toBe(true);
    expect(sent()).toHaveLength(1);
    // The failed change must have given up its lock, or this tap would be ignored like the second
    // one.
    await presenter.togglePushNotifications(false);
    expect(presenter.pushChecked.value).toBe(false);
    expect(sent()).toHaveLength(2);
  });

  it("fails EditSubscriptions when one of two channels is refused and keeps the state", async () => {
    const { bloc, sent } = await settings({
      answers: { v6UsersCurrentSubscriptionsChannelEnablePut: [{ status: 200 }, { status: 500 }] },
    });
    const { EditSubscriptions } = await import("../../data/profile/profile_bloc");
    // The arguments stand for e-mail, push and advertising; undefined leaves push out, so two
    // calls go out instead of three.
    const event = await bloc.execute(new EditSubscriptions(false, undefined, true));
    expect(event.smudged).toBe(true);
    expect(sent().map((call) => (call.args as { channel: string }).channel)).toEqual(["EMAIL", "INFO"]);
    // The server accepted EMAIL and refused INFO, yet both flags keep their loaded values: the
    // state is changed for the whole event or not at all.
    expect([bloc.state.emailMailng, bloc.state.adsMailing]).toEqual([true, false]);
  });

  it("switching e-mail off switches the enabled scheduled mailings off in turn, not the unscheduled one", async () => {
    const { presenter, sent } = await settings();
    await presenter.toggleEmailNotifications(false);
    // The main channel goes through the v6 operation with a bare `body`, the further mailings
    // through v7 with their schedule. The order is part of the check: e-mail first, then the
    // scheduled mailings as listed. Their schedule is sent even when switching off, so 3 and 1 are
    // repeated.
    expect(sent()).toEqual([
      { name: "v6UsersCurrentSubscriptionsChannelEnablePut", args: { channel: "EMAIL", body: false } },
      {
        name: "v7UsersCurrentSubscriptionsChannelEnablePut",
        args: { channel: "READING_PERIOD_START", enabled: false, schedule: 3 },
      },
      {
        name: "v7UsersCurrentSubscriptionsChannelEnablePut",
        args: { channel: "READING_PERIOD_END", enabled: false, schedule: 1 },
      },
    ]);
    expect(presenter.additionalMailing.value.map((m) => [m.channel, m.enabled.value])).toEqual([
      ["READING_PERIOD_START", false],
      ["SMS", true],
      ["READING_PERIOD_END", false],
    ]);
  });
});

describe("the further mailings", () => {
  it("refuses a scheduled mailing while e-mail is off and sends nothing; an unscheduled one goes", async () => {
    const { presenter, sent, popups } = await settings({
      subscriptions: [
        { channel: "EMAIL", enabled: false },
        { channel: "READING_PERIOD_START", label: "Начало", enabled: false, schedule: 3 },
        { channel: "SMS", label: "SMS", enabled: false },
      ],
    });
    // This mailing has a schedule and so depends on e-mail, which is off here. The presenter
    // explains this in a popup and stops before any call.
    await presenter.toggleAdditionalMailing(mailing(presenter, "READING_PERIOD_START"));
    expect(popups).toEqual(["notifications_email_required"]);
    expect(sent()).toEqual([]);
    // Repeated to show that the refusal left no lock behind and that the explanation appears
    // again.
    await presenter.toggleAdditionalMailing(mailing(presenter, "READING_PERIOD_START"));
    expect(popups).toHaveLength(2);
    await presenter.toggleAdditionalMailing(mailing(presenter, "SMS"));
    // A mailing without a schedule sends an explicit null for it and is not tied to e-mail.
    expect(sent()).toEqual([
      {
        name: "v7UsersCurrentSubscriptionsChannelEnablePut",
        args: { channel: "SMS", enabled: true, schedule: null },
      },
    ]);
    expect(mailing(presenter, "SMS").enabled.value).toBe(true);
  });

  it("sends the chosen schedule as index + 1 and keeps the switch and the choice when refused", async () => {
    const { presenter, sent, popups } = await settings({
      answers: { v7UsersCurrentSubscriptionsChannelEnablePut: [{ status: 200 }, { status: 500 }] },
    });
    const start = mailing(presenter, "READING_PERIOD_START");
    // Index 4 is sent as schedule 5 and accepted.
    await presenter.selectSubscriptionItem(start, 4);
    expect(start.selected.value).toBe(4);
    // Index 9 goes out as 10 but meets the 500, so the selection stays at 4.
    await presenter.selectSubscriptionItem(start, 9);
    expect(start.selected.value).toBe(4);
    // The 500 remains as the last answer, so this is refused as well and the mailing stays on. It
    // sends schedule 5, the accepted choice, not the refused 10.
    await presenter.toggleAdditionalMailing(start);
    expect(start.enabled.value).toBe(true);
    expect(sent().map((call) => call.args)).toEqual([
      { channel: "READING_PERIOD_START", enabled: true, schedule: 5 },
      { channel: "READING_PERIOD_START", enabled: true, schedule: 10 },
      { channel: "READING_PERIOD_START", enabled: false, schedule: 5 },
    ]);
    // Refusals of further mailings do not go through the information popup, which the e-mail
    // requirement uses.
    expect(popups).toEqual([]);
  });

  it("ignores a choice or a switch while a further mailing's change runs, and frees them after an unreachable server", async () => {
    const { presenter, sent, release, log } = await settings({
      hold: ["v7UsersCurrentSubscriptionsChannelEnablePut"],
      answers: { v7UsersCurrentSubscriptionsChannelEnablePut: ["unreachable", { status: 200 }] },
    });
    const start = mailing(presenter, "READING_PERIOD_START");
    const first = presenter.selectSubscriptionItem(start, 1);
    // A different mailing is ignored too, so the lock covers the further mailings together and not
    // just the one being changed.
    await presenter.toggleAdditionalMailing(mailing(presenter, "SMS"));
    await presenter.selectSubscriptionItem(start, 7);
    release();
    await first;
    // Index 2 is the loaded schedule 3; neither the failed choice 1 nor the ignored 7 may show.
    expect(start.selected.value).toBe(2);
    expect(sent()).toHaveLength(1);
    expect(log.messages).toContain("Failed to change a mailing");
    // The hold is already released and the next scripted answer is 200, so the same choice that
    // was ignored above now goes through.
    await presenter.selectSubscriptionItem(start, 7);
    expect(start.selected.value).toBe(7);
  });

  // Only an explicit false hides the reading-period mailings; leaving the setting out behaves like
  // true. SMS is listed in every case.
  it.each<[boolean | undefined, string[]]>([
    [false, ["SMS"]],
    [true, ["READING_PERIOD_START", "SMS", "READING_PERIOD_END"]],
    [undefined, ["READING_PERIOD_START", "SMS", "READING_PERIOD_END"]],
  ])("showReadingPeriodNotifications %s lists %j", async (show, channels) => {
    const { presenter } = await settings({}, new ProfileConfig(true, true, true, show));
    expect(presenter.additionalMailing.value.map((m) => m.channel)).toEqual(channels);
  });
});

describe("the PIN, the password, deletion and sign-out", () => {
  const pinOn = new PinAuthSettings({ enterByPinEnabled: true, useBiometrics: true });

  // Biometrics show as on only when the PIN is on as well. A stored biometrics flag without the
  // PIN, as in the last row, reads as off.
  it.each<[string, PinAuthSettings | undefined, boolean, boolean]>([
    ["unset", undefined, false, false],
    ["on with biometrics", pinOn, true, true],
    [
      "off with biometrics stored",
      new PinAuthSettings({ enterByPinEnabled: false, useBiometrics: true }),
      false,
      false,
    ],
  ])("reads the switches once at creation: %s", async (_, pin, pinChecked, biometrics) => {
    const { presenter } = await settings({}, undefined, pin);
    expect([presenter.pinChecked.value, presenter.biometricsChecked.value]).toEqual([pinChecked, biometrics]);
  });

  it("turning the PIN off turns biometrics off; change-PIN and biometrics are inert while off", async () => {
    const { presenter, pinCode } = await settings({}, undefined, pinOn);
    await presenter.togglePin(false);
    expect(pinCode.setPinEnabled).toHaveBeenCalledWith(false);
    expect([presenter.pinChecked.value, presenter.biometricsChecked.value]).toEqual([false, false]);
    await presenter.changePin();
    await presenter.toggleBiometrics(true);
    expect(pinCode.createNewPin).not.toHaveBeenCalled();
    // Covers turning the PIN off as well: the biometrics switch dropped to off without a separate
    // call to the PIN module.
    expect(pinCode.setBiometricEnabled).not.toHaveBeenCalled();
    expect(presenter.biometricsChecked.value).toBe(false);
  });

  it("turning the PIN on starts a new PIN without waiting for it; a refused biometrics stays off", async () => {
    const { presenter, pinCode } = await settings();
    // This returns although the promise from `createNewPin` stays pending, which proves that the
    // switch does not wait for the new PIN to be entered.
    await presenter.togglePin(true);
    expect(presenter.pinChecked.value).toBe(true);
    expect(pinCode.createNewPin).toHaveBeenCalledTimes(1);
    // The refusal holds for one call. The second attempt meets the default agreement, so one
    // refusal does not block later ones.
    pinCode.setBiometricEnabled.mockResolvedValueOnce(false);
    await presenter.toggleBiometrics(true);
    expect(presenter.biometricsChecked.value).toBe(false);
    await presenter.toggleBiometrics(true);
    expect(presenter.biometricsChecked.value).toBe(true);
  });

  it("opens the password page", async () => {
    const { presenter, module } = await settings();
    presenter.changePassword();
    expect(module.navigationState.showPasswordEditPage).toBe(true);
  });

  // Deletion goes ahead for the id DELETE_ACCOUNT_ACTION alone; closing the popup without a choice
  // is treated like cancelling.
  it.each<[string, string | undefined, string[]]>([
    ["cancelled", "cancel", []],
    ["dismissed", undefined, []],
    ["confirmed", DELETE_ACCOUNT_ACTION, ["v6UsersCurrentDelete"]],
  ])("asks before deleting the profile: %s", async (_, answer, calls) => {
    const { presenter, sent, popups, answerPopup, coreEvents } = await settings();
    answerPopup(answer);
    await presenter.deleteAccount();
    expect(popups).toEqual(["info: account_confirm_deletion [delete|cancel]"]);
    expect(sent().map((call) => call.name)).toEqual(calls);
    // Signing out is expected exactly where the delete operation was sent, so a cancelled or
    // dismissed popup leaves the session as it was.
    expect(coreEvents.some((e) => e instanceof LogoutEvent)).toBe(calls.length > 0);
    expect(presenter.deleteButton.value.busy).toBe(false);
  });

  it("keeps the user signed in when the deletion is refused", async () => {
    // The 500 must stop the flow between deletion and sign-out: the account still exists, so the
    // user stays in. The button is freed again for another attempt.
    const { presenter, answerPopup, coreEvents } = await settings({
      answers: { v6UsersCurrentDelete: [{ status: 500, text: '{"message":"Нельзя"}' }] },
    });
    answerPopup(DELETE_ACCOUNT_ACTION);
    await presenter.deleteAccount();
    expect(coreEvents.some((e) => e instanceof LogoutEvent)).toBe(false);
    expect(presenter.deleteButton.value.busy).toBe(false);
  });

  it("signs out through the core", async () => {
    const { presenter, coreEvents } = await settings();
    await presenter.logout();
    // Sign-out is handed to the core as a single event, the same kind that a successful deletion
    // sends.
    expect(coreEvents.filter((e) => e instanceof LogoutEvent)).toHaveLength(1);
  });
});
