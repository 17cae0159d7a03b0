/*
 * Tests the readings module through its public surface: the switches its recipe reads, the pages
 * it derives from its navigation state, the links it follows and the contract it chooses by
 * itself. The recipe tests put blocs into the service locator and remove them afterwards; most
 * others take a module with its blocs and a test back end from indicationsHarness. Where loading
 * is involved, a test pushes contracts or a link, waits with settle and then compares the bloc's
 * filter.
 */
import { Page, translate } from "kq_frame";
import { firstValueFrom } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { features } from "../../../features";
import { registerNew, tryUnregister } from "../../../services/service_locator/service_locator";
import { navigationModuleOf } from "../../core/deeplink_paths";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { IndicationsBloc } from "../../data/indications/indications_bloc";
import { EnergyObjectIndicationsStatus } from "../../data/indications/indications_data";
import { ProceedUlIndicationsLinkEvent } from "../../data/indications/indications_events";
import {
  EnergyObjectsFilterData,
  IndicationsEnergyObjectsState,
  IndicationsState,
} from "../../data/indications/indications_state";
import { UlIndicationsLinkData } from "../../data/indications/ul_indications_link_data";
import { AbnormalReadingsConfirmationPage } from "./abnormal_readings_confirmation_page";
import { ENERGY_OBJECTS_PAGE_KEY } from "./energy_objects_page";
import { indicationsFeature } from "./feature";
import {
  ABNORMAL_READINGS_CONFIRMATION_PAGE_KEY,
  INDICATIONS_MENU_ICON,
  INDICATIONS_PAGE_KEY,
  type IndicationsModule,
  IndicationsNavigationState,
} from "./indications_module";
import { IndicationsPage } from "./indications_page";
import { contract, contractsHolder, indicationsHarness, settle } from "./indications_test_support";

// Runs once as the test module loads, ahead of the loadFeatures calls in the link tests.
installFeatures(features);

/**
 * Registers both blocs first because the recipe asks for them with context.need. The parameters
 * are the whole set, with the module's section under its own name, so finding the section is
 * tested too.
 */
async function recipe(parameters: Record<string, unknown>): Promise<IndicationsModule> {
  await registerNew(IndicationsBloc, new IndicationsBloc());
  await registerNew(ContractsBloc, contractsHolder([]).bloc);
  // Recipes are optional in a feature descriptor; the check turns a missing one into a readable
  // failure.
  const make = indicationsFeature.recipes?.IndicationsModule;
  if (!make) throw new Error("no recipe");
  return make(new ModuleRecipeContext("IndicationsModule", parameters, undefined)) as IndicationsModule;
}

/**
 * Builds the innermost level of a switch: on(true) gives { on: true }. The value is unknown so
 * that texts and numbers can be tried as well.
 */
const on = (value: unknown) => ({ on: value });

/**
 * A page with nothing but a name, a key and perhaps an energy object id. Closing it shows that the
 * module goes by these and does not need its real page classes.
 */
class NamedPage extends Page {
  constructor(
    name: string,
    readonly energyObjectId?: number,
  ) {
    super({ key: name, name });
  }
  createRoute(): never {
    throw new Error("not shown in these tests");
  }
}

