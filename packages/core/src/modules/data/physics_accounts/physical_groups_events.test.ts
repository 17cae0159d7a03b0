// The groups events, the alias, move and removal of an account, over the fake back end.
import { AppBloc } from "kq_frame";
import type { JsonMap } from "platform";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { networkService } from "../../../services/network/network_service";
import {
  AccountDeleteEventData,
  DeleteAccountAlias,
  MoveAccount,
  RemoveAccount,
  SetAccountAlias,
} from "./account_change_events";
import { fakeBackEnd, type Json, type Routes, record, settled, standardRoutes } from "./fake_back_end";
import { PhysicalAccountsBloc } from "./physical_accounts_bloc";
import { GroupData, type PhysicalAccountData } from "./physical_accounts_data";
import { PhysicalAccountsEvent } from "./physical_accounts_events";
import type { PhysicalAccountsState } from "./physical_accounts_state";
import {
  ReloadGroupsEvent,
  ReloadGroupsOnlyEvent,
  RemoveGroupEvent,
  SaveGroupEvent,
} from "./physical_groups_events";
import { resetCurrentGroupInfo } from "./physical_groups_info_repository";
import russian from "./translations/ru.json";

/**
 * A refusal with an error object: `code` and `message` are what a failed event later exposes as
 * `errorCode` and `errorMessage`.
 */
const refusal = (code: string, message: string) => ({
  status: 400,
  body: JSON.stringify({ code, message }),
});
/**
 * A refusal that carries neither code nor message, so the failed event's `errorCode` and
 * `errorMessage` stay undefined.
 */
const bareRefusal = { status: 400, body: "" };

/** A bloc over the fake back end, with everything it shows, logs, reports and stores kept. */
function harness(routes: Routes, options: { stored?: JsonMap; shop?: boolean } = {}) {
  const backEnd = fakeBackEnd(routes);
  const logLines: string[] = [];
  // Undefined is a legal entry: `[undefined]` means an error was shown without a server text,
  // while `[]` means that none was shown.
  const errors: (string | undefined)[] = [];
  const popups: string[] = [];
  const metrics: string[] = [];
  const stored: Json[] = [];
  const shopReloads: number[] = [];
  // Shared by both database callbacks below, so a group saved during a test is what the next
  // reload reads back.
  let storedGroup = options.stored;
  // What the state held when the popup was placed.
  const accountsAtPopup: number[][] = [];
  // The popup callback refers to `bloc` inside its own initializer. That works because it runs
  // only when a popup is shown, after the constant has been assigned.
  const bloc: PhysicalAccountsBloc = new PhysicalAccountsBloc({
    api: () => backEnd.api,
    log: { severe: (message) => logLines.push(message) },
    database: {
      loadDataMap: async () => storedGroup,
      saveData: async (_store, _key, data) => {
        stored.push(data as Json);
        storedGroup = data;
        return data;
      },
    },
    showError: (message) => errors.push(message),
    // The popup is placed a moment later, as the navigation stack does it.
    showInformation: async (message) => {
      // The delay gives an event that does not wait for its popup time to change the state first,
      // which `accountsAtPopup` would then reveal.
      await new Promise((resolve) => setTimeout(resolve, 5));
      accountsAtPopup.push([...bloc.state.accounts.keys()]);
      popups.push(message);
    },
    reportMetric: (data) => metrics.push(data.name),
    // Undefined stands for an app without a shop module, so the removal of an account has to cope
    // with both cases.
    shopModule: () => (options.shop ? { reloadShopAddress: () => shopReloads.push(1) } : undefined),
  });
  return { backEnd, bloc, logLines, errors, popups, metrics, stored, shopReloads, accountsAtPopup };
}

/** Puts groups and the current group into the state directly. */
class PutGroups extends PhysicalAccountsEvent {
  /**
   * With `currentGroupId` left out, the current group stays as it was, because `copyWith` reads
   * undefined as no change.
   */
  constructor(
    readonly groups: readonly GroupData[],
    readonly currentGroupId?: number,
  ) {
    super();
  }
  override async synchronized(emit: (state: PhysicalAccountsState) => void): Promise<void> {
    emit(this.state.copyWith({ groups: this.groups, currentGroupId: this.currentGroupId }));
  }
}

