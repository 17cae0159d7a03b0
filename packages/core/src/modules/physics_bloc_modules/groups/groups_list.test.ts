/*
 * Tests the groups list presenter against a fake accounts bloc, which records the events it is
 * asked to execute, and a list of providers. State changes go in through `emit`, and a `flush`
 * follows before the presenter's notifiers are read. Operations are checked by the recorded
 * events, by the popups caught and by which options panels stay open. The expected messages are
 * Russian, so those texts are installed before each test.
 */
import { AppBloc, OnPopupResult } from "kq_frame";
import type { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MoveAccount, RemoveAccount } from "../../data/physics_accounts/account_change_events";
import { GroupData } from "../../data/physics_accounts/physical_accounts_data";
import { SelectGroupEvent } from "../../data/physics_accounts/physical_accounts_events";
import type { RemoveGroupEvent } from "../../data/physics_accounts/physical_groups_events";
import type { ProviderData } from "../../data/providers/providers_data";
import { GroupsListPresenter } from "./groups_list";
import { GroupsEditingModule, GroupsSelectingModule } from "./groups_module";
import {
  FakeAccountsBloc,
  fakeProviders,
  flush,
  provider,
  recordPopups,
  sampleState,
  withRussianTexts,
} from "./groups_test_support";

/**
 * Each call makes its own bloc, module and presenter, so recorded events and open panels do not
 * carry over. Only provider 1 is known, so an account of another provider gets an empty name.
 */
function setUp(kind: "selecting" | "editing" = "selecting") {
  const bloc = new FakeAccountsBloc(sampleState());
  const providers = fakeProviders([provider(1, "ЭнергоСбыт")]);
  const module =
    kind === "selecting"
      ? new GroupsSelectingModule(bloc.asBloc, providers)
      : new GroupsEditingModule(bloc.asBloc, providers);
  const presenter = new GroupsListPresenter(module, module.callbacks);
  presenter.initWidgetModel();
  return { bloc, module, presenter };
}

type Presenter = GroupsListPresenter;
/**
 * The open panels as a pair, the group's id first and the account's second; undefined means
 * closed.
 */
const panels = (p: Presenter) => [p.openGroupOptions.value, p.openAccountOptions.value];

beforeEach(() => withRussianTexts());
afterEach(() => {
  vi.restoreAllMocks();
  // The callback sits on the shared AppBloc instance, so it would outlive the test if it were not
  // cleared.
  AppBloc.instance.translateCallback = undefined;
});