describe("the readings module's recipe", () => {
  // The locator outlives a single test, so blocs left in it would still be there when the next
  // test registers its own.
  afterEach(async () => {
    await tryUnregister(IndicationsBloc);
    await tryUnregister(ContractsBloc);
  });

  // The expected values stand in the order consumption, during the period, out of the period. The
  // texts "TRUE" and "True" switch on in spite of their case; "yes" and the number 1 do not, and a
  // switch that is not given is off. In the row "a text yes" this leaves just the third value
  // true.
  it.each<[string, Record<string, unknown>, [boolean, boolean, boolean]]>([
    ["no section", {}, [false, false, false]],
    [
      "the legal family's section",
      {
        energyObject: { consumption: on(true) },
        readingPeriodPoster: { duringPeriod: on(true), outOfPeriod: on(false) },
      },
      [true, true, false],
    ],
    ["a text TRUE", { readingPeriodPoster: { duringPeriod: on("TRUE") } }, [false, true, false]],
    [
      "a text yes",
      { readingPeriodPoster: { duringPeriod: on("yes"), outOfPeriod: on("True") } },
      [false, false, true],
    ],
    [
      "a number 1 and an object",
      { energyObject: { consumption: on(1) }, readingPeriodPoster: {} },
      [false, false, false],
    ],
  ])("with %s reads the switches", async (_, section, [consumption, during, after]) => {
    // An empty section is turned into no section at all, so the first row covers a module without
    // configuration.
    const parameters = Object.keys(section).length === 0 ? {} : { IndicationsModule: section };
    const module = await recipe(parameters);
    expect([
      module.energyObjectConsumptionOn,
      module.readingPeriodPosterDuringPeriodOn,
      module.readingPeriodPosterOutOfPeriodOn,
    ]).toEqual([consumption, during, after]);
  });

  // The counterpart of the table above: an odd value in the last place reads as off, but a text
  // where an object is expected is an error. In the second row duringPeriod is the text "on"
  // itself instead of an object holding it. The message has to name the module.
  it.each([
    ["a section that is no object", "on"],
    ["a level on the way that is no object", { readingPeriodPoster: { duringPeriod: "on" } }],
  ])("fails for %s", async (_, section) => {
    await expect(recipe({ IndicationsModule: section })).rejects.toThrow(/IndicationsModule/);
  });
});

