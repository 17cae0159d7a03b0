import { createContext } from "react";
import type { AutoPaymentsBlocModule } from "./auto_payments_bloc_module";

/** The auto-payments module of the page being shown, for its screens' presenters. */
export const AutoPaymentsModuleContext = createContext<AutoPaymentsBlocModule | null>(null);
AutoPaymentsModuleContext.displayName = "AutoPaymentsBlocModule";
