/*
 * Checks what the contract details offer to pay, how a contract's bills are loaded and retried,
 * and when the details page stands among the module's pages. The amount and button rules are pure
 * functions, tried on hand-built details. The presenter runs over a real module and bloc whose
 * back end answers from a table of routes, while payments and reloads end in a recording port.
 * Payment cases set the presenter's notifiers directly, so they need no load; the loading cases go
 * through the routes.
 */
import { AppBloc } from "kq_frame";
import { BehaviorSubject, of } from "rxjs";
import { CheckboxState } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import coreRu from "../../../../../assets/localizations/ru.json";
import { ServiceLocator } from "../../../../services/service_locator/service_locator";
import { AdBannerBloc } from "../../../data/ad_banner/ad_banner_bloc";
import { ContractsBloc } from "../../../data/contracts/contracts_bloc";
import {
  ContractBillData,
  ContractData,
  ContractDetailsData,
  ContractPaymentResult,
} from "../../../data/contracts/contracts_data";
import { type LegalRoutes, legalBackEnd } from "../../../data/history/legal_back_end";
import type { ContractsSharedPort } from "../../contracts_shared/contracts_shared_port";
import { contractJson, contractsWithLists } from "../../contracts_shared/test_support";
import { CONTRACT_DETAILS_PAGE_KEY, ContractsModule, ContractsNavigationState } from "../contracts_module";
import ru from "../translations/ru.json";
import type { ContractDetailsPage } from "./contract_details_page";
import {
  ALL_BILLS,
  billSelectionOf,
  ContractBillCardPresenter,
  ContractDetailsPresenter,
  canPay,
  payAmountText,
  payTitle,
} from "./contract_details_presenter";

const { checked, blank } = CheckboxState;
/**
 * The blank state alone tells this from ALL_BILLS, so code that looks only at the id would take
 * one for the other.
 */
const NOTHING = billSelectionOf("", blank);
/**
 * Months count from 0, so this is 15 April 2024. The other bill has no date, which covers a card
 * without one.
 */
const power = new ContractBillData("D-1", "Электроэнергия", "1/03", 3200, "Оплата", new Date(2024, 3, 15));
const fine = new ContractBillData("D-2", "Пени", "2/03", 1000.5, "Пени");
/**
 * The debt is given apart from the bills: they add up to 4200.5 while the tests pass 4200, so an
 * amount summed from the balances would not match.
 */
const withBills = (debt?: number) => new ContractDetailsData([power, fine], debt);
/**
 * The list itself is missing here, which the presenter treats like an empty one.
 */
const noBills = (debt?: number) => new ContractDetailsData(undefined, debt);

interface PaymentCall {
  contractId: number;
  bill: ContractBillData | undefined;
  payment: number;
  onResult: (result: ContractPaymentResult) => void;
}

function fakeShared() {
  // The port's closures fill these same arrays, so a test reads the calls from them after acting.
  const payments: PaymentCall[] = [];
  const reloads: number[] = [];
  const port: ContractsSharedPort = {
    contracts: new BehaviorSubject(undefined),
    contractsFailed: of(false),
    reloadContracts: async () => void reloads.push(1),
    showAddContract: () => {},
    showContractInfo: () => {},
    // The result handler is kept with the call, so a test decides when and how the payment ends.
    showContractsPayment: (contractId, bill, payment, onResult) =>
      void payments.push({ contractId, bill, payment, onResult }),
  };
  return { port, payments, reloads };
}

/**
 * The value is set after the spread, so leaving it out gives a contract with no value, whatever
 * the DTO held.
 */
const contract = (value?: number) => new ContractData({ ...ContractData.fromDto(contractJson(15)), value });

/**
 * Turns a plain record into the name and value list of a draft answer. A key left out is missing
 * from the list altogether, which the malformed case relies on.
 */
const draft = (fields: Record<string, unknown>) => ({
  fields: Object.entries(fields).map(([name, value]) => ({ name, value })),
});
const DRAFTS = [
  draft({
    draftId: "D-1",
    retailTypeDescription: "Электроэнергия",
    draftNum: "1/03",
    balance: "3200.00",
    payPurpose: "Оплата",
    draftPayDate: "15.04.2024",
    draftOutDate: null,
  }),
];

function setUp(routes: LegalRoutes, { showPayButton = true } = {}) {
  // The given routes are spread last, so a test can replace the empty accounts answer. The spread
  // also makes a new object, so later changes to the routes do not reach the test tables.
  const backEnd = legalBackEnd({ "/v8/accounts": [], ...routes });
  const bloc = new ContractsBloc({ api: () => backEnd.api });
  const shared = fakeShared();
  const module = new ContractsModule(
    bloc,
    new AdBannerBloc({ api: () => legalBackEnd({}).api }),
    { showStatistics: false, showPayButton },
    shared.port,
  );
  // The details of 15 are open from the start, so a payment that closes them shows as a change
  // from 15 to -1.
  module.showDetails(15);
  return { module, shared, backEnd };
}

