/*
 * Exercises the panel's navigation, the stored-settings viewer, the mock configuration editor and
 * the project page without rendering a view. Cases mostly start from a test core bloc with a
 * startup configuration selected, act through a presenter or an event, and read back the
 * presenter's notifiers or the core's state and repositories. Much of the work is asynchronous, so
 * they await the edit, let a timer turn pass or poll with vi.waitFor.
 */
import { MemoryClipboard } from "platform";
import { describe, expect, it, vi } from "vitest";
import { StartupConfig } from "../../../configs/startup_config";
import { CoreSettings } from "../../core/core_settings";
import { SessionInfo } from "../../core/data_stores/session_info";
import { SelectStartupConfig, SetMockConfig } from "../../core/startup_config_events";
import { SetConfigSources } from "../../core/startup_events";
import { testCoreBloc, testStartupConfig } from "../../core/test_core_bloc";
import { _mapSettingsToRows, DbViewerPresenter, SECRET_MASK } from "./db/db_viewer_presenter";
import { DebugPanelModule, DebugPanelNavigationState } from "./debug_panel_module";
import { DebugMockConfigEditorPresenter } from "./mock_editor/debug_mock_config_editor_presenter";
import { configValues, DebugProjectPresenter } from "./project/debug_project_presenter";

/**
 * Resolves in a timer task, by which time the promise callbacks already queued have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Selects a configuration before making the panel, because the mock document that some cases check
 * belongs to the selected configuration.
 */
async function panelOnSelected(config = testStartupConfig()) {
  const core = await testCoreBloc();
  await core.execute(new SelectStartupConfig(config));
  return new DebugPanelModule(core);
}

describe("the panel's pages", () => {
  it("lie in a fixed order whatever order they were opened in, each closing one clearing only its flag", async () => {
    const panel = await panelOnSelected();
    // Has to be the first call: showMainPage replaces the whole state and would drop any flag set
    // before it.
    panel.showMainPage();
    // From here the pages are opened in an order unlike the expected list, so the check tells
    // stacking order from opening order.
    panel.showDbViewer();
    panel.showLogPage();
    panel.showMockConfigEditorPage();
    panel.showProjectPage();
    // The module has no show method for the error page, so the message is put into the navigation
    // state directly.
    panel.updateNavigationState(panel.navigationState.copyWith({ errorMessage: "boom" }));
    const keys = () => panel.getPages().map((page) => page.key);
    expect(keys()).toEqual([
      "DebugMainPage",
      "DebugProjectPage",
      "DebugConfigMockEditorPage",
      "DebugLogPage",
      "DbViewerPage",
      "DebugErrorPage",
    ]);
    // The first two closings take the top page, the third takes one from the middle, so merely
    // popping the top would fail. The list is built again before each closing.
    for (const closing of ["DebugErrorPage", "DbViewerPage", "DebugProjectPage"]) {
      panel.onPageClosed(panel.getPages().find((page) => page.key === closing)!);
    }
    expect(keys()).toEqual(["DebugMainPage", "DebugConfigMockEditorPage", "DebugLogPage"]);
    expect(panel.navigationState).toEqual(
      new DebugPanelNavigationState({ showMain: true, showMockConfigEditor: true, showLogPage: true }),
    );
  });
});

