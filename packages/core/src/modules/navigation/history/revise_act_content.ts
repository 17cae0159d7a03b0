import { translate } from "kq_frame";
import type { DatePeriod } from "tarvo_ui";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { lastDayOfMonth } from "../../../date_patterns";
import { tryShared } from "../../../services/service_locator/service_locator";
import type { ContractData } from "../../data/contracts/contracts_data";
import { type ISystemModalPresenter, SystemModalPresenterContext } from "../modals/system_modal";
import { HistoryModule } from "./history_module";

/** The keys of the modal's values this content fills and the history screen reads. */
export const REVISE_ACT_ACCOUNT_ID = "account_id";
export const REVISE_ACT_PERIOD_START_DATE = "period_start_date";
export const REVISE_ACT_PERIOD_END_DATE = "period_end_date";
export const REVISE_ACT_REALISATION_TYPES_KEY = "realisation_types";

/** The position of the apply option among the modal's options (cancel, apply). */
const APPLY_OPTION = 1;

/** The roles on a contract that may order its reconciliation act. */
export const REVISE_ACT_ALLOWED_ROLES: ReadonlySet<number> = new Set([2, 3, 4]);

/** The act's kinds as offered: translation key of the label, then the code the request maps. */
const REALISATION_TYPES: readonly (readonly [string, string])[] = [
  ["history_revise_act_realisation_type_basic_implementation", "basic_implementation"],
  ["history_revise_act_realisation_type_toll", "toll"],
  ["history_revise_act_realisation_type_penalty", "penalty"],
  ["history_revise_act_realisation_type_services", "services"],
];

/**
 * Whether the chosen contract may order an act: exactly one loaded contract has the id and its role is
 * allowed. An id that matches no loaded contract (or several) may not: nothing tells its role.
 */
export function hasAllowedRole(contracts: readonly ContractData[] | undefined, accountId: unknown): boolean {
  if (typeof accountId !== "number") return false;
  const matching = (contracts ?? []).filter((contract) => contract.id === accountId);
  const roleId = matching.length === 1 ? matching[0]?.roleId : undefined;
  return roleId !== undefined && REVISE_ACT_ALLOWED_ROLES.has(roleId);
}

/** Whether the modal's values make a complete request that the chosen contract's role may send. */
export function reviseActApplyEnabled(
  values: Readonly<Record<string, unknown>>,
  contracts: readonly ContractData[] | undefined,
): boolean {
  const types = values[REVISE_ACT_REALISATION_TYPES_KEY];
  return (
    hasAllowedRole(contracts, values[REVISE_ACT_ACCOUNT_ID]) &&
    values[REVISE_ACT_PERIOD_START_DATE] instanceof Date &&
    values[REVISE_ACT_PERIOD_END_DATE] instanceof Date &&
    Array.isArray(types) &&
    types.length > 0
  );
}

/** What the content opens outside itself; tests give their own. */
export interface ReviseActContentActions {
  readonly showMultiSelectionPopupInput: (
    selected: readonly string[],
    entries: ReadonlyMap<string, string>,
  ) => Promise<string[] | null>;
}

const defaultActions: ReviseActContentActions = {
  showMultiSelectionPopupInput: async (selected, entries) => {
    const { PopupInputModule } = await import("../popup_input/popup_input_module");
    return (await tryShared(PopupInputModule)?.showMultiSelectionPopupInput(selected, entries)) ?? null;
  },
};

export interface IReviseActContentPresenter extends IWidgetModel {
  readonly showWarning: ValueNotifier<boolean>;
  readonly warningText: ValueNotifier<string | null>;
  readonly realisationTypesText: ValueNotifier<string | null>;
  readonly realisationTypeLabel: string;
  readonly realisationTypeOptions: ReadonlyMap<string, string>;
  readonly selectedRealisationTypes: readonly string[];
  onAccountSelected(id: number | undefined): void;
  onDatePeriodSelected(period: DatePeriod | null): void;
  onRealisationTypeSelectorPressed(): Promise<void>;
}

