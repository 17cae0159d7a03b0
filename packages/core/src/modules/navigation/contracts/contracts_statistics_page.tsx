/*
 * Provides the statistics page, which passes its module to the view through a context and loads
 * the view's code by a dynamic import.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { ContractsModuleContext } from "./contracts_context";
import type { ContractsModule } from "./contracts_module";

const ContractsStatisticsPageView = lazyView(
  "ContractsStatisticsView",
  () => import("./contracts_statistics_page_view"),
  (module) => module.ContractsStatisticsPageView,
);

/** The charges and payments of the confirmed contracts. */
export class ContractsStatisticsPage extends ModulePage<ContractsModule> {
  static readonly typeName = "ContractsStatisticsPage";

  constructor(module: ContractsModule) {
    // The name has to match `CONTRACTS_STATISTICS_PAGE_KEY`; otherwise closing the page would not
    // clear its flag in the module and `getPages` would return it again.
    super(module, { key: "ContractsStatisticsPage", name: "ContractsStatisticsPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <ContractsModuleContext.Provider value={this.module}>
        <ContractsStatisticsPageView />
      </ContractsModuleContext.Provider>
    );
  }
}
