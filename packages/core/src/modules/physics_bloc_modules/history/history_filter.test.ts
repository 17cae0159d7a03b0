/*
 * Pins the values the history filter is built from: the configured parts, the default period, the
 * load query, dotted dates, links, and operation and status codes. The helpers `read` and `flags`
 * turn a raw parameter map into four booleans, while the other groups call the functions under
 * test directly. The current time is passed in as an argument, so no clock has to be faked. Dates
 * are built from local fields with months counted from zero, which keeps the expectations
 * independent of the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { ModuleRecipeContext } from "../../core/modules_factory";
import {
  formatDotted,
  initialFilterData,
  PhysicalFilterMixin,
  parseDotted,
  threeMonthsBefore,
  today,
} from "./history_filter";
import { HistoryPaymentStatus, OperationType } from "./history_item";
import { PhysicalHistoryConfig } from "./physical_history_config";
import { PhysicalHistoryLinkData } from "./physical_history_link_data";

/**
 * Takes the whole parameter map, with the history section under its module name, so a test can
 * also leave that key out.
 */
const read = (parameters: Record<string, unknown>) =>
  PhysicalHistoryConfig.read(new ModuleRecipeContext("PhysicalHistoryBlocModule", parameters, undefined));
/**
 * Fixes the order of the expected arrays below: bills, indications, payments, receipts.
 */
const flags = (config: PhysicalHistoryConfig) => [
  config.billsOn,
  config.indicationsOn,
  config.paymentsOn,
  config.paymentsReceiptsOn,
];

describe("PhysicalHistoryConfig.read", () => {
  // A flag that is not given counts as off. The receipts flag does not depend on the payments flag
  // beside it: `{ payments: { receipts: { on: true } } }` turns on just the fourth value.
  it.each([
    [
      "every part on",
      { bills: { on: true }, indications: { on: true }, payments: { on: true, receipts: { on: true } } },
      [true, true, true, true],
    ],
    ["receipts only", { payments: { receipts: { on: true } } }, [false, false, false, true]],
    ["payments off, bills on", { bills: { on: true }, payments: { on: false } }, [true, false, false, false]],
    ["parts without 'on'", { bills: {}, payments: { receipts: {} } }, [false, false, false, false]],
    ["an empty section", {}, [false, false, false, false]],
    ["no section", undefined, [false, false, false, false]],
  ])("%s", (_, section, expected) => {
    // An undefined section is tested by omitting the key, not by storing undefined under it.
    expect(flags(read(section === undefined ? {} : { PhysicalHistoryBlocModule: section }))).toEqual(
      expected,
    );
  });

  // Values of the wrong type must fail the read instead of being coerced or taken as off, so
  // "true" and 1 do not switch a part on.
  it.each([
    ["'on' as the text \"true\"", { bills: { on: "true" } }],
    ["'on' as 1", { indications: { on: 1 } }],
    ["a part that is no object", { payments: true }],
    ["receipts' 'on' as a text", { payments: { on: true, receipts: { on: "yes" } } }],
    ["a section that is no object", "on"],
  ])("fails with %s", (_, section) => {
    expect(() => read({ PhysicalHistoryBlocModule: section })).toThrow();
  });
});

describe("the default period", () => {
  // Dates move by the calendar's fields: a day the month lacks rolls over into the next month.
  it.each([
    [new Date(2023, 4, 31, 18, 45), new Date(2023, 2, 3)],
    [new Date(2024, 4, 31, 0, 5), new Date(2024, 2, 2)],
    [new Date(2024, 2, 15, 23, 59), new Date(2023, 11, 15)],
    [new Date(2024, 0, 31, 12), new Date(2023, 9, 31)],
    [new Date(2024, 11, 31, 12), new Date(2024, 9, 1)],
    [new Date(2024, 6, 31, 12), new Date(2024, 4, 1)],
  ])("three months before %s is %s", (now, expected) => {
    // The month index may go out of range before it is normalised. May 31 has index 4, so minus 3
    // asks for February 31: that is March 3 in 2023 (28 days) and March 2 in 2024 (29 days). March
    // 15, 2024 gives index -1, which is December 2023. The equality compares the full time, so a
    // leftover hour would fail too.
    expect(threeMonthsBefore(now)).toEqual(expected);
  });

  it("today is now's date at midnight", () => {
    expect(today(new Date(2024, 2, 15, 23, 59, 59))).toEqual(new Date(2024, 2, 15));
  });
});

