import { BaseBlocEvent, type Emitter } from "kq_frame";
import { Logger } from "platform";
import { matchesDatePattern as isMatch, parseDate as parse } from "../../../date_patterns";
import { isSuccessfulStatus } from "../../../services/network/rest_response";
import { UpdatableData } from "../../core/updatable_data";
import { asList, asObject } from "../physics_accounts/json_fields";
import type { IndicationsBloc } from "./indications_bloc";
import { EnergyObjectData, IndicationAcceptanceParametersData, MeterData } from "./indications_data";
import {
  EnergyObjectsFilterData,
  IndicationsEnergyObjectState,
  IndicationsMeterState,
  IndicationsScaleState,
  type IndicationsState,
} from "./indications_state";
import type { UlIndicationsLinkData } from "./ul_indications_link_data";

export abstract class IndicationsEvent extends BaseBlocEvent<IndicationsState, IndicationsBloc> {}

/** An event about one energy object; none when the state no longer holds it. */
export abstract class BaseIndicationsEnergyObjectEvent extends IndicationsEvent {
  constructor(readonly energyObjectId: number) {
    super();
  }

  get energyObjectState(): IndicationsEnergyObjectState | undefined {
    return this.state.energyObjectsDetails.get(this.energyObjectId);
  }
}

/** An event about one meter of an energy object, by its registration. */
export abstract class BaseIndicationsMeterEvent extends BaseIndicationsEnergyObjectEvent {
  constructor(
    energyObjectId: number,
    readonly meterRegistration: string,
  ) {
    super(energyObjectId);
  }

  get meterState(): IndicationsMeterState | undefined {
    return this.energyObjectState?.meters.data?.get(this.meterRegistration);
  }
}

/** An event about one scale of a meter, by its register id. */
export abstract class BaseIndicationsScaleEvent extends BaseIndicationsMeterEvent {
  constructor(
    energyObjectId: number,
    meterRegistration: string,
    readonly scaleRegisterId: string,
  ) {
    super(energyObjectId, meterRegistration);
  }

  get scaleState(): IndicationsScaleState | undefined {
    return this.meterState?.scales.get(this.scaleRegisterId);
  }
}

/** The body as a list of what `read` makes of each element; none when the body has another shape. */
function listOf<T>(body: unknown, what: string, read: (element: unknown) => T): T[] | undefined {
  try {
    return asList(body, what).map(read);
  } catch {
    return undefined;
  }
}

/**
 * Shows the list of the new filter: sets it at once, then loads its contract's acceptance and energy
 * objects for exactly this filter, so a load started for an earlier one cannot show its list under it.
 */
export class ApplyFilterEvent extends IndicationsEvent {
  static readonly typeName = "ApplyFilterEvent";

  /** Settles once the loads this filter started have finished, failed or not. */
  loaded: Promise<void> = Promise.resolve();

  constructor(readonly filter: EnergyObjectsFilterData) {
    super();
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    await bloc.execute(new _SetFilterEvent(this.filter));
    const accountId = this.filter.accountId;
    if (accountId === undefined) return;
    this.loaded = Promise.all([
      bloc.execute(new LoadIndicationAcceptanceParametersEvent(accountId)),
      bloc.execute(new LoadEnergyObjectsEvent(accountId, true, this.filter)),
    ]).then(() => undefined);
  }
}

/** The new filter, with none of the energy objects of the old one. */
export class _SetFilterEvent extends IndicationsEvent {
  static readonly typeName = "_SetFilterEvent";

  constructor(readonly filter: EnergyObjectsFilterData) {
    super();
  }

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    const energyObjects = this.state.energyObjects;
    emit(
      this.state.copyWith({
        energyObjects: energyObjects.copyWith({
          filter: this.filter,
          energyObjects: energyObjects.energyObjects.copyUpdated(new Map()),
          loadFailed: false,
        }),
      }),
    );
  }
}

/** Marks the energy objects as loading, showing none meanwhile. */
export class _SetLoadingEnergyObjects extends IndicationsEvent {
  static readonly typeName = "_SetLoadingEnergyObjects";

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    const energyObjects = this.state.energyObjects;
    emit(
      this.state.copyWith({
        energyObjects: energyObjects.copyWith({
          energyObjects: energyObjects.energyObjects.copyWith({ data: new Map(), updating: true }),
          loadFailed: false,
        }),
      }),
    );
  }
}

