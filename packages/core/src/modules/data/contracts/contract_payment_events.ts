import { ExternalServiceJavascriptMode, ExternalServiceNavigationDecision } from "external_services_module";
import { AppBloc, Deferred, PopupActions, PopupActionType, PopupInfo, ShowPopup, translate } from "kq_frame";
import { ApplicationSettings } from "../../../application_settings";
import { formatDate } from "../../../date_patterns";
import { isSuccessfulStatus } from "../../../services/network/rest_response";
import { ServiceToken, tryShared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import { NavigateToPath } from "../../core/navigate_to_path";
import { ContainsAll } from "../../core/value_helpers";
import { InfoModalData, ModalButtonData, ModalsModule } from "../../navigation/modals/modals_module";
import { PAYMENT_PAGE_ID, PaymentResult, segmentsOf } from "../../physics_bloc_modules/payments/payment_page";
import type { PaymentWebView } from "../../physics_bloc_modules/payments/payments_bloc";
import { asObject } from "../physics_accounts/json_fields";
import { type ContractBillData, type ContractData, ContractPaymentResult, DraftData } from "./contracts_data";
import { ContractsEvent } from "./contracts_events";

export const PAYMENT_SUCCESS_PICTURE = "packages/core/assets/images/big_icons/successful-payment-200.png";
export const PAYMENT_FAILURE_PICTURE = "packages/core/assets/images/big_icons/unsuccessful-payment-200.png";
/** The card option that stands for paying with a new card. */
export const NEW_CARD_ID = -1;

/** The outside world of the contract payment; tests give their own. */
export interface ContractPaymentDependencies {
  /** None while no web view is registered. */
  readonly webView: () => PaymentWebView | undefined;
  /** The origins whose addresses may give the bank page's outcome: the app's and the REST base's. */
  readonly ownOrigins: () => string[];
  /** The information modal; nothing while the modals are not registered. */
  readonly showInfoModal: (data: InfoModalData) => void;
  /** A popup of the app; resolves with the chosen action's id. */
  readonly showPopup: (popup: PopupInfo) => Promise<string | undefined>;
  readonly openProfile: () => void;
  /** Loads the saved cards again; not awaited. */
  readonly reloadCards: () => void;
}

function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    return [new URL(address, globalThis.location?.href).origin];
  } catch {
    return [];
  }
}

/** The cards module by its registered name, so the payment does not load its views. */
const CardsModuleToken = new ServiceToken<{ reloadCards(): Promise<void> }>("CardsModule");

export const defaultContractPaymentDependencies: ContractPaymentDependencies = {
  webView: () => tryShared(ExternalServicesModuleToken) as PaymentWebView | undefined,
  ownOrigins: () => [
    ...originOf(globalThis.location?.origin),
    ...originOf(tryShared(CoreBloc)?.state.runtimeConfig?.mainUrl),
  ],
  showInfoModal: (data) => void tryShared(ModalsModule)?.showInfoModal(data),
  showPopup: (popup) =>
    new Promise((resolve) => {
      void AppBloc.instance.execute(new ShowPopup(popup, (result) => resolve(result.action?.id)));
    }),
  openProfile: () => void tryShared(CoreBloc)?.execute(NavigateToPath.local("ProfileModule")),
  reloadCards: () => {
    void tryShared(CardsModuleToken)
      ?.reloadCards()
      .catch(() => {});
  },
};

/** An event that does its work in the first phase and leaves the contracts state alone. */
abstract class ContractPaymentStep extends ContractsEvent {
  override get isMiddlewareOnly(): boolean {
    return true;
  }
}

/**
 * Asks the bank fee of a payment; `fee` stays absent when the answer is not 2xx or carries none. The new-card
 * option asks with its own id (-1); no choice asks with null.
 */
export class GetBankFeeEvent extends ContractPaymentStep {
  static readonly typeName = "GetBankFeeEvent";

  fee: number | undefined;

  constructor(
    readonly contractId: number,
    readonly amount: number,
    readonly cardId: number | undefined,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const response = await this.bloc.api().v1PaymentAccountIdBankFeePost({
      accountId: this.contractId,
      body: { accountId: this.contractId, amount: this.amount, cardId: this.cardId ?? null },
    });
    if (!isSuccessfulStatus(response.status)) return;
    const fee = asObject(response.body, "the fee").fee;
    if (typeof fee === "number" && Number.isFinite(fee)) this.fee = fee;
    else if (fee !== null && fee !== undefined) throw new Error(`"fee" is no number`);
  }
}

