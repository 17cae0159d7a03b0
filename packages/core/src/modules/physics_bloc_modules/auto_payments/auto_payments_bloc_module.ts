import { BlocWithMiddleware, NavigationableModuleMixin, type Page } from "kq_frame";
import { Logger, systemTimerClock, type TimerClock } from "platform";
import { distinctUntilChanged, map, type Observable, type Subscription } from "rxjs";
import type { NetworkRequest } from "../../../services/network/network_request";
import { networkService } from "../../../services/network/network_service";
import { tryShared } from "../../../services/service_locator/service_locator";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import { LinkNotFoundModule } from "../../navigation/link_not_found/link_not_found_module";
import type { AutoPaymentInfo } from "./auto_payment";
import {
  type AutoPaymentsEvent,
  EnterSumEvent,
  LoadAutoPaymentDeleteReasonsEvent,
  LoadAutoPaymentsEvent,
  ProceedAutoPaymentsEvent,
} from "./auto_payments_events";
import {
  type AutoPaymentsLinkData,
  AutoPaymentsNavigationState,
  AutoPaymentsState,
  DEFAULT_AUTO_PAYMENT_SUM,
  NOTHING_SHOWN,
} from "./auto_payments_state";

/** The pages of the module, by key. */
export const AUTO_PAYMENT_PAGE_KEYS = {
  list: "AutoPaymentsPage",
  form: "SetAutoPaymentPage",
  sum: "AutoPaymentSumPage",
  deleteReason: "AutoPaymentDeletePage",
} as const;

/** How long after the form goes the working sum returns to its default. */
export const SUM_RESET_DELAY_MS = 100;

/** The outside world of the module; tests give their own. */
export interface AutoPaymentsDependencies {
  readonly send: <T>(request: NetworkRequest<T>) => Promise<T>;
  readonly log: { severe(message: string, error?: unknown): void };
  readonly showLinkNotFound: () => void;
  readonly clock: TimerClock;
}

const defaultDependencies: AutoPaymentsDependencies = {
  send: (request) => networkService.doServiceRequest(request),
  log: Logger.named("AutoPaymentsBlocModule"),
  showLinkNotFound: () => void tryShared(LinkNotFoundModule)?.showPage(),
  clock: systemTimerClock,
};

/** What the module reads of the accounts: the current map at once, then each new one. */
export interface AutoPaymentsAccountsSource {
  readonly accounts: Observable<ReadonlyMap<number, PhysicalAccountData>>;
}

/** Whether two account lists differ: in length, or at a place holding neither the same nor an equal account. */
export function accountsChanged(
  previous: readonly PhysicalAccountData[] | undefined,
  next: readonly PhysicalAccountData[],
): boolean {
  if (!previous || previous.length !== next.length) return true;
  return next.some((account, index) => {
    const before = previous[index];
    return before !== account && !account.equals(before);
  });
}

/**
 * The auto-payments of the user's accounts: one entry per account, joined with its auto-payment, reloaded
 * whenever the accounts change; and which of the feature's pages are open. Other parts read `autoPayments`.
 */
export class AutoPaymentsBlocModule extends NavigationableModuleMixin<
  AutoPaymentsNavigationState,
  AutoPaymentsLinkData
