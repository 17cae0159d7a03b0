import { createContext } from "react";
import type { HistoryModule } from "./history_module";

/** The history module of the page being shown, for its screens' presenters. */
export const HistoryModuleContext = createContext<HistoryModule | null>(null);
HistoryModuleContext.displayName = "HistoryModule";
