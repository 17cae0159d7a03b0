// The loading events of the legal entities' history. Loads follow the applied filter's kind, whatever the
// event's own inputs; a load that fails clears the loading mark it set and says so.

import { BaseBlocEvent, type Emitter } from "kq_frame";
import { ApplicationSettings } from "../../../application_settings";
import { isSuccessfulStatus } from "../../../services/network/rest_response";
import { DatePeriod, OrderFilter } from "../../../services/rest_api/history_dtos";
import { UpdatableData } from "../../core/updatable_data";
import { MeterData } from "../indications/indications_data";
import { asList, asObject } from "../physics_accounts/json_fields";
import type { HistoryBloc } from "./history_bloc";
import {
  HistoryDocumentData,
  HistoryEnergyObjectData,
  HistoryIndicationData,
  type HistoryItem,
  HistoryOrderData,
  HistoryOrderDetailsData,
  HistoryPaymentData,
} from "./history_data";
import {
  HistoryDocumentsFilterData,
  type HistoryFilterData,
  HistoryIndicationsFilterData,
  HistoryItemType,
  HistoryOrdersFilterData,
  HistoryPaymentsFilterData,
  type UlHistoryLinkData,
} from "./history_filter";
import {
  HistoryEnergyObjectDetailsState,
  HistoryMeterState,
  type HistoryMeters,
  type HistoryState,
} from "./history_state";

/**
 * Fixes the state and bloc types for the events below. Their work comes in two parts: `middleware`
 * talks to the network or runs other events, and `synchronized` emits a new state from what
 * `middleware` stored on the event.
 */
export abstract class HistoryEvent extends BaseBlocEvent<HistoryState, HistoryBloc> {}

/** A load's request or answer went wrong; the message never reaches the user. */
class HistoryLoadError extends Error {
  /**
   * Makes a logged error read as "HistoryLoadError: ..." and not as the plain "Error" that a
   * subclass would inherit.
   */
  override readonly name = "HistoryLoadError";
}

/** Marks the items as loading (or, after a failed load, as loaded again), keeping what they hold. */
export class _SetIsLoadingEvent extends HistoryEvent {
  static readonly typeName = "_SetIsLoadingEvent";

  constructor(
    readonly updating = true,
    /** Set when a load has just failed. */
    readonly failed = false,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<HistoryState>): Promise<void> {
    const items = this.state.items.copyWith({ updating: this.updating });
    // `loadFailed` is added to the copy just for a failed load. An ordinary mark leaves it out, so
    // starting a reload does not reset an earlier failure; the successful end of
    // `LoadHistoryItemsEvent` does.
    emit(this.state.copyWith({ items, ...(this.failed ? { loadFailed: true } : {}) }));
  }
}

function listOf(body: unknown, what: string): readonly unknown[] {
  return asList(body, what);
}

/**
 * The items of the applied filter's kind for the event's contract and period (each, when absent, the
 * applied filter's). With `updateState` the state shows them, a document type of the filter keeping only
 * its documents; without, the caller reads `items` and the state is left alone.
 */
export class LoadHistoryItemsEvent extends HistoryEvent {
  static readonly typeName = "LoadHistoryItemsEvent";

  /**
   * Filled by `middleware` once the load has succeeded, then read by `synchronized` or by the
   * caller. After a failure it is still the empty array, so emptiness alone does not tell "no
   * history" from "failed".
   */
  items: HistoryItem[] = [];
  constructor(
    readonly options: {
      readonly accountId?: number;
      readonly dateFrom?: Date;
      readonly dateTo?: Date;
      readonly updateState: boolean;
    },
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const { updateState } = this.options;
    // Not awaited: its second phase takes the lock before this load's answer can.
    if (updateState) void bloc.execute(new _SetIsLoadingEvent());
    try {
      // Anything thrown in `load`, be it a missing contract, a rejected request or a body of the
      // wrong shape, ends in the one catch below.
      this.items = await this.load();
    } catch (error) {
      this.smudge();
      // Without `updateState` no mark was set and the screen is not concerned, so such a failure
      // is only smudged and logged.
      if (updateState) {
        await bloc.execute(new _SetIsLoadingEvent(false, true));
        bloc.loadFailed();
      }
      bloc.log.severe("Failed to load history items", error);
    }
  }

