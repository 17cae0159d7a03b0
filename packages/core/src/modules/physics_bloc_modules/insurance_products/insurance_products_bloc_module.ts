/*
 * Runs the insurance offers as a module. The items are built once from the flags, while the
 * partners' data arrives through a subscription, turns into an event and replaces the data in the
 * state. A tap reports its metric, then looks up its product in the state of that moment and opens
 * the partner's page. The menu entry bypasses the state and follows the partner source directly.
 * Outside calls go through one dependencies object, whose defaults look up their service at the
 * time of the call.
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
import { InsuranceProductsPage } from "./insurance_products_page";
import {
  type InsuranceFlags,
  InsuranceProductsState,
  InsuranceProductType,
} from "./insurance_products_state";

/** The glyph of the insurance entry in the application's icon font. */
export const INSURANCE_MENU_ICON = 0xe83f;

/**
 * The quotes belong to the event name, as in 'Пользователь открыл страницу "Страхование"'. The
 * names are fixed text and not translations, so they stay the same in every language of the
 * interface.
 */
const opened = (title: string) => `Пользователь открыл страницу "${title}"`;

export class InsuranceProductsOpenedMetricsEventData extends MetricsEventData {
  static readonly typeName = "InsuranceProductsOpenedMetricsEventData";
  constructor() {
    super(opened("Страхование"));
  }
}

export class InsuranceAccidentClickEventData extends MetricsEventData {
  static readonly typeName = "InsuranceAccidentClickEventData";
  constructor() {
    super(opened("Страхование от несчастного случая"));
  }
}

export class InsuranceMortgageClickEventData extends MetricsEventData {
  static readonly typeName = "InsuranceMortgageClickEventData";
  constructor() {
    super(opened("Страхование ипотеки"));
  }
}

export class InsuranceEstateClickEventData extends MetricsEventData {
  static readonly typeName = "InsuranceEstateClickEventData";
  constructor() {
    super(opened("Страхование недвижимости"));
  }
}

/**
 * Its wording differs from the item's Russian title, "Страхование путешественников", so the name
 * cannot be derived from the title.
 */
export class InsuranceVzrClickEventData extends MetricsEventData {
  static readonly typeName = "InsuranceVzrClickEventData";
  constructor() {
    super(opened("Страхование ВЗР"));
  }
}

export abstract class InsuranceProductsEvent extends BaseBlocEvent<
  InsuranceProductsState,
  InsuranceProductsBlocModule
> {}

/** Replaces the partners' insurance data, keeping the flags. */
export class SetInsuranceStateEvent extends InsuranceProductsEvent {
  static readonly typeName = "SetInsuranceStateEvent";

  constructor(readonly insuranceData: readonly PartnerInsuranceData[]) {
    super();
  }

  override async synchronized(emit: Emitter<InsuranceProductsState>): Promise<void> {
    // Reads the state when the event is handled, not when it is created. The whole list is
    // replaced, so an empty one clears the earlier data.
    emit(this.bloc.state.copyWith(this.insuranceData));
  }
}

/** The outside world of the module; tests give their own. */
export interface InsuranceProductsDependencies extends PartnerPageOpener {
  readonly reportMetric: (data: MetricsEventData) => void;
}

/**
 * Checks the registered object at run time and throws if it is of another class. It is called when
 * a page opens, so the module can be built before the service is registered.
 */
function externalServices(): ExternalServicesModule {
  const module = shared(ExternalServicesModuleToken);
  if (!(module instanceof ExternalServicesModule))
    throw new Error("The registered web-view module is no ExternalServicesModule");
  return module;
}

