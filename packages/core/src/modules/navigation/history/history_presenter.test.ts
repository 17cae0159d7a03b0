/*
 * Exercises HistoryPresenter with a scripted back end and no view. The screen helper builds the
 * harness, the presenter and simple replacements for the actions it calls outside itself: popups,
 * modals and the contracts' functions. A test changes the filter through apply or through the
 * presenter, waits for loads to finish, and then reads the presenter's notifiers, the bloc's state
 * or the recorded requests. The suites cover the plug shown in place of the list, the choice of a
 * contract, the filter popup and the ordering of a reconciliation act.
 */
import { of } from "rxjs";
import { describe, expect, it } from "vitest";
import { UpdateHistoryFilterEvent } from "../../data/history/history_events";
import {
  HistoryDocumentsFilterData,
  HistoryFilterResultData,
  HistoryIndicationsFilterData,
  HistoryOrdersFilterData,
  HistoryPaymentsFilterData,
} from "../../data/history/history_filter";
import { documentDto } from "../../data/history/legal_fixtures";
import { type ModalOptionData, type SystemModalData, SystemModalResultData } from "../modals/modals_module";
import {
  HISTORY_EMPTY_PICTURE,
  HISTORY_LOAD_FAILED_PICTURE,
  HISTORY_LOCK_PICTURE,
  HISTORY_NO_CONTRACTS_PICTURE,
  HISTORY_SELECT_CONTRACT_PICTURE,
  HistoryPresenter,
  type HistoryScreenActions,
} from "./history_presenter";
import { contract, historyHarness } from "./history_test_support";

/**
 * Serves as both ends of the period in these tests, which makes it the single day 1 March 2024,
 * the date the payment below carries as "01.03.2024".
 */
const MAR = new Date(2024, 2, 1);
const DOCUMENTS_15 = "POST /v1/account/15/history/documents";
const DOCUMENTS_16 = "POST /v1/account/16/history/documents";
const paymentDto = {
  canDownload: true,
  date: "01.03.2024",
  value: { documentNum: "1", amount: 10, status: "OK", purpose: "" },
};

/**
 * Sets up one independent screen per call. The first argument goes to the harness, the second
 * replaces single actions of the presenter.
 */
function screen(
  options: Parameters<typeof historyHarness>[0] = {},
  actions: Partial<HistoryScreenActions> = {},
) {
  const harness = historyHarness({
    routes: {
      [DOCUMENTS_15]: [documentDto()],
      [DOCUMENTS_16]: [documentDto({ contractNum: "ЮЛ-000016" })],
      "POST /v1/account/15/history/payment": [paymentDto],
      "POST /v1/account/16/history/payment": [paymentDto],
      ...options.routes,
    },
    ...options,
  });
  const addContract: string[] = [];
  const modals: SystemModalData<boolean>[] = [];
  // A popup answers null unless a test supplies its own showPopupInput; the actions given by the
  // test are spread last and therefore win over these defaults.
  const presenter = new HistoryPresenter(harness.module, () => null, {
    showPopupInput: async () => null,
    showSystemModal: async <T>(data: SystemModalData<T>) => {
      // The modal is recorded and answered with null at once, so a test presses an option later by
      // calling onOption on the recorded data. The method is generic while the array holds boolean
      // modals, hence the cast through unknown.
      modals.push(data as unknown as SystemModalData<boolean>);
      return null as SystemModalResultData<T> | null;
    },
    // The contracts come from the harness's own subject, so a test can push another state into it
    // and watch the presenter follow.
    contracts: () => ({
      contracts: harness.contracts.stateSubject as never,
      contractsFailed: of(false),
      reloadContracts: async () => {},
      showAddContract: () => addContract.push("add"),
      showContractInfo: () => {},
      showContractsPayment: () => {},
    }),
    ...actions,
  });
  // No widget is mounted here, so the presenter has to be started by hand.
  presenter.initWidgetModel();
  const apply = (
    filter: ConstructorParameters<typeof HistoryDocumentsFilterData>[0] & {
      kind?: "payment" | "order" | "indication";
    },
  ) => {
    // The kind is taken out first, so only real filter fields reach the constructor. Without a
    // kind the result is a documents filter.
    const { kind, ...fields } = filter;
    const made =
      kind === "payment"
        ? new HistoryPaymentsFilterData(fields)
        : kind === "order"
          ? new HistoryOrdersFilterData(fields)
          : kind === "indication"
            ? new HistoryIndicationsFilterData(fields)
            : new HistoryDocumentsFilterData(fields);
    // With true as its second argument the event's filter ends up in appliedFilter, the one that
    // decides which list is loaded and shown.
    return harness.historyBloc.execute(new UpdateHistoryFilterEvent(made, true));
  };
  return { ...harness, presenter, addContract, modals, apply };
}

