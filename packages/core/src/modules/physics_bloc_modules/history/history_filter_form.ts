/*
 * Turns the history's filter data into a form and the submitted form back into filter values. The
 * descriptor builder lays out the fields, the change handler keeps provider, account and dates
 * consistent while the user edits, and `appliedFilterValues` reads the final state.
 * `ShowHistoryFilterEvent` joins these steps: its middleware opens the form and waits for the
 * outcome, and `synchronized` then stores it as the filter in force. Empty values travel as
 * missing keys, which the load query treats as no restriction or the default date.
 */
import { Deferred, type Emitter, translate } from "kq_frame";
import { shared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { ExecuteDynamicForm } from "../../core/dynamic_form_core_events";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import type { DynamicFormBloc } from "../../dynamic_form/dynamic_form_bloc";
import {
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
  FieldValidator,
  type FieldValue,
} from "../../dynamic_form/dynamic_form_descriptor";
import { DynamicFormResult } from "../../dynamic_form/dynamic_form_events";
import type { DynamicFormState } from "../../dynamic_form/dynamic_form_state";
import {
  AutomaticComboboxSelection,
  FieldClearType,
  FieldType,
  FieldValidatorType,
} from "../../dynamic_form/form_enums";
import {
  ALL,
  type FilterOption,
  type FilterValues,
  type PhysicalHistoryFilterData,
  threeMonthsBefore,
} from "./history_filter";
import type { PhysicalHistoryConfig } from "./physical_history_config";
import { PhysicalHistoryEvent } from "./physical_history_events";
import type { PhysicalHistoryState } from "./physical_history_state";

/**
 * Its id is the value the load query turns into null, so choosing it lifts the restriction.
 */
const ALL_OPTION: FilterOption = { id: ALL, title: "Все" };

/**
 * Adds the entry for all at the end, but keeps an empty list empty.
 */
const withAll = (options: readonly FilterOption[]) => (options.length > 0 ? [...options, ALL_OPTION] : []);

/**
 * Used for the first build and again when a provider narrows the accounts, so both versions of the
 * field behave alike.
 */
function choiceField(id: "provider" | "account", title: string, data: readonly FilterOption[]): DynamicField {
  return DynamicField.create({
    id,
    type: FieldType.combobox,
    title,
    clearType: FieldClearType.resetToDefault,
    data: withAll(data),
  });
}

/** The operations the configuration offers, in the filter's order. */
export function operationOptions(config: PhysicalHistoryConfig): FilterOption[] {
  // The ids are the operation codes stored in the filter. The receipts flag adds no entry, so a
  // configuration with receipts alone gives an empty list.
  return [
    ...(config.paymentsOn ? [{ id: 1, title: "Платежи" }] : []),
    ...(config.billsOn ? [{ id: 2, title: "Счета" }] : []),
    ...(config.indicationsOn ? [{ id: 3, title: "Показания" }] : []),
  ];
}

/**
 * Drops null and undefined, so such fields start empty in the form. The initial values keep
 * provider, account and operation and lose both dates. A zero would stay.
 */
const entriesOf = (values: FilterValues) =>
  Object.entries(values).filter(
    (entry): entry is [string, FieldValue] => entry[1] !== undefined && entry[1] !== null,
  );

/** The filter form: provider, account, operation and the period, filled from the filter data. */
export function historyFilterDescriptor(
  filterData: PhysicalHistoryFilterData,
  config: PhysicalHistoryConfig,
): DynamicFormDescriptor {
  // A field missing from the filter data is treated as having no options.
  const options = (id: "provider" | "account") =>
    filterData.fields.find((field) => field.id === id)?.data ?? [];
  const fields = [
    choiceField("provider", "Поставщик услуг", options("provider")),
    choiceField("account", "Лицевой счёт", options("account")),
    DynamicField.create({
      id: "operation",
      type: FieldType.combobox,
      title: "Операции",
      data: operationOptions(config),
      validators: [FieldValidator.create(FieldValidatorType.appRequired)],
    }),
    DynamicField.create({ id: "date_from", type: FieldType.date, title: "Дата с" }),
    DynamicField.create({ id: "date_to", type: FieldType.date, title: "по" }),
  ];
  const item = (ids: readonly string[]) =>
    DynamicLayoutItem.create({ page: 1, fields: ids, groupByIsland: false });
  // With automatic selection off, a choice left open stays open; `appliedFilterValues` depends on
  // that to leave its key out.
  return DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create(translate("history_filter_title"), translate("filter_button"), {
      automaticComboboxSelection: AutomaticComboboxSelection.none,
    }),
    fields,
    layout: [item(["provider"]), item(["account"]), item(["operation"]), item(["date_from", "date_to"])],
    defaultValues: entriesOf(filterData.default_values),
    resetValues: entriesOf(filterData.reset_values),
  });
}

/**
 * Checks the type without converting: 12 passes, while the text "12" gives undefined.
 */
const numberOf = (value: unknown) => (typeof value === "number" ? value : undefined);
const dateOf = (value: unknown) => (value instanceof Date ? value : undefined);

