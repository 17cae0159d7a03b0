import { createContext } from "react";
import type { ContractsModule } from "./contracts_module";

/** The contracts module of the page being shown, for its screen's presenters. */
export const ContractsModuleContext = createContext<ContractsModule | null>(null);
ContractsModuleContext.displayName = "ContractsModule";