  private async load(): Promise<HistoryItem[]> {
    const api = this.bloc.api();
    const applied = this.state.filter.appliedFilter;
    // `??` falls back on undefined and not on 0, so an id of 0 given by the caller still counts as
    // given.
    const accountId = this.options.accountId ?? applied.accountId;
    if (accountId === undefined) throw new HistoryLoadError("No contract to load the history of");
    // The two ends fall back separately. With an applied period of 1 May to 31 May and an event
    // giving only `dateFrom` 1 March, the request covers 1 March to 31 May.
    const period = new DatePeriod({
      dateFrom: this.options.dateFrom ?? applied.dateFrom,
      dateTo: this.options.dateTo ?? applied.dateTo,
    });
    // No default branch: the four kinds all return, so with strict null checks a fifth kind added
    // to the enum stops compiling here until it gets its own request.
    switch (applied.type) {
      case HistoryItemType.document: {
        const response = await api.v1AccountAccountIdHistoryDocumentsPost({ accountId, body: period });
        const documents = listOf(response.body, "the documents").map(HistoryDocumentData.fromDto);
        // Read again after the wait instead of reusing `applied`: contract and period are those of
        // the request, while the document type is the one applied when the answer is handled. If
        // the kind has changed by then, no type narrows the list.
        const after = this.state.filter.appliedFilter;
        const documentType = after instanceof HistoryDocumentsFilterData ? after.documentType : undefined;
        return this.options.updateState && documentType !== undefined
          ? documents.filter((document) => document.type === documentType)
          : documents;
      }
      case HistoryItemType.indication: {
        // The optional "status" is never sent here.
        const response = await api.v6UsersCurrentAccountsAccountIdEnergyObjectsGet({ accountId });
        // Neither the period nor this id is part of the request. The contract's energy objects are
        // all fetched and narrowed here, so changing the dates alone asks for the same list.
        const energyObjectId =
          applied instanceof HistoryIndicationsFilterData ? applied.energyObjectId : undefined;
        // The comparison is strict, so a numeric filter id matches a numeric `id` in the answer
        // and not its text form. Without a filter id the elements pass unread and are first
        // examined by `fromDto`.
        const elements = listOf(response.body, "the energy objects").filter(
          (element) =>
            energyObjectId === undefined || asObject(element, "the energy object").id === energyObjectId,
        );
        return elements.map(HistoryEnergyObjectData.fromDto);
      }
      case HistoryItemType.order: {
        const filter = new OrderFilter({ accountId, creationPeriod: period });
        const response = await api.v1MarketplaceOrdersPost({ filter });
        // Orders arrive wrapped in an object under `content`, unlike the other kinds, whose body
        // is the list itself.
        const content = asObject(response.body, "the orders").content;
        return listOf(content, "the orders' content").map(HistoryOrderData.fromDto);
      }
      case HistoryItemType.payment: {
        const response = await api.v1AccountAccountIdHistoryPaymentPost({ accountId, body: period });
        return listOf(response.body, "the payments").map(HistoryPaymentData.fromDto);
      }
    }
  }

  override async synchronized(emit: Emitter<HistoryState>): Promise<void> {
    if (!this.options.updateState) return;
    const items = this.state.items.copyUpdated(this.items);
    // Energy objects are the one kind with details to open. For the other kinds `details` is left
    // out of the copy, so the entries of an earlier indications load stay in the state.
    if (this.state.filter.appliedFilter.type !== HistoryItemType.indication) {
      emit(this.state.copyWith({ items, loadFailed: false }));
      return;
    }
    // Built anew and not merged: every energy object starts again from its item alone, so meters
    // and readings loaded earlier have to be loaded again. If two items share an id, the later one
    // wins.
    const details = new Map<string, HistoryEnergyObjectDetailsState>();
    for (const item of this.items) {
      if (!(item instanceof HistoryEnergyObjectData)) continue;
      // The map is keyed by text, which is how the detail events address an energy object: id 4512
      // is stored under "4512", and `decimalId` turns it back into 4512 for the request.
      const id = String(item.id);
      details.set(id, new HistoryEnergyObjectDetailsState(id, item));
    }
    emit(this.state.copyWith({ items, details, loadFailed: false }));
  }
}