/** An account sets its provider; a provider narrows the accounts and clears the chosen one; dates are checked. */
export async function onHistoryFilterValueChange(
  accounts: readonly PhysicalAccountData[],
  form: DynamicFormBloc,
  emit: Emitter<DynamicFormState>,
  fieldId: string,
): Promise<void> {
  // The handler is told which field changed but not its value, so it reads the value from the
  // form's current state.
  const values = form.state.data?.values;
  const current = (id: string) => values?.get(id);
  switch (fieldId) {
    case "account": {
      const accountId = numberOf(current("account"));
      // An account that is not found, or has no provider, falls back to all providers. The lookup
      // uses the full account list, not the narrowed options.
      const provider =
        accountId === ALL ? ALL : (accounts.find((a) => a.accountId === accountId)?.providerId ?? ALL);
      emit(form.state.rebuild((state) => state.data.values.set("provider", provider)));
      return;
    }
    case "provider": {
      const providerId = numberOf(current("provider"));
      // The value for all needs its own branch, since filtering by -2 would look for accounts with
      // that very provider id.
      const candidates = providerId === ALL ? accounts : accounts.filter((a) => a.providerId === providerId);
      const field = choiceField(
        "account",
        "Лицевой счёт",
        candidates.map((a) => ({ id: a.accountId, title: a.getFormattedDisplayKeys() })),
      );
      // List and value change in one emitted state, so the form does not show the narrowed list
      // with the previous account still chosen. If no account matches, the new list is empty and
      // lacks the entry for all as well.
      emit(
        form.state.rebuild((state) => {
          state.data.fields.set("account", field);
          state.data.values.remove("account");
        }),
      );
      return;
    }
    case "date_from":
    case "date_to": {
      const from = dateOf(current("date_from"));
      const to = dateOf(current("date_to"));
      // Equal dates are allowed, and a missing date means there is nothing to compare.
      const wrong = from !== undefined && to !== undefined && to.getTime() < from.getTime();
      // The error sits under the end date whichever date changed, and the empty list removes an
      // earlier one.
      emit(
        form.state.rebuild((state) =>
          state.data.errors.set("date_to", wrong ? [translate("end_date_before_start_date_error")] : []),
        ),
      );
      return;
    }
    default:
      return;
  }
}

/**
 * The values the form applies, in the order the loads read them: provider and account only when chosen, the
 * start three months back when left empty, and dates given in the wrong order swapped.
 */
export function appliedFilterValues(state: DynamicFormState, now: Date): FilterValues {
  const values = state.data?.values;
  const get = (id: string) => values?.get(id);
  // The default start is filled in before the order is checked, so it can be swapped too. With
  // today at March 15, 2024, an empty start and an end of November 1, 2023, the start becomes
  // December 15, 2023 and the result runs from November 1 to December 15.
  let from: Date = dateOf(get("date_from")) ?? threeMonthsBefore(now);
  let to = dateOf(get("date_to"));
  if (to !== undefined && from.getTime() > to.getTime()) [from, to] = [to, from];
  const provider = numberOf(get("provider"));
  const account = numberOf(get("account"));
  // Unchosen keys are omitted, not set to undefined. An omitted end lets each load use its own
  // current day, so the period keeps moving forward.
  return {
    operation: numberOf(get("operation")) ?? null,
    ...(provider !== undefined ? { provider } : {}),
    ...(account !== undefined ? { account } : {}),
    date_from: from,
    ...(to !== undefined ? { date_to: to } : {}),
  };
}

/** How the filter form is opened; tests give their own. */
export type OpenHistoryFilterForm = (event: ExecuteDynamicForm) => void;

/**
 * The returned promise is dropped on purpose: the outcome arrives through the form's result
 * callback.
 */
const openThroughCore: OpenHistoryFilterForm = (event) => void shared(CoreBloc).execute(event);

/** Opens the filter form; what is applied becomes the filter in force, closing it changes nothing. */
export class ShowHistoryFilterEvent extends PhysicalHistoryEvent {
  static readonly typeName = "ShowHistoryFilterEvent";

  /**
   * Carries the values from `middleware` to `synchronized`; null means there is nothing to store.
   */
  result: FilterValues | null = null;

  constructor(
    readonly accounts: readonly PhysicalAccountData[],
    private readonly open: OpenHistoryFilterForm = openThroughCore,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    // Built once from the state at opening, so later changes to the filter data do not reach the
    // open form.
    const descriptor = historyFilterDescriptor(this.state.filterData, module.config);
    // Bridges the form's callback to this method, which waits until the form reports a result.
    const wait = new Deferred<DynamicFormResult>();
    let applied: FilterValues | null = null;
    const event = ExecuteDynamicForm.localDefined(
      descriptor,
      async (state) => {
        // The current time is taken at submission, so a form left open past midnight uses the new
        // day. The typed values are kept in `applied` because the result carries them merely as a
        // generic map.
        applied = appliedFilterValues(state, module.now());
        return new DynamicFormResult(true, "", new Map(entriesOf(applied)));
      },
      async (result) => wait.complete(result),
      (form, emit, fieldId) => onHistoryFilterValueChange(this.accounts, form, emit, fieldId),
    );
    this.open(event);
    const result = await wait.promise;
    // The result decides: without values in it, as when the form is closed, nothing is applied.
    this.result = result.values ? applied : null;
  }

  override async synchronized(emit: Emitter<PhysicalHistoryState>): Promise<void> {
    // Emitting nothing leaves the existing state object in place.
    if (!this.result) return;
    // Only the values in force are replaced; the options and the reset values are carried over.
    emit(this.state.copyWith({ filterData: { ...this.state.filterData, default_values: this.result } }));
  }
}
