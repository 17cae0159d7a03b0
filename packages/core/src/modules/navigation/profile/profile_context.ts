import { createContext } from "react";
import type { ProfileModule } from "./profile_module";

/** The profile module of the page being shown, for its screen's presenters. */
export const ProfileModuleContext = createContext<ProfileModule | null>(null);
ProfileModuleContext.displayName = "ProfileModule";
