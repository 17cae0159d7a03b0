/*
 * Describes a whole form as a tree of frozen records, each paired with a mutable builder. A change
 * never edits a record: `rebuild` copies it into a builder, a callback edits the copy, and `build`
 * passes the required properties through a check, turns free-form values into JSON and freezes a
 * new record. Nested lists and maps get a builder of their own only when first touched, so
 * untouched parts are shared between the old record and the new one. Fields leave questions of
 * visibility and validity to the field rules and hand them the descriptor or the form state, since
 * the answers can depend on other fields.
 */
import type { DynamicFormState } from "./dynamic_form_state";
import { getDependencyCondition, getValidateErrors, isFieldPassAllChecks, needToShow } from "./field_rules";
import {
  AutomaticComboboxSelection,
  type DependencyTriggerType,
  type DependencyType,
  FieldClearType,
  type FieldType,
  type FieldValidatorType,
} from "./form_enums";
import {
  buildNested,
  emptyImmutableList,
  emptyImmutableMap,
  FormRecord,
  ImmutableMap,
  type JsonValue,
  ListBuilder,
  MapBuilder,
  requiredRecordField,
  toJsonValue,
} from "./form_record";

/** A field's value: anything but an absent value (text, number, boolean, date, list, a record). */
export type FieldValue = NonNullable<unknown>;

/**
 * Keeps an absent value absent instead of handing it to the JSON conversion. Only undefined counts
 * as absent; null goes on to `toJsonValue` like any other value. The path, for example
 * "FieldValidator.value", tells the conversion which property it is working on.
 */
function optionalJson(value: unknown, path: string): JsonValue | undefined {
  return value === undefined ? undefined : toJsonValue(value, path);
}

// ---------------------------------------------------------------------------------------------------------
// FieldValidator

export class FieldValidatorBuilder {
  /**
   * Undefined means "not set yet". The type is asked for only in `build`, so a builder can be
   * filled in any order.
   */
  type: FieldValidatorType | undefined;
  /**
   * Takes anything, because the conversion to JSON waits for `build`. An object assigned here and
   * changed before `build` therefore goes in with the change.
   */
  value: unknown;

  constructor(from?: FieldValidator) {
    this.type = from?.type;
    this.value = from?.value;
  }

  /**
   * Reads the builder without altering it, so it can be called again after more edits; each call
   * makes a separate record.
   */
  build(): FieldValidator {
    return new FieldValidator(
      requiredRecordField("FieldValidator", "type", this.type),
      optionalJson(this.value, "FieldValidator.value"),
    );
  }
}

/** One validation rule of a field; what each type checks is in the field rules. */
export class FieldValidator extends FormRecord {
  static readonly typeName = "FieldValidator";

  /** @internal Made by the builder. */
  constructor(
    readonly type: FieldValidatorType,
    readonly value: JsonValue | undefined,
  ) {
    super();
    // Has to come last: the parameter properties are assigned right after `super()`, and a frozen
    // object would refuse them. The freeze is shallow, so it fixes the two references and not the
    // contents of `value`.
    Object.freeze(this);
  }

  /**
   * Goes through the builder instead of calling the constructor, because `build` is where `value`
   * becomes JSON.
   */
  static create(type: FieldValidatorType, value?: unknown): FieldValidator {
    const builder = new FieldValidatorBuilder();
    builder.type = type;
    builder.value = value;
    return builder.build();
  }

  /**
   * The callback starts from a blank builder, so it has to set `type`; `value` may stay unset.
   */
  static build(update: (builder: FieldValidatorBuilder) => void): FieldValidator {
    const builder = new FieldValidatorBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): FieldValidatorBuilder {
    return new FieldValidatorBuilder(this);
  }

