import type { Emitter } from "kq_frame";
import {
  type DeviceInfo,
  getDeviceInfo,
  getPushMessaging,
  Logger,
  type PushMessaging,
  systemTimerClock,
  type TimerClock,
} from "platform";
import { NetworkError } from "../../services/network/network_error";
import type { Api } from "../../services/rest_api/api";
import { FirebaseTokenDto } from "../../services/rest_api/auth_dtos";
import { ServiceToken, shared, tryShared } from "../../services/service_locator/service_locator";
import { CoreBlocEvent } from "./core_bloc";
import { coreLog } from "./core_log";
import type { CoreState } from "./core_state";
import { isLoggerCreated, logger } from "./logger";
import { NavigateToPath } from "./navigate_to_path";
import { ApiToken } from "./network_services_events";

/** The marker the core state holds once the push messages are followed. */
export class PushSubscriptions {
  static readonly typeName = "PushSubscriptions";

  equals(other: unknown): boolean {
    return other === this;
  }
}

/** What a tapped push message needs of the notifications bloc. */
export interface PushNotificationsReloader {
  reloadNotifications(): unknown;
}

/** The session's notifications bloc, located by its type name. */
export const PushNotificationsBlocToken = new ServiceToken<PushNotificationsReloader>("NotificationsBloc");

/** The module a tapped push message opens. */
export const PUSH_TARGET_MODULE = "NotificationsModule";

/** The pauses between token requests while the push service has none yet. */
export const PUSH_TOKEN_RETRY_DELAYS_MS: readonly number[] = [2_000, 4_000, 10_000, 10_000, 10_000];

/** The system name the back end expects in every device registration. */
export const PUSH_OS_NAME = "Android";

/** The core's keys of the push subscriptions in `CoreBloc.subscriptions`. */
const FOREGROUND_SUBSCRIPTION = "pushForegroundMessages";
const OPENED_SUBSCRIPTION = "pushOpenedMessages";

export interface PushLog {
  severe(message: string, error?: unknown): void;
  info(message: string): void;
}

const defaultPushLog: PushLog = {
  severe: (message, error) => coreLog.severe(message, error),
  info(message) {
    if (isLoggerCreated()) logger.info(message);
    else Logger.named("core").info(message);
  },
};

/** What the push events talk to; the platform's services and the registered catalogue by default. */
export interface PushDependencies {
  readonly push?: () => PushMessaging;
  readonly deviceInfo?: () => DeviceInfo;
  readonly api?: () => Api;
  readonly clock?: TimerClock;
  readonly log?: PushLog;
  /** The registered notifications bloc, if any. */
  readonly notifications?: () => PushNotificationsReloader | undefined;
}

interface ResolvedPushDependencies {
  readonly push: () => PushMessaging;
  readonly deviceInfo: () => DeviceInfo;
  readonly api: () => Api;
  readonly clock: TimerClock;
  readonly log: PushLog;
  readonly notifications: () => PushNotificationsReloader | undefined;
}

function resolved(given: PushDependencies): ResolvedPushDependencies {
  return {
    push: given.push ?? getPushMessaging,
    deviceInfo: given.deviceInfo ?? getDeviceInfo,
    api: given.api ?? (() => shared(ApiToken)),
    clock: given.clock ?? systemTimerClock,
    log: given.log ?? defaultPushLog,
    notifications: given.notifications ?? (() => tryShared(PushNotificationsBlocToken)),
  };
}

function isSuccessful(status: number): boolean {
  return status >= 200 && status <= 299;
}

