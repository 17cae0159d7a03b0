/*
 * Gives the three QR payment screens, the payment itself and its two dialogs, their place in
 * navigation as pages of one shared bloc module. A page takes its presenter from that module and
 * passes it down through a React context, so the views need no props. The payment page keeps the
 * route that ModulePage creates, while both dialogs share a transparent one.
 */
import { lazyView, ModulePage, type PageRoute, TransparentFadeRoute } from "kq_frame";
import type { ReactNode } from "react";
import { RootThemeUpdater } from "../../../components/root_wrappers";
import { QrCodeMeterPresenterContext } from "./qr_code_meter_presenter";
import type { QrCodePaymentBlocModule } from "./qr_code_payment_bloc_module";
import { QrCodePaymentPresenterContext } from "./qr_code_payment_presenter";
import { QrCodeSumPresenterContext } from "./qr_code_sum_presenter";

/**
 * One loader serves the three lazy views. Repeated dynamic imports of the same path resolve to the
 * same module, so the views file is evaluated once whichever screen opens first.
 */
const load = () => import("./qr_code_payment_views");

const QrCodePaymentView = lazyView("QrCodePaymentView", load, (module) => module.QrCodePaymentView);
const QrCodeSumView = lazyView("QrCodeSumView", load, (module) => module.QrCodeSumView);
const QrCodeMeterView = lazyView("QrCodeMeterView", load, (module) => module.QrCodeMeterView);

/** The QR payment screen, a page of its own. */
export class QrCodePaymentPage extends ModulePage<QrCodePaymentBlocModule> {
  static readonly typeName = "QrCodePaymentPage";

  constructor(module: QrCodePaymentBlocModule) {
    super(module, { key: "QrCodePaymentPage", name: "QrCodePaymentPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <RootThemeUpdater>
        <QrCodePaymentPresenterContext.Provider value={this.module.paymentPresenter}>
          <QrCodePaymentView />
        </QrCodePaymentPresenterContext.Provider>
      </RootThemeUpdater>
    );
  }
}

/** A dialog fading in over the payment screen, which stays visible below it. */
abstract class QrCodeDialogPage extends ModulePage<QrCodePaymentBlocModule> {
  override createRoute(): PageRoute {
    return new TransparentFadeRoute({
      settings: this,
      // The content is read from the page the route passes in, not from the captured this. The
      // cast is needed because pageWidget is wanted from this class.
      builder: (page) => (page as QrCodeDialogPage).pageWidget,
    });
  }
}

export class QrCodeSumPage extends QrCodeDialogPage {
  static readonly typeName = "QrCodeSumPage";

  constructor(module: QrCodePaymentBlocModule) {
    super(module, { key: "QrCodeSumPage", name: "QrCodeSumPage" });
  }

  get pageWidget(): ReactNode {
    // The presenter is looked up whenever the getter runs, so the dialog works with the one the
    // module holds at that moment.
    return (
      <QrCodeSumPresenterContext.Provider value={this.module.sumPresenter}>
        <QrCodeSumView />
      </QrCodeSumPresenterContext.Provider>
    );
  }
}

export class QrCodeMeterPage extends QrCodeDialogPage {
  static readonly typeName = "QrCodeMeterPage";

  constructor(module: QrCodePaymentBlocModule) {
    super(module, { key: "QrCodeMeterPage", name: "QrCodeMeterPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <QrCodeMeterPresenterContext.Provider value={this.module.meterPresenter}>
        <QrCodeMeterView />
      </QrCodeMeterPresenterContext.Provider>
    );
  }
}