/**
 * The energy objects of a contract (the event's, else the filter's) in the filter's reading state. With
 * `updateState` the state shows them (only the filter's energy object, when it names one); without, the
 * caller reads `energyObjects` and the state is left alone.
 */
export class LoadEnergyObjectsEvent extends IndicationsEvent {
  static readonly typeName = "LoadEnergyObjectsEvent";

  energyObjects: EnergyObjectData[] = [];

  private usedFilter = new EnergyObjectsFilterData();

  constructor(
    readonly accountId: number | undefined,
    readonly updateState: boolean,
    /** The filter to load for; the state's when none is given. */
    readonly filter?: EnergyObjectsFilterData,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    if (this.updateState) void bloc.execute(new _SetLoadingEnergyObjects());
    const filter = this.filter ?? this.state.energyObjects.filter;
    this.usedFilter = filter;
    const accountId = this.accountId ?? filter.accountId;
    if (accountId === undefined) {
      this.smudge();
      return;
    }
    let loaded: EnergyObjectData[] | undefined;
    try {
      const response = await bloc.api().v6UsersCurrentAccountsAccountIdEnergyObjectsGet({
        accountId,
        status: filter.indicationsStatus,
      });
      loaded = isSuccessfulStatus(response.status)
        ? listOf(response.body, "the energy objects", EnergyObjectData.fromDto)
        : undefined;
    } catch (error) {
      Logger.named("IndicationsBloc").severe("Failed to load the energy objects", error);
    }
    if (!loaded) {
      this.smudge();
      // The loader must not stay: the screen says the failure and offers to load again.
      if (this.updateState) await bloc.execute(new _MarkEnergyObjectsLoadFailed(filter));
      return;
    }
    if (this.updateState && filter.energyObjectId !== undefined)
      loaded = loaded.filter((energyObject) => energyObject.id === filter.energyObjectId);
    this.energyObjects = loaded;
  }

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    if (!this.updateState) return;
    const energyObjects = this.state.energyObjects;
    // A list loaded for a filter the user has since left would show under the new one.
    if (!energyObjects.filter.equals(this.usedFilter)) return;
    const byId = new Map(this.energyObjects.map((energyObject) => [energyObject.id, energyObject]));
    const details = new Map(
      this.energyObjects.map((energyObject) => [
        energyObject.id,
        new IndicationsEnergyObjectState(energyObject),
      ]),
    );
    emit(
      this.state.copyWith({
        energyObjects: energyObjects.copyWith({
          energyObjects: energyObjects.energyObjects.copyUpdated(byId),
          loadFailed: false,
        }),
        energyObjectsDetails: details,
      }),
    );
  }
}

/** The energy objects of the filter could not be loaded: none are shown, and the loader ends. */
export class _MarkEnergyObjectsLoadFailed extends IndicationsEvent {
  static readonly typeName = "_MarkEnergyObjectsLoadFailed";

  constructor(readonly filter: EnergyObjectsFilterData) {
    super();
  }

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    const energyObjects = this.state.energyObjects;
    if (!energyObjects.filter.equals(this.filter)) return;
    emit(
      this.state.copyWith({
        energyObjects: energyObjects.copyWith({
          energyObjects: energyObjects.energyObjects.copyUpdated(new Map()),
          loadFailed: true,
        }),
      }),
    );
  }
}

/** Marks the acceptance parameters as loading, showing none meanwhile. */
export class _SetLoadingAcceptanceParametersEvent extends IndicationsEvent {
  static readonly typeName = "_SetLoadingAcceptanceParametersEvent";

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    const energyObjects = this.state.energyObjects;
    emit(
      this.state.copyWith({
        energyObjects: energyObjects.copyWith({
          acceptanceParameters: new UpdatableData<IndicationAcceptanceParametersData>(undefined, true),
        }),
      }),
    );
  }
}

const PERIOD_PATTERN = "dd.MM.yyyy";

