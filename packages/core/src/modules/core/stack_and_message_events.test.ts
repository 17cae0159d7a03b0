/*
 * Runs core events on a fresh `CoreBloc` and reads the outcome from the navigation stack of the
 * shared `AppBloc`. An event may settle before the application bloc has taken the new stack, so
 * most checks poll with `vi.waitFor`. The outer set-up empties the stack and registers the
 * web-view and connectivity modules, which the stack events require. The groups then cover the
 * order of modules, overlapping changes, message popups and the screens that replace the whole
 * stack.
 */
import {
  AppBloc,
  DoActionOnPopup,
  isNavigationableModule,
  NavigationModule,
  type Page,
  PopupInfo,
  SetActiveModules,
} from "kq_frame";
import { Level, Logger, type LogRecord } from "platform";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpResponse } from "../../services/network/http_transport";
import { RestResponse } from "../../services/network/rest_response";
import { registerNew, ServiceLocator } from "../../services/service_locator/service_locator";
import {
  ConnectionBlocModuleToken,
  ExternalServicesModuleToken,
  StoreModuleToken,
} from "../../services/service_locator/tokens";
import {
  DebugPanelMakerToken,
  type DebugPanelModule,
  DebugPanelNavigationState,
} from "../navigation/debug_panel_entry/debug_panel_entry";
import { MaintenanceModule } from "../navigation/maintenance/maintenance_module";
import { SplashModule } from "../navigation/splash/splash_module";
import { CoreBloc } from "./core_bloc";
import { ShowErrorMessageEvent, ShowMessageIfNeededEvent } from "./message_events";
import { type ModuleRecipe, ModulesFactory } from "./modules_factory";
import { ShowDebugPanel, ShowMaintenance, ShowShouldUpdate, ShowSplash } from "./screen_events";
import { AddModuleAboveEvent, ChangeModulesEvent, RemoveModuleEvent } from "./stack_events";

/**
 * A navigation module without pages, whose text form is its label. Two instances with one label
 * are still different modules, which the removal test relies on.
 */
class TestModule extends NavigationModule<null> {
  constructor(readonly label: string) {
    super();
  }
  protected initialNavigationState(): null {
    return null;
  }
  getPages(): Page[] {
    return [];
  }
  onPageClosed(): void {}
  override toString(): string {
    return this.label;
  }
}

/**
 * One instance serves the whole file, so its stack outlives a test and has to be emptied in the
 * set-up.
 */
const appBloc = AppBloc.instance;
/**
 * The titles and the button text of popups come from here, and so does the message of an error
 * event that carries no text.
 */
const texts: Record<string, string> = {
  error: "Ошибка",
  info: "Информация",
  close: "Закрыть",
  unknown_error: "Что-то пошло не так",
};
const external = new TestModule("external");
const connection = new TestModule("connection");
let core: CoreBloc;

/**
 * Popups share the item list with modules, so they are filtered out before the labels are read.
 */
const stackLabels = () =>
  appBloc.state.navigationStack.items.filter(isNavigationableModule).map((m) => String(m));
const popups = () => appBloc.state.navigationStack.items.filter((item) => item instanceof PopupInfo);

beforeAll(() => {
  appBloc.translateCallback = (key) => texts[key];
});
afterAll(() => {
  appBloc.translateCallback = undefined;
});

// The reset has to come first, or it would wipe the registrations below it. A new core bloc also
// starts without a record of handed modules, since those records are kept per bloc.
beforeEach(async () => {
  ServiceLocator.reset();
  core = new CoreBloc();
  await registerNew(CoreBloc, core);
  await registerNew(ExternalServicesModuleToken, external);
  await registerNew(ConnectionBlocModuleToken, connection);
  // With `false` the open popups go too; with `true`, as used further down, they stay.
  await appBloc.execute(new SetActiveModules([], false));
});

