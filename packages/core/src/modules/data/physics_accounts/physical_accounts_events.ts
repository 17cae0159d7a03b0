import { BaseBlocEvent, type Emitter } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import { AccountAddress, AccountDisplayKeyDTO, type AccountInfoDTO, AccountOperations } from "./account_dtos";
import type { BalanceAndIndicationsDTO } from "./balance_dtos";
import { isJsonCastError, JsonCastError } from "./json_fields";
import type { PhysicalAccountsBloc } from "./physical_accounts_bloc";
import { PhysicalAccountData } from "./physical_accounts_data";
import { GetAccountsBalancesAndIndicationsRequest, GetAccountsRequest } from "./physical_accounts_requests";
import type { PhysicalAccountsState } from "./physical_accounts_state";
import { PhysicalCurrentGroupInfo } from "./physical_groups_info_repository";

export abstract class PhysicalAccountsEvent extends BaseBlocEvent<
  PhysicalAccountsState,
  PhysicalAccountsBloc
> {}

/** Sets the accounts' loading flag; a finished load also says whether it failed. */
export class AccountsLoadingState extends PhysicalAccountsEvent {
  static readonly typeName = "AccountsLoadingState";

  constructor(
    readonly isLoading: boolean,
    readonly failed?: boolean,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    const finished = this.failed === undefined ? undefined : true;
    emit(
      this.state.copyWith({
        isAccountsLoading: this.isLoading,
        accountsLoadFailed: this.failed,
        accountsLoaded: finished,
      }),
    );
  }
}

/** The account's display key: the number with its short label, or the full one when the short is empty. */
function numberKeyOf(info: AccountInfoDTO): AccountDisplayKeyDTO {
  const name = info.tenancy?.name;
  const label = name?.shorted !== undefined && name.shorted !== "" ? name.shorted : name?.fulled;
  return new AccountDisplayKeyDTO(label, "accountNumber", info.tenancy?.register);
}

function accountOf(info: AccountInfoDTO, accountId: number): PhysicalAccountData {
  return new PhysicalAccountData(
    accountId,
    info.role?.operations?.get(AccountOperations.createAutoPayment) ?? false,
    [numberKeyOf(info)],
    {
      providerId: info.service?.providerId,
      serviceId: info.service?.id,
      deliveryType: info.delivery ?? "",
      accountAlias: info.alias,
      autoPaymentEnabled: info.autoPaymentOn ?? false,
      priceEditEnabled: info.service?.payment?.editable,
    },
  );
}

/**
 * Loads the account list, and for every listed account its address and delivery flag. With `accountIds`,
 * only those accounts are rebuilt: the others keep their objects, balance data included.
 */
export class ReloadAccounts extends PhysicalAccountsEvent {
  static readonly typeName = "ReloadAccounts";

  /** The parsed account list. */
  result: AccountInfoDTO[] | undefined;

  constructor(readonly accountIds?: readonly number[]) {
    super();
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    void bloc.execute(new AccountsLoadingState(true));
    let loaded = false;
    try {
      const list = await new GetAccountsRequest().doRequest();
      for (const entry of list) {
        if (entry.accountId === undefined) throw new JsonCastError('An account has no "id"');
        void bloc.execute(new GetAccountAddressEvent(entry.accountId));
        void bloc.execute(new LoadAccountDeliveryChangingEvent(entry.accountId));
      }
      this.result = list;
      loaded = true;
    } catch (error) {
      if (isJsonCastError(error)) {
        bloc.log.severe("Failed to cast account info", error);
        this.smudge();
      } else if (isNetworkError(error)) {
        bloc.log.severe("Failed to reload accounts", error);
        this.smudge();
      } else {
        throw error;
      }
    } finally {
      // A failed list is told apart from an empty one, so that its readers offer to load it again. A loaded
      // one clears the flags together with the accounts, so no reader sees a finished load without them.
      if (!loaded) void bloc.execute(new AccountsLoadingState(false, true));
    }
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    const list = this.result ?? [];
    const current = this.state.accounts;
    const only = this.accountIds;
    const accounts = new Map<number, PhysicalAccountData>();
    for (const info of list) {
      const accountId = info.accountId as number;
      const kept = only && !only.includes(accountId) ? current.get(accountId) : undefined;
      accounts.set(accountId, kept ?? accountOf(info, accountId));
    }
    emit(
      this.state.copyWith({
        accounts,
        isAccountsLoading: false,
        accountsLoadFailed: false,
        accountsLoaded: true,
      }),
    );
    void this.bloc.execute(new ReloadAccountsBalancesAndIndications(this.accountIds));
  }
}

