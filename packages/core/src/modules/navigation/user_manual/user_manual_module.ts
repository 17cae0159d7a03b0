import { NavigationModule, type Page, translate } from "kq_frame";
import { distinctUntilChanged, map, type Observable } from "rxjs";
import type { UserManualBloc } from "../../data/user_manual/user_manual_bloc";
import { BottomNavigationItemInfo } from "../root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../root_menu/menu_navigation_mixin";

/** The kit icon of the manual's entry. */
export const USER_MANUAL_ICON = 59702;

/** The manual's entry in the bottom navigation: it opens the document instead of showing a tab. */
export class UserManualModule extends MenuNavigationMixin(NavigationModule<null>) {
  static readonly typeName = "UserManualModule";

  constructor(readonly bloc: UserManualBloc) {
    super();
  }

  protected initialNavigationState(): null {
    return null;
  }

  /** Hidden while the back end has given no document. */
  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return this.bloc.stateSubject.pipe(
      map((state) => !state.resourceUUID),
      distinctUntilChanged(),
      map(
        (hidden) =>
          new BottomNavigationItemInfo(
            translate("menu_title_user_manual"),
            USER_MANUAL_ICON,
            undefined,
            hidden,
          ),
      ),
    );
  }

  override show(): void {
    void this.bloc.openManual();
  }

  getPages(): Page[] {
    return [];
  }

  onPageClosed(_page: Page): void {}
}