describe("top-level modules", () => {
  const a = new TestModule("A");
  const b = new TestModule("B");

  // In the third row the event first cuts out one connectivity entry, leaving A, connection, B.
  // The set then gains the web-view module, and the remaining connectivity entry is deleted and
  // added again, which gives A, B, external, connection.
  it.each([
    [
      "drops repeats and ends with web views and connectivity",
      [a, b, a, connection],
      "A,B,external,connection",
    ],
    ["keeps the web-view module where it is", [a, external, b], "A,external,B,connection"],
    [
      "moves connectivity to the end, even given twice",
      [connection, a, connection, b],
      "A,B,external,connection",
    ],
    ["adds both to an empty list", [], "external,connection"],
  ])("%s", async (_case, modules, expected) => {
    // The event changes its list in place, so it gets a copy and the table row stays as written.
    await core.execute(new ChangeModulesEvent([...modules]));
    await vi.waitFor(() => expect(stackLabels().join(",")).toBe(expected));
  });

  it("keeps open popups above the new modules", async () => {
    await core.execute(new ShowErrorMessageEvent("Нет связи"));
    await vi.waitFor(() => expect(popups()).toHaveLength(1));
    await core.execute(new ChangeModulesEvent([a]));
    await vi.waitFor(() => expect(stackLabels()).toEqual(["A", "external", "connection"]));
    const items = appBloc.state.navigationStack.items;
    // `stackLabels` leaves popups out, so their place at the top needs its own check.
    expect(items.at(-1)).toBeInstanceOf(PopupInfo);
  });

  it("raises when the lifetime modules are not registered", async () => {
    ServiceLocator.reset();
    const event = await core.execute(new ChangeModulesEvent([a]));
    // The failed lookup does not reject `execute`; the event comes back marked as smudged instead.
    expect(event.smudged).toBe(true);
  });

  it("adds a module above and removes that very object", async () => {
    await core.execute(new ChangeModulesEvent([a]));
    await vi.waitFor(() => expect(stackLabels()).toEqual(["A", "external", "connection"]));
    const form = new TestModule("form");
    await core.execute(new AddModuleAboveEvent(form));
    // The form is appended after connectivity, which is then moved to the end again. The web-view
    // module is already present and keeps its place, so the form ends up between the two.
    await vi.waitFor(() => expect(stackLabels()).toEqual(["A", "external", "form", "connection"]));
    // Another object of the same kind is not on the stack: the stack is set again unchanged.
    await core.execute(new RemoveModuleEvent(new TestModule("form")));
    await vi.waitFor(() => expect(stackLabels()).toEqual(["A", "external", "form", "connection"]));
    await core.execute(new RemoveModuleEvent(form));
    await vi.waitFor(() => expect(stackLabels()).toEqual(["A", "external", "connection"]));
  });
});

describe("stack changes in a row", () => {
  const a = new TestModule("A");
  const one = new TestModule("one");
  const two = new TestModule("two");

  // Runs after the outer set-up, so these tests begin with A, external, connection already taken
  // by the application bloc.
  beforeEach(async () => {
    await core.execute(new ChangeModulesEvent([a]));
    await vi.waitFor(() => expect(stackLabels()).toEqual(["A", "external", "connection"]));
  });

  // In the first row, the first event hands over A, external, one, connection. The second must
  // start from that list and not from the stack, which may still lack `one`; otherwise its own
  // list would overwrite the first addition.
  it.each([
    [
      "two modules added at once both stay",
      [new AddModuleAboveEvent(one), new AddModuleAboveEvent(two)],
      "A,external,one,two,connection",
    ],
    [
      "a module added right after a change of the top-level modules lands on the new ones",
      [new ChangeModulesEvent([one]), new AddModuleAboveEvent(two)],
      "one,external,two,connection",
    ],
  ])("%s", async (_case, events, expected) => {
    // Both events are started before either is awaited, which is what lets the second run while
    // the first stack is still on its way.
    await Promise.all(events.map((event) => core.execute(event)));
    await vi.waitFor(() => expect(stackLabels().join(",")).toBe(expected));
    // Nothing still queued changes it afterwards.
    await new Promise((r) => setTimeout(r, 20));
    expect(stackLabels().join(",")).toBe(expected);
  });

  it("keeps a removed module off when another is added right after", async () => {
    await core.execute(new AddModuleAboveEvent(one));
    await vi.waitFor(() => expect(stackLabels()).toEqual(["A", "external", "one", "connection"]));
    // The addition has to build on the list without `one`. Starting from the old stack would bring
    // the removed module back.
    await Promise.all([core.execute(new RemoveModuleEvent(one)), core.execute(new AddModuleAboveEvent(two))]);
    await vi.waitFor(() => expect(stackLabels()).toEqual(["A", "external", "two", "connection"]));
    await new Promise((r) => setTimeout(r, 20));
    expect(stackLabels()).toEqual(["A", "external", "two", "connection"]);
  });

  it("starts from the stack once another screen replaced it", async () => {
    // This bypasses the core's stack events, so the list the core handed out last is settled and
    // out of date, and the next event reads the stack.
    await appBloc.execute(new SetActiveModules([two], false));
    await core.execute(new AddModuleAboveEvent(one));
    // The stack held just `two`, so `one` goes directly above it and the web-view module is added
    // after both. That is why the added module is below it here, unlike in the tests above.
    await vi.waitFor(() => expect(stackLabels()).toEqual(["two", "one", "external", "connection"]));
  });
});

