/*
 * Tests the main page's presenter against a test core bloc, with fixed device, package, window and
 * build data in place of the platform's. The cases cover the proxy field, the switches, the
 * information shown and the clearing of the storages, and the last one covers the removal of the
 * panel module. The presenter's commands mostly return nothing to wait for, so a case lets a timer
 * turn pass before reading the core's state or the notifiers.
 */
import { MemoryAppLifecycle } from "platform";
import { describe, expect, it, vi } from "vitest";
import type { CoreBloc } from "../../../core/core_bloc";
import { ClearStorages } from "../../../core/session_events";
import { RemoveModuleEvent } from "../../../core/stack_events";
import { SelectStartupConfig } from "../../../core/startup_config_events";
import { testCoreBloc, testStartupConfig } from "../../../core/test_core_bloc";
import { DebugPanelModule, DebugPanelNavigationState } from "../debug_panel_module";
import {
  DEBUG_SWITCHES,
  DebugMainPresenter,
  FieldState,
  fieldStateOf,
  isProxyAddress,
} from "./debug_main_presenter";
import { ceil3 } from "./window_metrics";

const noCallbacks = { openProjectPage: () => {}, openMockConfigEditor: () => {}, openDbViewer: () => {} };
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With no address given, the selected configuration keeps the test configuration's own proxy
 * setting, which is absent.
 */
async function started(proxyUrl?: string) {
  const core = await testCoreBloc();
  await core.execute(new SelectStartupConfig(testStartupConfig().copyWith(proxyUrl ? { proxyUrl } : {})));
  const lifecycle = new MemoryAppLifecycle();
  const presenter = new DebugMainPresenter(new DebugPanelModule(core), noCallbacks, {
    deviceInfo: { describe: async () => ({ brand: "Android", model: "Pixel 7", releaseVersion: "14" }) },
    packageInfo: async () => ({ version: "1.0.0", buildNumber: "42" }),
    windowMetrics: {
      read: () => ({
        width: 390.12345,
        height: 844,
        pixelRatio: 3,
        safeArea: { left: 0, top: 47, right: 0, bottom: 34 },
        textScale: 1,
      }),
      // Never reports a change and returns an unsubscribe function that does nothing, so the
      // metrics stay at the first reading.
      observe: () => () => {},
    },
    lifecycle,
    build: { packageName: "zlm_mobile_app", branch: "master", commit: "c791b049" },
  });
  presenter.initWidgetModel();
  // The device and package details come from promises, so they are ready only after a turn.
  await tick();
  return { core, presenter, lifecycle };
}

describe("the proxy field", () => {
  // An absent and an emptied stored proxy count alike: with no text typed both are empty.
  // Otherwise the state says whether the typed text equals the stored one.
  it.each([
    [undefined, "", FieldState.empty],
    ["", "", FieldState.empty],
    [undefined, "http://p:1", FieldState.changed],
    ["http://p:1", "http://p:1", FieldState.data],
    ["http://p:1", "http://p:2", FieldState.changed],
    // Clearing the field while a proxy is stored is a change: applying it stores an empty proxy.
    ["http://p:1", "", FieldState.changed],
  ])("stored %s and typed %j is %s", (stored, text, state) => {
    expect(fieldStateOf(stored, text)).toBe(state);
  });

  // An address needs the http or https scheme, so a bare host and port is refused. Empty text is
  // accepted because applying it is how a stored proxy gets emptied.
  it.each([
    ["http://127.0.0.1:3128", true],
    ["https://proxy.example", true],
    ["", true],
    ["127.0.0.1:3128", false],
    ["ftp://proxy.example", false],
    ["javascript:alert(1)", false],
  ])("takes %j as a proxy address: %s", (text, accepted) => {
    expect(isProxyAddress(text)).toBe(accepted);
  });

  it("stores an applied address, turns Apply into Remove, and removes it again", async () => {
    const { core, presenter } = await started();
    expect(presenter.fieldState.value).toBe(FieldState.empty);
    presenter.proxyController.text = "http://127.0.0.1:3128";
    expect(presenter.fieldState.value).toBe(FieldState.changed);
    presenter.performApplyProxy();
    await tick();
    expect(core.state.selectedStartupConfig?.proxyUrl).toBe("http://127.0.0.1:3128");
    // The typed text now equals the stored address, so the state moves from changed to data.
    expect(presenter.fieldState.value).toBe(FieldState.data);

    presenter.performRemoveProxy();
    await tick();
    // Removing stores an empty string and does not bring back undefined, the value before any
    // proxy was applied.
    expect(core.state.selectedStartupConfig?.proxyUrl).toBe("");
    expect(presenter.proxyController.text).toBe("");
    expect(presenter.fieldState.value).toBe(FieldState.empty);
  });

  it("applies nothing that is not an http or https address", async () => {
    const { core, presenter } = await started();
    // Host and port are well formed, but the scheme is missing.
    presenter.proxyController.text = "10.0.0.2:8888";
    expect(presenter.proxyAccepted.value).toBe(false);
    presenter.performApplyProxy();
    await tick();
    expect(core.state.selectedStartupConfig?.proxyUrl).toBeUndefined();
  });
});

