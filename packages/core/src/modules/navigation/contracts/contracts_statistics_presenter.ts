import { map, type Observable, type Subscription, take } from "rxjs";
import { SelectItem, ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { isLoggerCreated, logger } from "../../core/logger";
import { GetContractStatisticsEvent } from "../../data/contracts/contract_statistics_event";
import type { ContractStatisticsPeriodData } from "../../data/contracts/contract_statistics_period_data";
import type { ContractData } from "../../data/contracts/contracts_data";
import { ContractsModuleContext } from "./contracts_context";
import type { ContractsModule } from "./contracts_module";

/** One entry of the statistics selector: the item, and whether its chart may be shown. */
export interface ContractItem {
  readonly item: SelectItem<number>;
  readonly available: boolean;
}

/** What the statistics view reads; the contracts and the personal accounts each feed it their own way. */
export interface IContractsStatisticsPresenter extends IWidgetModel {
  /** The selector's entries; none while they are not loaded. */
  readonly contractItems: Observable<readonly ContractItem[] | null>;
  readonly selectedItem: ValueNotifier<SelectItem<number> | null>;
  /** The chart's periods; none while they load. */
  readonly statisticsData: ValueNotifier<readonly ContractStatisticsPeriodData[] | null>;
  /** The chosen item's periods could not be loaded. */
  readonly loadFailed: ValueNotifier<boolean>;
  select(item: SelectItem<number>): void;
  /** Loads the chosen item's periods again. */
  retry(): void;
  monthTitles(dates: readonly (Date | null | undefined)[]): string[];
}

// The abbreviated Russian month names as the server's clients have always shown them under the bars, dots
// already dropped; `Intl` gives other forms ("мая" is "май", "сент" is "сен") depending on the engine.
const RU_SHORT_MONTHS = [
  "янв",
  "февр",
  "мар",
  "апр",
  "мая",
  "июн",
  "июл",
  "авг",
  "сент",
  "окт",
  "нояб",
  "дек",
] as const;

/** The titles under the bars: one per date that is present, in order. */
export function statisticsMonthTitles(dates: readonly (Date | null | undefined)[]): string[] {
  const titles: string[] = [];
  for (const date of dates) {
    if (date) titles.push(RU_SHORT_MONTHS[date.getMonth()] ?? "");
  }
  return titles;
}

/** The selector's entries of a contracts list: its confirmed contracts, available with the payment right. */
export function contractItemsOf(contracts: readonly ContractData[] | undefined): ContractItem[] | null {
  if (contracts === undefined) return null;
  return contracts
    .filter((contract) => !contract.notConfirmed)
    .map((contract) => ({
      item: new SelectItem(contract.id, contract.selectorName),
      available: !contract.paymentNotAvailable,
    }));
}

export type StatisticsLog = (message: string, error: unknown) => void;

const coreLog: StatisticsLog = (message, error) => {
  if (isLoggerCreated()) logger.info(message, error, error instanceof Error ? error.stack : undefined);
};

/** The statistics of the confirmed contracts: one contract at a time, chosen in the selector. */
export class ContractsStatisticsPresenter extends PresentationModel implements IContractsStatisticsPresenter {
  static readonly typeName = "ContractsStatisticsPresenter";

  readonly contractItems: Observable<readonly ContractItem[] | null>;
  readonly statisticsData = new ValueNotifier<readonly ContractStatisticsPeriodData[] | null>(null);
  readonly selectedItem = new ValueNotifier<SelectItem<number> | null>(null);
  readonly loadFailed = new ValueNotifier(false);
  /** Grows with each choice: an answer for an earlier choice is dropped. */
  private selection = 0;
  private disposed = false;
  private firstList: Subscription | undefined;

  constructor(
    readonly module: ContractsModule,
    private readonly log: StatisticsLog = coreLog,
  ) {
    super();
    this.contractItems = module.bloc.stateSubject.pipe(map((state) => contractItemsOf(state.contracts)));
  }

  override initWidgetModel(): void {
    this.selectFirst();
  }

  /** Chooses the first entry of the first list once; later lists only change the selector's entries. */
  selectFirst(): void {
    this.firstList?.unsubscribe();
    this.firstList = this.contractItems.pipe(take(1)).subscribe((items) => {
      const first = items?.[0];
      if (first) this.select(first.item);
    });
  }

  select(item: SelectItem<number>): void {
    this.selectedItem.value = item;
    void this.load(item.id);
  }

  retry(): void {
    const selected = this.selectedItem.value;
    if (selected) void this.load(selected.id);
  }

  // An unavailable contract is asked too: the view decides what it shows.
  private async load(contractId: number): Promise<void> {
    const selection = ++this.selection;
    this.statisticsData.value = null;
    this.loadFailed.value = false;
    const event = await this.module.bloc.execute(new GetContractStatisticsEvent(contractId));
    if (selection !== this.selection) return;
    const statistics = event.smudged ? undefined : event.result;
    // No endless loader: the failure is said, with a retry.
    if (!statistics) {
      if (!this.disposed) this.loadFailed.value = true;
      return;
    }
    try {
      if (this.disposed) throw new Error("The statistics page is gone");
      this.statisticsData.value = statistics;
    } catch (error) {
      this.log("Failed to init statistics", error);
    }
  }

  monthTitles(dates: readonly (Date | null | undefined)[]): string[] {
    return statisticsMonthTitles(dates);
  }

  override dispose(): void {
    this.disposed = true;
    this.firstList?.unsubscribe();
    this.statisticsData.dispose();
    this.selectedItem.dispose();
    this.loadFailed.dispose();
  }
}

export function contractsStatisticsWidgetModelFactory(context: BuildContext): ContractsStatisticsPresenter {
  const module = context.read(ContractsModuleContext);
  if (!module) throw new Error("The statistics view is shown outside the contracts module's page");
  return new ContractsStatisticsPresenter(module);
}
