/*
 * Loads pieces of the accounts' data from the server and puts them into the shared state. Loading
 * has two steps: `middleware` awaits the request and keeps the answer on the event, then
 * `synchronized` builds a new state from the one current at that moment. When no answer was kept,
 * `synchronized` emits nothing, so a failed load leaves the state as it was. Maps are copied
 * before an entry is set, because the previous state still holds the old map. The statistics are
 * the exception: they stay on the event and never reach the state.
 */
import type { Emitter } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import { ContractStatisticsPeriodData } from "../contracts/contract_statistics_period_data";
import type {
  AccountCommonInfoDTO,
  AccountDetailsBlockData,
  AccountResponsibleData,
  BalanceTypeDictionaryDTO,
} from "./account_info_dtos";
import {
  GetAccountCommonInfoRequest,
  GetAccountDetailsRequest,
  GetAccountResponsibleRequest,
  GetBalanceTypeDictionary,
} from "./account_info_requests";
import type { PhysicalAccountData } from "./physical_accounts_data";
import { PhysicalAccountsEvent } from "./physical_accounts_events";
import type { PhysicalAccountsState } from "./physical_accounts_state";
import { type ServerFailureResults, takeServerFailure } from "./server_failure";

/**
 * Refreshes an account's alias, flat flag and meters. The account is copied in the second phase, from the
 * state of that moment, so balance data that reached the account meanwhile are kept.
 */
export class GetAccountCommonInfo extends PhysicalAccountsEvent {
  static readonly typeName = "GetAccountCommonInfo";

  /** The answer, kept for the second phase. */
  private answer: AccountCommonInfoDTO | undefined;
  /** The refreshed account. */
  result: PhysicalAccountData | undefined;

  constructor(readonly accountId: number) {
    super();
  }

  /**
   * Shared by both phases: `middleware` comes here with a `TypeError` from the request,
   * `synchronized` when the account is absent. Either way `result` stays undefined.
   */
  private castFailed(error: unknown): void {
    this.bloc.log.severe(`Failed to cast account common info accountId ${this.accountId}`, error);
    this.smudge();
  }

  override async middleware(): Promise<void> {
    try {
      this.answer = await new GetAccountCommonInfoRequest(this.accountId).doRequest();
    } catch (error) {
      // A network error and a `TypeError` are logged and end here with `answer` undefined, which
      // makes `synchronized` return at once. Anything else is rethrown.
      if (isNetworkError(error)) {
        this.bloc.log.severe(`Failed to get account common info accountId ${this.accountId}`, error);
        this.smudge();
      } else if (error instanceof TypeError) {
        this.castFailed(error);
      } else {
        throw error;
      }
    }
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    const answer = this.answer;
    if (!answer) return;
    const account = this.state.accounts.get(this.accountId);
    // The account may have left the state while the request ran. The `TypeError` is only built for
    // the log and not thrown.
    if (!account) {
      this.castFailed(new TypeError(`The account ${this.accountId} is not loaded`));
      return;
    }
    const refreshed = account.copyWith({
      accountAlias: answer.alias,
      flatExists: answer.flatExists,
      metersTinyInfos: answer.meters,
    });
    this.result = refreshed;
    // Setting an existing key of a `Map` keeps its position, so a refresh does not change the
    // order of the accounts.
    emit(this.state.copyWith({ accounts: new Map(this.state.accounts).set(this.accountId, refreshed) }));
  }
}

/** The blocks of an account's details; a later load replaces the account's list. */
export class GetAccountDetailsEvent extends PhysicalAccountsEvent {
  static readonly typeName = "GetAccountDetailsEvent";

  private _details: readonly AccountDetailsBlockData[] | undefined;

  constructor(readonly accountId: number) {
    super();
  }

  /**
   * Undefined until the request has succeeded; a rejected request leaves it so, since `middleware`
   * catches nothing.
   */
  get details(): readonly AccountDetailsBlockData[] | undefined {
    return this._details;
  }

  override async middleware(): Promise<void> {
    this._details = await new GetAccountDetailsRequest(this.accountId).doRequest();
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    const details = this._details;
    // Stops only for a missing answer. An empty array is truthy, so an account without blocks gets
    // an empty list in place of its earlier one.
    if (!details) return;
    const accountsDetails = new Map(this.state.accountsDetails).set(this.accountId, details);
    emit(this.state.copyWith({ accountsDetails }));
  }
}

/** The estimator and the inspector of an account. */
export class GetAccountResponsibleEvent extends PhysicalAccountsEvent implements ServerFailureResults {
  static readonly typeName = "GetAccountResponsibleEvent";

  responsible: AccountResponsibleData | undefined;
  errorMessage: string | undefined;
  errorCode: string | undefined;

  constructor(readonly accountId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    try {
      this.responsible = await new GetAccountResponsibleRequest(this.accountId).doRequest();
    } catch (error) {
      // Only network errors are absorbed. An error in reading the body goes on to the caller,
      // unlike in `GetAccountCommonInfo`, which also takes a `TypeError`.
      if (!isNetworkError(error)) throw error;
      takeServerFailure(this, error, `Failed to get account responsible info accountId: ${this.accountId}`, {
        userStarted: false,
      });
    }
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    const responsible = this.responsible;
    // After a failed request the entry loaded earlier for this account stays in the map.
    if (!responsible) return;
    emit(
      this.state.copyWith({ responsible: new Map(this.state.responsible).set(this.accountId, responsible) }),
    );
  }
}

/** The kinds of balance, loaded once when the bloc is made. */
export class GetBalanceTypeDictionaryAction extends PhysicalAccountsEvent {
  static readonly typeName = "GetBalanceTypeDictionaryAction";

  result: readonly BalanceTypeDictionaryDTO[] | undefined;

  override async middleware(): Promise<void> {
    try {
      this.result = await new GetBalanceTypeDictionary().doRequest();
    } catch (error) {
      if (!isNetworkError(error)) throw error;
      this.bloc.log.severe("Failed to get balances types", error);
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    // An empty dictionary also counts as loaded and replaces the previous one; only undefined is
    // skipped.
    if (this.result) emit(this.state.copyWith({ balanceTypeDictionary: this.result }));
  }
}

/** The monthly charges and payments of an account; the caller reads `statistics` after `execute`. */
export class LoadAccountStatisticsEvent extends PhysicalAccountsEvent {
  static readonly typeName = "LoadAccountStatisticsEvent";

  /**
   * Undefined after an unsuccessful response, which lets the caller tell a failure from an empty
   * list.
   */
  statistics: readonly ContractStatisticsPeriodData[] | undefined;

  constructor(readonly accountId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    const response = await this.bloc.api().v1AccountAccountIdChartDataGet({ accountId: this.accountId });
    // Runs before the success check, so the response of a refused request is passed on for its
    // message too.
    this.bloc.showMessageIfNeeded(response);
    if (!response.isSuccessful) {
      this.smudge();
      return;
    }
    this.statistics = ContractStatisticsPeriodData.listFromJson(response.body);
  }
}
