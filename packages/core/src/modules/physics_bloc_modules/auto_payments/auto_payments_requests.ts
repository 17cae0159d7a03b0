import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { AutoPayment, AutoPaymentDeleteReason } from "./auto_payment";

/** The user's auto-payments. */
export class GetAutoPaymentsRequest extends NetworkRequest<AutoPayment[]> {
  static readonly typeName = "GetAutoPaymentsRequest";

  get path(): string {
    return "/v3/autopayment";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): AutoPayment[] {
    return AutoPayment.listFromJson(body);
  }
}

/** The reasons offered for switching an auto-payment off. */
export class GetAutoPaymentDeleteReasonsRequest extends NetworkRequest<AutoPaymentDeleteReason[]> {
  static readonly typeName = "GetAutoPaymentDeleteReasonsRequest";

  get path(): string {
    return "/v3/autopayment/disable-reasons";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): AutoPaymentDeleteReason[] {
    return AutoPaymentDeleteReason.listFromJson(body);
  }
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** A date as the auto-payments travel: "dd-MM-yyyy" of its local calendar day. */
export function dayMonthYearText(date: Date): string {
  return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, "0")}`;
}

/** The settings of an auto-payment, the body of both creating and changing one. */
export class AutoPaymentParams {
  static readonly typeName = "AutoPaymentParams";

  constructor(
    readonly accountId: number,
    readonly cardId: number,
    /** Roubles per charge at most. */
    readonly maxAmount: number,
    readonly nextPaymentDate: Date,
  ) {
    Object.freeze(this);
  }

  /** The four keys in this order; the date in the pattern the list answer uses, so it goes back unchanged. */
  toJson(): Record<string, unknown> {
    return {
      accountId: this.accountId,
      cardId: this.cardId,
      maxAmount: this.maxAmount,
      nextPaymentDate: dayMonthYearText(this.nextPaymentDate),
    };
  }
}

/** Creates an auto-payment. */
export class AddAutoPaymentRequest extends NetworkRequest<void> {
  static readonly typeName = "AddAutoPaymentRequest";

  constructor(readonly params: AutoPaymentParams) {
    super();
  }

  get path(): string {
    return "/v3/autopayment";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    return this.params.toJson();
  }

  onAnswer(): void {}
}

/** Replaces the settings of an auto-payment. */
export class EditAutoPaymentRequest extends NetworkRequest<void> {
  static readonly typeName = "EditAutoPaymentRequest";

  constructor(
    readonly autoPaymentId: number,
    readonly params: AutoPaymentParams,
  ) {
    super();
  }

  get path(): string {
    return `/v3/autopayment/${encodeURIComponent(String(this.autoPaymentId))}`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.putRequest;
  }

  override get data(): unknown {
    return this.params.toJson();
  }

  onAnswer(): void {}
}

/** Switches an auto-payment off, with the reason the user gave. */
export class DeleteAutoPaymentRequest extends NetworkRequest<void> {
  static readonly typeName = "DeleteAutoPaymentRequest";

  constructor(
    readonly autoPaymentId: number,
    readonly reasonId: number,
  ) {
    super();
  }

  get path(): string {
    const id = encodeURIComponent(String(this.autoPaymentId));
    return `/v3/autopayment/${id}/disable/${encodeURIComponent(String(this.reasonId))}`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.deleteRequest;
  }

  onAnswer(): void {}
}
