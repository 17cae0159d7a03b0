import { BaseBlocEvent, Deferred, type Emitter, translate } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import { ExecuteDynamicForm } from "../../core/dynamic_form_core_events";
import { isSafeFileName } from "../../core/file_events";
import { SETTLEMENT_CENTRE_PROVIDER_ID } from "../../data/physics_accounts/physical_accounts_bloc";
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
import { FieldType, FieldValidatorType } from "../../dynamic_form/form_enums";
import { formatDotted } from "../history/history_filter";
import { GetReferenceRequest } from "./get_reference_request";
import type { ReferencesBlocModule } from "./references_bloc_module";
import type { ReferencesState } from "./references_state";

/** One choice of the account field. */
export interface ReferenceAccountOption {
  readonly id: number;
  readonly title: string;
}

/** The form's starting values: the first account of the centre and the previous month to the present one. */
export interface ReferenceDefaults {
  readonly account?: number;
  readonly period_from: Date;
  readonly period_to: Date;
}

/** The name every reference falls back to when nothing of the account's title can stand in a file name. */
export const PLAIN_REFERENCE_FILE_NAME = "Справка.pdf";

const firstOfMonth = (year: number, month: number) => new Date(year, month, 1);

/** The first of the previous month to the first of this one, at local midnight. */
export function referenceDefaults(now: Date, accountId: number | undefined): ReferenceDefaults {
  return {
    ...(accountId !== undefined ? { account: accountId } : {}),
    period_from: firstOfMonth(now.getFullYear(), now.getMonth() - 1),
    period_to: firstOfMonth(now.getFullYear(), now.getMonth()),
  };
}

/** The accounts of the settlement centre, in the accounts map's order. */
export function referenceAccounts(accounts: ReadonlyMap<number, PhysicalAccountData>): PhysicalAccountData[] {
  return [...accounts.values()].filter((account) => account.providerId === SETTLEMENT_CENTRE_PROVIDER_ID);
}

/**
 * The file a reference is saved as: "Справка по " and the account's title on one line. Separators, dot runs
 * and control characters of the title never reach the name (an address key "д. 12/1" would make a folder of
 * it); a title with nothing left gives the plain name.
 */
export function referenceFileName(title: string | undefined): string {
  const cleaned = (title ?? "")
    .replaceAll("\r\n", " ")
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u001f\u007f]/g, " ")
    .replace(/[/\\]/g, "-")
    .replace(/\.{2,}/g, ".")
    .replace(/\s+/g, " ")
    .trim();
  const name = cleaned === "" ? PLAIN_REFERENCE_FILE_NAME : `Справка по ${cleaned}.pdf`;
  return isSafeFileName(name) ? name : PLAIN_REFERENCE_FILE_NAME;
}

const dateOf = (value: unknown) => (value instanceof Date ? value : undefined);

/** The form: a description, the account and the two months, on one page. */
export function referenceFormDescriptor(
  options: readonly ReferenceAccountOption[],
  defaults: ReferenceDefaults,
): DynamicFormDescriptor {
  const fields = [
    DynamicField.create({
      id: "description",
      type: FieldType.textLabel,
      data: translate("references_description"),
    }),
    DynamicField.create({
      id: "account",
      type: FieldType.combobox,
      title: translate("references_personal_account"),
      data: options.map((option) => ({ id: option.id, title: option.title })),
      validators: [FieldValidator.create(FieldValidatorType.appRequired)],
    }),
    DynamicField.create({
      id: "period_from",
      type: FieldType.month,
      title: translate("references_period_from"),
    }),
    DynamicField.create({ id: "period_to", type: FieldType.month, title: translate("references_period_to") }),
  ];
  return DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create(
      translate("menu_title_references"),
      translate("references_download"),
    ),
    fields,
    layout: [
      DynamicLayoutItem.create({
        page: 1,
        fields: ["description", "account", "period_from", "period_to"],
        groupByIsland: false,
      }),
    ],
    defaultValues: Object.entries(defaults) as [string, FieldValue][],
  });
}

