import type { OpenExternalServiceOptions } from "external_services_module";
import {
  AppBloc,
  BlocWithMiddleware,
  NavigationableModuleMixin,
  type Page,
  PopupActions,
  PopupActionType,
  PopupInfo,
  ShowPopup,
  showInformationPopup,
  translate,
} from "kq_frame";
import { getUrlLauncher, Logger, type UrlLauncher } from "platform";
import { BehaviorSubject, distinctUntilChanged, filter, map, type Observable, type Subscription } from "rxjs";
import type { NetworkRequest } from "../../../services/network/network_request";
import { networkService } from "../../../services/network/network_service";
import { ServiceLocator, shared, tryShared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import type { ExecuteDynamicForm } from "../../core/dynamic_form_core_events";
import { MetricsBlocToken, type MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";
import { LinkNotFoundModule } from "../../navigation/link_not_found/link_not_found_module";
import { ModalsModule, SuccessOptionData, SuccessScreenData } from "../../navigation/modals/modals_module";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../../navigation/root_menu/menu_navigation_mixin";
import { PaymentsBlocToken } from "../payments/accounts_payments";
import type { ShopPaymentOrderInfo } from "../payments/order_payment";
import type { ProfileInfo } from "../profile/profile_info";
import { ShopListPage } from "./list/shop_list_page";
import { ORDER_SUCCESS_IMAGE } from "./order/shop_order";
import type { ShopAddress } from "./shop_data";
import { GetShopAddressesEvent, GetShopDataEvent, ProceedShopLinkEvent, type ShopEvent } from "./shop_events";
import { type ShopLinkData, ShopListType, ShopNavigationState, ShopState } from "./shop_state";

/** The glyph of the shop's entry in the bottom navigation. */
export const SHOP_MENU_ICON = 0xe960;

/** The action of the retailer popup that opens the retailer's own site. */
export const RETAILER_ORDER_ACTION = "2";

/** The in-app web view as the shop opens a link product's page in it. */
export interface ShopWebView {
  open(options: OpenExternalServiceOptions): Promise<void>;
}

/** The outside world of the module; tests give their own. */
export interface ShopDependencies {
  readonly send: <T>(request: NetworkRequest<T>) => Promise<T>;
  readonly log: { severe(message: string, error?: unknown): void; info(message: string): void };
  /** The framework's information popup; completes when it closes. */
  readonly showInformation: (message: string) => Promise<void>;
  /** The application bloc's popup; completes once it is shown, the answer comes to `onAction`. */
  readonly showPopup: (popup: PopupInfo, onAction: (actionId: string | undefined) => void) => Promise<void>;
  readonly urlLauncher: () => UrlLauncher;
  /** None while no web view is registered. */
  readonly webView: () => ShopWebView | undefined;
  readonly showLinkNotFound: () => void;
  /** Puts an order form above the present modules. */
  readonly openForm: (event: ExecuteDynamicForm) => void;
  /** The profile the order forms start from; throws when there is none to read. */
  readonly profile: () => ProfileInfo;
  /** Pays a shop order; true only when it was paid. */
  readonly payOrder: (order: ShopPaymentOrderInfo) => Promise<boolean>;
  /** The screen that follows a placed order; completes when it closes. */
  readonly showOrderSuccess: () => Promise<void>;
  readonly reportMetrics: (event: MetricsEvent) => void;
  readonly delay: (ms: number) => Promise<void>;
}

const defaultDependencies: ShopDependencies = {
  send: (request) => networkService.doServiceRequest(request),
  log: Logger.named("ShopBlocModule"),
  showInformation: (message) =>
    showInformationPopup(message, translate("close"), translate("info")).catch(() => {}),
  showPopup: async (popup, onAction) => {
    await AppBloc.instance.execute(new ShowPopup(popup, (result) => onAction(result.action?.id)));
  },
  urlLauncher: () => getUrlLauncher(),
  webView: () => tryShared(ExternalServicesModuleToken) as ShopWebView | undefined,
  showLinkNotFound: () => void tryShared(LinkNotFoundModule)?.showPage(),
  openForm: (event) => void shared(CoreBloc).execute(event),
  profile: () => {
    // By name: the private profile is a feature of its own, loaded apart from the shop.
    const module = ServiceLocator.instance.tryGetByName("PhysicalProfileBlocModule") as
      | { readonly state?: { readonly profileInfo?: ProfileInfo } }
      | undefined;
    const info = module?.state?.profileInfo;
    if (!info) throw new Error("PhysicalProfileBlocModule unavailable");
    return info;
  },
  payOrder: async (order) => {
    const payments = tryShared(PaymentsBlocToken) as Partial<OrderPayments> | undefined;
    if (typeof payments?.doPaymentOrder !== "function") throw new Error("PaymentsBloc unavailable");
    return payments.doPaymentOrder(order);
  },
  showOrderSuccess: async () => {
    await shared(ModalsModule).showSuccessScreen(
      new SuccessScreenData(translate("order_success"), null, ORDER_SUCCESS_IMAGE, [
        new SuccessOptionData(translate("close"), false),
      ]),
    );
  },
  reportMetrics: (event) =>
    void tryShared(MetricsBlocToken)
      ?.reportEvent(event)
      .catch(() => {}),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

interface OrderPayments {
  doPaymentOrder(order: ShopPaymentOrderInfo): Promise<boolean>;
}

/** The three addresses the configuration gives the shop. */
export interface ShopLinks {
  readonly shopCatalogLink: string;
  readonly shopJQKLink: string;
  readonly shopQEXLink: string;
}

/**
 * The shop of the energy retailers' services: the catalogue and the user's addresses, the lists of regions,
 * categories and products above each other, shop links, and its entry of the root menu.
 */
export class ShopBlocModule extends MenuNavigationMixin(
  NavigationableModuleMixin<ShopNavigationState, ShopLinkData>()(BlocWithMiddleware<ShopState, ShopEvent>),
) {
  static readonly typeName = "ShopBlocModule";

  readonly dependencies: ShopDependencies;
  readonly shopCatalogLink: string;
  readonly shopJQKLink: string;
  readonly shopQEXLink: string;
  private pendingLink: Subscription | undefined;
  /** A retailer popup is open: a second tap does not stack another above it. */
  private retailerPopupOpen = false;
  private readonly entry = new BehaviorSubject(
    new BottomNavigationItemInfo(translate("menu_title_shop"), SHOP_MENU_ICON),
  );

  constructor(links: ShopLinks, dependencies: Partial<ShopDependencies> = {}) {
    super(new ShopState());
    this.dependencies = { ...defaultDependencies, ...dependencies };
    this.shopCatalogLink = links.shopCatalogLink;
    this.shopJQKLink = links.shopJQKLink;
    this.shopQEXLink = links.shopQEXLink;
    void this.execute(new GetShopDataEvent());
    void this.execute(new GetShopAddressesEvent());
  }

  protected initialNavigationState(): ShopNavigationState {
    return new ShopNavigationState();
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return this.entry;
  }

  /** Loads the addresses again, after an account was added or removed. */
  reloadShopAddress(): void {
    void this.execute(new GetShopAddressesEvent());
  }

  /** Tries the catalogue again after a failed load. */
  reloadShopData(): void {
    void this.execute(new GetShopDataEvent());
  }

  /**
   * The addresses of one provider, from every state that has addresses; a list is passed on only when its
   * length differs from the one before.
   */
  addressStream(providerId: number): Observable<ShopAddress[]> {
    return this.stateSubject.pipe(
      map((state) => state.shopAddresses),
      filter((addresses): addresses is readonly ShopAddress[] => addresses !== undefined),
      map((addresses) => addresses.filter((address) => address.providerId === providerId)),
      distinctUntilChanged((a, b) => a.length === b.length),
    );
  }

  getPages(): Page[] {
    const { showCategoryList, showProductList } = this.navigationState;
    const pages: Page[] = [new ShopListPage(this, ShopListType.regions)];
    if (showCategoryList !== undefined)
      pages.push(new ShopListPage(this, ShopListType.categories, showCategoryList));
    // The products need their region too.
    if (showCategoryList !== undefined && showProductList !== undefined)
      pages.push(new ShopListPage(this, ShopListType.products, showCategoryList, showProductList));
    return pages;
  }

  onNavigateProductList(categoryId: number): void {
    this.updateNavigationState(this.navigationState.copyWith({ showProductList: categoryId }));
  }

  onPageClosed(page: Page): void {
    this.cancelPendingLink();
    if (!(page instanceof ShopListPage)) return;
    if (page.listType === ShopListType.categories)
      this.updateNavigationState(this.navigationState.copyWithClearsCategoryList());
    else if (page.listType === ShopListType.products)
      this.updateNavigationState(this.navigationState.copyWithClearProductList());
  }

  override shouldNavigate(linkData?: ShopLinkData): void {
    this.resetState();
    if (linkData?.regionId === undefined) return;
    void this.execute(new ProceedShopLinkEvent(linkData));
  }

  /** Keeps a link's wait for the loads; a link that came before and still waits gives way to it. */
  holdPendingLink(subscription: Subscription): void {
    this.cancelPendingLink();
    if (!subscription.closed) this.pendingLink = subscription;
  }

  private cancelPendingLink(): void {
    this.pendingLink?.unsubscribe();
    this.pendingLink = undefined;
  }

  /** The popup of a retailer that does not serve the user: "ОК", or "Заказать" on the retailer's site. */
  async showRetailerPopup(text: string, link: string): Promise<void> {
    if (this.retailerPopupOpen) return;
    this.retailerPopupOpen = true;
    const popup = new PopupInfo({
      title: translate("info"),
      message: text,
      actions: [
        new PopupActions({ id: "1", title: translate("ok"), type: PopupActionType.normal }),
        new PopupActions({
          id: RETAILER_ORDER_ACTION,
          title: translate("order"),
          type: PopupActionType.accent,
        }),
      ],
    });
    try {
      await this.dependencies.showPopup(popup, (actionId) => {
        this.retailerPopupOpen = false;
        if (actionId === RETAILER_ORDER_ACTION) void this.launchRetailerSite(link);
      });
    } catch (error) {
      this.retailerPopupOpen = false;
      throw error;
    }
  }

  private async launchRetailerSite(link: string): Promise<void> {
    const launcher = this.dependencies.urlLauncher();
    try {
      // The launcher hands over only web addresses and its allow-listed schemes.
      if ((await launcher.canLaunch(link)) && (await launcher.launch(link))) return;
    } catch (error) {
      this.dependencies.log.severe(`Could not launch ${link}`, error);
      return;
    }
    this.dependencies.log.info(`Could not launch ${link}`);
  }
}
