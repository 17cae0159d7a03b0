/*
 * Makes the navigation page for one contract's details. The view sits behind a dynamic import and
 * takes no props: the module and the contract reach its presenter factory through the context, and
 * that factory throws when the provider is not above it.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import type { ContractData } from "../../../data/contracts/contracts_data";
import type { ContractsModule } from "../contracts_module";
import { ContractDetailsContext } from "./contract_details_context";

const ContractDetailsView = lazyView(
  "ContractDetailsView",
  () => import("./contract_details_view"),
  (module) => module.ContractDetailsView,
);

/** One contract's bills, its advance and overpayment, and the choice of what to pay. */
export class ContractDetailsPage extends ModulePage<ContractsModule> {
  static readonly typeName = "ContractDetailsPage";

  constructor(
    module: ContractsModule,
    readonly contract: ContractData,
    key: string,
  ) {
    // The key serves as the page's name too, so the page can be found by either.
    super(module, { key, name: key });
  }

  get pageWidget(): ReactNode {
    return (
      <ContractDetailsContext.Provider value={{ module: this.module, contract: this.contract }}>
        <ContractDetailsView />
      </ContractDetailsContext.Provider>
    );
  }
}
