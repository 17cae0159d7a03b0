/*
 * Pays one shop order through the bank's web page. DoOrderPayment clears the old transaction, puts
 * the order's amount into the bloc's state, asks for a payment method and sends
 * GetPaymentForOrder, whose answer is the page's address. OrderPageWait then turns the page's
 * loads, or its closing, into one WebviewPaymentResult, which decides what the user is told and
 * whether isPaid becomes true. An empty address skips the page and counts as paid. Once a method
 * was chosen, the transaction is cleared again however the payment ends.
 */
import { ExternalServiceJavascriptMode, ExternalServiceNavigationDecision } from "external_services_module";
import { Deferred, type Emitter, translate } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { asObject } from "../../data/physics_accounts/json_fields";
import type { JsonValue } from "../../dynamic_form/form_record";
import { WebviewPaymentResult } from "./payment_page";
import { PaymentsEvent } from "./payments_events";
import { PaymentsState } from "./payments_state";

/** The web view's page of the bank on which a shop order is paid. */
export const ORDER_PAGE_ID = "payment";

/**
 * The values an order is made from. The provider's id and name never reach the body; the optional
 * values do only when they are given.
 */
export interface ShopPaymentOrderFields {
  readonly productId: number;
  readonly providerId: number;
  readonly providerName: string;
  readonly accountNumber: string;
  readonly address: string;
  readonly amount: number;
  readonly fine: number;
  readonly productOrderId?: number | string | undefined;
  readonly serviceType: string;
  readonly contactPerson?: string | undefined;
  readonly email?: string | undefined;
  readonly phone?: string | undefined;
}

/** An order of the shop to pay at once. */
export class ShopPaymentOrderInfo implements ShopPaymentOrderFields {
  static readonly typeName = "ShopPaymentOrderInfo";
  readonly productId: number;
  readonly providerId: number;
  readonly providerName: string;
  readonly accountNumber: string;
  readonly address: string;
  readonly amount: number;
  readonly fine: number;
  readonly productOrderId: number | string | undefined;
  readonly serviceType: string;
  readonly contactPerson: string | undefined;
  readonly email: string | undefined;
  readonly phone: string | undefined;

  constructor(fields: ShopPaymentOrderFields) {
    this.productId = fields.productId;
    this.providerId = fields.providerId;
    this.providerName = fields.providerName;
    this.accountNumber = fields.accountNumber;
    this.address = fields.address;
    this.amount = fields.amount;
    this.fine = fields.fine;
    this.productOrderId = fields.productOrderId;
    this.serviceType = fields.serviceType;
    this.contactPerson = fields.contactPerson;
    this.email = fields.email;
    this.phone = fields.phone;
    // All fields are plain values, so the shallow freeze makes the whole order immutable.
    Object.freeze(this);
  }

  /** The order that reconnects a disconnected electricity supply. */
  static reactivateElectricity(
    accountNumber: string,
    address: string,
    amount: number,
    productId: number,
    providerId: number,
  ): ShopPaymentOrderInfo {
    return new ShopPaymentOrderInfo({
      accountNumber,
      address,
      amount,
      productId,
      providerId,
      providerName: "",
      fine: 0,
      serviceType: "PAY_CONNECTION",
    });
  }

  /** The order as the server reads it; absent values are left out, the provider is in the path. */
  toJson(): Record<string, JsonValue> {
    // The order of this list is the key order of the JSON sent, which the tests pin; a new field
    // has to be put in its place, not just appended.
    const entries: [string, JsonValue | undefined][] = [
      ["accountNumber", this.accountNumber],
      ["address", this.address],
      ["amount", this.amount],
      ["fine", this.fine],
      ["productId", this.productId],
      ["productOrderId", this.productOrderId],
      ["serviceType", this.serviceType],
      ["contactPerson", this.contactPerson],
      ["email", this.email],
      ["phone", this.phone],
    ];
    // Only undefined and null are dropped. A fine of 0 or an empty text is still sent.
    return Object.fromEntries(
      entries.filter((entry): entry is [string, JsonValue] => entry[1] !== undefined && entry[1] !== null),
    );
  }
}

/** How an order is paid. */
export interface OrderPaymentWay {
  /**
   * At most one of the three is used: the card goes before Google Pay, Google Pay before Apple
   * Pay, and with none of them the payment is a normal one.
   */
  readonly cardId?: number | undefined;
  readonly googlePayToken?: string | undefined;
  readonly applePayToken?: string | undefined;
}

