/*
 * Defines the page for one contract, whose view is loaded on demand. The page passes its module,
 * the contract and a close function down through a context, from which the view's presenter
 * factory reads them.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import type { ContractData } from "../../data/contracts/contracts_data";
import { ContractsPageContext } from "./contracts_shared_context";
import type { ContractsSharedModule } from "./contracts_shared_module";

const ContractsInfoView = lazyView(
  "ContractsInfoView",
  () => import("./contracts_info_view"),
  (module) => module.ContractsInfoView,
);

export const CONTRACTS_INFO_PAGE_KEY = "ContractsInfoPage";

/** One contract's information, with its export and its deletion. */
export class ContractsInfoPage extends ModulePage<ContractsSharedModule> {
  static readonly typeName = "ContractsInfoPage";

  constructor(
    module: ContractsSharedModule,
    readonly contract: ContractData,
  ) {
    super(module, { key: CONTRACTS_INFO_PAGE_KEY, name: CONTRACTS_INFO_PAGE_KEY });
  }

  get pageWidget(): ReactNode {
    const input = {
      module: this.module,
      contract: this.contract,
      // Closing goes through the module, so the presenter can leave the page without knowing how
      // it was opened.
      close: () => this.module.closeContractInfo(),
    };
    return (
      <ContractsPageContext.Provider value={input}>
        <ContractsInfoView />
      </ContractsPageContext.Provider>
    );
  }
}
