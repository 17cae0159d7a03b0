import { createContext } from "react";
import type { NotificationsModule } from "./notifications_module";

/** The notifications module of the page being shown, for the presenters of its list, cards and buttons. */
export const NotificationsModuleContext = createContext<NotificationsModule | null>(null);
NotificationsModuleContext.displayName = "NotificationsModule";