/**
 * The reconciliation-act request inside its modal: the contract, the period and the kinds, written into the
 * modal's values; the apply option is enabled only for a complete request the contract's role may send.
 */
export class _ReviseActContentPresenter extends PresentationModel implements IReviseActContentPresenter {
  static readonly typeName = "_ReviseActContentPresenter";

  readonly showWarning = new ValueNotifier(false);
  readonly warningText = new ValueNotifier<string | null>(null);
  readonly realisationTypesText = new ValueNotifier<string | null>(null);
  readonly realisationTypeLabel = `${translate("realisation_type")} *`;
  readonly realisationTypeOptions: ReadonlyMap<string, string> = new Map(
    REALISATION_TYPES.map(([key, code]) => [translate(key), code]),
  );
  selectedRealisationTypes: readonly string[] = [];
  private disposed = false;
  private readonly listener = (values: Record<string, unknown>) => this._updateOptionsStates(values);

  constructor(
    readonly module: HistoryModule,
    readonly modal: ISystemModalPresenter,
    private readonly actions: ReviseActContentActions = defaultActions,
  ) {
    super();
  }

  override initWidgetModel(): void {
    this.modal.setOptionState(APPLY_OPTION, false);
    this.modal.valueListeners.push(this.listener);
  }

  override dispose(): void {
    this.disposed = true;
    const at = this.modal.valueListeners.indexOf(this.listener);
    if (at >= 0) this.modal.valueListeners.splice(at, 1);
    this.showWarning.dispose();
    this.warningText.dispose();
    this.realisationTypesText.dispose();
  }

  private get contracts(): readonly ContractData[] | undefined {
    return this.module.contractsBloc.state.contracts;
  }

  _updateOptionsStates(values: Readonly<Record<string, unknown>>): void {
    this.modal.setOptionState(APPLY_OPTION, reviseActApplyEnabled(values, this.contracts));
  }

  // Bound: the selectors follow the identity of their change callbacks.
  readonly onAccountSelected = (id: number | undefined): void => {
    this.modal.onValueChanged(REVISE_ACT_ACCOUNT_ID, id ?? null);
    // An emptied choice has no role to warn about.
    const refused = id !== undefined && !hasAllowedRole(this.contracts, id);
    this.showWarning.value = refused;
    this.warningText.value = refused ? translate("history_revise_act_request_modal_warning") : null;
  };

  readonly onDatePeriodSelected = (period: DatePeriod | null): void => {
    this.modal.onValueChanged(REVISE_ACT_PERIOD_START_DATE, period?.beginDate ?? null);
    // The period is chosen in months: it ends with the last day of its last month.
    const end = period?.endDate;
    this.modal.onValueChanged(REVISE_ACT_PERIOD_END_DATE, end ? lastDayOfMonth(end) : null);
  };

  async onRealisationTypeSelectorPressed(): Promise<void> {
    const selection = await this.actions.showMultiSelectionPopupInput(
      this.selectedRealisationTypes,
      this.realisationTypeOptions,
    );
    if (selection === null || this.disposed) return;
    this.selectedRealisationTypes = [...selection];
    const labels = new Map([...this.realisationTypeOptions].map(([label, code]) => [code, label]));
    const text = selection.map((code) => labels.get(code) ?? code).join(", ");
    this.realisationTypesText.value = text === "" ? null : text;
    this.modal.onValueChanged(REVISE_ACT_REALISATION_TYPES_KEY, [...selection]);
  }
}

export const ReviseActContentPresenterContext = createPresenterContext<IReviseActContentPresenter>(
  "IReviseActContentPresenter",
);

export function reviseActContentPresenterFactory(context: BuildContext): _ReviseActContentPresenter {
  const modal = context.read(SystemModalPresenterContext);
  if (!modal) throw new Error("The reconciliation-act request is shown inside a system modal");
  const module = tryShared(HistoryModule);
  if (!module) throw new Error("The reconciliation-act request needs the history module");
  return new _ReviseActContentPresenter(module, modal);
}