describe("the stored-settings viewer's rows", () => {
  // One secret is filled and one is empty, which covers both outcomes: a mask for the first and an
  // empty string for the second.
  const session = new SessionInfo({ authToken: "AUTH-SECRET", accessToken: "", userId: 7 });
  // The rows are compared by key and shown text. A missing forced theme reads as the word null,
  // while a missing token reads as an empty string.
  it.each([
    ["no session: only the settings", new CoreSettings("dark"), undefined, [["forcedTheme", "dark"]]],
    ["settings without a forced theme", new CoreSettings(), undefined, [["forcedTheme", "null"]]],
    [
      "no settings: the six session entries, secrets masked or empty",
      undefined,
      session,
      [
        ["authToken", SECRET_MASK],
        ["accessToken", ""],
        ["biometricUuid", ""],
        ["pushToken", ""],
        ["tfaToken", ""],
        ["userId", "7"],
      ],
    ],
  ])("%s", (_case, settings, stored, expected) => {
    expect(_mapSettingsToRows(settings, stored).map((row) => [row.key, row.shown])).toEqual(expected);
  });

  it("keeps no secret's value, only whether it has one", () => {
    const rows = _mapSettingsToRows(undefined, session);
    // Serialises the whole rows and not just the shown text, so a secret carried in another
    // serialisable field would also fail.
    expect(JSON.stringify(rows)).not.toContain("AUTH-SECRET");
  });

  it("cuts a long value at 26 user-perceived characters, never inside an emoji, and edits it whole", async () => {
    // The 25 letters and one family emoji make exactly 26 user-perceived characters. The emoji
    // alone takes 11 UTF-16 units, so cutting at a string length of 26 would split it. The tail
    // has to vanish from the row but stay in the dialog.
    const theme = `${"a".repeat(25)}👩‍👩‍👧‍👦tail`;
    const panel = await panelOnSelected();
    await panel.coreBloc.settingsRepository.saveCoreSettings(new CoreSettings(theme));
    const presenter = new DbViewerPresenter(panel);
    await presenter._updateSettingsData();
    const [row] = presenter.rows.value;
    expect(row?.shown).toBe(`${"a".repeat(25)}👩‍👩‍👧‍👦`);
    // Kept as a promise and awaited only after the answer: the edit waits for its dialog, so
    // awaiting it here would hang the case.
    const editing = presenter.editValue(row!);
    expect(presenter.dialogs.value?.value).toBe(theme);
    presenter.dialogs.value?.answer(undefined);
    await editing;
  });
});

describe("editing a stored value", () => {
  async function viewerWithSession() {
    const panel = await panelOnSelected();
    await panel.coreBloc.sessionRepository.save(new SessionInfo({ authToken: "AUTH-SECRET", userId: 7 }));
    const presenter = new DbViewerPresenter(panel);
    await presenter._updateSettingsData();
    // Searches the current rows on each call, so a check made after an edit sees the refreshed
    // list.
    const rowOf = (key: string) => presenter.rows.value.find((row) => row.key === key)!;
    return { panel, presenter, rowOf };
  }

  it("stores a user id that is not a number as absent", async () => {
    const { panel, presenter, rowOf } = await viewerWithSession();
    const editing = presenter.editValue(rowOf("userId"));
    expect(presenter.dialogs.value?.value).toBe("7");
    // The text is no number, so the id is stored as undefined; neither the old 7 nor NaN remains,
    // and the row shows null.
    presenter.dialogs.value?.answer("abc");
    await editing;
    expect((await panel.coreBloc.sessionRepository.load())?.userId).toBeUndefined();
    expect(rowOf("userId").shown).toBe("null");
  });

  it("opens a secret's dialog empty, and a dismissed dialog sends nothing", async () => {
    const { panel, presenter, rowOf } = await viewerWithSession();
    // The spy is set after the preparation, so the event that selected the configuration is not
    // counted.
    const execute = vi.spyOn(panel.coreBloc, "execute");
    const editing = presenter.editValue(rowOf("authToken"));
    // The field starts empty although a token is stored: the row holds no secret that could fill
    // it.
    expect(presenter.dialogs.value?.value).toBe("");
    presenter.dialogs.dismiss();
    await editing;
    expect(execute).not.toHaveBeenCalled();
    expect((await panel.coreBloc.sessionRepository.load())?.authToken).toBe("AUTH-SECRET");
  });
});

