import { valueEquals } from "kq_frame";
import { fromOptional, type OptionalData, UpdatableData } from "../../core/updatable_data";
import type {
  EnergyObjectData,
  EnergyObjectIndicationsStatus,
  IndicationAcceptanceParametersData,
  IndicationData,
  IndicationsUploadMode,
  MeterData,
} from "./indications_data";

/** Equal entries in the same order: the screens list the entries as the map holds them. */
function mapEquals<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const others = [...b];
  return [...a].every(([key, value], index) => {
    const [otherKey, otherValue] = others[index] ?? [];
    return otherKey === key && valueEquals(otherValue, value);
  });
}

function updatableMapEquals<K, V>(
  a: UpdatableData<ReadonlyMap<K, V>>,
  b: UpdatableData<ReadonlyMap<K, V>>,
): boolean {
  return a.updating === b.updating && mapEquals(a.data ?? new Map(), b.data ?? new Map());
}

/** One scale: the reading in its field, the server's objection to it, the user's confirmation. */
export class IndicationsScaleState {
  static readonly typeName = "IndicationsScaleState";

  constructor(
    readonly indication: IndicationData,
    readonly reading: number | undefined,
    readonly validationError: UpdatableData<string> = new UpdatableData(),
    /** Empty, or "true" once the user has confirmed an abnormal reading. */
    readonly confirmation: string = "",
    readonly consumption: UpdatableData<number> = new UpdatableData(),
  ) {}

  copyWith(changes: {
    indication?: IndicationData;
    reading?: number;
    validationError?: UpdatableData<string>;
    confirmation?: string;
    consumption?: UpdatableData<number>;
  }): IndicationsScaleState {
    return new IndicationsScaleState(
      changes.indication ?? this.indication,
      changes.reading ?? this.reading,
      changes.validationError ?? this.validationError,
      changes.confirmation ?? this.confirmation,
      changes.consumption ?? this.consumption,
    );
  }

  /** No reading and no confirmation; the rest kept. */
  copyWithEmptyReading(): IndicationsScaleState {
    return new IndicationsScaleState(this.indication, undefined, this.validationError, "", this.consumption);
  }

  /** The server has raised no message on the reading. */
  get valid(): UpdatableData<boolean> {
    return new UpdatableData(this.validationError.data === undefined, this.validationError.updating);
  }

  /** Valid, or the user has confirmed the abnormal reading. */
  get confirmed(): UpdatableData<boolean> {
    return new UpdatableData(
      this.validationError.data === undefined || this.confirmation !== "",
      this.validationError.updating,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IndicationsScaleState &&
      valueEquals(other.indication, this.indication) &&
      other.reading === this.reading &&
      valueEquals(other.validationError, this.validationError) &&
      other.confirmation === this.confirmation &&
      valueEquals(other.consumption, this.consumption)
    );
  }
}

/** A meter with its scales by register id, in the meter's order. */
export class IndicationsMeterState {
  static readonly typeName = "IndicationsMeterState";

  constructor(
    readonly meter: MeterData,
    readonly scales: ReadonlyMap<string, IndicationsScaleState>,
  ) {}

  copyWith(changes: {
    meter?: MeterData;
    scales?: ReadonlyMap<string, IndicationsScaleState>;
  }): IndicationsMeterState {
    return new IndicationsMeterState(changes.meter ?? this.meter, changes.scales ?? this.scales);
  }

  get hasUnconfirmedReadings(): boolean {
    return [...this.scales.values()].some((scale) => !scale.confirmed.data);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IndicationsMeterState &&
      valueEquals(other.meter, this.meter) &&
      mapEquals(other.scales, this.scales)
    );
  }
}

/** An energy object's readings: its meters by registration, its consumption and the chosen upload. */
export class IndicationsEnergyObjectState {
  static readonly typeName = "IndicationsEnergyObjectState";

  constructor(
    readonly energyObject: EnergyObjectData,
    readonly consumption: UpdatableData<number> = new UpdatableData(),
    readonly meters: UpdatableData<ReadonlyMap<string, IndicationsMeterState>> = new UpdatableData(new Map()),
    readonly indicationsUploadMode?: IndicationsUploadMode,
  ) {}

  /** The upload mode comes in a holder: none keeps it, a holder of nothing clears it. */
  copyWith(changes: {
    energyObject?: EnergyObjectData;
    consumption?: UpdatableData<number>;
    meters?: UpdatableData<ReadonlyMap<string, IndicationsMeterState>>;
    indicationsUploadMode?: OptionalData<IndicationsUploadMode>;
  }): IndicationsEnergyObjectState {
    return new IndicationsEnergyObjectState(
      changes.energyObject ?? this.energyObject,
      changes.consumption ?? this.consumption,
      changes.meters ?? this.meters,
      fromOptional(changes.indicationsUploadMode, this.indicationsUploadMode),
    );
  }