describe("groups list presenter", () => {
  it("builds the groups in state order with the user's accounts only, in the accounts map's order", async () => {
    const { bloc, presenter } = setUp();
    const [home, dacha] = presenter.groups.value;
    expect(home?.name).toBe("Дом");
    // 5555 is not among the user's accounts: neither shown nor counted.
    expect(home?.accounts.map((a) => [a.id, a.providerName, a.displayKeys])).toEqual([
      [1002, "", "ЛС 1002"],
      [1001, "ЭнергоСбыт", "ЛС 1001\r\nАдрес ул. Мира, 1"],
    ]);
    expect(dacha?.accounts).toEqual([]);
    expect(presenter.currentGroup.value).toBe(7);

    // Only the listed fields change. Account 1001 is still found in the accounts map, so the list
    // is rebuilt as group 9 alone, now holding 1001.
    bloc.emit({ groupsLoading: true, currentGroupId: 9, groups: [new GroupData(9, "Дача", [1001])] });
    await flush();
    expect(presenter.loading.value).toBe(true);
    expect(presenter.currentGroup.value).toBe(9);
    expect(presenter.groups.value.map((g) => [g.id, g.accounts.map((a) => a.id)])).toEqual([[9, [1001]]]);

    // After disposal the presenter must ignore the bloc: `loading` keeps its last value, true,
    // although false is emitted.
    presenter.dispose();
    bloc.emit({ groupsLoading: false });
    await flush();
    expect(presenter.loading.value).toBe(true);
  });

  it("names the accounts' providers when the providers arrive after the accounts, with no other change", async () => {
    const bloc = new FakeAccountsBloc(sampleState());
    const providers = fakeProviders([]);
    const module = new GroupsSelectingModule(bloc.asBloc, providers);
    const presenter = new GroupsListPresenter(module, module.callbacks);
    presenter.initWidgetModel();
    const names = () => presenter.groups.value[0]?.accounts.map((a) => [a.id, a.providerName]);
    expect(names()).toEqual([
      [1002, ""],
      [1001, ""],
    ]);
    // The fake's stream is a BehaviorSubject underneath, and the cast gives access to `next`. The
    // accounts bloc emits nothing here, so the new name can only come from the presenter listening
    // to the providers as well.
    (providers.providers as unknown as BehaviorSubject<ProviderData[]>).next([provider(1, "ЭнергоСбыт")]);
    await flush();
    expect(names()).toEqual([
      [1002, ""],
      [1001, "ЭнергоСбыт"],
    ]);
    presenter.dispose();
  });

  it("keeps one options panel at most, each toggle closing the other kind", () => {
    const { presenter } = setUp();
    // The steps share one presenter, and each expects the panels left by the step before, so their
    // order matters. For example, 1002 opens in the fourth step and closes in the fifth because it
    // is already open.
    const steps: [string, (p: Presenter) => void, (number | undefined)[]][] = [
      ["open group 7", (p) => p.showGroupOptions(7), [7, undefined]],
      ["open group 9 instead", (p) => p.showGroupOptions(9), [9, undefined]],
      ["account 1001 closes the group's", (p) => p.showAccountOptions(1001), [undefined, 1001]],
      ["account 1002 instead", (p) => p.showAccountOptions(1002), [undefined, 1002]],
      ["account 1002 again closes it", (p) => p.showAccountOptions(1002), [undefined, undefined]],
      ["group 7 again", (p) => p.showGroupOptions(7), [7, undefined]],
      ["group 7 once more closes it", (p) => p.showGroupOptions(7), [undefined, undefined]],
      [
        "group 9, then dismissed",
        (p) => {
          p.showGroupOptions(9);
          p.onClosePanel();
        },
        [undefined, undefined],
      ],
    ];
    for (const [name, step, expected] of steps) {
      step(presenter);
      expect(panels(presenter), name).toEqual(expected);
    }
  });

  // The last value says whether an open panel survives the operation. Refreshing and listing move
  // targets keep it; the operations that act on a group or an account, or add a group, close it.
  it.each<[string, (p: Presenter) => unknown, boolean]>([
    ["refresh", (p) => p.refresh(), true],
    ["groupsExceptOf", (p) => p.groupsExceptOf(7), true],
    ["selectGroup", (p) => p.selectGroup(9), false],
    ["openAccount", (p) => p.openAccount(1001), false],
    ["addAccountToGroup", (p) => p.addAccountToGroup(7), false],
    ["deleteGroup", (p) => p.deleteGroup(9), false],
    ["editGroup", (p) => p.editGroup(7), false],
    ["addGroup", (p) => p.addGroup(), false],
    ["moveAccount", (p) => p.moveAccount(1001, 9), false],
    ["deleteAccount", (p) => p.deleteAccount(1001), false],
  ])("%s leaves the open panels open: %s", async (_name, operation, staysOpen) => {
    // Deleting a group asks through a popup. It is only recorded here, so the panels have to be
    // closed before any answer comes.
    recordPopups();
    // Both kinds of panel are tried, each with a fresh presenter, since the operation may close
    // the panel or change the state.
    for (const open of [
      (p: Presenter) => p.showGroupOptions(7),
      (p: Presenter) => p.showAccountOptions(1001),
    ]) {
      const { presenter } = setUp();
      open(presenter);
      const before = panels(presenter);
      await operation(presenter);
      expect(panels(presenter)).toEqual(staysOpen ? before : [undefined, undefined]);
    }
  });

  it("offers every other group in list order as a move target", () => {
    const { bloc, presenter } = setUp();
    bloc.emit({ groups: [new GroupData(1, "А", []), new GroupData(2, "Б", []), new GroupData(3, "В", [])] });
    // The promise chain is returned so that the runner waits for the expectations inside it. An id
    // that is not in the list, such as 4, excludes nothing, and a lone group has no targets.
    return flush().then(() => {
      expect(presenter.groupsExceptOf(2).map((g) => g.name)).toEqual(["А", "В"]);
      expect(presenter.groupsExceptOf(4).map((g) => g.name)).toEqual(["А", "Б", "В"]);
      bloc.emit({ groups: [new GroupData(1, "А", [])] });
      return flush().then(() => expect(presenter.groupsExceptOf(1)).toEqual([]));
    });
  });

  it("moves and removes accounts at once, the removal without asking", () => {
    const popups = recordPopups();
    const { bloc, presenter } = setUp();
    presenter.moveAccount(1001, 9);
    presenter.deleteAccount(1002);
    // Read without a flush: both events must reach the bloc during the calls themselves.
    const [move, removal] = bloc.executed;
    expect(move).toBeInstanceOf(MoveAccount);
    expect([(move as MoveAccount).accountId, (move as MoveAccount).groupId]).toEqual([1001, 9]);
    expect(removal).toBeInstanceOf(RemoveAccount);
    expect((removal as RemoveAccount).accountId).toBe(1002);
    expect(popups).toEqual([]);
  });

  it("refuses to delete the last group and sends nothing", async () => {
    const popups = recordPopups();
    const { bloc, presenter } = setUp();
    // Leaves group 7 as the only one, the case in which deletion must be refused with a message
    // and no event.
    bloc.emit({ groups: [new GroupData(7, "Дом", [])] });
    await flush();
    await presenter.deleteGroup(7);
    expect(popups.map((p) => p.popupInfo.message)).toEqual(["Нельзя удалить последнюю группу!"]);
    expect(bloc.executed).toEqual([]);
  });

  // The wording depends on whether the group holds accounts: 9 is empty in the sample state, while
  // 7 has some, and its question warns that they go too.
  it.each([
    {
      group: 9,
      title: "Удалить группу?",
      message: "Группа «Дача» будет удалена",
      confirm: "Удалить",
    },
    {
      group: 7,
      title: "Удалить группу со счетами?",
      message: "Группа «Дом» будет удалена вместе со всеми лицевыми счетами в ней",
      confirm: "Удалить со счетами",
    },
  ])("asks before deleting group $group: $title", async ({ group, title, message, confirm }) => {
    const popups = recordPopups();
    const { bloc, presenter } = setUp();
    // Resolves while the question is still unanswered, so the test can hand in the results itself.
    await presenter.deleteGroup(group);
    const [asked] = popups;
    expect(asked?.popupInfo.title).toBe(title);
    expect(asked?.popupInfo.message).toBe(message);
    expect(asked?.popupInfo.actions.map((a) => [a.title, a.id, a.type])).toEqual([
      ["Отмена", undefined, "normal"],
      [confirm, "delete", "accent"],
    ]);
    const [cancel, remove] = asked?.popupInfo.actions ?? [];
    // Dismissing and cancelling come first and must send nothing. The single event counted
    // afterwards can then only come from the confirming action.
    asked?.onResult(OnPopupResult.dismissed);
    asked?.onResult(new OnPopupResult(cancel));
    expect(bloc.executed).toEqual([]);
    asked?.onResult(new OnPopupResult(remove));
    expect(bloc.executed).toHaveLength(1);
    expect((bloc.executed[0] as RemoveGroupEvent).groupId).toBe(group);
  });

  it("picks a group and closes the list in the selecting mode; editing keeps the list", () => {
    const selecting = setUp("selecting");
    // The list is opened first, so that finding it closed below is the result of the pick.
    (selecting.module as GroupsSelectingModule).showGroupsList();
    expect(selecting.presenter.selectsOnTap).toBe(true);
    selecting.presenter.selectGroup(9);
    expect(selecting.bloc.executed[0]).toBeInstanceOf(SelectGroupEvent);
    expect((selecting.bloc.executed[0] as SelectGroupEvent).groupId).toBe(9);
    expect(selecting.module.navigationState.showGroupsList).toBe(false);
    expect(selecting.module.duePages()).toEqual([]);

    const editing = setUp("editing");
    expect(editing.presenter.selectsOnTap).toBe(false);
    editing.presenter.selectGroup(9);
    // The same call in the editing module leaves the list page due, since there the list is the
    // place where groups are managed.
    expect(editing.module.duePages()).toEqual(["GroupsListPage"]);
  });
});
