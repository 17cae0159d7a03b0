/*
 * Checks the immutable form records: how a descriptor orders its fields and works out the values
 * to submit, which missing fields stop a build, how equality and hashing treat nested content, and
 * how a form state edits its sub-records. Two helpers supply most of the data: one builds a small
 * account form, the other wraps that form in a full state with dates, a dependency, errors and a
 * validator. Both build from scratch at each call, so equality between two results has to come
 * from their content.
 */
import { describe, expect, it } from "vitest";
import {
  DynamicDependency,
  DynamicDependencyTrigger,
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
  FieldValidator,
} from "./dynamic_form_descriptor";
import { CodeConfirmationState, DynamicFormState, EmailConfirmationState } from "./dynamic_form_state";
import {
  AutomaticComboboxSelection,
  CodeState,
  DependencyTriggerType,
  DependencyType,
  FieldClearType,
  FieldType,
  FieldValidatorType,
} from "./form_enums";
import { RecordBuildError } from "./form_record";

const behaviour = () => DynamicFormBehaviour.create("Лицевой счёт", "Добавить");

/**
 * The three fields cover distinct cases: "service" submits under the alias "serviceId", while
 * "1100" and "1" look like integers and have no alias. The default for "group_id" belongs to no
 * field, so it exercises keys the form doesn't declare.
 */
function accountForm(values: Iterable<[string, unknown]> = []) {
  return DynamicFormDescriptor.create({
    behaviour: behaviour(),
    fields: [
      DynamicField.create({ id: "service", type: FieldType.combobox, submitAlias: "serviceId", data: [] }),
      DynamicField.create({ id: "1100", type: FieldType.input, title: "Номер" }),
      DynamicField.create({ id: "1", type: FieldType.input }),
    ],
    layout: [DynamicLayoutItem.create({ page: 1, fields: ["service", "1100", "1"] })],
    defaultValues: new Map<string, unknown>([
      ["service", 1],
      ["group_id", 7],
    ]) as Map<string, NonNullable<unknown>>,
  }).rebuild((d) => {
    for (const [key, value] of values) d.values.set(key, value as NonNullable<unknown>);
  });
}