/**
 * Reduces each group to its id and account ids, in state order, so that one comparison covers both
 * the order of the groups and the order inside them.
 */
const groupsOf = (state: PhysicalAccountsState) => state.groups.map((g) => [g.id, [...g.accounts]]);

// The callback sits on the shared `AppBloc.instance`, so it is set once for all the tests and
// taken away at the end. Popup texts such as "Лицевой счёт 1002 удалён" are expected in the
// language of this table.
beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => (russian as Record<string, string>)[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});
// `networkService` is shared by the whole module, so its network is dropped after each test
// instead of being carried into the next.
afterEach(() => {
  networkService.network = undefined;
});

describe("choosing the current group after a reload", () => {
  const listed = [
    { id: 7, name: "Дом", accounts: [1001, 1002] },
    { id: 9, name: "Дача", accounts: [] },
  ];
  // Columns: title, stored record, groups the server lists, expected current id. The stored id
  // wins whenever it is neither null nor undefined, so 5 is taken although only 7 and 9 are
  // listed; otherwise the first listed group, 7, is used.
  it.each([
    ["the stored group", { groupId: 9 }, listed, 9],
    ["a stored group the server no longer lists", { groupId: 5 }, listed, 5],
    ["a stored group without groups", { groupId: 9 }, [], 9],
    ["the first group when none is stored", undefined, listed, 7],
    ["the first group when the stored one is null", { groupId: null }, listed, 7],
  ])("takes %s, at the start and on every reload", async (_, stored, groups, current) => {
    // `stored` is already the name of a test parameter, so the harness's list of writes is renamed
    // to `written`.
    const {
      bloc,
      logLines,
      stored: written,
    } = harness(standardRoutes({ "/v6/accounts/groups": groups }), { stored: stored as JsonMap | undefined });
    await settled();
    expect(bloc.state.currentGroupId).toBe(current);
    for (const event of [new ReloadGroupsEvent(), new ReloadGroupsOnlyEvent()]) {
      // Group 3 is put in as both the only group and the current one before each reload. Without
      // it, the second event would start from the result expected of it and could pass by doing
      // nothing.
      await bloc.execute(new PutGroups([new GroupData(3, "Старое", [])], 3));
      await bloc.execute(event);
      expect([bloc.state.currentGroupId, bloc.state.groups.length]).toEqual([current, groups.length]);
    }
    expect(logLines).toEqual([]);
    // Only selecting a group writes the store.
    expect(written).toEqual([]);
  });

  // With nothing stored and an empty list, the current id comes out undefined and neither reload
  // replaces the groups. Both therefore leave group 3 in place, but only `ReloadGroupsOnlyEvent`
  // logs: one line from the start, none from `ReloadGroupsEvent`, then a second line.
  it("without any group or stored one leaves the state alone; the quiet reload logs it", async () => {
    const { bloc, logLines } = harness(standardRoutes({ "/v6/accounts/groups": [] }));
    await settled();
    expect(logLines).toEqual(["Failed to change current groupId"]);
    await bloc.execute(new PutGroups([new GroupData(3, "Старое", [])], 3));
    await bloc.execute(new ReloadGroupsEvent());
    expect(logLines).toEqual(["Failed to change current groupId"]);
    await bloc.execute(new ReloadGroupsOnlyEvent());
    expect(logLines).toEqual(["Failed to change current groupId", "Failed to change current groupId"]);
    expect([bloc.state.currentGroupId, bloc.state.groups.length]).toEqual([3, 1]);
  });

  it("asks the server even before any account is loaded", async () => {
    const { bloc, backEnd } = harness({ "/v8/accounts": [] });
    await settled();
    // Emptying the array in place drops the paths asked at the start, so the check below sees only
    // what the reload itself requested.
    backEnd.paths.length = 0;
    await bloc.execute(new ReloadGroupsEvent());
    expect(backEnd.paths).toEqual(["/v6/accounts/groups"]);
    expect(groupsOf(bloc.state)).toEqual([
      [7, [1001, 1002]],
      [9, []],
    ]);
  });

  // Logout overwrites the record with a null id instead of deleting it. A reload treats that null
  // like a missing record and takes the first group, as the null case in the table above shows.
  it("forgets the stored group at logout", async () => {
    const written: [string, string, unknown][] = [];
    await resetCurrentGroupInfo({
      loadDataMap: async () => undefined,
      saveData: async (store, key, data) => {
        written.push([store, key, data]);
        return data;
      },
    });
    expect(written).toEqual([["currentGroupInfo", "default", { groupId: null }]]);
  });
});

