import type { OpenExternalServiceOptions } from "external_services_module";
import { BlocWithMiddleware, showErrorPopup, showInformationPopup, translate } from "kq_frame";
import {
  type AppLifecycle,
  getAppLifecycle,
  getUrlLauncher,
  Logger,
  systemTimerClock,
  type TimerClock,
  type UrlLauncher,
} from "platform";
import type { NetworkRequest } from "../../../services/network/network_request";
import { networkService } from "../../../services/network/network_service";
import { tryShared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent } from "../../core/message_events";
import {
  MetricsBlocToken,
  type MetricsEvent,
  PhysicalAccountsBloc,
} from "../../data/physics_accounts/physical_accounts_bloc";
import { ReloadAccountsBalancesAndIndications } from "../../data/physics_accounts/physical_accounts_events";
import { PhysicalCardsBlocModule } from "../cards/physical_cards_bloc_module";
import type { PaymentMethod } from "../payment_methods/payment_method";
import { PaymentMethodsBlocModule } from "../payment_methods/payment_methods_bloc_module";
import type { AccountPayment } from "./account_payment";
import type { AccountsPayments } from "./accounts_payments";
import { DoOrderPayment, type ShopPaymentOrderInfo } from "./order_payment";
import { DoAccountsPayment, type PaymentsEvent } from "./payments_events";
import { PaymentsState } from "./payments_state";
import { InitiateSberPayPaymentEvent, newTransactionId } from "./sber_pay";

/** The in-app web view as the payment opens and closes the bank's page. */
export interface PaymentWebView {
  open(options: OpenExternalServiceOptions): Promise<void>;
  close(id: string): Promise<void>;
}

/** The outside world of the bloc; tests give their own. */
export interface PaymentsDependencies {
  readonly send: <T>(request: NetworkRequest<T>) => Promise<T>;
  readonly log: { severe(message: string, error?: unknown): void };
  /** The method selector; none when no selector is registered. */
  readonly selectPaymentMethod: (
    includeAddCard: boolean,
    includeCustomMethods: boolean,
    includeOtherCard: boolean,
  ) => Promise<PaymentMethod | undefined>;
  readonly webView: () => PaymentWebView | undefined;
  /** The origins whose addresses may give a bank page's outcome: the app's and the REST base's. */
  readonly ownOrigins: () => string[];
  readonly urlLauncher: () => UrlLauncher;
  readonly lifecycle: () => AppLifecycle;
  readonly clock: TimerClock;
  /** Reloads the balances and readings of all accounts. */
  readonly reloadAccounts: () => Promise<void>;
  readonly reloadCards: () => Promise<void>;
  readonly reportMetric: (data: MetricsEvent) => void;
  /** The core's error popup with the message, or with the unknown error; not awaited. */
  readonly showError: (message: string | undefined) => void;
  /** The framework's information popup; not awaited. */
  readonly showInformation: (message: string, button?: string) => void;
  /** The framework's error popup; not awaited. */
  readonly showErrorPopup: (message: string) => void;
  /** The user's phone as the profile keeps it; none while it knows none. */
  readonly profilePhone: () => Promise<string | undefined>;
  /** The phone popup for SberPay, prefilled; the number as "+" and digits, none when cancelled. */
  readonly askSberPayPhone: (initial: string | undefined) => Promise<string | undefined>;
  readonly newTransactionId: () => string;
  /** The modal that waits for a SberPay payment's outcome; completes when it closes. */
  readonly showSberPayModal: (started: SberPayStarted, bloc: PaymentsBloc) => Promise<void>;
  /** The information popup with a title of its own; not awaited. */
  readonly showInfoPopupInput: (buttonTitle: string, message: string, title: string) => void;
}

/** A SberPay payment that the server accepted. */
export interface SberPayStarted {
  readonly payments: readonly AccountPayment[];
  readonly phone: string;
  readonly transactionId: string;
}

function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    return [new URL(address, globalThis.location?.href).origin];
  } catch {
    return [];
  }
}

