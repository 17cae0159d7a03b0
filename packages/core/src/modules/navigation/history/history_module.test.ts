/*
 * Checks the history module without rendering it: its switches, its stack of pages, its menu entry
 * and the way a link's data reaches the filter. The module tests build a HistoryModule around a
 * HistoryBloc, drive it through its public methods and read the outcome from getPages,
 * navigationState or the bloc's state. The second suite turns link parameters into
 * UlHistoryLinkData, both directly and through the feature's rule builders, and sends one such
 * link through a bloc.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { ModuleParams } from "../../core/module_reading";
import type { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { HistoryBloc } from "../../data/history/history_bloc";
import { ProceedUlHistoryLinkEvent } from "../../data/history/history_events";
import {
  HistoryDocumentsFilterData,
  HistoryItemType,
  HistoryPaymentsFilterData,
  UlHistoryLinkData,
} from "../../data/history/history_filter";
import { legalBackEnd } from "../../data/history/legal_back_end";
import type { IndicationsBloc } from "../../data/indications/indications_bloc";
import { legalHistoryFeature } from "./feature";
import {
  HISTORY_MENU_ICON,
  HistoryModule,
  HistoryModuleConfig,
  HistoryNavigationState,
} from "./history_module";
import { HistoryEnergyObjectDetailsPage, HistoryOrderDetailsPage, HistoryPage } from "./history_pages";

/**
 * A complete section with a single switch on. Tests spread it and spoil one key at a time, so a
 * failure can only come from that key.
 */
const SWITCHES = {
  showDocuments: true,
  showPayButton: false,
  showMeters: false,
  showOrders: false,
  showPayments: false,
  showReconciliationAct: false,
};

/**
 * The default bloc is created anew on each call, so tests share no state; a test passes its own
 * when it wants to watch it. The other two blocs are empty objects because the module merely
 * stores them. Using the constructor instead of HistoryModule.create leaves the service locator
 * untouched.
 */
function moduleOf(bloc = new HistoryBloc(false, { api: () => legalBackEnd({}).api, showError: () => {} })) {
  return new HistoryModule(
    bloc,
    {} as ContractsBloc,
    {} as IndicationsBloc,
    HistoryModuleConfig.read(ModuleParams.required(SWITCHES, "HistoryModule")),
  );
}

/**
 * getPages makes new page objects on each call, so stacks are compared by key and not by identity.
 */
const keysOf = (module: HistoryModule) => module.getPages().map((page) => page.key);

describe("the history module", () => {
  it("reads its six switches and fails a section missing one or giving another kind", () => {
    expect(HistoryModuleConfig.read(ModuleParams.required(SWITCHES, "HistoryModule"))).toEqual(
      new HistoryModuleConfig(true, false, false, false, false, false),
    );
    // Three ways to be wrong: a key present but undefined, a string that reads like a flag, and a
    // number. The last shows that 1 is not taken for true.
    for (const bad of [
      { ...SWITCHES, showOrders: undefined },
      { ...SWITCHES, showPayButton: "true" },
      { ...SWITCHES, showReconciliationAct: 1 },
    ])
      expect(() => HistoryModuleConfig.read(ModuleParams.required(bad, "HistoryModule"))).toThrow();
    expect(() => HistoryModuleConfig.read(ModuleParams.required(undefined, "HistoryModule"))).toThrow();
  });

  it("stacks the details pages over the list and takes each away when it is closed", () => {
    const module = moduleOf();
    expect(keysOf(module)).toEqual(["HistoryPage"]);
    // The order of these two calls does not decide the stack. getPages puts the energy object's
    // page below the order's page whenever both ids are set.
    module.onOpenEoDetails(12);
    module.onOpenOrderDetails(7);
    const pages = module.getPages();
    expect(pages.map((page) => page.constructor)).toEqual([
      HistoryPage,
      HistoryEnergyObjectDetailsPage,
      HistoryOrderDetailsPage,
    ]);
    // The order's key carries its id while the energy object's key does not, which is why the 12
    // is checked through the page's field.
    expect(keysOf(module)).toEqual([
      "HistoryPage",
      "HistoryEnergyObjectDetailsPage",
      "HistoryOrderDetailsPage:7",
    ]);
    expect((pages[1] as HistoryEnergyObjectDetailsPage).energyObjectId).toBe(12);

    module.onPageClosed(pages[2] as HistoryOrderDetailsPage);
    expect(keysOf(module)).toEqual(["HistoryPage", "HistoryEnergyObjectDetailsPage"]);
    // Closing the list itself changes nothing.
    module.onPageClosed(pages[0] as HistoryPage);
    // The 12 is still there because closing the order put only orderId back to -1.
    expect(module.navigationState).toEqual(new HistoryNavigationState(12, -1));
    module.onPageClosed(pages[1] as HistoryEnergyObjectDetailsPage);
    expect(keysOf(module)).toEqual(["HistoryPage"]);

    module.onOpenOrderDetails(3);
    module.resetState();
    expect(module.navigationState.equals(new HistoryNavigationState())).toBe(true);
  });

  it("has one fixed entry in the bottom navigation", async () => {
    // The stream replays its current value to a new subscriber, so this resolves without any
    // event.
    const info = await firstValueFrom(moduleOf().bottomNavigationInfoStream);
    expect(info.icon).toBe(HISTORY_MENU_ICON);
    expect(info.icon).toBe(59731);
    // The flag may be left undefined, which counts as shown.
    expect(info.hidden ?? false).toBe(false);
  });

  it("hands a link's data to the history bloc and ignores a link without any", async () => {
    const bloc = new HistoryBloc(false, { api: () => legalBackEnd({}).api, showError: () => {} });
    // A spy still runs the real method, so one test can check both the call and its effect on the
    // filter.
    const execute = vi.spyOn(bloc, "execute");
    const module = moduleOf(bloc);
    module.shouldNavigate(undefined);
    expect(execute).not.toHaveBeenCalled();
    const link = new UlHistoryLinkData(
      HistoryItemType.payment,
      new Date(2024, 0, 1),
      new Date(2024, 2, 31),
      15,
    );
    module.shouldNavigate(link);
    const event = execute.mock.calls[0]?.[0];
    expect(event).toBeInstanceOf(ProceedUlHistoryLinkEvent);
    expect((event as ProceedUlHistoryLinkEvent).linkData).toBe(link);
    // shouldNavigate returns no promise to await, so the filter is polled until the bloc has
    // handled the event.
    await expect
      .poll(() => bloc.state.filter.appliedFilter)
      .toEqual(
        new HistoryPaymentsFilterData({
          accountId: 15,
          dateFrom: new Date(2024, 0, 1),
          dateTo: new Date(2024, 2, 31),
        }),
      );
  });
});

