/*
 * Turns one history document into the texts and flags its card shows, and runs the card's
 * download, e-mail and payment actions. The shown values are computed once in the constructor and
 * stay fixed; only the two progress notifiers change later. Download and share exclude each other
 * through those notifiers, and a download that turns out impossible goes on as a share. Paying
 * looks up the contract and then the bill among the module's contracts, opens the payment through
 * the shared contracts port and reloads both lists when it reports back.
 */
import { translate } from "kq_frame";
import { ValueNotifier } from "tarvo_ui";
import { ApplicationSettings } from "../../../application_settings";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { GetContractDetailsEvent } from "../../data/contracts/contract_details_event";
import { DownloadAndShowDocumentEvent, ShareDocumentEvent } from "../../data/history/document_events";
import type { HistoryDocumentData } from "../../data/history/history_data";
import { LoadHistoryItemsEvent } from "../../data/history/history_events";
import { type ContractsSharedPort, contractsShared } from "../contracts_shared/contracts_shared_port";
import { HistoryModuleContext } from "./history_context";
import type { HistoryModule } from "./history_module";

/** The year that stands for a document without a due date. */
const NO_DUE_DATE_YEAR = 2100;

/**
 * Keeps an absent amount apart from zero: undefined stays undefined, while 0 is formatted and
 * shown.
 */
const money = (value: number | undefined) =>
  value === undefined ? undefined : ApplicationSettings.formatAmount(value);

/** The key of a document's entry: a list rebuild keeps each document's presenter. */
export function historyDocumentKey(document: HistoryDocumentData): string {
  // The id d-123 with the type Счёт-фактура gives "d-123Счёт-фактура". Without an id the text
  // "null" takes its place.
  return `${document.id ?? "null"}${document.type}`;
}

/**
 * What the card's view may use. The show flags decide whether a row is drawn; the text beside a
 * flag may be set even when the flag is false, so a view has to test the flag and not the text.
 */
export interface IHistoryDocumentPresenter extends IWidgetModel {
  readonly type: string;
  readonly number: string;
  readonly showNumber: boolean;
  readonly showDownloadButton: boolean;
  readonly date: string;
  readonly showAccountingPeriod: boolean;
  readonly accountingPeriod: string | undefined;
  readonly showRealisationType: boolean;
  readonly realisationType: string | undefined;
  readonly showAmount: boolean;
  readonly amount: string | undefined;
  readonly showOutDate: boolean;
  readonly outDate: string | undefined;
  readonly showDebt: boolean;
  readonly debt: string | undefined;
  readonly showPayButton: boolean;
  readonly isDownloading: ValueNotifier<boolean>;
  readonly isSharing: ValueNotifier<boolean>;
  onDownloadPressed(): Promise<void>;
  onSharePressed(fromDownload?: boolean): Promise<void>;
  onPayPressed(): Promise<void>;
}

/** One document of the history list: its texts, download, sending by e-mail and paying its bill. */
export interface HistoryDocumentWidget {
  readonly document: HistoryDocumentData;
}

