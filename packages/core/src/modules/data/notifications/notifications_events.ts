import { type Emitter, valueEquals } from "kq_frame";
import { distinctUntilChanged } from "rxjs";
import { UpdatableData } from "../../core/updatable_data";
import type { ProfileState } from "../profile/profile_state";
import {
  ModalNotificationData,
  NotificationState,
  NotificationType,
  RemoteNotificationData,
  RemoteNotificationsLoadMode,
  readEach,
  SystemNotificationType,
  TopNotificationData,
} from "./notification_data";
import { isSuccessfulStatus, NotificationsEvent } from "./notifications_event";
import {
  NOTIFICATIONS_PAGE_SIZE,
  type NotificationsState,
  type PeriodicTimer,
  RemoteNotificationState,
  type RemoteNotificationsMap,
} from "./notifications_state";
import { HideSystemNotificationEvent, ShowSystemNotificationEvent } from "./system_notification_events";

/** The pause between two reloads of everything. */
export const NOTIFICATIONS_RELOAD_INTERVAL_MS = 60_000;

/** Starts the reload of everything, now and every 60 seconds, and follows the profile's e-mail flag. */
export class SubscribeToRealodNotificationsEvent extends NotificationsEvent {
  static readonly typeName = "SubscribeToRealodNotificationsEvent";

  override async synchronized(emit: Emitter<NotificationsState>): Promise<void> {
    const bloc = this.bloc;
    // A second subscription replaces the first rather than running beside it.
    this.state.reloadTimer?.cancel();
    this.state.emailConfirmedSubscription?.unsubscribe();
    void bloc.execute(new RealodAllNotificationsEvent());
    const clock = bloc.clock;
    const handle = clock.setInterval(() => {
      void bloc.execute(new RealodAllNotificationsEvent());
    }, NOTIFICATIONS_RELOAD_INTERVAL_MS);
    const reloadTimer: PeriodicTimer = { cancel: () => clock.clearInterval(handle) };
    const subscription = bloc
      .profile()
      ?.stream.pipe(distinctUntilChanged<ProfileState>(valueEquals))
      .subscribe((profile) => {
        if (profile.profileData?.isConfirmed === false)
          void bloc.execute(new ShowSystemNotificationEvent(SystemNotificationType.unconfirmedEmail));
        else void bloc.execute(new HideSystemNotificationEvent(SystemNotificationType.unconfirmedEmail));
      });
    emit(
      this.state
        .copyWithEmptyReloadTimer()
        .copyWith({ reloadTimer, emailConfirmedSubscription: subscription }),
    );
  }
}

/** Stops the periodic reload and the profile subscription; logout waits for it. */
export class UnsubscribeToRealodNotificationsEvent extends NotificationsEvent {
  static readonly typeName = "UnsubscribeToRealodNotificationsEvent";

  override async synchronized(emit: Emitter<NotificationsState>): Promise<void> {
    this.state.reloadTimer?.cancel();
    this.state.emailConfirmedSubscription?.unsubscribe();
    emit(this.state.copyWithEmptyReloadTimer());
  }
}

/** Reloads the list, the modal and top notifications and the counter, side by side and without waiting. */
export class RealodAllNotificationsEvent extends NotificationsEvent {
  static readonly typeName = "RealodAllNotificationsEvent";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    void bloc.execute(new LoadRemoteNotificationsEvent(this.state, RemoteNotificationsLoadMode.reload));
    void bloc.execute(new LoadModalNotificationsEvent());
    void bloc.execute(new LoadTopNotificationsEvent());
    void bloc.execute(new LoadUnreadBellNotificationsCountEvent());
  }
}

/** Marks the list as loading. */
class _SetUpdatingEvent extends NotificationsEvent {
  static readonly typeName = "_SetUpdatingEvent";

  override async synchronized(emit: Emitter<NotificationsState>): Promise<void> {
    const remotes = this.state.remotes;
    emit(
      this.state.copyWith({
        remotes: remotes.copyWith({ notifications: remotes.notifications.copyUpdating() }),
      }),
    );
  }
}

/** One page of the list: unread bell notifications, or read ones of every kind. */
export class LoadRemoteNotificationsByPageEvent extends NotificationsEvent {
  static readonly typeName = "LoadRemoteNotificationsByPageEvent";

  notifications: RemoteNotificationData[] = [];

