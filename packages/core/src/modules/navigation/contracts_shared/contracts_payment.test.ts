/*
 * Runs the payment sheet's presenter against a fake back end, a scripted bank page and recorded
 * modals, then checks what was sent, shown and reported. Tests of the sheet start in `sheet`,
 * which loads one contract, builds the presenter and waits for its first fee requests to end. They
 * then change a text, a card or the agreement, wait with `settle` where a request was started, and
 * call `pay`, whose outcome shows in the request bodies, the opened pages and onResult. The
 * return-address tests call contractPaymentResultOf and ContractPaymentPageWait directly, without
 * a presenter. The service locator and the translate callback are global, so they are set up again
 * before each test.
 */
import type { OpenExternalServiceOptions } from "external_services_module";
import { ExternalServiceJavascriptMode, ExternalServiceNavigationDecision } from "external_services_module";
import { AppBloc, Deferred, type PopupInfo } from "kq_frame";
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import coreRu from "../../../../assets/localizations/ru.json";
import { ServiceLocator } from "../../../services/service_locator/service_locator";
import { CardData } from "../../data/cards/cards_state";
import cardsRu from "../../data/cards/translations/ru.json";
import {
  type ContractPaymentDependencies,
  ContractPaymentPageWait,
  contractPaymentResultOf,
  PAYMENT_FAILURE_PICTURE,
  PAYMENT_SUCCESS_PICTURE,
} from "../../data/contracts/contract_payment_events";
import { ContractBillData, ContractPaymentResult } from "../../data/contracts/contracts_data";
import type { LegalRoutes } from "../../data/history/legal_back_end";
import { PaymentResult } from "../../physics_bloc_modules/payments/payment_page";
import paymentsRu from "../../physics_bloc_modules/payments/translations/ru.json";
import balancesRu from "../../physics_bloc_modules/physic_balances/translations/ru.json";
import type { InfoModalData } from "../modals/modals_module";
import {
  type ContractsPaymentEnvironment,
  ContractsPaymentPresenter,
  type PaymentProfile,
} from "./contracts_payment_presenter";
import { ContractsSharedConfig, ContractsSharedModule } from "./contracts_shared_module";
import { contractsWithLists } from "./test_support";
import ru from "./translations/ru.json";

/**
 * APP and REST are given to the sheet as its own origins and BANK is not, so the same result path
 * counts on the first two and means nothing on the third.
 */
const APP = "https://app.test";
const REST = "https://api.test";
const BANK = "https://bank.test";
/**
 * The purpose is in capitals so that the recasing in the presenter's `purpose` shows in the
 * expected text.
 */
const bill = new ContractBillData("D-1001", "Электроэнергия", "1001/03", 3200, "ОПЛАТА ЭЛЕКТРОЭНЕРГИИ");

beforeEach(() => {
  ServiceLocator.reset();
  const texts: Record<string, string> = { ...coreRu, ...cardsRu, ...balancesRu, ...paymentsRu, ...ru };
  // Later spreads win on an equal key, so this folder's texts override the others. A key found in
  // none of the files comes back as itself, which lets a test expect a bare key as a title.
  AppBloc.instance.translateCallback = (key) => texts[key] ?? key;
});
afterEach(() => {
  ServiceLocator.reset();
});

/**
 * A field left out takes the default in `sheet`: an offered 4200, no bill, the fee shown, the
 * cards hidden and a confirmed profile.
 */
interface Options {
  readonly payment?: number;
  readonly bill?: ContractBillData;
  readonly routes?: LegalRoutes;
  readonly showFee?: boolean;
  readonly showCards?: boolean;
  readonly profile?: PaymentProfile;
  /** The addresses the bank page goes through once opened. */
  readonly bankPage?: readonly string[];
}

/**
 * Builds the sheet in the order it needs: routes first, then the contract list, then the
 * presenter. It returns only when the fee requests of the constructor have ended, so a test starts
 * from an idle submit.
 */
