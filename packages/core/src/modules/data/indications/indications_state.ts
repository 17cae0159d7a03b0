import { valueEquals } from "kq_frame";
import { UpdatableData } from "../../core/updatable_data";
import { mapEquals } from "../physics_accounts/json_fields";
import type { EnergyObjectData, EnergyObjectIndicationsStatus } from "./indications_data";

/** The chosen contract, reading state and energy object of the energy objects list. */
export class EnergyObjectsFilterData {
  static readonly typeName = "EnergyObjectsFilterData";

  constructor(
    readonly accountId?: number,
    readonly indicationsStatus?: EnergyObjectIndicationsStatus,
    readonly energyObjectId?: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof EnergyObjectsFilterData &&
      other.accountId === this.accountId &&
      other.indicationsStatus === this.indicationsStatus &&
      other.energyObjectId === this.energyObjectId
    );
  }
}

/** The filter and the energy objects it gave, by id in the answer's order. */
export class IndicationsEnergyObjectsState {
  static readonly typeName = "IndicationsEnergyObjectsState";

  constructor(
    readonly filter: EnergyObjectsFilterData = new EnergyObjectsFilterData(),
    readonly energyObjects: UpdatableData<ReadonlyMap<number, EnergyObjectData>> = new UpdatableData(
      new Map(),
    ),
  ) {}

  copyWith(changes: {
    filter?: EnergyObjectsFilterData;
    energyObjects?: UpdatableData<ReadonlyMap<number, EnergyObjectData>>;
  }): IndicationsEnergyObjectsState {
    return new IndicationsEnergyObjectsState(
      changes.filter ?? this.filter,
      changes.energyObjects ?? this.energyObjects,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IndicationsEnergyObjectsState &&
      valueEquals(other.filter, this.filter) &&
      other.energyObjects.updating === this.energyObjects.updating &&
      mapEquals(other.energyObjects.data ?? new Map(), this.energyObjects.data ?? new Map())
    );
  }
}

/** What the legal entities' readings screens show; the history reads its energy-object filter. */
export class IndicationsState {
  static readonly typeName = "IndicationsState";

  constructor(readonly energyObjects: IndicationsEnergyObjectsState = new IndicationsEnergyObjectsState()) {}

  copyWith(changes: { energyObjects?: IndicationsEnergyObjectsState }): IndicationsState {
    return new IndicationsState(changes.energyObjects ?? this.energyObjects);
  }

  equals(other: unknown): boolean {
    return other instanceof IndicationsState && valueEquals(other.energyObjects, this.energyObjects);
  }
}
