/*
 * Drives the meters module on fake accounts and providers blocs, with the tests deciding when a
 * readings request answers or fails. A typical test makes a module with `newModule`, pushes
 * accounts, groups and providers into the fakes, awaits `settle` and then reads the module's state
 * or navigation state. Skipping `settle` would read the state before the pushed data has gone
 * through. The modules made this way and the global service locator are shared between tests, so
 * both are cleared after each one. The last group builds the module through its registered recipe
 * instead, to check how the settings are read.
 */
import { firstValueFrom } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { features } from "../../../features";
import { NetworkError } from "../../../services/network/network_error";
import { ServiceLocator } from "../../../services/service_locator/service_locator";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { moduleRecipes } from "../../core/module_recipes";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { AccountAddress } from "../../data/physics_accounts/account_dtos";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { SelectGroupEvent } from "../../data/physics_accounts/physical_accounts_events";
import { ReloadGroupsOnlyEvent } from "../../data/physics_accounts/physical_groups_events";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { SubserviceMeterData } from "./physic_meters_data";
import { RebuildPhisicsMetersState } from "./physic_meters_events";
import { PhysicMetersNavigationState } from "./physic_meters_state";
import { METERS_MENU_ICON, PhysicalMetersBlocModule } from "./physical_meters_bloc_module";
import { PhysicsMetersLinkData } from "./physics_meters_link_data";
import { getSendingMeters } from "./sending_meters";
import {
  account,
  FakeAccountsBloc,
  FakeProvidersBloc,
  group,
  indicationsOf,
  makeModule,
  provider,
  readingsRequest,
  settle,
  type TestModule,
  twoAccounts,
} from "./test_support";

const open: TestModule[] = [];
/**
 * Takes the arguments of `makeModule` and records the result. A module made with `makeModule`
 * directly would not be closed after the test.
 */
function newModule(...args: Parameters<typeof makeModule>): TestModule {
  const test = makeModule(...args);
  open.push(test);
  return test;
}
afterEach(async () => {
  // Closing comes before the locator reset, and `splice(0)` leaves the list empty for the next
  // test.
  for (const test of open.splice(0)) await test.module.close();
  ServiceLocator.reset();
});

/**
 * A scale as the server answers it; given fields win over the defaults. `scale({ scale: "T2",
 * value: 4520.5 })` keeps meter 501 but replaces the value 100.
 */
const scale = (fields: Record<string, unknown> = {}) => ({
  meterId: 501,
  subserviceId: "1",
  shortSubServiceName: "Электроэнергия",
  value: 100,
  indicationTransferStatus: "WORKING",
  ...fields,
});

describe("a new meters module", () => {
  it("shows only the list, has its menu entry at once and is the balances' source of readings", async () => {
    const { module } = newModule();
    expect(module.navigationState.equals(PhysicMetersNavigationState.initial())).toBe(true);
    // -1 and the empty list are the values for "no page": neither the by-link page nor the
    // readings page lies above the list.
    expect([module.navigationState.showIndication, module.navigationState.showDetailed]).toEqual([-1, []]);
    // No accounts have been pushed yet, so an entry that waited for data would leave this line
    // hanging.
    const entry = await firstValueFrom(module.bottomNavigationInfoStream);
    expect([entry.title, entry.icon]).toEqual(["main_tab_1", METERS_MENU_ICON]);
    // Registered, it is the balances' source of readings: asking opens its readings page for the accounts.
    ServiceLocator.instance.registerSingleton(PhysicalMetersBlocModule, module);
    // Left unawaited on purpose: the promise settles when the page is closed or its readings are
    // sent, so awaiting it here would never end.
    const asked = getSendingMeters([1001, 1002]);
    expect(module.navigationState.showDetailed).toEqual([1001, 1002]);
    module.onCloseDetailedPage();
    // Closing the page without sending completes the caller with nothing rather than leaving it
    // waiting.
    expect(await asked).toBeUndefined();
  });
});

