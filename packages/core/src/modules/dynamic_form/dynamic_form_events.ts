import { BaseBlocEvent, type Emitter, showInformationPopup, translate } from "kq_frame";
import { deepCollectionEquals } from "../../components/deep_collection_equality";
import { coreLog, stackOf } from "../core/core_log";
import type { DynamicFormBloc } from "./dynamic_form_bloc";
import type { DynamicFormDescriptor, FieldValue } from "./dynamic_form_descriptor";
import type { CodeConfirmationState, DynamicFormState, EmailConfirmationState } from "./dynamic_form_state";
import { getDependencyCondition } from "./field_rules";
import { AutomaticComboboxSelection, DependencyType, FieldType } from "./form_enums";

/** The outcome of processing or closing a form. */
export class DynamicFormResult {
  static readonly typeName = "DynamicFormResult";

  constructor(
    readonly success: boolean,
    /** The empty text when there is nothing to tell. */
    readonly message = "",
    readonly values?: ReadonlyMap<string, FieldValue>,
  ) {
    Object.freeze(this);
  }
}

export abstract class DynamicFormEvent extends BaseBlocEvent<DynamicFormState, DynamicFormBloc> {}

/** Opens a descriptor: its default values under its own values, and the two code sub-states. */
export class ApplyDynamicFormDataEvent extends DynamicFormEvent {
  static readonly typeName = "ApplyDynamicFormDataEvent";

  constructor(
    readonly descriptor: DynamicFormDescriptor,
    readonly codeConfirmation?: CodeConfirmationState,
    readonly emailConfirmation?: EmailConfirmationState,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<DynamicFormState>): Promise<void> {
    const values = new Map([...this.descriptor.defaultValues, ...this.descriptor.values]);
    emit(
      this.state.rebuild((state) => {
        state.data = this.descriptor.rebuild((data) => {
          data.values = values;
        });
        state.codeConfirmationState = this.codeConfirmation;
        state.emailConfirmationState = this.emailConfirmation;
      }),
    );
  }
}

const builtInProcessing = async (): Promise<DynamicFormResult> => new DynamicFormResult(true, "");

/**
 * Runs the opener's processing of the values and, on success, its result delegate, holding the lock all
 * the while. A delegate that throws leaves the form open and not busy, with the general error shown.
 */
export class SubmitDynamicForm extends DynamicFormEvent {
  static readonly typeName = "SubmitDynamicForm";

  override async synchronized(emit: Emitter<DynamicFormState>): Promise<void> {
    const submitting = this.state.rebuild((state) => {
      state.submitting = true;
    });
    emit(submitting);
    const bloc = this.bloc;
    try {
      const result = await (bloc.onProcessDelegate ?? builtInProcessing)(submitting);
      if (result.success && bloc.onResultDelegate) await bloc.onResultDelegate(result);
      if (result.message !== "") {
        void bloc.execute(new ResetSomeValues());
        void showInformationPopup(result.message);
      }
    } catch (error) {
      coreLog.severe("Failed to process the form", error, stackOf(error));
      void showInformationPopup(translate("unknown_error"));
    } finally {
      emit(
        submitting.rebuild((state) => {
          state.submitting = false;
        }),
      );
    }
  }
}

/** Replaces every value by the reset values; a form without reset values is left as it is. */
export class ResetFormEvent extends DynamicFormEvent {
  static readonly typeName = "ResetFormEvent";

  override async synchronized(emit: Emitter<DynamicFormState>): Promise<void> {
    const data = this.state.data;
    if (!data || data.resetValues.size === 0) return;
    emit(
      this.state.rebuild((state) => {
        state.data.values = data.resetValues;
      }),
    );
  }
}

const codeFieldTypes: ReadonlySet<FieldType> = new Set([
  FieldType.phoneCode,
  FieldType.phoneConfirmationByCode,
  FieldType.emailCode,
]);

/** Empties the code fields, each through its own value change. */
export class ResetSomeValues extends DynamicFormEvent {
  static readonly typeName = "ResetSomeValues";

  override async synchronized(): Promise<void> {
    for (const field of this.state.data?.fields.values() ?? []) {
      // Not awaited: they queue for the lock this phase holds.
      if (codeFieldTypes.has(field.type))
        void this.bloc.execute(new ChangeFormFieldValue(field.id, undefined));
    }
  }
}