describe("form descriptor", () => {
  it("made from behaviour, fields and layout has empty maps and no dependencies, with the record defaults", () => {
    const descriptor = DynamicFormDescriptor.create({
      behaviour: behaviour(),
      fields: [DynamicField.create({ id: "a", type: FieldType.input })],
      layout: [DynamicLayoutItem.create({ page: 1, fields: ["a"] })],
    });
    for (const map of [
      descriptor.busyFields,
      descriptor.defaultValues,
      descriptor.resetValues,
      descriptor.values,
      descriptor.errors,
    ]) {
      expect(map.size).toBe(0);
    }
    expect(descriptor.dependencies).toEqual([]);
    const field = descriptor.fields.get("a");
    expect([field?.clearType, field?.disabled, field?.validators]).toEqual([
      FieldClearType.notAbleToReset,
      false,
      [],
    ]);
    expect(descriptor.behaviour).toMatchObject({
      automaticComboboxSelection: AutomaticComboboxSelection.ifOneInRow,
      hasSubmitButton: true,
      warningOnCloseForm: false,
      blockForm: false,
      pageTitle: "Лицевой счёт",
      submitButtonTitle: "Добавить",
    });
  });

  it("keeps the fields in declaration order, integer-like ids included", () => {
    // A plain object would list integer-like keys first in ascending order, giving "1", "1100",
    // "service"; the expected order therefore needs a container such as Map that keeps insertion
    // order.
    expect([...accountForm().fields.keys()]).toEqual(["service", "1100", "1"]);
  });

  it("keeps a repeated id at the first field's place with the later field", () => {
    const descriptor = DynamicFormDescriptor.create({
      behaviour: behaviour(),
      fields: [
        DynamicField.create({ id: "a", type: FieldType.input, title: "first" }),
        DynamicField.create({ id: "b", type: FieldType.input }),
        DynamicField.create({ id: "a", type: FieldType.textArea, title: "second" }),
      ],
      layout: [],
    });
    // The second "a" replaces the content but keeps the first one's position, as setting an
    // existing key in a Map does: three fields in, two out, with "a" still ahead of "b".
    expect([...descriptor.fields.keys()]).toEqual(["a", "b"]);
    expect(descriptor.fields.get("a")?.title).toBe("second");
    expect(descriptor.fields.get("a")?.type).toBe(FieldType.textArea);
  });

  // Each row gives a title, the values set, and the entries expected in order. In the first,
  // service=5 goes out as serviceId=5 beside the untouched default service=1, because defaults
  // keep their own keys; in the third, group_id has no alias, so 9 overwrites the default 7 in its
  // place.
  it.each([
    [
      "defaults under their keys, values under the submit alias, an unknown key as it is",
      [["service", 5]],
      [
        ["service", 1],
        ["group_id", 7],
        ["serviceId", 5],
      ],
    ],
    [
      "a field whose value was removed still submits its default",
      [["1100", "42"]],
      [
        ["service", 1],
        ["group_id", 7],
        ["1100", "42"],
      ],
    ],
    [
      "a value under a raw key replaces the default of that key",
      [["group_id", 9]],
      [
        ["service", 1],
        ["group_id", 9],
      ],
    ],
  ] as const)("submits %s", (_case, values, expected) => {
    const descriptor = accountForm(values as unknown as [string, unknown][]);
    // Spreading the map into an array makes the order of entries part of the check, not just their
    // content.
    expect([...descriptor.finalSubmitValues]).toEqual(expected);
  });

  it("gives a new map at each reading of the values to submit", () => {
    const descriptor = accountForm([["service", 5]]);
    const first = descriptor.finalSubmitValues;
    // Writing to the returned map must not reach the descriptor, so a caller may add entries of
    // its own.
    first.set("x", 1);
    expect(descriptor.finalSubmitValues.has("x")).toBe(false);
  });

  it("cannot be changed in place: records, maps and lists are frozen", () => {
    const descriptor = accountForm([["service", 5]]);
    // The cast removes the read-only type so that the call compiles; what is tested is the refusal
    // at run time.
    expect(() => (descriptor.values as Map<string, unknown>).set("service", 6)).toThrow(TypeError);
    expect(() => (descriptor.values as Map<string, unknown>).delete("service")).toThrow(TypeError);
    expect(() => (descriptor.layout as DynamicLayoutItem[]).push(descriptor.layout[0]!)).toThrow(TypeError);
    expect(Object.isFrozen(descriptor)).toBe(true);
    expect(Object.isFrozen(descriptor.fields.get("service")?.data)).toBe(true);
    // A rebuilt copy changes; the original does not.
    const changed = descriptor.rebuild((d) => d.values.set("service", 6));
    expect([descriptor.values.get("service"), changed.values.get("service")]).toEqual([5, 6]);
  });
});

