import { Deferred, type Emitter, translate } from "kq_frame";
import { firstValueFrom } from "rxjs";
import { MaskTextInputFormatter } from "tarvo_ui";
import { isNetworkError } from "../../../services/network/network_error";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { ExecuteDynamicForm } from "../../core/dynamic_form_core_events";
import type { DynamicFormBloc } from "../../dynamic_form/dynamic_form_bloc";
import {
  DynamicDependency,
  DynamicDependencyTrigger,
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
  FieldValidator,
  type FieldValue,
} from "../../dynamic_form/dynamic_form_descriptor";
import {
  ChangeFormFieldValue,
  DynamicFormResult,
  SetErrorsEvent,
} from "../../dynamic_form/dynamic_form_events";
import type { DynamicFormState } from "../../dynamic_form/dynamic_form_state";
import {
  DependencyTriggerType,
  DependencyType,
  FieldType,
  FieldValidatorType,
} from "../../dynamic_form/form_enums";
import { ProvidersBloc } from "../providers/providers_bloc";
import type { ProviderData } from "../providers/providers_data";
import { SetAccountAlias } from "./account_change_events";
import {
  type AccountAddResultDTO,
  AddAccountRequest,
  ValidateAccountNumberRequest,
} from "./add_account_requests";
import { PhysicalAccountData } from "./physical_accounts_data";
import { PhysicalAccountsEvent, ReloadAccounts } from "./physical_accounts_events";
import type { PhysicalAccountsState } from "./physical_accounts_state";
import { ReloadGroupsEvent } from "./physical_groups_events";

/** The analytics event of a linked account. */
export class PhysicalAccountAddEventData {
  static readonly typeName = "PhysicalAccountAddEventData";
  readonly name = "ACCOUNT_ADD";
  readonly parameters: Readonly<Record<string, unknown>> = {};
}

/** Providers whose numbers are eleven digits typed in a mask. */
const MASKED_NUMBER_PROVIDERS = [1, 1100];
const NUMBER_MASK = "00000000000";
/** The provider whose number is sent through its field's mask. */
const MASKED_SUBMIT_FIELD = "JQK_number";
/** How long typing must pause before the number is checked on the server. */
export const NUMBER_CHECK_PAUSE_MS = 600;

const pauseFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const FIELD = {
  provider: "provider",
  confirmationType: "confirmation_type",
  payedSum: "confirmation_payed_sum",
  lastDate: "confirmation_last_date",
  lastSum: "confirmation_last_sum",
  meterNumber: "confirmation_meter_number",
  alias: "alias",
  groupId: "group_id",
} as const;

/** The confirmation field whose value proves each method. */
const PROOF_FIELD: Readonly<Record<string, string>> = {
  billSum: FIELD.payedSum,
  paymentSum: FIELD.lastSum,
  meterNumber: FIELD.meterNumber,
};

const required = () => [FieldValidator.create(FieldValidatorType.appRequired)];

/** The confirmation methods a provider offers, in the order shown. */
export function confirmationOptions(providerId: number): { id: string; title: string }[] {
  const options: { id: string; title: string }[] = [];
  if (providerId === 1100) options.push({ id: "billSum", title: "Последняя квитанция" });
  if (providerId === 2 || providerId === 1) options.push({ id: "paymentSum", title: "Последний платёж" });
  options.push({ id: "meterNumber", title: "Номер счётчика" });
  return options;
}

function confirmationTypeField(options?: readonly { id: string; title: string }[]): DynamicField {
  return DynamicField.create({
    id: FIELD.confirmationType,
    type: FieldType.radio,
    submitAlias: "validationType",
    validators: required(),
    data: options,
  });
}

/** A sum typed by the user: blanks dropped, a comma for the point; anything that is no number is 0. */
export function sumOf(value: FieldValue | undefined): number {
  if (typeof value === "number") return value;
  const text = String(value ?? "")
    .replace(/\s/g, "")
    .replaceAll(",", ".");
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return 0;
  return Number(text);
}

