import {
  BlocWithMiddleware,
  NavigationableModuleMixin,
  type Page,
  showInformationPopup,
  translate,
} from "kq_frame";
import { Cameras, getTorch, Logger, type Torch } from "platform";
import { distinctUntilChanged, map, type Observable, type Subscription } from "rxjs";
import { type PageKind, PageSlots } from "../../../components/page_slots";
import { type NetworkService, networkService } from "../../../services/network/network_service";
import { ServiceToken, tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent } from "../../core/message_events";
import { MetricsBlocToken, type MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";
import type { PhysicalAccountsEvent } from "../../data/physics_accounts/physical_accounts_events";
import { SelectGroupEvent } from "../../data/physics_accounts/physical_accounts_events";
import { GetAccountsBalancesAndIndicationsRequest } from "../../data/physics_accounts/physical_accounts_requests";
import { ReloadGroupsOnlyEvent } from "../../data/physics_accounts/physical_groups_events";
import type { ProviderData } from "../../data/providers/providers_data";
import { LinkNotFoundModule } from "../../navigation/link_not_found/link_not_found_module";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import {
  fixedBottomNavigationInfo,
  MenuNavigationMixin,
} from "../../navigation/root_menu/menu_navigation_mixin";
import { PhysicMeterByLinkPresenter } from "./physic_meter_by_link_presenter";
import { PhysicMeterDetailedPresenter } from "./physic_meter_detailed_presenter";
import { PhysicMeterEnterValuePresenter } from "./physic_meter_enter_value_presenter";
import type { PhysicMetersData, SubserviceMeterData } from "./physic_meters_data";
import { type PhysicMetersEvent, ProceedMetersLinkEvent } from "./physic_meters_events";
import { metersListActions, PhysicMetersListPresenter } from "./physic_meters_list_presenter";
import { MetersListOrder } from "./physic_meters_order";
import { addMetersRelations, type MetersAccountsSource } from "./physic_meters_relations";
import {
  OptionalData,
  PhysicMetersNavigationState,
  PhysicMetersShowEnterValue,
  PhysicMetersState,
} from "./physic_meters_state";
import type { PhysicsMetersLinkData } from "./physics_meters_link_data";
import type { SendingMeters, SendingMetersSource } from "./sending_meters";

/** The glyph of the meters entry in the bottom navigation. */
export const METERS_MENU_ICON = 59778;

/** What the module needs of the accounts data bloc. */
export interface MetersAccountsBloc extends MetersAccountsSource {
  execute(event: PhysicalAccountsEvent): Promise<unknown>;
}

/** What the module needs of the providers bloc. */
export interface MetersProvidersBloc {
  readonly providers: Observable<readonly ProviderData[]>;
}

/** The device's torch, where there is one. */
export type MetersTorch = Torch;

/** The balances module as a declaration hands it a sum, found by its registered name. */
interface PreliminaryPaymentTarget {
  showPreliminaryPayment(accountId: number, amount: number, meters: PhysicMetersData, id: number): void;
}
const PreliminaryPaymentTargetToken = new ServiceToken<PreliminaryPaymentTarget>(
  "PhysicalBalancesBlocModule",
);

/** The outside world of the module; each has the application's default, tests give their own. */
export interface PhysicalMetersDependencies {
  readonly networkService: NetworkService;
  readonly now: () => Date;
  readonly log: { severe(message: string, error?: unknown): void };
  /** The framework's information popup; completes when it closes. */
  readonly showInformation: (message: string) => Promise<void>;
  /** The core's error popup; not awaited. */
  readonly showError: (message: string) => void;
  readonly showLinkNotFound: () => void;
  /** Not awaited. */
  readonly reportMetric: (data: MetricsEvent) => void;
  /** Opens the balances' preliminary payment; nothing while the balances are not registered. */
  readonly showPreliminaryPayment: (
    accountId: number,
    amount: number,
    meters: PhysicMetersData,
    id: number,
  ) => void;
  /** None where the platform has no torch. */
  readonly torch: MetersTorch | undefined;
  /** The device's cameras; a failure is logged by the caller. */
  readonly listCameras: () => Promise<readonly unknown[]>;
  readonly delay: (ms: number) => Promise<void>;
}

const defaultDependencies: PhysicalMetersDependencies = {
  networkService,
  now: () => new Date(),
  log: Logger.named("PhysicalMetersBlocModule"),
  showInformation: (message) =>
    showInformationPopup(message, translate("close"), translate("info")).catch(() => {}),
  showError: (message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
  showLinkNotFound: () => void tryShared(LinkNotFoundModule)?.showPage(),
  reportMetric: (data) =>
    void tryShared(MetricsBlocToken)
      ?.reportEvent(data)
      .catch(() => {}),
  showPreliminaryPayment: (accountId, amount, meters, id) =>
    tryShared(PreliminaryPaymentTargetToken)?.showPreliminaryPayment(accountId, amount, meters, id),
  get torch() {
    return getTorch();
  },
  listCameras: () => Cameras.list(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The readings page has gone before its readings are handed over. */
const SENDING_METERS_HAND_OVER_MS = 300;

/** The module's settings; read strictly, used by nothing yet. */
export interface PhysicalMetersConfig {
  readonly canUseMeterCamera: boolean;
  readonly metersRecognitionHost: string;
}

/** One page kind of the meters feature, as its screen plugs it into the module. */
export type MetersPageKind = PageKind<PhysicMetersNavigationState, PhysicalMetersBlocModule>;

/** The pages above each other: the list, by link, readings for a payment, enter value, camera. */
export const METERS_PAGE_SLOTS = ["list", "byLink", "detailed", "enterValue", "camera"] as const;
export type MetersPageSlot = (typeof METERS_PAGE_SLOTS)[number];

const pageSlots = new PageSlots<MetersPageSlot, PhysicMetersNavigationState, PhysicalMetersBlocModule>(
  METERS_PAGE_SLOTS,
);

/** Plugs a screen's page kind into its slot; the feature's descriptor file calls it. */
export function registerMetersPageKind(slot: MetersPageSlot, kind: MetersPageKind): void {
  pageSlots.register(slot, kind);
}

/**
 * The meters of private persons: holds `PhysicMetersState` (the meters of every account) and
 * `PhysicMetersNavigationState` (which meter pages lie above the list), keeps the meters current from the
 * accounts, providers, groups and readings requests (the relations), declares readings and follows meters
 * links. `close` (called when logout unregisters it) ends every subscription.
 */
export class PhysicalMetersBlocModule
  extends MenuNavigationMixin(
    NavigationableModuleMixin<PhysicMetersNavigationState, PhysicsMetersLinkData>()(
      BlocWithMiddleware<PhysicMetersState, PhysicMetersEvent>,
    ),
  )
  implements SendingMetersSource
{
  static readonly typeName = "PhysicalMetersBlocModule";

  readonly dependencies: PhysicalMetersDependencies;
  readonly networkService: NetworkService;
  readonly readingsRequestType = GetAccountsBalancesAndIndicationsRequest;
  /** The order of the meters list; it lives as long as the module. */
  readonly listOrder = new MetersListOrder();
  private readonly subscriptions: Subscription[];
  private _metersLinkSubscription: Subscription | undefined;
  private closed = false;
  private _listPresenter: PhysicMetersListPresenter | undefined;
  private _enterValuePresenter: PhysicMeterEnterValuePresenter | undefined;
  private _detailedPresenter: PhysicMeterDetailedPresenter | undefined;
  private _linkMeterPresenter: PhysicMeterByLinkPresenter | undefined;
  private pendingSending: ((meters: SendingMeters | undefined) => void) | undefined;

  constructor(
    readonly accountsBloc: MetersAccountsBloc,
    readonly providersBloc: MetersProvidersBloc,
    readonly config: PhysicalMetersConfig,
    dependencies: Partial<PhysicalMetersDependencies> = {},
  ) {
    super(PhysicMetersState.initial());
    this.dependencies = { ...defaultDependencies, ...dependencies };
    this.networkService = this.dependencies.networkService;
    this.subscriptions = addMetersRelations(this);
  }

  /** Ends the relations and a waiting link; the module is not used afterwards. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.metersLinkSubscription = undefined;
    this.completeSending(undefined);
    this._linkMeterPresenter?.dispose();
  }

  /** Left by a link waiting for its account; replacing it (or clearing it) cancels the previous one. */
  get metersLinkSubscription(): Subscription | undefined {
    return this._metersLinkSubscription;
  }
  set metersLinkSubscription(subscription: Subscription | undefined) {
    const previous = this._metersLinkSubscription;
    this._metersLinkSubscription = subscription;
    if (previous && previous !== subscription) previous.unsubscribe();
  }

  /** The list's presenter, made on the first request of its page and kept while the module lives. */
  get listPresenter(): PhysicMetersListPresenter {
    this._listPresenter ??= new PhysicMetersListPresenter(this, metersListActions(this));
    return this._listPresenter;
  }

  /** The meter-by-link page's presenter, made on its first request and kept while the module lives. */
  get linkMeterPresenter(): PhysicMeterByLinkPresenter {
    this._linkMeterPresenter ??= new PhysicMeterByLinkPresenter(
      this,
      metersListActions(this).openAccountDetails,
      (accountId, scale) => this.openEnterValue(accountId, scale),
    );
    return this._linkMeterPresenter;
  }

  /** The open enter-value page's presenter; dropped when the page closes. */
  get enterValuePresenter(): PhysicMeterEnterValuePresenter {
    const close = () => void this.onCloseEnterValuePage();
    this._enterValuePresenter ??= new PhysicMeterEnterValuePresenter(this, close, close);
    return this._enterValuePresenter;
  }

  // --- Menu and pages -------------------------------------------------------------------------------------

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return fixedBottomNavigationInfo(new BottomNavigationItemInfo(translate("main_tab_1"), METERS_MENU_ICON));
  }

  /** The torch flag, passing only changes. */
  get flashIsOn(): Observable<boolean> {
    return this.stateSubject.pipe(
      map((state) => state.flashIsOn),
      distinctUntilChanged(),
    );
  }

  protected initialNavigationState(): PhysicMetersNavigationState {
    return PhysicMetersNavigationState.initial();
  }

  getPages(): Page[] {
    return pageSlots.pages(this, this.navigationState);
  }

  onPageClosed(page: Page): void {
    pageSlots.closed(this, page);
  }

  /** Follows a meters link without waiting for it; none does nothing. */
  override shouldNavigate(linkData?: PhysicsMetersLinkData): void {
    if (!linkData) return;
    void this.execute(new ProceedMetersLinkEvent(linkData));
  }

  // --- Navigation operations ------------------------------------------------------------------------------

  /** Opens the meter-by-link page of the account. */
  showLinkMeter(accountId: number): void {
    this.updateNavigationState(this.navigationState.copyWith({ showIndication: accountId }));
    this._linkMeterPresenter?.followLinkedAccount();
  }

  /** The meter-by-link page went: its link stops waiting. */
  onCloseMetersByLinkPage(): void {
    this.metersLinkSubscription = undefined;
    this.updateNavigationState(this.navigationState.copyWith({ showIndication: -1 }));
  }

  /** Opens the enter-value page for one scale of an account. */
  openEnterValue(accountId: number, meter: SubserviceMeterData): void {
    this.updateNavigationState(
      this.navigationState.copyWith({
        showingEnterValueInfo: new OptionalData(new PhysicMetersShowEnterValue(accountId, meter)),
      }),
    );
  }

  /** The enter-value page went; a torch left on is switched off. */
  async onCloseEnterValuePage(): Promise<void> {
    this._enterValuePresenter?.dispose();
    this._enterValuePresenter = undefined;
    this.updateNavigationState(
      this.navigationState.copyWith({
        showingEnterValueInfo: new OptionalData<PhysicMetersShowEnterValue>(undefined),
      }),
    );
    const torch = this.dependencies.torch;
    if (!torch || !(await torch.hasTorch())) return;
    if (await torch.isOn()) await torch.toggle();
  }

  // --- Groups ---------------------------------------------------------------------------------------------

  /** Selects a group and reloads the groups, without waiting; the meters follow through the relations. */
  changeGroup(groupId: number): void {
    void this.accountsBloc.execute(new SelectGroupEvent(groupId));
    void this.accountsBloc.execute(new ReloadGroupsOnlyEvent());
  }

  // --- Readings for a payment -----------------------------------------------------------------------------

  /** The readings-for-payment page's presenter while that page is asked for. */
  get detailedPresenter(): PhysicMeterDetailedPresenter | undefined {
    return this._detailedPresenter;
  }

  /**
   * Shows the readings page of the accounts above the others; completes with their readings when the user
   * sends them, or with none when the page is closed.
   */
  getSendingMeters(accountIds: readonly number[]): Promise<SendingMeters | undefined> {
    // One caller at a time; a forgotten earlier one is let go rather than left waiting forever.
    this.completeSending(undefined);
    const result = new Promise<SendingMeters | undefined>((resolve) => {
      this.pendingSending = resolve;
    });
    this._detailedPresenter = new PhysicMeterDetailedPresenter(
      this,
      () => void this.submitSendingMeters(),
      (accountId, scale) => this.openEnterValue(accountId, scale),
    );
    this.updateNavigationState(this.navigationState.copyWith({ showDetailed: accountIds }));
    return result;
  }

  /** The page's send button: the asked accounts' current readings, handed over once the page has gone. */
  async submitSendingMeters(): Promise<void> {
    const asked = this.navigationState.showDetailed;
    if (asked.length === 0) return;
    const meters = new Map<number, readonly SubserviceMeterData[]>();
    for (const id of asked) {
      const indications = this.state.meters.get(id)?.indications;
      if (indications) meters.set(id, indications);
    }
    this.closeDetailed();
    await this.dependencies.delay(SENDING_METERS_HAND_OVER_MS);
    this.completeSending(meters);
  }

  /** The readings page went by the back gesture: nothing is sent. A report after its send button is late. */
  onCloseDetailedPage(): void {
    if (this.navigationState.showDetailed.length === 0) return;
    this.closeDetailed();
    this.completeSending(undefined);
  }

  private closeDetailed(): void {
    this._detailedPresenter = undefined;
    this.updateNavigationState(this.navigationState.copyWith({ showDetailed: [] }));
  }

  private completeSending(meters: SendingMeters | undefined): void {
    const pending = this.pendingSending;
    this.pendingSending = undefined;
    pending?.(meters);
  }
}
