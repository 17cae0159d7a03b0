/*
 * Checks the home-services tab from its recipes to its taps, without rendering anything. Most
 * cases build a bloc and module through `tab`, whose fake routes write sheets, navigations and
 * opened pages into arrays, and then drive the presenters directly. The pure functions for paging,
 * corners and petals are tested with tables of inputs and results. Texts come from the tab's own
 * Russian file, so the expected titles depend on it, and the application bloc and the service
 * locator are shared state that is put back afterwards.
 */
import type { OpenExternalServiceOptions } from "external_services_module";
import { AppBloc } from "kq_frame";
import { filter, firstValueFrom } from "rxjs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { features } from "../../../features";
import { ServiceLocator } from "../../../services/service_locator/service_locator";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { moduleRecipes } from "../../core/module_recipes";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { ZemBloc } from "../../data/zem/zem_bloc";
import { CategoryService, PrimeService } from "../../data/zem/zem_data";
import own from "./translations/ru.json";
import { ZemModule, ZemNavigationState } from "./zem_module";
import { ZemPage } from "./zem_page";
import {
  AdvBannersPresenter,
  PetalsPresenter,
  petalCorners,
  petalOf,
  petalPages,
  ZemPresenter,
} from "./zem_presenter";
import { ZemServicesPresenter } from "./zem_services";

// Has to come before `loadFeatures` in `beforeAll`; it runs while the module is evaluated, ahead
// of every hook.
installFeatures(features);
const texts: Record<string, string> = own;
beforeAll(async () => {
  await loadFeatures();
  // An unknown key gives undefined here, which lets a name that is no key be shown unchanged.
  AppBloc.instance.translateCallback = (key) => texts[key];
});
// The application bloc is a single shared instance, so the callback would otherwise outlive this
// suite.
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});
// The factory test registers a bloc in the shared locator; resetting after each test keeps that
// bloc from reaching the next one.
afterEach(() => ServiceLocator.reset());

/**
 * Asking whether `image` is present, not whether it is defined, separates two cases: `service(5)`
 * gets `images/5.png`, while `service(11, { image: undefined })` has no picture at all.
 */
const service = (id: number, extra: Partial<CategoryService> = {}, list: CategoryService[] = []) =>
  new PrimeService(
    id,
    new CategoryService(
      extra.name ?? `Услуга ${id}`,
      extra.description,
      "image" in extra ? extra.image : `images/${id}.png`,
      extra.url,
    ),
    list,
  );

const listed = (name: string, url: string) => new CategoryService(name, undefined, undefined, url);

/** A bloc with the given services and a module whose taps are recorded. */
function tab() {
  const sheets: number[] = [];
  const navigated: string[] = [];
  const opened: [string | undefined, string | null | undefined][] = [];
  // The asset holds an empty list and `showModal` does nothing, so the bloc neither reads real
  // files nor opens a real sheet.
  const bloc = new ZemBloc(() => () => null, {
    loadAsset: async () => JSON.stringify({ primeservices: [] }),
    showModal: async () => {},
    log: { severe: () => {} },
  });
  // Replaces the bloc's own method, so a tap that leads to a sheet leaves the service's id here
  // and goes no further.
  bloc.showModalServicesView = (primeService) => void sheets.push(primeService.id);
  // Both routes are given, so neither default is used and no core bloc or web-view module has to
  // be registered.
  const module = new ZemModule(bloc, {
    navigate: (name) => void navigated.push(name),
    openWebView: async (options: OpenExternalServiceOptions) => void opened.push([options.name, options.url]),
  });
  return { bloc, module, sheets, navigated, opened };
}

