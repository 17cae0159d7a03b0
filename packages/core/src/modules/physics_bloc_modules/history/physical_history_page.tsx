import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { tryShared } from "../../../services/service_locator/service_locator";
import { AccountsModule } from "../accounts/accounts_module";
import type { PhysicalHistoryBlocModule } from "./physical_history_bloc_module";
import { PhysicalHistoryPageContext } from "./physical_history_presenter";

const PhysicalHistoryView = lazyView(
  "PhysicalHistoryView",
  () => import("./physical_history_view"),
  (module) => module.PhysicalHistoryView,
);

export const PHYSICAL_HISTORY_PAGE_KEY = "PhysicalHistoryPage";

/** The one page of the history: its list with the filter. */
export class PhysicalHistoryPage extends ModulePage<PhysicalHistoryBlocModule> {
  static readonly typeName = "PhysicalHistoryPage";

  private readonly data = {
    module: this.module,
    addAccount: () => tryShared(AccountsModule)?.showAddAccount(),
  };

  constructor(module: PhysicalHistoryBlocModule) {
    super(module, { key: PHYSICAL_HISTORY_PAGE_KEY, name: PHYSICAL_HISTORY_PAGE_KEY });
  }

  get pageWidget(): ReactNode {
    return (
      <PhysicalHistoryPageContext.Provider value={this.data}>
        <PhysicalHistoryView />
      </PhysicalHistoryPageContext.Provider>
    );
  }
}
