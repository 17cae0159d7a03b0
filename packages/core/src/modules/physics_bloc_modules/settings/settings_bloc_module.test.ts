/*
 * Runs a SettingsBlocModule against fake network, PIN, profile and core objects, and checks what
 * its form shows, which requests leave and what the state ends with. settings() loads the module
 * through LoadSubscriptionsEvent and returns it with the recording fakes. change() then edits a
 * field and waits for the form's handler, so the expectations after it need no polling. The real
 * features are installed and loaded once, before the tests run. Parsing an answer and reading the
 * config section are also tested by direct calls, without a module.
 */
import { PinAuthSettings, type PinCodeBlocModule } from "pin_code";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { features } from "../../../features";
import { NetworkError } from "../../../services/network/network_error";
import type { CoreBloc } from "../../core/core_bloc";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { ModuleParams } from "../../core/module_reading";
import { InitPushTokenEvent } from "../../core/push_notifications_events";
import { SetForcedTheme } from "../../core/settings_events";
import { recordingLog } from "../../core/test_core_bloc";
import type { DynamicFormBloc } from "../../dynamic_form/dynamic_form_bloc";
import { ChangeFormFieldValue, GetNewFormDescriptor } from "../../dynamic_form/dynamic_form_events";
import type { PhysicalProfileBlocModule } from "../profile/physical_profile_bloc_module";
import { ProfileInfo } from "../profile/profile_info";
import { SettingsBlocModule, SettingsConfig, type SettingsDependencies } from "./settings_bloc_module";
import { LoadSubscriptionsEvent } from "./settings_events";
import {
  AT_LEAST_ONE_CHANNEL,
  BIOMETRIC,
  CHANGE_PIN,
  CONFIRM_EMAIL,
  CONFIRM_PHONE,
  PIN_ENABLED,
  THEME,
} from "./settings_form";
import {
  GetSubscriptionsRequest,
  parseSubscriptions,
  SubscriptionChannel,
  SubscriptionData,
  SubscriptionStatusSettingRequest,
} from "./settings_records";

installFeatures(features);
// Loading is asynchronous and works on what the line above installed, so the two must stay in this
// order.
beforeAll(() => loadFeatures());

/**
 * A channel left out is absent from the server's answer, which differs from one that is present
 * and off.
 */
type Flags = Partial<Record<"EMAIL" | "SMS" | "MESSENGER" | "PUSH" | "INFO", boolean>>;

const LABELS = {
  EMAIL: "Электронная почта",
  SMS: "SMS",
  MESSENGER: "Мессенджеры",
  PUSH: "Push-уведомления",
  INFO: "Новости и акции",
};

/**
 * Entries keep the order in which the flags were written, so a test can deliver the channels in an
 * order other than the form's.
 */
function answerOf(flags: Flags) {
  return Object.entries(flags).map(([channel, isEnabled]) => ({
    channel,
    label: LABELS[channel as keyof typeof LABELS],
    isEnabled,
  }));
}

/**
 * By default the PIN and biometrics are both on, so a test that needs the PIN off passes its own
 * settings.
 */
function fakePin(
  settings = new PinAuthSettings({ enterByPinEnabled: true, pinHash: 1, useBiometrics: true }),
) {
  // showPinIfNeeded never settles, so a handler that awaited it would block the form.
  // setBiometricEnabled agrees unless a test overrides it.
  const pin = {
    state: { settings },
    setPinEnabled: vi.fn(async (enabled: boolean) => {
      // The state is replaced by one with copied settings, so the new flag is visible only to code
      // that reads `pin.state` again.
      pin.state = { settings: settings.copyWith({ enterByPinEnabled: enabled }) };
    }),
    showPinIfNeeded: vi.fn(() => new Promise(() => {})),
    setBiometricEnabled: vi.fn(async () => true),
    createNewPin: vi.fn(async () => ({ success: true })),
  };
  return pin;
}

/**
 * What a test varies; an omitted field falls back to a default inside settings().
 */
