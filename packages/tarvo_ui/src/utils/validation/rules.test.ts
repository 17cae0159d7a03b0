/*
 * Runs each validation rule against values that should fail and values that should pass, then
 * checks how `Validator.validate` gathers the error texts. `test` answers true for a value that
 * breaks the rule, so the expectations read the opposite way from a usual "is valid" check.
 */
import { describe, expect, it } from "vitest";
import {
  type BaseRule,
  EmptyRegExpRule,
  EmptySizeRule,
  LostFocusEmptyRule,
  NonZeroValueRule,
  NotEmptyRule,
  Range,
  RegExpRule,
  SizeRule,
  Validator,
} from "./rules";

/**
 * Sizes are tried on both sides of their limit: "more 3" fails "abc" and passes "abcd". An emoji
 * such as 😀 has length 2, so adding "a" makes 3 and breaks "equal 2". For `NonZeroValueRule`,
 * "0,5" is read as 0.5 and fails, while "1 234,56" passes because its inner space keeps it from
 * matching as a number.
 */
const cases: [string, BaseRule, string[], string[]][] = [
  // rule, values that fail, values that pass
  ["NotEmptyRule", new NotEmptyRule("e"), [""], ["a", " "]],
  ["SizeRule more 3", new SizeRule("e", 3, Range.more), ["", "abc"], ["abcd"]],
  ["SizeRule moreOrEqual 3", new SizeRule("e", 3, Range.moreOrEqual), ["ab"], ["abc", "abcd"]],
  ["SizeRule less 3", new SizeRule("e", 3, Range.less), ["abc", "abcd"], ["", "ab"]],
  ["SizeRule lessOrEqual 3", new SizeRule("e", 3, Range.lessOrEqual), ["abcd"], ["abc", ""]],
  ["SizeRule equal 5", new SizeRule("e", 5, Range.equal), ["abcd", "abcdef", ""], ["abcde"]],
  ["SizeRule counts UTF-16 units", new SizeRule("e", 2, Range.equal), ["😀a"], ["😀"]],
  ["EmptySizeRule moreOrEqual 2", new EmptySizeRule("e", 2, Range.moreOrEqual), ["a"], ["", "ab"]],
  ["RegExpRule contains", new RegExpRule("e", "^.{6,64}$", true), ["abcde", ""], ["abcdef"]],
  ["RegExpRule must not contain", new RegExpRule("e", "[ ]{1,}", false), ["a b", " "], ["ab", ""]],
  ["RegExpRule is case-sensitive", new RegExpRule("e", "abc", true), ["ABC"], ["xabcx"]],
  ["EmptyRegExpRule", new EmptyRegExpRule("e", "^[0-9]+$", true), ["12a"], ["", "12"]],
  [
    "NonZeroValueRule",
    new NonZeroValueRule("e"),
    ["0", "0,5", "0.99", "-3", "0,00"],
    ["1", "1,5", "abc", "", "1 234,56"],
  ],
];

describe("rules", () => {
  it.each(cases)("%s", (_name, rule, failing, passing) => {
    for (const value of failing) expect(rule.test(value), `"${value}" should fail`).toBe(true);
    for (const value of passing) expect(rule.test(value), `"${value}" should pass`).toBe(false);
  });

  it("LostFocusEmptyRule fails on an empty value only once focus has left", () => {
    // The rule keeps a reference to this object and reads `hasFocus` on each test, so changing the
    // field below is enough to change the answer.
    const node = { hasFocus: true };
    const rule = new LostFocusEmptyRule("e", node);
    expect(rule.test("")).toBe(false);
    node.hasFocus = false;
    expect(rule.test("")).toBe(true);
    expect(rule.test("a")).toBe(false);
  });
});

describe("Validator.validate", () => {
  // The two rules split the bad values between them: "" breaks the first and is let through by the
  // second, while "a" has length 1, below 2, and breaks just the second. No input here yields both
  // texts.
  const rules = [new NotEmptyRule("required"), new EmptySizeRule("too short", 2, Range.moreOrEqual)];

  it.each([
    ["", ["required"]],
    ["a", ["too short"]],
    ["ab", []],
  ])("on %j returns %j", (value, errors) => {
    expect(Validator.validate(rules, value)).toEqual(errors);
  });

  it("keeps the order of the rules", () => {
    // "x" breaks both rules, being shorter than 5 and not a digit. The texts run "b", "a" so that
    // a sorted result would fail.
    const both = [new SizeRule("b", 5, Range.moreOrEqual), new RegExpRule("a", "^[0-9]+$", true)];
    expect(Validator.validate(both, "x")).toEqual(["b", "a"]);
  });
});