const APPROVE_PATTERNS = ["payment/approve", "payments/legal/pay/approve"];
const DECLINE_PATTERNS = ["payment/decline", "payments/legal/pay/decline"];

/** The outcome a return address of our own origins tells; none for any other address. */
export function contractPaymentResultOf(
  address: string,
  ownOrigins: readonly string[],
): PaymentResult | undefined {
  const segments = segmentsOf(address, ownOrigins);
  if (!segments) return undefined;
  const matches = (pattern: string) => ContainsAll.containsAllPathSegments(segments, pattern);
  if (APPROVE_PATTERNS.some(matches)) return PaymentResult.approve;
  if (DECLINE_PATTERNS.some(matches)) return PaymentResult.decline;
  if (segments.includes("cancel")) return PaymentResult.cancel;
  if (segments.includes("unsupported")) return PaymentResult.error;
  return undefined;
}

/**
 * Waits for the bank page's outcome: the first outcome counts, closes the page and refuses every later
 * navigation; the user closing the page ends it without one.
 */
export class ContractPaymentPageWait {
  private readonly outcome = new Deferred<PaymentResult | undefined>();
  webViewClosed = false;

  constructor(
    private readonly ownOrigins: readonly string[],
    private readonly closePage: () => void,
  ) {}

  get done(): Promise<PaymentResult | undefined> {
    return this.outcome.promise;
  }

  readonly onNavigation = (address: string): ExternalServiceNavigationDecision => {
    if (this.webViewClosed) return ExternalServiceNavigationDecision.prevent;
    this.read(address);
    return ExternalServiceNavigationDecision.navigate;
  };

  readonly onUrlChange = (address: string): void => this.read(address);

  readonly onClose = (): void => {
    this.webViewClosed = true;
    this.outcome.complete(undefined);
  };

  private read(address: string): void {
    if (this.webViewClosed) return;
    const result = contractPaymentResultOf(address, this.ownOrigins);
    if (result === undefined) return;
    this.webViewClosed = true;
    this.outcome.complete(result);
    this.closePage();
  }
}

class ContractPaymentMetric {
  readonly parameters: Readonly<Record<string, unknown>> = {};

  constructor(readonly name: string) {}
}

const METRIC_OF: Readonly<Record<PaymentResult, string | undefined>> = {
  [PaymentResult.approve]: "PAYMENT_APPROVED",
  [PaymentResult.decline]: "PAYMENT_DECLINE",
  [PaymentResult.cancel]: "PAYMENT_CANCEL",
  [PaymentResult.error]: undefined,
};

/**
 * Pays a contract or one bill of it: the bill's document first, then the pay request, whose address opens in
 * the web view until the bank's return address tells the outcome. Failed exactly when the pay answer is
 * not 2xx.
 */
export class ContractPaymentEvent extends ContractPaymentStep {
  static readonly typeName = "ContractPaymentEvent";

  result: PaymentResult | undefined;

  constructor(
    readonly contract: ContractData,
    readonly bill: ContractBillData | undefined,
    readonly cardId: number | undefined,
    readonly email: string,
    readonly fee: number | undefined,
    readonly amount: number,
    private readonly dependencies: ContractPaymentDependencies = defaultContractPaymentDependencies,
  ) {
    super();
  }

  /** The pay request's body, its keys in the order the server documents. */
  static body(
    contract: ContractData,
    draft: { bill: ContractBillData; document: DraftData } | undefined,
    cardId: number | undefined,
    email: string,
    fee: number | undefined,
    amount: number,
  ): Record<string, unknown> {
    return {
      accountId: contract.id,
      accountNumber: contract.register,
      amount,
      cardId: cardId ?? null,
      drafts: draft
        ? [
            {
              draftId: draft.bill.draftId,
              draftNumber: draft.document.draftNumber,
              draftDate: formatDate(draft.document.draftDate, "dd.MM.yyyy"),
            },
          ]
        : null,
      email,
      fee: fee ?? 0,
      licenseConfirmed: true,
      paymentType: cardId === undefined ? "NORMAL" : "ONE_CLICK",
    };
  }

