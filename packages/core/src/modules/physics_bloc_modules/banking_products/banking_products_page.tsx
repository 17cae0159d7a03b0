/*
 * Wraps the banking view in a page that hands its module down through context, so the view needs
 * no props.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { PartnerProductsModuleContext } from "../../../components/partner_products_presenter";
import type { BankingProductsBlocModule } from "./banking_products_bloc_module";

/**
 * The dynamic import keeps the view out of the page's own static imports.
 */
const BankingProductsView = lazyView(
  "BankingProductsView",
  () => import("./banking_products_view"),
  (module) => module.BankingProductsView,
);

/**
 * Serves as both key and name, so every instance of the page carries the same key.
 */
export const BANKING_PRODUCTS_PAGE_KEY = "BankingProductsPage";

/** The banking offers' one page. */
export class BankingProductsPage extends ModulePage<BankingProductsBlocModule> {
  static readonly typeName = "BankingProductsPage";

  constructor(module: BankingProductsBlocModule) {
    super(module, { key: BANKING_PRODUCTS_PAGE_KEY, name: BANKING_PRODUCTS_PAGE_KEY });
  }

  get pageWidget(): ReactNode {
    return (
      <PartnerProductsModuleContext.Provider value={this.module}>
        <BankingProductsView />
      </PartnerProductsModuleContext.Provider>
    );
  }
}