function dateOf(value: FieldValue | undefined): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === "string" && value !== "") {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  return undefined;
}

function integerOf(value: FieldValue | undefined): number {
  return typeof value === "number" ? value : Number(value);
}

const triggerEquals = (relatedId: string, value: string) =>
  DynamicDependencyTrigger.create({ relatedId, type: DependencyTriggerType.equals, value });

const inactiveUnless = (id: string, relatedId: string, values: readonly string[]) =>
  DynamicDependency.create({
    id,
    type: DependencyType.inactive,
    triggers: values.map((value) => triggerEquals(relatedId, value)),
  });

/**
 * Links one more personal account: opens a form for the provider, its service, the number and a proof of
 * ownership, checks the number while it is typed, links the account and then puts it into the state. Closing
 * the form without saving ends the event with the state as it was.
 */
export class AddAccount extends PhysicalAccountsEvent {
  static readonly typeName = "AddAccount";

  formResult: DynamicFormResult | undefined;
  groupId: number | undefined;
  alias: string | undefined;
  /** The answer of the last successful link. */
  private added: AccountAddResultDTO | undefined;
  private descriptor: DynamicFormDescriptor | undefined;
  /** The open form, for the number check on save. */
  private form: DynamicFormBloc | undefined;
  /** Counts the number changes: only the check of the latest one may show its outcome. */
  private numberChange = 0;
  private readonly pause: (ms: number) => Promise<void>;

  constructor(options: { pause?: (ms: number) => Promise<void> } = {}) {
    super();
    this.pause = options.pause ?? pauseFor;
  }

  override async middleware(): Promise<void> {
    this.formResult = await this._doDynamicForm();
  }

  private get providers(): readonly ProviderData[] {
    return tryShared(ProvidersBloc)?.state.providers ?? [];
  }

  /** Opens the form; completes with its result when it ends, and at once with none when no provider is known. */
  async _doDynamicForm(): Promise<DynamicFormResult | undefined> {
    const bloc = this.bloc;
    // A link or a tap during the providers' first load opens the form once they are here.
    const providers = (await tryShared(ProvidersBloc)?.loadedProviders()) ?? [];
    const selected = await firstValueFrom(bloc.selectedGroup);
    const groups = bloc.state.groups;
    if (providers.length === 0) return undefined;

    const descriptor = this.buildDescriptor(providers, groups, selected?.id);
    this.descriptor = descriptor;
    const wait = new Deferred<DynamicFormResult | undefined>();
    const event = ExecuteDynamicForm.localDefined(
      descriptor,
      (state) => this._processData(state),
      async (result) => wait.complete(result),
      (formBloc, emit, fieldId, value) => this._onValueChangeDelegate(formBloc, emit, fieldId, value),
    );
    this.form = event.formBloc;
    void event.formBloc.execute(
      new ChangeFormFieldValue(FIELD.provider, (providers[0] as ProviderData).providerId),
    );
    void shared(CoreBloc).execute(event);
    return wait.promise;
  }

