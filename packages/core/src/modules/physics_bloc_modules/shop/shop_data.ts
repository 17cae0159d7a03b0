import type { ZuiIconData } from "tarvo_ui";
import {
  asList,
  JsonCastError,
  type JsonObject,
  objectsOf,
  optionalInteger,
  optionalString,
  requiredInteger,
  requiredList,
  requiredObject,
  requiredString,
} from "../../data/physics_accounts/json_fields";

/** How a product is ordered: by a service form, by a goods form, or by opening its page. */
export class ProductType {
  static readonly service = new ProductType(0, "service");
  static readonly product = new ProductType(1, "product");
  static readonly link = new ProductType(2, "link");

  static readonly values: readonly ProductType[] = [
    ProductType.service,
    ProductType.product,
    ProductType.link,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The answer's "type" by its text form, in any case; any other value fails the whole catalogue. */
  static fromJson(value: unknown): ProductType {
    const text = String(value).toLowerCase();
    const type = ProductType.values.find((candidate) => candidate.name === text);
    if (!type) throw new JsonCastError(`"type" is no product type`);
    return type;
  }

  toString(): string {
    return `ProductType.${this.name}`;
  }
}

/** What a region, a category and a product share; `icon` is set by the list that shows the entry. */
export abstract class CommonShopData {
  icon: ZuiIconData | undefined;

  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

/** Two lists of catalogue entries or addresses, equal entry by entry. */
export function sameEntries<T extends { equals(other: unknown): boolean }>(
  a: readonly T[] | undefined,
  b: readonly T[] | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((entry, index) => entry.equals(b[index]));
}

const realNumber = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** The text form of any value read as a real number; none when it is absent or not a number. */
export function priceOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || !realNumber.test(value.trim())) return undefined;
  const price = Number(value.trim());
  return Number.isFinite(price) ? price : undefined;
}

export class ShopProduct extends CommonShopData {
  static readonly typeName = "ShopProduct";

  constructor(
    id: number,
    name: string,
    /** The product's text; for a link product, the address of its page. */
    readonly description: string | undefined,
    readonly providerId: number | undefined,
    readonly price: number | undefined,
    readonly type: ProductType,
  ) {
    super(id, name);
  }

  static fromJson(json: JsonObject): ShopProduct {
    return new ShopProduct(
      requiredInteger(json, "id"),
      requiredString(json, "name").replaceAll("</br>", "\n"),
      optionalString(json, "description"),
      optionalInteger(json, "providerId"),
      priceOf(json.price),
      ProductType.fromJson(json.type),
    );
  }

  /** Equal by every field read from the server; the glyph a list gave it does not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof ShopProduct &&
      other.id === this.id &&
      other.name === this.name &&
      other.description === this.description &&
      other.providerId === this.providerId &&
      other.price === this.price &&
      other.type === this.type
    );
  }

  override toString(): string {
    return `ShopProduct: {id: ${this.id}, name: ${this.name}, providerId: ${this.providerId ?? null}, price: ${this.price ?? null}, description: ${this.description ?? null}}`;
  }
}

export class ShopCategory extends CommonShopData {
  static readonly typeName = "ShopCategory";

  constructor(
    id: number,
    name: string,
    readonly products: readonly ShopProduct[],
  ) {
    super(id, name);
  }

  static fromJson(json: JsonObject): ShopCategory {
    // "responsibleEmail" is read for its kind and not kept.
    optionalString(json, "responsibleEmail");
    return new ShopCategory(
      requiredInteger(json, "id"),
      requiredString(json, "name"),
      objectsOf(requiredList(json, "products"), '"products"', (product) => ShopProduct.fromJson(product)),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ShopCategory &&
      other.id === this.id &&
      other.name === this.name &&
      sameEntries(other.products, this.products)
    );
  }

  override toString(): string {
    return `ShopCategory: {id: ${this.id}, name: ${this.name}}`;
  }
}

/** A region of the catalogue. */
export class ShopData extends CommonShopData {
  static readonly typeName = "ShopData";

  constructor(
    id: number,
    name: string,
    readonly categories: readonly ShopCategory[],
  ) {
    super(id, name);
  }

  static fromJson(json: JsonObject): ShopData {
    return new ShopData(
      requiredInteger(json, "id"),
      requiredString(json, "name"),
      objectsOf(requiredList(json, "categories"), '"categories"', (category) =>
        ShopCategory.fromJson(category),
      ),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ShopData &&
      other.id === this.id &&
      other.name === this.name &&
      sameEntries(other.categories, this.categories)
    );
  }

  /** The catalogue answer: a list of regions. */
  static listFromJson(body: unknown): ShopData[] {
    return objectsOf(asList(body, "the catalogue"), "the catalogue", (region) => ShopData.fromJson(region));
  }
}

/** One of the user's own accounts, as the shop orders for it. */
export class ShopAddress {
  static readonly typeName = "ShopAddress";

  constructor(
    readonly accountId: number,
    readonly accountNumber: string,
    readonly providerId: number,
    readonly providerName: string,
    readonly address: string,
  ) {}

  static fromAccountsJson(json: JsonObject): ShopAddress {
    return new ShopAddress(
      requiredInteger(json, "id"),
      requiredString(requiredObject(json, "tenancy"), "register"),
      requiredInteger(requiredObject(json, "service"), "providerId"),
      "",
      optionalString(json, "address") ?? "",
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ShopAddress &&
      other.accountId === this.accountId &&
      other.accountNumber === this.accountNumber &&
      other.providerId === this.providerId &&
      other.providerName === this.providerName &&
      other.address === this.address
    );
  }

  /** The accounts answer: a list of accounts. */
  static listFromAccountsJson(body: unknown): ShopAddress[] {
    return objectsOf(asList(body, "the accounts"), "the accounts", (account) =>
      ShopAddress.fromAccountsJson(account),
    );
  }

  toString(): string {
    return `ShopAddress: {accountId: ${this.accountId}, accountNumber: ${this.accountNumber}, providerId: ${this.providerId}, providerName: ${this.providerName}, address: ${this.address}}`;
  }
}
