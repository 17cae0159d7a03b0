import {
  AppBloc,
  BlocWithMiddleware,
  NavigationableModuleMixin,
  type OnPopupResult,
  type Page,
  type PopupInfo,
  ShowPopup,
  showInformationPopup,
  translate,
} from "kq_frame";
import { type FileSystem, Logger, systemTimerClock, type TimerClock } from "platform";
import type { Observable, Subscription } from "rxjs";
import { type PageKind, PageSlots } from "../../../components/page_slots";
import type { HttpTransport } from "../../../services/network/http_transport";
import { type NetworkService, networkService } from "../../../services/network/network_service";
import { tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { StorageUtils } from "../../core/file_events";
import { ShowErrorMessageEvent } from "../../core/message_events";
import type { EdsBloc } from "../../data/eds/eds_bloc";
import { MetricsBlocToken, type MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";
import type { PhysicalAccountsEvent } from "../../data/physics_accounts/physical_accounts_events";
import { SelectGroupEvent } from "../../data/physics_accounts/physical_accounts_events";
import { GetAccountsBalancesAndIndicationsRequest } from "../../data/physics_accounts/physical_accounts_requests";
import { ReloadGroupsOnlyEvent } from "../../data/physics_accounts/physical_groups_events";
import type { ProviderData } from "../../data/providers/providers_data";
import { UserAgreementBloc } from "../../data/user_agreement/user_agreement_bloc";
import { LinkNotFoundModule } from "../../navigation/link_not_found/link_not_found_module";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import {
  fixedBottomNavigationInfo,
  MenuNavigationMixin,
} from "../../navigation/root_menu/menu_navigation_mixin";
import type { PhysicMetersData } from "../physic_meters/physic_meters_data";
import { PhysicBalanceDetailedPresenter } from "./physic_balance_detailed_presenter";
import {
  MarkUnavailableForDelayed,
  type PhysicBalancesEvent,
  ProceedBalancesLinkEvent,
} from "./physic_balances_events";
import { balancesListActions, PhysicBalancesListPresenter } from "./physic_balances_list_presenter";
import { PhysicBalancesNavigationState } from "./physic_balances_navigation_state";
import { addRelationsWithModules, type BalancesAccountsSource } from "./physic_balances_relations";
import { PhysicBalancesState } from "./physic_balances_state";
import type { PhysicalBalancesConfig } from "./physical_balances_config";
import type { PhysicsBalancesLinkData } from "./physics_balances_link_data";
import { ClosePreliminaryPayment, ShowPreliminaryPayment } from "./preliminary_events";

/** The glyph of the balances entry in the bottom navigation. */
export const BALANCES_MENU_ICON = 59754;

/** How often the module looks for balances that waited too long. */
export const BALANCES_TICK_MS = 2_000;

/** What the module needs of the accounts data bloc. */
export interface BalancesAccountsBloc extends BalancesAccountsSource {
  execute(event: PhysicalAccountsEvent): Promise<unknown>;
}

/** What the module needs of the providers bloc. */
export interface BalancesProvidersBloc {
  readonly providers: Observable<readonly ProviderData[]>;
}

/** The outside world of the module; each has the application's default, tests give their own. */
export interface PhysicalBalancesDependencies {
  readonly clock: TimerClock;
  readonly now: () => Date;
  readonly networkService: NetworkService;
  readonly log: { info(message: string): void; severe(message: string, error?: unknown): void };
  /** The framework's information popup; completes when it closes. */
  readonly showInformation: (message: string) => Promise<void>;
  /** The core's error popup; not awaited. */
  readonly showError: (message: string) => void;
  readonly showLinkNotFound: () => void;
  readonly fileSystem: () => FileSystem | undefined;
  readonly transport: () => HttpTransport | undefined;
  /** The REST base address of the remote configuration. */
  readonly mainUrl: () => string | undefined;
  /** Opens the user agreement; nothing while its bloc is not registered. */
  readonly openAgreement: () => Promise<unknown>;
  /** Opens a module by a link of the application through the deep-link rules; not awaited. */
  readonly navigateToPath: (link: string) => void;
  // Paying: the pauses between pages, the readings question and the readings' analytics.
  readonly delay: (ms: number) => Promise<void>;
  /** Shows the popup and completes with its answer, dismissed included. */
  readonly askPopup: (popup: PopupInfo) => Promise<OnPopupResult>;
  /** Not awaited. */
  readonly reportMetric: (data: MetricsEvent) => void;
  /** Calls `fire` once, at the next frame (or soon, where no frame comes). */
  readonly nextFrame: (fire: () => void) => void;
}

/** The next animation frame; a hidden page draws none, so a timer stands in for it after a while. */
function nextAnimationFrame(fire: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(fire, 0);
    return;
  }
  let fired = false;
  const once = () => {
    if (fired) return;
    fired = true;
    fire();
  };
  requestAnimationFrame(once);
  setTimeout(once, 100);
}

const defaultDependencies: PhysicalBalancesDependencies = {
  clock: systemTimerClock,
  now: () => new Date(),
  networkService,
  log: Logger.named("PhysicalBalancesBlocModule"),
  showInformation: (message) =>
    showInformationPopup(message, translate("close"), translate("info")).catch(() => {}),
  showError: (message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
  showLinkNotFound: () => void tryShared(LinkNotFoundModule)?.showPage(),
  fileSystem: () => StorageUtils.fileSystem,
  transport: () => undefined,
  mainUrl: () => tryShared(CoreBloc)?.state.runtimeConfig?.mainUrl,
  openAgreement: async () => tryShared(UserAgreementBloc)?.openAgreement(),
  // The deep-link rules are built from the features, this one among them: they are loaded when first used.
  navigateToPath: (link) => void import("./app_links").then(({ followAppLink }) => followAppLink(link)),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  askPopup: (popup) => new Promise((resolve) => void AppBloc.instance.execute(new ShowPopup(popup, resolve))),
  reportMetric: (data) =>
    void tryShared(MetricsBlocToken)
      ?.reportEvent(data)
      .catch(() => {}),
  nextFrame: nextAnimationFrame,
};

/** One page kind of the balances feature, as its screen plugs it into the module. */
export type BalancesPageKind = PageKind<PhysicBalancesNavigationState, PhysicalBalancesBlocModule>;

/** The pages above each other: the list, the additional-offers question, details, enter value, preliminary. */
export const BALANCES_PAGE_SLOTS = ["list", "question", "details", "enterValue", "preliminary"] as const;
export type BalancesPageSlot = (typeof BALANCES_PAGE_SLOTS)[number];

const pageSlots = new PageSlots<BalancesPageSlot, PhysicBalancesNavigationState, PhysicalBalancesBlocModule>(
  BALANCES_PAGE_SLOTS,
);

/**
 * Plugs a screen's page kind into its slot. The feature's descriptor file calls it: the core package has no
 * side effects, so a call in a page file that is imported only for it is dropped from the production build.
 */
export function registerBalancesPageKind(slot: BalancesPageSlot, kind: BalancesPageKind): void {
  pageSlots.register(slot, kind);
}

/** The presenters the module caches, one per page kind. */
export type BalancesPresenterSlot =
  "list" | "detailed" | "enterValue" | "preliminaryPayment" | "insuranceQuestion";

/**
 * The balances feature of private persons: holds `PhysicBalancesState` (bloc state) and
 * `PhysicBalancesNavigationState` (which pages lie above the list), keeps the balances current from the
 * accounts and providers (the relations), marks balances that wait too long (the 2-second tick), and follows
 * balances links. All balances events run on it; their second phases run one at a time under its lock.
 * `close` (called when logout unregisters it) ends the tick and every subscription.
 *
 * How the screens plug in:
 * - pages: the screen's page file exports its kind, `feature.ts` registers it with
 *   `registerBalancesPageKind(slot, kind)`; `onClosed` of a kind calls the
 *   matching close operation (`onCloseDetailedPage`, `onCloseEnterValuePage`, ...);
 * - presenters: `cachedPresenter(slot, make)`; the close operations `dropPresenter` their slot;
 * - state: events of `PhysicBalancesEvent` emit in their second phase; `RebuildPhisicsBalancesState` applies
 *   an update to the current state;
 * - navigation: `navigationState` is read, and replaced only through the operations below (or
 *   `updateNavigationState` from an event's second phase).
 */
export class PhysicalBalancesBlocModule extends MenuNavigationMixin(
  NavigationableModuleMixin<PhysicBalancesNavigationState, PhysicsBalancesLinkData>()(
    BlocWithMiddleware<PhysicBalancesState, PhysicBalancesEvent>,
  ),
) {
  static readonly typeName = "PhysicalBalancesBlocModule";

  readonly dependencies: PhysicalBalancesDependencies;
  readonly networkService: NetworkService;
  readonly balanceRequestType = GetAccountsBalancesAndIndicationsRequest;
  private readonly subscriptions: Subscription[];
  private readonly tickHandle: unknown;
  private tickWaiting = false;
  private closed = false;
  private _balancesLinkSubscription: Subscription | undefined;
  private readonly presenters = new Map<BalancesPresenterSlot, unknown>();

  constructor(
    readonly accountsBloc: BalancesAccountsBloc,
    readonly config: PhysicalBalancesConfig,
    /** The outside-requests bloc, when one is registered; the list presenter reads it. */
    readonly edsBloc: EdsBloc | undefined,
    readonly providersBloc: BalancesProvidersBloc,
    dependencies: Partial<PhysicalBalancesDependencies> = {},
  ) {
    super(PhysicBalancesState.initial());
    this.dependencies = { ...defaultDependencies, ...dependencies };
    this.networkService = this.dependencies.networkService;
    this.updateNavigationState(PhysicBalancesNavigationState.initial());
    this.subscriptions = addRelationsWithModules(this);
    this.tickHandle = this.dependencies.clock.setInterval(() => this.tick(), BALANCES_TICK_MS);
  }

  /** Called before every event the module executes (the relations hand over what they hold back). */
  beforeEvent: (() => void) | undefined;

  override execute<T extends PhysicBalancesEvent>(event: T): Promise<T> {
    this.beforeEvent?.();
    return super.execute(event);
  }

  /** The time the module's marks are taken at. */
  now(): Date {
    return this.dependencies.now();
  }

  /** One tick adds at most one event: none while the previous one waits for the lock. */
  private tick(): void {
    if (this.tickWaiting || this.closed) return;
    this.tickWaiting = true;
    void this.execute(new MarkUnavailableForDelayed()).finally(() => {
      this.tickWaiting = false;
    });
  }

  /** Ends the tick, the relations and a waiting link; the module is not used afterwards. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.dependencies.clock.clearInterval(this.tickHandle);
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.balancesLinkSubscription = undefined;
    // The presenters' own subscriptions end with the module.
    for (const presenter of this.presenters.values()) (presenter as { dispose?: () => void }).dispose?.();
    this.presenters.clear();
    // The outside-requests bloc outlives the session: the next user must not meet this one's pages.
    await this.edsBloc?.clear();
  }

  /** Left by a link waiting for its account's balance; replacing it (or clearing it) cancels the previous. */
  get balancesLinkSubscription(): Subscription | undefined {
    return this._balancesLinkSubscription;
  }
  set balancesLinkSubscription(subscription: Subscription | undefined) {
    const previous = this._balancesLinkSubscription;
    this._balancesLinkSubscription = subscription;
    if (previous && previous !== subscription) previous.unsubscribe();
  }

  // --- Menu and pages -------------------------------------------------------------------------------------

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return fixedBottomNavigationInfo(
      new BottomNavigationItemInfo(translate("main_tab_2"), BALANCES_MENU_ICON),
    );
  }

  protected initialNavigationState(): PhysicBalancesNavigationState {
    return PhysicBalancesNavigationState.initial();
  }

  getPages(): Page[] {
    return pageSlots.pages(this, this.navigationState);
  }

  onPageClosed(page: Page): void {
    pageSlots.closed(this, page);
  }

  /** Follows a balances link without waiting for it; none does nothing. */
  override shouldNavigate(linkData?: PhysicsBalancesLinkData): void {
    if (!linkData) return;
    void this.execute(new ProceedBalancesLinkEvent(linkData));
  }

  // --- Presenters -----------------------------------------------------------------------------------------

  /** The cached presenter of a slot, made by `make` on first use. */
  cachedPresenter<T>(slot: BalancesPresenterSlot, make: () => T): T {
    if (!this.presenters.has(slot)) this.presenters.set(slot, make());
    return this.presenters.get(slot) as T;
  }

  /** The balances list's presenter, made on first use and kept as long as the module lives. */
  get listPresenter(): PhysicBalancesListPresenter {
    return this.cachedPresenter(
      "list",
      () => new PhysicBalancesListPresenter(this, balancesListActions(this)),
    );
  }

  /** Drops a slot's presenter, so that the next opening of its page starts with a fresh one. */
  dropPresenter(slot: BalancesPresenterSlot): void {
    // A presenter that follows the state stops following it when dropped.
    (this.presenters.get(slot) as { dispose?: () => void } | undefined)?.dispose?.();
    this.presenters.delete(slot);
  }

  /** The balance details' presenter, made on first use and dropped when the details page closes. */
  get detailedPresenter(): PhysicBalanceDetailedPresenter {
    return this.cachedPresenter("detailed", () => new PhysicBalanceDetailedPresenter(this));
  }

  // --- Navigation operations ------------------------------------------------------------------------------

  onDetailedPage(accountId: number): void {
    this.updateNavigationState(this.navigationState.rebuild((b) => (b.showDetailedForAccountId = accountId)));
  }

  onCloseDetailedPage(): void {
    this.updateNavigationState(this.navigationState.rebuild((b) => (b.showDetailedForAccountId = undefined)));
    // Its subscriptions end with it.
    const detailed = this.presenters.get("detailed");
    if (detailed instanceof PhysicBalanceDetailedPresenter) detailed.dispose();
    this.dropPresenter("detailed");
    this.balancesLinkSubscription = undefined;
  }

  /** The list's enter-value dialog for an account's whole amount. */
  openEnterValue(accountId: number): void {
    this.updateNavigationState(
      this.navigationState.rebuild((b) => {
        b.showEnterValue = undefined;
        b.showEnterValue.accountId = accountId;
      }),
    );
  }

  /** The details' enter-value dialog for one subservice amount, or its fine. */
  openSubserviceEnterValue(subserviceId: string, isFine: boolean, serviceId: string | undefined): void {
    const accountId = this.navigationState.showDetailedForAccountId;
    this.updateNavigationState(
      this.navigationState.rebuild((b) => {
        b.showEnterValue = undefined;
        Object.assign(b.showEnterValue, { accountId, subserviceId, serviceId, isFine });
      }),
    );
  }

  onCloseEnterValuePage(): void {
    this.updateNavigationState(this.navigationState.rebuild((b) => (b.showEnterValue = undefined)));
    this.dropPresenter("enterValue");
  }

  /** Opens the preliminary payment that declared readings gave, with a fresh presenter; does not wait. */
  showPreliminaryPayment(
    accountId: number,
    amount: number,
    metersData: PhysicMetersData,
    prelimanyId: number,
  ): void {
    this.dropPresenter("preliminaryPayment");
    void this.execute(new ShowPreliminaryPayment(accountId, prelimanyId, amount, metersData));
  }

  /** The preliminary payment page's own close: the page goes, and its data 300 ms later. */
  onClosePreliminaryPaymentPage(): void {
    void this.execute(new ClosePreliminaryPayment());
    this.dropPresenter("preliminaryPayment");
  }

  /** The preliminary payment page went by the back gesture: hidden, its data kept. */
  onPreliminaryPaymentPageRemoved(): void {
    this.updateNavigationState(this.navigationState.rebuild((b) => (b.showPreliminary = false)));
    this.dropPresenter("preliminaryPayment");
  }

  onCloseSubservicesQuestionPage(): void {
    this.updateNavigationState(
      this.navigationState.rebuild((b) => (b.showAdditionOffersQuestion = undefined)),
    );
    this.dropPresenter("insuranceQuestion");
  }

  // --- Groups ---------------------------------------------------------------------------------------------

  /** Selects a group and reloads the groups, without waiting; the balances follow through the relations. */
  changeGroup(groupId: number): void {
    void this.accountsBloc.execute(new SelectGroupEvent(groupId));
    void this.accountsBloc.execute(new ReloadGroupsOnlyEvent());
  }
}
