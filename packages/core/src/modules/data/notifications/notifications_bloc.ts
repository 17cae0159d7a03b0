import { BlocWithMiddleware } from "kq_frame";
import type { MetricsEventData } from "metrics_module";
import { getUrlLauncher, systemTimerClock, type TimerClock, type UrlLauncher } from "platform";
import type { Observable } from "rxjs";
import type { Api } from "../../../services/rest_api/api";
import {
  ServiceLocator,
  ServiceToken,
  shared,
  tryShared,
} from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { type CoreLog, coreLog } from "../../core/core_log";
import { ApiToken } from "../../core/network_services_events";
import type { ProfileState } from "../profile/profile_state";
import type { NotificationsEvent } from "./notifications_event";
import { RealodAllNotificationsEvent, SubscribeToRealodNotificationsEvent } from "./notifications_events";
import { NotificationsState } from "./notifications_state";

/** What the bloc needs of the profile: its replaying state stream. */
export interface ProfileStates {
  readonly stream: Observable<ProfileState>;
}

/** What the bloc needs of the metrics bloc. */
export interface NotificationMetrics {
  reportEvent(data: MetricsEventData): Promise<unknown>;
}

const MetricsToken = new ServiceToken<NotificationMetrics>("MetricsBloc");

/** What the bloc talks to; the registered objects and the platform's services by default. */
export interface NotificationsBlocDependencies {
  readonly api?: () => Api;
  /** The reload's timer. */
  readonly clock?: TimerClock;
  /** The session's profile bloc, if registered. */
  readonly profile?: () => ProfileStates | undefined;
  readonly coreBloc?: () => CoreBloc | undefined;
  readonly metrics?: () => NotificationMetrics | undefined;
  readonly urlLauncher?: () => UrlLauncher;
  readonly log?: CoreLog;
}

/**
 * The session's notifications: the list paged from the server, the unread modal and top ones, the unread
 * counter and the application's own system notifications. Everything is reloaded at creation and every
 * 60 seconds until logout unsubscribes it.
 */
export class NotificationsBloc extends BlocWithMiddleware<NotificationsState, NotificationsEvent> {
  static readonly typeName = "NotificationsBloc";

  readonly api: () => Api;
  readonly clock: TimerClock;
  readonly profile: () => ProfileStates | undefined;
  readonly coreBloc: () => CoreBloc | undefined;
  readonly metrics: () => NotificationMetrics | undefined;
  readonly urlLauncher: () => UrlLauncher;
  readonly log: CoreLog;

  constructor(dependencies: NotificationsBlocDependencies = {}) {
    super(new NotificationsState());
    this.api = dependencies.api ?? (() => shared(ApiToken));
    this.clock = dependencies.clock ?? systemTimerClock;
    this.profile =
      dependencies.profile ??
      (() => ServiceLocator.instance.tryGetByName("ProfileBloc") as ProfileStates | undefined);
    this.coreBloc = dependencies.coreBloc ?? (() => tryShared(CoreBloc));
    this.metrics = dependencies.metrics ?? (() => tryShared(MetricsToken));
    this.urlLauncher = dependencies.urlLauncher ?? getUrlLauncher;
    this.log = dependencies.log ?? coreLog;
    void this.execute(new SubscribeToRealodNotificationsEvent());
  }

  /** Reloads everything at once, without waiting; a tapped push message calls it. */
  reloadNotifications(): void {
    void this.execute(new RealodAllNotificationsEvent());
  }
}
