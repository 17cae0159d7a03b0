/*
 * Checks how server answers for payments, bills and meter readings become HistoryItem entries, and
 * that a malformed answer throws instead of giving a partial entry. Valid cases pass through the
 * static readers and then toHistoryItem, so reading and conversion are tested together. The
 * builders `payment` and `reading` supply the ordinary answer, and a case changes only the part it
 * is about. The last group covers copyWith on an entry built directly, with no answer involved.
 */
import { describe, expect, it } from "vitest";
import { HistoryItem, HistoryPaymentStatus, PhysicalHistoryItemType } from "./history_item";
import {
  BillsData,
  GetBillsDataResult,
  GetPaymentDataResult,
  Indication,
  IndicationsData,
  PaymentsData,
} from "./history_results";

/**
 * The accrued value, then the balance; either may be null.
 */
type Pair = [number | null, number | null];
/**
 * Each detail is a fine pair followed by a charge pair, and sub-service ids count from 1 by
 * position. `extra` is spread last, so it can replace a field with a broken value, or with
 * `undefined` for a missing one.
 */
const payment = (details: [Pair, Pair][], extra: Record<string, unknown> = {}) =>
  new PaymentsData(
    GetPaymentDataResult.fromJson({
      id: null,
      accountId: 1001,
      status: "SUCCESS",
      timestamp: "20.02.2024",
      details: details.map(([fine, charge], index) => ({
        subserviceId: index + 1,
        fine: { accrued: fine[0], balance: fine[1] },
        charge: { accrued: charge[0], balance: charge[1] },
      })),
      file: null,
      receipt: { url: null },
      ...extra,
    }),
  ).toHistoryItem();
const lines = (item: HistoryItem) => item.details.map((d) => [d.name, d.value, d.unit, d.subserviceId]);

describe("a payment's entry", () => {
  it("sums the four values and gives the fine a line of its own", () => {
    // The total is 10 + 100 + 5 = 115, the null balance counting as 0.
    const item = payment([
      [
        [10, null],
        [100, 5],
      ],
    ]);
    // The answer's own `id` is null, so the first 1001 is the account's id standing as the entry's
    // id.
    expect([item.type, item.id, item.accountId, item.amount, item.status, item.hasDocument]).toEqual([
      PhysicalHistoryItemType.payment,
      1001,
      1001,
      115,
      HistoryPaymentStatus.success,
      false,
    ]);
    // The text is day, month, year, and Date counts months from 0, so February is 1.
    expect(item.date).toEqual(new Date(2024, 1, 20));
    // The fine's line comes before the charge's, which takes 100 + 5 = 105.
    expect(lines(item)).toEqual([
      ["Пени ", 10, "₽", 1],
      ["", 105, "₽", 1],
    ]);
  });

  // A fine gets its line only when its sum is above 0, so 10 - 10 = 0 gives none. The total still
  // counts a negative fine: 100 - 3 = 97.
  it.each([
    ["no fine at all", [null, null] as Pair, 100],
    ["a fine of 0", [0, 0] as Pair, 100],
    ["a fine paid off", [10, -10] as Pair, 100],
    ["a fine below 0", [-3, null] as Pair, 97],
  ])("with %s has one unnamed line", (_, fine, amount) => {
    const item = payment([[fine, [100, null]]]);
    expect(lines(item)).toEqual([["", 100, "₽", 1]]);
    expect(item.amount).toBe(amount);
  });

  it("puts the lines of every detail one after another, rounded to kopecks", () => {
    const item = payment([
      [
        [0.1, 0.2],
        [null, null],
      ],
      [
        [null, null],
        [1480.2, 0.005],
      ],
    ]);
    // In floating point 0.1 + 0.2 is slightly more than 0.3, so the exact 0.3 proves the rounding;
    // 1480.2 + 0.005 = 1480.205 goes up to 1480.21. A charge keeps its line even at 0, while the
    // second detail's empty fine gets none.
    expect(lines(item)).toEqual([
      ["Пени ", 0.3, "₽", 1],
      ["", 0, "₽", 1],
      ["", 1480.21, "₽", 2],
    ]);
    // All values add up to 1480.505, which rounds to 1480.51, the same as the sum of the rounded
    // lines.
    expect(item.amount).toBe(1480.51);
  });

  // A missing list of details is an error, whereas an empty one is accepted, as the unknown status
  // case below relies on.
  it.each([
    ["no details", { details: undefined }],
    ["a detail without its charge", { details: [{ subserviceId: 1, fine: { accrued: 1, balance: 0 } }] }],
    ["a status that is no text", { status: 2 }],
    ["a timestamp with a time", { timestamp: "20.02.2024 10:00:00" }],
    ["a receipt that is no object", { receipt: "https://x" }],
    ["an account id with a fraction", { accountId: 1001.5 }],
  ])("fails to read with %s", (_, extra) => {
    // The call stays inside the arrow function because the helper reads the answer at once; called
    // outside, it would throw before `expect` could catch it.
    expect(() => payment([], extra)).toThrow();
  });

  it("reads an unknown status as unknown", () => {
    // HistoryPaymentStatus does have a `reversed` member, but no server text leads to it, so the
    // exact match fails and falls back to `unknown`.
    expect(payment([], { status: "REVERSED" }).status).toBe(HistoryPaymentStatus.unknown);
  });
});

