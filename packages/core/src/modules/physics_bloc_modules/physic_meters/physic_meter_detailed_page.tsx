/*
 * Shows the readings gathered before a payment as a page of the meters module. The presenter
 * belongs to one request for readings, so the page takes it from the module whenever its content
 * is built and passes it to a lazily loaded view through context. The page stays on the stack
 * while the navigation state lists accounts.
 */
import { lazyView, ModulePage, type Page } from "kq_frame";
import type { ReactNode } from "react";
import { PhysicMeterDetailedPresenterContext } from "./physic_meter_detailed_presenter";
import type { MetersPageKind, PhysicalMetersBlocModule } from "./physical_meters_bloc_module";

const PhysicMeterDetailedView = lazyView(
  "PhysicMeterDetailedView",
  () => import("./physic_meters_views"),
  (module) => module.PhysicMeterDetailedView,
);

/** The readings of the accounts about to be paid, sent together with the payment. */
export class PhysicMeterDetailedPage extends ModulePage<PhysicalMetersBlocModule> {
  static readonly typeName = "PhysicMeterDetailedPage";

  constructor(module: PhysicalMetersBlocModule) {
    super(module, { key: "PhysicMeterDetailedPage", name: "PhysicMeterDetailedPage" });
  }

  get pageWidget(): ReactNode {
    const presenter = this.module.detailedPresenter;
    // The module may already have dropped the presenter when the content is built; the page then
    // draws nothing.
    if (!presenter) return null;
    return (
      <PhysicMeterDetailedPresenterContext.Provider value={presenter}>
        <PhysicMeterDetailedView />
      </PhysicMeterDetailedPresenterContext.Provider>
    );
  }
}

export const meterDetailedPageKind: MetersPageKind = {
  shows: (state) => state.showDetailed.length > 0,
  make: (module) => new PhysicMeterDetailedPage(module),
  owns: (page: Page) => page instanceof PhysicMeterDetailedPage,
  onClosed: (module) => module.onCloseDetailedPage(),
};