async function sheet(options: Options = {}) {
  // The test's routes are spread last, so one with the same key replaces the default answer. The
  // draft route has no method in its key and serves a GET.
  const legal = contractsWithLists({
    "POST /v1/payment/15/fee": { fee: 42 },
    "POST /v2/payment/15/pay": { url: `${BANK}/pay/1` },
    "/v1/account/15/documents/drafts/D-1001": { debt: 3200, draftDate: "05.03.2024", draftNumber: "СЧ-1001" },
    ...options.routes,
  });
  await legal.answer([15]);
  const metrics: string[] = [];
  // Replaces the bloc's own metric channel. The presenter's initial metric goes to the
  // environment's separate `reportMetric` mock below, so `metrics` holds just what the payment
  // events report.
  Object.assign(legal.bloc.dependencies, {
    reportMetric: (data: { name: string }) => metrics.push(data.name),
  });
  // The agreement's address lies on the BANK origin; the link tests depend on that to tell its
  // pages from foreign ones.
  const config = new ContractsSharedConfig(
    true,
    `${BANK}/docs/agreement.pdf`,
    false,
    "",
    options.showCards ?? false,
    options.showFee ?? true,
  );
  const module = new ContractsSharedModule(legal.bloc, config);
  // The module receives its contracts asynchronously, and the presenter needs one of them as
  // input.
  await vi.waitFor(() => expect(module.latestContracts).toHaveLength(1));
  const contract = module.latestContracts?.[0];
  if (!contract) throw new Error("no contract");
  const onResult = vi.fn();
  const modals: InfoModalData[] = [];
  const popups: PopupInfo[] = [];
  // An object rather than a plain variable, so that a test can set the id after `sheet` has
  // returned; showPopup reads it when the popup is shown.
  const popupAnswer = { id: undefined as string | undefined };
  const opened: OpenExternalServiceOptions[] = [];
  const closed: string[] = [];
  const payment: ContractPaymentDependencies = {
    webView: () => ({
      // Plays the scripted addresses as a browser would: each is first offered to the navigation
      // delegate and is reported as the current address only if it was not refused.
      open: async (page) => {
        opened.push(page);
        for (const address of options.bankPage ?? []) {
          // A refused navigation ends the script, so the addresses after it are never reported.
          if (page.navigationDelegate?.(address) === ExternalServiceNavigationDecision.prevent) break;
          page.urlChangeDelegate?.(address);
        }
        // Without scripted addresses the user is taken to close the page at once. Link pages pass
        // no closeDelegate, hence the optional call.
        if (!options.bankPage?.length) page.closeDelegate?.();
      },
      close: async (id) => void closed.push(id),
    }),
    ownOrigins: () => [APP, REST],
    showInfoModal: (data) => void modals.push(data),
    showPopup: async (popup) => {
      popups.push(popup);
      return popupAnswer.id;
    },
    openProfile: vi.fn(),
    reloadCards: vi.fn(),
  };
  // A plain Subject holds nothing back for subscribers, so the first fee requests go out with no
  // card chosen until a test calls `next`. The profile's BehaviorSubject instead delivers its
  // value during the presenter's constructor.
  const cards = new Subject<readonly CardData[]>();
  const profile = new BehaviorSubject<PaymentProfile>(
    options.profile ?? { email: "buh@alpha.ru", isConfirmed: true },
  );
  // `execute` is left out on purpose of the override: the presenter keeps its default, which runs
  // events on the real bloc and so reaches the fake back end.
  const environment: Partial<ContractsPaymentEnvironment> = {
    cards: () => cards,
    profile: () => profile,
    reportMetric: vi.fn(),
    payment,
    openFile: vi.fn(),
    launch: vi.fn(),
    webView: payment.webView,
  };
  const presenter = new ContractsPaymentPresenter(
    { module, contract, payment: options.payment ?? 4200, bill: options.bill, onResult },
    environment,
  );
  // Waits until no fee request and no payment is running. The presenter raises the busy flag in
  // the same call that starts a request, so this cannot pass too early after a text change.
  const settle = () => vi.waitFor(() => expect(presenter.isSubmitBusy.value).toBe(false));
  await settle();
  return {
    metrics,
    presenter,
    legal,
    onResult,
    modals,
    popups,
    popupAnswer,
    opened,
    closed,
    payment,
    cards,
    environment,
    settle,
  };
}