describe("building checks the required fields", () => {
  it.each([
    ["DynamicField", "id", () => DynamicField.build((b) => (b.type = FieldType.input))],
    ["DynamicField", "type", () => DynamicField.build((b) => (b.id = "a"))],
    ["DynamicFormBehaviour", "submitButtonTitle", () => DynamicFormBehaviour.build(() => {})],
    ["DynamicLayoutItem", "page", () => DynamicLayoutItem.build((b) => (b.fields = ["a"]))],
    ["DynamicDependency", "id", () => DynamicDependency.build((b) => (b.type = DependencyType.inactive))],
    ["DynamicDependency", "type", () => DynamicDependency.build((b) => (b.id = "a"))],
    [
      "DynamicDependencyTrigger",
      "relatedId",
      () => DynamicDependencyTrigger.build((b) => (b.type = DependencyTriggerType.hasValue)),
    ],
    ["DynamicDependencyTrigger", "type", () => DynamicDependencyTrigger.build((b) => (b.relatedId = "a"))],
    ["FieldValidator", "type", () => FieldValidator.build(() => {})],
    // A nested record's failure is reported under the outer record and the nested field.
    [
      "DynamicFormDescriptor",
      "behaviour",
      () => DynamicFormDescriptor.build((b) => (b.behaviour.pageTitle = "Без кнопки")),
    ],
    [
      "DynamicFormState",
      "data",
      () => DynamicFormState.build((b) => (b.data.behaviour.submitButtonTitle = undefined)),
    ],
  ] as const)("%s without %s fails naming both", (record, field, build) => {
    // Caught by hand so that one failure can be checked for its class, its properties and its
    // message. If build() returns normally, error stays undefined and the first expectation fails.
    let error: unknown;
    try {
      build();
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RecordBuildError);
    expect(error).toMatchObject({ recordName: record, fieldName: field });
    expect((error as Error).message).toContain(`"${record}"`);
    expect((error as Error).message).toContain(`"${field}"`);
  });

  it("names the innermost field of a nested failure in the message", () => {
    // The error's properties name the outermost record, here DynamicFormState and data, while the
    // message also carries the cause from two levels down. Reading b.data and then behaviour
    // creates both builders, so assigning undefined is enough to make them take part in the build.
    expect(() => DynamicFormState.build((b) => (b.data.behaviour.submitButtonTitle = undefined))).toThrow(
      /"DynamicFormBehaviour" without its required field "submitButtonTitle"/,
    );
  });

  it("takes only JSON values as field data, leaving out entries without a value", () => {
    const field = DynamicField.create({
      id: "when",
      type: FieldType.date,
      data: { pastYearsLimit: 3, disableFutureDates: undefined },
    });
    expect(field.data).toEqual({ pastYearsLimit: 3 });
    // A Date is an object but not a JSON value, and the function in the next case sits inside an
    // object in an array, so the check has to descend into nested data.
    expect(() => DynamicField.create({ id: "a", type: FieldType.date, data: new Date() })).toThrow(TypeError);
    expect(() => DynamicField.create({ id: "a", type: FieldType.radio, data: [{ id: () => 1 }] })).toThrow(
      TypeError,
    );
  });
});

