import { translate } from "kq_frame";
import { firstValueFrom, map, type Observable, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../../components/elementary";
import { ShowProductChangeElectricMeterFormEvent } from "../order/shop_meter_form";
import { ShowProductFormEvent, ShowProductReactivateElectricityFormEvent } from "../order/shop_order_forms";
import type { ShopBlocModule } from "../shop_bloc_module";
import { ShopListContext } from "../shop_context";
import {
  type CommonShopData,
  ProductType,
  type ShopAddress,
  type ShopCategory,
  type ShopData,
  ShopProduct,
} from "../shop_data";
import { ShopNavigateCategoryListEvent } from "../shop_events";
import { ShopListType, type ShopState } from "../shop_state";
import { categoryIconCode, regionIconCode, shopIcon } from "./shop_list_icons";

/** The region whose empty categories are still offered to holders of these providers' accounts. */
const OPEN_EMPTY_CATEGORY_REGION = 22;
const OPEN_EMPTY_CATEGORY_PROVIDERS = [1, 1100] as const;
/** Regions whose products are ordered for the settlement centre's accounts too. */
const SETTLEMENT_CENTRE_REGIONS: readonly number[] = [22, 2];
const SETTLEMENT_CENTRE_PROVIDER = 1100;

/** The product whose name asks for the reactivation form. */
const REACTIVATION = "возобновить электр";

/** What choosing a product opens: its page, or one of the three order forms with the product it is for. */
export type ProductChoice =
  | { readonly kind: "page" }
  | { readonly kind: "reactivation"; readonly product: ShopProduct }
  | { readonly kind: "meterReplacement"; readonly product: ShopProduct }
  | { readonly kind: "service"; readonly product: ShopProduct };

export function productChoiceOf(product: ShopProduct): ProductChoice {
  if (product.type === ProductType.link) return { kind: "page" };
  if (product.type === ProductType.service) return { kind: "service", product };
  // The reactivation form is given the product's id, name and price only.
  if (product.name.toLowerCase().includes(REACTIVATION))
    return {
      kind: "reactivation",
      product: new ShopProduct(
        product.id,
        product.name,
        undefined,
        undefined,
        product.price,
        ProductType.product,
      ),
    };
  return { kind: "meterReplacement", product };
}

/** The id of the web view page of a link product. */
export const PRODUCT_PAGE_ID = "product";

/** What a list shows: loading, failed with a way to try again, or the entries. */
export type ShopListStatus = "loading" | "failed" | "shown";

/** A region, a category or a product list. */
export interface IShopPresenter extends IWidgetModel {
  /** The list to show; none (or an error) while it cannot be shown yet. */
  readonly dataStream: Observable<readonly CommonShopData[] | undefined>;
  readonly items: ValueNotifier<readonly CommonShopData[]>;
  readonly status: ValueNotifier<ShopListStatus>;
  select(item: CommonShopData): Promise<void>;
  retry(): void;
}

const isWebAddress = (address: string): boolean => {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
};

/** The base of the three list presenters: the module, and the list's loading, failure and entries. */
export abstract class ShopPresenter extends PresentationModel implements IShopPresenter {
  static readonly typeName: string = "ShopPresenter";

  readonly items = new ValueNotifier<readonly CommonShopData[]>([]);
  readonly status = new ValueNotifier<ShopListStatus>("loading");
  private subscriptions: Subscription[] = [];

  constructor(readonly module: ShopBlocModule) {
    super();
  }

  abstract get dataStream(): Observable<readonly CommonShopData[] | undefined>;

  abstract select(item: CommonShopData): Promise<void>;

  override initWidgetModel(): void {
    this.subscriptions = [
      this.dataStream.subscribe({
        next: (list) => {
          if (list) {
            this.items.value = list;
            this.status.value = "shown";
          } else {
            this.status.value = this.module.state.shopDataFailed ? "failed" : "loading";
          }
        },
        // A region or category the catalogue lacks keeps the loader.
        error: () => {
          this.status.value = "loading";
        },
      }),
    ];
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  retry(): void {
    this.module.reloadShopData();
  }

  protected get states(): Observable<ShopState> {
    return this.module.stateSubject;
  }

  protected showNoAccount(): Promise<void> {
    return this.module.dependencies.showInformation(translate("does_have_subscr_for"));
  }
}

export class ShopRegionsPresenter extends ShopPresenter {
  static override readonly typeName: string = "ShopRegionsPresenter";

  override get dataStream(): Observable<readonly ShopData[] | undefined> {
    return this.states.pipe(
      map((state) => {
        for (const region of state.shopData ?? []) region.icon = shopIcon(regionIconCode(region.name));
        return state.shopData;
      }),
    );
  }

  override async select(item: CommonShopData): Promise<void> {
    void this.module.execute(new ShopNavigateCategoryListEvent(item.id));
  }
}

export class ShopCategoriesPresenter extends ShopPresenter {
  static override readonly typeName: string = "ShopCategoriesPresenter";

  constructor(
    module: ShopBlocModule,
    readonly regionId: number,
  ) {
    super(module);
  }

  override get dataStream(): Observable<readonly ShopCategory[] | undefined> {
    return this.states.pipe(
      map((state) => {
        if (!state.shopData) return undefined;
        const region = state.shopData.find((candidate) => candidate.id === this.regionId);
        if (!region) throw new Error(`no region ${this.regionId}`);
        for (const category of region.categories) category.icon = shopIcon(categoryIconCode(category.name));
        return region.categories;
      }),
    );
  }

  override async select(item: CommonShopData): Promise<void> {
    const category = item as ShopCategory;
    if (category.products.length > 0) {
      this.module.onNavigateProductList(category.id);
      return;
    }
    if (this.regionId !== OPEN_EMPTY_CATEGORY_REGION) {
      await this.showNoAccount();
      return;
    }
    let addresses: ShopAddress[] | undefined;
    try {
      addresses = [];
      for (const providerId of OPEN_EMPTY_CATEGORY_PROVIDERS)
        addresses.push(...(await firstValueFrom(this.module.addressStream(providerId))));
    } catch (error) {
      this.module.dependencies.log.severe(`Failed to select category ${category.id}`, error);
      addresses = undefined;
    }
    if (!addresses || addresses.length === 0) await this.showNoAccount();
  }
}

export class ShopProductsPresenter extends ShopPresenter {
  static override readonly typeName: string = "ShopProductsPresenter";

  constructor(
    module: ShopBlocModule,
    readonly regionId: number,
    readonly categoryId: number,
  ) {
    super(module);
  }

  override get dataStream(): Observable<readonly ShopProduct[] | undefined> {
    return this.states.pipe(
      map((state) => {
        if (!state.shopData) return undefined;
        const region = state.shopData.find((candidate) => candidate.id === this.regionId);
        const category = region?.categories.find((candidate) => candidate.id === this.categoryId);
        if (!category) throw new Error(`no category ${this.categoryId} in region ${this.regionId}`);
        return category.products;
      }),
    );
  }

  /** The addresses the product can be ordered for; none when collecting them failed. */
  async addressesFor(product: ShopProduct): Promise<ShopAddress[] | undefined> {
    try {
      const addresses: ShopAddress[] = [];
      if (SETTLEMENT_CENTRE_REGIONS.includes(this.regionId))
        addresses.push(...(await firstValueFrom(this.module.addressStream(SETTLEMENT_CENTRE_PROVIDER))));
      if (product.providerId === undefined) throw new Error("the product names no provider");
      // A product of the settlement centre itself would list each of its addresses twice.
      for (const address of await firstValueFrom(this.module.addressStream(product.providerId)))
        if (!addresses.some((known) => known.accountId === address.accountId)) addresses.push(address);
      return addresses;
    } catch (error) {
      this.module.dependencies.log.severe(`Failed to select product ${product.id}`, error);
      return undefined;
    }
  }

  override async select(item: CommonShopData): Promise<void> {
    const product = item as ShopProduct;
    const addresses = await this.addressesFor(product);
    if (!addresses || addresses.length === 0) {
      await this.showNoAccount();
      return;
    }
    const choice = productChoiceOf(product);
    // Not awaited: a form lives until the user leaves it.
    if (choice.kind === "page") await this.openPage(product);
    else if (choice.kind === "service")
      void this.module.execute(new ShowProductFormEvent(choice.product, addresses));
    else if (choice.kind === "reactivation")
      void this.module.execute(new ShowProductReactivateElectricityFormEvent(choice.product, addresses));
    else void this.module.execute(new ShowProductChangeElectricMeterFormEvent(choice.product, addresses));
  }

  /** A link product's page in the in-app web view; only a web address is opened. */
  private async openPage(product: ShopProduct): Promise<void> {
    const address = product.description ?? "";
    if (!isWebAddress(address)) {
      this.module.dependencies.log.severe(`Failed to select product ${product.id}`, "not a web address");
      await this.module.dependencies.showInformation(translate("shop_page_unavailable"));
      return;
    }
    await this.module.dependencies.webView()?.open({ id: PRODUCT_PAGE_ID, name: "", url: address });
  }
}

export const ShopPresenterContext = createPresenterContext<ShopPresenter>("ShopPresenter");

/** The presenter of the page's list type. */
export function shopListPageWidgetModelFactory(context: BuildContext): ShopPresenter {
  const page = context.read(ShopListContext);
  if (!page) throw new Error("A shop list needs its page above it");
  const { module, listType, parameters } = page;
  const { regionId, categoryId } = parameters;
  if (listType === ShopListType.categories && regionId !== undefined)
    return new ShopCategoriesPresenter(module, regionId);
  if (listType === ShopListType.products && regionId !== undefined && categoryId !== undefined)
    return new ShopProductsPresenter(module, regionId, categoryId);
  return new ShopRegionsPresenter(module);
}
