import { listEquals } from "../physics_accounts/json_fields";
import type { ContractData } from "./contracts_data";

/** The user's contracts in the server's order; none until the first load has succeeded. */
export class ContractsState {
  static readonly typeName = "ContractsState";

  constructor(
    readonly contracts?: readonly ContractData[],
    /** The latest list load failed; a list loaded before stays. */
    readonly loadFailed = false,
  ) {}

  copyWith(changes: { contracts?: readonly ContractData[]; loadFailed?: boolean }): ContractsState {
    return new ContractsState(changes.contracts ?? this.contracts, changes.loadFailed ?? this.loadFailed);
  }

  get hasContracts(): boolean {
    return (this.contracts?.length ?? 0) > 0;
  }

  /** The confirmed contracts in list order; empty while none are loaded. */
  get confirmedContracts(): ContractData[] {
    return (this.contracts ?? []).filter((contract) => !contract.notConfirmed);
  }

  get hasConfirmedContracts(): boolean {
    return this.confirmedContracts.length > 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContractsState &&
      other.loadFailed === this.loadFailed &&
      (other.contracts === undefined) === (this.contracts === undefined) &&
      listEquals(other.contracts, this.contracts)
    );
  }
}
