/*
 * Carries the module and the dialog's callbacks from the page down to the presenter's factory; the
 * null default lets the factory notice that no page is above it.
 */
import { createContext } from "react";
import type { AutoPaymentsBlocModule } from "../auto_payments_bloc_module";
import type { AutoPaymentDeleteCallbacks } from "./auto_payment_delete";

/** What the reason dialog's page hands to its screen. */
export interface AutoPaymentDeletePageData {
  readonly module: AutoPaymentsBlocModule;
  readonly callbacks: AutoPaymentDeleteCallbacks;
}

export const AutoPaymentDeletePageContext = createContext<AutoPaymentDeletePageData | null>(null);
AutoPaymentDeletePageContext.displayName = "AutoPaymentDeletePage";