describe("the main page's switches", () => {
  // The index ties the two lists together: options() has to keep the order of DEBUG_SWITCHES, or a
  // case would turn on a different option from the one it names.
  it.each(DEBUG_SWITCHES.map(([title, name], index) => [title, name, index] as const))(
    "%s changes only its own option and keeps the proxy",
    async (_title, name, index) => {
      const { core, presenter } = await started("http://p:1");
      const before = core.state.selectedStartupConfig!;
      presenter.options()[index]?.onChanged(true);
      await tick();
      const after = core.state.selectedStartupConfig!;
      // Compares the whole set of options, so a switch that also changed a neighbouring option
      // would fail.
      expect(after.debugOptions.equals(before.debugOptions.copyWith({ [name]: true }))).toBe(true);
      expect(after.proxyUrl).toBe("http://p:1");
      expect(presenter.options()[index]?.value).toBe(true);
    },
  );
});

describe("the main page's information", () => {
  it("shows the device, the build and the window rounded up to three decimals", async () => {
    const { presenter } = await started();
    // The commit c791b049 is cut to its first seven characters.
    expect(presenter.branchName).toBe("master (commit: c791b04)");
    expect(presenter.deviceModel.value).toBe("Android  Pixel 7");
    expect(presenter.appVersion.value).toBe("1.0.0 (42)");
    expect(presenter.packageName.value).toBe("zlm_mobile_app");
    // 390.12345 lies between 390.123 and 390.124. Rounding to the nearest would give the lower
    // value, so this proves the rounding goes up.
    expect(ceil3(presenter.metrics.value!.width)).toBe(390.124);
  });

  it("follows the mock document of the selected configuration", async () => {
    const { core, presenter } = await started();
    expect(presenter.mockSet.value).toBe(false);
    // Selects an equal copy first, so the presenter has to follow the configuration selected now
    // and not the one it started with.
    await core.execute(new SelectStartupConfig(core.state.selectedStartupConfig!.copyWith({})));
    const { SetMockConfig } = await import("../../../core/startup_config_events");
    await core.execute(new SetMockConfig('{"debug":true}'));
    await tick();
    expect(presenter.mockSet.value).toBe(true);
    await core.execute(new SetMockConfig(""));
    await tick();
    expect(presenter.mockSet.value).toBe(false);
  });
});

describe("clearing the storages", () => {
  // The steps are recorded at the start and the end of each event, which shows that one finished
  // before the next began and not merely that it started first.
  it("restarts only after the clear and the deselection have both finished, in that order", async () => {
    const { core, presenter, lifecycle } = await started();
    const steps: string[] = [];
    // The original is bound before the spy replaces it; calling core.execute inside the mock would
    // call the mock again without end.
    const execute = core.execute.bind(core) as CoreBloc["execute"];
    vi.spyOn(core, "execute").mockImplementation(async (event) => {
      steps.push(`start ${event.constructor.name}`);
      // The delay makes the clear the slower of the two events. If the presenter started both at
      // once, the deselection would be recorded before the clear had ended.
      if (event instanceof ClearStorages) await new Promise((resolve) => setTimeout(resolve, 5));
      const done = await execute(event);
      steps.push(`end ${event.constructor.name}`);
      return done;
    });
    const restart = lifecycle.restart.bind(lifecycle);
    vi.spyOn(lifecycle, "restart").mockImplementation(() => {
      steps.push("restart");
      restart();
    });
    await presenter.onClearPressed();
    expect(steps).toEqual([
      "start ClearStorages",
      "end ClearStorages",
      "start SelectStartupConfig",
      "end SelectStartupConfig",
      "restart",
    ]);
    expect(core.state.selectedStartupConfig).toBeUndefined();
    // The deselection also reaches the repository: no stored choice is left for the next start to
    // load.
    expect(await core.startupConfigMetaRepository.load()).toBeUndefined();
  });

  it("raises the debug exception for the global handler", async () => {
    const { presenter } = await started();
    // The exception must leave the method synchronously; one caught inside or thrown from a
    // promise would not satisfy this check.
    expect(() => presenter.onCallExceptionPressed()).toThrow("Debug exception");
  });
});

describe("the debug panel module", () => {
  it("leaves the stack when its main page closes, and only then", async () => {
    const core = await testCoreBloc();
    const executed: unknown[] = [];
    // The events are recorded but not carried out, so the module's own behaviour is seen without a
    // change to the core's stack.
    vi.spyOn(core, "execute").mockImplementation(async (event) => {
      executed.push(event);
      return event;
    });
    const panel = new DebugPanelModule(core);
    panel.showMainPage();
    panel.showLogPage();
    const [main] = panel.getPages();
    expect(main?.key).toBe("DebugMainPage");
    // The log page is still open, so the state is not empty after this closing and no removal is
    // sent.
    panel.onPageClosed(main!);
    expect(panel.navigationState).toEqual(new DebugPanelNavigationState({ showLogPage: true }));
    expect(executed).toEqual([]);

    // Opening the main page again resets the state and drops the log flag. Closing it now leaves
    // the empty state, and exactly one removal follows, naming this panel.
    panel.showMainPage();
    panel.onPageClosed(panel.getPages()[0]!);
    expect(panel.navigationState).toEqual(DebugPanelNavigationState.empty);
    expect(executed).toEqual([expect.any(RemoveModuleEvent)]);
    expect((executed[0] as RemoveModuleEvent).module).toBe(panel);
  });
});
