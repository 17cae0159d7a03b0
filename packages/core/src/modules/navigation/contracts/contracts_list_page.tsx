/*
 * Puts the contracts list on the navigation stack as a page and hands its module down through
 * context, where the presenters of the list and its cards look it up.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { ContractsModuleContext } from "./contracts_context";
import type { ContractsModule } from "./contracts_module";

/**
 * The view is imported on demand, so its code is not loaded together with this page class.
 */
const ContractsListView = lazyView(
  "ContractsListView",
  () => import("./contracts_list_view"),
  (module) => module.ContractsListView,
);

export const CONTRACTS_LIST_PAGE_KEY = "ContractsListPage";

/** The legal entity's contracts, one card each. */
export class ContractsListPage extends ModulePage<ContractsModule> {
  static readonly typeName = "ContractsListPage";

  constructor(module: ContractsModule) {
    super(module, { key: CONTRACTS_LIST_PAGE_KEY, name: CONTRACTS_LIST_PAGE_KEY });
  }

  get pageWidget(): ReactNode {
    return (
      <ContractsModuleContext.Provider value={this.module}>
        <ContractsListView />
      </ContractsModuleContext.Provider>
    );
  }
}
