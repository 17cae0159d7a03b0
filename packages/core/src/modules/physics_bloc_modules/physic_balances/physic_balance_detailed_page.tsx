/*
 * Shows the balance details as a page above the list for as long as the navigation state holds an
 * account id. The page kind ties that state to the page, and the page hands the module's presenter
 * to the view through a context. The view sits behind a dynamic import, apart from the page class.
 */
import { lazyView, ModulePage, type Page } from "kq_frame";
import type { ReactNode } from "react";
import { PhysicBalanceDetailedPresenterContext } from "./physic_balance_detailed_presenter";
import type { BalancesPageKind, PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";

const PhysicBalanceDetailedView = lazyView(
  "PhysicBalanceDetailedView",
  () => import("./physic_balance_detailed_view"),
  (module) => module.PhysicBalanceDetailedView,
);

export const PHYSIC_BALANCE_DETAILED_PAGE_KEY = "PhysicBalanceDetailedPage";

/** The balance details of the account the navigation state names, above the list. */
export class PhysicBalanceDetailedPage extends ModulePage<PhysicalBalancesBlocModule> {
  static readonly typeName = "PhysicBalanceDetailedPage";

  constructor(module: PhysicalBalancesBlocModule) {
    super(module, { key: PHYSIC_BALANCE_DETAILED_PAGE_KEY, name: PHYSIC_BALANCE_DETAILED_PAGE_KEY });
  }

  get pageWidget(): ReactNode {
    return (
      <PhysicBalanceDetailedPresenterContext.Provider value={this.module.detailedPresenter}>
        <PhysicBalanceDetailedView />
      </PhysicBalanceDetailedPresenterContext.Provider>
    );
  }
}

/** The details page's kind, which the feature's descriptor file registers in the module's "details" slot. */
export const balanceDetailedPageKind: BalancesPageKind = {
  // Compared with undefined and not by truth, so an account id of 0 would open the page too.
  shows: (state) => state.showDetailedForAccountId !== undefined,
  make: (module) => new PhysicBalanceDetailedPage(module),
  owns: (page: Page) => page instanceof PhysicBalanceDetailedPage,
  onClosed: (module) => module.onCloseDetailedPage(),
};