  constructor(
    readonly page: number,
    readonly notificationsState: NotificationState,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const types: readonly NotificationType[] =
      this.notificationsState === NotificationState.unread ? ["bell"] : ["bell", "modal", "top"];
    try {
      const answer = await this.bloc.api().v6NotificationsGet({
        type: types.map(NotificationType.wireOf).join(","),
        state: NotificationState.wireOf(this.notificationsState),
        page: this.page,
        limit: NOTIFICATIONS_PAGE_SIZE,
      });
      if (!Array.isArray(answer.body)) {
        this.smudge();
        return;
      }
      this.notifications = readEach(answer.body, RemoteNotificationData.fromJson);
    } catch (error) {
      this.bloc.log.severe("Failed to load notifications page", error);
      this.smudge();
    }
  }
}

/** Where paging stands: the last page of the phase, the page to ask next (none: paging is over), the phase. */
interface Cursor {
  page: number;
  nextPage: number | undefined;
  phase: NotificationState;
}

/**
 * Pages the notification list: unread pages first, then read ones, one page per step, each step going on
 * by itself until a read page of fewer than 20 records. A reload starts from an empty list and asks pages
 * until every entry listed before has been seen again (or the unread pages end), so it replaces the list
 * in one step; a load adds one page to a copy of the list.
 */
export class LoadRemoteNotificationsEvent extends NotificationsEvent {
  static readonly typeName = "LoadRemoteNotificationsEvent";

  /** The records loaded by this event, in load order. */
  readonly loaded: RemoteNotificationData[] = [];
  private readonly cursor: Cursor;
  /** A page brought no list: the run stops and the list stays as it is. */
  private failed = false;

  constructor(
    state: NotificationsState,
    readonly mode: RemoteNotificationsLoadMode = RemoteNotificationsLoadMode.load,
    cursor?: Cursor,
  ) {
    super();
    if (cursor) this.cursor = cursor;
    else if (mode === RemoteNotificationsLoadMode.reload)
      this.cursor = { page: 0, nextPage: 1, phase: NotificationState.unread };
    else {
      const { page, hasNextPage, entries } = state.remotes;
      const anyRead = [...entries.values()].some((entry) => entry.notification.confirmed);
      this.cursor = {
        page,
        nextPage: hasNextPage ? page + 1 : undefined,
        phase: anyRead ? NotificationState.read : NotificationState.unread,
      };
    }
  }

  /** The read phase from its first page, once the unread pages have run out. */
  private static readPhaseStart(state: NotificationsState): LoadRemoteNotificationsEvent {
    return new LoadRemoteNotificationsEvent(state, RemoteNotificationsLoadMode.load, {
      page: 0,
      nextPage: 1,
      phase: NotificationState.read,
    });
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    await bloc.execute(new _SetUpdatingEvent());
    const cursor = this.cursor;
    if (cursor.nextPage === undefined) return;
    const unseen = [...this.state.remotes.entries.keys()];
    let goesOn = true;
    while (goesOn) {
      const asked: number = cursor.nextPage ?? 1;
      const pageEvent: LoadRemoteNotificationsByPageEvent = await bloc.execute(
        new LoadRemoteNotificationsByPageEvent(asked, cursor.phase),
      );
      if (pageEvent.smudged) {
        // Taking a failed page as empty would turn the list into nothing at an outage.
        this.failed = true;
        return;
      }
      const records: readonly RemoteNotificationData[] = pageEvent.notifications;
      this.loaded.push(...records);
      const full = records.length >= NOTIFICATIONS_PAGE_SIZE;
      cursor.page = full || cursor.phase === NotificationState.read ? asked : 0;
      cursor.nextPage = full ? cursor.page + 1 : cursor.phase === NotificationState.unread ? 1 : undefined;
      if (!full) cursor.phase = NotificationState.read;
      for (const record of records) {
        const index = unseen.indexOf(record.id);
        if (index >= 0) unseen.splice(index, 1);
      }
      goesOn =
        this.mode === RemoteNotificationsLoadMode.reload &&
        cursor.nextPage !== undefined &&
        unseen.length > 0 &&
        cursor.phase === NotificationState.unread;
    }
  }