describe("the accounts relation", () => {
  it("fills one entry per account in the accounts' order from the joined records", async () => {
    const test = newModule();
    // Just one account gets an address, so the other one shows that a missing address stays
    // `undefined` and does not hold the entries back.
    test.accounts.addresses.next(new Map([[1002, new AccountAddress(true, "ул. Лесная, 3")]]));
    // The accounts come as 1002, 1001 while the group and the providers name 1001's side first, so
    // the expected order can come from the accounts alone.
    test.accounts.setAccounts(account(1002, 21, "NEVER"), account(1001, 1100, "ANYTIME"));
    await twoAccountsKeepingOrder(test);
    const meters = [...test.module.state.meters.values()];
    expect(meters.map((m) => [m.accountId, m.groupId, m.providerId, m.providerName, m.accountTitle])).toEqual(
      [
        [1002, 7, 21, "Теплоснабжение", "ЛС 1002"],
        [1001, 7, 1100, "Расчётный центр", "ЛС 1001"],
      ],
    );
    // `undefined` readings mean "not read yet", which differs from the empty list left by a failed
    // request.
    expect(meters.map((m) => [m.indicationsDeclareType, m.address, m.indications])).toEqual([
      ["NEVER", "ул. Лесная, 3", undefined],
      ["ANYTIME", undefined, undefined],
    ]);
  });

  // Pushes the providers and the group but leaves the accounts alone, so that a test chooses their
  // order and when they arrive.
  async function twoAccountsKeepingOrder(test: TestModule) {
    test.providers.providers.next([provider(1100, "Расчётный центр"), provider(21, "Теплоснабжение")]);
    test.accounts.groups.next([group(7, "Дом", [1001, 1002])]);
    await settle();
  }

  // The full set of joined records; the cases below spread it and spoil either the providers or
  // the groups.
  const complete = {
    providers: [provider(1100, "Расчётный центр"), provider(21, "Теплоснабжение")],
    groups: [group(7, "Дом", [1001, 1002])],
  };
  it.each([
    ["a provider missing", { ...complete, providers: [provider(1100, "Расчётный центр")] }],
    [
      "a provider without a name",
      { ...complete, providers: [provider(1100, "Расчётный центр"), provider(21)] },
    ],
    ["an account in no group", { ...complete, groups: [group(7, "Дом", [1001])] }],
  ])("fills nothing with %s for one account, until the data is complete", async (_case, data) => {
    const test = newModule();
    test.providers.providers.next(data.providers);
    test.accounts.groups.next(data.groups);
    test.accounts.setAccounts(account(1001, 1100), account(1002, 21));
    await settle();
    // All or nothing: account 1001 has its provider and group in these cases, yet it gets no entry
    // while 1002 is incomplete.
    expect(test.module.state.meters.size).toBe(0);
    test.providers.providers.next(complete.providers);
    test.accounts.groups.next(complete.groups);
    await settle();
    expect([...test.module.state.meters.keys()]).toEqual([1001, 1002]);
  });

  it("keeps readings, entered values and marks on a rebuild, and drops accounts that went", async () => {
    const test = newModule();
    await twoAccounts(test);
    const request = readingsRequest(test.network, 1001);
    request.answer(indicationsOf(1100, "ANYTIME", [scale()]));
    await settle();
    // The array itself is kept, to check below with `toBe` that the rebuild carries over the same
    // object and not an equal copy.
    const scales = test.module.state.meters.get(1001)?.indications;
    // Sets the submitting mark by an event, standing in for an upload under way while the accounts
    // change.
    await test.module.execute(
      new RebuildPhisicsMetersState((b) => {
        const entry = b.meters.get(1001);
        if (entry)
          b.meters.set(
            1001,
            entry.rebuild((m) => (m.submitting = true)),
          );
      }),
    );
    // 1002 is left out and 1001 gets another declare type, so 1001's entry has to be rebuilt and
    // what it held has to be carried over.
    test.accounts.setAccounts(account(1001, 1100, "PAY_PROCESS_ONLY"));
    await settle();
    const kept = test.module.state.meters.get(1001);
    expect([...test.module.state.meters.keys()]).toEqual([1001]);
    expect(kept?.indications).toBe(scales);
    expect([kept?.submitting, kept?.indicationsDeclareType]).toEqual([true, "PAY_PROCESS_ONLY"]);
  });

  it("leaves the entries of the accounts that did not change as they are when one account changes", async () => {
    const test = newModule();
    await twoAccountsKeepingOrder(test);
    // The same account object is passed both times, so the first account is unchanged by identity
    // as well as by content.
    const kept = account(1001, 1100, "ANYTIME");
    test.accounts.setAccounts(kept, account(1002, 21, "NEVER"));
    await settle();
    const before = test.module.state.meters.get(1001);
    // The second account read again, as after its balance's answer, now with another declare type.
    test.accounts.setAccounts(kept, account(1002, 21, "ANYTIME"));
    await settle();
    // `toBe` compares identity: the entry was left alone, not rebuilt with equal content.
    expect(test.module.state.meters.get(1001)).toBe(before);
    expect(test.module.state.meters.get(1002)?.indicationsDeclareType).toBe("ANYTIME");
    // A group that changes reaches every account again.
    test.accounts.groups.next([group(8, "Дача", [1001, 1002])]);
    await settle();
    expect([...test.module.state.meters.values()].map((m) => m.groupId)).toEqual([8, 8]);
  });

  it("names the selected group", async () => {
    const test = newModule();
    test.accounts.selectedGroup.next(group(7, "Дом", [1001]));
    await settle();
    expect(test.module.state.currentGroupName).toBe("Дом");
  });
});

