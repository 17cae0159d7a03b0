/*
 * Puts the energy objects view on a module page. The view's code is imported on demand, and the
 * page wraps it in the module's context, so that components below it can reach the same
 * IndicationsModule instance.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { IndicationsModuleContext } from "./indications_context";
import type { IndicationsModule } from "./indications_module";

const EnergyObjectsView = lazyView(
  "EnergyObjectsView",
  () => import("./energy_objects_view"),
  (module) => module.EnergyObjectsView,
);

/**
 * One constant gives the page both its key and its name.
 */
export const ENERGY_OBJECTS_PAGE_KEY = "EnergyObjectsPage";

/** The energy objects of the chosen contract: the tab's first page. */
export class EnergyObjectsPage extends ModulePage<IndicationsModule> {
  static readonly typeName = "EnergyObjectsPage";

  constructor(module: IndicationsModule) {
    super(module, { key: ENERGY_OBJECTS_PAGE_KEY, name: ENERGY_OBJECTS_PAGE_KEY });
  }

  get pageWidget(): ReactNode {
    return (
      <IndicationsModuleContext.Provider value={this.module}>
        <EnergyObjectsView />
      </IndicationsModuleContext.Provider>
    );
  }
}
