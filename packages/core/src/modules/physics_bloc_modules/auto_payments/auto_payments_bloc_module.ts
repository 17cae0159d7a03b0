import {
  AppBloc,
  BlocWithMiddleware,
  NavigationableModuleMixin,
  type Page,
  type PopupInfo,
  ShowPopup,
  translate,
} from "kq_frame";
import { getUrlLauncher, Logger, systemTimerClock, type TimerClock, type UrlLauncher } from "platform";
import { BehaviorSubject, distinctUntilChanged, map, type Observable, type Subscription } from "rxjs";
import type { NetworkRequest } from "../../../services/network/network_request";
import { networkService } from "../../../services/network/network_service";
import { tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent } from "../../core/message_events";
import type { AccountAddress } from "../../data/physics_accounts/account_dtos";
import { MetricsBlocToken, type MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import { LinkNotFoundModule } from "../../navigation/link_not_found/link_not_found_module";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../../navigation/root_menu/menu_navigation_mixin";
import type { AutoPaymentInfo } from "./auto_payment";
import {
  type AutoPaymentCard,
  type AutoPaymentSavedCards,
  SavedCardsToken,
  selectAutoPaymentCard,
} from "./auto_payment_card_choice";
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
import { AutoPaymentDeletePage } from "./delete/auto_payment_delete_page";
import { AutoPaymentSumPage } from "./form/auto_payment_sum_page";
import { SetAutoPaymentPage } from "./form/set_auto_payment_page";
import { AutoPaymentsPage } from "./list/auto_payments_page";

/** The pages of the module, by key. */
export const AUTO_PAYMENT_PAGE_KEYS = {
  list: "AutoPaymentsPage",
  form: "SetAutoPaymentPage",
  sum: "AutoPaymentSumPage",
  deleteReason: "AutoPaymentDeletePage",
} as const;

/** How long after the form goes the working sum returns to its default. */
export const SUM_RESET_DELAY_MS = 100;

/** The glyph of the auto-payments entry in the bottom navigation. */
export const AUTO_PAYMENTS_MENU_ICON = 0xe90f;

/** The outside world of the module; tests give their own. */
export interface AutoPaymentsDependencies {
  readonly send: <T>(request: NetworkRequest<T>) => Promise<T>;
  readonly log: { severe(message: string, error?: unknown): void; info(message: string): void };
  readonly showLinkNotFound: () => void;
  readonly clock: TimerClock;
  /** Not awaited. */
  readonly reportMetric: (data: MetricsEvent) => void;
  /** The core's error popup; not awaited. */
  readonly showError: (message: string) => void;
  /** Shows a popup and answers the id of the action pressed, none when it went otherwise. */
  readonly askPopup: (popup: PopupInfo) => Promise<string | undefined>;
  /** None while the saved cards are not registered. */
  readonly savedCards: () => AutoPaymentSavedCards | undefined;
  /** Asks the user for a card, marking the current one; none when nothing was chosen. */
  readonly selectCard: (selectedCardId: number | undefined) => Promise<AutoPaymentCard | undefined>;
  readonly urlLauncher: () => UrlLauncher;
  readonly now: () => Date;
}

const defaultDependencies: AutoPaymentsDependencies = {
  send: (request) => networkService.doServiceRequest(request),
  log: Logger.named("AutoPaymentsBlocModule"),
  showLinkNotFound: () => void tryShared(LinkNotFoundModule)?.showPage(),
  clock: systemTimerClock,
  reportMetric: (data) =>
    void tryShared(MetricsBlocToken)
      ?.reportEvent(data)
      .catch(() => {}),
  showError: (message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
  askPopup: (popup) =>
    new Promise((resolve) => {
      void AppBloc.instance.execute(new ShowPopup(popup, (result) => resolve(result.action?.id)));
    }),
  savedCards: () => tryShared(SavedCardsToken),
  selectCard: selectAutoPaymentCard,
  urlLauncher: getUrlLauncher,
  now: () => new Date(),
};

/** What the module and its screens read of the accounts: the current maps at once, then each new one. */
export interface AutoPaymentsAccountsSource {
  readonly accounts: Observable<ReadonlyMap<number, PhysicalAccountData>>;
  readonly addresses: Observable<ReadonlyMap<number, AccountAddress>>;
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
export class AutoPaymentsBlocModule extends MenuNavigationMixin(
  NavigationableModuleMixin<AutoPaymentsNavigationState, AutoPaymentsLinkData>()(
    BlocWithMiddleware<AutoPaymentsState, AutoPaymentsEvent>,
  ),
) {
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

  /** The list; above it the form and its sum dialog, or the disable-reason dialog. */
  getPages(): Page[] {
    const { showSetAutoPayment, showAutoPaymentSum, showAutoPaymentDeleteReason } = this.navigationState;
    const pages: Page[] = [new AutoPaymentsPage(this)];
    if (showSetAutoPayment !== NOTHING_SHOWN)
      pages.push(new SetAutoPaymentPage(this, showSetAutoPayment, () => this.closeSetAutoPayment()));
    if (showAutoPaymentSum) pages.push(new AutoPaymentSumPage(this, () => this.closeAutoPaymentSum()));
    if (showAutoPaymentDeleteReason !== NOTHING_SHOWN)
      pages.push(
        new AutoPaymentDeletePage(this, {
          close: () => this.closeAutoPaymentDeleteReason(),
          done: () => this.autoPaymentDeleted(),
        }),
      );
    return pages;
  }

  /** A new stream at every read, with the title translated anew. */
  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return new BehaviorSubject(
      new BottomNavigationItemInfo(translate("menu_title_auto_billing"), AUTO_PAYMENTS_MENU_ICON),
    );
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