describe("the readings requests relation", () => {
  it("marks the account loading, then stores its scales in order with the declare type", async () => {
    const test = newModule();
    // Started without any accounts pushed, so the readings arrive for an account the module does
    // not know yet.
    const request = readingsRequest(test.network, 1001);
    await settle();
    // Before the accounts are known the entry is an empty one.
    expect(test.module.state.meters.get(1001)).toMatchObject({ isLoading: true, groupId: -1 });
    request.answer(
      indicationsOf(1100, "ANYTIME", [scale({ scale: "T1" }), scale({ scale: "T2", value: 4520.5 })]),
    );
    await settle();
    const entry = test.module.state.meters.get(1001);
    expect([entry?.isLoading, entry?.indicationsDeclareType]).toEqual([false, "ANYTIME"]);
    // The entered value starts out equal to the value read, 4520.5 for T2. No account was pushed
    // in this test, so the provider 1100 comes from the answer.
    expect(entry?.indications?.map((s) => [s.scale, s.value, s.enteredValue, s.providerId])).toEqual([
      ["T1", 100, 100, 1100],
      ["T2", 4520.5, 4520.5, 1100],
    ]);
  });

  // A server error ends the loading with an empty list, unless 69 is among its codes; the position
  // does not matter, as `["12", "69"]` shows. With that code, or with an error that is not a
  // `NetworkError`, the entry stays loading and its readings stay `undefined`.
  it.each([
    ["a server error", new NetworkError(500), { isLoading: false, indications: [] }],
    [
      "a server error with other codes",
      new NetworkError(400, ["Нет"], ["12"]),
      { isLoading: false, indications: [] },
    ],
    [
      "a server error with code 69",
      new NetworkError(400, ["Нет"], ["12", "69"]),
      { isLoading: true, indications: undefined },
    ],
    [
      "a failure that is not the server's",
      new TypeError("bad answer"),
      { isLoading: true, indications: undefined },
    ],
  ])("after %s", async (_case, error, expected) => {
    const test = newModule();
    await twoAccounts(test);
    const request = readingsRequest(test.network, 1002);
    // Lets the loading mark reach the state before the failure, so the cases that expect
    // `isLoading: true` start from it.
    await settle();
    request.fail(error);
    await settle();
    const entry = test.module.state.meters.get(1002);
    expect({ isLoading: entry?.isLoading, indications: entry?.indications }).toEqual(expected);
    // An empty array is truthy, so this runs for the cases that end with `[]` and is skipped for
    // those that stay `undefined`.
    if (expected.indications) expect(entry?.disabledMessage).toBe("no_meters_device");
  });
});