/**
 * Gives the raw bodies in the order they were sent, so a test may compare the exact text or parse
 * it. The path carries no method.
 */
const sentBodies = (legal: { backEnd: { requests: { path: string; text: string }[] } }, path: string) =>
  legal.backEnd.requests.filter((request) => request.path === path).map((request) => request.text);

describe("the payment sheet's submit", () => {
  // Columns after the name: the offered amount, the text typed over it (undefined leaves it
  // alone), the e-mail, the agreement and the expected state. "0,50" reads as 0.5, below the
  // minimum of 1, so submit stays off.
  it.each([
    ["the offered debt and the profile's e-mail", 4200, undefined, "buh@alpha.ru", true, true],
    ["an offered 0 leaves the amount empty", 0, undefined, "buh@alpha.ru", true, false],
    ["an offered 0 and an amount typed", 0, "1", "buh@alpha.ru", true, true],
    ["0,50", 4200, "0,50", "buh@alpha.ru", true, false],
    ["the agreement unchecked", 4200, undefined, "buh@alpha.ru", false, false],
    ["a bad e-mail", 4200, undefined, "buh@alpha", true, false],
    ["no e-mail", 4200, undefined, "", true, false],
    ["text that is no amount", 4200, "1,2,3", "buh@alpha.ru", true, false],
  ])("%s: enabled %s", async (_name, payment, typed, email, agreed, enabled) => {
    const { presenter, settle } = await sheet({ payment, profile: { email, isConfirmed: true } });
    // The presenter fills the field just for an offer above 0. 4200 is formatted with a
    // non-breaking space between the thousands.
    if (payment === 0) expect(presenter.amountController.text).toBe("");
    else expect(presenter.amountController.text).toBe("4\u00a0200,00");
    if (typed !== undefined) presenter.amountController.text = typed;
    // A changed agreement runs the whole text check, which may ask for the fee again, hence the
    // wait after it.
    presenter.agreementCheckChanged(agreed);
    await settle();
    expect(presenter.isSubmitEnabled.value).toBe(enabled);
  });

  it("turns on again when the agreement is checked again", async () => {
    const { presenter } = await sheet();
    // No wait is needed here: the enabled state is computed in the same call and does not depend
    // on the fee's answer.
    presenter.agreementCheckChanged(false);
    expect(presenter.isSubmitEnabled.value).toBe(false);
    presenter.agreementCheckChanged(true);
    expect(presenter.isSubmitEnabled.value).toBe(true);
  });
});

