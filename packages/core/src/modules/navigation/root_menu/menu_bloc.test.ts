/*
 * Checks how configured names become menu entries, how a selection changes the bloc's state, and
 * how `RootMenuModule` turns that state into pages. `menuOf` builds a bloc over a test factory,
 * with its own shared instances, maintenance counter and log, and the bloc starts `InitMenu` from
 * its constructor. A test therefore awaits `settled` before reading the state, or polls when
 * `InitMenu` is meant to throw. The last group goes through the default `ModulesFactory` and the
 * recipes of the installed features instead.
 */
import { Bloc, type Page, typeNameOf } from "kq_frame";
import { MemoryCrashReporter } from "platform";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { features } from "../../../features";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { type ModuleRecipe, ModulesFactory } from "../../core/modules_factory";
import { RootMenuLinkData } from "../../core/navigate_to_path";
import { MenuBloc, type MenuLog, SelectMenuModule } from "./menu_bloc";
import { BottomNavigationPage, RootMenuModule } from "./root_menu_module";
import { type TabModule, type TabPage, tabModule } from "./test_tab_modules";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);

// The application's tables hold the session's features once their code is loaded.
beforeAll(() => loadFeatures());

/**
 * Stands in for a registered object that is not a navigation module, so that `moduleNamed` throws
 * its type error.
 */
class DataBloc {}

/**
 * Keeps level and message in one list, so a test can check the order and the absence of messages.
 * The error passed to `severe` is dropped.
 */
function recordingLog(): MenuLog & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (message) => void lines.push(`info ${message}`),
    severe: (message) => void lines.push(`severe ${message}`),
  };
}

/**
 * A menu bloc over a test recipe table: each module name builds the module given for it; `registered` stands
 * for the session's shared instances.
 */
function menuOf(
  rootModules: readonly string[],
  options: {
    recipes?: Record<string, ModuleRecipe>;
    registered?: Record<string, unknown>;
  } = {},
) {
  const log = recordingLog();
  const maintenance = { shown: 0 };
  const factory = new ModulesFactory({
    recipes: new Map(Object.entries(options.recipes ?? {})),
    parameters: () => ({}),
    crashReporter: () => new MemoryCrashReporter(),
  });
  const bloc = new MenuBloc(rootModules, {
    factory: () => factory,
    // A name missing from `registered` gives undefined, which sends `moduleNamed` on to the
    // factory.
    sharedByClassName: (name) => options.registered?.[name],
    showMaintenance: () => void maintenance.shown++,
    log,
  });
  return { bloc, log, maintenance };
}

/** Waits until the menu's first `InitMenu` and everything executed so far are over. */
async function settled(bloc: MenuBloc): Promise<void> {
  // No test module is called "-", so this event finds no entry and ends without a log line or a
  // new state. Awaiting it works because it takes its turn behind the events executed earlier.
  await bloc.execute(new SelectMenuModule("-"));
}

const moduleTypes = (bloc: MenuBloc) =>
  bloc.state.navigationModules.map((entry) => [typeNameOf(entry.module), entry.customAction]);

