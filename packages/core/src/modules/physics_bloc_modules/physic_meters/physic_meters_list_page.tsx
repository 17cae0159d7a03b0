/*
 * Wraps the lazily loaded list view in a module page and describes that page to the meters module.
 * The page hands the module's own presenter to the view through a React context, so a new page
 * object shows the same presenter state.
 */
import { lazyView, ModulePage, type Page } from "kq_frame";
import type { ReactNode } from "react";
import { PhysicMetersListPresenterContext } from "./physic_meters_list_presenter";
import type { MetersPageKind, PhysicalMetersBlocModule } from "./physical_meters_bloc_module";

const PhysicMetersView = lazyView(
  "PhysicMetersView",
  () => import("./physic_meters_views"),
  (module) => module.PhysicMetersView,
);

export const PHYSIC_METERS_LIST_PAGE_KEY = "PhysicMetersListPage";

/** The meters of the selected group, always the module's first page. */
export class PhysicMetersListPage extends ModulePage<PhysicalMetersBlocModule> {
  static readonly typeName = "PhysicMetersListPage";

  constructor(module: PhysicalMetersBlocModule) {
    super(module, { key: PHYSIC_METERS_LIST_PAGE_KEY, name: PHYSIC_METERS_LIST_PAGE_KEY });
  }

  get pageWidget(): ReactNode {
    return (
      <PhysicMetersListPresenterContext.Provider value={this.module.listPresenter}>
        <PhysicMetersView />
      </PhysicMetersListPresenterContext.Provider>
    );
  }
}

export const metersListPageKind: MetersPageKind = {
  // Holds for any state, so the list needs no selected account or loaded readings to be shown.
  shows: () => true,
  make: (module) => new PhysicMetersListPage(module),
  // Matches by class, so a page made by an earlier `make` call is still recognised.
  owns: (page: Page) => page instanceof PhysicMetersListPage,
};