describe("the bank fee", () => {
  it("follows the latest request: a slow first answer after a fast second is dropped", async () => {
    // Each fee request leaves its own Deferred here, so the test decides the order in which the
    // answers arrive.
    const answers: Deferred<unknown>[] = [];
    // An offered 0 leaves the amount empty and so starts no fee request, which keeps `answers` to
    // the two requests made below.
    const { presenter, legal, settle } = await sheet({
      payment: 0,
      routes: {
        "POST /v1/payment/15/fee": () => {
          const answer = new Deferred<unknown>();
          answers.push(answer);
          return answer.promise;
        },
      },
    });
    // Both assignments start a request at once, numbered 1 and 2 by the presenter; the second does
    // not cancel the first.
    presenter.amountController.text = "100";
    presenter.amountController.text = "200";
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(presenter.isSubmitBusy.value).toBe(true);
    // The newer request answers first: its fee is taken, while the count of running requests falls
    // from 2 to 1.
    answers[1]?.complete({ fee: 2 });
    await vi.waitFor(() => expect(presenter.fee.value).toBe(2));
    // The first request still runs: submit stays busy.
    expect(presenter.isSubmitBusy.value).toBe(true);
    // The late answer has number 1 while the latest is 2, so its fee is dropped, yet it still
    // lowers the running count to 0 and frees submit. The total stays 200 + 2 = 202.
    answers[0]?.complete({ fee: 1 });
    await settle();
    expect([presenter.fee.value, presenter.total.value]).toEqual([2, 202]);
    expect(sentBodies(legal, "/v1/payment/15/fee").map((text) => JSON.parse(text).amount)).toEqual([
      100, 200,
    ]);
  });

  // Columns after the name: the answer, the expected fee and the expected total. The fractional
  // row gives 4200 + 42.005 = 4242.005, rounded to 4242.01, while the fee itself stays unrounded.
  it.each([
    ["a fee of 0 sets 0", { fee: 0 }, 0, 4200],
    ["a fractional fee is rounded into the total", { fee: 42.005 }, 42.005, 4242.01],
    ["a failed request clears both", { status: 500, body: "{}" }, undefined, undefined],
    ["a null fee clears both", { fee: null }, undefined, undefined],
  ])("%s", async (_name, answer, fee, total) => {
    // Starting from a fee of 5 makes a cleared or replaced value visible, since the notifiers
    // would otherwise be undefined from the start.
    const { presenter, legal, settle } = await sheet({ routes: { "POST /v1/payment/15/fee": { fee: 5 } } });
    expect(presenter.fee.value).toBe(5);
    // The route is swapped after the sheet has settled, so just the request caused by the next
    // text change gets the new answer.
    legal.backEnd.routes["POST /v1/payment/15/fee"] = answer;
    presenter.amountController.text = "4200";
    await settle();
    expect([presenter.fee.value, presenter.total.value]).toEqual([fee, total]);
  });

  it("asks with the saved card's id, -1 for the new card", async () => {
    const { presenter, legal, cards, settle } = await sheet({ showCards: true });
    // The arriving list selects its first card by itself, which already asks for a fee with id 71.
    cards.next([new CardData(71, "МИР", "2200 **** **** 5511")]);
    await settle();
    // The new card comes last, and its title ends with the space the presenter appends.
    expect(presenter.cards.value?.options.map((option) => option.title)).toEqual([
      "МИР 2200 **** **** 5511",
      "Новая карта ",
    ]);
    const newCard = presenter.cards.value?.options[1];
    if (!newCard) throw new Error("no new card option");
    presenter.selectCard(newCard);
    await settle();
    const cardIds = sentBodies(legal, "/v1/payment/15/fee").map((text) => JSON.parse(text).cardId);
    // Earlier requests went out without a card, so only the last two are compared: 71 from the
    // automatic choice, -1 from the explicit one.
    expect(cardIds.slice(-2)).toEqual([71, -1]);
    // The first request was sent before any card arrived; a missing choice travels as null, which
    // differs from the new card's -1.
    expect(JSON.parse(sentBodies(legal, "/v1/payment/15/fee")[0] ?? "")).toEqual({
      accountId: 15,
      amount: 4200,
      cardId: null,
    });
  });
});

/**
 * Lies on one of the sheet's own origins, so the bank page wait reads it as an approval.
 */
const APPROVE = `${APP}/payments/legal/pay/approve`;