/** The values a flag took, without repeats. */
function changes<T>(values: readonly T[]): T[] {
  return values.filter((value, index) => index === 0 || value !== values[index - 1]);
}

describe("loading and saving flags", () => {
  it.each([
    ["succeeds", {}, []],
    ["is refused", { "/v6/accounts/groups": refusal("E", "Нет групп") }, ["Failed to reload groups"]],
  ])("a groups reload that %s sets groupsLoading, then clears it", async (_, extra, lines) => {
    const { bloc, backEnd, logLines } = harness(standardRoutes());
    await settled();
    // The routes are swapped only after the start has settled. Otherwise the reload made at the
    // start would meet the refusal as well and add its own line to the log.
    backEnd.routes = standardRoutes(extra);
    const states = record(bloc.stateSubject);
    const reload = await bloc.execute(new ReloadGroupsEvent());
    // The event that clears `groupsLoading` is started without being awaited, so it may still be
    // running when `execute` returns.
    await settled();
    expect(changes(states.map((s) => s.groupsLoading))).toEqual([false, true, false]);
    // One expected log line stands for a failed reload, so the same table column drives both this
    // check and the next. The flag must be cleared in either case, because that happens in a
    // `finally` block.
    expect(reload.smudged).toBe(lines.length > 0);
    expect(logLines).toEqual(lines);
  });

  it("a new group is posted by name, sets groupSaving, then clears it and reloads the groups", async () => {
    const { bloc, backEnd, errors } = harness(standardRoutes());
    await settled();
    // The server's next list already contains the new group. The save adds nothing to the state
    // itself, so "Гараж" can only arrive through the reload.
    const added = [...seedGroupsWith({ id: 12, name: "Гараж", accounts: [] })];
    backEnd.routes = standardRoutes({ "POST /v3/groups": {}, "/v6/accounts/groups": added });
    backEnd.requests.length = 0;
    const states = record(bloc.stateSubject);
    const save = await bloc.execute(new SaveGroupEvent(undefined, "Гараж"));
    // The reload the save started: once it has answered, the new group is in the state.
    await save.reloaded;
    expect(bloc.state.groups.map((g) => g.name)).toEqual(["Дом", "Дача", "Гараж"]);
    await settled();
    expect(save.smudged).toBe(false);
    expect([save.errorCode, save.errorMessage]).toEqual([undefined, undefined]);
    // The order matters: a GET sent before the POST was answered could return the list without the
    // new group.
    expect(backEnd.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", "/v3/groups", { name: "Гараж" }],
      ["GET", "/v6/accounts/groups", undefined],
    ]);
    expect(changes(states.map((s) => s.groupSaving))).toEqual([false, true, false]);
    expect(bloc.state.groups.map((g) => g.name)).toEqual(["Дом", "Дача", "Гараж"]);
    expect(errors).toEqual([]);
  });

  // An undefined id means a new group and leads to a POST; id 9 means a rename and leads to a PUT.
  // The log line prints the missing id as the word null.
  it.each([
    [
      "a new group, with an error object",
      undefined,
      "POST /v3/groups",
      refusal("NAME_TAKEN", "Такая группа уже есть"),
      ["NAME_TAKEN", "Такая группа уже есть"],
      "Failed to edit/add group (groupId: null, name: Гараж)",
    ],
    [
      "a rename, without error objects",
      9,
      "PUT /v3/groups/9",
      bareRefusal,
      [undefined, undefined],
      "Failed to edit/add group (groupId: 9, name: Гараж)",
    ],
  ])(
    "a refused save of %s fails, clears groupSaving and reloads nothing",
    async (_, id, route, answer, results, line) => {
      const { bloc, backEnd, errors, logLines } = harness(standardRoutes());
      await settled();
      backEnd.routes = standardRoutes({ [route]: answer });
      backEnd.requests.length = 0;
      const save = await bloc.execute(new SaveGroupEvent(id, "Гараж"));
      await settled();
      expect(save.smudged).toBe(true);
      expect([save.errorCode, save.errorMessage]).toEqual(results);
      // The refused request must be the only one sent: the reload follows the save request inside
      // the same `try`, so a refusal skips it.
      expect(backEnd.requests.map((r) => `${r.method} ${r.path}`)).toEqual([route]);
      expect(backEnd.requests[0]?.body).toEqual({ name: "Гараж" });
      expect(bloc.state.groupSaving).toBe(false);
      expect(logLines).toEqual([line]);
      // Without a server text the user still learns that it failed.
      expect(errors).toEqual([results[1]]);
    },
  );
});

