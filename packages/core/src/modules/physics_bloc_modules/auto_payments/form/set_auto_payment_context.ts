import { createContext } from "react";
import type { AutoPaymentsBlocModule } from "../auto_payments_bloc_module";

/** What the form's page hands to its screen: the module, the account and the form's close action. */
export interface SetAutoPaymentPageData {
  readonly module: AutoPaymentsBlocModule;
  readonly accountId: number;
  readonly close: () => void;
}

export const SetAutoPaymentPageContext = createContext<SetAutoPaymentPageData | null>(null);
SetAutoPaymentPageContext.displayName = "SetAutoPaymentPage";

/** What the sum dialog's page hands to its screen. */
export interface AutoPaymentSumPageData {
  readonly module: AutoPaymentsBlocModule;
  readonly close: () => void;
}

export const AutoPaymentSumPageContext = createContext<AutoPaymentSumPageData | null>(null);
AutoPaymentSumPageContext.displayName = "AutoPaymentSumPage";
