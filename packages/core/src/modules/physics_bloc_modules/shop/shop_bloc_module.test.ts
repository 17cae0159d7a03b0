/*
 * Checks the shop module's loads, region choices, popups, pages, links and recipe against scripted
 * answers instead of a server. A fixture gives each load its answers in turn, and a held answer
 * keeps a load open until the test releases it. The module starts its loads at construction, so a
 * test settles before it relies on loaded data and skips that where the state before the load is
 * the point. Results are read from the module's state and from what the fixture recorded: sent
 * paths, popups, logs and launched links.
 */
import { BrowserUrlLauncher } from "platform";
import { firstValueFrom } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import { ServiceLocator, tryShared } from "../../../services/service_locator/service_locator";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { ShopBlocModuleToken } from "../../data/physics_accounts/physical_accounts_bloc";
import { shopFeature } from "./feature";
import { SHOP_MENU_ICON, ShopBlocModule } from "./shop_bloc_module";
import { ShopAddress } from "./shop_data";
import { ShopNavigateCategoryListEvent } from "./shop_events";
import { ShopLinkData, type ShopListType, ShopNavigationState } from "./shop_state";
import { account, CATALOGUE, Held, LINKS, settle, shopFixture } from "./test_support";

const JQK_TEXT =
  "Пожалуйста, добавьте к своему профилю лицевой счёт АО «Вельдорская сбытовая компания» или закажите услугу через официальный сайт.";
const QEX_TEXT =
  "Пожалуйста, добавьте к своему профилю лицевой счёт АО КОЛВ «Тавмирон» или закажите услугу через официальный сайт.";

/**
 * A function, so each use gets its own error object.
 */
const serverError = () => new NetworkError(500, []);
/**
 * Reduces each page to its key, region and category. The cast reaches fields the general page type
 * does not show; those a page lacks read as undefined.
 */
const pagesOf = (module: ShopBlocModule) =>
  module.getPages().map((page) => {
    const list = page as unknown as { listType: ShopListType; regionId?: number; categoryId?: number };
    return [page.key, list.regionId, list.categoryId];
  });

// The locator is global and one test registers a module in it; without the reset that module would
// be found by later tests.
afterEach(() => ServiceLocator.reset());

describe("the shop's loads", () => {
  it("start at construction, the catalogue first, and fill both fields", async () => {
    const { module, sent } = shopFixture({ accounts: [[account(1001, 1100, null)]] });
    // Checked before settling: both requests leave during construction, and neither waits for the
    // other's answer.
    expect(sent).toEqual(["/v6_1/products", "/v6/accounts"]);
    await settle();
    expect(module.state.shopData?.map((region) => region.id)).toEqual([22, 21, 2, 7]);
    // The null passed for this account must end as empty strings in the address, not as null.
    expect(module.state.shopAddresses).toEqual([new ShopAddress(1001, "1001", 1100, "", "")]);
  });

  // Two kinds of failure take the same path: a request that fails, and an answer that arrives but
  // holds the unknown type "bundle".
  it.each([
    ["a server failure", serverError()],
    [
      "a product type outside the three",
      [
        {
          ...CATALOGUE[0],
          categories: [{ id: 1, name: "x", products: [{ id: 1, name: "y", type: "bundle" }] }],
        },
      ],
    ],
  ])("leave the catalogue unloaded and failed after %s, and load it on a retry", async (_name, failure) => {
    const { module, logs } = shopFixture({ catalogue: [failure, CATALOGUE] });
    await settle();
    // Undefined data with the flag set tells a failed load from one still running; the successful
    // retry must also clear the flag.
    expect([module.state.shopData, module.state.shopDataFailed]).toEqual([undefined, true]);
    expect(logs).toContain("severe Failed to get shop data");
    module.reloadShopData();
    await settle();
    expect([module.state.shopData?.length, module.state.shopDataFailed]).toEqual([4, false]);
  });

  it("keep the addresses before when a reload fails, and take a later successful one", async () => {
    const { module, logs } = shopFixture({
      accounts: [[account(1001, 1100)], serverError(), [account(1001, 1100), account(1003, 2)]],
    });
    await settle();
    module.reloadShopAddress();
    await settle();
    // The second answer fails, so the list from the first stays beside the failure flag. The third
    // answer then replaces it, which shows that a failure does not block later loads.
    expect(module.state.shopAddresses?.map((a) => a.accountId)).toEqual([1001]);
    expect(module.state.addressesFailed).toBe(true);
    expect(logs).toContain("severe Failed to get shop addresses");
    module.reloadShopAddress();
    await settle();
    expect(module.state.shopAddresses?.map((a) => a.accountId)).toEqual([1001, 1003]);
  });

  it("are reloaded through the token the accounts bloc looks the shop up by", async () => {
    const { module, sent } = shopFixture();
    ServiceLocator.instance.registerSingleton(ShopBlocModule, module);
    await settle();
    // The module is registered under its class but looked up by the token, so this works only
    // while both lead to the same entry. The two requests are the one from construction and this
    // reload.
    tryShared(ShopBlocModuleToken)?.reloadShopAddress();
    expect(sent.filter((path) => path === "/v6/accounts")).toHaveLength(2);
  });
});

