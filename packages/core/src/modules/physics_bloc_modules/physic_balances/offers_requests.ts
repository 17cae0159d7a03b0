import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { asList } from "../../data/physics_accounts/json_fields";

export const ADDITIONAL_OFFERS_PATH = "/v6/accounts/providers/services/additional/offers";

/** The ids of the user's accounts whose unpaid extra services the server would offer. */
export class GetAdditionalOffersRequest extends NetworkRequest<number[]> {
  static readonly typeName = "GetAdditionalOffersRequest";

  get path(): string {
    return ADDITIONAL_OFFERS_PATH;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): number[] {
    return asList(body, "The additional offers").map((id) => {
      if (typeof id !== "number" || !Number.isInteger(id))
        throw new TypeError("An additional offer is not an account id");
      return id;
    });
  }
}

/** Asks the server to stop offering extra services for the account. */
export class DeleteServiceAdditionalOfferRequest extends NetworkRequest<void> {
  static readonly typeName = "DeleteServiceAdditionalOfferRequest";

  constructor(readonly accountId: number) {
    super();
  }

  get path(): string {
    return `${ADDITIONAL_OFFERS_PATH}/${encodeURIComponent(String(this.accountId))}`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.deleteRequest;
  }

  onAnswer(): void {}
}
