import { createContext } from "react";
import type { PhysicalProfileBlocModule } from "./physical_profile_bloc_module";

/** The private profile module of the page being shown, for its screen's presenters. */
export const PhysicalProfileModuleContext = createContext<PhysicalProfileBlocModule | null>(null);
PhysicalProfileModuleContext.displayName = "PhysicalProfileBlocModule";

/** What a page above the profile hands to its presenter: the module and the callback closing the page. */
export interface ProfilePageData {
  readonly module: PhysicalProfileBlocModule;
  readonly callback: () => void;
}

export const ProfilePageContext = createContext<ProfilePageData | null>(null);
ProfilePageContext.displayName = "ProfilePage";
