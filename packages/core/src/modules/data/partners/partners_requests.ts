import { NetworkRequest, TypeOfResponse, TypeRequest } from "../../../services/network/network_request";
import {
  Partner,
  type PartnerCashbackData,
  type PartnerProductType,
  type PartnerType,
} from "./partners_data";

/** The partners offered to the user, with their products. */
export class GetPartnersRequest extends NetworkRequest<Partner[]> {
  static readonly typeName = "GetPartnersRequest";

  get path(): string {
    return "/v6/partners";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): Partner[] {
    return Partner.listFromJson(body);
  }
}

const productPath = (partner: PartnerType, product: PartnerProductType) =>
  `/v6/partners/${encodeURIComponent(partner.pathSegment)}/products/${encodeURIComponent(product.pathSegment)}`;

/** The address of the partner's page for one product. */
export class GetPartnerProductReferralRequest extends NetworkRequest<string> {
  static readonly typeName = "GetPartnerProductReferralRequest";

  constructor(
    readonly partner: PartnerType,
    readonly product: PartnerProductType,
  ) {
    super();
  }

  get path(): string {
    return `${productPath(this.partner, this.product)}/referral`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  // The address comes as the body's text; a JSON text is read too.
  override get typeOfResponse(): TypeOfResponse {
    return TypeOfResponse.bytes;
  }

  onAnswer(body: unknown): string {
    if (typeof body !== "string") throw new TypeError("The referral answer is not a text");
    const text = body.trim();
    if (!text.startsWith('"')) return text;
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "string") throw new TypeError("The referral answer is not a text");
    return parsed;
  }
}

/** Stores the user's part in a product (the cashback's state and account); the answer is not read. */
export class PutPartnerProductDataRequest extends NetworkRequest<void> {
  static readonly typeName = "PutPartnerProductDataRequest";

  constructor(
    readonly partner: PartnerType,
    readonly product: PartnerProductType,
    readonly cashback: PartnerCashbackData,
  ) {
    super();
  }

  get path(): string {
    return `${productPath(this.partner, this.product)}/data`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.putRequest;
  }

  override get data(): unknown {
    return this.cashback.toJson();
  }

  // Nothing of the answer is read, so a body that is not JSON fails nothing.
  override get typeOfResponse(): TypeOfResponse {
    return TypeOfResponse.bytes;
  }

  onAnswer(): void {}
}
