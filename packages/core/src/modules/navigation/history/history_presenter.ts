/*
 * Derives what the history screen shows from two states, the history's and the contracts', and
 * turns the user's presses into events and dialogs. Each state change lands in a handler that
 * refills value notifiers and then works out the plug again, because the plug depends on both
 * states at once. Events go the other way to the history bloc, and their outcome comes back
 * through the subscription to its state. The constructor fills the notifiers, so a view can read
 * them before `initWidgetModel` subscribes; `dispose` ends those subscriptions. The plug rules and
 * the change of contract are plain functions that work from their arguments.
 */
import { translate } from "kq_frame";
import type { ReactNode } from "react";
import type { Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { SelectionFilterItemData } from "../../../components/filter_items";
import { PlugInfo } from "../../../components/plug";
import { tryShared } from "../../../services/service_locator/service_locator";
import type { ContractsState } from "../../data/contracts/contracts_state";
import { RequestReviseActEvent } from "../../data/history/document_events";
import type { HistoryItem } from "../../data/history/history_data";
import { LoadHistoryItemsEvent, UpdateHistoryFilterEvent } from "../../data/history/history_events";
import {
  HistoryDocumentsFilterData,
  type HistoryFilterData,
  type HistoryFilterResultData,
  HistoryIndicationsFilterData,
  HistoryItemType,
  HistoryOrdersFilterData,
  HistoryPaymentsFilterData,
} from "../../data/history/history_filter";
import type { HistoryState } from "../../data/history/history_state";
import { type ContractsSharedPort, contractsShared } from "../contracts_shared/contracts_shared_port";
import {
  ModalOptionData,
  ModalOptionType,
  ModalsModule,
  SystemModalData,
  type SystemModalResultData,
  ValueKey,
} from "../modals/modals_module";
import type { PopupInputBuilder } from "../popup_input/popup_input_module";
import { HistoryModuleContext } from "./history_context";
import type { HistoryModule } from "./history_module";

/**
 * Asset paths, not addresses a browser can load: the view passes a plug's picture through
 * `assetImageUrl` before drawing it.
 */
const BIG_ICONS = "packages/core/assets/images/big_icons";
export const HISTORY_LOCK_PICTURE = `${BIG_ICONS}/Lock-160.png`;
export const HISTORY_NO_CONTRACTS_PICTURE = `${BIG_ICONS}/Empty-folder-160.png`;
export const HISTORY_SELECT_CONTRACT_PICTURE = `${BIG_ICONS}/Empty-contarcts-160.png`;
export const HISTORY_EMPTY_PICTURE = `${BIG_ICONS}/Empty-all-160.png`;
export const HISTORY_LOAD_FAILED_PICTURE = `${BIG_ICONS}/Empty-error-160.png`;

/**
 * A full record, so a kind added to `HistoryItemType` does not compile until it has its subtitle
 * key here.
 */
const SUBTITLES: Readonly<Record<HistoryItemType, string>> = {
  [HistoryItemType.document]: "of_documents",
  [HistoryItemType.indication]: "of_indications",
  [HistoryItemType.order]: "of_orders",
  [HistoryItemType.payment]: "of_payments",
};

/**
 * Partial because orders have no entry in `LOCKED_ROLE` and so cannot come out as not available.
 * The two tables go together: a kind locked there without a message here falls back to the
 * document text in `plugInfoOf`.
 */
const NOT_AVAILABLE: Readonly<Partial<Record<HistoryItemType, string>>> = {
  [HistoryItemType.document]: "history_document_not_available",
  [HistoryItemType.indication]: "history_indication_not_available",
  [HistoryItemType.payment]: "history_payment_not_available",
};

/**
 * Full, unlike the table above: no contract may be chosen whatever kind of history is applied.
 */
const SELECT_CONTRACT: Readonly<Record<HistoryItemType, string>> = {
  [HistoryItemType.document]: "history_documents_select_account_plug_message",
  [HistoryItemType.indication]: "history_indications_select_account_plug_message",
  [HistoryItemType.order]: "history_orders_select_account_plug_message",
  [HistoryItemType.payment]: "history_payments_select_account_plug_message",
};

/** The role that may not see a kind of history: documents and payments need more than 1, readings than 2. */
const LOCKED_ROLE: Readonly<Partial<Record<HistoryItemType, number>>> = {
  [HistoryItemType.document]: 1,
  [HistoryItemType.payment]: 1,
  [HistoryItemType.indication]: 2,
};

/** Which plug stands in place of the list, the first that holds; none: the list is shown. */
export type HistoryPlugKind = "notAvailable" | "noContracts" | "selectContract" | "loadFailed" | "empty";

/** Whether the applied filter's contract may not see the applied kind. */
export function isNotAvailable(history: HistoryState, contracts: ContractsState): boolean {
  // The applied filter counts, not the selected one: a choice not yet applied has no say in
  // whether the list on screen is locked.
  const applied = history.filter.appliedFilter;
  const role = LOCKED_ROLE[applied.type];
  // Orders have no locking role, and without a contract there is no role to compare; neither case
  // is locked.
  if (role === undefined || applied.accountId === undefined) return false;
  // The role is compared for equality, among confirmed contracts. A contract with role 1 locks
  // documents and payments, one with role 2 locks indications and leaves those two open, and role
  // 3 matches nothing.
  return contracts.confirmedContracts.some(
    (contract) => contract.id === applied.accountId && contract.roleId === role,
  );
}

/**
 * Undefined means the list is shown. Contract 15 with role 3 and two loaded documents is chosen,
 * not empty and not locked, so no plug stands; the same two documents under role 1 give
 * `notAvailable`, although there is data.
 */
export function historyPlugOf(history: HistoryState, contracts: ContractsState): HistoryPlugKind | undefined {
  const chosen = history.filter.appliedFilter.accountId !== undefined;
  // Missing data counts as an empty list.
  const empty = (history.items.data ?? []).length === 0;
  const notAvailable = isNotAvailable(history, contracts);
  // Without a contract or without items something has to stand in for the list; with both, a lock
  // alone hides it.
  const show = !chosen || empty ? true : notAvailable;
  if (!show) return undefined;
  // The order of the tests ranks the reasons. The lock comes first, so a locked contract's empty
  // list is explained by the lock and not as nothing found. Past the `chosen` test the list is
  // known to be empty, which is why the last line does not check it again.
  if (notAvailable) return "notAvailable";
  if (!contracts.hasConfirmedContracts) return "noContracts";
  if (!chosen) return "selectContract";
  // An empty list that could not be loaded is no "nothing found": it offers the load again.
  return history.loadFailed ? "loadFailed" : "empty";
}

/** The selected filter with another contract, its kind, dates and own value kept. */
export function withAccount(filter: HistoryFilterData, accountId: number | undefined): HistoryFilterData {
  const fields = { accountId, dateFrom: filter.dateFrom, dateTo: filter.dateTo };
  // The filter is rebuilt, not altered, so the caller can still compare old and new with `equals`.
  // The class carries the kind, and a branch has to copy that class's own field, or changing the
  // contract would lose it.
  if (filter instanceof HistoryDocumentsFilterData)
    return new HistoryDocumentsFilterData({ ...fields, documentType: filter.documentType });
  if (filter instanceof HistoryIndicationsFilterData)
    return new HistoryIndicationsFilterData({ ...fields, energyObjectId: filter.energyObjectId });
  if (filter instanceof HistoryOrdersFilterData) return new HistoryOrdersFilterData(fields);
  // Whatever matched no class above becomes a payments filter, so a new filter class needs its
  // branch before this line.
  return new HistoryPaymentsFilterData(fields);
}

/** The values the reconciliation-act form gives back. */
export interface ReviseActFormValues {
  /**
   * Optional and `unknown`, since the form's content is handed in from outside the presenter;
   * `onRequestReconciliationActPressed` checks the types before it uses them.
   */
  readonly account_id?: unknown;
  readonly period_start_date?: unknown;
  readonly period_end_date?: unknown;
  readonly realisation_types?: unknown;
}

/** What the screen opens outside the module; tests give their own. */
export interface HistoryScreenActions {
  /**
   * Null means no result, on which `onFilterPressed` leaves the filter alone.
   */
  readonly showPopupInput: <T>(builder: PopupInputBuilder, key: ValueKey) => Promise<T | null>;
  readonly showSystemModal: <T>(data: SystemModalData<T>) => Promise<SystemModalResultData<T> | null>;
  /**
   * A function rather than the port itself, so the port is looked up at the press and not when the
   * presenter is built.
   */
  readonly contracts: () => ContractsSharedPort;
}

const defaultActions: HistoryScreenActions = {
  showPopupInput: async <T>(builder: PopupInputBuilder, key: ValueKey) => {
    // Imported on demand, so the popup code is not needed to show the screen; later calls get the
    // already loaded module.
    const { PopupInputModule } = await import("../popup_input/popup_input_module");
    // With no shared popup module the answer is null, the same as for a popup that gave no result.
    const module = tryShared(PopupInputModule);
    return module ? module.showPopupInput<T>(builder, key) : null;
  },
  // The optional call gives undefined when no modals module is shared, and `?? null` turns that
  // into the null the interface promises.
  showSystemModal: async <T>(data: SystemModalData<T>) =>
    (await tryShared(ModalsModule)?.showSystemModal(data)) ?? null,
  contracts: contractsShared,
};

/**
 * What the view relies on. Separate notifiers let each part of the screen listen to its own
 * values, so a change of the loader need not redraw the list.
 */
export interface IHistoryPresenter extends IWidgetModel {
  readonly subtitle: ValueNotifier<string>;
  readonly showDownloadReportButton: ValueNotifier<boolean>;
  readonly showRequestReconciliationActView: ValueNotifier<boolean>;
  readonly showAccountsFilter: ValueNotifier<boolean>;
  readonly accountFilterData: ValueNotifier<SelectionFilterItemData<number>>;
  readonly showLoader: ValueNotifier<boolean>;
  readonly items: ValueNotifier<readonly HistoryItem[]>;
  readonly showPlug: ValueNotifier<boolean>;
  readonly plugInfo: ValueNotifier<PlugInfo | undefined>;
  onFilterPressed(builder: PopupInputBuilder): Promise<void>;
  onDownloadReportPressed(): void;
  onRequestReconciliationActPressed(): Promise<void>;
}

/** The legal entities' history screen: the contract row, the plug or the list, the filter and the export. */
export class HistoryPresenter extends PresentationModel<HistoryViewProps> implements IHistoryPresenter {
  static readonly typeName = "HistoryPresenter";

  readonly subtitle = new ValueNotifier("");
  readonly showDownloadReportButton = new ValueNotifier(false);
  readonly showRequestReconciliationActView = new ValueNotifier(false);
  readonly showAccountsFilter = new ValueNotifier(false);
  /**
   * Shared with the contract row's item data: a change of its value reaches `_onAccountChanged`
   * through the listener. Null means no contract here, where the filters use undefined.
   */
  readonly _accountId: ValueNotifier<number | null>;
  readonly accountFilterData: ValueNotifier<SelectionFilterItemData<number>>;
  readonly showLoader = new ValueNotifier(false);
  readonly items = new ValueNotifier<readonly HistoryItem[]>([]);
  readonly showPlug = new ValueNotifier(true);
  readonly plugInfo = new ValueNotifier<PlugInfo | undefined>(undefined);
  private readonly subscriptions: Subscription[] = [];
  /**
   * Kept in a field because `removeListener` needs the very function that `addListener` was given;
   * an arrow written anew at each call would stay attached.
   */
  private readonly onAccountChange = () => void this._onAccountChanged();

  constructor(
    readonly module: HistoryModule,
    readonly reviseActContent: (() => ReactNode) | null = null,
    private readonly actions: HistoryScreenActions = defaultActions,
  ) {
    super();
    const history = module.historyBloc.state;
    // Has to be set before `accountData` runs, which puts this notifier into the item data.
    this._accountId = new ValueNotifier<number | null>(history.filter.selectedFilter.accountId ?? null);
    this.accountFilterData = new ValueNotifier(this.accountData(module.contractsBloc.state));
    // Both handlers run once by hand so that the first render has real values. Each ends in
    // `_updatePlug`, which reads the blocs and not the notifiers, so either order gives the same
    // result.
    this._onContractsStateChanged(module.contractsBloc.state);
    this._onHistoryStateChanged(history);
  }

  override initWidgetModel(): void {
    const { historyBloc, contractsBloc } = this.module;
    // Both streams are needed: a newly confirmed contract can change the plug while the history
    // stays the same.
    this.subscriptions.push(
      historyBloc.stateSubject.subscribe((state) => this._onHistoryStateChanged(state)),
      contractsBloc.stateSubject.subscribe((state) => this._onContractsStateChanged(state)),
    );
    this._accountId.addListener(this.onAccountChange);
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    // Emptying the array leaves a repeated `dispose` nothing to unsubscribe.
    this.subscriptions.length = 0;
    this._accountId.removeListener(this.onAccountChange);
  }

  private accountData(contracts: ContractsState): SelectionFilterItemData<number> {
    const options = new Map<string, number>();
    // The id in the key keeps contracts with equal names apart: two named "A" with ids 15 and 16
    // become "A~15" and "A~16", where the name alone would let the second replace the first.
    for (const contract of contracts.confirmedContracts)
      options.set(`${contract.selectorName}~${contract.id}`, contract.id);
    // Each rebuild passes on the same `_accountId`, so the chosen contract outlives a new set of
    // options.
    return new SelectionFilterItemData(translate("contract"), this._accountId, options);
  }

  _onContractsStateChanged(contracts: ContractsState): void {
    const confirmed = contracts.hasConfirmedContracts;
    // The module's switch and a confirmed contract are both required, while the contract row below
    // needs just the latter.
    this.showRequestReconciliationActView.value = this.module.showReconciliationAct && confirmed;
    this.showAccountsFilter.value = confirmed;
    this.accountFilterData.value = this.accountData(contracts);
    this._updatePlug();
  }

  _onHistoryStateChanged(history: HistoryState): void {
    this.subtitle.value = translate(SUBTITLES[history.filter.appliedFilter.type]);
    // Loader and items are taken independently: a state that is updating and still holds data
    // gives both.
    this.showLoader.value = history.items.updating;
    this.items.value = history.items.data ?? [];
    this._updatePlug();
  }

  async _onAccountChanged(): Promise<void> {
    const { historyBloc } = this.module;
    // Null from the notifier becomes the undefined that filters use. The new filter is built from
    // the selected one, so the user's other choices in it are carried along.
    const accountId = this._accountId.value ?? undefined;
    const selected = historyBloc.state.filter.selectedFilter;
    const changed = withAccount(selected, accountId);
    if (!changed.equals(selected)) {
      // The event reloads the list itself when the filter names a contract.
      await historyBloc.execute(new UpdateHistoryFilterEvent(changed, true));
    }
    if (accountId !== undefined) void historyBloc.execute(new LoadHistoryItemsEvent({ updateState: true }));
  }

  /**
   * Reads both states from the blocs, as each handler is given just one of them. This relies on a
   * bloc's `state` already being the new one when its stream emits.
   */
  _updatePlug(): void {
    const history = this.module.historyBloc.state;
    const contracts = this.module.contractsBloc.state;
    const kind = historyPlugOf(history, contracts);
    const type = history.filter.appliedFilter.type;
    // A locked contract's hidden list cannot be exported.
    this.showDownloadReportButton.value =
      (type === HistoryItemType.document || type === HistoryItemType.payment) &&
      (history.items.data ?? []).length > 0 &&
      kind !== "notAvailable";
    // The flag is set before the info, so a listener may briefly see a plug without its info; the
    // view draws nothing in that case.
    this.showPlug.value = kind !== undefined;
    this.plugInfo.value = kind === undefined ? undefined : this.plugInfoOf(kind, history);
  }

  private plugInfoOf(kind: HistoryPlugKind, history: HistoryState): PlugInfo {
    const type = history.filter.appliedFilter.type;
    // There is no default branch on purpose of typing: a kind added to `HistoryPlugKind` without a
    // case leaves a path with no return, which strict type checking reports.
    switch (kind) {
      case "notAvailable":
        return new PlugInfo({
          imageAsset: HISTORY_LOCK_PICTURE,
          message: translate(NOT_AVAILABLE[type] ?? "history_document_not_available"),
        });
      case "noContracts":
        return new PlugInfo({
          imageAsset: HISTORY_NO_CONTRACTS_PICTURE,
          message: translate("history_history_plug_no_accounts_message"),
          buttonLabel: translate("add_account"),
          onButtonPressed: () => this._onAddAccountPressed(),
        });
      case "selectContract":
        return new PlugInfo({
          imageAsset: HISTORY_SELECT_CONTRACT_PICTURE,
          message: translate(SELECT_CONTRACT[type]),
        });
      case "loadFailed":
        return new PlugInfo({
          imageAsset: HISTORY_LOAD_FAILED_PICTURE,
          message: translate("history_load_error"),
          buttonLabel: translate("history_retry"),
          // The button does not wait for the load: a new state brings the loader, the list or
          // another plug through the subscription.
          onButtonPressed: () =>
            void this.module.historyBloc.execute(new LoadHistoryItemsEvent({ updateState: true })),
        });
      case "empty":
        return new PlugInfo({
          imageAsset: HISTORY_EMPTY_PICTURE,
          message: translate("history_not_found_plug_message"),
        });
    }
  }

  _onAddAccountPressed(): void {
    this.actions.contracts().showAddContract();
  }

  async onFilterPressed(builder: PopupInputBuilder): Promise<void> {
    const result = await this.actions.showPopupInput<HistoryFilterResultData>(
      builder,
      new ValueKey("HistoryFilter"),
    );
    if (!result) return;
    // The form decides whether the filter is applied, unlike the contract row, which passes true.
    await this.module.historyBloc.execute(new UpdateHistoryFilterEvent(result.filter, result.isApplied));
  }

  onDownloadReportPressed(): void {
    // The report code is imported at the press. The event takes no arguments, so the filter is not
    // handed over here.
    void import("../../data/history/report_events").then(({ DownloadReportEvent }) =>
      this.module.historyBloc.execute(new DownloadReportEvent()),
    );
  }

  async onRequestReconciliationActPressed(): Promise<void> {
    const { historyBloc } = this.module;
    const options = [
      new ModalOptionData(
        translate("history_revise_act_request_modal_cancel_label"),
        false,
        ModalOptionType.secondary,
      ),
      new ModalOptionData(translate("history_revise_act_request_modal_apply_label"), true),
    ];
    await this.actions.showSystemModal(
      new SystemModalData(options, {
        title: translate("history_revise_act_request_modal_title"),
        content: this.reviseActContent,
        // Returns false for a refused request and undefined on the other paths that return.
        onOption: async (result) => {
          if (result.value !== true) return;
          // The cast has no effect at run time, so each field is tested below before it goes into
          // the event.
          const values = result.values as ReviseActFormValues;
          const accountId = values.account_id;
          const start = values.period_start_date;
          const end = values.period_end_date;
          const kinds = values.realisation_types;
          // Throws before anything is sent, so a request never leaves with a missing contract,
          // date or list of kinds. An empty list of kinds passes.
          if (
            typeof accountId !== "number" ||
            !(start instanceof Date) ||
            !(end instanceof Date) ||
            !Array.isArray(kinds)
          )
            throw new TypeError("The reconciliation-act form gave incomplete values");
          // The event is awaited because its `smudged` flag is read afterwards; `String` turns the
          // untyped kinds into the strings the event is given.
          const event = await historyBloc.execute(
            new RequestReviseActEvent(accountId, start, end, kinds.map(String)),
          );
          // A refused order has shown its error: no confirmation, and the request stays to be sent again.
          if (event.smudged) return false;
          // Awaited inside the handler, so the handler ends after the confirmation is closed and
          // not before.
          await this.actions.showSystemModal(
            new SystemModalData([new ModalOptionData(translate("clear_understood"), true)], {
              title: translate("history_revise_act_request_sent_modal_title"),
            }),
          );
        },
      }),
    );
  }
}

export const HistoryPresenterContext = createPresenterContext<IHistoryPresenter>("IHistoryPresenter");

export interface HistoryViewProps {
  /** Builds the reconciliation-act request inside its modal. */
  readonly reviseActContent?: () => ReactNode;
}

/**
 * Fails at once when no module is provided above the screen, since the constructor reads both
 * blocs straight away.
 */
export function historyPresenterFactory(context: BuildContext<HistoryViewProps>): HistoryPresenter {
  const module = context.read(HistoryModuleContext);
  if (!module) throw new Error("The history screen needs its module above it");
  return new HistoryPresenter(module, context.widget.reviseActContent ?? null);
}