  private buildDescriptor(
    providers: readonly ProviderData[],
    groups: PhysicalAccountsState["groups"],
    defaultGroupId: number | undefined,
  ): DynamicFormDescriptor {
    const code = (provider: ProviderData) => provider.code ?? "";
    const servicesFields = providers.map((provider) =>
      DynamicField.create({
        id: `${code(provider)}_services`,
        type: FieldType.combobox,
        submitAlias: "serviceId",
        title: "Услуга",
        validators: required(),
        data: (provider.services ?? []).map((service) => ({ id: service.id, title: service.name })),
      }),
    );
    const numberFields = providers.map((provider) => {
      const masked = MASKED_NUMBER_PROVIDERS.includes(provider.providerId);
      return DynamicField.create({
        id: `${code(provider)}_number`,
        type: masked ? FieldType.inputNumber : FieldType.input,
        submitAlias: "accountNumber",
        title: "Лицевой счёт",
        placeholder: masked ? NUMBER_MASK : "Введите номер",
        mask: masked ? NUMBER_MASK : undefined,
        validators: required(),
      });
    });
    const withGroups = groups.length > 1;
    const fields = [
      DynamicField.create({
        id: FIELD.provider,
        type: FieldType.combobox,
        submitAlias: "provider",
        title: "Поставщик услуг",
        validators: required(),
        data: providers.map((provider) => ({ id: provider.providerId, title: provider.providerName })),
      }),
      ...servicesFields,
      ...numberFields,
      confirmationTypeField(),
      DynamicField.create({
        id: FIELD.payedSum,
        type: FieldType.inputMoney,
        submitAlias: "validation",
        title: 'Сумма поля "К оплате"',
        validators: required(),
      }),
      DynamicField.create({
        id: FIELD.lastDate,
        type: FieldType.date,
        submitAlias: "validationDate",
        title: "Дата последнего платежа",
        data: { disableFutureDates: true },
        validators: required(),
      }),
      DynamicField.create({
        id: FIELD.lastSum,
        type: FieldType.inputMoney,
        submitAlias: "validation",
        title: "Сумма последнего платежа",
        validators: required(),
      }),
      DynamicField.create({
        id: FIELD.meterNumber,
        type: FieldType.input,
        submitAlias: "validation",
        title: "Номер счётчика",
        validators: required(),
      }),
      DynamicField.create({
        id: FIELD.alias,
        type: FieldType.input,
        submitAlias: "alias",
        title: "Псевдоним",
      }),
      ...(withGroups
        ? [
            DynamicField.create({
              id: FIELD.groupId,
              type: FieldType.combobox,
              submitAlias: "group_id",
              title: "Группа",
              data: groups.map((group) => ({ id: group.id, title: group.name })),
            }),
          ]
        : []),
    ];
    const item = (ids: readonly string[]) =>
      DynamicLayoutItem.create({
        page: 1,
        fields: ids,
        layoutVerticalPadding: 9.0,
        spaceBetweenFields: 12.0,
        groupByIsland: false,
      });
    const dependencies = [
      ...providers.flatMap((provider) => [
        inactiveUnless(`${code(provider)}_services`, FIELD.provider, [String(provider.providerId)]),
        inactiveUnless(`${code(provider)}_number`, FIELD.provider, [String(provider.providerId)]),
      ]),
      inactiveUnless(FIELD.confirmationType, FIELD.provider, ["1", "2", "1100"]),
      inactiveUnless(FIELD.meterNumber, FIELD.confirmationType, ["meterNumber"]),
      inactiveUnless(FIELD.payedSum, FIELD.confirmationType, ["billSum"]),
      inactiveUnless(FIELD.lastDate, FIELD.confirmationType, ["paymentSum"]),
      inactiveUnless(FIELD.lastSum, FIELD.confirmationType, ["paymentSum"]),
    ];
    return DynamicFormDescriptor.create({
      behaviour: DynamicFormBehaviour.create("Новый лицевой счёт", "Сохранить", { warningOnCloseForm: true }),
      fields,
      layout: [
        item([FIELD.provider, ...servicesFields.map((f) => f.id), ...numberFields.map((f) => f.id)]),
        item([FIELD.confirmationType, FIELD.payedSum, FIELD.lastDate, FIELD.lastSum, FIELD.meterNumber]),
        item(withGroups ? [FIELD.alias, FIELD.groupId] : [FIELD.alias]),
      ],
      defaultValues: defaultGroupId === undefined ? [] : [[FIELD.groupId, defaultGroupId]],
      dependencies,
    });
  }

