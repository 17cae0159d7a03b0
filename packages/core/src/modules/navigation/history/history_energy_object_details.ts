/*
 * Loads the meters of one energy object, then the readings of each meter on demand, and publishes
 * the outcome through value notifiers. Both presenters work in the same way: they await an event
 * on the module's historyBloc and then read the result back from the bloc's state, never from the
 * event. The state is looked up by energy object key first and by meter registration second. The
 * object's presenter starts loading in its constructor, while a meter's presenter waits for its
 * card to be expanded. The meter's presenter can also hand its loaded readings to a report
 * download.
 */
import { translate } from "kq_frame";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import {
  HistoryEnergyObjectData,
  type HistoryIndicationData,
  type HistoryIndicationValueData,
} from "../../data/history/history_data";
import { LoadHistoryMetersEvent, LoadIndicationsHistoryEvent } from "../../data/history/history_events";
import { HistoryEnergyObjectDetailsState } from "../../data/history/history_state";
import { DownloadIndicationsReportEvent, reportAmountText } from "../../data/history/report_events";
import type { MeterData } from "../../data/indications/indications_data";
import { moduleOf, withFirst } from "./history_items";
import type { HistoryModule } from "./history_module";

/**
 * Gives undefined both when the key has no entry and when the entry is of another class, so
 * callers need one optional chain for either case.
 */
function detailsOf(module: HistoryModule, energyObject: string) {
  const details = module.historyBloc.state.details.get(energyObject);
  return details instanceof HistoryEnergyObjectDetailsState ? details : undefined;
}

/**
 * Until the load ends noMeters and hasMeters are both false, so neither of them may be read as the
 * opposite of the other.
 */
export interface IHistoryEnergyObjectDetailsPresenter extends IWidgetModel {
  readonly isLoading: ValueNotifier<boolean>;
  readonly noMeters: ValueNotifier<boolean>;
  readonly hasMeters: ValueNotifier<boolean>;
  readonly meters: ValueNotifier<readonly MeterData[]>;
  readonly address: string;
  readonly energyObject: string;
}

/**
 * The id is a number here, but the state's details are keyed by string; the presenter's
 * energyObject getter converts it.
 */
export interface HistoryEnergyObjectDetailsWidget {
  readonly energyObjectId: number;
}

/** An energy object's meters: real ones first, then the virtual ones. */
export class HistoryEnergyObjectDetailsPresenter
  extends PresentationModel<HistoryEnergyObjectDetailsWidget>
  implements IHistoryEnergyObjectDetailsPresenter
{
  static readonly typeName = "HistoryEnergyObjectDetailsPresenter";

  readonly isLoading = new ValueNotifier(false);
  readonly noMeters = new ValueNotifier(false);
  readonly hasMeters = new ValueNotifier(false);
  readonly meters = new ValueNotifier<readonly MeterData[]>([]);
  readonly address: string;
  /** The loading, started at once; kept so that tests can wait for it. */
  readonly loaded: Promise<void>;

  /**
   * The load comes last because _loadMeters runs synchronously up to its first await: isLoading is
   * already true when the constructor returns.
   */
  constructor(
    readonly module: HistoryModule,
    readonly energyObjectId: number,
  ) {
    super();
    // The class check keeps an item of another kind with the same id from matching. A list that is
    // not loaded counts as empty, and the address is then "".
    const listed = (module.historyBloc.state.items.data ?? []).find(
      (item): item is HistoryEnergyObjectData =>
        item instanceof HistoryEnergyObjectData && item.id === energyObjectId,
    );
    this.address = listed?.eoAddress ?? "";
    this.loaded = this._loadMeters();
  }

  get energyObject(): string {
    return String(this.energyObjectId);
  }

  /**
   * A failed execute is swallowed, so the loading flag is still lowered afterwards and a caller
   * waiting on `loaded` gets no rejection from it.
   */
  private async _loadMeters(): Promise<void> {
    this.isLoading.value = true;
    try {
      await this.module.historyBloc.execute(new LoadHistoryMetersEvent(this.energyObject));
    } catch {
      // The object is gone from the state: no meters to show.
    }
    // Missing details or missing data give an empty list. Nothing is sorted here: the order is the
    // one in which the state yields its meters.
    const meters = [...(detailsOf(this.module, this.energyObject)?.meters.data?.values() ?? [])].map(
      (state) => state.meter,
    );
    // The presenter may have been disposed during the await; its notifiers must not be written
    // after that.
    if (this.isDisposed) return;
    // The list is set before the flags, so a listener of hasMeters already finds the meters. With
    // two meters noMeters becomes false and hasMeters true; isLoading drops last, when all of them
    // agree.
    this.meters.value = meters;
    this.noMeters.value = meters.length === 0;
    this.hasMeters.value = meters.length > 0;
    this.isLoading.value = false;
  }

  /**
   * Field initializers run before the constructor body, so this is set before the load starts
   * although it is declared further down.
   */
  private isDisposed = false;

  override dispose(): void {
    this.isDisposed = true;
    this.isLoading.dispose();
    this.noMeters.dispose();
    this.hasMeters.dispose();
    this.meters.dispose();
  }
}

export const HistoryEnergyObjectDetailsPresenterContext =
  createPresenterContext<IHistoryEnergyObjectDetailsPresenter>("IHistoryEnergyObjectDetailsPresenter");

export function historyEnergyObjectDetailsPresentationModelFactory(
  context: BuildContext<HistoryEnergyObjectDetailsWidget>,
): HistoryEnergyObjectDetailsPresenter {
  return new HistoryEnergyObjectDetailsPresenter(moduleOf(context), context.widget.energyObjectId);
}