beforeEach(() => {
  ServiceLocator.reset();
  // The module's texts win over the core ones for the same key; a key found in neither comes back
  // as itself.
  const texts: Record<string, string> = { ...coreRu, ...ru };
  AppBloc.instance.translateCallback = (key) => texts[key] ?? key;
});
afterEach(() => ServiceLocator.reset());

describe("the pay button", () => {
  // The spaces in the amounts are non-breaking, both between thousands and before the currency
  // sign. Without bills the text is empty yet the button stays enabled; with bills an empty text
  // disables it.
  it.each([
    ["all bills with a debt", withBills(4200), ALL_BILLS, "4\u00a0200,00\u00a0₽", true],
    ["all bills without a debt", withBills(), ALL_BILLS, "", false],
    ["one bill", withBills(4200), billSelectionOf("D-2", checked), "1\u00a0000,50\u00a0₽", true],
    ["one bill, no debt needed", withBills(), billSelectionOf("D-1", checked), "3\u00a0200,00\u00a0₽", true],
    ["nothing chosen", withBills(4200), NOTHING, "", false],
    ["a bill no longer listed", withBills(4200), billSelectionOf("D-9", checked), "", false],
    ["no bills with a debt", noBills(4200), ALL_BILLS, "", true],
    ["no bills and no debt", noBills(), ALL_BILLS, "", true],
    ["no bills, nothing chosen", noBills(4200), NOTHING, "", true],
  ])("with %s names %j, enabled: %s", (_, details, selection, text, enabled) => {
    expect(payAmountText(details, selection)).toBe(text);
    expect(canPay(details, selection)).toBe(enabled);
    // With no amount the title still ends in the space that separates it from the verb.
    expect(payTitle(details, selection)).toBe(`Оплатить ${text}`);
  });
});

describe("a bill card", () => {
  it.each([
    ["all bills", ALL_BILLS, [true, true], ["D-1", "D-2"]],
    ["the first bill", billSelectionOf("D-1", checked), [true, false], ["D-1", "D-2"]],
    ["nothing", NOTHING, [false, false], ["D-1", "D-2"]],
  ])("with %s chosen shows radios %j; a tap chooses that bill alone", (_, selection, on, chosen) => {
    const heard: [string, string][] = [];
    const { module } = setUp({});
    const cards = [power, fine].map(
      (bill, index) =>
        new ContractBillCardPresenter(module, bill, index === 0, selection, (id, state) =>
          heard.push([id, state]),
        ),
    );
    expect(cards.map((card) => card.radioOn)).toEqual(on);
    expect(cards.map((card) => card.hasNext)).toEqual([true, false]);
    // A card keeps the selection it was built with, so the first tap does not affect the second
    // card and both ids are heard in every row.
    for (const card of cards) card.choose();
    expect(heard).toEqual(chosen.map((id) => [id, checked]));
  });

  it("shows the date to pay by in the short format, none without one", () => {
    const { module } = setUp({});
    const card = (bill: ContractBillData) =>
      new ContractBillCardPresenter(module, bill, false, ALL_BILLS, () => {});
    expect([card(power).payDate, card(fine).payDate]).toEqual(["15.04.2024", undefined]);
  });
});