describe("the readings module's pages", () => {
  // An id of -1 means none. Both ids must be set before a readings page appears, so 15 with -1 and
  // -1 with 501 each leave the list alone.
  it.each<[string, IndicationsNavigationState]>([
    ["the initial state", new IndicationsNavigationState()],
    ["only the account set", new IndicationsNavigationState(15, -1)],
    ["only the energy object set", new IndicationsNavigationState(-1, 501)],
  ])("with %s are the energy objects list alone", (_, state) => {
    const { module } = indicationsHarness();
    module.updateNavigationState(state);
    expect(module.getPages().map((page) => page.name)).toEqual([ENERGY_OBJECTS_PAGE_KEY]);
  });

  it("put the readings page of the chosen energy object above the list, and take it off when it closes", () => {
    const { module } = indicationsHarness();
    module.onOpenIndications(15, 501);
    const pages = module.getPages();
    expect(pages.map((page) => page.name)).toEqual([ENERGY_OBJECTS_PAGE_KEY, INDICATIONS_PAGE_KEY]);
    expect(pages[1]).toBeInstanceOf(IndicationsPage);
    expect((pages[1] as IndicationsPage).energyObjectId).toBe(501);
    expect(module.offersIndications).toBe(true);
    module.onPageClosed(pages[1] as IndicationsPage);
    expect(module.getPages().map((page) => page.name)).toEqual([ENERGY_OBJECTS_PAGE_KEY]);
  });

  it("put one confirmation sheet per opened energy object above the readings, keyed by it", () => {
    const { module } = indicationsHarness();
    module.onOpenIndications(15, 501);
    module.openAbnormalReadingsConfirmation(501);
    // Pages are ordered from bottom to top: the list at 0, the readings at 1, the sheet at 2. The
    // id in the sheet's key keeps the sheets of two energy objects apart.
    const sheet = module.getPages()[2];
    expect(sheet).toBeInstanceOf(AbnormalReadingsConfirmationPage);
    expect([sheet?.key, (sheet as AbnormalReadingsConfirmationPage).isDismissible]).toEqual([
      "AbnormalReadingsConfirmationPage:501",
      false,
    ]);
    module.onPageClosed(sheet as AbnormalReadingsConfirmationPage);
    expect(module.getPages()).toHaveLength(2);
  });

  it("start at no readings page and no confirmation", () => {
    const { module } = indicationsHarness();
    expect(module.navigationState.equals(new IndicationsNavigationState(-1, -1, []))).toBe(true);
  });

  it("close every confirmation of an energy object, however often it was opened", () => {
    const { module } = indicationsHarness();
    module.openAbnormalReadingsConfirmation(7);
    module.openAbnormalReadingsConfirmation(9);
    module.openAbnormalReadingsConfirmation(7);
    // Opening 7 twice keeps both entries in the order of opening; closing 7 then removes the two
    // at once and leaves [9].
    expect(module.navigationState.abnormalReadingsConfirmations).toEqual([7, 9, 7]);
    module.closeAbnormalReadingsConfirmation(7);
    expect(module.navigationState.abnormalReadingsConfirmations).toEqual([9]);
    module.closeAbnormalReadingsConfirmation(9);
    expect(module.navigationState.abnormalReadingsConfirmations).toEqual([]);
  });

  it("open and close the readings page, leaving the confirmations open", () => {
    const { module } = indicationsHarness();
    module.onOpenIndications(15, 501);
    module.openAbnormalReadingsConfirmation(501);
    expect(module.navigationState.equals(new IndicationsNavigationState(15, 501, [501]))).toBe(true);
    // The state goes from (15, 501, [501]) to (-1, -1, [501]): both ids are reset together, and
    // the confirmations are a separate part of the state.
    module.onPageClosed(new NamedPage(INDICATIONS_PAGE_KEY));
    expect(module.navigationState.equals(new IndicationsNavigationState(-1, -1, [501]))).toBe(true);
  });

  it("close a confirmation page by its energy object, and change nothing for other pages", () => {
    const { module } = indicationsHarness();
    module.onOpenIndications(15, 501);
    module.openAbnormalReadingsConfirmation(501);
    module.openAbnormalReadingsConfirmation(502);
    // Closing the list page must change nothing, so the final comparison shows the effect of the
    // confirmation page alone: 501 goes, 502 stays, and the readings of 15 and 501 remain open.
    module.onPageClosed(new NamedPage(ENERGY_OBJECTS_PAGE_KEY));
    module.onPageClosed(new NamedPage(ABNORMAL_READINGS_CONFIRMATION_PAGE_KEY, 501));
    expect(module.navigationState.equals(new IndicationsNavigationState(15, 501, [502]))).toBe(true);
    // A reset also clears what is still open here, the readings page and the confirmation of 502.
    module.resetState();
    expect(module.navigationState.equals(new IndicationsNavigationState())).toBe(true);
  });

  it("have an entry titled by the translation of the readings, with the meters tab's glyph", async () => {
    const { module } = indicationsHarness();
    // Takes the first value the stream gives and unsubscribes; a stream that ended without one
    // would reject and fail the test.
    const info = await firstValueFrom(module.bottomNavigationInfoStream);
    expect([info.title, info.icon, info.hidden, info.counter]).toEqual([
      translate("indications"),
      INDICATIONS_MENU_ICON,
      false,
      undefined,
    ]);
  });
});

