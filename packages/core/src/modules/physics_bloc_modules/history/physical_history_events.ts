import { BaseBlocEvent, type Emitter } from "kq_frame";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import {
  type FilterField,
  type FilterOption,
  type FilterValues,
  initialFilterData,
  type PhysicalHistoryFilterData,
  threeMonthsBefore,
  today,
} from "./history_filter";
import { OperationType } from "./history_item";
import type { HistoryResult } from "./history_results";
import type { PhysicalHistoryBlocModule } from "./physical_history_bloc_module";
import type { PhysicalHistoryLinkData } from "./physical_history_link_data";
import type { PhysicalHistoryState } from "./physical_history_state";

/** The base of every event of the history module; its second phase runs under the module's lock. */
export abstract class PhysicalHistoryEvent extends BaseBlocEvent<
  PhysicalHistoryState,
  PhysicalHistoryBlocModule
> {}

/** What a load event gives its caller: the results, or the failed mark. */
export interface HistoryLoad extends PhysicalHistoryEvent {
  readonly results: readonly HistoryResult[];
}

/**
 * Loads the kind the filter in force names and replaces the history with what came. A kind that is off, or
 * unknown, changes nothing; a failed load empties the history and marks this event failed.
 */
export class GetHistoryEvent extends PhysicalHistoryEvent {
  static readonly typeName = "GetHistoryEvent";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    const values = this.state.filterData.default_values;
    const load = module.loadFor(OperationType.valueOf(values.operation), values);
    if (!load) return;
    const done = await module.execute(load);
    await module.execute(new CreateHistoryItemsEvent(done.smudged ? [] : done.results));
    if (done.smudged) this.smudge();
  }
}

/** Stores the results as history entries, newest first. */
export class CreateHistoryItemsEvent extends PhysicalHistoryEvent {
  static readonly typeName = "CreateHistoryItemsEvent";

  constructor(readonly results: readonly HistoryResult[]) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicalHistoryState>): Promise<void> {
    const items = this.results.map((result) => result.toHistoryItem());
    items.sort((a, b) => b.date.getTime() - a.date.getTime());
    emit(this.state.copyWith({ historyItems: items }));
  }
}

/**
 * Gives the filter the options of the accounts (each provider and each account once, in the accounts' order)
 * and starts it afresh over the default period: any filter applied before, a link's too, is replaced.
 */
export class InitFilterDataEvent extends PhysicalHistoryEvent {
  static readonly typeName = "InitFilterDataEvent";

  private providerOptions: FilterOption[] = [];
  private accountOptions: FilterOption[] = [];

  constructor(
    readonly accounts: readonly PhysicalAccountData[],
    /** Provider id to name; a provider it lacks gets an empty title. */
    readonly providerNames: ReadonlyMap<number, string>,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const providers: FilterOption[] = [];
    const accounts: FilterOption[] = [];
    for (const account of this.accounts) {
      const providerId = account.providerId;
      if (providerId !== undefined && !providers.some((option) => option.id === providerId))
        providers.push({ id: providerId, title: this.providerNames.get(providerId) ?? "" });
      if (!accounts.some((option) => option.id === account.accountId))
        accounts.push({ id: account.accountId, title: account.getFormattedDisplayKeys() });
    }
    this.providerOptions = providers;
    this.accountOptions = accounts;
  }

  override async synchronized(emit: Emitter<PhysicalHistoryState>): Promise<void> {
    const initial = initialFilterData();
    let fields: readonly FilterField[] = initial.fields;
    for (const [id, data] of [
      ["provider", this.providerOptions],
      ["account", this.accountOptions],
    ] as const) {
      if (data.length === 0) continue;
      const field = fields.find((f) => f.id === id);
      fields = [...fields.filter((f) => f.id !== id), { ...field, id, data }];
    }
    const now = this.bloc.now();
    const period = { date_from: threeMonthsBefore(now), date_to: today(now) };
    const filterData: PhysicalHistoryFilterData = {
      fields,
      default_values: { ...initial.default_values, ...period },
      reset_values: { ...initial.reset_values, ...period },
    };
    emit(this.state.copyWith({ filterData }));
  }
}

/** Puts a link's kind, account, provider and period in force and returns to the module's page. */
export class ProceedHistoryLinkEvent extends PhysicalHistoryEvent {
  static readonly typeName = "ProceedHistoryLinkEvent";

  private values: FilterValues = {};

  constructor(readonly linkData: PhysicalHistoryLinkData) {
    super();
  }

  override async middleware(): Promise<void> {
    const link = this.linkData;
    // Left out, the provider or account reads as none: all of them.
    this.values = {
      operation: link.operation.code,
      ...(link.providerId !== null ? { provider: link.providerId } : {}),
      ...(link.accountId !== null ? { account: link.accountId } : {}),
      date_from: link.dateFrom,
      date_to: link.dateTo,
    };
  }

  override async synchronized(emit: Emitter<PhysicalHistoryState>): Promise<void> {
    emit(this.state.copyWith({ filterData: { ...this.state.filterData, default_values: this.values } }));
    this.bloc.resetState();
  }
}
