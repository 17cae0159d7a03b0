// The popup module first: its popups extend the presenter base that it is imported by.
import "../popup_input/popup_input_module";
import { translate } from "kq_frame";
import { describe, expect, it } from "vitest";
import { KeyWithId, selectionShownValue } from "../../../components/filter_texts";
import { UpdatableData } from "../../core/updatable_data";
import { ContractsState } from "../../data/contracts/contracts_state";
import { energyObjectDto } from "../../data/history/legal_fixtures";
import {
  EnergyObjectData,
  EnergyObjectIndicationsStatus,
  IndicationAcceptanceParametersData,
} from "../../data/indications/indications_data";
import { ApplyFilterEvent, ProceedUlIndicationsLinkEvent } from "../../data/indications/indications_events";
import {
  EnergyObjectsFilterData,
  IndicationsEnergyObjectsState,
  IndicationsState,
} from "../../data/indications/indications_state";
import { UlIndicationsLinkData } from "../../data/indications/ul_indications_link_data";
import type { ContractsSharedPort } from "../contracts_shared/contracts_shared_port";
import { showsAcceptancePoster } from "./acceptance_poster";
import { EnergyObjectsFilterPresenter } from "./energy_objects_filter_presenter";
import {
  ENERGY_OBJECTS_FILTER_KEY,
  ENERGY_OBJECTS_NO_CONTRACTS_PICTURE,
  type EnergyObjectsPlugKind,
  EnergyObjectsPresenter,
  type EnergyObjectsScreenActions,
  energyObjectsPlugOf,
} from "./energy_objects_presenter";
import { IndicationsModuleConfig } from "./indications_module";
import { contract, indicationsHarness, objects15, settle } from "./indications_test_support";

/**
 * Months count from zero, so this is 15 March at local midnight. The end below is likewise the
 * first instant of 25 March, not the close of that day.
 */
const FROM = new Date(2024, 2, 15);
const TO = new Date(2024, 2, 25);
const period = new IndicationAcceptanceParametersData(false, "С 15 по 25 число", FROM, TO);

describe("the reading period's poster", () => {
  const at = (day: number, hour = 12) => new Date(2024, 2, day, hour);
  // The columns are the case's name, the current time, the during switch, the out-of-period switch
  // and the expected result. Both boundary rows have both switches on and still expect false, so
  // the exact first and last instants belong neither to the period nor to the time outside it. The
  // first row expects the poster before the period even with both switches off.
  it.each<[string, Date, boolean, boolean, boolean]>([
    ["before the period, both switches off", at(10), false, false, true],
    ["at the period's first instant, the during switch on", FROM, true, true, false],
    ["during the period, the during switch off", at(20), false, true, false],
    ["during the period, the during switch on", at(20), true, false, true],
    ["at the period's last instant, the out-of-period switch on", TO, true, true, false],
    ["after the period, the out-of-period switch off", at(26), true, false, false],
    ["after the period, the out-of-period switch on", at(26), false, true, true],
  ])("%s", (_, now, during, outOfPeriod, shown) => {
    const switches = {
      readingPeriodPosterDuringPeriodOn: during,
      readingPeriodPosterOutOfPeriodOn: outOfPeriod,
    };
    expect(showsAcceptancePoster(period, now, switches)).toBe(shown);
  });

  it.each([
    ["no parameters", undefined],
    ["no end", new IndicationAcceptanceParametersData(false, "", FROM)],
    ["no start", new IndicationAcceptanceParametersData(false, "", undefined, TO)],
  ])("is never shown with %s", (_, parameters) => {
    // Both switches are on and 1 March lies before either bound, a time at which a complete period
    // does show the poster. The false result therefore comes from the missing bound alone.
    const switches = { readingPeriodPosterDuringPeriodOn: true, readingPeriodPosterOutOfPeriodOn: true };
    expect(showsAcceptancePoster(parameters, new Date(2024, 2, 1), switches)).toBe(false);
  });
});

/**
 * Varies the id alone; the other fields come from the shared fixture.
 */
const eo = (id: number) => EnergyObjectData.fromDto(energyObjectDto({ id }));

/**
 * Builds a state without a bloc. By default the objects are a loaded but empty map rather than
 * unknown data, and neither an update nor a failure is marked. Objects are keyed by id, so a
 * repeated id would leave one entry.
 */
