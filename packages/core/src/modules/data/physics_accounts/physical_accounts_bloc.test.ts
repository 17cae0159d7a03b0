// The accounts bloc over a fake back end that answers every request on a macrotask, as a server would.
import { type Emitter, valueEquals } from "kq_frame";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { networkService } from "../../../services/network/network_service";
import { AccountDisplayKeyDTO } from "./account_dtos";
import { LastPaymentInfoDTO } from "./balance_dtos";
import {
  accountData,
  accountEntry,
  fakeBackEnd,
  type Json,
  record,
  settled,
  standardRoutes,
} from "./fake_back_end";
import { DateFormatError, parseDayMonthYear } from "./json_fields";
import { PhysicalAccountsBloc } from "./physical_accounts_bloc";
import { GroupData, PhysicalAccountData } from "./physical_accounts_data";
import {
  PhysicalAccountsEvent,
  ReloadAccounts,
  ReloadAccountsBalancesAndIndications,
  SelectGroupEvent,
} from "./physical_accounts_events";
import { GetAccountsBalancesAndIndicationsRequest } from "./physical_accounts_requests";
import { PhysicalAccountsState } from "./physical_accounts_state";

interface LogLine {
  message: string;
  error: unknown;
}

/**
 * Replaced by each test that needs one. `makeBloc` reads the variable through a function, so it
 * must be assigned before a bloc starts asking; assigning it again also redirects blocs built
 * earlier.
 */
let backEnd: ReturnType<typeof fakeBackEnd>;
let logLines: LogLine[];
/**
 * What the blocs saved, in order; the group selection test reads it back.
 */
const stored: Json[] = [];

function makeBloc(): PhysicalAccountsBloc {
  return new PhysicalAccountsBloc({
    api: () => backEnd.api,
    log: { severe: (message, error) => logLines.push({ message, error }) },
    database: {
      // Nothing is stored, so a bloc from here starts with no selected group.
      loadDataMap: async () => undefined,
      saveData: async (_store, _key, data) => {
        stored.push(data as Json);
        return data;
      },
    },
  });
}

beforeEach(() => {
  // A new array is enough here, because the log callback looks the variable up at each push;
  // `stored` is a constant and has to be emptied in place.
  logLines = [];
  stored.length = 0;
});
afterEach(() => {
  // The service is shared by the tests of this module, so no network may stay behind for the next
  // one.
  networkService.network = undefined;
});

describe("display keys", () => {
  // Name and value are joined by a space only when both have text. An empty string counts like an
  // absent one, so no display starts or ends with a stray space.
  it.each([
    ["ЛС", "1001", "ЛС 1001"],
    ["ЛС", "", "ЛС"],
    ["ЛС", undefined, "ЛС"],
    ["", "1001", "1001"],
    [undefined, "1001", "1001"],
    [undefined, undefined, ""],
    ["", "", ""],
  ])("name %j and value %j display as %j", (name, value, display) => {
    expect(new AccountDisplayKeyDTO(name, "accountNumber", value).display).toBe(display);
  });

  it("take the account number from the number key, never from the alias however it is marked", () => {
    const alias = new AccountDisplayKeyDTO("accountAlias", "accountAlias", "Дача");
    const number = new AccountDisplayKeyDTO("ЛС", "accountNumber", "1001");
    const unnamedAlias = new AccountDisplayKeyDTO(undefined, "accountAlias", "Дача");
    const otherKey = new AccountDisplayKeyDTO("Договор", "contract", "77");
    expect(AccountDisplayKeyDTO.displayKeyValueByName([alias, number])).toBe("1001");
    // An alias set in this session carries only the code.
    expect(AccountDisplayKeyDTO.displayKeyValueByName([unnamedAlias, number])).toBe("1001");
    // The number key wins by its code, not its place: it comes second here and "1001" is still
    // chosen over "77".
    expect(AccountDisplayKeyDTO.displayKeyValueByName([otherKey, number])).toBe("1001");
    // Without a number key, the value of another key that is not an alias is used; with aliases
    // alone, as in the next two checks, there is none.
    expect(AccountDisplayKeyDTO.displayKeyValueByName([unnamedAlias, otherKey])).toBe("77");
    expect(AccountDisplayKeyDTO.displayKeyValueByName([alias])).toBeUndefined();
    expect(AccountDisplayKeyDTO.displayKeyValueByName([unnamedAlias])).toBeUndefined();
    // The formatted text does include the alias, unlike the lookup above. Keys keep the given
    // order, one per line, separated by a carriage return and a line feed.
    expect(AccountDisplayKeyDTO.getFormattedDisplayKeys([number, alias])).toBe(
      "ЛС 1001\r\naccountAlias Дача",
    );
  });
});

