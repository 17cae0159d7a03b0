/*
 * Checks validators and dependencies by building small forms and asking a field for its errors,
 * its pass state or its visibility. The calls go through the methods of DynamicField, with the
 * form passed in as an argument, so no bloc or view is involved. The helpers give a field its
 * value by id, and the rules then look that value up in the form. Translation is state shared
 * through the AppBloc singleton, so it is set before the tests and cleared after them.
 */
import { AppBloc } from "kq_frame";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DynamicDependency,
  DynamicDependencyTrigger,
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  FieldValidator,
  type FieldValue,
} from "./dynamic_form_descriptor";
import { DynamicFormState } from "./dynamic_form_state";
import {
  CodeState,
  DependencyTriggerType,
  DependencyType,
  FieldType,
  FieldValidatorType,
} from "./form_enums";

/**
 * One key is enough, because the other rules return their key untranslated and the tests expect
 * that key. The text holds $0 twice on purpose: with a limit of 8 both places must become 8, which
 * a replacement of the first match alone would miss.
 */
const texts: Record<string, string> = {
  validator_appMinLength: "Должно быть не менее $0 символов, а не $0+",
};
beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => texts[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});

/**
 * Builds the descriptor from its structure first, then sets values and outside errors in a
 * rebuild. Both are given as pairs with the field id first; an id without a pair has no value.
 */
function formWith(
  fields: DynamicField[],
  values: [string, FieldValue][] = [],
  options: { dependencies?: DynamicDependency[]; errors?: [string, string[]][] } = {},
): DynamicFormDescriptor {
  return DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create(undefined, "Готово"),
    fields,
    layout: [],
    dependencies: options.dependencies,
  }).rebuild((d) => {
    d.values = values;
    d.errors = options.errors ?? [];
  });
}

/**
 * Runs one validator on a lone field and returns its messages. An undefined value leaves the form
 * without an entry for "f", so the validator meets a missing value, not an empty text.
 */
function errorsOf(type: FieldType, validator: FieldValidator, value: FieldValue | undefined): string[] {
  const field = DynamicField.create({ id: "f", type, validators: [validator] });
  return field.getValidateErrors(formWith([field], value === undefined ? [] : [["f", value]]));
}

/**
 * Taken off its class, create is called here without a receiver, so it must not depend on `this`.
 */
const v = FieldValidator.create;
const T = FieldValidatorType;