/**
 * A function declaration is hoisted, which lets the tests above call it. Each call builds fresh
 * objects, so no test can change the seed of another.
 */
function seedGroupsWith(...extra: Json[]): Json[] {
  return [{ id: 7, name: "Дом", accounts: [1001, 1002] }, { id: 9, name: "Дача", accounts: [] }, ...extra];
}

describe("removing a group", () => {
  // Columns: title, removed id, current id before, current id after, records written. Removing 7
  // while it is current selects 9 and stores it; removing 9 while 7 is current selects and stores
  // nothing.
  it.each([
    ["the current group selects the first other one and stores it", 7, 7, 9, [{ groupId: 9 }]],
    ["another group leaves the current one", 9, 7, 7, []],
  ])("removing %s", async (_, removed, current, after, written) => {
    const { bloc, backEnd, stored } = harness(standardRoutes());
    await settled();
    // Sets the current group straight in the state, without `SelectGroupEvent`, so this
    // preparation adds no entry to `stored`.
    await bloc.execute(new PutGroups(bloc.state.groups, current));
    backEnd.routes = standardRoutes({ [`DELETE /v3/groups/${removed}`]: {} });
    const removal = await bloc.execute(new RemoveGroupEvent(removed));
    // The selection of the next group is started but not awaited by the removal, so its state
    // change and its write may come after `execute` returns.
    await settled();
    expect(removal.smudged).toBe(false);
    expect(bloc.state.groups.map((g) => g.id)).toEqual([7, 9].filter((id) => id !== removed));
    expect(bloc.state.currentGroupId).toBe(after);
    expect(stored).toEqual(written);
    // The removed group's accounts stay until the accounts are reloaded.
    expect([...bloc.state.accounts.keys()]).toEqual([1001, 1002]);
  });

  it("the last group leaves nothing to select", async () => {
    const { bloc, backEnd, stored } = harness(
      standardRoutes({ "/v6/accounts/groups": [seedGroupsWith()[0]] }),
    );
    await settled();
    backEnd.routes = standardRoutes({ "DELETE /v3/groups/7": {} });
    await bloc.execute(new RemoveGroupEvent(7));
    // No other group is found, so no selection starts and nothing is stored. The current id stays
    // 7 although the list is empty, because `copyWith` cannot set it back to undefined.
    expect([bloc.state.groups, bloc.state.currentGroupId, stored]).toEqual([[], 7, []]);
  });

  it.each([
    ["with an error object shows its text", refusal("IN_USE", "Группа не пуста"), "Группа не пуста"],
    ["without error objects shows the generic error", bareRefusal, undefined],
  ])("a refusal %s, logs and keeps the groups", async (_, answer, shown) => {
    const { bloc, backEnd, errors, logLines } = harness(standardRoutes());
    await settled();
    backEnd.routes = standardRoutes({ "DELETE /v3/groups/9": answer });
    const removal = await bloc.execute(new RemoveGroupEvent(9));
    expect(removal.smudged).toBe(true);
    // The `synchronized` step of the removal filters out group 9 without looking at the answer, so
    // finding 9 still here shows that the step does not run for a failed event.
    expect(bloc.state.groups.map((g) => g.id)).toEqual([7, 9]);
    expect(errors).toEqual([shown]);
    expect(logLines).toEqual(["Failed to remove group (groupId: 9)"]);
  });

  it("a reload refused without error objects is only logged; with one it is shown", async () => {
    const { bloc, backEnd, errors, logLines } = harness(
      standardRoutes({ "/v6/accounts/groups": bareRefusal }),
    );
    await settled();
    // The user did not start this reload, so a refusal without a text leaves `errors` empty. A
    // refused removal, which the user did start, shows an error even then, as `[undefined]` in the
    // test above.
    expect([errors, logLines]).toEqual([[], ["Failed to reload groups"]]);
    backEnd.routes = standardRoutes({ "/v6/accounts/groups": refusal("DOWN", "Сервис недоступен") });
    await bloc.execute(new ReloadGroupsOnlyEvent());
    expect(errors).toEqual(["Сервис недоступен"]);
  });
});

