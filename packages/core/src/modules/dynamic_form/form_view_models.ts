/*
 * Defines the immutable records that describe the parts of a form item: common field state, error
 * line, inputs, choices, dates, headers and plain markers. A composite holds several of them and
 * finds each by its `kind`. Where a class has a static `build`, the caller's update function fills
 * a fresh builder through `made`, and the constructor then reads that builder, passes required
 * values through `requiredRecordField` and freezes the instance. Changing a value therefore means
 * building a new model; edits travel outward through the callbacks a model carries. `fieldEntries`
 * lists a model's fields by name for the record base.
 */
import { typeNameOf } from "kq_frame";
import type { FocusNode, SelectItem, TextCapitalization } from "tarvo_ui";
import type { DynamicField } from "./dynamic_form_descriptor";
import { FormRecord, requiredRecordField } from "./form_record";

/** The changeable form of a view model's fields, filled by the update function of `build`. */
export type ModelBuilder<F> = { -readonly [K in keyof F]?: F[K] };

/**
 * The base of the form's view models. `kind` names the model's own type: a composite finds a model by it,
 * so a derived model never stands in for its base.
 */
export abstract class FormViewModel extends FormRecord {
  /** The class's own `kind`; a derived class without one of its own goes by its name. */
  get kind(): string {
    // The cast is needed because `this.constructor` is typed as a plain function, without the
    // static `kind`.
    const type = this.constructor as { readonly kind?: string };
    // Static members are inherited between classes, so reading `type.kind` alone would give a
    // derived class its base's kind. The own-property test prevents that: a subclass of
    // `InputModel` that declares no `kind` goes by its type name, not by "InputModel".
    return Object.hasOwn(type, "kind") && type.kind !== undefined ? type.kind : typeNameOf(this);
  }
}

/** The class of a view model, as composites look it up. */
export interface ModelType<T> {
  /**
   * A class matches this shape through its static `kind` and its `prototype`, from which `T` is
   * inferred. No constructor signature is asked for, so classes with different constructor
   * parameters all fit.
   */
  readonly kind: string;
  readonly prototype: T;
}

/**
 * Copies the defaults before `update` runs, so the caller's object is left untouched and `update`
 * can override any default. Setting a field to undefined also overrides it, and the constructor
 * then sees undefined. `update` works by mutating the builder and must finish synchronously, since
 * the result is read as soon as it returns.
 */
function made<F>(update: (builder: ModelBuilder<F>) => void, start: ModelBuilder<F> = {}): ModelBuilder<F> {
  const builder = { ...start };
  update(builder);
  return builder;
}

// ---------------------------------------------------------------------------------------------------------

export interface FieldCommonInfoModelFields {
  /**
   * The form view takes the item's React key from this field's id.
   */
  readonly fieldData: DynamicField;
  readonly disabled: boolean;
  /**
   * The form view leaves hidden items out before it works out neighbours, so they take no space
   * and do not split an island.
   */
  readonly hidden: boolean;
  readonly busy: boolean;
}

/** What every field item carries: the field itself and whether it is disabled, hidden or busy. */
export class FieldCommonInfoModel extends FormViewModel implements FieldCommonInfoModelFields {
  static readonly typeName = "FieldCommonInfoModel";
  /**
   * Widened to `string` because a literal type would stop a derived class from declaring a `kind`
   * of its own with another value.
   */
  static readonly kind: string = "FieldCommonInfoModel";
  readonly fieldData: DynamicField;
  readonly disabled: boolean;
  readonly hidden: boolean;
  readonly busy: boolean;

  /**
   * None of the four values has a default here or in `build`, so even a plain false has to be
   * given explicitly.
   */
  constructor(fields: ModelBuilder<FieldCommonInfoModelFields>) {
    super();
    const name = FieldCommonInfoModel.typeName;
    this.fieldData = requiredRecordField(name, "fieldData", fields.fieldData);
    this.disabled = requiredRecordField(name, "disabled", fields.disabled);
    this.hidden = requiredRecordField(name, "hidden", fields.hidden);
    this.busy = requiredRecordField(name, "busy", fields.busy);
    // Freezing comes last because assignments after it would throw. It also means a subclass
    // cannot add instance fields of its own after `super()` returns. The freeze is shallow: the
    // object behind `fieldData` is not frozen by it.
    Object.freeze(this);
  }