describe("message popups", () => {
  const shown = () => popups().map((p) => `${p.title}: ${p.message}`);

  it("shows one popup for the same text until it is closed by its button", async () => {
    // The first two events are not awaited, so the repeat is raised while the first popup may
    // still be on its way. It must be dropped then as well as later, when the popup is already
    // open.
    void core.execute(new ShowErrorMessageEvent("Нет связи"));
    void core.execute(new ShowErrorMessageEvent("Нет связи"));
    await core.execute(new ShowErrorMessageEvent());
    await vi.waitFor(() => expect(shown()).toEqual(["Ошибка: Нет связи", "Ошибка: Что-то пошло не так"]));
    await core.execute(new ShowErrorMessageEvent("Нет связи"));
    expect(shown()).toHaveLength(2);

    const first = popups()[0] as PopupInfo;
    expect(first.actions.map((action) => [action.title, action.type, action.id])).toEqual([
      ["Закрыть", "normal", undefined],
    ]);
    const second = popups()[1] as PopupInfo;
    // The popups are closed through their own buttons, the upper one first. Once closed, the same
    // text may be shown again, so a repeat is held back just while its popup is open.
    await appBloc.execute(new DoActionOnPopup(second, second.actions[0]!));
    await appBloc.execute(new DoActionOnPopup(first, first.actions[0]!));
    expect(shown()).toEqual([]);
    await core.execute(new ShowErrorMessageEvent("Нет связи"));
    await vi.waitFor(() => expect(shown()).toEqual(["Ошибка: Нет связи"]));
  });

  const answer = (status: number, body: string) => RestResponse.raw(HttpResponse.fromText(status, body));

  // Statuses 200 to 299 give an information popup, and 199 and 400 give an error. The body must be
  // a JSON object whose `message` is a non-empty string; an array, a bare string, a number as
  // message, plain text or an empty body shows nothing and raises nothing.
  it.each([
    [200, '{"message":"Показания приняты"}', ["Информация: Показания приняты"]],
    [299, '{"message":"Показания приняты"}', ["Информация: Показания приняты"]],
    [400, '{"message":"Неверный код"}', ["Ошибка: Неверный код"]],
    [199, '{"message":"Рано"}', ["Ошибка: Рано"]],
    [400, '{"message":""}', []],
    [400, '{"message":5}', []],
    [200, '{"text":"нет"}', []],
    [400, '["message"]', []],
    [400, '"message"', []],
    [500, "Internal Server Error", []],
    [400, "", []],
  ])("status %i with body %s shows %j", async (status, body, expected) => {
    await core.execute(new ShowMessageIfNeededEvent(answer(status, body)));
    // An awaited change that keeps popups. It gives an unwanted popup time to arrive before a row
    // that expects none is checked.
    await appBloc.execute(new SetActiveModules([], true));
    await vi.waitFor(() => expect(shown()).toEqual(expected));
  });

  // Repeats are recognised by the message text alone: neither the error status nor the other event
  // type adds a second popup, and the first one keeps its information title.
  it("does not repeat a server message while it is shown, whatever the status", async () => {
    await core.execute(new ShowMessageIfNeededEvent(answer(200, '{"message":"Готово"}')));
    await vi.waitFor(() => expect(shown()).toHaveLength(1));
    await core.execute(new ShowMessageIfNeededEvent(answer(400, '{"message":"Готово"}')));
    await core.execute(new ShowErrorMessageEvent("Готово"));
    await appBloc.execute(new SetActiveModules([], true));
    expect(shown()).toEqual(["Информация: Готово"]);
  });
});

