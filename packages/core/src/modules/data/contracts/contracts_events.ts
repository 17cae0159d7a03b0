import { BaseBlocEvent, type Emitter } from "kq_frame";
import type { RestResponse } from "../../../services/network/rest_response";
import { isSuccessfulStatus } from "../../../services/network/rest_response";
import { asList, asObject } from "../physics_accounts/json_fields";
import type { ContractsBloc } from "./contracts_bloc";
import { ContractData } from "./contracts_data";
import type { ContractsState } from "./contracts_state";

export abstract class ContractsEvent extends BaseBlocEvent<ContractsState, ContractsBloc> {}

/**
 * The contracts list, shown at once without debts; each contract's debt then comes on its own. A failed or
 * malformed list keeps the list as it was and only marks the failure, so that a screen can offer a retry
 * (a private person's session meets such answers quietly).
 */
export class LoadContractsEvent extends ContractsEvent {
  static readonly typeName = "LoadContractsEvent";

  contracts: ContractData[] = [];

  override async middleware(): Promise<void> {
    let response: RestResponse<unknown>;
    try {
      response = await this.bloc.api().v8AccountsGet();
      if (isSuccessfulStatus(response.status)) {
        this.contracts = asList(response.body, "the contracts").map(ContractData.fromDto);
        return;
      }
    } catch {
      // Marked below, as a failed answer is.
    }
    this.smudge();
    await this.bloc.execute(new MarkContractsLoadFailedEvent());
  }

  override async synchronized(emit: Emitter<ContractsState>): Promise<void> {
    emit(this.state.copyWith({ contracts: this.contracts, loadFailed: false }));
    for (const contract of this.contracts) void this.bloc.execute(new LoadContractDebtEvent(contract.id));
  }
}

/** The latest list load failed; whatever list there was stays. */
export class MarkContractsLoadFailedEvent extends ContractsEvent {
  static readonly typeName = "MarkContractsLoadFailedEvent";

  override async synchronized(emit: Emitter<ContractsState>): Promise<void> {
    emit(this.state.copyWith({ loadFailed: true }));
  }
}

/** One contract's debt, written into the list current when it arrives. */
export class LoadContractDebtEvent extends ContractsEvent {
  static readonly typeName = "LoadContractDebtEvent";

  private response: RestResponse<unknown> | undefined;

  constructor(readonly contractId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    try {
      this.response = await this.bloc.api().v1AccountAccountIdDebtGet({ accountId: this.contractId });
    } catch {
      // The contract keeps no debt until the next load.
      this.response = undefined;
    }
  }

  override async synchronized(emit: Emitter<ContractsState>): Promise<void> {
    const response = this.response;
    if (!response || !isSuccessfulStatus(response.status)) return;
    const contracts = this.state.contracts ?? [];
    const index = contracts.findIndex((contract) => contract.id === this.contractId);
    if (index < 0) return;
    let value: unknown;
    try {
      value = asObject(response.body, "the debt").value;
    } catch {
      return;
    }
    if (value !== undefined && value !== null && typeof value !== "number") return;
    const updated = [...contracts];
    // A debt of none leaves the contract's debt absent.
    updated[index] = new ContractData({ ...contracts[index]!, value: value ?? undefined });
    emit(this.state.copyWith({ contracts: updated }));
  }
}