describe("the details presenter", () => {
  it("starts at all bills with no details, then shows what the event read", async () => {
    const { module, backEnd } = setUp({ "/v1/account/15/drafts": DRAFTS, "/v1/account/15/overpayments": [] });
    const presenter = new ContractDetailsPresenter(module, contract(3200));
    // Building the presenter asks the server nothing; initWidgetModel starts the load.
    expect([presenter.billSelection.value, presenter.details.value]).toEqual([ALL_BILLS, null]);
    expect(backEnd.sent("/v1/account/15")).toEqual([]);
    presenter.initWidgetModel();
    // The promise of the load is dropped inside initWidgetModel, so the result can only be polled
    // for.
    await vi.waitFor(() => expect(presenter.details.value).not.toBeNull());
    expect(presenter.details.value?.bills?.map((bill) => bill.draftId)).toEqual(["D-1"]);
    expect(presenter.details.value?.debt).toBe(3200);
    expect(presenter.loadFailed.value).toBe(false);
    presenter.checkBill("D-1", checked);
    expect(presenter.billSelection.value).toEqual({ id: "D-1", state: checked });
  });

  // Either fault leaves the event without a result: one failed answer of the two is enough, and so
  // is a draft with nothing but its id.
  it.each([
    [
      "a failed overpayments answer",
      { "/v1/account/15/drafts": DRAFTS, "/v1/account/15/overpayments": { status: 500, body: "" } },
    ],
    [
      "a malformed draft",
      { "/v1/account/15/drafts": [draft({ draftId: "D-1" })], "/v1/account/15/overpayments": [] },
    ],
  ])("after %s says so instead of loading for ever, and loads again on retry", async (_, routes) => {
    const { module, backEnd } = setUp(routes);
    const presenter = new ContractDetailsPresenter(module, contract(3200));
    presenter.initWidgetModel();
    await vi.waitFor(() => expect(presenter.loadFailed.value).toBe(true), { timeout: 10_000 });
    expect(presenter.details.value).toBeNull();
    backEnd.routes["/v1/account/15/drafts"] = DRAFTS;
    backEnd.routes["/v1/account/15/overpayments"] = [];
    presenter.retry();
    // The flag is cleared before the new load first waits, so this holds at once, without polling.
    expect(presenter.loadFailed.value).toBe(false);
    await vi.waitFor(() => expect(presenter.details.value?.bills?.length).toBe(1));
  });

  it("sets nothing once its screen is gone", async () => {
    const { module } = setUp({ "/v1/account/15/drafts": DRAFTS, "/v1/account/15/overpayments": [] });
    const presenter = new ContractDetailsPresenter(module, contract(3200));
    // Called directly to keep its promise: the load runs up to its request, the presenter is
    // disposed meanwhile, and the answer then finds it gone and sets neither notifier.
    const load = presenter.load();
    presenter.dispose();
    await load;
    expect([presenter.details.value, presenter.loadFailed.value]).toEqual([null, false]);
  });

  // A chosen bill is paid by its own balance, 1000.5 here, not by the debt of 4200. Without a bill
  // the debt is paid, and a missing debt becomes 0.
  it.each([
    ["all bills", withBills(4200), ALL_BILLS, undefined, 4200],
    ["one bill", withBills(4200), billSelectionOf("D-2", checked), fine, 1000.5],
    ["no bills with a debt", noBills(700), ALL_BILLS, undefined, 700],
    ["no bills and no debt", noBills(), ALL_BILLS, undefined, 0],
  ])("pays %s: the contract, the bill and the amount", (_, details, selection, bill, payment) => {
    const { module, shared } = setUp({});
    const presenter = new ContractDetailsPresenter(module, contract(4200));
    presenter.details.value = details;
    presenter.billSelection.value = selection;
    presenter.showPayment();
    expect(shared.payments.map(({ contractId, bill, payment }) => ({ contractId, bill, payment }))).toEqual([
      { contractId: 15, bill, payment },
    ]);
  });

  // Both rows have bills but name no amount, so showPayment returns before it reaches the port.
  it.each([
    ["nothing is chosen", withBills(4200), NOTHING],
    ["all bills are chosen without a debt", withBills(), ALL_BILLS],
  ])("opens no payment while %s", (_, details, selection) => {
    const { module, shared } = setUp({});
    const presenter = new ContractDetailsPresenter(module, contract());
    presenter.details.value = details;
    presenter.billSelection.value = selection;
    presenter.showPayment();
    expect(shared.payments).toEqual([]);
  });

  // Done closes the details and reloads the list, close only closes them, and none leaves 15 open.
  it.each([
    [ContractPaymentResult.done, -1, 1],
    [ContractPaymentResult.close, -1, 0],
    [ContractPaymentResult.none, 15, 0],
  ])("after a payment that ends %s shows details of %i and reloads %i times", (result, shown, reloads) => {
    const { module, shared } = setUp({});
    const presenter = new ContractDetailsPresenter(module, contract(4200));
    presenter.details.value = withBills(4200);
    presenter.showPayment();
    shared.payments[0]?.onResult(result);
    expect(module.navigationState.showContractDetails).toBe(shown);
    expect(shared.reloads.length).toBe(reloads);
  });
});

describe("the details page", () => {
  it("is offered for a contract of the latest list only, keyed for the back gesture", async () => {
    const lists = contractsWithLists();
    const module = new ContractsModule(
      lists.bloc,
      new AdBannerBloc({ api: () => legalBackEnd({}).api }),
      { showStatistics: false, showPayButton: true },
      fakeShared().port,
    );
    await lists.answer([15, 16]);
    expect(module.offersDetails).toBe(true);
    module.showDetails(16);
    const pages = module.getPages();
    expect(pages.map((page) => page.name)).toEqual(["ContractsListPage", CONTRACT_DETAILS_PAGE_KEY]);
    expect((pages[1] as ContractDetailsPage).contract.id).toBe(16);
    // Contract 16 is no longer in the list, so its page drops out though nobody closed it.
    await lists.reload([15]);
    expect(module.getPages().map((page) => page.name)).toEqual(["ContractsListPage"]);
    // The page object comes from before the reload; closing it must still bring the navigation
    // state back to no contract, -1.
    module.onPageClosed(pages[1]!);
    expect(module.navigationState).toEqual(new ContractsNavigationState(-1, false));
  });
});