describe("paying", () => {
  // Follows a whole payment with the new card: request body, bank page, its closing, the result,
  // the card reload, the metric and the modal.
  it("without a bill sends no drafts, NORMAL for the new card, and reloads the cards after approval", async () => {
    const { presenter, legal, cards, onResult, modals, payment, opened, closed, settle, metrics } =
      await sheet({
        showCards: true,
        bankPage: [APPROVE],
      });
    cards.next([new CardData(71, "МИР", "2200 **** **** 5511")]);
    const newCard = presenter.cards.value?.options[1];
    if (!newCard) throw new Error("no new card option");
    presenter.selectCard(newCard);
    await settle();
    await presenter.pay();
    // Compared as text, so the order of the keys and the explicit nulls count too. The new card is
    // sent as null here, although the fee request carries -1 for it.
    expect(sentBodies(legal, "/v2/payment/15/pay")).toEqual([
      '{"accountId":15,"accountNumber":"ЮЛ-000015","amount":4200,"cardId":null,"drafts":null,' +
        '"email":"buh@alpha.ru","fee":42,"licenseConfirmed":true,"paymentType":"NORMAL"}',
    ]);
    expect(opened[0]).toMatchObject({
      id: "paymentWebView",
      name: "Оплата",
      url: `${BANK}/pay/1`,
      javascriptMode: ExternalServiceJavascriptMode.unrestricted,
    });
    expect(closed).toEqual(["paymentWebView"]);
    // `pay` does not await the event that shows the result, so onResult may come after it has
    // resolved.
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledWith(ContractPaymentResult.done));
    // The presenter tells the result event that the new card was used; the saved-card test below
    // expects no reload.
    expect(payment.reloadCards).toHaveBeenCalledTimes(1);
    expect(metrics).toEqual(["PAYMENT_APPROVED"]);
    expect(modals.map((modal) => [modal.title, modal.image])).toEqual([
      ["Платёж принят 4\u00a0200,00\u00a0₽", PAYMENT_SUCCESS_PICTURE],
    ]);
  });

  it("with a bill sends its document and ONE_CLICK with a saved card, and keeps the cards after approval", async () => {
    const { presenter, legal, cards, payment, settle } = await sheet({
      bill,
      payment: 3200,
      showCards: true,
      bankPage: [APPROVE],
    });
    // No card is picked by hand: the arriving list selects card 71.
    cards.next([new CardData(71, "МИР", "2200 **** **** 5511")]);
    await settle();
    await presenter.pay();
    // The bill's number and date are not in the bill data given to the sheet; they come from this
    // document request and go into `drafts` below.
    expect(legal.backEnd.sent("/v")).toContain("GET /v1/account/15/documents/drafts/D-1001");
    expect(JSON.parse(sentBodies(legal, "/v2/payment/15/pay")[0] ?? "")).toMatchObject({
      amount: 3200,
      cardId: 71,
      drafts: [{ draftId: "D-1001", draftNumber: "СЧ-1001", draftDate: "05.03.2024" }],
      paymentType: "ONE_CLICK",
    });
    // The capitals of the bill's purpose become sentence case, followed by the contract's
    // register.
    expect(presenter.purpose).toBe("Оплата электроэнергии по договору ЮЛ-000015");
    await vi.waitFor(() => expect(payment.reloadCards).not.toHaveBeenCalled());
  });

  // The two addresses use different own origins and different paths, yet both end in
  // onResult(none); they differ in the modal's subtitle and in the metric.
  it.each([
    ["a decline", `${REST}/payments/legal/pay/decline`, "Банк отклонил платёж", "PAYMENT_DECLINE"],
    ["a cancel", `${APP}/x/cancel`, "Платёж отменён", "PAYMENT_CANCEL"],
  ])("%s answers none and shows the failure modal", async (_name, address, message, metric) => {
    const { presenter, onResult, modals, metrics } = await sheet({ bankPage: [address] });
    await presenter.pay();
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledWith(ContractPaymentResult.none));
    expect(
      modals.map((modal) => [modal.title, modal.subtitle, modal.image, modal.options?.[0]?.title]),
    ).toEqual([["Оплата не прошла", message, PAYMENT_FAILURE_PICTURE, "Выбрать другой способ"]]);
    expect(metrics).toEqual([metric]);
  });

  it("an unsupported page closes the sheet without a modal; closing the bank page keeps it", async () => {
    // An unsupported page gives the error result, which answers none like a decline but shows no
    // modal and reports no metric.
    const failed = await sheet({ bankPage: [`${REST}/unsupported`] });
    await failed.presenter.pay();
    await vi.waitFor(() => expect(failed.onResult).toHaveBeenCalledWith(ContractPaymentResult.none));
    expect(failed.modals).toEqual([]);
    // With no addresses the fake closes the page at once. The wait then ends without a result, so
    // the presenter starts no result event and the sheet stays open for another try.
    const closed = await sheet({ bankPage: [] });
    await closed.presenter.pay();
    expect(closed.opened).toHaveLength(1);
    expect(closed.onResult).not.toHaveBeenCalled();
    expect(closed.modals).toEqual([]);
    expect([...failed.metrics, ...closed.metrics]).toEqual([]);
    expect(closed.presenter.isSubmitBusy.value).toBe(false);
  });

  it("a refused payment opens no bank page and keeps the sheet", async () => {
    const { presenter, opened, onResult } = await sheet({
      routes: {
        "POST /v2/payment/15/pay": { status: 400, body: '{"message":"Оплата временно недоступна"}' },
      },
    });
    // The refusal leaves the event without a result and does not make `pay` reject; submit is free
    // again afterwards.
    await presenter.pay();
    expect(opened).toEqual([]);
    expect(onResult).not.toHaveBeenCalled();
    expect(presenter.isSubmitBusy.value).toBe(false);
  });

  // The debt is a word instead of a number, so the document cannot be read and the payment stops
  // before its own request.
  it("an unreadable bill document sends no payment", async () => {
    const { presenter, legal, opened } = await sheet({
      bill,
      routes: { "/v1/account/15/documents/drafts/D-1001": { debt: "много" } },
    });
    await presenter.pay();
    expect(sentBodies(legal, "/v2/payment/15/pay")).toEqual([]);
    expect(opened).toEqual([]);
    expect(presenter.isSubmitBusy.value).toBe(false);
  });
});

