import { BaseLinkData } from "kq_frame";
import type { DeeplinkParameters } from "../../core/deeplink_paths";
import { type ShopAddress, type ShopData, sameEntries } from "./shop_data";

/** The catalogue and the user's addresses, each none until it has loaded once. */
export class ShopState {
  static readonly typeName = "ShopState";

  constructor(
    readonly shopData: readonly ShopData[] | undefined = undefined,
    readonly shopAddresses: readonly ShopAddress[] | undefined = undefined,
    /** The last catalogue load failed: the regions list says so and offers to try again. */
    readonly shopDataFailed = false,
    /** The last addresses load failed: a region choice says so and tries again. */
    readonly addressesFailed = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    shopData?: readonly ShopData[];
    shopAddresses?: readonly ShopAddress[];
    shopDataFailed?: boolean;
    addressesFailed?: boolean;
  }): ShopState {
    return new ShopState(
      changes.shopData ?? this.shopData,
      changes.shopAddresses ?? this.shopAddresses,
      changes.shopDataFailed ?? this.shopDataFailed,
      changes.addressesFailed ?? this.addressesFailed,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ShopState &&
      other.shopDataFailed === this.shopDataFailed &&
      other.addressesFailed === this.addressesFailed &&
      sameEntries(other.shopData, this.shopData) &&
      sameEntries(other.shopAddresses, this.shopAddresses)
    );
  }
}

/** Which lists stand above the regions: the categories of a region, the products of a category. */
export class ShopNavigationState {
  static readonly typeName = "ShopNavigationState";

  constructor(
    readonly showCategoryList: number | undefined = undefined,
    readonly showProductList: number | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { showCategoryList?: number; showProductList?: number }): ShopNavigationState {
    return new ShopNavigationState(
      changes.showCategoryList ?? this.showCategoryList,
      changes.showProductList ?? this.showProductList,
    );
  }

  copyWithClearsCategoryList(): ShopNavigationState {
    return new ShopNavigationState(undefined, this.showProductList);
  }

  copyWithClearProductList(): ShopNavigationState {
    return new ShopNavigationState(this.showCategoryList, undefined);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ShopNavigationState &&
      other.showCategoryList === this.showCategoryList &&
      other.showProductList === this.showProductList
    );
  }
}

/** The three lists of the shop, by their index. */
export class ShopListType {
  static readonly regions = new ShopListType(0, "regions");
  static readonly categories = new ShopListType(1, "categories");
  static readonly products = new ShopListType(2, "products");

  static readonly values: readonly ShopListType[] = [
    ShopListType.regions,
    ShopListType.categories,
    ShopListType.products,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ShopListType.${this.name}`;
  }
}

const wholeNumber = /^[-+]?\d+$/;

/** A link's parameter as a whole number; absent or anything else gives none. */
function integerParameter(parameters: DeeplinkParameters, key: string): number | undefined {
  const text = parameters[key] ?? "";
  if (!wholeNumber.test(text)) return undefined;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A shop link: the region, the category and the product it names. */
export class ShopLinkData extends BaseLinkData {
  static readonly typeName = "ShopLinkData";

  constructor(
    readonly regionId: number | undefined,
    readonly categoryId: number | undefined,
    readonly productId: number | undefined,
  ) {
    super();
  }

  static fromLink(parameters: DeeplinkParameters): ShopLinkData {
    return new ShopLinkData(
      integerParameter(parameters, "0"),
      integerParameter(parameters, "1"),
      integerParameter(parameters, "2"),
    );
  }
}

/** A marketplace link: the one id it names. No module of this build follows it. */
export class MarketplaceLinkData extends BaseLinkData {
  static readonly typeName = "MarketplaceLinkData";

  constructor(readonly id: number | undefined) {
    super();
  }

  static fromLink(parameters: DeeplinkParameters): MarketplaceLinkData {
    return new MarketplaceLinkData(integerParameter(parameters, "0"));
  }
}
