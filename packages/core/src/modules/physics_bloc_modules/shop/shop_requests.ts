import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { ShopAddress, ShopData } from "./shop_data";

/** The catalogue: regions, their categories and products. */
export class GetShopDataRequest extends NetworkRequest<ShopData[]> {
  static readonly typeName = "GetShopDataRequest";

  get path(): string {
    return "/v6_1/products";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): ShopData[] {
    return ShopData.listFromJson(body);
  }
}

/** The user's own accounts, read as the addresses the shop orders for. */
export class GetShopAddressesFromAccountsRequest extends NetworkRequest<ShopAddress[]> {
  static readonly typeName = "GetShopAddressesFromAccountsRequest";

  get path(): string {
    return "/v6/accounts";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): ShopAddress[] {
    return ShopAddress.listFromAccountsJson(body);
  }
}
