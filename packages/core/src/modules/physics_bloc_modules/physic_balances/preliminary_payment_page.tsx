import { lazyView, ModulePage, type Page, type PageRoute, TransparentFadeRoute } from "kq_frame";
import type { ReactNode } from "react";
import { PresenterProvider } from "../../../components/elementary";
import type { BalancesPageKind, PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";
import {
  PhysicMeterPreliminaryPaymentPresenter,
  PreliminaryPaymentPresenterContext,
} from "./preliminary_payment_presenter";

const PhysicMeterPreliminaryPaymentView = lazyView(
  "PhysicMeterPreliminaryPaymentView",
  () => import("./preliminary_payment_view"),
  (m) => m.PhysicMeterPreliminaryPaymentView,
);

/**
 * The preliminary payment dialog over the balances, which stay visible below it. A tap beside the dialog
 * does nothing; the back gesture only hides it.
 */
export class PreliminaryPaymentPage extends ModulePage<PhysicalBalancesBlocModule> {
  static readonly typeName = "PreliminaryPaymentPage";

  constructor(module: PhysicalBalancesBlocModule) {
    super(module, { name: "PreliminaryPaymentPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <PresenterProvider
        context={PreliminaryPaymentPresenterContext}
        presenter={PhysicMeterPreliminaryPaymentPresenter.of(this.module)}
      >
        <PhysicMeterPreliminaryPaymentView />
      </PresenterProvider>
    );
  }

  override createRoute(): PageRoute {
    return new TransparentFadeRoute({
      settings: this,
      builder: (page) => (page as PreliminaryPaymentPage).pageWidget,
    });
  }
}

/** The dialog's page kind, in the "preliminary" slot. */
export const preliminaryPaymentPageKind: BalancesPageKind = {
  shows: (state) => state.showPreliminary,
  make: (module) => new PreliminaryPaymentPage(module),
  owns: (page: Page) => page instanceof PreliminaryPaymentPage,
  // The back gesture hides the dialog and keeps its data until the next preliminary payment.
  onClosed: (module) => module.onPreliminaryPaymentPageRemoved(),
};
