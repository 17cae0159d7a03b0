import { valueEquals } from "kq_frame";
import type { Unsubscribable } from "rxjs";
import { UpdatableData } from "../../core/updatable_data";
import type {
  ModalNotificationData,
  NotificationData,
  RemoteNotificationData,
  SystemNotificationData,
  TopNotificationData,
} from "./notification_data";

/** The page size of the notification list's requests. */
export const NOTIFICATIONS_PAGE_SIZE = 20;

/** A repeating timer that can be stopped. */
export interface PeriodicTimer {
  cancel(): void;
}

/** Two maps with equal entries in the same order: the order of a notification map is its display order. */
export function orderedMapEquals<K, V>(
  a: ReadonlyMap<K, V> | undefined,
  b: ReadonlyMap<K, V> | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b || a.size !== b.size) return false;
  const others = [...b];
  let index = 0;
  for (const [key, value] of a) {
    const other = others[index++];
    if (!other || other[0] !== key || !valueEquals(value, other[1])) return false;
  }
  return true;
}

function updatableMapEquals<K, V>(
  a: UpdatableData<ReadonlyMap<K, V>>,
  b: UpdatableData<ReadonlyMap<K, V>>,
): boolean {
  return a.updating === b.updating && orderedMapEquals(a.data, b.data);
}

/** One server notification in a map of the state, with its confirmed mark and whether a confirmation runs. */
export class RemoteNotificationState<T extends RemoteNotificationData = RemoteNotificationData> {
  static readonly typeName = "RemoteNotificationState";

  constructor(
    readonly id: string,
    readonly notification: T,
    readonly confirmed: UpdatableData<boolean>,
  ) {
    Object.freeze(this);
  }

  /** The record's own confirmed value, no confirmation under way. */
  static fromNotification<T extends RemoteNotificationData>(notification: T): RemoteNotificationState<T> {
    return new RemoteNotificationState(
      notification.id,
      notification,
      new UpdatableData(notification.confirmed),
    );
  }

  copyWith(changes: { confirmed?: UpdatableData<boolean> }): RemoteNotificationState<T> {
    return new RemoteNotificationState(this.id, this.notification, changes.confirmed ?? this.confirmed);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RemoteNotificationState &&
      other.id === this.id &&
      valueEquals(other.notification, this.notification) &&
      other.confirmed.equals(this.confirmed)
    );
  }
}

export type RemoteNotificationsMap<T extends RemoteNotificationData = RemoteNotificationData> = ReadonlyMap<
  string,
  RemoteNotificationState<T>
>;

/** The notification list with its paging and the unread counter. */
export class RemoteNotificationsState {
  static readonly typeName = "RemoteNotificationsState";
  /** The same in every state. */
  readonly pageSize = NOTIFICATIONS_PAGE_SIZE;

  constructor(
    readonly unreadCount: number = 0,
    /** The last page loaded in the current phase of paging. */
    readonly page: number = 0,
    readonly hasNextPage: boolean = true,
    /** In display order. */
    readonly notifications: UpdatableData<RemoteNotificationsMap> = new UpdatableData(new Map()),
    /** The last load brought no list, so an empty list is not known to be empty. */
    readonly loadFailed: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(
    changes: {
      unreadCount?: number;
      page?: number;
      hasNextPage?: boolean;
      notifications?: UpdatableData<RemoteNotificationsMap>;
      loadFailed?: boolean;
    } = {},
  ): RemoteNotificationsState {
    return new RemoteNotificationsState(
      changes.unreadCount ?? this.unreadCount,
      changes.page ?? this.page,
      changes.hasNextPage ?? this.hasNextPage,
      changes.notifications ?? this.notifications,
      changes.loadFailed ?? this.loadFailed,
    );
  }

  /** The list's entries, in order. */
  get entries(): RemoteNotificationsMap {
    return this.notifications.data ?? new Map();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RemoteNotificationsState &&
      other.unreadCount === this.unreadCount &&
      other.pageSize === this.pageSize &&
      other.page === this.page &&
      other.hasNextPage === this.hasNextPage &&
      other.loadFailed === this.loadFailed &&
      updatableMapEquals(other.notifications, this.notifications)
    );
  }
}

export interface NotificationsStateInit {
  readonly systems?: readonly SystemNotificationData[];
  readonly modals?: UpdatableData<readonly ModalNotificationData[]>;
  readonly tops?: UpdatableData<RemoteNotificationsMap<TopNotificationData>>;
  readonly remotes?: RemoteNotificationsState;
  readonly reloadTimer?: PeriodicTimer;
  readonly emailConfirmedSubscription?: Unsubscribable;
}

/** The state of the notifications data bloc. */
export class NotificationsState {
  static readonly typeName = "NotificationsState";
  /** The application's own notifications, in the order they were added. */
  readonly systems: readonly SystemNotificationData[];
  /** The unread modal notifications, in server order. */
  readonly modals: UpdatableData<readonly ModalNotificationData[]>;
  /** The unread top notifications, in insertion order. */
  readonly tops: UpdatableData<RemoteNotificationsMap<TopNotificationData>>;
  readonly remotes: RemoteNotificationsState;
  /** The periodic reload. */
  readonly reloadTimer: PeriodicTimer | undefined;
  /** The subscription to the profile, for the unconfirmed e-mail notification. */
  readonly emailConfirmedSubscription: Unsubscribable | undefined;

  constructor(init: NotificationsStateInit = {}) {
    this.systems = Object.freeze([...(init.systems ?? [])]);
    this.modals = init.modals ?? new UpdatableData<readonly ModalNotificationData[]>([]);
    this.tops = init.tops ?? new UpdatableData<RemoteNotificationsMap<TopNotificationData>>(new Map());
    this.remotes = init.remotes ?? new RemoteNotificationsState();
    this.reloadTimer = init.reloadTimer;
    this.emailConfirmedSubscription = init.emailConfirmedSubscription;
    Object.freeze(this);
  }

  /** An absent argument keeps the old value, so the timer and the subscription cannot be removed here. */
  copyWith(changes: NotificationsStateInit = {}): NotificationsState {
    return new NotificationsState({
      systems: changes.systems ?? this.systems,
      modals: changes.modals ?? this.modals,
      tops: changes.tops ?? this.tops,
      remotes: changes.remotes ?? this.remotes,
      reloadTimer: changes.reloadTimer ?? this.reloadTimer,
      emailConfirmedSubscription: changes.emailConfirmedSubscription ?? this.emailConfirmedSubscription,
    });
  }

  /** The same state without the timer and without the profile subscription. */
  copyWithEmptyReloadTimer(): NotificationsState {
    return new NotificationsState({
      systems: this.systems,
      modals: this.modals,
      tops: this.tops,
      remotes: this.remotes,
    });
  }

  /** Every notification: the system ones, the modals, the tops in map order, then the list in map order. */
  get notifications(): NotificationData[] {
    return [
      ...this.systems,
      ...(this.modals.data ?? []),
      ...[...(this.tops.data?.values() ?? [])].map((entry) => entry.notification),
      ...[...this.remotes.entries.values()].map((entry) => entry.notification),
    ];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NotificationsState &&
      valueEquals(other.systems, this.systems) &&
      other.modals.equals(this.modals) &&
      updatableMapEquals(other.tops, this.tops) &&
      other.remotes.equals(this.remotes) &&
      other.reloadTimer === this.reloadTimer &&
      other.emailConfirmedSubscription === this.emailConfirmedSubscription
    );
  }
}