describe("dd-MM-yyyy dates", () => {
  // Months in the expected lists count from zero. "32-01-2024" becomes day 32 of month 0, which
  // rolls over to [2024, 1, 1]; "15-13-2023" becomes month 12 of 2023, which is January 2024. Text
  // after the year is dropped because the pattern is not anchored at its end.
  it.each([
    ["01-03-2024", [2024, 2, 1]],
    ["32-01-2024", [2024, 1, 1]],
    ["15-13-2023", [2024, 0, 15]],
    ["05-06-2024 10:30", [2024, 5, 5]],
    ["05-06-2024abc", [2024, 5, 5]],
  ])("%s is read as a local calendar date", (text, [year, month, day]) => {
    const date = parseDayMonthYear(text);
    // The hour is checked too: a date built in local time is at midnight, while one read as UTC
    // would show another hour in most time zones.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      year,
      month,
      day,
      0,
    ]);
  });

  // The pattern needs three groups of digits joined by hyphens from the very start. The first text
  // starts with letters, the second uses slashes, and the third has only two groups.
  it.each(["март 2024", "2024/03/01", "01-03"])("%s is a date error", (text) => {
    expect(() => parseDayMonthYear(text)).toThrow(DateFormatError);
  });
});

describe("loading accounts", () => {
  it("builds each account from the list in the answer's order, with its address and delivery flag", async () => {
    backEnd = fakeBackEnd(standardRoutes());
    const bloc = makeBloc();
    const loading = record(bloc.isAccountsLoading);
    // The fake answers on macrotasks, so nothing has arrived when the constructor returns; the
    // state may be read only after `settled`.
    await settled();
    const { accounts, accountsAddresses, deliveryChanging } = bloc.state;
    expect([...accounts.keys()]).toEqual([1001, 1002]);
    expect(accounts.get(1001)?.accountNumber).toBe("1001");
    expect(accounts.get(1001)?.getFormattedDisplayKeys()).toBe("ЛС 1001");
    expect(accounts.get(1002)).toMatchObject({ providerId: 21, serviceId: 210, deliveryType: "PAPER" });
    expect(accountsAddresses.get(1002)?.value).toBe("ул. Лесная, 3");
    expect([...deliveryChanging]).toEqual([
      [1001, true],
      [1002, false],
    ]);
    // The leading false is the value at subscription, which shows that the flag is raised only
    // after the constructor has returned.
    expect(loading).toEqual([false, true, false]);
    expect(logLines).toEqual([]);
  });

  // An empty short label falls back to the full one just as null does. Without a tenancy the key
  // is still created, with its code but neither name nor value.
  it.each([
    ["a short label", { register: "7", name: { shorted: "ЛС", fulled: "Лицевой счёт" } }, "ЛС", "7"],
    [
      "an empty short label",
      { register: "7", name: { shorted: "", fulled: "Лицевой счёт" } },
      "Лицевой счёт",
      "7",
    ],
    [
      "no short label",
      { register: "7", name: { shorted: null, fulled: "Лицевой счёт" } },
      "Лицевой счёт",
      "7",
    ],
    ["no tenancy", null, undefined, undefined],
  ])("names the number key by %s", async (_, tenancy, name, value) => {
    backEnd = fakeBackEnd({ "/v8/accounts": [accountEntry(7, { tenancy })] });
    const bloc = makeBloc();
    await settled();
    const keys = bloc.state.accounts.get(7)?.displayKeys;
    expect(keys).toEqual([new AccountDisplayKeyDTO(name, "accountNumber", value)]);
  });

  // Only an explicit true grants the right. A false, a missing entry, null operations and a
  // missing role all give false, and other rights such as `payment` do not stand in for it.
  it.each([
    ["allows it", { code: "ADMIN", operations: { createAutoPayment: true } }, true],
    ["forbids it", { code: "ADMIN", operations: { createAutoPayment: false, payment: true } }, false],
    ["does not name it", { code: "ADMIN", operations: { payment: true, someOtherRight: true } }, false],
    ["has no operations", { code: "ENGINEER", operations: null }, false],
    ["is absent", null, false],
  ])("allows an auto-payment only when the role %s explicitly", async (_, role, allowed) => {
    backEnd = fakeBackEnd({ "/v8/accounts": [accountEntry(7, { role })] });
    const bloc = makeBloc();
    await settled();
    expect(bloc.state.accounts.get(7)?.allowToCreateAutoPayment).toBe(allowed);
  });

  // Two different fallbacks: an unknown text becomes "UNDEFINED", while null becomes the empty
  // string. Code that tests for one does not catch the other.
  it.each([
    ["PAPER", "PAPER"],
    ["ELECTRONIC", "ELECTRONIC"],
    ["SMS", "UNDEFINED"],
    [null, ""],
  ])("keeps the delivery %j as %j", async (delivery, kept) => {
    backEnd = fakeBackEnd({ "/v8/accounts": [accountEntry(7, { delivery })] });
    const bloc = makeBloc();
    await settled();
    expect(bloc.state.accounts.get(7)?.deliveryType).toBe(kept);
  });

  it("with an empty list has no accounts and asks nothing per account", async () => {
    backEnd = fakeBackEnd({ "/v8/accounts": [] });
    const bloc = makeBloc();
    const missing = record(bloc.dontHaveKOLVQEX);
    await settled();
    expect(bloc.state.accounts.size).toBe(0);
    // The list, the groups and the balance-type dictionary are asked for whatever the accounts
    // are. The paths are copied first, since `sort` would reorder the fake's own array.
    expect([...backEnd.paths].sort()).toEqual([
      "/v1/dictionary/financial/balance-type",
      "/v6/accounts/groups",
      "/v8/accounts",
    ]);
    // True already holds before the list arrives, and an empty list does not change it, so the
    // stream yields once.
    expect(missing).toEqual([true]);
  });

  it("rebuilds only the named accounts, keeps the others' objects, and still asks every address and flag", async () => {
    backEnd = fakeBackEnd(standardRoutes());
    const bloc = makeBloc();
    await settled();
    const before = bloc.state.accounts;
    const keptB = before.get(1002);
    // Forgets the requests of the start, so that the checks below see only those of the reload.
    backEnd.paths.length = 0;
    // Both entries change on the back end, but only 1001 is named in the event. The new alias
    // "Город" must therefore not appear on 1002.
    backEnd.routes = standardRoutes({
      "/v8/accounts": [
        accountEntry(1001, { alias: "Дача", service: { providerId: 1100 } }),
        accountEntry(1002, { alias: "Город" }),
      ],
      "/v8/accounts/1001/address": { identifier: true, value: "новый адрес" },
    });

    await bloc.execute(new ReloadAccounts([1001]));
    await settled();

    const after = bloc.state.accounts;
    // `toBe` compares identity: the unnamed account is the same object as before, not an equal
    // copy.
    expect(after.get(1002)).toBe(keptB);
    expect(after.get(1002)?.accountAlias).toBeUndefined();
    expect(after.get(1001)).not.toBe(before.get(1001));
    expect(after.get(1001)?.accountAlias).toBe("Дача");
    // Rebuilt from the list, then given its balance data again.
    expect(after.get(1001)?.lastPaymentInfo.totalSum).toBe(1800.5);
    // Balance data is asked for the named account only, whereas the addresses and flags below are
    // asked for every account in the list.
    expect(backEnd.sentTo("/v5/")).toEqual(["/v5/accounts/1001/data"]);
    expect(backEnd.sentTo("/v8/accounts/").sort()).toEqual([
      "/v8/accounts/1001/address",
      "/v8/accounts/1001/delivery-changing",
      "/v8/accounts/1002/address",
      "/v8/accounts/1002/delivery-changing",
    ]);
    // The first address and flag stored stay for the bloc's life.
    expect(bloc.state.accountsAddresses.get(1001)?.value).toBe("ул. Садовая, 12");
  });

  it("adds an address or a flag only when its request succeeds, without a log line", async () => {
    backEnd = fakeBackEnd(
      standardRoutes({
        "/v8/accounts/1001/address": { status: 404, body: '{"message":"нет"}' },
        "/v8/accounts/1002/delivery-changing": { status: 403, body: "" },
      }),
    );
    const bloc = makeBloc();
    await settled();
    // A failed request leaves no entry at all, so a missing key means "not known" and differs from
    // a stored false.
    expect([...bloc.state.accountsAddresses.keys()]).toEqual([1002]);
    expect([...bloc.state.deliveryChanging.keys()]).toEqual([1001]);
    expect(logLines).toEqual([]);
  });
});

