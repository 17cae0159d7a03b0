import { lazyView } from "kq_frame";
import { registerSystemTopNotificationsView } from "../../../components/extended_scaffoldy";
import { coreLog } from "../../core/core_log";
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { NotificationsBloc } from "../../data/notifications/notifications_bloc";
import { ModalNotificationsPage } from "./modal_notifications_page";
import { NotificationsModule, registerModalNotificationsPage } from "./notifications_module";
import { PollsLinkData } from "./polls_link_data";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

const SystemTopNotificationsView = lazyView(
  "SystemTopNotificationsView",
  () => import("./top_notifications_view"),
  (module) => module.SystemTopNotificationsView,
);

// Once this code is here the tab shows the modal page, and once the band's code is here too every wrapped
// page shows the band: never a loader over a page for it. Without it pages show their bodies alone.
registerModalNotificationsPage((module) => new ModalNotificationsPage(module));
SystemTopNotificationsView.preload().then(
  () => registerSystemTopNotificationsView(SystemTopNotificationsView),
  (error: unknown) => coreLog.severe("Failed to load the top notifications band", error),
);

/**
 * The notifications tab: made under either name on the session's notifications bloc, and registered once,
 * so the menu, a tapped push message and the "/notifications" link all reach the same module.
 */
export const notificationsFeature: FeatureDescriptor = {
  name: "notifications",
  recipes: {
    NotificationsModule: (context) => new NotificationsModule(context.need(NotificationsBloc)),
    PhysicalNotificationsBlocModule: (context) => new NotificationsModule(context.need(NotificationsBloc)),
  },
  // The polls module is not part of the application: its link data is read but never taken.
  linkDataBuilders: { polls: (parameters) => PollsLinkData.fromLink(parameters) },
  sharedNames: {
    NotificationsModule: "NotificationsModule",
    PhysicalNotificationsBlocModule: "NotificationsModule",
  },
  menuEntries: [{ name: "NotificationsModule" }, { name: "PhysicalNotificationsBlocModule" }],
  sessionObjects: {
    NotificationsModule: { token: NotificationsModule, made: { factoryName: "NotificationsModule" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
