import { FormRecord, MapBuilder, MapSlot, requiredRecordField } from "../../dynamic_form/form_record";
import type { PhysicMetersData, SubserviceMeterData } from "./physic_meters_data";

// ---------------------------------------------------------------------------------------------------------
// PhysicMetersState

export type PhysicMetersStateUpdate = (builder: PhysicMetersStateBuilder) => void;

export class PhysicMetersStateBuilder {
  private readonly _meters: MapSlot<PhysicMetersData, number>;
  currentGroupName: string | undefined;
  loading: boolean | undefined = false;
  flashIsOn: boolean | undefined = false;

  constructor(from?: PhysicMetersState) {
    this._meters = new MapSlot(from?.meters);
    if (!from) return;
    this.currentGroupName = from.currentGroupName;
    this.loading = from.loading;
    this.flashIsOn = from.flashIsOn;
  }

  /** The meters by account id, in the order of the accounts. */
  get meters(): MapBuilder<PhysicMetersData, number> {
    return this._meters.get();
  }
  set meters(entries: Iterable<readonly [number, PhysicMetersData]>) {
    this._meters.set(entries);
  }

  build(): PhysicMetersState {
    const name = "PhysicMetersState";
    return new PhysicMetersState(
      this._meters.build() ?? new MapBuilder<PhysicMetersData, number>().build(),
      this.currentGroupName,
      requiredRecordField(name, "loading", this.loading),
      requiredRecordField(name, "flashIsOn", this.flashIsOn),
    );
  }
}

/** The one state of the meters module: the meters of every personal account of the user. */
export class PhysicMetersState extends FormRecord {
  static readonly typeName = "PhysicMetersState";

  /** @internal Made by the builder. */
  constructor(
    /** One entry per personal account, keyed by account id. */
    readonly meters: ReadonlyMap<number, PhysicMetersData>,
    /** The selected group's name, the list's title. */
    readonly currentGroupName: string | undefined,
    readonly loading: boolean,
    /** The torch is wanted on while a value is entered. */
    readonly flashIsOn: boolean,
  ) {
    super();
    Object.freeze(this);
  }

  static initial(): PhysicMetersState {
    return new PhysicMetersStateBuilder().build();
  }

  static build(update: PhysicMetersStateUpdate): PhysicMetersState {
    const builder = new PhysicMetersStateBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): PhysicMetersStateBuilder {
    return new PhysicMetersStateBuilder(this);
  }

  rebuild(update: PhysicMetersStateUpdate): PhysicMetersState {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  protected fieldEntries() {
    return [
      ["meters", this.meters],
      ["currentGroupName", this.currentGroupName],
      ["loading", this.loading],
      ["flashIsOn", this.flashIsOn],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Navigation

/** The meter scale whose new value is being entered, and its account. */
export class PhysicMetersShowEnterValue {
  static readonly typeName = "PhysicMetersShowEnterValue";

  constructor(
    readonly accountId: number,
    readonly meter: SubserviceMeterData,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhysicMetersShowEnterValue &&
      other.accountId === this.accountId &&
      other.meter.equals(this.meter)
    );
  }
}

/** A value that may be set to none, as `copyWith` takes it. */
export class OptionalData<T> {
  constructor(readonly value: T | undefined) {}
}

/** Which meter pages lie above the list. */
export class PhysicMetersNavigationState {
  static readonly typeName = "PhysicMetersNavigationState";

  constructor(
    /** Present: the enter-value page is shown for this scale. */
    readonly showingEnterValueInfo: PhysicMetersShowEnterValue | undefined,
    /** Not empty: the readings-for-payment page shows these accounts. */
    readonly showDetailed: readonly number[],
    readonly showByCamera: boolean,
    /** Above 0: the meter-by-link page of this account is shown. */
    readonly showIndication: number,
  ) {
    Object.freeze(this);
    Object.freeze(showDetailed);
  }

  static initial(): PhysicMetersNavigationState {
    return new PhysicMetersNavigationState(undefined, [], false, -1);
  }

  copyWith(changes: {
    readonly showingEnterValueInfo?: OptionalData<PhysicMetersShowEnterValue>;
    readonly showDetailed?: readonly number[];
    readonly showByCamera?: boolean;
    readonly showIndication?: number;
  }): PhysicMetersNavigationState {
    return new PhysicMetersNavigationState(
      changes.showingEnterValueInfo ? changes.showingEnterValueInfo.value : this.showingEnterValueInfo,
      changes.showDetailed ? [...changes.showDetailed] : this.showDetailed,
      changes.showByCamera ?? this.showByCamera,
      changes.showIndication ?? this.showIndication,
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PhysicMetersNavigationState)) return false;
    const enter = this.showingEnterValueInfo;
    return (
      (enter === undefined
        ? other.showingEnterValueInfo === undefined
        : enter.equals(other.showingEnterValueInfo)) &&
      other.showDetailed.length === this.showDetailed.length &&
      other.showDetailed.every((id, i) => id === this.showDetailed[i]) &&
      other.showByCamera === this.showByCamera &&
      other.showIndication === this.showIndication
    );
  }
}
