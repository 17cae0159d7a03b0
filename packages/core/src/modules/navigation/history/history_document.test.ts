import { of } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { ContractBillData } from "../../data/contracts/contracts_data";
import { DownloadAndShowDocumentEvent, ShareDocumentEvent } from "../../data/history/document_events";
import { HistoryDocumentData } from "../../data/history/history_data";
import { LoadHistoryItemsEvent } from "../../data/history/history_events";
import { documentDto } from "../../data/history/legal_fixtures";
import type { ContractsSharedPort } from "../contracts_shared/contracts_shared_port";
import { HistoryDocumentPresenter, historyDocumentKey } from "./history_document";
import { contract, historyHarness } from "./history_test_support";

/**
 * The first argument overrides fields of the document value, the second fields of the surrounding
 * dto, such as canDownload. An override of undefined removes the fixture's value.
 */
const documentOf = (value: Record<string, unknown> = {}, top: Record<string, unknown> = {}) =>
  HistoryDocumentData.fromDto(documentDto(value, top));

/**
 * BILL carries the draft id 301 that the payable document below refers to. OTHER_BILL differs in
 * it and must never be the one picked.
 */
const BILL = new ContractBillData("301", "Электроэнергия", "СЧ-000301", 4200, "Оплата");
const OTHER_BILL = new ContractBillData("302", "Электроэнергия", "СЧ-000302", 10, "Оплата");

/**
 * Returns the harness together with the presenter and two logs: the arguments of each payment
 * opened and the reloads asked for. Each call starts with fresh logs, so the tests do not affect
 * one another.
 */
function documentScreen(document: HistoryDocumentData, options: Parameters<typeof historyHarness>[0] = {}) {
  const harness = historyHarness(options);
  const payments: unknown[][] = [];
  const reloads: string[] = [];
  const shared: ContractsSharedPort = {
    contracts: harness.contracts.stateSubject as never,
    contractsFailed: of(false),
    reloadContracts: async () => void reloads.push("contracts"),
    showAddContract: () => {},
    showContractInfo: () => {},
    // Keeps the whole argument list, so a test can later call the result callback, the fourth
    // argument, as a finished payment would.
    showContractsPayment: (...args) => payments.push(args),
  };
  // The port goes in through the constructor's last parameter, which replaces the default
  // contractsShared.
  const presenter = new HistoryDocumentPresenter(harness.module, document, () => shared);
  return { ...harness, presenter, payments, reloads };
}

describe("a history document's values", () => {
  it.each([
    [
      "without amount, due date and debt",
      { amount: undefined },
      { showAmount: false, showOutDate: false, showDebt: false, showPayButton: false, showNumber: true },
    ],
    [
      "whose due date is in 2100",
      { documentOutDate: "31.12.2100" },
      { showOutDate: false, outDate: "31.12.2100" },
    ],
    ['numbered "-"', { documentNum: "-" }, { showNumber: false, number: "-" }],
    ["with a debt of 0", { debt: 0 }, { showDebt: true, debt: "0,00\u00a0₽", showPayButton: false }],
    [
      "with its period, kind, amount and due date",
      { accountingPeriod: "Январь 2024", realisationType: "Основная", documentOutDate: "15.02.2024" },
      {
        date: "31.01.2024",
        showAccountingPeriod: true,
        accountingPeriod: "Январь 2024",
        showRealisationType: true,
        realisationType: "Основная",
        showAmount: true,
        amount: "12\u00a0500,50\u00a0₽",
        showOutDate: true,
        outDate: "15.02.2024",
      },
    ],
  ])("shows a document %s", (_name, value, expected) => {
    // Only the fields named in a row are compared. The due date of 2100 is therefore checked as
    // hidden while its text is still formatted, and the amount and date in the last row come from
    // the fixture's defaults.
    const { presenter } = documentScreen(documentOf(value));
    expect(presenter).toMatchObject(expected);
  });

  it("offers paying a positive debt only when the module's switch is on, and downloading only what can be", () => {
    // With a debt of 100.5 the switch alone decides: on gives the button, and the harness default
    // gives none.
    const debt = documentOf({ debt: 100.5 });
    expect(documentScreen(debt, { switches: { showPayButton: true } }).presenter.showPayButton).toBe(true);
    expect(documentScreen(debt).presenter.showPayButton).toBe(false);
    expect(documentScreen(documentOf({}, { canDownload: false })).presenter.showDownloadButton).toBe(false);
  });

  it("is keyed by its id and type, an absent id written null", () => {
    expect(historyDocumentKey(documentOf())).toBe("d-123Счёт-фактура");
    expect(historyDocumentKey(documentOf({ documentId: undefined }))).toBe("nullСчёт-фактура");
  });
});

