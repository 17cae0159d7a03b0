/*
 * Pins down how the shop's server answers and link parameters become typed objects, and when
 * reading them throws. Small builders make a valid JSON product, catalogue or account, and each
 * case overrides just the fields it is about. Prices are read leniently, while a wrong type, id or
 * list rejects the whole answer. The last group checks which differences make two shop states
 * unequal.
 */
import { describe, expect, it } from "vitest";
import { ProductType, ShopAddress, ShopData, ShopProduct } from "./shop_data";
import { MarketplaceLinkData, ShopLinkData, ShopState } from "./shop_state";

/**
 * Later fields win over these defaults, so a case may also pass undefined to blank out a required
 * one.
 */
const productJson = (fields: Record<string, unknown>) => ({
  id: 1,
  name: "Замена прибора учёта",
  description: null,
  providerId: 1100,
  type: "product",
  ...fields,
});

const catalogueWith = (...products: Record<string, unknown>[]) => [
  {
    id: 22,
    name: "Квл и Квлская область",
    categories: [{ id: 7, name: "Замена счётчика", responsibleEmail: null, products }],
  },
];

describe("the catalogue answer", () => {
  it.each([
    ["absent", undefined, undefined],
    ["null", null, undefined],
    ["not a number", "abc", undefined],
    ["empty text", "", undefined],
    ["a number", 1500, 1500],
    ["a number as text", "1500.50", 1500.5],
    ["a bool", true, undefined],
  ])("reads a price that is %s", (_name, price, expected) => {
    // An undefined price is left off the object, so the key is truly absent; null is assigned and
    // tests a present key.
    const json = productJson({});
    if (price !== undefined) Object.assign(json, { price });
    expect(ShopProduct.fromJson(json).price).toBe(expected);
  });

  it("reads the tree, breaking names at every </br> and reading the type in any case", () => {
    const [region] = ShopData.listFromJson(
      catalogueWith(
        productJson({ id: 1, name: "Как подготовиться</br>к замене</br>счётчика", type: "LINK" }),
        productJson({ id: 2, type: "Service", providerId: null, description: "<p>текст</p>" }),
      ),
    );
    const products = region?.categories[0]?.products ?? [];
    expect(region?.name).toBe("Квл и Квлская область");
    // The null description of the first product and the null providerId of the second both come
    // out as undefined, and "LINK" matches because the type is lower-cased first.
    expect(products.map((p) => [p.id, p.name, p.type, p.providerId, p.description])).toEqual([
      [1, "Как подготовиться\nк замене\nсчётчика", ProductType.link, 1100, undefined],
      [2, "Замена прибора учёта", ProductType.service, undefined, "<p>текст</p>"],
    ]);
  });

  // One bad entry throws out of the nested reads, so no partial catalogue is returned. A missing
  // type becomes the text "undefined", which matches none of the three.
  it.each([
    ["a product type outside the three", catalogueWith(productJson({ type: "bundle" }))],
    ["a product without a type", catalogueWith(productJson({ type: undefined }))],
    ["a region without categories", [{ id: 22, name: "Квл" }]],
    ["a fractional id", catalogueWith(productJson({ id: 1.5 }))],
    ["no list", { regions: [] }],
  ])("fails as a whole with %s", (_name, body) => {
    expect(() => ShopData.listFromJson(body)).toThrow();
  });
});

describe("the accounts answer", () => {
  // The spread is shallow: passing tenancy or service replaces that whole object, which is how the
  // failing cases lose their inner field.
  const account = (fields: Record<string, unknown>) => ({
    id: 1001,
    tenancy: { register: "1001-77" },
    service: { providerId: 1100 },
    ...fields,
  });

  it("reads each account as an address; a null address is empty text", () => {
    expect(
      ShopAddress.listFromAccountsJson([
        account({ address: "г. Квл, ул. Садовая, д. 12" }),
        account({ id: 1002, address: null }),
      ]),
    ).toEqual([
      new ShopAddress(1001, "1001-77", 1100, "", "г. Квл, ул. Садовая, д. 12"),
      new ShopAddress(1002, "1001-77", 1100, "", ""),
    ]);
  });

  it.each([
    ["no register", account({ tenancy: {} })],
    ["no provider", account({ service: {} })],
  ])("fails with %s", (_name, json) => {
    expect(() => ShopAddress.listFromAccountsJson([json])).toThrow();
  });
});

describe("the shop's link data", () => {
  // Each position is read by itself: "x" leaves the region undefined while the category stays 7.
  // The module's shouldNavigate follows no link without a region.
  it.each([
    [{ "0": "22", "1": "7", "2": "9" }, [22, 7, 9]],
    [{ "0": "22" }, [22, undefined, undefined]],
    [{ "0": "x", "1": "7" }, [undefined, 7, undefined]],
    [{}, [undefined, undefined, undefined]],
  ])("reads %j", (parameters, [regionId, categoryId, productId]) => {
    expect(ShopLinkData.fromLink(parameters)).toEqual(new ShopLinkData(regionId, categoryId, productId));
  });

  it("reads a marketplace link's one id", () => {
    expect(MarketplaceLinkData.fromLink({ "0": "3" }).id).toBe(3);
    expect(MarketplaceLinkData.fromLink({}).id).toBeUndefined();
  });
});

describe("the shop state's equality", () => {
  const regions = (price: unknown) => ShopData.listFromJson(catalogueWith(productJson({ price })));
  const addresses = [new ShopAddress(1, "1", 1100, "", "")];

  it("is over the server's values, not the glyphs the lists set", () => {
    const shown = regions(100);
    // The icon is mutable and left out of the entries' equals, so setting it must not make a state
    // count as changed.
    for (const region of shown) region.icon = { name: "glyph", body: null };
    // The right side is parsed and copied afresh, so equality has to come from comparing values,
    // not from shared lists.
    expect(new ShopState(shown, addresses).equals(new ShopState(regions(100), [...addresses]))).toBe(true);
    expect(new ShopState(shown, addresses).equals(new ShopState(regions(200), addresses))).toBe(false);
    expect(new ShopState(shown, addresses).equals(new ShopState(shown, []))).toBe(false);
    expect(new ShopState(shown).equals(new ShopState(shown, undefined, true))).toBe(false);
  });
});
