/*
 * Wraps the insurance view in a page, passing the module down through a context because the view
 * is rendered without props.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { PartnerProductsModuleContext } from "../../../components/partner_products_presenter";
import type { InsuranceProductsBlocModule } from "./insurance_products_bloc_module";

/**
 * The view's code is imported on demand, so listing the module's pages does not load it.
 */
const InsuranceProductsView = lazyView(
  "InsuranceProductsView",
  () => import("./insurance_products_view"),
  (module) => module.InsuranceProductsView,
);

/**
 * Serves as both key and name, and is the same for every instance.
 */
export const INSURANCE_PRODUCTS_PAGE_KEY = "InsuranceProductsPage";

/** The insurance offers' one page. */
export class InsuranceProductsPage extends ModulePage<InsuranceProductsBlocModule> {
  static readonly typeName = "InsuranceProductsPage";

  constructor(module: InsuranceProductsBlocModule) {
    super(module, { key: INSURANCE_PRODUCTS_PAGE_KEY, name: INSURANCE_PRODUCTS_PAGE_KEY });
  }

  get pageWidget(): ReactNode {
    return (
      <PartnerProductsModuleContext.Provider value={this.module}>
        <InsuranceProductsView />
      </PartnerProductsModuleContext.Provider>
    );
  }
}