describe("a history document's download and share", () => {
  // The order matters because onSharePressed returns at once while a download is marked. If the
  // mark were cleared later, the share would be dropped without a trace.
  it("shares a document the server gives by e-mail only once the download's mark is gone", async () => {
    const { presenter, historyBloc } = documentScreen(documentOf());
    const marks: [string, boolean, boolean][] = [];
    // Records both marks at the moment each event is sent, which the end state could not show.
    vi.spyOn(historyBloc, "execute").mockImplementation(async (event) => {
      marks.push([event.constructor.name, presenter.isDownloading.value, presenter.isSharing.value]);
      // Plays the answer that sends the presenter on to e-mail: the event comes back with
      // cannotDownload set.
      if (event instanceof DownloadAndShowDocumentEvent) event.cannotDownload = true;
      if (event instanceof ShareDocumentEvent) expect(event.fromDownload).toBe(true);
      return event;
    });
    await presenter.onDownloadPressed();
    // The presenter does not wait for the share it starts, so the second event is polled for
    // rather than expected as soon as the download's promise settles.
    await expect.poll(() => marks.length).toBe(2);
    expect(marks).toEqual([
      ["DownloadAndShowDocumentEvent", true, false],
      ["ShareDocumentEvent", false, true],
    ]);
    await expect.poll(() => presenter.isSharing.value).toBe(false);
  });

  it("runs one of the two at a time and clears its mark when the event fails", async () => {
    const { presenter, historyBloc } = documentScreen(documentOf());
    // Each execute call puts its own finisher here. A share is made to fail and a download to
    // succeed, and nothing settles until the test calls release.
    let release: () => void = () => {};
    const execute = vi.spyOn(historyBloc, "execute").mockImplementation(
      (event) =>
        new Promise((resolve, reject) => {
          release = () => (event instanceof ShareDocumentEvent ? reject(new Error("down")) : resolve(event));
        }),
    );
    const sharing = presenter.onSharePressed();
    expect(presenter.isSharing.value).toBe(true);
    // Both calls return early because the share is still pending, so the event count stays at 1.
    await presenter.onDownloadPressed();
    await presenter.onSharePressed();
    expect(execute).toHaveBeenCalledTimes(1);
    release();
    // The error reaches the caller of onSharePressed, yet the mark is gone afterwards because it
    // is cleared in a finally block.
    await expect(sharing).rejects.toThrow("down");
    expect(presenter.isSharing.value).toBe(false);

    // The same check the other way round. That the download starts at all also shows that the
    // failed share left no lock behind; the refused share keeps the count at 2.
    const downloading = presenter.onDownloadPressed();
    expect(presenter.isDownloading.value).toBe(true);
    await presenter.onSharePressed();
    expect(execute).toHaveBeenCalledTimes(2);
    release();
    await downloading;
    expect(presenter.isDownloading.value).toBe(false);
  });
});

describe("paying a history document", () => {
  // Payable on both sides: contractNum is what the contract's register is compared with, and
  // draftId 301 leads to BILL.
  const debt = documentOf({ debt: 4200, draftId: "301", contractNum: "ЮЛ-000015" });

  it("opens the contract payment for its contract and bill, and reloads after the payment", async () => {
    const { presenter, payments, reloads, contracts, historyBloc } = documentScreen(debt, {
      switches: { showPayButton: true },
      bills: [OTHER_BILL, BILL],
    });
    // The details are asked for contract 15 alone, and from its two bills the one with draft 301
    // is taken, with the document's debt of 4200 as the sum.
    await presenter.onPayPressed();
    expect(contracts.detailsAsked.map((c) => c.id)).toEqual([15]);
    expect(payments.map((args) => args.slice(0, 3))).toEqual([[15, BILL, 4200]]);
    // Watched only from here on, so the first recorded call is the one the payment's callback
    // makes.
    const execute = vi.spyOn(historyBloc, "execute");
    const onResult = payments[0]?.[3] as ((result: unknown) => void) | undefined;
    // Stands for the end of the payment. The presenter ignores the value passed and reloads the
    // contracts and the history list.
    onResult?.("done");
    expect(reloads).toEqual(["contracts"]);
    const reload = execute.mock.calls[0]?.[0];
    expect(reload).toBeInstanceOf(LoadHistoryItemsEvent);
    expect((reload as LoadHistoryItemsEvent).options.updateState).toBe(true);
  });

  // Each row breaks one link of the chain from document to contract to bill. Two matches count as
  // badly as none, since there would be no telling which one to pay.
  it.each([
    ["no contract has its register", { contracts: [contract(16)], bills: [BILL] }],
    [
      "two contracts have it",
      { contracts: [contract(15), contract(16, { register: "ЮЛ-000015" })], bills: [BILL] },
    ],
    ["no bill has its draft", { bills: [OTHER_BILL] }],
    ["two bills have it", { bills: [BILL, BILL] }],
  ])("opens nothing and says so when %s", async (_name, options) => {
    const { presenter, payments, errors } = documentScreen(debt, {
      switches: { showPayButton: true },
      ...options,
    });
    // The error is the bare translation key, as no translations are installed in this test file.
    await presenter.onPayPressed();
    expect(payments).toEqual([]);
    expect(errors).toEqual(["history_document_bill_not_found"]);
  });
});
