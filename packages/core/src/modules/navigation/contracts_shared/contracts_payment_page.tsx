/*
 * Shows the payment view in a bottom sheet and passes the constructor's input to it through a
 * React context, which `providers` puts around the view.
 */
import { lazyView } from "kq_frame";
import { createContext } from "react";
import { BottomSheetPage, type Provided, provided } from "../../../components/bottom_sheet_page";
import type { ContractsPaymentInput } from "./contracts_payment_presenter";
import type { ContractsSharedModule } from "./contracts_shared_module";

/**
 * The presenter is imported above as a type only, so this dynamic import is what keeps the view
 * out of the initial load.
 */
const ContractsPaymentView = lazyView(
  "ContractsPaymentView",
  () => import("./contracts_payment_view"),
  (module) => module.ContractsPaymentView,
);

export const CONTRACTS_PAYMENT_PAGE_KEY = "ContractsPaymentPage";

/**
 * The default is null, so a component rendered outside the sheet's provider reads null and not an
 * input.
 */
export const ContractsPaymentContext = createContext<ContractsPaymentInput | null>(null);
ContractsPaymentContext.displayName = "ContractsPayment";

/** The payment of a contract or one of its bills, in a sheet a tap beside closes. */
export class ContractsPaymentPage extends BottomSheetPage {
  static readonly typeName = "ContractsPaymentPage";
  readonly builder = () => <ContractsPaymentView />;

  constructor(
    readonly module: ContractsSharedModule,
    readonly input: ContractsPaymentInput,
  ) {
    super({ key: CONTRACTS_PAYMENT_PAGE_KEY, name: CONTRACTS_PAYMENT_PAGE_KEY });
  }

  get providers(): readonly Provided[] {
    return [provided(ContractsPaymentContext, this.input)];
  }
}
