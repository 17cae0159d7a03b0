/*
 * Checks the shared contracts module from configuration to pages, and the link event that opens
 * those pages. `contractsWithLists` supplies a bloc whose contract lists arrive only when a test
 * calls `answer` or `reload`, so the state before and after a load can be compared. The module
 * tests change navigation state first and then look at what `getPages` makes of it with the
 * current list. The link tests run events on the same bloc and record the outcome through fake
 * targets, except the last, which lets the event reach the registered module. The service locator
 * is shared, so it is reset around each test.
 */
import { Page } from "kq_frame";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { ContractBillData, ContractPaymentResult } from "../../data/contracts/contracts_data";
import type { ContractsAddPage } from "./contracts_add_page";
import type { ContractsInfoPage } from "./contracts_info_page";
import {
  type ContractsPaymentParameters,
  ContractsSharedConfig,
  ContractsSharedModule,
  ContractsSharedNavigationState,
} from "./contracts_shared_module";
import { contractsShared } from "./contracts_shared_port";
import { contractsSharedFeature } from "./feature";
import { type ContractsLinkTargets, ProceedContractsLinkEvent } from "./proceed_contracts_link_event";
import { contractsWithLists, sharedSection } from "./test_support";

/**
 * Builds the module through the feature's own recipe, so reading the section and looking up the
 * bloc are both exercised. The section is `unknown` so that malformed values can be passed in.
 */
function recipe(section: unknown) {
  const make = contractsSharedFeature.recipes?.ContractsSharedModule;
  if (!make) throw new Error("no recipe");
  return make(
    new ModuleRecipeContext("ContractsSharedModule", { ContractsSharedModule: section }, undefined),
  );
}

/**
 * The module recognises a closed payment sheet by the page's name, not its class, so this name
 * must stay "ContractsPaymentPage" for `onPageClosed` to work with it.
 */
class PaymentPage extends Page {
  constructor() {
    super({ key: "ContractsPaymentPage", name: "ContractsPaymentPage" });
  }
  createRoute(): never {
    throw new Error("not shown in these tests");
  }
}

/** The module with a stand-in payment sheet, so the stack's order can be seen whole. */
class WithPaymentSheet extends ContractsSharedModule {
  /**
   * Skips the contract lookup of the base method. `getPages` still checks that the contract is in
   * the latest list before calling this, and that check is what the stack test relies on.
   */
  protected override paymentPages(_parameters: ContractsPaymentParameters): Page[] {
    return [new PaymentPage()];
  }
}

/**
 * Goes through the strict reader rather than the constructor, so a shared section lacking a
 * required key would stop the whole test file at load.
 */
const config = ContractsSharedConfig.read(
  new ModuleRecipeContext("s", { s: sharedSection }, undefined).requiredSection(),
);
const names = (pages: Page[]) => pages.map((page) => page.name);

beforeEach(() => {
  ServiceLocator.reset();
});
afterEach(() => {
  ServiceLocator.reset();
});

describe("the shared contracts module's configuration", () => {
  // The third row leaves the key out and expects true, which pins the default of the one optional
  // setting.
  it.each([
    ["given true", { ...sharedSection, showDownloadButton: true }, true],
    ["given false", { ...sharedSection, showDownloadButton: false }, false],
    ["missing", sharedSection, true],
  ])("shows the download button with the key %s", async (_, section, shown) => {
    // The bloc has to be registered before the recipe runs, because the recipe fails without it.
    await registerNew(ContractsBloc, contractsWithLists().bloc);
    const module = recipe(section) as ContractsSharedModule;
    expect(module).toBeInstanceOf(ContractsSharedModule);
    expect(module.showDownloadButton).toBe(shown);
  });

  // Each row departs from a valid configuration in one way. Text such as "true" is not converted
  // to a boolean, and a key set to `undefined` counts as missing.
  it.each([
    ["no section", undefined],
    ["a section that is no object", "yes"],
    ["no showFee", { ...sharedSection, showFee: undefined }],
    ["a text showCards", { ...sharedSection, showCards: "true" }],
    ["no payAgreementUrl", { ...sharedSection, payAgreementUrl: undefined }],
    ["a number for comissionLabelText", { ...sharedSection, comissionLabelText: 5 }],
    ["a text showDownloadButton", { ...sharedSection, showDownloadButton: "no" }],
  ])("fails with %s", async (_, section) => {
    await registerNew(ContractsBloc, contractsWithLists().bloc);
    expect(() => recipe(section)).toThrow();
  });

  it("fails without the contracts bloc", () => {
    // The same section succeeds above, so the failure here comes from the absent bloc and not from
    // the configuration.
    expect(() => recipe(sharedSection)).toThrow();
  });
});