  get hasUnconfirmedReadings(): UpdatableData<boolean> {
    const meters = [...(this.meters.data?.values() ?? [])];
    return new UpdatableData(
      meters.some((meter) => meter.hasUnconfirmedReadings),
      this.meters.updating,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IndicationsEnergyObjectState &&
      valueEquals(other.energyObject, this.energyObject) &&
      valueEquals(other.consumption, this.consumption) &&
      updatableMapEquals(other.meters, this.meters) &&
      other.indicationsUploadMode === this.indicationsUploadMode
    );
  }
}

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

/** The filter, the energy objects it gave (by id in the answer's order) and the contract's acceptance. */
export class IndicationsEnergyObjectsState {
  static readonly typeName = "IndicationsEnergyObjectsState";

  constructor(
    readonly filter: EnergyObjectsFilterData = new EnergyObjectsFilterData(),
    readonly energyObjects: UpdatableData<ReadonlyMap<number, EnergyObjectData>> = new UpdatableData(
      new Map(),
    ),
    readonly acceptanceParameters: UpdatableData<IndicationAcceptanceParametersData> = new UpdatableData(),
    /** The latest load of the filter's energy objects failed; none are shown. */
    readonly loadFailed = false,
  ) {}

  copyWith(changes: {
    filter?: EnergyObjectsFilterData;
    energyObjects?: UpdatableData<ReadonlyMap<number, EnergyObjectData>>;
    acceptanceParameters?: UpdatableData<IndicationAcceptanceParametersData>;
    loadFailed?: boolean;
  }): IndicationsEnergyObjectsState {
    return new IndicationsEnergyObjectsState(
      changes.filter ?? this.filter,
      changes.energyObjects ?? this.energyObjects,
      changes.acceptanceParameters ?? this.acceptanceParameters,
      changes.loadFailed ?? this.loadFailed,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IndicationsEnergyObjectsState &&
      other.loadFailed === this.loadFailed &&
      valueEquals(other.filter, this.filter) &&
      updatableMapEquals(other.energyObjects, this.energyObjects) &&
      valueEquals(other.acceptanceParameters, this.acceptanceParameters)
    );
  }
}

/** What the legal entities' readings screens show; the history reads its energy-object filter. */
export class IndicationsState {
  static readonly typeName = "IndicationsState";

  constructor(
    readonly energyObjects: IndicationsEnergyObjectsState = new IndicationsEnergyObjectsState(),
    /** Energy object id → its readings, in the list's order. */
    readonly energyObjectsDetails: ReadonlyMap<number, IndicationsEnergyObjectState> = new Map(),
  ) {}

  copyWith(changes: {
    energyObjects?: IndicationsEnergyObjectsState;
    energyObjectsDetails?: ReadonlyMap<number, IndicationsEnergyObjectState>;
  }): IndicationsState {
    return new IndicationsState(
      changes.energyObjects ?? this.energyObjects,
      changes.energyObjectsDetails ?? this.energyObjectsDetails,
    );
  }

  /** A copy with one energy object's readings replaced in place; the state itself when it holds none. */
  withEnergyObject(
    id: number,
    change: (old: IndicationsEnergyObjectState) => IndicationsEnergyObjectState,
  ): IndicationsState {
    const old = this.energyObjectsDetails.get(id);
    if (!old) return this;
    const details = new Map(this.energyObjectsDetails);
    details.set(id, change(old));
    return this.copyWith({ energyObjectsDetails: details });
  }

  /**
   * A copy with one scale replaced in place, its meter and energy object copied around it; the state itself
   * when it holds no such scale.
   */
  withScale(
    id: number,
    registration: string,
    registerId: string,
    change: (old: IndicationsScaleState) => IndicationsScaleState,
  ): IndicationsState {
    const meter = this.energyObjectsDetails.get(id)?.meters.data?.get(registration);
    const scale = meter?.scales.get(registerId);
    if (!meter || !scale) return this;
    const scales = new Map(meter.scales);
    scales.set(registerId, change(scale));
    return this.withEnergyObject(id, (old) => {
      const meters = new Map(old.meters.data);
      meters.set(registration, meter.copyWith({ scales }));
      return old.copyWith({ meters: old.meters.copyWith({ data: meters }) });
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IndicationsState &&
      valueEquals(other.energyObjects, this.energyObjects) &&
      mapEquals(other.energyObjectsDetails, this.energyObjectsDetails)
    );
  }
}
