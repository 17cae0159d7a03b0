import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { NotificationsBloc } from "../../data/notifications/notifications_bloc";
import { NotificationsModule } from "./notifications_module";
import { PollsLinkData } from "./polls_link_data";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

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
