import { translate } from "kq_frame";
import type { FileViewer } from "platform";
import { createContext } from "react";
import { combineLatest, distinctUntilChanged, map, type Subscription, skip, startWith } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { tryShared } from "../../../services/service_locator/service_locator";
import { fileViewer } from "../../core/file_events";
import { BillsBloc } from "../../data/bills/bills_bloc";
import { DownloadBillFileEvent } from "../../data/bills/download_bill_file_event";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import type { ProviderData, SubserviceData } from "../../data/providers/providers_data";
import { AccountsModule } from "../accounts/accounts_module";
import { ShowHistoryFilterEvent } from "./history_filter_form";
import type { HistoryItem } from "./history_item";
import { PhysicalHistoryItemData } from "./history_item_data";
import type { PhysicalHistoryBlocModule } from "./physical_history_bloc_module";
import { GetHistoryEvent, InitFilterDataEvent } from "./physical_history_events";

export interface IPhysicalHistoryPresenter extends IWidgetModel {
  readonly historyViewItems: ValueNotifier<readonly PhysicalHistoryItemData[]>;
  readonly isLoading: ValueNotifier<boolean>;
  readonly hasError: ValueNotifier<boolean>;
  readonly loadingId: ValueNotifier<number | null>;
  readonly subservices: ValueNotifier<ReadonlyMap<number, readonly SubserviceData[]>>;
  readonly isFilterChanged: ValueNotifier<boolean>;
  readonly paymentsReceiptsOn: boolean;
  getHistory(isLoader?: boolean): Promise<void>;
  downloadDocument(id: number | null, accountId: number): Promise<void>;
  showFilter(): void;
  showAccount(accountId: number): void;
  getDetailLabel(providerId: number | null, subserviceId: number | null): string;
}

/** What the screen does outside the module; tests give their own. */
export interface PhysicalHistoryActions {
  readonly openAccount: (accountId: number) => void;
  /** The saved file's path, or null when nothing was saved. */
  readonly downloadBill: (billId: number, accountId: number) => Promise<string | null>;
  readonly fileViewer: () => FileViewer | undefined;
}

const defaultActions: PhysicalHistoryActions = {
  openAccount: (accountId) => tryShared(AccountsModule)?.showAccountDetails(accountId),
  downloadBill: async (billId, accountId) => {
    const bills = tryShared(BillsBloc);
    if (!bills) return null;
    return (await bills.execute(new DownloadBillFileEvent(billId, accountId))).filePath;
  },
  fileViewer,
};

/** What the history page hands its view. */
export interface PhysicalHistoryPageData {
  readonly module: PhysicalHistoryBlocModule;
  readonly addAccount: () => void;
}

export const PhysicalHistoryPageContext = createContext<PhysicalHistoryPageData | undefined>(undefined);

function sameItems(a: readonly HistoryItem[], b: readonly HistoryItem[]): boolean {
  return a.length === b.length && a.every((item, index) => item.equals(b[index]));
}

/** The history screen: the entries with their accounts, the loads with their marks and the filter's changes. */
export class PhysicalHistoryPresenter extends PresentationModel implements IPhysicalHistoryPresenter {
  static readonly typeName = "PhysicalHistoryPresenter";

