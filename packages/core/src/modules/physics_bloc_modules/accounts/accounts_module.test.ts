/*
 * Exercises the accounts module together with its settings, link data and navigation state. Small
 * test pages are plugged once into the slot table that every module instance shares, while each
 * module test builds its own module around a mocked `execute`, so no navigation state or kept
 * presenter leaks between tests. The tests drive the module through its public methods and read
 * the outcome from `getPages()`, `navigationState`, `hasPresenter()` and the recorded calls. The
 * later groups check the deep link rules of the loaded features, the reading of the settings and
 * the copying and comparing of states.
 */
import { Page, type PageRoute } from "kq_frame";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { features } from "../../../features";
import { deeplinkRules, navigationModuleOf } from "../../core/deeplink_paths";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { AddAccount } from "../../data/physics_accounts/add_account";
import type { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import { AccountsConfig } from "./accounts_config";
import { AccountsLinkData } from "./accounts_link_data";
import {
  ACCOUNTS_PAGE_SLOTS,
  AccountsModule,
  type AccountsPageSlot,
  registerAccountsPageKind,
} from "./accounts_module";
import { AccountsNavigationState } from "./accounts_navigation_state";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);

// The application's tables hold the session's features once their code is loaded.
beforeAll(() => loadFeatures());

/** A page standing for a screen's page of one slot. */
class SlotPage extends Page {
  /**
   * Keeps the state the page was made from, so a test can check what `make` read from the module.
   */
  constructor(
    readonly slot: AccountsPageSlot,
    readonly state: AccountsNavigationState,
  ) {
    super({ name: slot });
  }

  /**
   * The tests compare pages as plain objects; throwing makes an attempt to show one fail loudly.
   */
  createRoute(): PageRoute {
    throw new Error("not shown in these tests");
  }
}

/**
 * The `Record` type demands a predicate for each slot, so a slot added to `ACCOUNTS_PAGE_SLOTS`
 * fails to compile until it has one here. Details and block are open by number: -1 means closed,
 * so block index 0 counts as open.
 */
const opens: Record<AccountsPageSlot, (state: AccountsNavigationState) => boolean> = {
  details: (s) => s.showDetailsForId !== -1,
  alias: (s) => s.showChangeAlias,
  delivery: (s) => s.showDeliveryInvoices,
  removal: (s) => s.showRemoveAccount,
  block: (s) => s.accountDetailsBlock !== -1,
  statistics: (s) => s.showStatistics,
};

beforeAll(() => {
  for (const slot of ACCOUNTS_PAGE_SLOTS) {
    registerAccountsPageKind(slot, {
      shows: opens[slot],
      make: (module) => new SlotPage(slot, module.navigationState),
      // The class check alone is not enough, because all slots share `SlotPage`; the slot name
      // tells them apart.
      owns: (page) => page instanceof SlotPage && page.slot === slot,
    });
  }
});

/**
 * Only `execute` exists on the accounts bloc and nothing on the providers bloc, so code that reads
 * their streams can't run on this module. The mock resolves to undefined, which is enough because
 * `showAddAccount` ignores the result.
 */
function makeModule() {
  const execute = vi.fn(async (_event: unknown) => {});
  const module = new AccountsModule(
    new AccountsConfig(),
    { execute } as unknown as PhysicalAccountsBloc,
    {} as ProvidersBloc,
  );
  return { module, execute };
}

const slots = (module: AccountsModule) => module.getPages().map((page) => (page as SlotPage).slot);
/**
 * The cast hides a missing page: for a closed slot this gives undefined, so open the slot first.
 */
const pageOf = (module: AccountsModule, slot: AccountsPageSlot) =>
  module.getPages().find((page) => (page as SlotPage).slot === slot) as Page;