interface Setup {
  readonly flags?: Flags;
  readonly profile?: ProfileInfo;
  /**
   * The result of the popup; undefined stands for a cancelled one.
   */
  readonly chosen?: string | undefined;
  readonly forcedTheme?: string;
  /**
   * Makes changes of a channel fail with status 500, while loading still works.
   */
  readonly refuse?: boolean;
  readonly pin?: ReturnType<typeof fakePin>;
  /**
   * Replaces the whole answer to the load, so `flags` has no effect beside it.
   */
  readonly answer?: () => Promise<unknown>;
}

/**
 * Builds the module, loads it and waits until there is either a form with data or a failed load.
 * The returned arrays and fakes go on recording while the test runs.
 */
async function settings(setup: Setup = {}) {
  const sent: SubscriptionStatusSettingRequest[] = [];
  const errors: string[] = [];
  const core = {
    executed: [] as unknown[],
    state: { settings: { forcedTheme: setup.forcedTheme } },
    execute: vi.fn(async (event: unknown) => {
      // Records events of several kinds, those of loading included, so tests pick theirs out by
      // class.
      core.executed.push(event);
      return event;
    }),
  };
  const pin = setup.pin ?? fakePin();
  const profile = { state: { profileInfo: setup.profile ?? new ProfileInfo() } };
  // Chooses the answer by the class of the request and throws on an unknown one, so a new kind of
  // request cannot pass unnoticed.
  const send = async <T>(request: unknown): Promise<T> => {
    if (request instanceof GetSubscriptionsRequest) {
      const body = await (
        setup.answer ?? (async () => answerOf(setup.flags ?? { EMAIL: true, PUSH: true }))
      )();
      return request.onAnswer(body) as T;
    }
    if (request instanceof SubscriptionStatusSettingRequest) {
      // Recorded before a refusal, so `sent` shows attempts and not successes.
      sent.push(request);
      if (setup.refuse) throw NetworkError.fromFailedAnswer(500, new TextEncoder().encode("{}"));
      return undefined as T;
    }
    throw new Error("unexpected request");
  };
  const dependencies: SettingsDependencies = {
    send,
    log: recordingLog(),
    // The fakes have just the members used so far. The casts hide this from the type checker, so a
    // newly used member shows up only at run time, as undefined.
    coreBloc: () => core as unknown as CoreBloc,
    pinCode: () => pin as unknown as PinCodeBlocModule,
    profile: () => profile as unknown as PhysicalProfileBlocModule,
    showPopup: async () => setup.chosen,
    showError: (message) => errors.push(message),
    load: false,
  };
  const module = new SettingsBlocModule(SettingsConfig.all, dependencies);
  // The executed event is kept because its `smudged` flag tells a failed load from a good one.
  const load = await module.execute(new LoadSubscriptionsEvent());
  // A failed load never produces a form; waiting for the form alone would time out in that case.
  await vi.waitFor(() => expect(load.smudged || module.state.dynamicFormBloc !== undefined).toBe(true));
  // The cast hides that this is undefined after a failed load, which is why the next line checks
  // it.
  const form = module.state.dynamicFormBloc as DynamicFormBloc;
  if (form) await vi.waitFor(() => expect(form.state.data).toBeDefined());
  return { module, form, sent, errors, core, pin, load };
}

/** Changes a value as the user does and waits until the form's handler is done with it. */
async function change(form: DynamicFormBloc, id: string, value: unknown) {
  await form.execute(new ChangeFormFieldValue(id, value as never));
  // Second phases run in order, so this one waits for the handler of the change.
  await form.execute(new GetNewFormDescriptor("nothing", undefined));
}

const formValue = (form: DynamicFormBloc, id: string) => form.state.data?.values.get(id);