/**
 * Gives loads that offer no promise 20 ms to finish. It also serves the checks that nothing was
 * sent, where there is no condition to poll for.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("the history screen's plug", () => {
  // Each row gives the harness options, the chosen contract and the expected picture, message and
  // button, with texts expected as translation keys. The lock comes before the empty list: an
  // empty answer for contract 16 still shows the lock, while the same answer for 15 shows the
  // empty picture.
  it.each([
    [
      "no confirmed contract",
      { contracts: [contract(17, { notConfirmed: true })] },
      undefined,
      HISTORY_NO_CONTRACTS_PICTURE,
      "history_history_plug_no_accounts_message",
      "add_account",
    ],
    [
      "no contract chosen",
      {},
      undefined,
      HISTORY_SELECT_CONTRACT_PICTURE,
      "history_documents_select_account_plug_message",
      undefined,
    ],
    [
      "a contract whose documents are empty",
      { routes: { [DOCUMENTS_15]: [] } },
      15,
      HISTORY_EMPTY_PICTURE,
      "history_not_found_plug_message",
      undefined,
    ],
    [
      "a role-1 contract's documents",
      {},
      16,
      HISTORY_LOCK_PICTURE,
      "history_document_not_available",
      undefined,
    ],
    [
      "a role-1 contract's empty documents",
      { routes: { [DOCUMENTS_16]: [] } },
      16,
      HISTORY_LOCK_PICTURE,
      "history_document_not_available",
      undefined,
    ],
    [
      "a failed load of an empty list",
      { routes: { [DOCUMENTS_15]: { status: 500, body: "" } } },
      15,
      HISTORY_LOAD_FAILED_PICTURE,
      "history_load_error",
      "history_retry",
    ],
  ])("stands for %s", async (_name, options, accountId, picture, message, button) => {
    const { presenter, apply, addContract } = screen(options);
    // The first two rows pass no account, so they apply a filter that has no contract.
    await apply({ accountId, dateFrom: MAR, dateTo: MAR });
    await settled();
    expect(presenter.showPlug.value).toBe(true);
    // The label is compared in rows without a button too, so an unexpected button fails them.
    expect(presenter.plugInfo.value).toMatchObject({ imageAsset: picture, message, buttonLabel: button });
    expect(presenter.showDownloadReportButton.value).toBe(false);
    // Only the button that adds a contract is pressed here; the retry button has a test of its own
    // below.
    if (button === "add_account") {
      presenter.plugInfo.value?.onButtonPressed?.();
      expect(addContract).toEqual(["add"]);
    }
  });

  it("asks for a contract in the words of the applied kind, and locks payments but not orders of role 1", async () => {
    const { presenter, apply } = screen();
    await apply({ dateFrom: MAR, dateTo: MAR, kind: "payment" });
    // Without a contract the message is expected straight after apply, with no wait for a load.
    expect(presenter.plugInfo.value?.message).toBe("history_payments_select_account_plug_message");
    expect(presenter.subtitle.value).toBe("of_payments");
    await apply({ accountId: 16, dateFrom: MAR, dateTo: MAR, kind: "payment" });
    await settled();
    // The route for contract 16 does return a payment, so this message comes from the contract's
    // role and not from an empty list.
    expect(presenter.plugInfo.value?.message).toBe("history_payment_not_available");
    expect(presenter.showDownloadReportButton.value).toBe(false);
  });

  it("retries a failed load from its plug and then shows the list with the report button", async () => {
    // The route below is a function that reads this flag on each request, so the same address can
    // fail first and answer later.
    let fail = true;
    const { presenter, apply, backEnd } = screen({
      routes: { [DOCUMENTS_15]: () => (fail ? { status: 500, body: "" } : [documentDto()]) },
    });
    await apply({ accountId: 15, dateFrom: MAR, dateTo: MAR });
    await settled();
    expect(presenter.plugInfo.value?.message).toBe("history_load_error");
    fail = false;
    // The handler gives no promise to the test, so the next line polls until the plug is gone.
    presenter.plugInfo.value?.onButtonPressed?.();
    await expect.poll(() => presenter.showPlug.value).toBe(false);
    expect(presenter.items.value).toHaveLength(1);
    expect(presenter.showDownloadReportButton.value).toBe(true);
    expect(presenter.showLoader.value).toBe(false);
    // One failed request and one retry make two.
    expect(backEnd.sent("/v1/account/15")).toHaveLength(2);
  });
});

describe("the history screen's contracts", () => {
  it("offers the confirmed contracts by name and register, and hides the row and the act without one", () => {
    // The switch for the act is on, so when its view disappears later the missing contract is the
    // reason. Contract 17 is not confirmed and must not be among the options.
    const { presenter, contracts } = screen({
      contracts: [contract(15, { fullName: "A", register: "123" }), contract(17, { notConfirmed: true })],
      switches: { showReconciliationAct: true },
    });
    expect([...presenter.accountFilterData.value.options.values()]).toEqual([15]);
    // The options map a label to a contract id. The label goes on after a "~", and only the part
    // before it is compared.
    expect([...presenter.accountFilterData.value.options.keys()][0]?.split("~")[0]).toBe("A (123)");
    expect(presenter.showAccountsFilter.value).toBe(true);
    expect(presenter.showRequestReconciliationActView.value).toBe(true);
    // Leaves a single unconfirmed contract. The test calls nothing on the presenter afterwards, so
    // the changes below show that it follows the stream by itself.
    contracts.stateSubject.next(
      contracts.bloc.state.copyWith({ contracts: [contract(17, { notConfirmed: true })] }),
    );
    expect(presenter.showAccountsFilter.value).toBe(false);
    expect(presenter.showRequestReconciliationActView.value).toBe(false);
    expect(presenter.plugInfo.value?.imageAsset).toBe(HISTORY_NO_CONTRACTS_PICTURE);
  });

  it("stores a chosen contract and loads twice, only loads again the same one, and loads nothing when emptied", async () => {
    const { presenter, backEnd, historyBloc } = screen();
    // Assigning the notifier is the test's way of choosing a contract; the requests that follow
    // are the presenter's reaction to the new value.
    presenter._accountId.value = 15;
    await expect.poll(() => backEnd.sent("/v1/account/15")).toHaveLength(2);
    expect(historyBloc.state.filter.appliedFilter.accountId).toBe(15);
    expect(historyBloc.state.filter.selectedFilter.accountId).toBe(15);
    await expect.poll(() => presenter.items.value).toHaveLength(1);

    // The handler is called directly because the value is still 15. It adds one load, taking the
    // count from two to three.
    await presenter._onAccountChanged();
    await expect.poll(() => backEnd.sent("/v1/account/15")).toHaveLength(3);

    presenter._accountId.value = null;
    // A request sent by mistake would arrive late, so the test waits before checking that the
    // count is still three.
    await settled();
    expect(backEnd.sent("/v1/account/15")).toHaveLength(3);
    expect(historyBloc.state.filter.appliedFilter.accountId).toBeUndefined();
    expect(presenter.plugInfo.value?.message).toBe("history_documents_select_account_plug_message");
  });

  it("keeps the kind's own choice when the contract changes", async () => {
    const { presenter, historyBloc } = screen();
    // This filter has a document type but no contract yet. Choosing contract 15 must add the
    // account and leave the dates and the type as they were.
    await historyBloc.execute(
      new UpdateHistoryFilterEvent(
        new HistoryDocumentsFilterData({ dateFrom: MAR, dateTo: MAR, documentType: "Акт" }),
        true,
      ),
    );
    presenter._accountId.value = 15;
    await expect.poll(() => historyBloc.state.filter.appliedFilter.accountId).toBe(15);
    expect(historyBloc.state.filter.appliedFilter).toEqual(
      new HistoryDocumentsFilterData({ accountId: 15, dateFrom: MAR, dateTo: MAR, documentType: "Акт" }),
    );
  });
});

describe("the history screen's filter", () => {
  it("applies an applied result, keeps the list's kind for a closed one, and changes nothing for none", async () => {
    // A queue of popup answers: each opening takes the next one, and an empty queue gives null, as
    // for a popup left without a result.
    const answers: (HistoryFilterResultData | null)[] = [];
    const { presenter, historyBloc, apply } = screen(
      {},
      { showPopupInput: async <T>() => (answers.shift() ?? null) as T | null },
    );
    await apply({ accountId: 15, dateFrom: MAR, dateTo: MAR });
    const payments = new HistoryPaymentsFilterData({ accountId: 15, dateFrom: MAR, dateTo: MAR });

    // False means that the popup was closed without applying. The payments filter becomes the
    // selected one, while the list and its subtitle stay with documents.
    answers.push(new HistoryFilterResultData(false, payments));
    await presenter.onFilterPressed(() => null);
    expect(historyBloc.state.filter.selectedFilter).toBe(payments);
    expect(historyBloc.state.filter.appliedFilter).toBeInstanceOf(HistoryDocumentsFilterData);
    expect(presenter.subtitle.value).toBe("of_documents");

    // The same object, and not merely an equal one, is expected afterwards, which shows that the
    // filter state was not replaced.
    const before = historyBloc.state.filter;
    await presenter.onFilterPressed(() => null);
    expect(historyBloc.state.filter).toBe(before);

    // The same filter with true now becomes the applied one, and the subtitle changes with it.
    answers.push(new HistoryFilterResultData(true, payments));
    await presenter.onFilterPressed(() => null);
    expect(historyBloc.state.filter.appliedFilter).toBe(payments);
    expect(presenter.subtitle.value).toBe("of_payments");
  });
});

describe("ordering a reconciliation act", () => {
  // The values as the form names them. The request renames them and writes dates day first: 31
  // March 2024 becomes "31.03.2024", and "toll" becomes "isToll".
  const values = {
    account_id: 15,
    period_start_date: new Date(2024, 0, 1),
    period_end_date: new Date(2024, 2, 31),
    realisation_types: ["toll"],
  };
  // Presses an option of a recorded modal: it passes the form's values together with the option's
  // value and returns what the handler answers.
  const answer = (data: SystemModalData<boolean>, value: boolean) =>
    data.fields.onOption?.(new SystemModalResultData<boolean>(values, value));

  it("sends the form's values and confirms an accepted order; cancel sends nothing", async () => {
    const { presenter, modals, backEnd } = screen({
      routes: { "POST /v1/account/15/revise-act": { status: 201, body: "" } },
    });
    await presenter.onRequestReconciliationActPressed();
    const [request] = modals;
    expect(request?.fields.title).toBe("history_revise_act_request_modal_title");
    expect(request?.options.map((o: ModalOptionData<boolean>) => [o.name, o.value, o.type])).toEqual([
      ["history_revise_act_request_modal_cancel_label", false, "secondary"],
      ["history_revise_act_request_modal_apply_label", true, "primary"],
    ]);
    if (!request) throw new Error("no modal");
    await answer(request, false);
    // The count covers the whole test so far, so opening the modal has sent nothing either.
    expect(backEnd.requests).toHaveLength(0);
    expect(modals).toHaveLength(1);

    // The same modal is answered a second time, now with the apply option, so the one request
    // below belongs to this press.
    await answer(request, true);
    expect(backEnd.requests.map((r) => [r.path, r.body])).toEqual([
      [
        "/v1/account/15/revise-act",
        { periodStartDate: "01.01.2024", periodEndDate: "31.03.2024", realisationType: ["isToll"] },
      ],
    ]);
    // The confirmation is a second modal with a single button, and it follows only after the order
    // was accepted.
    expect(modals[1]?.fields.title).toBe("history_revise_act_request_sent_modal_title");
    expect(modals[1]?.options.map((o: ModalOptionData<boolean>) => o.name)).toEqual(["clear_understood"]);
  });

  it("shows no confirmation for a refused order and keeps the request open", async () => {
    const { presenter, modals, errors } = screen({
      routes: {
        "POST /v1/account/15/revise-act": { status: 403, body: JSON.stringify({ message: "Нет прав" }) },
      },
    });
    await presenter.onRequestReconciliationActPressed();
    if (!modals[0]) throw new Error("no modal");
    // False keeps the request open to be sent again.
    expect(await answer(modals[0], true)).toBe(false);
    // The user sees the message from the refused answer's body word for word.
    expect(errors).toEqual(["Нет прав"]);
    // The request itself is the only modal, so no confirmation was shown.
    expect(modals).toHaveLength(1);
  });
});