describe("failures of the account list", () => {
  // A failed status and an answer of the wrong shape are logged under different texts. One bad
  // entry rejects the whole answer: the list with a good entry 1 and an entry 2 without an id
  // changes no account.
  it.each([
    ["a failed status", { status: 500, body: '{"message":"Сбой","code":"E1"}' }, "Failed to reload accounts"],
    ["an empty failed answer", { status: 503, body: "" }, "Failed to reload accounts"],
    ["an answer that is not a list", { a: 1 }, "Failed to cast account info"],
    ["a value of the wrong type", [accountEntry(1, { autoPaymentOn: "да" })], "Failed to cast account info"],
    [
      "an entry without an id",
      [accountEntry(1), accountEntry(2, { id: null })],
      "Failed to cast account info",
    ],
    ["a fractional id", [accountEntry(1.5)], "Failed to cast account info"],
  ])("%s logs its line, keeps the accounts and clears the loading flag", async (_, answer, line) => {
    // The first load succeeds, so there are accounts to keep when the reload fails.
    backEnd = fakeBackEnd(standardRoutes());
    const bloc = makeBloc();
    await settled();
    const before = bloc.state.accounts;
    backEnd.routes = standardRoutes({ "/v8/accounts": answer });

    const event = await bloc.execute(new ReloadAccounts());
    await settled();

    // `smudged` is how an executed event shows that it failed; `execute` itself still resolves, so
    // the failure must be read from the event.
    expect(event.smudged).toBe(true);
    expect(logLines.map((l) => l.message)).toEqual([line]);
    expect(logLines[0]?.error).toBeDefined();
    expect([...bloc.state.accounts.values()]).toEqual([...before.values()]);
    // The account is not merely equal but the same object, so the failed reload rebuilt nothing.
    expect(bloc.state.accounts.get(1001)).toBe(before.get(1001));
    expect(bloc.state.isAccountsLoading).toBe(false);
    expect(bloc.state.accountsLoadFailed).toBe(true);

    // A list that loads again, empty or not, is no failure any more.
    backEnd.routes = standardRoutes({ "/v8/accounts": [] });
    // Success clears the failure flag. An empty list is a valid answer and, unlike a failure, does
    // remove the accounts.
    await bloc.execute(new ReloadAccounts());
    await settled();
    expect([bloc.state.accountsLoadFailed, bloc.state.accounts.size]).toEqual([false, 0]);
  });

  it("fails a tenancy without a name as an unexpected error, without the log lines, and clears the flag", async () => {
    // The tenancy is present but has no `name` object, unlike the null tenancy above, which is
    // accepted.
    backEnd = fakeBackEnd({ "/v8/accounts": [accountEntry(1, { tenancy: { register: "1" } })] });
    const bloc = makeBloc();
    const errors: unknown[] = [];
    const event = new ReloadAccounts();
    // Set before `execute`, so the handler is there when the event fails. It is the only place
    // this error is seen, as no log line is written.
    event.onError = (_, error) => errors.push(error);
    await bloc.execute(event);
    await settled();
    expect(event.smudged).toBe(true);
    expect(errors).toHaveLength(1);
    expect(logLines).toEqual([]);
    // The loading flag has to fall on this path too, or the accounts would appear to load forever.
    expect(bloc.state.isAccountsLoading).toBe(false);
    expect(bloc.state.accountsLoadFailed).toBe(true);
  });
});

