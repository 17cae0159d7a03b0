/*
 * Drives a payment of one or more accounts from the check of the amounts to the outcome told to
 * the user. DoAccountsPayment builds up the transaction in the bloc's state, reads it back in pay
 * to pick a path, and clears it once that path returns or throws. SberPay is delegated to the
 * bloc, a redirect either launches SBP or opens the bank's page, and an answer without a redirect
 * counts as paid. The flags on the event keep the outcome, and the metric classes are plain
 * payloads sent once per account.
 */
import { ExternalServiceJavascriptMode } from "external_services_module";
import { BaseBlocEvent, type Emitter, translate } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import type { MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";
import { PaymentMethod } from "../payment_methods/payment_method";
import { AccountPayment } from "./account_payment";
import { PAYMENT_PAGE_ID, PaymentPageWait, WebviewPaymentResult } from "./payment_page";
import { GetPaymentLink, paidBalancesOf } from "./payment_requests";
import type { PaymentsBloc } from "./payments_bloc";
import { PaymentsState } from "./payments_state";

export abstract class PaymentsEvent extends BaseBlocEvent<PaymentsState, PaymentsBloc> {}

/** A payment of accounts started. */
export class PhysicalPaymentInitiatedEventData implements MetricsEvent {
  static readonly typeName = "PhysicalPaymentInitiatedEventData";
  readonly name = "PAYMENT_INITIATED";
  readonly parameters = {};
}

/**
 * Reported from two places in pay: when the server answers without a redirect, and when the bank's
 * page ends in approval.
 */
export class PhysicalPaymentApprovedEventData implements MetricsEvent {
  static readonly typeName = "PhysicalPaymentApprovedEventData";
  readonly name = "PAYMENT_APPROVED";
  readonly parameters = {};
}

export class PhysicalPaymentDeclineEventData implements MetricsEvent {
  static readonly typeName = "PhysicalPaymentDeclineEventData";
  readonly name = "PAYMENT_DECLINE";
  readonly parameters = {};
}

/**
 * Reported only when the bank's page ends as cancelled; dismissing the method selector returns
 * earlier and sends no such event.
 */
export class PhysicalPaymentCancelEventData implements MetricsEvent {
  static readonly typeName = "PhysicalPaymentCancelEventData";
  readonly name = "PAYMENT_CANCEL";
  readonly parameters = {};
}

const CARDS_RELOAD_DELAY_MS = 1000;

/**
 * Pays the accounts: the method selector, then SberPay, the bank's page of the pay request, or the hand-off
 * to a bank's application for SBP. All of it runs in the second phase, so the bloc's lock is held while the user
 * chooses and pays, and payments of the bloc run one after another.
 */
export class DoAccountsPayment extends PaymentsEvent {
  static readonly typeName = "DoAccountsPayment";

  /** The payment went through: the bank page approved it, or the server needed no page. */
  isPaid = false;
  /** The bank page has given its result. */
  isWebViewClosed = false;

  constructor(readonly payments: readonly AccountPayment[]) {
    super();
  }

  /**
   * Failures are handled here instead of being thrown on: bad amounts end the event before any
   * metric or state change, and errors from pay are logged and shown.
   */
  override async synchronized(emit: Emitter<PaymentsState>): Promise<void> {
    const bloc = this.bloc;
    const { dependencies } = bloc;
    let amount: number;
    try {
      // The amounts are checked before anything starts: without them there is nothing to pay.
      paidBalancesOf(this.payments);
      amount = AccountPayment.totalAmount(this.payments);
    } catch (error) {
      dependencies.log.severe(`${DoAccountsPayment.typeName} unknown error`, error);
      dependencies.showError(undefined);
      return;
    }
    this.report(() => new PhysicalPaymentInitiatedEventData());
    // Emitted before the selector opens, so the state already holds the merchant and the amount
    // while the user chooses.
    emit(
      this.state.withTransaction({
        merchantName: bloc.merchantName,
        productName: translate("payment_description"),
        amount,
      }),
    );
    const method = await dependencies.selectPaymentMethod(false, true, true);
    if (!method) return;
    emit(this.state.withTransaction({ paymentMethod: method }));
    // No wallet of Apple Pay or Google Pay gives a token here: such a payment ends like a dismissed choice.
    if (this.state.transactionData?.isAppleOrGooglePay) return;
    try {
      await this.pay();
    } catch (error) {
      // Only a network error has its own message shown; for any other error showError gets no text
      // and the details go to the log.
      if (isNetworkError(error)) {
        dependencies.showError(error.message);
        dependencies.log.severe("Failed to proceed payment", error);
      } else {
        dependencies.showError(undefined);
        dependencies.log.severe(`${DoAccountsPayment.typeName} unknown error`, error);
      }
    }
    // Reached whether pay returned or threw, because the catch above swallows the error, so a
    // finished payment leaves no transaction behind.
    emit(new PaymentsState());
  }

  private async pay(): Promise<void> {
    const bloc = this.bloc;
    const { dependencies } = bloc;
    const transaction = this.state.transactionData;
    if (!transaction) return;
    // Must come before the link request, since SberPay is started by its own request. This branch
    // leaves isPaid false even when the modal later reports success.
    if (transaction.isSberPay) {
      await bloc.initiateSberPay(this.payments);
      return;
    }
    const request = new GetPaymentLink(this.payments, {
      isSbp: transaction.isSbpPay,
      cardId: transaction.cardId,
      googlePayToken: transaction.googlePayToken,
      applePayToken: transaction.applePayToken,
    });
    const { redirect } = await dependencies.send(request);
    // An empty redirect is treated like a missing one, so no page is ever opened without an
    // address.
    if (redirect === undefined || redirect === "") {
      dependencies.showInformation(translate("approve_payment"));
      this.isPaid = true;
      this.report(() => new PhysicalPaymentApprovedEventData());
      return;
    }
    if (transaction.isSbpPay) {
      // Not awaited: the event goes on to clear the state without learning how the hand-off ends,
      // and isPaid stays false.
      void bloc.launchSbp(redirect);
      return;
    }
    const result = await this.doPaymentWithWebview(redirect);
    switch (result) {
      case WebviewPaymentResult.approve: {
        dependencies.showInformation(translate("approve_payment"));
        this.isPaid = true;
        const withOtherCard = transaction.paymentMethod?.equals(PaymentMethod.otherCard) ?? false;
        // The reload is not awaited, so the payment ends without it. The cards follow only after
        // the accounts have reloaded, and only for the "other card" method; a failed reload is
        // logged and skips them.
        void dependencies.reloadAccounts().then(
          () => {
            if (withOtherCard) bloc.reloadCardsLater(CARDS_RELOAD_DELAY_MS);
          },
          (error: unknown) => dependencies.log.severe("Failed to reload the paid accounts", error),
        );
        this.report(() => new PhysicalPaymentApprovedEventData());
        break;
      }
      case WebviewPaymentResult.decline:
        dependencies.showInformation(translate("decline_payment"));
        this.report(() => new PhysicalPaymentDeclineEventData());
        break;
      case WebviewPaymentResult.cancel:
        dependencies.showInformation(translate("cancel_payment"));
        this.report(() => new PhysicalPaymentCancelEventData());
        break;
      // This result adds no message and no metric; the payment ends with isPaid still false.
      case WebviewPaymentResult.error:
        break;
    }
  }

  private async doPaymentWithWebview(redirect: string): Promise<WebviewPaymentResult> {
    const { dependencies } = this.bloc;
    const webView = dependencies.webView();
    if (!webView) throw new Error("No web view is registered for the bank's page");
    // Created before the page opens because the delegates below feed it. It also receives the
    // means to close the page by its id.
    const wait = new PaymentPageWait(dependencies.ownOrigins(), () => void webView.close(PAYMENT_PAGE_ID));
    await webView.open({
      id: PAYMENT_PAGE_ID,
      name: translate("payment_page_title"),
      url: redirect,
      javascriptMode: ExternalServiceJavascriptMode.unrestricted,
      // The wait decides whether the navigation may go on; its closed flag is copied after each
      // call so the event shows it before the result arrives.
      navigationDelegate: (address) => {
        const decision = wait.onNavigation(address);
        this.isWebViewClosed = wait.isWebViewClosed;
        return decision;
      },
      urlChangeDelegate: (address) => {
        wait.onUrlChange(address);
        this.isWebViewClosed = wait.isWebViewClosed;
      },
      closeDelegate: wait.onClose,
    });
    const result = await wait.done;
    // The close delegate goes straight to the wait and copies no flag, so this line covers a page
    // that ended that way.
    this.isWebViewClosed = true;
    return result;
  }

  /** One analytics event per account paid; not awaited. */
  private report(make: () => MetricsEvent): void {
    // The factory runs once per payment, so two accounts produce two separate event objects.
    for (const _payment of this.payments) this.bloc.dependencies.reportMetric(make());
  }
}
