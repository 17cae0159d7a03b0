/*
 * Tests the auto-payments from the raw answer to navigation: parsing, the join with the accounts,
 * the rule for reloading, links and the recipe. moduleWith makes a real module over an accounts
 * stream the test can push to and a send function that answers from a replaceable list and notes
 * the name of each request. A test pushes accounts, executes events or navigates, then calls flush
 * before it reads the state. Making the module already starts a load, so tests flush once before
 * they act.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { ModuleRecipeContext } from "../../core/modules_factory";
import type { AccountAddress } from "../../data/physics_accounts/account_dtos";
import { LastPaymentInfoDTO } from "../../data/physics_accounts/balance_dtos";
import { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { AutoPayment, AutoPaymentDeleteReason, AutoPaymentInfo, joinAutoPayments } from "./auto_payment";
import { AutoPaymentsBlocModule, accountsChanged } from "./auto_payments_bloc_module";
import { GetAutoPaymentDeleteReasonsRequest, GetAutoPaymentsRequest } from "./auto_payments_requests";
import { AutoPaymentsLinkData } from "./auto_payments_state";
import { autoPaymentsFeature } from "./feature";

// Each balance read makes its own summary, equal only to itself: the accounts here share one.
const noPayments = LastPaymentInfoDTO.empty();
/**
 * Two calls with the same arguments give separate objects with equal content, which the tests of
 * the change rule rely on.
 */
const account = (id: number, providerId?: number) =>
  new PhysicalAccountData(id, false, [], { providerId, lastPaymentInfo: noPayments });

/**
 * A complete record that parses as it stands. The given fields are spread last and so win; an
 * undefined one counts as a missing key, because fromJson treats both alike.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  accountId: 1001,
  cardId: 42,
  maskedCardNumber: "2200 **** **** 4242",
  maxAmount: 3000,
  nextPaymentDate: "05-03-2025",
  includeDop: true,
  ...fields,
});

/**
 * Each zero timeout lets the pending promise callbacks run first. Five turns cover chains in which
 * one step starts the next; work needing more turns would still be unfinished when the test reads
 * the state.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A module over an accounts stream of our own and a back end answering from the given lists. */
function moduleWith(options: { records?: unknown[]; accounts?: PhysicalAccountData[] } = {}) {
  const accounts = new BehaviorSubject<ReadonlyMap<number, PhysicalAccountData>>(
    new Map((options.accounts ?? [account(1001, 1100), account(1002)]).map((a) => [a.accountId, a])),
  );
  const sent: string[] = [];
  let records: unknown[] = options.records ?? [record()];
  let failNext = false;
  // Stands in for the network. The raw list goes through the request's own onAnswer, so the module
  // receives what that makes of it, not ready-made objects.
  const send = async <T>(request: NetworkRequest<T>): Promise<T> => {
    sent.push(request.constructor.name);
    if (request instanceof GetAutoPaymentsRequest) {
      // The flag is cleared before throwing, so exactly one load fails and the next one answers
      // again.
      if (failNext) {
        failNext = false;
        throw new NetworkError(500, ["down"]);
      }
      return request.onAnswer(records) as T;
    }
    if (request instanceof GetAutoPaymentDeleteReasonsRequest)
      return request.onAnswer([{ id: 1, reason: "Сменил карту" }]) as T;
    // A request the tests do not foresee fails loudly instead of resolving to undefined.
    throw new Error(`unexpected ${request.constructor.name}`);
  };
  const showLinkNotFound = vi.fn();
  const log = { severe: vi.fn(), info: vi.fn() };
  const addresses = new BehaviorSubject<ReadonlyMap<number, AccountAddress>>(new Map());
  const module = new AutoPaymentsBlocModule({ accounts, addresses }, undefined, "https://rules", {
    send,
    showLinkNotFound,
    log,
  });
  return {
    module,
    accounts,
    sent,
    showLinkNotFound,
    log,
    // A setter, because send reads the local variable at each request; a plain property would only
    // hold a copy of the reference.
    setRecords: (next: unknown[]) => {
      records = next;
    },
    failNextLoad: () => {
      failNext = true;
    },
  };
}

