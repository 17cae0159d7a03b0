import { createContext } from "react";
import type { CardsModule } from "./cards_module";

/** The cards module of the page being shown, for its screen's presenter. */
export const CardsModuleContext = createContext<CardsModule | null>(null);
CardsModuleContext.displayName = "CardsModule";
