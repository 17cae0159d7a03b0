// The join of the accounts with their addresses, providers and groups, made anew or kept from the last one.
import { describe, expect, it } from "vitest";
import { AccountAddress } from "../../data/physics_accounts/account_dtos";
import type { JoinedRecord } from "../../data/physics_accounts/joined_records";
import type { PhysicalContractData } from "../../data/physics_accounts/physical_accounts_data";
import { combineAccounts } from "./physic_balances_relations";
import { account, group, provider } from "./test_support";

describe("the accounts' join", () => {
  const first = account(1, 10);
  const second = account(2, 20);
  const accounts = new Map([
    [1, first],
    [2, second],
  ]);
  // Only account 1 has an address, so the address case below adds one to account 2 where there was
  // none.
  const addresses = new Map([[1, new AccountAddress(true, "ул. Садовая, 12")]]);
  const providers = [provider(10, "Водоканал"), provider(20, "Энергосбыт")];
  // Account 1 belongs to no group, so changing or removing this group can affect account 2 alone.
  const groups = [group(7, "Дом", [2])];

  const fields = (record: PhysicalContractData) => ({ ...record, lastPaymentInfo: undefined });

  type Parts = [typeof accounts, typeof addresses, typeof providers, typeof groups];
  const parts: Parts = [accounts, addresses, providers, groups];

  // The flag tells whether account 2's record must be a new object. Parts count as changed by
  // identity: the account case passes `account(2, 20)` again, equal in its arguments but another
  // object, and still expects a new record.
  it.each<[string, (p: Parts) => Parts, boolean]>([
    [
      "nothing changed (new collections of the same objects)",
      ([a, d, p, g]) => [new Map(a), new Map(d), [...p], [...g]],
      false,
    ],
    ["the account", ([a, d, p, g]) => [new Map(a).set(2, account(2, 20)), d, p, g], true],
    [
      "the address",
      ([a, d, p, g]) => [a, new Map(d).set(2, new AccountAddress(true, "ул. Лесная, 3")), p, g],
      true,
    ],
    [
      "the provider",
      ([a, d, p, g]) => [a, d, [p[0] as (typeof providers)[number], provider(20, "Теплосеть")], g],
      true,
    ],
    ["the group", ([a, d, p]) => [a, d, p, [group(8, "Дача", [2])]], true],
    ["the group left", ([a, d, p]) => [a, d, p, []], true],
  ])("keeps an unchanged account's record and makes a changed one anew: %s", (_, change, changed) => {
    // Shared by both joins: the first fills it, the second decides from it which records to keep.
    // The join made from scratch is given no map, so it reuses nothing.
    const joined = new Map<number, JoinedRecord>();
    const before = combineAccounts(...parts, joined);
    const next = change(parts);
    const after = combineAccounts(...next, joined);
    // The first account's parts never change here: its record is the same object.
    expect(after[0]).toBe(before[0]);
    expect(after[1] === before[1]).toBe(!changed);
    // Whatever was kept, the join is the one made from scratch (a record's payment summary is its own).
    const fresh = combineAccounts(...next);
    expect(after.map(fields)).toEqual(fresh.map(fields));
  });

  it("forgets accounts that are gone, and makes one anew that comes back changed", () => {
    const joined = new Map<number, JoinedRecord>();
    combineAccounts(...parts, joined);
    // The group still names account 2, but the join walks the accounts, so no record is made for
    // it and its key leaves the map.
    combineAccounts(new Map([[1, first]]), addresses, providers, groups, joined);
    expect([...joined.keys()]).toEqual([1]);
    const back = account(2, 20);
    // The later entry for key 2 replaces the value but keeps its place in the map, so account 2 is
    // still second in the result.
    const again = combineAccounts(new Map([...accounts, [2, back]]), addresses, providers, groups, joined);
    expect(again[1]?.accountId).toBe(2);
    // Checked by identity, so a leftover entry holding the earlier account object would fail here.
    expect(joined.get(2)?.account).toBe(back);
  });
});