function indicationsOf(
  filter: EnergyObjectsFilterData,
  objects: readonly EnergyObjectData[] = [],
  updating = false,
  loadFailed = false,
): IndicationsState {
  return new IndicationsState(
    new IndicationsEnergyObjectsState(
      filter,
      new UpdatableData(new Map(objects.map((object) => [object.id, object])), updating),
      undefined,
      loadFailed,
    ),
  );
}

describe("the plug of the energy objects list", () => {
  const { read, unread } = EnergyObjectIndicationsStatus;
  // Contract 16 has the role the cases below expect to be locked. Contract 17 has the same role
  // but is unconfirmed, which is expected to lift the lock.
  const contracts = new ContractsState([
    contract(15),
    contract(16, { roleId: 2 }),
    contract(17, { roleId: 2, notConfirmed: true }),
  ]);
  // The cases also pin down which rule wins when several apply. Updating beats the locked role,
  // and the locked role beats having objects to list. A failed load beats the empty cases: filter
  // 15 with "read" and no objects gives "loadFailed" with the flag set and "noRead" without it.
  // Contracts that are unknown give no plug, while a known empty list gives "noContracts".
  it.each<[string, IndicationsState, ContractsState, EnergyObjectsPlugKind | undefined]>([
    [
      "loading, even for the locked role",
      indicationsOf(new EnergyObjectsFilterData(16), [], true),
      contracts,
      undefined,
    ],
    [
      "the contracts not known yet",
      indicationsOf(new EnergyObjectsFilterData()),
      new ContractsState(),
      undefined,
    ],
    [
      "the locked role over its energy objects",
      indicationsOf(new EnergyObjectsFilterData(16), [eo(1)]),
      contracts,
      "locked",
    ],
    [
      "an unconfirmed contract of the locked role",
      indicationsOf(new EnergyObjectsFilterData(17), [eo(1)]),
      contracts,
      undefined,
    ],
    [
      "only unconfirmed contracts",
      indicationsOf(new EnergyObjectsFilterData()),
      new ContractsState([contract(17, { notConfirmed: true })]),
      "noContracts",
    ],
    ["no contracts", indicationsOf(new EnergyObjectsFilterData()), new ContractsState([]), "noContracts"],
    ["no contract chosen", indicationsOf(new EnergyObjectsFilterData()), contracts, "selectContract"],
    [
      "a failed load, over the empty cases",
      indicationsOf(new EnergyObjectsFilterData(15, read), [], false, true),
      contracts,
      "loadFailed",
    ],
    ["none read", indicationsOf(new EnergyObjectsFilterData(15, read)), contracts, "noRead"],
    ["none unread", indicationsOf(new EnergyObjectsFilterData(15, unread)), contracts, "noUnread"],
    ["unread ones", indicationsOf(new EnergyObjectsFilterData(15, unread), [eo(1)]), contracts, undefined],
    ["none without a reading state", indicationsOf(new EnergyObjectsFilterData(15)), contracts, "empty"],
  ])("for %s is %s", (_, indications, given, kind) => {
    // An undefined kind means that no plug covers the list.
    expect(energyObjectsPlugOf(indications, given)).toBe(kind);
  });
});

/**
 * Stands in for the screen's surroundings and records what the presenter asks of them, in order.
 * The default time is noon on 20 March, inside a period from the 15th to the 25th.
 */
function actions(popupAnswer: EnergyObjectsFilterData | null = null, now = new Date(2024, 2, 20, 12)) {
  const calls: string[] = [];
  // The cast is needed because this object implements one method of the port; a call to another
  // would throw.
  const shared = { showAddContract: () => calls.push("add") } as unknown as ContractsSharedPort;
  const given: EnergyObjectsScreenActions = {
    // Ignores the builder and answers at once, so no view is rendered. The logged key shows which
    // popup was asked for.
    showPopupInput: async <T>(_builder: unknown, key: { value: unknown }) => {
      calls.push(`popup ${String(key.value)}`);
      return popupAnswer as T | null;
    },
    contracts: () => shared,
    now: () => now,
  };
  return { given, calls };
}

/**
 * Creates the presenter over a test harness and starts it by hand, as no widget is mounted to do
 * so. It returns before the first loads finish, so tests call settle before checking loaded data.
 * One options object feeds both the harness and the fake actions.
 */
function screen(
  options: Parameters<typeof indicationsHarness>[0] & {
    popupAnswer?: EnergyObjectsFilterData;
    now?: Date;
  } = {},
) {
  const harness = indicationsHarness(options);
  const screenActions = actions(options.popupAnswer ?? null, options.now);
  const presenter = new EnergyObjectsPresenter(harness.module, screenActions.given);
  presenter.initWidgetModel();
  return { ...harness, presenter, calls: screenActions.calls };
}

