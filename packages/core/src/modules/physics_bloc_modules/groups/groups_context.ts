import { createContext } from "react";
import type { GroupsModule } from "./groups_module";

/** The groups module of the page being shown, for its screens' presenters. */
export const GroupsModuleContext = createContext<GroupsModule | null>(null);
GroupsModuleContext.displayName = "GroupsModule";