describe("createFilterParams", () => {
  // Shared by the tests below; its default period runs from 15.12.2023 to 15.03.2024.
  const now = new Date(2024, 2, 15, 10, 30);

  it("leaves all providers and accounts out and takes the default period for missing dates", () => {
    expect(PhysicalFilterMixin.createFilterParams(initialFilterData().default_values, now)).toEqual({
      dateFrom: "15.12.2023",
      dateTo: "15.03.2024",
      providerId: null,
      accountId: null,
    });
  });

  // The value -2, null, undefined and a missing key must end up as the same null, while another
  // number passes through unchanged.
  it.each([
    [{ provider: 1100, account: -2 }, 1100, null],
    [{ provider: -2, account: 1001 }, null, 1001],
    [{ provider: null, account: undefined }, null, null],
    [{}, null, null],
  ])("%o narrows to provider %s and account %s", (values, providerId, accountId) => {
    // A partial match is enough here, because the dates come from `now` and are checked above.
    expect(PhysicalFilterMixin.createFilterParams(values, now)).toMatchObject({ providerId, accountId });
  });

  it("formats given dates as dd.MM.yyyy", () => {
    // The month indexes 0 and 10 must come out as 01 and 11, the day 5 must be padded, and the
    // hour 17 must not show.
    const values = { date_from: new Date(2024, 0, 5), date_to: new Date(2024, 10, 30, 17) };
    expect(PhysicalFilterMixin.createFilterParams(values, now)).toMatchObject({
      dateFrom: "05.01.2024",
      dateTo: "30.11.2024",
    });
  });

  it("keeps the filter's keys in their order", () => {
    const data = initialFilterData();
    // Object equality ignores key order, so the entries are compared as an array.
    expect(Object.entries(data.default_values)).toEqual([
      ["provider", -2],
      ["account", -2],
      ["operation", 1],
      ["date_from", null],
      ["date_to", null],
    ]);
    expect(data.reset_values).toEqual(data.default_values);
    // The two sets of values must be equal yet separate objects, so that one is not an alias of
    // the other.
    expect(data.reset_values).not.toBe(data.default_values);
    expect(data.fields).toEqual([
      { id: "provider", data: [] },
      { id: "account", data: [] },
    ]);
  });
});

describe("dd.MM.yyyy dates", () => {
  it("reads and writes local calendar days", () => {
    expect(parseDotted("29.02.2024")).toEqual(new Date(2024, 1, 29));
    expect(formatDotted(new Date(2024, 1, 29, 22))).toBe("29.02.2024");
  });

  // The refusals come from two checks. The pattern stops "1.02.2024", "2024-02-01", "01.02.2024x"
  // and the empty text. The others match it but change when set on a date: 31.02.2024 becomes
  // March 2 and month 13 becomes January 2025, so day or month no longer agree.
  it.each(["31.02.2024", "29.02.2023", "1.02.2024", "2024-02-01", "01.13.2024", "01.02.2024x", ""])(
    "refuses %s",
    (text) => {
      expect(() => parseDotted(text)).toThrow();
    },
  );
});

