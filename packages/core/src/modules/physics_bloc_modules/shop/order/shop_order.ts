import { translate } from "kq_frame";
import type { BaseRule } from "tarvo_ui";
import { ApplicationSettings } from "../../../../application_settings";
import { NetworkRequest, TypeRequest } from "../../../../services/network/network_request";
import { tryShared } from "../../../../services/service_locator/service_locator";
import { ValidationServiceToken } from "../../../../services/validation/validation_service";
import { ValidationServiceImpl } from "../../../../services/validation/validation_service_impl";
import {
  asObject,
  optionalInteger,
  optionalString,
  requiredInteger,
} from "../../../data/physics_accounts/json_fields";
import type { MetricsEvent } from "../../../data/physics_accounts/physical_accounts_bloc";
import type { JsonValue } from "../../../dynamic_form/form_record";
import type { ShopAddress } from "../shop_data";

/** The picture of the screen that follows a placed order. */
export const ORDER_SUCCESS_IMAGE = "packages/core/assets/images/big_icons/successful-sent-200.png";

/** The body of an order. */
export class ShopOrderInfo {
  static readonly typeName = "ShopOrderInfo";

  constructor(
    readonly accountNumber: string,
    readonly address: string,
    readonly contactPerson: string,
    readonly email: string,
    /** As sent: "+7" and the digits. */
    readonly phone: string,
    readonly providerId: number,
    readonly productId: number,
    readonly description?: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** The keys in the order the server reads them; "description" only when there is one. */
  toMap(): Record<string, JsonValue> {
    const map: Record<string, JsonValue> = {
      accountNumber: this.accountNumber,
      address: this.address,
      contactPerson: this.contactPerson,
      email: this.email,
      phone: this.phone,
      providerId: this.providerId,
      providerName: "",
      extraServiceId: null,
    };
    if (this.description !== undefined && this.description !== "") map.description = this.description;
    map.productId = this.productId;
    return map;
  }
}

/** The answer of an order; only the address and the provider are kept. */
export class OrderInfoResponseDTO {
  static readonly typeName = "OrderInfoResponseDTO";

  constructor(
    readonly id: number,
    readonly address: string | undefined,
    readonly providerId: number | undefined,
  ) {}

  static fromJson(body: unknown): OrderInfoResponseDTO {
    const json = asObject(body, "An order's answer");
    return new OrderInfoResponseDTO(
      requiredInteger(json, "id"),
      optionalString(json, "address"),
      optionalInteger(json, "providerId"),
    );
  }
}

export class ShopPostOrderRequest extends NetworkRequest<OrderInfoResponseDTO> {
  static readonly typeName = "ShopPostOrderRequest";

  constructor(readonly order: ShopOrderInfo) {
    super();
  }

  get path(): string {
    return "/v6/order";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    return this.order.toMap();
  }

  onAnswer(body: unknown): OrderInfoResponseDTO {
    return OrderInfoResponseDTO.fromJson(body);
  }
}

/** A service ordered in the shop. */
export class PhysicalMarketplaceOrderEventData implements MetricsEvent {
  static readonly typeName = "PhysicalMarketplaceOrderEventData";
  readonly name = "MARKETPLACE_ORDER";
  readonly parameters: Readonly<Record<string, unknown>>;

  constructor(productId: number, accountNumber: string) {
    this.parameters = { product: productId, account: accountNumber };
  }
}

/** "Оплатить 1 500,50 ₽": the submit title of a paid order. */
export function shopFormattedPaymentString(amount: number): string {
  return `${translate("pay")} ${ApplicationSettings.currencyFormat.format(amount).trim()} ₽`;
}

/** The rules of a form field by its id: the names and the e-mail have the validation service's. */
export function _getFieldRules(fieldId: string): BaseRule[] {
  const service = tryShared(ValidationServiceToken) ?? new ValidationServiceImpl();
  switch (fieldId) {
    case "firstName":
      return service.firstNameRules();
    case "lastName":
      return service.lastNameRules();
    case "middleName":
      return service.middleNameRules();
    case "email":
      return service.emailRules();
    default:
      return [];
  }
}

/** The messages of the field's rules that its value fails. */
export function fieldErrorsOf(fieldId: string, value: unknown): string[] {
  const text = value === undefined || value === null ? "" : String(value);
  return _getFieldRules(fieldId)
    .filter((rule) => rule.test(text))
    .map((rule) => rule.errorText);
}

/** The profile's phone as a form's default: its digits less the first one ("+7 (912) …" → "912…"). */
export function defaultPhoneOf(phone: string | undefined): string {
  return (phone ?? "").replace(/\D/g, "").slice(1);
}

/** An order's phone: "+7" and the form's digits. */
export function orderPhoneOf(value: unknown): string {
  return `+7${(value === undefined || value === null ? "" : String(value)).replace(/\D/g, "")}`;
}

/** The address choices of a form: each address's position and its text. */
export function addressChoicesOf(addresses: readonly ShopAddress[]): { id: number; title: string }[] {
  return addresses.map((address, index) => ({ id: index, title: address.address }));
}

/** The address at the form's value "address"; none for anything else. */
export function chosenAddressOf(addresses: readonly ShopAddress[], value: unknown): ShopAddress | undefined {
  return typeof value === "number" && Number.isInteger(value) ? addresses[value] : undefined;
}

/** A form value as text; empty when absent. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