/** Sets the selected filter and, when applied, the applied one. */
export class _SetFilterEvent extends HistoryEvent {
  static readonly typeName = "_SetFilterEvent";

  constructor(
    readonly filter: HistoryFilterData,
    readonly isApplied: boolean,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<HistoryState>): Promise<void> {
    // Passing undefined as the second argument keeps the applied filter, so an unapplied choice
    // changes the selection and not what the loads use.
    const filter = this.state.filter.copyWith(this.filter, this.isApplied ? this.filter : undefined);
    emit(this.state.copyWith({ filter }));
  }
}

/**
 * Stores the filter and, when it names a contract, reloads the applied filter's items: a filter that was
 * not applied still reloads the unchanged applied one.
 */
export class UpdateHistoryFilterEvent extends HistoryEvent {
  static readonly typeName = "UpdateHistoryFilterEvent";

  constructor(
    readonly filter: HistoryFilterData,
    readonly isApplied: boolean,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    // Must finish before the load starts, because `LoadHistoryItemsEvent` takes kind, contract and
    // period from the applied filter in the state; run earlier, it would fetch for the previous
    // filter.
    await this.bloc.execute(new _SetFilterEvent(this.filter, this.isApplied));
    // The test looks at the filter just given, not at the applied one. Without a contract the
    // filter is stored and the items already in the state stay as they are.
    if (this.filter.accountId !== undefined)
      await this.bloc.execute(new LoadHistoryItemsEvent({ updateState: true }));
  }
}

/** Applies a deep link's kind, contract and period; a documents link leaves the contract to be chosen. */
export class ProceedUlHistoryLinkEvent extends HistoryEvent {
  static readonly typeName = "ProceedUlHistoryLinkEvent";

  constructor(readonly linkData: UlHistoryLinkData) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const { type, accountId, dateFrom, dateTo } = this.linkData;
    const period = { accountId, dateFrom, dateTo };
    let filter: HistoryFilterData;
    switch (type) {
      case HistoryItemType.document:
        // The link's contract is dropped here, so `UpdateHistoryFilterEvent` finds no `accountId`
        // and stores the filter without loading.
        filter = new HistoryDocumentsFilterData({ dateFrom, dateTo });
        break;
      case HistoryItemType.indication:
        filter = new HistoryIndicationsFilterData(period);
        break;
      case HistoryItemType.order:
        filter = new HistoryOrdersFilterData(period);
        break;
      case HistoryItemType.payment:
        filter = new HistoryPaymentsFilterData(period);
        break;
    }
    await this.bloc.execute(new UpdateHistoryFilterEvent(filter, true));
  }
}

/** Addresses one energy object's details, which must be in the state. */
export abstract class BaseHistoryItemDetailsEvent extends HistoryEvent {
  constructor(readonly energyObjectId: string) {
    super();
  }

  /**
   * Looked up in the current state at every access, so an event that waited for an answer does not
   * write back an old copy. It throws if the energy object has left the details in the meantime.
   */
  get itemDetailsState(): HistoryEnergyObjectDetailsState {
    const details = this.state.details.get(this.energyObjectId);
    if (!(details instanceof HistoryEnergyObjectDetailsState))
      throw new Error(`No energy object ${this.energyObjectId} in the history`);
    return details;
  }

  /**
   * Copies the map before setting the entry, so the map held by the current state is not altered.
   * The other energy objects keep their very same instances.
   */
  protected withMeters(meters: HistoryMeters): HistoryState["details"] {
    return new Map(this.state.details).set(this.energyObjectId, this.itemDetailsState.copyWith(meters));
  }
}

export abstract class BaseHistoryEnergyObjectDetailsEvent extends BaseHistoryItemDetailsEvent {}