describe("a meters link", () => {
  it("to a group selects it, reloads the groups and returns to the list", async () => {
    const test = newModule();
    // Opens a page first, so that the -1 expected at the end proves a return to the list and not
    // just the initial state.
    test.module.showLinkMeter(5);
    test.module.shouldNavigate(PhysicsMetersLinkData.fromLink({ "0": "12" }));
    await settle();
    // The order counts: the group is selected before the groups are reloaded.
    expect(test.accounts.executed.map((e) => e.constructor)).toEqual([
      SelectGroupEvent,
      ReloadGroupsOnlyEvent,
    ]);
    expect((test.accounts.executed[0] as SelectGroupEvent).groupId).toBe(12);
    expect(test.module.navigationState.showIndication).toBe(-1);
  });

  it("to a known account selects its group and opens its meters; closing the page stops the link", async () => {
    const test = newModule();
    // The link comes before any account is known, so it has to wait for its account.
    test.module.shouldNavigate(PhysicsMetersLinkData.fromLink({ id: "1002" }));
    await settle();
    expect(test.module.navigationState.showIndication).toBe(-1);
    await twoAccounts(test);
    expect(test.module.navigationState.showIndication).toBe(1002);
    // The link names no group; 7 is the group the account belongs to.
    expect((test.accounts.executed[0] as SelectGroupEvent).groupId).toBe(7);
    test.module.onCloseMetersByLinkPage();
    // Clearing the subscription keeps a later change of the accounts from opening the page again.
    expect(test.module.metersLinkSubscription).toBeUndefined();
    expect(test.module.navigationState.showIndication).toBe(-1);
  });

  it("to an unknown account shows the link-not-found page once, whatever comes later", async () => {
    let notFound = 0;
    const test = newModule({ showLinkNotFound: () => notFound++ });
    await twoAccounts(test);
    // Accounts 1001 and 1002 are already known, so 5 is a miss and not something to wait for.
    test.module.shouldNavigate(new PhysicsMetersLinkData(undefined, 5));
    await settle();
    // Changes the accounts once more: a link that still listened would raise the count to 2.
    test.accounts.setAccounts(account(1001, 1100));
    await settle();
    expect([notFound, test.module.navigationState.showIndication]).toEqual([1, -1]);
  });

  it("to another account cancels the one still waiting, so the old link never opens later", async () => {
    const test = newModule();
    test.module.shouldNavigate(new PhysicsMetersLinkData(undefined, 1001));
    await settle();
    // Held on to because the module's own field is replaced by the next link.
    const first = test.module.metersLinkSubscription;
    test.module.shouldNavigate(new PhysicsMetersLinkData(undefined, 1002));
    await settle();
    expect(first?.closed).toBe(true);
    // Both accounts arrive together, so a first link that was still alive could open 1001 here.
    await twoAccounts(test);
    expect(test.module.navigationState.showIndication).toBe(1002);
  });

  // Key "0" holds the group and `id` the account, both as text. Text that is not a whole number,
  // such as "x" or "5.5", counts as absent, so the second case equals an empty link.
  it.each([
    [{ "0": "12", id: "5" }, new PhysicsMetersLinkData(12, 5)],
    [{ "0": "x", id: "5.5" }, new PhysicsMetersLinkData()],
    [{}, new PhysicsMetersLinkData()],
  ])("reads %j", (parameters, expected) => {
    expect(PhysicsMetersLinkData.fromLink(parameters).equals(expected)).toBe(true);
  });

  it("without ids does nothing", async () => {
    const test = newModule();
    test.module.shouldNavigate(new PhysicsMetersLinkData());
    // A link without ids and no link at all end the same way: no event reaches the accounts and no
    // subscription is left.
    test.module.shouldNavigate(undefined);
    await settle();
    expect([test.accounts.executed, test.module.metersLinkSubscription]).toEqual([[], undefined]);
  });
});