/** The order request's body: the order, the address to return to, then the payment type. */
export function orderPaymentBody(
  order: ShopPaymentOrderInfo,
  way: OrderPaymentWay,
  returnUrl: string | undefined,
): Record<string, JsonValue> {
  // Unlike the order's absent values, a missing return address stays in the body as null.
  const body: Record<string, JsonValue> = { ...order.toJson(), returnUrl: returnUrl ?? null };
  // Compared with undefined, so that a card id of 0 would still count as a saved card.
  if (way.cardId !== undefined) {
    body.paymentType = "ONE_CLICK";
    body.cardId = way.cardId;
  } else if (way.googlePayToken !== undefined) {
    body.paymentType = "GOOGLE_PAY";
    body.paymentToken = way.googlePayToken;
  } else if (way.applePayToken !== undefined) {
    body.paymentType = "APPLE_PAY";
    body.paymentToken = way.applePayToken;
  } else {
    body.paymentType = "NORMAL";
  }
  return body;
}

/** Asks the server for the bank page of an order; its answer is the page's address. */
export class GetPaymentForOrder extends NetworkRequest<string> {
  static readonly typeName = "GetPaymentForOrder";
  private readonly body: Record<string, JsonValue>;

  constructor(
    readonly order: ShopPaymentOrderInfo,
    way: OrderPaymentWay,
    returnUrl: string | undefined,
  ) {
    super();
    // Built once here, so each read of data gives the same body.
    this.body = orderPaymentBody(order, way, returnUrl);
  }

  get path(): string {
    return `/order/${this.order.providerId}/payment`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    return this.body;
  }

  onAnswer(body: unknown): string {
    const redirect = asObject(body, "The order payment answer").redirect;
    // An empty text passes: it means there is no page to show. A missing or non-text address fails
    // the payment.
    if (typeof redirect !== "string") throw new TypeError("The order payment answer has no address");
    return redirect;
  }
}

/**
 * Tried from top to bottom, and the first one contained in the address wins: a path ending in
 * /decline/cancel is a cancel. They match as substrings, so /approved is an approval too.
 */
const ORDER_MARKERS: readonly [string, WebviewPaymentResult][] = [
  ["/approve", WebviewPaymentResult.approve],
  ["/cancel", WebviewPaymentResult.cancel],
  ["/decline", WebviewPaymentResult.decline],
  ["/maintenance/unsupported", WebviewPaymentResult.error],
];

/** An address of one of the origins, by http or https; no other page may report an outcome. */
function isOwnAddress(address: string, origins: readonly string[]): boolean {
  try {
    const url = new URL(address);
    // The origin is compared whole, with scheme, host and port, so the entries must be bare
    // origins; one with a path or a trailing slash would never match.
    return (url.protocol === "http:" || url.protocol === "https:") && origins.includes(url.origin);
  } catch {
    // An address that cannot be parsed belongs to nobody and gives no outcome.
    return false;
  }
}

/**
 * Reads an order page's outcome from the addresses whose loads start: the markers anywhere in the whole
 * address, the first of them in order. Only addresses of our own origins count. Closing without an outcome
 * is a cancel; the first outcome wins.
 */
export class OrderPageWait {
  private readonly result = new Deferred<WebviewPaymentResult>();
  /**
   * Set by an outcome as well as by a close; from then on every further load is prevented.
   */
  private closedOrGiven = false;

  constructor(
    private readonly ownOrigins: readonly string[],
    private readonly closePage: () => void,
  ) {}

  /**
   * Completes with an outcome or with the close of the page; until one of them comes, whoever
   * awaits it keeps waiting.
   */
  get done(): Promise<WebviewPaymentResult> {
    return this.result.promise;
  }

  get isWebViewClosed(): boolean {
    return this.closedOrGiven;
  }

  readonly onNavigation = (address: string): ExternalServiceNavigationDecision => {
    if (this.closedOrGiven) return ExternalServiceNavigationDecision.prevent;
    // Pages of other origins, such as the bank's, must still load; they are just not searched for
    // markers.
    if (!isOwnAddress(address, this.ownOrigins)) return ExternalServiceNavigationDecision.navigate;
    const found = ORDER_MARKERS.find(([marker]) => address.includes(marker));
    if (found) {
      // The result has to be completed before the page is closed: closing may call onClose at
      // once, which would otherwise record a cancel for an approved payment.
      this.result.complete(found[1]);
      this.closedOrGiven = true;
      this.closePage();
    }
    return ExternalServiceNavigationDecision.navigate;
  };

  /**
   * An arrow property, so it keeps its object when handed to the web view as a bare function.
   */
  readonly onClose = (): void => {
    this.closedOrGiven = true;
    if (!this.result.isCompleted) this.result.complete(WebviewPaymentResult.cancel);
  };
}

