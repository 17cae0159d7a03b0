import { partnerProductsView } from "../../../components/partner_products_view";

/** The insurance offers: accident, mortgage, estate and travel insurance, as the configuration switches on. */
export const InsuranceProductsView = partnerProductsView("InsuranceProductsView", { notified: false });
