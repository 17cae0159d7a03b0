/*
 * Checks the bottom bar's presenter against a real menu bloc, with test modules as entries and a
 * badge kept in memory. A helper builds and starts the presenter, and the tests then change entry
 * info or the selection and watch the tabs, the shown page and the badge. Most effects arrive
 * asynchronously, so expectations on them are usually polled.
 */
import { MemoryAppBadge } from "platform";
import { describe, expect, it, vi } from "vitest";
import { BottomNavigationPresenter } from "./bottom_navigation";
import { MenuBloc, SelectMenuModule } from "./menu_bloc";
import { RootMenuModule } from "./root_menu_module";
import { type TabModule, tabModule } from "./test_tab_modules";

/** A started presenter over a menu of the given modules, with a memory badge. */
async function presenterOver(modules: readonly TabModule[], options: { badge?: MemoryAppBadge } = {}) {
  // Modules are found by title, so titles within one test must differ; a repeated one would
  // replace the earlier module.
  const registered = Object.fromEntries(modules.map((module) => [module.info.value.title, module]));
  const bloc = new MenuBloc(Object.keys(registered), {
    sharedByClassName: (name) => registered[name],
    showMaintenance: () => {},
    log: { info: () => {}, severe: () => {} },
  });
  const badge = options.badge ?? new MemoryAppBadge();
  const presenter = new BottomNavigationPresenter(new RootMenuModule(bloc), undefined, () => badge);
  // Attached before the start, because without a client the presenter never moves the page and the
  // page expectations would stay at 0.
  presenter.pageController.attach();
  presenter.initWidgetModel();
  // With hidden entries only, the list stays empty and this wait would time out.
  if (modules.some((module) => !module.info.value.hidden))
    await vi.waitFor(() => expect(presenter.items.value.length).toBeGreaterThan(0));
  return { presenter, bloc, badge };
}

const shown = (presenter: BottomNavigationPresenter) =>
  presenter.items.value.map((item) => [item.moduleType, item.counter, item.isSelected]);

describe("the app icon badge", () => {
  it.each([
    ["counters 2, absent and 3", [2, undefined, 3], 5],
    ["one absent counter", [undefined], 0],
  ])("is the sum of the counters: %s", async (_name, counters, sum) => {
    const modules = counters.map((counter, i) => tabModule(`m${i}`, [`p${i}`], { counter }));
    const { badge } = await presenterOver(modules);
    // The count is written after the promise of isSupported, hence the polling.
    await vi.waitFor(() => expect(badge.count).toBe(sum));
  });

  it("adds a hidden entry's counter, follows a changed counter, and is left alone where unsupported", async () => {
    // The visible module is given no counter and adds 0, so the badge shows the hidden entry's 4
    // alone.
    const notifications = tabModule("NotificationsModule", ["n0"], { counter: 4, hidden: true });
    const { badge } = await presenterOver([tabModule("a"), notifications]);
    await vi.waitFor(() => expect(badge.count).toBe(4));
    notifications.info.next(notifications.info.value.copyWith({ counter: 1 }));
    // The whole record is compared: one write at the start and one for the change, with no repeats
    // between.
    await vi.waitFor(() => expect(badge.counts).toEqual([4, 1]));

    const unsupported = new MemoryAppBadge(false);
    const { presenter } = await presenterOver([tabModule("a", ["a0"], { counter: 3 })], {
      badge: unsupported,
    });
    expect(presenter.items.value).toHaveLength(1);
    await Promise.resolve();
    expect(unsupported.counts).toEqual([]);
  });
});

describe("the tabs", () => {
  it("leave hidden entries out of the bar and give each item its first page and counter", async () => {
    const { presenter } = await presenterOver([
      tabModule("a", ["a0", "a1"], { counter: 2 }),
      tabModule("hidden", ["h0"], { hidden: true }),
      tabModule("b", []),
    ]);
    expect(shown(presenter)).toEqual([
      ["a", 2, true],
      ["b", 0, false],
    ]);
    // The second tab has no pages, so its content is undefined while the tab itself stays.
    expect(presenter.items.value.map((item) => item.page)).toEqual(["a0", undefined]);
    expect(presenter.selectedIndex.value).toBe(0);
  });

  it("follow a selected tab without asking the modules for their pages again", async () => {
    const a = tabModule("a");
    const b = tabModule("b");
    const { presenter } = await presenterOver([a, b]);
    // Watched only from here, since building the tabs has already asked for the pages once.
    const pages = vi.spyOn(a, "getPages");
    presenter.changeMainTab(1);
    await vi.waitFor(() => expect(presenter.selectedIndex.value).toBe(1));
    expect(shown(presenter)).toEqual([
      ["a", 0, false],
      ["b", 0, true],
    ]);
    expect(presenter.pageController.page).toBe(1);
    expect(pages).not.toHaveBeenCalled();
  });

  it("mark no tab when the selected entry is hidden, and leave the shown page as it was", async () => {
    const a = tabModule("a");
    const b = tabModule("b");
    const { presenter, bloc } = await presenterOver([a, b, tabModule("c")]);
    await bloc.execute(new SelectMenuModule("b"));
    await vi.waitFor(() => expect(presenter.pageController.page).toBe(1));
    // Set after the move to page 1, so it records only jumps caused by hiding the entry.
    const jumps = vi.spyOn(presenter.pageController, "jumpToPage");
    b.info.next(b.info.value.copyWith({ hidden: true }));
    await vi.waitFor(() => expect(presenter.items.value).toHaveLength(2));
    // The selected type is no longer among the two visible tabs, so the search gives -1, and a
    // negative index stops the page update.
    expect(presenter.selectedIndex.value).toBe(-1);
    expect(presenter.items.value.some((item) => item.isSelected)).toBe(false);
    expect(presenter.pageController.page).toBe(1);
    expect(jumps).not.toHaveBeenCalled();
  });

  it("stop following the menu and the entries when disposed", async () => {
    const a = tabModule("a");
    const { presenter, bloc } = await presenterOver([a, tabModule("b")]);
    expect(a.info.observed).toBe(true);
    presenter.dispose();
    expect(a.info.observed).toBe(false);
    await bloc.execute(new SelectMenuModule("b"));
    a.info.next(a.info.value.copyWith({ counter: 9 }));
    // Nothing is expected to change, so there is nothing to poll for; a timer turn gives pending
    // promises time to run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both hold the values from before disposal, although the menu has moved to the second entry
    // and the counter to 9.
    expect(presenter.selectedIndex.value).toBe(0);
    expect(presenter.items.value[0]?.counter).toBe(0);
  });
});
