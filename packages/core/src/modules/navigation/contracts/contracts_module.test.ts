/*
 * Checks the contracts module together with the presenters of its list and cards, without
 * rendering anything. Real blocs run over a scripted back end, while the shared contract pages are
 * replaced by an object that records what was asked of it. The service locator and the translation
 * callback are global, so they are set up before and cleared after each test. Loading is
 * asynchronous, so many checks wait for a state to appear before they go on.
 */
import { AppBloc, Page, translate } from "kq_frame";
import { firstValueFrom, of, Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { AdBannerBloc } from "../../data/ad_banner/ad_banner_bloc";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { ContractData } from "../../data/contracts/contracts_data";
import { LoadContractDebtEvent } from "../../data/contracts/contracts_events";
import { legalBackEnd } from "../../data/history/legal_back_end";
import { AccountsLinkData } from "../../physics_bloc_modules/accounts/accounts_link_data";
import {
  ContractsSharedModuleToken,
  type ContractsSharedPort,
} from "../contracts_shared/contracts_shared_port";
import { contractJson, contractsWithLists } from "../contracts_shared/test_support";
import profileRu from "../profile/translations/ru.json";
import {
  ContractCardPresenter,
  ContractsListPresenter,
  contractCardKindOf,
  listActionsOf,
} from "./contracts_list_presenter";
import {
  CONTRACT_DETAILS_PAGE_KEY,
  CONTRACTS_STATISTICS_PAGE_KEY,
  ContractsModule,
  ContractsNavigationState,
} from "./contracts_module";
import { contractsFeature } from "./feature";
import ownRu from "./translations/ru.json";

// The confirmation texts are the profile's, whose contracts tab shows the same card action.
const ru = { ...profileRu, ...ownRu };

/**
 * A valid configuration; the tests below spread it and spoil or change single fields.
 */
const section = { showComission: false, showStatistics: true, showPayButton: true };
/**
 * The body is serialised because the scripted back end gets it here as text with a status.
 */
const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });

/**
 * Builds the module through the feature's own recipe, so the parsing of the configuration is
 * tested too. The argument is unknown on purpose: several tests pass malformed sections.
 */
function recipe(given: unknown) {
  const make = contractsFeature.recipes?.ContractsModule;
  if (!make) throw new Error("no recipe");
  return make(new ModuleRecipeContext("ContractsModule", { ContractsModule: given }, undefined));
}

/** What a module asked of the shared pages. */
function fakeShared(): ContractsSharedPort & { calls: string[] } {
  // Kept in the order of the calls, so a test can check both what was asked for and when.
  const calls: string[] = [];
  return {
    calls,
    contracts: new Subscription() as never,
    contractsFailed: of(false),
    // The void operator drops the new length that push returns, which leaves a promise of nothing.
    reloadContracts: async () => void calls.push("reload"),
    showAddContract: () => void calls.push("add"),
    showContractInfo: (id) => void calls.push(`info ${id}`),
    showContractsPayment: () => void calls.push("payment"),
  };
}

/**
 * A back end without any routes will do, as these tests do not look at banners.
 */
function adBanners() {
  return new AdBannerBloc({ api: () => legalBackEnd({}).api });
}

/**
 * Skips the recipe and the service locator. Pass the shared object in when the test has to read
 * its calls afterwards.
 */
function moduleOver(bloc: ContractsBloc, shared = fakeShared()) {
  return new ContractsModule(bloc, adBanners(), { showStatistics: true, showPayButton: true }, shared);
}

/**
 * A page known by its name and key alone, which is what closing a page is tested with. Creating a
 * route throws, so a test that tried to show it would fail loudly.
 */
class NamedPage extends Page {
  constructor(name: string) {
    super({ key: name, name });
  }
  createRoute(): never {
    throw new Error("not shown in these tests");
  }
}

const contract = (changes: Partial<ReturnType<typeof contractJson>> & { payment?: boolean } = {}) => {
  // The payment right sits deep inside the role, so it is taken out of the changes and put in its
  // place below. The remaining changes are spread last and therefore win over the defaults.
  const { payment = true, ...rest } = changes;
  return ContractData.fromDto({
    ...contractJson(15),
    role: { operations: { payment }, roleId: 3 },
    ...rest,
  });
};

