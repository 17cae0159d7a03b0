/*
 * Runs the history module against scripted API answers held in memory and checks which calls it
 * makes and what state, log lines and messages it leaves. setUp builds a module around a fake API,
 * a constant clock and arrays that catch output. Its load helper puts a filter in force through a
 * link event, forgets the calls so far and then executes GetHistoryEvent. Failure tests load once
 * with good answers, swap some of them in place and load again. The list of error handlers is
 * global, so it is emptied after each test.
 */
import { AppBlocErrorHandler } from "kq_frame";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { Api } from "../../../services/rest_api/api";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import type { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import { type FilterValues, initialFilterData } from "./history_filter";
import { HistoryPaymentStatus, OperationType, PhysicalHistoryItemType } from "./history_item";
import { GetBillsEvent } from "./history_loads";
import { PhysicalHistoryBlocModule } from "./physical_history_bloc_module";
import { PhysicalHistoryConfig } from "./physical_history_config";
import { GetHistoryEvent, InitFilterDataEvent, ProceedHistoryLinkEvent } from "./physical_history_events";
import { PhysicalHistoryLinkData } from "./physical_history_link_data";
import { PhysicalHistoryNavigationState } from "./physical_history_state";

// Answers by operation, or by operation and id ("v7BillInfoGet:3001"): a status with a body, or an error
// the call rejects with.
type Answer = { status: number; body?: unknown } | { throws: unknown };

function fakeApi(given: Record<string, Answer>) {
  // The copy lets a test overwrite answers through the returned object without touching SERVER,
  // which the other tests share.
  const answers = { ...given };
  const calls: [string, Record<string, unknown>][] = [];
  const answer = (name: string, args: Record<string, unknown>, id?: unknown) => {
    // The call is noted before its answer is chosen, so calls that fail or reject are counted too.
    calls.push([name, args]);
    // The answer for one identifier wins over the one for the whole operation: bill 3001 looks for
    // "v7BillInfoGet:3001", then for "v7BillInfoGet".
    const found = answers[id === undefined ? name : `${name}:${id}`] ?? answers[name];
    // An unscripted call resolves with 404 instead of rejecting. Only a "throws" answer rejects,
    // which keeps a bad status apart from a call that got no answer.
    if (!found) return Promise.resolve({ status: 404, body: undefined });
    if ("throws" in found) return Promise.reject(found.throws);
    return Promise.resolve(found);
  };
  // Just the five operations that the loads use are here. The cast hides the rest from the type
  // checker, so a load that calls another one fails at run time.
  const api = {
    v6BillsPaymentsGet: (args: Record<string, unknown>) => answer("v6BillsPaymentsGet", args),
    v7BillInfoGet: (args: { billId: number }) => answer("v7BillInfoGet", args, args.billId),
    v6PaymentsGet: (args: Record<string, unknown>) => answer("v6PaymentsGet", args),
    v6PaymentsPaymentIdGet: (args: { paymentId: number }) =>
      answer("v6PaymentsPaymentIdGet", args, args.paymentId),
    v7IndividualsGet: (args: Record<string, unknown>) => answer("v7IndividualsGet", args),
  } as unknown as Api;
  return {
    api,
    answers,
    calls,
    // Gives "v7BillInfoGet:3001" for a call with an identifier and the bare operation name for a
    // list call, where the filter drops the undefined part.
    names: () =>
      calls.map(([name, args]) =>
        [name, args.billId ?? args.paymentId].filter((x) => x !== undefined).join(":"),
      ),
  };
}

const bill = (id: number, timestamp: string, amount = 100) => ({
  id,
  accountId: 1001,
  amount,
  timestamp,
  file: null,
});
/**
 * Each pair is accrued, then balance. The pairs [10, null] and [100, 5] make a fine of 10 and a
 * charge of 105, so the payment comes to 115.
 */
const detail = (fine: [number | null, number | null], charge: [number | null, number | null]) => ({
  subserviceId: 1,
  fine: { accrued: fine[0], balance: fine[1] },
  charge: { accrued: charge[0], balance: charge[1] },
});
/**
 * The payment's own id is 1 every time, so an item with id 1001 or 1002 can only have taken it
 * from the account.
 */
const payment = (accountId: number, timestamp: string, details: unknown[], status = "SUCCESS") => ({
  id: 1,
  accountId,
  status,
  details,
  timestamp,
  file: null,
  receipt: null,
});
/**
 * Everything apart from the values is filled in validly, because the reader checks the period and
 * the meter even though it keeps neither. A test can then break one key at a time.
 */
const reading = (values: unknown[]) => ({
  source: null,
  period: { name: "01.02.2024", interval: { dateFrom: "01.02.2024", dateTo: "29.02.2024" } },
  meterId: { provider: 1100, registration: "Э-1" },
  values,
});

/**
 * The bills are listed as 3001, 3003, 3002, which is neither the order of their numbers nor that
 * of their dates. This lets a test tell the order of asking from the order of showing.
 */
const SERVER: Record<string, Answer> = {
  v6BillsPaymentsGet: { status: 200, body: [3001, 3003, 3002] },
  "v7BillInfoGet:3001": { status: 200, body: bill(3001, "01.02.2024", 1890.4) },
  "v7BillInfoGet:3002": { status: 200, body: bill(3002, "01.03.2024", 2050.75) },
  "v7BillInfoGet:3003": { status: 404, body: { message: "Счёт не найден" } },
  v6PaymentsGet: { status: 200, body: [4001, 4002] },
  "v6PaymentsPaymentIdGet:4001": {
    status: 200,
    body: payment(1001, "20.02.2024", [detail([10, null], [100, 5])]),
  },
  "v6PaymentsPaymentIdGet:4002": {
    status: 200,
    body: payment(1002, "05.03.2024", [detail([null, null], [1480.2, null])], "PROCESSING"),
  },
  v7IndividualsGet: {
    status: 200,
    body: [
      {
        key: "20.02.2024",
        value: [{ key: 1001, value: [reading([{ scale: "T1", value: 12345, unit: "кВт*ч" }])] }],
      },
    ],
  },
};

/**
 * The default period is counted from this moment: 15 December 2023 to 15 March 2024. Months are
 * numbered from 0, so 2 is March.
 */
const NOW = new Date(2024, 2, 15, 10, 30);
/**
 * The first three switches are bills, readings and payments, in that order, as the cases with one
 * of them off show.
 */
const ALL_ON = new PhysicalHistoryConfig(true, true, true, true);

function setUp(answers: Record<string, Answer> = SERVER, config = ALL_ON) {
  const server = fakeApi(answers);
  const logs: string[] = [];
  const popups: string[] = [];
  // The two blocs are empty objects. These tests depend on the module not reading from them during
  // the events used here.
  const module = new PhysicalHistoryBlocModule({} as PhysicalAccountsBloc, config, {} as ProvidersBloc, {
    api: () => server.api,
    now: () => NOW,
    log: { severe: (message) => logs.push(message) },
    showInformation: async (message) => {
      popups.push(message);
    },
  });
  /** Puts a filter in force as the filter form would, then loads. */
  const load = async (values: FilterValues) => {
    await module.execute(new ProceedHistoryLinkEvent(linkOf(values)));
    // Only the calls of the load itself are left to check. Setting the length empties the very
    // array that names reads; a new array would not be seen there.
    server.calls.length = 0;
    return module.execute(new GetHistoryEvent());
  };
  return { module, server, logs, popups, load };
}

/**
 * Fills in what a case leaves out: no account or provider becomes null, and the period becomes 1
 * January to 31 March 2024. Those are the dates that the expected calls show.
 */
const linkOf = (values: FilterValues) =>
  new PhysicalHistoryLinkData(
    OperationType.valueOf(values.operation),
    values.account ?? null,
    values.provider ?? null,
    values.date_from ?? new Date(2024, 0, 1),
    values.date_to ?? new Date(2024, 2, 31),
  );

const kinds = (module: PhysicalHistoryBlocModule) =>
  module.state.historyItems.map((item) => [item.type.name, item.id, item.amount]);

const handlers = AppBlocErrorHandler.handlers;
// The handlers array belongs to the framework and outlives a test. Without this, a handler pushed
// by one failure case would go on catching errors in the next.
afterEach(() => {
  handlers.length = 0;
});

describe("GetHistoryEvent", () => {
  it("loads payments with the initial filter: the default period, all providers and accounts", async () => {
    const { module, server } = setUp();
    const event = await module.execute(new GetHistoryEvent());
    expect(event.smudged).toBe(false);
    // With no provider or account chosen, both go to the API as null, and the dates go as dotted
    // text.
    expect(server.calls[0]).toEqual([
      "v6PaymentsGet",
      { provider: null, account: null, from: "15.12.2023", to: "15.03.2024" },
    ]);
    expect(server.names()).toEqual([
      "v6PaymentsGet",
      "v6PaymentsPaymentIdGet:4001",
      "v6PaymentsPaymentIdGet:4002",
    ]);
    // Newest first: 5 March before 20 February.
    expect(kinds(module)).toEqual([
      ["payment", 1002, 1480.2],
      ["payment", 1001, 115],
    ]);
    expect(module.state.historyItems.map((item) => item.status)).toEqual([
      HistoryPaymentStatus.processing,
      HistoryPaymentStatus.success,
    ]);
  });

  // Each row has the operation code, the list call that it leads to and the items expected.
  // Readings come in one call, while bills and payments need one more for each identifier. A meter
  // entry shows null and 0 because it has no identifier and no amount.
  it.each([
    [
      2,
      "v6BillsPaymentsGet",
      [
        ["bill", 3002, 2050.75],
        ["bill", 3001, 1890.4],
      ],
    ],
    [3, "v7IndividualsGet", [["meters", null, 0]]],
    [
      1,
      "v6PaymentsGet",
      [
        ["payment", 1002, 1480.2],
        ["payment", 1001, 115],
      ],
    ],
  ])("operation %i loads through %s", async (operation, first, items) => {
    const { module, server, load } = setUp();
    await load({ operation, account: 1001, provider: 1100 });
    expect(server.calls[0]).toEqual([
      first,
      { provider: 1100, account: 1001, from: "01.01.2024", to: "31.03.2024" },
    ]);
    expect(kinds(module)).toEqual(items);
  });

  it("leaves out a bill whose own answer failed, asking for each in the list's order", async () => {
    const { module, server, load } = setUp();
    const event = await load({ operation: 2 });
    expect(event.smudged).toBe(false);
    // The bill answered with 404 stands between the two good ones, so this also shows that the
    // load goes on after it.
    expect(server.names()).toEqual([
      "v6BillsPaymentsGet",
      "v7BillInfoGet:3001",
      "v7BillInfoGet:3003",
      "v7BillInfoGet:3002",
    ]);
    // The dates decide the order: 3002 is of 1 March and 3001 of 1 February.
    expect(kinds(module).map(([, id]) => id)).toEqual([3002, 3001]);
    expect(module.state.historyItems.every((item) => item.hasDocument)).toBe(true);
  });

  it.each([
    ["bills off", new PhysicalHistoryConfig(false, true, true, true), 2],
    ["readings off", new PhysicalHistoryConfig(true, false, true, true), 3],
    ["payments off", new PhysicalHistoryConfig(true, true, false, true), 1],
    ["an unknown operation", ALL_ON, 4],
    ["an operation code that is no kind", ALL_ON, 9],
  ])("with %s asks nothing and keeps the items", async (_, config, operation) => {
    const { module, server, load } = setUp(SERVER, config);
    // Readings are on in every case but one; bills in that one.
    await load({ operation: config.indicationsOn ? 3 : 2 });
    // The kept items must come from a kind that is still switched on, or there would be nothing to
    // keep. The length check below guards against that.
    const before = module.state.historyItems;
    expect(before.length).toBeGreaterThan(0);
    const event = await load({ operation });
    expect(event.smudged).toBe(false);
    // The helper cleared the calls of the first load, so an empty list speaks for the second
    // alone.
    expect(server.calls).toEqual([]);
    expect(module.state.historyItems).toEqual(before);
  });

  it("with the initial filter and payments off loads nothing", async () => {
    // The initial filter asks for payments, so switching them off leaves this first load nothing
    // to do, and the history stays as empty as it began.
    const { module, server } = setUp(SERVER, new PhysicalHistoryConfig(true, true, false, false));
    await module.execute(new GetHistoryEvent());
    expect(server.calls).toEqual([]);
    expect(module.state.historyItems).toEqual([]);
  });

  // The columns are a name, the answers to replace, the operation and the lines expected in the
  // log. A list call answered with a bad status logs nothing; an answer that cannot be read, or a
  // call that rejects, logs one line. All of them end with the same empty history.
  it.each([
    ["a failed list of bills", { v6BillsPaymentsGet: { status: 500, body: { message: "Сбой" } } }, 2, []],
    ["a failed list of payments", { v6PaymentsGet: { status: 503 } }, 1, []],
    ["failed readings", { v7IndividualsGet: { status: 500 } }, 3, []],
    [
      "a list that is no list",
      { v6PaymentsGet: { status: 200, body: { ids: [4001] } } },
      1,
      ["Failed to get payments"],
    ],
    [
      "an identifier that is no number",
      { v6BillsPaymentsGet: { status: 200, body: ["3001"] } },
      2,
      ["Failed to get bills"],
    ],
    [
      "a payment without its account",
      {
        "v6PaymentsPaymentIdGet:4002": {
          status: 200,
          body: { ...payment(1002, "05.03.2024", []), accountId: undefined },
        },
      },
      1,
      ["Failed to get payments"],
    ],
    [
      "a bill with a date of another form",
      { "v7BillInfoGet:3002": { status: 200, body: bill(3002, "2024-03-01") } },
      2,
      ["Failed to get bills"],
    ],
    [
      "a reading without its meter",
      {
        v7IndividualsGet: {
          status: 200,
          body: [
            { key: "20.02.2024", value: [{ key: 1001, value: [{ ...reading([]), meterId: undefined }] }] },
          ],
        },
      },
      3,
      ["Failed to get indications"],
    ],
    [
      "no connection",
      { v6PaymentsGet: { throws: new TypeError("Failed to fetch") } },
      1,
      ["Failed to get payments"],
    ],
  ])("%s empties the history and fails the event", async (_, failing, operation, logged) => {
    const escaped: unknown[] = [];
    // This catches errors that reach the global handler. An unreadable answer has to end inside
    // the load, so the list is expected to stay empty.
    handlers.push({
      handle: async (error) => {
        escaped.push(error);
        return true;
      },
    });
    const { module, server, logs, popups, load } = setUp();
    // A good load first puts the filter in force and fills the history, so the emptiness checked
    // later comes from the failure.
    await load({ operation });
    expect(module.state.historyItems.length).toBeGreaterThan(0);
    // The fake API looks into this same object on every call, so the change takes effect for the
    // module already built. Answers not named in the case stay good.
    Object.assign(server.answers, failing);
    // Executed directly and not through load, because the filter is still in force.
    const event = await module.execute(new GetHistoryEvent());
    expect(event.smudged).toBe(true);
    expect(module.state.historyItems).toEqual([]);
    expect(logs).toEqual(logged);
    expect(popups).toEqual([]);
    // A bad answer is a failed load, not an error that escapes.
    expect(escaped).toEqual([]);
  });

  it("shows the message of a network error and logs the failure", async () => {
    const { module, logs, popups } = setUp({
      ...SERVER,
      v6PaymentsGet: { throws: new NetworkError(502, ["Сервис временно недоступен"]) },
    });
    const event = await module.execute(new GetHistoryEvent());
    expect(event.smudged).toBe(true);
    // Only the network error's message reaches the user. The TypeError among the cases above is
    // logged without a popup.
    expect(popups).toEqual(["Сервис временно недоступен"]);
    expect(logs).toEqual(["Failed to get payments"]);
  });

  it("a network error without a message is only logged", async () => {
    const { module, logs, popups } = setUp({
      ...SERVER,
      v6BillsPaymentsGet: { throws: NetworkError.unknown() },
    });
    // The load event is executed by itself here, without the history event around it, so its own
    // results can be checked: they are empty and the event is marked as failed.
    const event = await module.execute(new GetBillsEvent({ operation: 2 }));
    expect([event.smudged, event.results, popups, logs]).toEqual([true, [], [], ["Failed to get bills"]]);
  });

  it("an empty readings answer gives no items and no error", async () => {
    const { module, logs, load } = setUp({ ...SERVER, v7IndividualsGet: { status: 200, body: [] } });
    const event = await load({ operation: 3 });
    // An empty list and a failed load both leave no items; the smudged flag is what tells them
    // apart.
    expect([event.smudged, module.state.historyItems, logs]).toEqual([false, [], []]);
  });
});

/**
 * The display key's label and value make up the title of the option, "ЛС 1001" for account 1001.
 */
const account = (accountId: number, providerId: number | undefined) =>
  new PhysicalAccountData(
    accountId,
    true,
    [new AccountDisplayKeyDTO("ЛС", "accountNumber", String(accountId))],
    {
      providerId,
    },
  );

describe("InitFilterDataEvent", () => {
  // Provider 21 has no name here, so its option gets an empty title and is still offered. Provider
  // 2 belongs to no account and is not offered.
  const names = new Map([
    [1100, "Квл-Энерго"],
    [2, "Водоканал"],
  ]);

  it("offers each provider and account once, in the accounts' order, names from the map", async () => {
    const { module } = setUp();
    // Provider 1100 comes three times and account 1001 twice. Each keeps the place where it was
    // first seen, which gives 1100, 21 and 1001, 1002, 1003.
    await module.execute(
      new InitFilterDataEvent(
        [account(1001, 1100), account(1002, 21), account(1003, 1100), account(1001, 1100)],
        names,
      ),
    );
    expect(module.state.filterData.fields).toEqual([
      {
        id: "provider",
        data: [
          { id: 1100, title: "Квл-Энерго" },
          { id: 21, title: "" },
        ],
      },
      {
        id: "account",
        data: [
          { id: 1001, title: "ЛС 1001" },
          { id: 1002, title: "ЛС 1002" },
          { id: 1003, title: "ЛС 1003" },
        ],
      },
    ]);
  });

  it("starts afresh over the default period, replacing a link's filter", async () => {
    const { module } = setUp();
    await module.execute(
      new ProceedHistoryLinkEvent(
        PhysicalHistoryLinkData.fromLink(
          { range: "01.02.2024-30.04.2024", account: "1001" },
          OperationType.bill,
        ),
      ),
    );
    // Confirms that the link's filter was in force, so that the values below are known to have
    // replaced it.
    expect(module.state.filterData.default_values).toMatchObject({ operation: 2, account: 1001 });
    await module.execute(new InitFilterDataEvent([account(1001, 1100)], names));
    const fresh = {
      provider: -2,
      account: -2,
      operation: 1,
      date_from: new Date(2023, 11, 15),
      date_to: new Date(2024, 2, 15),
    };
    const { default_values, reset_values } = module.state.filterData;
    // Comparing entries also checks the order of the keys, which toEqual on the objects would
    // ignore. The reset values below are compared without regard to order.
    expect(Object.entries(default_values)).toEqual(Object.entries(fresh));
    expect(reset_values).toEqual(fresh);
  });

  it("without accounts keeps both option lists empty", async () => {
    const { module } = setUp();
    await module.execute(new InitFilterDataEvent([], names));
    expect(module.state.filterData.fields).toEqual(initialFilterData().fields);
  });
});

describe("ProceedHistoryLinkEvent", () => {
  it("puts the link's filter in force, leaving out what it lacks, and returns to the page", async () => {
    const { module } = setUp();
    module.navigationState = new PhysicalHistoryNavigationState();
    const before = module.navigationState;
    const link = PhysicalHistoryLinkData.fromLink(
      { range: "01.02.2024-30.04.2024", provider: "1100" },
      OperationType.indication,
    );
    await module.execute(new ProceedHistoryLinkEvent(link));
    // Entries show that the account key is really absent. Comparing objects with toEqual would let
    // a key with the value undefined pass.
    expect(Object.entries(module.state.filterData.default_values)).toEqual([
      ["operation", 3],
      ["provider", 1100],
      ["date_from", new Date(2024, 1, 1)],
      ["date_to", new Date(2024, 3, 30)],
    ]);
    // A link changes the values in force and not those that a reset goes back to.
    expect(module.state.filterData.reset_values).toEqual(initialFilterData().reset_values);
    // The return to the page shows as a new state object, so identity is compared here and not
    // content.
    expect(module.navigationState).not.toBe(before);
  });

  it("loads the link's kind and period, all accounts when it names none", async () => {
    const { module, server } = setUp();
    module.shouldNavigate(
      PhysicalHistoryLinkData.fromLink({ range: "01.02.2024-30.04.2024" }, OperationType.bill),
    );
    // A call without link data must leave the filter of the link before it alone; the load below
    // still uses that filter.
    module.shouldNavigate(undefined);
    // shouldNavigate is not awaited, so one turn of the event loop lets its work finish before the
    // load reads the filter.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await module.execute(new GetHistoryEvent());
    expect(server.calls[0]).toEqual([
      "v6BillsPaymentsGet",
      { provider: null, account: null, from: "01.02.2024", to: "30.04.2024" },
    ]);
  });
});

describe("the module", () => {
  it("has no page until the history screen brings it, and its menu entry", async () => {
    const { module } = setUp();
    expect(module.getPages()).toEqual([]);
    const entries: unknown[] = [];
    module.bottomNavigationInfoStream.subscribe((info) => entries.push(info));
    // Nothing is awaited after subscribing, so the single entry must have been delivered during
    // the subscribe call itself.
    expect(entries).toMatchObject([{ hidden: false }]);
    expect(module.state.historyItems).toEqual([]);
    expect(module.state.filterData).toEqual(initialFilterData());
  });

  it("gives each kind of item its type", () => {
    // The text form starts with HistoryItemType, not with the name of the class, and the order of
    // the values is checked with it.
    expect(PhysicalHistoryItemType.values.map((type) => `${type}`)).toEqual([
      "HistoryItemType.bill",
      "HistoryItemType.payment",
      "HistoryItemType.meters",
      "HistoryItemType.unknown",
    ]);
  });
});