export class HistoryDocumentPresenter
  extends PresentationModel<HistoryDocumentWidget>
  implements IHistoryDocumentPresenter
{
  static readonly typeName = "HistoryDocumentPresenter";

  readonly type: string;
  readonly number: string;
  readonly showDownloadButton: boolean;
  readonly date: string;
  readonly showAccountingPeriod: boolean;
  readonly accountingPeriod: string | undefined;
  readonly showRealisationType: boolean;
  readonly realisationType: string | undefined;
  readonly showAmount: boolean;
  readonly amount: string | undefined;
  readonly showOutDate: boolean;
  readonly outDate: string | undefined;
  readonly showDebt: boolean;
  readonly debt: string | undefined;
  readonly showPayButton: boolean;
  /**
   * The two notifiers are both what the view draws and the lock that keeps the actions apart.
   */
  readonly isDownloading = new ValueNotifier(false);
  readonly isSharing = new ValueNotifier(false);

  /**
   * The port is passed as a function and called only when a payment opens, so building the
   * presenter does not touch it. Tests put their own port here.
   */
  constructor(
    readonly module: HistoryModule,
    readonly document: HistoryDocumentData,
    private readonly contracts: () => ContractsSharedPort = contractsShared,
  ) {
    super();
    this.type = document.type;
    this.number = document.number;
    this.showDownloadButton = document.canDownload;
    this.date = ApplicationSettings.format(document.date);
    this.showAccountingPeriod = document.accountingPeriod !== undefined;
    this.accountingPeriod = document.accountingPeriod;
    this.showRealisationType = document.realisationType !== undefined;
    this.realisationType = document.realisationType;
    this.showAmount = document.amount !== undefined;
    this.amount = money(document.amount);
    const outDate = document.outDate;
    // A due date of 31.12.2100 counts as none: the row is hidden, though outDate below still holds
    // its formatted text.
    this.showOutDate = outDate !== undefined && outDate.getFullYear() !== NO_DUE_DATE_YEAR;
    this.outDate = outDate === undefined ? undefined : ApplicationSettings.format(outDate);
    this.showDebt = document.debt !== undefined;
    this.debt = money(document.debt);
    // Needs both the module's switch and a debt above zero. A debt of 0 still shows the debt row
    // but no button; an absent debt counts as 0 here.
    this.showPayButton = module.showPayButton && (document.debt ?? 0) > 0;
  }

  /**
   * A number of "-" stands for a document without one and is not shown.
   */
  get showNumber(): boolean {
    return this.number !== "-";
  }

  async onDownloadPressed(): Promise<void> {
    // The check and the mark below run without an await between them, so a second press cannot
    // slip in before the mark is set.
    if (this.isSharing.value || this.isDownloading.value) return;
    this.isDownloading.value = true;
    let cannotDownload = false;
    // The finally block clears the mark on failure too, otherwise one failed download would block
    // both actions for good. The error itself still goes to the caller, and no share follows it.
    try {
      const event = await this.module.historyBloc.execute(new DownloadAndShowDocumentEvent(this.document));
      cannotDownload = event.cannotDownload;
    } finally {
      this.isDownloading.value = false;
    }
    // Only after the download's mark is gone, so that the share is not refused as concurrent.
    if (cannotDownload) void this.onSharePressed(true);
  }

  async onSharePressed(fromDownload = false): Promise<void> {
    // The same guard as in onDownloadPressed. It applies to the share that follows a download as
    // well, which is why that call has to wait for the mark to be cleared.
    if (this.isDownloading.value || this.isSharing.value) return;
    this.isSharing.value = true;
    try {
      // The flag tells the event whether the user asked for the e-mail or a failed download led to
      // it.
      await this.module.historyBloc.execute(new ShareDocumentEvent(this.document, fromDownload));
    } finally {
      this.isSharing.value = false;
    }
  }

  /**
   * Opens the contract payment for the document's bill. A document whose contract or bill cannot be found
   * opens nothing and says so.
   */
  async onPayPressed(): Promise<void> {
    const { contractsBloc, historyBloc } = this.module;
    const contracts = contractsBloc.state.contracts ?? [];
    // The document names its contract by account number, which is compared with the contract's
    // register. Exactly one match is required: with none or two, contract stays undefined and no
    // details are requested.
    const matching = contracts.filter((contract) => contract.register === this.document.accountNumber);
    const contract = matching.length === 1 ? matching[0] : undefined;
    const details = contract
      ? (await contractsBloc.execute(new GetContractDetailsEvent(contract))).result
      : undefined;
    // Bills come from the freshly requested details, matched by draft id, again with exactly one
    // match allowed. An absent result or bill list counts as empty and ends in the error below.
    const bills = (details?.bills ?? []).filter((bill) => bill.draftId === this.document.draftId);
    const bill = bills.length === 1 ? bills[0] : undefined;
    if (!contract || !bill) {
      historyBloc.showError(translate("history_document_bill_not_found"));
      return;
    }
    const shared = this.contracts();
    // The callback runs when the payment reports back, whatever it passes. The contracts and the
    // history are both loaded again, since the payment may have changed the debt in either.
    shared.showContractsPayment(contract.id, bill, this.document.debt ?? 0, () => {
      shared.reloadContracts();
      void historyBloc.execute(new LoadHistoryItemsEvent({ updateState: true }));
    });
  }

  /**
   * Releases the notifiers this presenter created; the module and its blocs belong to others and
   * are left alone.
   */
  override dispose(): void {
    this.isDownloading.dispose();
    this.isSharing.dispose();
  }
}

export const HistoryDocumentPresenterContext =
  createPresenterContext<IHistoryDocumentPresenter>("IHistoryDocumentPresenter");

/**
 * Builds the presenter from the nearest module in the context and the document given to the
 * widget. Without a module it throws at once, as no action could work.
 */
export function historyDocumentPresenterFactory(
  context: BuildContext<HistoryDocumentWidget>,
): HistoryDocumentPresenter {
  const module = context.read(HistoryModuleContext);
  if (!module) throw new Error("A history document needs its module above it");
  return new HistoryDocumentPresenter(module, context.widget.document);
}