describe("an account whose e-mail is not confirmed", () => {
  // Columns after the name: the id the popup answers with, the results passed to onResult and how
  // often the profile is opened. Only "1" closes the sheet.
  it.each([
    ["the profile", "1", [ContractPaymentResult.close], 1],
    ["cancel", "0", [], 0],
  ])("is asked to confirm it; choosing %s", async (_name, answer, results, profileOpened) => {
    const { presenter, legal, popups, popupAnswer, onResult, payment } = await sheet({
      profile: { email: "buh@alpha.ru", isConfirmed: false },
    });
    // Must be set before `pay`, because the popup's answer is read while it is being shown.
    popupAnswer.id = answer;
    await presenter.pay();
    await vi.waitFor(() => expect(popups).toHaveLength(1));
    expect(popups[0]?.message).toBe("Чтобы оплатить договор, подтвердите e-mail в профиле");
    expect(popups[0]?.actions.map((action) => [action.id, action.title])).toEqual([
      ["0", "Отмена"],
      ["1", "contracts_go_to_profile"],
    ]);
    await vi.waitFor(() => expect(onResult.mock.calls.map((call) => call[0])).toEqual(results));
    expect(payment.openProfile).toHaveBeenCalledTimes(profileOpened);
    // The presenter returns before it creates a payment event, whichever button was chosen.
    expect(sentBodies(legal, "/v2/payment/15/pay")).toEqual([]);
  });
});

