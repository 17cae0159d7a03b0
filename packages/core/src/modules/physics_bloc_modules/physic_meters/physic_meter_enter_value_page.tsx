/*
 * Puts the dialog for one new reading on the module's page stack, above the page it was opened
 * from. The page gives a lazily loaded view its presenter through context and brings its own route
 * instead of the default one. It stays on the stack while the navigation state names a scale.
 */
import { lazyView, ModulePage, type Page, type PageRoute, TransparentFadeRoute } from "kq_frame";
import type { ReactNode } from "react";
import { PhysicMeterEnterValuePresenterContext } from "./physic_meter_enter_value_presenter";
import type { MetersPageKind, PhysicalMetersBlocModule } from "./physical_meters_bloc_module";

const PhysicMeterEnterValueView = lazyView(
  "PhysicMeterEnterValueView",
  () => import("./physic_meters_views"),
  (module) => module.PhysicMeterEnterValueView,
);

/** The new reading of one scale, in a dialog over the page below, which stays visible. */
export class PhysicMeterEnterValuePage extends ModulePage<PhysicalMetersBlocModule> {
  static readonly typeName = "PhysicMeterEnterValuePage";

  constructor(module: PhysicalMetersBlocModule) {
    super(module, { name: "PhysicMeterEnterValuePage" });
  }

  get pageWidget(): ReactNode {
    return (
      <PhysicMeterEnterValuePresenterContext.Provider value={this.module.enterValuePresenter}>
        <PhysicMeterEnterValueView />
      </PhysicMeterEnterValuePresenterContext.Provider>
    );
  }

  override createRoute(): PageRoute {
    return new TransparentFadeRoute({
      settings: this,
      // The content comes from the page the route passes in, not from the instance that made the
      // route.
      builder: (page) => (page as PhysicMeterEnterValuePage).pageWidget,
    });
  }
}

export const meterEnterValuePageKind: MetersPageKind = {
  shows: (state) => state.showingEnterValueInfo !== undefined,
  make: (module) => new PhysicMeterEnterValuePage(module),
  owns: (page: Page) => page instanceof PhysicMeterEnterValuePage,
  // void discards the result of closing, so the caller of onClosed does not wait for it.
  onClosed: (module) => void module.onCloseEnterValuePage(),
};
