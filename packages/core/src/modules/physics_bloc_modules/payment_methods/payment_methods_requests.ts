import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import {
  asObject,
  JsonCastError,
  optionalString,
  requiredString,
} from "../../data/physics_accounts/json_fields";
import { CardInfoDTO } from "../cards/card_info";

/** The user's saved cards. */
export class GetCards extends NetworkRequest<CardInfoDTO[]> {
  static readonly typeName = "GetCards";

  get path(): string {
    return "/v3/card";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): CardInfoDTO[] {
    return CardInfoDTO.listFromJson(body);
  }
}

/**
 * The address of the card attachment page, with the addresses the bank returns to as its query: each value
 * encoded, an absent one left out.
 */
export class GetAddCardUrl extends NetworkRequest<string> {
  static readonly typeName = "GetAddCardUrl";

  get path(): string {
    return "/v3/card/redirect";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): string {
    const json = asObject(body, "The card attachment answer");
    const redirect = requiredString(json, "redirectUrl");
    if (redirect === "") throw new JsonCastError('"redirectUrl" is empty');
    const query = new URLSearchParams();
    for (const key of ["approveUrl", "declineUrl"]) {
      const value = optionalString(json, key);
      if (value !== undefined) query.set(key, value);
    }
    const text = query.toString();
    if (text === "") return redirect;
    return `${redirect}${redirect.includes("?") ? "&" : "?"}${text}`;
  }
}
