import { partnerProductsView } from "../../../components/partner_products_view";

/** The banking offers: mortgage, virtual card and the credit calculator, as the configuration switches on. */
export const BankingProductsView = partnerProductsView("BankingProductsView", { notified: true });
