/*
 * Exercises the three list presenters without drawing anything. A test builds a presenter straight
 * over the fixture's module, reads its stream or calls select, and then compares what the fixture
 * recorded: messages, log lines, opened pages, opened forms and the navigation state. The
 * catalogue has to have arrived before a category or product can be picked from it, so most tests
 * start from a settled fixture.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, it } from "vitest";
import { ovraIconByCodePoint } from "../../../../components/ovra_icons";
import { NetworkError } from "../../../../services/network/network_error";
import { ProductType, type ShopCategory, ShopProduct } from "../shop_data";
import { ShopNavigationState } from "../shop_state";
import { account, CATALOGUE, settle, shopFixture } from "../test_support";
import {
  PRODUCT_PAGE_ID,
  productChoiceOf,
  ShopCategoriesPresenter,
  ShopProductsPresenter,
  ShopRegionsPresenter,
} from "./shop_list";
import { categoryIconCode, regionIconCode } from "./shop_list_icons";

/**
 * Settling lets the catalogue reach the module's state; without it shopData would still be
 * undefined and the lookups below would find nothing.
 */
async function loaded(accounts = [account(1001, 1100)]) {
  const fixture = shopFixture({ accounts: [accounts] });
  await settle();
  return fixture;
}

/**
 * The cast hides a miss: an id the catalogue lacks gives undefined here and fails only where the
 * category is used.
 */
const categoryOf = (fixture: Awaited<ReturnType<typeof loaded>>, regionId: number, id: number) =>
  fixture.module.state.shopData
    ?.find((region) => region.id === regionId)
    ?.categories.find((category) => category.id === id) as ShopCategory;

const productOf = (category: ShopCategory, id: number) =>
  category.products.find((product) => product.id === id) as ShopProduct;

describe("the shop's glyphs", () => {
  it.each([
    ["Квл и Квлская область", 0xe900],
    ["г. Вельдорск", 0xe901],
  ])("of the region %s", (name, codePoint) => {
    expect(regionIconCode(name)).toBe(codePoint);
  });

  // "Прочее" matches none of the tested words and falls through to 0xe904, the same glyph that
  // "мастер" gives. The two spellings of the meter, with "е" and with "ё", are tested apart
  // because lower-casing does not unite them.
  it.each([
    ["Услуги мастера", 0xe904],
    ["Электромонтажные работы", 0xe903],
    ["Замена счётчика", 0xe905],
    ["Замена счетчика", 0xe905],
    ["Обработка помещений", 0xe902],
    ["Прочее", 0xe904],
    ["Мастер-электрик", 0xe904],
  ])("of the category %s", (name, codePoint) => {
    expect(categoryIconCode(name)).toBe(codePoint);
  });

  it("are drawn by the application for each code point, and set on the entries the lists show", async () => {
    // An unknown code point would give an undefined icon, which the list silently leaves out, so
    // the glyph table is checked here.
    for (const codePoint of [0xe900, 0xe901, 0xe902, 0xe903, 0xe904, 0xe905])
      expect(ovraIconByCodePoint(codePoint), codePoint.toString(16)).toBeDefined();
    const { module } = await loaded();
    const regions = await firstValueFrom(new ShopRegionsPresenter(module).dataStream);
    // The icons are set on the catalogue's own entries while the stream maps a state, so reading
    // the stream is what fills them. The product stream sets none, hence the undefined values
    // further down.
    expect(regions?.map((region) => region.icon?.codePoint)).toEqual([0xe900, 0xe901, 0xe901, 0xe901]);
    const categories = await firstValueFrom(new ShopCategoriesPresenter(module, 22).dataStream);
    expect(categories?.map((category) => category.icon?.codePoint)).toEqual([0xe905, 0xe902, 0xe904]);
    const products = await firstValueFrom(new ShopProductsPresenter(module, 22, 7).dataStream);
    expect(products?.map((product) => product.icon)).toEqual([undefined, undefined, undefined]);
  });
});

describe("the lists' data", () => {
  // The lookup throws inside the stream's map, which turns into a rejection. This needs a loaded
  // catalogue: before that the stream gives undefined, not an error.
  it("is an error for a region or category the catalogue lacks", async () => {
    const { module } = await loaded();
    await expect(firstValueFrom(new ShopCategoriesPresenter(module, 99).dataStream)).rejects.toThrow();
    await expect(firstValueFrom(new ShopProductsPresenter(module, 22, 99).dataStream)).rejects.toThrow();
  });

  it("shows the loader, then the failure with a retry, then the list the retry loaded", async () => {
    // The two catalogue answers are used in turn, the failure first and the real catalogue on the
    // retry. The fixture is not settled beforehand, or the loading stage would already be over.
    const { module } = shopFixture({ catalogue: [new NetworkError(500, []), CATALOGUE] });
    const presenter = new ShopRegionsPresenter(module);
    presenter.initWidgetModel();
    expect(presenter.status.value).toBe("loading");
    await settle();
    expect(presenter.status.value).toBe("failed");
    presenter.retry();
    await settle();
    expect([presenter.status.value, presenter.items.value.length]).toEqual(["shown", 4]);
    presenter.dispose();
  });
});

