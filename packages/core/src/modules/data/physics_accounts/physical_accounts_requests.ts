import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { AccountInfoDTO } from "./account_dtos";
import { BalanceAndIndicationsDTO } from "./balance_dtos";

/** The signed-in person's account list. */
export class GetAccountsRequest extends NetworkRequest<AccountInfoDTO[]> {
  static readonly typeName = "GetAccountsRequest";

  get path(): string {
    return "/v8/accounts";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): AccountInfoDTO[] {
    return AccountInfoDTO.listFromJson(body);
  }
}

/**
 * One account's balance and meter data. Observers of the request-progress stream take each account's answer
 * from here, by `accountId`.
 */
export class GetAccountsBalancesAndIndicationsRequest extends NetworkRequest<BalanceAndIndicationsDTO> {
  static readonly typeName = "GetAccountsBalancesAndIndicationsRequest";

  constructor(readonly accountId: number) {
    super();
  }

  get path(): string {
    return `/v5/accounts/${encodeURIComponent(String(this.accountId))}/data`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): BalanceAndIndicationsDTO {
    return BalanceAndIndicationsDTO.fromJson(body);
  }
}