describe("AccountsModule", () => {
  it("starts with all pages closed and stacks the open ones in their fixed order", () => {
    const { module } = makeModule();
    expect(module.navigationState.equals(AccountsNavigationState.initial())).toBe(true);
    expect(module.getPages()).toEqual([]);
    // The pages are opened in an order unlike the expected one. Statistics comes first here and
    // last in the result, which shows that the stack follows the slot list and not the calls.
    module.showStatistics();
    module.showAccountDetails(1001);
    module.openRemoveAccount();
    module.showAccountDetailsBlock(2);
    module.openChangeAlias();
    module.openDeliveryInvoices();
    expect(slots(module)).toEqual(["details", "alias", "delivery", "removal", "block", "statistics"]);
    expect((pageOf(module, "block") as SlotPage).state).toMatchObject({
      showDetailsForId: 1001,
      accountDetailsBlock: 2,
    });
  });

  // Each row gives the slot to close, the one state change expected and the presenter that must
  // go. Statistics and block have undefined there, as no presenter is kept for them.
  it.each<[AccountsPageSlot, Partial<AccountsNavigationState>, string | undefined]>([
    ["statistics", { showStatistics: false }, undefined],
    ["removal", { showRemoveAccount: false }, "removeAccount"],
    ["delivery", { showDeliveryInvoices: false }, "deliveryInvoices"],
    ["alias", { showChangeAlias: false }, "changeAlias"],
    ["details", { showDetailsForId: -1 }, "details"],
    ["block", { accountDetailsBlock: -1 }, undefined],
  ])(
    "closing the %s page by the back gesture closes only it and drops its presenter",
    (slot, closed, presenter) => {
      const { module } = makeModule();
      module.showAccountDetails(7);
      module.openChangeAlias();
      module.openDeliveryInvoices();
      module.openRemoveAccount();
      module.showAccountDetailsBlock(0);
      module.showStatistics();
      for (const kept of ["details", "deliveryInvoices", "changeAlias", "removeAccount"] as const)
        module.keptPresenter(kept, () => ({ kept }));
      // States are frozen and replaced, never altered, so this reference remains a true snapshot
      // after the close.
      const before = module.navigationState;
      module.onPageClosed(pageOf(module, slot));
      // Comparing whole states also catches a close that touches another page's flag.
      expect(module.navigationState.equals(before.copyWith(closed))).toBe(true);
      // With an undefined `presenter` the comparison is true for all four slots, so none may be
      // dropped. The second argument of `expect` names the slot when a check fails.
      for (const kept of ["details", "deliveryInvoices", "changeAlias", "removeAccount"] as const)
        expect(module.hasPresenter(kept), kept).toBe(kept !== presenter);
    },
  );

  it("keeps a presenter made from the state of its first request until its flow ends", () => {
    const { module } = makeModule();
    module.showAccountDetails(5);
    const first = module.keptPresenter("details", () => ({
      account: module.navigationState.showDetailsForId,
    }));
    module.showAccountDetails(6);
    // The state now says 6, yet the presenter made for 5 comes back: the slot is filled, so the
    // second factory is not run.
    expect(module.keptPresenter("details", () => ({ account: 6 }))).toBe(first);
    module.keptPresenter("changeAlias", () => ({}));
    module.aliasSaved();
    expect(module.hasPresenter("changeAlias")).toBe(false);
  });

  it("closes the removal and details pages in one update after a removal; other flags stay", () => {
    const { module } = makeModule();
    module.showStatistics();
    module.showAccountDetails(5);
    module.openRemoveAccount();
    module.keptPresenter("details", () => ({}));
    module.keptPresenter("removeAccount", () => ({}));
    // The spy is set after the setup calls, so it counts only the updates of `accountRemoved`. It
    // still calls the real method, so the state does change.
    const update = vi.spyOn(module, "updateNavigationState");
    module.accountRemoved();
    expect(update).toHaveBeenCalledTimes(1);
    expect(slots(module)).toEqual(["statistics"]);
    expect(module.hasPresenter("details") || module.hasPresenter("removeAccount")).toBe(false);

    // Statistics is still open from the first half. Cancelling must close the removal page alone,
    // leaving details and statistics.
    module.showAccountDetails(5);
    module.openRemoveAccount();
    module.keptPresenter("removeAccount", () => ({}));
    module.removalCancelled();
    expect(slots(module)).toEqual(["details", "statistics"]);
    expect(module.hasPresenter("removeAccount")).toBe(false);
  });

  it("drops the kept presenters on a reset, so the next account's pages do not act on the old one", () => {
    const { module } = makeModule();
    module.showAccountDetails(5);
    const old = module.keptPresenter("details", () => ({ account: 5 }));
    module.resetState();
    expect(module.getPages()).toEqual([]);
    module.showAccountDetails(9);
    expect(module.keptPresenter("details", () => ({ account: 9 }))).not.toBe(old);
  });

  it("starts linking an account without waiting for it", () => {
    const { module, execute } = makeModule();
    module.showAddAccount();
    // No await is needed, because `execute` is called before `showAddAccount` returns.
    expect(execute).toHaveBeenCalledTimes(1);
    expect(execute.mock.calls[0]?.[0]).toBeInstanceOf(AddAccount);
  });

  // The last column is "add" when the link starts linking an account, otherwise the
  // `showDetailsForId` expected afterwards. "1x" is not a whole number, so it gives no id, but the
  // segment was present: nothing is linked and the details stay at -1.
  it.each([
    ["/accounts/attach", {}, new AccountsLinkData(undefined, true), "add"],
    ["/accounts/15", { "0": "15" }, new AccountsLinkData(15, false), 15],
    ["a segment that is no number", { "0": "1x" }, new AccountsLinkData(undefined, false), -1],
  ])("follows the link %s", (_name, parameters, linkData, outcome) => {
    const { module, execute } = makeModule();
    const read = AccountsLinkData.fromLink(parameters);
    expect(read.equals(linkData)).toBe(true);
    // Set after construction, since the constructor itself updates the navigation state.
    const update = vi.spyOn(module, "updateNavigationState");
    module.shouldNavigate(read);
    if (outcome === "add") {
      expect(execute.mock.calls[0]?.[0]).toBeInstanceOf(AddAccount);
      expect(update).not.toHaveBeenCalled();
    } else {
      expect(execute).not.toHaveBeenCalled();
      // This holds for "1x" too: the module sends its unchanged state once more instead of
      // ignoring the link.
      expect(update).toHaveBeenCalledTimes(1);
      expect(module.navigationState.showDetailsForId).toBe(outcome);
    }
    // A call without link data returns at once, so the count stays at 0 for "add" and 1 for the
    // other rows.
    module.shouldNavigate(undefined);
    expect(update.mock.calls.length).toBeLessThanOrEqual(1);
  });
});