describe("whole-screen fallbacks", () => {
  let records: LogRecord[];
  let subscription: { unsubscribe(): void };
  beforeEach(() => {
    records = [];
    // The level is opened up so that the records these tests read are not filtered out.
    Logger.root.level = Level.ALL;
    subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
  });
  afterEach(() => {
    subscription.unsubscribe();
    // The default factory is shared by the process, so a recipe set by one test must not stay for
    // the next.
    ModulesFactory.setDefault(undefined);
  });

  // Returns the whole stack with popups included, so equality with a one-element list also proves
  // that no popup is left.
  const onlyModule = () => appBloc.state.navigationStack.items;

  it("replaces the stack and drops popups; a dropped message can be shown again", async () => {
    await core.execute(new ShowErrorMessageEvent("Нет связи"));
    await vi.waitFor(() => expect(popups()).toHaveLength(1));
    await core.execute(new ShowSplash());
    await vi.waitFor(() => expect(onlyModule()).toEqual([expect.any(SplashModule)]));
    await core.execute(new ShowMaintenance());
    await vi.waitFor(() => expect(onlyModule()).toEqual([expect.any(MaintenanceModule)]));
    // The application bloc's own popup records must be emptied too, not just the stack. The same
    // text then opens a popup again below.
    expect(appBloc.popupCallbacks.infos).toEqual([]);
    await core.execute(new ShowErrorMessageEvent("Нет связи"));
    await vi.waitFor(() => expect(popups()).toHaveLength(1));
  });

  // Makes a default factory that knows one recipe and has no parameters, so a recipe that asks for
  // its section fails.
  function withVersionCheck(recipe: ModuleRecipe): void {
    ModulesFactory.setDefault(
      new ModulesFactory({
        recipes: new Map([["VersionCheckBlocModule", recipe]]),
        parameters: () => ({}),
        crashReporter: () => ({ setCollectionEnabled: async () => {}, recordError: async () => {} }),
      }),
    );
  }
  const severe = () => records.filter((r) => r.level === Level.SEVERE).map((r) => r.message);

  it("shows the update screen over the app-store module", async () => {
    const versionCheck = new TestModule("update");
    const store = new TestModule("store");
    withVersionCheck(() => versionCheck);
    await registerNew(StoreModuleToken, store);
    await core.execute(new ShowShouldUpdate());
    // The web-view and connectivity modules are registered but absent here: this screen sets the
    // stack directly, without the order the stack events apply.
    await vi.waitFor(() => expect(stackLabels()).toEqual(["update", "store"]));
  });

  // The first recipe succeeds, but the set-up registered no store module, so setting the stack
  // fails. The second fails earlier, in the factory, because the parameters are empty. The message
  // tells the two apart, and exactly one severe record is expected in both.
  it.each([
    ["no app-store module", () => new TestModule("update"), "Failed to set active modules"],
    [
      "a version check that cannot be configured",
      (c: Parameters<ModuleRecipe>[0]) => c.requiredSection(),
      "Failed to configure module VersionCheckBlocModule",
    ],
  ])("falls back to maintenance with %s", async (_case, recipe, message) => {
    withVersionCheck(recipe);
    await core.execute(new ShowShouldUpdate());
    await vi.waitFor(() => expect(onlyModule()).toEqual([expect.any(MaintenanceModule)]));
    expect(severe()).toEqual([message]);
  });

  class Panel extends NavigationModule<DebugPanelNavigationState> implements DebugPanelModule {
    protected initialNavigationState(): DebugPanelNavigationState {
      // Starts on the log page with an old error text. The states expected below hold neither, so
      // a leftover from this one would show.
      return new DebugPanelNavigationState({ showLogPage: true, errorMessage: "старое" });
    }
    getPages(): Page[] {
      return [];
    }
    onPageClosed(): void {}
    showMainPage(): void {
      this.updateNavigationState(new DebugPanelNavigationState({ showMain: true }));
    }
    showProjectPage(): void {
      this.updateNavigationState(this.navigationState.copyWith({ showProjectPage: true }));
    }
  }

  it.each([
    ["main", () => new ShowDebugPanel(), { showMain: true }],
    ["project", () => ShowDebugPanel.withProjectDetails(), { showProjectPage: true }],
  ])("opens the debug panel alone on its %s page", async (_page, makeEvent, shownPage) => {
    // An open popup makes the check for a panel alone on the stack meaningful.
    await core.execute(new ShowErrorMessageEvent("Нет связи"));
    let made: Panel | undefined;
    await registerNew(DebugPanelMakerToken, (bloc: CoreBloc) => {
      expect(bloc).toBe(core);
      made = new Panel();
      return made;
    });
    await core.execute(makeEvent());
    // `made` is filled in when the event calls the registered maker, so it is read anew on each
    // poll.
    await vi.waitFor(() => expect(onlyModule()).toEqual([made]));
    expect(made?.navigationState).toEqual(new DebugPanelNavigationState(shownPage));
  });

  // The set-up leaves the panel maker unregistered, which ends in the same fallback and the same
  // message as a missing store module.
  it("falls back to maintenance in a build without the debug panel", async () => {
    await core.execute(new ShowDebugPanel());
    await vi.waitFor(() => expect(onlyModule()).toEqual([expect.any(MaintenanceModule)]));
    expect(severe()).toEqual(["Failed to set active modules"]);
  });
});