/**
 * Keeps the query of each energy objects request in sending order, so at(-1) is the latest load.
 */
const energyObjectsRequests = (requests: readonly { path: string; query: object }[]) =>
  requests.filter((r) => r.path.endsWith("/energy-objects")).map((r) => r.query);

describe("the energy objects screen", () => {
  it("shows the module's first contract in the row, its energy objects and the poster during the period", async () => {
    const { presenter } = screen({
      contracts: [contract(15), contract(16)],
      config: new IndicationsModuleConfig(false, true, false),
    });
    await settle();
    expect(presenter.showAccountFilter.value).toBe(true);
    const row = presenter.accountFilterData.value;
    expect(row.title).toBe(translate("contract"));
    // The options are exactly the contract ids: this row has no null entry of its own, although
    // its value can be set to null.
    expect([...row.options.values()]).toEqual([15, 16]);
    // The shown text has no-break spaces and non-breaking hyphens in place of the ordinary ones,
    // so the expected name is converted the same way before comparing.
    expect(selectionShownValue(row.options, row.value.value, Object.is)).toBe(
      contract(15).selectorName.replaceAll(" ", "\u00a0").replaceAll("-", "\u2011"),
    );
    expect(presenter.energyObjects.value.map((object) => object.eoCode)).toEqual(["ЭО-501", "ЭО-502"]);
    expect([presenter.busy.value, presenter.showPlug.value]).toEqual([false, false]);
    expect(presenter.showAcceptanceParameters.value).toBe(true);
    expect(presenter.acceptanceParameters.value?.message).toBe("С 15 по 25 число");
    presenter.dispose();
  });

  it("hides the poster when a new state no longer meets the rule", async () => {
    const { presenter } = screen({
      contracts: [contract(15), contract(16)],
      config: new IndicationsModuleConfig(false, true, false),
      routes: {
        "/v1/account/16/indication-acceptance-parameters": { forbidden: false, message: "С 1 по 10 число" },
        "/v6/accounts/16/reading/period": {
          acceptanceParameters: { interval: { dateFrom: "01.03.2024", dateTo: "10.03.2024" } },
        },
      },
    });
    // The poster must be seen first; otherwise the final false could also mean that it never
    // appeared.
    await settle();
    expect(presenter.showAcceptanceParameters.value).toBe(true);
    // The presenter's notifier holds the row data, whose value is itself a notifier of the chosen
    // id, hence the three values in a row.
    presenter.accountFilterData.value.value.value = 16;
    await settle();
    // The new message proves that contract 16's parameters have arrived. The poster is then hidden
    // because 20 March is past the new end of 10 March, not because data is missing.
    expect(presenter.acceptanceParameters.value?.message).toBe("С 1 по 10 число");
    expect(presenter.showAcceptanceParameters.value).toBe(false);
    presenter.dispose();
  });

  it("shows in the row the contract a link chose, keeping the link's reading state and object", async () => {
    const { presenter, bloc, backEnd } = screen({ contracts: [contract(15), contract(16)] });
    await settle();
    // The link changes the filter in the bloc, not through the row, so this checks that the row
    // follows the state.
    const link = await bloc.execute(
      new ProceedUlIndicationsLinkEvent(
        new UlIndicationsLinkData(undefined, 16, EnergyObjectIndicationsStatus.read),
      ),
    );
    // Waits for the work that follows the applied event; without an applied event the await passes
    // at once.
    await link.applied?.middlewareDone;
    await settle();
    expect(presenter.accountFilterData.value.value.value).toBe(16);
    // The reading state from the link survives the change of contract, unlike a choice made in the
    // row, which drops it.
    expect(bloc.state.energyObjects.filter).toEqual(
      new EnergyObjectsFilterData(16, EnergyObjectIndicationsStatus.read),
    );
    expect(energyObjectsRequests(backEnd.requests).at(-1)).toEqual({ status: "READ" });
    presenter.dispose();
  });

  it("for another contract in the row drops the reading state and object and loads; clearing it leaves none", async () => {
    // Starts with a reading state and an object set, so that their loss can be seen.
    const filtered = new EnergyObjectsFilterData(15, EnergyObjectIndicationsStatus.unread, 501);
    const { presenter, bloc, backEnd } = screen({
      contracts: [contract(15), contract(16)],
      initialState: new IndicationsState(new IndicationsEnergyObjectsState(filtered)),
    });
    presenter.accountFilterData.value.value.value = 16;
    await settle();
    expect(bloc.state.energyObjects.filter).toEqual(new EnergyObjectsFilterData(16));
    // Exactly one load is expected for the new contract; a second entry would mean that the change
    // was handled twice.
    expect(backEnd.sent("/v6/users/current/accounts/16")).toEqual([
      "GET /v6/users/current/accounts/16/energy-objects",
    ]);
    // Null clears the choice. Contracts still exist, so the plug asks to select one instead of
    // offering to add one.
    presenter.accountFilterData.value.value.value = null;
    await settle();
    expect(bloc.state.energyObjects.filter).toEqual(new EnergyObjectsFilterData());
    expect(presenter.plugInfo.value?.message).toBe(translate("indications_select_account_plug_message"));
    presenter.dispose();
  });

  it("applies a filter the popup gives, and loads nothing for one equal to the shown filter", async () => {
    // The popup answers with contract 15 and nothing else, which equals the filter the screen
    // already shows.
    const equal = screen({ popupAnswer: new EnergyObjectsFilterData(15) });
    await settle();
    // Counted after the opening loads have settled, so that they are not mistaken for a reload.
    const before = equal.backEnd.requests.length;
    await equal.presenter.onFilterPressed(() => null);
    await settle();
    expect(equal.calls).toEqual([`popup ${ENERGY_OBJECTS_FILTER_KEY}`]);
    expect(equal.backEnd.requests).toHaveLength(before);
    equal.presenter.dispose();

    // A second screen is needed because the popup's answer is given when the screen is created.
    const unread = screen({
      popupAnswer: new EnergyObjectsFilterData(15, EnergyObjectIndicationsStatus.unread),
    });
    await settle();
    await unread.presenter.onFilterPressed(() => null);
    await settle();
    expect(unread.bloc.state.energyObjects.filter.indicationsStatus).toBe(
      EnergyObjectIndicationsStatus.unread,
    );
    expect(energyObjectsRequests(unread.backEnd.requests).at(-1)).toEqual({ status: "UNREAD" });
    unread.presenter.dispose();
  });

  it("offers adding a contract when there is no confirmed one", async () => {
    // The contract exists but is unconfirmed, which must count as having none: the contract row is
    // hidden and the plug offers adding one.
    const { presenter, calls } = screen({ contracts: [contract(17, { notConfirmed: true })] });
    await settle();
    expect(presenter.showAccountFilter.value).toBe(false);
    const plug = presenter.plugInfo.value;
    expect([plug?.imageAsset, plug?.message, plug?.buttonLabel]).toEqual([
      ENERGY_OBJECTS_NO_CONTRACTS_PICTURE,
      translate("indications_energy_objects_plug_no_accounts_message"),
      translate("add_account"),
    ]);
    // If the plug or its button were missing, the optional call would do nothing and the next
    // check would fail on an empty list.
    plug?.onButtonPressed?.();
    expect(calls).toEqual(["add"]);
    presenter.dispose();
  });

  it("says energy objects that failed to load, with a retry that loads them; keeps its loader while the contracts are unknown", async () => {
    const failing = screen({
      routes: { "/v6/users/current/accounts/15/energy-objects": { status: 500, body: "{}" } },
    });
    await settle();
    // A failed load must end the loader as well as show the plug; a screen left busy would hide
    // the retry.
    expect([failing.presenter.busy.value, failing.presenter.showPlug.value]).toEqual([false, true]);
    expect(failing.presenter.plugIsError.value).toBe(true);
    const plug = failing.presenter.plugInfo.value;
    expect([plug?.message, plug?.buttonLabel]).toEqual([
      translate("indications_energy_objects_load_error"),
      translate("indications_energy_objects_retry"),
    ]);
    // The route is replaced before the retry is pressed, so the second request succeeds where the
    // first got status 500.
    failing.backEnd.routes["/v6/users/current/accounts/15/energy-objects"] = objects15;
    plug?.onButtonPressed?.();
    await settle();
    expect(failing.presenter.plugIsError.value).toBe(false);
    expect(failing.presenter.busy.value).toBe(false);
    expect(failing.presenter.energyObjects.value.map((object) => object.id)).toEqual([501, 502]);
    failing.presenter.dispose();
    // Unknown contracts differ from an empty list: the loader stays and no plug appears until a
    // list arrives.
    const unknown = screen({ contracts: undefined });
    expect([unknown.presenter.busy.value, unknown.presenter.showPlug.value]).toEqual([true, false]);
    unknown.contracts.next([]);
    // Checked without settle, so the presenter has to react to the new list at once.
    expect([unknown.presenter.busy.value, unknown.presenter.showPlug.value]).toEqual([false, true]);
    unknown.presenter.dispose();
  });
});