describe("the mock configuration editor", () => {
  async function editorWith(mock: string, clipboard = new MemoryClipboard()) {
    const panel = await panelOnSelected();
    await panel.coreBloc.execute(new SetMockConfig(mock));
    const presenter = new DebugMockConfigEditorPresenter(panel, () => clipboard);
    presenter.initWidgetModel();
    await tick();
    return { panel, presenter, clipboard };
  }

  it("marks a change only while the text differs from the stored document", async () => {
    const { presenter } = await editorWith('{"a":1}');
    expect(presenter.hasChanges.value).toBe(false);
    presenter.text.value = '{"a":2}';
    expect(presenter.hasChanges.value).toBe(true);
    // Returning to the stored text clears the mark, so it rests on comparing the texts and not on
    // remembering that an edit took place.
    presenter.text.value = '{"a":1}';
    expect(presenter.hasChanges.value).toBe(false);
  });

  it("applying an empty text removes the mock document", async () => {
    const { panel, presenter } = await editorWith('{"a":1}');
    expect(presenter.hasMock.value).toBe(true);
    presenter.text.value = "";
    presenter.applyConfigChanges();
    // Applying is not awaited, so two timer turns give the event time to change the core and the
    // change time to reach hasMock.
    await tick();
    await tick();
    expect(panel.coreBloc.state.selectedStartupConfig?.mockedData.configJson).toBe("");
    expect(presenter.hasMock.value).toBe(false);
  });

  it("pastes only a clipboard that holds text", async () => {
    const { presenter, clipboard } = await editorWith('{"a":1}');
    // Nothing has been put on the clipboard yet, so this paste must leave the document as it was.
    await presenter.pasteFromClipboard();
    expect(presenter.text.value).toBe('{"a":1}');
    await clipboard.setText('{"b":2}');
    await presenter.pasteFromClipboard();
    expect(presenter.text.value).toBe('{"b":2}');
  });
});

describe("the project page", () => {
  // An absent proxy reads as none, but an emptied one stays an empty string, which keeps the two
  // stored states apart. The Dev Mode row turns true in the case that allows bad certificates.
  it.each([
    ["no proxy", testStartupConfig(), "none", "false"],
    ["an emptied proxy", testStartupConfig().copyWith({ proxyUrl: "" }), "", "false"],
    [
      "bad certificates allowed",
      new StartupConfig({ ...testStartupConfig(), proxyUrl: "http://p:1", allowBadCertificates: true }),
      "http://p:1",
      "true",
    ],
  ])("shows the nine values with %s", (_case, config, proxy, devMode) => {
    expect(configValues(config)).toEqual([
      ["Config Name", "prod config-mp-kvl-fl"],
      ["Config Url", "https://lk.example/site-config/config-mp-kvl-fl.json"],
      ["Proxy Url", proxy],
      ["Dev Mode", devMode],
      ["App Name", "КОЛВ Квл/ЮФК"],
      ["Context", "ovra-kvl"],
      ["Customer", "ovra-kvl"],
      ["FirebaseId", "kvl-fl"],
      ["API Version", "none"],
    ]);
  });

  it("presets the single context, lists its configurations, and choosing a context deselects", async () => {
    const core = await testCoreBloc();
    // The two configurations share a context and differ only in name, so the context list has one
    // item and the configuration list two.
    const configs = [testStartupConfig(), testStartupConfig().copyWith({ name: "stage1 config-mp-kvl-fl" })];
    await core.execute(new SetConfigSources(configs));
    await core.execute(new SelectStartupConfig(configs[0]));
    const presenter = new DebugProjectPresenter(new DebugPanelModule(core));
    presenter.initWidgetModel();
    expect(presenter.contextItems).toEqual([{ label: "ovra-kvl - КОЛВ Квл/ЮФК", value: 0 }]);
    expect(presenter.configItems.value.map((item) => item.label)).toEqual([
      "prod config-mp-kvl-fl",
      "stage1 config-mp-kvl-fl",
    ]);
    // The argument is a position in the configuration list: 1 picks the stage1 entry.
    presenter.onSelectConfig(1);
    await vi.waitFor(() => expect(core.state.selectedStartupConfig?.name).toBe("stage1 config-mp-kvl-fl"));
    expect(presenter.selected.value?.[0]).toEqual(["Config Name", "stage1 config-mp-kvl-fl"]);
    // Even choosing the context that was already preset drops the selected configuration, and the
    // choice and the shown values empty with it.
    presenter.onSelectContext(0);
    await vi.waitFor(() => expect(core.state.selectedStartupConfig).toBeUndefined());
    expect(presenter.selected.value).toBeUndefined();
    expect(presenter.configChoice.value).toBe("");
  });
});
