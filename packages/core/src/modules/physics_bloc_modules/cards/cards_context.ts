import { createContext } from "react";
import type { PhysicalCardsBlocModule } from "./physical_cards_bloc_module";

/** The cards module of the page being shown, for its screen's presenter. */
export const PhysicalCardsModuleContext = createContext<PhysicalCardsBlocModule | null>(null);
PhysicalCardsModuleContext.displayName = "PhysicalCardsBlocModule";