describe("the addresses of one provider", () => {
  // For provider 1100 the first four loads filter to [2, 3], [4, 5], [7, 8, 9] and []. The second
  // has length 2 like the first and is held back although its ids differ, so three lists are seen.
  it("pass a list only when its length differs from the one passed before", async () => {
    const { module } = shopFixture({
      accounts: [
        [account(1, 2), account(2, 1100), account(3, 1100)],
        [account(4, 1100), account(5, 1100), account(6, 2)],
        [account(7, 1100), account(8, 1100), account(9, 1100)],
        [account(10, 5)],
      ],
    });
    const seen: number[][] = [];
    const subscription = module
      .addressStream(1100)
      .subscribe((list) => seen.push(list.map((a) => a.accountId)));
    // Four reloads follow the load from construction, so one more load runs after the listed
    // answers; it must add nothing to what was seen.
    for (let load = 0; load < 4; load++) {
      await settle();
      module.reloadShopAddress();
    }
    await settle();
    subscription.unsubscribe();
    expect(seen).toEqual([[2, 3], [7, 8, 9], []]);
  });
});

describe("a region choice", () => {
  // Columns: name, accounts, chosen region, region opened, popup text. Region 22 needs an account
  // of provider 1100 and region 21 one of provider 2; region 7 opens even with no accounts.
  it.each([
    ["region 22 for a 1100 account opens", [account(1, 1100)], 22, 22, undefined],
    ["region 21 for a provider 2 account opens", [account(1, 2)], 21, 21, undefined],
    ["region 21 for a 1100-only user shows the second retailer", [account(1, 1100)], 21, undefined, JQK_TEXT],
    [
      "region 22 without a 1100 account shows the settlement centre's retailer",
      [account(1, 2)],
      22,
      undefined,
      QEX_TEXT,
    ],
    ["another region opens for anyone", [], 7, 7, undefined],
  ])("%s", async (_name, accounts, regionId, opened, popupText) => {
    const { module, popups } = shopFixture({ accounts: [accounts] });
    await settle();
    await module.execute(new ShopNavigateCategoryListEvent(regionId));
    expect(module.navigationState.showCategoryList).toBe(opened);
    expect(popups.map((popup) => popup.message)).toEqual(popupText ? [popupText] : []);
  });

  it("opens nothing before the addresses, and after their failed load says so and tries again", async () => {
    const held = new Held();
    const { module, information, sent } = shopFixture({ accounts: [held, [account(1, 1100)]] });
    await module.execute(new ShopNavigateCategoryListEvent(22));
    // While the addresses are still loading the choice is dropped silently: no list, no message.
    expect([module.navigationState.showCategoryList, information]).toEqual([undefined, []]);
    held.release(serverError());
    await settle();
    await module.execute(new ShopNavigateCategoryListEvent(22));
    // The choice after the failure shows the message and starts the second request itself, but is
    // not remembered: the list opens only with the third choice, once the new addresses are in.
    expect([module.navigationState.showCategoryList, information]).toEqual([
      undefined,
      ["shop_addresses_load_error"],
    ]);
    await settle();
    expect(sent.filter((path) => path === "/v6/accounts")).toHaveLength(2);
    await module.execute(new ShopNavigateCategoryListEvent(22));
    expect(module.navigationState.showCategoryList).toBe(22);
  });

  it("made twice quickly ends on the later region", async () => {
    const { module } = shopFixture({ accounts: [[account(1, 1100), account(2, 2)]] });
    await settle();
    // Neither call is awaited before the other starts, so the two overlap; the state must follow
    // the order of the choices.
    const first = module.execute(new ShopNavigateCategoryListEvent(22));
    const second = module.execute(new ShopNavigateCategoryListEvent(21));
    await Promise.all([first, second]);
    expect(module.navigationState.showCategoryList).toBe(21);
  });
});

