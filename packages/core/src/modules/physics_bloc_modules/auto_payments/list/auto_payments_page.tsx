/*
 * Shows the auto-payments list as a page of its module. The lazily imported view is rendered
 * inside a provider that carries the module, and the list's factory takes it from there to build
 * the presenter; without that provider the factory throws.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import type { AutoPaymentsBlocModule } from "../auto_payments_bloc_module";
import { AutoPaymentsModuleContext } from "../auto_payments_context";

const AutoPaymentsView = lazyView(
  "AutoPaymentsView",
  () => import("./auto_payments_view"),
  (module) => module.AutoPaymentsView,
);

/** The list of the accounts with their auto-payments: the module's first page. */
export class AutoPaymentsPage extends ModulePage<AutoPaymentsBlocModule> {
  static readonly typeName = "AutoPaymentsPage";

  constructor(module: AutoPaymentsBlocModule) {
    super(module, { key: "AutoPaymentsPage", name: "AutoPaymentsPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <AutoPaymentsModuleContext.Provider value={this.module}>
        <AutoPaymentsView />
      </AutoPaymentsModuleContext.Provider>
    );
  }
}