  /**
   * Works on a copy, so whoever holds this record sees no change. The callback's return value is
   * ignored: edits count only when made on the builder it receives. A new record comes back even
   * if the callback does nothing.
   */
  rebuild(update: (builder: FieldValidatorBuilder) => void): FieldValidator {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  /**
   * Nothing ties this list to the constructor's properties, so a property added to the record must
   * be added here by hand too.
   */
  protected fieldEntries() {
    return [
      ["type", this.type],
      ["value", this.value],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// DynamicField

export class DynamicFieldBuilder {
  id: string | undefined;
  submitAlias: string | undefined;
  type: FieldType | undefined;
  /**
   * Together with `disabled`, this is a required property that has a default, so a new field needs
   * only an id and a type before `build`.
   */
  clearType: FieldClearType = FieldClearType.notAbleToReset;
  title: string | undefined;
  placeholder: string | undefined;
  mask: string | undefined;
  /**
   * Undefined until the list is read or assigned through the accessors below. `build` takes that
   * as the sign that the validators were not touched.
   */
  private _validators: ListBuilder<FieldValidator> | undefined;
  /**
   * The source record's own list, held by reference and never edited here; it is only the seed for
   * a list builder or the result when nothing was touched.
   */
  private readonly _validatorsFrom: readonly FieldValidator[] | undefined;
  disabled = false;
  data: unknown;

  constructor(from?: DynamicField) {
    // Returning early keeps the initial values of `clearType` and `disabled`; copying from a
    // missing source would overwrite them with undefined.
    if (!from) return;
    this.id = from.id;
    this.submitAlias = from.submitAlias;
    this.type = from.type;
    this.clearType = from.clearType;
    this.title = from.title;
    this.placeholder = from.placeholder;
    this.mask = from.mask;
    this._validatorsFrom = from.validators;
    this.disabled = from.disabled;
    this.data = from.data;
  }

  /**
   * Reading has a side effect: the first read makes a list builder from the source list, and from
   * then on `build` uses that builder. Later reads return the same one, so successive edits add
   * up.
   */
  get validators(): ListBuilder<FieldValidator> {
    this._validators ??= new ListBuilder(this._validatorsFrom);
    return this._validators;
  }

  set validators(items: Iterable<FieldValidator>) {
    // Replaces the whole list, including edits made earlier. A list builder obtained from the
    // getter before this assignment is cut off, and changes to it no longer reach `build`.
    this._validators = new ListBuilder(items);
  }

  build(): DynamicField {
    // The validators come from the list builder if there is one, else from the source record, else
    // from the empty list. A rebuild that changes only `title` thus gives the new field the very
    // same validators array. A list builder that was emptied yields an empty list and does not
    // fall back to the source.
    return new DynamicField({
      id: requiredRecordField("DynamicField", "id", this.id),
      submitAlias: this.submitAlias,
      type: requiredRecordField("DynamicField", "type", this.type),
      clearType: requiredRecordField("DynamicField", "clearType", this.clearType),
      title: this.title,
      placeholder: this.placeholder,
      mask: this.mask,
      validators: this._validators?.build() ?? this._validatorsFrom ?? emptyImmutableList(),
      disabled: requiredRecordField("DynamicField", "disabled", this.disabled),
      data: optionalJson(this.data, "DynamicField.data"),
    });
  }
}

/**
 * Every key must be present even where its value may be undefined, so a `build` that forgets a
 * property fails to compile instead of silently losing it.
 */
export interface DynamicFieldValues {
  readonly id: string;
  readonly submitAlias: string | undefined;
  readonly type: FieldType;
  readonly clearType: FieldClearType;
  readonly title: string | undefined;
  readonly placeholder: string | undefined;
  readonly mask: string | undefined;
  readonly validators: readonly FieldValidator[];
  readonly disabled: boolean;
  readonly data: JsonValue | undefined;
}

/**
 * The caller's side of the same data: here keys may be left out, and `create` fills the gaps from
 * the builder's defaults.
 */
export interface DynamicFieldArgs {
  readonly id: string;
  readonly type: FieldType;
  readonly title?: string;
  readonly placeholder?: string;
  readonly mask?: string;
  readonly submitAlias?: string;
  readonly clearType?: FieldClearType;
  readonly validators?: Iterable<FieldValidator>;
  readonly disabled?: boolean;
  /** A plain value, kept as JSON; its meaning depends on `type`. */
  readonly data?: unknown;
}

/** One field of a form. */
export class DynamicField extends FormRecord implements DynamicFieldValues {
  static readonly typeName = "DynamicField";
  readonly id: string;
  readonly submitAlias: string | undefined;
  readonly type: FieldType;
  readonly clearType: FieldClearType;
  readonly title: string | undefined;
  readonly placeholder: string | undefined;
  readonly mask: string | undefined;
  readonly validators: readonly FieldValidator[];
  readonly disabled: boolean;
  readonly data: JsonValue | undefined;

  /** @internal Made by the builder. */
  constructor(values: DynamicFieldValues) {
    super();
    this.id = values.id;
    this.submitAlias = values.submitAlias;
    this.type = values.type;
    this.clearType = values.clearType;
    this.title = values.title;
    this.placeholder = values.placeholder;
    this.mask = values.mask;
    // Taken by reference, not copied. The record relies on its builder to hand over a finished
    // list that nobody goes on editing.
    this.validators = values.validators;
    this.disabled = values.disabled;
    this.data = values.data;
    // From here on no property can be assigned, so a subclass could not add properties of its own
    // after calling this constructor.
    Object.freeze(this);
  }

  static create(args: DynamicFieldArgs): DynamicField {
    const builder = new DynamicFieldBuilder();
    builder.id = args.id;
    builder.type = args.type;
    builder.title = args.title;
    builder.placeholder = args.placeholder;
    builder.mask = args.mask;
    builder.submitAlias = args.submitAlias;
    // This and the next two options are assigned only when given, because a plain assignment of
    // undefined would wipe out a default. With just an id and a type, the field ends up with
    // `notAbleToReset`, no validators and `disabled` false. The texts above need no such test,
    // since undefined is already their default.
    if (args.clearType !== undefined) builder.clearType = args.clearType;
    if (args.validators !== undefined) builder.validators = args.validators;
    if (args.disabled !== undefined) builder.disabled = args.disabled;
    builder.data = args.data;
    return builder.build();
  }

  static build(update: (builder: DynamicFieldBuilder) => void): DynamicField {
    const builder = new DynamicFieldBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): DynamicFieldBuilder {
    return new DynamicFieldBuilder(this);
  }

  /**
   * Untouched validators are carried over without a copy, so a small edit such as disabling the
   * field costs no list work.
   */
  rebuild(update: (builder: DynamicFieldBuilder) => void): DynamicField {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  /** True when a dependency of that kind holds the field back. */
  getDependencyCondition(descriptor: DynamicFormDescriptor, kind: DependencyType): boolean {
    // Inside a method the bare name means the imported function, not this method, so there is no
    // recursion. The same holds for the three methods below.
    return getDependencyCondition(this, descriptor, kind);
  }

  /** False while an `inactive` dependency hides the field. */
  needToShow(descriptor: DynamicFormDescriptor): boolean {
    // The descriptor must be the one the field currently belongs to: the answer is worked out anew
    // from it at each call, and nothing is remembered on the frozen field.
    return needToShow(this, descriptor);
  }

  /** The field's validation messages, then the errors put on it from outside. */
  getValidateErrors(descriptor: DynamicFormDescriptor): string[] {
    return getValidateErrors(this, descriptor);
  }

  /** True when the field does not stand in the way of going on. */
  isFieldPassAllChecks(state: DynamicFormState): boolean {
    // Needs the whole form state where the other checks take a descriptor. That type is imported
    // for type checking only, so this use adds no import at run time.
    return isFieldPassAllChecks(this, state);
  }

  protected fieldEntries() {
    return [
      ["id", this.id],
      ["submitAlias", this.submitAlias],
      ["type", this.type],
      ["clearType", this.clearType],
      ["title", this.title],
      ["placeholder", this.placeholder],
      ["mask", this.mask],
      ["validators", this.validators],
      ["disabled", this.disabled],
      ["data", this.data],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// DynamicLayoutItem

export class DynamicLayoutItemBuilder {
  /**
   * The one property besides the field list that cannot stay undefined in the finished item. It
   * has no default, so each new item has to name its page.
   */
  page: number | undefined;
  title: string | undefined;
  pageTitle: string | undefined;
  groupByIsland: boolean | undefined;
  spaceBetweenFields: number | undefined;
  layoutVerticalPadding: number | undefined;
  /**
   * Works as the validators do in the field builder: undefined means untouched, and `build` then
   * reuses the source list.
   */
  private _fields: ListBuilder<string> | undefined;
  private readonly _fieldsFrom: readonly string[] | undefined;

  constructor(from?: DynamicLayoutItem) {
    if (!from) return;
    this.page = from.page;
    this.title = from.title;
    this.pageTitle = from.pageTitle;
    this.groupByIsland = from.groupByIsland;
    this.spaceBetweenFields = from.spaceBetweenFields;
    this.layoutVerticalPadding = from.layoutVerticalPadding;
    this._fieldsFrom = from.fields;
  }

  get fields(): ListBuilder<string> {
    this._fields ??= new ListBuilder(this._fieldsFrom);
    return this._fields;
  }

  /**
   * The iterable is handed to the new list builder at once, so a one-time iterable such as a
   * generator will do.
   */
  set fields(ids: Iterable<string>) {
    this._fields = new ListBuilder(ids);
  }

  build(): DynamicLayoutItem {
    const page = requiredRecordField("DynamicLayoutItem", "page", this.page);
    // Refuses 1.5, NaN and Infinity; it does not test the sign or a lower bound. The form's bloc
    // finds a page's items with `item.page === n` and moves on in whole steps, so an item on page
    // 1.5 would be passed over between 1 and 2 without any error.
    if (!Number.isInteger(page)) throw new TypeError(`DynamicLayoutItem.page is not a whole number: ${page}`);
    return new DynamicLayoutItem(
      page,
      this.title,
      this.pageTitle,
      this.groupByIsland,
      this.spaceBetweenFields,
      this.layoutVerticalPadding,
      this._fields?.build() ?? this._fieldsFrom ?? emptyImmutableList(),
    );
  }
}

export interface DynamicLayoutItemArgs {
  readonly fields: Iterable<string>;
  readonly page: number;
  readonly title?: string;
  readonly pageTitle?: string;
  readonly groupByIsland?: boolean;
  readonly spaceBetweenFields?: number;
  readonly layoutVerticalPadding?: number;
}

/** A group of fields shown together on one page. */
export class DynamicLayoutItem extends FormRecord {
  static readonly typeName = "DynamicLayoutItem";

  /** @internal Made by the builder. */
  constructor(
    /** Pages are numbered from 1. */
    readonly page: number,
    readonly title: string | undefined,
    readonly pageTitle: string | undefined,
    readonly groupByIsland: boolean | undefined,
    readonly spaceBetweenFields: number | undefined,
    readonly layoutVerticalPadding: number | undefined,
    /** Field ids in display order. */
    readonly fields: readonly string[],
  ) {
    super();
    Object.freeze(this);
  }

  /**
   * The optional values are assigned without tests because the builder's own defaults for them are
   * undefined, so a missing argument changes nothing.
   */
  static create(args: DynamicLayoutItemArgs): DynamicLayoutItem {
    const builder = new DynamicLayoutItemBuilder();
    builder.fields = args.fields;
    builder.page = args.page;
    builder.title = args.title;
    builder.pageTitle = args.pageTitle;
    builder.groupByIsland = args.groupByIsland;
    builder.spaceBetweenFields = args.spaceBetweenFields;
    builder.layoutVerticalPadding = args.layoutVerticalPadding;
    return builder.build();
  }

  static build(update: (builder: DynamicLayoutItemBuilder) => void): DynamicLayoutItem {
    const builder = new DynamicLayoutItemBuilder();
    update(builder);
    return builder.build();
  }

  /**
   * The new builder holds the item's field list by reference until `fields` is read or assigned,
   * which leaves this item's list intact.
   */
  toBuilder(): DynamicLayoutItemBuilder {
    return new DynamicLayoutItemBuilder(this);
  }

  rebuild(update: (builder: DynamicLayoutItemBuilder) => void): DynamicLayoutItem {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  protected fieldEntries() {
    return [
      ["page", this.page],
      ["title", this.title],
      ["pageTitle", this.pageTitle],
      ["groupByIsland", this.groupByIsland],
      ["spaceBetweenFields", this.spaceBetweenFields],
      ["layoutVerticalPadding", this.layoutVerticalPadding],
      ["fields", this.fields],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// DynamicFormBehaviour

export class DynamicFormBehaviourBuilder {
  /**
   * The flags and the combobox rule start with usable values. The submit button's title does not,
   * so it is what a blank builder still lacks before it can be built.
   */
  automaticComboboxSelection: AutomaticComboboxSelection = AutomaticComboboxSelection.ifOneInRow;
  warningOnCloseForm = false;
  submitButtonTitle: string | undefined;
  submitButtonInfo: string | undefined;
  pageTitle: string | undefined;
  hasSubmitButton = true;
  blockForm = false;

  constructor(from?: DynamicFormBehaviour) {
    // Without a source the defaults above must survive, hence the early return in place of copying
    // undefined values.
    if (!from) return;
    this.automaticComboboxSelection = from.automaticComboboxSelection;
    this.warningOnCloseForm = from.warningOnCloseForm;
    this.submitButtonTitle = from.submitButtonTitle;
    this.submitButtonInfo = from.submitButtonInfo;
    this.pageTitle = from.pageTitle;
    this.hasSubmitButton = from.hasSubmitButton;
    this.blockForm = from.blockForm;
  }

  /**
   * The submit title is required even when `hasSubmitButton` is false. `submitButtonInfo` and
   * `pageTitle` skip the check because undefined is a valid value for them.
   */
  build(): DynamicFormBehaviour {
    const name = "DynamicFormBehaviour";
    return new DynamicFormBehaviour(
      requiredRecordField(name, "automaticComboboxSelection", this.automaticComboboxSelection),
      requiredRecordField(name, "warningOnCloseForm", this.warningOnCloseForm),
      requiredRecordField(name, "submitButtonTitle", this.submitButtonTitle),
      this.submitButtonInfo,
      this.pageTitle,
      requiredRecordField(name, "hasSubmitButton", this.hasSubmitButton),
      requiredRecordField(name, "blockForm", this.blockForm),
    );
  }
}

/**
 * `blockForm` is not offered here: a behaviour made by `create` starts unblocked, and blocking is
 * set through `build` or `rebuild`.
 */
export interface DynamicFormBehaviourOptions {
  readonly automaticComboboxSelection?: AutomaticComboboxSelection;
  readonly hasSubmitButton?: boolean;
  readonly submitButtonInfo?: string;
  readonly warningOnCloseForm?: boolean;
}

/** How the form behaves as a whole. */
export class DynamicFormBehaviour extends FormRecord {
  static readonly typeName = "DynamicFormBehaviour";

  /** @internal Made by the builder. */
  constructor(
    readonly automaticComboboxSelection: AutomaticComboboxSelection,
    /** Carried with the descriptor; the form engine takes no action on it. */
    readonly warningOnCloseForm: boolean,
    /** The title of the main button on the last page. */
    readonly submitButtonTitle: string,
    readonly submitButtonInfo: string | undefined,
    readonly pageTitle: string | undefined,
    readonly hasSubmitButton: boolean,
    /** While true the form is dimmed and ignores touches. */
    readonly blockForm: boolean,
  ) {
    super();
    Object.freeze(this);
  }

  static create(
    pageTitle: string | undefined,
    submitButtonTitle: string,
    options: DynamicFormBehaviourOptions = {},
  ): DynamicFormBehaviour {
    const builder = new DynamicFormBehaviourBuilder();
    builder.pageTitle = pageTitle;
    builder.submitButtonTitle = submitButtonTitle;
    // False is a real choice for the flags, so the tests compare with undefined and not with
    // truthiness. `hasSubmitButton: false` gets through, while a missing option leaves the default
    // true in place.
    if (options.automaticComboboxSelection !== undefined) {
      builder.automaticComboboxSelection = options.automaticComboboxSelection;
    }
    if (options.hasSubmitButton !== undefined) builder.hasSubmitButton = options.hasSubmitButton;
    builder.submitButtonInfo = options.submitButtonInfo;
    if (options.warningOnCloseForm !== undefined) builder.warningOnCloseForm = options.warningOnCloseForm;
    return builder.build();
  }

  static build(update: (builder: DynamicFormBehaviourBuilder) => void): DynamicFormBehaviour {
    const builder = new DynamicFormBehaviourBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): DynamicFormBehaviourBuilder {
    return new DynamicFormBehaviourBuilder(this);
  }

  /**
   * Starting from the present behaviour keeps settings that `create` cannot take. A form with
   * `blockForm` true stays blocked unless the callback changes it.
   */
  rebuild(update: (builder: DynamicFormBehaviourBuilder) => void): DynamicFormBehaviour {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  protected fieldEntries() {
    return [
      ["automaticComboboxSelection", this.automaticComboboxSelection],
      ["warningOnCloseForm", this.warningOnCloseForm],
      ["submitButtonTitle", this.submitButtonTitle],
      ["submitButtonInfo", this.submitButtonInfo],
      ["pageTitle", this.pageTitle],
      ["hasSubmitButton", this.hasSubmitButton],
      ["blockForm", this.blockForm],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// DynamicDependencyTrigger

export class DynamicDependencyTriggerBuilder {
  relatedId: string | undefined;
  type: DependencyTriggerType | undefined;
  value: unknown;

  constructor(from?: DynamicDependencyTrigger) {
    // Optional chaining is enough here: no property of this builder has a default that an
    // undefined could overwrite.
    this.relatedId = from?.relatedId;
    this.type = from?.type;
    this.value = from?.value;
  }

  /**
   * A trigger without a comparison value is valid, so only the related field and the type go
   * through the required check.
   */
  build(): DynamicDependencyTrigger {
    return new DynamicDependencyTrigger(
      requiredRecordField("DynamicDependencyTrigger", "relatedId", this.relatedId),
      requiredRecordField("DynamicDependencyTrigger", "type", this.type),
      optionalJson(this.value, "DynamicDependencyTrigger.value"),
    );
  }
}

/** One condition that lifts a dependency. */
export class DynamicDependencyTrigger extends FormRecord {
  static readonly typeName = "DynamicDependencyTrigger";

  /** @internal Made by the builder. */
  constructor(
    /** The field whose value is tested. */
    readonly relatedId: string,
    readonly type: DependencyTriggerType,
    /** Compared by `equals` and `notEquals`, as text. */
    readonly value: JsonValue | undefined,
  ) {
    super();
    Object.freeze(this);
  }

  /**
   * `value` may be omitted for trigger types that compare with nothing; the record then holds
   * undefined, which is distinct from a null passed on purpose.
   */
  static create(args: {
    readonly relatedId: string;
    readonly type: DependencyTriggerType;
    readonly value?: unknown;
  }): DynamicDependencyTrigger {
    const builder = new DynamicDependencyTriggerBuilder();
    builder.relatedId = args.relatedId;
    builder.type = args.type;
    builder.value = args.value;
    return builder.build();
  }

  static build(update: (builder: DynamicDependencyTriggerBuilder) => void): DynamicDependencyTrigger {
    const builder = new DynamicDependencyTriggerBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): DynamicDependencyTriggerBuilder {
    return new DynamicDependencyTriggerBuilder(this);
  }

  rebuild(update: (builder: DynamicDependencyTriggerBuilder) => void): DynamicDependencyTrigger {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  protected fieldEntries() {
    return [
      ["relatedId", this.relatedId],
      ["type", this.type],
      ["value", this.value],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// DynamicDependency

export class DynamicDependencyBuilder {
  /**
   * Names the dependent field and not the dependency itself, so it need not be unique: the
   * descriptor keeps dependencies in a list, and several may carry the same id, for example one
   * per dependency type.
   */
  id: string | undefined;
  type: DependencyType | undefined;
  private _triggers: ListBuilder<DynamicDependencyTrigger> | undefined;
  private readonly _triggersFrom: readonly DynamicDependencyTrigger[] | undefined;

  constructor(from?: DynamicDependency) {
    this.id = from?.id;
    this.type = from?.type;
    this._triggersFrom = from?.triggers;
  }

  get triggers(): ListBuilder<DynamicDependencyTrigger> {
    // The first read switches `build` from the source triggers to this builder, even if nothing is
    // then changed.
    this._triggers ??= new ListBuilder(this._triggersFrom);
    return this._triggers;
  }

  set triggers(items: Iterable<DynamicDependencyTrigger>) {
    this._triggers = new ListBuilder(items);
  }

  build(): DynamicDependency {
    // A dependency without triggers can be built and holds an empty list; only the id and the type
    // are required.
    return new DynamicDependency(
      requiredRecordField("DynamicDependency", "id", this.id),
      requiredRecordField("DynamicDependency", "type", this.type),
      this._triggers?.build() ?? this._triggersFrom ?? emptyImmutableList(),
    );
  }
}

/** Hides or disables one field until one of its triggers holds. */
export class DynamicDependency extends FormRecord {
  static readonly typeName = "DynamicDependency";

  /** @internal Made by the builder. */
  constructor(
    /** The field that depends. */
    readonly id: string,
    readonly type: DependencyType,
    readonly triggers: readonly DynamicDependencyTrigger[],
  ) {
    super();
    Object.freeze(this);
  }

  /**
   * Unlike the builder, this demands the triggers, so a caller who wants none has to say so with
   * an empty iterable.
   */
  static create(args: {
    readonly id: string;
    readonly triggers: Iterable<DynamicDependencyTrigger>;
    readonly type: DependencyType;
  }): DynamicDependency {
    const builder = new DynamicDependencyBuilder();
    builder.id = args.id;
    builder.triggers = args.triggers;
    builder.type = args.type;
    return builder.build();
  }

  static build(update: (builder: DynamicDependencyBuilder) => void): DynamicDependency {
    const builder = new DynamicDependencyBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): DynamicDependencyBuilder {
    return new DynamicDependencyBuilder(this);
  }

  rebuild(update: (builder: DynamicDependencyBuilder) => void): DynamicDependency {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  protected fieldEntries() {
    return [
      ["id", this.id],
      ["type", this.type],
      ["triggers", this.triggers],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// DynamicFormDescriptor

/** A nested map of a descriptor builder, copied from the record only when first used. */
class LazyMap<V> {
  /**
   * Undefined means nobody has touched the map. Once set, it takes precedence over `from` for the
   * rest of the builder's life.
   */
  private builder: MapBuilder<V> | undefined;

  constructor(private from: ReadonlyMap<string, V> | undefined) {}

  get(): MapBuilder<V> {
    // The source map only seeds the builder, and the same builder is returned each time, so edits
    // made through separate reads end up in one place.
    this.builder ??= new MapBuilder(this.from);
    return this.builder;
  }

  set(entries: Iterable<readonly [string, V]>): void {
    // `from` needs no clearing, because `build` looks at it only while there is no builder.
    this.builder = new MapBuilder(entries);
  }

  build(): ReadonlyMap<string, V> {
    // An untouched map is returned as the same object, so old and new records can share it. A map
    // whose entries were all removed comes out empty rather than as the source map, since `??`
    // passes over a missing builder and not over an empty result.
    return this.builder?.build() ?? this.from ?? emptyImmutableMap();
  }
}

/**
 * The list counterpart of `LazyMap`, with the same rule: read or assigned means built anew,
 * untouched means the source list itself.
 */
class LazyList<T> {
  private builder: ListBuilder<T> | undefined;

  constructor(private from: readonly T[] | undefined) {}

  get(): ListBuilder<T> {
    this.builder ??= new ListBuilder(this.from);
    return this.builder;
  }

  set(items: Iterable<T>): void {
    this.builder = new ListBuilder(items);
  }

  build(): readonly T[] {
    return this.builder?.build() ?? this.from ?? emptyImmutableList();
  }
}

export class DynamicFormDescriptorBuilder {
  /**
   * The wrappers are fixed for the builder's life while their contents change, so each part keeps
   * its own record of whether it was touched.
   */
  private readonly _fields: LazyMap<DynamicField>;
  private readonly _busyFields: LazyMap<boolean>;
  private readonly _defaultValues: LazyMap<FieldValue>;
  private readonly _resetValues: LazyMap<FieldValue>;
  private readonly _values: LazyMap<FieldValue>;
  private readonly _errors: LazyMap<readonly string[]>;
  private readonly _dependencies: LazyList<DynamicDependency>;
  private readonly _layout: LazyList<DynamicLayoutItem>;
  private _behaviourFrom: DynamicFormBehaviour | undefined;
  /**
   * When present, it outranks `_behaviourFrom`. The two are kept apart so that a behaviour nobody
   * edits passes through unchanged.
   */
  private _behaviour: DynamicFormBehaviourBuilder | undefined;

  constructor(from?: DynamicFormDescriptor) {
    // Without a source each wrapper gets undefined and builds to an empty collection, which is why
    // a descriptor may lack any of them.
    this._fields = new LazyMap(from?.fields);
    this._busyFields = new LazyMap(from?.busyFields);
    this._defaultValues = new LazyMap(from?.defaultValues);
    this._resetValues = new LazyMap(from?.resetValues);
    this._values = new LazyMap(from?.values);
    this._errors = new LazyMap(from?.errors);
    this._dependencies = new LazyList(from?.dependencies);
    this._layout = new LazyList(from?.layout);
    this._behaviourFrom = from?.behaviour;
  }

  /**
   * Hands out the live map builder: calling `set` on it changes this descriptor builder directly,
   * with no assignment back.
   */
  get fields(): MapBuilder<DynamicField> {
    return this._fields.get();
  }
  set fields(entries: Iterable<readonly [string, DynamicField]>) {
    // Drops all earlier entries instead of merging. To add to the present ones, edit the map
    // builder from the getter.
    this._fields.set(entries);
  }

  get busyFields(): MapBuilder<boolean> {
    return this._busyFields.get();
  }
  set busyFields(entries: Iterable<readonly [string, boolean]>) {
    this._busyFields.set(entries);
  }

  /**
   * Separate from `values`: no step in this builder copies defaults into the current values, so
   * whoever opens or resets a form has to do that.
   */
  get defaultValues(): MapBuilder<FieldValue> {
    return this._defaultValues.get();
  }
  set defaultValues(entries: Iterable<readonly [string, FieldValue]>) {
    this._defaultValues.set(entries);
  }

  get resetValues(): MapBuilder<FieldValue> {
    return this._resetValues.get();
  }
  set resetValues(entries: Iterable<readonly [string, FieldValue]>) {
    this._resetValues.set(entries);
  }

  /**
   * An edit here leaves the wrappers of the fields and the layout untouched, so a change of value
   * need not copy the form's structure.
   */
  get values(): MapBuilder<FieldValue> {
    return this._values.get();
  }
  set values(entries: Iterable<readonly [string, FieldValue]>) {
    this._values.set(entries);
  }

  /**
   * The lists inside are taken as they come and are copied, where needed, only in `build`; until
   * then a caller's change to such a list still shows.
   */
  get errors(): MapBuilder<readonly string[]> {
    return this._errors.get();
  }
  set errors(entries: Iterable<readonly [string, readonly string[]]>) {
    this._errors.set(entries);
  }

  get dependencies(): ListBuilder<DynamicDependency> {
    return this._dependencies.get();
  }
  set dependencies(items: Iterable<DynamicDependency>) {
    this._dependencies.set(items);
  }

  get layout(): ListBuilder<DynamicLayoutItem> {
    return this._layout.get();
  }
  set layout(items: Iterable<DynamicLayoutItem>) {
    this._layout.set(items);
  }

  /** The behaviour's builder, made on first use from the present behaviour or the behaviour defaults. */
  get behaviour(): DynamicFormBehaviourBuilder {
    // Reading this on a descriptor without a behaviour is enough to give it one: `build` then
    // builds the new behaviour too, and that asks for a submit title. To find out whether a
    // behaviour exists, look at the record and not at its builder.
    this._behaviour ??= new DynamicFormBehaviourBuilder(this._behaviourFrom);
    return this._behaviour;
  }
  set behaviour(behaviour: DynamicFormBehaviour | undefined) {
    // The pending builder has to go, since `build` prefers it and would otherwise ignore the
    // behaviour assigned here. Assigning undefined leaves the form without a behaviour.
    this._behaviour = undefined;
    this._behaviourFrom = behaviour;
  }

  build(): DynamicFormDescriptor {
    // The cast is needed because the check on `_behaviour` does not carry over into the arrow
    // function for the compiler. With no behaviour builder, the source behaviour is reused as the
    // same object.
    const behaviour = this._behaviour
      ? buildNested("DynamicFormDescriptor", "behaviour", () =>
          (this._behaviour as DynamicFormBehaviourBuilder).build(),
        )
      : this._behaviourFrom;
    return new DynamicFormDescriptor({
      fields: this._fields.build(),
      busyFields: this._busyFields.build(),
      defaultValues: this._defaultValues.build(),
      resetValues: this._resetValues.build(),
      values: this._values.build(),
      errors: freezeLists(this._errors.build()),
      dependencies: this._dependencies.build(),
      layout: this._layout.build(),
      behaviour,
    });
  }
}

/** The error lists as frozen copies, so that a caller's list cannot change the record afterwards. */
function freezeLists(errors: ReadonlyMap<string, readonly string[]>): ReadonlyMap<string, readonly string[]> {
  // Returns the same map when there is nothing to protect, which includes an empty map. Errors
  // frozen by an earlier `build` thus pass through later rebuilds without copying.
  if ([...errors.values()].every((list) => Object.isFrozen(list))) return errors;
  // One unfrozen list leads to copies of all of them: with "a" frozen and "b" not, both get new
  // arrays. The spread comes before the freeze so that the caller's own list stays editable.
  return new ImmutableMap([...errors].map(([key, list]) => [key, Object.freeze([...list])] as const));
}

export interface DynamicFormDescriptorValues {
  readonly fields: ReadonlyMap<string, DynamicField>;
  readonly busyFields: ReadonlyMap<string, boolean>;
  readonly defaultValues: ReadonlyMap<string, FieldValue>;
  readonly resetValues: ReadonlyMap<string, FieldValue>;
  readonly values: ReadonlyMap<string, FieldValue>;
  readonly errors: ReadonlyMap<string, readonly string[]>;
  readonly dependencies: readonly DynamicDependency[];
  readonly layout: readonly DynamicLayoutItem[];
  readonly behaviour: DynamicFormBehaviour | undefined;
}

/** A map argument: a `Map` or its entries. A plain object would put integer-like keys first. */
export type EntriesOf<V> = Iterable<readonly [string, V]>;

/**
 * `fields` takes the fields alone, because `create` reads the key from each one; the other maps
 * need explicit keys. A behaviour is required here, though a descriptor made through `build` may
 * go without.
 */
export interface DynamicFormDescriptorArgs {
  readonly behaviour: DynamicFormBehaviour;
  readonly fields: Iterable<DynamicField>;
  readonly layout: Iterable<DynamicLayoutItem>;
  readonly busyFields?: EntriesOf<boolean>;
  readonly defaultValues?: EntriesOf<FieldValue>;
  readonly dependencies?: Iterable<DynamicDependency>;
  readonly resetValues?: EntriesOf<FieldValue>;
}

/** A whole form: fields, layout, behaviour, dependencies and its values. */
export class DynamicFormDescriptor extends FormRecord implements DynamicFormDescriptorValues {
  static readonly typeName = "DynamicFormDescriptor";
  /** Field id to field, in declaration order. */
  readonly fields: ReadonlyMap<string, DynamicField>;
  /** Fields marked true are shown busy. */
  readonly busyFields: ReadonlyMap<string, boolean>;
  /** The values when the form opens, and the values dependencies return fields to. */
  readonly defaultValues: ReadonlyMap<string, FieldValue>;
  /** The values after a reset; the reset is offered only when there are any. */
  readonly resetValues: ReadonlyMap<string, FieldValue>;
  /** The current values; a field without a value has no entry. */
  readonly values: ReadonlyMap<string, FieldValue>;
  /** Errors put on fields from outside their validators. */
  readonly errors: ReadonlyMap<string, readonly string[]>;
  readonly dependencies: readonly DynamicDependency[];
  /** In display order. */
  readonly layout: readonly DynamicLayoutItem[];
  /**
   * Readers must allow for undefined, as a descriptor built without touching the behaviour has
   * none.
   */
  readonly behaviour: DynamicFormBehaviour | undefined;

  /** @internal Made by the builder. */
  constructor(values: DynamicFormDescriptorValues) {
    super();
    this.fields = values.fields;
    this.busyFields = values.busyFields;
    this.defaultValues = values.defaultValues;
    this.resetValues = values.resetValues;
    this.values = values.values;
    this.errors = values.errors;
    this.dependencies = values.dependencies;
    this.layout = values.layout;
    this.behaviour = values.behaviour;
    // Fixes the references only. That the maps and lists behind them stay unchanged depends on the
    // builder passing in finished collections.
    Object.freeze(this);
  }

  /**
   * A descriptor keyed by each field's id in list order: a later field with an id already present replaces
   * the earlier one at the earlier one's place. `values` and `errors` start empty.
   */
  static create(args: DynamicFormDescriptorArgs): DynamicFormDescriptor {
    const builder = new DynamicFormDescriptorBuilder();
    builder.behaviour = args.behaviour;
    // The getter returns the same map builder on each pass, so the fields gather in one map.
    for (const field of args.fields) builder.fields.set(field.id, field);
    builder.layout = args.layout;
    // The truthiness test only detects a missing argument: an empty `Map` or array is truthy and
    // is assigned like any other.
    if (args.busyFields) builder.busyFields = args.busyFields;
    if (args.defaultValues) builder.defaultValues = args.defaultValues;
    if (args.dependencies) builder.dependencies = args.dependencies;
    if (args.resetValues) builder.resetValues = args.resetValues;
    return builder.build();
  }

  /**
   * Allows what `create` does not, such as starting with values or errors, or leaving out the
   * behaviour.
   */
  static build(update: (builder: DynamicFormDescriptorBuilder) => void): DynamicFormDescriptor {
    const builder = new DynamicFormDescriptorBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): DynamicFormDescriptorBuilder {
    return new DynamicFormDescriptorBuilder(this);
  }

  /**
   * With `rebuild((b) => b.values.set("a", 1))`, only the values get a map builder; the new
   * descriptor shares its fields, layout, dependencies and behaviour with this one, which still
   * holds the old values.
   */
  rebuild(update: (builder: DynamicFormDescriptorBuilder) => void): DynamicFormDescriptor {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  /**
   * What the form hands over when submitted: the default values under their own keys, then each current
   * value under its field's submit alias (or id; a key that names no field stays as it is). A new map at
   * each reading.
   */
  get finalSubmitValues(): Map<string, FieldValue> {
    // Say the defaults are city "A" and age 5, the current value of city is "B", and its alias is
    // "town". The result is city "A", age 5 and town "B": the default stays under the id beside
    // the aliased value. Without an alias, "B" replaces "A". Age is handed over although it has no
    // current value.
    const result = new Map<string, FieldValue>(this.defaultValues);
    for (const [key, value] of this.values) {
      const field = this.fields.get(key);
      const submitKey = field ? (field.submitAlias ?? field.id) : key;
      // If two fields share an alias, the one later in `values` wins, because both write to the
      // same key. An alias equal to another field's id replaces that field's default in the same
      // way.
      result.set(submitKey, value);
    }
    return result;
  }

  /**
   * `finalSubmitValues` is left out because it is worked out from properties already listed here.
   */
  protected fieldEntries() {
    return [
      ["fields", this.fields],
      ["busyFields", this.busyFields],
      ["defaultValues", this.defaultValues],
      ["resetValues", this.resetValues],
      ["values", this.values],
      ["errors", this.errors],
      ["dependencies", this.dependencies],
      ["layout", this.layout],
      ["behaviour", this.behaviour],
    ] as const;
  }
}
