/*
 * Wraps the view of one energy object's readings in a page, imports that view dynamically, and
 * hands it the module through context.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { IndicationsModuleContext } from "./indications_context";
import type { IndicationsModule } from "./indications_module";

const IndicationsView = lazyView(
  "IndicationsView",
  () => import("./indications_view"),
  (module) => module.IndicationsView,
);

/** The readings of one energy object, above the energy objects list. */
export class IndicationsPage extends ModulePage<IndicationsModule> {
  static readonly typeName = "IndicationsPage";

  constructor(
    module: IndicationsModule,
    readonly energyObjectId: number,
  ) {
    // The module's onPageClosed compares this name with INDICATIONS_PAGE_KEY; if the two texts
    // differ, closing the page leaves its ids set.
    super(module, { key: "IndicationsPage", name: "IndicationsPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <IndicationsModuleContext.Provider value={this.module}>
        <IndicationsView energyObjectId={this.energyObjectId} />
      </IndicationsModuleContext.Provider>
    );
  }
}