  override async synchronized(emit: Emitter<NotificationsState>): Promise<void> {
    const remotes = this.state.remotes;
    if (this.failed) {
      emit(
        this.state.copyWith({
          remotes: remotes.copyWith({ notifications: remotes.notifications.copyUpdated(), loadFailed: true }),
        }),
      );
      return;
    }
    const map = new Map<string, RemoteNotificationState>(
      this.mode === RemoteNotificationsLoadMode.reload ? [] : remotes.entries,
    );
    for (const record of this.loaded) map.set(record.id, RemoteNotificationState.fromNotification(record));
    const { page, nextPage, phase } = this.cursor;
    const next = this.state.copyWith({
      remotes: remotes.copyWith({
        page,
        hasNextPage: nextPage !== undefined,
        notifications: remotes.notifications.copyUpdated(map as RemoteNotificationsMap),
        loadFailed: false,
      }),
    });
    emit(next);
    if (nextPage === undefined) return;
    const bloc = this.bloc;
    void bloc.execute(
      phase === NotificationState.unread || page !== 0
        ? new LoadRemoteNotificationsEvent(next, RemoteNotificationsLoadMode.load)
        : LoadRemoteNotificationsEvent.readPhaseStart(next),
    );
  }
}

/** Sets the updating flag of the modal list or of the top map. */
class _SetIsLoadingEvent extends NotificationsEvent {
  static readonly typeName = "_SetIsLoadingEvent";

  constructor(private readonly of: "modals" | "tops") {
    super();
  }

  override async synchronized(emit: Emitter<NotificationsState>): Promise<void> {
    const state = this.state;
    emit(
      this.of === "modals"
        ? state.copyWith({ modals: state.modals.copyUpdating() })
        : state.copyWith({ tops: state.tops.copyUpdating() }),
    );
  }
}

/** The unread notifications of one type, each read as that type whatever its own "type" says. */
async function loadUnread<T>(
  event: NotificationsEvent,
  type: NotificationType,
  read: (value: unknown) => T,
): Promise<T[] | undefined> {
  try {
    const answer = await event.bloc.api().v6NotificationsGet({
      type: NotificationType.wireOf(type),
      state: NotificationState.wireOf(NotificationState.unread),
    });
    return Array.isArray(answer.body) ? readEach(answer.body, read) : undefined;
  } catch (error) {
    event.bloc.log.severe(`Failed to load ${NotificationType.wireOf(type)} notifications`, error);
    return undefined;
  }
}

/** The unread modal notifications; a failure keeps the previous list, still marked as loading. */
export class LoadModalNotificationsEvent extends NotificationsEvent {
  static readonly typeName = "LoadModalNotificationsEvent";

  private _notifications: ModalNotificationData[] = [];

  override async middleware(): Promise<void> {
    await this.bloc.execute(new _SetIsLoadingEvent("modals"));
    const loaded = await loadUnread(this, "modal", ModalNotificationData.fromJson);
    if (loaded) this._notifications = loaded;
    else this.smudge();
  }

  override async synchronized(emit: Emitter<NotificationsState>): Promise<void> {
    emit(
      this.state.copyWith({
        modals: new UpdatableData<readonly ModalNotificationData[]>(this._notifications),
      }),
    );
  }
}

/** The unread top notifications, replacing the whole map; a failure keeps it, still marked as loading. */
export class LoadTopNotificationsEvent extends NotificationsEvent {
  static readonly typeName = "LoadTopNotificationsEvent";

  private _notifications: TopNotificationData[] = [];

  override async middleware(): Promise<void> {
    await this.bloc.execute(new _SetIsLoadingEvent("tops"));
    const loaded = await loadUnread(this, "top", TopNotificationData.fromJson);
    if (loaded) this._notifications = loaded;
    else this.smudge();
  }

  override async synchronized(emit: Emitter<NotificationsState>): Promise<void> {
    const map = new Map<string, RemoteNotificationState<TopNotificationData>>();
    for (const record of this._notifications)
      map.set(record.id, RemoteNotificationState.fromNotification(record));
    emit(this.state.copyWith({ tops: new UpdatableData<RemoteNotificationsMap<TopNotificationData>>(map) }));
  }
}

/** The server's count of unread bell notifications; an answer without a number leaves the counter. */
export class LoadUnreadBellNotificationsCountEvent extends NotificationsEvent {
  static readonly typeName = "LoadUnreadBellNotificationsCountEvent";

  count: number | undefined;

  override async middleware(): Promise<void> {
    try {
      const answer = await this.bloc.api().v6NotificationsCountGet({
        type: NotificationType.wireOf("bell"),
        state: NotificationState.wireOf(NotificationState.unread),
      });
      const body = answer.body;
      this.count =
        isSuccessfulStatus(answer.status) && Number.isInteger(body) && (body as number) >= 0
          ? (body as number)
          : undefined;
    } catch (error) {
      this.bloc.log.severe("Failed to get notifications count", error);
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<NotificationsState>): Promise<void> {
    const count = this.count;
    if (count === undefined) return;
    emit(this.state.copyWith({ remotes: this.state.remotes.copyWith({ unreadCount: count }) }));
  }
}