describe("the menu's entries", () => {
  it("skips names marked ##, reads custom actions and selects the first entry", async () => {
    const history = tabModule("PhysicalHistoryBlocModule");
    const cashback = tabModule("CashbackBlocModule");
    const { bloc } = menuOf(
      ["PhysicalHistoryBlocModule", "##ProfileModule", "CashbackBlocModule:custom_action"],
      {
        recipes: {
          PhysicalHistoryBlocModule: () => history,
          // The recipe exists, so only the ## mark can keep this module out of the menu.
          ProfileModule: () => tabModule("ProfileModule"),
        },
        registered: { CashbackBlocModule: cashback },
      },
    );
    await settled(bloc);
    expect(moduleTypes(bloc)).toEqual([
      ["PhysicalHistoryBlocModule", false],
      ["CashbackBlocModule", true],
    ]);
    // The shared instance itself must be used: a second copy from the factory would not have the
    // session's state.
    expect(bloc.state.navigationModules[1]?.module).toBe(cashback);
    expect(bloc.state.selectedModuleType).toBe("PhysicalHistoryBlocModule");
  });

  // The first part is the module's name, and the marker counts only as the last of at least two
  // parts. "a:custom_action:b" ends in "b", so it is a plain tab, while a lone "custom_action" is
  // itself the name.
  it.each([
    ["a:custom_action:b", "a", false],
    ["a:b:custom_action", "a", true],
    ["a:custom_action", "a", true],
    ["custom_action", "custom_action", false],
  ])("reads %s as an entry of %s, custom action %s", async (configured, name, customAction) => {
    const { bloc } = menuOf([configured], { recipes: { [name]: () => tabModule(name) } });
    await settled(bloc);
    expect(moduleTypes(bloc)).toEqual([[name, customAction]]);
  });

  it("skips a name the factory does not know, without a message", async () => {
    // The known "a" keeps the menu from being empty, which would log a message of its own.
    const { bloc, log } = menuOf(["Unknown", "a"], { recipes: { a: () => tabModule("a") } });
    await settled(bloc);
    expect(moduleTypes(bloc)).toEqual([["a", false]]);
    expect(log.lines).toEqual([]);
  });

  it("logs a module that cannot be configured and shows the maintenance screen", async () => {
    const { bloc, log, maintenance } = menuOf(["a", "b"], {
      recipes: {
        a: () => tabModule("a"),
        b: () => {
          throw new Error("b.url is missing");
        },
      },
    });
    await settled(bloc);
    expect(maintenance.shown).toBe(1);
    // The message names the type asked of the factory, `NavigationableModule`, and not the
    // configured name "b".
    expect(log.lines).toEqual(["severe Failed to configure module NavigationableModule"]);
    // "a" was already built when "b" failed, but the state is emitted only after the whole loop,
    // so no partial menu appears.
    expect(bloc.state.navigationModules).toEqual([]);
  });

  it("logs a menu whose entries are all skipped and shows the maintenance screen", async () => {
    const { bloc, log, maintenance } = menuOf(["##a", "Unknown"], { recipes: { a: () => tabModule("a") } });
    await settled(bloc);
    expect(maintenance.shown).toBe(1);
    expect(log.lines).toEqual(['severe The root menu has no entries: ["##a","Unknown"]']);
    expect(bloc.state.selectedModuleType).toBeUndefined();
  });

  it("fails with a type error when a name is registered for an object that is no navigation module", async () => {
    // The handler is static and shared by all blocs, so the `finally` below must put it back even
    // when an expectation fails.
    const original = Bloc.uncaughtErrorHandler;
    const escaped: unknown[] = [];
    Bloc.uncaughtErrorHandler = (error) => void escaped.push(error);
    try {
      const { bloc, maintenance } = menuOf(["a", "AccountsBloc"], {
        recipes: { a: () => tabModule("a") },
        registered: { AccountsBloc: new DataBloc() },
      });
      // The constructor does not hand out the promise of `InitMenu`, so the test polls until the
      // error reaches the handler.
      await vi.waitFor(() => expect(escaped).toHaveLength(1));
      expect(escaped[0]).toBeInstanceOf(TypeError);
      expect(String(escaped[0])).toContain("AccountsBloc is registered as DataBloc");
      expect(bloc.state.navigationModules).toEqual([]);
      // `InitMenu` turns only a `ModuleInitializationError` into the maintenance screen and
      // rethrows other errors.
      expect(maintenance.shown).toBe(0);
    } finally {
      Bloc.uncaughtErrorHandler = original;
    }
  });
});

describe("selecting an entry", () => {
  async function menuWithAction() {
    // "b" has no pages on purpose: selecting it must work without a first page to log.
    const modules = { a: tabModule("a", ["a0", "a1"]), b: tabModule("b", []), act: tabModule("act") };
    const menu = menuOf(["a", "b", "act:custom_action"], { registered: modules });
    await settled(menu.bloc);
    return { ...menu, modules };
  }

  it("selects a tab, keeping the very same entry list, and logs the first page of its module", async () => {
    const { bloc, log } = await menuWithAction();
    const entries = bloc.state.navigationModules;
    await bloc.execute(new SelectMenuModule("b"));
    expect(bloc.state.selectedModuleType).toBe("b");
    expect(bloc.state.navigationModules).toBe(entries);
    await bloc.execute(new SelectMenuModule("a"));
    // Selecting "b" logged nothing as it has no pages, and "a" logs one line for its first page
    // although it has two.
    expect(log.lines).toEqual(["info Navigate to TabPage"]);
  });

  it("runs a custom action's show and keeps the tab; an unknown name changes nothing", async () => {
    const { bloc, modules } = await menuWithAction();
    await bloc.execute(new SelectMenuModule("b"));
    const before = bloc.state;
    await bloc.execute(new SelectMenuModule("act"));
    expect(modules.act.shown).toBe(1);
    await bloc.execute(new SelectMenuModule("Missing"));
    // Identity is checked, not equality: both events return before `emit`, so the state object is
    // never replaced.
    expect(bloc.state).toBe(before);
    expect(modules.a.shown + modules.b.shown).toBe(0);
  });
});

