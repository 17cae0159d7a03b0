import { combineLatest, map, type Observable, type Subscription } from "rxjs";
import { SelectItem, ValueNotifier } from "tarvo_ui";
import { type BuildContext, PresentationModel } from "../../../components/elementary";
import { isLoggerCreated, logger } from "../../core/logger";
import type { ContractStatisticsPeriodData } from "../../data/contracts/contract_statistics_period_data";
import { LoadAccountStatisticsEvent } from "../../data/physics_accounts/account_info_events";
import {
  type ContractItem,
  type IContractsStatisticsPresenter,
  statisticsMonthTitles,
} from "../../navigation/contracts/contracts_statistics_presenter";
import { type AccountScreensModule, AccountScreensModuleContext, contractOf } from "./account_screens_module";

/** The statistics of the personal accounts: one account at a time, chosen in the selector. */
export class AccountsStatisticsPresenter extends PresentationModel implements IContractsStatisticsPresenter {
  static readonly typeName = "AccountsStatisticsPresenter";

  readonly statisticsData = new ValueNotifier<readonly ContractStatisticsPeriodData[] | null>(null);
  readonly selectedItem = new ValueNotifier<SelectItem<number> | null>(null);
  readonly loadFailed = new ValueNotifier(false);
  /** Grows with each selection; a load that ends after a later selection is dropped. */
  private selection = 0;
  private firstList: Subscription | undefined;

  constructor(readonly module: AccountScreensModule) {
    super();
  }

  /** Every account, each available, titled with its full name; a new stream on each read. */
  get contractItems(): Observable<readonly ContractItem[]> {
    const bloc = this.module.accountsBloc;
    return combineLatest([bloc.accounts, bloc.addresses, this.module.providersBloc.providers]).pipe(
      map(([accounts, addresses, providers]) =>
        [...accounts.values()].map((account) => ({
          item: new SelectItem(account.accountId, contractOf(account, addresses, providers).fullName),
          available: true,
        })),
      ),
    );
  }

  override initWidgetModel(): void {
    let firstList = true;
    this.firstList = this.contractItems.subscribe((items) => {
      if (firstList) {
        firstList = false;
        const firstItem = items[0];
        if (firstItem) this.select(firstItem.item);
        return;
      }
      // The list is made again as addresses and providers arrive: the selection follows its account's new
      // title, or the page would find it no longer listed and call its statistics unavailable.
      const selected = this.selectedItem.value;
      const listed = selected && items.find((entry) => entry.item.id === selected.id);
      if (listed && !listed.item.equals(selected)) this.selectedItem.value = listed.item;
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

  private async load(accountId: number): Promise<void> {
    const selection = ++this.selection;
    this.statisticsData.value = null;
    this.loadFailed.value = false;
    const event = await this.module.accountsBloc.execute(new LoadAccountStatisticsEvent(accountId));
    if (selection !== this.selection || !this.isMounted) return;
    const statistics = event.smudged ? undefined : event.statistics;
    // No endless loader: the failure is said, with a retry.
    if (!statistics) {
      this.loadFailed.value = true;
      return;
    }
    try {
      this.statisticsData.value = statistics;
    } catch (error) {
      if (isLoggerCreated()) logger.info("Failed to set statistics", error);
    }
  }

  monthTitles(dates: readonly (Date | null | undefined)[]): string[] {
    return statisticsMonthTitles(dates);
  }

  override dispose(): void {
    this.firstList?.unsubscribe();
    this.statisticsData.dispose();
    this.selectedItem.dispose();
    this.loadFailed.dispose();
  }
}

export function accountsStatisticsPresentationModelFactory(
  context: BuildContext,
): AccountsStatisticsPresenter {
  const module = context.read(AccountScreensModuleContext);
  if (!module) throw new Error("The statistics view is shown outside the accounts module's page");
  return new AccountsStatisticsPresenter(module);
}
