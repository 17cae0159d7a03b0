/*
 * Holds the choices of the history filter popup and turns them into a filter result when the popup
 * is applied or cancelled. The constructor copies the bloc's selected filter into notifiers, one
 * for each choice, and the option rows are built around those same notifiers. A change of period
 * updates the apply button and reloads the document types. Both option loads run without touching
 * the shared state and replace a whole row object: first a busy one, then the answer. Applying and
 * cancelling build the filter in the same way and differ in the flag they return and in whether a
 * complete period is needed.
 */
import { translate } from "kq_frame";
import { DatePeriod, ValueNotifier } from "tarvo_ui";
import { createPresenterContext } from "../../../components/elementary";
import { PeriodFilterItemData, SelectionFilterItemData } from "../../../components/filter_items";
import { KeyWithId } from "../../../components/filter_texts";
import { shared } from "../../../services/service_locator/service_locator";
import { HistoryDocumentData } from "../../data/history/history_data";
import { LoadHistoryItemsEvent } from "../../data/history/history_events";
import {
  HistoryDocumentsFilterData,
  type HistoryFilterData,
  HistoryFilterResultData,
  HistoryIndicationsFilterData,
  HistoryItemType,
  HistoryOrdersFilterData,
  HistoryPaymentsFilterData,
} from "../../data/history/history_filter";
import { LoadEnergyObjectsEvent } from "../../data/indications/indications_events";
import { type IPopupInputPresenter, PopupInputPresenterMixin } from "../popup_input/popup_input_presenter";
import { HistoryModule } from "./history_module";

/** One kind tab of the filter. */
export interface HistoryKindOption {
  readonly label: string;
  readonly kind: HistoryItemType;
}

/** The kinds the module's switches offer, in the filter's order. */
export function historyKindOptions(module: HistoryModule): HistoryKindOption[] {
  // The order of the rows fixes the tab indexes, and a kind that is off leaves no gap: with
  // documents and payments alone, payments is tab 1, not 3.
  const options: [boolean, string, HistoryItemType][] = [
    [module.showDocuments, "documents", HistoryItemType.document],
    [module.showMeters, "indications", HistoryItemType.indication],
    [module.showOrders, "orders", HistoryItemType.order],
    [module.showPayments, "payments", HistoryItemType.payment],
  ];
  return options.filter(([on]) => on).map(([, label, kind]) => ({ label: translate(label), kind }));
}

/** The last day of the month of `date`, at local midnight (31 December for a December). */
export function endOfMonth(date: Date): Date {
  // Day 0 of the next month is the last day of this one: 10 February 2024 gives day 0 of March,
  // the 29th. For December the month 12 rolls over into January, whose day 0 is 31 December.
  const end = new Date(date.getFullYear(), date.getMonth() + 1, 0);
  // The Date constructor reads the years 0 to 99 as 1900 to 1999, while setFullYear takes them
  // literally, so a year 50 stays 50.
  end.setFullYear(date.getFullYear(), date.getMonth() + 1, 0);
  return end;
}

/** A selection row's options: "all" (no value) first, then the given ones. */
function optionsWithAll<T>(entries: Iterable<[string, T]> = []): Map<string, T | null> {
  // Labels are the map's keys, so they must differ from each other and from the translated "all";
  // a later equal label would replace the earlier value.
  return new Map<string, T | null>([[translate("all"), null], ...entries]);
}

export interface IHistoryFilterPresenter extends IPopupInputPresenter {
  readonly kindOptions: readonly HistoryKindOption[];
  readonly initialItemsTypeIndex: number;
  readonly _itemsType: ValueNotifier<HistoryItemType>;
  readonly periodFilterData: PeriodFilterItemData;
  readonly documentsTypeFilterData: ValueNotifier<SelectionFilterItemData<string | null>>;
  readonly energyObjectFilterData: ValueNotifier<SelectionFilterItemData<number | null>>;
  onItemsTypeChanged(index: number): void;
}

/**
 * The history filter popup: the kind, the period and the kind's own choice. It carries the selected filter's
 * contract unchanged; the screen's contract row chooses it.
 */
