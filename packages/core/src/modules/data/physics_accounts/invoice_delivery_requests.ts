import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { asObject, type JsonObject, objectsOf, requiredList, requiredString } from "./json_fields";

const segment = (value: number) => encodeURIComponent(String(value));

/** One way of delivering bills the server offers: its name ("PAPER") and its title. */
export class DeliveryMethodDTO {
  static readonly typeName = "DeliveryMethodDTO";

  constructor(
    readonly fieldName: string,
    readonly fieldValue: string,
  ) {}

  static fromJson(json: JsonObject): DeliveryMethodDTO {
    return new DeliveryMethodDTO(requiredString(json, "fieldName"), requiredString(json, "fieldValue"));
  }
}

/** The account's current delivery method and the methods offered. */
export class AccountDeliveryMethodsDTO {
  static readonly typeName = "AccountDeliveryMethodsDTO";

  constructor(
    readonly selected: string,
    readonly list: readonly DeliveryMethodDTO[],
  ) {}

  static fromJson(body: unknown): AccountDeliveryMethodsDTO {
    const json = asObject(body, "The delivery methods");
    return new AccountDeliveryMethodsDTO(
      requiredString(json, "selected"),
      objectsOf(requiredList(json, "list"), "A delivery method", DeliveryMethodDTO.fromJson),
    );
  }
}

export class GetAccountInvoiceDeliveryMethodsRequest extends NetworkRequest<AccountDeliveryMethodsDTO> {
  static readonly typeName = "GetAccountInvoiceDeliveryMethodsRequest";

  constructor(readonly accountId: number) {
    super();
  }

  get path(): string {
    return `/v3/accounts/${segment(this.accountId)}/invoice-method/list`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): AccountDeliveryMethodsDTO {
    return AccountDeliveryMethodsDTO.fromJson(body);
  }
}

/** Stores the method; the body is the bare name (ELECTRONIC), not JSON. */
export class SetAccountInvoiceDeliveryMethodRequest extends NetworkRequest<void> {
  static readonly typeName = "SetAccountInvoiceDeliveryMethodRequest";

  constructor(
    readonly accountId: number,
    readonly method: string,
  ) {
    super();
  }

  get path(): string {
    return `/v6/accounts/${segment(this.accountId)}/bills/delivery`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.patchRequest;
  }

  // A text goes on the wire as it is.
  override get data(): string {
    return this.method;
  }

  onAnswer(): void {}
}