/** An account's address; the first one stored stays for the bloc's life. */
export class GetAccountAddressEvent extends PhysicalAccountsEvent {
  static readonly typeName = "GetAccountAddressEvent";

  result: AccountAddress | undefined;

  constructor(readonly accountId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    const response = await this.bloc.api().v8AccountsAddressGet({ accountId: this.accountId });
    if (response.isSuccessful) this.result = AccountAddress.fromJson(response.body);
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    const address = this.result;
    const addresses = this.state.accountsAddresses;
    if (!address || addresses.has(this.accountId)) return;
    emit(this.state.copyWith({ accountsAddresses: new Map(addresses).set(this.accountId, address) }));
  }
}

/** Whether the account's invoice delivery may be changed; the first flag stored stays. */
export class LoadAccountDeliveryChangingEvent extends PhysicalAccountsEvent {
  static readonly typeName = "LoadAccountDeliveryChangingEvent";

  result: boolean | undefined;

  constructor(readonly accountId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    const response = await this.bloc.api().v8AccountDeliveryChangingGet({ accountId: this.accountId });
    if (!response.isSuccessful) {
      this.smudge();
      return;
    }
    const flag = response.body;
    if (typeof flag !== "boolean") throw new TypeError("The delivery-changing answer is not a bool");
    this.result = flag;
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    const flag = this.result;
    const flags = this.state.deliveryChanging;
    if (flag === undefined || flags.has(this.accountId)) return;
    emit(this.state.copyWith({ deliveryChanging: new Map(flags).set(this.accountId, flag) }));
  }
}

/** Reloads the balance and meter data of the loaded accounts, or of those of them that are named. */
export class ReloadAccountsBalancesAndIndications extends PhysicalAccountsEvent {
  static readonly typeName = "ReloadAccountsBalancesAndIndications";

  constructor(readonly accountIds?: readonly number[]) {
    super();
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const only = this.accountIds;
    const ids = [...this.state.accounts.keys()].filter((id) => !only || only.includes(id));
    await Promise.all(ids.map((id) => bloc.execute(new ReloadBalanceAndIndications(id))));
  }
}

/**
 * One account's balance and meter data. The whole answer reaches its readers on the request-progress stream;
 * the account keeps its provider, declaring of readings and last-payment summary.
 */
export class ReloadBalanceAndIndications extends PhysicalAccountsEvent {
  static readonly typeName = "ReloadBalanceAndIndications";

  result: BalanceAndIndicationsDTO | undefined;

  constructor(readonly accountId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    try {
      this.result = await new GetAccountsBalancesAndIndicationsRequest(this.accountId).doRequest();
    } catch (error) {
      if (isJsonCastError(error)) {
        this.bloc.log.severe(`Failed to cast account tariffs info (accountId: ${this.accountId})`, error);
        this.smudge();
      } else if (isNetworkError(error)) {
        this.bloc.log.severe(`Failed to get account tariffs info (accountId: ${this.accountId})`, error);
        this.smudge();
      } else {
        throw error;
      }
    }
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    const answer = this.result;
    const account = this.state.accounts.get(this.accountId);
    // A reload of the list may have dropped the account meanwhile.
    if (!answer || !account) return;
    const { indicationInfo } = answer;
    const accounts = new Map(this.state.accounts).set(
      this.accountId,
      account.copyWith({
        providerId: indicationInfo.providerId,
        indicationsDeclareType: indicationInfo.declareType,
        isNeedDeclareIndications: indicationInfo.isNeedDeclareIndications,
        lastPaymentInfo: answer.lastPaymentInfo,
      }),
    );
    emit(this.state.copyWith({ accounts }));
  }
}

/** Selects a group of accounts and stores the choice for later starts. */
export class SelectGroupEvent extends PhysicalAccountsEvent {
  static readonly typeName = "SelectGroupEvent";

  constructor(readonly groupId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    const log = this.bloc.log;
    // The selection holds for this session even when the store cannot keep it.
    this.bloc.groupsRepository
      .saveCurrent(new PhysicalCurrentGroupInfo(this.groupId))
      .catch((error: unknown) => log.severe("Failed to save current group", error));
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    emit(this.state.copyWith({ currentGroupId: this.groupId }));
  }
}
