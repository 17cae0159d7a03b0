/*
 * Puts the reason dialog on the navigation stack. The page keeps the module and callbacks it was
 * made with, wraps the lazily loaded view in the context that carries them, and opens on a
 * transparent route.
 */
import { lazyView, ModulePage, type PageRoute, TransparentFadeRoute } from "kq_frame";
import type { ReactNode } from "react";
import type { AutoPaymentsBlocModule } from "../auto_payments_bloc_module";
import type { AutoPaymentDeleteCallbacks } from "./auto_payment_delete";
import { AutoPaymentDeletePageContext, type AutoPaymentDeletePageData } from "./auto_payment_delete_context";

/**
 * The presenter's file is imported above for its types alone, so the dialog's code comes in only
 * through this dynamic import.
 */
const AutoPaymentDeleteView = lazyView(
  "AutoPaymentDeleteView",
  () => import("./auto_payment_delete_view"),
  (module) => module.AutoPaymentDeleteView,
);

/** The reasons for switching an auto-payment off, in a dialog fading in above the list. */
export class AutoPaymentDeletePage extends ModulePage<AutoPaymentsBlocModule> {
  static readonly typeName = "AutoPaymentDeletePage";

  private readonly data: AutoPaymentDeletePageData;

  constructor(module: AutoPaymentsBlocModule, callbacks: AutoPaymentDeleteCallbacks) {
    super(module, { key: "AutoPaymentDeletePage", name: "AutoPaymentDeletePage" });
    // Built once per page, so the provider's value keeps its identity and redrawing the page does
    // not redraw the context's readers.
    this.data = { module, callbacks };
  }

  get pageWidget(): ReactNode {
    return (
      <AutoPaymentDeletePageContext.Provider value={this.data}>
        <AutoPaymentDeleteView />
      </AutoPaymentDeletePageContext.Provider>
    );
  }

  override createRoute(): PageRoute {
    return new TransparentFadeRoute({
      settings: this,
      builder: (page) => (page as AutoPaymentDeletePage).pageWidget,
    });
  }
}