describe("the enter-value page", () => {
  // The bare minimum for opening the page; these tests look at the account and the torch, not at
  // the scale.
  const meter = SubserviceMeterData.build((b) => {
    b.meterId = "501";
    b.dutyParameters = [];
  });

  // The columns are whether there is a torch, whether it is on, and the calls expected in order.
  it.each([
    ["a torch that is on is switched off", true, true, ["has", "on?", "off"]],
    ["a torch that is off is left", true, false, ["has", "on?"]],
    ["without a torch nothing more is asked", false, true, ["has"]],
  ])("closes: %s", async (_case, has, on, expected) => {
    // Logs the calls in order, so the test also catches a question that should not have been
    // asked, such as "on?" without a torch.
    const asked: string[] = [];
    const torch = {
      hasTorch: async () => {
        asked.push("has");
        return has;
      },
      isOn: async () => {
        asked.push("on?");
        return on;
      },
      toggle: async () => void asked.push("off"),
    };
    const { module } = newModule({ torch });
    module.openEnterValue(1001, meter);
    expect(module.navigationState.showingEnterValueInfo?.accountId).toBe(1001);
    // Awaited because the torch is asked asynchronously after the page has left the navigation
    // state; the log would be incomplete otherwise.
    await module.onCloseEnterValuePage();
    expect(module.navigationState.showingEnterValueInfo).toBeUndefined();
    expect(asked).toEqual(expected);
  });
});

describe("the recipe", () => {
  // The application's own features, as its composition root hands them to the core.
  installFeatures(features);
  // Runs the registered recipe on a configuration holding the given section. An `undefined`
  // section leaves the key out altogether, which is the "no section" case.
  const build = (section: unknown) => {
    // Registered on each call because the locator is reset after every test. The fakes go under
    // the real classes' tokens, and `as never` gets them past the type check.
    ServiceLocator.instance.registerSingleton(PhysicalAccountsBloc, new FakeAccountsBloc() as never);
    ServiceLocator.instance.registerSingleton(ProvidersBloc, new FakeProvidersBloc() as never);
    const context = new ModuleRecipeContext(
      "PhysicalMetersBlocModule",
      section === undefined ? {} : { PhysicalMetersBlocModule: section },
      undefined,
    );
    return moduleRecipes().get("PhysicalMetersBlocModule")?.(context);
  };

  it("makes the module from its section", async () => {
    await loadFeatures();
    // The flag is given as the text "TRUE" and expected as the boolean `true`, so upper-case text
    // is accepted.
    const module = build({ canUseMeterCamera: "TRUE", metersRecognitionHost: "https://r.example" });
    expect(module).toBeInstanceOf(PhysicalMetersBlocModule);
    expect((module as PhysicalMetersBlocModule).config).toEqual({
      canUseMeterCamera: true,
      metersRecognitionHost: "https://r.example",
    });
    // Closed by hand, since a module built by the recipe is not in the `open` list.
    await (module as PhysicalMetersBlocModule).close();
  });

  // An absent or null setting gets no default, and a host of the wrong type is not converted: 5
  // does not become "5".
  it.each([
    ["no section", undefined],
    ["no camera flag", { metersRecognitionHost: "" }],
    ["a null camera flag", { canUseMeterCamera: null, metersRecognitionHost: "" }],
    ["no recognition host", { canUseMeterCamera: false }],
    ["a recognition host that is no text", { canUseMeterCamera: false, metersRecognitionHost: 5 }],
  ])("fails with %s", async (_case, section) => {
    await loadFeatures();
    // Wrapped in a function so that `toThrow` can catch the error, which the recipe has to throw
    // synchronously.
    expect(() => build(section)).toThrow();
  });
});
