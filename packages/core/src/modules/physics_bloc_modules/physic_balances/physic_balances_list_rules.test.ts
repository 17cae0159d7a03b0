/*
 * Checks the pure rules behind the balances list, without a module or presenter: the pay button's
 * state, the sums, the card order, the group filter and the choice of what the page body shows.
 * Balances are built from short shapes that name only what matters to a case, and the rest falls
 * back to a loaded, named and unticked balance. Tables of cases cover the button and the body,
 * where several conditions compete and their precedence matters.
 */
import { AppBloc } from "kq_frame";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Balance } from "./balance_data";
import {
  balancesBody,
  groupBalances,
  isSyncing,
  payButtonState,
  sameAccounts,
  sortAsCached,
  sortByBalance,
  tickedPaymentsAndFees,
} from "./physic_balances_list_rules";
import { PhysicBalancesState } from "./physic_balances_state";

const nb = "\u00A0";
const texts: Record<string, string> = { pay: "Оплатить", loading: "Загрузка" };

// The button's titles come from the translator, so it must be in place before any case runs.
beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => texts[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});

interface Shape {
  id?: number;
  checked?: boolean;
  payment?: number;
  fee?: number;
  balance?: number;
  busy?: boolean;
  /**
   * False leaves the name undefined, as for a balance still waiting for its account; this wins
   * over `unknownProvider`.
   */
  named?: boolean;
  /** Joined with an account whose provider the providers list does not hold. */
  unknownProvider?: boolean;
  unavailable?: boolean;
  group?: number;
}

/** A balance loaded and named unless told otherwise. */
function balance(shape: Shape = {}): Balance {
  return Balance.empty(shape.id ?? 1, new Date(2024, 2, 1)).rebuild((b) => {
    // Assigned in both cases, so a shape without `busy` never depends on what `Balance.empty`
    // starts with.
    b.busyStartTime = shape.busy ? new Date(2024, 2, 1) : undefined;
    // Only an undefined name holds the button in its loading state; a balance with an unknown
    // provider has a defined one and can be paid.
    b.name = shape.named === false ? undefined : shape.unknownProvider ? "" : "АО «Единый расчётный центр»";
    b.checked = shape.checked ?? false;
    b.payment = shape.payment;
    b.fee = shape.fee;
    b.balance = shape.balance;
    b.temporaryUnavailable = shape.unavailable ?? false;
    b.groupId = shape.group;
  });
}

describe("the pay button", () => {
  // Each row lists the balances and then the expected title, hidden and disabled. Loading comes
  // before everything else, even with nothing ticked, unless the busy balance is marked
  // unavailable. Otherwise a sum of 0 or less hides the button, with an empty title and without
  // disabling it.
  it.each<[string, Shape[], string, boolean, boolean]>([
    [
      "one ticked 100 with a fee of 5",
      [{ checked: true, payment: 100, fee: 5 }],
      `Оплатить 105,00${nb}₽`,
      false,
      false,
    ],
    [
      "ticked ones summed with fees, unticked left out",
      [
        { checked: true, payment: 2050.75, fee: 0 },
        { checked: true, payment: 1480.2, fee: 14.8 },
        { checked: false, payment: 999, fee: 1 },
      ],
      `Оплатить 3${nb}545,75${nb}₽`,
      false,
      false,
    ],
    [
      "absent amounts as 0",
      [
        { checked: true, payment: 10 },
        { checked: true, fee: 2 },
      ],
      `Оплатить 12,00${nb}₽`,
      false,
      false,
    ],
    ["all unticked", [{ payment: 100, fee: 5 }], "", true, false],
    ["ticked with nothing to pay", [{ checked: true, payment: 0, fee: 0 }], "", true, false],
    ["a negative sum", [{ checked: true, payment: -10, fee: 0 }], "", true, false],
    ["no balances", [], "", true, false],
    [
      "an unticked balance still loading",
      [{ checked: true, payment: 100 }, { busy: true }],
      "Загрузка",
      false,
      true,
    ],
    ["a balance not yet named", [{ checked: true, payment: 100 }, { named: false }], "Загрузка", false, true],
    [
      "balances whose provider is not known are payable",
      [
        { checked: true, payment: 100, fee: 0, unknownProvider: true },
        { checked: false, payment: 50, unknownProvider: true },
      ],
      `Оплатить 100,00${nb}₽`,
      false,
      false,
    ],
    [
      "a busy balance given up on",
      [
        { checked: true, payment: 100, fee: 0 },
        { busy: true, unavailable: true },
      ],
      `Оплатить 100,00${nb}₽`,
      false,
      false,
    ],
    ["nothing ticked while loading", [{ busy: true }], "Загрузка", false, true],
  ])("%s", (_what, shapes, title, hidden, disabled) => {
    // Ids follow the position in the row, from 1, so that several balances stay distinct; an id in
    // the shape itself would win because it is spread last.
    expect(payButtonState(shapes.map((s, i) => balance({ id: i + 1, ...s })))).toEqual({
      title,
      hidden,
      disabled,
    });
  });
});