describe("the readings link", () => {
  // An account that is no number is dropped and does not spoil the link: "abc" gives undefined
  // while the reading state is still used. The state is matched whatever its case, and the
  // object's code stays a text.
  it.each<[string, UlIndicationsLinkData]>([
    [
      "account=12&object=A-1&meterReadingStatus=unread",
      new UlIndicationsLinkData("A-1", 12, EnergyObjectIndicationsStatus.unread),
    ],
    [
      "account=abc&meterReadingStatus=READ",
      new UlIndicationsLinkData(undefined, undefined, EnergyObjectIndicationsStatus.read),
    ],
  ])("?%s reaches the readings module with its data", async (query, data) => {
    await loadFeatures();
    const target = navigationModuleOf(new URL(`https://lk.example/indications/legal?${query}`));
    expect(target?.moduleTypes.map((type) => type.moduleName)).toEqual(["IndicationsModule"]);
    // The instanceof test comes first since the link data is typed more widely; it narrows the
    // type so that equals can be called.
    const linkData = target?.linkData;
    expect(linkData instanceof UlIndicationsLinkData && linkData.equals(data)).toBe(true);
  });

  it("with a reading state other than the two cannot be built, so it is not followed", async () => {
    await loadFeatures();
    // Unlike a bad account, an unknown reading state is an error, and its message has to name the
    // value.
    expect(() =>
      navigationModuleOf(new URL("https://lk.example/indications/legal?account=15&meterReadingStatus=done")),
    ).toThrow(/done/i);
  });

  it("is followed by the bloc, and no link data does nothing", async () => {
    // With an empty set of contracts no first contract is chosen, so the recorded events come from
    // the link.
    const { module, bloc } = indicationsHarness({ contracts: [] });
    const executed: unknown[] = [];
    // Bound to the bloc before the method is replaced, so the wrapper can record each event and
    // still let the bloc do its work; the filter at the end depends on that.
    const execute = bloc.execute.bind(bloc);
    bloc.execute = ((event: never) => {
      executed.push(event);
      return execute(event);
    }) as typeof bloc.execute;
    module.shouldNavigate(undefined);
    expect(executed).toEqual([]);
    module.shouldNavigate(new UlIndicationsLinkData("EO-502", 15, EnergyObjectIndicationsStatus.read));
    // Checked before any wait: shouldNavigate has to send the event at once.
    expect(executed[0]).toBeInstanceOf(ProceedUlIndicationsLinkEvent);
    expect(executed.filter((event) => event instanceof ProceedUlIndicationsLinkEvent)).toHaveLength(1);
    await settle();
    // The link names the object by its code "EO-502", while the filter ends up with the id 502.
    expect(bloc.state.energyObjects.filter).toEqual(
      new EnergyObjectsFilterData(15, EnergyObjectIndicationsStatus.read, 502),
    );
  });
});

describe("the first confirmed contract", () => {
  it("is chosen once a state holds one, and later contracts change nothing", async () => {
    // Undefined contracts mean that they are not known yet, which differs from the empty array
    // used in the link test.
    const { bloc, contracts, backEnd } = indicationsHarness({ contracts: undefined });
    // An unconfirmed contract alone is not chosen, and no request goes out for it.
    contracts.next([contract(14, { notConfirmed: true })]);
    await settle();
    expect(bloc.state.energyObjects.filter).toEqual(new EnergyObjectsFilterData());
    expect(backEnd.requests).toEqual([]);
    // Contract 14 is still first but unconfirmed, so the choice falls on 15, whose energy objects
    // 501 and 502 are then loaded.
    contracts.next([contract(14, { notConfirmed: true }), contract(15), contract(16)]);
    await settle();
    expect(bloc.state.energyObjects.filter).toEqual(new EnergyObjectsFilterData(15));
    expect([...(bloc.state.energyObjects.energyObjects.data?.keys() ?? [])]).toEqual([501, 502]);
    // Now 16 stands first, yet the filter stays at 15: once there is a contract, the order no
    // longer counts.
    contracts.next([contract(16), contract(15)]);
    await settle();
    expect(bloc.state.energyObjects.filter).toEqual(new EnergyObjectsFilterData(15));
  });

  it("leaves a filter that a link has given a contract already", async () => {
    const linked = new EnergyObjectsFilterData(16, EnergyObjectIndicationsStatus.unread);
    const { bloc, contracts, backEnd } = indicationsHarness({
      contracts: undefined,
      initialState: new IndicationsState(new IndicationsEnergyObjectsState(linked)),
    });
    // Contract 15 would be the first confirmed one. The filter has to keep 16 with its unread
    // state, and the empty record of requests shows that no load for 15 was even begun.
    contracts.next([contract(15), contract(16)]);
    await settle();
    expect(bloc.state.energyObjects.filter).toEqual(linked);
    expect(backEnd.sent("/v6/users/current/accounts/15")).toEqual([]);
  });

  it("is chosen at creation when the contracts are there already", async () => {
    // The contracts are given before the module exists and nothing is pushed afterwards, so the
    // choice has to come from the state found at creation.
    const { bloc } = indicationsHarness({ contracts: [contract(15)] });
    await settle();
    expect(bloc.state.energyObjects.filter).toEqual(new EnergyObjectsFilterData(15));
  });
});