describe("reading the subscriptions", () => {
  // In the PUSH entry the two flags disagree and "isEnabled" wins. In the SMS entry it is null, so
  // the false of "enabled" is taken.
  it('takes "enabled" where "isEnabled" is missing or null, keeps a later duplicate, skips an unknown channel', () => {
    const list = parseSubscriptions([
      { channel: "EMAIL", label: "Почта", enabled: true },
      { channel: "SMS", label: "SMS", isEnabled: null, enabled: false },
      { channel: "WHATSAPP", label: "WhatsApp", isEnabled: true },
      { channel: "PUSH", label: "Push", isEnabled: true, enabled: false },
    ]);
    expect(list).toEqual([
      new SubscriptionData(SubscriptionChannel.email, "Почта", true),
      new SubscriptionData(SubscriptionChannel.sms, "SMS", false),
      new SubscriptionData(SubscriptionChannel.push, "Push", true),
    ]);
  });

  // An entry of a known channel with a missing or mistyped part fails the whole list, unlike an
  // unknown channel, which is skipped. The text "true" is not converted to a flag here.
  it.each([
    ["no list", { channel: "EMAIL" }],
    ["no label", [{ channel: "EMAIL", isEnabled: true }]],
    ["no flag", [{ channel: "EMAIL", label: "Почта" }]],
    ["a flag as text", [{ channel: "EMAIL", label: "Почта", isEnabled: "true" }]],
  ])("fails on %s", (_, body) => {
    expect(() => parseSubscriptions(body)).toThrow(TypeError);
  });

  // The two EMAIL entries differ in both label and flag, so the test shows that the later one
  // replaces the earlier as a whole.
  it("keeps the later entry of a channel listed twice, and the form shows it", async () => {
    const { module, form } = await settings({
      answer: async () => [
        { channel: "EMAIL", label: "Старая", isEnabled: false },
        { channel: "PUSH", label: "Push", isEnabled: true },
        { channel: "EMAIL", label: "Почта", isEnabled: true },
      ],
    });
    expect(module.state.subscriptions.get(SubscriptionChannel.email)).toEqual(
      new SubscriptionData(SubscriptionChannel.email, "Почта", true),
    );
    expect(form.state.data?.fields.get("EMAIL")?.title).toBe("Почта");
    expect(formValue(form, "EMAIL")).toBe(true);
  });
});

describe("the module's section", () => {
  // In the order of the SettingsConfig constructor's arguments; the tests below pair keys and
  // values by position.
  const keys = [
    "showEmailNotifications",
    "showSmsNotifications",
    "showMessengerNotifications",
    "showPushNotifications",
    "showAdsNotifications",
  ];
  // The third and fourth values, "false" and "yes", both read as off: a text other than "true" is
  // not an error.
  it("reads each flag as on exactly when its text is true in any case", () => {
    const config = SettingsConfig.fromParams(
      ModuleParams.required(
        Object.fromEntries(keys.map((key, i) => [key, [true, "TRUE", "false", "yes", "True"][i]])),
        "SettingsBlocModule",
      ),
    );
    expect(config).toEqual(new SettingsConfig(true, true, false, false, true));
  });

  it("fails without one of the flags", () => {
    // Leaves out showEmailNotifications alone, so the failure can only come from that flag.
    const section = Object.fromEntries(keys.slice(1).map((key) => [key, true]));
    expect(() => SettingsConfig.fromParams(ModuleParams.required(section, "SettingsBlocModule"))).toThrow();
  });
});

describe("loading the settings", () => {
  it("starts the push registration and builds the form with the channels shown in their order", async () => {
    // The answer lists PUSH, INFO, EMAIL, whereas the form has to show EMAIL, PUSH, INFO: the
    // order is the form's own.
    const { core, form, module } = await settings({ flags: { PUSH: true, INFO: false, EMAIL: true } });
    expect(core.executed.some((event) => event instanceof InitPushTokenEvent)).toBe(true);
    expect(form.state.data?.layout[0]?.fields).toEqual(["EMAIL", "PUSH", "INFO"]);
    expect(module.getPages()).toEqual(form.getPages());
  });

  it("after a failed load offers the page that loads again, and a good load replaces it with the form", async () => {
    // Read at each request, so the same answer function fails the first load and serves the
    // second.
    let fail = true;
    const { module, load } = await settings({
      answer: async () => {
        if (fail) throw NetworkError.fromFailedAnswer(500, new TextEncoder().encode("{}"));
        return answerOf({ EMAIL: true });
      },
    });
    expect(load.smudged).toBe(true);
    expect(module.state.dynamicFormBloc).toBeUndefined();
    expect(module.getPages().map((page) => page.name)).toEqual(["SettingsLoadFailedPage"]);
    fail = false;
    await module.reload();
    // The form is awaited separately, as it may be set after reload() has resolved.
    await vi.waitFor(() => expect(module.state.dynamicFormBloc).toBeDefined());
    expect(module.getPages().map((page) => page.name)).not.toContain("SettingsLoadFailedPage");
  });

  it("switches a channel off for the profile edit, and an unloaded channel changes nothing in the state", async () => {
    const { module, sent } = await settings({ flags: { EMAIL: true, SMS: true } });
    // Called without a value, it sends false, which switches the channel off.
    const done = await module.setSubscriptionStatus(SubscriptionChannel.sms);
    expect(done.smudged).toBe(false);
    expect(sent.map((r) => [r.path, r.data])).toEqual([
      ["/v6/users/current/subscriptions/SMS/enable", false],
    ]);
    expect(module.state.subscriptions.get(SubscriptionChannel.sms)?.enabled).toBe(false);
    // PUSH was not in the loaded answer, so there is no entry to update, and none may be created.
    await module.setSubscriptionStatus(SubscriptionChannel.push);
    expect(module.state.subscriptions.has(SubscriptionChannel.push)).toBe(false);
  });
});

