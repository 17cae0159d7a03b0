import { createContext } from "react";
import type { ContractData } from "../../data/contracts/contracts_data";
import type { ContractsSharedModule } from "./contracts_shared_module";

/** What a shared contract page hands its presenter: the module, the contract when it has one, its closing. */
export interface ContractsPageInput {
  readonly module: ContractsSharedModule;
  readonly contract?: ContractData;
  readonly close: () => void;
}

export const ContractsPageContext = createContext<ContractsPageInput | null>(null);
ContractsPageContext.displayName = "ContractsPage";
