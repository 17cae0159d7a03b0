import { ServiceToken, tryShared } from "../../services/service_locator/service_locator";
import type { CoreBloc } from "./core_bloc";

/**
 * The session steps that belong to other features (profile, push messages, notifications, the introduce
 * form). Each feature hands its step in through the locator when it is built; a step that is not there is
 * left out, and for the profile load that means "not loaded".
 */
export interface CoreSessionSteps {
  /** Loads the user's profile; whether it is filled (a failed load counts as not filled). */
  readonly loadProfile?: (core: CoreBloc) => Promise<boolean>;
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

export function sessionSteps(): CoreSessionSteps {
  return tryShared(CoreSessionStepsToken) ?? {};
}