describe("a channel switch", () => {
  // Both flags are given explicitly in these two profiles, so only the unconfirmed one can be the
  // cause of a refusal.
  const unconfirmedEmail = new ProfileInfo({ emailConfirmed: false, phoneConfirmed: true });
  const unconfirmedPhone = new ProfileInfo({ emailConfirmed: true, phoneConfirmed: false });
  // In the first row, switching EMAIL off would leave no counted channel on, since INFO does not
  // count. In the second none is on to begin with, so even switching INFO off is refused. The
  // other rows keep PUSH on, which satisfies that rule and leaves the missing confirmation as the
  // reason.
  it.each<[string, Setup, string, boolean, string]>([
    [
      "only e-mail on, INFO not counted",
      { flags: { EMAIL: true, PUSH: false, INFO: true } },
      "EMAIL",
      false,
      AT_LEAST_ONE_CHANNEL,
    ],
    [
      "none on as loaded, INFO too",
      { flags: { EMAIL: false, SMS: false, INFO: true } },
      "INFO",
      false,
      AT_LEAST_ONE_CHANNEL,
    ],
    [
      "e-mail unconfirmed, off",
      { flags: { EMAIL: true, PUSH: true }, profile: unconfirmedEmail },
      "EMAIL",
      false,
      CONFIRM_EMAIL,
    ],
    [
      "e-mail unconfirmed, on",
      { flags: { EMAIL: false, PUSH: true }, profile: unconfirmedEmail },
      "EMAIL",
      true,
      CONFIRM_EMAIL,
    ],
    [
      "phone unconfirmed, off",
      { flags: { SMS: true, PUSH: true }, profile: unconfirmedPhone },
      "SMS",
      false,
      CONFIRM_PHONE,
    ],
    [
      "phone unconfirmed, on",
      { flags: { SMS: false, PUSH: true }, profile: unconfirmedPhone },
      "SMS",
      true,
      CONFIRM_PHONE,
    ],
  ])("is refused without a request: %s", async (_, setup, id, value, message) => {
    const { form, sent, errors } = await settings(setup);
    await change(form, id, value);
    expect(errors).toEqual([message]);
    // The switch is back at its earlier position, the opposite of the value that was tried.
    expect(formValue(form, id)).toBe(!value);
    expect(sent).toEqual([]);
  });

  it("goes to the server when allowed; an absent confirmation flag counts as confirmed", async () => {
    // The default profile is built without confirmation flags. PUSH stays on throughout, so
    // switching EMAIL off never leaves the user without a channel.
    const { form, sent, errors, module } = await settings({ flags: { EMAIL: true, SMS: false, PUSH: true } });
    await change(form, "SMS", true);
    await change(form, "EMAIL", false);
    expect(errors).toEqual([]);
    expect(sent.map((r) => [r.channel, r.enabled])).toEqual([
      ["SMS", true],
      ["EMAIL", false],
    ]);
    expect(formValue(form, "SMS")).toBe(true);
    expect(module.state.subscriptions.get(SubscriptionChannel.email)?.enabled).toBe(false);
    // Compared with false and not undefined: the field must have an entry that says it is free
    // again.
    expect(form.state.data?.busyFields.get("SMS")).toBe(false);
  });

  it("goes back when the server refuses, and is no longer busy", async () => {
    // SMS is switched on, so the rule about the last channel cannot interfere and the refusal
    // comes from the server.
    const { form, module } = await settings({ flags: { EMAIL: true, SMS: false }, refuse: true });
    await change(form, "SMS", true);
    expect(formValue(form, "SMS")).toBe(false);
    expect(form.state.data?.busyFields.get("SMS")).toBe(false);
    expect(module.state.subscriptions.get(SubscriptionChannel.sms)?.enabled).toBe(false);
  });
});