describe("balance and meter data", () => {
  it("keeps four values of the answer on the account; a null provider keeps the list's", async () => {
    backEnd = fakeBackEnd(
      standardRoutes({
        "/v5/accounts/1002/data": accountData({
          indication: { providerId: null, declareType: null, isNeedDeclareIndications: null },
          lastPayment: { totalSum: 0, paymentsCount: 0 },
        }),
      }),
    );
    // Account 1001 uses the standard answer and 1002 the one with nulls, so one load covers both
    // cases.
    const bloc = makeBloc();
    await settled();
    const first = bloc.state.accounts.get(1001);
    expect(first).toMatchObject({
      providerId: 1100,
      indicationsDeclareType: "SELF",
      isNeedDeclareIndications: true,
    });
    expect(first?.lastPaymentInfo).toMatchObject({ totalSum: 1800.5, paymentsCount: 1 });
    const second = bloc.state.accounts.get(1002);
    // Each null has its own result: the provider keeps 21 from the list, the declare type stays
    // undefined, and the need to declare becomes false.
    expect(second).toMatchObject({
      providerId: 21,
      indicationsDeclareType: undefined,
      isNeedDeclareIndications: false,
    });
    // Written as whole numbers, read as numbers.
    expect(second?.lastPaymentInfo).toMatchObject({ totalSum: 0, paymentsCount: 0 });
  });

  it("makes the accounts stream yield after every reload, even with the same content", async () => {
    backEnd = fakeBackEnd(standardRoutes());
    const bloc = makeBloc();
    await settled();
    // Recording begins after the first load, so its first entry is the state before the reload.
    const yielded = record(bloc.accounts);
    await settled();
    await bloc.execute(new ReloadAccountsBalancesAndIndications());
    await settled();
    // The current value, then one per account whose data arrived.
    expect(yielded).toHaveLength(3);
    // The reload brings the same amounts in a new summary object. Summaries compare by identity,
    // so the accounts count as changed; comparing them by content would make the two states equal.
    expect(yielded[2]?.get(1001)?.lastPaymentInfo).not.toBe(yielded[0]?.get(1001)?.lastPaymentInfo);
  });

  it("reloads only loaded accounts that are named, and none without accounts", async () => {
    backEnd = fakeBackEnd(standardRoutes());
    const bloc = makeBloc();
    await settled();
    backEnd.paths.length = 0;
    // 999 is not among the loaded accounts and is skipped without a request or an error.
    await bloc.execute(new ReloadAccountsBalancesAndIndications([1002, 999]));
    expect(backEnd.paths).toEqual(["/v5/accounts/1002/data"]);

    backEnd = fakeBackEnd({ "/v8/accounts": [] });
    const empty = makeBloc();
    await settled();
    const event = await empty.execute(new ReloadAccountsBalancesAndIndications());
    // Having no accounts is not a failure: the event ends normally and sends nothing.
    expect(event.smudged).toBe(false);
    expect(backEnd.sentTo("/v5/")).toEqual([]);
  });

  it("reads integer amounts, a converted fee, dates and meter ids as received", async () => {
    backEnd = fakeBackEnd(
      standardRoutes({ "/v5/accounts/1001/data": accountData({ balance: { fee: 12 } }) }),
    );
    // Subscribed before the bloc is built, so the flows of the first load are recorded.
    const flows = record(networkService.requestsByType(GetAccountsBalancesAndIndicationsRequest));
    makeBloc();
    await settled();
    // An account's flow is reported once in progress and once at its end; only the "done" report
    // is looked for, as it carries the answer.
    const done = flows.find((f) => f.request.accountId === 1001 && f.state.name === "done");
    const answer = done?.result as import("./balance_dtos").BalanceAndIndicationsDTO;
    expect(answer.balanceDetails.fee).toBe(12);
    expect(answer.balanceDetails.subServiceBalances[0]?.amount).toBe(150);
    // The month argument counts from zero, so this is 1 March 2024.
    expect(answer.balanceDetails.billDate).toEqual(new Date(2024, 2, 1));
    expect(answer.balanceDetails.payUntil).toBeUndefined();
    // Ids keep the type they had in the answer: a meter id may be the number 7 or the text "m-8",
    // and a sub-service id "1" or 1. Comparing them strictly needs both sides of one type.
    expect(answer.indicationInfo.subServices.map((m) => [m.meterId, m.subserviceId, m.value])).toEqual([
      [7, "1", 12345],
      ["m-8", 1, 10],
    ]);
  });

  // The failed request and the two malformed answers use different log texts, both ending in the
  // account's id. A missing summary counts as a cast failure, like a wrong type.
  it.each([
    ["a failed status", { status: 500, body: "" }, "Failed to get account tariffs info (accountId: 1002)"],
    [
      "a total of the wrong type",
      accountData({ lastPayment: { totalSum: "1800" } }),
      "Failed to cast account tariffs info (accountId: 1002)",
    ],
    [
      "a missing summary",
      { ...accountData(), lastPaymentInfo: null },
      "Failed to cast account tariffs info (accountId: 1002)",
    ],
  ])(
    "%s fails that account alone, keeps its values and reports it by account id",
    async (_, answer, line) => {
      backEnd = fakeBackEnd(standardRoutes());
      const bloc = makeBloc();
      await settled();
      const kept = bloc.state.accounts.get(1002);
      // Drops anything logged during the start, so that the single expected line can only come
      // from the reload.
      logLines.length = 0;
      backEnd.routes = standardRoutes({ "/v5/accounts/1002/data": answer });
      // Recording starts after the first load, so the four reports below are the reload's own: two
      // accounts with two reports each.
      const flows = record(networkService.requestsByType(GetAccountsBalancesAndIndicationsRequest));

      await bloc.execute(new ReloadAccountsBalancesAndIndications());
      await settled();

      expect(logLines.map((l) => l.message)).toEqual([line]);
      // The same object stays in the state, so the account still shows the values of the last
      // successful answer.
      expect(bloc.state.accounts.get(1002)).toBe(kept);
      expect(bloc.state.accounts.get(1001)).not.toBe(undefined);
      const reports = flows.map((f) => [f.request.accountId, f.state.name]);
      expect(reports).toHaveLength(4);
      expect(reports.filter(([id]) => id === 1001).map(([, s]) => s)).toEqual(["inProgress", "done"]);
      expect(reports.filter(([id]) => id === 1002).map(([, s]) => s)).toEqual(["inProgress", "error"]);
    },
  );

  // Neither fault is a `JsonCastError`: letters in a date raise `DateFormatError`, and an absent
  // required list raises a plain `Error`. That is why no log line is expected.
  it.each([
    ["a bill date of letters", accountData({ balance: { billDate: "март" } })],
    ["no sub-service balances", accountData({ balance: { subServiceBalances: null } })],
  ])("fails %s as an unexpected error of that account", async (_, answer) => {
    backEnd = fakeBackEnd(standardRoutes({ "/v5/accounts/1002/data": answer }));
    const bloc = makeBloc();
    await settled();
    expect(logLines).toEqual([]);
    // Account 1002 stays in the list with its initial count of 0, while 1001 has received its data
    // and shows 1.
    expect(bloc.state.accounts.get(1002)?.lastPaymentInfo.paymentsCount).toBe(0);
    expect(bloc.state.accounts.get(1001)?.lastPaymentInfo.paymentsCount).toBe(1);
  });
});

