import { createContext } from "react";
import type { ContractData } from "../../../data/contracts/contracts_data";
import type { ContractsModule } from "../contracts_module";

/** What the details page hands its presenter: the module and the contract shown. */
export interface ContractDetailsInput {
  readonly module: ContractsModule;
  readonly contract: ContractData;
}

export const ContractDetailsContext = createContext<ContractDetailsInput | null>(null);
ContractDetailsContext.displayName = "ContractDetails";