/**
 * Gives undefined for an account that is not held, so a lost account fails the comparison instead
 * of passing as one without keys.
 */
const aliasKeys = (account: PhysicalAccountData | undefined) =>
  account?.displayKeys.map((key) => [key.name, key.fieldCode, key.fieldValue]);

describe("alias of an account", () => {
  it("set twice leaves one alias key, first, and moves the account to the end; deleting clears both", async () => {
    const { bloc, backEnd, errors } = harness(
      standardRoutes({ "POST /v3/accounts/1001/alias": {}, "DELETE /v6/accounts/1001/alias": {} }),
    );
    await settled();
    await bloc.execute(new SetAccountAlias(1001, "Квартира"));
    await bloc.execute(new SetAccountAlias(1001, "Дом у реки"));
    const account = bloc.state.accounts.get(1001);
    // Replacing the value of an existing Map key keeps its place. For 1001 to end up behind 1002,
    // the key has to be left out and added again.
    expect([...bloc.state.accounts.keys()]).toEqual([1002, 1001]);
    expect(account?.accountAlias).toBe("Дом у реки");
    // A second alias must replace the first key: "Квартира" is gone, and the alias key stands
    // before the account number.
    expect(aliasKeys(account)).toEqual([
      [undefined, "accountAlias", "Дом у реки"],
      ["ЛС", "accountNumber", "1001"],
    ]);
    // The alias key comes first, but the number stays the number for every reader of it.
    expect(account?.accountNumber).toBe("1001");
    expect(backEnd.requests.filter((r) => r.method === "POST").map((r) => r.body)).toEqual([
      { alias: "Квартира" },
      { alias: "Дом у реки" },
    ]);

    await bloc.execute(new DeleteAccountAlias(1001));
    // A deleted alias reads as an empty string, not as undefined, and its display key disappears
    // with it.
    expect(bloc.state.accounts.get(1001)?.accountAlias).toBe("");
    expect(aliasKeys(bloc.state.accounts.get(1001))).toEqual([["ЛС", "accountNumber", "1001"]]);
    expect(errors).toEqual([]);
  });

  // Each case passes a function that makes the event, so the event is created inside its own test,
  // after the bloc has started.
  it.each([
    [
      "setting, with an error object",
      () => new SetAccountAlias(1001, "Дача"),
      "POST /v3/accounts/1001/alias",
      refusal("TOO_LONG", "Слишком длинное имя"),
      "Failed to change account alias (accountId: 1001, alias: Дача)",
      "Слишком длинное имя",
    ],
    [
      "deleting, without error objects",
      () => new DeleteAccountAlias(1001),
      "DELETE /v6/accounts/1001/alias",
      bareRefusal,
      "Failed to delete account alias",
      undefined,
    ],
  ])("a refusal of %s fails the event and keeps the account", async (_, make, route, answer, line, shown) => {
    const { bloc, backEnd, errors, logLines } = harness(standardRoutes());
    await settled();
    const before = bloc.state.accounts;
    backEnd.routes = standardRoutes({ [route]: answer });
    const event = await bloc.execute(make());
    expect(event.smudged).toBe(true);
    expect(event.errorMessage).toBe(shown);
    // `toBe` compares identity. The state's constructor copies the accounts map each time, so even
    // a new state with equal accounts would fail here: a refusal must emit no state at all.
    expect(bloc.state.accounts).toBe(before);
    expect(logLines).toEqual([line]);
    expect(errors).toEqual([shown]);
  });
});

