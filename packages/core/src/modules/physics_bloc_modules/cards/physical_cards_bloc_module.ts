import type { OpenExternalServiceOptions } from "external_services_module";
import {
  BlocWithMiddleware,
  NavigationableModuleMixin,
  type Page,
  showInformationPopup,
  translate,
} from "kq_frame";
import { Logger } from "platform";
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from "rxjs";
import type { NetworkRequest } from "../../../services/network/network_request";
import { networkService } from "../../../services/network/network_service";
import { tryShared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent } from "../../core/message_events";
import { MetricsBlocToken, type MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../../navigation/root_menu/menu_navigation_mixin";
import { AutoPaymentsBlocModule } from "../auto_payments/auto_payments_bloc_module";
import type { CardInfo } from "./card_info";
import { AddCardEvent, type CardsEvent, PhysicalLoadCardsEvent } from "./cards_events";
import { CardsPage } from "./cards_page";
import { PhysicalCardsNavigationState, PhysicalCardsState, sameCards } from "./physical_cards_state";

/** The glyph of the cards entry in the bottom navigation. */
export const CARDS_MENU_ICON = 59673;

/** The in-app web view as the attach opens and closes the bank's page. */
export interface CardsWebView {
  open(options: OpenExternalServiceOptions): Promise<void>;
  close(id: string): Promise<void>;
}

/** What the cards screen reads of the auto-payments. */
export interface CardsAutoPayments {
  readonly autoPayments: Observable<readonly { readonly cardId?: number | undefined }[]>;
  reloadAutoPayments(): Promise<void>;
}

/** The outside world of the module; tests give their own. */
export interface PhysicalCardsDependencies {
  readonly send: <T>(request: NetworkRequest<T>) => Promise<T>;
  readonly log: { severe(message: string, error?: unknown): void };
  /** The core's error popup; not awaited. */
  readonly showError: (message: string) => void;
  /** The framework's information popup; not awaited. */
  readonly showInformation: (message: string) => void;
  readonly reportMetric: (data: MetricsEvent) => void;
  /** None while no web view is registered: the attach then ends without a page. */
  readonly webView: () => CardsWebView | undefined;
  /** The origins whose addresses may end an attach: the app's and the REST base's. */
  readonly ownOrigins: () => string[];
  /** None while the auto-payments module is not registered. */
  readonly autoPayments: () => CardsAutoPayments | undefined;
}

function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    return [new URL(address, globalThis.location?.href).origin];
  } catch {
    return [];
  }
}

const defaultDependencies: PhysicalCardsDependencies = {
  send: (request) => networkService.doServiceRequest(request),
  log: Logger.named("PhysicalCardsBlocModule"),
  showError: (message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
  showInformation: (message) =>
    void showInformationPopup(message, translate("close"), translate("info")).catch(() => {}),
  reportMetric: (data) =>
    void tryShared(MetricsBlocToken)
      ?.reportEvent(data)
      .catch(() => {}),
  webView: () => tryShared(ExternalServicesModuleToken) as CardsWebView | undefined,
  ownOrigins: () => [
    ...originOf(globalThis.location?.origin),
    ...originOf(tryShared(CoreBloc)?.state.runtimeConfig?.mainUrl),
  ],
  autoPayments: () => tryShared(AutoPaymentsBlocModule),
};

/**
 * The saved bank cards of a private person: the list and its loading flag, attaching a card through the
 * bank's page in the web view, deleting one, and the cards screen, its entry of the root menu.
 */
export class PhysicalCardsBlocModule extends MenuNavigationMixin(
  NavigationableModuleMixin<PhysicalCardsNavigationState>()(
    BlocWithMiddleware<PhysicalCardsState, CardsEvent>,
  ),
) {
  static readonly typeName = "PhysicalCardsBlocModule";

  readonly dependencies: PhysicalCardsDependencies;
  /** The list whenever it changes by value; none until the first load. */
  readonly cards: Observable<readonly CardInfo[] | undefined>;

  constructor(dependencies: Partial<PhysicalCardsDependencies> = {}) {
    super(new PhysicalCardsState());
    this.dependencies = { ...defaultDependencies, ...dependencies };
    this.updateNavigationState(new PhysicalCardsNavigationState());
    this.cards = this.stateSubject.pipe(
      map((state) => state.cards),
      distinctUntilChanged(sameCards),
    );
    void this.execute(new PhysicalLoadCardsEvent(true));
  }

  protected initialNavigationState(): PhysicalCardsNavigationState {
    return new PhysicalCardsNavigationState();
  }

  /** Attaches a new card; the card the bank added, or none. */
  async addCard(): Promise<CardInfo | undefined> {
    return (await this.execute(new AddCardEvent())).card;
  }

  async reloadCards(): Promise<void> {
    await this.execute(new PhysicalLoadCardsEvent(true));
  }

  getPages(): Page[] {
    return [new CardsPage(this)];
  }

  onPageClosed(_page: Page): void {}

  /** A link to the cards only opens their screen. */
  override shouldNavigate(): void {
    this.resetState();
  }

  /** A new stream at every read, with the title translated anew. */
  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return new BehaviorSubject(new BottomNavigationItemInfo(translate("cards"), CARDS_MENU_ICON));
  }
}
