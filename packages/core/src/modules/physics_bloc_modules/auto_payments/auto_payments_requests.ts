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
