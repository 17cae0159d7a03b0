import { AppBloc, DoActionOnPopup, type OnPopupResult, PopupInfo, SetActiveModules } from "kq_frame";
import { MemoryAppLifecycle, MemoryDeviceIntegrity } from "platform";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceVerificationBlocModule } from "./device_verification_bloc_module";
import {
  type DeviceVerificationInitializedState,
  deviceVerificationHeadersFor,
} from "./device_verification_state";
import type { DeviceVerificationStore } from "./device_verification_store";
import { readUnsafeDeviceWarning, UnsafeDeviceWarningData } from "./unsafe_device_warning_data";

/**
 * Keeps the flag in a public field, so a test can see what was saved. Handing one instance to two
 * modules imitates a restart of the application.
 */
class MemoryStore implements DeviceVerificationStore {
  constructor(public ignore = false) {}
  async ignoreUnsafeDeviceWarning(): Promise<boolean> {
    return this.ignore;
  }
  async setIgnoreUnsafeDeviceWarning(value: boolean): Promise<void> {
    this.ignore = value;
  }
}

const appBloc = AppBloc.instance;
/**
 * Popups share the navigation stack with other items, so they are picked out by class.
 */
const shownPopups = () =>
  appBloc.state.navigationStack.items.filter((i) => i instanceof PopupInfo) as PopupInfo[];
const warning = new UnsafeDeviceWarningData(
  "Небезопасное устройство",
  "На устройстве есть root",
  "Выйти",
  "Продолжить",
);

/**
 * By default the device is real and not rooted, and no warning is configured. An Error in place of
 * an answer makes that platform question fail.
 */
function make(options: {
  real?: boolean | Error;
  rooted?: boolean | Error;
  store?: DeviceVerificationStore;
  warning?: UnsafeDeviceWarningData;
}) {
  const lifecycle = new MemoryAppLifecycle();
  const logger = { severe: vi.fn() };
  const module = new DeviceVerificationBlocModule(options.warning, {
    store: options.store ?? new MemoryStore(),
    integrity: new MemoryDeviceIntegrity({
      realDevice: options.real ?? true,
      rooted: options.rooted ?? false,
    }),
    lifecycle,
    logger,
  });
  return { module, lifecycle, logger };
}

// AppBloc is a singleton, so a popup left open by one test would be counted by the next. Setting
// an empty list of modules clears it.
beforeEach(async () => {
  await appBloc.execute(new SetActiveModules([], false));
});

describe("device verification headers", () => {
  it.each([
    [true, false, {}],
    [false, false, { "Device-Warnings": "non-real-android-device" }],
    [true, true, { "Device-Warnings": "unsafe-android-device" }],
    [false, true, { "Device-Warnings": "non-real-android-device;unsafe-android-device" }],
  ])("real %s, rooted %s gives %j", async (real, rooted, headers) => {
    // The second parameter says whether the device is safe, hence the negation. The same table
    // then checks the module from end to end.
    expect(deviceVerificationHeadersFor(real, !rooted)).toEqual(headers);
    const { module } = make({ real, rooted });
    expect(await module.deviceVerificationHeaders).toEqual(headers);
  });

  it("answers requests made before and after the check with the same headers", async () => {
    const { module } = make({ rooted: true });
    // Both promises are taken while the check is still running, so they have to wait for its
    // state, whereas the later read finds the state already there.
    const early = [module.deviceVerificationHeaders, module.deviceVerificationHeaders];
    const answers = await Promise.all(early);
    const late = await module.deviceVerificationHeaders;
    expect(answers).toEqual([late, late]);
    expect(module.getPages()).toEqual([]);
  });

  it("completes without warning headers and logs when the platform questions fail", async () => {
    const { module, logger } = make({ real: new Error("no sensor"), rooted: new Error("denied") });
    expect(await module.deviceVerificationHeaders).toEqual({});
    // One entry for each failed question; reading the ignore flag succeeds here and logs nothing.
    expect(logger.severe).toHaveBeenCalledTimes(2);
    expect(shownPopups()).toEqual([]);
  });
});