describe("the retailer popup", () => {
  it("offers ОК and the retailer's site; only the order action launches the region's link", async () => {
    const { module, popups, answerPopup, launched } = shopFixture();
    await settle();
    await module.execute(new ShopNavigateCategoryListEvent(21));
    const [popup] = popups;
    expect([popup?.title, popup?.actions.map((a) => [a.id, a.title, a.type])]).toEqual([
      "info",
      [
        ["1", "ok", "normal"],
        ["2", "order", "accent"],
      ],
    ]);
    // A second tap while it is open does not stack another.
    await module.execute(new ShopNavigateCategoryListEvent(21));
    expect(popups).toHaveLength(1);
    // The first argument of answerPopup is the popup's position: 0 is closed with ok, 1 is
    // dismissed without an action, 2 is answered with order. The tap made while the first was open
    // added none, hence three popups and one launch.
    answerPopup(0, "1");
    await settle();
    expect(launched).toEqual([]);
    await module.execute(new ShopNavigateCategoryListEvent(21));
    answerPopup(1, undefined);
    await module.execute(new ShopNavigateCategoryListEvent(21));
    answerPopup(2, "2");
    await settle();
    expect([popups.length, launched]).toEqual([3, [LINKS.shopJQKLink]]);
  });

  it("hands only web addresses to the browser's launcher: a script link runs nothing", async () => {
    const opened: string[] = [];
    const followed: string[] = [];
    // push returns the new length, so openTab reports success after noting the address. Both fakes
    // only record, which lets the test see whether either way of opening was tried.
    const launcher = new BrowserUrlLauncher({
      openTab: (url) => opened.push(url) > 0,
      followLink: (url) => void followed.push(url),
    });
    const { module, answerPopup, logs } = shopFixture({}, { urlLauncher: () => launcher });
    // The link is replaced on the built module, and again further down; the second popup launches
    // the new value, so the link is not fixed at construction.
    Object.assign(module, { shopJQKLink: "javascript:alert(1)" });
    await settle();
    await module.execute(new ShopNavigateCategoryListEvent(21));
    answerPopup(0, "2");
    await settle();
    expect([opened, followed]).toEqual([[], []]);
    expect(logs).toContain("info Could not launch javascript:alert(1)");
    // The same fakes with a web address: this shows the empty lists above come from the refusal
    // and not from a launcher that never opens anything.
    Object.assign(module, { shopJQKLink: LINKS.shopJQKLink });
    await module.execute(new ShopNavigateCategoryListEvent(21));
    answerPopup(1, "2");
    await settle();
    expect(opened).toEqual([LINKS.shopJQKLink]);
  });
});

describe("the shop's pages", () => {
  // Each row pairs a navigation state with its page stack, from the region list upwards. Nothing
  // is settled, so the pages must follow from the navigation state without waiting for the loads.
  it.each([
    [new ShopNavigationState(), [["ShopListPage0", undefined, undefined]]],
    [
      new ShopNavigationState(22),
      [
        ["ShopListPage0", undefined, undefined],
        ["ShopListPage1", 22, undefined],
      ],
    ],
    [
      new ShopNavigationState(22, 7),
      [
        ["ShopListPage0", undefined, undefined],
        ["ShopListPage1", 22, undefined],
        ["ShopListPage2", 22, 7],
      ],
    ],
    // The products need their region.
    [new ShopNavigationState(undefined, 7), [["ShopListPage0", undefined, undefined]]],
  ])("for %j", (state, pages) => {
    const { module } = shopFixture();
    module.updateNavigationState(state);
    expect(pagesOf(module)).toEqual(pages);
  });

  it("close one list at a time: the products leave the categories, the categories leave the regions", () => {
    const { module } = shopFixture();
    module.updateNavigationState(new ShopNavigationState(22, 7));
    const [regions, categories, products] = module.getPages();
    module.onPageClosed(products!);
    expect(module.navigationState).toEqual(new ShopNavigationState(22, undefined));
    module.onPageClosed(categories!);
    expect(module.navigationState).toEqual(new ShopNavigationState());
    // Closing the bottom list changes nothing: the region list stays as the root of the stack.
    module.onPageClosed(regions!);
    expect(module.navigationState).toEqual(new ShopNavigationState());
  });

  it("stand in the menu as Услуги with the shop glyph", async () => {
    const { module } = shopFixture();
    // The stream must give a value on subscription or soon after, as this waits for its first one.
    // The title is compared by its translation key.
    const info = await firstValueFrom(module.bottomNavigationInfoStream);
    expect([info.title, info.icon, info.hidden, info.counter]).toEqual([
      "menu_title_shop",
      0xe960,
      false,
      undefined,
    ]);
    expect(SHOP_MENU_ICON).toBe(0xe960);
  });
});