describe("RootMenuModule", () => {
  async function rootMenu(modules: Record<string, TabModule>) {
    // The order of the object's keys becomes the order of the entries, and the first key is the
    // tab selected at the start.
    const { bloc } = menuOf(Object.keys(modules), { registered: modules });
    await settled(bloc);
    return new RootMenuModule(bloc);
  }

  it("shows the menu page, then each tab's pages but its first", async () => {
    const a = tabModule("a", ["a0", "a1"]);
    const b = tabModule("b", ["b0"]);
    const menu = await rootMenu({ a, b });
    const pages = menu.getPages();
    expect(pages[0]).toBeInstanceOf(BottomNavigationPage);
    expect(pages[0]?.key).toBe("BottomNavigationPage");
    // "a" gives a0 and a1, of which a1 is left; "b" gives only b0, so it adds nothing.
    expect(pages.slice(1).map((page) => (page as TabPage).text)).toEqual(["a1"]);
    expect(menu.getChildModules()).toEqual([a, b]);
  });

  it("passes a closed page to its own module and never closes the menu page", async () => {
    const a = tabModule("a", ["a0", "a1"]);
    const menu = await rootMenu({ a });
    // `getPages` makes new page objects on each call, so the pages to close are taken from a
    // single call.
    const [menuPage, a1] = menu.getPages() as [Page, Page];
    menu.onPageClosed(menuPage);
    menu.onPageClosed(a1);
    expect(a.closed).toEqual([a1]);
  });

  it("selects the tab a link names and ignores other link data", async () => {
    const menu = await rootMenu({ a: tabModule("a"), b: tabModule("b") });
    menu.shouldNavigate(new RootMenuLinkData("b"));
    // `shouldNavigate` returns nothing to await, so the selection it executed is waited for here.
    await settled(menu.bloc);
    expect(menu.bloc.state.selectedModuleType).toBe("b");
    // Neither call executes an event, so the selection stays on "b" and does not fall back to the
    // first tab.
    menu.shouldNavigate(undefined);
    menu.resetState();
    await settled(menu.bloc);
    expect(menu.bloc.state.selectedModuleType).toBe("b");
  });
});

describe("the recipes", () => {
  // The default factory is static, so one left behind would leak this test's parameters into later
  // ones.
  afterEach(() => ModulesFactory.setDefault(undefined));

  it("build the menu bloc from a required list of texts, and fail on a bad one", () => {
    // The factory reads this object through a function, so the loop below can swap the section
    // without building a new factory.
    const parameters: Record<string, unknown> = { MenuBloc: { rootModules: ["##a"] } };
    ModulesFactory.setDefault(
      new ModulesFactory({ parameters: () => parameters, crashReporter: () => new MemoryCrashReporter() }),
    );
    // The recipe passes the list on unchanged; the ## mark is applied later, by `InitMenu`.
    expect(ModulesFactory.create(MenuBloc)?.rootModules).toEqual(["##a"]);
    // In turn: no section, no list, a text in place of the list, and a list with an item that is
    // not a text.
    for (const bad of [undefined, {}, { rootModules: "a" }, { rootModules: ["a", 1] }]) {
      parameters.MenuBloc = bad;
      expect(() => ModulesFactory.create(MenuBloc), JSON.stringify(bad)).toThrow(
        "Failed to initialize MenuBloc",
      );
    }
    // The root menu needs the session's menu bloc.
    expect(() => ModulesFactory.create(RootMenuModule)).toThrow("MenuBloc is not registered");
  });
});