describe("value equality", () => {
  const make = () =>
    DynamicFormState.build((s) => {
      s.data = accountForm([
        ["service", 5],
        ["when", new Date(2024, 0, 5)],
        ["files", ["a.pdf"]],
      ]).rebuild((d) => {
        d.dependencies.add(
          DynamicDependency.create({
            id: "1",
            type: DependencyType.inactive,
            triggers: [
              DynamicDependencyTrigger.create({
                relatedId: "service",
                type: DependencyTriggerType.equals,
                value: "5",
              }),
            ],
          }),
        );
        d.errors.set("1", ["Ошибка"]);
        // Replaces the plain field "1" from accountForm with one that has a validator, giving the
        // comparison a record nested in a list inside a map entry.
        d.fields.set(
          "1",
          DynamicField.create({
            id: "1",
            type: FieldType.input,
            validators: [FieldValidator.create(FieldValidatorType.appMinLength, 8)],
          }),
        );
      });
      // Reading the sub-state's builder is what brings the sub-state into being; without this line
      // it would be undefined in the built state.
      s.codeConfirmationState.phone = "+79990000000";
    });

  it("makes equal records with equal hashes from equal arguments", () => {
    const a = make();
    const b = make();
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(accountForm().hashCode).toBe(accountForm().hashCode);
    expect(accountForm().equals(accountForm())).toBe(true);
  });

  // Each change alters one detail, at varying depths, such as the day 5 to 6 in a date or a
  // validator limit 8 to 9. Months in the Date constructor count from zero, so 0 is January.
  it.each([
    ["a value", (s: DynamicFormState) => s.rebuild((b) => b.data.values.set("service", 6))],
    [
      "a date value",
      (s: DynamicFormState) => s.rebuild((b) => b.data.values.set("when", new Date(2024, 0, 6))),
    ],
    ["an error text", (s: DynamicFormState) => s.rebuild((b) => b.data.errors.set("1", ["Другая"]))],
    [
      "a validator's limit",
      (s: DynamicFormState) =>
        s.rebuild((b) =>
          b.data.fields.set(
            "1",
            DynamicField.create({
              id: "1",
              type: FieldType.input,
              validators: [FieldValidator.create(FieldValidatorType.appMinLength, 9)],
            }),
          ),
        ),
    ],
    ["the submitting flag", (s: DynamicFormState) => s.rebuild((b) => (b.submitting = true))],
    [
      "a sub-state",
      (s: DynamicFormState) => s.rebuild((b) => (b.codeConfirmationState.state = CodeState.valid)),
    ],
    ["the behaviour", (s: DynamicFormState) => s.rebuild((b) => (b.data.behaviour.blockForm = true))],
  ] as const)("tells states apart by %s", (_case, change) => {
    const state = make();
    const other = change(state);
    expect(other.equals(state)).toBe(false);
    // The same change on a freshly made state has to give an equal result, which shows that the
    // difference above comes from the content. Hashes are compared only between equal states,
    // since unequal ones may collide.
    expect(change(make()).equals(other)).toBe(true);
    expect(change(make()).hashCode).toBe(other.hashCode);
  });

  it("has a text form that names the record and its fields", () => {
    const text = make().toString();
    expect(text).toMatch(/^DynamicFormState \{/);
    expect(text).toContain("submitting=false");
    expect(text).toContain("DynamicField {");
    expect(text).toContain('id="service"');
    expect(text).toContain('"serviceId"');
  });
});

describe("form state", () => {
  it("built with nothing set is not submitting and has no descriptor or sub-states", () => {
    const state = DynamicFormState.empty();
    expect([state.submitting, state.data, state.codeConfirmationState, state.emailConfirmationState]).toEqual(
      [false, undefined, undefined, undefined],
    );
    expect(state.equals(DynamicFormState.build(() => {}))).toBe(true);
  });

  it("gives sub-state builders at their defaults on first use", () => {
    // Both sub-states are absent in the empty state. Assigning one property on each creates its
    // builder, and the other properties come from the builder's defaults.
    const state = DynamicFormState.empty().rebuild((b) => {
      b.codeConfirmationState.phone = "+7";
      b.emailConfirmationState.email = "a@b.ru";
    });
    expect(state.codeConfirmationState).toMatchObject({
      phone: "+7",
      state: CodeState.empty,
      isCheckingCode: false,
      isResendingSms: false,
      codeLength: 5,
    });
    expect(state.emailConfirmationState).toMatchObject({
      email: "a@b.ru",
      state: CodeState.empty,
      isResendingCode: false,
      codeLength: 5,
    });
    expect(CodeConfirmationState.initial().equals(CodeConfirmationState.build(() => {}))).toBe(true);
    expect(EmailConfirmationState.initial().state).toBe(CodeState.empty);
  });

  it("edits a present descriptor through the nested builders and keeps what is not touched", () => {
    const descriptor = accountForm([["service", 5]]);
    // The setter takes a finished descriptor, whereas reading b.data below yields a builder made
    // from it.
    const state = DynamicFormState.build((b) => (b.data = descriptor));
    const next = state.rebuild((b) => {
      b.data.values.remove("service");
      b.data.behaviour.blockForm = true;
    });
    expect(next.data?.values.has("service")).toBe(false);
    expect(next.data?.behaviour?.blockForm).toBe(true);
    // Identity, not equality: the fields were not edited, so the rebuilt descriptor has to carry
    // the same map object.
    expect(next.data?.fields).toBe(descriptor.fields);
    // The descriptor was assigned but its builder was not read in that build, so the state holds
    // the very object passed in, and the later rebuild leaves it alone.
    expect(state.data).toBe(descriptor);
  });
});
