import { createContext } from "react";
import type { AppealsModule } from "./appeals_module";

/** The appeals module of the page being shown, for its screens' presenters. */
export const AppealsModuleContext = createContext<AppealsModule | null>(null);
AppealsModuleContext.displayName = "AppealsModule";

/** The appeal whose details page is shown. */
export const AppealIdContext = createContext<string | null>(null);
AppealIdContext.displayName = "AppealId";
