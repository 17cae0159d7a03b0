/*
 * Runs the banking offers' menu entry and page on top of the partners' data. The flags fix the
 * items at construction, while each change of the partners' credit data arrives as an event that
 * replaces that part of the state. A tap on the credit calculator reads the state as it is then
 * and opens the partner's page. Services are reached through `dependencies`, whose defaults look
 * them up at the moment of use, so the module can be built before they are registered. `close`
 * ends the subscription made in the constructor.
 */
import { ExternalServicesModule } from "external_services_module";
import {
  BaseBlocEvent,
  BlocWithMiddleware,
  type Emitter,
  NavigationableModuleMixin,
  type Page,
  translate,
} from "kq_frame";
import { MetricsEventData } from "metrics_module";
import { Logger } from "platform";
import { map, type Observable, type Subscription } from "rxjs";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent } from "../../core/message_events";
import {
  followProductData,
  openPartnerPage,
  type PartnerPageOpener,
  type PartnerProductItem,
  type PartnerProductsSource,
  singleEntryOf,
} from "../../data/partners/partner_products";
import { type PartnerInsuranceData, PartnerProductType } from "../../data/partners/partners_data";
import { MetricsBlocToken } from "../../data/physics_accounts/physical_accounts_bloc";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../../navigation/root_menu/menu_navigation_mixin";
import { BankingProductsPage } from "./banking_products_page";
import { type BankingFlags, BankingProductsState, BankingProductType } from "./banking_products_state";

/** The glyph of the banking entry in the application's icon font. */
export const BANKING_MENU_ICON = 0xe83e;

const opened = (title: string) => `Пользователь открыл страницу "${title}"`;

export class BankingProductsOpenedMetricsEventData extends MetricsEventData {
  static readonly typeName = "BankingProductsOpenedMetricsEventData";
  constructor() {
    super(opened("Банковские продукты"));
  }
}

/** The credit calculator was tapped. */
export class BankingAccidentClickEventData extends MetricsEventData {
  static readonly typeName = "BankingAccidentClickEventData";
  constructor() {
    super(opened("Подбор кредита"));
  }
}

/**
 * Binds the events to this state and module, which gives `this.bloc` its type in subclasses.
 */
export abstract class BankingProductsEvent extends BaseBlocEvent<
  BankingProductsState,
  BankingProductsBlocModule
> {}

/** Replaces the partners' credit data, keeping the flags. */
export class SetBankingStateEvent extends BankingProductsEvent {
  static readonly typeName = "SetBankingStateEvent";

  constructor(readonly creditData: readonly PartnerInsuranceData[]) {
    super();
  }

  override async synchronized(emit: Emitter<BankingProductsState>): Promise<void> {
    // Copies from the state current when the event runs, so the flags carry over and only the
    // credit data changes.
    emit(this.bloc.state.copyWith(this.creditData));
  }
}

/** The outside world of the module; tests give their own. */
export interface BankingProductsDependencies extends PartnerPageOpener {
  readonly reportMetric: (data: MetricsEventData) => void;
}

/**
 * The check narrows the registered value to the class whose `open` is needed and fails with a
 * clear message if something else was registered.
 */
function externalServices(): ExternalServicesModule {
  const module = shared(ExternalServicesModuleToken);
  if (!(module instanceof ExternalServicesModule))
    throw new Error("The registered web-view module is no ExternalServicesModule");
  return module;
}