describe("a history link's data", () => {
  // Months count from 0 in the Date constructor: 0 is January and 2 is March.
  const JAN = new Date(2024, 0, 1);
  const MAR = new Date(2024, 2, 31);

  // The account counts only when the whole text is a number: "15a" gives undefined and not 15, and
  // an empty text gives undefined and not the 0 that Number would make of it. A range is cut at
  // its hyphens and its outer parts are used, so the "x" in the middle is ignored.
  it.each([
    ["a range and an account", { account: "15", range: "01.01.2024-31.03.2024" }, JAN, MAR, 15],
    ["one date for both ends", { account: "15", range: "01.01.2024" }, JAN, JAN, 15],
    [
      "the first and the last part of a longer range",
      { range: "01.01.2024-x-31.03.2024" },
      JAN,
      MAR,
      undefined,
    ],
    ["an account that is no number", { account: "15a", range: "01.01.2024-31.03.2024" }, JAN, MAR, undefined],
    ["an empty account", { account: "", range: "01.01.2024-31.03.2024" }, JAN, MAR, undefined],
  ])("reads %s", (_name, parameters, from, to, accountId) => {
    expect(UlHistoryLinkData.fromLink(parameters, HistoryItemType.payment)).toEqual(
      new UlHistoryLinkData(HistoryItemType.payment, from, to, accountId),
    );
  });

  // The Date constructor would roll 30 February 2024 over to 1 March without complaint, so the
  // expected RangeError demands a real calendar check.
  it.each([
    ["no range", { account: "15" }],
    ["an end that is no date", { range: "01.01.2024-31.13.2024" }],
    ["a day the calendar lacks", { range: "30.02.2024-31.03.2024" }],
    ["a date in another pattern", { range: "2024-01-01" }],
  ])("is not made from %s", (_name, parameters) => {
    expect(() => UlHistoryLinkData.fromLink(parameters, HistoryItemType.document)).toThrow(RangeError);
  });

  it.each([
    ["ulHistoryDocuments", HistoryItemType.document],
    ["ulHistoryIndications", HistoryItemType.indication],
    ["ulHistoryPayments", HistoryItemType.payment],
    ["ulHistoryOrders", HistoryItemType.order],
  ])("of the rule %s is made for its own kind", (rule, type) => {
    // An unknown rule makes the builder undefined, and the comparison below then fails instead of
    // the call crashing.
    const build = legalHistoryFeature.linkDataBuilders?.[rule];
    expect(build?.({ account: "15", range: "01.01.2024-31.03.2024" }, "/history")).toEqual(
      new UlHistoryLinkData(type, JAN, MAR, 15),
    );
  });

  it("of the documents sets a documents filter without its account", async () => {
    const bloc = new HistoryBloc(false, { api: () => legalBackEnd({}).api, showError: () => {} });
    const link = UlHistoryLinkData.fromLink(
      { account: "15", range: "01.01.2024-31.03.2024" },
      HistoryItemType.document,
    );
    // The account survives parsing, so its absence from the filter below comes from handling the
    // event.
    expect(link.accountId).toBe(15);
    await bloc.execute(new ProceedUlHistoryLinkEvent(link));
    expect(bloc.state.filter.appliedFilter).toEqual(
      new HistoryDocumentsFilterData({ dateFrom: JAN, dateTo: MAR }),
    );
  });
});
