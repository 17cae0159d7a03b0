/*
 * Shows the open method selector as a page of the payment methods module. The view is loaded on
 * demand and gets its presenter through a context.
 */
import { lazyView, ModulePage, type PageRoute, TransparentFadeRoute } from "kq_frame";
import type { ReactNode } from "react";
import { type MethodsSelectorPresenter, MethodsSelectorPresenterContext } from "./methods_selector";
import type { PaymentMethodsBlocModule } from "./payment_methods_bloc_module";

const MethodsSelectorView = lazyView(
  "MethodsSelectorView",
  () => import("./methods_selector_view"),
  (m) => m.MethodsSelectorView,
);

/** The method selector over the current screen, which stays visible below; it fades in and out. */
export class MethodsSelectorPage extends ModulePage<PaymentMethodsBlocModule> {
  static readonly typeName = "MethodsSelectorPage";

  /**
   * The page holds its own presenter, because the module drops its reference as soon as the
   * selection ends, while the view may still be fading out.
   */
  constructor(
    module: PaymentMethodsBlocModule,
    readonly presenter: MethodsSelectorPresenter,
  ) {
    super(module, { key: "MethodsSelectorPage", name: "MethodsSelectorPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <MethodsSelectorPresenterContext.Provider value={this.presenter}>
        <MethodsSelectorView />
      </MethodsSelectorPresenterContext.Provider>
    );
  }

  override createRoute(): PageRoute {
    return new TransparentFadeRoute({
      settings: this,
      // The content is read from the page passed in, so the cast holds only while that page is a
      // MethodsSelectorPage.
      builder: (page) => (page as MethodsSelectorPage).pageWidget,
    });
  }
}