/**
 * indications is a plain value and announces nothing itself. It is assigned before the notifiers
 * change, so a view should read it again when one of them fires.
 */
export interface IHistoryMeterPresenter extends IWidgetModel {
  readonly name: string;
  readonly supplyPointName: string;
  readonly isLoading: ValueNotifier<boolean>;
  readonly noData: ValueNotifier<boolean>;
  readonly showReportButton: ValueNotifier<boolean>;
  readonly noDataMessage: ValueNotifier<string | undefined>;
  readonly indications: readonly HistoryIndicationData[] | undefined;
  onExpansionStateChanged(expanded: boolean): void;
  onDownloadReport(): void;
}

export interface HistoryMeterWidget {
  readonly energyObject: string;
  readonly meter: MeterData;
}

/** One meter's card: its readings are loaded once, when it is first expanded. */
export class HistoryMeterPresenter
  extends PresentationModel<HistoryMeterWidget>
  implements IHistoryMeterPresenter
{
  static readonly typeName = "HistoryMeterPresenter";

  readonly name: string;
  readonly supplyPointName: string;
  readonly isLoading = new ValueNotifier(false);
  readonly noData = new ValueNotifier(false);
  readonly showReportButton = new ValueNotifier(false);
  readonly noDataMessage = new ValueNotifier<string | undefined>(undefined);
  /**
   * Undefined means that no readings are known, an empty array that the load found none; only the
   * latter brings up the message.
   */
  indications: readonly HistoryIndicationData[] | undefined;
  private loaded = false;
  /**
   * Keeps its promise after it settles, so it also bars a second load on later expansions.
   */
  private loading: Promise<void> | undefined;
  private expanded = false;

  constructor(
    readonly module: HistoryModule,
    readonly energyObject: string,
    readonly meter: MeterData,
  ) {
    super();
    // Only the state knows whether the meter is virtual. Without an entry the meter is named as a
    // real one, by its serial; a virtual one without a complex gets "".
    const state = detailsOf(module, energyObject)?.meters.data?.get(meter.id.registration);
    this.name = state?.isVirtual
      ? withFirst(translate("history_indications_meter_name_virtual"), meter.complex ?? "")
      : withFirst(translate("history_indications_meter_name"), meter.serial);
    this.supplyPointName = withFirst(translate("history_indications_meter_supply_point_name"), meter.name);
  }

  onExpansionStateChanged(expanded: boolean): void {
    // Stored before the button is updated, because updateReportButton reads it.
    this.expanded = expanded;
    this.updateReportButton();
    if (expanded && !this.loaded && !this.loading) this.loading = this._loadIndicationsHistory();
  }

  /** The readings' load in flight, if any; for tests. */
  get pendingLoad(): Promise<void> | undefined {
    return this.loading;
  }

  /**
   * Needs an open card and at least one reading: open with three readings gives true, while open
   * with none, or collapsed with three, gives false.
   */
  private updateReportButton(): void {
    this.showReportButton.value = this.expanded && (this.indications?.length ?? 0) > 0;
  }

  private async _loadIndicationsHistory(): Promise<void> {
    this.isLoading.value = true;
    const registration = this.meter.id.registration;
    try {
      await this.module.historyBloc.execute(new LoadIndicationsHistoryEvent(this.energyObject, registration));
    } catch {
      // The meter is gone from the state: nothing to show.
    }
    // Looked up again after the await, since the load may have changed the state in the meantime.
    const state = detailsOf(this.module, this.energyObject)?.meters.data?.get(registration);
    this.indications = state?.indications.data;
    if (this.indications && this.indications.length === 0) {
      this.noData.value = true;
      this.noDataMessage.value = translate("history_energy_object_meter_no_data_message");
    }
    this.loaded = true;
    // Has to follow the assignment of indications. If the card was collapsed during the load, the
    // button stays hidden until it is opened again.
    this.updateReportButton();
    this.isLoading.value = false;
  }

  onDownloadReport(): void {
    const indications = this.indications;
    // Without loaded readings there is nothing to put in a report, so the call does nothing.
    if (!indications) return;
    const fileName = `${translate("meter_short")} ${this.name}`;
    void this.module.historyBloc.execute(new DownloadIndicationsReportEvent(fileName, indications));
  }

  override dispose(): void {
    this.isLoading.dispose();
    this.noData.dispose();
    this.showReportButton.dispose();
    this.noDataMessage.dispose();
  }
}

export const HistoryMeterPresenterContext =
  createPresenterContext<IHistoryMeterPresenter>("IHistoryMeterPresenter");

export function historyMeterPresenterFactory(
  context: BuildContext<HistoryMeterWidget>,
): HistoryMeterPresenter {
  return new HistoryMeterPresenter(moduleOf(context), context.widget.energyObject, context.widget.meter);
}

/** A reading's value "###.##" as the Russian locale writes it: 1234.5 → "1234,5", 3 → "3". */
export const indicationValueText = reportAmountText;

/** One scale's value of a reading period. */
export class HistoryIndicationValuePresenter {
  readonly scale: string;
  readonly registerReading: string;
  readonly totalConsumption: string;

  constructor(
    readonly source: string,
    value: HistoryIndicationValueData,
  ) {
    // The texts are made once, so a later change to the source value does not reach them.
    this.scale = value.scale;
    this.registerReading = indicationValueText(value.value);
    this.totalConsumption = indicationValueText(value.consumption);
  }
}