describe("validators", () => {
  // Each validator with a value that passes and one that fails, and the message of the failure.
  it.each([
    [T.appRequired, v(T.appRequired), false, "", "field_required_error"],
    [T.appRequired, v(T.appRequired), 0, undefined, "field_required_error"],
    [T.appPhone, v(T.appPhone), "+7 (999) 123-45-67", "+7 999 123 45 6", "validator_appPhone"],
    [T.appPhone, v(T.appPhone), "9991234567", undefined, "validator_appPhone"],
    [T.appEmail, v(T.appEmail), "ivan.petrov@mail.ru", "ivan@mail.r", "validator_appEmail"],
    [T.appEmail, v(T.appEmail), "иван@почта.рф", "ivan@почта.р", "validator_appEmail"],
    [T.appMinLength, v(T.appMinLength, 8), "abcdefgh", "abc", "Должно быть не менее 8 символов, а не 8+"],
    [T.appMinLength, v(T.appMinLength, 1), "a", undefined, "Должно быть не менее 1 символов, а не 1+"],
    [T.appMinLengthEmpty, v(T.appMinLengthEmpty, 8), "", "abc", "Должно быть не менее 8 символов, а не 8+"],
    [T.appMatchValue, v(T.appMatchValue, true), true, false, "validator_appMatchValue"],
    [T.appMatchValue, v(T.appMatchValue, "да"), "да", "нет", "validator_appMatchValue"],
    [T.appCyrillic, v(T.appCyrillic), "", "Ivan", "validator_appCyrillic"],
    [T.appCyrillic, v(T.appCyrillic), "Анна-Мария Ёлкина", "Анна1", "validator_appCyrillic"],
    [T.appCyrillicCase, v(T.appCyrillicCase), "Иван", "", "validator_appCyrillicCase"],
    [T.appCyrillicCase, v(T.appCyrillicCase), "Ёж", "иван", "validator_appCyrillicCase"],
    [T.appOnlyLatinCase, v(T.appOnlyLatinCase), "Pass «1»€", "Пароль", "only_legal_rule_password"],
    [T.appWithoutSpace, v(T.appWithoutSpace), "Pass1", "Pass 1", "space_password"],
    [T.appHasUpperCase, v(T.appHasUpperCase), "pAss", "pass", "upper_case_rule_password"],
    [T.appHasLowerCase, v(T.appHasLowerCase), "PaSS", "PASS", "lower_case_rule_password"],
    [T.appHasNumeral, v(T.appHasNumeral), "pass1", "pass", "number_rule_password"],
  ] as const)("%s (%o) passes %j, fails %j", (_type, validator, passing, failing, message) => {
    expect(errorsOf(FieldType.input, validator, passing)).toEqual([]);
    // The whole list is compared, so a failure must give exactly one message.
    expect(errorsOf(FieldType.input, validator, failing)).toEqual([message]);
  });

  it("never fails on a maximal length", () => {
    // The rule for this type returns false without reading the limit, so six characters against a
    // limit of 2 give no error.
    expect(errorsOf(FieldType.input, v(T.appMaxLength, 2), "abcdef")).toEqual([]);
  });

  it("checks a maximal value only on date fields, a date without value as the moment 0", () => {
    // The limit is a moment in milliseconds, built in UTC like the dates below so that the time
    // zone of the machine cannot shift a day across it. The comparison is strict: a date equal to
    // the limit still passes.
    const limit = v(T.appMaxValue, Date.UTC(2024, 0, 1));
    expect(errorsOf(FieldType.date, limit, new Date(Date.UTC(2023, 11, 31)))).toEqual([]);
    // A missing date counts as 0, the start of 1970, which lies below this limit and so passes.
    expect(errorsOf(FieldType.date, limit, undefined)).toEqual([]);
    expect(errorsOf(FieldType.date, limit, new Date(Date.UTC(2024, 0, 2)))).toEqual([
      "validator_appMaxDateValue",
    ]);
    // This month is years past the limit and still passes, because the rule first requires the
    // type to be date.
    expect(errorsOf(FieldType.month, limit, new Date(Date.UTC(2030, 0, 1)))).toEqual([]);
    expect(errorsOf(FieldType.input, limit, "9999999999999999")).toEqual([]);
  });

  it("lists the failures in validator order, then the errors put on the field", () => {
    // For "a b" the numeral, space and upper-case rules fail while appRequired passes, so the
    // second validator leaves no gap in the list.
    const field = DynamicField.create({
      id: "password",
      type: FieldType.inputPassword,
      validators: [v(T.appHasNumeral), v(T.appRequired), v(T.appWithoutSpace), v(T.appHasUpperCase)],
    });
    // Outside errors are appended unchanged after the validator messages, even when validators
    // fail as well.
    const form = formWith([field], [["password", "a b"]], {
      errors: [["password", ["Сервер: слабый", "ещё"]]],
    });
    expect(field.getValidateErrors(form)).toEqual([
      "number_rule_password",
      "space_password",
      "upper_case_rule_password",
      "Сервер: слабый",
      "ещё",
    ]);
  });

  it("lets a phone confirmed by code pass only once its code is valid, whatever its validators", () => {
    const phone = DynamicField.create({
      id: "phone",
      type: FieldType.phoneConfirmationByCode,
      validators: [v(T.appRequired)],
    });
    const name = DynamicField.create({ id: "name", type: FieldType.input, validators: [v(T.appRequired)] });
    const stateWith = (code: CodeState | undefined, values: [string, FieldValue][]) =>
      DynamicFormState.build((s) => {
        s.data = formWith([phone, name], values);
        // Without a code the state keeps its initial confirmation, which the first expectation
        // shows is not enough to pass.
        if (code) s.codeConfirmationState.state = code;
      });
    expect(phone.isFieldPassAllChecks(stateWith(undefined, [["phone", "+79990000000"]]))).toBe(false);
    expect(phone.isFieldPassAllChecks(stateWith(CodeState.error, [["phone", "+79990000000"]]))).toBe(false);
    // The phone has no value here, so appRequired would fail, yet the field passes: for this type
    // only the code state is read.
    expect(phone.isFieldPassAllChecks(stateWith(CodeState.valid, []))).toBe(true);
    // The valid code belongs to the phone alone; an ordinary field is still judged by its own
    // errors.
    expect(name.isFieldPassAllChecks(stateWith(CodeState.valid, []))).toBe(false);
    expect(name.isFieldPassAllChecks(stateWith(undefined, [["name", "Иван"]]))).toBe(true);
  });
});

