import { Logger } from "platform";
import { distinctUntilChanged, map, type Observable } from "rxjs";
import { ServiceToken, shared, tryShared } from "../../../services/service_locator/service_locator";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import {
  type ContractBillData,
  type ContractData,
  ContractPaymentResult,
} from "../../data/contracts/contracts_data";
import { LoadContractsEvent } from "../../data/contracts/contracts_events";

export { ContractPaymentResult };

/** What other features use of the shared contract pages. */
export interface ContractsSharedPort {
  /** The latest contracts list at once (none until loaded), then each new one. */
  readonly contracts: Observable<readonly ContractData[] | undefined>;
  /** The latest contracts load failed while no list is known. */
  readonly contractsFailed: Observable<boolean>;
  /** Reloads the contracts; callers that need not wait may leave the promise. */
  reloadContracts(): Promise<void>;
  showAddContract(): void;
  showContractInfo(contractId: number): void;
  showContractsPayment(
    contractId: number,
    bill: ContractBillData | undefined,
    payment: number,
    onResult: (result: ContractPaymentResult) => void,
  ): void;
}

/** The shared contracts module, located by its registered name so features need not load it. */
export const ContractsSharedModuleToken = new ServiceToken<ContractsSharedPort>("ContractsSharedModule");

/**
 * Serves the contracts bloc's list and load while the shared contract pages are not registered; their add
 * and payment pages are then not there to open, which is logged.
 */
export class ContractsBlocPort implements ContractsSharedPort {
  static readonly typeName = "ContractsBlocPort";

  readonly contracts: Observable<readonly ContractData[] | undefined>;
  readonly contractsFailed: Observable<boolean>;

  constructor(
    readonly bloc: ContractsBloc,
    private readonly log: { info(message: string): void } = Logger.named("ContractsSharedModule"),
  ) {
    this.contracts = bloc.stateSubject.pipe(
      map((state) => state.contracts),
      distinctUntilChanged(),
    );
    this.contractsFailed = contractsFailedOf(bloc);
  }

  async reloadContracts(): Promise<void> {
    await this.bloc.execute(new LoadContractsEvent());
  }

  showAddContract(): void {
    this.log.info("The add-contract page is not available");
  }

  showContractInfo(): void {
    this.log.info("The contract information page is not available");
  }

  showContractsPayment(): void {
    this.log.info("The contract payment page is not available");
  }
}

/** Whether the bloc's latest load failed with no list known. */
export function contractsFailedOf(bloc: ContractsBloc): Observable<boolean> {
  return bloc.stateSubject.pipe(
    map((state) => state.loadFailed && state.contracts === undefined),
    distinctUntilChanged(),
  );
}

/** The registered shared contracts module, else the contracts bloc's list and load. */
export function contractsShared(): ContractsSharedPort {
  return tryShared(ContractsSharedModuleToken) ?? new ContractsBlocPort(shared(ContractsBloc));
}
