/*
 * Puts the sum dialog on the navigation stack. The page holds the module and the closing callback,
 * hands them to the lazily loaded view through a context, and opens on a transparent route.
 */
import { lazyView, ModulePage, type PageRoute, TransparentFadeRoute } from "kq_frame";
import type { ReactNode } from "react";
import type { AutoPaymentsBlocModule } from "../auto_payments_bloc_module";
import { AutoPaymentSumPageContext, type AutoPaymentSumPageData } from "./set_auto_payment_context";

const AutoPaymentSumView = lazyView(
  "AutoPaymentSumView",
  () => import("./auto_payment_sum_view"),
  (module) => module.AutoPaymentSumView,
);

/** The sum dialog, fading in above the form, which stays visible below it. */
export class AutoPaymentSumPage extends ModulePage<AutoPaymentsBlocModule> {
  static readonly typeName = "AutoPaymentSumPage";

  private readonly data: AutoPaymentSumPageData;

  constructor(module: AutoPaymentsBlocModule, close: () => void) {
    super(module, { key: "AutoPaymentSumPage", name: "AutoPaymentSumPage" });
    // One object for the page's whole life, so the context's readers are not redrawn merely
    // because the page is.
    this.data = { module, close };
  }

  get pageWidget(): ReactNode {
    return (
      <AutoPaymentSumPageContext.Provider value={this.data}>
        <AutoPaymentSumView />
      </AutoPaymentSumPageContext.Provider>
    );
  }

  override createRoute(): PageRoute {
    return new TransparentFadeRoute({
      settings: this,
      // Takes the content from the page the route passes in; the cast relies on that being the
      // page given as `settings`.
      builder: (page) => (page as AutoPaymentSumPage).pageWidget,
    });
  }
}
