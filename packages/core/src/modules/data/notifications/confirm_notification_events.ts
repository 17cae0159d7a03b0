import type { Emitter } from "kq_frame";
import { UpdatableData } from "../../core/updatable_data";
import {
  ModalNotificationData,
  type NotificationType,
  RemoteNotificationData,
  TopNotificationData,
} from "./notification_data";
import { NotificationLinkClickEventData } from "./notification_metrics";
import { isSuccessfulStatus, NotificationsEvent } from "./notifications_event";
import {
  type NotificationsState,
  RemoteNotificationState,
  type RemoteNotificationsMap,
} from "./notifications_state";

/**
 * The server notification with the id: the first one of the state's notifications, so a top one before its
 * read copy in the list; none when the state holds none.
 */
export function remoteNotificationById(
  state: NotificationsState,
  id: string,
): RemoteNotificationData | undefined {
  return state.notifications.find(
    (notification): notification is RemoteNotificationData =>
      notification instanceof RemoteNotificationData && notification.id === id,
  );
}

/** Shows the notification as being confirmed: read in the list, out of the top band. */
class _SetConfirmingEvent extends NotificationsEvent {
  static readonly typeName = "_SetConfirmingEvent";

  private _type: NotificationType | undefined;

  constructor(readonly id: string) {
    super();
  }

  override async middleware(): Promise<void> {
    this._type = remoteNotificationById(this.state, this.id)?.type;
  }

  override async synchronized(emit: Emitter<NotificationsState>): Promise<void> {
    const { tops, remotes } = this.state;
    const topMap = new Map(tops.data);
    const top = topMap.get(this.id);
    if (this._type === "top" && top)
      topMap.set(this.id, top.copyWith({ confirmed: top.confirmed.copyUpdating() }));
    const list = new Map(remotes.entries);
    const entry = list.get(this.id);
    if (entry) list.set(this.id, entry.copyWith({ confirmed: new UpdatableData(false, true) }));
    emit(
      this.state.copyWith({
        tops: tops.copyWith({ data: topMap as RemoteNotificationsMap<TopNotificationData> }),
        remotes: remotes.copyWith({ notifications: remotes.notifications.copyWith({ data: list }) }),
      }),
    );
  }
}

/**
 * Confirms (marks as read) a server notification and folds the outcome into the modal list, the top map
 * and the list. It always completes, whatever the state holds under the id, so no caller stays busy.
 */
export class ConfirmNotificationEvent extends NotificationsEvent {
  static readonly typeName = "ConfirmNotificationEvent";

  private _succeed = false;

  constructor(readonly id: string) {
    super();
  }

  get succeed(): boolean {
    return this._succeed;
  }

  override async middleware(): Promise<void> {
    try {
      await this.bloc.execute(new _SetConfirmingEvent(this.id));
      const answer = await this.bloc
        .api()
        .v6NotificationsNotificationIdConfirmPut({ notificationId: this.id });
      this._succeed = isSuccessfulStatus(answer.status);
    } catch (error) {
      this._succeed = false;
      this.bloc.log.severe(`unsuccessful notification confirm ${this.id}`, error);
    }
  }

  override async synchronized(emit: Emitter<NotificationsState>): Promise<void> {
    const state = this.state;
    const succeed = this._succeed;
    const notification = remoteNotificationById(state, this.id);
    const modals =
      succeed && notification instanceof ModalNotificationData
        ? state.modals.copyWith({ data: (state.modals.data ?? []).filter((modal) => modal.id !== this.id) })
        : state.modals;
    let tops = state.tops;
    if (notification instanceof TopNotificationData) {
      const topMap = new Map(state.tops.data);
      const top = topMap.get(this.id);
      // A refused confirmation brings it back into the band; a good one keeps it out until the next load.
      if (top && !succeed) topMap.set(this.id, top.copyWith({ confirmed: top.confirmed.copyUpdated() }));
      tops = state.tops.copyWith({ data: topMap });
    }
    const list = new Map(state.remotes.entries);
    const mark = new UpdatableData(succeed, false);
    const entry = list.get(this.id);
    if (entry) list.set(this.id, entry.copyWith({ confirmed: mark }));
    else if (notification) list.set(this.id, new RemoteNotificationState(this.id, notification, mark));
    const remotes = state.remotes;
    emit(
      state.copyWith({
        modals,
        tops,
        remotes: remotes.copyWith({ notifications: remotes.notifications.copyWith({ data: list }) }),
      }),
    );
  }
}

/**
 * A tapped link of a notification's message: reported to analytics, then handed to the platform's launcher,
 * which opens web, phone and mail addresses and refuses the rest. Nothing else ever opens it.
 */
export class FollowNotificationUrl extends NotificationsEvent {
  static readonly typeName = "FollowNotificationUrl";

  constructor(
    readonly id: string,
    readonly type: NotificationType,
    readonly url: string,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    await bloc.metrics()?.reportEvent(new NotificationLinkClickEventData(this.id, this.type));
    let address: URL;
    try {
      address = new URL(this.url.trim());
    } catch (error) {
      bloc.log.severe("Failed to open a notification link: not an address", error);
      this.smudge();
      return;
    }
    const opened = await bloc.urlLauncher().launch(address.href);
    if (!opened) {
      bloc.log.severe(`Failed to open a notification link of scheme ${address.protocol}`);
      this.smudge();
    }
  }
}