beforeEach(() => {
  // Registrations live in a shared locator; without the reset, one test's services would still be
  // found by the next, and the test for a missing registration could pass or fail by order.
  ServiceLocator.reset();
  // An unknown key is returned as it is, so a missing translation shows up by its name.
  AppBloc.instance.translateCallback = (key) => (ru as Record<string, string>)[key] ?? key;
});
afterEach(() => {
  ServiceLocator.reset();
  AppBloc.instance.translateCallback = undefined;
});

describe("the contracts module's configuration", () => {
  // The services have to be registered before the recipe runs, as the recipe looks them up while
  // it builds the module.
  async function registerAll() {
    await registerNew(ContractsBloc, contractsWithLists().bloc);
    await registerNew(AdBannerBloc, adBanners());
    await registerNew(ContractsSharedModuleToken, fakeShared());
  }

  // The two flags differ in both rows, so a module that mixed them up would fail.
  it.each([
    [true, false],
    [false, true],
  ])("reads showStatistics %s and showPayButton %s", async (showStatistics, showPayButton) => {
    await registerAll();
    const module = recipe({ ...section, showStatistics, showPayButton }) as ContractsModule;
    expect(module).toBeInstanceOf(ContractsModule);
    expect([module.showStatistics, module.showPayButton]).toEqual([showStatistics, showPayButton]);
  });

  // Each row breaks one thing. The text "false" and the number 1 are there to show that values are
  // not coerced to booleans.
  it.each([
    ["no section", undefined],
    ["no showComission", { ...section, showComission: undefined }],
    ["a text showComission", { ...section, showComission: "false" }],
    ["no showStatistics", { ...section, showStatistics: undefined }],
    ["a number showPayButton", { ...section, showPayButton: 1 }],
  ])("fails with %s", async (_, given) => {
    await registerAll();
    expect(() => recipe(given)).toThrow();
  });

  // The other two services are registered, so the missing shared pages are the one thing left to
  // fail on.
  it("fails without the shared contract pages registered", async () => {
    await registerNew(ContractsBloc, contractsWithLists().bloc);
    await registerNew(AdBannerBloc, adBanners());
    expect(() => recipe(section)).toThrow();
  });
});

describe("the contracts module's navigation", () => {
  it("starts at (-1, false), and compares states by value", () => {
    const module = moduleOver(contractsWithLists().bloc);
    expect(module.navigationState).toEqual(new ContractsNavigationState(-1, false));
    // Two separate objects with the same fields must be equal.
    expect(new ContractsNavigationState(3, true).equals(new ContractsNavigationState(3, true))).toBe(true);
    expect(new ContractsNavigationState(3).copyWith({ showContractsStatistics: true })).toEqual(
      new ContractsNavigationState(3, true),
    );
    // Both pages are opened first, so that the reset has something to undo.
    module.showDetails(15);
    module.showStatisticsPage();
    module.resetState();
    expect(module.navigationState).toEqual(new ContractsNavigationState(-1, false));
    expect(module.getPages().map((page) => page.name)).toEqual(["ContractsListPage"]);
  });

  // The last column tells whether closing also cancels a held link: the back gesture does, the
  // close action does not.
  it.each([
    [
      "the back gesture",
      (module: ContractsModule) => module.onPageClosed(new NamedPage(CONTRACT_DETAILS_PAGE_KEY)),
      true,
    ],
    ["the close action", (module: ContractsModule) => module.onCloseDetails(), false],
  ])("closes the details by %s; the held link is cancelled: %s", (_, close, cancelled) => {
    const { bloc } = contractsWithLists();
    const held = new Subscription();
    // A pending link is put into the bloc by hand, to see what closing does to it.
    bloc.linkSubscription = held;
    const module = moduleOver(bloc);
    module.showDetails(15);
    // The statistics are opened as well, to show that closing the details leaves them open.
    module.showStatisticsPage();
    close(module);
    expect(module.navigationState).toEqual(new ContractsNavigationState(-1, true));
    expect(held.closed).toBe(cancelled);
    // Cancelling has to clear the field too, not just end the subscription; otherwise the bloc
    // would hold on to a closed one.
    expect(bloc.linkSubscription === undefined).toBe(cancelled);
  });

  it("closes the statistics by the back gesture and ignores other pages", () => {
    const module = moduleOver(contractsWithLists().bloc);
    module.showDetails(15);
    module.showStatisticsPage();
    // Closing the list page must change nothing, so both the details and the statistics are still
    // open in the next check.
    module.onPageClosed(new NamedPage("ContractsListPage"));
    expect(module.navigationState).toEqual(new ContractsNavigationState(15, true));
    module.onPageClosed(new NamedPage(CONTRACTS_STATISTICS_PAGE_KEY));
    expect(module.navigationState).toEqual(new ContractsNavigationState(15, false));
  });

  it("hands accounts links to the contracts link and ignores other link data", async () => {
    const lists = contractsWithLists();
    const shared = fakeShared();
    await registerNew(ContractsSharedModuleToken, shared);
    const module = moduleOver(lists.bloc, shared);
    // Neither of the first two calls may lead anywhere: one has no data, the other has the right
    // fields but is a plain object and not an AccountsLinkData.
    module.shouldNavigate(undefined);
    module.shouldNavigate({ accountId: 15, withoutId: false });
    module.shouldNavigate(new AccountsLinkData(undefined, true));
    // The array holds exactly one entry, which shows that the two ignored links left no trace.
    await vi.waitFor(() => expect(shared.calls).toEqual(["add"]));
    // Sent before the list is answered. The info page for 15 opens after the answer, so the link
    // has to wait for the list.
    module.shouldNavigate(new AccountsLinkData(15, false));
    await lists.answer([15]);
    await vi.waitFor(() => expect(shared.calls).toEqual(["add", "info 15"]));
  });

  it("has the payment entry in the bottom navigation, afresh on each read", async () => {
    const module = moduleOver(contractsWithLists().bloc);
    // Two reads give two different streams, so callers must not compare them by identity.
    expect(module.bottomNavigationInfoStream).not.toBe(module.bottomNavigationInfoStream);
    const info = await firstValueFrom(module.bottomNavigationInfoStream);
    expect([info.icon, info.counter, info.hidden]).toEqual([0xe96a, undefined, false]);
  });

  it("keeps the latest list", async () => {
    const lists = contractsWithLists();
    const module = moduleOver(lists.bloc);
    // Undefined before the first answer, which is how not loaded is told from an empty list.
    expect(module.contracts).toBeUndefined();
    await lists.answer([15, 17]);
    expect(module.contracts?.map((c) => c.id)).toEqual([15, 17]);
  });
});

