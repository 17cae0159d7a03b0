import { lazyView, ModulePage, type Page } from "kq_frame";
import type { ReactNode } from "react";
import { PhysicBalancesListPresenterContext } from "./physic_balances_list_presenter";
import type { BalancesPageKind, PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";

const PhysicBalancesView = lazyView(
  "PhysicBalancesView",
  () => import("./physic_balances_view"),
  (module) => module.PhysicBalancesView,
);

export const PHYSIC_BALANCES_LIST_PAGE_KEY = "PhysicBalancesListPage";

/** The balances list of the selected group, always the module's first page. */
export class PhysicBalancesListPage extends ModulePage<PhysicalBalancesBlocModule> {
  static readonly typeName = "PhysicBalancesListPage";

  constructor(module: PhysicalBalancesBlocModule) {
    super(module, { key: PHYSIC_BALANCES_LIST_PAGE_KEY, name: PHYSIC_BALANCES_LIST_PAGE_KEY });
  }

  get pageWidget(): ReactNode {
    return (
      <PhysicBalancesListPresenterContext.Provider value={this.module.listPresenter}>
        <PhysicBalancesView />
      </PhysicBalancesListPresenterContext.Provider>
    );
  }
}

/** The list's page kind: always shown, under everything else the module shows. */
export const balancesListPageKind: BalancesPageKind = {
  shows: () => true,
  make: (module) => new PhysicBalancesListPage(module),
  // The list stays whatever closes above it.
  owns: (page: Page) => page instanceof PhysicBalancesListPage,
};