// An empty category of region 22 collects the addresses of providers 1 and 1100. One hit is enough
// to stay silent; with an account of provider 2 alone the list is empty and the message is shown.
// In none of these cases does the navigation state move.
describe("a category choice", () => {
  it.each([
    ["an empty one of region 22 for a 1100 account does nothing", [account(1, 1100)], []],
    ["an empty one of region 22 for a provider 1 account does nothing", [account(1, 1), account(2, 2)], []],
    [
      "an empty one of region 22 for other accounts says there is no account",
      [account(1, 2)],
      ["does_have_subscr_for"],
    ],
  ])("%s", async (_name, accounts, information) => {
    const fixture = await loaded(accounts);
    await new ShopCategoriesPresenter(fixture.module, 22).select(categoryOf(fixture, 22, 9));
    expect([fixture.information, fixture.module.navigationState]).toEqual([
      information,
      new ShopNavigationState(),
    ]);
  });

  it("with products opens them; an empty one of another region says there is no account", async () => {
    const fixture = await loaded();
    const empty = { ...categoryOf(fixture, 22, 9), products: [] } as unknown as ShopCategory;
    // The presenter's region decides, not where the category came from: chosen under region 21,
    // the empty category gives the message without asking for addresses.
    await new ShopCategoriesPresenter(fixture.module, 21).select(empty);
    expect(fixture.information).toEqual(["does_have_subscr_for"]);
    await new ShopCategoriesPresenter(fixture.module, 22).select(categoryOf(fixture, 22, 7));
    // The region was handed to the presenter's constructor and never chosen through the module, so
    // only the category's id 7 shows up in the navigation state.
    expect(fixture.module.navigationState).toEqual(new ShopNavigationState(undefined, 7));
  });
});

// Accounts 1, 2 and 3 belong to providers 1100, 2 and 5. Region 2 first takes account 1 for
// provider 1100 and then adds account 3 for the product's own provider, giving [1, 3]. Region 7
// skips the first step. In region 22 product 71 is itself of provider 1100, so account 1 is found
// twice and kept once.
describe("a product choice", () => {
  it.each([
    ["region 2 adds the settlement centre's accounts", 2, 12, 121, [1, 3]],
    ["region 7 takes only the product's provider", 7, 13, 131, [3]],
    ["region 22 lists a settlement centre's product's addresses once", 22, 7, 71, [1]],
  ])("%s", async (_name, regionId, categoryId, productId, accountIds) => {
    const fixture = await loaded([account(1, 1100), account(2, 2), account(3, 5)]);
    const presenter = new ShopProductsPresenter(fixture.module, regionId, categoryId);
    const addresses = await presenter.addressesFor(
      productOf(categoryOf(fixture, regionId, categoryId), productId),
    );
    expect(addresses?.map((address) => address.accountId)).toEqual(accountIds);
  });

  // Both cases end in the same message by different ways. Product 73 throws inside addressesFor,
  // which logs and returns undefined; product 101 merely finds no address, so nothing is logged.
  it.each([
    ["a product without a provider", 7, 73, ["severe Failed to select product 73"]],
    ["a product for no account of the user", 10, 101, []],
  ])("says there is no account for %s", async (_name, categoryId, productId, logs) => {
    const fixture = await loaded([account(1, 2)]);
    const presenter = new ShopProductsPresenter(fixture.module, 21, categoryId);
    await presenter.select(productOf(categoryOf(fixture, 22, categoryId), productId));
    expect([fixture.information, fixture.logs, fixture.opened]).toEqual([["does_have_subscr_for"], logs, []]);
  });

  // The account matters even for a link, because select looks for addresses before it looks at the
  // product's type. Product 102 passes that step and is stopped by the address check, so the list
  // of opened pages stays at one.
  it("opens a link product's web address in the web view, untitled, and never a script address", async () => {
    const fixture = await loaded();
    const presenter = new ShopProductsPresenter(fixture.module, 22, 10);
    await presenter.select(productOf(categoryOf(fixture, 22, 10), 101));
    expect(fixture.opened).toEqual([
      { id: PRODUCT_PAGE_ID, name: "", url: "https://rest.example/pages/guide" },
    ]);
    await presenter.select(productOf(categoryOf(fixture, 22, 10), 102));
    expect(fixture.opened).toHaveLength(1);
    expect(fixture.information).toEqual(["shop_page_unavailable"]);
  });

  // The type is tested before the name: a service called "Возобновить электроснабжение" still gets
  // the service form. Among goods the name is compared in lower case, and one that does not match
  // falls to the meter replacement.
  it.each([
    ["Замена прибора учёта", ProductType.product, "meterReplacement"],
    ["Возобновить электроснабжение", ProductType.product, "reactivation"],
    ["ВОЗОБНОВИТЬ ЭЛЕКТРОСНАБЖЕНИЕ", ProductType.product, "reactivation"],
    ["Возобновить электроснабжение", ProductType.service, "service"],
    ["Памятка", ProductType.link, "page"],
  ])("named %s of %s asks for %s", (name, type, kind) => {
    expect(productChoiceOf(new ShopProduct(1, name, "текст", 1100, 1500.5, type)).kind).toBe(kind);
  });

  it("asking for the reactivation form carries only the product's id, name and price", () => {
    const choice = productChoiceOf(
      new ShopProduct(72, "Возобновить электроснабжение", "текст", 1100, 1500.5, ProductType.product),
    );
    expect(choice).toEqual({
      kind: "reactivation",
      product: new ShopProduct(
        72,
        "Возобновить электроснабжение",
        undefined,
        undefined,
        1500.5,
        ProductType.product,
      ),
    });
  });

  it.each([
    [71, "Замена прибора учёта"],
    [72, "Возобновить электроснабжение"],
  ])("of goods %d opens its order form", async (id, title) => {
    const fixture = await loaded();
    const presenter = new ShopProductsPresenter(fixture.module, 22, 7);
    await presenter.select(productOf(categoryOf(fixture, 22, 7), id));
    // The choice starts the form without awaiting it, so the form is there to read only after
    // settling.
    await settle();
    const opened = fixture.forms.map((event) => event.formBloc.state.data?.behaviour?.pageTitle);
    expect([opened, fixture.information, fixture.module.navigationState]).toEqual([
      [title],
      [],
      new ShopNavigationState(),
    ]);
  });
});
