import { formatDate as format } from "../../../date_patterns";
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { AccountBalanceDetailsDTO } from "../../data/physics_accounts/balance_dtos";
import { asObject } from "../../data/physics_accounts/json_fields";

/** How the server reads a period: only its day, month and year. */
export const PERIOD_REQUEST_PATTERN = "dd-MM-yyyy";

/** The period as the server reads it: 15 March 2024 is "15-03-2024". */
export function periodRequestText(period: Date): string {
  return format(period, PERIOD_REQUEST_PATTERN);
}

/** The balance details of an account for the month of a chosen period. */
export class GetBalabceByPeriod extends NetworkRequest<AccountBalanceDetailsDTO> {
  static readonly typeName = "GetBalabceByPeriod";

  constructor(
    readonly accountId: number,
    readonly period: Date,
  ) {
    super();
  }

  get path(): string {
    return "/v4/accounts/balanceDetails";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    return { accountId: this.accountId, period: periodRequestText(this.period) };
  }

  onAnswer(body: unknown): AccountBalanceDetailsDTO {
    return AccountBalanceDetailsDTO.fromMap(asObject(body, "The balance details"));
  }
}
