/*
 * Wraps the auto-payment form of one account in a module page. The constructor packs the module,
 * the account and the close action into one object, which pageWidget passes down through context;
 * the form's factory reads it there to build the presenter. The view itself is imported lazily.
 */
import { lazyView, ModulePage } from "kq_frame";
import { Fragment, type ReactNode } from "react";
import type { AutoPaymentsBlocModule } from "../auto_payments_bloc_module";
import { SetAutoPaymentPageContext, type SetAutoPaymentPageData } from "./set_auto_payment_context";

const SetAutoPaymentView = lazyView(
  "SetAutoPaymentView",
  () => import("./set_auto_payment_view"),
  (module) => module.SetAutoPaymentView,
);

/** The auto-payment form of one account, above the list. */
export class SetAutoPaymentPage extends ModulePage<AutoPaymentsBlocModule> {
  static readonly typeName = "SetAutoPaymentPage";

  private readonly data: SetAutoPaymentPageData;

  constructor(module: AutoPaymentsBlocModule, accountId: number, close: () => void) {
    super(module, { key: "SetAutoPaymentPage", name: "SetAutoPaymentPage" });
    // Built once per page, so the context value keeps its identity and a new render of the
    // provider does not by itself re-render its readers.
    this.data = { module, accountId, close };
  }

  get accountId(): number {
    return this.data.accountId;
  }

  get pageWidget(): ReactNode {
    return (
      <SetAutoPaymentPageContext.Provider value={this.data}>
        {/* Another account's form is a screen of its own. */}
        <Fragment key={this.data.accountId}>
          <SetAutoPaymentView />
        </Fragment>
      </SetAutoPaymentPageContext.Provider>
    );
  }
}