describe("moving an account", () => {
  const three = [
    { id: 7, name: "Дом", accounts: [1001, 1002] },
    { id: 8, name: "Офис", accounts: [] },
    { id: 9, name: "Дача", accounts: [1003] },
  ];
  // Columns: title, account, target group, groups afterwards. A real move puts the untouched
  // groups first, then the target, then the source: 1002 from 7 to 8 gives 9, 8, 7. The account
  // joins the end of the target's list, as in [1003, 1001]. The last three cases change neither
  // order nor content.
  it.each([
    [
      "into an empty group",
      1002,
      8,
      [
        [9, [1003]],
        [8, [1002]],
        [7, [1001]],
      ],
    ],
    [
      "into a group with accounts",
      1001,
      9,
      [
        [8, []],
        [9, [1003, 1001]],
        [7, [1002]],
      ],
    ],
    [
      "into a group that is not loaded",
      1001,
      5,
      [
        [7, [1001, 1002]],
        [8, []],
        [9, [1003]],
      ],
    ],
    [
      "of an account in no group",
      1004,
      8,
      [
        [7, [1001, 1002]],
        [8, []],
        [9, [1003]],
      ],
    ],
    [
      "into its own group",
      1001,
      7,
      [
        [7, [1001, 1002]],
        [8, []],
        [9, [1003]],
      ],
    ],
  ])("%s", async (_, accountId, groupId, after) => {
    const { bloc, backEnd } = harness(
      standardRoutes({
        "/v6/accounts/groups": three,
        [`POST /v3/groups/accounts/move-account/${accountId}/to/${groupId}`]: {},
      }),
    );
    await settled();
    const move = await bloc.execute(new MoveAccount(accountId, groupId));
    expect(move.smudged).toBe(false);
    expect(groupsOf(bloc.state)).toEqual(after);
    // The request is sent even when the local groups stay as they are, for example for an unknown
    // target group. Both ids travel in the path, so there is no body.
    expect(backEnd.requests.filter((r) => r.method === "POST")).toEqual([
      {
        method: "POST",
        path: `/v3/groups/accounts/move-account/${accountId}/to/${groupId}`,
        body: undefined,
      },
    ]);
  });

  it.each([
    ["with an error object", refusal("LOCKED", "Счёт нельзя перенести"), "Счёт нельзя перенести"],
    ["without error objects", bareRefusal, undefined],
  ])("refused %s, shows it, logs and keeps the groups", async (_, answer, shown) => {
    const { bloc, errors, logLines } = harness(
      standardRoutes({ "POST /v3/groups/accounts/move-account/1001/to/9": answer }),
    );
    await settled();
    const move = await bloc.execute(new MoveAccount(1001, 9));
    expect(move.smudged).toBe(true);
    // The groups keep their order as well as their accounts, so a refused move must not rearrange
    // the list.
    expect(groupsOf(bloc.state)).toEqual([
      [7, [1001, 1002]],
      [9, []],
    ]);
    expect(errors).toEqual([shown]);
    expect(logLines).toEqual(["Failed to post move account request (accountId: 1001, groupId: 9)"]);
  });
});

