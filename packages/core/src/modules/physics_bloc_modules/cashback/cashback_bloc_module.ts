import { ExternalServicesModule, type OpenExternalServiceOptions } from "external_services_module";
import { BlocWithMiddleware, NavigationableModuleMixin, type Page, translate } from "kq_frame";
import { Logger } from "platform";
import { distinctUntilChanged, map, type Observable, type Subscription } from "rxjs";
import type { NetworkRequest } from "../../../services/network/network_request";
import { networkService } from "../../../services/network/network_service";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent } from "../../core/message_events";
import { type Partner, PartnerType } from "../../data/partners/partners_data";
import type { PartnersState } from "../../data/partners/partners_state";
import { listEquals } from "../../data/physics_accounts/json_fields";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import type { ProviderData } from "../../data/providers/providers_data";
import { type ModalContentBuilder, ModalsModule } from "../../navigation/modals/modals_module";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import {
  fixedBottomNavigationInfo,
  MenuNavigationMixin,
} from "../../navigation/root_menu/menu_navigation_mixin";
import type { CashbackAccounts } from "./cashback_accounts";
import { type CashbackEvent, OpenCashbackServiceEvent, SetCashbackStateEvent } from "./cashback_events";
import { cashbackModals } from "./cashback_modals";
import { CashbackNavigationState, CashbackState, partnerCashbacksOf } from "./cashback_state";

/** The glyph of the cashback entries in the kit's icon font. */
export const CASHBACK_MENU_ICON = 59754;

/** What the module reads of the accounts. */
export interface CashbackAccountsSource {
  readonly state: { readonly accounts: ReadonlyMap<number, PhysicalAccountData> };
  readonly accounts: Observable<ReadonlyMap<number, PhysicalAccountData>>;
}

/** What the module reads of the providers. */
export interface CashbackProvidersSource {
  readonly providers: Observable<readonly ProviderData[]>;
}

/** What the module reads of the partners. */
export interface CashbackPartnersSource {
  readonly stateSubject: Observable<PartnersState>;
  reloadPartners(): Promise<readonly Partner[]>;
}

/** The three modals, each built for one showing. */
export interface CashbackModals {
  selection(module: CashbackBlocModule): ModalContentBuilder;
  accrual(module: CashbackBlocModule, partnerType: PartnerType): ModalContentBuilder;
  removal(module: CashbackBlocModule): ModalContentBuilder;
}

/** The outside world of the module; tests give their own. */
export interface CashbackDependencies {
  readonly send: <T>(request: NetworkRequest<T>) => Promise<T>;
  readonly log: { severe(message: string, error?: unknown): void };
  /** Shows a bottom sheet; its answer, or null when it is dismissed. */
  readonly showModal: <T>(builder: ModalContentBuilder) => Promise<T | null>;
  readonly openWebView: (options: OpenExternalServiceOptions) => Promise<void>;
  readonly showError: (message: string) => void;
  readonly modals: CashbackModals;
}

function externalServices(): ExternalServicesModule {
  const module = shared(ExternalServicesModuleToken);
  if (!(module instanceof ExternalServicesModule))
    throw new Error("The registered web-view module is no ExternalServicesModule");
  return module;
}

const defaultDependencies: CashbackDependencies = {
  send: (request) => networkService.doServiceRequest(request),
  log: Logger.named("CashbackBlocModule"),
  showModal: (builder) => {
    const modals = tryShared(ModalsModule);
    if (!modals) return Promise.reject(new Error("No modals module is registered for the cashback"));
    return modals.showModalWithBuilder(builder);
  },
  openWebView: (options) => externalServices().open(options),
  showError: (message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
  modals: cashbackModals,
};

/**
 * The partner's cashback: a root-menu entry that asks for the cashback account when the partner's state calls
 * for it and opens the partner's page, and the question the accounts ask before a cashback account goes.
 */
export class CashbackBlocModule
  extends MenuNavigationMixin(
    NavigationableModuleMixin<CashbackNavigationState>()(BlocWithMiddleware<CashbackState, CashbackEvent>),
  )
  implements CashbackAccounts
{
  static readonly typeName = "CashbackBlocModule";

  readonly dependencies: CashbackDependencies;
  private readonly partnersSubscription: Subscription;
  /** The run of a tap under way: a second tap meanwhile starts nothing. */
  private running: Promise<unknown> | undefined;

  constructor(
    readonly accounts: CashbackAccountsSource,
    readonly providers: CashbackProvidersSource,
    readonly partners: CashbackPartnersSource,
    dependencies: Partial<CashbackDependencies> = {},
  ) {
    super(new CashbackState());
    this.dependencies = { ...defaultDependencies, ...dependencies };
    this.partnersSubscription = partners.stateSubject
      .pipe(
        distinctUntilChanged((a, b) => a.equals(b)),
        map((state) => state.partners),
        distinctUntilChanged(listEquals),
      )
      .subscribe((list) => void this.execute(new SetCashbackStateEvent(partnerCashbacksOf(list))));
  }

  protected initialNavigationState(): CashbackNavigationState {
    return CashbackNavigationState.instance;
  }

  getPages(): Page[] {
    return [];
  }

  onPageClosed(_page: Page): void {}

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return fixedBottomNavigationInfo(
      new BottomNavigationItemInfo(translate("menu_title_cashback"), CASHBACK_MENU_ICON),
    );
  }

  /** A tap on the entry: the partner's run, unless one is under way. */
  override show(): void {
    if (this.running) return;
    const type = PartnerType.skrepkamobi;
    const { modals } = this.dependencies;
    const run = this.execute(
      new OpenCashbackServiceEvent(type, modals.selection(this), modals.accrual(this, type)),
    );
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = undefined;
    });
  }

  /** Whether any partner's cashback is paid to the account. */
  isCashbackAccount(accountId: number): boolean {
    return [...this.state.partnerCashbacks.values()].some((cashback) => cashback.accountId === accountId);
  }

  /** Asks before a cashback account is removed: true to remove, false to keep, none when dismissed. */
  async confirmCashbackAccountRemoval(): Promise<boolean | undefined> {
    const answer = await this.dependencies.showModal<boolean>(this.dependencies.modals.removal(this));
    return typeof answer === "boolean" ? answer : undefined;
  }

  /** Logout: the partners are no longer followed. */
  async close(): Promise<void> {
    this.partnersSubscription.unsubscribe();
  }
}