/** Addresses one meter of an energy object, which must be in its meters. */
export abstract class BaseHistoryMeterEvent extends BaseHistoryEnergyObjectDetailsEvent {
  constructor(
    energyObjectId: string,
    readonly meterId: string,
  ) {
    super(energyObjectId);
  }

  get meterState(): HistoryMeterState {
    // Before the meters are loaded `data` may be undefined; that ends in the same error as an
    // unknown meter id.
    const meter = this.itemDetailsState.meters.data?.get(this.meterId);
    if (!meter) throw new Error(`No meter ${this.meterId} in energy object ${this.energyObjectId}`);
    return meter;
  }
}

/** Marks an energy object's meters as loading, or loaded again after a failure. */
export class _SetUpdatingMetersEvent extends BaseHistoryEnergyObjectDetailsEvent {
  static readonly typeName = "_SetUpdatingMetersEvent";

  constructor(
    energyObjectId: string,
    readonly updating = true,
  ) {
    super(energyObjectId);
  }

  override async synchronized(emit: Emitter<HistoryState>): Promise<void> {
    // Flips the mark alone and keeps the data, so meters loaded before remain available during a
    // reload and after a failed one.
    const meters = this.itemDetailsState.meters.copyWith({ updating: this.updating });
    emit(this.state.copyWith({ details: this.withMeters(meters) }));
  }
}

/**
 * Checks the digits before converting because `Number("")` would give 0. "42" becomes 42, while
 * "", "-1" and "4.2" throw, which the calling load handles like a failed request.
 */
function decimalId(text: string): number {
  if (!/^\d+$/.test(text)) throw new HistoryLoadError(`"${text}" is no decimal energy object id`);
  return Number(text);
}

/** An energy object's meters, with its virtual meters when they are on; a virtual one replaces a real one in place. */
export class LoadHistoryMetersEvent extends BaseHistoryEnergyObjectDetailsEvent {
  static readonly typeName = "LoadHistoryMetersEvent";

  private real: MeterData[] = [];
  private virtual: MeterData[] = [];

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    // Awaited, unlike the mark of the items load, so the mark is dealt with before the request is
    // sent.
    await bloc.execute(new _SetUpdatingMetersEvent(this.energyObjectId));
    try {
      const accountId = this.state.filter.appliedFilter.accountId;
      if (accountId === undefined) throw new HistoryLoadError("No contract to load the meters of");
      const eoAccountId = decimalId(this.energyObjectId);
      const api = bloc.api();
      // Both requests run at once, and if either is rejected the whole load fails: real meters are
      // not shown without the virtual ones that were asked for. With virtual meters off, the
      // second slot is simply undefined.
      const [real, virtual] = await Promise.all([
        api.v6AccountsAccountIdEnergyObjectsEoAccountIdIndicationsGet({ accountId, eoAccountId }),
        bloc.virtualMetersOn
          ? api.v6AccountsAccountIdEnergyObjectsEoAccountIdIndicationsVirtualActualGet({
              accountId,
              eoAccountId,
            })
          : undefined,
      ]);
      this.real = listOf(real.body, "the meters").map(MeterData.fromDto);
      this.virtual = virtual ? listOf(virtual.body, "the virtual meters").map(MeterData.fromDto) : [];
    } catch (error) {
      this.smudge();
      await bloc.execute(new _SetUpdatingMetersEvent(this.energyObjectId, false));
      bloc.loadFailed();
      bloc.log.severe("Failed to load history meters", error);
    }
  }

  override async synchronized(emit: Emitter<HistoryState>): Promise<void> {
    // Real meters go in first, since setting an existing key of a Map replaces the value but keeps
    // its position. Real A and B with virtual A and C give virtual A, B, virtual C.
    const meters = new Map<string, HistoryMeterState>();
    for (const meter of this.real)
      meters.set(meter.id.registration, new HistoryMeterState(meter.id.registration, false, meter));
    for (const meter of this.virtual)
      meters.set(meter.id.registration, new HistoryMeterState(meter.id.registration, true, meter));
    // Replaces the meters as a whole and drops the loading mark with the same emit. The meter
    // states are new, so readings loaded for them earlier are not carried over.
    emit(
      this.state.copyWith({
        details: this.withMeters(new UpdatableData(meters, false)),
      }),
    );
  }
}