  readonly historyItems: ValueNotifier<readonly HistoryItem[]>;
  readonly historyViewItems = new ValueNotifier<readonly PhysicalHistoryItemData[]>([]);
  readonly isLoading = new ValueNotifier(false);
  readonly hasError = new ValueNotifier(false);
  readonly loadingId = new ValueNotifier<number | null>(null);
  readonly subservices = new ValueNotifier<ReadonlyMap<number, readonly SubserviceData[]>>(new Map());
  /** Shown as a changed filter: an empty list then reads "nothing found" rather than "nothing yet". */
  readonly isFilterChanged = new ValueNotifier(false);
  accounts: readonly PhysicalAccountData[] | null = null;
  private ownAccountIds: ReadonlySet<number> = new Set();
  get paymentsReceiptsOn(): boolean {
    return this.module.config.paymentsReceiptsOn;
  }
  referenceFilterData: unknown = null;
  private providers: readonly ProviderData[] = [];
  private lastPairing: string | undefined;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    readonly module: PhysicalHistoryBlocModule,
    readonly addAccount: () => void,
    private readonly actions: PhysicalHistoryActions = defaultActions,
  ) {
    super();
    this.historyItems = new ValueNotifier(module.state.historyItems);
  }

  override initWidgetModel(): void {
    const { module } = this;
    this.subscriptions.push(
      combineLatest([module.accountsBloc.accounts, module.providersBloc.providers]).subscribe(
        ([accounts, providers]) => this.takeAccounts(accounts, providers),
      ),
    );
    const items = module.stream.pipe(
      startWith(module.state),
      map((state) => state.historyItems),
      distinctUntilChanged(sameItems),
    );
    this.subscriptions.push(
      combineLatest([items, module.providersBloc.providers]).subscribe(([list, providers]) => {
        this.providers = providers;
        this.takeItems(list);
      }),
    );
    // Only changes after the screen opened load again; the same object again is a state that left it alone.
    this.subscriptions.push(
      module.stream
        .pipe(
          map((state) => state.filterData),
          startWith(module.state.filterData),
          distinctUntilChanged(),
          skip(1),
        )
        .subscribe((filterData) => {
          this.referenceFilterData ??= filterData;
          this.isFilterChanged.value =
            JSON.stringify(filterData) !== JSON.stringify(this.referenceFilterData);
          void this.getHistory(true);
        }),
    );
  }

  private takeAccounts(
    accounts: ReadonlyMap<number, PhysicalAccountData>,
    providers: readonly ProviderData[],
  ) {
    this.ownAccountIds = new Set(accounts.keys());
    const pairs: [PhysicalAccountData, ProviderData][] = [];
    for (const account of accounts.values()) {
      const provider = providers.find((p) => p.providerId === account.providerId);
      if (provider) pairs.push([account, provider]);
    }
    this.accounts = pairs.map(([account]) => account);
    if (pairs.length === 0) return;
    const subservices = new Map<number, readonly SubserviceData[]>();
    const names = new Map<number, string>();
    for (const [, provider] of pairs) {
      subservices.set(provider.providerId, provider.subservices ?? []);
      names.set(provider.providerId, provider.providerName ?? "");
    }
    this.subservices.value = subservices;
    // The accounts stream repeats itself (balances, groups); only a change starts the filter afresh.
    const pairing = JSON.stringify([
      ...this.accounts.map((a) => [a.accountId, a.providerId, a.getFormattedDisplayKeys()]),
      ...names,
    ]);
    if (pairing === this.lastPairing) return;
    this.lastPairing = pairing;
    void this.module.execute(new InitFilterDataEvent(this.accounts, names));
  }

  private takeItems(list: readonly HistoryItem[]) {
    const accounts = this.accounts;
    const enriched = accounts
      ? list.map((item) => {
          const account = accounts.find((a) => a.accountId === item.accountId);
          if (!account) return item;
          const provider = this.providers.find((p) => p.providerId === account.providerId);
          return item.copyWith(
            account.getFormattedDisplayKeys(),
            account.providerId ?? null,
            provider?.providerName ?? "",
          );
        })
      : list;
    this.historyItems.value = enriched;
    this.historyViewItems.value = enriched.map((item) => PhysicalHistoryItemData.fromItem(item));
  }

  async getHistory(isLoader = false): Promise<void> {
    if (isLoader) this.isLoading.value = true;
    const done = await this.module.execute(new GetHistoryEvent());
    this.hasError.value = done.smudged;
    if (isLoader) this.isLoading.value = false;
  }

  /** One download is marked at a time: a second moves the mark to its card, the first's end clears it. */
  async downloadDocument(id: number | null, accountId: number): Promise<void> {
    if (id === null) return;
    this.loadingId.value = id;
    let path: string | null = null;
    try {
      path = await this.actions.downloadBill(id, accountId);
    } finally {
      this.loadingId.value = null;
    }
    if (path === null) return;
    const result = await this.actions.fileViewer()?.open(path);
    if (result?.type !== "done") void this.module.dependencies.showInformation(translate("no_app_to_open"));
  }

  /** Nothing before the accounts and providers have come: the form's options are made from them. */
  showFilter(): void {
    if (this.accounts) void this.module.execute(new ShowHistoryFilterEvent(this.accounts));
  }

  /** An entry of an account the user no longer has (removed, or moved to another user) opens nothing. */
  showAccount(accountId: number): void {
    if (this.ownAccountIds.has(accountId)) this.actions.openAccount(accountId);
  }

  /** The sub-service's name for a detail line; bound, since each card is handed it. */
  readonly getDetailLabel = (providerId: number | null, subserviceId: number | null): string => {
    if (providerId === null || subserviceId === null) return "";
    return this.subservices.value.get(providerId)?.find((s) => s.id === subserviceId)?.name ?? "";
  };

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
  }
}

export const PhysicalHistoryPresenterContext =
  createPresenterContext<IPhysicalHistoryPresenter>("PhysicalHistoryPresenter");

export function physicalHistoryPageWidgetModelFactory(context: BuildContext): PhysicalHistoryPresenter {
  const page = context.read(PhysicalHistoryPageContext);
  if (!page) throw new Error("The history view needs its page above it");
  return new PhysicalHistoryPresenter(page.module, page.addAccount);
}