describe("the energy objects filter popup", () => {
  const address = (object: { eoAddress: string }) => object.eoAddress;

  it("offers the listed objects by address, all first, and the reading states; a single object is chosen", async () => {
    // One object in the answer triggers the popup's preselection, although the filter names no
    // object.
    const { module, bloc } = indicationsHarness({
      routes: { "/v6/users/current/accounts/15/energy-objects": objects15.slice(0, 1) },
    });
    // The popup copies the list when it is constructed, so the objects must be loaded before that.
    await settle();
    expect(bloc.state.energyObjects.energyObjects.data?.size).toBe(1);
    const popup = new EnergyObjectsFilterPresenter(module);
    const row = popup.eoFilterData.value;
    expect([...row.options.keys()]).toEqual([translate("all"), KeyWithId.toKey(address(objects15[0]!), 501)]);
    // The id in a key keeps options apart but is not meant for display; toTitle gives back the
    // bare address.
    expect([...row.options.keys()].map(KeyWithId.toTitle)).toEqual([
      translate("all"),
      "г. Квл, ул. Заводская, д. 8",
    ]);
    expect(row.value.value).toBe(501);
    expect([...popup.indicationsStatusFilterData.options]).toEqual([
      [translate("indications_filter_indications_status_all"), null],
      [translate("indications_filter_indications_status_read"), EnergyObjectIndicationsStatus.read],
      [translate("indications_filter_indications_status_unread"), EnergyObjectIndicationsStatus.unread],
    ]);
    // Sets the notifier directly, in place of a choice in the row. The result joins three sources:
    // contract 15 carried over from the filter, the state set here and the preselected object 501.
    popup._indicationsStatus.value = EnergyObjectIndicationsStatus.read;
    expect(popup.onApply()).toEqual(new EnergyObjectsFilterData(15, EnergyObjectIndicationsStatus.read, 501));
    popup.dispose();
  });

  it("reloads the contract's objects without touching the list when the filter names one", async () => {
    const filter = new EnergyObjectsFilterData(15, EnergyObjectIndicationsStatus.unread, 502);
    // No contracts are given, so the filter applied next is the one that decides what is loaded.
    const { module, bloc, backEnd } = indicationsHarness({ contracts: [] });
    await bloc.execute(new ApplyFilterEvent(filter)).then((event) => event.loaded);
    await settle();
    // Kept for comparison, to show that the popup's own load leaves the screen's state alone.
    const shown = bloc.state;
    const popup = new EnergyObjectsFilterPresenter(module);
    // Checked before any waiting: the constructor starts the reload and marks the row busy before
    // it returns.
    expect(popup.eoFilterData.value.busy).toBe(true);
    expect(popup._eoId.value).toBe(502);
    await settle();
    expect(popup.eoFilterData.value.busy).toBe(false);
    // Null is the "all" option. Object 501 is new here: the list behind the popup held just the
    // named object 502, and the reload brought the contract's other one.
    expect([...popup.eoFilterData.value.options.values()]).toEqual([null, 501, 502]);
    // The reload keeps the reading state of the filter in force.
    expect(energyObjectsRequests(backEnd.requests).at(-1)).toEqual({ status: "UNREAD" });
    expect(bloc.state.equals(shown)).toBe(true);
    popup.dispose();
  });

  it("after a failed reload offers the options it had, not busy", async () => {
    const filter = new EnergyObjectsFilterData(15, undefined, 502);
    const { module, bloc, backEnd } = indicationsHarness({ contracts: [] });
    await bloc.execute(new ApplyFilterEvent(filter)).then((event) => event.loaded);
    await settle();
    // Broken only after the filter's own load has succeeded, so the popup starts with options to
    // keep.
    backEnd.routes["/v6/users/current/accounts/15/energy-objects"] = { status: 500, body: "{}" };
    const popup = new EnergyObjectsFilterPresenter(module);
    await settle();
    expect(popup.eoFilterData.value.busy).toBe(false);
    // These are the options from before the reload: "all" and the named object 502. A failed event
    // leaves the popup's list as it was, and the row is rebuilt from it without the busy mark.
    expect([...popup.eoFilterData.value.options.values()]).toEqual([null, 502]);
    popup.dispose();
  });
});
