/*
 * Drives the add and edit group presenter against a fake accounts bloc that records the events it
 * executes. A test sets the bloc's answer to play the server, acts on the presenter and then
 * compares the recorded events, the number of closings and the presenter's values. Much of the
 * presenter's work is asynchronous, so flush lets it settle before a check.
 */
import { AppBloc } from "kq_frame";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MoveAccount } from "../../data/physics_accounts/account_change_events";
import { GroupData } from "../../data/physics_accounts/physical_accounts_data";
import type { SelectGroupEvent } from "../../data/physics_accounts/physical_accounts_events";
import { PhysicalAccountsState } from "../../data/physics_accounts/physical_accounts_state";
import { SaveGroupEvent } from "../../data/physics_accounts/physical_groups_events";
import { AddEditGroupPresenter } from "./add_edit_group";
import { GroupsEditingModule } from "./groups_module";
import {
  account,
  FakeAccountsBloc,
  fakeProviders,
  flush,
  provider,
  sampleState,
  withRussianTexts,
} from "./groups_test_support";

/**
 * The group value that stands for a group not saved yet: a save made with it carries no group id.
 */
const NEW = -2;

/**
 * Returns closed as a function, because a plain number would stay at the 0 it had when setUp
 * returned.
 */
function setUp(groupValue = NEW, state = sampleState()) {
  const bloc = new FakeAccountsBloc(state);
  const module = new GroupsEditingModule(bloc.asBloc, fakeProviders([provider(1, "ЭнергоСбыт")]));
  let closed = 0;
  const presenter = new AddEditGroupPresenter(module, groupValue, () => closed++);
  presenter.initWidgetModel();
  return { bloc, presenter, closed: () => closed };
}

/** A server that takes the save and lists the new group last once the save's reload is answered. */
function acceptSaves(bloc: FakeAccountsBloc, newGroup = new GroupData(12, "Офис", [])): void {
  // Sets reloaded without awaiting it, so the save itself is answered first and group 12 appears
  // only later. A presenter that looked for the new group right after the save would not find it.
  bloc.answer = async (event) => {
    if (!(event instanceof SaveGroupEvent)) return;
    event.reloaded = flush().then(() => bloc.emit({ groups: [...bloc.state.groups, newGroup] }));
  };
}

const type = (p: AddEditGroupPresenter, text: string) => {
  p.nameInput.controller.text = text;
};

// The translation callback sits on the shared AppBloc instance, so it is removed again after each
// test.
beforeEach(() => withRussianTexts());
afterEach(() => {
  AppBloc.instance.translateCallback = undefined;
});

