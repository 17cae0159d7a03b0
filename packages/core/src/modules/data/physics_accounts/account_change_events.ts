import { type Emitter, translate } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import { AccountDisplayKeyDTO } from "./account_dtos";
import { GroupData, type PhysicalAccountData } from "./physical_accounts_data";
import { PhysicalAccountsEvent } from "./physical_accounts_events";
import {
  DeleteAccountAliasRequest,
  MoveAccountRequest,
  RemoveAccountRequest,
  SetAccountAliasRequest,
} from "./physical_accounts_requests";
import type { PhysicalAccountsState } from "./physical_accounts_state";
import { type ServerFailureResults, takeServerFailure } from "./server_failure";

const ALIAS_FIELD_CODE = "accountAlias";

/** The analytics event of a removed account. */
export class AccountDeleteEventData {
  static readonly typeName = "AccountDeleteEventData";
  readonly name = "ACCOUNT_DELETE";
  readonly parameters: Readonly<Record<string, unknown>> = {};
}

/**
 * The accounts with the account's alias replaced (none: removed). The account goes to the end of the map,
 * as a re-added entry does.
 */
function withAlias(
  accounts: ReadonlyMap<number, PhysicalAccountData>,
  accountId: number,
  alias: string | undefined,
): Map<number, PhysicalAccountData> {
  const copy = new Map(accounts);
  const account = copy.get(accountId);
  if (!account) return copy;
  const displayKeys = account.displayKeys.filter((key) => key.fieldCode !== ALIAS_FIELD_CODE);
  if (alias !== undefined) displayKeys.unshift(new AccountDisplayKeyDTO(undefined, ALIAS_FIELD_CODE, alias));
  copy.delete(accountId);
  copy.set(accountId, account.copyWith({ accountAlias: alias ?? "", displayKeys }));
  return copy;
}

/** The base of the two alias events: the server refusal they record. */
export abstract class AccountAliasEvent extends PhysicalAccountsEvent implements ServerFailureResults {
  errorMessage: string | undefined;
  errorCode: string | undefined;

  constructor(readonly accountId: number) {
    super();
  }
}

/** Gives the account the user's own name (trimmed and not empty: the caller's part). */
export class SetAccountAlias extends AccountAliasEvent {
  static readonly typeName = "SetAccountAlias";

  constructor(
    accountId: number,
    readonly alias: string,
  ) {
    super(accountId);
  }

  override async middleware(): Promise<void> {
    const described = `(accountId: ${this.accountId}, alias: ${this.alias})`;
    try {
      await new SetAccountAliasRequest(this.accountId, this.alias).doRequest();
    } catch (error) {
      if (isNetworkError(error)) {
        takeServerFailure(this, error, `Failed to change account alias ${described}`, { userStarted: true });
      } else if (error instanceof TypeError) {
        this.bloc.log.severe(`Failed to cast account alias ${described}`, error);
        this.smudge();
      } else {
        throw error;
      }
    }
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    emit(this.state.copyWith({ accounts: withAlias(this.state.accounts, this.accountId, this.alias) }));
  }
}

/** Clears the account's own name. */
export class DeleteAccountAlias extends AccountAliasEvent {
  static readonly typeName = "DeleteAccountAlias";

  override async middleware(): Promise<void> {
    try {
      await new DeleteAccountAliasRequest(this.accountId).doRequest();
    } catch (error) {
      if (isNetworkError(error)) {
        takeServerFailure(this, error, "Failed to delete account alias", { userStarted: true });
      } else {
        this.bloc.log.severe(`${DeleteAccountAlias.typeName} unknown error`, error);
        this.smudge();
      }
    }
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    emit(this.state.copyWith({ accounts: withAlias(this.state.accounts, this.accountId, undefined) }));
  }
}

/** Moves the account into another group; both groups go to the end of the list, the target first. */
export class MoveAccount extends PhysicalAccountsEvent implements ServerFailureResults {
  static readonly typeName = "MoveAccount";

  errorMessage: string | undefined;
  errorCode: string | undefined;

  constructor(
    readonly accountId: number,
    readonly groupId: number,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    try {
      await new MoveAccountRequest(this.accountId, this.groupId).doRequest();
    } catch (error) {
      if (!isNetworkError(error)) throw error;
      const line = `Failed to post move account request (accountId: ${this.accountId}, groupId: ${this.groupId})`;
      takeServerFailure(this, error, line, { userStarted: true });
    }
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    const { accountId, groupId } = this;
    const groups = this.state.groups;
    const source = groups.find((group) => group.accounts.includes(accountId));
    const target = groups.find((group) => group.id === groupId);
    // The same group as both would lose the account below.
    if (!source || !target || source === target) return;
    const rest = groups.filter((group) => group !== source && group !== target);
    emit(
      this.state.copyWith({
        groups: [
          ...rest,
          new GroupData(target.id, target.name, [
            ...target.accounts.filter((id) => id !== accountId),
            accountId,
          ]),
          new GroupData(
            source.id,
            source.name,
            source.accounts.filter((id) => id !== accountId),
          ),
        ],
      }),
    );
  }
}

/**
 * Unlinks the account. The confirmation popup is put up first; the account leaves the lists right after,
 * while the popup is still open.
 */
export class RemoveAccount extends PhysicalAccountsEvent implements ServerFailureResults {
  static readonly typeName = "RemoveAccount";

  errorMessage: string | undefined;
  errorCode: string | undefined;

  constructor(readonly accountId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    try {
      await new RemoveAccountRequest(this.accountId).doRequest();
    } catch (error) {
      if (!isNetworkError(error)) throw error;
      // Not found: removed already (in another session, say). It goes here too, rather than stay for ever.
      if (error.httpCode === 404) {
        bloc.log.severe(`Account already removed (accountId: ${this.accountId})`, error);
      } else {
        takeServerFailure(this, error, `Failed to remove account (accountId: ${this.accountId})`, {
          userStarted: true,
        });
        return;
      }
    }
    // The number, never the alias this session may have put first among the keys.
    const keys = this.state.accounts.get(this.accountId)?.displayKeys ?? [];
    const number =
      AccountDisplayKeyDTO.displayKeyValueByName(keys.filter((key) => key.fieldCode !== ALIAS_FIELD_CODE)) ??
      "";
    await bloc.showInformation(translate("subscriber_removed").replace("#", () => number));
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    const bloc = this.bloc;
    bloc.reportMetric(new AccountDeleteEventData());
    const accounts = new Map(this.state.accounts);
    accounts.delete(this.accountId);
    emit(this.state.copyWith({ accounts }));
    bloc.shopModule()?.reloadShopAddress();
  }
}