describe("the auto-payments answer", () => {
  it.each([
    ["a full record", record(), { id: 9, maxAmount: 3000, masked: "2200 **** **** 4242" }],
    ["no id", record({ id: undefined }), { id: undefined, maxAmount: 3000, masked: "2200 **** **** 4242" }],
    [
      "a null masked number",
      record({ maskedCardNumber: null }),
      { id: 9, maxAmount: 3000, masked: undefined },
    ],
    [
      "an integer amount",
      record({ maxAmount: 1500 }),
      { id: 9, maxAmount: 1500, masked: "2200 **** **** 4242" },
    ],
    [
      "a fractional amount",
      record({ maxAmount: 1500.5 }),
      { id: 9, maxAmount: 1500.5, masked: "2200 **** **** 4242" },
    ],
  ])("reads %s", (_name, json, expected) => {
    // Reads through the list method, as an answer is read. Were the record dropped, read would be
    // undefined and the comparison would fail instead of the test crashing on a property.
    const [read] = AutoPayment.listFromJson([json]);
    expect({ id: read?.id, maxAmount: read?.maxAmount, masked: read?.maskedCardNumber }).toEqual(expected);
    // The day comes first: "05-03-2025" is 5 March, and months count from 0 in Date, hence the 2.
    expect(read?.nextPaymentDate).toEqual(new Date(2025, 2, 5));
  });

  it.each(["includeDop", "cardId", "accountId", "nextPaymentDate", "maxAmount"])(
    "drops a record whose %s is missing or null, keeping the others",
    (key) => {
      // The first two records lack the key in both possible ways and are dropped, leaving [10].
      // The id can mark the survivor because it is not itself a required key.
      const list = AutoPayment.listFromJson([
        record({ [key]: undefined }),
        record({ [key]: null }),
        record({ id: 10 }),
      ]);
      expect(list.map((r) => r.id)).toEqual([10]);
    },
  );

  it("fails on a value of the wrong kind rather than guessing", () => {
    // Unlike a missing key, which drops one record, a wrong kind of value throws and so fails the
    // whole list. "yes" gets past the null check and stops at the boolean check.
    expect(() => AutoPayment.listFromJson([record({ includeDop: "yes" })])).toThrow();
    expect(() => AutoPayment.listFromJson([record({ cardId: 4.2 })])).toThrow();
    expect(() => AutoPayment.listFromJson({})).toThrow();
  });

  it("offers only reasons with both an id and a text", () => {
    expect(
      AutoPaymentDeleteReason.listFromJson([
        { id: 1, reason: "Сменил карту" },
        { id: 3, reason: "Переезжаю" },
        { id: 4 },
        { reason: "Без номера" },
      ]).map((r) => r.id),
    ).toEqual([1, 3]);
  });
});

describe("the join of accounts and auto-payments", () => {
  it("gives each account one entry in the accounts' order, from the first matching record, without foreign ones", () => {
    // Account 5555 is not among the user's, so its record disappears. Account 1002 has two records
    // and takes the earlier one, id 7 with card 43. Account 1001 has none, so its cardId stays
    // undefined and hasAutoPayment is false.
    const records = AutoPayment.listFromJson([
      record({ id: 12, accountId: 5555 }),
      record({ id: 7, accountId: 1002, cardId: 43 }),
      record({ id: 8, accountId: 1002, cardId: 44 }),
    ]);
    const joined = joinAutoPayments([account(1001, 1100), account(1002, 3)], records);
    expect(joined.map((e) => [e.accountId, e.providerId, e.id, e.cardId, e.hasAutoPayment])).toEqual([
      [1001, 1100, undefined, undefined, false],
      [1002, 3, 7, 43, true],
    ]);
    expect(joined.every((e) => e.displayKeys === "" && e.providerName === "")).toBe(true);
  });

  it("compares entries without the texts the screens fill", () => {
    const [entry] = joinAutoPayments([account(1001)], AutoPayment.listFromJson([record()]));
    if (!entry) throw new Error("no entry");
    expect(entry.copyWith({ displayKeys: "ЛС 1001", providerName: "КОЛВ" }).equals(entry)).toBe(true);
    // Id, card and amount match the record; only the date is a day later, so the date alone makes
    // the entries unequal. The missing masked number plays no part, as equals does not read it.
    expect(
      entry.equals(
        new AutoPaymentInfo(1001, undefined, "", "", 9, 42, undefined, 3000, new Date(2025, 2, 6)),
      ),
    ).toBe(false);
  });
});

describe("the accounts change rule", () => {
  // Shared by several rows so that the lists before and after can hold the very same object;
  // accounts made by a fresh call have to be compared by their content.
  const a = account(1001);
  it.each([
    ["no list before", undefined, [a], true],
    ["the same objects", [a, account(1002)], [a, account(1002)], false],
    ["equal accounts anew", [account(1001)], [account(1001)], false],
    ["a changed account", [account(1001)], [account(1001, 3)], true],
    ["another length", [a], [a, account(1002)], true],
    ["another order", [a, account(1002)], [account(1002), a], true],
  ])("%s: %s", (_name, before, after, changed) => {
    expect(accountsChanged(before, after)).toBe(changed);
  });

  it("loads once per changed list: an equal list again starts nothing, a changed one does", async () => {
    const { module, accounts, sent } = moduleWith();
    await flush();
    expect(sent.filter((name) => name === "GetAutoPaymentsRequest")).toHaveLength(1);
    expect(sent).toContain("GetAutoPaymentDeleteReasonsRequest");
    // A new map with new account objects but the same values and order: the module must see no
    // change, so the count stays at 1.
    accounts.next(
      new Map([
        [1001, account(1001, 1100)],
        [1002, account(1002)],
      ]),
    );
    await flush();
    expect(sent.filter((name) => name === "GetAutoPaymentsRequest")).toHaveLength(1);
    // Dropping account 1002 changes the length, which starts the second load and leaves one joined
    // entry.
    accounts.next(new Map([[1001, account(1001, 1100)]]));
    await flush();
    expect(sent.filter((name) => name === "GetAutoPaymentsRequest")).toHaveLength(2);
    expect(module.state.autoPayments.map((e) => e.accountId)).toEqual([1001]);
    expect(module.state.isLoading).toBe(false);
    expect(module.state.deleteReasonList.map((r) => r.reason)).toEqual(["Сменил карту"]);
  });

  it("keeps the list when a load fails, and ends the indicator", async () => {
    const { module, failNextLoad, log } = moduleWith();
    await flush();
    const before = module.state.autoPayments;
    failNextLoad();
    // The failure is logged and not passed on: a rejection here would fail the test at this await.
    await module.reloadAutoPayments();
    await flush();
    // Checks identity, not content: the failed load must leave the very same array in the state.
    expect(module.state.autoPayments).toBe(before);
    expect(module.state.isLoading).toBe(false);
    expect(log.severe).toHaveBeenCalledWith("Failed to get autopayments", expect.anything());
  });

  it("publishes a list only when a load made a new one", async () => {
    const { module } = moduleWith();
    await flush();
    const lists: unknown[] = [];
    // The list that exists at this point is the one expected entry; the sum event must add no
    // other.
    const subscription = module.autoPayments.subscribe((list) => lists.push(list));
    await module.execute(new (await import("./auto_payments_events")).EnterSumEvent(1500));
    await flush();
    expect(lists).toHaveLength(1);
    await module.reloadAutoPayments();
    await flush();
    // The back end answers with the same records again, yet the count rises to 2: a finished load
    // publishes its new list even when the content is equal.
    expect(lists).toHaveLength(2);
    subscription.unsubscribe();
  });
});

