/*
 * Checks the insurance module from its configuration to the opened partner page. The configuration
 * cases run the installed recipe with a partner source registered in the service locator; the
 * others build the module directly, with a subject they can push partner lists into and spies for
 * the outside calls. The translate callback, the locator and the script origins are shared by the
 * whole process, so hooks put them back. Events and page opening are not awaited by the module,
 * hence the pauses between steps.
 */
import type { OpenExternalServiceOptions } from "external_services_module";
import { AppBloc } from "kq_frame";
import { BehaviorSubject, map } from "rxjs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { features } from "../../../features";
import { ServiceLocator } from "../../../services/service_locator/service_locator";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { moduleRecipes } from "../../core/module_recipes";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { setPartnerScriptOrigins } from "../../data/partners/partner_page";
import { PartnersBloc } from "../../data/partners/partners_bloc";
import { Partner, PartnerInsuranceData, PartnerProductType } from "../../data/partners/partners_data";
import { PartnersState } from "../../data/partners/partners_state";
import type { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import { InsuranceProductsBlocModule } from "./insurance_products_bloc_module";
import ru from "./translations/ru.json";

// Installing comes before the loading in beforeAll; the recipes are looked up later still, inside
// the tests.
installFeatures(features);
let previousTranslate: typeof AppBloc.instance.translateCallback;
beforeAll(async () => {
  await loadFeatures();
  // Kept so that afterAll can restore it. The replacement reads the Russian file directly, so the
  // titles expected below are that file's texts.
  previousTranslate = AppBloc.instance.translateCallback;
  AppBloc.instance.translateCallback = (key) => (ru as Record<string, string>)[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = previousTranslate;
});
// Without this a partner source registered by one test would be found by the next, since the
// recipe helper registers one only when there is none.
afterEach(() => {
  ServiceLocator.reset();
  setPartnerScriptOrigins(undefined);
});

const src = "https://widget.partner.example/w.js";
/**
 * The product ends up in the page's HTML, which lets a test tell which entry was opened:
 * widget("estate") leads to data-product='estate'.
 */
const widget = (product: string) => [
  { key: "src", value: src },
  { key: "data-product", value: product },
];

/**
 * A behavior subject gives a new subscriber the current list at once and later each pushed one.
 * Both streams come from it, so one push updates the data and the menu entry. An empty partner
 * list counts as having no products, because every() is true for an empty array.
 */
function partnersOf(answer: unknown) {
  const states = new BehaviorSubject(new PartnersState(Partner.listFromJson(answer)));
  return {
    states,
    source: {
      stateSubject: states,
      dontHavePartnerProducts: states.pipe(
        map((state) => state.partners.every((partner) => partner.products.length === 0)),
      ),
    },
  };
}

/**
 * With all flags on the items stand in the order accident, mortgage, estate, travel, so index 2
 * below is estate and index 3 is travel.
 */
const allOn = { accident: true, mortgage: true, estate: true, vzr: true };

/**
 * Replaces all four dependencies, so these tests need nothing registered in the service locator.
 */
function moduleWith(answer: unknown, flags = allOn) {
  const partners = partnersOf(answer);
  const dependencies = {
    reportMetric: vi.fn(),
    openWebView: vi.fn(async (_options: OpenExternalServiceOptions) => {}),
    log: { warning: vi.fn() },
    showError: vi.fn(),
  };
  const module = new InsuranceProductsBlocModule(partners.source, flags, dependencies);
  return { module, dependencies, partners };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, which lets the
 * module's unawaited events and page opening finish before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the insurance module's configuration", () => {
  const make = (section: unknown) => {
    // One test calls this helper twice, so the second call must reuse the source registered by the
    // first.
    if (!ServiceLocator.instance.isRegistered(PartnersBloc))
      ServiceLocator.instance.registerSingleton(PartnersBloc, partnersOf([]).source as never);
    const module = moduleRecipes().get("InsuranceProductsBlocModule")?.(
      new ModuleRecipeContext(
        "InsuranceProductsBlocModule",
        { InsuranceProductsBlocModule: section },
        undefined,
      ),
    ) as InsuranceProductsBlocModule;
    return module.items.map((item) => item.title);
  };

  it('lists the items whose "on" reads true in any letter case, in their order; travel may be left out', () => {
    // The number 1 does not read as true, so mortgage is missing while "TRUE", true and "true"
    // switch their items on.
    expect(
      make({ accident: { on: "TRUE" }, mortgage: { on: 1 }, estate: { on: true }, vzr: { on: "true" } }),
    ).toEqual([
      "Страхование от несчастного случая",
      "Страхование недвижимости",
      "Страхование путешественников",
    ]);
    // Two ways of being off: estate has its object but no "on" in it, and the travel object is
    // absent.
    expect(make({ accident: { on: true }, mortgage: { on: "true" }, estate: {} })).toEqual([
      "Страхование от несчастного случая",
      "Страхование ипотеки",
    ]);
  });

  // In the last case estate is a bare true where an object holding "on" is required, so it fails
  // instead of counting as switched on.
  it.each([
    ["no section", undefined],
    ["a section that is no object", "on"],
    ["no accident object", { mortgage: { on: true }, estate: { on: true } }],
    ["an estate that is no object", { accident: { on: true }, mortgage: { on: true }, estate: true }],
  ])("fails with %s", (_name, section) => {
    expect(() => make(section)).toThrow();
  });
});

describe("the insurance module", () => {
  it("keeps the insurance products' data of each new partner list, its items following the flags only", async () => {
    const { module, partners } = moduleWith([
      { type: "SRAVNIRU", products: [{ type: "INSURANCE_ACCIDENT", data: widget("a") }] },
    ]);
    const items = module.items;
    await settle();
    expect(module.state.insuranceData).toEqual([
      new PartnerInsuranceData(PartnerProductType.insuranceAccident, widget("a")),
    ]);
    // The credit product is not insurance and must be dropped, and the accident entry of the first
    // list must go too: a new list replaces the old data and is not merged with it.
    partners.states.next(
      new PartnersState(
        Partner.listFromJson([
          { type: "SRAVNIRU", products: [{ type: "CREDIT_CALC", data: widget("c") }] },
          { type: "SRAVNIRU", products: [{ type: "INSURANCE_ESTATE", data: widget("e") }] },
        ]),
      ),
    );
    await settle();
    expect(module.state.insuranceData.map((entry) => entry.type)).toEqual([
      PartnerProductType.insuranceEstate,
    ]);
    expect(module.state.accident && module.state.vzr).toBe(true);
    // Compares identity, not content: new partner data must not rebuild the items.
    expect(module.items).toBe(items);
  });

  it("hides its entry exactly while no partner has a product, a cashback alone showing it", () => {
    // No pause is needed, as the entry's stream passes each push on synchronously. The empty list
    // hides it, the cashback shows it, and a partner with an empty product list hides it again.
    const { module, partners } = moduleWith([]);
    const seen: [string, boolean][] = [];
    module.bottomNavigationInfoStream.subscribe((info: BottomNavigationItemInfo) =>
      seen.push([info.title, info.hidden]),
    );
    partners.states.next(
      new PartnersState(
        Partner.listFromJson([
          { type: "SKREPKAMOBI", products: [{ type: "CASHBACK", data: { state: "UNINVOLVED" } }] },
        ]),
      ),
    );
    partners.states.next(new PartnersState(Partner.listFromJson([{ type: "SRAVNIRU", products: [] }])));
    expect(seen).toEqual([
      ["Страхование", true],
      ["Страхование", false],
      ["Страхование", true],
    ]);
    expect(module.getPages().map((page) => page.key)).toEqual(["InsuranceProductsPage"]);
  });

  it("reports a tap and opens the partner's page of the tapped product", async () => {
    setPartnerScriptOrigins("https://widget.partner.example");
    const { module, dependencies } = moduleWith([
      {
        type: "SRAVNIRU",
        products: [
          { type: "INSURANCE_ACCIDENT", data: widget("accident") },
          { type: "INSURANCE_ESTATE", data: widget("estate") },
        ],
      },
    ]);
    // The entries reach the module's state through an event, so a tap before this pause would find
    // none.
    await settle();
    module.pageOpened();
    module.items[2]?.tap?.();
    await settle();
    expect(dependencies.reportMetric.mock.calls.map(([event]) => event.name)).toEqual([
      'Пользователь открыл страницу "Страхование"',
      'Пользователь открыл страницу "Страхование недвижимости"',
    ]);
    expect(dependencies.openWebView).toHaveBeenCalledTimes(1);
    expect(dependencies.openWebView.mock.calls[0]?.[0]).toMatchObject({
      id: "sravniru",
      name: "Страхование",
      javascriptMode: "unrestricted",
      localHtml: expect.stringContaining("data-product='estate'"),
    });
  });

  it.each([
    ["no entry of the product", []],
    [
      "two entries of the product",
      [
        { type: "SRAVNIRU", products: [{ type: "INSURANCE_VZR", data: widget("v1") }] },
        { type: "SRAVNIRU", products: [{ type: "INSURANCE_VZR", data: widget("v2") }] },
      ],
    ],
  ])("opens nothing for %s, saying the offer is unavailable", async (_name, answer) => {
    // Set as in the test above, so the different outcome comes from the number of entries alone.
    setPartnerScriptOrigins("https://widget.partner.example");
    const { module, dependencies } = moduleWith(answer);
    await settle();
    module.items[3]?.tap?.();
    await settle();
    // The tap is reported even though no page opens, since the report comes before the search for
    // the entry.
    expect(dependencies.reportMetric.mock.calls.map(([event]) => event.name)).toEqual([
      'Пользователь открыл страницу "Страхование ВЗР"',
    ]);
    expect(dependencies.openWebView).not.toHaveBeenCalled();
    expect(dependencies.showError).toHaveBeenCalledWith(
      "Предложение партнёра сейчас недоступно. Попробуйте позже",
    );
  });
});
