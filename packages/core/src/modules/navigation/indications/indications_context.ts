import { createContext } from "react";
import type { IndicationsModule } from "./indications_module";

/** The readings module of the page being shown, for its screens' presenters. */
export const IndicationsModuleContext = createContext<IndicationsModule | null>(null);
IndicationsModuleContext.displayName = "IndicationsModule";