export class HistoryFilterPresenter
  extends PopupInputPresenterMixin<HistoryFilterResultData>
  implements IHistoryFilterPresenter
{
  static readonly typeName = "HistoryFilterPresenter";

  readonly title = translate("filter");
  readonly cancelButtonLabel = translate("close");
  readonly applyButtonLabel = translate("apply");
  readonly kindOptions: readonly HistoryKindOption[];
  readonly initialItemsTypeIndex: number;
  readonly _itemsType: ValueNotifier<HistoryItemType>;
  readonly _accountId: number | undefined;
  readonly _period: ValueNotifier<DatePeriod | null>;
  readonly _documentsType: ValueNotifier<string | null>;
  readonly _energyObjectId: ValueNotifier<number | null>;
  readonly periodFilterData: PeriodFilterItemData;
  readonly documentsTypeFilterData: ValueNotifier<SelectionFilterItemData<string | null>>;
  readonly energyObjectFilterData: ValueNotifier<SelectionFilterItemData<number | null>>;
  /**
   * Kept after the constructor because _filter takes a missing end of the period from it.
   */
  private readonly selected: HistoryFilterData;
  /** Counts the document-type loads: an answer overtaken by a later period is dropped. */
  private documentsLoad = 0;
  private disposed = false;
  /**
   * A field holding one arrow function, so that dispose can remove the very function that was
   * added as listener.
   */
  private readonly onPeriodChanged = () => {
    this.applyButtonIsEnabled.value = this.periodIsComplete;
    void this._updateDocumentsTypeFilter();
  };

  /**
   * The order matters: the choice notifiers must exist before the rows that wrap them. The period
   * listener is added after the first value is set, so opening the popup does not trigger it.
   */
  constructor(readonly module: HistoryModule) {
    super();
    const selected = module.historyBloc.state.filter.selectedFilter;
    this.selected = selected;
    this.kindOptions = historyKindOptions(module);
    const index = this.kindOptions.findIndex((option) => option.kind === selected.type);
    // A kind the configuration does not offer opens on the first offered tab.
    const first = this.kindOptions[0];
    // Payments selected with only documents offered gives -1, which becomes tab 0 and the document
    // kind. If no kind is offered at all, the index stays -1 and the selected kind is kept.
    this.initialItemsTypeIndex = index < 0 && first ? 0 : index;
    this._itemsType = new ValueNotifier(index < 0 && first ? first.kind : selected.type);
    this._accountId = selected.accountId;
    this._period = new ValueNotifier<DatePeriod | null>(new DatePeriod(selected.dateFrom, selected.dateTo));
    // Only a documents filter carries a type; with any other kind the row starts at null, which
    // means "all".
    this._documentsType = new ValueNotifier(
      selected instanceof HistoryDocumentsFilterData ? (selected.documentType ?? null) : null,
    );
    this._energyObjectId = new ValueNotifier(
      selected instanceof HistoryIndicationsFilterData ? (selected.energyObjectId ?? null) : null,
    );
    this.periodFilterData = new PeriodFilterItemData(`${translate("period")} *`, this._period);
    this.documentsTypeFilterData = new ValueNotifier(this.documentTypes());
    this.energyObjectFilterData = new ValueNotifier(this.energyObjects());
    this._period.addListener(this.onPeriodChanged);
    // Both loads need an account. With one set, only the row of the opening tab is loaded.
    if (this._accountId === undefined) return;
    if (this._itemsType.value === HistoryItemType.document) void this._updateDocumentsTypeFilter();
    else if (this._itemsType.value === HistoryItemType.indication) void this._updateEnergyObjectsFilter();
  }

  /**
   * Each new row wraps the same _documentsType notifier, so replacing the options does not reset
   * the choice.
   */
  private documentTypes(types: readonly string[] = [], busy = false) {
    return new SelectionFilterItemData<string | null>(
      translate("document_type"),
      this._documentsType,
      optionsWithAll(types.map((type): [string, string] => [type, type])),
      busy,
    );
  }

  private energyObjects(objects: readonly { eoAddress: string; id: number }[] = [], busy = false) {
    return new SelectionFilterItemData<number | null>(
      translate("energy_object"),
      this._energyObjectId,
      optionsWithAll(
        objects.map((object): [string, number] => [KeyWithId.toKey(object.eoAddress, object.id), object.id]),
      ),
      busy,
    );
  }

  /**
   * Both ends are required; a null period and a half-filled one are equally incomplete.
   */
  private get periodIsComplete(): boolean {
    return !!this._period.value?.beginDate && !!this._period.value?.endDate;
  }

  onItemsTypeChanged(index: number): void {
    // An index outside the offered tabs is ignored. The method only switches the kind and calls
    // neither of the loads.
    const option = this.kindOptions[index];
    if (option) this._itemsType.value = option.kind;
  }

  async _updateDocumentsTypeFilter(): Promise<void> {
    // Counted before the early return too, so a load still waiting is dropped even when this call
    // sends nothing.
    const load = ++this.documentsLoad;
    if (this._itemsType.value !== HistoryItemType.document || this._accountId === undefined) {
      this.documentsTypeFilterData.value = this.documentTypes();
      return;
    }
    this.documentsTypeFilterData.value = this.documentTypes([], true);
    const period = this._period.value;
    const event = await this.module.historyBloc.execute(
      new LoadHistoryItemsEvent({
        accountId: this._accountId,
        dateFrom: period?.beginDate ?? undefined,
        dateTo: period?.endDate ?? undefined,
        updateState: false,
      }),
    );
    // If the period changes while load 1 waits, the counter becomes 2 and answer 1 is ignored;
    // load 2 then ends the busy state.
    if (this.disposed || load !== this.documentsLoad) return;
    const types: string[] = [];
    for (const item of event.items)
      if (item instanceof HistoryDocumentData && !types.includes(item.type)) types.push(item.type);
    // A failed load has shown its error; the row offers "all" and can be opened again.
    this.documentsTypeFilterData.value = this.documentTypes(event.smudged ? [] : types);
  }

  /**
   * Needs no counter like the document types: the request depends on the account alone, which does
   * not change during the popup's life.
   */
  async _updateEnergyObjectsFilter(): Promise<void> {
    if (this._itemsType.value !== HistoryItemType.indication || this._accountId === undefined) {
      this.energyObjectFilterData.value = this.energyObjects();
      return;
    }
    this.energyObjectFilterData.value = this.energyObjects([], true);
    const event = await this.module.indicationsBloc.execute(
      new LoadEnergyObjectsEvent(this._accountId, false),
    );
    if (this.disposed) return;
    // A failed load leaves the row with "all" alone, not busy.
    this.energyObjectFilterData.value = this.energyObjects(event.smudged ? [] : event.energyObjects);
  }

  /** The filter the current choices make; an end left empty keeps the selected filter's. */
  _filter(): HistoryFilterData {
    const period = this._period.value;
    const dateFrom = period?.beginDate ?? this.selected.dateFrom;
    // A chosen end is stretched to the end of its month, 1 May 2024 to 31 May, while the selected
    // filter's own end is taken as it is.
    const dateTo = period?.endDate ? endOfMonth(period.endDate) : this.selected.dateTo;
    const fields = { accountId: this._accountId, dateFrom, dateTo };
    // Only the current kind's choice goes into the filter, so a document type picked earlier does
    // not reach a payments filter. A null choice, "all", becomes undefined.
    switch (this._itemsType.value) {
      case HistoryItemType.document:
        return new HistoryDocumentsFilterData({
          ...fields,
          documentType: this._documentsType.value ?? undefined,
        });
      case HistoryItemType.indication:
        return new HistoryIndicationsFilterData({
          ...fields,
          energyObjectId: this._energyObjectId.value ?? undefined,
        });
      case HistoryItemType.order:
        return new HistoryOrdersFilterData(fields);
      case HistoryItemType.payment:
        return new HistoryPaymentsFilterData(fields);
    }
  }

  onApply(): HistoryFilterResultData | null {
    // Null means that there is no answer yet, so no filter is built from fallback dates here.
    if (!this.periodIsComplete) return null;
    return new HistoryFilterResultData(true, this._filter());
  }

  override onCancel(): HistoryFilterResultData | null {
    // Cancelling needs no complete period, because _filter fills the missing ends; the false flag
    // tells the receiver that the filter was not applied.
    return new HistoryFilterResultData(false, this._filter());
  }

  override onApplyPressed(): void {
    // The button is off while the period is empty; a press that still comes then is not an answer.
    if (this.periodIsComplete) super.onApplyPressed();
  }

  override dispose(): void {
    // Loads still waiting check this flag and return before they write to the notifiers disposed
    // below.
    this.disposed = true;
    this._period.removeListener(this.onPeriodChanged);
    this._itemsType.dispose();
    this._period.dispose();
    this._documentsType.dispose();
    this._energyObjectId.dispose();
    this.documentsTypeFilterData.dispose();
    this.energyObjectFilterData.dispose();
    super.dispose();
  }
}

export const HistoryFilterPresenterContext =
  createPresenterContext<IHistoryFilterPresenter>("IHistoryFilterPresenter");

/** Finds the session's history module in the service locator. */
export function historyFilterModelFactory(): HistoryFilterPresenter {
  // Each call makes a new presenter, filled from the filter that is selected at that moment.
  return new HistoryFilterPresenter(shared(HistoryModule));
}
