/*
 * Describes the REST calls that read and change accounts, groups and aliases. Each request
 * supplies a path, an HTTP method and, where the call needs one, a body; the caller creates it and
 * awaits `doRequest`. Reads turn the answer into typed objects in `onAnswer`, while changes share
 * a base that ignores the answer. The version prefix differs from path to path, so it is written
 * out in each one.
 */
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { AccountInfoDTO } from "./account_dtos";
import { BalanceAndIndicationsDTO } from "./balance_dtos";
import { asList, type JsonObject, objectsOf, requiredInteger, requiredString } from "./json_fields";

/**
 * Keeps an id within one path segment. Ordinary ids come out unchanged, 42 as "42".
 */
const segment = (value: number) => encodeURIComponent(String(value));

/** The signed-in person's account list. */
export class GetAccountsRequest extends NetworkRequest<AccountInfoDTO[]> {
  static readonly typeName = "GetAccountsRequest";

  get path(): string {
    return "/v8/accounts";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  /**
   * The DTO's type lets an entry lack its id, so `ReloadAccounts` checks each entry before using
   * it.
   */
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

  /**
   * The bloc starts one of these per account without waiting in between, so answers can come in
   * any order and the id is needed to match them.
   */
  constructor(readonly accountId: number) {
    super();
  }

  get path(): string {
    return `/v5/accounts/${segment(this.accountId)}/data`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): BalanceAndIndicationsDTO {
    return BalanceAndIndicationsDTO.fromJson(body);
  }
}

/** One group of the groups answer. */
export class GroupDataDTO {
  static readonly typeName = "GroupDataDTO";

  constructor(
    readonly id: number,
    readonly name: string,
    readonly accounts: readonly number[],
  ) {}

  static fromJson(json: JsonObject): GroupDataDTO {
    // One bad entry rejects the whole group instead of being dropped. [12, "13"] throws with
    // "accounts[1]" in the message: numeric strings are not converted, and a fraction such as 12.5
    // fails too.
    const accounts = asList(json.accounts, '"accounts"').map((id, index) => {
      if (typeof id !== "number" || !Number.isInteger(id))
        throw new TypeError(`"accounts[${index}]" is no id`);
      return id;
    });
    return new GroupDataDTO(requiredInteger(json, "id"), requiredString(json, "name"), accounts);
  }
}

/** The user's groups of accounts. */
export class GetGroupsRequest extends NetworkRequest<GroupDataDTO[]> {
  static readonly typeName = "GetGroupsRequest";

  /**
   * Groups are read here but changed under `/v3/groups`.
   */
  get path(): string {
    return "/v6/accounts/groups";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): GroupDataDTO[] {
    // `fromJson` can be passed without its class because it names `GroupDataDTO` and does not use
    // `this`.
    return objectsOf(asList(body, "The groups"), "group", GroupDataDTO.fromJson);
  }
}

/** A request whose answer body is not read. */
abstract class UnreadAnswerRequest extends NetworkRequest<void> {
  /**
   * The caller gets no data back, so new server state, such as the id of an added group, has to
   * come from another load.
   */
  onAnswer(): void {}
}

export class AddGroupRequest extends UnreadAnswerRequest {
  static readonly typeName = "AddGroupRequest";

  constructor(readonly name: string) {
    super();
  }

  get path(): string {
    return "/v3/groups";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    return { name: this.name };
  }
}

export class EditGroupRequest extends UnreadAnswerRequest {
  static readonly typeName = "EditGroupRequest";

  constructor(
    readonly groupId: number,
    readonly name: string,
  ) {
    super();
  }

  get path(): string {
    return `/v3/groups/${segment(this.groupId)}`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.putRequest;
  }

  /**
   * Only the name is sent; the group's accounts are changed through `MoveAccountRequest`.
   */
  override get data(): unknown {
    return { name: this.name };
  }
}

export class RemoveGroupRequest extends UnreadAnswerRequest {
  static readonly typeName = "RemoveGroupRequest";

  constructor(readonly groupId: number) {
    super();
  }

  get path(): string {
    return `/v3/groups/${segment(this.groupId)}`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.deleteRequest;
  }
}

export class SetAccountAliasRequest extends UnreadAnswerRequest {
  static readonly typeName = "SetAccountAliasRequest";

  constructor(
    readonly accountId: number,
    readonly alias: string,
  ) {
    super();
  }

  get path(): string {
    return `/v3/accounts/${segment(this.accountId)}/alias`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  /**
   * The alias goes out exactly as given, with no trimming or check for an empty one.
   */
  override get data(): unknown {
    return { alias: this.alias };
  }
}

export class DeleteAccountAliasRequest extends UnreadAnswerRequest {
  static readonly typeName = "DeleteAccountAliasRequest";

  constructor(readonly accountId: number) {
    super();
  }

  /**
   * Removing an alias uses another version than setting one, so the two paths cannot share a
   * constant.
   */
  get path(): string {
    return `/v6/accounts/${segment(this.accountId)}/alias`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.deleteRequest;
  }
}

export class MoveAccountRequest extends UnreadAnswerRequest {
  static readonly typeName = "MoveAccountRequest";

  /**
   * Both arguments are numbers, so the compiler does not notice a swap. Account 12 and group 5
   * give ".../move-account/12/to/5"; the group it leaves is not sent.
   */
  constructor(
    readonly accountId: number,
    readonly groupId: number,
  ) {
    super();
  }

  get path(): string {
    return `/v3/groups/accounts/move-account/${segment(this.accountId)}/to/${segment(this.groupId)}`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }
}

export class RemoveAccountRequest extends UnreadAnswerRequest {
  static readonly typeName = "RemoveAccountRequest";

  constructor(readonly accountId: number) {
    super();
  }

  /**
   * Differs from the alias path by its version and the missing "/alias" ending; with DELETE, this
   * one addresses the account itself.
   */
  get path(): string {
    return `/v3/accounts/${segment(this.accountId)}`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.deleteRequest;
  }
}