const defaultDependencies: BankingProductsDependencies = {
  // Without a metrics bloc the optional chain stops and the report is dropped. A rejected report
  // is swallowed, so failing analytics cannot surface as an unhandled rejection.
  reportMetric: (data) =>
    void tryShared(MetricsBlocToken)
      ?.reportEvent(data)
      .catch(() => {}),
  openWebView: (options) => externalServices().open(options),
  log: Logger.named("BankingProductsBlocModule"),
  // With no `CoreBloc` registered the message is dropped.
  showError: (message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
};

/** Each item's picture file and its texts' key part. */
const bankingItems: Record<BankingProductType, { picture: string; key: string }> = {
  [BankingProductType.mortgage]: { picture: "mortgage", key: "mortgage" },
  [BankingProductType.virtualCard]: { picture: "virtual-card", key: "virtual_card" },
  [BankingProductType.creditCalculator]: { picture: "credit-calculator", key: "credit_calculator" },
};

/** The partners' banking offers: a root-menu entry and its page; of its items only the credit calculator acts. */
export class BankingProductsBlocModule extends MenuNavigationMixin(
  NavigationableModuleMixin<null>()(BlocWithMiddleware<BankingProductsState, BankingProductsEvent>),
) {
  static readonly typeName = "BankingProductsBlocModule";

  readonly dependencies: BankingProductsDependencies;
  /**
   * Built once in the constructor, so the array keeps its identity and its texts stay as
   * translated then.
   */
  readonly items: readonly PartnerProductItem[];
  private readonly partnersSubscription: Subscription;

  constructor(
    readonly partners: PartnerProductsSource,
    flags: BankingFlags,
    dependencies: Partial<BankingProductsDependencies> = {},
  ) {
    super(new BankingProductsState(flags));
    // Given members replace the defaults one by one; passing only `reportMetric` keeps the real
    // web view, log and error display.
    this.dependencies = { ...defaultDependencies, ...dependencies };
    // Builds an item from its table row: `virtualCard` gives the picture `virtual-card.webp` and
    // text keys ending in `virtual_card`. The `tap` key is left out entirely when there is no
    // action, so its presence tells whether the item acts.
    const item = (type: BankingProductType, tap?: () => void): PartnerProductItem => {
      const { picture, key } = bankingItems[type];
      return {
        picture: `packages/core/assets/images/big_icons/banking_products/${picture}.webp`,
        title: translate(`banking_products_banking_product_title_${key}`),
        actionLabel: translate(`banking_products_banking_product_action_label_${key}`),
        ...(tap ? { tap } : {}),
      };
    };
    // The order is fixed here, whichever flags are on: with the virtual card off, the credit
    // calculator directly follows the mortgage. The arrow around the tap keeps `this` bound and
    // reads the credit data at tap time.
    this.items = [
      ...(flags.mortgage ? [item(BankingProductType.mortgage)] : []),
      ...(flags.virtualCard ? [item(BankingProductType.virtualCard)] : []),
      ...(flags.creditCalc
        ? [item(BankingProductType.creditCalculator, () => this.creditCalculatorTapped())]
        : []),
    ];
    // Each emission is turned into an event, so the state changes through the bloc and not from
    // the callback. The promise is not awaited; the new data shows only once the event has run.
    this.partnersSubscription = followProductData(partners, "CREDIT").subscribe(
      (data) => void this.execute(new SetBankingStateEvent(data)),
    );
  }

  get pageTitle(): string {
    return translate("banking_products_banking_products_title");
  }

  get emptyText(): string {
    return translate("banking_products_none");
  }

  pageOpened(): void {
    this.dependencies.reportMetric(new BankingProductsOpenedMetricsEventData());
  }

  /**
   * The metric goes out first, so a tap is counted even if the page then fails to open.
   */
  private creditCalculatorTapped(): void {
    this.dependencies.reportMetric(new BankingAccidentClickEventData());
    // The entry is picked from the latest credit data, not from what was there when the items were
    // built. Nobody awaits the tap, so a rejection is caught here and becomes a log warning.
    void openPartnerPage(
      this.dependencies,
      singleEntryOf(this.state.creditData, PartnerProductType.bankingCreditCalc),
      translate("menu_title_banking_products"),
      translate("banking_products_unavailable"),
    ).catch((error: unknown) => this.dependencies.log.warning("The partner's page did not open", error));
  }

  /**
   * The module keeps no navigation state of its own, as the mixin's `null` type says.
   */
  protected initialNavigationState(): null {
    return null;
  }

  getPages(): Page[] {
    return [new BankingProductsPage(this)];
  }

  /**
   * Nothing to release: the partner subscription belongs to the module and outlasts its page.
   */
  onPageClosed(_page: Page): void {}

  /** Hidden exactly while no partner offers any product. */
  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    // The title is translated on each read of the getter; later emissions copy this info and
    // change `hidden` alone.
    const info = new BottomNavigationItemInfo(translate("menu_title_banking_products"), BANKING_MENU_ICON);
    return this.partners.dontHavePartnerProducts.pipe(map((hidden) => info.copyWith({ hidden })));
  }

  /** Logout: the partners are no longer followed. */
  async close(): Promise<void> {
    this.partnersSubscription.unsubscribe();
  }
}