const defaultDependencies: PaymentsDependencies = {
  send: (request) => networkService.doServiceRequest(request),
  log: Logger.named("PaymentsBloc"),
  selectPaymentMethod: async (addCard, custom, other) =>
    tryShared(PaymentMethodsBlocModule)?.selectPaymentMethod(addCard, custom, other),
  webView: () => tryShared(ExternalServicesModuleToken) as PaymentWebView | undefined,
  ownOrigins: () => [
    ...originOf(globalThis.location?.origin),
    ...originOf(tryShared(CoreBloc)?.state.runtimeConfig?.mainUrl),
  ],
  urlLauncher: getUrlLauncher,
  lifecycle: getAppLifecycle,
  clock: systemTimerClock,
  reloadAccounts: async () => {
    await tryShared(PhysicalAccountsBloc)?.execute(new ReloadAccountsBalancesAndIndications());
  },
  reloadCards: async () => tryShared(PhysicalCardsBlocModule)?.reloadCards(),
  reportMetric: (data) =>
    void tryShared(MetricsBlocToken)
      ?.reportEvent(data)
      .catch(() => {}),
  showError: (message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
  showInformation: (message, button) =>
    void showInformationPopup(message, button ?? translate("close"), translate("info")).catch(() => {}),
  showErrorPopup: (message) => void showErrorPopup(message, translate("close")).catch(() => {}),
  profilePhone: async () => (await import("../../data/eds/eds_bloc")).profilePhone(),
  askSberPayPhone: async (initial) => {
    const { PopupInputModule } = await import("../../navigation/popup_input/popup_input_module");
    const phone = await tryShared(PopupInputModule)?.showPhonePopupInput(
      translate("payments_sber_pay_phone_input_modal_send_label"),
      translate("payments_sber_pay_phone_input_modal_cancel_label"),
      initial ?? null,
      translate("payments_sber_pay_phone_input_modal_title"),
    );
    return phone || undefined;
  },
  newTransactionId,
  showSberPayModal: async (started, bloc) => {
    const { showSberPayModal } = await import("./sber_pay_view");
    await showSberPayModal(started, bloc);
  },
  showInfoPopupInput: (buttonTitle, message, title) =>
    void import("../../navigation/popup_input/popup_input_module")
      .then(({ PopupInputModule }) =>
        tryShared(PopupInputModule)?.showInfoPopupInput(buttonTitle, message, title),
      )
      .catch(() => {}),
};

/** The bloc's settings from its configuration. */
export interface PaymentsSettings {
  readonly merchantName: string;
  /** The REST base; only the shop order payment sends it. */
  readonly returnUrl?: string | undefined;
}

/** The payments of a private person: paying accounts through the bank's page or SBP. */
export class PaymentsBloc
  extends BlocWithMiddleware<PaymentsState, PaymentsEvent>
  implements AccountsPayments
{
  static readonly typeName = "PaymentsBloc";

  readonly dependencies: PaymentsDependencies;
  readonly merchantName: string;
  readonly returnUrl: string | undefined;

  constructor(settings: PaymentsSettings, dependencies: Partial<PaymentsDependencies> = {}) {
    super(new PaymentsState());
    this.dependencies = { ...defaultDependencies, ...dependencies };
    this.merchantName = settings.merchantName;
    this.returnUrl = settings.returnUrl;
  }

  /** Pays a shop order; true only when the bank page approved it or the server needed none. */
  async doPaymentOrder(order: ShopPaymentOrderInfo): Promise<boolean> {
    return (await this.execute(new DoOrderPayment(order))).isPaid;
  }

  /** The SberPay flow of an account payment; completes once its modal has closed. */
  async initiateSberPay(payments: readonly AccountPayment[]): Promise<void> {
    await this.execute(new InitiateSberPayPaymentEvent(payments));
  }

  /** Pays the accounts; true only when the payment went through. */
  async doAccountsPayment(payments: readonly AccountPayment[]): Promise<boolean> {
    return (await this.execute(new DoAccountsPayment(payments))).isPaid;
  }

  /**
   * Hands the SBP address to a bank's application, then tells the user once the application is in front
   * again. Runs detached: the payment has already ended.
   */
  async launchSbp(address: string): Promise<void> {
    const { dependencies } = this;
    const launcher = dependencies.urlLauncher();
    let canLaunch = false;
    try {
      canLaunch = await launcher.canLaunch(new URL(address).href);
    } catch {
      canLaunch = false;
    }
    if (!canLaunch) {
      dependencies.showErrorPopup(translate("sbp_error"));
      return;
    }
    try {
      const launched = await launcher.launch(new URL(address).href);
      await this.delay(100);
      while (dependencies.lifecycle().lifecycleState !== "resumed") await this.delay(100);
      if (launched) dependencies.showInformation(translate("sbp_success"), translate("ok"));
      else dependencies.showErrorPopup(translate("sbp_error"));
    } catch (error) {
      dependencies.log.severe("Failed to launch payment url", error);
      dependencies.showErrorPopup(translate("sbp_error"));
    }
  }

  /** Reloads the saved cards after `ms`; not awaited. */
  reloadCardsLater(ms: number): void {
    this.dependencies.clock.setTimeout(() => {
      void this.dependencies
        .reloadCards()
        .catch((error: unknown) => this.dependencies.log.severe("Failed to reload cards", error));
    }, ms);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.dependencies.clock.setTimeout(resolve, ms));
  }
}