describe("the accounts deep link", () => {
  it.each([
    ["attach", new AccountsLinkData(undefined, true)],
    ["15", new AccountsLinkData(15, false)],
  ])("/accounts/%s reaches the accounts module with its link data", (segment, linkData) => {
    // `deeplinkRules()` is asked inside the test because the features are loaded only once the
    // hooks have run.
    const found = navigationModuleOf(new URL(`https://lk.example/accounts/${segment}`), deeplinkRules());
    expect(found?.linkData).toEqual(linkData);
  });
});

describe("AccountsConfig.read", () => {
  const read = (section: unknown) =>
    AccountsConfig.read(new ModuleRecipeContext("AccountsModule", { AccountsModule: section }, undefined));

  // The first three rows leave out one level each, from the whole section down to the value, and
  // all fall back to false.
  it.each([
    ["no section", undefined, false],
    ["no 'responsible'", { accountDetails: {} }, false],
    ["no 'on'", { accountDetails: { responsible: {} } }, false],
    ["true", { accountDetails: { responsible: { on: true } } }, true],
    ["false", { accountDetails: { responsible: { on: false } } }, false],
  ])("reads 'accountDetails.responsible.on' with %s", (_name, section, on) => {
    expect(read(section).equals(new AccountsConfig(on))).toBe(true);
  });

  it("fails on an 'on' that is not a boolean", () => {
    // The text "true" must be refused rather than converted to a boolean.
    expect(() => read({ accountDetails: { responsible: { on: "true" } } })).toThrow(/must be a boolean/);
  });
});

describe("AccountsNavigationState", () => {
  it("is equal by its fields and keeps absent fields on a copy", () => {
    // In constructor order: details of account 3, delivery open, alias closed, removal open, block
    // 1, statistics closed.
    const state = new AccountsNavigationState(3, true, false, true, 1, false);
    expect(state.equals(new AccountsNavigationState(3, true, false, true, 1, false))).toBe(true);
    expect(state.equals(state.copyWith({ showStatistics: true }))).toBe(false);
    expect(state.copyWith({}).equals(state)).toBe(true);
    expect(state.copyWith({ showDetailsForId: -1 })).toMatchObject({
      showDetailsForId: -1,
      showDeliveryInvoices: true,
    });
  });
});
