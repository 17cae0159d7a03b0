/*
 * Checks how accounts are ordered in two stages. The table runs `sortMeters` on hand-made entries
 * and compares the resulting account ids. The last test then takes one `MetersListOrder` through
 * recording, reuse and loss of an order, so its steps depend on each other and must stay in
 * sequence.
 */
import { describe, expect, it } from "vitest";
import { PhysicMetersData, SubserviceMeterData } from "./physic_meters_data";
import { MetersListOrder, sortMeters } from "./physic_meters_order";

/** An account with the declare type, the due flag and one scale per date. */
function entry(accountId: number, declareType: string | undefined, dates: string[] = [], due = false) {
  return PhysicMetersData.empty(accountId).rebuild((b) => {
    b.indicationsDeclareType = declareType;
    b.isNeedDeclareIndications = due;
    // The scales share one meter id and have no duty parameters, so only the date sets them apart.
    b.indications = dates.map((date) =>
      SubserviceMeterData.build((s) => {
        s.meterId = "m";
        s.dutyParameters = [];
        s.date = date;
      }),
    );
  });
}

const ids = (list: readonly PhysicMetersData[]) => list.map((e) => e.accountId);

describe("the meters list order", () => {
  // In the first case the dates start with 01 (February) and 15 (January). Compared as text,
  // February would win, so the expected 3, 2, 1 also shows that they are compared as dates.
  it.each([
    [
      "the earlier last reading first, one never declared before both",
      [entry(1, "ANYTIME", ["01-02-2024"]), entry(2, "ANYTIME", ["15-01-2024"]), entry(3, "ANYTIME")],
      [3, 2, 1],
    ],
    [
      "readings due before anything else",
      [entry(1, "ANYTIME", ["15-01-2024"]), entry(2, "NEVER", [], true)],
      [2, 1],
    ],
    [
      "any time before the other declare types",
      [entry(1, "PAY_PROCESS_ONLY"), entry(2, "ANYTIME", ["01-02-2024"]), entry(3, undefined)],
      [2, 1, 3],
    ],
    [
      "two other declare types keep the map's order",
      [entry(1, "PAY_PROCESS_ONLY"), entry(2, "NEVER"), entry(3, "DISABLED_ACCOUNT")],
      [1, 2, 3],
    ],
    [
      "equal dates keep the map's order",
      [
        entry(4, "ANYTIME", ["01-03-2024"]),
        entry(2, "ANYTIME", ["01-03-2024"]),
        entry(9, "ANYTIME", ["01-03-2024"]),
      ],
      [4, 2, 9],
    ],
    [
      "an account goes by its earliest scale",
      [entry(1, "ANYTIME", ["05-03-2024"]), entry(2, "ANYTIME", ["10-03-2024", "01-03-2024"])],
      [2, 1],
    ],
  ])("%s", (_case, list, expected) => {
    expect(ids(sortMeters(list))).toEqual(expected);
  });

  it("keeps the recorded order while the same accounts come, and sorts again once they differ", () => {
    const order = new MetersListOrder();
    const a = entry(1, "ANYTIME", ["15-01-2024"]);
    const b = entry(2, "ANYTIME", ["01-02-2024"]);
    expect(ids(order.apply([b, a]))).toEqual([1, 2]);
    order.record([1, 2]);
    // Account 1 was declared today: sorted, it would go last.
    const declared = entry(1, "ANYTIME", ["27-12-2026"]);
    // Comparing whole entries, not ids, shows that the order comes from the record while the
    // entries are those just passed in.
    expect(order.apply([b, declared])).toEqual([declared, b]);
    expect(ids(order.apply([declared, b]))).toEqual([1, 2]);
    // Another group: other accounts, sorted, and the record is gone.
    const c = entry(3, "ANYTIME");
    expect(ids(order.apply([b, c]))).toEqual([3, 2]);
    expect(order.recordedOrder).toBeUndefined();
    // These are the recorded accounts again, but the call with account 3 dropped the record, so
    // the dates decide and account 1 goes last.
    expect(ids(order.apply([b, declared]))).toEqual([2, 1]);
  });
});
