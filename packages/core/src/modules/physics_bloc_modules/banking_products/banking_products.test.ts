/*
 * Checks the banking module from two sides: through its registered recipe, for how the
 * configuration switches items on, and built directly over a partner stream, for credit data, taps
 * and metrics. The recipe path needs the features loaded and a `PartnersBloc` in the service
 * locator. The direct path hands over mocks, so nothing is registered for it. Translations, the
 * locator and the script origins are shared by the whole process, so hooks put them back.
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
import { Partner } from "../../data/partners/partners_data";
import { PartnersState } from "../../data/partners/partners_state";
import { BankingProductsBlocModule } from "./banking_products_bloc_module";
import ru from "./translations/ru.json";

// Installed while the test file loads, ahead of the `loadFeatures` call in `beforeAll`.
installFeatures(features);
let previousTranslate: typeof AppBloc.instance.translateCallback;
beforeAll(async () => {
  await loadFeatures();
  previousTranslate = AppBloc.instance.translateCallback;
  // Titles and labels are compared with the Russian texts, so keys are looked up straight in
  // `ru.json`; an unknown key gives `undefined`.
  AppBloc.instance.translateCallback = (key) => (ru as Record<string, string>)[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = previousTranslate;
});
// The configuration tests register a `PartnersBloc` each time, and one test sets the origins;
// neither may reach the next test.
afterEach(() => {
  ServiceLocator.reset();
  setPartnerScriptOrigins(undefined);
});

/**
 * The order matters: the tests read the product as `data[1]`.
 */
const widget = (product: string) => [
  { key: "src", value: "https://widget.partner.example/w.js" },
  { key: "data-product", value: product },
];

/**
 * Only the `CREDIT_CALC` entry should reach the module's credit data; the insurance and mortgage
 * entries show that other products are left out.
 */
const partnersAnswer = (creditProduct: string) => [
  {
    type: "SRAVNIRU",
    products: [
      { type: "INSURANCE_ACCIDENT", data: widget("accident") },
      { type: "CREDIT_CALC", data: widget(creditProduct) },
    ],
  },
  { type: "MORTGAGE_CENTER", products: [{ type: "MORTGAGE", data: widget("mortgage") }] },
];

/**
 * Both source streams come from one subject, so the "no products" flag cannot disagree with the
 * partner list. Push to the returned `states` to play a later server answer.
 */
function moduleWith(answer: unknown) {
  const states = new BehaviorSubject(new PartnersState(Partner.listFromJson(answer)));
  const source = {
    stateSubject: states,
    dontHavePartnerProducts: states.pipe(map((state) => state.partners.length === 0)),
  };
  const dependencies = {
    reportMetric: vi.fn(),
    openWebView: vi.fn(async (_options: OpenExternalServiceOptions) => {}),
    log: { warning: vi.fn() },
    showError: vi.fn(),
  };
  const flags = { mortgage: true, virtualCard: true, creditCalc: true };
  return { module: new BankingProductsBlocModule(source, flags, dependencies), dependencies, states };
}

/**
 * One timer turn, enough for the state event that the module starts without awaiting.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the banking module's configuration", () => {
  const make = (section: unknown) => {
    const source = {
      stateSubject: new BehaviorSubject(new PartnersState()),
      dontHavePartnerProducts: new BehaviorSubject(true),
    };
    // The recipe asks its context for `PartnersBloc`, so this must come before the recipe runs.
    ServiceLocator.instance.registerSingleton(PartnersBloc, source as never);
    const module = moduleRecipes().get("BankingProductsBlocModule")?.(
      new ModuleRecipeContext("BankingProductsBlocModule", { BankingProductsBlocModule: section }, undefined),
    ) as BankingProductsBlocModule;
    return module.items.map((item) => item.title);
  };

  // The texts "True" and "true" count as on, whereas the number 1 and an absent `on` count as off.
  it.each([
    [
      { mortgage: { on: true }, virtualCard: { on: "True" }, creditCalc: { on: "true" } },
      ["Ипотека", "Виртуальная карта", "Кредитный калькулятор"],
    ],
    [{ mortgage: { on: false }, virtualCard: {}, creditCalc: { on: 1 } }, []],
  ])("lists the items switched on by %j", (section, titles) => {
    expect(make(section)).toEqual(titles);
  });

  // A missing object is an error, unlike a missing `on` inside it: two good entries do not make up
  // for the absent `creditCalc`.
  it.each([
    ["no section", undefined],
    ["no credit calculator object", { mortgage: { on: true }, virtualCard: { on: true } }],
  ])("fails with %s", (_name, section) => {
    expect(() => make(section)).toThrow();
  });
});

describe("the banking module", () => {
  it("keeps the credit data of each new partner list, its items staying the same", async () => {
    const { module, states } = moduleWith(partnersAnswer("first"));
    const items = module.items;
    await settle();
    expect(module.state.creditData.map((entry) => entry.data[1]?.value)).toEqual(["first"]);
    states.next(new PartnersState(Partner.listFromJson(partnersAnswer("second"))));
    await settle();
    expect(module.state.creditData.map((entry) => entry.data[1]?.value)).toEqual(["second"]);
    // Compares identity and not content: the items are built once, and new partner data must not
    // replace the array.
    expect(module.items).toBe(items);
  });

  it("opens the credit calculator's page on its tap; the mortgage and the virtual card only show", async () => {
    // The same origin as the script address in `widget`.
    setPartnerScriptOrigins("https://widget.partner.example");
    const { module, dependencies } = moduleWith(partnersAnswer("credit"));
    await settle();
    expect(module.items.map((item) => [item.actionLabel, item.tap !== undefined])).toEqual([
      ["Подобрать ипотеку", false],
      ["Оформить карту", false],
      ["Подобрать кредит", true],
    ]);
    module.pageOpened();
    // The tap returns nothing to await, hence the turn before the web view is checked.
    module.items[2]?.tap?.();
    await settle();
    expect(dependencies.reportMetric.mock.calls.map(([event]) => event.name)).toEqual([
      'Пользователь открыл страницу "Банковские продукты"',
      'Пользователь открыл страницу "Подбор кредита"',
    ]);
    // The product text inside the HTML shows that the page was built from the partner's own entry.
    expect(dependencies.openWebView.mock.calls[0]?.[0]).toMatchObject({
      id: "sravniru",
      name: "Банковские продукты",
      localHtml: expect.stringContaining("data-product='credit'"),
    });
    expect(module.getPages().map((page) => page.key)).toEqual(["BankingProductsPage"]);
  });
});