/**
 * Keeps the two months in order: a cleared month puts both back to the defaults; a start after the end
 * moves the end to the month after the start; an end before the start moves the start to the month before.
 */
export async function onReferenceValueChanged(
  defaults: ReferenceDefaults,
  form: Pick<DynamicFormBloc, "state">,
  emit: Emitter<DynamicFormState>,
  fieldId: string,
  value: FieldValue | undefined,
): Promise<void> {
  if (fieldId !== "period_from" && fieldId !== "period_to") return;
  const values = form.state.data?.values;
  const chosen = dateOf(value);
  const set = (changes: Record<string, Date>) =>
    emit(
      form.state.rebuild((state) => {
        for (const [id, date] of Object.entries(changes)) state.data.values.set(id, date);
      }),
    );
  if (!chosen) {
    set({ period_from: defaults.period_from, period_to: defaults.period_to });
    return;
  }
  if (fieldId === "period_from") {
    const to = dateOf(values?.get("period_to"));
    if (to && to.getTime() < chosen.getTime())
      set({ period_to: firstOfMonth(chosen.getFullYear(), chosen.getMonth() + 1) });
    else set({});
    return;
  }
  const from = dateOf(values?.get("period_from"));
  if (from && from.getTime() > chosen.getTime())
    set({ period_from: firstOfMonth(chosen.getFullYear(), chosen.getMonth() - 1) });
  else set({});
}

export abstract class ReferencesEvent extends BaseBlocEvent<ReferencesState, ReferencesBlocModule> {}

/**
 * Opens the reference form and waits until the user closes it. Each submission downloads one reference,
 * saves it in the documents folder and opens it; the form stays, so another can follow.
 */
export class GetReferenceEvent extends ReferencesEvent {
  static readonly typeName = "GetReferenceEvent";

  defaults: ReferenceDefaults | undefined;
  accountOptions: ReferenceAccountOption[] = [];

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    const accounts = referenceAccounts(module.accountsSource.state.accounts);
    const defaults = referenceDefaults(module.dependencies.now(), accounts[0]?.accountId);
    this.defaults = defaults;
    this.accountOptions = accounts.map((account) => ({
      id: account.accountId,
      title: account.getReversedFormattedDisplayKeys(),
    }));
    const closed = new Deferred<DynamicFormResult>();
    const event = ExecuteDynamicForm.localDefined(
      referenceFormDescriptor(this.accountOptions, defaults),
      (state) => this._processData(state),
      async (result) => closed.complete(result),
      (form, emit, fieldId, value) => this._onValueChanged(form, emit, fieldId, value),
    );
    module.dependencies.openForm(event);
    await closed.promise;
  }

  _onValueChanged(
    form: DynamicFormBloc,
    emit: Emitter<DynamicFormState>,
    fieldId: string,
    value: FieldValue | undefined,
  ): Promise<void> {
    if (!this.defaults) return Promise.resolve();
    return onReferenceValueChanged(this.defaults, form, emit, fieldId, value);
  }

  /** Downloads, saves and opens one reference; never a success, so the form stays open. */
  async _processData(state: DynamicFormState): Promise<DynamicFormResult> {
    const { dependencies } = this.bloc;
    try {
      const values = state.data?.finalSubmitValues;
      const accountId = values?.get("account");
      const from = dateOf(values?.get("period_from"));
      const to = dateOf(values?.get("period_to"));
      if (typeof accountId !== "number" || !from || !to) throw new TypeError("The form lacks a value");
      const bytes = await dependencies.send(
        new GetReferenceRequest(accountId, formatDotted(from), formatDotted(to)),
      );
      const title = this.accountOptions.find((option) => option.id === accountId)?.title;
      await dependencies.saveAndOpen(bytes, referenceFileName(title));
      return new DynamicFormResult(false, "");
    } catch (error) {
      if (isNetworkError(error)) {
        dependencies.log.severe("Failed to get references", error);
        return new DynamicFormResult(false, error.message ?? "");
      }
      dependencies.log.severe(`${GetReferenceEvent.typeName} unknown error`, error);
      return new DynamicFormResult(false, translate("account_data_not_available"));
    }
  }
}