// Starts from region 21 and category 11, so every row also shows that the old position is dropped.
// An unknown region leaves the root; an unknown category still opens its region. Both count as one
// link not found.
describe("a shop link", () => {
  it.each([
    ["region and category", new ShopLinkData(22, 7, undefined), new ShopNavigationState(22, 7), 0],
    ["a region alone", new ShopLinkData(22, undefined, undefined), new ShopNavigationState(22), 0],
    [
      "a region the catalogue lacks",
      new ShopLinkData(99, undefined, undefined),
      new ShopNavigationState(),
      1,
    ],
    ["a category the region lacks", new ShopLinkData(22, 55, undefined), new ShopNavigationState(22), 1],
  ])("with %s", async (_name, link, state, notFound) => {
    const { module, linkNotFound } = shopFixture();
    module.updateNavigationState(new ShopNavigationState(21, 11));
    module.shouldNavigate(link);
    await settle();
    expect(module.navigationState).toEqual(state);
    expect(linkNotFound()).toBe(notFound);
  });

  it("waits for both loads, then follows once", async () => {
    const catalogue = new Held();
    const accounts = new Held();
    const { module } = shopFixture({ catalogue: [catalogue], accounts: [accounts] });
    module.shouldNavigate(new ShopLinkData(22, 7, undefined));
    catalogue.release(CATALOGUE);
    await settle();
    // With the catalogue in but the accounts still held, the link must not move the shop yet,
    // since the region check needs both.
    expect(module.navigationState).toEqual(new ShopNavigationState());
    accounts.release([account(1, 1100)]);
    await settle();
    expect(module.navigationState).toEqual(new ShopNavigationState(22, 7));
    // A followed link is used up: neither the reload nor the closed products page brings category
    // 7 back, and the shop stays on region 22.
    module.reloadShopAddress();
    module.onPageClosed(module.getPages()[2]!);
    await settle();
    expect(module.navigationState).toEqual(new ShopNavigationState(22));
  });

  it("to a region whose retailer does not serve the user shows the popup and opens nothing more", async () => {
    const { module, popups, linkNotFound } = shopFixture();
    module.shouldNavigate(new ShopLinkData(21, 11, undefined));
    await settle();
    expect(popups.map((popup) => popup.message)).toEqual([JQK_TEXT]);
    // The catalogue has region 21, so this is not a missing link: the popup explains the refusal
    // and the not-found count stays 0.
    expect([module.navigationState, linkNotFound()]).toEqual([new ShopNavigationState(), 0]);
  });

  it("that comes while another still waits replaces it", async () => {
    const accounts = new Held();
    const { module } = shopFixture({ accounts: [accounts] });
    module.shouldNavigate(new ShopLinkData(22, 7, undefined));
    // Only one link is kept waiting, so region 7 wins and no trace of category 7 in region 22
    // remains.
    module.shouldNavigate(new ShopLinkData(7, undefined, undefined));
    accounts.release([account(1, 1100)]);
    await settle();
    expect(module.navigationState).toEqual(new ShopNavigationState(7));
  });

  it("without a region only resets the shop", async () => {
    const { module, sent } = shopFixture();
    module.updateNavigationState(new ShopNavigationState(22, 7));
    module.shouldNavigate(undefined);
    module.shouldNavigate(new ShopLinkData(undefined, 7, undefined));
    await settle();
    // A category without its region is ignored. The two requests are those of construction, so the
    // reset does not load anything again.
    expect([module.navigationState, sent.length]).toEqual([new ShopNavigationState(), 2]);
  });
});

describe("the shop recipe", () => {
  // Returns a function rather than the module, so that toThrow can make the call itself. If the
  // recipe were absent, the optional calls would give undefined without throwing, and the failure
  // cases would not pass.
  const make = (parameters: Record<string, unknown>) => () =>
    shopFeature.recipes?.ShopBlocModule?.(new ModuleRecipeContext("ShopBlocModule", parameters, undefined));

  it("reads the three links", () => {
    const module = make({ ShopBlocModule: LINKS })() as ShopBlocModule;
    expect([module.shopCatalogLink, module.shopJQKLink, module.shopQEXLink]).toEqual([
      LINKS.shopCatalogLink,
      LINKS.shopJQKLink,
      LINKS.shopQEXLink,
    ]);
  });

  // A missing section, a missing link and a link of the wrong type must each stop the recipe, so
  // no module is built with an unusable link.
  it.each([
    ["no section", {}],
    ["no shopCatalogLink", { ShopBlocModule: { shopJQKLink: "a", shopQEXLink: "b" } }],
    [
      "a shopQEXLink that is no text",
      { ShopBlocModule: { shopCatalogLink: "a", shopJQKLink: "b", shopQEXLink: 5 } },
    ],
  ])("fails with %s", (_name, parameters) => {
    expect(make(parameters)).toThrow();
  });
});