  override async middleware(): Promise<void> {
    const api = this.bloc.api();
    const accountId = this.contract.id;
    let draft: { bill: ContractBillData; document: DraftData } | undefined;
    if (this.bill) {
      const answer = await api.v1AccountAccountIdDocumentsDraftsDraftIdGet({
        accountId,
        draftId: this.bill.draftId,
      });
      if (!isSuccessfulStatus(answer.status)) throw new Error("Failed to load the bill document");
      draft = { bill: this.bill, document: DraftData.fromJson(answer.body) };
    }
    const response = await api.v2PaymentAccountIdPayPost({
      accountId,
      body: ContractPaymentEvent.body(this.contract, draft, this.cardId, this.email, this.fee, this.amount),
    });
    this.bloc.dependencies.showMessage(response);
    if (!isSuccessfulStatus(response.status)) {
      this.smudge();
      return;
    }
    const url = asObject(response.body, "the payment").url;
    if (typeof url !== "string" || url === "") throw new Error(`"url" is required`);
    this.result = await this.openBankPage(url);
    const metric = this.result === undefined ? undefined : METRIC_OF[this.result];
    if (metric) this.bloc.dependencies.reportMetric(new ContractPaymentMetric(metric));
  }

  private async openBankPage(url: string): Promise<PaymentResult | undefined> {
    const webView = this.dependencies.webView();
    if (!webView) throw new Error("No web view is registered for the bank's page");
    const wait = new ContractPaymentPageWait(
      this.dependencies.ownOrigins(),
      () => void webView.close(PAYMENT_PAGE_ID).catch(() => {}),
    );
    await webView.open({
      id: PAYMENT_PAGE_ID,
      name: translate("main_tab_2"),
      url,
      javascriptMode: ExternalServiceJavascriptMode.unrestricted,
      navigationDelegate: wait.onNavigation,
      urlChangeDelegate: wait.onUrlChange,
      closeDelegate: wait.onClose,
    });
    return wait.done;
  }
}

/** Tells the opener the outcome (the sheet closes first) and shows its modal. */
export class ShowPaymentResultEvent extends ContractPaymentStep {
  static readonly typeName = "ShowPaymentResultEvent";

  constructor(
    readonly result: PaymentResult,
    readonly reloadCards: boolean,
    readonly amount: number,
    readonly onResult: (result: ContractPaymentResult) => void,
    private readonly dependencies: ContractPaymentDependencies = defaultContractPaymentDependencies,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const { showInfoModal } = this.dependencies;
    const failure = (message: string) =>
      new InfoModalData(translate("account_payment_failure"), translate(message), PAYMENT_FAILURE_PICTURE, [
        // The button only closes the modal.
        new ModalButtonData(translate("change_payment_method"), async () => {}),
      ]);
    switch (this.result) {
      case PaymentResult.approve:
        if (this.reloadCards) this.dependencies.reloadCards();
        this.onResult(ContractPaymentResult.done);
        showInfoModal(
          new InfoModalData(
            `${translate("account_payment_success")} ${ApplicationSettings.formatAmount(this.amount)}`,
            null,
            PAYMENT_SUCCESS_PICTURE,
          ),
        );
        break;
      case PaymentResult.decline:
        this.onResult(ContractPaymentResult.none);
        showInfoModal(failure("decline_payment"));
        break;
      case PaymentResult.cancel:
        this.onResult(ContractPaymentResult.none);
        showInfoModal(failure("cancel_payment"));
        break;
      case PaymentResult.error:
        this.onResult(ContractPaymentResult.none);
        break;
    }
  }
}

/** Asks the user to confirm the account's e-mail in the profile before paying. */
export class ShowConfirmAccountEvent extends ContractPaymentStep {
  static readonly typeName = "ShowConfirmAccountEvent";

  constructor(
    readonly onResult: (result: ContractPaymentResult) => void,
    private readonly dependencies: ContractPaymentDependencies = defaultContractPaymentDependencies,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const chosen = await this.dependencies.showPopup(
      new PopupInfo({
        title: translate("info"),
        message: translate("contracts_confirm_account_by_email_in_profile"),
        actions: [
          new PopupActions({ id: "0", title: translate("cancel"), type: PopupActionType.normal }),
          new PopupActions({
            id: "1",
            title: translate("contracts_go_to_profile"),
            type: PopupActionType.accent,
          }),
        ],
      }),
    );
    if (chosen !== "1") return;
    this.dependencies.openProfile();
    this.onResult(ContractPaymentResult.close);
  }
}
