import { valueEquals } from "kq_frame";
import { UpdatableData } from "../../core/updatable_data";
import type { MeterData } from "../indications/indications_data";
import { listEquals, mapEquals } from "../physics_accounts/json_fields";
import type { HistoryEnergyObjectData, HistoryIndicationData, HistoryItem } from "./history_data";
import { HistoryFilterState } from "./history_filter";

/** The base of one item's details, stored under `id`. */
export abstract class HistoryItemDetailsState {
  constructor(readonly id: string) {}
}

/** One meter of an energy object with its readings history. */
export class HistoryMeterState {
  static readonly typeName = "HistoryMeterState";

  constructor(
    /** The registration of the meter's identifier. */
    readonly id: string,
    /** The meter came from the virtual meters' load. */
    readonly isVirtual: boolean,
    readonly meter: MeterData,
    readonly indications: UpdatableData<readonly HistoryIndicationData[]> = new UpdatableData([]),
  ) {}

  copyWith(indications: UpdatableData<readonly HistoryIndicationData[]>): HistoryMeterState {
    return new HistoryMeterState(this.id, this.isVirtual, this.meter, indications);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HistoryMeterState &&
      other.id === this.id &&
      other.isVirtual === this.isVirtual &&
      valueEquals(other.meter, this.meter) &&
      other.indications.updating === this.indications.updating &&
      listEquals(other.indications.data, this.indications.data)
    );
  }
}

export type HistoryMeters = UpdatableData<ReadonlyMap<string, HistoryMeterState>>;

/** An energy object's meters, by registration in the answers' order. */
export class HistoryEnergyObjectDetailsState extends HistoryItemDetailsState {
  static readonly typeName = "HistoryEnergyObjectDetailsState";

  constructor(
    id: string,
    readonly energyObject: HistoryEnergyObjectData,
    readonly meters: HistoryMeters = new UpdatableData(new Map()),
  ) {
    super(id);
  }

  copyWith(meters: HistoryMeters): HistoryEnergyObjectDetailsState {
    return new HistoryEnergyObjectDetailsState(this.id, this.energyObject, meters);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HistoryEnergyObjectDetailsState &&
      other.id === this.id &&
      valueEquals(other.energyObject, this.energyObject) &&
      other.meters.updating === this.meters.updating &&
      mapEquals(other.meters.data ?? new Map(), this.meters.data ?? new Map())
    );
  }
}

export interface HistoryStateFields {
  readonly filter?: HistoryFilterState;
  readonly items?: UpdatableData<readonly HistoryItem[]>;
  readonly details?: ReadonlyMap<string, HistoryItemDetailsState>;
  /** The last state-updating load of the items failed: an empty list is then no "nothing found". */
  readonly loadFailed?: boolean;
}

/** The legal entities' history: the filter, the items of the applied filter's kind, energy objects' details. */
export class HistoryState {
  static readonly typeName = "HistoryState";

  readonly filter: HistoryFilterState;
  readonly items: UpdatableData<readonly HistoryItem[]>;
  readonly details: ReadonlyMap<string, HistoryItemDetailsState>;
  readonly loadFailed: boolean;

  constructor(fields: HistoryStateFields = {}) {
    this.filter = fields.filter ?? HistoryFilterState.currentMonth();
    this.items = fields.items ?? new UpdatableData([]);
    this.details = fields.details ?? new Map();
    this.loadFailed = fields.loadFailed ?? false;
  }

  copyWith(changes: HistoryStateFields): HistoryState {
    return new HistoryState({
      filter: changes.filter ?? this.filter,
      items: changes.items ?? this.items,
      details: changes.details ?? this.details,
      loadFailed: changes.loadFailed ?? this.loadFailed,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HistoryState &&
      other.filter.equals(this.filter) &&
      other.loadFailed === this.loadFailed &&
      other.items.updating === this.items.updating &&
      listEquals(other.items.data, this.items.data) &&
      mapEquals(other.details, this.details)
    );
  }
}