describe("the shared contract pages", () => {
  // The three requests are stored in the navigation state at once, but a page that needs a
  // contract is built only if the latest list holds its id. The reload with only 15 therefore
  // hides the pages of 17 without clearing their state.
  it("stack add, information and payment, each only while its contract is in the latest list", async () => {
    const lists = contractsWithLists();
    const module = new WithPaymentSheet(lists.bloc, config);
    module.showAddContract();
    module.showContractInfo(17);
    module.showContractsPayment(17, undefined, 100, () => {});
    // No list yet: only the sheet that needs no contract.
    expect(names(module.getPages())).toEqual(["ContractsAddPage"]);
    await lists.answer([15, 17]);
    expect(names(module.getPages())).toEqual([
      "ContractsAddPage",
      "ContractsInfoPage",
      "ContractsPaymentPage",
    ]);
    const info = module.getPages()[1] as ContractsInfoPage;
    expect(info.contract.register).toBe("ЮЛ-000017");
    await lists.reload([15]);
    expect(names(module.getPages())).toEqual(["ContractsAddPage"]);
  });

  it("does not rebuild the pages by itself when a newer list arrives", async () => {
    const lists = contractsWithLists();
    const module = new ContractsSharedModule(lists.bloc, config);
    module.showContractInfo(18);
    // The spy is set after `showContractInfo`, which itself updates the navigation state and would
    // otherwise be counted.
    const update = vi.spyOn(module, "updateNavigationState");
    await lists.answer([15, 18]);
    expect(update).not.toHaveBeenCalled();
    // The next rebuild finds it.
    expect(names(module.getPages())).toEqual(["ContractsInfoPage"]);
  });

  // The listener records the size of the sheet's parameter map at the moment it is called. A
  // recorded 0 proves that the state was cleared before the opener was told.
  it("hands the opener the result only after the payment sheet has closed, and a dismissal tells it nothing", async () => {
    const lists = contractsWithLists();
    const module = new WithPaymentSheet(lists.bloc, config);
    await lists.answer([15]);
    const heard: [ContractPaymentResult, number][] = [];
    const bill = new ContractBillData("d1", "Счёт", "СФ-1", 100, "Оплата по счёту СФ-1");
    module.showContractsPayment(15, bill, 100, (result) =>
      heard.push([result, module.navigationState.showContractsPayment.size]),
    );
    const parameters = module.navigationState.showContractsPayment;
    // A Map keeps insertion order, so this pins both the keys and the order in which the module
    // sets them.
    expect([...parameters.keys()]).toEqual(["contract_id", "bill", "payment", "on_result"]);
    expect(parameters.get("bill")).toBe(bill);
    // This is the module's wrapper, not the callback passed in: it empties the parameters first
    // and then forwards the result.
    (parameters.get("on_result") as (result: ContractPaymentResult) => void)(ContractPaymentResult.done);
    expect(heard).toEqual([[ContractPaymentResult.done, 0]]);

    // Without a bill the key is left out altogether, not stored as `undefined`. The -1 would mark
    // a call from this second sheet, and the unchanged length of `heard` shows that a dismissal
    // makes none.
    module.showContractsPayment(15, undefined, 50, (result) => heard.push([result, -1]));
    expect(module.navigationState.showContractsPayment.has("bill")).toBe(false);
    module.onPageClosed(new PaymentPage());
    expect(module.navigationState.showContractsPayment.size).toBe(0);
    expect(heard).toHaveLength(1);
  });

  it("closes each page by its own part of the state and resets to the initial one", async () => {
    const lists = contractsWithLists();
    const module = new ContractsSharedModule(lists.bloc, config);
    await lists.answer([15]);
    module.showAddContract();
    module.showContractInfo(15);
    // The order is fixed by `getPages`: the add page comes before the information page.
    const [add, info] = module.getPages();
    module.onPageClosed(add as ContractsAddPage);
    expect(module.navigationState).toEqual(new ContractsSharedNavigationState(false, 15));
    module.onPageClosed(info as ContractsInfoPage);
    // `equals` compares the parameter maps by content, so the check does not depend on both states
    // sharing one empty map.
    expect(module.navigationState.equals(new ContractsSharedNavigationState())).toBe(true);
    module.showAddContract();
    module.resetState();
    expect(module.getPages()).toEqual([]);
  });

  it("gives the latest list to a late subscriber, and reloads without waiting", async () => {
    const lists = contractsWithLists();
    const module = new ContractsSharedModule(lists.bloc, config);
    await registerNew(ContractsSharedModule, module);
    expect(contractsShared()).toBe(module);
    const seen: (number[] | undefined)[] = [];
    module.contracts.subscribe((list) => seen.push(list?.map((c) => c.id)));
    await lists.answer([15, 17]);
    module.contracts.subscribe((list) => seen.push(list?.map((c) => c.id)));
    // The first subscriber gets `undefined` at once and then the list. The second joins after the
    // load and gets the list immediately, which makes three entries.
    expect(seen).toEqual([undefined, [15, 17], [15, 17]]);
    module.reloadContracts();
    // Read straight after the call, the log still shows one request, so `reloadContracts` returned
    // before the second was sent. The next line waits for that second one.
    expect(lists.backEnd.sent("/v8")).toEqual(["GET /v8/accounts"]);
    await vi.waitFor(() => expect(lists.backEnd.sent("/v8")).toHaveLength(2));
  });
});