describe("unsafe device warning", () => {
  it("shows quit first, then continue; quit closes the application", async () => {
    const { lifecycle } = make({ rooted: true, warning });
    // The popup comes only after the check, the state it emits and a further event, none of which
    // make() waits for.
    await vi.waitFor(() => expect(shownPopups()).toHaveLength(1));
    const popup = shownPopups()[0]!;
    expect([popup.title, popup.message]).toEqual([warning.title, warning.message]);
    expect(popup.actions.map((a) => [a.title, a.type])).toEqual([
      ["Выйти", "normal"],
      ["Продолжить", "normal"],
    ]);
    // The bloc recognises the button by identity, so the popup's own action object is passed, not
    // an equal copy.
    await appBloc.execute(new DoActionOnPopup(popup, popup.actions[0]!));
    await vi.waitFor(() => expect(lifecycle.closeRequests).toEqual([{ animated: true }]));
  });

  it("remembers a choice to continue and does not warn again at the next start", async () => {
    const store = new MemoryStore();
    const first = make({ rooted: true, warning, store });
    await vi.waitFor(() => expect(shownPopups()).toHaveLength(1));
    const popup = shownPopups()[0]!;
    await appBloc.execute(new DoActionOnPopup(popup, popup.actions[1]!));
    await vi.waitFor(() =>
      expect((first.module.bloc.state as DeviceVerificationInitializedState).ignoreUnsafeDeviceWarning).toBe(
        true,
      ),
    );
    // The flag is saved before the state changes, so once the state shows it the store needs no
    // further wait.
    expect(store.ignore).toBe(true);
    expect(first.lifecycle.closeRequests).toEqual([]);

    const second = make({ rooted: true, warning, store });
    // The choice to continue silences only the popup; requests still carry the warning header.
    expect(await second.module.deviceVerificationHeaders).toEqual({
      "Device-Warnings": "unsafe-android-device",
    });
    // Lets the pending promise callbacks run first. Without this pause the check for no popup
    // could pass merely by looking too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(shownPopups()).toEqual([]);
  });

  // An emulator only adds a header, because the popup depends on the rooted answer alone. A rooted
  // device still needs configured texts to show one.
  it.each([
    ["an emulator that is not rooted", { real: false, warning }],
    ["a rooted device without warning texts", { rooted: true }],
  ])("shows no popup for %s", async (_name, options) => {
    const { module } = make(options);
    await module.deviceVerificationHeaders;
    await new Promise((r) => setTimeout(r, 0));
    expect(shownPopups()).toEqual([]);
  });

  it("shows a popup without buttons when no labels are configured, and a dismissal does nothing", async () => {
    const { lifecycle, module } = make({ rooted: true, warning: new UnsafeDeviceWarningData("Т", "С") });
    await vi.waitFor(() => expect(shownPopups()).toHaveLength(1));
    expect(shownPopups()[0]!.actions).toEqual([]);
    const results: OnPopupResult[] = [];
    appBloc.popupCallbacks.set(shownPopups()[0]!, (r) => results.push(r));
    // Setting the modules takes the open popup down, which reports a dismissal, not a chosen
    // button.
    await appBloc.execute(new SetActiveModules([], false));
    expect(results[0]?.isDismissed).toBe(true);
    expect(lifecycle.closeRequests).toEqual([]);
    expect((module.bloc.state as DeviceVerificationInitializedState).ignoreUnsafeDeviceWarning).toBe(false);
  });
});

describe("reading the module's parameters", () => {
  // A missing section or a missing android entry means that no warning is configured. A null label
  // is read as undefined, which later leaves that button out.
  it.each([
    ["no section", undefined, undefined],
    ["no android entry", { unsafeDeviceWarning: {} }, undefined],
    [
      "texts with null labels",
      {
        unsafeDeviceWarning: {
          android: { title: "T", message: "M", quitLabel: null, continueLabel: "Дальше" },
        },
      },
      new UnsafeDeviceWarningData("T", "M", undefined, "Дальше"),
    ],
  ])("reads %s", (_name, parameters, expected) => {
    expect(readUnsafeDeviceWarning(parameters)).toEqual(expected);
  });

  // Once a section is present its shape is checked strictly: {} is rejected although undefined is
  // accepted above.
  it.each([
    ["a section without unsafeDeviceWarning", {}],
    ["android that is not an object", { unsafeDeviceWarning: { android: "x" } }],
    ["a missing title", { unsafeDeviceWarning: { android: { message: "M" } } }],
    [
      "a label of the wrong kind",
      { unsafeDeviceWarning: { android: { title: "T", message: "M", quitLabel: 1 } } },
    ],
  ])("rejects %s", (_name, parameters) => {
    expect(() => readUnsafeDeviceWarning(parameters)).toThrow();
  });
});