  /** Offers the new provider's confirmation methods and checks the number the form holds for it. */
  async _onValueChangeDelegate(
    formBloc: DynamicFormBloc,
    emit: Emitter<DynamicFormState>,
    fieldId: string,
    value: FieldValue | undefined,
  ): Promise<void> {
    if (fieldId === FIELD.provider) {
      const options = confirmationOptions(integerOf(value));
      emit(
        formBloc.state.rebuild((state) => {
          state.data.fields.set(FIELD.confirmationType, confirmationTypeField(options));
          state.data.values.remove(FIELD.confirmationType);
        }),
      );
    }
    const providerId = integerOf(formBloc.state.data?.values.get(FIELD.provider));
    const matching = this.providers.filter((provider) => provider.providerId === providerId);
    if (matching.length !== 1) return;
    const numberFieldId = `${(matching[0] as ProviderData).code ?? ""}_number`;
    const numberOf = () => {
      const current = formBloc.state.data?.values.get(numberFieldId);
      return current === undefined ? "" : String(current);
    };
    if (fieldId !== FIELD.provider && fieldId !== numberFieldId) return;
    const number = numberOf();
    const change = ++this.numberChange;
    // A refusal of what was typed before is no longer true of what is typed now.
    if ((formBloc.state.data?.errors.get(numberFieldId)?.length ?? 0) > 0)
      emit(formBloc.state.rebuild((state) => void state.data.errors.set(numberFieldId, Object.freeze([]))));
    if (number === "") return;
    // Checked once typing pauses, outside the form's lock, so that typing goes on meanwhile.
    void this.checkNumberWhenTypingPauses(formBloc, change, numberFieldId, providerId, numberOf);
  }

  private async checkNumberWhenTypingPauses(
    formBloc: DynamicFormBloc,
    change: number,
    numberFieldId: string,
    providerId: number,
    numberOf: () => string,
  ): Promise<void> {
    const number = numberOf();
    // Only the latest change is checked, and its answer is dropped when the number changed on its way.
    const current = () => change === this.numberChange && numberOf() === number;
    await this.pause(NUMBER_CHECK_PAUSE_MS);
    if (!current()) return;
    const message = await this._validateAccountNumber(number, providerId);
    if (!current()) return;
    void formBloc.execute(new SetErrorsEvent(numberFieldId, message === undefined ? [] : [message]));
  }

  /**
   * The server's refusal of the number, to show under the field; none when the provider knows it, and none
   * when the check itself failed: a fault of the check is no fault of the number, and must not keep the form
   * from being saved (the link is checked by the server anyway).
   */
  async _validateAccountNumber(number: string, providerId: number): Promise<string | undefined> {
    try {
      await new ValidateAccountNumberRequest(providerId, number).doRequest();
      return undefined;
    } catch (error) {
      if (isNetworkError(error)) {
        this.bloc.log.severe("Failed to validate account", error);
        const refused = error.httpCode >= 400 && error.httpCode < 500;
        return refused && error.messages[0] ? error.messages[0] : undefined;
      }
      this.bloc.log.severe("Failed account unknown error", error);
      return undefined;
    }
  }

  /** The number of the masked-number provider through its field's mask; none without such a field. */
  getMaskedText(values: ReadonlyMap<string, FieldValue>): string | undefined {
    const field = this.descriptor?.fields.get(MASKED_SUBMIT_FIELD);
    if (!this.descriptor || !field) return undefined;
    const mask = field.mask ?? "";
    const digit = mask.charAt(0);
    const filter: Record<string, string> = { A: "[^0-9]" };
    if (digit !== "") filter[digit] = "[0-9]";
    const text = String(values.get("accountNumber") ?? "");
    if (mask === "") return text;
    return new MaskTextInputFormatter({ mask, filter, initialText: text }).getMaskedText();
  }