describe("a bill's entry", () => {
  it("carries the bill's id and amount and has a document", () => {
    const item = new BillsData(
      GetBillsDataResult.fromJson({
        id: 3001,
        accountId: 1001,
        amount: 2050.75,
        timestamp: "01.03.2024",
        file: "a.pdf",
      }),
    ).toHistoryItem();
    expect([item.type, item.id, item.accountId, item.amount, item.hasDocument, item.details]).toEqual([
      PhysicalHistoryItemType.bill,
      3001,
      1001,
      2050.75,
      true,
      [],
    ]);
    // The bill's answer carries no status.
    expect(item.status).toBe(HistoryPaymentStatus.unknown);
  });

  // 31.02.2024 has the right shape but names no real day. Date would roll it over to 2 March, so a
  // reader that only splits the numbers would wrongly accept it.
  it.each([{ id: undefined }, { amount: "2050.75" }, { file: 5 }, { timestamp: "31.02.2024" }])(
    "fails to read with %o",
    (extra) => {
      expect(() =>
        GetBillsDataResult.fromJson({
          id: 3001,
          accountId: 1001,
          amount: 1,
          timestamp: "01.03.2024",
          ...extra,
        }),
      ).toThrow();
    },
  );
});

/**
 * A reading of one meter in which only the values vary; a failing case below spreads it to break
 * its period.
 */
const reading = (values: unknown[]) => ({
  source: "MOBILE",
  period: {
    name: "01.02.2024",
    interval: { dateFrom: "01.02.2024", dateTo: "29.02.2024" },
    deadLine: "25.02.2024",
  },
  meterId: { provider: 1100, registration: "Э-1" },
  values,
});

describe("readings", () => {
  it("are flattened by day, then account, then reading, each value a line", () => {
    // Account 1002 on the 20th and the whole 19th hold empty lists and give no entry. Account 1003
    // has a reading without values, which still gives an entry, only with no lines.
    const answer = [
      {
        key: "20.02.2024",
        value: [
          {
            key: 1001,
            value: [
              reading([
                { scale: "T1", value: 12345.0, unit: "кВт*ч", consumption: 10 },
                { scale: "T2", value: 4520.5, unit: "кВт*ч", consumption: null },
              ]),
              reading([{ scale: null, value: 7 }]),
            ],
          },
          { key: 1002, value: [] },
          { key: 1003, value: [reading([])] },
        ],
      },
      { key: "19.02.2024", value: [] },
      {
        key: "18.02.2024",
        value: [{ key: 1002, value: [reading([{ scale: "ГВС", value: 3, unit: "м³" }])] }],
      },
    ];
    const items = Indication.listFromJson(answer).map((indication) =>
      new IndicationsData(indication).toHistoryItem(),
    );
    // Readings have neither an id nor a sum, hence null and 0. A missing unit becomes an empty
    // string while a null scale stays null, and 4520.5 keeps its fraction here, since the cut to a
    // whole number belongs to the card's texts.
    expect(
      items.map((item) => [item.date.getDate(), item.accountId, item.id, item.amount, lines(item)]),
    ).toEqual([
      [
        20,
        1001,
        null,
        0,
        [
          ["T1", 12345, "кВт*ч", null],
          ["T2", 4520.5, "кВт*ч", null],
        ],
      ],
      [20, 1001, null, 0, [[null, 7, "", null]]],
      [20, 1003, null, 0, []],
      [18, 1002, null, 0, [["ГВС", 3, "м³", null]]],
    ]);
    expect(items.every((item) => item.type === PhysicalHistoryItemType.meters && !item.hasDocument)).toBe(
      true,
    );
  });

  it("an empty answer gives none", () => {
    expect(Indication.listFromJson([])).toEqual([]);
  });

  // The rows break the answer at ever deeper levels, from the outer list down to a single value.
  // One bad part rejects the whole answer, not just its own entry.
  it.each([
    ["an answer that is no list", { key: "20.02.2024" }],
    ["a day without its date", [{ value: [] }]],
    ["an account group without its account", [{ key: "20.02.2024", value: [{ value: [] }] }]],
    [
      "a reading without its period",
      [{ key: "20.02.2024", value: [{ key: 1, value: [{ ...reading([]), period: null }] }] }],
    ],
    [
      "a value that is no number",
      [{ key: "20.02.2024", value: [{ key: 1, value: [reading([{ scale: "T1", value: "1" }])] }] }],
    ],
  ])("fails to read %s", (_, answer) => {
    expect(() => Indication.listFromJson(answer)).toThrow();
  });
});

describe("HistoryItem.copyWith", () => {
  // Shared by the calls below, which is possible because the entry is frozen and copyWith returns
  // a new one.
  const item = new HistoryItem({
    type: PhysicalHistoryItemType.bill,
    amount: 1,
    accountId: 1001,
    date: new Date(2024, 0, 1),
    id: 1,
    hasDocument: true,
    info: "ЛС 1001",
    providerId: 1100,
    providerName: "Квл",
  });

  it("sets info and provider name as given and keeps the provider when none is given", () => {
    const copy = item.copyWith(null);
    // Leaving out an argument means different things: the provider id stays 1100, but the provider
    // name is cleared to null.
    expect([copy.info, copy.providerId, copy.providerName]).toEqual([null, 1100, null]);
    const named = item.copyWith("ЛС 1", 21, "Тепло");
    expect([named.info, named.providerId, named.providerName]).toEqual(["ЛС 1", 21, "Тепло"]);
    // The copy is another object, so this holds only because `equals` compares the fields.
    expect(item.copyWith("ЛС 1001", 1100, "Квл").equals(item)).toBe(true);
    expect(named.equals(item)).toBe(false);
  });
});