describe("a contracts link", () => {
  // Each target writes a short text into `shown`, so a test can check which action ran, in what
  // order and how many times.
  function targets() {
    const shown: string[] = [];
    const to: ContractsLinkTargets = {
      showContractInfo: (id) => shown.push(`info ${id}`),
      showAddContract: () => shown.push("add"),
      showLinkNotFound: () => shown.push("not found"),
    };
    return { shown, to };
  }

  it.each([
    ["an id of the first list", 17, ["info 17"]],
    ["an id the user does not have", 99, ["not found"]],
  ])("with %s waits for the list and acts once", async (_, id, expected) => {
    const lists = contractsWithLists();
    const { shown, to } = targets();
    await lists.bloc.execute(new ProceedContractsLinkEvent({ accountId: id, withoutId: false }, to));
    // Nothing may happen before a list exists: until then an unknown id cannot be told apart from
    // one not loaded yet.
    expect(shown).toEqual([]);
    await lists.answer([15, 17]);
    expect(shown).toEqual(expected);
    // The reloaded list now includes 99, yet the "not found" case stays as it was. The first list
    // settles the link, and later lists do not reopen it.
    await lists.reload([15, 17, 99]);
    expect(shown).toEqual(expected);
  });

  it.each([
    ["no id parameter", { accountId: undefined, withoutId: true }, ["add"]],
    ["an id that is no number", { accountId: undefined, withoutId: false }, []],
  ])("with %s", async (_, link, expected) => {
    const lists = contractsWithLists();
    const { shown, to } = targets();
    await lists.bloc.execute(new ProceedContractsLinkEvent(link, to));
    await lists.answer([15]);
    expect(shown).toEqual(expected);
    // Neither kind of link needs the list, so no subscription may be left waiting.
    expect(lists.bloc.linkSubscription).toBeUndefined();
  });

  it("keeps an earlier waiting link, which still acts at most once, and can be cancelled", async () => {
    const lists = contractsWithLists();
    const { shown, to } = targets();
    await lists.bloc.execute(new ProceedContractsLinkEvent({ accountId: 15, withoutId: false }, to));
    const later = new ProceedContractsLinkEvent({ accountId: 17, withoutId: false }, to);
    // Running a second link while the first still waits must not replace it. Both act on the first
    // list, in the order they were executed, and the reload adds nothing.
    await lists.bloc.execute(later);
    expect(lists.bloc.linkSubscription).toBeDefined();
    await lists.answer([15, 17]);
    await lists.reload([15, 17]);
    expect(shown).toEqual(["info 15", "info 17"]);
    expect(later.handled).toBe(true);

    // Once a list is there a link acts at once.
    await lists.bloc.execute(new ProceedContractsLinkEvent({ accountId: 15, withoutId: false }, to));
    await vi.waitFor(() => expect(shown).toEqual(["info 15", "info 17", "info 15"]));
  });

  it("does nothing once the waiting link is cancelled", async () => {
    const lists = contractsWithLists();
    const { shown, to } = targets();
    await lists.bloc.execute(new ProceedContractsLinkEvent({ accountId: 15, withoutId: false }, to));
    // Cancelled before the list arrives; the answer that follows would otherwise produce "info
    // 15".
    lists.bloc.cancelLinkSubscription();
    await lists.answer([15]);
    expect(shown).toEqual([]);
  });

  it("opens the registered module's pages", async () => {
    const lists = contractsWithLists();
    const module = new ContractsSharedModule(lists.bloc, config);
    await registerNew(ContractsSharedModule, module);
    // No targets are passed, so the event falls back to the registered module, which is why
    // registration comes first.
    await lists.bloc.execute(new ProceedContractsLinkEvent({ accountId: 15, withoutId: false }));
    await lists.answer([15]);
    await vi.waitFor(() => expect(module.navigationState.showInfoPage).toBe(15));
    await lists.bloc.execute(new ProceedContractsLinkEvent({ accountId: undefined, withoutId: true }));
    // A link without an id opens the add page without waiting for another list.
    expect(module.navigationState.showAddPage).toBe(true);
  });
});
