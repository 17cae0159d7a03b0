import { ButtonInfoNotifier, ButtonType } from "kq_frame";
import { createContext } from "react";
import { distinctUntilChanged, map, type Observable, of, type Subscription } from "rxjs";
import { ButtonSize, DatePeriod, ValueNotifier } from "tarvo_ui";
import { SimpleStateStream, type StateStream } from "../../../components/state_stream";
import { tryShared } from "../../../services/service_locator/service_locator";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import {
  ReloadAccounts,
  ReloadAccountsBalancesAndIndications,
} from "../../data/physics_accounts/physical_accounts_events";
import type { PhysicalAccountsState } from "../../data/physics_accounts/physical_accounts_state";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { LoadProvidersEvent } from "../../data/providers/providers_events";
import { InputComponentsModule } from "../../navigation/input_components/input_components_module";
import { AccountsModule } from "../accounts/accounts_module";
import { GroupsSelectingModule } from "../groups/groups_module";
import { qrCodePayment } from "../qr_code_payment/qr_code_payment";
import { amountEditTarget } from "./amount_edit";
import { ToggleChecked } from "./amount_events";
import type { Balance } from "./balance_data";
import { AccountFee, FeesBlockNotifier } from "./fees_block";
import { PayForAccountBalances } from "./pay_events";
import { SelectPeriod } from "./period_events";
import { BalancesListBanners } from "./physic_balances_list_banners";
import {
  groupBalances,
  isSyncing,
  payButtonState,
  sameAccounts,
  sortAsCached,
  sortByBalance,
  tickedPaymentsAndFees,
} from "./physic_balances_list_rules";
import type { PhysicBalancesState } from "./physic_balances_state";
import type { PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";

/** What the list opens, as the module wires it. */
export interface BalancesListActions {
  readonly openAccountDetails: (accountId: number) => void;
  readonly openDetailed: (accountId: number) => void;
  readonly openGroups: () => void;
  readonly openAddAccount: () => void;
  readonly openEnterValue: (accountId: number) => void;
}

/** The module's actions: the account pages through the accounts module, the groups through the selector's. */
export function balancesListActions(module: PhysicalBalancesBlocModule): BalancesListActions {
  return {
    openAccountDetails: (accountId) => tryShared(AccountsModule)?.showAccountDetails(accountId),
    openDetailed: (accountId) => module.onDetailedPage(accountId),
    openGroups: () => tryShared(GroupsSelectingModule)?.showGroupsList(),
    openAddAccount: () => tryShared(AccountsModule)?.showAddAccount(),
    openEnterValue: (accountId) => module.openEnterValue(accountId),
  };
}

/** An entry of the balance-type dictionary as the list reads it. */
function dictionaryName(entry: unknown, id: number): string | undefined {
  if (typeof entry !== "object" || entry === null) return undefined;
  const { id: entryId, name } = entry as { id?: unknown; name?: unknown };
  return entryId === id && typeof name === "string" ? name : undefined;
}

/**
 * The balances list of the selected group. Made once by the module and kept as long as it lives, so its
 * card order and its buttons survive the page being closed and shown again; its subscriptions end with the
 * module.
 */
export class PhysicBalancesListPresenter {
  static readonly typeName = "PhysicBalancesListPresenter";

  readonly payButtonInfo = new ButtonInfoNotifier("", {
    hidden: true,
    disabled: true,
    type: ButtonType.primary,
    size: ButtonSize.large,
  });
  readonly feesBlock = new FeesBlockNotifier();
  /** The card order frozen by a period selection; none until then. */
  cachedOrder: number[] | undefined;
  /** True while a QR payment started here runs. */
  readonly qrBusy = new ValueNotifier(false);

  readonly balances: StateStream<Balance[]>;
  readonly balancesSorted: StateStream<Balance[]>;
  readonly showStatisticsButton: StateStream<boolean>;
  readonly groupName: StateStream<string | undefined>;
  /** The groups could not be loaded and none are known: the title says so rather than waiting. */
  readonly groupsFailed: Observable<boolean>;
  readonly syncing: StateStream<boolean>;
  /** The account list failed to load. */
  readonly accountsFailed: StateStream<boolean>;
  /** The promotional banners and the outside-requests panels. */
  readonly banners: BalancesListBanners;

  private readonly subscriptions: Subscription[] = [];

  constructor(
    readonly module: PhysicalBalancesBlocModule,
    readonly actions: BalancesListActions,
    private readonly accountsState: () => PhysicalAccountsState | undefined = () =>
      tryShared(PhysicalAccountsBloc)?.state,
  ) {
    const stream = <T>(select: (state: PhysicBalancesState) => T) => new SimpleStateStream(module, select);
    // Views read these at every render; with hundreds of accounts, filtering and sorting them each time
    // costs more than the drawing. Worked out once per state (and per frozen order).
    const grouped = oncePerState(groupBalances);
    this.balances = stream(grouped);
    this.balancesSorted = stream(
      oncePerState(
        (state) => this.inDisplayOrder(grouped(state)),
        () => this.cachedOrder,
      ),
    );
    this.showStatisticsButton = stream(
      (state) => module.config.accountsStatisticsOn && state.balances.size > 0,
    );
    this.groupName = stream((state) => state.currentGroupName);
    const accounts: Observable<PhysicalAccountsState | undefined> =
      tryShared(PhysicalAccountsBloc)?.stateSubject ?? of(undefined);
    this.groupsFailed = accounts.pipe(
      map((state) => state?.groupsFailed === true && state.groups.length === 0),
      distinctUntilChanged(),
    );
    this.syncing = stream(isSyncing);
    this.accountsFailed = stream((state) => state.accountsFailed);
    this.banners = new BalancesListBanners(module, this.balances);

    this.subscriptions.push(
      this.balances.subscribe((balances) => {
        const { total, withFee } = tickedPaymentsAndFees(balances);
        this.feesBlock.rebuild(total, withFee.map(AccountFee.fromBalance));
      }),
      this.balances.subscribe((balances) => this.payButtonInfo.rebuild(payButtonState(balances))),
    );
  }

  /** The frozen order while it names the shown accounts; otherwise (dropping it) by balance. */
  private inDisplayOrder(balances: readonly Balance[]): Balance[] {
    const order = this.cachedOrder;
    if (order !== undefined) {
      if (sameAccounts(order, balances)) return sortAsCached(order, balances);
      this.cachedOrder = undefined;
    }
    return sortByBalance(balances);
  }

  /** The balances of the list in the frozen order. */
  sortAsCached(balances: readonly Balance[]): Balance[] {
    return sortAsCached(this.cachedOrder ?? [], balances);
  }

  /**
   * Reloads the balance and meter data of all accounts. While no providers are known (their first load may
   * have failed) they are loaded again too, so that adding accounts does not stay off for the session.
   */
  async reloadBalances(): Promise<void> {
    const providers = tryShared(ProvidersBloc);
    if (providers && providers.state.providers.length === 0 && !providers.state.isLoading)
      void providers.execute(new LoadProvidersEvent());
    // After a failed list the accounts themselves may be out of date; their balances follow them.
    if (this.module.state.accountsFailed) return this.reloadAccounts();
    await this.module.accountsBloc.execute(new ReloadAccountsBalancesAndIndications());
  }

  /** Loads the account list again after it failed; the balances follow it. One load at a time. */
  async reloadAccounts(): Promise<void> {
    if (this.module.state.loading) return;
    await this.module.accountsBloc.execute(new ReloadAccounts());
  }

  /** Pays the cart; a press while the payment runs does nothing. */
  async pay(): Promise<void> {
    if (this.payButtonInfo.value.busy) return;
    this.payButtonInfo.rebuild({ busy: true });
    try {
      await this.module.execute(PayForAccountBalances.forChecked());
    } finally {
      this.payButtonInfo.rebuild({ busy: false });
    }
  }

  async qrPayment(): Promise<void> {
    this.qrBusy.value = true;
    try {
      await qrCodePayment();
    } finally {
      this.qrBusy.value = false;
    }
  }

  onStatisticsPressed(): void {
    tryShared(AccountsModule)?.showStatistics();
  }

  /**
   * Lets the user choose the month of an account's balance. The cards keep their present order from here on,
   * so that the month's amounts do not move them; a calendar closed without a choice selects nothing.
   */
  async periodTapped(balance: Balance): Promise<void> {
    this.cachedOrder = this.balancesSorted.current.map((shown) => shown.accountId);
    const now = this.module.now();
    // Up to the last day of the present month.
    const available = new DatePeriod(null, new Date(now.getFullYear(), now.getMonth() + 1, 0));
    const chosen = await (tryShared(InputComponentsModule)?.selectDateTime(balance.selectedPeriod ?? null, {
      availablePeriod: available,
    }) ?? Promise.resolve(null));
    if (chosen === null) return;
    void this.module.execute(new SelectPeriod(balance.accountId, chosen));
  }

  /** The name the accounts' balance-type dictionary gives the type; none when no entry has that id. */
  balanceTypeName(balanceTypeId: number): string | undefined {
    for (const entry of this.accountsState()?.balanceTypeDictionary ?? []) {
      const name = dictionaryName(entry, balanceTypeId);
      if (name !== undefined) return name;
    }
    return undefined;
  }

  /** The account's tick; the event refuses an amount below one rouble. */
  checkedTapped(balance: Balance): void {
    void this.module.execute(new ToggleChecked(balance.accountId));
  }

  /** A tap on the amount to pay: nothing while busy, the details or the enter-value dialog. */
  edit(balance: Balance): void {
    const account = this.accountsState()?.accounts?.get(balance.accountId);
    const target = amountEditTarget(balance, account, this.module.config);
    if (target === "details") this.actions.openDetailed(balance.accountId);
    else if (target === "enterValue") this.actions.openEnterValue(balance.accountId);
  }

  get adBannerList() {
    return this.banners.adBannerList;
  }

  get edsPanels() {
    return this.banners.edsPanels;
  }

  clickBanner(id: number | undefined, link: string): void {
    this.banners.clickBanner(id, link);
  }

  edsClicked(code: string): Promise<void> {
    return this.banners.edsClicked(code);
  }

  /** Ends the subscriptions; the module calls it when it is closed at logout. */
  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.banners.dispose();
  }
}

/** The list presenter, for the views of the list page. */
export const PhysicBalancesListPresenterContext = createContext<PhysicBalancesListPresenter | null>(null);
PhysicBalancesListPresenterContext.displayName = "PhysicBalancesListPresenter";

/** `select` of a state, worked out once per state and per value of `also` (a second input it reads). */
export function oncePerState<S, T>(
  select: (state: S) => T,
  also: () => unknown = () => undefined,
): (state: S) => T {
  let last: { state: S; also: unknown; value: T } | undefined;
  return (state) => {
    const other = also();
    if (last && last.state === state && last.also === other) return last.value;
    const value = select(state);
    last = { state, also: other, value };
    return value;
  };
}