/** A date of the reading period as the local midnight of that day; none when it is written otherwise. */
function periodDate(text: unknown): Date | undefined {
  if (typeof text !== "string" || !isMatch(text, PERIOD_PATTERN)) return undefined;
  return parse(text, PERIOD_PATTERN, new Date(2000, 0, 1));
}

/** The "acceptanceParameters" / "interval" dates of the reading period answer. */
function periodOf(body: unknown): { dateFrom?: Date; dateTo?: Date } {
  try {
    const interval = asObject(asObject(asObject(body, "the period").acceptanceParameters, "").interval, "");
    return { dateFrom: periodDate(interval.dateFrom), dateTo: periodDate(interval.dateTo) };
  } catch {
    return {};
  }
}

/**
 * Whether and when a contract's readings are accepted: the acceptance, then always the reading period for
 * its dates. Only the acceptance decides failure; a period that fails leaves the dates none.
 */
export class LoadIndicationAcceptanceParametersEvent extends IndicationsEvent {
  static readonly typeName = "LoadIndicationAcceptanceParametersEvent";

  acceptanceParameters?: IndicationAcceptanceParametersData;

  constructor(readonly accountId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    await bloc.execute(new _SetLoadingAcceptanceParametersEvent());
    const accepted = await bloc.api().v1AccountAccountIdIndicationAcceptanceParametersGet({
      accountId: this.accountId,
    });
    const period = await bloc.api().v6AccountsAccountIdReadingPeriodGet({ accountId: this.accountId });
    let result: IndicationAcceptanceParametersData | undefined;
    try {
      if (isSuccessfulStatus(accepted.status))
        result = IndicationAcceptanceParametersData.fromDto(accepted.body);
    } catch {
      // A 2xx without the stated body, even an empty one, tells nothing: it fails as a refused answer does.
    }
    if (!result) {
      this.smudge();
      return;
    }
    if (isSuccessfulStatus(period.status)) {
      const { dateFrom, dateTo } = periodOf(period.body);
      result = result.copyWith(dateFrom, dateTo);
    }
    this.acceptanceParameters = result;
  }

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    const energyObjects = this.state.energyObjects;
    // Another contract chosen meanwhile has its own load.
    if (energyObjects.filter.accountId !== this.accountId) return;
    emit(
      this.state.copyWith({
        energyObjects: energyObjects.copyWith({
          acceptanceParameters: new UpdatableData(this.acceptanceParameters, false),
        }),
      }),
    );
  }
}

/** Marks an energy object's meters as loading, keeping those shown. */
export class _SetLoadingMetersEvent extends BaseIndicationsEnergyObjectEvent {
  static readonly typeName = "_SetLoadingMetersEvent";

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    const next = this.state.withEnergyObject(this.energyObjectId, (old) =>
      old.copyWith({ meters: old.meters.copyUpdating() }),
    );
    if (next !== this.state) emit(next);
  }
}

/**
 * An energy object's meters: the actual ones, then the virtual ones after them. A failed actual answer fails
 * the event and sends no virtual request; a failed virtual answer is passed over. Every scale then shows what
 * the server holds, so entered readings and confirmations are dropped.
 */
export class LoadIndicationsEvent extends BaseIndicationsEnergyObjectEvent {
  static readonly typeName = "LoadIndicationsEvent";