describe("the bank page's return addresses", () => {
  const own = [APP, REST];
  // The expected results fix these rules: the whole origin must match, not just its beginning; a
  // keyword counts as a full path segment, so "approved" is none; the order of the segments does
  // not matter; the query is ignored; approve wins over decline when both occur; and text that is
  // no address gives undefined instead of throwing.
  it.each([
    [`${APP}/x/payments/legal/pay/approve`, PaymentResult.approve],
    [`${REST}/payment/decline`, PaymentResult.decline],
    [`${APP}/payments/legal/pay/decline?x=1`, PaymentResult.decline],
    [`${APP}/bank/cancel`, PaymentResult.cancel],
    [`${REST}/page/unsupported`, PaymentResult.error],
    [`${APP}/approve/x/payment`, PaymentResult.approve],
    [`${APP}/payment/approve/decline`, PaymentResult.approve],
    [`${BANK}/payments/legal/pay/approve`, undefined],
    [`${APP}.evil.test/payment/approve`, undefined],
    [`${APP}/paid?next=/payment/approve`, undefined],
    [`${APP}/payment/approved`, undefined],
    ["not an address", undefined],
  ])("%s gives %s", (address, result) => {
    expect(contractPaymentResultOf(address, own)).toBe(result);
  });

  it("counts the first result only, closes the page once and refuses later navigations", async () => {
    const close = vi.fn();
    const wait = new ContractPaymentPageWait(own, close);
    // Before a result, pages of the bank's own origin may load freely.
    expect(wait.onNavigation(`${BANK}/form`)).toBe(ExternalServiceNavigationDecision.navigate);
    // The approval settles the wait here; the decline and the close that follow must neither
    // change it nor close the page a second time.
    wait.onUrlChange(`${APP}/payments/legal/pay/approve`);
    expect(wait.onNavigation(`${APP}/payments/legal/pay/decline`)).toBe(
      ExternalServiceNavigationDecision.prevent,
    );
    wait.onUrlChange(`${APP}/payments/legal/pay/decline`);
    wait.onClose();
    expect(await wait.done).toBe(PaymentResult.approve);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // A close by the user settles `done` with undefined. After that even an approve address is
  // refused, so it can no longer turn into a result.
  it("ends without a result when the user closes the page", async () => {
    const wait = new ContractPaymentPageWait(own, vi.fn());
    wait.onClose();
    expect(await wait.done).toBeUndefined();
    expect(wait.onNavigation(`${APP}/payment/approve`)).toBe(ExternalServiceNavigationDecision.prevent);
  });
});

describe("agreement links", () => {
  // The first row is on the agreement's origin too, but the .pdf ending is checked first and
  // decides. The plain http row has the same host and still goes to the launcher, because the
  // scheme is part of an origin.
  it.each([
    ["a document", `${BANK}/docs/new-agreement.pdf`, "file"],
    ["a page of the agreement's origin", `${BANK}/docs/terms`, "web view"],
    ["a page of another origin", "https://other.test/terms", "launcher"],
    ["plain http of the agreement's host", "http://bank.test/terms", "launcher"],
    ["a phone number", "tel:88001234567", "launcher"],
  ])("%s opens in the %s", async (_name, address, where) => {
    const { presenter, environment, opened } = await sheet();
    presenter.openLink(address);
    // Collects all three ways of opening at once, so each row also proves that the other two were
    // left alone.
    const seen = {
      file: vi.mocked(environment.openFile ?? vi.fn()).mock.calls.map((call) => call[0]),
      "web view": opened.filter((page) => page.id === "link").map((page) => page.url),
      launcher: vi.mocked(environment.launch ?? vi.fn()).mock.calls.map((call) => call[0]),
    };
    expect(seen).toEqual({
      file: where === "file" ? [address] : [],
      "web view": where === "web view" ? [address] : [],
      launcher: where === "launcher" ? [address] : [],
    });
    // The agreement is shown with scripts disabled, unlike the bank page, which runs with
    // unrestricted ones.
    if (where === "web view")
      expect(opened[0]).toMatchObject({
        name: "Соглашение",
        javascriptMode: ExternalServiceJavascriptMode.disabled,
      });
  });
});