  static build(update: (builder: ModelBuilder<FieldCommonInfoModelFields>) => void): FieldCommonInfoModel {
    return new FieldCommonInfoModel(made(update));
  }

  /**
   * The list is written by hand, so a new field needs an entry here besides its property and its
   * line in the constructor.
   */
  protected fieldEntries() {
    return [
      ["fieldData", this.fieldData],
      ["disabled", this.disabled],
      ["hidden", this.hidden],
      ["busy", this.busy],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------

/** When a field's error line shows its text, and in which colour. */
export enum ErrorModelWarningType {
  onUnfocus = "onUnfocus",
  always = "always",
  fadedBeforeUnfocus = "fadedBeforeUnfocus",
  fadedFocusedAndOnUnfocus = "fadedFocusedAndOnUnfocus",
}

export interface ErrorModelFields {
  /**
   * Optional, so a field can carry an error model while it has no message.
   */
  readonly message: string | undefined;
  readonly type: ErrorModelWarningType;
  readonly reserveSpaceForRowsCount: number;
}

/** The error line under a field. */
export class ErrorModel extends FormViewModel implements ErrorModelFields {
  static readonly typeName = "ErrorModel";
  static readonly kind: string = "ErrorModel";
  readonly message: string | undefined;
  readonly type: ErrorModelWarningType;
  readonly reserveSpaceForRowsCount: number;

  /**
   * The defaults live in `build`, not here: a direct call has to supply `type` and
   * `reserveSpaceForRowsCount` itself. `message` is taken as it is, undefined included.
   */
  constructor(fields: ModelBuilder<ErrorModelFields>) {
    super();
    const name = ErrorModel.typeName;
    this.message = fields.message;
    this.type = requiredRecordField(name, "type", fields.type);
    this.reserveSpaceForRowsCount = requiredRecordField(
      name,
      "reserveSpaceForRowsCount",
      fields.reserveSpaceForRowsCount,
    );
    Object.freeze(this);
  }

  /**
   * An update that sets just a message gives a model of type `onUnfocus` that reserves 0 rows.
   */
  static build(update: (builder: ModelBuilder<ErrorModelFields>) => void): ErrorModel {
    return new ErrorModel(
      made(update, { type: ErrorModelWarningType.onUnfocus, reserveSpaceForRowsCount: 0 }),
    );
  }

  protected fieldEntries() {
    return [
      ["message", this.message],
      ["type", this.type],
      ["reserveSpaceForRowsCount", this.reserveSpaceForRowsCount],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------

/** The keyboard a text field asks for. */
export enum TextInputType {
  /**
   * The type `InputModel.build` starts from when the caller names no other.
   */
  text = "text",
  /** Digits without sign or fraction. */
  number = "number",
  /** Digits with a decimal separator, without sign. */
  numberWithDecimal = "numberWithDecimal",
  phone = "phone",
  visiblePassword = "visiblePassword",
}

export interface InputModelFields {
  /**
   * Cannot be undefined, so a field without input still needs a string here.
   */
  readonly value: string;
  readonly isTextArea: boolean;
  readonly textInputType: TextInputType;
  readonly textCapitalization: TextCapitalization | undefined;
  /**
   * Held by reference. Freezing the model does not freeze the node, and a rebuilt model should be
   * given the same node if it is to keep referring to the same focus.
   */
  readonly focusNode: FocusNode | undefined;
  /**
   * The handler has to cope with undefined, although `value` itself does not allow it.
   */
  readonly onValueChange: (value: string | undefined) => void;
}

/** A text field: its value as text, its keyboard and where its edits go. */
export class InputModel extends FormViewModel implements InputModelFields {
  static readonly typeName = "InputModel";
  static readonly kind: string = "InputModel";
  readonly value: string;
  readonly isTextArea: boolean;
  readonly textInputType: TextInputType;
  readonly textCapitalization: TextCapitalization | undefined;
  readonly focusNode: FocusNode | undefined;
  readonly onValueChange: (value: string | undefined) => void;

  /**
   * `textCapitalization` and `focusNode` are copied unchecked and may stay undefined; the other
   * four values are required.
   */
  constructor(fields: ModelBuilder<InputModelFields>) {
    super();
    const name = InputModel.typeName;
    this.value = requiredRecordField(name, "value", fields.value);
    this.isTextArea = requiredRecordField(name, "isTextArea", fields.isTextArea);
    this.textInputType = requiredRecordField(name, "textInputType", fields.textInputType);
    this.textCapitalization = fields.textCapitalization;
    this.focusNode = fields.focusNode;
    this.onValueChange = requiredRecordField(name, "onValueChange", fields.onValueChange);
    Object.freeze(this);
  }

  /**
   * The defaults describe a single-line text field, which leaves `value` and `onValueChange` for
   * the update to set. Setting `isTextArea` to true there replaces the default, since the update
   * runs after the defaults are in place.
   */
  static build(update: (builder: ModelBuilder<InputModelFields>) => void): InputModel {
    return new InputModel(made(update, { isTextArea: false, textInputType: TextInputType.text }));
  }

  protected fieldEntries() {
    return [
      ["value", this.value],
      ["isTextArea", this.isTextArea],
      ["textInputType", this.textInputType],
      ["textCapitalization", this.textCapitalization],
      ["focusNode", this.focusNode],
      ["onValueChange", this.onValueChange],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------

export interface ValidationInfoFields {
  /**
   * Holds a translation key, so it has to be translated before it is displayed.
   */
  readonly text: string;
  readonly isValid: boolean;
}

/** One rule of the password checklist: its translation key and whether the value meets it. */
export class ValidationInfo extends FormViewModel implements ValidationInfoFields {
  static readonly typeName = "ValidationInfo";
  static readonly kind: string = "ValidationInfo";
  readonly text: string;
  readonly isValid: boolean;

  /**
   * Both values are required; a rule that is not met is stated as false and not left out.
   */
  constructor(fields: ModelBuilder<ValidationInfoFields>) {
    super();
    this.text = requiredRecordField(ValidationInfo.typeName, "text", fields.text);
    this.isValid = requiredRecordField(ValidationInfo.typeName, "isValid", fields.isValid);
    Object.freeze(this);
  }

  static build(update: (builder: ModelBuilder<ValidationInfoFields>) => void): ValidationInfo {
    return new ValidationInfo(made(update));
  }

  protected fieldEntries() {
    return [
      ["text", this.text],
      ["isValid", this.isValid],
    ] as const;
  }
}

/** The checklist of the password rules under a password-creation field. */
export class PasswordCreationModel extends FormViewModel {
  static readonly typeName = "PasswordCreationModel";
  static readonly kind: string = "PasswordCreationModel";
  readonly validationItems: readonly ValidationInfo[];

  /**
   * Copies the items into an array of its own and freezes it, so later changes to the caller's
   * array do not reach the model. Any iterable will do, and a one-shot iterator is used up here.
   * Leaving the items out gives an empty checklist.
   */
  constructor(fields: { readonly validationItems?: Iterable<ValidationInfo> }) {
    super();
    this.validationItems = Object.freeze([...(fields.validationItems ?? [])]);
    Object.freeze(this);
  }

  protected fieldEntries() {
    return [["validationItems", this.validationItems]] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------

/** The header of a layout group. */
export class HeaderModel extends FormViewModel {
  static readonly typeName = "HeaderModel";
  static readonly kind: string = "HeaderModel";
  readonly title: string;

  /**
   * The parameter type lets `title` be missing, but it is treated as required at run time. In the
   * form view, the presence of this model is what puts the group's padding above an item.
   */
  constructor(fields: { readonly title?: string }) {
    super();
    this.title = requiredRecordField(HeaderModel.typeName, "title", fields.title);
    Object.freeze(this);
  }

  protected fieldEntries() {
    return [["title", this.title]] as const;
  }
}

/** Marks a plain text item; the text is the field's data. */
export class TextModel extends FormViewModel {
  static readonly typeName = "TextModel";
  static readonly kind: string = "TextModel";

  /**
   * There are no fields to list: the model says what it has to say by being present in a
   * composite.
   */
  protected fieldEntries() {
    return [] as const;
  }
}

/** Marks a small HTML text item; the text is the field's data. */
export class RichTextModel extends FormViewModel {
  static readonly typeName = "RichTextModel";
  static readonly kind: string = "RichTextModel";

  /**
   * Empty as in `TextModel`; the two are told apart by `kind` alone.
   */
  protected fieldEntries() {
    return [] as const;
  }
}

/** What a tapped link in a form's texts does. */
export class HtmlCallbackModel extends FormViewModel {
  static readonly typeName = "HtmlCallbackModel";
  static readonly kind: string = "HtmlCallbackModel";
  readonly onUrlTapped: (url: string) => void;

  /**
   * `onUrlTapped` is optional in the type only; the constructor treats it as required.
   */
  constructor(fields: { readonly onUrlTapped?: (url: string) => void }) {
    super();
    this.onUrlTapped = requiredRecordField(HtmlCallbackModel.typeName, "onUrlTapped", fields.onUrlTapped);
    Object.freeze(this);
  }

  /**
   * The entry is the function itself, so two models built with separately created closures hold
   * different entries even if the closures do the same thing.
   */
  protected fieldEntries() {
    return [["onUrlTapped", this.onUrlTapped]] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Choice fields.

export interface ComboboxModelFields {
  /**
   * Undefined stands for no choice. The constructor does not check that a given item occurs in
   * `values`.
   */
  readonly selected: SelectItem | undefined;
  /**
   * The array is kept by reference, unlike the copied list in `PasswordCreationModel`. Changing it
   * afterwards would change a model that is otherwise frozen, so pass a new array instead.
   */
  readonly values: readonly SelectItem[];
  readonly focusNode: FocusNode | undefined;
  /**
   * Takes undefined as well as an item, in line with `selected`.
   */
  readonly onChange: (item: SelectItem | undefined) => void;
}

/** A drop-down list: its options, the chosen one and where a choice goes. */
export class ComboboxModel extends FormViewModel implements ComboboxModelFields {
  static readonly typeName = "ComboboxModel";
  static readonly kind: string = "ComboboxModel";
  readonly selected: SelectItem | undefined;
  readonly values: readonly SelectItem[];
  readonly focusNode: FocusNode | undefined;
  readonly onChange: (item: SelectItem | undefined) => void;

  /**
   * `values` and `onChange` are required, while `selected` and `focusNode` may be absent.
   */
  constructor(fields: ModelBuilder<ComboboxModelFields>) {
    super();
    const name = ComboboxModel.typeName;
    this.selected = fields.selected;
    this.values = requiredRecordField(name, "values", fields.values);
    this.focusNode = fields.focusNode;
    this.onChange = requiredRecordField(name, "onChange", fields.onChange);
    Object.freeze(this);
  }

  /**
   * Starts from an empty builder, so the update has to set `values` even when there are no options
   * to offer.
   */
  static build(update: (builder: ModelBuilder<ComboboxModelFields>) => void): ComboboxModel {
    return new ComboboxModel(made(update));
  }

  protected fieldEntries() {
    return [
      ["selected", this.selected],
      ["values", this.values],
      ["focusNode", this.focusNode],
      ["onChange", this.onChange],
    ] as const;
  }
}

/**
 * The same shape as the combobox fields but without a focus node.
 */
export interface RadioModelFields {
  readonly selected: SelectItem | undefined;
  readonly values: readonly SelectItem[];
  readonly onChange: (item: SelectItem | undefined) => void;
}

/** A radio group: its entries, the chosen one and where a choice goes. */
export class RadioModel extends FormViewModel implements RadioModelFields {
  static readonly typeName = "RadioModel";
  static readonly kind: string = "RadioModel";
  readonly selected: SelectItem | undefined;
  readonly values: readonly SelectItem[];
  readonly onChange: (item: SelectItem | undefined) => void;

  /**
   * A missing `selected` is accepted and means that no entry is chosen yet; `values` is again
   * stored without copying.
   */
  constructor(fields: ModelBuilder<RadioModelFields>) {
    super();
    const name = RadioModel.typeName;
    this.selected = fields.selected;
    this.values = requiredRecordField(name, "values", fields.values);
    this.onChange = requiredRecordField(name, "onChange", fields.onChange);
    Object.freeze(this);
  }

  static build(update: (builder: ModelBuilder<RadioModelFields>) => void): RadioModel {
    return new RadioModel(made(update));
  }

  protected fieldEntries() {
    return [
      ["selected", this.selected],
      ["values", this.values],
      ["onChange", this.onChange],
    ] as const;
  }
}

export interface BooleanFieldModelFields {
  readonly value: boolean;
  /**
   * The handler may receive undefined, whereas the stored `value` is strictly true or false.
   */
  readonly onValueChange: (value: boolean | undefined) => void;
}

/**
 * Shared by `CheckModel` and `BooleanModel`, whose fields are identical. The caller passes its own
 * type name so that the required-field check runs under the right class.
 */
function booleanFields(name: string, fields: ModelBuilder<BooleanFieldModelFields>): BooleanFieldModelFields {
  return {
    value: requiredRecordField(name, "value", fields.value),
    onValueChange: requiredRecordField(name, "onValueChange", fields.onValueChange),
  };
}

/** A check box with an HTML label. */
export class CheckModel extends FormViewModel implements BooleanFieldModelFields {
  static readonly typeName = "CheckModel";
  static readonly kind: string = "CheckModel";
  readonly value: boolean;
  readonly onValueChange: (value: boolean | undefined) => void;

  constructor(fields: ModelBuilder<BooleanFieldModelFields>) {
    super();
    // Assigns both properties in one destructuring. The outer parentheses are needed because a
    // statement that starts with a brace is parsed as a block. The readonly properties can be set
    // this way only inside the constructor.
    ({ value: this.value, onValueChange: this.onValueChange } = booleanFields(CheckModel.typeName, fields));
    Object.freeze(this);
  }

  static build(update: (builder: ModelBuilder<BooleanFieldModelFields>) => void): CheckModel {
    return new CheckModel(made(update));
  }

  protected fieldEntries() {
    return [
      ["value", this.value],
      ["onValueChange", this.onValueChange],
    ] as const;
  }
}

/** A switch with a title. */
export class BooleanModel extends FormViewModel implements BooleanFieldModelFields {
  /**
   * The fields match those of `CheckModel`, so the separate `kind` is what lets a composite tell a
   * switch from a check box.
   */
  static readonly typeName = "BooleanModel";
  static readonly kind: string = "BooleanModel";
  readonly value: boolean;
  readonly onValueChange: (value: boolean | undefined) => void;

  constructor(fields: ModelBuilder<BooleanFieldModelFields>) {
    super();
    ({ value: this.value, onValueChange: this.onValueChange } = booleanFields(BooleanModel.typeName, fields));
    Object.freeze(this);
  }

  /**
   * There is no default for `value`: a switch that starts off must be built with false.
   */
  static build(update: (builder: ModelBuilder<BooleanFieldModelFields>) => void): BooleanModel {
    return new BooleanModel(made(update));
  }

  protected fieldEntries() {
    return [
      ["value", this.value],
      ["onValueChange", this.onValueChange],
    ] as const;
  }
}

/** Marks a drill-down row, which leads on instead of holding a value. */
export class DrilldownModel extends FormViewModel {
  static readonly typeName = "DrilldownModel";
  static readonly kind: string = "DrilldownModel";

  /**
   * Nothing to list, as the row holds no value; its presence in the composite is the information.
   */
  protected fieldEntries() {
    return [] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------

export interface DateTimeModelFields {
  readonly value: Date | undefined;
  /**
   * Neither callback carries a date. Whoever supplies them has to work out the next value and
   * build a new model with it.
   */
  readonly onPressed: () => void;
  readonly onClear: () => void;
  /**
   * May be undefined, which is stored as such and not turned into false.
   */
  readonly showMonths: boolean | undefined;
}

/** A date or month field: the chosen date, opening the calendar and clearing. */
export class DateTimeModel extends FormViewModel implements DateTimeModelFields {
  static readonly typeName = "DateTimeModel";
  static readonly kind: string = "DateTimeModel";
  readonly value: Date | undefined;
  readonly onPressed: () => void;
  readonly onClear: () => void;
  readonly showMonths: boolean | undefined;

  /**
   * The date is kept by reference, and freezing the model does not stop the setters of a `Date`.
   * Treat a date passed in here as read-only from then on.
   */
  constructor(fields: ModelBuilder<DateTimeModelFields>) {
    super();
    const name = DateTimeModel.typeName;
    this.value = fields.value;
    this.onPressed = requiredRecordField(name, "onPressed", fields.onPressed);
    this.onClear = requiredRecordField(name, "onClear", fields.onClear);
    this.showMonths = fields.showMonths;
    Object.freeze(this);
  }

  /**
   * An empty date field needs just `onPressed` and `onClear`; `value` and `showMonths` can be left
   * unset.
   */
  static build(update: (builder: ModelBuilder<DateTimeModelFields>) => void): DateTimeModel {
    return new DateTimeModel(made(update));
  }

  /**
   * Optional fields are listed even when undefined, so the number and order of entries is the same
   * for each instance.
   */
  protected fieldEntries() {
    return [
      ["value", this.value],
      ["onPressed", this.onPressed],
      ["onClear", this.onClear],
      ["showMonths", this.showMonths],
    ] as const;
  }
}
