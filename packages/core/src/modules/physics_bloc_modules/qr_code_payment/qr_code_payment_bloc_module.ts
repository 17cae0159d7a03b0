import { BlocWithMiddleware, NavigationableModuleMixin, type Page } from "kq_frame";
import { type BarcodeScanner, getBarcodeScanner, getTorch, Logger, type Torch } from "platform";
import type { NetworkRequest } from "../../../services/network/network_request";
import { networkService } from "../../../services/network/network_service";
import { tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent } from "../../core/message_events";
import type { AccountPayment } from "../payments/account_payment";
import { doAccountsPayment } from "../payments/accounts_payments";
import { QrCodeMeterPresenter } from "./qr_code_meter_presenter";
import type { QrCodePayments } from "./qr_code_payment";
import { QrCodePaymentNavigationState, QrCodePaymentState } from "./qr_code_payment_data";
import { QrCodePaymentEvent, type QrCodePaymentEvents } from "./qr_code_payment_events";
import { QrCodeMeterPage, QrCodePaymentPage, QrCodeSumPage } from "./qr_code_payment_pages";
import { QrCodePaymentPresenter } from "./qr_code_payment_presenter";
import { QrCodeSumPresenter } from "./qr_code_sum_presenter";

/** The pages of the module, by key. */
export const QR_PAGE_KEYS = {
  payment: "QrCodePaymentPage",
  sum: "QrCodeSumPage",
  meter: "QrCodeMeterPage",
} as const;

/** The outside world of the module; tests give their own. */
export interface QrCodePaymentDependencies {
  readonly send: <T>(request: NetworkRequest<T>) => Promise<T>;
  readonly log: { severe(message: string, error?: unknown): void };
  /** The core's error popup; not awaited. */
  readonly showError: (message: string) => void;
  readonly scanner: () => BarcodeScanner;
  readonly torch: () => Torch;
  /** The payments' whole flow; true when the payment went through. */
  readonly pay: (payments: readonly AccountPayment[]) => Promise<boolean>;
}

const defaultDependencies: QrCodePaymentDependencies = {
  send: (request) => networkService.doServiceRequest(request),
  log: Logger.named("QrCodePaymentBlocModule"),
  showError: (message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
  scanner: getBarcodeScanner,
  torch: getTorch,
  pay: (payments) => doAccountsPayment(payments),
};

/**
 * Paying a bill by its QR code: the scan and the server's reading of it, the amount the user changes, the
 * readings that may go with it, and the hand-over to the payments. Each screen's presenter lives while its
 * page is open.
 */
export class QrCodePaymentBlocModule
  extends NavigationableModuleMixin<QrCodePaymentNavigationState>()(
    BlocWithMiddleware<QrCodePaymentState, QrCodePaymentEvents>,
  )
  implements QrCodePayments
{
  static readonly typeName = "QrCodePaymentBlocModule";

  readonly dependencies: QrCodePaymentDependencies;
  private _paymentPresenter: QrCodePaymentPresenter | undefined;
  private _sumPresenter: QrCodeSumPresenter | undefined;
  private _meterPresenter: QrCodeMeterPresenter | undefined;

  constructor(dependencies: Partial<QrCodePaymentDependencies> = {}) {
    super(new QrCodePaymentState());
    this.dependencies = { ...defaultDependencies, ...dependencies };
  }

  protected initialNavigationState(): QrCodePaymentNavigationState {
    return new QrCodePaymentNavigationState();
  }

  /** Scans a code and opens its payment; completes when that step has ended, whatever its outcome. */
  async qrCodePayment(): Promise<void> {
    try {
      await this.execute(new QrCodePaymentEvent());
    } catch {
      // The event has logged what went wrong; the lists only wait for the end.
    }
  }

  changeNavigation(changes: Parameters<QrCodePaymentNavigationState["copyWith"]>[0]): void {
    this.updateNavigationState(this.navigationState.copyWith(changes));
  }

  get paymentPresenter(): QrCodePaymentPresenter {
    this._paymentPresenter ??= new QrCodePaymentPresenter(this, {
      close: () => this.closePayment(),
      openSum: () => this.changeNavigation({ showEditAmount: true }),
      openMeter: (meterKey) => this.changeNavigation({ showMeter: meterKey }),
    });
    return this._paymentPresenter;
  }

  get sumPresenter(): QrCodeSumPresenter {
    this._sumPresenter ??= new QrCodeSumPresenter(this, () => this.closeSum());
    return this._sumPresenter;
  }

  get meterPresenter(): QrCodeMeterPresenter {
    this._meterPresenter ??= new QrCodeMeterPresenter(this, this.navigationState.showMeter ?? "", () =>
      this.closeMeter(),
    );
    return this._meterPresenter;
  }

  private dropPaymentPresenter(): void {
    this._paymentPresenter?.dispose();
    this._paymentPresenter = undefined;
  }

  private dropSumPresenter(): void {
    this._sumPresenter?.dispose();
    this._sumPresenter = undefined;
  }

  private dropMeterPresenter(): void {
    this._meterPresenter?.dispose();
    this._meterPresenter = undefined;
  }

  closePayment(): void {
    this.changeNavigation({ showPayment: false });
    this.dropPaymentPresenter();
  }

  closeSum(): void {
    this.changeNavigation({ showEditAmount: false });
    this.dropSumPresenter();
  }

  closeMeter(): void {
    this.changeNavigation({ showMeter: undefined });
    this.dropMeterPresenter();
  }

  getPages(): Page[] {
    const { showPayment, showEditAmount, showMeter } = this.navigationState;
    const pages: Page[] = [];
    if (showPayment) pages.push(new QrCodePaymentPage(this));
    if (showEditAmount) pages.push(new QrCodeSumPage(this));
    if (showMeter !== undefined) pages.push(new QrCodeMeterPage(this));
    return pages;
  }

  onPageClosed(page: Page): void {
    switch (page.key) {
      case QR_PAGE_KEYS.payment:
        this.closePayment();
        break;
      case QR_PAGE_KEYS.sum:
        this.closeSum();
        break;
      case QR_PAGE_KEYS.meter:
        this.closeMeter();
        break;
    }
  }

  /** Every screen closed; the scanned bill stays. */
  override resetState(): void {
    super.resetState();
    this.dropPaymentPresenter();
    this.dropSumPresenter();
    this.dropMeterPresenter();
  }
}