/** Removes the transaction data. */
export class ClearPayment extends PaymentsEvent {
  static readonly typeName = "ClearPayment";

  override async synchronized(emit: Emitter<PaymentsState>): Promise<void> {
    emit(new PaymentsState());
  }
}

/**
 * Pays a shop order: a saved card or another card, the server's bank page and the outcome told. Nothing is
 * reported to analytics and nothing reloaded.
 */
export class DoOrderPayment extends PaymentsEvent {
  static readonly typeName = "DoOrderPayment";
  /**
   * Becomes true only on an approval or an empty address; a dismissed choice, a cancel, a decline
   * or an error leaves it false.
   */
  isPaid = false;
  isWebViewClosed = false;

  constructor(readonly order: ShopPaymentOrderInfo) {
    super();
  }

  override async middleware(): Promise<void> {
    // An order whose method choice was dismissed leaves its transaction in the state, so it is
    // removed before the next one starts.
    await this.bloc.execute(new ClearPayment());
  }

  override async synchronized(emit: Emitter<PaymentsState>): Promise<void> {
    const bloc = this.bloc;
    const { dependencies } = bloc;
    emit(
      this.state.withTransaction({
        merchantName: bloc.merchantName,
        productName: translate("payment_description"),
        amount: this.order.amount,
      }),
    );
    const method = await dependencies.selectPaymentMethod(false, false, true);
    // Returns before the try block, so the transaction stays in the state here and isPaid stays
    // false.
    if (!method) return;
    emit(this.state.withTransaction({ paymentMethod: method }));
    // Read after the emit, so that it holds the method just chosen; a saved card with id 42 gives
    // the cardId 42 sent below.
    const transaction = this.state.transactionData;
    try {
      // No wallet gives a token here: such an order ends like a dismissed choice.
      if (transaction?.isAppleOrGooglePay) return;
      const redirect = await dependencies.send(
        new GetPaymentForOrder(
          this.order,
          {
            cardId: transaction?.cardId,
            googlePayToken: transaction?.googlePayToken,
            applePayToken: transaction?.applePayToken,
          },
          bloc.returnUrl,
        ),
      );
      // The server has no page to show, which counts as an approval.
      if (redirect === "") {
        dependencies.showInformation(translate("approve_payment"));
        this.isPaid = true;
        return;
      }
      const result = await this.showPage(redirect);
      switch (result) {
        case WebviewPaymentResult.approve:
          dependencies.showInformation(translate("approve_payment"));
          this.isPaid = true;
          break;
        case WebviewPaymentResult.cancel:
          dependencies.showInformation(translate("cancel_payment"));
          break;
        case WebviewPaymentResult.decline:
          dependencies.showInformation(translate("decline_payment"));
          break;
        // Nothing is told for the unsupported page; the order just ends unpaid.
        case WebviewPaymentResult.error:
          break;
      }
    } catch (error) {
      this.isPaid = false;
      // A network error brings a message for the user; any other error is told without one and its
      // details go to the log only.
      if (isNetworkError(error)) {
        dependencies.showError(error.message);
        dependencies.log.severe("Failed to proceed payment", error);
      } else {
        dependencies.showError(undefined);
        dependencies.log.severe(`${DoOrderPayment.typeName} unknown error`, error);
      }
    } finally {
      // Runs for the early returns inside the try block too, so no finished order leaves its
      // transaction behind.
      emit(new PaymentsState());
    }
  }

  /**
   * Opens the bank's page and waits for its outcome. Whatever it throws is caught by the caller,
   * so a missing web view ends as an unknown error and an unpaid order.
   */
  private async showPage(address: string): Promise<WebviewPaymentResult> {
    const { dependencies } = this.bloc;
    const webView = dependencies.webView();
    if (!webView) throw new Error("No web view is registered for the bank's page");
    // Closing is not awaited, since the outcome is already recorded by then.
    const wait = new OrderPageWait(dependencies.ownOrigins(), () => void webView.close(ORDER_PAGE_ID));
    // A delegate may fire while the page is still opening; the wait keeps the result, so it is not
    // lost before it is awaited below.
    await webView.open({
      id: ORDER_PAGE_ID,
      name: "Оплата",
      url: address,
      javascriptMode: ExternalServiceJavascriptMode.disabled,
      navigationDelegate: (next) => {
        const decision = wait.onNavigation(next);
        // Copied after the decision, because that call is what may close the wait.
        this.isWebViewClosed = wait.isWebViewClosed;
        return decision;
      },
      closeDelegate: wait.onClose,
    });
    const result = await wait.done;
    // Covers a page closed without an outcome, where the navigation delegate never gets to update
    // the flag.
    this.isWebViewClosed = true;
    return result;
  }
}
