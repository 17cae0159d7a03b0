import { NavigationModule, type Page, translate } from "kq_frame";
import {
  BehaviorSubject,
  combineLatest,
  defer,
  distinctUntilChanged,
  map,
  type Observable,
  startWith,
} from "rxjs";
import type { NotificationsBloc } from "../../data/notifications/notifications_bloc";
import type { NotificationsState } from "../../data/notifications/notifications_state";
import { BottomNavigationItemInfo } from "../root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../root_menu/menu_navigation_mixin";
import { RemoteNotificationsPage } from "./remote_notifications_page";

/** The glyph of the notifications entry in the bottom navigation. */
export const NOTIFICATIONS_MENU_ICON = 0xe912;

/** Whether the modal notifications page stands above the list. */
export class NotificationsNavigationState {
  static readonly typeName = "NotificationsNavigationState";

  constructor(readonly showModalNotifications = false) {
    Object.freeze(this);
  }

  copyWith(changes: { showModalNotifications?: boolean } = {}): NotificationsNavigationState {
    return new NotificationsNavigationState(changes.showModalNotifications ?? this.showModalNotifications);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NotificationsNavigationState &&
      other.showModalNotifications === this.showModalNotifications
    );
  }
}

/** Makes the page shown above the list while unread modal notifications exist; none until there is one. */
export type ModalNotificationsPageMaker = (module: NotificationsModule) => Page | undefined;

let modalPageMaker: ModalNotificationsPageMaker = () => undefined;

/** The modal notifications page plugs in here. */
export function registerModalNotificationsPage(maker: ModalNotificationsPageMaker): void {
  modalPageMaker = maker;
}

/**
 * The notifications tab: the list, with the modal notifications above it while any are unread, and the menu
 * entry whose counter is the number of unread bell notifications. Its pages and cards reach the session's
 * notifications bloc through it.
 */
export class NotificationsModule extends MenuNavigationMixin(NavigationModule<NotificationsNavigationState>) {
  static readonly typeName = "NotificationsModule";

  constructor(readonly bloc: NotificationsBloc) {
    super();
    this.updateNavigationState(new NotificationsNavigationState(false));
    let previous: NotificationsState | undefined;
    const follow = (state: NotificationsState) => {
      if (previous?.equals(state)) return;
      previous = state;
      // Every new state republishes the stack, also when the flag keeps its value.
      this.updateNavigationState(
        this.navigationState.copyWith({ showModalNotifications: (state.modals.data ?? []).length > 0 }),
      );
    };
    // The stream replays on a later tick: the state at creation counts at once.
    follow(bloc.state);
    // Lasts as long as the module: both belong to the session and go at logout.
    bloc.stateSubject.subscribe(follow);
  }

  protected initialNavigationState(): NotificationsNavigationState {
    return new NotificationsNavigationState(false);
  }

  getPages(): Page[] {
    const pages: Page[] = [new RemoteNotificationsPage(this)];
    if (this.navigationState.showModalNotifications) {
      const modal = modalPageMaker(this);
      if (modal) pages.push(modal);
    }
    return pages;
  }

  onPageClosed(_page: Page): void {}

  /** A link or a tapped push message shows the module as it stands. */
  override shouldNavigate(): void {
    this.updateNavigationState(this.navigationState.copyWith());
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    const base = new BehaviorSubject(
      new BottomNavigationItemInfo(translate("notifications"), NOTIFICATIONS_MENU_ICON),
    );
    const bloc = this.bloc;
    // The current count at once, for a new listener; the stream's replay of it is then passed over.
    const counts = defer(() =>
      bloc.stateSubject.pipe(
        map((state) => state.remotes.unreadCount),
        startWith(bloc.state.remotes.unreadCount),
        distinctUntilChanged(),
      ),
    );
    return combineLatest([base, counts]).pipe(map(([info, count]) => info.copyWith({ counter: count })));
  }
}
