import { lazyView, ModulePage, type Page, type PageRoute, TransparentFadeRoute } from "kq_frame";
import type { ReactNode } from "react";
import { PresenterProvider } from "../../../components/elementary";
import { EnterValuePresenterContext } from "./enter_value_context";
import { PhysicBalanceEnterValuePresenter } from "./enter_value_presenter";
import type { BalancesPageKind, PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";

const PhysicBalanceEnterValueView = lazyView(
  "PhysicBalanceEnterValueView",
  () => import("./enter_value_view"),
  (m) => m.PhysicBalanceEnterValueView,
);

/**
 * The enter-value dialog over the list or the details, which stay visible below it. Only the back gesture
 * closes it from outside; a tap beside the dialog does nothing.
 */
export class PhysicBalanceEnterValuePage extends ModulePage<PhysicalBalancesBlocModule> {
  static readonly typeName = "PhysicBalanceEnterValuePage";

  constructor(module: PhysicalBalancesBlocModule) {
    super(module, { name: "PhysicBalanceEnterValuePage" });
  }

  get pageWidget(): ReactNode {
    return (
      <PresenterProvider
        context={EnterValuePresenterContext}
        presenter={PhysicBalanceEnterValuePresenter.of(this.module)}
      >
        <PhysicBalanceEnterValueView />
      </PresenterProvider>
    );
  }

  override createRoute(): PageRoute {
    return new TransparentFadeRoute({
      settings: this,
      builder: (page) => (page as PhysicBalanceEnterValuePage).pageWidget,
    });
  }
}

/** The dialog's place among the balances pages: shown while the navigation record names an amount. */
export const enterValuePageKind: BalancesPageKind = {
  shows: (state) => state.showEnterValue !== undefined,
  make: (module) => new PhysicBalanceEnterValuePage(module),
  owns: (page: Page) => page instanceof PhysicBalanceEnterValuePage,
  onClosed: (module) => module.onCloseEnterValuePage(),
};