describe("dependencies", () => {
  // The id must equal the one in the dependencies built below, since a dependency is found by its
  // kind and the id of the field it controls. The relatedId of a trigger names the field whose
  // value is watched.
  const target = DynamicField.create({ id: "meter", type: FieldType.input });
  const trigger = (type: DependencyTriggerType, relatedId: string, value?: unknown) =>
    DynamicDependencyTrigger.create({ relatedId, type, value });
  const dependency = (type: DependencyType, ...triggers: DynamicDependencyTrigger[]) =>
    DynamicDependency.create({ id: "meter", type, triggers });
  // True when an inactive dependency holds the target back, meaning it has triggers and none of
  // them holds.
  const hidden = (dependencies: DynamicDependency[], values: [string, FieldValue][]) =>
    !target.needToShow(formWith([target], values, { dependencies }));

  // Triggers compare text forms. The number 5 reads as "5" and equals the trigger "5", but a
  // trigger value that is itself the number 5 matches nothing, so the field stays hidden. A
  // missing value reads as "", which differs from "1" and satisfies notEquals. False reads as
  // "false" and counts as a value. One holding trigger is enough, but only within the first
  // dependency of a kind: with "a" empty, a value in "b" does not show the field.
  it.each([
    ["no dependency", [], [], false],
    ["a dependency without triggers", [dependency(DependencyType.inactive)], [], false],
    [
      "equals on a different value",
      [dependency(DependencyType.inactive, trigger(DependencyTriggerType.equals, "type", "meterNumber"))],
      [["type", "account"]],
      true,
    ],
    [
      "equals on the value",
      [dependency(DependencyType.inactive, trigger(DependencyTriggerType.equals, "type", "meterNumber"))],
      [["type", "meterNumber"]],
      false,
    ],
    [
      'equals "5" on the number 5',
      [dependency(DependencyType.inactive, trigger(DependencyTriggerType.equals, "n", "5"))],
      [["n", 5]],
      false,
    ],
    [
      'equals "5" on the text "5"',
      [dependency(DependencyType.inactive, trigger(DependencyTriggerType.equals, "n", "5"))],
      [["n", "5"]],
      false,
    ],
    [
      "equals with a trigger value that is not a text",
      [dependency(DependencyType.inactive, trigger(DependencyTriggerType.equals, "n", 5))],
      [["n", 5]],
      true,
    ],
    [
      "notEquals on the same value",
      [dependency(DependencyType.inactive, trigger(DependencyTriggerType.notEquals, "n", "1"))],
      [["n", "1"]],
      true,
    ],
    [
      "notEquals without a value",
      [dependency(DependencyType.inactive, trigger(DependencyTriggerType.notEquals, "n", "1"))],
      [],
      false,
    ],
    [
      "hasValue on the empty text",
      [dependency(DependencyType.inactive, trigger(DependencyTriggerType.hasValue, "n"))],
      [["n", ""]],
      true,
    ],
    [
      "hasValue on one character",
      [dependency(DependencyType.inactive, trigger(DependencyTriggerType.hasValue, "n"))],
      [["n", "a"]],
      false,
    ],
    [
      "hasValue on false",
      [dependency(DependencyType.inactive, trigger(DependencyTriggerType.hasValue, "n"))],
      [["n", false]],
      false,
    ],
    [
      "one of three equals triggers",
      [
        dependency(
          DependencyType.inactive,
          trigger(DependencyTriggerType.equals, "provider", "1"),
          trigger(DependencyTriggerType.equals, "provider", "2"),
          trigger(DependencyTriggerType.equals, "provider", "1100"),
        ),
      ],
      [["provider", "1100"]],
      false,
    ],
    [
      "only the first dependency of a kind",
      [
        dependency(DependencyType.inactive, trigger(DependencyTriggerType.hasValue, "a")),
        dependency(DependencyType.inactive, trigger(DependencyTriggerType.hasValue, "b")),
      ],
      [["b", "x"]],
      true,
    ],
    [
      "a dependency of the other kind",
      [dependency(DependencyType.disabled, trigger(DependencyTriggerType.hasValue, "a"))],
      [],
      false,
    ],
  ] as const)("%s: hidden %s", (_case, dependencies, values, expected) => {
    // The table is declared `as const`, which makes its arrays readonly; they cannot be passed as
    // mutable arrays directly, hence the casts through unknown.
    expect(
      hidden(dependencies as unknown as DynamicDependency[], values as unknown as [string, FieldValue][]),
    ).toBe(expected);
  });

  it("reads each kind apart: disabled until a value is there, never hidden by it", () => {
    const form = (values: [string, FieldValue][]) =>
      formWith([target], values, {
        dependencies: [dependency(DependencyType.disabled, trigger(DependencyTriggerType.hasValue, "1"))],
      });
    expect(target.getDependencyCondition(form([]), DependencyType.disabled)).toBe(true);
    expect(target.getDependencyCondition(form([["1", "x"]]), DependencyType.disabled)).toBe(false);
    // The form has only a disabled dependency, so the lookup for inactive finds nothing and
    // returns false, although the field is disabled at that moment.
    expect(target.getDependencyCondition(form([]), DependencyType.inactive)).toBe(false);
  });
});