describe("the total-and-fees block", () => {
  it("sums the ticked payments without fees and lists the ticked balances with a fee above 0, in order", () => {
    const list = [
      balance({ id: 1, checked: true, payment: 100, fee: 5 }),
      balance({ id: 2, checked: true, payment: 2050.75, fee: 0 }),
      balance({ id: 3, checked: false, payment: 70, fee: 3 }),
      balance({ id: 4, checked: true, payment: 1480.2, fee: 14.8 }),
      balance({ id: 5, checked: true }),
    ];
    const { total, withFee } = tickedPaymentsAndFees(list);
    // 100 + 2050.75 + 1480.2 = 3630.95: the unticked 70 is left out and the missing payment of
    // account 5 adds nothing. `toBe` allows no rounding remainder.
    expect(total).toBe(3630.95);
    // Account 2 is ticked but its fee is 0, account 3 has a fee but no tick, and account 5 has no
    // fee.
    expect(withFee.map((b) => b.accountId)).toEqual([1, 4]);
    expect(tickedPaymentsAndFees([])).toEqual({ total: 0, withFee: [] });
  });
});

describe("the card order", () => {
  it("puts the most negative balance first, an absent one as 0", () => {
    const list = [balance({ id: 1, balance: 50 }), balance({ id: 2, balance: -300 }), balance({ id: 3 })];
    expect(sortByBalance(list).map((b) => b.accountId)).toEqual([2, 3, 1]);
    // The input must keep its order: the presenter passes in the remembered array that its
    // unsorted list also serves, and sorting in place would reorder that one too.
    expect(list.map((b) => b.accountId)).toEqual([1, 2, 3]);
  });

  it("keeps a frozen order only while it names exactly the shown accounts", () => {
    const list = [balance({ id: 1 }), balance({ id: 2 }), balance({ id: 3 })];
    // Only the set of accounts counts here, not their sequence.
    expect(sameAccounts([3, 1, 2], list)).toBe(true);
    expect(sameAccounts([3, 1], list)).toBe(false);
    expect(sameAccounts([3, 1, 2, 4], list)).toBe(false);
    // The length matches, but account 2 is missing and 1 appears twice, so comparing lengths alone
    // would wrongly accept this order.
    expect(sameAccounts([3, 1, 1], list)).toBe(false);
    expect(sortAsCached([3, 1, 2], list).map((b) => b.accountId)).toEqual([3, 1, 2]);
  });
});

describe("the group's balances and the body", () => {
  const state = (changes: { group?: number; loading?: boolean }) =>
    PhysicBalancesState.build((s) => {
      // Account 2 of group 9 sits between the two of group 7, so the filter has to skip over it
      // while keeping the order of the others.
      s.balances = [
        [1, balance({ id: 1, group: 7 })],
        [2, balance({ id: 2, group: 9 })],
        [3, balance({ id: 3, group: 7 })],
      ];
      // Left undefined when a case names no group, which is the state before any selection.
      s.currentGroupId = changes.group;
      s.loading = changes.loading ?? false;
    });

  it("take the selected group's balances in the map's order and are syncing without a group or while loading", () => {
    expect(groupBalances(state({ group: 7 })).map((b) => b.accountId)).toEqual([1, 3]);
    // A selected group without balances gives an empty list, not an error.
    expect(groupBalances(state({ group: 5 }))).toEqual([]);
    // A missing group is enough to count as syncing even when nothing is loading.
    expect([state({}), state({ group: 7, loading: true }), state({ group: 7 })].map(isSyncing)).toEqual([
      true,
      true,
      false,
    ]);
  });

  // Cards win over loading, and loading wins over the empty state. An undefined list, as before
  // any state has arrived, is treated like an empty one.
  it.each<[string, Balance[] | undefined, boolean | undefined, string]>([
    ["cards whatever the loading", [balance()], true, "list"],
    ["cards after loading", [balance()], false, "list"],
    ["placeholders while an empty group loads", [], true, "placeholders"],
    ["placeholders before any balances while loading", undefined, true, "placeholders"],
    ["the empty state once loaded", [], false, "empty"],
    ["the empty state before anything", undefined, undefined, "empty"],
  ])("%s", (_what, sorted, syncing, body) => {
    expect(balancesBody(sorted, syncing)).toBe(body);
  });

  // The failure only replaces the empty state: existing cards stay visible, and a repeated load
  // shows the placeholders again instead of the error.
  it.each<[string, Balance[] | undefined, boolean, string]>([
    ["a failed list is an error, not empty", [], false, "error"],
    ["a failed list before anything", undefined, false, "error"],
    ["a failed list loading again shows the placeholders", [], true, "placeholders"],
    ["cards kept from before the failure stay", [balance()], false, "list"],
  ])("%s", (_what, sorted, syncing, body) => {
    // The third argument is the failure flag; the table above leaves it out and so covers the case
    // without a failure.
    expect(balancesBody(sorted, syncing, true)).toBe(body);
  });
});
