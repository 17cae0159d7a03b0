/*
 * Pins down how reload copies, optional holders, lenient switches and path matching treat missing
 * or nearly matching input. The helpers are called directly on literal values, so no test depends
 * on another.
 */
import { describe, expect, it } from "vitest";
import { fromOptional, OptionalData, UpdatableData } from "./updatable_data";
import { BoolParsing, ContainsAll, toBool } from "./value_helpers";

describe("UpdatableData and OptionalData", () => {
  it("keeps the data while reloading and replaces it only when given new data", () => {
    const loaded = new UpdatableData<string[]>(["D"]);
    const reloading = loaded.copyUpdating();
    expect([reloading.data, reloading.updating]).toEqual([["D"], true]);
    const kept = reloading.copyUpdated();
    expect([kept.data, kept.updating]).toEqual([["D"], false]);
    const replaced = reloading.copyUpdated(["E"]);
    expect([replaced.data, replaced.updating]).toEqual([["E"], false]);
    // Equality goes by flag and data, not by identity: kept matches a fresh record of ["D"], while
    // reloading holds the same data and differs by its flag alone.
    expect(kept.equals(new UpdatableData(["D"]))).toBe(true);
    expect(kept.equals(reloading)).toBe(false);
  });

  it("tells setting none apart from keeping the old value", () => {
    expect(fromOptional(undefined, 5)).toBe(5);
    // An empty holder is still a holder, so its undefined wins over the old 5.
    expect(fromOptional(new OptionalData<number>(), 5)).toBeUndefined();
    expect(fromOptional(new OptionalData(7), 5)).toBe(7);
  });
});

describe("flag and path helpers", () => {
  // The list and the object are refused by their type, before their text form, which would read
  // "true", is taken.
  it.each([
    [true, true],
    ["true", true],
    ["TrUe", true],
    [false, false],
    ["yes", false],
    [1, false],
    ["", false],
    [undefined, false],
    [null, false],
    [["true"], false],
    [{ toString: () => "true" }, false],
  ])("toBool(%j) is %j", (value, expected) => {
    expect(toBool(value)).toBe(expected);
  });

  it("parses only the text true", () => {
    expect([BoolParsing.parseBool("TRUE"), BoolParsing.parseBool(" true")]).toEqual([true, false]);
  });

  it("recognises a return address by its path segments", () => {
    // pathname leaves out the query, so the last segment is approve, not approve?order=1.
    const segments = new URL("https://bank.example/v2/ais-payment/approve?order=1").pathname.split("/");
    expect(ContainsAll.containsAllPathSegments(segments, "ais-payment/approve")).toBe(true);
    expect(ContainsAll.containsAllPathSegments(["ais-payment", "decline"], "ais-payment/approve")).toBe(
      false,
    );
    expect(ContainsAll.containsAllPathSegments(["approve", "ais-payment"], "ais-payment/approve")).toBe(true);
  });
});
