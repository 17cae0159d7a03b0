/*
 * Wraps the cards view in a page of the module and hands it that module through a context, as the
 * view takes no props; the view's code sits behind a dynamic import, apart from the page's.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { PhysicalCardsModuleContext } from "./cards_context";
import type { PhysicalCardsBlocModule } from "./physical_cards_bloc_module";

const CardsView = lazyView(
  "CardsView",
  () => import("./cards_view"),
  (module) => module.CardsView,
);

/** The saved cards screen. */
export class CardsPage extends ModulePage<PhysicalCardsBlocModule> {
  static readonly typeName = "CardsPage";

  constructor(module: PhysicalCardsBlocModule) {
    super(module, { key: "CardsPage", name: "CardsPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <PhysicalCardsModuleContext.Provider value={this.module}>
        <CardsView />
      </PhysicalCardsModuleContext.Provider>
    );
  }
}