describe("removing an account", () => {
  it.each([
    ["with a shop module", true, [1]],
    ["without one", false, []],
  ])("puts the popup up first, then reports once and drops the account, %s", async (_, shop, reloads) => {
    const { bloc, popups, metrics, accountsAtPopup, shopReloads, errors } = harness(
      standardRoutes({ "DELETE /v3/accounts/1002": {} }),
      { shop },
    );
    await settled();
    const removal = await bloc.execute(new RemoveAccount(1002));
    expect(removal.smudged).toBe(false);
    expect(popups).toEqual(["Лицевой счёт 1002 удалён"]);
    // Both accounts are still held when the popup is placed, 5 ms after it was asked for. The
    // removal therefore has to wait for the popup before it drops 1002 from the state.
    expect(accountsAtPopup).toEqual([[1001, 1002]]);
    expect([...bloc.state.accounts.keys()]).toEqual([1001]);
    expect(metrics).toEqual(["ACCOUNT_DELETE"]);
    expect(shopReloads).toEqual(reloads);
    expect(errors).toEqual([]);
  });

  it("names the account by its number even after an alias was set in this session", async () => {
    const { bloc, popups } = harness(
      standardRoutes({ "POST /v3/accounts/1002/alias": {}, "DELETE /v3/accounts/1002": {} }),
    );
    await settled();
    // The alias puts its own key in front of the number, so a popup text taken from the first
    // display key would name "Дача" instead of 1002.
    await bloc.execute(new SetAccountAlias(1002, "Дача"));
    await bloc.execute(new RemoveAccount(1002));
    expect(popups).toEqual(["Лицевой счёт 1002 удалён"]);
  });

  it.each([
    [
      "with an error object shows the server's text",
      refusal("DEBT", "Есть задолженность"),
      "Есть задолженность",
    ],
    ["without error objects shows the generic error", bareRefusal, undefined],
  ])("a refusal %s and keeps the account", async (_, answer, shown) => {
    const { bloc, popups, metrics, errors, logLines } = harness(
      standardRoutes({ "DELETE /v3/accounts/1002": answer }),
    );
    await settled();
    const removal = await bloc.execute(new RemoveAccount(1002));
    expect(removal.smudged).toBe(true);
    expect(removal.errorMessage).toBe(shown);
    expect([...bloc.state.accounts.keys()]).toEqual([1001, 1002]);
    // A refused removal must stop before the popup and the metric, leaving the error as the only
    // thing reported.
    expect([popups, metrics, errors]).toEqual([[], [], [shown]]);
    expect(logLines).toEqual(["Failed to remove account (accountId: 1002)"]);
  });

  // A 404 counts as success, because the account is already gone. Although the body carries a code
  // and a message, no error is shown; the popup appears, 1002 is dropped and the log gets a line
  // of its own.
  it("not found on the server (removed in another session) goes here too, without an error", async () => {
    const notFound = {
      status: 404,
      body: JSON.stringify({ code: "404", message: "Лицевой счёт не найден" }),
    };
    const { bloc, popups, errors, logLines } = harness(
      standardRoutes({ "DELETE /v3/accounts/1002": notFound }),
    );
    await settled();
    const removal = await bloc.execute(new RemoveAccount(1002));
    expect(removal.smudged).toBe(false);
    expect([...bloc.state.accounts.keys()]).toEqual([1001]);
    expect([popups, errors]).toEqual([["Лицевой счёт 1002 удалён"], []]);
    expect(logLines).toEqual(["Account already removed (accountId: 1002)"]);
  });

  it("reports an analytics event named ACCOUNT_DELETE without parameters", () => {
    // Spreading copies only own properties, so `name` and `parameters` must be fields of the
    // instance; a getter on the class would be missing from the result.
    expect({ ...new AccountDeleteEventData() }).toEqual({ name: "ACCOUNT_DELETE", parameters: {} });
  });
});