describe("the list's top bar", () => {
  const payable = contract();
  const unpayable = contract({ payment: false });
  // The first two rows give the same result for different reasons: no list at all, and a list with
  // nothing in it. The mixed row shows that one payable contract is enough for the statistics.
  it.each([
    ["not loaded", undefined, true, { statistics: false, add: false }],
    ["empty", [], true, { statistics: false, add: false }],
    ["one payable", [unpayable, payable], true, { statistics: true, add: true }],
    ["none payable", [unpayable], true, { statistics: false, add: true }],
    ["statistics not allowed", [payable], false, { statistics: false, add: true }],
  ])("%s", (_, contracts, showStatistics, actions) => {
    expect(listActionsOf(contracts, showStatistics)).toEqual(actions);
  });
});

describe("a list that failed to load", () => {
  it("is marked failed until a retry brings a list, and not while the retry runs", async () => {
    // Four failures are queued; once they are used up, shift returns undefined and each later
    // request gets a list with contract 15.
    const answers: unknown[] = [json(500, {}), json(500, {}), json(500, {}), json(500, {})];
    const backEnd = legalBackEnd({ "/v8/accounts": () => answers.shift() ?? [contractJson(15)] });
    // The delay resolves at once, so waiting between attempts does not slow the test.
    const bloc = new ContractsBloc({ api: () => backEnd.api, delay: async () => {} });
    const presenter = new ContractsListPresenter(moduleOver(bloc));
    const seen: boolean[] = [];
    presenter.loadFailed.subscribe((failed) => seen.push(failed));
    await vi.waitFor(() => expect(seen).toEqual([false, true]), { timeout: 10_000 });
    // Not awaited yet, so that the flag can be checked while the retry is still running.
    const retry = presenter.retry();
    expect(presenter.retrying.value).toBe(true);
    await retry;
    // Three entries exactly: no failure before the load, one after it, and none after the retry.
    // States that repeat the same answer add nothing.
    expect([presenter.retrying.value, seen]).toEqual([false, [false, true, false]]);
    expect(bloc.state.contracts?.map((c) => c.id)).toEqual([15]);
  });
});