describe("the PIN, biometrics and theme", () => {
  it("starts from the PIN settings; the change-PIN entry and biometrics depend on the PIN switch", async () => {
    // Biometrics are on in the stored settings but the PIN is off; the form has to show both as
    // off.
    const off = await settings({
      pin: fakePin(new PinAuthSettings({ enterByPinEnabled: false, useBiometrics: true })),
    });
    expect([
      formValue(off.form, PIN_ENABLED),
      formValue(off.form, BIOMETRIC),
      formValue(off.form, THEME),
    ]).toEqual([false, false, ""]);
    const data = off.form.state.data;
    const dependent = data?.dependencies.map((d) => [d.id, d.type, d.triggers[0]?.value]);
    expect(dependent).toEqual([
      [CHANGE_PIN, "disabled", "true"],
      [BIOMETRIC, "disabled", "true"],
    ]);
  });

  it("PIN off cancelled keeps the PIN on; confirmed switches it off and biometrics with it", async () => {
    const cancelled = await settings({ chosen: undefined });
    await change(cancelled.form, PIN_ENABLED, false);
    expect(cancelled.pin.setPinEnabled).not.toHaveBeenCalled();
    expect(formValue(cancelled.form, PIN_ENABLED)).toBe(true);

    // Biometrics start as on in the default PIN settings, so the final false shows that they went
    // off together with the PIN.
    const confirmed = await settings({ chosen: "ok" });
    await change(confirmed.form, PIN_ENABLED, false);
    expect(confirmed.pin.setPinEnabled).toHaveBeenCalledWith(false);
    expect([formValue(confirmed.form, PIN_ENABLED), formValue(confirmed.form, BIOMETRIC)]).toEqual([
      false,
      false,
    ]);
  });

  it("PIN on asks for the PIN without the form waiting for the answer", async () => {
    const { form, pin } = await settings({
      pin: fakePin(new PinAuthSettings({ enterByPinEnabled: false, pinHash: 5 })),
    });
    // That this await ends at all is part of the test, because the fake's showPinIfNeeded never
    // settles.
    await change(form, PIN_ENABLED, true);
    expect(pin.setPinEnabled).toHaveBeenCalledWith(true);
    expect(pin.showPinIfNeeded).toHaveBeenCalled();
  });

  it("biometrics refused by the PIN module go back off", async () => {
    const pin = fakePin();
    // Overrides the default agreement, so switching biometrics on is refused.
    pin.setBiometricEnabled.mockResolvedValue(false);
    const { form } = await settings({ pin });
    // The default settings start with biometrics on, so they go off first to make the next line a
    // real change.
    await change(form, BIOMETRIC, false);
    await change(form, BIOMETRIC, true);
    expect(formValue(form, BIOMETRIC)).toBe(false);
  });

  it.each([
    ["dark", "dark"],
    ["", ""],
  ])("the theme %j is forced as %j", async (chosen, forced) => {
    // Starting from "light" makes both rows a change of the value.
    const { form, core } = await settings({ forcedTheme: "light" });
    expect(formValue(form, THEME)).toBe("light");
    await change(form, THEME, chosen);
    // Loading has already executed other events on the same core, such as InitPushTokenEvent, so
    // only the theme events are compared.
    const themes = core.executed.filter((event) => event instanceof SetForcedTheme) as SetForcedTheme[];
    expect(themes.map((event) => event.forcedTheme)).toEqual([forced]);
  });

  it("the change-PIN entry opens the create page", async () => {
    const { form, pin } = await settings();
    // If the form had no such handler, the optional call would do nothing and the expectation
    // below would fail.
    form.onDrillDownPressed?.(CHANGE_PIN);
    expect(pin.createNewPin).toHaveBeenCalled();
  });
});
