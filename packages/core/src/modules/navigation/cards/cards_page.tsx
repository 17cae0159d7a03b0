/*
 * Puts the cards screen into the module's page list: the view's code is imported on demand through
 * lazyView, and the context provider hands it the module, without which the presenter's factory
 * throws.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { CardsModuleContext } from "./cards_context";
import type { CardsModule } from "./cards_module";

const CardsView = lazyView(
  "LegalCardsView",
  () => import("./cards_view"),
  (module) => module.CardsView,
);

/** The saved cards screen of a legal entity. */
export class CardsPage extends ModulePage<CardsModule> {
  static readonly typeName = "CardsPage";

  constructor(module: CardsModule) {
    super(module, { key: "CardsPage", name: "CardsPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <CardsModuleContext.Provider value={this.module}>
        <CardsView />
      </CardsModuleContext.Provider>
    );
  }
}