function pause(clock: TimerClock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

/**
 * Asks for the permission to notify, registers the device's token without waiting, and follows the push
 * messages: a tapped one opens the notifications. One pair of handlers per run of the application: a later
 * execution replaces the earlier pair, so one tap is handled once however often the interface was shown.
 */
export class InitPushTokenEvent extends CoreBlocEvent {
  static readonly typeName = "InitPushTokenEvent";

  private readonly dependencies: ResolvedPushDependencies;

  constructor(dependencies: PushDependencies = {}) {
    super();
    this.dependencies = resolved(dependencies);
  }

  override async middleware(): Promise<void> {
    const push = this.dependencies.push();
    // The answer does not matter: a refusal only means that the token request gets none.
    await push.requestPermission();
    // The message that launched the application leads nowhere beyond the ordinary start.
    void push.getInitialMessage().catch(() => undefined);
    void this.bloc.execute(new LinkPushTokenEvent(this.dependencies));
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    const push = this.dependencies.push();
    const { subscriptions } = this.bloc;
    subscriptions.get(FOREGROUND_SUBSCRIPTION)?.unsubscribe();
    subscriptions.get(OPENED_SUBSCRIPTION)?.unsubscribe();
    subscriptions.set(
      FOREGROUND_SUBSCRIPTION,
      push.onMessage.subscribe(() => {}),
    );
    subscriptions.set(
      OPENED_SUBSCRIPTION,
      push.onMessageOpenedApp.subscribe(() => this.openNotifications()),
    );
    emit(this.state.copyWith({ pushSubscriptions: new PushSubscriptions() }));
  }

  private openNotifications(): void {
    const notifications = this.dependencies.notifications();
    if (!notifications) {
      // After logout or before sign-in there is nothing to open.
      this.dependencies.log.info("A push message was opened while no one is signed in");
      return;
    }
    void this.bloc.execute(NavigateToPath.local(PUSH_TARGET_MODULE));
    notifications.reloadNotifications();
  }
}

/** Gets the device's push token, asking again while the service has none, and registers it with the server. */
export class LinkPushTokenEvent extends CoreBlocEvent {
  static readonly typeName = "LinkPushTokenEvent";

  private readonly dependencies: ResolvedPushDependencies;

  constructor(dependencies: PushDependencies = {}) {
    super();
    this.dependencies = resolved(dependencies);
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const { clock, log } = this.dependencies;
    const push = this.dependencies.push();
    let token: string | null = null;
    try {
      token = await push.getToken();
      for (const delay of PUSH_TOKEN_RETRY_DELAYS_MS) {
        if (token !== null) break;
        await pause(clock, delay);
        token = await push.getToken();
      }
    } catch (error) {
      log.severe("Failed to get Firebase token", error);
      token = null;
    }
    if (!token) return;
    try {
      const device = await this.dependencies.deviceInfo().describe();
      const response = await this.dependencies.api().v6UsersCurrentDevicesPost({
        body: new FirebaseTokenDto({
          token,
          osName: PUSH_OS_NAME,
          osVersion: device.releaseVersion,
          vendor: device.brand,
          deviceModel: device.model,
        }),
      });
      if (!isSuccessful(response.status)) this.smudge();
    } catch (error) {
      if (error instanceof NetworkError) log.severe("Failed to get user devices", error);
      else log.severe(`${LinkPushTokenEvent.typeName} unknown error`, error);
      this.smudge();
    }
  }
}

/**
 * Removes the device's token from the server and then from the push service, at logout, and closes the
 * notifications still shown. The push service forgets the token whatever became of the server call: a device
 * that kept it would go on showing the logged-out user's messages.
 */
export class UnlinkPushTokenEvent extends CoreBlocEvent {
  static readonly typeName = "UnlinkPushTokenEvent";

  private readonly dependencies: ResolvedPushDependencies;

  constructor(dependencies: PushDependencies = {}) {
    super();
    this.dependencies = resolved(dependencies);
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const push = this.dependencies.push();
    try {
      await this.unlink(push);
    } finally {
      await this.closeShown(push);
    }
  }

  private async unlink(push: PushMessaging): Promise<void> {
    const { log } = this.dependencies;
    let token: string | null;
    try {
      token = await push.getToken();
    } catch (error) {
      log.severe("Failed to get firebase token", error);
      this.smudge();
      return;
    }
    if (!token) return;
    try {
      const response = await this.dependencies.api().v6UsersCurrentDevicesTokenDelete({ token });
      if (!isSuccessful(response.status)) this.smudge();
    } catch (error) {
      if (error instanceof NetworkError) log.severe("Failed to delete device token", error);
      else log.severe(`${UnlinkPushTokenEvent.typeName} unknown error`, error);
      this.smudge();
    }
    try {
      await push.deleteToken();
    } catch (error) {
      log.severe("Failed to delete firebase token", error);
      this.smudge();
    }
  }

  private async closeShown(push: PushMessaging): Promise<void> {
    try {
      await push.closeShownNotifications();
    } catch (error) {
      this.dependencies.log.severe("Failed to close the shown notifications", error);
    }
  }
}