/** Puts groups into the state as the group events will. */
class PutGroups extends PhysicalAccountsEvent {
  constructor(readonly groups: readonly GroupData[]) {
    super();
  }
  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    // Replaces the whole list of groups and leaves the selected id alone, so a test can change the
    // groups under an existing selection.
    emit(this.state.copyWith({ groups: this.groups }));
  }
}

describe("groups and the derived streams", () => {
  it("keeps the selected group silent until one is selected, then follows it", async () => {
    // No groups reach the state from the start.
    backEnd = fakeBackEnd({ "/v8/accounts": [], "/v6/accounts/groups": { status: 500, body: "" } });
    const bloc = makeBloc();
    const selected = record(bloc.selectedGroup);
    await bloc.execute(new PutGroups([new GroupData(1, "Дом", [1001]), new GroupData(2, "Дача", [])]));
    await settled();
    // Groups are present, but no id is selected and none is stored. The stream then yields nothing
    // at all, not even undefined.
    expect(selected).toEqual([]);

    await bloc.execute(new SelectGroupEvent(2));
    await settled();
    // Only group 1 changes here. The selected group 2 is a new object with equal content, so the
    // stream does not yield again.
    await bloc.execute(new PutGroups([new GroupData(1, "Дом", [1001, 1002]), new GroupData(2, "Дача", [])]));
    await settled();
    // Now the selected group changes its name, from "Дача" to "Сад", and this does reach the
    // stream.
    await bloc.execute(new PutGroups([new GroupData(1, "Дом", []), new GroupData(2, "Сад", [])]));
    // No group has the id 9. Selecting it is accepted and saved, and the stream yields undefined,
    // unlike its silence before the first selection.
    await bloc.execute(new SelectGroupEvent(9));
    await settled();

    expect(selected).toEqual([new GroupData(2, "Дача", []), new GroupData(2, "Сад", []), undefined]);
    expect(stored).toEqual([{ groupId: 2 }, { groupId: 9 }]);
  });

  it("never clears a field through copyWith", () => {
    const state = new PhysicalAccountsState().copyWith({ currentGroupId: 3, isAccountsLoading: true });
    // An undefined argument means "keep the value", the same as leaving it out. An empty list is a
    // real value and does replace the groups.
    const next = state.copyWith({ currentGroupId: undefined, groups: [] });
    expect(next.currentGroupId).toBe(3);
    expect(next.isAccountsLoading).toBe(true);
    const account = new PhysicalAccountData(1, true, [], { providerId: 5, accountAlias: "Дача" });
    expect(account.copyWith({ providerId: undefined, accountAlias: undefined })).toMatchObject({
      providerId: 5,
      accountAlias: "Дача",
    });
  });

  it("tells whether no account belongs to the settlement centre", async () => {
    // The data of 1001 fails, so the result has to rest on the provider that the list gives for
    // it.
    backEnd = fakeBackEnd(standardRoutes({ "/v5/accounts/1001/data": { status: 500, body: "" } }));
    const bloc = makeBloc();
    const missing = record(bloc.dontHaveKOLVQEX);
    await settled();
    backEnd.routes = standardRoutes({ "/v8/accounts": [accountEntry(1002)] });
    await bloc.execute(new ReloadAccounts());
    await settled();
    // True before the list arrives, false once 1001 is loaded, and true again when the reloaded
    // list holds 1002 alone.
    expect(missing).toEqual([true, false, true]);
  });

  it("compares the last-payment summary by identity alone", () => {
    const summary = new LastPaymentInfoDTO(1, 1);
    expect(valueEquals(summary, summary)).toBe(true);
    // Equal numbers in two objects are not enough. The stream of accounts depends on this to yield
    // after a reload with unchanged amounts.
    expect(valueEquals(summary, new LastPaymentInfoDTO(1, 1))).toBe(false);
    const a = new PhysicalAccountData(1, false, [], { lastPaymentInfo: summary });
    // `copyWith` passes the same summary object on, so the copy equals its source; a new summary
    // with the same numbers makes the accounts differ.
    expect(a.equals(a.copyWith({}))).toBe(true);
    expect(a.equals(a.copyWith({ lastPaymentInfo: new LastPaymentInfoDTO(1, 1) }))).toBe(false);
  });
});