describe("PhysicalHistoryLinkData.fromLink", () => {
  it("reads a range without account as all accounts over that period", () => {
    const link = PhysicalHistoryLinkData.fromLink({ range: "01.02.2024-30.04.2024" }, OperationType.bill);
    // Spreading the link compares its own fields as a plain object, so an additional field holding
    // a value would fail the test.
    expect({ ...link }).toEqual({
      operation: OperationType.bill,
      accountId: null,
      providerId: null,
      dateFrom: new Date(2024, 1, 1),
      dateTo: new Date(2024, 3, 30),
    });
  });

  // A single date serves as both ends of the period. Account "12a" and provider "" give null, not
  // a partial number or zero. An extra piece between two dates is ignored, and "-2" stays the
  // number -2, which the filter later reads as no narrowing.
  it.each([
    [{ range: "01.02.2024", account: "1001", provider: "1100" }, 1001, 1100, "01.02.2024", "01.02.2024"],
    [
      { range: "01.02.2024-15.02.2024", account: "12a", provider: "" },
      null,
      null,
      "01.02.2024",
      "15.02.2024",
    ],
    [{ range: "01.02.2024-x-15.02.2024", account: "-2" }, -2, null, "01.02.2024", "15.02.2024"],
  ])("%o", (parameters, accountId, providerId, from, to) => {
    const link = PhysicalHistoryLinkData.fromLink(parameters, OperationType.payment);
    expect([link.accountId, link.providerId, formatDotted(link.dateFrom), formatDotted(link.dateTo)]).toEqual(
      [accountId, providerId, from, to],
    );
  });

  // Both ends are needed: such a link is not followed.
  it.each([
    {},
    { account: "1001" },
    { range: "" },
    { range: "01.02.2024-31.04.2024" },
    { range: "2024-02-01" },
  ] as Record<string, string>[])("fails for %o", (parameters) => {
    // The range "01.02.2024-31.04.2024" has the right shape but must fail because April has 30
    // days; one bad end is enough to refuse the link.
    expect(() => PhysicalHistoryLinkData.fromLink(parameters, OperationType.indication)).toThrow();
  });

  it("compares by value", () => {
    const a = PhysicalHistoryLinkData.fromLink({ range: "01.02.2024-30.04.2024" }, OperationType.bill);
    const b = PhysicalHistoryLinkData.fromLink({ range: "01.02.2024-30.04.2024" }, OperationType.bill);
    // Both links are separate instances, so identity could not make this pass.
    expect(a.equals(b)).toBe(true);
    expect(
      a.equals(PhysicalHistoryLinkData.fromLink({ range: "01.02.2024-30.04.2024" }, OperationType.payment)),
    ).toBe(false);
  });
});

describe("the kinds and statuses", () => {
  it.each([
    [1, OperationType.payment],
    [2, OperationType.bill],
    [3, OperationType.indication],
    [4, OperationType.unknown],
    [0, OperationType.unknown],
    ["1", OperationType.unknown],
    [null, OperationType.unknown],
  ])("operation code %o is %s", (code, type) => {
    // Identity is checked, so a code must give the shared instance. The text "1" is not accepted
    // for the number 1.
    expect(OperationType.valueOf(code)).toBe(type);
  });

  it.each([
    ["CREATED", "created", 0],
    ["PROCESSING", "processing", 1],
    ["SUCCESS", "success", 2],
    ["ERROR", "error", 3],
    ["CANCELED", "canceled", 4],
    ["NOT_PROCESSED", "not_processed", 5],
    ["DECLINED", "declined", 6],
    ["REVERSED", "unknown", 8],
    ["success", "unknown", 8],
    ["", "unknown", 8],
  ])("the server's %o is %s", (text, name, index) => {
    const status = HistoryPaymentStatus.fromServer(text);
    // Matching is case-sensitive: "SUCCESS" has index 2, while "success" falls to unknown with
    // index 8. Index 7 is skipped by this table and checked below.
    expect([status.name, status.index]).toEqual([name, index]);
  });

  it("has the reversed status, which no server text gives", () => {
    expect(HistoryPaymentStatus.reversed.index).toBe(7);
    expect(HistoryPaymentStatus.reversed.translationKey).toBe("HistoryPaymentStatus.reversed");
  });
});