const defaultDependencies: InsuranceProductsDependencies = {
  // Reporting must not disturb the user's action: without a registered metrics bloc nothing is
  // sent, and a rejected report is dropped.
  reportMetric: (data) =>
    void tryShared(MetricsBlocToken)
      ?.reportEvent(data)
      .catch(() => {}),
  openWebView: (options) => externalServices().open(options),
  log: Logger.named("InsuranceProductsBlocModule"),
  // Without a registered core bloc the message is silently left out.
  showError: (message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
};

/** One item of the page: its flag, picture, title, product and click report. */
interface InsuranceItemKind {
  readonly flag: keyof InsuranceFlags;
  /**
   * Also completes the picture's file name and the title's translation key: "vzr" gives vzr.webp
   * and insurance_products_insurance_product_title_vzr.
   */
  readonly name: InsuranceProductType;
  readonly product: PartnerProductType;
  /**
   * A factory, so that each tap reports an event object of its own.
   */
  readonly click: () => MetricsEventData;
}

/**
 * This order is the order on the page, since filtering keeps it: with only accident and estate on,
 * the items are accident, then estate.
 */
const insuranceItems: readonly InsuranceItemKind[] = [
  {
    flag: "accident",
    name: InsuranceProductType.accident,
    product: PartnerProductType.insuranceAccident,
    click: () => new InsuranceAccidentClickEventData(),
  },
  {
    flag: "mortgage",
    name: InsuranceProductType.mortgage,
    product: PartnerProductType.insuranceMortgage,
    click: () => new InsuranceMortgageClickEventData(),
  },
  {
    flag: "estate",
    name: InsuranceProductType.estate,
    product: PartnerProductType.insuranceEstate,
    click: () => new InsuranceEstateClickEventData(),
  },
  {
    flag: "vzr",
    name: InsuranceProductType.vzr,
    product: PartnerProductType.insuranceVzr,
    click: () => new InsuranceVzrClickEventData(),
  },
];

/** The partners' insurance offers: a root-menu entry and its page, one item per product switched on. */
export class InsuranceProductsBlocModule extends MenuNavigationMixin(
  NavigationableModuleMixin<null>()(BlocWithMiddleware<InsuranceProductsState, InsuranceProductsEvent>),
) {
  static readonly typeName = "InsuranceProductsBlocModule";

  readonly dependencies: InsuranceProductsDependencies;
  /**
   * Built once, with the titles already translated, so neither new partner data nor a later change
   * of language alters them.
   */
  readonly items: readonly PartnerProductItem[];
  private readonly partnersSubscription: Subscription;

  constructor(
    readonly partners: PartnerProductsSource,
    flags: InsuranceFlags,
    dependencies: Partial<InsuranceProductsDependencies> = {},
  ) {
    super(new InsuranceProductsState(flags));
    // Given dependencies win over the defaults, and those not given keep them. A key given
    // explicitly as undefined would still override its default.
    this.dependencies = { ...defaultDependencies, ...dependencies };
    this.items = insuranceItems
      .filter((kind) => flags[kind.flag])
      .map((kind) => ({
        picture: `packages/core/assets/images/big_icons/insurance_products/${kind.name}.webp`,
        title: translate(`insurance_products_insurance_product_title_${kind.name}`),
        actionLabel: translate("insurance_products_insurance_product_action_label"),
        // Looks at the state only when tapped, so an item built before any partner data arrived
        // still finds the newest entry.
        tap: () => this.tapped(kind),
      }));
    // Comes last because a source that already holds a value can deliver it during the subscribe
    // call, when the state and the dependencies must be in place. The event is not awaited.
    this.partnersSubscription = followProductData(partners, "INSURANCE").subscribe(
      (data) => void this.execute(new SetInsuranceStateEvent(data)),
    );
  }

  get pageTitle(): string {
    return translate("insurance_products_title");
  }

  get emptyText(): string {
    return translate("insurance_products_none");
  }

  /**
   * Reports at every call; the module keeps no record of earlier openings.
   */
  pageOpened(): void {
    this.dependencies.reportMetric(new InsuranceProductsOpenedMetricsEventData());
  }

  /**
   * The metric goes out first, so it counts taps and not opened pages. Exactly one entry of the
   * product must be present: with none, or with two from different partners, no page opens and the
   * unavailable text is shown. A rejected opening is only logged.
   */
  private tapped(kind: InsuranceItemKind): void {
    this.dependencies.reportMetric(kind.click());
    void openPartnerPage(
      this.dependencies,
      singleEntryOf(this.state.insuranceData, kind.product),
      translate("menu_title_insurance_products"),
      translate("insurance_products_unavailable"),
    ).catch((error: unknown) => this.dependencies.log.warning("The partner's page did not open", error));
  }

  protected initialNavigationState(): null {
    return null;
  }

  /**
   * Makes a new page at each call; its constant key is what stays the same.
   */
  getPages(): Page[] {
    return [new InsuranceProductsPage(this)];
  }

  onPageClosed(_page: Page): void {}

  /** Hidden exactly while no partner offers any product. */
  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    // Built at each read of the getter, and each value then only changes the hidden mark on a
    // copy. Products of any kind count: a partner with nothing but a cashback shows the entry,
    // though the page has no insurance data to open.
    const info = new BottomNavigationItemInfo(
      translate("menu_title_insurance_products"),
      INSURANCE_MENU_ICON,
    );
    return this.partners.dontHavePartnerProducts.pipe(map((hidden) => info.copyWith({ hidden })));
  }

  /** Logout: the partners are no longer followed. */
  async close(): Promise<void> {
    // Ends only the module's own subscription; whoever subscribed to the menu entry's stream has
    // to end that one.
    this.partnersSubscription.unsubscribe();
  }
}
