import { createContext } from "react";
import type { PhysicalProfileBlocModule } from "./physical_profile_bloc_module";

/** The private profile module of the page being shown, for its screen's presenters. */
export const PhysicalProfileModuleContext = createContext<PhysicalProfileBlocModule | null>(null);
PhysicalProfileModuleContext.displayName = "PhysicalProfileBlocModule";