describe("a link to one auto-payment", () => {
  // The link carries the auto-payment's id, while the opened form is known by its account: id 9
  // leads to the form of 1001. An id that is missing or no number is ignored silently, whereas a
  // number without a match is reported as not found.
  it.each([
    ["an id not a number", "abc", [record()], "nothing"],
    ["a missing id", undefined, [record()], "nothing"],
    ["an id in the list", "9", [record()], "form of 1001"],
    ["an id not in the list", "42", [record()], "not found"],
    ["any id while the list is empty", "9", [], "not found"],
  ])("%s", async (_name, id, records, expected) => {
    const { module, showLinkNotFound } = moduleWith({ records });
    await flush();
    module.shouldNavigate(AutoPaymentsLinkData.fromLink(id === undefined ? {} : { id }));
    await flush();
    const form = module.navigationState.showSetAutoPayment;
    // -1 means that no form is open. The form is looked at first, so "not found" is reported only
    // when none opened.
    const outcome =
      form !== -1 ? `form of ${form}` : showLinkNotFound.mock.calls.length ? "not found" : "nothing";
    expect(outcome).toBe(expected);
  });

  it("is checked once, on the list current when handled: a later list opens nothing", async () => {
    const { module, showLinkNotFound, setRecords } = moduleWith({ records: [] });
    await flush();
    module.shouldNavigate(new AutoPaymentsLinkData(9));
    await flush();
    // From here on the list does contain id 9, so a link still waiting for it would open the form;
    // the call count of 1 and the -1 show that it does not.
    setRecords([record()]);
    await module.reloadAutoPayments();
    await flush();
    expect(showLinkNotFound).toHaveBeenCalledTimes(1);
    expect(module.navigationState.showSetAutoPayment).toBe(-1);
  });

  it("a second link ends the first one's subscription", async () => {
    const { module } = moduleWith();
    await flush();
    const first = new (await import("./auto_payments_events")).ProceedAutoPaymentsEvent(
      new AutoPaymentsLinkData(9),
      true,
    );
    // Executed directly and awaited, so that the subscription it makes can be picked up before the
    // second link arrives.
    await module.execute(first);
    // Reads a private field by name, so renaming linkSubscription breaks this test without a type
    // error. The object is held here because the check concerns the first subscription, whatever
    // the field holds later.
    const kept = (module as unknown as { linkSubscription: { closed: boolean } }).linkSubscription;
    module.shouldNavigate(new AutoPaymentsLinkData(9));
    await flush();
    expect(kept.closed).toBe(true);
  });
});

describe("the auto-payments recipe", () => {
  // Returns a function so that the recipe runs inside the expectation. A missing recipe throws
  // earlier, outside it, and so fails the test rather than passing for the expected error.
  const make = (parameters: Record<string, unknown>) => {
    const recipe = autoPaymentsFeature.recipes?.AutoPaymentsBlocModule;
    if (!recipe) throw new Error("no recipe");
    return () => recipe(new ModuleRecipeContext("AutoPaymentsBlocModule", parameters, undefined));
  };

  // The section is looked up under the module's own name, and its rulesURL must be text; each row
  // breaks one step of that path.
  it.each([
    ["no section", {}],
    ["no rulesURL", { AutoPaymentsBlocModule: {} }],
    ["a rulesURL that is no text", { AutoPaymentsBlocModule: { rulesURL: 5 } }],
    ["a section that is no object", { AutoPaymentsBlocModule: "rules" }],
  ])("fails with %s", (_name, parameters) => {
    expect(make(parameters)).toThrow();
  });
});