  meters: MeterData[] = [];

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const accountId = this.state.energyObjects.filter.accountId;
    if (!this.energyObjectState || accountId === undefined) {
      this.smudge();
      return;
    }
    await bloc.execute(new _SetLoadingMetersEvent(this.energyObjectId));
    const where = { accountId, eoAccountId: this.energyObjectId };
    const actual = await bloc.api().v6AccountsAccountIdEnergyObjectsEoAccountIdIndicationsActualGet(where);
    const meters = isSuccessfulStatus(actual.status)
      ? listOf(actual.body, "the meters", MeterData.fromDto)
      : undefined;
    if (!meters) {
      this.smudge();
      return;
    }
    const virtual = await bloc
      .api()
      .v6AccountsAccountIdEnergyObjectsEoAccountIdIndicationsVirtualActualGet(where);
    if (isSuccessfulStatus(virtual.status))
      meters.push(...(listOf(virtual.body, "the virtual meters", MeterData.fromDto) ?? []));
    this.meters = meters;
  }

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    const byRegistration = new Map<string, IndicationsMeterState>();
    for (const meter of this.meters) {
      const scales = new Map<string, IndicationsScaleState>();
      for (const indication of meter.indications) {
        scales.set(
          indication.registerId,
          new IndicationsScaleState(
            indication,
            indication.fields.registerReading,
            new UpdatableData(),
            "",
            new UpdatableData(indication.fields.totalConsumption),
          ),
        );
      }
      // A map keeps a replaced key in its first place.
      byRegistration.set(meter.id.registration, new IndicationsMeterState(meter, scales));
    }
    const next = this.state.withEnergyObject(this.energyObjectId, (old) =>
      old.copyWith({ meters: new UpdatableData(byRegistration, false) }),
    );
    if (next !== this.state) emit(next);
  }
}

/** Marks an energy object's consumption as loading, keeping the value shown. */
export class _SetLoadingEnergyObjectConsumptionEvent extends BaseIndicationsEnergyObjectEvent {
  static readonly typeName = "_SetLoadingEnergyObjectConsumptionEvent";

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    const next = this.state.withEnergyObject(this.energyObjectId, (old) =>
      old.copyWith({ consumption: old.consumption.copyUpdating() }),
    );
    if (next !== this.state) emit(next);
  }
}

/** An energy object's consumption; any answer but a number with 200 keeps the value shown. Never fails. */
export class LoadEnergyObjectConsumptionEvent extends BaseIndicationsEnergyObjectEvent {
  static readonly typeName = "LoadEnergyObjectConsumptionEvent";

  consumption?: number;

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const energyObject = this.energyObjectState?.energyObject;
    const accountId = this.state.energyObjects.filter.accountId;
    if (!energyObject || accountId === undefined) return;
    await bloc.execute(new _SetLoadingEnergyObjectConsumptionEvent(this.energyObjectId));
    const response = await bloc.api().v6AccountsAccountIdEnergyObjectsEnergyObjectIdConsumptionGet({
      accountId,
      energyObjectId: energyObject.eoId,
    });
    if (response.status === 200 && typeof response.body === "number" && Number.isFinite(response.body))
      this.consumption = response.body;
  }

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    const next = this.state.withEnergyObject(this.energyObjectId, (old) =>
      old.copyWith({ consumption: old.consumption.copyWith({ data: this.consumption, updating: false }) }),
    );
    if (next !== this.state) emit(next);
  }
}

/**
 * Follows a readings link: finds its object in the list of the link's contract (loaded for it when the held
 * list is another contract's) and applies the link's contract, reading state and that object.
 */
export class ProceedUlIndicationsLinkEvent extends IndicationsEvent {
  static readonly typeName = "ProceedUlIndicationsLinkEvent";

  handled = false;
  /** The filter the link applied. */
  applied?: ApplyFilterEvent;

  constructor(readonly linkData: UlIndicationsLinkData) {
    super();
  }

  override async middleware(): Promise<void> {
    if (this.handled) return;
    this.handled = true;
    const bloc = this.bloc;
    const { accountId, object, meterReadingStatus } = this.linkData;
    let energyObjectId: number | undefined;
    if (object !== undefined) {
      const held = this.state.energyObjects;
      let candidates: readonly EnergyObjectData[] = [...(held.energyObjects.data?.values() ?? [])];
      if (accountId !== undefined && held.filter.accountId !== accountId) {
        const load = await bloc.execute(
          new LoadEnergyObjectsEvent(
            accountId,
            false,
            new EnergyObjectsFilterData(accountId, meterReadingStatus),
          ),
        );
        candidates = load.smudged ? [] : load.energyObjects;
      }
      energyObjectId = candidates.find((energyObject) => energyObject.eoId === object)?.id;
    }
    this.applied = new ApplyFilterEvent(
      new EnergyObjectsFilterData(accountId, meterReadingStatus, energyObjectId),
    );
    void bloc.execute(this.applied);
  }
}
