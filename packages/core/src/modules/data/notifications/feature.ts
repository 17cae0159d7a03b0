import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { NotificationsBloc } from "./notifications_bloc";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/**
 * The session's notifications data: made directly at each registration of the session objects, after the
 * profile bloc whose e-mail flag it follows, and reloading at once.
 */
export const notificationsDataFeature: FeatureDescriptor = {
  name: "notifications_data",
  sessionObjects: {
    NotificationsBloc: { token: NotificationsBloc, made: { make: () => new NotificationsBloc() } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
