/*
 * Wraps the history screens as pages for the module's stack. Each page puts its module into
 * HistoryModuleContext, so the views beneath reach the blocs and switches without having them
 * passed down. The views come through lazyView and dynamic imports, which lets the module import
 * these page classes without loading the screens along with them.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { HistoryModuleContext } from "./history_context";
import type { HistoryModule } from "./history_module";

const HistoryView = lazyView(
  "HistoryView",
  () => import("./history_view"),
  (module) => module.HistoryView,
);

const HistoryEnergyObjectDetailsView = lazyView(
  "HistoryEnergyObjectDetailsView",
  () => import("./history_details_views"),
  (module) => module.HistoryEnergyObjectDetailsView,
);

/**
 * Names the same import as the energy object's view. A module is evaluated once, so whichever
 * details screen opens first loads the code for both.
 */
const HistoryOrderDetailsView = lazyView(
  "HistoryOrderDetailsView",
  () => import("./history_details_views"),
  (module) => module.HistoryOrderDetailsView,
);

const ReviseActContentView = lazyView(
  "ReviseActContentView",
  () => import("./revise_act_content_view"),
  (module) => module.ReviseActContentView,
);

/**
 * Defined once at module level, so HistoryView receives the same function on each render.
 */
const reviseActContent = () => <ReviseActContentView />;

/** The history of the chosen contract. */
export class HistoryPage extends ModulePage<HistoryModule> {
  static readonly typeName = "HistoryPage";

  constructor(module: HistoryModule) {
    super(module, { key: "HistoryPage", name: "HistoryPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <HistoryModuleContext.Provider value={this.module}>
        <HistoryView reviseActContent={reviseActContent} />
      </HistoryModuleContext.Provider>
    );
  }
}

/** An energy object's meters and readings. */
export class HistoryEnergyObjectDetailsPage extends ModulePage<HistoryModule> {
  static readonly typeName = "HistoryEnergyObjectDetailsPage";

  constructor(
    module: HistoryModule,
    readonly energyObjectId: number,
  ) {
    // The key has no id in it: pages for two different energy objects share one key and differ in
    // energyObjectId only.
    super(module, { key: "HistoryEnergyObjectDetailsPage", name: "HistoryEnergyObjectDetailsPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <HistoryModuleContext.Provider value={this.module}>
        <HistoryEnergyObjectDetailsView energyObjectId={this.energyObjectId} />
      </HistoryModuleContext.Provider>
    );
  }
}

/** A marketplace order's details. */
export class HistoryOrderDetailsPage extends ModulePage<HistoryModule> {
  static readonly typeName = "HistoryOrderDetailsPage";

  constructor(
    module: HistoryModule,
    readonly orderId: number,
  ) {
    // The id makes the key unique per order, such as "HistoryOrderDetailsPage:7", while the name
    // stays the same for all orders.
    super(module, { key: `HistoryOrderDetailsPage:${orderId}`, name: "HistoryOrderDetailsPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <HistoryModuleContext.Provider value={this.module}>
        <HistoryOrderDetailsView orderId={this.orderId} />
      </HistoryModuleContext.Provider>
    );
  }
}