describe("add and edit group presenter", () => {
  it("shows the controls only for a name that is not blank, and saves it trimmed", async () => {
    const { bloc, presenter, closed } = setUp();
    expect(presenter.nameInput.value.title).toBe("Название группы");
    // Blank and filled names alternate, so the controls have to disappear again as well as appear;
    // a tab counts as blank.
    for (const [text, shown] of [
      ["", false],
      ["   ", false],
      ["  Офис ", true],
      ["\t", false],
      ["  Офис  ", true],
    ] as const) {
      type(presenter, text);
      expect(presenter.isShowed.value, JSON.stringify(text)).toBe(shown);
    }
    await presenter.save();
    const [save] = bloc.executed as SaveGroupEvent[];
    expect([save?.groupId, save?.name]).toEqual([undefined, "Офис"]);
    expect(closed()).toBe(1);
  });

  it.each([
    ["save", (p: AddEditGroupPresenter) => p.save()],
    ["save and add an account", (p: AddEditGroupPresenter) => p.addAccount()],
  ])("a double tap on %s saves one group; a tap after it is done saves again", async (_n, tap) => {
    const { bloc, presenter } = setUp();
    acceptSaves(bloc);
    type(presenter, "Офис");
    // Both taps start before either is awaited, so the second one meets a save under way. The
    // later single tap brings the count to 2, which shows that the guard is lifted afterwards.
    await Promise.all([tap(presenter), tap(presenter)]);
    expect(bloc.executed.filter((e) => e instanceof SaveGroupEvent)).toHaveLength(1);
    await tap(presenter);
    expect(bloc.executed.filter((e) => e instanceof SaveGroupEvent)).toHaveLength(2);
  });

  it("fills an existing group's name at once, renames it and never offers accounts", async () => {
    const { bloc, presenter, closed } = setUp(9);
    expect(presenter.isNewGroup).toBe(false);
    expect(presenter.nameInput.text).toBe("Дача");
    expect(presenter.isShowed.value).toBe(true);
    // The offered accounts arrive asynchronously, so without this wait the check for undefined
    // would pass even if they were about to come.
    await flush();
    expect(presenter.availableAccounts.value).toBeUndefined();
    type(presenter, "Дача у реки");
    await presenter.save();
    const [save] = bloc.executed as SaveGroupEvent[];
    expect([save?.groupId, save?.name]).toEqual([9, "Дача у реки"]);
    expect(closed()).toBe(1);
  });

  it("offers the accounts as provider and reversed keys, the keys alone for an unknown provider", async () => {
    const { presenter } = setUp();
    await flush();
    // Account 1002 has a provider that is not known here, so its title is the key line alone. For
    // 1001 the provider's name comes first, then the keys in reverse order, joined by line breaks.
    expect(presenter.availableAccounts.value?.map((item) => [item.id, item.title])).toEqual([
      [1002, "ЛС 1002"],
      [1001, "ЭнергоСбыт\r\nАдрес ул. Мира, 1\r\nЛС 1001"],
    ]);
    // A state with a group but no accounts offers undefined, not an empty list.
    const empty = setUp(NEW, new PhysicalAccountsState({ groups: [new GroupData(7, "Дом", [])] }));
    await flush();
    expect(empty.presenter.availableAccounts.value).toBeUndefined();
  });

  it("toggles a chosen item, keeping the order of choice through a rebuild of the list", async () => {
    const { bloc, presenter } = setUp();
    await flush();
    // The names tell the order of choosing, not of the list: the list starts with 1002, while 1001
    // is chosen first.
    const [second, first] = presenter.availableAccounts.value ?? [];
    if (!first || !second) throw new Error("no accounts offered");
    presenter.selectItem(first);
    presenter.selectItem(second);
    expect(presenter.chosenAccounts.value.map((item) => item.id)).toEqual([1001, 1002]);
    // Two taps take 1001 off and put it back at the end, so 1001, 1002 becomes 1002 and then 1002,
    // 1001.
    presenter.selectItem(first);
    presenter.selectItem(first);
    expect(presenter.chosenAccounts.value.map((item) => item.id)).toEqual([1002, 1001]);
    // A third account makes the presenter rebuild its list. The 1002 found in the new list must
    // still count as the one chosen before, so selecting it removes it and leaves 1001.
    bloc.emit({ accounts: new Map([...bloc.state.accounts, [1003, account(1003, 1, ["ЛС", "1003"])]]) });
    await flush();
    const rebuilt = presenter.availableAccounts.value?.find((item) => item.id === 1002);
    if (!rebuilt) throw new Error("1002 left the list");
    presenter.selectItem(rebuilt);
    expect(presenter.chosenAccounts.value.map((item) => item.id)).toEqual([1001]);
  });

  it("follows the bloc's group saving as busy", async () => {
    const { bloc, presenter } = setUp();
    bloc.emit({ groupSaving: true });
    await flush();
    expect(presenter.isBusy.value).toBe(true);
    presenter.dispose();
    // After dispose the presenter no longer follows the bloc, so isBusy keeps the last value it
    // was given.
    bloc.emit({ groupSaving: false });
    await flush();
    expect(presenter.isBusy.value).toBe(true);
  });

  it("saves, closes, then moves the chosen accounts one by one in the order chosen and reloads", async () => {
    const { bloc, presenter, closed } = setUp();
    acceptSaves(bloc);
    await flush();
    const items = presenter.availableAccounts.value ?? [];
    // Chosen in the opposite order to the list, which starts with 1002, so the moves below can
    // match only if they follow the order of choice.
    for (const id of [1001, 1002]) {
      const item = items.find((i) => i.id === id);
      if (item) presenter.selectItem(item);
    }
    type(presenter, "Офис");
    const log: string[] = [];
    // Kept before answer is replaced; calling bloc.answer inside the new function would call that
    // function itself.
    const accept = bloc.answer;
    bloc.answer = async (event) => {
      await accept(event);
      if (!(event instanceof MoveAccount)) return;
      log.push(`start ${event.accountId}`);
      // Leaves a gap in each move: if the moves ran side by side, the log would show both starts
      // before the first end.
      await flush();
      log.push(`end ${event.accountId}`);
    };
    await presenter.save();
    expect(closed()).toBe(1);
    expect(bloc.names()).toEqual(["SaveGroupEvent", "MoveAccount", "MoveAccount", "ReloadGroupsEvent"]);
    const moves = bloc.executed.filter((e): e is MoveAccount => e instanceof MoveAccount);
    expect(moves.map((m) => [m.accountId, m.groupId])).toEqual([
      [1001, 12],
      [1002, 12],
    ]);
    expect(log).toEqual(["start 1001", "end 1001", "start 1002", "end 1002"]);
  });

  it.each([
    ["with an error code", "GROUP_NAME_TAKEN"],
    ["without an error code", undefined],
  ])("keeps the page open and moves nothing after a save refused %s", async (_name, code) => {
    const { bloc, presenter, closed } = setUp();
    await flush();
    const first = presenter.availableAccounts.value?.[0];
    if (first) presenter.selectItem(first);
    type(presenter, "Офис");
    // Refuses the save as a failed event does: smudged, with or without a code.
    bloc.answer = async (event) => {
      if (!(event instanceof SaveGroupEvent)) return;
      event.errorCode = code;
      event.smudge();
    };
    // Both ways of saving are tried in turn. The second save event also shows that a refused save
    // does not block the next tap.
    await presenter.save();
    await presenter.addAccount();
    expect(closed()).toBe(0);
    expect(bloc.names()).toEqual(["SaveGroupEvent", "SaveGroupEvent"]);
    expect(presenter.nameInput.text).toBe("Офис");
  });

  it("stops waiting when the save's reload brings no new group, and then moves and selects nothing", async () => {
    const { bloc, presenter, closed } = setUp();
    await flush();
    const first = presenter.availableAccounts.value?.[0];
    if (first) presenter.selectItem(first);
    type(presenter, "Офис");
    // The reload finishes but the groups stay as they were, so the end of reloaded is the only
    // sign on which the presenter can stop waiting.
    bloc.answer = async (event) => {
      if (event instanceof SaveGroupEvent) event.reloaded = flush();
    };
    await presenter.save();
    await presenter.addAccount();
    // The save itself succeeded each time, so each call closes the page once even though no new
    // group turned up.
    expect(closed()).toBe(2);
    expect(bloc.names()).toEqual(["SaveGroupEvent", "SaveGroupEvent"]);
  });

  it("adding an account saves the group and makes it current first", async () => {
    const { bloc, presenter, closed } = setUp();
    acceptSaves(bloc);
    type(presenter, "Офис");
    await presenter.addAccount();
    expect(closed()).toBe(1);
    expect(bloc.names()).toEqual(["SaveGroupEvent", "SelectGroupEvent"]);
    // 12 is the id that acceptSaves gives the new group, so the selection uses the group found
    // after the reload and not the value the presenter was opened with.
    expect((bloc.executed[1] as SelectGroupEvent).groupId).toBe(12);
  });
});