describe("a contract card", () => {
  // The first two rows differ in the payment right alone and give the same kind, so being
  // unconfirmed outranks it.
  it.each([
    ["unconfirmed, even with the payment right", { confirmed: false }, "unconfirmed"],
    ["unconfirmed without the payment right", { confirmed: false, payment: false }, "unconfirmed"],
    ["confirmed without the payment right", { payment: false }, "noPayment"],
    ["confirmed with the payment right", {}, "payable"],
  ] as const)("shows a contract %s as %s", (_, changes, kind) => {
    expect(contractCardKindOf(contract(changes))).toBe(kind);
  });

  it("follows its contract by id, dropping its absence and repeats", async () => {
    const lists = contractsWithLists({ "/v1/account/15/debt": json(200, { value: 4200 }) });
    const module = moduleOver(lists.bloc);
    const card = new ContractCardPresenter(module, 15);
    // The card is made before any list has arrived, so it starts without a contract.
    expect(card.contract.value).toBeNull();
    card.follow();
    // Records the amount at each notification, so the number of entries also counts how often the
    // card was told of a change.
    const seen: (number | undefined)[] = [];
    card.contract.addListener(() => seen.push(card.contract.value?.value));
    await lists.answer([17, 15]);
    await vi.waitFor(() => expect(card.contract.value?.value).toBe(4200));
    // Another contract's debt and a list without this one change nothing.
    await lists.bloc.execute(new LoadContractDebtEvent(17));
    // This list no longer contains 15. The card keeps the contract it had, as the next check
    // shows.
    await lists.reload([17]);
    expect(card.contract.value?.id).toBe(15);
    // The contract first comes without an amount and then with 4200. The other contract's debt and
    // the shorter list added no entries.
    expect(seen).toEqual([undefined, 4200]);
    card.dispose();
    // The contract is back in the list, but after dispose the card must not hear of it.
    await lists.reload([15]);
    expect(seen).toEqual([undefined, 4200]);
  });

  // Makes a card over a back end that answers each step of the confirmation. The argument is the
  // answer to the question for an email address, where null means the user cancelled.
  function confirming(askEmail: () => Promise<string | null>) {
    const backEnd = legalBackEnd({
      "/v8/accounts": [contractJson(17)],
      "/v6/accounts/providers": [{ id: 1100, name: "ООО «КВЛ-Энерго»" }],
      "/v6/accounts/ЮЛ-000017/providers/1100/email": { status: 200, body: "buh@delta-stroy.ru" },
      "POST /v6/accounts/ЮЛ-000017/providers/1100/verification": { status: 200, body: "tok" },
      "POST /v6/accounts/ЮЛ-000017/providers/1100/confirmation/to/email/send": json(200, {}),
    });
    const bloc = new ContractsBloc({ api: () => backEnd.api, askEmail, delay: async () => {} });
    const popups: string[][] = [];
    const card = new ContractCardPresenter(moduleOver(bloc), 17, {
      information: (...texts) => void popups.push(texts),
    });
    // No view is mounted here, so the test starts the subscription itself.
    card.follow();
    // Counts the requests that really send the letter, leaving out the lookups before them.
    const sent = () =>
      backEnd.requests.filter((request) => request.path.endsWith("/confirmation/to/email/send")).length;
    return { card, popups, sent };
  }

  it("sends one confirmation for two taps at once and then tells where the link went", async () => {
    const { card, popups, sent } = confirming(async () => "buh@delta-stroy.ru");
    // Confirming without a contract returns at once, so the list has to arrive first.
    await vi.waitFor(() => expect(card.contract.value).not.toBeNull());
    const first = card.confirmContract();
    // The flag is already set when the call returns its promise, before anything has been awaited.
    expect(card.confirming.value).toBe(true);
    // The second call finds the flag set and ends without a request, which is why one letter is
    // counted.
    await Promise.all([first, card.confirmContract()]);
    expect(sent()).toBe(1);
    expect(card.confirming.value).toBe(false);
    expect(popups).toEqual([
      [ru.link_sent_to_email, ru.email_confirmation_text_short, translate("clear_understood")],
    ]);
    // The guard lasts only as long as the confirmation, so a later tap sends another letter.
    await card.confirmContract();
    expect(sent()).toBe(2);
  });

  it("shows nothing when the confirmation was cancelled", async () => {
    const { card, popups, sent } = confirming(async () => null);
    await vi.waitFor(() => expect(card.contract.value).not.toBeNull());
    await card.confirmContract();
    // Cancelling ends before the letter is sent, shows no popup and still clears the flag, so the
    // button can be used again.
    expect([sent(), popups.length, card.confirming.value]).toEqual([0, 0, false]);
  });
});