describe("the home-services tab", () => {
  it("is made by the factory from the registered bloc, with one page and its menu entry", async () => {
    const make = (name: string) => moduleRecipes().get(name)?.(new ModuleRecipeContext(name, {}, undefined));
    // Nothing is registered yet, so the recipe's `need` fails with an error that names the missing
    // bloc.
    expect(() => make("ZemModule")).toThrow(/ZemBloc/);
    const bloc = make("ZemBloc");
    expect(bloc).toBeInstanceOf(ZemBloc);
    // The registration is what lets the same recipe succeed on the next call.
    ServiceLocator.instance.registerSingleton(ZemBloc, bloc as ZemBloc);
    const module = make("ZemModule") as ZemModule;
    expect(module).toBeInstanceOf(ZemModule);
    expect(module.getPages().map((page) => [page instanceof ZemPage, page.key])).toEqual([
      [true, "MainPage"],
    ]);
    const info = await firstValueFrom(module.bottomNavigationInfoStream);
    expect([info.title, info.icon, info.hidden, info.counter]).toEqual(["Мой дом", 0xf107, false, undefined]);
    module.resetState();
    expect(module.navigationState).toEqual(new ZemNavigationState());
  });

  // The loop steps by four and slices: for 9 services it starts at 0, 4 and 8 and gives 4, 4 and
  // 1. For 0 it does not run, so there is no empty page, and 8 leaves no trailing one.
  it.each<[number, number[]]>([
    [0, []],
    [1, [1]],
    [4, [4]],
    [5, [4, 1]],
    [8, [4, 4]],
    [9, [4, 4, 1]],
  ])("cuts %i services into pages of four in order", (count, sizes) => {
    const services = Array.from({ length: count }, (_, i) => service(i + 3));
    const pages = petalPages(services);
    expect(pages.map((page) => page.length)).toEqual(sizes);
    // Joining the pages again proves that no service is lost, repeated or moved, which the sizes
    // alone would not show.
    expect(pages.flat()).toEqual(services);
  });

  it("pages the services the bloc read from its asset: five give four and one", async () => {
    const primeservices = [1, 2, 3, 4, 5].map((id) => ({
      id,
      categoryService: { id, name: `Услуга ${id}`, image: `images/${id}.png` },
    }));
    const bloc = new ZemBloc(() => () => null, {
      loadAsset: async () => JSON.stringify({ primeservices }),
      log: { severe: () => {} },
    });
    const module = new ZemModule(bloc);
    const presenter = new ZemPresenter(module);
    // The stream first carries undefined while the asset is being read, so the filter waits for
    // the real list. The presenter was made before that, which shows that its pages follow the
    // bloc's later state.
    const loaded = await firstValueFrom(module.primeServices.pipe(filter((list) => list !== undefined)));
    expect(loaded?.map((s) => s.id)).toEqual([1, 2, 3, 4, 5]);
    expect(presenter.primeServices.current.map((page) => page.map((s) => s.id))).toEqual([[1, 2, 3, 4], [5]]);
  });

  it("has no pages before the asset is read", () => {
    expect(petalPages(undefined)).toEqual([]);
    const { module } = tab();
    // Read in the same turn as the construction, before the asset's promise can settle.
    expect(new ZemPresenter(module).primeServices.current).toEqual([]);
  });

  it.each<[number, string]>([
    [0, "bottomRight"],
    [1, "bottomLeft"],
    [2, "topRight"],
    [3, "topLeft"],
  ])("gives the petal at %i the small corner %s, facing the group's centre", (index, corner) => {
    // Index 0 sits at the top left, so its bottom right corner points to the centre. The function
    // takes the index modulo 4, so 4 would give the same shape as 0.
    const corners = petalCorners(index);
    expect(Object.entries(corners).filter(([, radius]) => radius === 4)).toEqual([[corner, 4]]);
    expect(Object.values(corners).filter((radius) => radius === 24)).toHaveLength(3);
  });

  it("gives a lone petal on the last page the first position's shape", () => {
    // Ids 3 to 7 make pages of four and one; the lone petal with id 7 has index 0 on its own page,
    // hence the corners of position 0.
    const [, last] = petalPages([1, 2, 3, 4, 5].map((id) => service(id + 2)));
    expect(last).toHaveLength(1);
    expect(petalCorners(0)).toEqual({ topLeft: 24, topRight: 24, bottomRight: 4, bottomLeft: 24 });
  });

  // The order of the choices matters. An id with a gradient becomes a coloured petal, with a
  // picture only if it has one. Otherwise id 2 shows the amount even though a picture is given, an
  // id below 3 centres its picture, and the rest, such as 5, draw it as an icon. Titles are put in
  // capitals, and a missing description is left out.
  it.each<[string, PrimeService, unknown]>([
    [
      "the balances petal its built-in amount, whatever the data",
      service(2, { name: "Оплата", description: "Счета", image: "images/x.png" }),
      { kind: "simple", title: "ОПЛАТА", description: "Счета", top: { kind: "amount", text: "3 634,72 ₽" } },
    ],
    [
      "the meters petal its picture centred",
      service(1, { name: "Показания" }),
      { kind: "simple", title: "ПОКАЗАНИЯ", top: { kind: "image", image: "assets/images/1.png" } },
    ],
    [
      "a later petal its picture as an icon",
      service(5, { name: "Вывоз мусора", description: "Отходы" }),
      {
        kind: "simple",
        title: "ВЫВОЗ МУСОРА",
        description: "Отходы",
        top: { kind: "icon", image: "assets/images/5.png" },
      },
    ],
    [
      "petal 11 without a picture only its name on its gradient",
      service(11, { name: "Интернет", image: undefined }),
      { kind: "color", gradient: [0xffde69, 0xfe9675], title: "ИНТЕРНЕТ" },
    ],
    [
      "petal 10 its gradient and picture",
      service(10, { name: "Страхование" }),
      { kind: "color", gradient: [0xc5ffb7, 0x83ddc2], title: "СТРАХОВАНИЕ", image: "assets/images/10.png" },
    ],
    [
      "petal 12 its gradient",
      service(12, { name: "Охрана", image: undefined }),
      { kind: "color", gradient: [0xf5b5ff, 0xb6bdff], title: "ОХРАНА" },
    ],
  ])("draws %s", (_case, primeService, petal) => {
    expect(petalOf(primeService)).toEqual(petal);
  });

  // The cases fix the order of the checks: id 1, id 2, a non-empty service list, then the address.
  // Service 3 has both a list and an address and must open its sheet; service 1 has a list and
  // must still go to the meters.
  it.each<[string, PrimeService, { sheets: number[]; navigated: string[]; opened: unknown[] }]>([
    [
      "the meters petal, even with services, to the meters",
      service(1, {}, [listed("Поверка", "https://a.example/v")]),
      { sheets: [], navigated: ["PhysicalMetersBlocModule"], opened: [] },
    ],
    [
      "the balances petal to the balances",
      service(2, { url: "https://a.example/pay" }),
      { sheets: [], navigated: ["PhysicalBalancesBlocModule"], opened: [] },
    ],
    [
      "a petal with services to its sheet, though it has an address",
      service(3, { url: "https://a.example/c" }, [listed("Уборка", "https://a.example/u")]),
      { sheets: [3], navigated: [], opened: [] },
    ],
    [
      "a petal with an address only to the web view under the category's name",
      service(4, { name: "Мастер на час", url: "https://a.example/m" }),
      { sheets: [], navigated: [], opened: [["Мастер на час", "https://a.example/m"]] },
    ],
    ["a petal with neither nowhere", service(5), { sheets: [], navigated: [], opened: [] }],
  ])("leads %s", async (_case, primeService, expected) => {
    const { module, sheets, navigated, opened } = tab();
    new PetalsPresenter(module).onTapPetal(primeService);
    // Gives promise callbacks that are already due a turn before the records are compared.
    await Promise.resolve();
    expect({ sheets, navigated, opened }).toEqual(expected);
  });

  it("lists a petal's services by their translated names and opens each under its own name", async () => {
    const opened: [string | undefined, string | null | undefined][] = [];
    const presenter = new ZemServicesPresenter(
      service(3, { name: "Уборка" }, [
        listed("Мытьё окон", "https://a.example/w"),
        listed("Уборка после праздника", "https://a.example/p"),
      ]),
      {
        navigate: () => {},
        openWebView: async (options) => void opened.push([options.name, options.url]),
      },
    );
    expect(presenter.title).toBe("Уборка");
    // The second name is no translation key: it shows as it is.
    expect(presenter.rows.map((row) => row.label)).toEqual(["Мытьё окон", "Уборка после праздника"]);
    const [, row] = presenter.rows;
    // The row's own name is passed, not its translated label, because the name becomes the title
    // of the web view. The fallbacks only satisfy the type of an indexed element.
    presenter.showWeb(row?.url ?? "", row?.name ?? "");
    await Promise.resolve();
    expect(opened).toEqual([["Уборка после праздника", "https://a.example/p"]]);
  });

  it("offers the partners' cards, home goods and travel over https, each opening under its title", async () => {
    const { module, opened } = tab();
    const adv = new AdvBannersPresenter(module);
    // The cards are delivered by `initWidgetModel`, not by the constructor, so a test that skips
    // that call sees undefined.
    expect(adv.dataStream.value).toBeUndefined();
    adv.initWidgetModel();
    const cards = adv.dataStream.value ?? [];
    expect(cards.map((card) => [card.title, card.subtitle])).toEqual([
      ["Скрепка Мобайл", "Новый оператор связи"],
      ["Ипотека", "Подадим заявку сразу в несколько банков и поможем со сбором документов"],
      ["Кредит", "Подберем предложения с подходящими вам условиями"],
    ]);
    const page = new ZemPresenter(module);
    expect(page.homeTiles.map((tile) => [tile.title, tile.image])).toEqual([
      ["Мебель", "assets/images/furniture.png"],
      ["Техника", "assets/images/appliances.png"],
      ["Продукты", "assets/images/products.png"],
      ["Разное", "assets/images/different.png"],
    ]);
    const addresses = [
      ...cards.map((card) => card.url),
      ...page.homeTiles.map((t) => t.url),
      page.travel.url,
    ];
    // Covers all eight addresses: three cards, four home tiles and the travel offer.
    for (const address of addresses) expect(new URL(address).protocol).toBe("https:");
    const credit = new URL(cards[2]?.url ?? "");
    // Other query parameters are allowed; only the presence of `utm_source` is required.
    expect([...credit.searchParams.keys()]).toEqual(expect.arrayContaining(["utm_source"]));

    adv.showWeb(cards[1]?.title ?? "", cards[1]?.url ?? "");
    page.openOffer(page.homeTiles[3] as (typeof page.homeTiles)[number]);
    // Travel opens under a separate translation, not under the title on its tile, which is why the
    // expected name is the partner's.
    page.openTravel();
    await Promise.resolve();
    expect(opened.map(([name]) => name)).toEqual(["Ипотека", "Разное", "Яндекс путешествия"]);
  });

  it("follows the page the user swiped to", () => {
    const { module } = tab();
    const presenter = new ZemPresenter(module);
    expect(presenter.currentPage.value).toBe(0);
    presenter.onPageChanged(2);
    expect(presenter.currentPage.value).toBe(2);
  });
});
