/*
 * Checks how the selecting and editing groups modules move between the list page and the add/edit
 * page. The modules are driven through their public methods and callbacks, then compared by
 * navigation state and by the keys of the pages due. The last case covers the editing module's
 * bottom navigation entry, which depends on the translate callback of the shared `AppBloc`
 * instance.
 */
import { AppBloc, Page, type PageRoute } from "kq_frame";
import { firstValueFrom } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import type { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import {
  ADD_EDIT_GROUP_PAGE_KEY,
  GROUPS_LIST_PAGE_KEY,
  GroupsEditingModule,
  type GroupsModule,
  GroupsSelectingModule,
} from "./groups_module";
import { GroupsNavigationState } from "./groups_navigation_state";

/**
 * Empty objects are enough because these cases deal with navigation and set up no account or
 * provider data.
 */
const accounts = {} as PhysicalAccountsBloc;
const providers = {} as ProvidersBloc;

/** A page of a key, as the screens' pages will carry it. */
class KeyedPage extends Page {
  /**
   * Pages here are only handed to `onPageClosed`, which needs no route, so reaching this method
   * fails the test.
   */
  createRoute(): PageRoute {
    throw new Error("not shown");
  }
}

const page = (key: string) => new KeyedPage({ key });

/**
 * Puts the two navigation fields in a tuple, so a step's expected state fits on one line.
 */
function states(module: GroupsModule): [boolean, number] {
  return [module.navigationState.showGroupsList, module.navigationState.showAddEditGroup];
}

describe("groups navigation modules", () => {
  it("start at the initial state stored through the stack update; selecting shows nothing, editing its list", () => {
    // The spy still calls the real `execute`, so the initial state is stored while the calls are
    // counted. The count runs on across both modules: 1 after the first, 2 after the second.
    const execute = vi.spyOn(AppBloc.instance, "execute");
    const selecting = new GroupsSelectingModule(accounts, providers);
    expect(execute).toHaveBeenCalledTimes(1);
    const editing = new GroupsEditingModule(accounts, providers);
    expect(execute).toHaveBeenCalledTimes(2);
    execute.mockRestore();
    expect(selecting.navigationState.equals(new GroupsNavigationState(false, -1))).toBe(true);
    expect(selecting.duePages()).toEqual([]);
    expect(selecting.getPages()).toEqual([]);
    expect(editing.duePages()).toEqual([GROUPS_LIST_PAGE_KEY]);
  });

  it("move between states by the callbacks, the closed pages and a reset", () => {
    const module = new GroupsSelectingModule(accounts, providers);
    // Each step starts from the state the one before it left, so their order matters. In the
    // second number -1 means no add/edit page, -2 a new group, and 0 or more the group being
    // edited: "edit group 0" must make the page due, so 0 cannot be treated as nothing.
    const steps: [string, () => void, [boolean, number], string[]][] = [
      ["showGroupsList", () => module.showGroupsList(), [true, -1], [GROUPS_LIST_PAGE_KEY]],
      [
        "add group",
        () => module.callbacks.addGroup(),
        [true, -2],
        [GROUPS_LIST_PAGE_KEY, ADD_EDIT_GROUP_PAGE_KEY],
      ],
      [
        "add/edit page closed",
        () => module.onPageClosed(page(ADD_EDIT_GROUP_PAGE_KEY)),
        [true, -1],
        [GROUPS_LIST_PAGE_KEY],
      ],
      [
        "edit group 7",
        () => module.callbacks.editGroup(7),
        [true, 7],
        [GROUPS_LIST_PAGE_KEY, ADD_EDIT_GROUP_PAGE_KEY],
      ],
      ["saved", () => module.closeAddEditGroup(), [true, -1], [GROUPS_LIST_PAGE_KEY]],
      [
        "another page closed",
        () => module.onPageClosed(page("PhysicBalancesListPage")),
        [true, -1],
        [GROUPS_LIST_PAGE_KEY],
      ],
      ["list page closed", () => module.onPageClosed(page(GROUPS_LIST_PAGE_KEY)), [false, -1], []],
      ["edit group 0", () => module.callbacks.editGroup(0), [false, 0], [ADD_EDIT_GROUP_PAGE_KEY]],
      [
        "showGroupsList again",
        () => module.showGroupsList(),
        [true, 0],
        [GROUPS_LIST_PAGE_KEY, ADD_EDIT_GROUP_PAGE_KEY],
      ],
      ["close panel", () => module.callbacks.closePanel(), [false, 0], [ADD_EDIT_GROUP_PAGE_KEY]],
      ["reset", () => module.resetState(), [false, -1], []],
    ];
    for (const [what, step, state, pages] of steps) {
      step();
      // The step's name is the assertion message, which tells which row of the table failed.
      expect(states(module), what).toEqual(state);
      expect(module.duePages(), what).toEqual(pages);
    }
  });

  it("keep the editing module's list whatever showGroupsList says", () => {
    const module = new GroupsEditingModule(accounts, providers);
    // Closing the list page would empty the selecting module's pages; here the list must remain
    // due.
    module.onPageClosed(page(GROUPS_LIST_PAGE_KEY));
    expect(module.duePages()).toEqual([GROUPS_LIST_PAGE_KEY]);
    module.callbacks.addGroup();
    expect(module.duePages()).toEqual([GROUPS_LIST_PAGE_KEY, ADD_EDIT_GROUP_PAGE_KEY]);
  });

  it("give the editing module's entry a new stream each time, translated anew", async () => {
    const bloc = AppBloc.instance;
    // The bloc is shared by the whole process, so the callback is put back in `finally`, even when
    // an assertion fails.
    const before = bloc.translateCallback;
    const module = new GroupsEditingModule(accounts, providers);
    try {
      bloc.translateCallback = (key) => (key === "menu_title_subscribers" ? "Лицевые счета" : undefined);
      const first = module.bottomNavigationInfoStream;
      expect(module.bottomNavigationInfoStream).not.toBe(first);
      const info = await firstValueFrom(first);
      expect([info.title, info.icon, info.counter, info.hidden]).toEqual([
        "Лицевые счета",
        59745,
        undefined,
        false,
      ]);
      // Changing the callback and reading the getter again shows that the title is translated for
      // the new stream and not kept from the first.
      bloc.translateCallback = () => "Группы";
      expect((await firstValueFrom(module.bottomNavigationInfoStream)).title).toBe("Группы");
    } finally {
      bloc.translateCallback = before;
    }
  });
});
