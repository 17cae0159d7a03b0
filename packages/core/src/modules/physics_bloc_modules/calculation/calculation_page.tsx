/*
 * Wraps the accrual report's view in a page of its module. The view's code is fetched by a dynamic
 * import, and the page hands it the module's presenter through a context. The view throws when
 * that context is empty, so provider and view must stay together.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import type { CalculationBlocModule } from "./calculation_bloc_module";
import { CalculationPresenterContext } from "./calculation_context";

const CalculationView = lazyView(
  "CalculationView",
  () => import("./calculation_view"),
  (module) => module.CalculationView,
);

export const CALCULATION_PAGE_KEY = "CalculationPage";

/** The accrual report's one page. */
export class CalculationPage extends ModulePage<CalculationBlocModule> {
  static readonly typeName = "CalculationPage";

  constructor(module: CalculationBlocModule) {
    super(module, { key: CALCULATION_PAGE_KEY, name: CALCULATION_PAGE_KEY });
  }

  get pageWidget(): ReactNode {
    return (
      <CalculationPresenterContext.Provider value={this.module.calculationPresenter}>
        <CalculationView />
      </CalculationPresenterContext.Provider>
    );
  }
}