/** Puts errors on a field from outside its validators, replacing earlier ones. */
export class SetErrorsEvent extends DynamicFormEvent {
  static readonly typeName = "SetErrorsEvent";

  constructor(
    readonly fieldId: string,
    readonly errors: readonly string[],
  ) {
    super();
  }

  override async synchronized(emit: Emitter<DynamicFormState>): Promise<void> {
    if (!this.state.data) return;
    emit(
      this.state.rebuild((state) => {
        state.data.errors.set(this.fieldId, Object.freeze([...this.errors]));
      }),
    );
  }
}

/** Tells the opener that a drill-down field was tapped. */
export class DrilldownTappedEvent extends DynamicFormEvent {
  static readonly typeName = "DrilldownTappedEvent";

  constructor(readonly fieldId: string) {
    super();
  }

  override async synchronized(): Promise<void> {
    const delegate = this.bloc.onDrillDownPressed;
    if (!delegate) return;
    try {
      delegate(this.fieldId);
    } catch (error) {
      coreLog.severe("Failed to handle the tap of a form field", error, stackOf(error));
    }
  }
}

function automaticComboboxSelection(
  data: DynamicFormDescriptor,
  values: ReadonlyMap<string, FieldValue>,
): ReadonlyMap<string, FieldValue> {
  const mode = data.behaviour?.automaticComboboxSelection ?? AutomaticComboboxSelection.none;
  if (mode === AutomaticComboboxSelection.none) return values;
  let result = values;
  for (const field of data.fields.values()) {
    if (field.type !== FieldType.combobox || values.has(field.id) || !Array.isArray(field.data)) continue;
    const options = field.data;
    const select =
      (mode === AutomaticComboboxSelection.ifOneInRow && options.length === 1) ||
      (mode === AutomaticComboboxSelection.first && options.length >= 1);
    if (!select) continue;
    const id = (options[0] as { readonly id?: unknown } | null)?.id;
    if (id === undefined || id === null) continue;
    result = new Map(result).set(field.id, id);
  }
  return result;
}

/** Returns every field an `inactive` dependency holds back to its default, until nothing changes. */
function resetInactiveFields(
  data: DynamicFormDescriptor,
  values: ReadonlyMap<string, FieldValue>,
): ReadonlyMap<string, FieldValue> {
  let result = values;
  for (;;) {
    const current = data.rebuild((builder) => {
      builder.values = result;
    });
    const collected = [...data.fields.values()].filter(
      (field) =>
        getDependencyCondition(field, current, DependencyType.inactive) &&
        !deepCollectionEquals(result.get(field.id), data.defaultValues.get(field.id)),
    );
    if (collected.length === 0) return result;
    const next = new Map(result);
    for (const field of collected) {
      const fallback = data.defaultValues.get(field.id);
      if (fallback === undefined) next.delete(field.id);
      else next.set(field.id, fallback);
    }
    result = next;
  }
}

/**
 * Stores one field's value (none removes it), fills empty comboboxes as the behaviour asks, returns the
 * fields that became inactive to their defaults and emits it all at once; then the value-change delegate
 * runs in an event of its own.
 */
export class ChangeFormFieldValue extends DynamicFormEvent {
  static readonly typeName = "ChangeFormFieldValue";

  constructor(
    readonly fieldId: string,
    readonly value: FieldValue | undefined | null,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<DynamicFormState>): Promise<void> {
    const data = this.state.data;
    if (!data) return;
    const changed = new Map(data.values);
    if (this.value === undefined || this.value === null) changed.delete(this.fieldId);
    else changed.set(this.fieldId, this.value);
    const values = resetInactiveFields(data, automaticComboboxSelection(data, changed));
    emit(
      this.state.rebuild((state) => {
        state.data.values = values;
      }),
    );
    // Queued behind this phase, so the delegate reads the state just emitted.
    if (this.bloc.onValueChangeDelegate) {
      void this.bloc.execute(new GetNewFormDescriptor(this.fieldId, this.value ?? undefined));
    }
  }
}

/** Runs the form's value-change delegate with the emitter of this second phase. */
export class GetNewFormDescriptor extends DynamicFormEvent {
  static readonly typeName = "GetNewFormDescriptor";

  constructor(
    readonly fieldId: string,
    readonly value: FieldValue | undefined,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<DynamicFormState>): Promise<void> {
    await this.bloc.onValueChangeDelegate?.(this.bloc, emit, this.fieldId, this.value);
  }
}