/** Marks a meter's readings as loading, or loaded again after a failure. */
export class _SetUpdatingIndicationsEvent extends BaseHistoryMeterEvent {
  static readonly typeName = "_SetUpdatingIndicationsEvent";

  constructor(
    energyObjectId: string,
    meterId: string,
    readonly updating = true,
  ) {
    super(energyObjectId, meterId);
  }

  override async synchronized(emit: Emitter<HistoryState>): Promise<void> {
    const meters = this.itemDetailsState.meters;
    // The state is nested, so one changed mark is copied outward step by step: readings, meter,
    // map of meters, energy object, details. The readings already held stay.
    const meter = this.meterState.copyWith(this.meterState.indications.copyWith({ updating: this.updating }));
    const changed = meters.copyWith({ data: new Map(meters.data).set(this.meterId, meter) });
    emit(this.state.copyWith({ details: this.withMeters(changed) }));
  }
}

/** A meter's readings over the applied indications filter's period. */
export class LoadIndicationsHistoryEvent extends BaseHistoryMeterEvent {
  static readonly typeName = "LoadIndicationsHistoryEvent";

  private indications: HistoryIndicationData[] = [];

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    await bloc.execute(new _SetUpdatingIndicationsEvent(this.energyObjectId, this.meterId));
    try {
      const applied = this.state.filter.appliedFilter;
      // A contract alone is not enough: the period must come from an indications filter, so after
      // a switch to another kind this load fails before any request is sent.
      if (!(applied instanceof HistoryIndicationsFilterData) || applied.accountId === undefined)
        throw new HistoryLoadError("The applied filter is no readings filter of a contract");
      const response = await bloc
        .api()
        .v6AccountsAccountIdMetersMeterIdIndicationsHistoryStartDateEndDateGet({
          accountId: applied.accountId,
          meterId: this.meterId,
          startDate: ApplicationSettings.format(applied.dateFrom),
          endDate: ApplicationSettings.format(applied.dateTo),
        });
      // The status is checked before the body is read, so an error answer is reported by its
      // status and not as a malformed list.
      if (!isSuccessfulStatus(response.status))
        throw new HistoryLoadError(`The readings answered ${response.status}`);
      this.indications = listOf(response.body, "the readings").map(HistoryIndicationData.fromDto);
    } catch (error) {
      this.smudge();
      await bloc.execute(new _SetUpdatingIndicationsEvent(this.energyObjectId, this.meterId, false));
      bloc.loadFailed();
      bloc.log.severe("Failed to load readings history", error);
    }
  }

  override async synchronized(emit: Emitter<HistoryState>): Promise<void> {
    // Energy object and meter are looked up afresh after the request, so changes made to other
    // meters meanwhile are kept. The new readings replace the old ones and are not appended.
    const meters = this.itemDetailsState.meters;
    const meter = this.meterState.copyWith(new UpdatableData(this.indications, false));
    const changed = new UpdatableData(new Map(meters.data).set(this.meterId, meter), false);
    emit(this.state.copyWith({ details: this.withMeters(changed) }));
  }
}

/** One order's details, read into `order`; a status outside 200 to 299 marks the event failed. */
export class LoadOrderDetailsEvent extends HistoryEvent {
  static readonly typeName = "LoadOrderDetailsEvent";

  /**
   * Stays undefined after a failure, so the caller has to check it before use.
   */
  order: HistoryOrderDetailsData | undefined;

  constructor(readonly orderId: number) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  /**
   * Has no catch of its own: a rejected request or a body that `fromDto` refuses leaves this
   * method as an exception, while a bad status ends it quietly. No loading mark is set, so there
   * is none to clear.
   */
  override async middleware(): Promise<void> {
    const response = await this.bloc.api().v1MarketplaceOrderIdGet({ id: this.orderId });
    if (!isSuccessfulStatus(response.status)) {
      this.smudge();
      return;
    }
    this.order = HistoryOrderDetailsData.fromDto(response.body);
  }
}