  /** Links the account the form describes; a failure keeps the form open with the server's message. */
  async _processData(state: DynamicFormState): Promise<DynamicFormResult> {
    const data = state.data;
    const values = data?.finalSubmitValues ?? new Map<string, FieldValue>();
    const own = data?.values ?? new Map<string, FieldValue>();
    const groupValue = values.get(FIELD.groupId);
    this.groupId = groupValue === undefined ? undefined : integerOf(groupValue);
    const masked = own.has(MASKED_SUBMIT_FIELD) ? this.getMaskedText(values) : undefined;
    const accountNumber = masked || String(values.get("accountNumber") ?? "");
    const target = {
      accountNumber,
      groupId: this.groupId as number,
      providerId: integerOf(values.get("provider")),
      serviceId: integerOf(values.get("serviceId")),
    };
    const method = values.get("validationType");
    // Several hidden fields submit under "validation": only the one shown for the chosen method counts.
    const proofField = typeof method === "string" ? PROOF_FIELD[method] : undefined;
    const proof = proofField === undefined ? undefined : own.get(proofField);
    let request: AddAccountRequest;
    switch (method) {
      case "meterNumber":
        request = AddAccountRequest.byMeter(target, String(proof ?? ""));
        break;
      case "billSum":
        request = AddAccountRequest.byBill(target, sumOf(proof));
        break;
      case "paymentSum":
        request = AddAccountRequest.byLastPayment(
          target,
          dateOf(values.get("validationDate")) as Date,
          sumOf(proof),
        );
        break;
      default:
        request = AddAccountRequest.common(target);
    }
    // The number is checked again on save: a check still waiting for typing to pause has not run yet.
    const numberFieldId = this.numberFieldIdOf(target.providerId);
    const typed = numberFieldId === undefined ? "" : String(own.get(numberFieldId) ?? "");
    if (typed !== "" && numberFieldId !== undefined) {
      this.numberChange += 1;
      const refusal = await this._validateAccountNumber(typed, target.providerId);
      if (refusal !== undefined) {
        void this.form?.execute(new SetErrorsEvent(numberFieldId, [refusal]));
        return new DynamicFormResult(false, refusal);
      }
    }
    try {
      const answer = await request.doRequest();
      const alias = own.get(FIELD.alias);
      this.alias = alias === undefined ? undefined : String(alias).trim();
      this.added = answer;
      return new DynamicFormResult(true, "");
    } catch (error) {
      // A refusal without the server's message still says so, in the user's language.
      if (isNetworkError(error)) {
        this.bloc.log.severe("Add account request failed", error);
        return new DynamicFormResult(false, error.messages[0] || translate("unknown_error"));
      }
      this.bloc.log.severe("Add account unknown error", error);
      return new DynamicFormResult(false, translate("unknown_error"));
    }
  }

  /** The number field of the provider, when exactly one provider has the id. */
  private numberFieldIdOf(providerId: number): string | undefined {
    const matching = this.providers.filter((provider) => provider.providerId === providerId);
    return matching.length === 1 ? `${(matching[0] as ProviderData).code ?? ""}_number` : undefined;
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    const added = this.formResult?.success ? this.added : undefined;
    if (!added) return;
    const bloc = this.bloc;
    const account = new PhysicalAccountData(
      added.accountId,
      added.allowToCreateAutoPayment,
      added.accountDisplayKey,
    );
    void bloc.execute(new ReloadAccounts([added.accountId]));
    void bloc.execute(new ReloadGroupsEvent());
    const accounts = new Map(this.state.accounts);
    accounts.set(added.accountId, account);
    emit(this.state.copyWith({ accounts }));
    const numberKey = added.accountDisplayKey.find(
      (key) => key.name !== "accountAlias" && key.fieldCode !== "accountAlias",
    );
    const number = numberKey?.fieldValue ?? "";
    void bloc.showInformation(translate("subscriber_added").replace("#", () => number)).catch(() => {});
    if (this.alias) void bloc.execute(new SetAccountAlias(added.accountId, this.alias));
    void bloc.execute(new ReloadAccounts([added.accountId]));
    bloc.reportMetric(new PhysicalAccountAddEventData());
    bloc.shopModule()?.reloadShopAddress();
  }
}
