import { ServiceLocator, ServiceToken, tryShared } from "../../services/service_locator/service_locator";
import type { NotificationsBloc } from "../data/notifications/notifications_bloc";
import type { ProfileBloc } from "../data/profile/profile_bloc";
import type { CoreBloc } from "./core_bloc";
import { ShowRootMenuModule } from "./session_events";

/**
 * The session steps that belong to other features (profile, push messages, notifications, the introduce
 * form). Each feature hands its step in through the locator when it is built; a step that is not there is
 * left out, and for the profile load that means "not loaded".
 */
export interface CoreSessionSteps {
  /** Loads the user's profile; whether it is filled, or undefined when it could not be loaded. */
  readonly loadProfile?: (core: CoreBloc) => Promise<boolean | undefined>;
  /** Asks for push permission, registers the push token and installs the push listeners. */
  readonly initPushToken?: (core: CoreBloc) => Promise<unknown>;
  /** Removes the device's push token at the server and at the push service. */
  readonly unlinkPushToken?: (core: CoreBloc) => Promise<unknown>;
  /** Stops the periodic reload of notifications. */
  readonly stopNotificationsReload?: (core: CoreBloc) => Promise<unknown>;
  /** Shows the introduce-yourself form of a user whose profile is not filled. */
  readonly showIntroduceYourself?: (core: CoreBloc) => Promise<unknown>;
}

export const CoreSessionStepsToken = new ServiceToken<CoreSessionSteps>("CoreSessionSteps");

/**
 * The steps whose events the core and its built features already have: the profile bloc's load, the push
 * token's registration and removal, the end of the notifications' reload, and the introduce form. A feature's own step replaces one of them.
 * Their code runs only in a signed-in session, so it comes with the session rather than with the first screen.
 */
export const builtInSessionSteps: CoreSessionSteps = {
  loadProfile: async () => {
    const profile = ServiceLocator.instance.tryGetByName("ProfileBloc") as ProfileBloc | undefined;
    if (!profile) return false;
    const [{ LoadProfileEvent }, { profileIsFilled }] = await Promise.all([
      import("../data/profile/profile_bloc"),
      import("../data/profile/profile_state"),
    ]);
    const loaded = await profile.execute(new LoadProfileEvent());
    return loaded.smudged ? undefined : profileIsFilled(profile.state);
  },
  initPushToken: async (core) => {
    const { InitPushTokenEvent } = await import("./push_notifications_events");
    return core.execute(new InitPushTokenEvent());
  },
  unlinkPushToken: async (core) => {
    const { UnlinkPushTokenEvent } = await import("./push_notifications_events");
    return core.execute(new UnlinkPushTokenEvent());
  },
  stopNotificationsReload: async () => {
    const notifications = ServiceLocator.instance.tryGetByName("NotificationsBloc") as
      | NotificationsBloc
      | undefined;
    if (!notifications) return;
    const { UnsubscribeToRealodNotificationsEvent } = await import(
      "../data/notifications/notifications_events"
    );
    return notifications.execute(new UnsubscribeToRealodNotificationsEvent());
  },
  // A configuration that names no form of ours would leave the screen before as it is: the root menu instead.
  showIntroduceYourself: async (core) => {
    if (!introduceFormTypes.includes(String(core.state.runtimeConfig?.parameters.introduceYourselfFormType)))
      return core.execute(new ShowRootMenuModule());
    const { ShowIntroduceYourself } = await import("./introduce_events");
    return core.execute(new ShowIntroduceYourself());
  },
};

/** The introduce forms the configuration can name. */
const introduceFormTypes: readonly string[] = ["INTRODUCE_FORM_UL", "INTRODUCE_FORM_FL"];

export function sessionSteps(): CoreSessionSteps {
  return { ...builtInSessionSteps, ...tryShared(CoreSessionStepsToken) };
}