>()(BlocWithMiddleware<AutoPaymentsState, AutoPaymentsEvent>) {
  static readonly typeName = "AutoPaymentsBlocModule";

  readonly dependencies: AutoPaymentsDependencies;
  readonly accounts: Observable<readonly PhysicalAccountData[]>;
  /** The current list at once, then each list a load made. */
  readonly autoPayments: Observable<readonly AutoPaymentInfo[]>;
  private readonly accountsSubscription: Subscription;
  private linkSubscription: Subscription | undefined;

  constructor(
    readonly accountsBloc: AutoPaymentsAccountsSource,
    readonly providersBloc: Pick<ProvidersBloc, "providers"> | undefined,
    /** The address of the auto-payment rules, for the list screen. */
    readonly rulesURL: string,
    dependencies: Partial<AutoPaymentsDependencies> = {},
  ) {
    super(new AutoPaymentsState());
    this.dependencies = { ...defaultDependencies, ...dependencies };
    this.updateNavigationState(new AutoPaymentsNavigationState());
    this.accounts = accountsBloc.accounts.pipe(map((byId) => [...byId.values()]));
    this.autoPayments = this.stateSubject.pipe(
      map((state) => state.autoPayments),
      distinctUntilChanged(),
    );
    let previous: readonly PhysicalAccountData[] | undefined;
    this.accountsSubscription = this.accounts.subscribe((list) => {
      if (!accountsChanged(previous, list)) return;
      previous = list;
      void this.execute(new LoadAutoPaymentsEvent(list, true));
    });
    void this.execute(new LoadAutoPaymentDeleteReasonsEvent());
  }

  protected initialNavigationState(): AutoPaymentsNavigationState {
    return new AutoPaymentsNavigationState();
  }

  /** Loads the list again for the accounts of the moment, with the indicator. */
  async reloadAutoPayments(): Promise<void> {
    await this.execute(new LoadAutoPaymentsEvent(undefined, true));
  }

  /** The list screen and the form come with their own screens; until then the module shows nothing. */
  getPages(): Page[] {
    return [];
  }

  override shouldNavigate(linkData?: AutoPaymentsLinkData): void {
    if (!linkData) return;
    void this.execute(new ProceedAutoPaymentsEvent(linkData, false));
  }

  /** Keeps the subscription of the link being followed; an earlier link's ends, so it opens nothing later. */
  followLink(subscription: Subscription): void {
    this.linkSubscription?.unsubscribe();
    this.linkSubscription = subscription;
  }

  changeNavigation(changes: Parameters<AutoPaymentsNavigationState["copyWith"]>[0]): void {
    this.updateNavigationState(this.navigationState.copyWith(changes));
  }

  private resetSumLater(): void {
    this.dependencies.clock.setTimeout(
      () => void this.execute(new EnterSumEvent(DEFAULT_AUTO_PAYMENT_SUM)),
      SUM_RESET_DELAY_MS,
    );
  }

  /** The form's own close, after a save: the list reloads with the default sum. */
  closeSetAutoPayment(): void {
    this.changeNavigation({ showSetAutoPayment: NOTHING_SHOWN });
    this.dependencies.clock.setTimeout(() => {
      void this.execute(new EnterSumEvent(DEFAULT_AUTO_PAYMENT_SUM));
      void this.execute(new LoadAutoPaymentsEvent(undefined, true));
    }, SUM_RESET_DELAY_MS);
  }

  closeAutoPaymentSum(): void {
    this.changeNavigation({ showAutoPaymentSum: false });
  }

  closeAutoPaymentDeleteReason(): void {
    this.changeNavigation({ showAutoPaymentDeleteReason: NOTHING_SHOWN });
  }

  /** An auto-payment was switched off: the list reloads. */
  autoPaymentDeleted(): void {
    void this.execute(new LoadAutoPaymentsEvent(undefined, true));
  }

  /** The user went back from a page. */
  onPageClosed(page: Page): void {
    switch (page.key) {
      case AUTO_PAYMENT_PAGE_KEYS.form:
        this.changeNavigation({ showSetAutoPayment: NOTHING_SHOWN });
        this.resetSumLater();
        this.linkSubscription?.unsubscribe();
        this.linkSubscription = undefined;
        break;
      case AUTO_PAYMENT_PAGE_KEYS.sum:
        this.closeAutoPaymentSum();
        break;
      case AUTO_PAYMENT_PAGE_KEYS.deleteReason:
        this.closeAutoPaymentDeleteReason();
        break;
    }
  }

  /** Logout: the accounts and a followed link are no longer listened to. */
  async close(): Promise<void> {
    this.accountsSubscription.unsubscribe();
    this.linkSubscription?.unsubscribe();
    this.linkSubscription = undefined;
  }
}
