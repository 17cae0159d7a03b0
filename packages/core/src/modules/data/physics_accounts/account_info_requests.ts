/*
 * Describes the GET requests behind the account loading events. Each class gives the path, the
 * HTTP method and the conversion of the body, while the inherited `doRequest` does the sending and
 * resolves to the converted type. An instance holds the id it was made with, so a caller makes a
 * new one for each load.
 */
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import {
  AccountCommonInfoDTO,
  AccountDetailsBlockData,
  AccountResponsibleData,
  BalanceTypeDictionaryDTO,
} from "./account_info_dtos";

/**
 * An ordinary id passes unchanged, 1003 giving "1003". Encoding matters for numbers that
 * JavaScript prints with other signs: 1e21 prints as "1e+21" and becomes "1e%2B21".
 */
const segment = (value: number) => encodeURIComponent(String(value));

/** An account's alias, flat flag and meters. */
export class GetAccountCommonInfoRequest extends NetworkRequest<AccountCommonInfoDTO> {
  static readonly typeName = "GetAccountCommonInfoRequest";

  constructor(readonly accountId: number) {
    super();
  }

  get path(): string {
    return `/v3/accounts/${segment(this.accountId)}/common-info`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  /**
   * The body comes in unchecked. A `TypeError` thrown by this conversion is one that
   * `GetAccountCommonInfo` logs instead of passing on.
   */
  onAnswer(body: unknown): AccountCommonInfoDTO {
    return AccountCommonInfoDTO.fromJson(body);
  }
}

/** The blocks of an account's details that the server describes. */
export class GetAccountDetailsRequest extends NetworkRequest<AccountDetailsBlockData[]> {
  static readonly typeName = "GetAccountDetailsRequest";

  constructor(readonly accountId: number) {
    super();
  }

  get path(): string {
    return `/v6/accounts/${segment(this.accountId)}/details`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): AccountDetailsBlockData[] {
    return AccountDetailsBlockData.listFromJson(body);
  }
}

/** The estimator and the inspector of an account. */
export class GetAccountResponsibleRequest extends NetworkRequest<AccountResponsibleData> {
  static readonly typeName = "GetAccountResponsibleRequest";

  constructor(readonly accountId: number) {
    super();
  }

  get path(): string {
    return `/v1/accounts/${segment(this.accountId)}/responsible`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): AccountResponsibleData {
    return AccountResponsibleData.fromJson(body);
  }
}

/** The kinds of balance. */
export class GetBalanceTypeDictionary extends NetworkRequest<BalanceTypeDictionaryDTO[]> {
  static readonly typeName = "GetBalanceTypeDictionary";

  /**
   * Takes no account id, so one answer serves all accounts.
   */
  get path(): string {
    return "/v1/dictionary/financial/balance-type";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): BalanceTypeDictionaryDTO[] {
    return BalanceTypeDictionaryDTO.listFromJson(body);
  }
}
